import type { JsonValue, RawMetadata } from "../../catalog/index.ts";
import { isJsonMap, memberIgnoringCase } from "./metadata-lookup.ts";

const NESTED_URL_KEYS = ["url", "file_path", "path", "src"];
const JUNK_VALUES = new Set(["null", "undefined", "none", "n/a", "na", "false", "0", "-", "[]", "{}"]);

/** Keys that hold artwork in provider payloads. */
const ARTWORK_KEYS: ReadonlySet<string> = new Set([
  "backdrop",
  "backdrop_path",
  "backdrop_url",
  "banner",
  "cover",
  "cover_big",
  "episode_image",
  "episode_thumbnail",
  "still",
  "still_path",
  "still_url",
  "fanart",
  "hero",
  "icon",
  "image",
  "logo",
  "movie_image",
  "poster",
  "poster_path",
  "poster_url",
  "stream_icon",
  "thumb",
  "thumbnail",
]);

/** A usable artwork reference inside a value: a non-junk text, searched through lists and url-like members. */
function usableArtwork(value: JsonValue | undefined): string | undefined {
  if (typeof value === "string") {
    const text = value.trim();
    return text === "" || JUNK_VALUES.has(text.toLowerCase()) ? undefined : text;
  }
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = usableArtwork(element);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (isJsonMap(value)) {
    for (const key of NESTED_URL_KEYS) {
      const found = usableArtwork(memberIgnoringCase(value, key));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** For each map in order and each name in order, the first usable artwork value. */
export function firstArtworkValue(
  maps: readonly RawMetadata[],
  names: readonly string[],
): string | undefined {
  for (const map of maps) {
    for (const name of names) {
      const found = usableArtwork(memberIgnoringCase(map, name));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** A deep copy without artwork keys, through nested maps and lists. */
export function withoutArtworkKeys(map: RawMetadata): Record<string, JsonValue> {
  const copy: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(map)) {
    if (ARTWORK_KEYS.has(key.toLowerCase())) continue;
    copy[key] = withoutArtworkIn(value);
  }
  return copy;
}

function withoutArtworkIn(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutArtworkIn);
  if (isJsonMap(value)) return withoutArtworkKeys(value);
  return value;
}
