/*
 * Keeps each provider's favourites in memory and answers from there, filling it from the database
 * on request. A read turns rows into records, merges them with what memory holds, then updates the
 * identity set, the runtime index, the listeners and the revision in that order. Changes go
 * through a deferred service to code that works on the same maps and sets, so an edit there shows
 * up in the reads here. Until a provider is hydrated, a negative answer says only that memory has
 * no such favourite.
 */
import { DeferredService } from "../base/deferred-service.ts";
import { logLine } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import {
  type CatalogueItem,
  CatalogueItemKey,
  CONTENT_TYPES,
  type ContentType,
  type FavouriteKeySet,
  parseMergedItemId,
  rowItemId,
  rowProviderId,
} from "../catalog/index.ts";
import type { Clock } from "../platform/clock.ts";
import type { SqlValue } from "../platform/database.ts";
import { normaliseProviderIds } from "../search/index.ts";
import { byNewest, type FavoriteRecord, identityOf } from "./favorite-record.ts";
import type { FavoritesWrites } from "./favorites-writes.ts";
import { type DurableUserMutation, selectValues, type UserDataHandles } from "./user-data-database.ts";

// The user's favourites, per provider: memory first, read from the database
// once per provider, written in the background through the durable
// user-mutation lane; a failed write puts memory back as it was. The first
// row only reads: the code of the changes comes in a chunk of its own after
// the first row, or at the first change; changes asked for before it came
// are made then, in order.

interface FavoritesRepositoryDeps {
  readonly database: UserDataHandles;
  readonly persist: DurableUserMutation;
  readonly clock: Clock;
  /** The runtime repository's favourite identities, which this store keeps. */
  readonly index: FavouriteKeySet;
  readonly log?: (line: string) => void;
}

type IdentityListener = () => void;

/**
 * recordFromValues reads by position, so the order here and the indexes there must change
 * together.
 */
const FAVORITE_COLUMNS = ["provider_id", "item_id", "content_type", "sort_order"] as const;

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A record from its values in `FAVORITE_COLUMNS` order; none when a text is blank or the type unknown. */
function recordFromValues(values: readonly SqlValue[]): FavoriteRecord | undefined {
  const providerId = trimmedText(values[0]);
  const itemId = trimmedText(values[1]);
  const type = trimmedText(values[2]);
  if (providerId === "" || itemId === "" || !(CONTENT_TYPES as readonly string[]).includes(type))
    return undefined;
  const order = typeof values[3] === "bigint" ? Number(values[3]) : values[3];
  // An order that is no finite number becomes 0, behind every record with a positive order; 10.9
  // becomes 10. The row is kept all the same.
  return {
    providerId,
    itemId,
    contentType: type as ContentType,
    sortOrder: typeof order === "number" && Number.isFinite(order) ? Math.trunc(order) : 0,
  };
}

/** A watched identity: its listeners run when it becomes or stops being a favourite. */
interface FavoriteKeyHandle {
  readonly identity: CatalogueItemKey | null;
  addListener(callback: IdentityListener): { dispose(): void };
}

export class FavoritesRepository {
  /** Moves after every change to memory. */
  readonly revision = new ValueNotifier(0);
  readonly #byProvider = new Map<string, readonly FavoriteRecord[]>();
  /**
   * Shared with the code of the changes, unlike #loaded, which is touched only in this class.
   */
  readonly #hydrated = new Set<string>();
  /** Providers whose rows were read; a second load of one installs nothing. */
  readonly #loaded = new Set<string>();
  /**
   * The key texts of the records in #byProvider, so that isFavorite needs one lookup; both must
   * change together.
   */
  readonly #identities = new Set<string>();
  readonly #identityListeners = new Map<string, Set<IdentityListener>>();
  readonly #log: (line: string) => void;
  readonly #writes: DeferredService<FavoritesWrites>;

