import { BrowseMode } from "../../catalog/index.ts";
import type { SideNavigationEntry } from "../kit/index.ts";
import type { NavigationIconName } from "./navigation-icons.tsx";

// The items of the phone dock, the desktop menu and the TV side navigation.

export type HomeNavigationAction =
  "liveTv" | "movies" | "shows" | "guide" | "search" | "favorites" | "settings";

interface HomeNavigationItem {
  readonly action: HomeNavigationAction;
  readonly label: string;
  readonly icon: NavigationIconName;
  readonly mode: BrowseMode | null;
}

export const PHONE_DOCK_ITEMS: readonly HomeNavigationItem[] = Object.freeze([
  { action: "liveTv", label: "Live TV", icon: "live", mode: BrowseMode.live },
  { action: "movies", label: "Movies", icon: "movies", mode: BrowseMode.movies },
  { action: "shows", label: "Shows", icon: "shows", mode: BrowseMode.shows },
  { action: "search", label: "Search", icon: "search", mode: null },
  { action: "favorites", label: "Favorites", icon: "favorites", mode: null },
  { action: "settings", label: "Settings", icon: "settings", mode: null },
]);

/** Top to bottom; a divider stands above "Guide". */
export const DESKTOP_MENU_ITEMS: readonly HomeNavigationItem[] = Object.freeze([
  { action: "liveTv", label: "Live TV", icon: "live", mode: BrowseMode.live },
  { action: "movies", label: "Movies", icon: "movies", mode: BrowseMode.movies },
  { action: "shows", label: "Shows", icon: "shows", mode: BrowseMode.shows },
  { action: "guide", label: "Guide", icon: "guide", mode: null },
  { action: "search", label: "Search", icon: "search", mode: null },
  { action: "favorites", label: "Favorites", icon: "favorites", mode: null },
  { action: "settings", label: "Settings", icon: "settings", mode: null },
]);

/**
 * The TV side navigation's rows, Shows before Movies. The glyphs are plain
 * symbols that system fonts carry, since no icon font is shipped.
 */
export const TV_SIDE_NAVIGATION_ITEMS: readonly SideNavigationEntry[] = Object.freeze([
  { destination: "tv", label: "Live TV", icon: 0x25c9 },
  { destination: "shows", label: "Shows", icon: 0x25a4 },
  { destination: "movies", label: "Movies", icon: 0x25b6 },
  { destination: "search", label: "Search", icon: 0x2315 },
  { destination: "favorites", label: "Favorites", icon: 0x2605 },
  { destination: "settings", label: "Settings", icon: 0x2699 },
]);

interface SideNavigationScene {
  readonly mode: BrowseMode;
  readonly open: boolean;
  /** A picture holds the whole screen. */
  readonly fullscreen: boolean;
  /** The VOD detail is up, in any of its stages (its ambient stage is the full picture). */
  readonly detailUp: boolean;
}

/** The closed navigation's rail of icons belongs to the Movies and Shows catalogues, never over a picture or a detail. */
export function collapsedRailShown(scene: SideNavigationScene): boolean {
  return (
    (scene.mode === BrowseMode.movies || scene.mode === BrowseMode.shows) &&
    !scene.open &&
    !scene.fullscreen &&
    !scene.detailUp
  );
}

/** Scroll offsets at or near the top always show the live page's dock. */
const HEADER_TOP_PX = 32;
const HEADER_HYSTERESIS_PX = 6;

/** Hides the phone live page's header and dock while the list scrolls down. */
export class HeaderAutoHide {
  visible = true;
  private last = 0;

  /** Answers whether the visibility changed. */
  onScroll(offset: number): boolean {
    const before = this.visible;
    if (offset <= HEADER_TOP_PX) this.visible = true;
    else if (offset - this.last > HEADER_HYSTERESIS_PX) this.visible = false;
    else if (offset - this.last < -HEADER_HYSTERESIS_PX) this.visible = true;
    this.last = offset;
    return before !== this.visible;
  }
}
