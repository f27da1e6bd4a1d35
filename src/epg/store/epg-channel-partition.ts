import type { FileSystem, FileWriter } from "../../platform/file-system.ts";
import { epgFailure } from "../epg-errors.ts";
import {
  PROGRAMME_RECORD_BYTES,
  RECORD_CATEGORY,
  RECORD_CHANNEL,
  RECORD_DESCRIPTION,
  RECORD_START_UTC,
  RECORD_START_WALL,
  RECORD_STOP_UTC,
  RECORD_STOP_WALL,
  RECORD_TITLE,
  writeInt64,
} from "./compact-epg-format.ts";
import type { SpooledProgramme } from "./epg-string-table.ts";

/** Each of the 256 partitions keeps two: 8 MB in all, and a write per 341 records. */
const PARTITION_BUFFER_BYTES = 16_384;

export function partitionSpoolName(partition: number): string {
  return "channel-partition-" + partition + ".epg-spool";
}

/**
 * One channel partition's spool: 48-byte records appended through a buffer.
 * The file is opened as soon as the first record arrives and each full buffer
 * is written while the next one fills, so the parse rarely waits on the disk.
 */
export class EpgChannelPartition {
  private buffer: Uint8Array | undefined;
  /** The buffer of the write in flight; once the file has it, the next records fill it again. */
  private written: Uint8Array | undefined;
  private spare: Uint8Array | undefined;
  private view: DataView | undefined;
  private offset = 0;
  private count = 0;
  private opening: Promise<FileWriter> | undefined;
  private writer: FileWriter | undefined;
  /** The last buffer handed to the writer, until it has taken it. */
  private writing: Promise<void> | undefined;

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
  ) {}

  get recordCount(): number {
    return this.count;
  }

  /** Whether another record fits without a flush. */
  get hasRoom(): boolean {
    return PARTITION_BUFFER_BYTES - this.offset >= PROGRAMME_RECORD_BYTES;
  }

  add(record: SpooledProgramme): void {
    if (!this.hasRoom) throw epgFailure("partitionBufferFull");
    if (!this.view) {
      // Allocated on use: most builds touch far fewer than all partitions' worth of memory.
      this.buffer = this.spare ?? new Uint8Array(PARTITION_BUFFER_BYTES);
      this.spare = undefined;
      this.view = new DataView(this.buffer.buffer);
      if (!this.opening) {
        // A scratch file: after a crash the build starts over.
        this.opening = this.fs.openWrite(this.path, { durable: false });
        // Taken up by the first flush; until then a failure must not go unhandled.
        this.opening.catch(() => {});
      }
    }
    const view = this.view;
    const o = this.offset;
    view.setUint32(o + RECORD_CHANNEL, record.channelId, true);
    view.setUint32(o + RECORD_TITLE, record.title, true);
    view.setUint32(o + RECORD_DESCRIPTION, record.description, true);
    view.setUint32(o + RECORD_CATEGORY, record.category, true);
    writeInt64(view, o + RECORD_START_UTC, record.startUtcSeconds);
    writeInt64(view, o + RECORD_STOP_UTC, record.stopUtcSeconds);
    writeInt64(view, o + RECORD_START_WALL, record.startWallClockSeconds);
    writeInt64(view, o + RECORD_STOP_WALL, record.stopWallClockSeconds);
    this.offset = o + PROGRAMME_RECORD_BYTES;
    this.count++;
  }

  /** Hands the buffered records to the file; the next buffer may fill before the disk has them. */
  async flush(): Promise<void> {
    if (this.offset === 0 || !this.buffer) return;
    this.writer ??= await (this.opening ?? this.fs.openWrite(this.path, { durable: false }));
    // One write in flight at a time.
    await this.writing;
    // Two buffers take turns, so a long parse leaves none behind for the collector.
    this.spare = this.written;
    this.written = this.buffer;
    const full = this.buffer.subarray(0, this.offset);
    this.buffer = undefined;
    this.view = undefined;
    this.offset = 0;
    this.writing = this.writer.write(full);
    this.writing.catch(() => {});
  }

  async close(): Promise<void> {
    try {
      await this.flush();
      await this.writing;
    } finally {
      this.writing = undefined;
      this.buffer = undefined;
      this.written = undefined;
      this.spare = undefined;
      this.view = undefined;
      let writer = this.writer;
      // A file opened ahead but never written to is still closed.
      if (!writer && this.opening) writer = await this.opening.catch(() => undefined);
      this.writer = undefined;
      this.opening = undefined;
      await writer?.close();
    }
  }
}
