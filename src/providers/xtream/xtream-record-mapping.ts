import { textForm } from "../../base/text-form.ts";
import {
  type CatalogueItem,
  ContentType,
  hasReplaySource,
  type JsonValue,
  markedXtreamStreamUrl,
  type RawMetadata,
} from "../../catalog/index.ts";
import { checkXtreamServerUrl } from "../http/server-url.ts";
import {
  epgIdOf,
  fieldText,
  firstNonEmptyValue,
  firstPresentText,
  lowerCaseKey,
  nonEmptyText,
} from "../provider-metadata.ts";
import { isAbsoluteUri, isStreamAddress } from "../uri-text.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";

// Xtream list records (live streams, movies, series) to catalogue items. Every
// field has a fallback, so a builder never fails on a sparse record. The
// builders write a few normalised keys back into the record, which becomes the
// item's metadata.

const LIVE_LOGO_KEYS: readonly string[] = ["stream_icon", "tvg-logo", "tvg_logo", "logo", "icon", "image"];
/** Best first. */
const ARTWORK_KEYS: readonly string[] = [
  "cover_big",
  "movie_image",
  "cover",
  "poster",
  "poster_url",
  "poster_path",
  "stream_icon",
  "logo",
  "icon",
  "image",
  "thumbnail",
  "thumb",
];
const ARTWORK_PRIORITY = new Map(ARTWORK_KEYS.map((key, index) => [key, index]));

const STREAM_ID_KEYS = ["stream_id", "id"];
const SERIES_ID_KEYS = ["series_id", "serie_id", "id", "num_id"];
const TITLE_KEYS = ["name", "title"];
const PROVIDER_TYPE_KEYS = ["stream_type", "type", "content_type"];
const MOVIE_ID_KEYS = ["stream_id", "vod_id", "id"];
const SERIES_ID_PREFIX = "series_";

export type XtreamItemBuilder = (record: JsonRecord, providerId: string, serverUrl: string) => CatalogueItem;

/** How one VOD scope is loaded, keyed and titled. */
export interface VodScopeDescriptor {
  readonly label: string;
  readonly groupKeyPrefix: string;
  readonly groupTitlePrefix: string;
  readonly uncategorisedSuffix: string;
  readonly contentType: ContentType;
  readonly action: string;
  readonly buildItem: XtreamItemBuilder;
}

function trimmedPresent(record: RawMetadata, keys: readonly string[]): string {
  return firstPresentText(record, keys)?.trim() ?? "";
}

/** The server URL without one trailing "/" (only one). */
function withoutTrailingSlash(serverUrl: string): string {
  return serverUrl.endsWith("/") ? serverUrl.slice(0, -1) : serverUrl;
}

/** The found value itself, not its text: a numeric type stays a number. */
function providerContentType(record: JsonRecord, fallback: string): JsonValue {
  for (const key of PROVIDER_TYPE_KEYS) {
    const value = record[key];
    if (Object.hasOwn(record, key) && value !== null && value !== undefined) return value;
  }
  return fallback;
}

function fallbackId(providerId: string, record: RawMetadata, kind: string): string {
  return `${providerId}_${fieldText(record, "name") ?? kind}`;
}

function titleOf(record: RawMetadata, untitled: string): string {
  return firstPresentText(record, TITLE_KEYS) ?? untitled;
}

export function buildLiveItem(
  record: JsonRecord,
  providerId: string,
  serverUrl: string,
  username: string,
  password: string,
): CatalogueItem {
  const streamId = trimmedPresent(record, STREAM_ID_KEYS);
  record.provider_content_type = providerContentType(record, "live");
  const logoUrl = normaliseImageUrl(firstNonEmptyValue(record, LIVE_LOGO_KEYS), serverUrl);
  // The credentials are kept out of the address and put back when it is played.
  const streamUrl = streamId === "" ? "" : markedXtreamStreamUrl(serverUrl, "live", `${streamId}.m3u8`);
  const credentialsComplete = serverUrl !== "" && username !== "" && password !== "" && streamId !== "";
  return {
    id: streamId === "" ? fallbackId(providerId, record, "live") : streamId,
    title: titleOf(record, "Untitled Live"),
    logoUrl,
    providerLogoUrl: logoUrl,
    artworkLookupId: epgIdOf(record),
    groupTitle: fieldText(record, "category_name"),
    streamUrl,
    contentType: ContentType.live,
    providerId,
    supportsReplay: hasReplaySource(credentialsComplete, true, record),
    rawMetadata: record,
  };
}

/** @internal */
export function buildMovieItem(record: JsonRecord, providerId: string, serverUrl: string): CatalogueItem {
  const streamId = trimmedPresent(record, STREAM_ID_KEYS);
  // An empty id is not written: it would hide a `vod_id` that still identifies the movie.
  if (streamId !== "") record.stream_id = streamId;
  record.provider_server_url = withoutTrailingSlash(serverUrl);
  record.provider_content_type = providerContentType(record, "vod");
  return vodItem(record, providerId, serverUrl, {
    id: streamId === "" ? fallbackId(providerId, record, "vod") : streamId,
    untitled: "Untitled Movie",
    contentType: ContentType.movie,
  });
}

/** @internal */
export function buildSeriesItem(record: JsonRecord, providerId: string, serverUrl: string): CatalogueItem {
  const seriesId = trimmedPresent(record, SERIES_ID_KEYS);
  record.series_id = seriesId;
  record.provider_server_url = withoutTrailingSlash(serverUrl);
  record.provider_content_type = providerContentType(record, "series");
  return vodItem(record, providerId, serverUrl, {
    id: seriesId === "" ? fallbackId(providerId, record, "series") : SERIES_ID_PREFIX + seriesId,
    untitled: "Untitled Show",
    contentType: ContentType.series,
  });
}

