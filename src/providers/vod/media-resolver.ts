/*
 * Picks a URL for an item by its content kind and returns it with the metadata, episodes and
 * lookup outcome that belong to it. `resolve` sends items of other providers, and live ones, to
 * direct resolution; Xtream movies and shows pass through a detail fetch, for which the resolver
 * hands itself over as the context. Fetched series details and payloads kept by a caller go
 * through the same series code, so both give the same shape of answer. Each playable item is
 * finished by `withPlayableUrl`, which records the chosen URL and its fallbacks in a metadata
 * copy. Log lines carry a route summary instead of the URL.
 */
import { logLine } from "../../base/logger.ts";
import {
  type CatalogueItem,
  ContentType,
  copyItem,
  type JsonValue,
  markedXtreamStreamUrl,
  type ProviderConfig,
  type RawMetadata,
} from "../../catalog/index.ts";
import {
  type ArtworkResolver,
  buildEpisodes,
  type MediaResolution,
  resolveDirect,
} from "../../playback/index.ts";
import { cachedMediaKind } from "../media-content-kind.ts";
import type { XtreamTransport } from "../xtream/xtream-transport.ts";
import {
  firstMediaUrl,
  firstTextValue,
  isJsonMap,
  nestedMap,
  seriesIdOf,
  vodIdOf,
} from "./detail-lookups.ts";
import {
  type DetailFetchContext,
  hydrateSeriesDetails,
  hydrateVodDetails,
  MediaProviderMetadataLookupOutcome,
} from "./xtream-detail-hydration.ts";

// Turns one catalogue item into something playable: the item's own URL, or
// for Xtream movies, episodes and shows the provider's playable URL, built
// after the details were fetched so that a direct source, a better container
// or the episode list can be used. Dead ends are resolutions with a message,
// never errors.

const MediaResolverMessages = {
  unresolvable: "Unable to resolve this item to a playable source.",
  noEpisodeSource: "This episode has no playable source.",
  noMovieSource: "This movie has no playable source.",
  noEpisodeData: "This show has no episode data available.",
  noEpisodes: "This show has no playable episodes.",
  retainedUnavailable: "Retained provider details are unavailable for this source.",
} as const;

const MOVIE_STREAM_ID_KEYS = ["stream_id", "vod_id", "id"];
const EPISODE_STREAM_ID_KEYS = ["playback_stream_id", "stream_id", "id", "episode_id"];
/**
 * Used on the nested `episode` map, once the episode's own metadata has given no id: `{ episode: {
 * id: 77 } }` leads to stream 77.
 */
const NESTED_EPISODE_ID_KEYS = ["stream_id", "id", "episode_id"];
const DEFAULT_EXTENSION = "mp4";
/**
 * Compared with lower-cased path segments, so entries must be lower case.
 */
const ROUTE_SEGMENTS = new Set(["movie", "series", "live"]);
/**
 * Caps how many metadata key names a log line lists; the values are left out.
 */
const LOGGED_RAW_KEYS = 12;
const DEFAULT_FALLBACK_LABEL = "fallback";

type Metadata = Record<string, JsonValue>;

interface MediaResolverOptions {
  readonly configuration?: ProviderConfig;
  /** Present only when the configuration is an Xtream provider's. */
  readonly transport?: XtreamTransport;
  /**
   * The resolver just stores this. The detail fetch reads it through the context, and a fetch that
   * fails after cancellation rejects instead of giving a resolution.
   */
  readonly isCancelled?: () => boolean;
  /** Artwork of series and episodes, for the episode list. */
  readonly artwork?: ArtworkResolver;
}

/** Artwork straight from an item: its logo, else the first artwork value of its metadata. */
const itemArtwork: ArtworkResolver = (item) => ({
  artworkUrl:
    item.logoUrl ??
    firstMediaUrl(
      [item.rawMetadata],
      ["episode_artwork_url", "cover_big", "cover", "poster_path", "stream_icon"],
    ),
  serverBackdrop: false,
});

function trimmed(value: string | undefined): string {
  return (value ?? "").trim();
}

