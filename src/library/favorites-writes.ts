/*
 * Keeps three stores of favourites in agreement while they change: the per-provider record lists
 * with their identity set, the runtime key index, and the favorites table. A toggle works out the
 * provider and item ids, reads the current state from memory and hands over to the add or the
 * remove. Each of these edits the lists, then the index, then awaits the persist task, and on
 * rejection restores what it changed before rethrowing. The lists are replaced only in the two
 * private memory helpers, so listeners also hear of a rollback.
 */
import {
  type CatalogueItem,
  CatalogueItemKey,
  type ContentType,
  type FavouriteKeySet,
  parseMergedItemId,
  rowItemId,
  rowProviderId,
  sourceProviderId,
} from "../catalog/index.ts";
import type { Clock } from "../platform/clock.ts";
import { byNewest, type FavoriteRecord, identityOf } from "./favorite-record.ts";
import type { DurableUserMutation, UserDataHandles } from "./user-data-database.ts";
import { catalogueKeyText } from "./watch-progress-keys.ts";

// The favourites' changes: memory first, then the row in the background
// through the durable user-mutation lane; a failed write puts memory back as
// it was. Nothing before the first row changes a favourite, so this is its
// own chunk.

/** The store's memory as its changes reach it. */
interface FavoritesMemory {
  /**
   * Records by provider id. A list is frozen and replaced as a whole, so an array handed out
   * earlier does not change under its reader.
   */
  readonly byProvider: Map<string, readonly FavoriteRecord[]>;
  /**
   * Provider ids for which a toggle may be answered from memory without waiting.
   */
  readonly hydrated: Set<string>;
  /**
   * The keyText of favourite identities, changed here together with byProvider.
   */
  readonly identities: Set<string>;
  isFavorite(providerId: string, itemId: string, contentType: ContentType): boolean;
  ensureFavoritesHydrated(providerId: string): Promise<void>;
  runIdentityListeners(text: string): void;
  notify(): void;
  replaceIndexIdentities(provider: string, identities: readonly CatalogueItemKey[]): void;
}

interface FavoritesWritesDeps {
  readonly database: UserDataHandles;
  readonly persist: DurableUserMutation;
  readonly clock: Clock;
  /** The runtime repository's favourite identities. */
  readonly index: FavouriteKeySet;
  readonly log: (line: string) => void;
}

export class FavoritesWrites {
  constructor(
    private readonly memory: FavoritesMemory,
    private readonly deps: FavoritesWritesDeps,
  ) {}

  async addFavorite(providerId: string, item: CatalogueItem): Promise<void> {
    const provider = rowProviderId(item, providerId.trim());
    const favoriteId = rowItemId(item);
    if (provider === "" || favoriteId === "") return;
    // One whole-millisecond value serves as the record's sortOrder, both number columns of the row
    // and the time given to persist, so the stored row carries the same order as the record in
    // memory.
    const now = Math.floor(this.deps.clock.nowMs());
    const record: FavoriteRecord = {
      providerId: provider,
      itemId: favoriteId,
      contentType: item.contentType,
      sortOrder: now,
    };
    const identity = identityOf(record);
    // Looked up before memory changes, because #addInMemory drops the record with the same
    // identity and the catch needs the old one, with its old sortOrder.
    const previous = (this.memory.byProvider.get(provider) ?? []).find((r) => identityOf(r).equals(identity));
    this.#addInMemory(record);
    this.memory.hydrated.add(provider);
    this.#indexAdd(identity);
    const catalogueKey = catalogueKeyText(identity);
    try {
      await this.deps.persist(
        async () => {
          // Asked for inside the task, so the write database is not requested until persist runs
          // it.
          const db = await this.deps.database.userStateWriteDatabase();
          await db.execute(
            "INSERT OR REPLACE INTO favorites (provider_id, item_id, content_type, added_at, sort_order) VALUES (?, ?, ?, ?, ?)",
            [provider, favoriteId, item.contentType, now, now],
          );
        },
        now,
        `favorites.upsert.${catalogueKey}`,
        provider,
        `favorite:${catalogueKey}`,
      );
    } catch (error) {
      // A re-added favourite keeps its stored row; memory goes back to the record it had.
      if (previous) {
        this.#addInMemory(previous);
      } else {
        // There was no earlier record, so the item leaves the list, the identity set and the
        // index. The other branch leaves the index alone, since the identity was a favourite
        // before and still is.
        this.#removeInMemory(provider, favoriteId, item.contentType);
        this.#indexRemove(identity);
      }
      throw error;
    }
  }

