// Logos for channels the provider gave none (or a broken one): found by guide
// id, then by a key made from the channel's name, then by that key per
// country the name, group or id suggests. The built-in tables ship with the
// app in channel-logo-built-in.json; the overlay read at start-up adds to them.

import builtInDocument from "./channel-logo-built-in.json";

type TextMap = ReadonlyMap<string, string>;

interface ChannelLogoTables {
  /** Channel id ("name.uk") to an absolute logo URL. */
  readonly idUrls: TextMap;
  /** Name key to channel id. */
  readonly uniqueAliases: TextMap;
  /** Name key "|" country code to channel id. */
  readonly regionalAliases: TextMap;
}

interface ChannelLogoCatalogOverlay extends ChannelLogoTables {
  readonly version: string;
  readonly removedIds: ReadonlySet<string>;
  readonly removedUniqueAliases: ReadonlySet<string>;
  readonly removedRegionalAliases: ReadonlySet<string>;
}

interface ChannelLogoOverlayFields {
  readonly version?: string;
  readonly idUrls?: Readonly<Record<string, string>>;
  readonly uniqueAliases?: Readonly<Record<string, string>>;
  readonly regionalAliases?: Readonly<Record<string, string>>;
  readonly removedIds?: readonly string[];
  readonly removedUniqueAliases?: readonly string[];
  readonly removedRegionalAliases?: readonly string[];
}

const mapOf = (record: Readonly<Record<string, string>> | undefined): TextMap =>
  new Map(Object.entries(record ?? {}));

/** An overlay from the plain objects and lists of its stored form. */
export function channelLogoOverlay(fields: ChannelLogoOverlayFields): ChannelLogoCatalogOverlay {
  return {
    version: fields.version ?? "",
    idUrls: mapOf(fields.idUrls),
    uniqueAliases: mapOf(fields.uniqueAliases),
    regionalAliases: mapOf(fields.regionalAliases),
    removedIds: new Set(fields.removedIds),
    removedUniqueAliases: new Set(fields.removedUniqueAliases),
    removedRegionalAliases: new Set(fields.removedRegionalAliases),
  };
}

const EMPTY_OVERLAY = channelLogoOverlay({});

const isHttpsUrl = (text: string) => {
  try {
    return new URL(text).protocol === "https:";
  } catch {
    return false;
  }
};

/**
 * The shipped tables in the lookups' key forms: ids and name keys lower-cased,
 * regional keys as name "|" upper-case country. An entry the lookups could
 * never find, or a logo that is not an https URL, is left out.
 * @internal
 */
export function builtInChannelLogoTables(fields: {
  readonly idUrls?: Readonly<Record<string, string>>;
  readonly uniqueAliases?: Readonly<Record<string, string>>;
  readonly regionalAliases?: Readonly<Record<string, string>>;
}): ChannelLogoTables {
  const lower = (text: string) => text.trim().toLowerCase();
  const idUrls = new Map<string, string>();
  for (const [id, url] of Object.entries(fields.idUrls ?? {})) {
    if (lower(id) !== "" && isHttpsUrl(url.trim())) idUrls.set(lower(id), url.trim());
  }
  const uniqueAliases = new Map<string, string>();
  for (const [key, id] of Object.entries(fields.uniqueAliases ?? {})) {
    if (lower(key) !== "" && lower(id) !== "") uniqueAliases.set(lower(key), lower(id));
  }
  const regionalAliases = new Map<string, string>();
  for (const [key, id] of Object.entries(fields.regionalAliases ?? {})) {
    const bar = key.lastIndexOf("|");
    const name = lower(key.slice(0, bar));
    const country = key
      .slice(bar + 1)
      .trim()
      .toUpperCase();
    if (bar < 0 || name === "" || country.length !== 2 || lower(id) === "") continue;
    regionalAliases.set(`${name}|${country}`, lower(id));
  }
  return { idUrls, uniqueAliases, regionalAliases };
}

const BUILT_IN_TABLES = builtInChannelLogoTables(builtInDocument);

/** The process's overlay: empty until the start-up load installs the stored one. */
let activeOverlay: ChannelLogoCatalogOverlay = EMPTY_OVERLAY;

export function installChannelLogoOverlay(overlay: ChannelLogoCatalogOverlay): void {
  activeOverlay = overlay;
}

