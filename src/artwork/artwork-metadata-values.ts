import { textForm } from "../base/text-form.ts";
import type { JsonValue, RawMetadata } from "../catalog/index.ts";

// Provider metadata describes artwork in many shapes: texts, lists, nested
// maps, JSON inside texts, relative paths and placeholder images. These rules
// find one usable value and turn it into an absolute URL or nothing.

const EMPTY_WORDS: ReadonlySet<string> = new Set(["null", "none", "n/a", "na", "0"]);
const PLACEHOLDER_WORDS = [
  "noposter",
  "noimage",
  "imagenotfound",
  "placeholder",
  "defaultposter",
  "defaultimage",
];
const FLATTEN_MAP_KEYS = ["url", "file_path", "path", "src"];
const BASE_URL_KEYS = ["provider_server_url", "server_url", "base_url"];

type MetadataValue = JsonValue | undefined;

function isEmptyText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === "" || trimmed === "[]" || trimmed === "{}" || EMPTY_WORDS.has(trimmed.toLowerCase());
}

function isMap(value: MetadataValue): value is RawMetadata {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isUsableArtworkValue(value: MetadataValue): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === "string") return !isEmptyText(value);
  if (Array.isArray(value)) return value.some(isUsableArtworkValue);
  if (isMap(value)) return Object.values(value).some(isUsableArtworkValue);
  return true;
}

/** Lower-cased key sets of the constant key lists, made once per list. */
const loweredKeySets = new WeakMap<readonly string[], ReadonlySet<string>>();

function loweredKeys(keys: readonly string[]): ReadonlySet<string> {
  let set = loweredKeySets.get(keys);
  if (set === undefined) {
    set = new Set(keys.map((key) => key.toLowerCase()));
    loweredKeySets.set(keys, set);
  }
  return set;
}

/**
 * The first usable value under one of the keys (compared ignoring case): first
 * among the map's own entries in its order, then inside nested maps and lists.
 * The key list's order does not rank keys within one search.
 */
export function findArtworkValue(metadata: RawMetadata, keys: readonly string[]): MetadataValue {
  return findInMap(metadata, loweredKeys(keys));
}

function findNested(metadata: RawMetadata, wanted: ReadonlySet<string>): MetadataValue {
  for (const key in metadata) {
    const value = metadata[key];
    if (isMap(value)) {
      const found = findInMap(value, wanted);
      if (found !== undefined) return found;
    } else if (Array.isArray(value)) {
      for (const element of value as readonly JsonValue[]) {
        if (isMap(element)) {
          const found = findInMap(element, wanted);
          if (found !== undefined) return found;
        } else if (isUsableArtworkValue(element)) {
          return element;
        }
      }
    }
  }
  return undefined;
}

function findInMap(metadata: RawMetadata, wanted: ReadonlySet<string>): MetadataValue {
  for (const key in metadata) {
    const value = metadata[key];
    if (wanted.has(key.toLowerCase()) && isUsableArtworkValue(value)) return value;
  }
  return findNested(metadata, wanted);
}

function decodedJson(text: string): MetadataValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** One text of a usable value: a list's first element that flattens, a map's url, file_path, path or src. */
export function flattenArtworkValue(value: MetadataValue): string | undefined {
  if (!isUsableArtworkValue(value)) return undefined;
  if (Array.isArray(value)) {
    for (const element of value as readonly JsonValue[]) {
      const text = flattenArtworkValue(element);
      if (text !== undefined) return text;
    }
    return undefined;
  }
  if (isMap(value)) {
    for (const key of FLATTEN_MAP_KEYS) {
      const text = flattenArtworkValue(value[key]);
      if (text !== undefined) return text;
    }
    return undefined;
  }
  const text = textForm(value).trim();
  if (text === "") return undefined;
  if ((text.startsWith("[") && text.endsWith("]")) || (text.startsWith("{") && text.endsWith("}"))) {
    const decoded = decodedJson(text);
    return decoded === undefined ? text : flattenArtworkValue(decoded);
  }
  return text;
}

/** The last path segment, reduced to letters and digits, names a placeholder image. */
export function isPlaceholderArtworkUrl(text: string): boolean {
  let path = text.trim().toLowerCase().replaceAll("\\", "/");
  const query = path.indexOf("?");
  if (query >= 0) path = path.slice(0, query);
  const fragment = path.indexOf("#");
  if (fragment >= 0) path = path.slice(0, fragment);
  const name = path.slice(path.lastIndexOf("/") + 1).replace(/[^a-z0-9]/g, "");
  return PLACEHOLDER_WORDS.some((word) => name.includes(word));
}

function hasSchemeAndHost(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.host === "" ? undefined : url.href;
  } catch {
    return undefined;
  }
}

/** An absolute URL for a candidate, joining a path to the base URL the metadata names. */
export function resolveArtworkUrl(candidate: string | undefined, metadata: RawMetadata): string | undefined {
  if (candidate === undefined) return undefined;
  const text = candidate.trim();
  if (isEmptyText(text) || isPlaceholderArtworkUrl(text)) return undefined;
  if (text.startsWith("//")) return `https:${text}`;
  const absolute = hasSchemeAndHost(text);
  if (absolute !== undefined) return absolute;
  if (!text.startsWith("/")) return undefined;
  const base = flattenArtworkValue(findArtworkValue(metadata, BASE_URL_KEYS));
  if (base === undefined) return undefined;
  return (base.endsWith("/") ? base.slice(0, -1) : base) + text;
}
