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
 * Filled buffers the partitions may keep instead of writing them: a guide of
 * up to about 170,000 programmes never touches the disk for its partitions,
 * and a larger one spills them all, so its memory stays as bounded as before.
 */
const HELD_PARTITION_BYTES = 8 << 20;

/**
 * The buffers of one build's partitions. A partition takes one when it starts
 * filling and gives it back once the file has it, so only part-filled buffers
 * and writes in flight take memory, not two buffers for every partition.
 * Filled buffers are held back from the disk while the build's allowance lasts.
 */
export class PartitionBufferPool {
  private readonly spare: Uint8Array[] = [];
  private held = 0;

  /** `holds`: asked at each full buffer; a build that knows its guide is large spills from the start. */
  constructor(
    private readonly heldLimit = HELD_PARTITION_BYTES,
    private readonly holds: () => boolean = () => true,
  ) {}

  take(): Uint8Array {
    return this.spare.pop() ?? new Uint8Array(PARTITION_BUFFER_BYTES);
  }

  give(buffer: Uint8Array): void {
    if (this.spare.length < SPARE_BUFFERS) this.spare.push(buffer);
  }

  /** Whether `bytes` more may stay in memory; counted as held when they may. */
  hold(bytes: number): boolean {
    if (this.held + bytes > this.heldLimit || !this.holds()) return false;
    this.held += bytes;
    return true;
  }

  /** Held bytes that went to a file after all. */
  release(bytes: number): void {
    this.held -= bytes;
  }
}

export function partitionSpoolName(partition: number): string {
  return "channel-partition-" + partition + ".epg-spool";
}

/**
 * One channel partition's spool: 48-byte records appended through a buffer.
 * Full buffers stay in memory while the pool allows; once it does not, the
 * partition's file is opened and everything held goes to it in order, each
 * full buffer then written while the next one fills, so the parse rarely waits
 * on the disk. A partition that was never spilled has no file.
 */
export class EpgChannelPartition {
  private buffer: Uint8Array | undefined;
  private view: DataView | undefined;
  private offset = 0;
  private count = 0;
  /** Full buffers kept instead of written, in order; only before the file is opened. */
  private held: Uint8Array[] = [];
  private opening: Promise<FileWriter> | undefined;
  /** The last buffers handed to the file, until it has taken them; carries the open, too. */
  private writing: Promise<void> | undefined;
  private closedRecords: readonly Uint8Array[] | undefined;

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

  /** Once closed: the records in order when they stayed in memory, else undefined (they are in the file). */
  get heldRecords(): readonly Uint8Array[] | undefined {
    return this.closedRecords;
  }

  add(record: SpooledProgramme): void {
    if (!this.hasRoom) throw epgFailure("partitionBufferFull");
    if (!this.view) {
      // Allocated on use: most builds touch far fewer than all partitions' worth of memory.
      this.buffer = this.pool.take();
      this.view = new DataView(this.buffer.buffer);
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

  /**
   * Makes room in the buffer: keeps its records in memory when the pool allows,
   * else hands them (and any held before) to the file; the next buffer may fill
   * before the disk has them.
   */
  async flush(): Promise<void> {
    if (this.offset === 0 || !this.buffer) return;
    const full = this.takeBuffer();
    if (!this.opening && this.pool.hold(full.length)) {
      this.held.push(full);
      return;
    }
    // One write in flight at a time.
    await this.writing;
    this.spill([full]);
  }

  async close(): Promise<void> {
    try {
      const last = this.offset > 0 && this.buffer ? this.takeBuffer() : undefined;
      if (!this.opening && (!last || this.pool.hold(last.length))) {
        if (last) this.held.push(last);
        this.closedRecords = this.held;
        this.held = [];
        return;
      }
      await this.writing;
      if (last || this.held.length > 0) this.spill(last ? [last] : []);
      await this.writing;
    } finally {
      this.writing = undefined;
      this.buffer = undefined;
      this.view = undefined;
      const opening = this.opening;
      this.opening = undefined;
      // A file whose open or write failed is still closed.
      await (await opening?.catch(() => undefined))?.close();
    }
  }

  /** The buffer's records as one block; the partition takes a fresh buffer for the next. */
  private takeBuffer(): Uint8Array {
    const full = this.buffer!.subarray(0, this.offset);
    this.buffer = undefined;
    this.view = undefined;
    this.offset = 0;
    return full;
  }

  /** Writes what is held, then `blocks`, opening the file first when it is not yet. */
  private spill(blocks: Uint8Array[]): void {
    const earlier = this.held;
    this.held = [];
    if (!this.opening) {
      // A scratch file: after a crash the build starts over.
      this.opening = this.fs.openWrite(this.path, { durable: false });
      this.opening.catch(() => {});
    }
    const opening = this.opening;
    const pool = this.pool;
    this.writing = (async () => {
      const writer = await opening;
      for (const block of earlier) {
        await writer.write(block);
        pool.release(block.length);
        pool.give(new Uint8Array(block.buffer));
      }
      // Back to the pool only once the file has the bytes; a failed write keeps them.
      for (const block of blocks) {
        await writer.write(block);
        pool.give(new Uint8Array(block.buffer));
      }
    })();
    this.writing.catch(() => {});
  }
}
