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

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly modes: BrowseModeSwitching,
    private readonly routes: ForegroundRoutes,
  ) {}

  openSideNavigation(): void {
    const home = this.home;
    if (home.detailPhase !== "hidden" && !home.overlay.fullscreen) return;
    if (home.overlay.sideNavigationOpen) return;
    home.live.sideNavigationReturnTarget = home.live.sideNavigationReturnTargetFor(home.mode);
    home.overlay.panel = "closed";
    home.overlay.sideNavigationOpen = true;
    home.rebuild();
  }

  closeSideNavigation(restoreFocus = true): void {
    const home = this.home;
    if (!home.overlay.sideNavigationOpen) return;
    home.live.closeSideNavigation(restoreFocus);
    home.rebuild();
    // A VOD catalogue takes focus back on the card that opened the navigation.
    if (restoreFocus)
      home.afterFrame(
        () =>
          home.mounted &&
          !(home.mode !== BrowseMode.live && home.catalogueFocusEntry?.(home.mode)) &&
          home.nodes.screenRoot.requestFocus(),
      );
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
      this.closeSideNavigation(false);
      // Closing the route reopens the navigation on the row that opened it.
      this.routes.openForegroundRoute(destination as StreamingHomeForegroundRoute, {
        focus: () => {
          this.sideNavigationFocus = destination;
          this.openSideNavigation();
          return home.overlay.sideNavigationOpen;
        },
      });
      return;
    }
    const id = home.transaction.start();
    this.closeSideNavigation(false);
    try {
      await this.modes.switchBrowseMode(mode);
      if (!home.mounted) return;
      const ready =
        home.homeInteractive || (await this.routes.awaitHomeActive(`catalog.${mode}_destination`));
      if (!ready || !home.homeInteractive) return;
      await home.nextFrame();
      if (home.homeInteractive) focusDestination(mode);
    } finally {
      home.transaction.end(id);
    }
  }
}
