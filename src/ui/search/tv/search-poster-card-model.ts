import { textForm } from "../../../base/text-form.ts";
import {
  type CatalogueItem,
  ContentType,
  extractYear,
  genreFromGroupTitle,
  genreParts,
  ratingTextOf,
  sourceProviderId,
  sourceProviderName,
} from "../../../catalog/index.ts";

// What a search poster card shows besides its picture: the language chip of
// the grid form and the one-line detail text of the standard form.

const LANGUAGE_KEYS = ["language", "lang", "audio_language", "country_code"] as const;
const MAX_LANGUAGE_LENGTH = 11;
// Upper-case codes only, as the catalogues write them ("FR | Title", "Title [ENG]").
const TITLE_CODE = /^\s*([A-Z]{2,3})\s*[-|:]\s*/;
const GROUP_CODE = /\s*\[([A-Z]{2,4})\]\s*$/;

/** The item's language code from its metadata, its title's prefix or its group's suffix. */
export function languageCodeOf(item: CatalogueItem): string | null {
  for (const key of LANGUAGE_KEYS) {
    const value = item.rawMetadata[key];
    if (value === undefined || value === null) continue;
    const text = textForm(value).trim();
    if (text.length >= 1 && text.length <= MAX_LANGUAGE_LENGTH) return text.toUpperCase();
  }
  const fromTitle = TITLE_CODE.exec(item.title)?.[1];
  if (fromTitle) return fromTitle.toUpperCase();
  const fromGroup = GROUP_CODE.exec(item.groupTitle ?? "")?.[1];
  return fromGroup ? fromGroup.toUpperCase() : null;
}

export function posterKindLabel(item: CatalogueItem): string {
  switch (item.contentType) {
    case ContentType.movie:
      return "Movie";
    case ContentType.series:
      return "Show";
    case ContentType.live:
      return "Live";
    case ContentType.episode:
      return "Episode";
    default:
      return "Title";
  }
}

/** Year, up to two genres, then the rating. */
export function posterDetailChips(item: CatalogueItem): string[] {
  const metadata = item.rawMetadata;
  const yearText = metadata.year ?? metadata.release_date ?? metadata.releasedate;
  const year = extractYear(yearText === undefined || yearText === null ? item.title : textForm(yearText));
  const genreText = metadata.genre ?? metadata.genres ?? metadata.category_name;
  const genre =
    genreText === undefined || genreText === null
      ? genreFromGroupTitle(item.groupTitle)
      : textForm(genreText);
  const chips: string[] = [];
  if (year !== undefined) chips.push(year);
  if (genre !== undefined) chips.push(...genreParts(genre).slice(0, 2));
  const rating = ratingTextOf(item);
  if (rating !== undefined) chips.push(rating);
  return chips;
}

/** The provider (and group) when a row mixes providers, else the first two chips, else the kind. */
export function posterDetailText(
  item: CatalogueItem,
  mixesProviders: boolean,
  chips: readonly string[],
): string {
  if (mixesProviders) {
    const label = (sourceProviderName(item) ?? sourceProviderId(item)).trim();
    if (label !== "") {
      const group = (item.groupTitle ?? "").trim();
      return group !== "" && group.toLowerCase() !== label.toLowerCase() ? `${label} • ${group}` : label;
    }
  }
  const kept = chips.map((chip) => chip.trim()).filter((chip) => chip !== "");
  return kept.length > 0 ? kept.slice(0, 2).join(" • ") : posterKindLabel(item);
}
