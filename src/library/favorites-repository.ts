import { logLine } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import {
  type CatalogueItem,
  CatalogueItemKey,
  CONTENT_TYPES,
  type ContentType,
  type FavouriteKeySet,
  parseMergedItemId,
  sourceItemId,
  sourceProviderId,
} from "../catalog/index.ts";
import type { Clock } from "../platform/clock.ts";
import type { SqlValue } from "../platform/database.ts";
import { normaliseProviderIds } from "../search/index.ts";
import { selectValues, type UserDataHandles } from "./user-data-database.ts";
import { catalogueKeyText } from "./watch-progress-keys.ts";

// The user's favourites, per provider: memory first, read from the database
// once per provider, written in the background through the durable
// user-mutation lane; a failed write puts memory back as it was.

interface FavoriteRecord {
  readonly providerId: string;
  readonly itemId: string;
  readonly contentType: ContentType;
  /** Milliseconds since the Unix epoch when it was added; newer first. */
  readonly sortOrder: number;
}

/** Hands a write to the durable user-mutation lane; completes when it ran or was overtaken. */
export type DurableUserMutation = (
  task: () => Promise<void>,
  generation: number,
  name: string,
  providerId: string,
  coalescingKey: string,
) => Promise<void>;

interface FavoritesRepositoryDeps {
  readonly database: UserDataHandles;
  readonly persist: DurableUserMutation;
  readonly clock: Clock;
  /** The runtime repository's favourite identities, which this store keeps. */
  readonly index: FavouriteKeySet;
  readonly log?: (line: string) => void;
}

type IdentityListener = () => void;

const identityOf = (record: FavoriteRecord) =>
  new CatalogueItemKey(record.providerId, record.contentType, record.itemId);

