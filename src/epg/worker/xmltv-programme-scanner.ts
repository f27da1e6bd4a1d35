import { ByteKeyedCache } from "./byte-keyed-cache.ts";
import {
  asciiBytes,
  attributeValue,
  type ByteSpan,
  type ChildTag,
  childInnerSpan,
  childTag,
  decodeUtf8,
  decodeXmlEntities,
  GT,
  indexOfByte,
  innerText,
  isChildTagAt,
  LT,
  SLASH,
  startsWithAt,
  wordsOf,
} from "./xmltv-text.ts";
import { parseXmltvTimeBytes, type XmltvTime } from "./xmltv-time.ts";

/** One programme of a guide as the parser hands it downstream. */
export interface IngestedProgramme {
  /** The `channel` attribute, entities decoded, trimmed, case kept; never empty. */
  readonly channelId: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly category: string | undefined;
  readonly startUtcSeconds: number;
  readonly stopUtcSeconds: number;
  readonly startWallClockSeconds: number;
  readonly stopWallClockSeconds: number;
  /**
   * Where a scan thread sent the description as UTF-8 bytes: text
   * `descriptionAt` of these. Interning reads the bytes; `description`
   * decodes them only when it is read.
   */
  readonly encodedDescriptions?: EncodedTexts;
  readonly descriptionAt?: number;
  /**
   * Where a scan thread sent the title and category once for its whole piece:
   * texts `titleAt` and `categoryAt` (-1 when absent) of the piece, whose
   * string ids interning notes here (-1 until known), so a text that repeats
   * within the piece is looked up once.
   */
  readonly pieceTextIds?: Int32Array;
  readonly titleAt?: number;
  readonly categoryAt?: number;
}

/**
 * Texts as UTF-8 bytes: text k is `bytes[offsets[k], offsets[k + 1])`, empty
 * when absent, and `prints[3k]` its sampled hash, `prints[3k + 1]` and
 * `prints[3k + 2]` its fingerprint pair, as the string table computes them.
 */
export interface EncodedTexts {
  readonly bytes: Uint8Array;
  readonly offsets: Int32Array;
  readonly prints: Int32Array;
}

/** Takes each accepted programme's description as raw element bytes instead of a string. */
export interface DescriptionSink {
  /** The inner bytes of the programme's first `desc` child, not yet trimmed or decoded. */
  take(bytes: Uint8Array, start: number, end: number): void;
  /** The programme has no description. */
  none(): void;
}

export interface XmltvScannerOptions {
  /** Channel keys programmes may belong to; trimmed and lower-cased here. */
  readonly allowedChannelKeys: Iterable<string>;
  readonly storeProgrammeDescriptions: boolean;
  /** Programmes that stop at or before this instant (UTC seconds) are expired. */
  readonly cutoffUtcSeconds: number;
}

/**
 * Longest pending element, in UTF-16 code units, before it is given up as invalid.
 * @internal
 */
export const PENDING_ELEMENT_LIMIT = 2_097_152;
/** What is kept between elements, so that a start tag split across chunks is still found. */
const TAIL_KEPT = 64;
const INITIAL_BUFFER_BYTES = 1 << 16;

/** Every "<programme" in a guide starts an element the scan looks at; nothing else does. */
export const PROGRAMME_START = asciiBytes("<programme");
const START = PROGRAMME_START;
const CLOSE = asciiBytes("</programme>");
const CHANNEL = asciiBytes("channel");
const START_ATTR = asciiBytes("start");
const STOP_ATTR = asciiBytes("stop");
const TITLE = childTag("title");
const DESC = childTag("desc");
const CATEGORY = childTag("category");

interface ChannelResolution {
  /** Empty when the attribute decodes to nothing. */
  readonly channelId: string;
  readonly allowed: boolean;
}

const CHANNEL_CACHE_SLOTS = 16_384;
const TEXT_CACHE_SLOTS = 8192;
const TEXT_CACHE_MAX_KEY_BYTES = 1024;
const RECENT_TIME_KEY_BYTES = 64;
const LETTER_P = 0x70;
const LETTER_T = 0x74;
const LETTER_D = 0x64;
const LETTER_C = 0x63;

/**
 * Cuts a guide's UTF-8 bytes into `programme` elements without building a tree,
 * holding at most one pending element, and counts what it does not accept.
 */
export class XmltvProgrammeScanner {
  accepted = 0;
  unmapped = 0;
  expired = 0;
  invalid = 0;

