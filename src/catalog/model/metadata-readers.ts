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