const byNewest = (a: FavoriteRecord, b: FavoriteRecord) => b.sortOrder - a.sortOrder;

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
  readonly #hydrated = new Set<string>();
  /** Providers whose rows were read; a second load of one installs nothing. */
  readonly #loaded = new Set<string>();
  readonly #identities = new Set<string>();
  readonly #identityListeners = new Map<string, Set<IdentityListener>>();
  readonly #log: (line: string) => void;

  constructor(private readonly deps: FavoritesRepositoryDeps) {
    this.#log = deps.log ?? logLine;
  }

  isHydrated(providerId: string): boolean {
    return this.#hydrated.has(providerId);
  }

  async hydrateFavorites(providerIds: readonly string[]): Promise<readonly FavoriteRecord[]> {
    const ids = normaliseProviderIds(providerIds);
    if (ids.length === 0) return [];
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
      this.#log(`[FavoritesRepository] startup hydrate failed: ${String(error)}`);
    }
    return this.favoritesForProviders(ids);
  }

  favoritesForProviders(providerIds: readonly string[]): readonly FavoriteRecord[] {
    const ids = normaliseProviderIds(providerIds);
    if (ids.length === 0) return [];
    if (ids.length === 1) return this.#byProvider.get(ids[0]!) ?? [];
    return Object.freeze(ids.flatMap((id) => this.#byProvider.get(id) ?? []).sort(byNewest));
  }

  async ensureFavoritesHydrated(providerId: string): Promise<void> {
    const id = providerId.trim();
    if (id !== "" && !this.#hydrated.has(id)) await this.hydrateFavorites([id]);
  }

  isFavorite(providerId: string, itemId: string, contentType: ContentType): boolean {
    return this.#identities.has(new CatalogueItemKey(providerId, contentType, itemId).keyText);
  }

  /** Whether the item, as its own provider names it, is a favourite; memory only. */
  isFavoriteItem(item: CatalogueItem, providerId = ""): boolean {
    const provider = itemProvider(item, providerId);
    return provider !== "" && this.isFavorite(provider, favoriteIdOf(item), item.contentType);
  }

  async isFavoriteEnsuringHydrated(
    providerId: string,
    itemId: string,
    contentType: ContentType,
  ): Promise<boolean> {
    const composite = parseMergedItemId(itemId);
    const provider = composite?.providerId ?? providerId;
    const item = composite?.itemId ?? itemId;
    await this.ensureFavoritesHydrated(provider);
    return this.isFavorite(provider, item, contentType);
  }

  async addFavorite(providerId: string, item: CatalogueItem): Promise<void> {
    const provider = itemProvider(item, providerId);
    const favoriteId = favoriteIdOf(item);
    if (provider === "" || favoriteId === "") return;
    const now = Math.floor(this.deps.clock.nowMs());
    const record: FavoriteRecord = {
      providerId: provider,
      itemId: favoriteId,
      contentType: item.contentType,
      sortOrder: now,
    };
    const identity = identityOf(record);
    const previous = (this.#byProvider.get(provider) ?? []).find((r) => identityOf(r).equals(identity));
    this.#addFavoriteInMemory(record);
    this.#hydrated.add(provider);
    this.#indexAdd(identity);
    const catalogueKey = catalogueKeyText(identity);
    try {
      await this.deps.persist(
        async () => {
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
        this.#addFavoriteInMemory(previous);
      } else {
        this.#removeFavoriteInMemory(provider, favoriteId, item.contentType);
        this.#indexRemove(identity);
      }
      throw error;
    }
  }

  async removeFavorite(providerId: string, itemId: string, contentType: ContentType): Promise<void> {
    const composite = parseMergedItemId(itemId);
    const provider = composite?.providerId ?? providerId;
    const favoriteId = composite?.itemId ?? itemId;
    const removed = this.#removeFavoriteInMemory(provider, favoriteId, contentType);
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
      for (const record of removed) this.#addFavoriteInMemory(record);
      this.#replaceIndexIdentities(provider, (this.#byProvider.get(provider) ?? []).map(identityOf));
      throw error;
    }
  }

  async toggleFavorite(providerId: string, item: CatalogueItem): Promise<boolean> {
    const provider = itemProvider(item, providerId);
    if (!this.#hydrated.has(provider)) await this.ensureFavoritesHydrated(provider);
    const favoriteId = favoriteIdOf(item);
    if (this.isFavorite(provider, favoriteId, item.contentType)) {
      await this.removeFavorite(provider, favoriteId, item.contentType);
      return false;
    }
    await this.addFavorite(provider, item);
    return true;
  }

  /** Toggles at once for a hydrated provider; none (nothing changed) otherwise. The write runs behind. */
  toggleResidentFavorite(providerId: string, item: CatalogueItem): boolean | null {
    const provider = itemProvider(item, providerId);
    const favoriteId = favoriteIdOf(item);
    if (provider === "" || favoriteId === "" || !this.#hydrated.has(provider)) return null;
    const was = this.isFavorite(provider, favoriteId, item.contentType);
    const write = was
      ? this.removeFavorite(provider, favoriteId, item.contentType)
      : this.addFavorite(provider, item);
    write.catch((error: unknown) => {
      this.#log(
        `[FavoritesRepository] resident toggle persistence failed provider=${provider} item=${favoriteId} error=${String(error)}`,
      );
      this.#log(error instanceof Error && error.stack ? error.stack : String(error));
    });
    return !was;
  }

  /** The long OK of live rows and catalogue cards: toggles when the provider's favourites are in memory. */
  handleFavoriteLongPress(item: CatalogueItem): void {
    const provider = sourceProviderId(item).trim();
    if (provider === "") return;
    if (this.toggleResidentFavorite(provider, item) === null) {
      this.#log(`[FAVORITES_LONG_OK] event=ignored-unhydrated provider=${provider} item=${item.id}`);
    }
  }

  favoriteKeyHandle(providerId: string, item: CatalogueItem): FavoriteKeyHandle {
    const provider = itemProvider(item, providerId);
    const favoriteId = favoriteIdOf(item);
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
        set.add(callback);
        return {
          dispose: () => {
            const current = this.#identityListeners.get(text);
            if (!current?.delete(callback)) return;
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
    for (const text of before) if (!after.has(text)) this.#runIdentityListeners(text);
    for (const text of after) if (!before.has(text)) this.#runIdentityListeners(text);
    this.#notify();
  }

  #identitiesOf(provider: string): string[] {
    return (this.#byProvider.get(provider) ?? []).map((r) => identityOf(r).keyText);
  }

  #addFavoriteInMemory(record: FavoriteRecord): void {
    const identity = identityOf(record);
    const text = identity.keyText;
    const was = this.#identities.has(text);
    const list = (this.#byProvider.get(record.providerId) ?? []).filter(
      (r) => !identityOf(r).equals(identity),
    );
    list.push(record);
    this.#byProvider.set(record.providerId, Object.freeze(list.sort(byNewest)));
    this.#identities.add(text);
    if (!was) this.#runIdentityListeners(text);
    this.#notify();
  }

  #removeFavoriteInMemory(provider: string, itemId: string, contentType: ContentType): FavoriteRecord[] {
    const list = this.#byProvider.get(provider);
    if (!list || list.length === 0) return [];
    const removed = list.filter((r) => r.itemId === itemId && r.contentType === contentType);
    if (removed.length === 0) return [];
    this.#byProvider.set(provider, Object.freeze(list.filter((r) => !removed.includes(r))));
    for (const record of removed) {
      const text = identityOf(record).keyText;
      this.#identities.delete(text);
      this.#runIdentityListeners(text);
    }
    this.#notify();
    return removed;
  }

  #runIdentityListeners(text: string): void {
    const listeners = this.#identityListeners.get(text);
    if (listeners) for (const listener of [...listeners]) listener();
  }

  #notify(): void {
    this.revision.value = this.revision.value + 1;
  }

  // --- the runtime repository's index ----------------------------------------

  #indexAdd(identity: CatalogueItemKey): void {
    const { index } = this.deps;
    if (index.keys.has(identity.keyText)) return;
    index.keys.set(identity.keyText, identity);
    index.revision.value++;
  }

  #indexRemove(identity: CatalogueItemKey): void {
    const { index } = this.deps;
    if (index.keys.delete(identity.keyText)) index.revision.value++;
  }

  #replaceIndexIdentities(provider: string, identities: readonly CatalogueItemKey[]): void {
    const { index } = this.deps;
    const wanted = new Map(identities.filter((k) => k.providerId === provider).map((k) => [k.keyText, k]));
    const current = [...index.keys.entries()].filter(([, key]) => key.providerId === provider);
    if (current.length === wanted.size && current.every(([text]) => wanted.has(text))) return;
    for (const [text] of current) index.keys.delete(text);
    for (const [text, key] of wanted) index.keys.set(text, key);
    index.revision.value++;
  }
}

function itemProvider(item: CatalogueItem, fallback: string): string {
  return sourceProviderId(item).trim() || fallback.trim();
}

function favoriteIdOf(item: CatalogueItem): string {
  return sourceItemId(item).trim();
}