  private readonly allowed: Set<string>;
  private readonly storeDescriptions: boolean;
  private readonly cutoff: number;
  private buffer = new Uint8Array(INITIAL_BUFFER_BYTES);
  private words = wordsOf(this.buffer);
  private length = 0;

  private readonly span: ByteSpan = { start: 0, end: 0 };
  private readonly startTime: XmltvTime = { utcSeconds: 0, wallClockSeconds: 0 };
  private readonly stopTime: XmltvTime = { utcSeconds: 0, wallClockSeconds: 0 };
  private readonly channels = new ByteKeyedCache<ChannelResolution>(
    CHANNEL_CACHE_SLOTS,
    TEXT_CACHE_MAX_KEY_BYTES,
  );
  private readonly titles = new ByteKeyedCache<string>(TEXT_CACHE_SLOTS, TEXT_CACHE_MAX_KEY_BYTES);
  private readonly categories = new ByteKeyedCache<string>(TEXT_CACHE_SLOTS, TEXT_CACHE_MAX_KEY_BYTES);
  private readonly recentTimeKeys = [
    new Uint8Array(RECENT_TIME_KEY_BYTES),
    new Uint8Array(RECENT_TIME_KEY_BYTES),
  ];
  private readonly recentTimeLengths = [-1, -1];
  private readonly recentTimes: XmltvTime[] = [
    { utcSeconds: 0, wallClockSeconds: 0 },
    { utcSeconds: 0, wallClockSeconds: 0 },
  ];
  private nextRecentTime = 0;
  // Where the first "<title", "<desc" and "<category" of the current element open (-1: none).
  private titleAt = -1;
  private descAt = -1;
  private categoryAt = -1;
  // The first "<" after each of those openings, where the scan saw it (-1: not known).
  private titleNextLt = -1;
  private descNextLt = -1;
  private categoryNextLt = -1;

  /** As given, with the keys listed: what a scan in another thread is started with. */
  readonly options: XmltvScannerOptions;
  /** When set, descriptions go here and programmes carry none. */
  descriptionSink: DescriptionSink | undefined = undefined;

  constructor(options: XmltvScannerOptions) {
    this.options = { ...options, allowedChannelKeys: [...options.allowedChannelKeys] };
    this.allowed = new Set();
    for (const key of this.options.allowedChannelKeys) {
      const normalised = key.trim().toLowerCase();
      if (normalised.length > 0) this.allowed.add(normalised);
    }
    this.storeDescriptions = options.storeProgrammeDescriptions;
    this.cutoff = options.cutoffUtcSeconds;
  }

  /** Takes the next bytes of the guide; returns the programmes they complete, in document order. */
  feed(chunk: Uint8Array): IngestedProgramme[] {
    if (chunk.length > 0) this.append(chunk);
    const out: IngestedProgramme[] = [];
    const data = this.buffer.subarray(0, this.length);
    const len = data.length;
    let pos = 0;
    for (;;) {
      const start = findTag(data, START, pos, len, this.words);
      if (start < 0) {
        if (pos > 0) this.dropBefore(pos);
        break;
      }
      // One pass finds the end of the element and, on the way, its first title, desc and category.
      let close = -1;
      let next = -1;
      let title = -1;
      let desc = this.storeDescriptions ? -1 : -2;
      let category = -1;
      // The "<" after a child's opening tag, most often its closing tag.
      let titleNext = -1;
      let descNext = -1;
      let categoryNext = -1;
      let opened = 0;
      let i = start + START.length;
      while (i < len) {
        i = indexOfByte(data, LT, i, len, this.words);
        if (i < 0) break;
        if (opened !== 0) {
          if (opened === LETTER_T) titleNext = i;
          else if (opened === LETTER_D) descNext = i;
          else categoryNext = i;
          opened = 0;
        }
        const letter = data[i + 1];
        if (letter === SLASH) {
          if (startsWithAt(data, CLOSE, i, len)) {
            close = i;
            break;
          }
        } else if (letter === LETTER_P) {
          if (startsWithAt(data, START, i, len)) {
            next = i;
            break;
          }
        } else if (letter === LETTER_T) {
          if (title === -1 && isChildTagAt(data, i, len, TITLE)) {
            title = i;
            opened = LETTER_T;
          }
        } else if (letter === LETTER_D) {
          if (desc === -1 && isChildTagAt(data, i, len, DESC)) {
            desc = i;
            opened = LETTER_D;
          }
        } else if (letter === LETTER_C) {
          if (category === -1 && isChildTagAt(data, i, len, CATEGORY)) {
            category = i;
            opened = LETTER_C;
          }
        }
        i++;
      }
      if (next >= 0) {
        this.invalid++;
        pos = next;
        continue;
      }
      if (close >= 0) {
        const end = close + CLOSE.length;
        this.titleAt = title;
        this.descAt = desc;
        this.categoryAt = category;
        this.titleNextLt = titleNext;
        this.descNextLt = descNext;
        this.categoryNextLt = categoryNext;
        const programme = this.parseLocatedElement(data, start, end, this.words);
        if (programme) out.push(programme);
        if (end === len) {
          this.length = 0;
          return out;
        }
        pos = end;
        continue;
      }
      this.dropBefore(start);
      if (this.length <= PENDING_ELEMENT_LIMIT || this.pendingCodeUnits() <= PENDING_ELEMENT_LIMIT)
        return out;
      this.invalid++;
      break;
    }
    if (this.length > TAIL_KEPT) this.dropBefore(this.length - TAIL_KEPT);
    return out;
  }

