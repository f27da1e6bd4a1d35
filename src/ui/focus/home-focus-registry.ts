import { logLine } from "../../base/logger.ts";
import type { Scheduler } from "../../platform/clock.ts";
import { canNodeTakeFocus, focusLabelOf } from "./focus-origin.ts";

// The home moves focus by name: the catalogue back control, the fullscreen
// root, a side-navigation row. A move runs after the next frame and only while
// the home still owns the foreground for the generation it started in; only
// the root's hand-back from a layer about to go runs at once.

const StreamingFocusTarget = {
  none: "none",
  catalogBack: "catalogBack",
  fullscreenRoot: "fullscreenRoot",
  fullscreenBack: "fullscreenBack",
  fullscreenShowList: "fullscreenShowList",
  heroPrimary: "heroPrimary",
  sideListSearch: "sideListSearch",
  sideListItem: "sideListItem",
} as const;
type StreamingFocusTarget = (typeof StreamingFocusTarget)[keyof typeof StreamingFocusTarget];

interface StreamingFocusTargetRef {
  readonly target: StreamingFocusTarget;
  readonly index: number;
}

export type HomeBrowseMode = "live" | "movies" | "shows";
type HomeNavigationDestination = "tv" | "shows" | "movies" | "search" | "favorites" | "settings";

/** A focus stop the home owns; the control attaches its element. */
export interface HomeFocusTargetNode {
  readonly attached: HTMLElement | null;
  readonly hasFocus: boolean;
}

interface HomeFocusRegistryOptions {
  readonly root: HomeFocusTargetNode;
  readonly targets: Partial<Record<Exclude<StreamingFocusTarget, "none">, HomeFocusTargetNode>>;
  readonly destinations: Readonly<Record<HomeBrowseMode, HomeFocusTargetNode>>;
  readonly sideNavigation: Readonly<Record<HomeNavigationDestination, HomeFocusTargetNode>>;
  readonly generation: () => number;
  /** The generation is still current and the home is interactive. */
  readonly isOwner: (generation: number) => boolean;
  readonly scheduler: Pick<Scheduler, "afterFrame">;
  readonly log?: (line: string) => void;
}

/** The node's element when it can take the focus now. */
export function takeable(node: HomeFocusTargetNode | null | undefined): HTMLElement | null {
  const element = node?.attached ?? null;
  return canNodeTakeFocus(element) ? element : null;
}

/** The focused element's label, for the focus trace. */
export function primaryLabel(): string {
  return focusLabelOf(typeof document === "undefined" ? null : document.activeElement);
}

export class HomeFocusRegistry {
  destinationRequest = 0;
  readonly log: (line: string) => void;

  constructor(readonly options: HomeFocusRegistryOptions) {
    this.log = options.log ?? logLine;
  }

  requestFocusAfterFrame(node: HomeFocusTargetNode | null | undefined): void {
    if (!node) return;
    const generation = this.options.generation();
    if (!this.options.isOwner(generation)) return;
    this.options.scheduler.afterFrame(() => {
      if (!this.options.isOwner(generation)) return;
      takeable(node)?.focus({ preventScroll: true });
    });
  }

  focusStreamingTarget(
    ref: StreamingFocusTargetRef | StreamingFocusTarget,
    mode: HomeBrowseMode = "live",
    fullscreen = false,
    tv = false,
  ): void {
    const target = typeof ref === "string" ? ref : ref.target;
    switch (target) {
      case "none":
      case "sideListSearch":
      case "sideListItem":
        return;
      case "catalogBack":
        this.focusCatalogueBack(mode, fullscreen, tv);
        return;
      case "fullscreenRoot":
        this.requestFocusAfterFrame(this.options.root);
        return;
      default:
        this.requestFocusAfterFrame(this.options.targets[target]);
    }
  }

  focusCatalogueBack(mode: HomeBrowseMode, fullscreen: boolean, tv: boolean): void {
    const destination = this.options.destinations[mode];
    if (tv && !fullscreen && destination.attached) {
      this.requestFocusAfterFrame(destination);
      return;
    }
    this.requestFocusAfterFrame(this.options.targets.catalogBack);
  }

  focusFullscreenRoot(fullscreen: boolean): void {
    this.focusStreamingTarget(fullscreen ? "fullscreenRoot" : "none");
  }

  /**
   * The full-screen chrome's own stop: the root on a television, elsewhere the chrome's back
   * button, else the root when the chrome draws none (a film's controls keep their own keys).
   */
  focusFullscreenChrome(tv: boolean): void {
    const back = this.backTarget(true, tv) === "fullscreenBack" ? this.options.targets.fullscreenBack : null;
    const generation = this.options.generation();
    if (!this.options.isOwner(generation)) return;
    this.options.scheduler.afterFrame(() => {
      if (!this.options.isOwner(generation)) return;
      (takeable(back) ?? takeable(this.options.root))?.focus({ preventScroll: true });
    });
  }

  focusStreamingRoot(): void {
    this.requestFocusAfterFrame(this.options.root);
  }

  /**
   * The root takes the focus at once, for a focused layer about to be removed: a wait for the
   * next frame would leave the focus on the page, and a key pressed meanwhile would reach nothing.
   * False when the home does not own the foreground or the root cannot take it.
   */
  focusFullscreenRootNow(fullscreen: boolean): boolean {
    if (!fullscreen || !this.options.isOwner(this.options.generation())) return false;
    const root = takeable(this.options.root);
    root?.focus({ preventScroll: true });
    return root !== null;
  }

  /**
   * The player's root takes the focus back when nothing holds it (the layer
   * that held it has gone); focus the user has moved elsewhere stays there.
   */
  refocusFullscreenRootIfLost(fullscreen: boolean): boolean {
    if (typeof document === "undefined") return false;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return false;
    return this.focusFullscreenRootNow(fullscreen);
  }

  sideNavigationHoldsFocus(): boolean {
    return Object.values(this.options.sideNavigation).some((node) => node.hasFocus);
  }

  focusSideNavigationDestination(
    destination: HomeNavigationDestination,
    visible: boolean,
    force = false,
  ): void {
    if (!visible) return;
    if (!force && this.sideNavigationHoldsFocus()) return;
    this.requestFocusAfterFrame(this.options.sideNavigation[destination]);
  }

  /** Where a back hand-off lands: the catalogue outside fullscreen, the root (TV) or back control inside. */
  backTarget(fullscreen: boolean, tv: boolean): StreamingFocusTarget {
    if (!fullscreen) return "catalogBack";
    return tv ? "fullscreenRoot" : "fullscreenBack";
  }

  cancelDestinationFocusRequests(): void {
    this.destinationRequest++;
  }
}

/** Which row of the live side list takes focus: the item's, the first, or the search when the list is empty. @internal */
export function sideListFocusTarget<T extends { readonly id: string }>(
  itemId: string | null,
  visible: boolean,
  items: readonly T[],
  sameItem: (item: T, id: string) => boolean = (item, id) => item.id === id,
): StreamingFocusTargetRef {
  if (!visible) return { target: "none", index: 0 };
  if (items.length === 0) return { target: "sideListSearch", index: 0 };
  const index =
    itemId === null ? -1 : items.findIndex((item) => item.id === itemId || sameItem(item, itemId));
  return { target: "sideListItem", index: Math.max(index, 0) };
}
