import type { CatalogueItem, RawMetadata, VodArtworkResolution } from "../catalog/index.ts";
import { findArtworkValue, flattenArtworkValue, resolveArtworkUrl } from "./artwork-metadata-values.ts";

// One artwork choice per catalogue item: a hero image (backdrop) and a poster,
// each with where it came from. Computed once per item object, and shared by
// items rebuilt with the same artwork fields.

const MAX_SIGNATURES = 512;

const POSTER_KEYS = [
  "stream_icon",
  "logo",
  "icon",
  "thumbnail",
  "thumb",
  "image",
  "cover",
  "poster",
  "poster_url",
  "poster_path",
  "cover_big",
  "movie_image",
].map((key) => [key]);
const BACKDROP_KEYS = ["backdrop", "backdrop_url", "backdrop_path", "fanart", "banner", "hero"];
const LARGE_POSTER_SEARCHES = [
  ["cover_big", "movie_image"],
  ["cover", "poster", "poster_url"],
];
const EPISODE_STILL_KEYS = [
  "episode_artwork_url",
  "episode_image",
  "episode_thumbnail",
  "still_url",
  "still",
  "still_path",
  "thumbnail",
  "thumb",
];
const EPISODE_ARTWORK_KEY = ["episode_artwork_url"];
const SIGNATURE_KEYS = [
  "episode_artwork_url",
  "episode_image",
  "episode_thumbnail",
  "still",
  "still_path",
  "still_url",
  "series_hero_url",
  "series_backdrop_url",
  "series_poster_url",
  "backdrop_path",
  "backdrop",
  "backdrop_url",
  "fanart",
  "banner",
  "hero",
  "cover",
  "cover_big",
  "movie_image",
  "poster",
  "poster_url",
  "poster_path",
  "stream_icon",
  "imdb_id",
  "imdbid",
].map((key) => [key]);

type HeroArtworkSource = "serverBackdrop" | "largeArtworkFallback" | "neutralFallback";
type PosterArtworkSource = "catalogPoster" | "none";

interface ArtworkChoice {
  readonly heroUrl: string | undefined;
  readonly posterUrl: string | undefined;
  readonly heroSource: HeroArtworkSource;
  readonly posterSource: PosterArtworkSource;
}

const EMPTY_CHOICE: ArtworkChoice = Object.freeze({
  heroUrl: undefined,
  posterUrl: undefined,
  heroSource: "neutralFallback",
  posterSource: "none",
});

function resolvedSearch(metadata: RawMetadata, keys: readonly string[]): string | undefined {
  return resolveArtworkUrl(flattenArtworkValue(findArtworkValue(metadata, keys)), metadata);
}

/** The item's logo, else the poster keys one by one; never the excluded URL. */
function posterChoice(item: CatalogueItem, excluded: string | undefined): string | undefined {
  const metadata = item.rawMetadata;
  const logo = resolveArtworkUrl(item.logoUrl, metadata);
  if (logo !== undefined && logo !== excluded) return logo;
  for (const keys of POSTER_KEYS) {
    const url = resolvedSearch(metadata, keys);
    if (url !== undefined && url !== excluded) return url;
  }
  return undefined;
}

function episodeChoice(item: CatalogueItem): ArtworkChoice {
  const metadata = item.rawMetadata;
  let still = resolvedSearch(metadata, EPISODE_STILL_KEYS);
  if (still === undefined && resolvedSearch(metadata, EPISODE_ARTWORK_KEY) !== undefined) {
    still = resolveArtworkUrl(item.logoUrl, metadata);
  }
  if (still === undefined) return EMPTY_CHOICE;
  return {
    heroUrl: still,
    posterUrl: still,
    heroSource: "largeArtworkFallback",
    posterSource: "catalogPoster",
  };
}

function computeChoice(item: CatalogueItem): ArtworkChoice {
  if (item.contentType === "episode") return episodeChoice(item);
  const metadata = item.rawMetadata;
  const backdrop = resolvedSearch(metadata, BACKDROP_KEYS);
  let large: string | undefined;
  if (backdrop === undefined) {
    for (const keys of LARGE_POSTER_SEARCHES) {
      large = resolvedSearch(metadata, keys);
      if (large !== undefined) break;
    }
  }
  const poster = posterChoice(item, backdrop ?? large);
  const heroUrl = backdrop ?? large ?? poster;
  return {
    heroUrl,
    posterUrl: poster,
    heroSource:
      backdrop !== undefined
        ? "serverBackdrop"
        : heroUrl !== undefined
          ? "largeArtworkFallback"
          : "neutralFallback",
    posterSource: poster !== undefined ? "catalogPoster" : "none",
  };
}

function signatureOf(item: CatalogueItem): string {
  let signature = `${item.providerId}|${item.id}|${item.logoUrl ?? ""}`;
  for (const keys of SIGNATURE_KEYS) {
    signature += `|${keys[0]}=${flattenArtworkValue(findArtworkValue(item.rawMetadata, keys)) ?? ""}`;
  }
  return signature;
}

export class ArtworkChooser {
  private readonly byItem = new WeakMap<CatalogueItem, ArtworkChoice>();
  private readonly bySignature = new Map<string, ArtworkChoice>();

  choose(item: CatalogueItem): ArtworkChoice {
    const known = this.byItem.get(item);
    if (known !== undefined) return known;
    const signature = signatureOf(item);
    let choice = this.bySignature.get(signature);
    if (choice !== undefined) {
      this.bySignature.delete(signature);
    } else {
      choice = computeChoice(item);
    }
    this.bySignature.set(signature, choice);
    for (const oldest of this.bySignature.keys()) {
      if (this.bySignature.size <= MAX_SIGNATURES) break;
      this.bySignature.delete(oldest);
    }
    this.byItem.set(item, choice);
    return choice;
  }

  /** The choice in the form the prepared VOD writer stores: poster, and backdrop when the server gave one. */
  readonly vodArtwork = (item: CatalogueItem): VodArtworkResolution => {
    const choice = this.choose(item);
    return {
      ...(choice.posterUrl !== undefined ? { cataloguePosterUrl: choice.posterUrl } : {}),
      ...(choice.heroUrl !== undefined ? { heroUrl: choice.heroUrl } : {}),
      heroKind: choice.heroSource,
    };
  };
}
