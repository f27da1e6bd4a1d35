/*
 * Holds the record of one hand-over and the functions that create, advance, finish and compare it.
 * A transfer starts in preparing with attempt 0; each update returns a new frozen record with a
 * new phase and time, and finishing puts it in terminal with an outcome. The clock is read by the
 * caller and passed in, so nothing here depends on real time. Nothing here checks the order of
 * phases either; the caller must ask for the right one.
 */
import type { PlaybackTransferBlocker } from "../health/provider-failure-classifier.ts";
import type { PlaybackEndpoint } from "./playback-endpoint.ts";

// One hand-over from a source endpoint to a destination, followed through its
// phases; events of an older ownership generation leave it as it is.

export type PlaybackTransferPhase =
  | "preparing"
  | "releasingSource"
  | "admittingDestination"
  | "startingDestination"
  | "verifyingPlayback"
  | "committed"
  | "terminal";

export type PlaybackTransferOutcome = "none" | "failed" | "cancelled" | "superseded";

/**
 * Counted once from the start: a transfer started at 1,000 ms has its deadline at 49,000 ms, and
 * later updates do not extend it.
 */
const TRANSFER_DEADLINE_MS = 48_000;

export interface PlaybackTransfer {
  readonly source: PlaybackEndpoint;
  readonly destination: PlaybackEndpoint;
  readonly phase: PlaybackTransferPhase;
  readonly blocker: PlaybackTransferBlocker;
  readonly outcome: PlaybackTransferOutcome;
  readonly startedAtMs: number;
  readonly updatedAtMs: number;
  readonly attempt: number;
  readonly sourceReleasedAtMs?: number;
  readonly lastCapacityRejectionAtMs?: number;
  readonly lastAdmissionCheckAtMs?: number;
  readonly nextAdmissionAtMs?: number;
  readonly deadlineAtMs?: number;
}

/**
 * What a step may change; a field left out keeps its value. Source, start time and deadline are
 * not offered, so they stay fixed for the whole hand-over.
 */
export interface TransferUpdate {
  readonly blocker?: PlaybackTransferBlocker;
  readonly attempt?: number;
  readonly destination?: PlaybackEndpoint;
  readonly sourceReleasedAtMs?: number;
  readonly lastCapacityRejectionAtMs?: number;
  readonly lastAdmissionCheckAtMs?: number;
  readonly nextAdmissionAtMs?: number;
  /**
   * Needed because undefined already means keep, so the next admission time could not be removed
   * by leaving it out.
   */
  readonly clearNextAdmission?: boolean;
}

export function startedTransfer(
  source: PlaybackEndpoint,
  destination: PlaybackEndpoint,
  nowMs: number,
): PlaybackTransfer {
  return Object.freeze({
    source,
    destination,
    phase: "preparing",
    blocker: "none",
    outcome: "none",
    startedAtMs: nowMs,
    updatedAtMs: nowMs,
    attempt: 0,
    deadlineAtMs: nowMs + TRANSFER_DEADLINE_MS,
  });
}

export function updatedTransfer(
  transfer: PlaybackTransfer,
  phase: PlaybackTransferPhase,
  update: TransferUpdate,
  nowMs: number,
): PlaybackTransfer {
  // The outcome goes back to none on every update, since a transfer that moves on has no result
  // yet.
  const next: Record<string, unknown> = {
    ...transfer,
    phase,
    outcome: "none",
    updatedAtMs: nowMs,
  };
  for (const key of [
    "blocker",
    "attempt",
    "destination",
    "sourceReleasedAtMs",
    "lastCapacityRejectionAtMs",
    "lastAdmissionCheckAtMs",
    "nextAdmissionAtMs",
  ] as const) {
    // Compares with undefined and not for truth, so an attempt of 0 is still written.
    if (update[key] !== undefined) next[key] = update[key];
  }
  // Runs after the loop, so clearing wins when the same update also gives a next admission time.
  if (update.clearNextAdmission) delete next.nextAdmissionAtMs;
  return Object.freeze(next) as unknown as PlaybackTransfer;
}

export function finishedTransfer(
  transfer: PlaybackTransfer,
  outcome: PlaybackTransferOutcome,
  blocker: PlaybackTransferBlocker,
  nowMs: number,
): PlaybackTransfer {
  return Object.freeze({ ...transfer, phase: "terminal", outcome, blocker, updatedAtMs: nowMs });
}

/**
 * Compares by value because each step builds a new object. The update time counts, so the same
 * step taken later is a different transfer. A new field must be added here or its changes go
 * unnoticed.
 */
export function sameTransfer(a: PlaybackTransfer | undefined, b: PlaybackTransfer | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.source.transport === b.source.transport &&
    a.source.id === b.source.id &&
    a.source.label === b.source.label &&
    a.destination.transport === b.destination.transport &&
    a.destination.id === b.destination.id &&
    a.destination.label === b.destination.label &&
    a.phase === b.phase &&
    a.blocker === b.blocker &&
    a.outcome === b.outcome &&
    a.startedAtMs === b.startedAtMs &&
    a.updatedAtMs === b.updatedAtMs &&
    a.attempt === b.attempt &&
    a.sourceReleasedAtMs === b.sourceReleasedAtMs &&
    a.lastCapacityRejectionAtMs === b.lastCapacityRejectionAtMs &&
    a.lastAdmissionCheckAtMs === b.lastAdmissionCheckAtMs &&
    a.nextAdmissionAtMs === b.nextAdmissionAtMs &&
    a.deadlineAtMs === b.deadlineAtMs
  );
}