  /** Ends the input: what it still completes, then an empty buffer. An unfinished element is dropped uncounted. */
  end(): IngestedProgramme[] {
    const out = this.feed(new Uint8Array(0));
    this.length = 0;
    return out;
  }

  /**
   * Ends a piece of the guide that a programme's start tag follows: what the
   * tag completes (an unfinished element counts as invalid, as when the tag
   * is seen), then an empty buffer, ready for any later piece.
   */
  endBeforeStart(): IngestedProgramme[] {
    const out = this.feed(START);
    this.length = 0;
    return out;
  }

  /** One element's bytes `[start, end)` to a programme, or undefined (counted). */
  parseProgrammeElement(bytes: Uint8Array, start: number, end: number): IngestedProgramme | undefined {
    this.locateChildren(bytes, start, end);
    return this.parseLocatedElement(bytes, start, end, undefined);
  }

  /** The same, with the children already located; `words` views `bytes` when it is the scanner's buffer. */
  private parseLocatedElement(
    bytes: Uint8Array,
    start: number,
    end: number,
    words: Int32Array | undefined,
  ): IngestedProgramme | undefined {
    const gt = indexOfByte(bytes, GT, start, end, words);
    if (gt < 0) return this.reject();
    const tagEnd = gt + 1;
    const span = this.span;
    if (!attributeValue(bytes, start, tagEnd, CHANNEL, span, words)) return this.reject();
    const channel = this.resolveChannel(bytes, span.start, span.end);
    if (channel.channelId.length === 0) return this.reject();
    if (!channel.allowed) {
      this.unmapped++;
      return undefined;
    }
    if (!attributeValue(bytes, start, tagEnd, START_ATTR, span, words)) return this.reject();
    const startSpanStart = span.start;
    const startSpanEnd = span.end;
    if (!attributeValue(bytes, start, tagEnd, STOP_ATTR, span, words)) return this.reject();
    const startTime = this.startTime;
    const stopTime = this.stopTime;
    if (!this.parseTime(bytes, startSpanStart, startSpanEnd, startTime)) return this.reject();
    if (!this.parseTime(bytes, span.start, span.end, stopTime)) return this.reject();
    if (
      startTime.utcSeconds >= stopTime.utcSeconds ||
      startTime.wallClockSeconds >= stopTime.wallClockSeconds
    ) {
      return this.reject();
    }
    if (this.cutoff >= stopTime.utcSeconds) {
      this.expired++;
      return undefined;
    }
    const title = this.childText(bytes, this.titleAt, this.titleNextLt, end, words, TITLE, this.titles);
    if (!title) return this.reject();
    const sink = this.descriptionSink;
    let description: string | undefined;
    if (sink === undefined) {
      description = this.storeDescriptions
        ? this.childText(bytes, this.descAt, this.descNextLt, end, words, DESC, undefined) || undefined
        : undefined;
    } else if (
      this.storeDescriptions &&
      this.descAt >= 0 &&
      childInnerSpan(bytes, this.descAt, end, DESC, this.span, words, this.descNextLt)
    ) {
      sink.take(bytes, this.span.start, this.span.end);
    } else {
      sink.none();
    }
    const category =
      this.childText(bytes, this.categoryAt, this.categoryNextLt, end, words, CATEGORY, this.categories) ||
      undefined;
    this.accepted++;
    return {
      channelId: channel.channelId,
      title,
      description,
      category,
      startUtcSeconds: startTime.utcSeconds,
      stopUtcSeconds: stopTime.utcSeconds,
      startWallClockSeconds: startTime.wallClockSeconds,
      stopWallClockSeconds: stopTime.wallClockSeconds,
    };
  }

