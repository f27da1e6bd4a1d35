// A provider category name as a heading: provider prefixes and language tags
// dropped, a few French names in English, and the rest in title case. The
// rails, the see-all page, the category picker and the section headers share it.

const LEADING_PREFIX = /^\s*(?:(?:VOD|MOVIES?|FILMS?|SERIES|SHOWS?|SRS)\s*[•|:\-–—]\s*)+/i;
const LANGUAGE_TAG = /\s*\[([A-Z]{2,4})\]\s*$/i;

// A map, not an object: a category called "constructor" must not find a function.
const ENGLISH_NAMES: ReadonlyMap<string, string> = new Map([
  ["recemment ajouter", "Recently Added"],
  ["recemment ajoute", "Recently Added"],
  ["nouveautes", "Recently Added"],
  ["action", "Action"],
  ["crime thriller", "Thriller & Crime"],
  ["thriller crime", "Thriller & Crime"],
  ["comedie", "Comedy"],
  ["drame", "Drama"],
  ["documentaire", "Documentary"],
  ["animation", "Animation"],
  ["horreur", "Horror"],
  ["science fiction", "Sci-Fi"],
  ["romance", "Romance"],
  ["famille", "Family"],
  ["aventure", "Adventure"],
]);

/** Accents folded and joiners turned to blanks, for the lookup of the English names. */
const FOLDED: Readonly<Record<string, string>> = {
  à: "a",
  â: "a",
  ä: "a",
  á: "a",
  ç: "c",
  é: "e",
  è: "e",
  ê: "e",
  ë: "e",
  î: "i",
  ï: "i",
  ô: "o",
  ö: "o",
  ù: "u",
  û: "u",
  ü: "u",
  ÿ: "y",
  "-": " ",
  "–": " ",
  "—": " ",
  "&": " ",
};
const SPACE_RUNS = /\s+/g;
const SEPARATOR_CODES = new Set([0x2022, 0x7c, 0x3a, 0x2d, 0x2013, 0x2014]);
const BLANK = /\s/;
const SPACE = 0x20;
const NON_ASCII = /[^\x00-\x7f]/;
const FOLDED_CODES: ReadonlyMap<number, number> = new Map(
  Object.entries(FOLDED).map(([from, to]) => [from.charCodeAt(0), to.charCodeAt(0)]),
);

/** The English names by the first character of their key, so most labels are ruled out by one character. */
const NAMES_BY_FIRST: ReadonlyMap<number, readonly (readonly [string, string])[]> = (() => {
  const byFirst = new Map<number, [string, string][]>();
  for (const entry of ENGLISH_NAMES) {
    const first = entry[0].charCodeAt(0);
    const bucket = byFirst.get(first);
    if (bucket) bucket.push(entry);
    else byFirst.set(first, [entry]);
  }
  return byFirst;
})();

/** A provider prefix can only start with one of these letters, after any blanks. */
function mayHaveProviderPrefix(text: string): boolean {
  let at = 0;
  while (at < text.length && isBlank(text, at)) at++;
  // v, m, f or s in either case.
  const code = text.charCodeAt(at) | 0x20;
  return code === 0x76 || code === 0x6d || code === 0x66 || code === 0x73;
}

// By code so the common ASCII cases never reach a pattern: these run on every heading's characters.
function isBlank(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code === SPACE || (code >= 0x09 && code <= 0x0d)) return true;
  return code >= 0x80 && BLANK.test(text[at]!);
}

function isSeparator(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 0x80 && code !== SPACE && (code < 0x09 || code > 0x0d))
    return code === 0x7c || code === 0x3a || code === 0x2d;
  return SEPARATOR_CODES.has(code) || isBlank(text, at);
}

/** A run of blanks or a blank other than a space: the text needs its blanks collapsed. */
function hasUnevenBlanks(text: string): boolean {
  let blankBefore = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === SPACE) {
      if (blankBefore) return true;
      blankBefore = true;
      continue;
    }
    blankBefore = false;
    if (code < 0x80 ? code >= 0x09 && code <= 0x0d : BLANK.test(text[i]!)) return true;
  }
  return false;
}

/** The character as the lookup folds it: accents gone, joiners and blanks as a space. */
function foldedCode(lower: string, at: number): number {
  const code = lower.charCodeAt(at);
  if (code < 0x80) return code === 0x2d || code === 0x26 || (code >= 0x09 && code <= 0x0d) ? SPACE : code;
  const folded = FOLDED_CODES.get(code);
  if (folded !== undefined) return folded;
  return BLANK.test(lower[at]!) ? SPACE : code;
}

/**
 * The English name of lower-case text, compared as folded (accents gone,
 * joiners as blanks, blanks single, ends trimmed) without building the folded text.
 */
