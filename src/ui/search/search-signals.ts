import type { CatalogueItem } from "../../catalog/index.ts";

// What search ranks by besides the text: the user's favourites and a per-item
// signal value (how much it is watched). The revision changes whenever either
// changes, so cached results of an older revision are not replayed.

export interface SearchSignals {
  isFavourite(item: CatalogueItem): boolean;
  /** The item's signal value; none when it has none. */
  signalOf(item: CatalogueItem): number | undefined;
  readonly revision: number;
}

/** Lists searched without the app's stores mark nothing. @internal */
export const NO_SEARCH_SIGNALS: SearchSignals = {
  isFavourite: () => false,
  signalOf: () => undefined,
  revision: 0,
};

/** Signals over a favourites store; no signal values until watch counts are kept. */
export function favouriteSearchSignals(favourites: {
  isFavourite(item: CatalogueItem): boolean;
  readonly revision: { readonly value: number };
}): SearchSignals {
  return {
    isFavourite: (item) => favourites.isFavourite(item),
    signalOf: () => undefined,
    get revision() {
      return favourites.revision.value;
    },
  };
}
