// Search text is compared in one folded form: lower case, only a to z and 0 to
// 9, words separated by single blanks. Letters outside a to z (accented ones
// included) separate words; there is no accent folding. Every index that keeps
// tokens depends on this rule staying exactly as it is: an index built with
// another rule silently loses matches.

/** The rule's version, recorded by every guide generation whose search index was built with it. */
export const SEARCH_TEXT_SCHEMA_VERSION = 2;

const NON_TOKEN_RUN = /[^a-z0-9]+/g;
const MIN_TOKEN_LENGTH = 2;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** Trimmed, lower-cased, every run of other characters one blank, trimmed again; "" when nothing is left. */
export function normaliseSearchText(text: string): string {
  const lower = text.trim().toLowerCase();
  if (lower === "") return "";
  return lower.replace(NON_TOKEN_RUN, " ").trim();
}

function isTokenChar(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
}

/** Calls `onToken` for every run of at least two token characters, left to right, repeats included. */
export function tokenizeSearchText(text: string, onToken: (token: string) => void): void {
  if (text === "") return;
  const lower = text.toLowerCase();
  let start = -1;
  for (let i = 0; i <= lower.length; i++) {
    if (i < lower.length && isTokenChar(lower.charCodeAt(i))) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0 && i - start >= MIN_TOKEN_LENGTH) onToken(lower.slice(start, i));
    start = -1;
  }
}

/**
 * The scanning form without making strings, for text of ASCII characters only:
 * calls `onToken` with each token's bounds in `text` and `foldedTokenHash` of
 * them. Stops and answers false at the first character outside ASCII, whose
 * lower case may add token characters; such a text is tokenized whole with
 * `tokenizeSearchText`.
 */
export function scanAsciiTokens(
  text: string,
  onToken: (start: number, end: number, hash: number) => void,
): boolean {
  const length = text.length;
  let start = -1;
  let hash = FNV_OFFSET;
  for (let i = 0; i <= length; i++) {
    const code = i < length ? text.charCodeAt(i) : 0x20;
    if (code >= 0x80) return false;
    const folded = foldedTokenChar(code);
    if (isTokenChar(folded)) {
      if (start < 0) {
        start = i;
        hash = FNV_OFFSET;
      }
      hash = Math.imul(hash ^ folded, FNV_PRIME);
      continue;
    }
    if (start >= 0 && i - start >= MIN_TOKEN_LENGTH) onToken(start, i, hash);
    start = -1;
  }
  return true;
}

/** An ASCII character in lower case; only A to Z change. */
function foldedTokenChar(code: number): number {
  return code >= 0x41 && code <= 0x5a ? code + 0x20 : code;
}

/** FNV-1a 32 of the folded characters of `text` from `start` to `end`, for tables of tokens. */
export function foldedTokenHash(text: string, start: number, end: number): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ foldedTokenChar(text.charCodeAt(i)), FNV_PRIME);
  return hash;
}

/** The tokens of a text, left to right, repeats included. */
export function searchTokensOf(text: string): string[] {
  const tokens: string[] = [];
  tokenizeSearchText(text, (token) => tokens.push(token));
  return tokens;
}

/** The words of the normalised text, one-letter words kept. */
export function queryWords(text: string): string[] {
  const normalised = normaliseSearchText(text);
  return normalised === "" ? [] : normalised.split(" ");
}

/** Longer tokens first (they select fewer entries), equal lengths in token order. */
export function compareQueryTokens(a: string, b: string): number {
  if (a.length !== b.length) return b.length - a.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A query token matches an indexed token it starts, never one it lies inside. * @internal
 */
export function tokenMatches(queryToken: string, indexedToken: string): boolean {
  return indexedToken.startsWith(queryToken);
}

/** Every query token matches at least one of the text's tokens, in any order. */
export function textMatchesQuery(queryTokens: readonly string[], textTokens: readonly string[]): boolean {
  return queryTokens.every((q) => textTokens.some((t) => tokenMatches(q, t)));
}
