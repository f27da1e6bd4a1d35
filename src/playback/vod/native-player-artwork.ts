import type { CatalogueItem } from "../../catalog/index.ts";

// The picture the full-screen VOD player shows while it opens: a wide image
// already on disk, else the poster, never one fetched for the occasion.

type ArtworkRole = "detailBackdrop" | "hero" | "detailPoster" | "railPoster";

const WIDE_ROLES: readonly ArtworkRole[] = ["detailBackdrop", "hero"];
const POSTER_ROLES: readonly ArtworkRole[] = ["detailPoster", "railPoster"];
const SERIES_WIDE_KEYS = ["series_hero_url", "series_backdrop_url", "series_fanart_url"];

/** The artwork side as the player's artwork choice uses it. */
export interface NativePlayerArtworkSources {
  /** The item's one artwork choice: its main (wide) image and its poster. */
  resolveArtwork(item: CatalogueItem): { readonly primaryImageUrl?: string; readonly posterUrl?: string };
  /** The path of the disk cache's file for an image URL, or none; the roles do not change the file. */
  cachedArtworkFile(url: string, roles: readonly ArtworkRole[]): Promise<string | undefined>;
}

function rawText(item: CatalogueItem, key: string): string {
  const value = item.rawMetadata[key];
  return typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
}

/** The first of the keys whose value is a web address. */
function firstWebUrlOf(item: CatalogueItem, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = rawText(item, key);
    if (text.startsWith("http://") || text.startsWith("https://")) return text;
  }
  return undefined;
}

/** The cached file to show: the wide image's when it is on disk, else the poster's; none on any failure. */
export async function nativePlayerArtwork(
  item: CatalogueItem,
  episode: boolean,
  sources: NativePlayerArtworkSources,
): Promise<string | undefined> {
  try {
    const reference = sources.resolveArtwork(item);
    const wide = episode ? firstWebUrlOf(item, SERIES_WIDE_KEYS) : reference.primaryImageUrl?.trim();
    if (wide) {
      const found = await sources.cachedArtworkFile(wide, WIDE_ROLES);
      if (found !== undefined) return found;
    }
    const poster = episode
      ? rawText(item, "series_poster_url")
      : reference.posterUrl?.trim() || reference.primaryImageUrl?.trim() || "";
    return poster === "" ? undefined : await sources.cachedArtworkFile(poster, POSTER_ROLES);
  } catch {
    // Artwork is a nicety: the film opens without it.
    return undefined;
  }
}
