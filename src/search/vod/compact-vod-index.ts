import {
  type CatalogueItem,
  CatalogueScope,
  type CompiledVodRuntime,
  type ContentType,
  type JsonValue,
  type RawMetadata,
  VOD_RESOLVER_KINDS,
  VodResolverKind,
} from "../../catalog/worker-door.ts";
import { compactVodFailure } from "./compact-vod-errors.ts";

// What movie and show search needs of one provider's VOD generation, without
// the whole compiled runtime: per item its identity, display fields, playable
// source, order and group text, plus the runtime's prefix postings. Immutable
// once built, so the query, the caches and concurrent searches share it.

/** How `sourceId` is read: the compiled runtime's resolver kinds, stored as the same bytes. */
export const CompactVodResolverKind = VodResolverKind;
export type CompactVodResolverKind = VodResolverKind;
export const COMPACT_VOD_RESOLVER_KINDS = VOD_RESOLVER_KINDS;

/** The scopes an index may hold. */
export type VodScope = typeof CatalogueScope.movies | typeof CatalogueScope.shows;

export interface CompactVodSearchItem {
  readonly scope: VodScope;
  readonly itemId: string;
  readonly title: string;
  readonly searchTitle: string;
  readonly posterUrl?: string;
  readonly contentType: ContentType;
  readonly resolverKind: CompactVodResolverKind;
  readonly sourceId: string;
  readonly containerExtension?: string;
  readonly providerOrder: number;
  /** The title of the first group that holds the item; may be empty. */
  readonly groupTitle: string;
  /** The distinct normalised titles of the item's groups, joined by blanks; may be empty. */
  readonly groupSearchText: string;
}

export interface CompactVodSearchIndex {
  readonly providerId: string;
  readonly providerFingerprint: string;
  readonly runtimeLayoutVersion: number;
  readonly createdAtMs: number;
  readonly generationId: string;
  readonly scopes: ReadonlySet<VodScope>;
  readonly items: readonly CompactVodSearchItem[];
  /** Key ("m:t:matr") to item numbers, in the order the runtime added them. */
  readonly postings: ReadonlyMap<string, readonly number[]>;
}

/** What a loaded index must match: the manifest's view of the provider's generation. */
export interface VodIndexIdentity {
  readonly providerId: string;
  readonly providerFingerprint: string;
  readonly generationId: string;
  readonly itemCount: number;
}

/** A map that refuses changes, so a shared index cannot be altered by one of its users. */
class ReadOnlyMap<K, V> extends Map<K, V> {
  #sealed = false;

