import { BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { deliverBackKey, type RemoteKeyEvent, requestExitConfirmation } from "../focus/index.ts";
import type { DestinationFocus } from "./destination-focus.ts";
import type { ForegroundRoutes } from "./foreground-routes.ts";
import type { HomeGuide } from "./home-guide.ts";
import type { HomeReplay } from "./home-replay.ts";
import { destinationOfMode } from "./home-vocabulary.ts";
import type { PlaybackHandoffs } from "./lazy-playback-bridge.ts";
import type { LazyVodDetailForeground } from "./lazy-vod-detail-foreground.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/** The parts of the home the key handlers reach through the key host. */
interface KeyRoutingParts {
  readonly playback: PlaybackHandoffs;
  readonly detail: LazyVodDetailForeground;
  readonly routes: ForegroundRoutes;
  readonly destinations: DestinationFocus;
  readonly replay: HomeReplay;
  readonly guide: HomeGuide;
}

/** The newest route over the home, at its first control so the route's own key handling hears it. */
function topmostLayerOf(root: HTMLElement): HTMLElement {
  const layers = root.querySelectorAll<HTMLElement>(".home-route");
  const top = layers[layers.length - 1];
  if (!top) return root;
  return top.querySelector<HTMLElement>("button, [tabindex], input, a[href]") ?? top;
}

/**
 * What the home's keys reach before and after the key handlers' code came:
 * the root's key callback, the platform's back request and the exit
 * confirmation. The key host the handlers read is built with their code.
 */
export class HomeKeyRouting {
  /** Moves whenever back leaves or resets the live search, so input typed for it is dropped. */
  liveSearchInputCounter = 0;

  constructor(
    private readonly home: StreamingHomeCore,
    readonly parts: KeyRoutingParts,
  ) {}

  /**
   * The platform's back request (a phone's system back). With the focus on
   * the home itself it is the home's own back; a control holding the focus, or
   * a route or dialog over the home, takes it as its Back key.
   */
  systemBack(): void {
    const home = this.home;
    if (!home.mounted || home.gate.disposed) return;
    // The channel guide over the home takes the back as its own, whoever holds the focus.
    const guide = this.parts.guide.open.value;
    if (guide) {
      guide.handleSystemBack();
      return;
    }
    const root = home.nodes.screenRoot.attached;
    const doc = root?.ownerDocument;
    if (!root || !doc) return;
    const active = doc.activeElement;
    const onHome = active === null || active === doc.body || active === root;
    if (onHome && home.homeInteractive && !home.live.exitDialogOpen) {
      if (home.keyHandlers) home.keyHandlers.systemBack();
      else deliverBackKey(root);
      return;
    }
    deliverBackKey(onHome ? topmostLayerOf(root) : active);
    home.keyHandlers?.systemBackDelivered();
  }

  /** The transaction filter the screen's key router runs before its own keys. */
  filterKey(event: RemoteKeyEvent): "handled" | "ignored" {
    return this.home.transaction.filter(event);
  }

  /** The root node's key callback: what no overlay took. */
  routeHomeKey(event: RemoteKeyEvent): "handled" | "ignored" {
    if (this.home.keyHandlers) return this.home.keyHandlers.routeHomeKey(event);
    return this.filterKey(event);
  }

  get rootFocused(): boolean {
    return this.home.nodes.screenRoot.hasFocus;
  }

  /** Opens the live channel list at the channel to reveal. */
  openLiveSideList(item: CatalogueItem | null = this.home.revealItem): boolean {
    const home = this.home;
    if (home.mode !== BrowseMode.live || home.overlay.sideNavigationOpen) return false;
    const before = home.live.channelsOpenRevision;
    home.live.openChannelListForItem(item, home.groupKeyOf, home.mode);
    home.live.notifyChanged();
    return home.live.channelsOpenRevision !== before;
  }

  requestExitConfirmation(): void {
    const home = this.home;
    void requestExitConfirmation(
      {
        get exitDialogOpen() {
          return home.live.exitDialogOpen;
        },
        set exitDialogOpen(open) {
          home.live.exitDialogOpen = open;
        },
        get mounted() {
          return home.mounted;
        },
        get disposed() {
          return home.gate.disposed;
        },
        refocusSideNavigation: () => {
          home.rebuild();
          home.focusTargets.focusSideNavigationDestination(
            destinationOfMode(home.mode),
            home.overlay.sideNavigationOpen || !home.overlay.fullscreen,
            true,
          );
        },
      },
      home.exitDialog,
      home.deps.scheduler,
    );
  }
}