function vodItem(
  record: JsonRecord,
  providerId: string,
  serverUrl: string,
  shape: { id: string; untitled: string; contentType: ContentType },
): CatalogueItem {
  return {
    id: shape.id,
    title: titleOf(record, shape.untitled),
    logoUrl: normaliseImageUrl(artworkOf(record), serverUrl),
    providerLogoUrl: undefined,
    artworkLookupId: undefined,
    groupTitle: fieldText(record, "category_name"),
    streamUrl: "",
    contentType: shape.contentType,
    providerId,
    supportsReplay: false,
    rawMetadata: record,
  };
}

/**
 * The best artwork value anywhere in the record, depth first: an object's own
 * entries before its nested values, so a nested `cover_big` beats a top-level
 * `stream_icon` while a top-level `cover` beats a nested `poster`. Walked with
 * an explicit stack, so a deeply nested record cannot overflow the call stack.
 * @internal
 */
export function artworkOf(record: RawMetadata): string | undefined {
  let best: string | undefined;
  let bestPriority = ARTWORK_KEYS.length;
  const stack: JsonValue[] = [record];
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (value === null || typeof value !== "object") continue;
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) stack.push(value[i]);
      continue;
    }
    const entries = Object.entries(value as RawMetadata);
    for (const [key, entry] of entries) {
      const priority = ARTWORK_PRIORITY.get(lowerCaseKey(key));
      if (priority === undefined || priority >= bestPriority) continue;
      const text = nonEmptyText(entry);
      if (text === undefined) continue;
      best = text;
      bestPriority = priority;
      if (priority === 0) return best;
    }
    for (let i = entries.length - 1; i >= 0; i--) stack.push(entries[i]![1]);
  }
  return best;
}

let lastServerUrl: string | undefined;
let lastImageBase: string | undefined;

/** The checked server URL with a trailing "/"; one server serves a whole load, so the last answer is kept. */
function imageBase(serverUrl: string): string | undefined {
  if (serverUrl !== lastServerUrl) {
    const check = checkXtreamServerUrl(serverUrl);
    const base = check.error === undefined ? check.value : undefined;
    lastImageBase = base === undefined ? undefined : base.endsWith("/") ? base : `${base}/`;
    lastServerUrl = serverUrl;
  }
  return lastImageBase;
}

/** An absolute image URL: "//" gets "https:", a relative value is resolved against the server. * @internal
 */
export function normaliseImageUrl(value: string | undefined | null, serverUrl: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = value.trim();
  if (text === "" || text.toLowerCase() === "null") return undefined;
  if (text.startsWith("//")) return `https:${text}`;
  if (isAbsoluteUri(text)) return text.replaceAll(" ", "%20");
  const base = imageBase(serverUrl);
  if (base === undefined) return undefined;
  try {
    return new URL(text, base).href.replaceAll(" ", "%20");
  } catch {
    return undefined;
  }
}

export function isPlayable(item: CatalogueItem): boolean {
  const url = item.streamUrl.trim();
  const record = item.rawMetadata;
  switch (item.contentType) {
    case ContentType.movie:
      if (url !== "") return isStreamAddress(url);
      return (
        (fieldText(record, "direct_source")?.trim() ?? "") !== "" ||
        trimmedPresent(record, MOVIE_ID_KEYS) !== ""
      );
    case ContentType.series:
      return (
        (fieldText(record, "series_id")?.trim() ?? "") !== "" || item.id.trim().startsWith(SERIES_ID_PREFIX)
      );
    default:
      return isStreamAddress(url);
  }
}

function firstNonBlankElement(list: readonly JsonValue[]): string | undefined {
  for (const element of list) {
    const text = textForm(element).trim();
    if (text !== "") return text;
  }
  return undefined;
}

const LIST_PUNCTUATION = /[[\]"]/g;

export function categoryIdOf(record: RawMetadata): string | undefined {
  const direct = fieldText(record, "category_id")?.trim() ?? "";
  if (direct !== "") return direct;
  const ids = Object.hasOwn(record, "category_ids") ? record.category_ids : undefined;
  if (Array.isArray(ids)) return firstNonBlankElement(ids);
  if (typeof ids !== "string") return undefined;
  const text = ids.trim();
  if (text === "") return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    if (Array.isArray(decoded)) {
      const first = firstNonBlankElement(decoded as JsonValue[]);
      if (first !== undefined) return first;
    }
  } catch {
    // Not JSON: read it as a comma-separated list.
  }
  for (const piece of text.split(",")) {
    const id = piece.replace(LIST_PUNCTUATION, "").trim();
    if (id !== "") return id;
  }
  return undefined;
}

export function categoryDisplayName(record: RawMetadata, label: string): string {
  const name = fieldText(record, "category_name")?.trim() ?? "";
  return name === "" ? label : name;
}

export const MOVIES_SCOPE: VodScopeDescriptor = Object.freeze({
  label: "Movies",
  groupKeyPrefix: "vod_",
  groupTitlePrefix: "VOD • ",
  uncategorisedSuffix: "movies_uncategorized",
  contentType: ContentType.movie,
  action: "get_vod_streams",
  buildItem: buildMovieItem,
});

export const SHOWS_SCOPE: VodScopeDescriptor = Object.freeze({
  label: "Shows",
  groupKeyPrefix: "series_",
  groupTitlePrefix: "SHOWS • ",
  uncategorisedSuffix: "shows_uncategorized",
  contentType: ContentType.series,
  action: "get_series",
  buildItem: buildSeriesItem,
});