/** "<server>/<route>/<user>/<password>/<stream id>.<extension>", the credentials as marks until it plays. */
function providerStreamUrl(
  route: "movie" | "series",
  configuration: ProviderConfig,
  streamId: string | undefined,
  metadata: RawMetadata,
): string | undefined {
  const server = trimmed(configuration.serverUrl).replace(/\/$/, "");
  const username = trimmed(configuration.username);
  const password = trimmed(configuration.password);
  // The credentials are checked here although they are not passed on: the URL gets marks in their
  // place, and without real values to fill in later it could not play.
  if (server === "" || username === "" || password === "" || streamId === undefined) return undefined;
  const extension = firstTextValue(metadata, ["container_extension"]) ?? DEFAULT_EXTENSION;
  return markedXtreamStreamUrl(server, route, `${streamId}.${extension}`);
}

/**
 * A non-blank URL of the item wins over a built one, whatever ids the metadata holds.
 */
function movieUrl(
  itemStreamUrl: string,
  configuration: ProviderConfig,
  metadata: RawMetadata,
): string | undefined {
  const own = itemStreamUrl.trim();
  if (own !== "") return own;
  return providerStreamUrl("movie", configuration, firstTextValue(metadata, MOVIE_STREAM_ID_KEYS), metadata);
}

/**
 * Looks for the stream id in the episode's own metadata first and in its nested `episode` map
 * second. With neither, `providerStreamUrl` receives undefined and gives undefined back.
 */
function episodeUrl(configuration: ProviderConfig, metadata: RawMetadata): string | undefined {
  const streamId =
    firstTextValue(metadata, EPISODE_STREAM_ID_KEYS) ??
    firstTextValue(nestedMap(metadata, ["episode"]), NESTED_EPISODE_ID_KEYS);
  return providerStreamUrl("series", configuration, streamId, metadata);
}

/** A URL as a log text without credentials: host, route and extension. * @internal
 */
export function routeSummary(url: string | undefined): string {
  let parsed: URL;
  try {
    // The constructor throws on relative or empty text, so an absent URL ends up as "n/a" too.
    parsed = new URL((url ?? "").trim());
  } catch {
    return "n/a";
  }
  if (parsed.hostname === "") return "n/a";
  // User name and password are path segments of a provider URL, so the segments themselves must
  // not go into the result; just a known route word and the last segment's extension are taken
  // from them.
  const segments = parsed.pathname.split("/").filter((segment) => segment !== "");
  const route = segments
    .map((segment) => segment.toLowerCase())
    .find((segment) => ROUTE_SEGMENTS.has(segment));
  const last = segments.at(-1) ?? "";
  const dot = last.lastIndexOf(".");
  // A missing dot and a dot at the very end both mean no extension: "17.MKV" gives "mkv", "stream"
  // and "1." give "unknown".
  const extension = dot < 0 || dot === last.length - 1 ? "unknown" : last.slice(dot + 1).toLowerCase();
  return `host=${parsed.hostname} route=${route ?? "direct"} ext=${extension}`;
}

/**
 * Collects the URLs a player can try, best first: the resolved one, the direct source, then the
 * entries of an earlier list in their old order.
 */
function fallbackCandidates(metadata: RawMetadata, url: string): JsonValue[] {
  const seen = new Set<string>();
  const candidates: JsonValue[] = [];
  const add = (candidateUrl: string | undefined, label: string, hint?: string) => {
    const text = trimmed(candidateUrl);
    // Compares trimmed text, and the first occurrence keeps its label. If the resolved URL is also
    // the direct source, it appears once, as "resolved".
    if (text === "" || seen.has(text)) return;
    seen.add(text);
    candidates.push(hint === undefined ? { url: text, label } : { url: text, label, container_hint: hint });
  };
  add(url, "resolved");
  add(firstTextValue(metadata, ["direct_source"]), "direct_source");
  const previous = metadata.playback_fallback_urls;
  if (Array.isArray(previous)) {
    for (const entry of previous) {
      // The list is provider or stored data of no fixed shape, so entries that are not maps are
      // skipped and other values are turned into text below.
      if (!isJsonMap(entry)) continue;
      const entryUrl = entry.url === undefined || entry.url === null ? undefined : String(entry.url);
      const label =
        typeof entry.label === "string" && entry.label.trim() !== "" ? entry.label.trim() : undefined;
      // Accepts either key, with `container_hint` first, but writes `container_hint`, so a list
      // that passes through here again keeps its hints.
      const hint = entry.container_hint ?? entry.container;
      add(
        entryUrl,
        label ?? DEFAULT_FALLBACK_LABEL,
        hint === undefined || hint === null ? undefined : String(hint),
      );
    }
  }
  return candidates;
}