  constructor(private readonly deps: FavoritesRepositoryDeps) {
    this.#log = deps.log ?? logLine;
    // The maps and sets are handed over themselves, not as copies, so they must be edited in
    // place; a new one put in their stead would cut the changes off from the reads.
    this.#writes = new DeferredService(
      async () => {
        const { FavoritesWrites } = await import("./favorites-writes.ts");
        return new FavoritesWrites(
          {
            byProvider: this.#byProvider,
            hydrated: this.#hydrated,
            identities: this.#identities,
            isFavorite: (providerId, itemId, contentType) => this.isFavorite(providerId, itemId, contentType),
            ensureFavoritesHydrated: (providerId) => this.ensureFavoritesHydrated(providerId),
            runIdentityListeners: (text) => this.#runIdentityListeners(text),
            notify: () => this.#notify(),
            replaceIndexIdentities: (provider, identities) =>
              this.#replaceIndexIdentities(provider, identities),
          },
          {
            database: deps.database,
            persist: deps.persist,
            clock: deps.clock,
            index: deps.index,
            log: this.#log,
          },
        );
      },
      {
        release: () => {},
        disposedError: () => new Error("The favourites store was closed."),
      },
    );
  }

  /** Fetches the code of the changes ahead of the first one; never rejects. */
  loadWrites(): Promise<unknown> {
    return this.#writes.load();
  }

  isHydrated(providerId: string): boolean {
    return this.#hydrated.has(providerId);
  }

  async hydrateFavorites(providerIds: readonly string[]): Promise<readonly FavoriteRecord[]> {
    const ids = normaliseProviderIds(providerIds);
    if (ids.length === 0) return [];
    // Ids already hydrated are answered from memory; with none missing the database is not
    // touched. The early return also keeps the IN list below from being empty.
    const missing = ids.filter((id) => !this.#hydrated.has(id));
    if (missing.length === 0) return this.favoritesForProviders(ids);
    try {
      const db = await this.deps.database.readDatabase();
      const rows = await selectValues(
        db,
        {
          columns: FAVORITE_COLUMNS,
          from: `favorites WHERE provider_id IN (${missing.map(() => "?").join(", ")})`,
          orderBy: "sort_order DESC",
        },
        missing,
      );
      // Starts with an empty list for each missing provider, so one without rows is still
      // installed and marked as hydrated, and is not read again.
      const groups = new Map<string, FavoriteRecord[]>(missing.map((id) => [id, []]));
      for (const row of rows) {
        const record = recordFromValues(row);
        if (record) groups.get(record.providerId)?.push(record);
      }
      for (const provider of missing) {
        // Another load finished first; its rows and every change since stand.
        if (this.#loaded.has(provider)) continue;
        this.#installProviderFavorites(provider, groups.get(provider) ?? []);
        this.#loaded.add(provider);
        this.#hydrated.add(provider);
      }
    } catch (error) {
      // A failed read is logged and not thrown. It leaves the provider unmarked, so a later call
      // can try again, and this one answers with what memory holds.
      this.#log(`[FavoritesRepository] startup hydrate failed: ${String(error)}`);
    }
    return this.favoritesForProviders(ids);
  }

  favoritesForProviders(providerIds: readonly string[]): readonly FavoriteRecord[] {
    const ids = normaliseProviderIds(providerIds);
    if (ids.length === 0) return [];
    if (ids.length === 1) return this.#byProvider.get(ids[0]!) ?? [];
    // flatMap makes a new array, so the sort leaves the stored lists alone. Orders 40 and 10 at
    // one provider and 20 at another come out as 40, 20, 10.
    return Object.freeze(ids.flatMap((id) => this.#byProvider.get(id) ?? []).sort(byNewest));
  }

  /**
   * Resolves even when the read failed, as hydrateFavorites swallows the error; a caller that must
   * know asks isHydrated afterwards.
   */
  async ensureFavoritesHydrated(providerId: string): Promise<void> {
    const id = providerId.trim();
    if (id !== "" && !this.#hydrated.has(id)) await this.hydrateFavorites([id]);
  }

  isFavorite(providerId: string, itemId: string, contentType: ContentType): boolean {
    return this.#identities.has(new CatalogueItemKey(providerId, contentType, itemId).keyText);
  }

  /** Whether the item, as its own provider names it, is a favourite; memory only. */
  isFavoriteItem(item: CatalogueItem, providerId = ""): boolean {
    const provider = rowProviderId(item, providerId.trim());
    return provider !== "" && this.isFavorite(provider, rowItemId(item), item.contentType);
  }

  async isFavoriteEnsuringHydrated(
    providerId: string,
    itemId: string,
    contentType: ContentType,
  ): Promise<boolean> {
    // An id such as "a::7" carries its own provider, which replaces the one passed in, so provider
    // a is hydrated and item 7 looked up. A plain id keeps both arguments.
    const composite = parseMergedItemId(itemId);
    const provider = composite?.providerId ?? providerId;
    const item = composite?.itemId ?? itemId;
    await this.ensureFavoritesHydrated(provider);
    return this.isFavorite(provider, item, contentType);
  }

  async addFavorite(providerId: string, item: CatalogueItem): Promise<void> {
    // Waits its turn while the code is still loading; rejects when the write fails, after memory
    // was put back.
    return this.#writes.ask((writes) => writes.addFavorite(providerId, item));
  }

  async removeFavorite(providerId: string, itemId: string, contentType: ContentType): Promise<void> {
    return this.#writes.ask((writes) => writes.removeFavorite(providerId, itemId, contentType));
  }

  async toggleFavorite(providerId: string, item: CatalogueItem): Promise<boolean> {
    // Resolves to whether the item is a favourite now: false after taking one out.
    return this.#writes.ask((writes) => writes.toggleFavorite(providerId, item));
  }

  /** The long OK of live rows and catalogue cards: toggles when the provider's favourites are in memory. */
  handleFavoriteLongPress(item: CatalogueItem): void {
    // Nothing is returned to wait on, so a rejection has to end here in the log.
    this.#writes
      .ask((writes) => writes.handleFavoriteLongPress(item))
      .catch((error: unknown) => {
        this.#log(`[FavoritesRepository] WARN long OK dropped: its code did not load error=${String(error)}`);
      });
  }

  favoriteKeyHandle(providerId: string, item: CatalogueItem): FavoriteKeyHandle {
    const provider = rowProviderId(item, providerId.trim());
    const favoriteId = rowItemId(item);
    // Without a provider or an item id there is nothing to watch; the caller still gets a handle,
    // whose addListener does nothing.
    if (provider === "" || favoriteId === "")
      return { identity: null, addListener: () => ({ dispose() {} }) };
    const identity = new CatalogueItemKey(provider, item.contentType, favoriteId);
    return {
      identity,
      addListener: (callback) => {
        const text = identity.keyText;
        let set = this.#identityListeners.get(text);
        if (!set) {
          set = new Set();
          this.#identityListeners.set(text, set);
        }
        // A set holds a callback once: added twice for the same item it runs once per change, and
        // the first dispose ends it.
        set.add(callback);
        return {
          dispose: () => {
            // Looked up afresh, as the set may have been dropped or remade since; a callback
            // already gone ends the call on the next line.
            const current = this.#identityListeners.get(text);
            if (!current?.delete(callback)) return;
            // Empty sets go, so the map does not grow with each item once watched.
            if (current.size === 0) this.#identityListeners.delete(text);
          },
        };
      },
    };
  }

  // --- memory ---------------------------------------------------------------

  #installProviderFavorites(provider: string, loaded: readonly FavoriteRecord[]): void {
    // Favourites added while the load ran stay: the rows read may predate them.
    // Each record's identity is made once: thousands of rows arrive at start-up.
    const kept = new Map<string, { record: FavoriteRecord; identity: CatalogueItemKey }>();
    const keep = (record: FavoriteRecord) => {
      const identity = identityOf(record);
      kept.set(identity.keyText, { record, identity });
    };
    // Order matters: memory comes second and overwrites the row of the same identity. A row for
    // item 7 with order 10 gives way to a record in memory with order 50.
    for (const record of loaded) keep(record);
    for (const record of this.#byProvider.get(provider) ?? []) keep(record);
    const before = new Set(this.#identitiesOf(provider));
    const entries = [...kept.values()].sort((a, b) => byNewest(a.record, b.record));
    const records = Object.freeze(entries.map((entry) => entry.record));
    for (const text of before) this.#identities.delete(text);
    this.#byProvider.set(provider, records);
    const after = new Set(entries.map((entry) => entry.identity.keyText));
    for (const text of after) this.#identities.add(text);
    this.#replaceIndexIdentities(
      provider,
      entries.map((entry) => entry.identity),
    );
    // Listeners run once memory and the index are settled, so isFavorite gives them the new
    // answer. From {1} to {1, 2}, only those of item 2 run.
    for (const text of before) if (!after.has(text)) this.#runIdentityListeners(text);
    for (const text of after) if (!before.has(text)) this.#runIdentityListeners(text);
    this.#notify();
  }

  #identitiesOf(provider: string): string[] {
    return (this.#byProvider.get(provider) ?? []).map((r) => identityOf(r).keyText);
  }

  #runIdentityListeners(text: string): void {
    const listeners = this.#identityListeners.get(text);
    // Runs over a copy, so a listener may dispose itself or add another without changing this
    // pass.
    if (listeners) for (const listener of [...listeners]) listener();
  }

  #notify(): void {
    this.revision.value = this.revision.value + 1;
  }

  // --- the runtime repository's index ----------------------------------------

  #replaceIndexIdentities(provider: string, identities: readonly CatalogueItemKey[]): void {
    const { index } = this.deps;
    const wanted = new Map(identities.filter((k) => k.providerId === provider).map((k) => [k.keyText, k]));
    const current = [...index.keys.entries()].filter(([, key]) => key.providerId === provider);
    // Equal size with every current key wanted means equal sets, so the revision stays put. {1, 2}
    // against {2, 3} has the same size, but 1 is not wanted, so the keys are replaced.
    if (current.length === wanted.size && current.every(([text]) => wanted.has(text))) return;
    for (const [text] of current) index.keys.delete(text);
    for (const [text, key] of wanted) index.keys.set(text, key);
    // Moves once per replacement, after the keys are complete, so whoever follows the revision
    // does not meet the index half changed.
    index.revision.value++;
  }
}
