import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { liveChannelKey } from "../state/item-keys.ts";

// Favourite stars of the phone and desktop live panels go to the favourites
// store, like the TV list's; until the app has one, a store kept for the session.

export interface LiveFavouritesStore {
  isFavourite(item: CatalogueItem): boolean;
  toggle(item: CatalogueItem): void;
  /** Grows with every change. */
  readonly revision: ValueNotifier<number>;
}

export class SessionLiveFavourites implements LiveFavouritesStore {
  readonly revision = new ValueNotifier(0);
  private readonly keys = new Set<string>();

  isFavourite(item: CatalogueItem): boolean {
    return this.keys.has(liveChannelKey(item));
  }

  toggle(item: CatalogueItem): void {
    const key = liveChannelKey(item);
    if (!this.keys.delete(key)) this.keys.add(key);
    this.revision.value += 1;
  }
}
