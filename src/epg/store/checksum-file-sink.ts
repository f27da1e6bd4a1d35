import { Fnv64 } from "../../base/hash.ts";
import type { Clock } from "../../platform/clock.ts";
import type { FileSystem, FileWriter } from "../../platform/file-system.ts";

export const SINK_BUFFER_BYTES = 262_144;

/**
 * The one output path of "epg.bin": a fixed buffer in front of the file that
 * hashes (FNV-1a 64) and counts every byte it writes and times the writes.
 * Small writers fill the buffer in place through `reserve`.
 */
export class ChecksumFileSink {
  readonly buffer = new Uint8Array(SINK_BUFFER_BYTES);
  readonly view = new DataView(this.buffer.buffer);
  private fill = 0;
  private written = 0;
  private outputUs = 0;
  private readonly hash = new Fnv64();
  private closed = false;

  private constructor(
    private readonly writer: FileWriter,
    private readonly clock: Clock,
  ) {}

  static async open(fs: FileSystem, path: string, clock: Clock): Promise<ChecksumFileSink> {
    return new ChecksumFileSink(await fs.openWrite(path), clock);
  }

  /** Offset in `buffer` where `length` bytes may be written now, or -1 when the buffer must be flushed first. */
  reserve(length: number): number {
    const at = this.fill;
    if (SINK_BUFFER_BYTES - at < length) return -1;
    this.fill = at + length;
    return at;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (bytes.length >= SINK_BUFFER_BYTES) {
      await this.flush();
      await this.output(bytes);
      return;
    }
    if (SINK_BUFFER_BYTES - this.fill < bytes.length) await this.flush();
    this.buffer.set(bytes, this.fill);
    this.fill += bytes.length;
  }

  async flush(): Promise<void> {
    if (this.fill === 0) return;
    const filled = this.buffer.subarray(0, this.fill);
    this.fill = 0;
    await this.output(filled);
  }

  /** Writes out the buffer and closes the file; later calls do nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.flush();
    } finally {
      const started = this.clock.monotonicUs();
      await this.writer.close();
      this.outputUs += this.clock.monotonicUs() - started;
    }
  }

  get byteCount(): number {
    return this.written;
  }

  checksum(): string {
    return this.hash.hex();
  }

  get outputMicros(): number {
    return this.outputUs;
  }

  private async output(bytes: Uint8Array): Promise<void> {
    this.hash.update(bytes);
    this.written += bytes.length;
    const started = this.clock.monotonicUs();
    await this.writer.write(bytes);
    this.outputUs += this.clock.monotonicUs() - started;
  }
}
