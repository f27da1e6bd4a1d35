import { ByteCursor } from "../model/byte-cursor.ts";
import { CONTENT_TYPES, type ContentType } from "../model/content-type.ts";
import { formatFailure, invalidText } from "./live-runtime-errors.ts";

// A cursor over compiled live runtime bytes. Every read checks that its bytes
// lie inside the block first; texts are checked against the size cap before
// their bytes are looked at, and must be valid UTF-8.

const MAX_STRING_BYTES = 67_108_864;
const TYPES = CONTENT_TYPES;
// A leading byte-order mark is part of the text as written, so it is kept.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export class LiveRuntimeReader extends ByteCursor {
  constructor(bytes: Uint8Array, start = 0, end = bytes.length) {
    super(bytes, start, end);
  }

  protected truncated(): Error {
    return formatFailure("truncated");
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  skip(count: number): void {
    this.need(count);
    this.pos += count;
  }

  flag(): boolean {
    const value = this.u8();
    if (value > 1) throw formatFailure("invalidBoolean");
    return value === 1;
  }

  contentType(): ContentType {
    const code = this.u8();
    if (code >= TYPES.length) throw formatFailure("invalidContentType");
    return TYPES[code]!;
  }

  /** Reads a text's byte count and steps over its bytes; gives where they start. */
  stringStart(): number {
    const length = this.u32();
    if (length > MAX_STRING_BYTES) throw formatFailure("stringTooLarge");
    this.need(length);
    const start = this.pos;
    this.pos += length;
    return start;
  }

  string(): string {
    const start = this.stringStart();
    return textOf(this.bytes, start, this.pos);
  }

  optionalString(): string | undefined {
    return this.flag() ? this.string() : undefined;
  }

  /** Steps over a text, checking its bytes without making the text. */
  skipString(): void {
    const start = this.stringStart();
    this.checkText(start, this.pos);
  }

  /**
   * Checks [start, end) as UTF-8 in place, as `checkUtf8` does: eight bytes
   * to a test through the ASCII part (two words of the view, half the cost of
   * testing them one by one over a file), then from the first word that holds
   * a byte beyond ASCII no sequence can have begun earlier.
   */
  checkText(start: number, end: number): void {
    const view = this.view;
    let i = start;
    for (const whole = end - 7; i < whole; i += 8) {
      if (((view.getUint32(i, true) | view.getUint32(i + 4, true)) & 0x80808080) !== 0) break;
    }
    if (i < end) checkUtf8(this.bytes, i, end);
  }

  skipOptionalString(): void {
    if (this.flag()) this.skipString();
  }
}

/** Up to this many ASCII bytes are joined by hand: flat, and cheaper than a decoder call. */
const HAND_DECODE_LIMIT = 12;
/**
 * Up to this many ASCII bytes are made into a text in one call from their
 * codes: in a page a decoder call costs more than the text's making up to
 * some dozens of bytes (a channel's title, its guide id, its logo's address).
 */
const CODES_DECODE_LIMIT = 48;

/** `invalid` turns the text decoder's failure into the reading format's own error. */
export function textOf(
  bytes: Uint8Array,
  start: number,
  end: number,
  invalid: (cause: unknown) => Error = invalidText,
): string {
  const length = end - start;
  if (length <= HAND_DECODE_LIMIT) {
    let text = "";
    let i = start;
    for (; i < end; i++) {
      const byte = bytes[i]!;
      if (byte >= 0x80) break;
      text += String.fromCharCode(byte);
    }
    if (i === end) return text;
  } else if (length <= CODES_DECODE_LIMIT) {
    let i = start;
    while (i < end && bytes[i]! < 0x80) i++;
    if (i === end) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch (error) {
    throw invalid(error);
  }
}

/**
 * Checked in place, without making the text: a start checks some hundred
 * thousand titles and addresses, many of them beyond ASCII. Only bytes this
 * finds broken go to the strict decoder, whose failure is the one raised.
 * The reader's `checkText` runs it from the first word beyond ASCII.
 * @internal
 */
export function checkUtf8(
  bytes: Uint8Array,
  start: number,
  end: number,
  invalid: (cause: unknown) => Error = invalidText,
): void {
  let i = start;
  // Four bytes to a test: most texts are ASCII through and through.
  for (const whole = end - 3; i < whole; i += 4) {
    if (((bytes[i]! | bytes[i + 1]! | bytes[i + 2]! | bytes[i + 3]!) & 0x80) !== 0) break;
  }
  for (; i < end; i++) {
    if (bytes[i]! >= 0x80) {
      if (!isWellFormedUtf8(bytes, i, end)) textOf(bytes, i, end, invalid);
      return;
    }
  }
}

/** A byte that continues a sequence: 10xxxxxx. */
const isContinuation = (byte: number) => (byte & 0xc0) === 0x80;

/**
 * Whether [start, end) is well-formed UTF-8 as the strict decoder reads it:
 * no overlong form, no surrogate, nothing above U+10FFFF, no cut sequence.
 * @internal
 */
export function isWellFormedUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      if (i + 1 >= end || !isContinuation(bytes[i + 1]!)) return false;
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      if (i + 2 >= end) return false;
      const second = bytes[i + 1]!;
      // E0 would be overlong below A0; ED would be a surrogate from A0.
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      if (second < low || second > high || !isContinuation(bytes[i + 2]!)) return false;
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      if (i + 3 >= end) return false;
      const second = bytes[i + 1]!;
      // F0 would be overlong below 90; F4 goes beyond U+10FFFF from 90.
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      if (second < low || second > high || !isContinuation(bytes[i + 2]!) || !isContinuation(bytes[i + 3]!))
        return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}
