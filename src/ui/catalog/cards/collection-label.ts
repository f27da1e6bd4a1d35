// A provider category name as a heading: provider prefixes and language tags
// dropped, a few French names in English, and the rest in title case. The
// rails, the see-all page, the category picker and the section headers share it.

const LEADING_PREFIX = /^\s*(?:(?:VOD|MOVIES?|FILMS?|SERIES|SHOWS?|SRS)\s*[•|:\-–—]\s*)+/i;
const LANGUAGE_TAG = /\s*\[([A-Z]{2,4})\]\s*$/i;

const ENGLISH_NAMES: Readonly<Record<string, string>> = {
  "recemment ajouter": "Recently Added",
  "recemment ajoute": "Recently Added",
  nouveautes: "Recently Added",
  action: "Action",
  "crime thriller": "Thriller & Crime",
  "thriller crime": "Thriller & Crime",
  comedie: "Comedy",
  drame: "Drama",
  documentaire: "Documentary",
  animation: "Animation",
  horreur: "Horror",
  "science fiction": "Sci-Fi",
  romance: "Romance",
  famille: "Family",
  aventure: "Adventure",
};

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
const FOLDABLE = /[àâäáçéèêëîïôöùûüÿ\-–—&]/g;
const HAS_FOLDABLE = /[àâäáçéèêëîïôöùûüÿ\-–—&]/;
const SPACE_RUNS = /\s+/g;
/** Only text with a run of blanks, or a blank other than a space, needs its blanks collapsed. */
const UNEVEN_SPACE = /\s\s|[^\S ]/;

const SEPARATORS = new Set([" ", "\t", "\n", "\r", "•", "|", ":", "-", "–", "—"]);
const PREFIX_STARTS = new Set(["v", "m", "f", "s"]);

/** A provider prefix can only start with one of these letters, after any blanks. */
export function mayHaveProviderPrefix(text: string): boolean {
  const first = text.trimStart()[0];
  return first !== undefined && PREFIX_STARTS.has(first.toLowerCase());
}

const isSeparator = (c: string): boolean => SEPARATORS.has(c) || /\s/.test(c);

/** The text without leading and trailing separators (bullets, bars, colons, dashes) and blanks. */
export function trimSeparators(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSeparator(text[start]!)) start++;
  while (end > start && isSeparator(text[end - 1]!)) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Each blank-separated word capitalised; words under 4 letters already in capitals stay. */
function titleCase(text: string): string {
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

export function collectionLabel(title: string): string {
  let text = title.trim();
  if (mayHaveProviderPrefix(text)) {
    for (let next = text.replace(LEADING_PREFIX, ""); next !== text; ) {
      text = next;
      next = text.replace(LEADING_PREFIX, "");
    }
  }
  if (text.endsWith("]")) text = text.replace(LANGUAGE_TAG, "");
  text = trimSeparators(text);
  if (UNEVEN_SPACE.test(text)) text = text.replace(SPACE_RUNS, " ");
  let lookup = text.toLowerCase();
  if (HAS_FOLDABLE.test(lookup)) {
    lookup = lookup.replace(FOLDABLE, (c) => FOLDED[c] ?? c);
    if (UNEVEN_SPACE.test(lookup)) lookup = lookup.replace(SPACE_RUNS, " ");
    lookup = lookup.trim();
  }
  const english = ENGLISH_NAMES[lookup];
  if (english !== undefined) return english;
  if (text === "") return "Collection";
  return titleCase(text);
}
