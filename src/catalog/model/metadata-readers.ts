import { textForm } from "../../base/text-form.ts";
import { parseMergedItemId } from "./merged-item-id.ts";

// Readers of loosely typed provider metadata: numbers as texts, the word "null"
// for missing values, keys in varying letter case.

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Every attribute the provider delivered, plus the app's own "_source_*" keys. */
export type RawMetadata = { readonly [key: string]: JsonValue };

export const EMPTY_METADATA: RawMetadata = Object.freeze({});

/** The value in text form, trimmed; none when absent or empty. "null" counts as a text here. */
export function presentText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  return text === "" ? undefined : text;
}

/** The value in text form, trimmed; none when empty or the word "null". */
export function metadataText(value: unknown): string | undefined {
  const text = presentText(value);
  return text === "null" ? undefined : text;
}

/** Per key: the exact key first, then any key equal ignoring letter case. */
export function firstMetadataText(metadata: RawMetadata, keys: readonly string[]): string | undefined {
  let entries: [string, JsonValue][] | undefined;
  for (const key of keys) {
    if (Object.hasOwn(metadata, key)) {
      const exact = metadataText(metadata[key]);
      if (exact !== undefined) return exact;
    }
    const lower = key.toLowerCase();
    entries ??= Object.entries(metadata);
    for (const [entryKey, value] of entries) {
      if (entryKey.toLowerCase() !== lower) continue;
      const text = metadataText(value);
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

/** The first entry in map order whose lower-cased key is among the keys and whose value is not blank. */
export function metadataValueAmong(metadata: RawMetadata, keys: readonly string[]): string | undefined {
  const wanted = new Set(keys.map((key) => key.toLowerCase()));
  for (const [key, value] of Object.entries(metadata)) {
    if (!wanted.has(key.toLowerCase())) continue;
    const text = presentText(value);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The first exact key whose value, in text form and trimmed, is not empty. */
export function firstText(metadata: RawMetadata, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(metadata, key)) continue;
    const text = presentText(metadata[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

const EPISODE_SERIES_KEYS = ["series_id", "serie_id", "parent_id"];
const SERIES_ID_KEYS = ["series_id", "id", "serie_id", "num_id", "num", "stream_id"];
const SERIES_PREFIX = "series_";

/** Series id of an episode. */
export function metadataSeriesId(metadata: RawMetadata): string | undefined {
  return firstText(metadata, EPISODE_SERIES_KEYS);
}

/** The item part of a merged id, decoded and trimmed; any other text as it is. */
export function stripMergedPrefix(value: unknown): string | undefined {
  const text = metadataText(value);
  if (text === undefined) return undefined;
  const merged = parseMergedItemId(text);
  if (merged === undefined) return text;
  const itemPart = merged.itemId.trim();
  return itemPart === "" ? undefined : itemPart;
}

/** @internal */
export function cleanSeriesId(value: unknown): string | undefined {
  const stripped = stripMergedPrefix(value);
  if (stripped === undefined || stripped === "") return undefined;
  if (!stripped.startsWith(SERIES_PREFIX)) return stripped;
  const rest = stripped.slice(SERIES_PREFIX.length).trim();
  return rest === "" ? undefined : rest;
}

/** Series id of a series item, else of the fallback id. */
export function seriesIdOf(metadata: RawMetadata, fallbackId: unknown): string | undefined {
  return cleanSeriesId(firstMetadataText(metadata, SERIES_ID_KEYS)) ?? cleanSeriesId(fallbackId);
}

const CATCH_UP_TEMPLATE_KEYS = [
  "catchup-source",
  "catchup_source",
  "catchup_url",
  "archive_url",
  "timeshift_url",
];
const ARCHIVE_FLAG_KEYS = ["tv_archive", "has_archive", "archive", "catchup_enabled"];
const CATCH_UP_TYPE_KEYS = ["catchup", "catchup-type", "catchup_type"];
const TRUE_FLAGS = new Set(["1", "true", "yes", "on"]);
const FALSE_FLAGS = new Set(["0", "false", "no", "off"]);
const XTREAM_CATCH_UP_TYPES = new Set(["xc", "xtream"]);
const SEGMENTS_AFTER_LIVE = 3;

/** Whether a live item offers catch-up, from its attributes and stream URL. Never throws. */
export function catchUpCapability(metadata: RawMetadata, streamUrl: string): boolean {
  if (metadataValueAmong(metadata, CATCH_UP_TEMPLATE_KEYS) !== undefined) return true;
  if (!hasXtreamLiveShape(streamUrl)) return false;
  if (archiveFlag(metadata) === true) return true;
  const type = metadataValueAmong(metadata, CATCH_UP_TYPE_KEYS)?.toLowerCase();
  return type !== undefined && XTREAM_CATCH_UP_TYPES.has(type);
}

function archiveFlag(metadata: RawMetadata): boolean | undefined {
  const flag = metadataValueAmong(metadata, ARCHIVE_FLAG_KEYS)?.toLowerCase();
  if (flag === undefined) return undefined;
  if (TRUE_FLAGS.has(flag)) return true;
  if (FALSE_FLAGS.has(flag)) return false;
  return undefined;
}

function hasXtreamLiveShape(streamUrl: string): boolean {
  const segments = urlPathSegments(streamUrl.trim());
  if (segments === undefined) return false;
  const live = segments.findIndex((segment) => segment.toLowerCase() === "live");
  return live >= 0 && segments.length - live - 1 >= SEGMENTS_AFTER_LIVE;
}

/** Path segments of a URL (absolute or relative), or none when it has no path. */
function urlPathSegments(url: string): string[] | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    if (url === "" || /\s/.test(url)) return undefined;
    path = url.split(/[?#]/, 1)[0]!;
  }
  if (path === "" || path === "/") return undefined;
  const segments = path.split("/");
  if (segments[0] === "") segments.shift();
  return segments;
}
