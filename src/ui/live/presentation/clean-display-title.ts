// Channel titles as providers send them often carry decoration ("### NEWS ###",
// "==== SPORT ===="); rows and badges show the name without it.

const LEADING_DECORATION = /^[#*=_\-\s]{3,}/;
const TRAILING_DECORATION = /[#*=_\-\s]{3,}$/;
const WHITESPACE_RUN = /\s{2,}/g;

export function cleanDisplayTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed === "") return trimmed;
  const cleaned = trimmed
    .replace(LEADING_DECORATION, "")
    .replace(TRAILING_DECORATION, "")
    .trim()
    .replace(WHITESPACE_RUN, " ");
  return cleaned === "" ? trimmed : cleaned;
}
