import {
  type CatalogueItem,
  ContentType,
  isReplayTemplateKey,
  type JsonValue,
  LiveChannelReplaySource,
  liveChannelReplaySource,
} from "../../catalog/index.ts";
import { classifyMediaKind, isKindEvidenceKey } from "../media-content-kind.ts";
import { epgIdOf, isEpgIdKey, nonEmptyText } from "../provider-metadata.ts";
import { isStreamAddressIn } from "../uri-text.ts";
import { type PackedPlaylistItems, PlaylistPacker } from "./packed-playlist-items.ts";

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
/** The keys the parse adds to every entry's metadata, after the line's own. */
const CONTENT_TYPE_KEY = "provider_content_type";
const SERVER_IDENTITY_KEY = "provider_server_identity";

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
  /** The text's characters, for comparing in place. */
  readonly codes: Uint16Array;
  readonly hash: number;
  /** The name can change the entry's kind (a type, episode or series key). */
  readonly kindEvidence: boolean;
  /** The name can hold a catch-up URL template. */
  readonly replayTemplate: boolean;
  /** The name can hold the guide id. */
  readonly epgId: boolean;
  /** Its place in KNOWN_NAMES, or -1. */
  readonly known: number;
  /**
   * A map keeps the name where the line put it: not an index (a map puts those
   * first) nor a key the parse itself writes.
   */
  readonly keepsPlace: boolean;
  /** The last line (by `ExtinfScanner.line`) that held the name. */
  line: number;
  /** Its place among a packed parse's keys, once it has one. */
  packedKey: number;
  /** The name that followed this one when it last appeared: the first guess for the next. */
  next: AttributeName | undefined;
}

function describeName(text: string, hash: number): AttributeName {
  return {
    text,
    codes: Uint16Array.from(text, (c) => c.charCodeAt(0)),
    hash,
    kindEvidence: isKindEvidenceKey(text),
    replayTemplate: isReplayTemplateKey(text),
    epgId: isEpgIdKey(text),
    known: KNOWN_NAMES.indexOf(text),
    keepsPlace: !/^\d+$/.test(text) && text !== CONTENT_TYPE_KEY && text !== SERVER_IDENTITY_KEY,
    line: -1,
    packedKey: -1,
    next: undefined,
  };
}

/** The names most playlists write, in the order of `storeAttribute`'s cases. */
const KNOWN_NAMES = [
  "tvg-id",
  "tvg-name",
  "tvg-logo",
  "group-title",
  "tvg-chno",
  "tvg-country",
  "tvg-language",
  "tvg-type",
  "tvg-url",
  "catchup",
  "catchup-days",
  "catchup-source",
];
// Every entry reads these back; the scanner keeps their values as it stores them.
const LOGO_KNOWN = 2;
const GROUP_KNOWN = 3;

/**
 * Stores `value` under `name`. A store under a written-out name takes a third
 * of the time of one under a computed key, so each known name has its own.
 */
function storeAttribute(attributes: PlaylistAttributes, name: AttributeName, value: string): void {
  switch (name.known) {
    case 0:
      attributes["tvg-id"] = value;
      return;
    case 1:
      attributes["tvg-name"] = value;
      return;
    case 2:
      attributes["tvg-logo"] = value;
      return;
    case 3:
      attributes["group-title"] = value;
      return;
    case 4:
      attributes["tvg-chno"] = value;
      return;
    case 5:
      attributes["tvg-country"] = value;
      return;
    case 6:
      attributes["tvg-language"] = value;
      return;
    case 7:
      attributes["tvg-type"] = value;
      return;
    case 8:
      attributes["tvg-url"] = value;
      return;
    case 9:
      attributes.catchup = value;
      return;
    case 10:
      attributes["catchup-days"] = value;
      return;
    case 11:
      attributes["catchup-source"] = value;
      return;
    default:
      setEntry(attributes, name.text, value);
  }
}

