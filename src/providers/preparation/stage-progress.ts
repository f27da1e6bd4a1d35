/*
 * Defines the snapshots a preparation stage reports and turns them into the status shown for its
 * provider. A stage builds a frozen snapshot and puts it into a channel, which holds the latest
 * one for its listeners. The status conversion then picks a phase and message, computes the
 * overall fraction and derives a four-letter readiness string that depends on the kind of stage.
 * The functions keep no state of their own; what changes is the channel's value.
 */
import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import {
  ProviderPreparationPhase,
  type ProviderPreparationStatus,
  preparationStatus,
} from "./preparation-status.ts";
import { PreparationMessages } from "./preparation-status-texts.ts";

// What a preparation stage reports while it runs, and how a run turns it into
// the provider's preparation status.

export const StagePhase = {
  checking: "checking",
  live: "live",
  movies: "movies",
  shows: "shows",
  committing: "committing",
  ready: "ready",
  failed: "failed",
} as const;
export type StagePhase = (typeof StagePhase)[keyof typeof StagePhase];

export interface StageProgress {
  readonly phase: StagePhase;
  readonly message: string;
  /**
   * Counts finished steps from 0: step 1 of 3 means one is done and the second is under way.
   */
  readonly step: number;
  readonly stepCount: number;
  readonly doneCount: number;
  readonly totalCount: number;
  readonly stepFraction: number;
  readonly error?: unknown;
}

export function stageProgress(
  phase: StagePhase,
  message: string,
  step: number,
  stepCount: number,
  extra: Partial<Pick<StageProgress, "doneCount" | "totalCount" | "stepFraction" | "error">> = {},
): StageProgress {
  // Omitted numbers become 0, while an undefined error leaves the key out altogether. Freezing
  // keeps a snapshot unchanged when several listeners share it.
  return Object.freeze({
    phase,
    message,
    step,
    stepCount,
    doneCount: extra.doneCount ?? 0,
    totalCount: extra.totalCount ?? 0,
    stepFraction: extra.stepFraction ?? 0,
    ...(extra.error !== undefined ? { error: extra.error } : {}),
  });
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** (step + stepFraction within 0..1) / stepCount, within 0..1; 0 without steps. */
export function overallFraction(progress: StageProgress): number {
  if (progress.stepCount < 1) return 0;
  // Step 2 of 5 with stepFraction 0.5 gives 0.5. The inner clamp stops one step from running into
  // the next: step 1 of 4 with stepFraction 3 gives 0.5, not 1.
  return clamp01((progress.step + clamp01(progress.stepFraction)) / progress.stepCount);
}

/** The listenable holder of a stage's latest progress; the run creates and disposes it. */
export class ProgressChannel extends ValueNotifier<StageProgress> implements Disposable {
  report(progress: StageProgress): void {
    this.value = progress;
  }
}

/** Readiness letters (see `readiness`) of a live-only stage's progress. */
function liveOnlySlots(phase: StagePhase): string {
  const provider = phase === StagePhase.checking ? "P" : "R";
  let live: string;
  // The resulting strings are PUUU while checking, RPUU for live and committing, RFUU on failure
  // and RRUU for the rest.
  if (phase === StagePhase.checking) live = "U";
  else if (phase === StagePhase.live || phase === StagePhase.committing) live = "P";
  else if (phase === StagePhase.failed) live = "F";
  else live = "R";
  return `${provider}${live}UU`;
}

/** Readiness letters of a combined or Movies and Shows stage's progress. */
function combinedSlots(phase: StagePhase, liveDone: boolean): string {
  const provider = phase === StagePhase.checking ? "P" : "R";
  let live: string;
  // Checking gives PRUU when live TV is already done and PUUU when it is not.
  if (liveDone || (phase !== StagePhase.checking && phase !== StagePhase.live)) live = "R";
  else live = phase === StagePhase.live ? "P" : "U";
  let vod: string;
  // The letters assume movies come before shows: PU, then RP, then RR. Reporting shows first would
  // mark movies R too early.
  switch (phase) {
    case StagePhase.checking:
    case StagePhase.live:
      vod = "UU";
      break;
    case StagePhase.movies:
      vod = "PU";
      break;
    case StagePhase.shows:
      vod = "RP";
      break;
    case StagePhase.committing:
    case StagePhase.ready:
      vod = "RR";
      break;
    case StagePhase.failed:
      vod = liveDone ? "FF" : "UU";
      break;
  }
  return `${provider}${live}${vod}`;
}

export type StageKind = "liveOnly" | "combined";

/** The status a run shows for one progress of its stage. */
export function statusOfProgress(
  progress: StageProgress,
  kind: StageKind,
  liveDone: boolean,
): ProviderPreparationStatus {
  const failed = progress.phase === StagePhase.failed;
  // A stage's ready phase is still shown as preparing, with the finalizing message, so this
  // conversion never yields a ready status.
  return preparationStatus(
    failed ? ProviderPreparationPhase.failed : ProviderPreparationPhase.preparing,
    progress.phase === StagePhase.ready ? PreparationMessages.finalizing : progress.message,
    overallFraction(progress),
    kind === "liveOnly" ? liveOnlySlots(progress.phase) : combinedSlots(progress.phase, liveDone),
    { itemCount: progress.doneCount, error: progress.error },
  );
}