  /** A programme's start is nearly always the previous stop or start: the last two values are kept. */
  private parseTime(bytes: Uint8Array, start: number, end: number, out: XmltvTime): boolean {
    const length = end - start;
    // The last value kept first: it is the previous programme's stop.
    for (let n = 1; n <= 2; n++) {
      const k = (this.nextRecentTime + n) & 1;
      const key = this.recentTimeKeys[k]!;
      if (this.recentTimeLengths[k] !== length) continue;
      let same = true;
      for (let i = 0; i < length; i++) {
        if (key[i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        out.utcSeconds = this.recentTimes[k]!.utcSeconds;
        out.wallClockSeconds = this.recentTimes[k]!.wallClockSeconds;
        return true;
      }
    }
    if (!parseXmltvTimeBytes(bytes, start, end, out)) return false;
    if (length <= RECENT_TIME_KEY_BYTES) {
      const k = this.nextRecentTime;
      this.nextRecentTime = 1 - k;
      const key = this.recentTimeKeys[k]!;
      for (let i = 0; i < length; i++) key[i] = bytes[start + i]!;
      this.recentTimeLengths[k] = length;
      this.recentTimes[k]!.utcSeconds = out.utcSeconds;
      this.recentTimes[k]!.wallClockSeconds = out.wallClockSeconds;
    }
    return true;
  }

  private reject(): undefined {
    this.invalid++;
    return undefined;
  }

  private resolveChannel(bytes: Uint8Array, start: number, end: number): ChannelResolution {
    const cached = this.channels.lookup(bytes, start, end);
    if (cached) return cached;
    const channelId = decodeXmlEntities(decodeUtf8(bytes, start, end)).trim();
    const resolved = {
      channelId,
      allowed: channelId.length > 0 && this.allowed.has(channelId.toLowerCase()),
    };
    this.channels.store(bytes, start, end, resolved);
    return resolved;
  }

  /** One pass over the element's tags for the first opening of each child the record uses. */
  private locateChildren(bytes: Uint8Array, start: number, end: number): void {
    let title = -1;
    let desc = this.storeDescriptions ? -1 : -2;
    let category = -1;
    let at = indexOfByte(bytes, LT, start + 1, end);
    while (at >= 0 && (title === -1 || desc === -1 || category === -1)) {
      const letter = bytes[at + 1];
      if (letter === LETTER_T) {
        if (title === -1 && isChildTagAt(bytes, at, end, TITLE)) title = at;
      } else if (letter === LETTER_D) {
        if (desc === -1 && isChildTagAt(bytes, at, end, DESC)) desc = at;
      } else if (letter === LETTER_C) {
        if (category === -1 && isChildTagAt(bytes, at, end, CATEGORY)) category = at;
      }
      at = indexOfByte(bytes, LT, at + 1, end);
    }
    this.titleAt = title;
    this.descAt = desc;
    this.categoryAt = category;
    this.titleNextLt = -1;
    this.descNextLt = -1;
    this.categoryNextLt = -1;
  }

  /** The trimmed text of the child opened at `openAt`; empty when absent. */
  private childText(
    bytes: Uint8Array,
    openAt: number,
    nextLt: number,
    end: number,
    words: Int32Array | undefined,
    tag: ChildTag,
    // Descriptions rarely repeat closely enough to pay for caching.
    cache: ByteKeyedCache<string> | undefined,
  ): string {
    if (openAt < 0) return "";
    const span = this.span;
    if (!childInnerSpan(bytes, openAt, end, tag, span, words, nextLt)) return "";
    const cached = cache?.lookup(bytes, span.start, span.end);
    if (cached !== undefined) return cached;
    const text = innerText(decodeUtf8(bytes, span.start, span.end)).trim();
    cache?.store(bytes, span.start, span.end, text);
    return text;
  }

  private append(chunk: Uint8Array): void {
    const needed = this.length + chunk.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
      this.words = wordsOf(grown);
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
  }

  private dropBefore(index: number): void {
    if (index <= 0) return;
    this.buffer.copyWithin(0, index, this.length);
    this.length -= index;
  }

  /** The pending bytes as decoded text would count them; only needed near the limit. */
  private pendingCodeUnits(): number {
    return decodeUtf8(this.buffer, 0, this.length).length;
  }
}

function findTag(data: Uint8Array, needle: Uint8Array, from: number, len: number, words: Int32Array): number {
  let i = from;
  while (i < len) {
    i = indexOfByte(data, LT, i, len, words);
    if (i < 0) return -1;
    if (startsWithAt(data, needle, i, len)) return i;
    i++;
  }
  return -1;
}
