// Search text is compared in one folded form: lower case, only a to z and 0 to
// 9, words separated by single blanks. Letters outside a to z (accented ones
// included) separate words; there is no accent folding.

const NON_TOKEN_RUN = /[^a-z0-9]+/g;

/** Trimmed, lower-cased, every run of other characters one blank, trimmed again; "" when nothing is left. */
export function normaliseSearchText(text: string): string {
  const lower = text.trim().toLowerCase();
  if (lower === "") return "";
  return lower.replace(NON_TOKEN_RUN, " ").trim();
}
