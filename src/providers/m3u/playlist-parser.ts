import {
  type CatalogueItem,
  ContentType,
  isReplayTemplateKey,
  type JsonValue,
  LiveChannelReplaySource,
  liveChannelReplaySource,
} from "../../catalog/index.ts";
import { classifyMediaKind, isKindEvidenceKey } from "../media-content-kind.ts";
import { epgIdOf } from "../provider-metadata.ts";
import { isStreamAddressIn } from "../uri-text.ts";

// Playlist text to catalogue items, one per #EXTINF entry whose URL line can be
// played. Playlists run to hundreds of thousands of entries, so lines and
// attributes are scanned by character code instead of by regular expression,
// and what an attribute name means to the per-entry checks is worked out once
// per distinct name.

type PlaylistAttributes = Record<string, JsonValue>;

const EXTINF = "#EXTINF:";
const LIVE = ContentType.live;
const TEMPLATE_REPLAY = LiveChannelReplaySource.template;
const UNTITLED = "Untitled";
const CONTENT_TYPE_ATTRIBUTES = ["type", "content-type", "tvg-type", "media-type"];

const HASH = 35;
const QUOTE = 34;
const EQUALS = 61;
const COMMA = 44;

/** The characters String.prototype.trim removes. */
function isBlank(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** 1 for the characters of an attribute name, [A-Za-z0-9_-]. */
const NAME_CHARS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const isName =
    (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
  NAME_CHARS[c] = isName ? 1 : 0;
}

function isNameChar(c: number): boolean {
  return c < 128 && NAME_CHARS[c] === 1;
}

function setEntry(map: PlaylistAttributes, key: string, value: JsonValue): void {
  // A name like "__proto__" must land as a plain entry, not as the object's prototype.
  if (key === "__proto__")
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}

/** An attribute name and what the per-entry checks need to know of it. */
interface AttributeName {
  readonly text: string;
  readonly hash: number;
  /** The name can change the entry's kind (a type, episode or series key). */
  readonly kindEvidence: boolean;
  /** The name can hold a catch-up URL template. */
  readonly replayTemplate: boolean;
  /** The name that followed this one when it last appeared: the first guess for the next. */
  next: AttributeName | undefined;
}

function describeName(text: string, hash: number): AttributeName {
  return {
    text,
    hash,
    kindEvidence: isKindEvidenceKey(text),
    replayTemplate: isReplayTemplateKey(text),
    next: undefined,
  };
}

/** Whether `name` followed by =" stands at `start`, ending before `end`. */
function attributeStartsWith(name: string, text: string, start: number, end: number): boolean {
  const equals = start + name.length;
  return (
    equals + 1 < end &&
    text.charCodeAt(equals) === EQUALS &&
    text.charCodeAt(equals + 1) === QUOTE &&
    text.startsWith(name, start)
  );
}

/** Step of the hash taken over a name's characters while it is scanned. */
function nameHash(hash: number, c: number): number {
  return (Math.imul(hash, 31) + c) | 0;
}

const NO_COMMA = -1;
const LOOK_AGAIN = -2;

const NAME_SLOTS = 128;
const NAME_PROBES = 4;

/**
 * Attribute names repeat on every line of a playlist. A small open hash table,
 * keyed by the hash taken while a name is scanned, finds its one string and
 * description without cutting the name out of the line again. A name that
 * finds no free slot is described afresh each time.
 */
class AttributeNames {
  private readonly slots = new Array<AttributeName | undefined>(NAME_SLOTS).fill(undefined);

  nameAt(text: string, start: number, end: number, hash: number): AttributeName {
    const length = end - start;
    for (let probe = 0; probe < NAME_PROBES; probe++) {
      const slot = (hash + probe) & (NAME_SLOTS - 1);
      const cached = this.slots[slot];
      if (cached === undefined) {
        const name = describeName(text.slice(start, end), hash);
        this.slots[slot] = name;
        return name;
      }
      if (cached.hash === hash && cached.text.length === length && text.startsWith(cached.text, start)) {
        return cached;
      }
    }
    return describeName(text.slice(start, end), hash);
  }
}

/**
 * Reads the attributes of #EXTINF lines. After each `scan` it also tells
 * whether the line named a key that the kind or catch-up checks look at, so
 * entries without one skip those checks.
 *
 * Most playlists write the same attributes in the same order on every line, so
 * each name is first guessed from the one before it on an earlier line; only a
 * wrong guess scans and looks the name up.
 */
class ExtinfScanner {
  private readonly names = new AttributeNames();
  private firstName: AttributeName | undefined;
  /** Hash of the last name `nameEnd` ran over. */
  private hash = 0;
  kindEvidence = false;
  replayTemplate = false;
  /**
   * The title comma found on the way, or NO_COMMA; LOOK_AGAIN when the line
   * holds a quote outside an attribute or an attribute that never closes, and
   * only `titleComma` can tell.
   */
  comma = NO_COMMA;

  /**
   * Every name="value" between `start` and `end`, in order of first appearance
   * (a repeated name keeps its place and takes the last value).
   */
  scan(text: string, start: number, end: number): PlaylistAttributes {
    const attributes: PlaylistAttributes = {};
    let kindEvidence = false;
    let replayTemplate = false;
    let comma = NO_COMMA;
    let previous: AttributeName | undefined;
    let i = start;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (!isNameChar(c)) {
        // Outside values a comma is the title's, unless a stray quote before it pairs differently.
        if (comma === NO_COMMA && (c === COMMA || c === QUOTE)) comma = c === COMMA ? i : LOOK_AGAIN;
        i++;
        continue;
      }
      // `i` starts a run of name characters here.
      const guess = previous === undefined ? this.firstName : previous.next;
      let name: AttributeName;
      let nameEnd: number;
      if (guess !== undefined && attributeStartsWith(guess.text, text, i, end)) {
        name = guess;
        nameEnd = i + guess.text.length;
      } else {
        nameEnd = this.nameEnd(text, i, end);
        if (
          nameEnd + 1 >= end ||
          text.charCodeAt(nameEnd) !== EQUALS ||
          text.charCodeAt(nameEnd + 1) !== QUOTE
        ) {
          i = nameEnd;
          continue;
        }
        name = this.names.nameAt(text, i, nameEnd, this.hash);
        if (previous === undefined) this.firstName = name;
        else previous.next = name;
      }
      // A native search; one that runs past the line stops at the next line's quote, so the
      // searches of a whole playlist still read each character about once.
      let close = text.indexOf('"', nameEnd + 2);
      if (close >= end) close = -1;
      if (close < 0) {
        // No closing quote: nothing after this can be an attribute.
        if (comma === NO_COMMA) comma = LOOK_AGAIN;
        break;
      }
      kindEvidence ||= name.kindEvidence;
      replayTemplate ||= name.replayTemplate;
      setEntry(attributes, name.text, text.slice(nameEnd + 2, close));
      previous = name;
      i = close + 1;
    }
    this.kindEvidence = kindEvidence;
    this.replayTemplate = replayTemplate;
    this.comma = comma;
    return attributes;
  }

  /** The end of the run of name characters from `start`; its hash is left in `hash`. */
  private nameEnd(text: string, start: number, end: number): number {
    let hash = nameHash(0, text.charCodeAt(start));
    let i = start + 1;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (!isNameChar(c)) break;
      hash = nameHash(hash, c);
      i++;
    }
    this.hash = hash;
    return i;
  }
}

