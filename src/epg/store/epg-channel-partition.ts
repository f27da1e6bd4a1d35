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

export const PARTITION_BUFFER_BYTES = 131_072;

export function partitionSpoolName(partition: number): string {
  return "channel-partition-" + partition + ".epg-spool";
}

/** One channel partition's spool: 48-byte records appended through a buffer. */
export class EpgChannelPartition {
  private buffer: Uint8Array | undefined;
  private view: DataView | undefined;
  private offset = 0;
  private count = 0;
  private writer: FileWriter | undefined;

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
      // Allocated on first use: most builds touch far fewer than all partitions' worth of memory.
      this.buffer = new Uint8Array(PARTITION_BUFFER_BYTES);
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

  async flush(): Promise<void> {
    if (this.offset === 0 || !this.buffer) return;
    this.writer ??= await this.fs.openWrite(this.path);
    await this.writer.write(this.buffer.subarray(0, this.offset));
    this.offset = 0;
  }

  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      const writer = this.writer;
      this.writer = undefined;
      this.buffer = undefined;
      this.view = undefined;
      await writer?.close();
    }
  }
}
