import type { ProgrammeIndexProgress, ProgrammeSearchBuildResult } from "./programme-index-builder.ts";

// What the guide worker and the programme search index thread say to each
// other. Texts travel packed: a block's titles as the string table's UTF-8
// bytes with their ends, its categories as the few distinct ones with an index
// per programme.

export const PROGRAMME_INDEX_WORKER_MODULE = "search/programme/programme-index.worker.ts";

export interface ProgrammeIndexWorkerData {
  readonly spoolDirectory: string;
  /** Lowered by tests; the builder's own bound otherwise. */
  readonly postingLimit?: number;
}

/** No category. */
export const NO_CATEGORY = -1;

export interface TextBlockMessage {
  readonly type: "block";
  readonly first: number;
  readonly titleBytes: Uint8Array;
  readonly titleEnds: Uint32Array;
  readonly categories: readonly string[];
  /** Per programme, its category's place in `categories`, or `NO_CATEGORY`. */
  readonly categoryOf: Int32Array;
  /** The block ends the store's programmes: the thread may make ready for the write. */
  readonly last?: boolean;
}

export type ToIndexWorker =
  | TextBlockMessage
  | {
      readonly type: "write";
      readonly destination: string;
      readonly programmeCount: number;
      readonly providerId: string;
    }
  | { readonly type: "resume" };

/** A failure as it crosses: the search failures keep their kind. */
export interface CrossedFailure {
  readonly name: string;
  readonly message: string;
  readonly kind?: string;
}

export type FromIndexWorker =
  /** One block taken; `spilledAfter` holds, per spill it caused, the programmes done at that spill. */
  | { readonly type: "taken"; readonly spilledAfter: readonly number[] }
  | { readonly type: "progress"; readonly progress: ProgrammeIndexProgress }
  | { readonly type: "checkpoint"; readonly units: number }
  | { readonly type: "written"; readonly result: ProgrammeSearchBuildResult }
  | { readonly type: "failed"; readonly failure: CrossedFailure };
