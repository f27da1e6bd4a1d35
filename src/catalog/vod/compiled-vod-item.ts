import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope, type ContentType } from "../model/content-type.ts";
import type { JsonValue, RawMetadata } from "../model/metadata-readers.ts";

// The records of a compiled VOD runtime: one small fixed-shape record per
// movie or show, and the provider's categories with their member lists.

/** What an item's resolver reference is; the index is the byte stored in the file. */
export const VodResolverKind = {
  /** A playable stream URL (or, when the item had none, its item id). */
  direct: "direct",
  /** The provider's movie stream id. */
  xtreamMovie: "xtreamMovie",
  /** The provider's series id. */
  xtreamSeries: "xtreamSeries",
} as const;
export type VodResolverKind = (typeof VodResolverKind)[keyof typeof VodResolverKind];

/** Members in index order. */
export const VOD_RESOLVER_KINDS: readonly VodResolverKind[] = Object.freeze([
  "direct",
  "xtreamMovie",
  "xtreamSeries",
]);

export interface CompiledVodItem {
  readonly scope: CatalogueScope;
  readonly id: string;
  readonly title: string;
  /** Normalised title used for search; never empty. */
  readonly searchTitle: string;
  readonly posterUrl?: string;
  readonly backdropUrl?: string;
  readonly plot?: string;
  readonly year?: string;
  readonly rating?: string;
  readonly genre?: string;
  readonly duration?: string;
  readonly contentType: ContentType;
  readonly resolverKind: VodResolverKind;
  /** Stream id, series id or stream URL, per the resolver kind; never empty. */
  readonly resolverReference: string;
  readonly containerExtension?: string;
  readonly providerOrder: number;
}

export interface CompiledVodGroup {
  readonly scope: CatalogueScope;
  readonly groupId: string;
  readonly title: string;
  /** May be empty. */
  readonly searchTitle: string;
  readonly contentType: ContentType;
  /** Position in the provider's listing, across both scopes. */
  readonly order: number;
  /** Item indices in listing order. */
  readonly members: readonly number[];
}

/** The one-byte scope code: 0 for movies, 1 for any other scope. */
export function vodScopeCode(scope: CatalogueScope): number {
  return scope === CatalogueScope.movies ? 0 : 1;
}

export function vodScopeOfCode(code: number): CatalogueScope {
  return code === 0 ? CatalogueScope.movies : CatalogueScope.shows;
}

/** The scope's one-letter prefix in posting keys. */
export function vodScopeLetter(scope: CatalogueScope): "m" | "s" {
  return scope === CatalogueScope.movies ? "m" : "s";
}

/** The optional texts in the order the file stores them. */
const VOD_OPTIONAL_TEXTS = [
  "posterUrl",
  "backdropUrl",
  "plot",
  "year",
  "rating",
  "genre",
  "duration",
] as const satisfies readonly (keyof CompiledVodItem)[];

/** Their raw metadata keys, in the same order. */
const OPTIONAL_TEXT_KEYS = ["poster_url", "backdrop", "plot", "year", "rating", "genre", "duration"] as const;

/** A compiled item as the catalogue item that browsing, detail and playback use. */
export function compactVodItemToCatalogueItem(
  item: CompiledVodItem,
  groupTitle: string,
  providerId: string,
): CatalogueItem {
  const metadata: Record<string, JsonValue> = {
    preparedCompactVod: true,
    providerOrder: item.providerOrder,
    provider_content_type: item.scope === CatalogueScope.movies ? "vod" : "series",
  };
  for (let i = 0; i < VOD_OPTIONAL_TEXTS.length; i++) {
    const value = item[VOD_OPTIONAL_TEXTS[i]!];
    if (value !== undefined) metadata[OPTIONAL_TEXT_KEYS[i]!] = value;
  }
  if (item.resolverKind === VodResolverKind.xtreamMovie) {
    metadata.stream_id = item.resolverReference;
    if (item.containerExtension !== undefined) metadata.container_extension = item.containerExtension;
  } else if (item.resolverKind === VodResolverKind.xtreamSeries) {
    metadata.series_id = item.resolverReference;
    metadata._source_item_id = item.resolverReference;
  }
  return {
    id: item.id,
    title: item.title,
    logoUrl: item.posterUrl,
    groupTitle,
    streamUrl: item.resolverKind === VodResolverKind.direct ? item.resolverReference : "",
    contentType: item.contentType,
    providerId,
    supportsReplay: false,
    rawMetadata: Object.freeze(metadata) as RawMetadata,
  };
}
