// Content types and catalogue scopes. Member names are the stored and logged
// forms; the content type's index is its one-byte code in the compiled files.

export const ContentType = {
  live: "live",
  movie: "movie",
  series: "series",
  episode: "episode",
  unknown: "unknown",
} as const;
export type ContentType = (typeof ContentType)[keyof typeof ContentType];

/** Members in index order. */
export const CONTENT_TYPES: readonly ContentType[] = Object.freeze([
  "live",
  "movie",
  "series",
  "episode",
  "unknown",
]);

export function contentTypeIndex(type: ContentType): number {
  return CONTENT_TYPES.indexOf(type);
}

/** The member of a code, or none for a code outside 0..4. */
export function contentTypeFromIndex(index: number): ContentType | undefined {
  return Number.isInteger(index) ? CONTENT_TYPES[index] : undefined;
}

/** The member whose name equals the value; `unknown` when none does. */
export function contentTypeFromName(name: unknown): ContentType {
  return typeof name === "string" && (CONTENT_TYPES as readonly string[]).includes(name)
    ? (name as ContentType)
    : ContentType.unknown;
}

export const CatalogueScope = {
  liveTv: "liveTv",
  movies: "movies",
  shows: "shows",
} as const;
export type CatalogueScope = (typeof CatalogueScope)[keyof typeof CatalogueScope];

/** Live items belong to live TV, movies to movies, series and episodes to shows. */
export function scopeOfContentType(type: ContentType): CatalogueScope | undefined {
  switch (type) {
    case "live":
      return CatalogueScope.liveTv;
    case "movie":
      return CatalogueScope.movies;
    case "series":
    case "episode":
      return CatalogueScope.shows;
    default:
      return undefined;
  }
}