export function parseExtinfAttributes(line: string): PlaylistAttributes {
  return new ExtinfScanner().scan(line, 0, line.length);
}

/** The value of the first present attribute among the type attributes, or null. */
function declaredContentType(attributes: PlaylistAttributes): JsonValue {
  for (const key of CONTENT_TYPE_ATTRIBUTES) {
    if (Object.hasOwn(attributes, key)) return attributes[key]!;
  }
  return null;
}

function textAttribute(attributes: PlaylistAttributes, key: string): string | undefined {
  const value = Object.hasOwn(attributes, key) ? attributes[key] : undefined;
  return typeof value === "string" ? value : undefined;
}

export function parsePlaylist(text: string, providerId: string, serverIdentity: string): CatalogueItem[] {
  const identity = serverIdentity.trim();
  const idPrefix = `${providerId}_`;
  const scanner = new ExtinfScanner();
  const items: CatalogueItem[] = [];
  let pending: PlaylistAttributes | undefined;
  let pendingTitle = "";
  let pendingKindEvidence = false;
  let pendingReplayTemplate = false;
  const n = text.length;
  let position = 0;
  while (position < n) {
    let lineEnd = text.indexOf("\n", position);
    if (lineEnd < 0) lineEnd = n;
    let start = position;
    let end = lineEnd;
    position = lineEnd + 1;
    while (start < end && isBlank(text.charCodeAt(start))) start++;
    while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;

    if (text.charCodeAt(start) === HASH) {
      if (text.startsWith(EXTINF, start)) {
        // The directive itself holds neither an attribute nor a comma.
        const from = start + EXTINF.length;
        pending = scanner.scan(text, from, end);
        pendingKindEvidence = scanner.kindEvidence;
        pendingReplayTemplate = scanner.replayTemplate;
        const comma = scanner.comma === LOOK_AGAIN ? titleComma(text, from, end) : scanner.comma;
        pendingTitle = comma < 0 ? UNTITLED : trimmedSlice(text, comma + 1, end);
      }
      continue;
    }
    if (pending === undefined) continue;

    const metadata = pending;
    pending = undefined;
    if (!isStreamAddressIn(text, start, end)) continue;
    const streamUrl = text.slice(start, end);

    // The type attributes are kind evidence themselves: without any, there is no declared type.
    metadata.provider_content_type = pendingKindEvidence ? declaredContentType(metadata) : null;
    if (identity !== "") metadata.provider_server_identity = identity;
    const groupTitle = textAttribute(metadata, "group-title");
    // Without a type, episode or series key an entry stays live, as its classification would say.
    const kind = pendingKindEvidence
      ? classifyMediaKind(LIVE, groupTitle, metadata, streamUrl, pendingTitle)
      : LIVE;
    const logoUrl = textAttribute(metadata, "tvg-logo")?.trim();
    items.push({
      id: idPrefix + items.length,
      title: pendingTitle === "" ? UNTITLED : pendingTitle,
      logoUrl,
      providerLogoUrl: logoUrl,
      artworkLookupId: epgIdOf(metadata),
      groupTitle,
      streamUrl,
      contentType: kind,
      providerId,
      supportsReplay:
        kind === LIVE &&
        pendingReplayTemplate &&
        liveChannelReplaySource(false, false, metadata) === TEMPLATE_REPLAY,
      rawMetadata: metadata,
    });
  }
  return items;
}

