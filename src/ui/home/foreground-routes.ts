import { restoreSemanticHomeFocus } from "../focus/index.ts";
import { isVodMode, type StreamingHomeForegroundRoute, scopeOfBrowseMode } from "./home-vocabulary.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/** Frames the hand-back waits for the home to own the foreground again. * @internal
 */
export const HOME_ACTIVE_FRAME_BUDGET = 24;

/** Where a closed foreground route or a destination hands focus back to. */
export interface FocusRestoreTarget {
  focus(): boolean;
}

/** The restore reasons a foreground route closes with. */
function routeReturnReason(route: StreamingHomeForegroundRoute): string {
  return `${route}.return`;
}

/**
 * The routes that open over the home (search, favourites, settings, …): which
 * are open, the control each was opened from, and the hand-back of the focus
 * once the home owns the foreground again.
 */
export class ForegroundRoutes {
  private readonly routeOpeners = new Map<StreamingHomeForegroundRoute, FocusRestoreTarget | null>();

  constructor(private readonly home: StreamingHomeCore) {}

  /** Records a route as opened or closed; repeats do nothing. */
  setForegroundRouteOpen(open: boolean, route: StreamingHomeForegroundRoute): void {
    const home = this.home;
    if (!home.mounted || home.gate.isRouteOpen(route) === open) return;
    const wasEmpty = !home.gate.anyForegroundRouteOpen;
    home.gate.setRouteOpen(route, open);
    home.rebuild();
    if (open) {
      home.transaction.cancel();
      home.log(
        `[FOCUS_TRACE] event=home-focus-transactions-cancelled reason=foreground_${route}_opened generation=${home.gate.generation}`,
      );
      if (wasEmpty && route !== "settings" && home.pendingVodScope !== null) home.pendingVodScope = null;
    }
    if (!home.gate.anyForegroundRouteOpen) {
      home.holdCatalogueBurst();
      if (!home.overlay.fullscreen && isVodMode(home.mode))
        home.pendingVodScope = scopeOfBrowseMode(home.mode);
      home.resumeBackgroundRestoresIfLive("foreground_route_closed");
      home.startHeldBackStartup();
    } else {
      home.preparation.dropQueuedRestores();
    }
  }

  /** Opens a route over the home, remembering the control that opened it. */
  openForegroundRoute(route: StreamingHomeForegroundRoute, opener: FocusRestoreTarget | null = null): void {
    const home = this.home;
    if (!home.mounted || home.gate.isRouteOpen(route)) return;
    home.overlay.sideNavigationOpen = false;
    this.routeOpeners.set(route, opener);
    this.setForegroundRouteOpen(true, route);
  }

  /**
   * Closes a route and, once the home owns the foreground again, puts focus
   * back where it came from; a route that hands the home a choice (a detail to
   * open, a channel to show) closes without that restore.
   */
  async closeForegroundRoute(route: StreamingHomeForegroundRoute, restoreOpener = true): Promise<void> {
    const home = this.home;
    if (!home.gate.isRouteOpen(route)) return;
    if (route === "settings") home.log("[FOCUS_TRACE] event=settings-back-dismiss-intent-armed");
    const opener = this.routeOpeners.get(route) ?? null;
    this.routeOpeners.delete(route);
    this.setForegroundRouteOpen(false, route);
    if (!restoreOpener) return;
    const reason = routeReturnReason(route);
    await this.awaitHomeActive(reason);
    if (!home.mounted) return;
    if (opener?.focus()) return;
    await restoreSemanticHomeFocus(reason, () => this.focusHomeSurface(), this.ownership, home, home.log);
  }

  /**
   * Where a return without an opener lands: the VOD catalogue's remembered card outside full screen,
   * else the root. The bare root of a catalogue shows no focus at all.
   */
  focusHomeSurface(): void {
    const home = this.home;
    if (!home.mounted) return;
    if (!home.overlay.fullscreen && isVodMode(home.mode) && home.focusModeEntry?.(home.mode)) return;
    home.nodes.screenRoot.requestFocus();
  }

  private readonly ownership = {
    isOwner: () => this.home.mounted && this.home.homeInteractive,
    awaitHomeActive: (reason: string) => this.awaitHomeActive(reason),
  };

  /** Completes when the home is active with no route open, or after 24 frames. */
  async awaitHomeActive(reason: string): Promise<boolean> {
    const home = this.home;
    for (let frame = 0; frame < HOME_ACTIVE_FRAME_BUDGET; frame++) {
      if (!home.mounted) return false;
      home.gate.setRouteVisibility(true, home.mounted);
      if (home.homeInteractive) {
        home.log(
          `[FOCUS_TRACE] event=foreground-home-owner-ready reason=${reason} frame=${frame} generation=${home.gate.generation}`,
        );
        return true;
      }
      await home.nextFrame();
    }
    home.log(
      `[FOCUS_TRACE] event=foreground-home-owner-timeout reason=${reason} generation=${home.gate.generation}`,
    );
    return false;
  }
}