/** Writes the resolved keys into `metadata` (a fresh copy the caller owns) and gives the playable item. * @internal
 */
export function withPlayableUrl(
  item: CatalogueItem,
  kind: ContentType,
  metadata: Metadata,
  url: string,
): CatalogueItem {
  // Must run before the assignments below: it reads the earlier `playback_fallback_urls`, which
  // the new list then replaces.
  const candidates = fallbackCandidates(metadata, url);
  metadata.resolved_content_kind = kind;
  metadata.resolved_playable_url = url;
  metadata.playback_fallback_urls = candidates;
  return copyItem(item, { contentType: kind, rawMetadata: metadata, streamUrl: url });
}

function firstKeys(metadata: RawMetadata): string {
  return Object.keys(metadata).slice(0, LOGGED_RAW_KEYS).join(", ");
}

function valueOrNa(metadata: RawMetadata, key: string): string {
  return firstTextValue(metadata, [key]) ?? "n/a";
}

/**
 * Holds no state that changes between calls; each resolution works on its own copy of the
 * metadata. It implements the fetch context so that it can be passed to the hydration functions as
 * it is.
 */
export class MediaResolver implements DetailFetchContext {
  readonly configuration: ProviderConfig | undefined;
  readonly transport: XtreamTransport | undefined;
  readonly isCancelled: (() => boolean) | undefined;
  private readonly artwork: ArtworkResolver;

  constructor(options: MediaResolverOptions = {}) {
    this.configuration = options.configuration;
    // A transport given with another provider type is dropped, so a defined `transport` implies an
    // Xtream configuration.
    this.transport = options.configuration?.type === "xtream" ? options.transport : undefined;
    this.isCancelled = options.isCancelled;
    this.artwork = options.artwork ?? itemArtwork;
  }

  private get isXtream(): boolean {
    return this.configuration?.type === "xtream";
  }

  async resolve(item: CatalogueItem): Promise<MediaResolution> {
    const kind = cachedMediaKind(item);
    // Past this check the configuration is known to exist, which is what the `!` assertions in the
    // episode and movie methods rely on.
    if (!this.isXtream) return resolveDirect(item, kind);
    switch (kind) {
      case ContentType.episode:
        return this.resolveEpisode(item);
      case ContentType.series:
        return this.resolveSeries(item);
      case ContentType.movie:
        return this.resolveMovie(item);
      case ContentType.live:
        return resolveDirect(item, kind);
      default:
        // Other kinds have no provider route to build from, so their own URL is the one chance to
        // play them.
        if (item.streamUrl.trim() !== "") return resolveDirect(item, kind);
        return this.nothing(kind, undefined, MediaResolverMessages.unresolvable);
    }
  }

  /** The answers of `resolve` from a detail payload the caller kept; no network. */
  resolveFromRetained(
    item: CatalogueItem,
    payload: RawMetadata,
    outcome: MediaProviderMetadataLookupOutcome = MediaProviderMetadataLookupOutcome.completedWithData,
  ): MediaResolution {
    const kind = cachedMediaKind(item);
    if (!this.isXtream) return this.nothing(kind, item, MediaResolverMessages.retainedUnavailable);
    if (kind === ContentType.movie) return this.movieFromRetained(item, payload, outcome);
    if (kind === ContentType.series) return this.seriesFromRetained(item, payload, outcome);
    // Episodes, live items and other kinds have no details to apply. The item comes back unchanged
    // without a message, and the passed `outcome` gives way to `notAttempted`.
    return this.nothing(kind, item, undefined);
  }

  /**
   * A resolution without a `playableItem`. Callers pass an outcome when a lookup did take place,
   * so that a failed fetch can be told from one that was not made.
   */
  private nothing(
    kind: ContentType,
    detailItem: CatalogueItem | undefined,
    message: string | undefined,
    outcome: MediaProviderMetadataLookupOutcome = MediaProviderMetadataLookupOutcome.notAttempted,
  ): MediaResolution {
    return { kind, detailItem, episodes: [], message, outcome };
  }

