import type { TimerHandle } from "../../platform/clock.ts";
import type { HomeBrowseMode } from "./home-focus-registry.ts";
import type { HomeKeyLayers } from "./home-key-handlers.ts";

// Closing the VOD detail is a timed morph: the overlay plays its closing
// phase, and only then does the home decide where the focus goes: back to the
// catalogue card the detail came from, back to the surface that opened it
// (favourites or a search), or to the catalogue back control. Every timer and
// frame carries the exit generation; a newer exit makes older steps stop.

/** @internal */
export const VOD_DETAIL_EXIT_MS = 760;

export const VodDetailReturnSurface = {
  catalogue: "catalogue",
  favorites: "favorites",
  globalSearch: "globalSearch",
  vodSearch: "vodSearch",
} as const;
export type VodDetailReturnSurface = (typeof VodDetailReturnSurface)[keyof typeof VodDetailReturnSurface];

export interface VodDetailReturnTarget {
  readonly surface: VodDetailReturnSurface;
  readonly itemId: string | null;
}

const CATALOGUE_RETURN: VodDetailReturnTarget = Object.freeze({ surface: "catalogue", itemId: null });

type VodDetailSurfacePhase = "opening" | "visible" | "closing" | "hidden";

/** The detail overlay as its exit drives it; the detail screen implements it. */
export interface VodDetailExitSurface {
  readonly showsSeries: boolean;
  /** The detail presents its own background playback of a movie or episode. */
  readonly presentingOwnPlayback: boolean;
  /** Its presentation timers, ambient countdown and pending resolution (a series' episode loading too). */
  stopPendingWork(): void;
  /** Back to the summary stage with the primary action as the focus target. */
  resetToSummary(): void;
  /** Forgets the detail controller's open request. */
  resetOpenRequest(): void;
}

/** The home as the exit sees it. */
interface VodDetailExitHost {
  readonly mounted: boolean;
  readonly browseMode: HomeBrowseMode;
  /** The foreground mode is the VOD detail. */
  readonly detailForeground: boolean;
  readonly phase: VodDetailSurfacePhase;
  /** In one state update: the detail phase closing. */
  markClosing(): void;
  /** In one state update: the catalogue in the foreground, the detail hidden, the interaction surface again. */
  showCatalogue(): void;
  readonly detail: VodDetailExitSurface | null;
  /** The item whose playback the home presents, as an opaque token compared by the host. */
  readonly currentItem: unknown;
  sameItem(a: unknown, b: unknown): boolean;
  stopVodPlayback(): Promise<void>;
  /** Clears the current item, publishes the playback foreground and refreshes continue watching. */
  clearCurrentItem(): void;
  dropCatalogueReveal(): void;
  /** Reopens favourites or a search with the item and the state it asked to get back. */
  reopenSurface(target: VodDetailReturnTarget, returnState: unknown): void;
  jumpToOriginOffset(mode: HomeBrowseMode): boolean;
  restorePendingCatalogueOrigin(mode: HomeBrowseMode): boolean;
  clearPendingCatalogueOrigin(mode: HomeBrowseMode): void;
  clearPendingCatalogueOrigins(): void;
  focusCatalogueBack(): void;
  primaryLabel(): string;
  afterFrame(step: () => void): void;
  setTimeout(step: () => void, ms: number): TimerHandle;
  log(line: string): void;
}

const text = (value: string | null | undefined): string => (value == null || value === "" ? "<null>" : value);

