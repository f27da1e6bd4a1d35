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

/** A write per 341 records; the 256 partitions' part-filled buffers hold 4 MB. */
const PARTITION_BUFFER_BYTES = 16_384;
/** Written buffers kept for the next partition that fills one; beyond these they go to the collector. */
const SPARE_BUFFERS = 16;

/**
 * The buffers of one build's partitions. A partition takes one when it starts
 * filling and gives it back once the file has it, so only part-filled buffers
 * and writes in flight take memory, not two buffers for every partition.
 */
export class PartitionBufferPool {
  private readonly spare: Uint8Array[] = [];

  take(): Uint8Array {
    return this.spare.pop() ?? new Uint8Array(PARTITION_BUFFER_BYTES);
  }

  give(buffer: Uint8Array): void {
    if (this.spare.length < SPARE_BUFFERS) this.spare.push(buffer);
  }
}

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
    private readonly pool: PartitionBufferPool = new PartitionBufferPool(),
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
      this.buffer = this.pool.take();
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
    const buffer = this.buffer;
    const full = buffer.subarray(0, this.offset);
    this.buffer = undefined;
    this.view = undefined;
    this.offset = 0;
    // Back to the pool only once the file has the bytes; a failed write keeps it.
    this.writing = this.writer.write(full).then(() => this.pool.give(buffer));
    this.writing.catch(() => {});
  }

  async close(): Promise<void> {
    try {
      await this.flush();
      await this.writing;
    } finally {
      this.writing = undefined;
      this.buffer = undefined;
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
