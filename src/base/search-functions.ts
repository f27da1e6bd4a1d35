import { textForm } from "./text-form.ts";

// Small pure helpers that search, the compiled VOD summaries and the live cards
// share. They take plain shapes rather than catalogue records, because the
// catalogue imports this folder and the imports must not loop.

const ELLIPSIS = "…";
const YEAR = /\b(19|20)\d{2}\b/;
const SOURCE_PROVIDER_NAME_KEY = "_source_provider_name";
const SOURCE_PROVIDER_ID_KEY = "_source_provider_id";

type TextKeyedMap = { readonly [key: string]: unknown };

/** What the provider label reads of a catalogue item. */
interface ProviderLabelledItem {
  readonly providerId: string;
  readonly rawMetadata: TextKeyedMap;
}

/** The text form trimmed; a missing value (or null) is the empty text. */
function trimmedText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return textForm(value).trim();
}

/** The first key, in key order, whose trimmed text is not empty; a missing key counts as empty. */
export function firstNonEmptyValue(map: TextKeyedMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const text = trimmedText(map[key]);
    if (text !== "") return text;
  }
  return undefined;
}

/** The first four-digit year from 1900 to 2099 standing alone in the text. */
export function yearFrom(value: unknown): string | undefined {
  return YEAR.exec(trimmedText(value))?.[0];
}

/**
 * At most `max` code units and an ellipsis. A cut that would split a
 * surrogate pair moves back one unit, so no half character shows before the "…".
 */
export function truncateWithEllipsis(value: unknown, max: number): string | undefined {
  const text = trimmedText(value);
  if (text === "") return undefined;
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}${ELLIPSIS}`;
}

/** The provider label of result and live cards: the source provider's name, else its id, else the item's provider. */
export function providerBadgeText(item: ProviderLabelledItem): string {
  const name = trimmedText(item.rawMetadata[SOURCE_PROVIDER_NAME_KEY]);
  if (name !== "") return name;
  const id = trimmedText(item.rawMetadata[SOURCE_PROVIDER_ID_KEY]);
  return id !== "" ? id : item.providerId;
}

/** Trimmed, empty ones dropped, later repeats dropped, in order of first occurrence. */
export function normaliseProviderIds(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) {
    const trimmed = id.trim();
    if (trimmed !== "") seen.add(trimmed);
  }
  return [...seen];
}

/** The hero address of an artwork the server gave as a backdrop; none for any other source. */
export function serverBackdropUrl(artwork: {
  readonly heroUrl?: string | null;
  readonly heroKind?: string;
}): string | undefined {
  return artwork.heroKind === "serverBackdrop" ? (artwork.heroUrl ?? undefined) : undefined;
}
