import type { FileFetch } from "../../platform/file-system.ts";
import type { LiveCatalogueStatus } from "../store/live-status-store.ts";
import type { LiveCatalogueInput } from "./live-runtime-builder.ts";
import type { CatalogueHeader, LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import type { LiveRuntimeJobResult } from "./live-runtime-jobs.ts";

// What the live catalogue files answer and what they take of the workers and
// the work coordinator, shared by their reading side and their writing side.

export const LiveCatalogBootstrapSaveStatus = {
  saved: "saved",
  skippedEmpty: "skippedEmpty",
  skippedIncomplete: "skippedIncomplete",
  deferredLowerCount: "deferredLowerCount",
  failed: "failed",
} as const;
export type LiveCatalogBootstrapSaveStatus =
  (typeof LiveCatalogBootstrapSaveStatus)[keyof typeof LiveCatalogBootstrapSaveStatus];

export interface LiveBaselineSaveResult {
  readonly status: LiveCatalogBootstrapSaveStatus;
  /** The status record written, for `saved` and `deferredLowerCount`. */
  readonly record?: LiveCatalogueStatus;
  /** For `saved`. */
  readonly catalogue?: LiveRuntimeCatalogue;
  /** For `failed`. */
  readonly error?: unknown;
}

export interface LiveBaselineSaveOptions {
  /**
   * The catalogue stands in for a failed source (the account's playlist when
   * its live list failed): a baseline with more channels is kept however often
   * the lower count is seen, never confirmed away.
   */
  readonly keepLargerBaseline?: boolean;
}

export interface LiveRestoreResult {
  readonly header: CatalogueHeader;
  readonly catalogue: LiveRuntimeCatalogue;
}

/** What a restore expects to find; any part may be unknown. */
export interface LiveExpectation {
  readonly fingerprint?: string;
  readonly contentHash?: string;
  readonly groupCount?: number;
  readonly itemCount?: number;
}

/** The worker jobs the files need. */
export interface LiveCatalogueJobs {
  restore(providerId: string, bytes: Uint8Array): Promise<LiveRuntimeJobResult>;
  /**
   * As `restore`, for a file the workers read themselves once its address is
   * known; none without an address. `expectedBytes`: the length its record
   * gives, when it gives one, for the check to make room ahead of the read.
   */
  restoreFetched(
    providerId: string,
    file: Promise<FileFetch | undefined>,
    expectedBytes?: Promise<number | undefined>,
  ): Promise<LiveRuntimeJobResult | undefined>;
  /** `onPiece`: told of the file's first bytes while it is made, when they can be (`handedOn` counts them). */
  prepare(
    providerId: string,
    input: LiveCatalogueInput,
    onPiece?: (piece: Uint8Array) => void,
  ): Promise<LiveRuntimeJobResult>;
  bootstrap(providerId: string, input: LiveCatalogueInput): Promise<LiveRuntimeJobResult>;
}

/**
 * The admission a full restore waits for: catalogue commits by default; a
 * start-up the user is waiting on opens its retained catalogue as visible
 * user data, which the quiet window after start does not hold back.
 */
export type LiveRestoreAdmission = "catalogueCommit" | "visibleUserData";

/** The work coordinator as the files use it. */
export interface LiveCatalogueWork {
  readonly revision: number;
  waitForPriority(priority: LiveRestoreAdmission): Promise<void>;
  scheduleBackgroundPersistence(
    work: () => Promise<void>,
    name: string,
    key: string | undefined,
    providerId?: string,
    generation?: number,
  ): void;
}