/**
 * An entry's attribute map, made by a constructor rather than `{}`. A literal
 * holds four properties in itself and puts the rest in a second array, and V8
 * places a memento behind each object a literal makes, for its pretenuring
 * statistics, which every young collection reads. A constructor's objects hold
 * as many properties in themselves as its first objects were seen to need and
 * carry no memento. Its prototype is Object's, so the map stays a plain object.
 */
function EntryAttributes(this: PlaylistAttributes): void {}
EntryAttributes.prototype = Object.prototype;
const PlaylistMetadata = EntryAttributes as unknown as new () => PlaylistAttributes;

/**
 * Whether `name` followed by =" stands at `start`, ending before `end`. A loop
 * over the name's codes costs less than startsWith's call for a name this short.
 */
function attributeStartsWith(name: AttributeName, text: string, start: number, end: number): boolean {
  const codes = name.codes;
  const length = codes.length;
  const equals = start + length;
  if (equals + 1 >= end || text.charCodeAt(equals) !== EQUALS || text.charCodeAt(equals + 1) !== QUOTE)
    return false;
  for (let k = 0; k < length; k++) if (text.charCodeAt(start + k) !== codes[k]) return false;
  return true;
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

  clear(): void {
    this.slots.fill(undefined);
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
  private readonly nameTable = new AttributeNames();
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
   * The line's attributes as scanned, in order, repeats included: each name
   * and where its value starts and ends. Strings are cut only for what is kept.
   */
  count = 0;
  readonly names: AttributeName[] = [];
  readonly valueStarts: number[] = [];
  readonly valueEnds: number[] = [];
  /** Every name appeared once and keeps its place: the names above are the map's keys in order. */
  keysInOrder = true;
  /** Which of the attributes above are the last group-title and tvg-logo, or -1. */
  groupAt = -1;
  logoAt = -1;
  /** How many values of guide id names the line stored, and which was the last of them. */
  epgIdValues = 0;
  epgIdAt = -1;
  /** The values of group-title, tvg-logo and the last guide id name, as `attributes` last cut them. */
  groupTitle: string | undefined;
  logo: string | undefined;
  epgIdValue: string | undefined;
  /** Lines scanned: tells a name repeated on a line. */
  private line = 0;
  /** The text the searches below ran over. */
  private searchedText = "";
  /** Where the last search for =" started (none yet: infinity) and what it found (-1: none up to the text's end). */
  private searchedFrom = Number.POSITIVE_INFINITY;
  private foundAt = -1;
  /** No quote stands at or after this place: a search for one ran to the text's end. */
  private quotelessFrom = Number.POSITIVE_INFINITY;

  /**
   * Reads every name="value" between `start` and `end`, in order, repeats
   * included, into `names`, `valueStarts` and `valueEnds`.
   */
  scan(text: string, start: number, end: number): void {
    if (text !== this.searchedText) this.searchIn(text);
    const line = ++this.line;
    const names = this.names;
    const valueStarts = this.valueStarts;
    const valueEnds = this.valueEnds;
    let count = 0;
    let keysInOrder = true;
    let kindEvidence = false;
    let replayTemplate = false;
    let comma = NO_COMMA;
    let previous: AttributeName | undefined;
    let groupAt = -1;
    let logoAt = -1;
    let epgIdValues = 0;
    let epgIdAt = -1;
    let i = start;
    while (i < end) {
      if (comma >= 0) {
        // The title's comma is known, so only a name followed by =" can still matter.
        const at = this.equalsQuoteFrom(text, i);
        if (at < 0 || at + 1 >= end) break;
        let nameStart = at;
        while (nameStart > i && isNameChar(text.charCodeAt(nameStart - 1))) nameStart--;
        if (nameStart === at) {
          i = at + 2;
          continue;
        }
        i = nameStart;
      }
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
      if (guess !== undefined && attributeStartsWith(guess, text, i, end)) {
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
        name = this.nameTable.nameAt(text, i, nameEnd, this.hash);
        if (previous === undefined) this.firstName = name;
        else previous.next = name;
      }
      // A native search; one that runs past the line stops at the next line's quote, so the
      // searches of a whole playlist still read each character about once.
      let close = text.indexOf('"', nameEnd + 2);
      if (close < 0) this.quotelessFrom = Math.min(this.quotelessFrom, nameEnd + 2);
      else if (close >= end) close = -1;
      if (close < 0) {
        // No closing quote: nothing after this can be an attribute.
        if (comma === NO_COMMA) comma = LOOK_AGAIN;
        break;
      }
      kindEvidence ||= name.kindEvidence;
      replayTemplate ||= name.replayTemplate;
      if (name.line === line || !name.keepsPlace) keysInOrder = false;
      name.line = line;
      names[count] = name;
      valueStarts[count] = nameEnd + 2;
      valueEnds[count] = close;
      if (name.known === GROUP_KNOWN) groupAt = count;
      else if (name.known === LOGO_KNOWN) logoAt = count;
      if (name.epgId) {
        epgIdValues++;
        epgIdAt = count;
      }
      count++;
      previous = name;
      i = close + 1;
    }
    this.count = count;
    this.keysInOrder = keysInOrder;
    this.kindEvidence = kindEvidence;
    this.replayTemplate = replayTemplate;
    this.comma = comma;
    this.groupAt = groupAt;
    this.logoAt = logoAt;
    this.epgIdValues = epgIdValues;
    this.epgIdAt = epgIdAt;
  }

  /**
   * The map of the line last scanned: every name="value" in order of first
   * appearance (a repeated name keeps its place and takes the last value). It
   * also sets `groupTitle` and `logo` to the strings it holds.
   */
  attributes(text: string): PlaylistAttributes {
    const attributes: PlaylistAttributes = new PlaylistMetadata();
    const names = this.names;
    let groupTitle: string | undefined;
    let logo: string | undefined;
    let epgIdValue: string | undefined;
    for (let k = 0; k < this.count; k++) {
      const value = text.slice(this.valueStarts[k]!, this.valueEnds[k]!);
      storeAttribute(attributes, names[k]!, value);
      if (k === this.groupAt) groupTitle = value;
      else if (k === this.logoAt) logo = value;
      if (k === this.epgIdAt) epgIdValue = value;
    }
    this.groupTitle = groupTitle;
    this.logo = logo;
    this.epgIdValue = epgIdValue;
    return attributes;
  }

  /**
   * The first =" at or after `from`, or -1. Searches past the line's end are kept,
   * so lines without one do not each search the rest of the playlist.
   */
  private equalsQuoteFrom(text: string, from: number): number {
    if (from >= this.quotelessFrom) return -1;
    if (from < this.searchedFrom || (this.foundAt >= 0 && this.foundAt < from)) {
      this.searchedFrom = from;
      this.foundAt = text.indexOf('="', from);
    }
    return this.foundAt;
  }

  private searchIn(text: string): void {
    this.searchedText = text;
    this.searchedFrom = Number.POSITIVE_INFINITY;
    this.foundAt = -1;
    this.quotelessFrom = Number.POSITIVE_INFINITY;
  }

  /** Drops everything that refers into the last text, so a kept scanner keeps no playlist alive. */
  release(): void {
    this.nameTable.clear();
    this.firstName = undefined;
    this.groupTitle = undefined;
    this.logo = undefined;
    this.epgIdValue = undefined;
    this.names.length = 0;
    this.valueStarts.length = 0;
    this.valueEnds.length = 0;
    this.count = 0;
    this.searchIn("");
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

/**
 * One line's attributes as the scanner reads them; the parser scans its lines in place.
 * @internal
 */
export function parseExtinfAttributes(line: string): PlaylistAttributes {
  const scanner = new ExtinfScanner();
  scanner.scan(line, 0, line.length);
  return scanner.attributes(line);
}

/** The value of the first present attribute among the type attributes, or null. */
function declaredContentType(attributes: PlaylistAttributes): JsonValue {
  for (const key of CONTENT_TYPE_ATTRIBUTES) {
    if (Object.hasOwn(attributes, key)) return attributes[key]!;
  }
  return null;
}

const ID_BLOCK = 1000;
/** "0" … "999", and the same padded to three digits for the tail of a longer index. */
const SHORT_INDEXES: string[] = [];
const INDEX_TAILS: string[] = [];
for (let i = 0; i < ID_BLOCK; i++) {
  SHORT_INDEXES.push(String(i));
  INDEX_TAILS.push(String(i).padStart(3, "0"));
}

/**
 * Item ids `${prefix}${index}` for rising indexes. Turning each index into
 * text took a tenth of the parse; joining the prefix of its thousand with a
 * ready-made tail costs a fraction of that.
 */
class ItemIds {
  private block = 0;
  private blockPrefix: string;

  constructor(private prefix: string) {
    this.blockPrefix = prefix;
  }

  restart(prefix: string): void {
    this.prefix = prefix;
    this.block = 0;
    this.blockPrefix = prefix;
  }

  at(index: number): string {
    if (index < ID_BLOCK) return this.prefix + SHORT_INDEXES[index]!;
    return this.headOf(index) + INDEX_TAILS[index - Math.floor(index / ID_BLOCK) * ID_BLOCK]!;
  }

  /** The length of `at(index)`, without making it. */
  lengthOf(index: number): number {
    if (index < ID_BLOCK) return this.prefix.length + SHORT_INDEXES[index]!.length;
    return this.headOf(index).length + 3;
  }

  /** The id's text before its last three digits, for an index of a thousand or more. */
  private headOf(index: number): string {
    const block = Math.floor(index / ID_BLOCK);
    if (block !== this.block) {
      this.block = block;
      this.blockPrefix = this.prefix + block;
    }
    return this.blockPrefix;
  }
}

type PlaylistItemFields = { -readonly [K in keyof CatalogueItem]: CatalogueItem[K] };

/**
 * An entry, made by a constructor rather than an object literal. V8 allocates
 * a literal's objects straight in the old generation once it sees nearly all of
 * them survive, and each young text then stored into one must be recorded for
 * the next young collection; under Node that cost a parse about a tenth more
 * work than collecting the entries young (in Chromium both cost the same). Its
 * prototype is Object's, so entries stay plain objects.
 */
function PlaylistEntry(
  this: PlaylistItemFields,
  id: string,
  title: string,
  logoUrl: string | undefined,
  artworkLookupId: string | undefined,
  groupTitle: string | undefined,
  streamUrl: string,
  contentType: ContentType,
  providerId: string,
  supportsReplay: boolean,
  rawMetadata: PlaylistAttributes,
): void {
  this.id = id;
  this.title = title;
  this.logoUrl = logoUrl;
  this.providerLogoUrl = logoUrl;
  this.artworkLookupId = artworkLookupId;
  this.groupTitle = groupTitle;
  this.streamUrl = streamUrl;
  this.contentType = contentType;
  this.providerId = providerId;
  this.supportsReplay = supportsReplay;
  this.rawMetadata = rawMetadata;
}
PlaylistEntry.prototype = Object.prototype;
const PlaylistItem = PlaylistEntry as unknown as new (
  ...fields: Parameters<typeof PlaylistEntry>
) => CatalogueItem;

/** An accepted entry: where its texts stand in the playlist, and what the parse worked out. */
interface Entry {
  index: number;
  /** The title's place, or -1 for none (the line has no comma). */
  titleStart: number;
  titleEnd: number;
  urlStart: number;
  urlEnd: number;
  contentType: ContentType;
  supportsReplay: boolean;
  /** The entry's metadata when a check needed it or the sink asked for it. */
  metadata: PlaylistAttributes | undefined;
  /** The title and URL as strings, when a check needed them. */
  title: string | undefined;
  streamUrl: string | undefined;
  /** The guide id when more than one guide id name left the choice to epgIdOf. */
  chosenEpgId: string | undefined;
}

/** Where a parse puts each entry it accepts. */
interface EntrySink {
  /** The sink needs every entry's metadata map. */
  readonly wantsMetadata: boolean;
  add(
    text: string,
    scanner: ExtinfScanner,
    ids: ItemIds,
    providerId: string,
    identity: string,
    entry: Entry,
  ): void;
}

/** Keeps the entries as catalogue items. */
class ItemSink implements EntrySink {
  readonly wantsMetadata = true;
  readonly items: CatalogueItem[] = [];

  add(
    text: string,
    scanner: ExtinfScanner,
    ids: ItemIds,
    providerId: string,
    _identity: string,
    entry: Entry,
  ): void {
    const title =
      entry.title ?? (entry.titleStart < 0 ? UNTITLED : text.slice(entry.titleStart, entry.titleEnd));
    const logo = scanner.logo;
    this.items.push(
      new PlaylistItem(
        ids.at(entry.index),
        title === "" ? UNTITLED : title,
        logo === undefined ? undefined : trimmed(logo),
        scanner.epgIdValues > 1
          ? entry.chosenEpgId
          : scanner.epgIdValues === 1
            ? guideIdText(scanner.epgIdValue!)
            : undefined,
        scanner.groupTitle,
        entry.streamUrl ?? text.slice(entry.urlStart, entry.urlEnd),
        entry.contentType,
        providerId,
        entry.supportsReplay,
        entry.metadata!,
      ),
    );
  }
}

/**
 * Packs the entries as it reads them and keeps none: what the parse worker
 * sends. Kept as items, every entry outlived two young collections and was
 * copied twice before the worker even began to pack it.
 */
class PackingSink implements EntrySink {
  readonly wantsMetadata = false;
  readonly packer: PlaylistPacker;
  private readonly untitled: number;
  private readonly providerPlace: number;
  private readonly identityPlace: number;
  private readonly contentTypeKey: number;
  private readonly identityKey: number;

  constructor(providerId: string, identity: string, idPrefix: string, expectedEntries: number) {
    const packer = new PlaylistPacker(idPrefix, expectedEntries);
    this.packer = packer;
    this.untitled = packer.sharedPlace(UNTITLED);
    this.providerPlace = packer.sharedPlace(providerId);
    this.identityPlace = identity === "" ? -1 : packer.sharedPlace(identity);
    this.contentTypeKey = packer.keyPlace(CONTENT_TYPE_KEY);
    this.identityKey = identity === "" ? -1 : packer.keyPlace(SERVER_IDENTITY_KEY);
  }

  add(
    text: string,
    scanner: ExtinfScanner,
    ids: ItemIds,
    providerId: string,
    identity: string,
    entry: Entry,
  ): void {
    const packer = this.packer;
    packer.beginItem(entry.contentType, entry.supportsReplay);
    packer.numberedId(ids.lengthOf(entry.index));
    if (entry.titleStart < 0 || entry.titleStart === entry.titleEnd)
      packer.sharedAt(this.untitled, UNTITLED.length);
    else packer.piece(entry.titleStart, entry.titleEnd);
    const logoAt = scanner.logoAt;
    if (logoAt < 0) {
      packer.absent();
      packer.absent();
    } else {
      let start = scanner.valueStarts[logoAt]!;
      let end = scanner.valueEnds[logoAt]!;
      while (start < end && isBlank(text.charCodeAt(start))) start++;
      while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
      packer.piece(start, end);
      packer.piece(start, end);
    }
    if (scanner.epgIdValues > 1) packer.text(entry.chosenEpgId);
    else if (scanner.epgIdValues === 1) this.epgId(text, scanner);
    else packer.absent();
    const groupAt = scanner.groupAt;
    if (groupAt < 0) packer.absent();
    else packer.piece(scanner.valueStarts[groupAt]!, scanner.valueEnds[groupAt]!);
    packer.piece(entry.urlStart, entry.urlEnd);
    packer.sharedAt(this.providerPlace, providerId.length);
    const metadata = entry.metadata;
    if (metadata !== undefined && !scanner.keysInOrder) {
      // Repeated names, or keys a map orders otherwise: the map has the order.
      packer.metadata(metadata);
      return;
    }
    const names = scanner.names;
    for (let k = 0; k < scanner.count; k++) {
      const name = names[k]!;
      let place = name.packedKey;
      if (place < 0) place = name.packedKey = packer.keyPlace(name.text);
      packer.keyAt(place);
      packer.piece(scanner.valueStarts[k]!, scanner.valueEnds[k]!);
    }
    packer.keyAt(this.contentTypeKey);
    packer.value(metadata === undefined ? null : metadata[CONTENT_TYPE_KEY]!);
    if (identity !== "") {
      packer.keyAt(this.identityKey);
      packer.sharedAt(this.identityPlace, identity.length);
    }
  }

  /** `guideIdText` of the line's one guide id value. */
  private epgId(text: string, scanner: ExtinfScanner): void {
    const start = scanner.valueStarts[scanner.epgIdAt]!;
    const end = scanner.valueEnds[scanner.epgIdAt]!;
    const length = end - start;
    if (length === 0) this.packer.absent();
    else if (length === 4 || isBlank(text.charCodeAt(start)) || isBlank(text.charCodeAt(end - 1)))
      this.packer.text(nonEmptyText(text.slice(start, end)));
    else this.packer.piece(start, end);
  }
}

/**
 * One scanner and one id maker serve every parse on this thread. Made afresh
 * for each parse, they took their hidden classes with them when collected,
 * and the engine then discarded the optimised code of every method that had
 * run on them: each later parse began again in unoptimised code. A parse never
 * calls back into another, so sharing them is safe.
 */
const playlistScanner = new ExtinfScanner();
/** About the shortest entry of a usual playlist, attributes and URL line. */
const CHARACTERS_PER_ENTRY = 160;
// Past this the arrays double as they fill: room reserved up front stays modest.
const MAX_EXPECTED_ENTRIES = 1 << 18;
const playlistIds = new ItemIds("");

export function parsePlaylist(text: string, providerId: string, serverIdentity: string): CatalogueItem[] {
  const sink = new ItemSink();
  parseInto(sink, text, providerId, serverIdentity);
  return sink.items;
}

/**
 * The items `parsePlaylist` gives, packed as the worker sends them (unpacked
 * from `text` they are the same, field for field), made without the items;
 * none when the texts that are not pieces of `text` are too long to join.
 */
export function parsePlaylistPacked(
  text: string,
  providerId: string,
  serverIdentity: string,
): PackedPlaylistItems | undefined {
  // Room for about as many entries as the text can hold, so the arrays seldom grow.
  const expected = Math.min(MAX_EXPECTED_ENTRIES, Math.ceil(text.length / CHARACTERS_PER_ENTRY));
  const sink = new PackingSink(providerId, serverIdentity.trim(), `${providerId}_`, expected);
  parseInto(sink, text, providerId, serverIdentity);
  return sink.packer.finish();
}

function parseInto(sink: EntrySink, text: string, providerId: string, serverIdentity: string): void {
  playlistIds.restart(`${providerId}_`);
  try {
    parseEntries(sink, text, providerId, serverIdentity.trim(), playlistScanner, playlistIds);
  } finally {
    playlistScanner.release();
  }
}

function parseEntries(
  sink: EntrySink,
  text: string,
  providerId: string,
  identity: string,
  scanner: ExtinfScanner,
  ids: ItemIds,
): void {
  const entry: Entry = {
    index: 0,
    titleStart: -1,
    titleEnd: -1,
    urlStart: 0,
    urlEnd: 0,
    contentType: LIVE,
    supportsReplay: false,
    metadata: undefined,
    title: undefined,
    streamUrl: undefined,
    chosenEpgId: undefined,
  };
  const wantsMetadata = sink.wantsMetadata;
  let produced = 0;
  let pending = false;
  let titleStart = -1;
  let titleEnd = -1;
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
      if (isExtinfAt(text, start, end)) {
        // The directive itself holds neither an attribute nor a comma.
        const from = start + EXTINF.length;
        scanner.scan(text, from, end);
        pending = true;
        const comma = scanner.comma === LOOK_AGAIN ? titleComma(text, from, end) : scanner.comma;
        if (comma < 0) titleStart = titleEnd = -1;
        else {
          titleStart = comma + 1;
          titleEnd = end;
          while (titleStart < titleEnd && isBlank(text.charCodeAt(titleStart))) titleStart++;
          while (titleEnd > titleStart && isBlank(text.charCodeAt(titleEnd - 1))) titleEnd--;
        }
      }
      continue;
    }
    if (!pending) continue;
    pending = false;
    if (!isStreamAddressIn(text, start, end)) continue;

    const kindEvidence = scanner.kindEvidence;
    const replayTemplate = scanner.replayTemplate;
    // More than one guide id name on the line: only epgIdOf can choose.
    const epgIdLookup = scanner.epgIdValues > 1;
    let metadata: PlaylistAttributes | undefined;
    if (wantsMetadata || kindEvidence || replayTemplate || epgIdLookup || !scanner.keysInOrder) {
      metadata = scanner.attributes(text);
      // The type attributes are kind evidence themselves: without any, there is no declared type.
      metadata[CONTENT_TYPE_KEY] = kindEvidence ? declaredContentType(metadata) : null;
      if (identity !== "") metadata[SERVER_IDENTITY_KEY] = identity;
    }
    let title: string | undefined;
    let streamUrl: string | undefined;
    let kind: ContentType = LIVE;
    // Without a type, episode or series key an entry stays live, as its classification would say.
    if (kindEvidence) {
      title = titleStart < 0 ? UNTITLED : text.slice(titleStart, titleEnd);
      streamUrl = text.slice(start, end);
      kind = classifyMediaKind(LIVE, scanner.groupTitle, metadata!, streamUrl, title);
    }
    entry.index = produced++;
    entry.titleStart = titleStart;
    entry.titleEnd = titleEnd;
    entry.urlStart = start;
    entry.urlEnd = end;
    entry.contentType = kind;
    entry.supportsReplay =
      kind === LIVE && replayTemplate && liveChannelReplaySource(false, false, metadata!) === TEMPLATE_REPLAY;
    entry.metadata = metadata;
    entry.title = title;
    entry.streamUrl = streamUrl;
    entry.chosenEpgId = epgIdLookup ? epgIdOf(metadata!) : undefined;
    sink.add(text, scanner, ids, providerId, identity, entry);
  }
}

const EXTINF_CODES = Uint16Array.from(EXTINF, (c) => c.charCodeAt(0));

/** Whether the line from `start` opens with "#EXTINF:". */
function isExtinfAt(text: string, start: number, end: number): boolean {
  if (start + EXTINF_CODES.length > end) return false;
  for (let k = 0; k < EXTINF_CODES.length; k++)
    if (text.charCodeAt(start + k) !== EXTINF_CODES[k]) return false;
  return true;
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

/** `text.trim()`, without the call for the usual value that has nothing to trim. */
function trimmed(text: string): string {
  const last = text.length - 1;
  if (last < 0 || (!isBlank(text.charCodeAt(0)) && !isBlank(text.charCodeAt(last)))) return text;
  return text.trim();
}

/** `nonEmptyText` of a guide id value as written on the line. */
function guideIdText(value: string): string | undefined {
  const length = value.length;
  if (length === 0) return undefined;
  if (length === 4 || isBlank(value.charCodeAt(0)) || isBlank(value.charCodeAt(length - 1)))
    return nonEmptyText(value);
  return value;
}

/** An M3U body as the provider sent it: "#EXTM3U" or at least one "#EXTINF" anywhere. */
export function looksLikePlaylist(text: string): boolean {
  return text.includes("#EXTM3U") || text.includes("#EXTINF");
}
