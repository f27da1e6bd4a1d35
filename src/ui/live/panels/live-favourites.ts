import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { FavoritesRepository } from "../../../library/index.ts";

// Favourite stars of the live lists go to the favourites store: a star shows
// what the store holds in memory, and tapping it toggles as a long OK does.

export interface LiveFavouritesStore {
  isFavourite(item: CatalogueItem): boolean;
  toggle(item: CatalogueItem): void;
  /** Grows with every change. */
  readonly revision: ValueListenable<number>;
}

/** The live lists' view of the app's favourites store. */
export function liveFavouritesOf(store: FavoritesRepository): LiveFavouritesStore {
  return {
    isFavourite: (item) => store.isFavoriteItem(item),
    toggle: (item) => store.handleFavoriteLongPress(item),
    revision: store.revision,
  };
}

/** Lists shown without the app's store (galleries, tests) mark nothing. */
export const NO_LIVE_FAVOURITES: LiveFavouritesStore = {
  isFavourite: () => false,
  toggle: () => {},
  revision: new ValueNotifier(0),
};