const COUNTRY_ALIASES: ReadonlyMap<string, readonly string[]> = (() => {
  const arab = [
    "QA",
    "SA",
    "AE",
    "BH",
    "KW",
    "OM",
    "EG",
    "JO",
    "LB",
    "MA",
    "DZ",
    "TN",
    "IQ",
    "PS",
    "YE",
    "LY",
    "SY",
  ];
  const rows: [string[], string[]][] = [
    [["us", "usa"], ["US"]],
    [
      ["uk", "gb"],
      ["GB", "UK"],
    ],
    [["fr", "france"], ["FR"]],
    [["tr", "turkey"], ["TR"]],
    [["ca", "canada"], ["CA"]],
    [["de", "germany"], ["DE"]],
    [["es", "spain"], ["ES"]],
    [["it", "italy"], ["IT"]],
    [["pt", "portugal"], ["PT"]],
    [["nl"], ["NL"]],
    [["pl"], ["PL"]],
    [["gr"], ["GR"]],
    [["ie"], ["IE"]],
    [["au"], ["AU"]],
    [["nz"], ["NZ"]],
    [["th"], ["TH"]],
    [["az"], ["AZ"]],
    [["mt"], ["MT"]],
    [["ar", "arabic", "mena"], arab],
  ];
  const map = new Map<string, readonly string[]>();
  for (const [tokens, codes] of rows) for (const token of tokens) map.set(token, codes);
  return map;
})();

const NOISE_TOKENS: ReadonlySet<string> = new Set(
  (
    "sd hd fhd uhd 4k 8k hdr hdr10 hdr10plus hevc h264 h265 x264 x265 24fps 25fps 30fps 50fps 60fps " +
    "100fps 120fps 2160p 1440p 1080p 1080i 720p 576p 480p 3840p backup vip raw"
  ).split(" "),
);

const LETTER_FOLDS: ReadonlyMap<number, string> = (() => {
  const map = new Map<number, string>();
  const fold = (to: string, ...codes: (number | [number, number])[]) => {
    for (const code of codes) {
      if (typeof code === "number") map.set(code, to);
      else for (let c = code[0]; c <= code[1]; c++) map.set(c, to);
    }
  };
  fold("ss", 0xdf);
  fold("a", [0xe0, 0xe5], 0x101, 0x103, 0x105);
  fold("ae", 0xe6);
  fold("c", 0xe7, 0x107, 0x10d);
  fold("e", [0xe8, 0xeb], 0x113, 0x117, 0x119, 0x11b);
  fold("i", [0xec, 0xef], 0x12b, 0x12f);
  fold("d", 0xf0, 0x10f, 0x111);
  fold("n", 0xf1, 0x144, 0x148);
  fold("o", [0xf2, 0xf6], 0xf8, 0x14d, 0x151);
  fold("u", [0xf9, 0xfc], 0x16b, 0x16f, 0x171, 0x173);
  fold("y", 0xfd, 0xff);
  fold("th", 0xfe);
  fold("g", 0x11f);
  fold("l", 0x142);
  fold("oe", 0x153);
  fold("r", 0x159);
  fold("s", 0x15b, 0x15f, 0x161, 0x219);
  fold("t", 0x165, 0x21b);
  fold("z", 0x17a, 0x17c, 0x17e);
  return map;
})();

const DIGITS_WITH_QUALITY = /^(\d+)(?:sd|hd|fhd|uhd|4k|8k)$/;
const OPEN_SQUARE = 0x5b;
const OPEN_ROUND = 0x28;

function isPlainLetterOrDigit(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
}

/**
 * Lower-cased, folded to plain letters, bracketed parts and every run of
 * other characters taken as a break: one pass over the text.
 * @internal
 */
export function channelNameTokens(text: string): string[] {
  const tokens: string[] = [];
  if (text === "") return tokens;
  const lower = text.toLowerCase();
  let token = "";
  let runStart = -1;
  for (let i = 0; i <= lower.length; i++) {
    const code = i < lower.length ? lower.charCodeAt(i) : -1;
    if (isPlainLetterOrDigit(code)) {
      if (runStart < 0) runStart = i;
      continue;
    }
    if (runStart >= 0) {
      token = token === "" ? lower.slice(runStart, i) : token + lower.slice(runStart, i);
      runStart = -1;
    }
    if (code >= 0xdf) {
      const point = lower.codePointAt(i)!;
      const folded = LETTER_FOLDS.get(point);
      if (folded !== undefined) {
        token += folded;
        continue;
      }
      if (point > 0xffff) i++;
    }
    if (token !== "") tokens.push(token);
    token = "";
    if (code === OPEN_SQUARE || code === OPEN_ROUND) {
      const close = lower.indexOf(code === OPEN_SQUARE ? "]" : ")", i + 1);
      if (close >= 0) i = close;
    }
  }
  return tokens;
}

function nameKeyOfTokens(nameTokens: readonly string[]): string {
  const tokens: string[] = [];
  for (const token of nameTokens) {
    const first = token.charCodeAt(0);
    const digits = first >= 0x30 && first <= 0x39 ? (DIGITS_WITH_QUALITY.exec(token)?.[1] ?? token) : token;
    if (!NOISE_TOKENS.has(digits)) tokens.push(digits);
  }
  let first = 0;
  while (tokens.length - first >= 2 && COUNTRY_ALIASES.has(tokens[first]!)) first++;
  return first === 0 ? tokens.join("") : tokens.slice(first).join("");
}

