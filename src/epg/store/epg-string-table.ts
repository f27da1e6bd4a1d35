import { fnv1a32Bytes } from "../../base/hash.ts";
import type { FileSystem, FileWriter } from "../../platform/file-system.ts";
import { epgFailure } from "../epg-errors.ts";
import type { IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import { ABSENT_STRING_ID } from "./compact-epg-format.ts";
import { TextIdIndex } from "./text-id-index.ts";

export const STRING_SPOOL_FILE_NAME = "epg-strings.bin";

/** Bytes staged before they are handed to the spool file. */
const SPOOL_STAGE_BYTES = 262_144;
const SECOND_FINGERPRINT_SEED = 0x9e3779b9;
const SECOND_FINGERPRINT_PRIME = 0x85ebca6b;

/** A programme whose texts are replaced by string ids. */
export interface SpooledProgramme {
  readonly channelId: number;
  readonly title: number;
  /** `ABSENT_STRING_ID` when absent. */
  readonly description: number;
  readonly category: number;
  readonly startUtcSeconds: number;
  readonly stopUtcSeconds: number;
  readonly startWallClockSeconds: number;
  readonly stopWallClockSeconds: number;
}

export type LiveChannelCounts = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

/** Trimmed, lower-cased guide channel id to the number of live channels carrying it. */
export function normaliseLiveChannelCounts(counts: LiveChannelCounts): Map<string, number> {
  const entries = counts instanceof Map ? counts.entries() : Object.entries(counts);
  const out = new Map<string, number>();
  for (const [key, count] of entries) {
    const trimmed = key.trim();
    if (trimmed.length === 0 || !(count > 0)) continue;
    out.set(trimmed.toLowerCase(), count);
  }
  return out;
}

export function normaliseChannelKey(channelId: string): string {
  return channelId.trim().toLowerCase();
}

function secondFingerprint(bytes: Uint8Array, start: number, end: number): number {
  let h = SECOND_FINGERPRINT_SEED;
  for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i]!, SECOND_FINGERPRINT_PRIME);
  return h >>> 0;
}

const encoder = new TextEncoder();

/**
 * Every text of a guide build, stored once. Ids follow first sight; the UTF-8
 * bytes stream to the string spool in id order. Interning is synchronous; the
 * caller writes the staged bytes out whenever `hasPendingOutput` says so.
 */
export class EpgStringTable {
  private readonly texts: string[] = [];
  private readonly ids = new TextIdIndex(this.texts);
  private lengths = new Uint32Array(1024);
  private firstPrints = new Uint32Array(1024);
  private secondPrints = new Uint32Array(1024);
  private bytes = 0;
  private readonly channels = new Set<string>();
  private readonly normalisedChannels = new Set<string>();
  private readonly multiplicities: Map<string, number>;
  private covered = 0;
  private lastChannel: string | undefined;
  private lastChannelStringId = 0;
  private stage = new Uint8Array(SPOOL_STAGE_BYTES);
  private staged = 0;
  private readonly pending: Uint8Array[] = [];
  /** The last block handed to the writer, until it has taken it. */
  private writing: Promise<void> | undefined;
  private closed = false;

  private constructor(
    private readonly writer: FileWriter,
    readonly spoolPath: string,
    liveChannelCounts: LiveChannelCounts,
  ) {
    this.multiplicities = normaliseLiveChannelCounts(liveChannelCounts);
  }

  static async create(
    fs: FileSystem,
    spoolPath: string,
    liveChannelCounts: LiveChannelCounts,
  ): Promise<EpgStringTable> {
    return new EpgStringTable(await fs.openWrite(spoolPath), spoolPath, liveChannelCounts);
  }

  addProgramme(p: IngestedProgramme): SpooledProgramme {
    if (this.closed) throw epgFailure("stringTableClosed");
    if (p.channelId !== this.lastChannel) {
      if (!this.channels.has(p.channelId)) {
        this.channels.add(p.channelId);
        const normalised = normaliseChannelKey(p.channelId);
        if (!this.normalisedChannels.has(normalised)) {
          this.normalisedChannels.add(normalised);
          this.covered += this.multiplicities.get(normalised) ?? 0;
        }
      }
      this.lastChannel = p.channelId;
      this.lastChannelStringId = this.intern(p.channelId);
    }
    return {
      channelId: this.lastChannelStringId,
      title: this.intern(p.title),
      description: this.optionalId(p.description),
      category: this.optionalId(p.category),
      startUtcSeconds: p.startUtcSeconds,
      stopUtcSeconds: p.stopUtcSeconds,
      startWallClockSeconds: p.startWallClockSeconds,
      stopWallClockSeconds: p.stopWallClockSeconds,
    };
  }

