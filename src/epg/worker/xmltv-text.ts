// Text operations of the XMLTV parser. Element boundaries, attributes and child
// tags are found over the raw UTF-8 bytes (every delimiter is ASCII, so no
// multi-byte character can hide one); only the small pieces a programme keeps
// are decoded to strings.

const LT = 0x3c;
const GT = 0x3e;
const EQ = 0x3d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const SLASH = 0x2f;

const ENTITY_MAX_SPAN = 12;
const REPLACEMENT = "\uFFFD";
const MAX_CODE_POINT = 0x10ffff;

// Decoding never fails: malformed sequences become U+FFFD, as the whole stream would.
const lenientDecoder = new TextDecoder("utf-8", { ignoreBOM: true });
const asciiEncoder = new TextEncoder();

export function asciiBytes(text: string): Uint8Array {
  return asciiEncoder.encode(text);
}

export function isXmlSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  return lenientDecoder.decode(bytes.subarray(start, end));
}

const WORD_ONES = 0x01010101;
const WORD_HIGH_BITS = 0x80808080 | 0;

/**
 * First index of `byte` in `bytes[from, to)`, or -1. A plain loop: the gaps
 * between markup bytes are short, and `Uint8Array.indexOf` costs more per call
 * than it saves on a few dozen bytes. Given `words`, a view of the same memory
 * from `bytes[0]`, it tests four bytes at a time.
 */
export function indexOfByte(
  bytes: Uint8Array,
  byte: number,
  from: number,
  to: number,
  words?: Int32Array,
): number {
  let i = from;
  if (words !== undefined) {
    while (i < to && (i & 3) !== 0) {
      if (bytes[i] === byte) return i;
      i++;
    }
    const pattern = Math.imul(byte, WORD_ONES);
    const wordEnd = to >> 2;
    let k = i >> 2;
    for (; k < wordEnd; k++) {
      const x = words[k]! ^ pattern;
      // Whether some byte of x is zero, that is some byte of the word is `byte`.
      if (((x - WORD_ONES) & ~x & WORD_HIGH_BITS) !== 0) break;
    }
    if (k << 2 > i) i = k << 2;
  }
  for (; i < to; i++) if (bytes[i] === byte) return i;
  return -1;
}

/** A view of the whole of `bytes` (which must start on a word boundary) for `indexOfByte`. */
export function wordsOf(bytes: Uint8Array): Int32Array {
  return new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
}

