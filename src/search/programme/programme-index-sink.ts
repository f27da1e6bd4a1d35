import { ChecksumFileSink, SINK_BUFFER_BYTES } from "../../platform/checksum-file-sink.ts";
import type { Clock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import { searchFailure } from "./programme-index-errors.ts";
import {
  ENTRY_BYTES,
  POSTING_BYTES,
  postingBytes,
  RUN_RECORD_HEADER_BYTES,
} from "./programme-index-format.ts";

/** Below this many postings a loop of stores beats making a view to copy from. */
const FEW_POSTINGS = 8;

/**
 * The bounded writer of the index files: one 256 KiB buffer in front of the
 * file, hashing and counting every byte it writes. The `try` forms fill the
 * buffer without waiting and answer false when it must be flushed first.
 */
export class IndexFileSink {
  private constructor(private readonly sink: ChecksumFileSink) {}

  /** `durable` false for spool files, which a crashed build never reuses and nobody checks: not hashed either. */
  static async open(fs: FileSystem, path: string, clock: Clock, durable: boolean): Promise<IndexFileSink> {
    return new IndexFileSink(await ChecksumFileSink.open(fs, path, clock, { durable }, durable));
  }

  tryPut(bytes: Uint8Array): boolean {
    const at = this.sink.reserve(bytes.length);
    if (at < 0) return false;
    this.sink.buffer.set(bytes, at);
    return true;
  }

  /** Bytes of any size: flushes first when they do not fit; a block larger than the buffer goes out whole. */
  async put(bytes: Uint8Array): Promise<void> {
    if (bytes.length >= SINK_BUFFER_BYTES) {
      await this.sink.write(bytes);
      return;
    }
    if (this.tryPut(bytes)) return;
    await this.sink.flush();
    if (!this.tryPut(bytes)) throw searchFailure("bufferOverflow");
  }

  tryEntry(tokenOffset: number, tokenLength: number, postingCount: number, postingStart: number): boolean {
    const at = this.sink.reserve(ENTRY_BYTES);
    if (at < 0) return false;
    const view = this.sink.view;
    view.setUint32(at, tokenOffset, true);
    view.setUint32(at + 4, tokenLength, true);
    view.setUint32(at + 8, postingCount, true);
    view.setUint32(at + 12, postingStart, true);
    return true;
  }

  putEntry(tokenOffset: number, tokenLength: number, postingCount: number, postingStart: number): void {
    if (!this.tryEntry(tokenOffset, tokenLength, postingCount, postingStart))
      throw searchFailure("entryOverflow");
  }

  /** A spill run's whole record (token length, posting count, token, postings) when it fits the buffer. */
  tryRunRecord(token: string, postings: Uint32Array): boolean {
    const at = this.sink.reserve(RUN_RECORD_HEADER_BYTES + token.length + POSTING_BYTES * postings.length);
    if (at < 0) return false;
    const { buffer, view } = this.sink;
    view.setUint32(at, token.length, true);
    view.setUint32(at + 4, postings.length, true);
    let to = at + RUN_RECORD_HEADER_BYTES;
    for (let i = 0; i < token.length; i++) buffer[to++] = token.charCodeAt(i);
    if (postings.length < FEW_POSTINGS)
      for (let i = 0; i < postings.length; i++, to += POSTING_BYTES) view.setUint32(to, postings[i]!, true);
    else buffer.set(postingBytes(postings), to);
    return true;
  }

  /** As many of `postings` as fit the buffer; answers how many were taken. */
  putSomePostings(postings: Uint32Array): number {
    const free = this.sink.freeBytes;
    const count = Math.min(postings.length, Math.floor(free / POSTING_BYTES));
    if (count === 0) return 0;
    const at = this.sink.reserve(POSTING_BYTES * count);
    this.sink.buffer.set(postingBytes(postings.subarray(0, count)), at);
    return count;
  }

  tryPosting(ordinal: number): boolean {
    const at = this.sink.reserve(POSTING_BYTES);
    if (at < 0) return false;
    this.sink.view.setUint32(at, ordinal, true);
    return true;
  }

  putPosting(ordinal: number): void {
    if (!this.tryPosting(ordinal)) throw searchFailure("postingOverflow");
  }

  flush(): Promise<void> {
    return this.sink.flush();
  }

  /** Flushes and closes the file; later calls do nothing. */
  close(): Promise<void> {
    return this.sink.close();
  }

  get byteCount(): number {
    return this.sink.byteCount;
  }

  checksum(): string {
    return this.sink.checksum();
  }
}