export class VodDetailExit {
  returnTarget: VodDetailReturnTarget = CATALOGUE_RETURN;
  returnState: unknown = null;
  /** The browse mode whose catalogue card opened the detail. */
  originMode: HomeBrowseMode | null = null;
  generation = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly host: VodDetailExitHost) {}

  /** Where the detail that opens now returns to. */
  opened(target: VodDetailReturnTarget, returnState: unknown, originMode: HomeBrowseMode | null): void {
    this.returnTarget = target;
    this.returnState = returnState;
    this.originMode = originMode;
  }

  get returnsElsewhere(): boolean {
    return this.returnTarget.surface !== VodDetailReturnSurface.catalogue;
  }

  begin(restoreCatalogueFocus = true): void {
    const { host } = this;
    if (!host.detailForeground || host.phase === "closing") return;
    const detail = host.detail;
    const ownPlayback = detail?.presentingOwnPlayback === true;
    const item = host.currentItem;
    detail?.stopPendingWork();
    host.log(
      `[FOCUS_TRACE] event=detail-exit-start origin=${text(this.originMode)} selected=${host.browseMode} returnSurface=${this.returnTarget.surface} returnItem=${text(this.returnTarget.itemId)} restoreCatalogFocus=${restoreCatalogueFocus} primary=${host.primaryLabel()}`,
    );
    const target = this.returnTarget;
    const returnState = this.returnState;
    this.returnTarget = CATALOGUE_RETURN;
    this.returnState = null;
    const restoreOrigin = restoreCatalogueFocus && target.surface === VodDetailReturnSurface.catalogue;
    const elsewhere = target.surface !== VodDetailReturnSurface.catalogue;
    const generation = ++this.generation;
    if (ownPlayback && item != null) {
      host.stopVodPlayback().then(
        () => {
          if (host.mounted && this.generation === generation && host.sameItem(host.currentItem, item))
            host.clearCurrentItem();
        },
        // A failed stop leaves the current item as it is.
        () => undefined,
      );
    }
    this.timer?.cancel();
    host.dropCatalogueReveal();
    detail?.resetToSummary();
    host.markClosing();
    this.timer = host.setTimeout(
      () => this.afterMorph(generation, target, returnState, restoreOrigin, elsewhere),
      VOD_DETAIL_EXIT_MS,
    );
  }

  private afterMorph(
    generation: number,
    target: VodDetailReturnTarget,
    returnState: unknown,
    restoreOrigin: boolean,
    elsewhere: boolean,
  ): void {
    const { host } = this;
    this.timer = null;
    if (!host.mounted || this.generation !== generation || host.phase !== "closing") return;
    if (elsewhere) {
      host.log(
        `[SEARCH_RETURN_TRACE] event=detail-return-after-morph surface=${target.surface} item=${text(target.itemId)} generation=${generation} primary=${host.primaryLabel()}`,
      );
      host.reopenSurface(target, returnState);
      this.originMode = null;
      host.detail?.resetOpenRequest();
      host.showCatalogue();
      return;
    }
    if (restoreOrigin && this.originMode === host.browseMode) host.jumpToOriginOffset(host.browseMode);
    host.dropCatalogueReveal();
    host.showCatalogue();
    host.afterFrame(() => this.returnFocus(generation, restoreOrigin));
  }

  private returnFocus(generation: number, restoreOrigin: boolean): void {
    const { host } = this;
    if (!host.mounted || this.generation !== generation) return;
    if (!restoreOrigin) {
      this.finish();
      return;
    }
    const origin = this.originMode;
    host.log(
      `[FOCUS_TRACE] event=detail-origin-restore-before origin=${text(origin)} primary=${host.primaryLabel()}`,
    );
    const scheduled =
      origin !== null && origin === host.browseMode ? host.restorePendingCatalogueOrigin(origin) : false;
    host.log(
      `[FOCUS_TRACE] event=detail-origin-restore-result origin=${text(origin)} scheduled=${scheduled} primary=${host.primaryLabel()}`,
    );
    this.finish();
    if (!scheduled) host.focusCatalogueBack();
  }

  /** The clean-up once the detail has gone. */
  finish(keepOrigins = false): void {
    const { host } = this;
    if (!keepOrigins) {
      if (this.originMode !== null) host.clearPendingCatalogueOrigin(this.originMode);
      host.clearPendingCatalogueOrigins();
    }
    this.originMode = null;
    host.detail?.resetOpenRequest();
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.generation++;
  }
}

/** The detail overlay as the home's keys and hand-offs drive it; the detail screen attaches it. */
export type VodDetailPresentation = Omit<NonNullable<HomeKeyLayers["vodDetail"]>, "shown" | "closing"> &
  VodDetailExitSurface & {
    /** After its fullscreen playback: the episode list when it showed them, else its controls or primary action. */
    returnFocusAfterPlayback(): void;
    refreshProgress(): Promise<void>;
  };
