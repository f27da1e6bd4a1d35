/*
 * Fetches the details of one movie or show from an Xtream provider and merges them over the item's
 * own metadata. `fetchDetailsForPresentation` picks the look-up by the item's cached kind and has
 * errors thrown, while `hydrateVodDetails` and `hydrateSeriesDetails` by default turn a failed
 * request into a retryable outcome. Both send their request through `fetchDetails`, which gives
 * back the raw response or a shared result object. An empty or failed look-up leaves no mark, so
 * it can be repeated. No state is kept here between calls; the mark travels in the returned
 * metadata.
 */
import { logLine } from "../../base/logger.ts";
import {
  type CatalogueItem,
  ContentType,
  copyItem,
  type JsonValue,
  type ProviderConfig,
  type RawMetadata,
} from "../../catalog/index.ts";
import { MediaProviderMetadataLookupOutcome } from "../../playback/index.ts";
import { StateError } from "../errors.ts";
import { cachedMediaKind } from "../media-content-kind.ts";
import type { JsonRecord } from "../xtream/xtream-header-ladder.ts";
import { decodeXtreamDetailTexts } from "../xtream/xtream-texts.ts";
import type { XtreamTransport } from "../xtream/xtream-transport.ts";
import {
  firstMediaUrl,
  isHydrated,
  markHydrated,
  nestedMap,
  redactCredentials,
  seriesIdOf,
  vodIdOf,
  withoutEpisodeLists,
} from "./detail-lookups.ts";

// Catalogue lists carry short records only; before a movie or show is played
// or shown in detail its details are fetched and merged into a copy of its
// metadata, which is then marked so that it is never fetched again.

export { MediaProviderMetadataLookupOutcome };

const BACKDROP_KEYS = ["backdrop_path", "backdrop", "backdrop_url", "fanart", "banner", "hero"];
const COVER_KEYS = ["cover_big", "movie_image", "cover", "poster", "poster_url", "image"];
/**
 * `poster` and `poster_url` are also cover keys, so an answer whose only artwork is a `poster`
 * fills both `cover_big` and `poster_path`.
 */
const POSTER_KEYS = ["poster_path", "poster", "poster_url"];

/** What a detail fetch needs of the resolver that runs it. */
export interface DetailFetchContext {
  readonly configuration: ProviderConfig | undefined;
  /** Present only for an Xtream provider. */
  readonly transport: XtreamTransport | undefined;
  /** Answers true once the caller no longer wants the result. */
  readonly isCancelled?: () => boolean;
}

interface DetailFetchResult {
  readonly outcome: MediaProviderMetadataLookupOutcome;
  /** The merged details; present with `completedWithData`. */
  readonly metadata?: Record<string, JsonValue>;
}

interface PresentationDetails {
  /**
   * Present, like `details`, only with `completedWithData`. For a show its metadata lacks the
   * episode lists that `details` keeps.
   */
  readonly item?: CatalogueItem;
  readonly outcome: MediaProviderMetadataLookupOutcome;
  readonly details?: RawMetadata;
}

/** A detail fetch whose caller went away; the detail surface ends it as superseded, not failed. */
export class DetailFetchCancelledError extends StateError {
  constructor() {
    super("The detail lookup was cancelled.");
    this.name = "DetailFetchCancelledError";
  }
}

/**
 * `isFetchResult` recognises these three shared results by identity, so a new object of the same
 * shape would be taken for a provider response. Another early result has to be added there as
 * well. Freezing keeps one caller from changing what the others receive.
 */
const NOT_ATTEMPTED: DetailFetchResult = Object.freeze({
  outcome: MediaProviderMetadataLookupOutcome.notAttempted,
});
const COMPLETED_EMPTY: DetailFetchResult = Object.freeze({
  outcome: MediaProviderMetadataLookupOutcome.completedEmpty,
});
const FAILED_RETRYABLE: DetailFetchResult = Object.freeze({
  outcome: MediaProviderMetadataLookupOutcome.failedRetryable,
});

/**
 * The order matches the first three arguments of the transport's fetch methods; a missing field
 * becomes empty text.
 */
