import type { Clock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { searchFailure } from "./programme-index-errors.ts";
import {
  asciiBytes,
  encodeIndexHeader,
  FORMAT_VERSION,
  indexHeaderFor,
  POSTING_BYTES,
  postingBytes,
  RUN_HEADER_BYTES,
  RUN_MAGIC,
  RUN_RECORD_HEADER_BYTES,
  runFileName,
} from "./programme-index-format.ts";
import { IndexFileSink } from "./programme-index-sink.ts";
import {
  type BuilderTimes,
  type IndexCheckpoint,
  type ProgrammeSearchFileSummary,
  pass,
} from "./programme-index-work.ts";
import { mergeRuns } from "./programme-run-merge.ts";
import { RunPostings } from "./run-postings.ts";
import { type SearchTextBlock, titlesOf } from "./search-text-block.ts";

// Builds a guide generation's "epg-search.bin" from the programmes the guide
// store writer hands it, in fixed memory: once the buffered postings reach
// their bound they go to a sorted spill run, and the final write merges the
// runs; without a spill it writes straight from memory.

const POSTING_LIMIT = 1_500_000;
const TOKEN_CHECKPOINT_EVERY = 4096;
const POSTING_CHECKPOINT_EVERY = 16_384;
const RUN_TOKEN_CHECKPOINT_EVERY = 2048;
const PROGRESS_EVERY_POSTINGS = 262_144;
const RECORD_IN_ONE_BUFFER_BYTES = 65_536;
const RUN_CHUNK_POSTINGS = 16_384;

export const SPOOLING_LABEL = "Spooling programme search index";
const WRITING_LABEL = "Writing programme search index";
const MERGING_LABEL = "Merging programme search index";

export interface ProgrammeIndexProgress {
  readonly providerId: string;
  readonly stage: "buildingSearchIndex";
  readonly label: string;
  readonly completed: number;
  readonly total?: number;
  readonly programmeCount: number;
}

type ProgrammeIndexProgressListener = (progress: ProgrammeIndexProgress) => void;

export interface ProgrammeSearchDiagnostics {
  readonly providerId: string;
  readonly programmeCount: number;
  readonly tokenCount: number;
  readonly postingCount: number;
  readonly runCount: number;
  readonly includesDescriptions: boolean;
  readonly tokenizeMilliseconds: number;
  readonly runWriteMilliseconds: number;
  readonly mergeMilliseconds: number;
  readonly publishMilliseconds: number;
}

export interface ProgrammeSearchBuildResult {
  readonly tokenCount: number;
  readonly byteLength: number;
  /** FNV-1a 64 of the whole file, 16 lower-case hex digits. */
  readonly checksum: string;
  readonly diagnostics: ProgrammeSearchDiagnostics;
}

/** One per guide build; fed every programme in ordinal order, written once. */
export class ProgrammeSearchIndexBuilder {
  readonly takesTexts = true;
  private postings: RunPostings;
  private readonly runFiles: string[] = [];
  private totalPostings = 0;
  private tokenizeMicros = 0;
  private runWriteMicros = 0;
  private readonly times: BuilderTimes = { mergeMicros: 0, writeMicros: 0 };
  private written = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly spoolDirectory: string,
    private readonly clock: Clock,
    private readonly postingLimit = POSTING_LIMIT,
  ) {
    this.postings = new RunPostings(postingLimit);
  }

  /** Adds one programme's title and category tokens; true when the caller must spill now. */
  addProgramme(ordinal: number, title: string, category: string | undefined): boolean {
    return this.addUntilFull(ordinal, [title], () => category, 0) === 1 && this.mustSpill;
  }

  /**
   * Groups the buffered postings by token now, when the thread would
   * otherwise wait: the write, or the last spill before the merge, finds
   * them grouped unless more were added.
   */
  groupAhead(): void {
    if (!this.written && !this.postings.isEmpty) this.postings.sorted();
  }

  /** Whether the buffered postings reached their bound. */
  get mustSpill(): boolean {
    return this.postings.size >= this.postingLimit;
  }

  /**
   * Adds programmes `first + from`, `first + from + 1`, … of a block, stopping
   * after the one that fills the run (then `mustSpill`); answers the index
   * after the last one added. Timed once per call: a clock read per
   * programme cost a tenth of the tokenizing.
   */
  addUntilFull(
    first: number,
    titles: readonly string[],
    categoryAt: (index: number) => string | undefined,
    from: number,
  ): number {
    if (this.written) throw searchFailure("alreadyWritten");
    const started = this.clock.monotonicUs();
    const postings = this.postings;
    let i = from;
    let added = 0;
    while (i < titles.length) {
      added += postings.addProgramme(first + i, titles[i]!, categoryAt(i));
      i++;
      if (postings.size >= this.postingLimit) break;
    }
    this.totalPostings += added;
    this.tokenizeMicros += this.clock.monotonicUs() - started;
    return i;
  }

  /** Adds a block of programmes as the guide store writer hands them, spilling where the bound falls; true when it spilled. */
  async addProgrammes(
    block: SearchTextBlock,
    total: number,
    providerId: string,
    onProgress: ProgrammeIndexProgressListener,
    checkpoint: IndexCheckpoint,
  ): Promise<boolean> {
    const titles = titlesOf(block);
    const categoryAt = (i: number) => block.categories[i];
    let spilled = false;
    for (let i = 0; i < titles.length; ) {
      i = this.addUntilFull(block.first, titles, categoryAt, i);
      if (this.mustSpill) {
        await this.spillRun(block.first + i, total, total, providerId, onProgress, checkpoint);
        spilled = true;
      }
    }
    return spilled;
  }

  /** Writes the buffered postings as the next sorted run; nothing when none are buffered. */
  async spillRun(
    completed: number,
    total: number,
    programmeCount: number,
    providerId: string,
    onProgress: ProgrammeIndexProgressListener,
    checkpoint: IndexCheckpoint,
  ): Promise<void> {
    if (this.postings.isEmpty) return;
    onProgress({
      providerId,
      stage: "buildingSearchIndex",
      label: SPOOLING_LABEL,
      completed,
      total,
      programmeCount,
    });
    const started = this.clock.monotonicUs();
    const { tokens, starts, ordinals } = this.postings.sorted();
    const path = joinPath(this.spoolDirectory, runFileName(this.runFiles.length));
    const sink = await IndexFileSink.open(this.fs, path, this.clock, false);
    let postingsSinceCheckpoint = 0;
    let postingsWritten = 0;
    try {
      const header = new Uint8Array(RUN_HEADER_BYTES);
      const view = new DataView(header.buffer);
      view.setUint32(0, RUN_MAGIC, true);
      view.setUint32(4, FORMAT_VERSION, true);
      view.setUint32(8, tokens.length, true);
      await sink.put(header);
      for (let i = 0; i < tokens.length; i++) {
        const postings = ordinals.subarray(starts[i]!, starts[i + 1]!);
        if (!sink.tryRunRecord(tokens[i]!, postings)) await writeRunRecord(sink, tokens[i]!, postings);
        postingsWritten += postings.length;
        postingsSinceCheckpoint += postings.length;
        if (postingsSinceCheckpoint > POSTING_CHECKPOINT_EVERY - 1) {
          await pass(checkpoint, postingsSinceCheckpoint);
          postingsSinceCheckpoint = 0;
        }
        if ((i + 1) % RUN_TOKEN_CHECKPOINT_EVERY === 0) await pass(checkpoint, RUN_TOKEN_CHECKPOINT_EVERY);
      }
      await pass(checkpoint, postingsSinceCheckpoint);
      await pass(checkpoint, tokens.length % RUN_TOKEN_CHECKPOINT_EVERY);
      if (postingsWritten === 0) throw searchFailure("emptySpill");
    } finally {
      await sink.close();
    }
    this.runWriteMicros += this.clock.monotonicUs() - started;
    this.runFiles.push(path);
    this.postings.clear();
  }

  /** Writes "epg-search.bin" once: merged from the runs after a spill, else straight from memory. */
  async writeIndex(
    onProgress: ProgrammeIndexProgressListener,
    destination: string,
    programmeCount: number,
    providerId: string,
    checkpoint: IndexCheckpoint,
  ): Promise<ProgrammeSearchBuildResult> {
    if (this.written) throw searchFailure("writtenOnce");
    this.written = true;
    const progress = (label: string, completed: number, total: number) =>
      onProgress({ providerId, stage: "buildingSearchIndex", label, completed, total, programmeCount });
    try {
      let summary: ProgrammeSearchFileSummary;
      if (this.runFiles.length > 0) {
        await this.spillRun(
          programmeCount,
          programmeCount,
          programmeCount,
          providerId,
          onProgress,
          checkpoint,
        );
        progress(MERGING_LABEL, 0, this.totalPostings);
        summary = await mergeRuns({
          fs: this.fs,
          clock: this.clock,
          spoolDirectory: this.spoolDirectory,
          runFiles: this.runFiles,
          destination,
          totalPostings: this.totalPostings,
          times: this.times,
          progress: (completed) => progress(MERGING_LABEL, completed, this.totalPostings),
          checkpoint,
        });
      } else {
        progress(WRITING_LABEL, 0, this.totalPostings);
        summary = await this.writeDirect(destination, checkpoint, (completed) =>
          progress(WRITING_LABEL, completed, this.totalPostings),
        );
      }
      return {
        tokenCount: summary.tokenCount,
        byteLength: summary.byteLength,
        checksum: summary.checksum,
        diagnostics: {
          providerId,
          programmeCount,
          tokenCount: summary.tokenCount,
          postingCount: summary.postingCount,
          runCount: this.runFiles.length,
          includesDescriptions: false,
          tokenizeMilliseconds: Math.trunc(this.tokenizeMicros / 1000),
          runWriteMilliseconds: Math.trunc(this.runWriteMicros / 1000),
          mergeMilliseconds: Math.trunc(this.times.mergeMicros / 1000),
          publishMilliseconds: Math.trunc(this.times.writeMicros / 1000),
        },
      };
    } finally {
      this.postings = new RunPostings(this.postingLimit);
    }
  }

  /** Nothing runs between calls. */
  async dispose(): Promise<void> {}

  private async writeDirect(
    destination: string,
    checkpoint: IndexCheckpoint,
    progress: (completed: number) => void,
  ): Promise<ProgrammeSearchFileSummary> {
    const started = this.clock.monotonicUs();
    const { tokens, starts, ordinals } = this.postings.sorted();
    let tokenBytesLength = 0;
    for (let i = 0; i < tokens.length; i++) {
      tokenBytesLength += tokens[i]!.length;
      if ((i + 1) % TOKEN_CHECKPOINT_EVERY === 0) await pass(checkpoint, TOKEN_CHECKPOINT_EVERY);
    }
    await pass(checkpoint, tokens.length % TOKEN_CHECKPOINT_EVERY);
    const sink = await IndexFileSink.open(this.fs, destination, this.clock, true);
    let postingsWritten = 0;
    try {
      await sink.put(encodeIndexHeader(indexHeaderFor(tokens.length, tokenBytesLength)));
      for (let i = 0; i < tokens.length; i++) {
        const token = asciiBytes(tokens[i]!);
        if (!sink.tryPut(token)) await sink.put(token);
        if ((i + 1) % TOKEN_CHECKPOINT_EVERY === 0) await pass(checkpoint, TOKEN_CHECKPOINT_EVERY);
      }
      await pass(checkpoint, tokens.length % TOKEN_CHECKPOINT_EVERY);
      let tokenOffset = 0;
      let postingStart = 0;
      for (let i = 0; i < tokens.length; i++) {
        const token = tokens[i]!;
        const count = starts[i + 1]! - starts[i]!;
        if (!sink.tryEntry(tokenOffset, token.length, count, postingStart)) {
          await sink.flush();
          sink.putEntry(tokenOffset, token.length, count, postingStart);
        }
        tokenOffset += token.length;
        postingStart += count;
        if ((i + 1) % TOKEN_CHECKPOINT_EVERY === 0) await pass(checkpoint, TOKEN_CHECKPOINT_EVERY);
      }
      await pass(checkpoint, tokens.length % TOKEN_CHECKPOINT_EVERY);
      // A checkpoint's worth of postings at a time: progress marks fall on those steps.
      for (let from = 0; from < ordinals.length; from += POSTING_CHECKPOINT_EVERY) {
        let step = ordinals.subarray(from, from + POSTING_CHECKPOINT_EVERY);
        for (
          let taken = sink.putSomePostings(step);
          taken < step.length;
          taken = sink.putSomePostings(step)
        ) {
          step = step.subarray(taken);
          await sink.flush();
        }
        postingsWritten = Math.min(ordinals.length, from + POSTING_CHECKPOINT_EVERY);
        if (postingsWritten % POSTING_CHECKPOINT_EVERY === 0)
          await pass(checkpoint, POSTING_CHECKPOINT_EVERY);
        if (postingsWritten % PROGRESS_EVERY_POSTINGS === 0) progress(postingsWritten);
      }
      await pass(checkpoint, postingsWritten % POSTING_CHECKPOINT_EVERY);
      progress(postingsWritten);
      if (postingsWritten !== this.totalPostings) throw searchFailure("directCountChanged");
    } finally {
      await sink.close();
    }
    this.times.writeMicros += this.clock.monotonicUs() - started;
    return {
      tokenCount: tokens.length,
      postingCount: this.totalPostings,
      tokenBytesLength,
      byteLength: sink.byteCount,
      checksum: sink.checksum(),
    };
  }
}

