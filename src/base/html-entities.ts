// Providers send catalogue texts with HTML entities, sometimes encoded twice
// ("&amp;amp;"). Decoding turns entities into their characters only: markup
// stays text, so "&lt;b&gt;" becomes "<b>" and is shown as it stands.

/** Enough passes for text encoded twice or three times; a longer chain is left as it is. */
const MAX_DECODE_PASSES = 3;
const LONGEST_CODE_POINT = 0x10ffff;

const NAMED: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  ndash: "\u2013",
  mdash: "\u2014",
  hellip: "\u2026",
  lsquo: "\u2018",
  rsquo: "\u2019",
  sbquo: "\u201a",
  ldquo: "\u201c",
  rdquo: "\u201d",
  bdquo: "\u201e",
  laquo: "\u00ab",
  raquo: "\u00bb",
  middot: "\u00b7",
  bull: "\u2022",
  copy: "\u00a9",
  reg: "\u00ae",
  trade: "\u2122",
  deg: "\u00b0",
  euro: "\u20ac",
  pound: "\u00a3",
  yen: "\u00a5",
  cent: "\u00a2",
  sect: "\u00a7",
  times: "\u00d7",
  divide: "\u00f7",
  frac12: "\u00bd",
  frac14: "\u00bc",
  frac34: "\u00be",
  iexcl: "\u00a1",
  iquest: "\u00bf",
  szlig: "\u00df",
  oelig: "\u0153",
  OElig: "\u0152",
  aelig: "\u00e6",
  AElig: "\u00c6",
  oslash: "\u00f8",
  Oslash: "\u00d8",
  aring: "\u00e5",
  Aring: "\u00c5",
  ccedil: "\u00e7",
  Ccedil: "\u00c7",
  ntilde: "\u00f1",
  Ntilde: "\u00d1",
  eth: "\u00f0",
  thorn: "\u00fe",
};

// Accented vowels: the five marks over the letters that carry them in Latin-1.
const ACCENTS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  acute: {
    a: 0xe1,
    e: 0xe9,
    i: 0xed,
    o: 0xf3,
    u: 0xfa,
    y: 0xfd,
    A: 0xc1,
    E: 0xc9,
    I: 0xcd,
    O: 0xd3,
    U: 0xda,
    Y: 0xdd,
  },
  grave: { a: 0xe0, e: 0xe8, i: 0xec, o: 0xf2, u: 0xf9, A: 0xc0, E: 0xc8, I: 0xcc, O: 0xd2, U: 0xd9 },
  circ: { a: 0xe2, e: 0xea, i: 0xee, o: 0xf4, u: 0xfb, A: 0xc2, E: 0xca, I: 0xce, O: 0xd4, U: 0xdb },
  uml: { a: 0xe4, e: 0xeb, i: 0xef, o: 0xf6, u: 0xfc, y: 0xff, A: 0xc4, E: 0xcb, I: 0xcf, O: 0xd6, U: 0xdc },
  tilde: { a: 0xe3, o: 0xf5, A: 0xc3, O: 0xd5 },
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

function namedEntity(name: string): string | undefined {
  const named = NAMED[name];
  if (named !== undefined) return named;
  const mark = ACCENTS[name.slice(1)];
  const code = mark?.[name[0]!];
  return code === undefined ? undefined : String.fromCharCode(code);
}

function codePointText(code: number): string | undefined {
  // NUL, lone surrogates and values past Unicode stay as they were written.
  if (code === 0 || code > LONGEST_CODE_POINT || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return String.fromCodePoint(code);
}

function decodeOnce(text: string): string {
  return text.replace(ENTITY, (whole, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return codePointText(Number.parseInt(decimal, 10)) ?? whole;
    if (hex !== undefined) return codePointText(Number.parseInt(hex, 16)) ?? whole;
    return namedEntity(name!) ?? whole;
  });
}

/** The text with its HTML entities decoded, repeatedly for text encoded more than once. */
export function decodeHtmlEntities(text: string): string {
  let current = text;
  for (let pass = 0; pass < MAX_DECODE_PASSES && current.includes("&"); pass++) {
    const next = decodeOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}