/** Letters and digits of the name without quality marks or a leading country: "UK: Channel One HD" gives channelone. @internal */
export function channelNameKey(name: string): string {
  return nameKeyOfTokens(channelNameTokens(name));
}

function addCountries(codes: Set<string>, tokens: readonly string[]): void {
  for (const token of tokens) {
    const aliases = COUNTRY_ALIASES.get(token);
    if (aliases !== undefined) for (const code of aliases) codes.add(code);
  }
}

/** Countries named by the channel name, then the group, then the guide id, in order and once each. @internal */
export function channelCountryCandidates(
  name: string | undefined,
  groupTitle: string | undefined,
  epgId: string | undefined,
): string[] {
  const codes = new Set<string>();
  addCountries(codes, channelNameTokens(name ?? ""));
  addCountries(codes, channelNameTokens(groupTitle ?? ""));
  addCountries(codes, channelNameTokens(epgId ?? ""));
  return [...codes];
}

/** Group titles repeat across a list's channels: their countries are kept for the most recent ones. */
const MAX_CACHED_GROUPS = 512;

export class ChannelLogoCatalog {
  private overlay: ChannelLogoCatalogOverlay = activeOverlay;
  private readonly groupCountries = new Map<string, readonly string[]>();

  constructor(private readonly builtIn: ChannelLogoTables = BUILT_IN_TABLES) {}

  /** The overlay start-up read; channels resolved before it used the built-in tables alone. */
  applyOverlay(overlay: ChannelLogoCatalogOverlay): void {
    this.overlay = overlay;
  }

  get overlayVersion(): string {
    return this.overlay.version;
  }

  urlForId(id: string): string | undefined {
    const key = id.trim().toLowerCase();
    if (key === "" || this.overlay.removedIds.has(key)) return undefined;
    return this.overlay.idUrls.get(key) ?? this.builtIn.idUrls.get(key);
  }

  idForUniqueAlias(nameKey: string): string | undefined {
    const key = nameKey.trim().toLowerCase();
    if (key === "" || this.overlay.removedUniqueAliases.has(key)) return undefined;
    return this.overlay.uniqueAliases.get(key) ?? this.builtIn.uniqueAliases.get(key);
  }

  idForRegionalAlias(nameKey: string, country: string): string | undefined {
    const name = nameKey.trim().toLowerCase();
    const code = country.trim().toUpperCase();
    if (name === "" || code.length !== 2) return undefined;
    const key = `${name}|${code}`;
    if (this.overlay.removedRegionalAliases.has(key)) return undefined;
    return this.overlay.regionalAliases.get(key) ?? this.builtIn.regionalAliases.get(key);
  }

  resolve(
    epgId: string | undefined,
    groupTitle: string | undefined,
    name: string | undefined,
  ): string | undefined {
    const id = epgId?.trim().toLowerCase() ?? "";
    if (id !== "") {
      const direct = this.urlForId(id);
      if (direct !== undefined) return direct;
    }
    const nameTokens = channelNameTokens(name ?? "");
    const key = nameKeyOfTokens(nameTokens);
    if (key === "") return undefined;
    const unique = this.idForUniqueAlias(key);
    // A unique alias decides, even when its channel has no logo.
    if (unique !== undefined) return this.urlForId(unique);
    for (const country of this.countriesOf(nameTokens, groupTitle, epgId)) {
      const regional = this.idForRegionalAlias(key, country);
      const url = regional === undefined ? undefined : this.urlForId(regional);
      if (url !== undefined) return url;
    }
    return undefined;
  }

  /** The live catalogue reader's lookup. */
  readonly channelLogoFor = (
    artworkLookupId: string | undefined,
    groupTitle: string | undefined,
    title: string,
  ): string | undefined => this.resolve(artworkLookupId, groupTitle, title);

  private countriesOf(
    nameTokens: readonly string[],
    groupTitle: string | undefined,
    epgId: string | undefined,
  ) {
    const codes = new Set<string>();
    addCountries(codes, nameTokens);
    for (const code of this.countriesOfGroup(groupTitle ?? "")) codes.add(code);
    if (epgId !== undefined && epgId !== "") addCountries(codes, channelNameTokens(epgId));
    return codes;
  }

  private countriesOfGroup(groupTitle: string): readonly string[] {
    let codes = this.groupCountries.get(groupTitle);
    if (codes === undefined) {
      const set = new Set<string>();
      addCountries(set, channelNameTokens(groupTitle));
      codes = [...set];
      if (this.groupCountries.size >= MAX_CACHED_GROUPS) {
        this.groupCountries.delete(this.groupCountries.keys().next().value!);
      }
      this.groupCountries.set(groupTitle, codes);
    }
    return codes;
  }
}
