import { FormatError } from "../errors.ts";
import { yieldToEventLoop } from "../yield-to-event-loop.ts";
import { isJsonRecord, type JsonRecord } from "./xtream-header-ladder.ts";

// Cuts a top-level JSON array of objects into the objects, as the text arrives,
// and hands them over in batches. Only the top level is scanned by hand; each
// object is decoded on its own by JSON.parse. At most one chunk, one object's
// text and one batch are held at a time.

const SPLITTER_BATCH_SIZE = 64;
/** Code units scanned between two yields to the event loop. * @internal
 */
export const SPLITTER_YIELD_EVERY = 8_192;
/** No real catalogue record comes near this; an object past it is treated as broken data. * @internal
 */
export const MAX_OBJECT_CHARS = 8 * 1024 * 1024;

/** @internal */
export const SplitterMessages = {
  expectedArray: "Expected a top-level JSON array.",
  dataAfterArray: "Unexpected data after top-level JSON array.",
  expectedObjects: "Expected JSON objects inside top-level array.",
  expectedObject: "Expected a JSON object.",
  invalidObject: "Invalid JSON object inside top-level array.",
  truncated: "Truncated top-level JSON array.",
  objectTooLarge: `JSON object exceeds ${MAX_OBJECT_CHARS} characters.`,
} as const;

export type BatchHandler = (batch: readonly JsonRecord[]) => Promise<void> | void;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
/** Only code units below this count as white space here (so a BOM or NBSP does not). */
const SPACE_LIMIT = 33;

/** Whether string text running from `from` to `end` ends on an unpaired backslash. */
function endsInEscape(chunk: string, from: number, end: number): boolean {
  let backslashes = 0;
  for (let k = end - 1; k >= from && chunk.charCodeAt(k) === BACKSLASH; k--) backslashes++;
  return (backslashes & 1) === 1;
}

export class JsonArraySplitter {
  private pending: JsonRecord[] = [];
  /** Text of the open object from earlier chunks. */
  private objectParts: string[] = [];
  private objectPartsLength = 0;
  /** Where the open object starts in the current chunk (0 when it began in an earlier one). */
  private objectStart = 0;
  private inObject = false;
  private depth = 0;
  private inString = false;
  private escape = false;
  private started = false;
  private finished = false;
  private charsSinceYield = 0;
  private count = 0;
  /** The first quote of `lookaheadChunk` at or after `lookaheadFrom` (its length when none). */
  private lookaheadChunk: string | undefined;
  private lookaheadFrom = 0;
  private lookaheadQuote = -1;

  constructor(
    private readonly onBatch: BatchHandler,
    private readonly batchSize = SPLITTER_BATCH_SIZE,
    private readonly yieldToLoop: () => Promise<void> = yieldToEventLoop,
  ) {}

  /** Objects decoded so far. */
  get objectCount(): number {
    return this.count;
  }

  async feed(chunk: string): Promise<void> {
    let at = 0;
    this.objectStart = 0;
    while (at < chunk.length) {
      const end = Math.min(chunk.length, at + (SPLITTER_YIELD_EVERY - this.charsSinceYield));
      const stop = this.scan(chunk, at, end);
      this.charsSinceYield += stop - at;
      at = stop;
      if (this.inObject) this.checkObjectSize(at - this.objectStart);
      if (this.pending.length >= this.batchSize) await this.flush();
      if (this.charsSinceYield >= SPLITTER_YIELD_EVERY) {
        this.charsSinceYield = 0;
        await this.yieldToLoop();
      }
    }
    if (this.inObject && this.objectStart < chunk.length) {
      const rest = chunk.slice(this.objectStart);
      this.objectParts.push(rest);
      this.objectPartsLength += rest.length;
    }
  }

  async finish(): Promise<void> {
    if (!this.started || !this.finished || this.inObject || this.depth !== 0) {
      throw new FormatError(SplitterMessages.truncated);
    }
    await this.flush();
  }

