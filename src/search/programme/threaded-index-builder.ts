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

// The programme search index builder as the guide store writer sees it, with
// the tokenizing, spills and final write in a thread of its own: the writer's
// texts go over in packed blocks while it goes on encoding the store. At most
// a bounded number of blocks are on their way, so memory stays fixed; the
// writer waits in `spillRun` when the thread falls behind, and gives the
// thread's spill marks there. The file is the one the builder makes in this
// thread: the same builder runs there.

const BLOCK_PROGRAMMES = 4096;
const MAX_BLOCKS_IN_FLIGHT = 32;

/** Bounds a test lowers to see spills and waiting. */
interface ThreadedBuilderOptions {
  readonly postingLimit?: number;
  readonly blockProgrammes?: number;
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

export class ThreadedProgrammeSearchBuilder {
  readonly takesTexts = true;
  private readonly worker: WorkerHandle;
  private first = 0;
  private titles: string[] = [];
  private categories: (string | undefined)[] = [];
  private inFlight = 0;
  /** Per spill the thread made and no mark gave yet: the programmes done at it. */
  private readonly spills: number[] = [];
  private roomWaiter: (() => void) | undefined;
  private failure: unknown;
  private writing: Writing | undefined;
  private written = false;
  private ended = false;
  private readonly blockProgrammes: number;
  private readonly maxBlocksInFlight: number;

  constructor(workers: Workers, spoolDirectory: string, options: ThreadedBuilderOptions = {}) {
    this.blockProgrammes = options.blockProgrammes ?? BLOCK_PROGRAMMES;
    this.maxBlocksInFlight = options.maxBlocksInFlight ?? MAX_BLOCKS_IN_FLIGHT;
    const workerData: ProgrammeIndexWorkerData = { spoolDirectory, postingLimit: options.postingLimit };
    this.worker = workers.spawn(
      { host: PROGRAMME_INDEX_WORKER_MODULE },
      { name: "programme-search-index", workerData },
    );
    this.worker.onMessage((message) => this.receive(message as FromIndexWorker));
    this.worker.onError((error) => this.fail(error));
    this.worker.onExit(() => {
      if (!this.ended) this.fail(new Error("The programme search index thread stopped."));
    });
  }

  /** Queues one programme's texts; true when the caller must await `spillRun`. */
  addProgramme(ordinal: number, title: string, category: string | undefined): boolean {
    if (this.written) throw searchFailure("alreadyWritten");
    if (this.titles.length > 0 && ordinal !== this.first + this.titles.length) this.sendBlock();
    if (this.titles.length === 0) this.first = ordinal;
    this.titles.push(title);
    this.categories.push(category);
    if (this.titles.length === this.blockProgrammes) this.sendBlock();
    return this.spills.length > 0 || this.inFlight >= this.maxBlocksInFlight || this.failure !== undefined;
  }

  /** Gives the marks of the thread's spills so far and waits until the thread has room again. */
  async spillRun(
    _completed: number,
    total: number,
    programmeCount: number,
    providerId: string,
    onProgress: ProgressListener,
    _checkpoint: IndexCheckpoint,
  ): Promise<void> {
    this.giveSpillMarks(onProgress, total, programmeCount, providerId);
    while (this.failure === undefined && this.inFlight >= this.maxBlocksInFlight) {
      await new Promise<void>((resolve) => {
        this.roomWaiter = resolve;
      });
    }
    if (this.failure !== undefined) throw this.failure;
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
    if (this.titles.length > 0) this.sendBlock();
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

  private sendBlock(): void {
    const count = this.titles.length;
    const titleLengths = new Uint32Array(count);
    const categoryOf = new Int32Array(count);
    const categories: string[] = [];
    const placeOf = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      titleLengths[i] = this.titles[i]!.length;
      const category = this.categories[i];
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
    const titles = this.titles.join("");
    this.post({ type: "block", first: this.first, titles, titleLengths, categories, categoryOf }, [
      titleLengths.buffer,
      categoryOf.buffer,
    ]);
    this.inFlight++;
    this.first += count;
    this.titles = [];
    this.categories = [];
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
  ): void {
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