/**
 * The comma before the title: the first one outside a quoted value, so that
 * tvg-name="Movies, Action" does not cut the title. A line with a quote that
 * never closes is read by its first comma, whatever stands around it. -1 when
 * the line has no such comma.
 */
function titleComma(text: string, start: number, end: number): number {
  const first = indexWithin(text, COMMA, start, end);
  if (first < 0) return -1;
  let comma = first;
  let from = start;
  for (;;) {
    const quote = indexWithin(text, QUOTE, from, comma);
    if (quote < 0) return comma;
    const close = indexWithin(text, QUOTE, quote + 1, end);
    if (close < 0) return first;
    from = close + 1;
    if (comma < from) {
      comma = indexWithin(text, COMMA, from, end);
      if (comma < 0) return -1;
    }
  }
}

/**
 * The first `code` in [from, end), or -1. Unlike indexOf it never looks past the
 * line: a line without the character would otherwise search the rest of the
 * playlist, once per line.
 */
function indexWithin(text: string, code: number, from: number, end: number): number {
  for (let i = from; i < end; i++) if (text.charCodeAt(i) === code) return i;
  return -1;
}

function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** An M3U body as the provider sent it: "#EXTM3U" or at least one "#EXTINF" anywhere. */
export function looksLikePlaylist(text: string): boolean {
  return text.includes("#EXTM3U") || text.includes("#EXTINF");
}
