// A provider category name as a heading: provider prefixes and language tags
// dropped, a few French names in English, and the rest in title case. The
// rails, the see-all page, the category picker and the section headers share it.

const LEADING_PREFIX = /^\s*(?:(?:VOD|MOVIES?|FILMS?|SERIES|SHOWS?|SRS)\s*[•|:\-–—]\s*)+/i;
const LANGUAGE_TAG = /\s*\[([A-Z]{2,4})\]\s*$/i;
const EDGE_RUNS = /^[\s•|:\-–—]+|[\s•|:\-–—]+$/g;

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

const FOLDED: ReadonlyArray<readonly [RegExp, string]> = [
  [/[àâäá]/g, "a"],
  [/ç/g, "c"],
  [/[éèêë]/g, "e"],
  [/[îï]/g, "i"],
  [/[ôö]/g, "o"],
  [/[ùûü]/g, "u"],
  [/ÿ/g, "y"],
  [/[-–—&]/g, " "],
];

export function collectionLabel(title: string): string {
  let text = title.trim();
  while (LEADING_PREFIX.test(text)) {
    const next = text.replace(LEADING_PREFIX, "");
    if (next === text) break;
    text = next;
  }
  text = text.replace(LANGUAGE_TAG, "").replace(EDGE_RUNS, "").replace(/\s+/g, " ");
  let lookup = text.toLowerCase();
  for (const [pattern, plain] of FOLDED) lookup = lookup.replace(pattern, plain);
  lookup = lookup.replace(/\s+/g, " ").trim();
  const english = ENGLISH_NAMES[lookup];
  if (english !== undefined) return english;
  if (text === "") return "Collection";
  return text
    .split(" ")
    .filter((word) => word !== "")
    .map((word) =>
      word.length < 4 && word === word.toUpperCase()
        ? word
        : word[0]!.toUpperCase() + word.slice(1).toLowerCase(),
    )
    .join(" ");
}