function englishNameOf(lower: string): string | undefined {
  let start = 0;
  while (start < lower.length && foldedCode(lower, start) === SPACE) start++;
  if (start === lower.length) return undefined;
  const bucket = NAMES_BY_FIRST.get(foldedCode(lower, start));
  if (bucket === undefined) return undefined;
  for (const [key, name] of bucket) if (foldsTo(lower, start, key)) return name;
  return undefined;
}

function foldsTo(lower: string, start: number, key: string): boolean {
  let at = 0;
  let blankBefore = false;
  for (let i = start; i < lower.length; i++) {
    const code = foldedCode(lower, i);
    if (code === SPACE) {
      blankBefore = true;
      continue;
    }
    if (blankBefore) {
      if (at >= key.length || key.charCodeAt(at) !== SPACE) return false;
      at++;
      blankBefore = false;
    }
    if (at >= key.length || key.charCodeAt(at) !== code) return false;
    at++;
  }
  return at === key.length;
}

/** The text without leading and trailing separators (bullets, bars, colons, dashes) and blanks. */
export function trimSeparators(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSeparator(text, start)) start++;
  while (end > start && isSeparator(text, end - 1)) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * Each word (the text's words are single-space separated) capitalised; words
 * under 4 letters already in capitals stay. `lower` is the text in lower case,
 * taken once by the caller for its own lookup: the result is `lower` with the
 * word starts and the kept words put back.
 */
function titleCase(text: string, lower: string): string {
  // Case mapping can change a text's length (ß → SS); such text goes word by word.
  if (lower.length !== text.length || (NON_ASCII.test(text) && text.toUpperCase().length !== text.length))
    return titleCaseByWord(text);
  let out = "";
  let from = 0;
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf(" ", start);
    if (end < 0) end = text.length;
    if (end - start < 4) {
      const kept = shortWordInCapitals(text, start, end);
      if (kept !== NOT_IN_CAPITALS) {
        // A word with no letter to lower is already as `lower` has it.
        if (kept === HAS_CAPITALS) {
          out += lower.slice(from, start) + text.slice(start, end);
          from = end;
        }
        start = end + 1;
        continue;
      }
    }
    const first = text[start]!.toUpperCase();
    if (first.length !== 1) return titleCaseByWord(text);
    if (first !== lower[start]) {
      out += lower.slice(from, start) + first;
      from = start + 1;
    }
    start = end + 1;
  }
  return from === 0 ? lower : out + lower.slice(from);
}

const NOT_IN_CAPITALS = 0;
const HAS_CAPITALS = 1;
const NO_LETTERS_TO_LOWER = 2;

/** Whether a short word is in capitals already, and whether lower-casing it changes it. */
function shortWordInCapitals(text: string, start: number, end: number): number {
  let capitals = false;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) {
      const word = text.slice(start, end);
      return word !== word.toUpperCase()
        ? NOT_IN_CAPITALS
        : word !== word.toLowerCase()
          ? HAS_CAPITALS
          : NO_LETTERS_TO_LOWER;
    }
    if (code >= 0x61 && code <= 0x7a) return NOT_IN_CAPITALS;
    if (code >= 0x41 && code <= 0x5a) capitals = true;
  }
  return capitals ? HAS_CAPITALS : NO_LETTERS_TO_LOWER;
}

function titleCaseByWord(text: string): string {
  let out = "";
  for (const word of text.split(" ")) {
    if (word === "") continue;
    const shown =
      word.length < 4 && word === word.toUpperCase()
        ? word
        : word[0]!.toUpperCase() + word.slice(1).toLowerCase();
    out = out === "" ? shown : `${out} ${shown}`;
  }
  return out;
}

/** The text without its leading provider prefixes ("VOD | ", "MOVIES: ", …), however many. */
export function stripProviderPrefixes(text: string): string {
  if (!mayHaveProviderPrefix(text)) return text;
  // The pattern's repeat takes every prefix in a row, so one match strips them all.
  const match = LEADING_PREFIX.exec(text);
  return match === null ? text : text.slice(match[0].length);
}

export function collectionLabel(title: string): string {
  return collectionLabelOfStripped(stripProviderPrefixes(title.trim()));
}

/** The label of a name whose provider prefixes are already gone. */
export function collectionLabelOfStripped(stripped: string): string {
  let text = stripped;
  if (text.endsWith("]")) text = text.replace(LANGUAGE_TAG, "");
  text = trimSeparators(text);
  if (hasUnevenBlanks(text)) text = text.replace(SPACE_RUNS, " ");
  const lower = text.toLowerCase();
  const english = englishNameOf(lower);
  if (english !== undefined) return english;
  if (text === "") return "Collection";
  return titleCase(text, lower);
}