/** One run record; a large one goes out as its header and token, then postings in chunks. */
async function writeRunRecord(sink: IndexFileSink, token: string, postings: Uint32Array): Promise<void> {
  const size = RUN_RECORD_HEADER_BYTES + token.length + POSTING_BYTES * postings.length;
  const head = new Uint8Array(RUN_RECORD_HEADER_BYTES + token.length);
  const view = new DataView(head.buffer);
  view.setUint32(0, token.length, true);
  view.setUint32(4, postings.length, true);
  head.set(asciiBytes(token), RUN_RECORD_HEADER_BYTES);
  if (size <= RECORD_IN_ONE_BUFFER_BYTES) {
    const record = new Uint8Array(size);
    record.set(head);
    record.set(postingBytes(postings), head.length);
    await sink.put(record);
    return;
  }
  await sink.put(head);
  for (let from = 0; from < postings.length; from += RUN_CHUNK_POSTINGS)
    await sink.put(postingBytes(postings.subarray(from, from + RUN_CHUNK_POSTINGS)));
}

/**
 * A builder per guide build on the calling thread, its spill runs in that
 * build's spool folder; the guide worker uses the threaded one.
 * @internal
 */
export function programmeSearchBuilders(
  fs: FileSystem,
  clock: Clock,
  postingLimit?: number,
): (spoolDirectory: string) => ProgrammeSearchIndexBuilder {
  return (spoolDirectory) => new ProgrammeSearchIndexBuilder(fs, spoolDirectory, clock, postingLimit);
}
