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
    checkUtf8(this.bytes, start, this.pos);
  }

  skipOptionalString(): void {
    if (this.flag()) this.skipString();
  }
}

/** Up to this many ASCII bytes are joined by hand: flat, and cheaper than a decoder call. */
const HAND_DECODE_LIMIT = 12;

/** `invalid` turns the text decoder's failure into the reading format's own error. */
export function textOf(
  bytes: Uint8Array,
  start: number,
  end: number,
  invalid: (cause: unknown) => Error = invalidText,
): string {
  if (end - start <= HAND_DECODE_LIMIT) {
    let text = "";
    let i = start;
    for (; i < end; i++) {
      const byte = bytes[i]!;
      if (byte >= 0x80) break;
      text += String.fromCharCode(byte);
    }
    if (i === end) return text;
  }
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch (error) {
    throw invalid(error);
  }
}

/** ASCII is checked here; from the first other byte on, the strict decoder checks the rest. */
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
      textOf(bytes, i, end, invalid);
      return;
    }
  }
}
