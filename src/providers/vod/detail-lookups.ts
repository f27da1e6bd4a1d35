import { redactSecrets } from "../../base/redaction.ts";
import { textForm } from "../../base/text-form.ts";
import {
  type CatalogueItem,
  seriesIdOf as catalogueSeriesIdOf,
  firstMetadataText,
  type JsonValue,
  type RawMetadata,
  sourceItemId,
  stripMergedPrefix,
} from "../../catalog/index.ts";

// Look-ups over provider detail payloads, whose member names vary in letter
// case and whose artwork comes as texts, lists or small maps.

const VOD_ID_KEYS = ["stream_id", "vod_id", "id", "num"];
const DIGITS = /^\d+$/;
const MEDIA_URL_MEMBERS = ["url", "file_path", "path", "src"];
/** Texts that providers send where they have no artwork. */
const NOT_A_URL = new Set(["", "null", "undefined", "none", "n/a", "na", "false", "0", "-", "[]", "{}"]);
const HYDRATED_KEY = "xtream_details_hydrated";
const EPISODE_LIST_KEYS = new Set(["episodes", "seasons"]);

export function isJsonMap(value: unknown): value is RawMetadata {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A merged id's item part (decoded), any other id as it is; none when blank or "null". */
function idWithoutPrefix(value: unknown): string | undefined {
  return stripMergedPrefix(value);
}

/** The numeric VOD id of a movie: from its metadata, else from its own id. */
export function vodIdOf(metadata: RawMetadata, item: CatalogueItem): string | undefined {
  const fromMetadata = idWithoutPrefix(firstMetadataText(metadata, VOD_ID_KEYS));
  if (fromMetadata !== undefined && DIGITS.test(fromMetadata)) return fromMetadata;
  const fromItem = idWithoutPrefix(sourceItemId(item));
  return fromItem !== undefined && DIGITS.test(fromItem) ? fromItem : undefined;
}

export function seriesIdOf(metadata: RawMetadata, item: CatalogueItem): string | undefined {
  return catalogueSeriesIdOf(metadata, sourceItemId(item));
}

/** For each key in order, the entries equal to it ignoring case, in map order: the first non-blank text. */
export function firstTextValue(map: RawMetadata, keys: readonly string[]): string | undefined {
  const entries = Object.entries(map);
  for (const key of keys) {
    const lower = key.toLowerCase();
    for (const [name, value] of entries) {
      if (name.toLowerCase() !== lower || value === null || value === undefined) continue;
      const text = textForm(value).trim();
      if (text !== "") return text;
    }
  }
  return undefined;
}

/** A copy of the first member (keys in order, ignoring case) that holds a map; empty when none does. */
export function nestedMap(map: RawMetadata, keys: readonly string[]): Record<string, JsonValue> {
  const entries = Object.entries(map);
  for (const key of keys) {
    const lower = key.toLowerCase();
    for (const [name, value] of entries) {
      if (name.toLowerCase() === lower && isJsonMap(value)) return { ...value };
    }
  }
  return {};
}

function mediaUrlIn(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) {
    for (const element of value) {
      const url = mediaUrlIn(element);
      if (url !== undefined) return url;
    }
    return undefined;
  }
  if (isJsonMap(value)) {
    for (const member of MEDIA_URL_MEMBERS) {
      const url = Object.hasOwn(value, member) ? mediaUrlIn(value[member]) : undefined;
      if (url !== undefined) return url;
    }
    return undefined;
  }
  const text = textForm(value).trim();
  return NOT_A_URL.has(text.toLowerCase()) ? undefined : text;
}

/** For each map and each key, only the first entry matching the key ignoring case is looked at. */
export function firstMediaUrl(maps: readonly RawMetadata[], keys: readonly string[]): string | undefined {
  for (const map of maps) {
    const entries = Object.entries(map);
    for (const key of keys) {
      const lower = key.toLowerCase();
      const entry = entries.find(([name]) => name.toLowerCase() === lower);
      const url = entry === undefined ? undefined : mediaUrlIn(entry[1]);
      if (url !== undefined) return url;
    }
  }
  return undefined;
}

export function isHydrated(map: RawMetadata): boolean {
  return map[HYDRATED_KEY] === true;
}

export function markHydrated(map: Record<string, JsonValue>): void {
  map[HYDRATED_KEY] = true;
}

/** The details without their episode and season lists, and no longer marked as fetched. */
export function withoutEpisodeLists(map: RawMetadata): Record<string, JsonValue> {
  const copy: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(map)) {
    if (key === HYDRATED_KEY || EPISODE_LIST_KEYS.has(key.trim().toLowerCase())) continue;
    copy[key] = value;
  }
  return copy;
}

/** An error's text without credentials, in queries and in stream paths alike. */
export function redactCredentials(error: unknown): string {
  return redactSecrets(String(error));
}
