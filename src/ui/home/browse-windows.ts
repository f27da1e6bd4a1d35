import { BrowseMode } from "../../catalog/index.ts";
import { vodSourcesForMode } from "./browse-mode-switch.ts";
import type { VodRailWindow } from "./home-ports.ts";
import { isVodMode } from "./home-vocabulary.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/** Per browse mode, where the user was: the list's scroll offset and the focused entry's key. */
export interface ModePosition {
  scrollTop: number;
  focusedKey: string | null;
}

/**
 * What each browse mode shows and where the user was in it: the VOD rails of
 * the mode's window and the list positions, forgotten when their provider goes.
 */
export class BrowseWindows {
  readonly positions = new Map<BrowseMode, ModePosition>();

  constructor(private readonly home: StreamingHomeCore) {}

  positionOf(mode: BrowseMode): ModePosition {
    let position = this.positions.get(mode);
    if (!position) {
      position = { scrollTop: 0, focusedKey: null };
      this.positions.set(mode, position);
    }
    return position;
  }

  vodRails(mode: BrowseMode): VodRailWindow {
    const home = this.home;
    const window = home.browse.windowOf(mode);
    const sources = vodSourcesForMode(mode, home.activeProviderIds, home.browse.vodSources.get(mode));
    const rails = home.deps.catalogue.vodRails(mode, sources, window.visibleRails, window.itemWindow);
    window.totalRails = rails.totalRails;
    return rails;
  }

  onProviderListChanged(): void {
    const home = this.home;
    const ids = home.activeProviderIds;
    let forgot = false;
    for (const mode of [BrowseMode.movies, BrowseMode.shows]) {
      const source = home.browse.vodSources.get(mode);
      if (source && !ids.includes(source)) {
        home.browse.vodSources.set(mode, null);
        forgot = true;
      }
    }
    if (forgot) for (const mode of [BrowseMode.movies, BrowseMode.shows]) this.resetVodMode(mode);
    home.rebuild();
    if (home.homeActive && !home.startup.completed) home.startupTrigger();
  }

  /** Back to the starting windows of a VOD mode whose provider went away. */
  resetVodMode(mode: BrowseMode): void {
    if (!isVodMode(mode)) return;
    const home = this.home;
    home.browse.resetMode(mode);
    home.selectionMemory.delete(mode);
    this.positions.delete(mode);
    if (home.mode === mode) home.selectedItem.value = null;
  }
}
