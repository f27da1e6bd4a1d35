import { textForm } from "../../base/text-form.ts";

// Searches through provider metadata, which nests maps and lists freely and
// names one fact under many keys. Every walk stops at a fixed depth, so a
// deeply nested (or hostile) document cannot overflow the stack.

/** How deep any metadata walk goes; values below it are not looked at. */
export const METADATA_DEPTH_LIMIT = 64;

export type MetadataMap = { readonly [key: string]: unknown };

export function isMetadataMap(value: unknown): value is MetadataMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Not null, and a non-empty list or map, or a text form neither empty nor "null".
 * @internal
 */
export function isPresentValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (isMetadataMap(value)) return Object.keys(value).length > 0;
  const text = textForm(value).trim();
  return text !== "" && text !== "null";
}

/**
 * The first present value under one of the keys (compared lower-cased): a
 * map's own entries in order first, then each of its values, searched the same
 * way; a list's elements in order.
 */
export function shallowFirstMetadataValue(metadata: unknown, keys: readonly string[]): unknown {
  return shallowFirst(metadata, lowerSet(keys), 0);
}

function shallowFirst(value: unknown, keys: ReadonlySet<string>, depth: number): unknown {
  if (depth > METADATA_DEPTH_LIMIT) return undefined;
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = shallowFirst(element, keys, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isMetadataMap(value)) return undefined;
  for (const [key, entry] of Object.entries(value)) {
    if (keys.has(key.toLowerCase()) && isPresentValue(entry)) return entry;
  }
  for (const entry of Object.values(value)) {
    const found = shallowFirst(entry, keys, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * A metadata value as display text: texts trimmed; lists as their elements'
 * texts joined with ", " (empty ones dropped); maps as their first non-empty
 * value; null as the empty text.
 */
export function metadataTextForm(value: unknown): string {
  return textFormAt(value, 0);
}

function textFormAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return "";
  if (depth > METADATA_DEPTH_LIMIT) return "";
  if (typeof value === "string") return value.trim();
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const element of value) {
      const text = textFormAt(element, depth + 1);
      if (text !== "") parts.push(text);
    }
    return parts.join(", ");
  }
  if (isMetadataMap(value)) {
    for (const entry of Object.values(value)) {
      const text = textFormAt(entry, depth + 1);
      if (text !== "") return text;
    }
    return "";
  }
  return textForm(value).trim();
}

/** The shallow-first value as text (`deep` false), or the meaningful-value search (`deep` true). */
export function firstMetadataValue(
  metadata: unknown,
  keys: readonly string[],
  deep = false,
): string | undefined {
  if (deep) return meaningfulMetadataValue(metadata, keys);
  const text = metadataTextForm(shallowFirstMetadataValue(metadata, keys));
  return text === "" ? undefined : text;
}

/**
 * The first value under the keys, in key order, that says something: not a
 * placeholder, a link, an image path or an identifier. Matching entries of a
 * map are tried before its nested values, depth first.
 */
export function meaningfulMetadataValue(metadata: unknown, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const found = meaningfulUnder(metadata, key.toLowerCase(), 0);
    if (found !== undefined) return found;
  }
  return undefined;
}

function meaningfulUnder(value: unknown, key: string, depth: number): string | undefined {
  if (depth > METADATA_DEPTH_LIMIT) return undefined;
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = meaningfulUnder(element, key, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isMetadataMap(value)) return undefined;
  for (const [entryKey, entry] of Object.entries(value)) {
    if (entryKey.toLowerCase() !== key) continue;
    const found = meaningfulValue(entry, depth + 1);
    if (found !== undefined) return found;
  }
  for (const entry of Object.values(value)) {
    if (!Array.isArray(entry) && !isMetadataMap(entry)) continue;
    const found = meaningfulUnder(entry, key, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

function meaningfulValue(value: unknown, depth: number): string | undefined {
  if (depth > METADATA_DEPTH_LIMIT || value === undefined) return undefined;
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = meaningfulValue(element, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (isMetadataMap(value)) {
    for (const entry of Object.values(value)) {
      const found = meaningfulValue(entry, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  const text = textForm(value).trim();
  return isMeaningfulText(text) ? text : undefined;
}

const PLACEHOLDERS = new Set([
  "null",
  "none",
  "n/a",
  "na",
  "0",
  "false",
  "true",
  "unknown",
  "not available",
  "no description",
  "no description available",
  "description unavailable",
  "no overview",
  "no synopsis",
]);
const LINK_SCHEME = /^(?:https?|file|data):/;
const IMAGE_PATH = /\.(?:avif|bmp|gif|jpe?g|png|svg|webp)$/;
const DIGITS = /^\d+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const IMDB_TITLE_ID = /^tt\d+$/i;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A decimal number written with a point or a comma; none for any other text. */
export function decimalOf(text: string): number | undefined {
  const decimal = text.trim().replaceAll(",", ".");
  return DECIMAL.test(decimal) ? Number(decimal) : undefined;
}

/** Digits only, a UUID or an IMDb title id. */
export function looksLikeIdentifier(text: string): boolean {
  return DIGITS.test(text) || UUID.test(text) || IMDB_TITLE_ID.test(text);
}

/**
 * A trimmed text that is worth showing as a fact about a title.
 * @internal
 */
export function isMeaningfulText(text: string): boolean {
  if (text === "") return false;
  const lower = text.toLowerCase();
  if (PLACEHOLDERS.has(lower)) return false;
  if (lower.startsWith("//") || LINK_SCHEME.test(lower)) return false;
  if (IMAGE_PATH.test(withoutQueryAndFragment(lower.replaceAll("\\", "/")))) return false;
  if (text === "[]" || text === "{}" || looksLikeIdentifier(text)) return false;
  return !(lower.startsWith("imdb:") || lower.startsWith("id:") || lower.startsWith("image/"));
}

function withoutQueryAndFragment(path: string): string {
  const query = path.indexOf("?");
  const beforeQuery = query < 0 ? path : path.slice(0, query);
  const fragment = beforeQuery.indexOf("#");
  return fragment < 0 ? beforeQuery : beforeQuery.slice(0, fragment);
}

function lowerSet(keys: readonly string[]): ReadonlySet<string> {
  return new Set(keys.map((key) => key.toLowerCase()));
}
