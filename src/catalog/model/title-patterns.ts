import type { CatalogueItem } from "./catalogue-item.ts";
import { isLanguageOrCountryCode } from "./language-country-codes.ts";
import { presentText } from "./metadata-readers.ts";

// Title-cleaning patterns shared by the screens. "Any case" patterns carry the
// i flag; the language prefix and year suffix match letters only as written.

/** One or more leading section words, each followed by a bullet, bar, colon or dash. * @internal
 */
export const SECTION_PREFIX_PATTERN = /^\s*(?:(?:VOD|MOVIES?|FILMS?|SERIES|SHOWS?|SRS)\s*[•|:\-–—]\s*)+/i;
/** Group 1: two or three capitals before a hyphen, bar or colon at the start. */
const LANGUAGE_PREFIX_PATTERN = /^\s*([A-Z]{2,3})\s*[-|:]\s*/;
/** Group 1: two to four letters in square brackets at the end. */
const BRACKET_LANGUAGE_TAG_PATTERN = /\s*\[([A-Z]{2,4})\]\s*$/i;
/** Group 1: two to four letters in parentheses at the end. */
const PARENTHESIS_LANGUAGE_TAG_PATTERN = /\s*\(([A-Z]{2,4})\)\s*$/i;
/** A year from 1900 to 2099 in parentheses at the end. */
const YEAR_SUFFIX_PATTERN = /\s*\((19|20)\d{2}\)\s*$/;
const BLANK_RUN_PATTERN = /\s+/g;

const UNTITLED = "Untitled";
const LANGUAGE_KEYS = ["language", "lang", "audio_language", "country_code"];
const MAX_LANGUAGE_LENGTH = 12;

/** The title as shown: section words, language tags and the year removed, blanks folded. */
export function displayTitle(title: string, year?: string): string {
  const text = cleanTitle(title, year);
  return text === "" ? UNTITLED : text;
}

/** The display title without its fallback: empty when only decorations were left. * @internal
 */
export function cleanTitle(title: string, year?: string): string {
  let text = title.trim().replace(SECTION_PREFIX_PATTERN, "");
  // Only a real code goes: "SOS: Rescue Team" keeps its name.
  text = text.replace(LANGUAGE_PREFIX_PATTERN, (prefix, code: string) =>
    isLanguageOrCountryCode(code) ? "" : prefix,
  );
  for (const pattern of [BRACKET_LANGUAGE_TAG_PATTERN, PARENTHESIS_LANGUAGE_TAG_PATTERN]) {
    text = text.replace(pattern, "");
  }
  const trimmedYear = year?.trim() ?? "";
  const yearSuffix =
    trimmedYear !== "" ? new RegExp(`\\s*\\(${escapeRegExp(trimmedYear)}\\)\\s*$`) : YEAR_SUFFIX_PATTERN;
  return text.replace(yearSuffix, "").replace(BLANK_RUN_PATTERN, " ").trim();
}

/** The item's language code in upper case, from its metadata, title or group title. */
export function itemLanguage(item: CatalogueItem): string | undefined {
  for (const key of LANGUAGE_KEYS) {
    const text = presentText(item.rawMetadata[key]);
    if (text !== undefined && text.length < MAX_LANGUAGE_LENGTH) return text.toUpperCase();
  }
  const fromTitle = LANGUAGE_PREFIX_PATTERN.exec(item.title)?.[1];
  if (fromTitle !== undefined) return fromTitle.toUpperCase();
  const fromGroup =
    item.groupTitle === undefined ? undefined : BRACKET_LANGUAGE_TAG_PATTERN.exec(item.groupTitle)?.[1];
  return fromGroup?.toUpperCase();
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