/** First index of `needle` in `bytes[from, to)`, or -1; `words` as for `indexOfByte`. */
function indexOfBytes(
  bytes: Uint8Array,
  needle: Uint8Array,
  from: number,
  to: number,
  words?: Int32Array,
): number {
  const first = needle[0]!;
  const last = to - needle.length;
  let i = from;
  while (i <= last) {
    i = indexOfByte(bytes, first, i, last + 1, words);
    if (i < 0) return -1;
    let j = 1;
    while (j < needle.length && bytes[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
    i++;
  }
  return -1;
}

/** Where an attribute value lies; filled by `attributeValue`. */
export interface ByteSpan {
  start: number;
  end: number;
}

/**
 * Finds attribute `name` inside the opening tag `bytes[tagStart, tagEnd)` and
 * puts its raw value (entities not decoded) into `out`. False when absent.
 * `words` as for `indexOfByte`.
 */
export function attributeValue(
  bytes: Uint8Array,
  tagStart: number,
  tagEnd: number,
  name: Uint8Array,
  out: ByteSpan,
  words?: Int32Array,
): boolean {
  let from = tagStart;
  for (;;) {
    const at = indexOfBytes(bytes, name, from, tagEnd, words);
    if (at < 0) return false;
    from = at + 1;
    if (at > tagStart) {
      const before = bytes[at - 1]!;
      if (!isXmlSpace(before) && before !== LT) continue;
    }
    let i = at + name.length;
    if (i < tagEnd && !isXmlSpace(bytes[i]!) && bytes[i] !== EQ) continue;
    while (i < tagEnd && isXmlSpace(bytes[i]!)) i++;
    if (i >= tagEnd || bytes[i] !== EQ) continue;
    i++;
    while (i < tagEnd && isXmlSpace(bytes[i]!)) i++;
    const quote = bytes[i];
    if (quote !== DQUOTE && quote !== SQUOTE) return false;
    const close = indexOfByte(bytes, quote, i + 1, tagEnd);
    if (close < 0) return false;
    out.start = i + 1;
    out.end = close;
    return true;
  }
}

/** Needles for one child tag name: "<name" and "</name>". */
export interface ChildTag {
  readonly open: Uint8Array;
  readonly close: Uint8Array;
}

export function childTag(name: string): ChildTag {
  return { open: asciiBytes("<" + name), close: asciiBytes("</" + name + ">") };
}

/** Whether `bytes` at `at` open child `tag`: "<" + name followed by white space or ">". */
export function isChildTagAt(bytes: Uint8Array, at: number, end: number, tag: ChildTag): boolean {
  const open = tag.open;
  const nameEnd = at + open.length;
  if (nameEnd >= end) return false;
  for (let j = 0; j < open.length; j++) if (bytes[at + j] !== open[j]) return false;
  const after = bytes[nameEnd]!;
  return after === GT || isXmlSpace(after);
}

/**
 * The inner bytes of the child opened at `openAt`, up to its first closing tag;
 * false when either end is missing. `words` as for `indexOfByte`. `nextLt`, when
 * known, is the first "<" after `openAt`: most often the closing tag itself.
 */
export function childInnerSpan(
  bytes: Uint8Array,
  openAt: number,
  end: number,
  tag: ChildTag,
  out: ByteSpan,
  words?: Int32Array,
  nextLt = -1,
): boolean {
  const gt = indexOfByte(bytes, GT, openAt + tag.open.length, end);
  if (gt < 0) return false;
  const close =
    nextLt > gt && startsWithAt(bytes, tag.close, nextLt, end)
      ? nextLt
      : indexOfBytes(bytes, tag.close, gt + 1, end, words);
  if (close < 0) return false;
  out.start = gt + 1;
  out.end = close;
  return true;
}

/** Whether `needle` lies at `at`, wholly before `end`. */
export function startsWithAt(bytes: Uint8Array, needle: Uint8Array, at: number, end: number): boolean {
  if (at + needle.length > end) return false;
  for (let j = 0; j < needle.length; j++) if (bytes[at + j] !== needle[j]) return false;
  return true;
}

/** A child's inner text as kept: CDATA as written, otherwise tags stripped and entities decoded. Not trimmed. */
export function innerText(inner: string): string {
  const trimmed = inner.trim();
  if (trimmed.startsWith("<![CDATA[") && trimmed.endsWith("]]>")) return trimmed.slice(9, trimmed.length - 3);
  return decodeXmlEntities(inner.includes("<") ? stripTags(inner) : inner);
}

/**
 * Text of the first child element `tag` inside `bytes[start, end)`, whatever its attributes. Not trimmed.
 * @internal
 */
export function childElementText(
  bytes: Uint8Array,
  start: number,
  end: number,
  tag: ChildTag,
): string | undefined {
  let at = bytes.indexOf(LT, start);
  while (at >= 0 && at < end && !isChildTagAt(bytes, at, end, tag)) at = bytes.indexOf(LT, at + 1);
  if (at < 0 || at >= end) return undefined;
  const span: ByteSpan = { start: 0, end: 0 };
  return childInnerSpan(bytes, at, end, tag, span)
    ? innerText(decodeUtf8(bytes, span.start, span.end))
    : undefined;
}

/**
 * Drops every "<" and ">" and whatever lies between a "<" and the next ">".
 * @internal
 */
export function stripTags(text: string): string {
  let out = "";
  let copyFrom = 0;
  let i = text.indexOf("<");
  while (i >= 0) {
    out += text.slice(copyFrom, i);
    const gt = text.indexOf(">", i + 1);
    if (gt < 0) return out;
    copyFrom = gt + 1;
    i = text.indexOf("<", copyFrom);
  }
  out += text.slice(copyFrom);
  return out.includes(">") ? out.replaceAll(">", "") : out;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  amp: "&",
  nbsp: " ",
};

export function decodeXmlEntities(text: string): string {
  let amp = text.indexOf("&");
  if (amp < 0) return text;
  let out = "";
  let copyFrom = 0;
  while (amp >= 0) {
    const semi = text.indexOf(";", amp + 1);
    if (semi < 0 || semi - amp > ENTITY_MAX_SPAN) {
      amp = text.indexOf("&", amp + 1);
      continue;
    }
    const name = text.slice(amp + 1, semi);
    const replacement = name.startsWith("#") ? decodeNumericReference(name) : NAMED_ENTITIES[name];
    if (replacement !== undefined) {
      out += text.slice(copyFrom, amp) + replacement;
      copyFrom = semi + 1;
    }
    amp = text.indexOf("&", semi + 1);
  }
  return out + text.slice(copyFrom);
}

/**
 * `name` is the entity name after "&" and before ";", starting with "#".
 * @internal
 */
export function decodeNumericReference(name: string): string {
  const hex = name.length > 2 && (name[1] === "x" || name[1] === "X");
  const digits = hex ? name.slice(2) : name.slice(1);
  if (digits.length === 0) return "&" + name + ";";
  const value = parseDigits(digits, hex ? 16 : 10);
  if (value < 0 || value > MAX_CODE_POINT || (value >= 0xd800 && value <= 0xdfff)) return REPLACEMENT;
  return String.fromCodePoint(value);
}

/** Non-negative value of plain digits in `radix`, or -1 when a character is not one. */
function parseDigits(digits: string, radix: 10 | 16): number {
  let value = 0;
  for (let i = 0; i < digits.length; i++) {
    const c = digits.charCodeAt(i);
    let d: number;
    if (c >= 0x30 && c <= 0x39) d = c - 0x30;
    else if (radix === 16 && c >= 0x61 && c <= 0x66) d = c - 0x57;
    else if (radix === 16 && c >= 0x41 && c <= 0x46) d = c - 0x37;
    else return -1;
    value = value * radix + d;
    if (value > MAX_CODE_POINT) return MAX_CODE_POINT + 1;
  }
  return value;
}

/** Decimal value of `width` bytes from `start` (before `end`); -1 when out of range or not all digits. */
export function parseFixedDigits(
  bytes: Uint8Array,
  start: number,
  width: number,
  end = bytes.length,
): number {
  if (start < 0 || start + width > end) return -1;
  let value = 0;
  for (let i = start; i < start + width; i++) {
    const d = bytes[i]! - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

export { GT, LT, SLASH };