function credentials(configuration: ProviderConfig): [string, string, string] {
  return [configuration.serverUrl ?? "", configuration.username ?? "", configuration.password ?? ""];
}

async function fetchDetails(
  context: DetailFetchContext,
  item: CatalogueItem,
  propagateErrors: boolean,
  what: "getVodInfo" | "getSeriesInfo",
  request: () => Promise<JsonRecord>,
): Promise<JsonRecord | DetailFetchResult> {
  try {
    return await request();
  } catch (error) {
    // Comes before the log line and before `propagateErrors`, so a cancelled caller gets this
    // error even where a plain failure would become `FAILED_RETRYABLE`. Cancellation is looked at
    // only after a failure; a request that still succeeds is merged as usual.
    if (context.isCancelled?.() === true) throw new DetailFetchCancelledError();
    // The error text can contain the request address with user name and password in its query,
    // hence the redaction before logging.
    logLine(`[MediaResolver] ${what} failed id=${item.id} error=${redactCredentials(error)}`);
    if (propagateErrors) throw error;
    return FAILED_RETRYABLE;
  }
}

export async function hydrateVodDetails(
  context: DetailFetchContext,
  item: CatalogueItem,
  propagateErrors = false,
): Promise<DetailFetchResult> {
  const { configuration, transport } = context;
  const vodId = vodIdOf(item.rawMetadata, item);
  // Comes before the test of the mark, so even an item already hydrated gives `notAttempted` when
  // configuration, transport or id is missing.
  if (configuration === undefined || transport === undefined || vodId === undefined) return NOT_ATTEMPTED;
  const metadata: Record<string, JsonValue> = { ...item.rawMetadata };
  // An existing `stream_id` stays as it is: `prov::123` is kept in the metadata while the request
  // uses the bare `123`.
  if (!Object.hasOwn(metadata, "stream_id")) metadata.stream_id = vodId;
  if (isHydrated(metadata))
    return { outcome: MediaProviderMetadataLookupOutcome.completedWithData, metadata };

  const [serverUrl, username, password] = credentials(configuration);
  const response = await fetchDetails(context, item, propagateErrors, "getVodInfo", () =>
    transport.fetchVodInfo(serverUrl, username, password, vodId),
  );
  if (isFetchResult(response)) return response;
  // Changes the response in place and so must run before `info` and `movie_data` are taken from it
  // and merged.
  decodeXtreamDetailTexts(response);
  if (Object.keys(response).length === 0) return COMPLETED_EMPTY;

  const info = nestedMap(response, ["info"]);
  const movieData = nestedMap(response, ["movie_data"]);
  // Later sources win: the response over the item's metadata, `movie_data` over the response, and
  // `info` over both. The nested `info` and `movie_data` objects stay in the metadata beside their
  // flattened fields.
  Object.assign(metadata, response, movieData, info);
  // Takes off one trailing slash after trimming. A blank server address writes nothing.
  const server = serverUrl.trim().replace(/\/$/, "");
  if (server !== "") metadata.provider_server_url = server;
  // `metadata` is included so that artwork from the short catalogue record can still be found when
  // the details bring none.
  const artworkMaps = [info, movieData, response, metadata];
  // All three addresses are looked up before any is written, so a value stored under
  // `backdrop_path` or `cover_big` cannot feed the next look-up.
  const backdrop = firstMediaUrl(artworkMaps, BACKDROP_KEYS);
  const cover = firstMediaUrl(artworkMaps, COVER_KEYS);
  const poster = firstMediaUrl(artworkMaps, POSTER_KEYS);
  if (backdrop !== undefined) metadata.backdrop_path = backdrop;
  if (cover !== undefined) metadata.cover_big = cover;
  if (poster !== undefined) metadata.poster_path = poster;
  markHydrated(metadata);
  return { outcome: MediaProviderMetadataLookupOutcome.completedWithData, metadata };
}

