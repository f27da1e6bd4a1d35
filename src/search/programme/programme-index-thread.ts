import type { Clock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { WorkerScope } from "../../platform/worker-scope.ts";
import { ProgrammeSearchIndexBuilder } from "./programme-index-builder.ts";
import {
  type CrossedFailure,
  type FromIndexWorker,
  NO_CATEGORY,
  type ProgrammeIndexWorkerData,
  type TextBlockMessage,
  type ToIndexWorker,
} from "./programme-index-protocol.ts";
import type { IndexCheckpoint } from "./programme-index-work.ts";
import { titlesOf } from "./search-text-block.ts";

// The index thread's side: one builder, fed the blocks in the order they came.
// While the guide worker still writes its store, spills report only where they
// fell (the guide worker gives their marks); the final write sends its marks
// and asks the guide worker's checkpoint every so many units, so a paused or
// cancelled update stops it too.

/** Units of work between two questions to the guide worker's checkpoint. */
const UNITS_PER_CHECKPOINT = 65_536;

export function serveProgrammeIndex(scope: WorkerScope, fs: FileSystem, clock: Clock): void {
  const { spoolDirectory, postingLimit } = scope.workerData as ProgrammeIndexWorkerData;
  const builder = new ProgrammeSearchIndexBuilder(fs, spoolDirectory, clock, postingLimit);
  const post = (message: FromIndexWorker) => scope.post(message);
  let resume: (() => void) | undefined;
  let units = 0;
  let failed = false;

  const askCheckpoint = (): Promise<void> => {
    const pending = units;
    units = 0;
    return new Promise((resolve) => {
      resume = resolve;
      post({ type: "checkpoint", units: pending });
    });
  };
  const writeCheckpoint: IndexCheckpoint = (done) => {
    units += done;
    return units >= UNITS_PER_CHECKPOINT ? askCheckpoint() : undefined;
  };
  const quiet = () => {};

  const take = async (block: TextBlockMessage) => {
    const spilledAfter: number[] = [];
    const { first, categories, categoryOf } = block;
    const titles = titlesOf(block);
    const categoryAt = (i: number) => {
      const c = categoryOf[i]!;
      return c === NO_CATEGORY ? undefined : categories[c];
    };
    for (let i = 0; i < titles.length; ) {
      i = builder.addUntilFull(first, titles, categoryAt, i);
      if (builder.mustSpill) {
        await builder.spillRun(first + i, 0, 0, "", quiet, quiet);
        spilledAfter.push(first + i);
      }
    }
    post({ type: "taken", spilledAfter });
    // While the guide worker finishes its store, before it asks for the write.
    if (block.last) builder.groupAhead();
  };

  const handle = async (message: ToIndexWorker) => {
    if (message.type === "block") return take(message);
    if (message.type !== "write") return;
    const result = await builder.writeIndex(
      (progress) => post({ type: "progress", progress }),
      message.destination,
      message.programmeCount,
      message.providerId,
      writeCheckpoint,
    );
    if (units > 0) await askCheckpoint();
    post({ type: "written", result });
  };

  // One message at a time: a block waits for the spill of the one before.
  let queue = Promise.resolve();
  scope.onMessage((raw) => {
    const message = raw as ToIndexWorker;
    if (message.type === "resume") {
      const go = resume;
      resume = undefined;
      go?.();
      return;
    }
    queue = queue.then(async () => {
      if (failed) return;
      try {
        await handle(message);
      } catch (error) {
        failed = true;
        post({ type: "failed", failure: crossedFailure(error) });
      }
    });
  });
}

function crossedFailure(error: unknown): CrossedFailure {
  if (!(error instanceof Error)) return { name: "Error", message: String(error) };
  const kind = (error as { kind?: unknown }).kind;
  return { name: error.name, message: error.message, ...(typeof kind === "string" ? { kind } : {}) };
}
