import { decodeHtmlEntities } from "../../base/html-entities.ts";
import type { JsonValue } from "../../catalog/index.ts";

// Xtream panels store catalogue texts HTML-encoded, some twice: the texts
// shown to the user are decoded as they arrive, once, before any mapping.

/** Lower-case keys of the record texts that are shown: names, categories, plots, credits. */
const SHOWN_TEXT_KEYS: ReadonlySet<string> = new Set([
  "name",
  "title",
  "o_name",
  "category_name",
  "plot",
  "description",
  "cast",
  "actors",
  "director",
  "genre",
]);
/** Detail answers nest seasons, episodes and their info maps a few levels down. */
const MAX_DETAIL_DEPTH = 6;

function isMap(value: JsonValue | undefined): value is Record<string, JsonValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Decodes the shown texts of one list record in place. */
export function decodeXtreamTexts(record: Record<string, JsonValue>): void {
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (typeof value === "string" && value.includes("&") && SHOWN_TEXT_KEYS.has(key.toLowerCase())) {
      record[key] = decodeHtmlEntities(value);
    }
  }
}

/** Decodes the shown texts of a detail answer in place, in its nested maps and lists too. */
export function decodeXtreamDetailTexts(value: JsonValue | undefined, depth = 0): void {
  if (depth > MAX_DETAIL_DEPTH) return;
  if (Array.isArray(value)) {
    for (const element of value) decodeXtreamDetailTexts(element, depth + 1);
  } else if (isMap(value)) {
    decodeXtreamTexts(value);
    for (const nested of Object.values(value)) {
      if (typeof nested === "object" && nested !== null) decodeXtreamDetailTexts(nested, depth + 1);
    }
  }
}