  private resolveEpisode(item: CatalogueItem): MediaResolution {
    // A copy, because `withPlayableUrl` writes into it and the caller's item must stay as it was.
    const metadata: Metadata = { ...item.rawMetadata };
    const directSource = firstTextValue(metadata, ["direct_source"]);
    // A direct source wins over a built URL. Both come from the metadata at hand, so an episode
    // needs no request.
    const url = directSource ?? episodeUrl(this.configuration!, metadata);
    logLine(
      `[MediaResolver] episode result id=${item.id} playable=${url !== undefined} route=${routeSummary(url)}` +
        ` direct_source=${directSource === undefined ? "absent" : "present"}` +
        ` container_extension=${valueOrNa(metadata, "container_extension")}` +
        ` episode_id=${valueOrNa(metadata, "episode_id")}` +
        ` playback_stream_id=${valueOrNa(metadata, "playback_stream_id")}` +
        ` id=${valueOrNa(metadata, "id")} stream_id=${valueOrNa(metadata, "stream_id")}`,
    );
    if (url === undefined)
      return this.nothing(ContentType.episode, undefined, MediaResolverMessages.noEpisodeSource);
    // `withPlayableUrl` is evaluated first, so the detail item is built from metadata that already
    // holds the resolved keys.
    return {
      kind: ContentType.episode,
      playableItem: withPlayableUrl(item, ContentType.episode, metadata, url),
      detailItem: copyItem(item, { contentType: ContentType.episode, rawMetadata: metadata }),
      episodes: [],
      outcome: MediaProviderMetadataLookupOutcome.notAttempted,
    };
  }

  private async resolveMovie(item: CatalogueItem): Promise<MediaResolution> {
    const configuration = this.configuration!;
    const directSource = firstTextValue(item.rawMetadata, ["direct_source"]);
    // Returns before any request: the details could not offer a better source than one the item
    // already names.
    if (directSource !== undefined) {
      const metadata: Metadata = { ...item.rawMetadata };
      return {
        kind: ContentType.movie,
        playableItem: withPlayableUrl(item, ContentType.movie, metadata, directSource),
        detailItem: copyItem(item, { contentType: ContentType.movie, rawMetadata: metadata }),
        episodes: [],
        outcome: MediaProviderMetadataLookupOutcome.notAttempted,
      };
    }
    const vodId = vodIdOf(item.rawMetadata, item);
    if (this.transport === undefined || vodId === undefined) {
      // With a transport present, the missing id is what stopped the fetch, and the key names help
      // to find out why. Without a transport nothing is logged.
      if (this.transport !== undefined) {
        logLine(
          `[MediaResolver] movie id=${item.id} — could not resolve vod_id; rawKeys=${firstKeys(item.rawMetadata)}`,
        );
      }
      return resolveDirect(item, ContentType.movie);
    }
    const copy: Metadata = { ...item.rawMetadata };
    // Fills in the id that was found, perhaps under another key, but leaves an existing
    // `stream_id` alone.
    if (!Object.hasOwn(copy, "stream_id")) copy.stream_id = vodId;
    // Worked out before the fetch, so the movie still has a URL when the request fails.
    const quick = movieUrl(item.streamUrl, configuration, copy);
    logLine(`[MediaResolver] movie quick-url id=${item.id} route=${routeSummary(quick)}`);
    const fetched = await hydrateVodDetails(this, item);
    // Without fetched metadata, the item's own copy with the filled-in id takes its place.
    const payload: Metadata = fetched.metadata ?? copy;
    // A direct source from the details comes first, at the top level or inside `movie_data`; next
    // the quick URL, which is the item's own or a built one. The payload is used to build a URL
    // when there was no quick one.
    const final =
      firstTextValue(payload, ["direct_source"]) ??
      firstTextValue(nestedMap(payload, ["movie_data"]), ["direct_source"]) ??
      quick ??
      movieUrl(item.streamUrl, configuration, payload);
    const hasDescription = Object.hasOwn(payload, "plot") || Object.hasOwn(payload, "description");
    logLine(
      `[MediaResolver] movie result id=${item.id} playable=${final !== undefined} route=${routeSummary(final)} hasDescription=${hasDescription}`,
    );
    // Made before the check for a URL, so a movie that cannot play still returns its details.
    const detailItem = copyItem(item, { contentType: ContentType.movie, rawMetadata: payload });
    if (final === undefined) {
      return this.nothing(
        ContentType.movie,
        detailItem,
        MediaResolverMessages.noMovieSource,
        fetched.outcome,
      );
    }
    return {
      kind: ContentType.movie,
      playableItem: withPlayableUrl(item, ContentType.movie, payload, final),
      detailItem,
      episodes: [],
      outcome: fetched.outcome,
    };
  }

