import type { Fnv64Stream } from "../base/fnv64-hashing.ts";
import { Fnv64 } from "../base/hash.ts";
import type { Clock } from "./clock.ts";
import type { FileSystem, FileWriter, WriteOptions } from "./file-system.ts";

export const SINK_BUFFER_BYTES = 262_144;

/**
 * The one output path of "epg.bin": a buffer in front of the file that hashes
 * (FNV-1a 64) and counts every byte it writes and times the waits on the file.
 * Small writers fill the buffer in place through `reserve`. Two buffers take
 * turns, so one fills while the other is being written.
 */
export class ChecksumFileSink {
  /** Where `reserve` offsets point; another buffer after each flush. */
  buffer = new Uint8Array(SINK_BUFFER_BYTES);
  view = new DataView(this.buffer.buffer);
  private spare = new Uint8Array(SINK_BUFFER_BYTES);
  private fill = 0;
  private written = 0;
  private outputUs = 0;
  private readonly hash: Fnv64 | undefined;
  private readonly stream: Fnv64Stream | undefined;
  /** The last bytes handed to the writer, until it has taken them. */
  private writing: Promise<void> | undefined;
  private closed = false;

  private constructor(
    private readonly writer: FileWriter,
    private readonly clock: Clock,
    hashed: boolean | Fnv64Stream,
  ) {
    this.hash = hashed === true ? new Fnv64() : undefined;
    this.stream = typeof hashed === "object" ? hashed : undefined;
  }

  /**
   * `hashed` false for scratch files whose checksum nobody asks for; a stream
   * to have the bytes hashed by it, whose `hex` is then the checksum.
   */
  static async open(
    fs: FileSystem,
    path: string,
    clock: Clock,
    options?: WriteOptions,
    hashed: boolean | Fnv64Stream = true,
  ): Promise<ChecksumFileSink> {
    return new ChecksumFileSink(await fs.openWrite(path, options), clock, hashed);
  }

  get freeBytes(): number {
    return SINK_BUFFER_BYTES - this.fill;
  }

  /** Offset in `buffer` where `length` bytes may be written now, or -1 when the buffer must be flushed first. */
  reserve(length: number): number {
    const at = this.fill;
    if (SINK_BUFFER_BYTES - at < length) return -1;
    this.fill = at + length;
    return at;
  }

  /** Large `bytes` go to the file as they are: the caller leaves them unchanged from then on. */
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

  /** The stream the sink hashes with, when it was opened with one. */
  get hashStream(): Fnv64Stream | undefined {
    return this.stream;
  }

  /**
   * Writes `bytes` after what is buffered without hashing them: the caller has
   * had the sink's stream fold in these very bytes, in this place, some other way.
   */
  async writeUnhashed(bytes: Uint8Array): Promise<void> {
    if (this.hash) throw new Error("A sink that hashes in this thread must hash every byte.");
    await this.flush();
    await this.output(bytes, false);
  }

  async flush(): Promise<void> {
    if (this.fill === 0) return;
    const filled = this.buffer.subarray(0, this.fill);
    this.fill = 0;
    await this.output(filled);
    // The spare's own write was taken up before this one started.
    const next = this.spare;
    this.spare = this.buffer;
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  /** Writes out the buffer and waits until the file has taken every byte; the file stays open. */
  async finish(): Promise<void> {
    await this.flush();
    await this.settle();
  }

  /** Writes out the buffer and closes the file; later calls do nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.finish();
    } finally {
      const started = this.clock.monotonicUs();
      await this.writer.close();
      this.outputUs += this.clock.monotonicUs() - started;
    }
  }

  get byteCount(): number {
    return this.written;
  }

  /** The FNV-1a 64 of every byte written; none for a sink opened unhashed or with a stream. */
  checksum(): string {
    if (!this.hash) throw new Error("The file sink was opened without a checksum.");
    return this.hash.hex();
  }

  get outputMicros(): number {
    return this.outputUs;
  }

  /** Hashes `bytes` and starts their write once the previous one is taken; does not wait for it. */
  private async output(bytes: Uint8Array, hashed = true): Promise<void> {
    if (hashed) {
      this.hash?.update(bytes);
      const hashing = this.stream?.update(bytes, 0, bytes.length);
      if (hashing) await hashing;
    }
    this.written += bytes.length;
    await this.settle();
    this.writing = this.writer.write(bytes);
    // Taken up by the next output or the close; until then a failure must not go unhandled.
    this.writing.catch(() => {});
  }

  private async settle(): Promise<void> {
    if (!this.writing) return;
    const started = this.clock.monotonicUs();
    const writing = this.writing;
    this.writing = undefined;
    await writing;
    this.outputUs += this.clock.monotonicUs() - started;
  }
}
