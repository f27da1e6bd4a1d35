import type { CatalogueItem } from "../../../catalog/index.ts";
import { sameChannel } from "./live-browse-card-model.ts";

// The live rows of the favourites screen: which channels' programmes are
// refreshed around the focus, and whether choosing a favourite tunes it or
// hands the already playing channel back to be shown full screen. Marking a
// channel as a favourite goes through the live lists' `LiveFavouritesStore`.

const WINDOW_SIDE = 6;

export type FavouritesFilter = "all" | "live" | "movies" | "shows";

/** At most 13 channels around the centre; the playing channel first when it is not among them. */
export function liveProgrammeWindow(
  favourites: readonly CatalogueItem[],
  centreItem: CatalogueItem | null,
  filter: FavouritesFilter,
  currentLiveItem: CatalogueItem | null,
): CatalogueItem[] {
  if (favourites.length === 0) return [];
  const found = centreItem ? favourites.indexOf(centreItem) : -1;
  const centre = Math.max(found, 0);
  const window = favourites.slice(
    Math.max(centre - WINDOW_SIDE, 0),
    Math.min(centre + WINDOW_SIDE + 1, favourites.length),
  );
  if (
    (filter === "all" || filter === "live") &&
    currentLiveItem &&
    !window.some((item) => sameChannel(item, currentLiveItem))
  ) {
    window.unshift(currentLiveItem);
  }
  return window;
}

/** Playing already: the current live item is this channel and its snapshot, if about it, is settled. */
export function isAlreadyPlaying(
  currentLiveItem: CatalogueItem | null,
  snapshot: { readonly state: string; readonly itemId: string | null },
  item: CatalogueItem,
): boolean {
  if (!currentLiveItem || !sameChannel(item, currentLiveItem)) return false;
  if (!snapshot.itemId || snapshot.itemId !== item.id) return true;
  return snapshot.state === "playing" || snapshot.state === "recovered" || snapshot.state === "idle";
}
