import { BrowseMode } from "../../catalog/index.ts";
import type { StreamingHomeAppSideNavigationDestination } from "../kit/index.ts";
import type { ForegroundRoutes } from "./foreground-routes.ts";
import { modeOfDestination, type StreamingHomeForegroundRoute } from "./home-vocabulary.ts";
import type { BrowseModeSwitching } from "./lazy-browse-mode-switcher.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/**
 * The TV side navigation and its destinations: opening and closing it, and
 * carrying the focus to a chosen destination under a focus transaction.
 */
export class DestinationFocus {
  /** The row the side navigation focuses when it opens next; the current mode's when none. */
  sideNavigationFocus: StreamingHomeAppSideNavigationDestination | null = null;
  /**
   * The mode whose list held the focus (a live row, a catalogue card) when the navigation opened:
   * closing it, or a route chosen from it, goes back there. The live root behind the list would send
   * the arrows to the player it hides; a catalogue's root shows no focus at all.
   */
  private capturedMode: BrowseMode | null = null;

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly modes: BrowseModeSwitching,
    private readonly routes: ForegroundRoutes,
  ) {}

  openSideNavigation(): void {
    const home = this.home;
    if (home.detailPhase !== "hidden" && !home.overlay.fullscreen) return;
    if (home.overlay.sideNavigationOpen) return;
    this.capturedMode =
      !home.overlay.fullscreen && home.overlay.panel === "closed" && !home.nodes.screenRoot.hasFocus
        ? home.mode
        : null;
    // Closes the channel list, and over live full screen puts the info and its timer away.
    home.live.openSideNavigation(home.mode);
    home.rebuild();
  }

  closeSideNavigation(restoreFocus = true): void {
    const home = this.home;
    if (!home.overlay.sideNavigationOpen) return;
    const toLiveRow = this.capturedMode === BrowseMode.live && this.isCapturedModeShown();
    if (restoreFocus) this.capturedMode = null;
    home.live.closeSideNavigation(restoreFocus && !toLiveRow);
    home.rebuild();
    // A VOD catalogue takes focus back on the card that opened the navigation, the live list on its row.
    if (restoreFocus)
      home.afterFrame(
        () =>
          home.mounted &&
          !(home.mode !== BrowseMode.live && home.catalogueFocusEntry?.(home.mode)) &&
          !(toLiveRow && home.focusModeEntry?.(BrowseMode.live)) &&
          home.nodes.screenRoot.requestFocus(),
      );
  }

  private isCapturedModeShown(): boolean {
    return this.capturedMode === this.home.mode && !this.home.overlay.fullscreen;
  }

  /**
   * A side-navigation destination: the browse modes switch under a focus
   * transaction, the other destinations open their route. The transaction also
   * ends when the restore is refused or the wait for the home runs out, so the
   * home never keeps swallowing arrows and OK.
   */
  async selectDestination(
    destination: StreamingHomeAppSideNavigationDestination,
    focusDestination: (mode: BrowseMode) => boolean,
  ): Promise<void> {
    const home = this.home;
    const mode = modeOfDestination(destination);
    if (mode === null) {
      const captured = this.capturedMode;
      const origin = captured !== BrowseMode.live ? captured : null;
      this.closeSideNavigation(false);
      // Closing the route returns to the catalogue card the navigation was opened from, else
      // reopens the navigation on the row that opened the route.
      this.routes.openForegroundRoute(destination as StreamingHomeForegroundRoute, {
        focus: () => {
          if (origin !== null && home.mode === origin && !home.overlay.fullscreen) {
            const restored = home.catalogueOriginFocus?.(origin) ?? false;
            home.log(
              `[FOCUS_TRACE] event=catalog-origin-foreground-return filter=${origin} restored=${restored}`,
            );
            if (restored || home.catalogueFocusEntry?.(origin)) return true;
          }
          this.sideNavigationFocus = destination;
          this.openSideNavigation();
          // Reopened by the route, the navigation still returns where it was first opened from.
          this.capturedMode = captured;
          return home.overlay.sideNavigationOpen;
        },
      });
      return;
    }
    const id = home.transaction.start();
    this.closeSideNavigation(false);
    // The closed navigation refuses focus: the root holds it while the mode switches, and the
    // transaction keeps its keys from acting, so the focus is never left on nothing.
    home.nodes.screenRoot.requestFocus();
    try {
      await this.modes.switchBrowseMode(mode);
      if (!home.mounted) return;
      const ready =
        home.homeInteractive || (await this.routes.awaitHomeActive(`catalog.${mode}_destination`));
      if (!ready || !home.homeInteractive) return;
      await home.nextFrame();
      home.destinationCommit = null;
      if (home.homeInteractive) focusDestination(mode);
      // Arrows pressed while the card commits over its frames would move from a card about to change.
      const commit = home.destinationCommit;
      home.destinationCommit = null;
      if (commit !== null) await commit;
    } finally {
      home.transaction.end(id);
    }
  }
}
