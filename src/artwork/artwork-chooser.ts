import type { CatalogueItem, JsonValue, VodArtworkResolution } from "../catalog/index.ts";
import {
  findArtworkValue,
  findArtworkValuePerKey,
  flattenArtworkValue,
  IndexedMetadata,
  resolveArtworkUrl,
} from "./artwork-metadata-values.ts";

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
];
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
];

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

/** No value found yet: never equal to a metadata value. */
const NOTHING_RESOLVED: unique symbol = Symbol("nothing resolved");

/** Resolves found values; searches of one item often find the same nested value, resolved once. */
class ItemResolver {
  private lastValue: unknown = NOTHING_RESOLVED;
  private lastUrl: string | undefined;

  constructor(readonly metadata: IndexedMetadata) {}

  search(keys: readonly string[]): string | undefined {
    return this.resolve(findArtworkValue(this.metadata, keys));
  }

  resolve(value: unknown): string | undefined {
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.lastUrl = resolveArtworkUrl(flattenArtworkValue(value as JsonValue | undefined), this.metadata);
    }
    return this.lastUrl;
  }
}

/** The item's logo, else the poster keys one by one; never the excluded URL. */
function posterChoice(
  item: CatalogueItem,
  resolver: ItemResolver,
  excluded: string | undefined,
): string | undefined {
  const logo = resolveArtworkUrl(item.logoUrl, resolver.metadata);
  if (logo !== undefined && logo !== excluded) return logo;
  for (const value of findArtworkValuePerKey(resolver.metadata, POSTER_KEYS)) {
    const url = resolver.resolve(value);
    if (url !== undefined && url !== excluded) return url;
  }
  return undefined;
}

function episodeChoice(item: CatalogueItem, resolver: ItemResolver): ArtworkChoice {
  let still = resolver.search(EPISODE_STILL_KEYS);
  if (still === undefined && resolver.search(EPISODE_ARTWORK_KEY) !== undefined) {
    still = resolveArtworkUrl(item.logoUrl, resolver.metadata);
  }
  if (still === undefined) return EMPTY_CHOICE;
  return {
    heroUrl: still,
    posterUrl: still,
    heroSource: "largeArtworkFallback",
    posterSource: "catalogPoster",
  };
}

function computeChoice(item: CatalogueItem, metadata: IndexedMetadata): ArtworkChoice {
  const resolver = new ItemResolver(metadata);
  if (item.contentType === "episode") return episodeChoice(item, resolver);
  const backdrop = resolver.search(BACKDROP_KEYS);
  let large: string | undefined;
  if (backdrop === undefined) {
    for (const keys of LARGE_POSTER_SEARCHES) {
      large = resolver.search(keys);
      if (large !== undefined) break;
    }
  }
  const poster = posterChoice(item, resolver, backdrop ?? large);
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

const SECOND_HASH_SEED = 2_882_110_344;
const SECOND_HASH_FACTOR = 73_244_475;
const LOW_BITS = 0x20_0000;
const SEPARATOR = 0x7c;
const SAME_AS_LOGO = 0x1_0000;

/** Two running hashes over the signature text, taken piece by piece so the text itself is never built. */
class SignatureHash {
  private h1 = 0x811c9dc5;
  private h2 = SECOND_HASH_SEED;

  /** The "|" between the signature's parts. */
  separate(): void {
    this.h1 = Math.imul(this.h1 ^ SEPARATOR, 0x01000193);
    this.h2 = Math.imul((this.h2 + SEPARATOR) >>> 0, SECOND_HASH_FACTOR);
  }

  /** A value that repeats the logo URL, which is often its source: outside every character, so no text hashes like it. */
  sameAsLogo(): void {
    this.h1 = Math.imul(this.h1 ^ SAME_AS_LOGO, 0x01000193);
    this.h2 = Math.imul((this.h2 + SAME_AS_LOGO) >>> 0, SECOND_HASH_FACTOR);
  }

  add(text: string): void {
    let h1 = this.h1;
    let h2 = this.h2;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193);
      h2 = Math.imul((h2 + c) >>> 0, SECOND_HASH_FACTOR);
    }
    this.h1 = h1;
    this.h2 = h2;
  }

  /** 53 bits: safe as a map key, and two different signatures practically never meet. */
  get key(): number {
    return (this.h1 >>> 0) * LOW_BITS + ((this.h2 >>> 0) % LOW_BITS);
  }
}

/**
 * The item's artwork fields: provider id, item id, logo URL and the flattened
 * first value of each signature key, reduced to a hash. The key names are the
 * same in every signature, so only the values enter it.
 */
function signatureOf(item: CatalogueItem, metadata: IndexedMetadata): number {
  const hash = new SignatureHash();
  hash.add(item.providerId);
  hash.separate();
  hash.add(item.id);
  hash.separate();
  const logo = item.logoUrl ?? "";
  hash.add(logo);
  const values = findArtworkValuePerKey(metadata, SIGNATURE_KEYS);
  let lastValue: unknown;
  let lastText = "";
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    // Keys without a value of their own often share one nested value: flatten it once.
    if (i === 0 || value !== lastValue) {
      lastValue = value;
      lastText = flattenArtworkValue(value) ?? "";
    }
    hash.separate();
    if (lastText === logo && logo !== "") hash.sameAsLogo();
    else hash.add(lastText);
  }
  return hash.key;
}

export class ArtworkChooser {
  private readonly byItem = new WeakMap<CatalogueItem, ArtworkChoice>();
  private readonly bySignature = new Map<number, ArtworkChoice>();

  choose(item: CatalogueItem): ArtworkChoice {
    const known = this.byItem.get(item);
    if (known !== undefined) return known;
    const metadata = new IndexedMetadata(item.rawMetadata);
    const signature = signatureOf(item, metadata);
    let choice = this.bySignature.get(signature);
    if (choice !== undefined) {
      this.bySignature.delete(signature);
    } else {
      choice = computeChoice(item, metadata);
    }
    this.bySignature.set(signature, choice);
    // One in, at most one out: the map's first key is its least recently used.
    if (this.bySignature.size > MAX_SIGNATURES) {
      this.bySignature.delete(this.bySignature.keys().next().value!);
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