  private async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const batch = Object.freeze(this.pending);
    this.pending = [];
    await this.onBatch(batch);
  }

  /**
   * Scans chunk[from, end) and returns where it stopped: at `end`, or right
   * after an object that filled the batch.
   */
  private scan(chunk: string, from: number, end: number): number {
    let i = from;
    while (i < end) {
      if (this.inObject) {
        i = this.scanObject(chunk, i, end);
        if (!this.inObject && this.pending.length >= this.batchSize) return i;
        continue;
      }
      const c = chunk.charCodeAt(i);
      if (c < SPACE_LIMIT) {
        i++;
        continue;
      }
      if (!this.started) {
        if (c !== OPEN_BRACKET) throw new FormatError(SplitterMessages.expectedArray);
        this.started = true;
      } else if (this.finished) {
        throw new FormatError(SplitterMessages.dataAfterArray);
      } else if (c === CLOSE_BRACKET) {
        this.finished = true;
      } else if (c === OPEN_BRACE) {
        this.inObject = true;
        this.objectStart = i;
        this.depth = 1;
        this.inString = false;
        this.escape = false;
      } else if (c !== COMMA) {
        throw new FormatError(SplitterMessages.expectedObjects);
      }
      i++;
    }
    return i;
  }

  /** The hot loop: inside one object, only strings and nesting matter. */
  private scanObject(chunk: string, from: number, end: number): number {
    let i = from;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escape;
    while (i < end) {
      if (inString) {
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        const close = this.closingQuote(chunk, i, end);
        if (close < 0) {
          escaped = endsInEscape(chunk, i, end);
          i = end;
          break;
        }
        inString = false;
        i = close + 1;
        continue;
      }
      const c = chunk.charCodeAt(i++);
      if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) {
        this.depth = 0;
        this.inString = false;
        this.escape = false;
        this.completeObject(chunk, i);
        return i;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escape = escaped;
    return i;
  }

  /**
   * The index of the quote that closes a string whose text (not escaped at
   * `from`) runs from `from`, or -1 when it does not close before `end`. A quote
   * closes the string unless an odd run of backslashes stands right before it.
   * A quote found past `end` is kept, so a long string in a large chunk is
   * searched once, not once per scan step.
   */
  private closingQuote(chunk: string, from: number, end: number): number {
    let at = from;
    for (;;) {
      let quote: number;
      if (this.lookaheadChunk === chunk && this.lookaheadFrom <= at && at <= this.lookaheadQuote) {
        quote = this.lookaheadQuote;
      } else {
        quote = chunk.indexOf('"', at);
        if (quote < 0) quote = chunk.length;
        this.lookaheadChunk = chunk;
        this.lookaheadFrom = at;
        this.lookaheadQuote = quote;
      }
      if (quote >= end) return -1;
      let backslashes = 0;
      for (let k = quote - 1; k >= from && chunk.charCodeAt(k) === BACKSLASH; k--) backslashes++;
      if ((backslashes & 1) === 0) return quote;
      at = quote + 1;
    }
  }

  private completeObject(chunk: string, end: number): void {
    this.checkObjectSize(end - this.objectStart);
    const tail = chunk.slice(this.objectStart, end);
    const text = this.objectParts.length === 0 ? tail : this.objectParts.join("") + tail;
    this.objectParts = [];
    this.objectPartsLength = 0;
    this.inObject = false;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new FormatError(SplitterMessages.invalidObject, { cause: error });
    }
    if (!isJsonRecord(value)) throw new FormatError(SplitterMessages.expectedObject);
    this.pending.push(value);
    this.count++;
  }

  private checkObjectSize(charsInChunk: number): void {
    if (this.objectPartsLength + charsInChunk > MAX_OBJECT_CHARS) {
      throw new FormatError(SplitterMessages.objectTooLarge);
    }
  }
}