  seal(): this {
    this.#sealed = true;
    return this;
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError("The compact VOD search index is read-only.");
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    if (this.#sealed) throw new TypeError("The compact VOD search index is read-only.");
    return super.delete(key);
  }

  override clear(): void {
    if (this.#sealed) throw new TypeError("The compact VOD search index is read-only.");
    super.clear();
  }
}

class ReadOnlySet<T> extends Set<T> {
  #sealed = false;

  seal(): this {
    this.#sealed = true;
    return this;
  }

  override add(value: T): this {
    if (this.#sealed) throw new TypeError("The compact VOD search index is read-only.");
    return super.add(value);
  }

  override delete(value: T): boolean {
    if (this.#sealed) throw new TypeError("The compact VOD search index is read-only.");
    return super.delete(value);
  }

  override clear(): void {
    if (this.#sealed) throw new TypeError("The compact VOD search index is read-only.");
    super.clear();
  }
}

/** The parts of an index, made read-only: items, every postings list, the map and the scope set. */
export function freezeCompactVodSearchIndex(parts: {
  readonly providerId: string;
  readonly providerFingerprint: string;
  readonly runtimeLayoutVersion: number;
  readonly createdAtMs: number;
  readonly generationId: string;
  readonly scopes: Iterable<VodScope>;
  readonly items: CompactVodSearchItem[];
  readonly postings: Iterable<readonly [string, number[]]>;
}): CompactVodSearchIndex {
  for (const item of parts.items) Object.freeze(item);
  const postings = new ReadOnlyMap<string, readonly number[]>();
  for (const [key, list] of parts.postings) postings.set(key, Object.freeze(list));
  const scopes = new ReadOnlySet<VodScope>();
  for (const scope of parts.scopes) scopes.add(scope);
  return Object.freeze({
    providerId: parts.providerId,
    providerFingerprint: parts.providerFingerprint,
    runtimeLayoutVersion: parts.runtimeLayoutVersion,
    createdAtMs: parts.createdAtMs,
    generationId: parts.generationId,
    scopes: scopes.seal(),
    items: Object.freeze(parts.items),
    postings: postings.seal(),
  });
}

export function hasScope(index: { readonly scopes: ReadonlySet<string> }, scope: CatalogueScope): boolean {
  return index.scopes.has(scope);
}

/** The index of a decoded compiled runtime: its items with their group texts, and its postings. */
export function buildCompactVodSearchIndex(runtime: CompiledVodRuntime): CompactVodSearchIndex {
  const count = runtime.items.length;
  const groupTitles = new Array<string>(count).fill("");
  const groupTexts = new Array<string>(count).fill("");
  for (const group of runtime.groups) {
    const normalised = group.searchTitle.trim();
    for (const member of group.members) {
      if (!Number.isInteger(member) || member < 0 || member >= count) continue;
      if (groupTitles[member] === "") groupTitles[member] = group.title;
      if (normalised === "") continue;
      const existing = groupTexts[member]!;
      if (existing === "") groupTexts[member] = normalised;
      else if (!existing.includes(normalised)) groupTexts[member] = `${existing} ${normalised}`;
    }
  }
  const items: CompactVodSearchItem[] = [];
  for (let i = 0; i < count; i++) {
    const item = runtime.compiledItemAt(i);
    items.push({
      scope: item.scope === CatalogueScope.movies ? CatalogueScope.movies : CatalogueScope.shows,
      itemId: item.id,
      title: item.title,
      searchTitle: item.searchTitle,
      ...(item.posterUrl !== undefined ? { posterUrl: item.posterUrl } : {}),
      contentType: item.contentType,
      resolverKind: item.resolverKind,
      sourceId: item.resolverReference,
      ...(item.containerExtension !== undefined ? { containerExtension: item.containerExtension } : {}),
      providerOrder: item.providerOrder,
      groupTitle: groupTitles[i]!,
      groupSearchText: groupTexts[i]!,
    });
  }
  const scopes: VodScope[] = [];
  if (runtime.scopes.has(CatalogueScope.movies)) scopes.push(CatalogueScope.movies);
  if (runtime.scopes.has(CatalogueScope.shows)) scopes.push(CatalogueScope.shows);
  return freezeCompactVodSearchIndex({
    providerId: runtime.providerId,
    providerFingerprint: runtime.sourceFingerprint,
    runtimeLayoutVersion: runtime.layoutVersion,
    createdAtMs: runtime.createdAtMs,
    generationId: runtime.generationId,
    scopes,
    items,
    postings: [...runtime.postings].map(([key, list]) => [key, list.slice()] as const),
  });
}

/** Fails unless the index is the expected generation of the provider, with both scopes. */
export function verifyCompactVodSearchIndexIdentity(
  index: CompactVodSearchIndex,
  expected: VodIndexIdentity,
): void {
  const matches =
    index.providerId === expected.providerId &&
    index.providerFingerprint === expected.providerFingerprint &&
    index.generationId === expected.generationId &&
    index.items.length === expected.itemCount &&
    index.scopes.has(CatalogueScope.movies) &&
    index.scopes.has(CatalogueScope.shows);
  if (!matches) throw compactVodFailure("identityMismatch");
}

/** An index item as a search result; a non-empty override replaces the item's group title. */
export function toSearchCatalogueItem(
  item: CompactVodSearchItem,
  groupTitleOverride: string,
  providerId: string,
): CatalogueItem {
  const metadata: Record<string, JsonValue> = {
    preparedCompactVodSearch: true,
    providerOrder: item.providerOrder,
    provider_content_type: item.scope === CatalogueScope.movies ? "vod" : "series",
  };
  if (item.posterUrl !== undefined) metadata.poster_url = item.posterUrl;
  if (item.resolverKind === CompactVodResolverKind.xtreamMovie) {
    metadata.stream_id = item.sourceId;
    metadata.vod_id = item.sourceId;
    if (item.containerExtension !== undefined) metadata.container_extension = item.containerExtension;
  } else if (item.resolverKind === CompactVodResolverKind.xtreamSeries) {
    metadata.series_id = item.sourceId;
  }
  const groupTitle = groupTitleOverride !== "" ? groupTitleOverride : item.groupTitle;
  return {
    id: item.itemId,
    title: item.title,
    logoUrl: item.posterUrl,
    ...(groupTitle !== "" ? { groupTitle } : {}),
    streamUrl: item.resolverKind === CompactVodResolverKind.direct ? item.sourceId : "",
    contentType: item.contentType,
    providerId,
    supportsReplay: false,
    rawMetadata: Object.freeze(metadata) as RawMetadata,
  };
}
