import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import {
  type ProgrammeIndexProgress,
  type ProgrammeSearchBuildResult,
  SPOOLING_LABEL,
} from "./programme-index-builder.ts";
import { knownSearchFailure, searchFailure } from "./programme-index-errors.ts";
import {
  type CrossedFailure,
  type FromIndexWorker,
  NO_CATEGORY,
  PROGRAMME_INDEX_WORKER_MODULE,
  type ProgrammeIndexWorkerData,
  type ToIndexWorker,
} from "./programme-index-protocol.ts";
import type { IndexCheckpoint } from "./programme-index-work.ts";
import type { SearchTextBlock } from "./search-text-block.ts";

// The programme search index builder as the guide store writer sees it, with
// the tokenizing, spills and final write in a thread of its own: the writer's
// texts go over in packed blocks while it goes on encoding the store. At most
// a bounded number of blocks are on their way, so memory stays fixed; the
// writer waits in `addProgrammes` when the thread falls behind, and the
// thread's spill marks are given there. The file is the one the builder makes in this
// thread: the same builder runs there.

// Enough to cover the thread's start, which the guide build makes once the
// guide is read, so the store writer runs ahead from its first records: about
// half a million programmes' titles.
const MAX_BLOCKS_IN_FLIGHT = 256;
/**
 * The thread's objects are a block's titles, dead once it is tokenized, and
 * the run's few tokens: left to the engine its space for new objects grows to
 * tens of megabytes, all of it resident.
 */
const YOUNG_GENERATION_MB = 2;

/** Bounds a test lowers to see spills and waiting. */
interface ThreadedBuilderOptions {
  readonly postingLimit?: number;
  readonly maxBlocksInFlight?: number;
}

type ProgressListener = (progress: ProgrammeIndexProgress) => void;

interface Writing {
  readonly onProgress: ProgressListener;
  readonly giveSpillMarks: () => void;
  readonly checkpoint: IndexCheckpoint;
  readonly resolve: (result: ProgrammeSearchBuildResult) => void;
  readonly reject: (error: unknown) => void;
}

/** @internal */
export class ThreadedProgrammeSearchBuilder {
  readonly takesTexts = true;
  private readonly worker: WorkerHandle;
  private inFlight = 0;
  /** Per spill the thread made and no mark gave yet: the programmes done at it. */
  private readonly spills: number[] = [];
  private roomWaiter: (() => void) | undefined;
  private failure: unknown;
  private writing: Writing | undefined;
  private written = false;
  private ended = false;
  private readonly maxBlocksInFlight: number;

  constructor(workers: Workers, spoolDirectory: string, options: ThreadedBuilderOptions = {}) {
    this.maxBlocksInFlight = options.maxBlocksInFlight ?? MAX_BLOCKS_IN_FLIGHT;
    const workerData: ProgrammeIndexWorkerData = { spoolDirectory, postingLimit: options.postingLimit };
    this.worker = workers.spawn(
      { host: PROGRAMME_INDEX_WORKER_MODULE },
      { name: "programme-search-index", workerData, youngGenerationMegabytes: YOUNG_GENERATION_MB },
    );
    this.worker.onMessage((message) => this.receive(message as FromIndexWorker));
    this.worker.onError((error) => this.fail(error));
    this.worker.onExit(() => {
      if (!this.ended) this.fail(new Error("The programme search index thread stopped."));
    });
  }

  /**
   * Sends the block over and answers at once, unless the thread has too many
   * blocks still to take: then it waits for room. True when it gave marks of
   * the thread's spills.
   */
  async addProgrammes(
    block: SearchTextBlock,
    total: number,
    providerId: string,
    onProgress: ProgressListener,
  ): Promise<boolean> {
    if (this.written) throw searchFailure("alreadyWritten");
    if (this.failure !== undefined) throw this.failure;
    this.sendBlock(block, block.first + block.titleEnds.length === total);
    let marked = this.giveSpillMarks(onProgress, total, total, providerId);
    while (this.failure === undefined && this.inFlight >= this.maxBlocksInFlight) {
      await new Promise<void>((resolve) => {
        this.roomWaiter = resolve;
      });
      marked = this.giveSpillMarks(onProgress, total, total, providerId) || marked;
    }
    if (this.failure !== undefined) throw this.failure;
    return marked;
  }

