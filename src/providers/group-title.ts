// The one normaliser of group titles: every live group of every provider is
// titled and keyed through it, so generic names ("LIVE", "Channels", "LIVE 3",
// "12") all collapse into one "Ungrouped" group.

export const UNGROUPED_TITLE = "Ungrouped";

const SEPARATOR_RUN = /[#=_-]{2,}/g;
const BLANK_RUN = /\s+/g;
const GENERIC_TITLES = new Set(["GENERAL", "LIVE", "CHANNELS", "UNGROUPED", "OFFLINE"]);
const DIGITS_ONLY = /^\d+$/;
const NUMBERED_LIVE = /^LIVE\s*[•·:-]?\s*\d+$/;

export function normaliseGroupTitle(title: string | undefined | null): string {
  const trimmed = title?.trim() ?? "";
  if (trimmed === "") return UNGROUPED_TITLE;
  const cleaned = trimmed.replace(SEPARATOR_RUN, " ").replace(BLANK_RUN, " ").trim();
  if (cleaned === "") return UNGROUPED_TITLE;
  const upper = cleaned.toUpperCase();
  if (GENERIC_TITLES.has(upper)) return UNGROUPED_TITLE;
  if (DIGITS_ONLY.test(cleaned) || NUMBERED_LIVE.test(upper)) return UNGROUPED_TITLE;
  return cleaned;
}

/** The key a live group is listed under: its normalised title in lower case. */
export function groupKey(title: string | undefined | null): string {
  return normaliseGroupTitle(title).toLowerCase();
}

/**
 * A group's id when several providers are listed together: the same title of
 * two providers stays two groups. Both parts are encoded, so neither can hold
 * the separator.
 */
export function providerGroupId(providerId: string, key: string): string {
  return `provider_group:${encodeURIComponent(providerId)}::${encodeURIComponent(key)}`;
}
