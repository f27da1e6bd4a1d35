import { textForm } from "../base/text-form.ts";
import type { RawMetadata } from "../catalog/index.ts";

// Exact-key look-ups over provider records and playlist attributes. The word
// "null" in any letter case is how many servers write a missing value.

/** Keys that name a live channel's guide id, best first. */
const EPG_ID_KEYS: readonly string[] = ["epg_channel_id", "tvg-id", "tvg_id", "channel_id", "epg_id"];

/** The value in text form, trimmed; none when absent, JSON null, empty or "null" in any letter case. */
export function nonEmptyText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value).trim();
  if (text === "" || (text.length === 4 && text.toLowerCase() === "null")) return undefined;
  return text;
}

/** For each key in order, the value under exactly that key; the first that is not empty, trimmed. */
export function firstNonEmptyValue(map: RawMetadata, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const text = nonEmptyText(map[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** Whether `epgIdOf` reads the value under `key`. */
export function isEpgIdKey(key: string): boolean {
  return EPG_ID_KEYS.includes(key);
}

/** The guide channel id of a source record or playlist entry. */
export function epgIdOf(record: RawMetadata): string | undefined {
  return firstNonEmptyValue(record, EPG_ID_KEYS);
}

/** A record field in text form, untrimmed; none when absent or JSON null. */
export function fieldText(record: RawMetadata, key: string): string | undefined {
  if (!Object.hasOwn(record, key)) return undefined;
  const value = record[key];
  return value === null || value === undefined ? undefined : textForm(value);
}

/** The first key that is present (not absent, not JSON null), even when its text is empty. */
function firstPresentKey(record: RawMetadata, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (Object.hasOwn(record, key) && record[key] !== null && record[key] !== undefined) return key;
  }
  return undefined;
}

/** `fieldText` of the first present key. */
export function firstPresentText(record: RawMetadata, keys: readonly string[]): string | undefined {
  const key = firstPresentKey(record, keys);
  return key === undefined ? undefined : fieldText(record, key);
}

/** Keys repeat across thousands of records; each distinct key is lower-cased once. */
const lowerKeys = new Map<string, string>();
const LOWER_KEY_CACHE_LIMIT = 4096;

export function lowerCaseKey(key: string): string {
  let lower = lowerKeys.get(key);
  if (lower === undefined) {
    lower = key.toLowerCase();
    if (lowerKeys.size >= LOWER_KEY_CACHE_LIMIT) lowerKeys.clear();
    lowerKeys.set(key, lower);
  }
  return lower;
}