  private async resolveSeries(item: CatalogueItem): Promise<MediaResolution> {
    const seriesId = seriesIdOf(item.rawMetadata, item);
    if (this.transport !== undefined && seriesId !== undefined) {
      const fetched = await hydrateSeriesDetails(this, item);
      // A fetch without metadata still yields a payload with the series id, so the shared code
      // below can run and report that there are no episodes.
      const payload = fetched.metadata ?? { ...item.rawMetadata, series_id: seriesId };
      return this.seriesFromRetained(item, payload, fetched.outcome);
    }
    // The absence of a transport ends in the same message, but just a missing id is logged.
    if (seriesId === undefined) {
      logLine(
        `[MediaResolver] series id=${item.id} — could not resolve series_id; rawKeys=${firstKeys(item.rawMetadata)}`,
      );
    }
    return this.nothing(ContentType.series, undefined, MediaResolverMessages.noEpisodeData);
  }

  private movieFromRetained(
    item: CatalogueItem,
    payload: RawMetadata,
    outcome: MediaProviderMetadataLookupOutcome,
  ): MediaResolution {
    const configuration = this.configuration;
    if (configuration === undefined) {
      return this.nothing(ContentType.movie, item, MediaResolverMessages.noMovieSource, outcome);
    }
    // The payload belongs to the caller, who may use it again, so the flag and the resolved keys
    // go into a copy.
    const metadata: Metadata = { ...payload };
    // Metadata is marked as hydrated for this outcome alone; after a failed lookup the flag is not
    // added here.
    if (outcome === MediaProviderMetadataLookupOutcome.completedWithData)
      metadata.xtream_details_hydrated = true;
    const url =
      firstTextValue(metadata, ["direct_source"]) ?? movieUrl(item.streamUrl, configuration, metadata);
    const detailItem = copyItem(item, { contentType: ContentType.movie, rawMetadata: metadata });
    if (url === undefined)
      return this.nothing(ContentType.movie, detailItem, MediaResolverMessages.noMovieSource, outcome);
    return {
      kind: ContentType.movie,
      playableItem: withPlayableUrl(item, ContentType.movie, metadata, url),
      detailItem,
      episodes: [],
      outcome,
    };
  }

  /**
   * Serves both a fresh fetch and a kept payload, and needs no network itself. The result has no
   * `playableItem`, as a show is played through its episodes.
   */
  private seriesFromRetained(
    item: CatalogueItem,
    payload: RawMetadata,
    outcome: MediaProviderMetadataLookupOutcome,
  ): MediaResolution {
    const configuration = this.configuration;
    if (configuration === undefined)
      return this.nothing(ContentType.series, undefined, MediaResolverMessages.noEpisodeData);
    const metadata: Metadata = { ...payload };
    const seriesId = seriesIdOf(metadata, item);
    // Written before the detail item and the episodes are made, since both are built from this
    // metadata.
    if (seriesId !== undefined) metadata.series_id = seriesId;
    if (outcome === MediaProviderMetadataLookupOutcome.completedWithData)
      metadata.xtream_details_hydrated = true;
    const detailItem = copyItem(item, { contentType: ContentType.series, rawMetadata: metadata });
    const episodes = buildEpisodes(detailItem, configuration, metadata, this.artwork);
    logLine(`[MediaResolver] series retained-payload id=${item.id} episodes=${episodes.length}`);
    return {
      kind: ContentType.series,
      detailItem,
      episodes,
      message: episodes.length === 0 ? MediaResolverMessages.noEpisodes : undefined,
      outcome,
    };
  }
}