  async removeFavorite(providerId: string, itemId: string, contentType: ContentType): Promise<void> {
    const composite = parseMergedItemId(itemId);
    // When parseMergedItemId yields a provider and an item id, they win over the arguments;
    // otherwise the arguments are used as given.
    const provider = composite?.providerId ?? providerId;
    const favoriteId = composite?.itemId ?? itemId;
    // The records really removed decide the rest: with none there is no index change and no write,
    // and on failure they are what the catch puts back.
    const removed = this.#removeInMemory(provider, favoriteId, contentType);
    if (removed.length === 0) return;
    for (const record of removed) this.#indexRemove(identityOf(record));
    const now = Math.floor(this.deps.clock.nowMs());
    const catalogueKey = catalogueKeyText(new CatalogueItemKey(provider, contentType, favoriteId));
    try {
      await this.deps.persist(
        async () => {
          const db = await this.deps.database.userStateWriteDatabase();
          await db.execute(
            "DELETE FROM favorites WHERE provider_id = ? AND item_id = ? AND content_type = ?",
            [provider, favoriteId, contentType],
          );
        },
        now,
        `favorites.delete.${provider}.${favoriteId}`,
        provider,
        `favorite:${catalogueKey}`,
      );
    } catch (error) {
      for (const record of removed) this.#addInMemory(record);
      // The index is given the provider's whole identity list, so this has to follow the loop that
      // restores the records.
      this.memory.replaceIndexIdentities(
        provider,
        (this.memory.byProvider.get(provider) ?? []).map(identityOf),
      );
      throw error;
    }
  }

  /**
   * Resolves to the new state, true once added and false once removed. It waits for the write, so
   * a failed one rejects instead of giving a state.
   */
  async toggleFavorite(providerId: string, item: CatalogueItem): Promise<boolean> {
    const provider = rowProviderId(item, providerId.trim());
    // The choice between add and remove rests on memory alone, so hydration is awaited first;
    // otherwise a stored favourite could look absent and be added again.
    if (!this.memory.hydrated.has(provider)) await this.memory.ensureFavoritesHydrated(provider);
    const favoriteId = rowItemId(item);
    if (this.memory.isFavorite(provider, favoriteId, item.contentType)) {
      await this.removeFavorite(provider, favoriteId, item.contentType);
      return false;
    }
    await this.addFavorite(provider, item);
    return true;
  }

  /** Toggles at once for a hydrated provider; none (nothing changed) otherwise. The write runs behind. */
  toggleResidentFavorite(providerId: string, item: CatalogueItem): boolean | null {
    const provider = rowProviderId(item, providerId.trim());
    const favoriteId = rowItemId(item);
    if (provider === "" || favoriteId === "" || !this.memory.hydrated.has(provider)) return null;
    // Read before either method is called: both change memory synchronously, ahead of their first
    // await, so afterwards the old state is gone.
    const was = this.memory.isFavorite(provider, favoriteId, item.contentType);
    const write = was
      ? this.removeFavorite(provider, favoriteId, item.contentType)
      : this.addFavorite(provider, item);
    // Nobody awaits this promise, so without the catch a failed write would become an unhandled
    // rejection.
    write.catch((error: unknown) => {
      this.deps.log(
        `[FavoritesRepository] resident toggle persistence failed provider=${provider} item=${favoriteId} error=${String(error)}`,
      );
      this.deps.log(error instanceof Error && error.stack ? error.stack : String(error));
    });
    return !was;
  }

  /** The long OK of live rows and catalogue cards: toggles when the provider's favourites are in memory. */
  handleFavoriteLongPress(item: CatalogueItem): void {
    const provider = sourceProviderId(item).trim();
    if (provider === "") return;
    // Compared with null strictly, because false is a successful removal.
    if (this.toggleResidentFavorite(provider, item) === null) {
      this.deps.log(`[FAVORITES_LONG_OK] event=ignored-unhydrated provider=${provider} item=${item.id}`);
    }
  }

  #addInMemory(record: FavoriteRecord): void {
    const { byProvider, identities } = this.memory;
    const identity = identityOf(record);
    const text = identity.keyText;
    // Noted before the set changes, so storing an existing favourite again, with a new sortOrder
    // or in a rollback, does not run the identity listeners. The general notification follows
    // either way.
    const was = identities.has(text);
    // Filtering out the same identity makes a repeated add replace its record, not duplicate it.
    const list = (byProvider.get(record.providerId) ?? []).filter((r) => !identityOf(r).equals(identity));
    list.push(record);
    byProvider.set(record.providerId, Object.freeze(list.sort(byNewest)));
    identities.add(text);
    if (!was) this.memory.runIdentityListeners(text);
    this.memory.notify();
  }

  #removeInMemory(provider: string, itemId: string, contentType: ContentType): FavoriteRecord[] {
    const { byProvider, identities } = this.memory;
    const list = byProvider.get(provider);
    if (!list || list.length === 0) return [];
    const removed = list.filter((r) => r.itemId === itemId && r.contentType === contentType);
    if (removed.length === 0) return [];
    byProvider.set(provider, Object.freeze(list.filter((r) => !removed.includes(r))));
    for (const record of removed) {
      const text = identityOf(record).keyText;
      identities.delete(text);
      this.memory.runIdentityListeners(text);
    }
    this.memory.notify();
    return removed;
  }

  #indexAdd(identity: CatalogueItemKey): void {
    this.deps.index.add(identity);
  }

  #indexRemove(identity: CatalogueItemKey): void {
    const { index } = this.deps;
    // The revision moves only when the key was really there, so removing an absent identity does
    // not count as a change.
    if (index.keys.delete(identity.keyText)) index.revision.value++;
  }
}