  /** Sends the last texts and has the thread write "epg-search.bin"; the thread ends after. */
  async writeIndex(
    onProgress: ProgressListener,
    destination: string,
    programmeCount: number,
    providerId: string,
    checkpoint: IndexCheckpoint,
  ): Promise<ProgrammeSearchBuildResult> {
    if (this.written) throw searchFailure("writtenOnce");
    this.written = true;
    if (this.failure !== undefined) throw this.failure;
    const giveSpillMarks = () => this.giveSpillMarks(onProgress, programmeCount, programmeCount, providerId);
    giveSpillMarks();
    try {
      return await new Promise<ProgrammeSearchBuildResult>((resolve, reject) => {
        this.writing = {
          onProgress,
          giveSpillMarks,
          checkpoint,
          resolve,
          reject,
        };
        this.post({ type: "write", destination, programmeCount, providerId });
      });
    } finally {
      await this.dispose();
    }
  }

  async dispose(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.worker.terminate();
  }

  private sendBlock(block: SearchTextBlock, last: boolean): void {
    const count = block.titleEnds.length;
    const categoryOf = new Int32Array(count);
    const categories: string[] = [];
    const placeOf = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      const category = block.categories[i];
      if (!category) {
        categoryOf[i] = NO_CATEGORY;
        continue;
      }
      let place = placeOf.get(category);
      if (place === undefined) {
        place = categories.length;
        categories.push(category);
        placeOf.set(category, place);
      }
      categoryOf[i] = place;
    }
    const { first, titleBytes, titleEnds } = block;
    // The writer made the block's arrays for it alone: they move, not copied.
    const transfer = [titleBytes.buffer as ArrayBuffer, titleEnds.buffer as ArrayBuffer, categoryOf.buffer];
    this.post({ type: "block", first, titleBytes, titleEnds, categories, categoryOf, last }, transfer);
    this.inFlight++;
  }

  private post(message: ToIndexWorker, transfer?: readonly ArrayBuffer[]): void {
    if (!this.ended) this.worker.post(message, transfer);
  }

  private receive(message: FromIndexWorker): void {
    switch (message.type) {
      case "taken": {
        this.inFlight--;
        this.spills.push(...message.spilledAfter);
        const waiter = this.roomWaiter;
        this.roomWaiter = undefined;
        waiter?.();
        this.writing?.giveSpillMarks();
        return;
      }
      case "progress":
        this.writing?.onProgress(message.progress);
        return;
      case "checkpoint":
        void this.passCheckpoint(message.units);
        return;
      case "written":
        this.writing?.resolve(message.result);
        this.writing = undefined;
        return;
      case "failed":
        this.fail(revived(message.failure));
    }
  }

  private async passCheckpoint(units: number): Promise<void> {
    const writing = this.writing;
    if (!writing) return;
    try {
      const pause = writing.checkpoint(units);
      if (pause) await pause;
      this.post({ type: "resume" });
    } catch (error) {
      this.fail(error);
    }
  }

  private giveSpillMarks(
    onProgress: ProgressListener,
    total: number,
    programmeCount: number,
    providerId: string,
  ): boolean {
    if (this.spills.length === 0) return false;
    for (const completed of this.spills.splice(0)) {
      onProgress({
        providerId,
        stage: "buildingSearchIndex",
        label: SPOOLING_LABEL,
        completed,
        total,
        programmeCount,
      });
    }
    return true;
  }

  private fail(error: unknown): void {
    if (this.failure !== undefined) return;
    this.failure = error;
    const waiter = this.roomWaiter;
    this.roomWaiter = undefined;
    waiter?.();
    this.writing?.reject(error);
    this.writing = undefined;
    void this.dispose().catch(() => {});
  }
}

function revived(failure: CrossedFailure): Error {
  const known = failure.kind === undefined ? undefined : knownSearchFailure(failure.kind);
  if (known) return known;
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}

/** A builder per guide build, each with its own thread, its spill runs in that build's spool folder. */
export function threadedProgrammeSearchBuilders(
  workers: Workers,
  options: ThreadedBuilderOptions = {},
): (spoolDirectory: string) => ThreadedProgrammeSearchBuilder {
  return (spoolDirectory) => new ThreadedProgrammeSearchBuilder(workers, spoolDirectory, options);
}
