import type { Disposable } from "../../../base/disposable.ts";
import type { ValueListenable } from "../../../base/observable.ts";
import type { CatalogueItem, CatalogueScope } from "../../../catalog/index.ts";
import type { Clock, Scheduler } from "../../../platform/clock.ts";
import type { ProgrammeSearchHit } from "../../../search/index.ts";
import type { GlobalSearchService } from "../global-search-service.ts";
import type { ChannelGroup } from "../live-programme-combination.ts";
import type { SearchResultRowId } from "../search-results.ts";
import type { ProgrammeRowEntry } from "./search-programme-row.ts";
import type { SearchPlaybackStatus } from "./search-result-rules.ts";
import type { VodSearchScope } from "./search-scope.ts";
import type { SearchScreenSnapshot, SearchSnapshotSlot } from "./search-screen-snapshot.ts";

// What a search screen's state needs of the home and the app, and what it asks of the views that
// draw it.

export type SearchBackSource = "focusedKey" | "popScope-global" | "popScope-vod" | "popScope-mobile";

/** What the screen closes with: nothing, a detail to open, or a live item to play. */
export type SearchRouteResult =
  | {
      readonly kind: "detail";
      readonly item: CatalogueItem;
      readonly snapshot: SearchScreenSnapshot;
      readonly origin: SearchOriginRect | null;
    }
  | { readonly kind: "live"; readonly item: CatalogueItem };

export interface SearchOriginRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A catalogue publication the screen follows. */
export interface SearchCatalogueChange {
  readonly providerId: string;
  readonly scope: CatalogueScope;
  readonly revisionKey: string;
}

/** What the screen needs of the home and the app. */
export interface SearchScreenHost {
  readonly layout: "tv" | "phone" | "desktop";
  readonly clock: Pick<Clock, "nowMs">;
  readonly scheduler: Pick<Scheduler, "setTimeout" | "afterFrame">;
  readonly log?: (line: string) => void;
  readonly search: Pick<GlobalSearchService, "run" | "cancel" | "warmVodIndexes" | "resetVodSearch">;
  /** The home's active provider ids. */
  readonly activeProviderIds: ValueListenable<readonly string[]>;
  /** Every configured provider's display name. */
  providerNames(): ReadonlyMap<string, string>;
  /** The revision text of a provider's live catalogue. */
  liveRevision(providerId: string): string;
  /** Catalogue publications; a republished live catalogue searches again. */
  followCatalogueChanges?(listener: (change: SearchCatalogueChange) => void): Disposable;
  /** The guide registry: its revision and its changes, for the programme matches of the live row. */
  readonly guide?: {
    readonly revision: ValueListenable<number>;
    /** The channel's programmes matching the query, read from the guide. */
    addMatchingProgrammes?(
      query: string,
      group: ChannelGroup,
      isCancelled: () => boolean,
    ): Promise<ChannelGroup>;
  };
  /** The item the home plays, and what playback is doing. */
  currentItem(): CatalogueItem | null;
  playbackStatus(): SearchPlaybackStatus;
  /** Ticks whenever playback changes. */
  readonly playbackChanges?: ValueListenable<unknown>;
  /** The catalogue's current version of a result. */
  resolveForOpen?(item: CatalogueItem): CatalogueItem;
  /** Plays a live item behind the open screen (any other item opens as from the catalogue). */
  playInPlace(item: CatalogueItem): Promise<void>;
  /** Puts the screen in front for the work coordinator, under its route's name, until released. */
  claimForeground?(route: "search-route" | "vod-search-route"): { release(): void };
  /** The replay of a channel's ended programme; none offers no replays in the programme row. */
  replayOf?(channel: CatalogueItem, hit: ProgrammeSearchHit): CatalogueItem | null;
  /** An upcoming programme's details, from which its reminder can be set. */
  showProgrammeDetails?(channel: CatalogueItem, entry: ProgrammeHitEntryOf): void;
  /** An in-place open that failed: the engine's notice. */
  reportOpenFailure?(error: unknown): void;
  /** Pops the route with the screen's result. */
  popRoute(result: SearchRouteResult | null): void;
  /** Tells the home Back was just used up, so its own ladder does not act on it. */
  markBackConsumed?(): void;
  /** The debug label of the node holding focus. */
  primaryLabel?(): string;
  readonly voice?: {
    isCaptureActive(source: string): boolean;
    cancelCapture(source: string): void;
  };
  /** The provider's "search" milestone, once per screen. */
  reportUsable?(providerId: string, reason: "results" | "sources_attached"): void;
  /** The provider timing service's open and first-paint marks of a surface. */
  readonly timings?: SurfaceTimingMarks;
}

export interface SurfaceTimingMarks {
  markSurfaceOpen(providerId: string, surface: string): void;
  markSurfaceFirstPaint(providerId: string, surface: string): void;
}

type ProgrammeHitEntryOf = ProgrammeRowEntry["entry"];

/** What only the views know: laid-out grids and scroll positions. */
export interface SearchResultsView {
  /** The row's grid is laid out and has card `index` in its focus window now (moving there without animation). */
  placeGridCard?(row: SearchResultRowId, index: number): boolean;
  /** After a focus move: scrolls the row's block and its card into view. */
  revealCard?(row: SearchResultRowId, index: number, options: RevealOptions): void;
  /** Focus on the screen's own node ("search-route") or, on phones, the field. */
  focusRoute?(): void;
  /** The first fully visible movie or show card; null while a live or programme row shows. */
  firstVisibleGridCard?(): { readonly row: SearchResultRowId; readonly index: number } | null;
  resultsOffset?(): number | undefined;
  /** Jumps the results to an offset; false while the list is not laid out. */
  applyResultsOffset?(offset: number): boolean;
  rowOffset?(row: SearchResultRowId): number | undefined;
  expandedOffset?(): number | undefined;
}

export interface RevealOptions {
  readonly animate: boolean;
  readonly rowChanged: boolean;
  readonly fromRestore: boolean;
}

export interface SearchScreenOptions {
  /** None for the global search. */
  readonly vodScope?: VodSearchScope | null;
  /** Handed back by the home when a detail opened from this search closed. */
  readonly restoreSnapshot?: SearchScreenSnapshot | null;
  /** The key of the item whose detail just closed. */
  readonly returnItemKey?: string | null;
  /** The process-wide slot, unless a test brings its own. */
  readonly snapshotSlot?: SearchSnapshotSlot;
}
