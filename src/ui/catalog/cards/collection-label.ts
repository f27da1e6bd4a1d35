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
const HAS_FOLDABLE = /[àâäáçéèêëîïôöùûüÿ\-–—&]/;
const SPACE_RUNS = /\s+/g;
/** Only text with a run of blanks, or a blank other than a space, needs its blanks collapsed. */
const UNEVEN_SPACE = /\s\s|[^\S ]/;

const SEPARATOR_CODES = new Set([0x2022, 0x7c, 0x3a, 0x2d, 0x2013, 0x2014]);
const PREFIX_STARTS = new Set(["v", "m", "f", "s"]);
const BLANK = /\s/;

/** A provider prefix can only start with one of these letters, after any blanks. */
function mayHaveProviderPrefix(text: string): boolean {
  let at = 0;
  while (at < text.length && isBlank(text, at)) at++;
  return at < text.length && PREFIX_STARTS.has(text[at]!.toLowerCase());
}

// By code so the common ASCII cases never reach a pattern: these run on every heading's characters.
function isBlank(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code === 0x20 || (code >= 0x09 && code <= 0x0d)) return true;
  return code >= 0x80 && BLANK.test(text[at]!);
}

function isSeparator(text: string, at: number): boolean {
  const code = text.charCodeAt(at);
  if (code < 0x80 && code !== 0x20 && (code < 0x09 || code > 0x0d))
    return code === 0x7c || code === 0x3a || code === 0x2d;
  return SEPARATOR_CODES.has(code) || isBlank(text, at);
}

/** Lower-case text folded for the English names: accents gone, joiners as blanks, blanks single, ends trimmed. */
function foldedLookup(lower: string): string {
  let out = "";
  let blankBefore = false;
  for (let i = 0; i < lower.length; i++) {
    const c = lower[i]!;
    const folded = FOLDED[c];
    if (folded === " " || (folded === undefined && isBlank(lower, i))) {
      blankBefore = out !== "";
      continue;
    }
    if (blankBefore) out += " ";
    blankBefore = false;
    out += folded ?? c;
  }
  return out;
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
 * Each blank-separated word capitalised; words under 4 letters already in capitals stay.
 * `lower` is the text in lower case, taken once by the caller for its own lookup.
 */
function titleCase(text: string, lower: string): string {
  const upper = text.toUpperCase();
  // Case mapping can change a text's length (ß → SS); such text goes word by word.
  if (upper.length !== text.length || lower.length !== text.length) return titleCaseByWord(text);
  let out = "";
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf(" ", start);
    if (end < 0) end = text.length;
    if (end > start) {
      const word = text.slice(start, end);
      const shown =
        end - start < 4 && word === upper.slice(start, end)
          ? word
          : upper[start]! + lower.slice(start + 1, end);
      out = out === "" ? shown : `${out} ${shown}`;
    }
    start = end + 1;
  }
  return out;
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
  if (UNEVEN_SPACE.test(text)) text = text.replace(SPACE_RUNS, " ");
  const lower = text.toLowerCase();
  const english = ENGLISH_NAMES.get(HAS_FOLDABLE.test(lower) ? foldedLookup(lower) : lower);
  if (english !== undefined) return english;
  if (text === "") return "Collection";
  return titleCase(text, lower);
}