  /** Blank texts are absent. */
  optionalId(text: string | undefined): number {
    if (text === undefined) return ABSENT_STRING_ID;
    const trimmed = text.trim();
    return trimmed.length === 0 ? ABSENT_STRING_ID : this.intern(trimmed);
  }

  intern(text: string): number {
    const known = this.ids.get(text);
    if (known !== undefined) return known;
    const id = this.texts.length;
    if (id === this.lengths.length) this.grow();
    const { bytes, start, end } = this.stageUtf8(text);
    this.texts.push(text);
    this.ids.add(text, id);
    this.lengths[id] = end - start;
    this.firstPrints[id] = fnv1a32Bytes(bytes, undefined, start, end);
    this.secondPrints[id] = secondFingerprint(bytes, start, end);
    this.bytes += end - start;
    return id;
  }

  get hasPendingOutput(): boolean {
    return this.pending.length > 0;
  }

  /** Hands the filled staging buffers to the spool file; the last may still be on its way. */
  async writePending(): Promise<void> {
    while (this.pending.length > 0) {
      // One write in flight at a time; the staging buffers are never reused.
      await this.writing;
      this.writing = this.writer.write(this.pending.shift()!);
      this.writing.catch(() => {});
    }
  }

  /** Flushes and closes the spool; the read accessors keep working. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.staged > 0) this.pending.push(this.stage.subarray(0, this.staged));
      this.staged = 0;
      await this.writePending();
      await this.writing;
    } finally {
      await this.writer.close();
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get textCount(): number {
    return this.texts.length;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  text(id: number): string {
    return this.texts[id]!;
  }

  byteLength(id: number): number {
    return this.lengths[id]!;
  }

  firstFingerprint(id: number): number {
    return this.firstPrints[id]!;
  }

  secondFingerprint(id: number): number {
    return this.secondPrints[id]!;
  }

  /** The distinct channel ids, exact texts. */
  get channelIds(): ReadonlySet<string> {
    return this.channels;
  }

  get coveredLiveChannelCount(): number {
    return this.covered;
  }

  /** For every string id, the position of its text among the sorted channel ids; -1 for other texts. */
  channelRanks(): Int32Array {
    const ranks = new Int32Array(this.texts.length).fill(-1);
    [...this.channels].sort().forEach((channelId, rank) => {
      ranks[this.ids.get(channelId)!] = rank;
    });
    return ranks;
  }

  /** Encodes `text` into the staging buffer (or alone when it is larger) and returns where its bytes are. */
  private stageUtf8(text: string): { bytes: Uint8Array; start: number; end: number } {
    const worst = text.length * 3;
    if (worst > SPOOL_STAGE_BYTES) {
      this.pushStage();
      const bytes = encoder.encode(text);
      this.pending.push(bytes);
      return { bytes, start: 0, end: bytes.length };
    }
    if (SPOOL_STAGE_BYTES - this.staged < worst) this.pushStage();
    const start = this.staged;
    const { written } = encoder.encodeInto(text, this.stage.subarray(start));
    this.staged += written;
    return { bytes: this.stage, start, end: start + written };
  }

  private pushStage(): void {
    if (this.staged === 0) return;
    this.pending.push(this.stage.subarray(0, this.staged));
    this.stage = new Uint8Array(SPOOL_STAGE_BYTES);
    this.staged = 0;
  }

  private grow(): void {
    const size = this.lengths.length * 2;
    const grow = (a: Uint32Array) => {
      const b = new Uint32Array(size);
      b.set(a);
      return b;
    };
    this.lengths = grow(this.lengths);
    this.firstPrints = grow(this.firstPrints);
    this.secondPrints = grow(this.secondPrints);
  }
}