export async function hydrateSeriesDetails(
  context: DetailFetchContext,
  item: CatalogueItem,
  propagateErrors = false,
): Promise<DetailFetchResult> {
  const { configuration, transport } = context;
  const seriesId = seriesIdOf(item.rawMetadata, item);
  if (configuration === undefined || transport === undefined || seriesId === undefined) return NOT_ATTEMPTED;
  // Unlike a movie's `stream_id`, this is overwritten even when present, so that it has the same
  // text form as the id sent in the request.
  const metadata: Record<string, JsonValue> = { ...item.rawMetadata, series_id: seriesId };
  if (isHydrated(metadata))
    return { outcome: MediaProviderMetadataLookupOutcome.completedWithData, metadata };

  const [serverUrl, username, password] = credentials(configuration);
  const response = await fetchDetails(context, item, propagateErrors, "getSeriesInfo", () =>
    transport.fetchSeriesInfo(serverUrl, username, password, seriesId),
  );
  if (isFetchResult(response)) return response;
  decodeXtreamDetailTexts(response);
  const empty = Object.keys(response).length === 0;
  // Serves the log line only: a non-empty answer without episodes still counts as data and is
  // marked.
  const hasEpisodes = response.episodes !== undefined && response.episodes !== null;
  logLine(
    `[MediaResolver] series info id=${item.id} seriesId=${seriesId} infoEmpty=${empty} hasEpisodes=${hasEpisodes}`,
  );
  if (empty) return COMPLETED_EMPTY;
  Object.assign(metadata, response);
  // The response merged just before may carry a `series_id` of its own, so the resolved one is put
  // back.
  metadata.series_id = seriesId;
  markHydrated(metadata);
  return { outcome: MediaProviderMetadataLookupOutcome.completedWithData, metadata };
}

/** The item and details the detail surface shows; none for a provider that is neither Xtream nor M3U. */
export async function fetchDetailsForPresentation(
  context: DetailFetchContext,
  item: CatalogueItem,
): Promise<PresentationDetails | undefined> {
  const { configuration } = context;
  // A missing configuration does not end here; it is answered as `notAttempted` further down,
  // together with M3U.
  if (configuration !== undefined && configuration.type !== "xtream" && configuration.type !== "m3u") {
    return undefined;
  }
  const kind = cachedMediaKind(item);
  if (configuration === undefined || configuration.type === "m3u") {
    return { outcome: MediaProviderMetadataLookupOutcome.notAttempted };
  }
  const withData = MediaProviderMetadataLookupOutcome.completedWithData;
  if (kind === ContentType.movie) {
    // With `true` a failed request reaches the caller as an exception, either the original error
    // or `DetailFetchCancelledError`, and not as `failedRetryable`.
    const result = await hydrateVodDetails(context, item, true);
    if (result.outcome !== withData || result.metadata === undefined) return { outcome: result.outcome };
    // The item takes the merged metadata with its mark, so a later look-up of this item needs no
    // request.
    return {
      item: copyItem(item, { contentType: ContentType.movie, rawMetadata: result.metadata }),
      outcome: result.outcome,
      details: Object.freeze({ ...result.metadata }),
    };
  }
  if (kind === ContentType.series) {
    const result = await hydrateSeriesDetails(context, item, true);
    if (result.outcome !== withData || result.metadata === undefined) return { outcome: result.outcome };
    // Item and details differ for a show: the item is stripped of episode lists and mark, the
    // details keep everything. The freeze covers the top level only, not the nested episode
    // arrays.
    return {
      item: copyItem(item, {
        contentType: ContentType.series,
        rawMetadata: withoutEpisodeLists(result.metadata),
      }),
      outcome: result.outcome,
      details: Object.freeze({ ...result.metadata }),
    };
  }
  return { outcome: MediaProviderMetadataLookupOutcome.notAttempted };
}

/**
 * Compares identity and not shape, because a provider's answer is free to contain an `outcome` key
 * of its own.
 */
function isFetchResult(value: JsonRecord | DetailFetchResult): value is DetailFetchResult {
  return value === NOT_ATTEMPTED || value === COMPLETED_EMPTY || value === FAILED_RETRYABLE;
}
