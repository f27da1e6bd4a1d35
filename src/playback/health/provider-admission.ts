import type { Clock } from "../../platform/clock.ts";
import { isLocalEndpoint } from "../ownership/playback-endpoint.ts";
import type { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { isTransferRunning } from "../ownership/playback-ownership-state.ts";
import type { PlaybackTransfer } from "../ownership/playback-transfer.ts";
import {
  isTrustedReleaseProfile,
  type ProviderReleaseDirection,
  type ProviderReleaseProfile,
} from "./provider-playback-capabilities.ts";
import type { ProviderPlaybackCapabilityStore } from "./provider-playback-capability-store.ts";

// When a destination is refused because the provider still counts the
// source's stream, wait and try again: on a fixed ladder, or on the
// provider's learned release window once it is trusted. Every admission after
// a wait teaches the window.

/** @internal */
export const ADMISSION_BUDGET_MS = 48_000;
const RELEASE_RETRY_ATTEMPTS = 8;
const MIN_ADMISSION_WAIT_MS = 900;
const LADDER_MS: readonly number[] = [4_000, 8_000, 13_000, 20_000, 29_000, 39_000];
const LATE_STEP_MS = 5_000;
const MAX_ELAPSED_MS = 2_147_483_648;

/** The release waits a hand-over's destination reports: scheduled, then learned once it plays. */
export interface ProviderReleaseProgress {
  scheduleReleaseCheck(operationId: number): void;
  noteReleaseReachedPlayback(operationId: number): void;
}

export interface AdmissionWaitDecision {
  /** Until the next admission attempt. */
  readonly remainingMs: number;
  /** Time since the release started at which to try. */
  readonly targetMs: number;
  readonly wait: boolean;
  readonly exhausted: boolean;
}

const EXHAUSTED_NOW: AdmissionWaitDecision = Object.freeze({
  remainingMs: 0,
  targetMs: 0,
  wait: false,
  exhausted: true,
});

/** @internal */
export function admissionWait(
  attempt: number,
  elapsedMs: number,
  profile: ProviderReleaseProfile | undefined,
  nowEpochMs: number,
): AdmissionWaitDecision {
  if (elapsedMs >= ADMISSION_BUDGET_MS) {
    return { remainingMs: 0, targetMs: elapsedMs, wait: false, exhausted: true };
  }
  let target: number;
  if (!isTrustedReleaseProfile(profile, nowEpochMs)) {
    target = LADDER_MS[Math.min(Math.max(attempt, 0), LADDER_MS.length - 1)]!;
  } else {
    const L = profile.typicalLowerMs;
    const U = profile.typicalUpperMs;
    const C = profile.conservativeUpperMs;
    if (attempt <= 0) target = Math.round(0.82 * L);
    else if (attempt === 1) target = Math.trunc(L + (U - L) / 2);
    else if (attempt === 2) target = U;
    else if (attempt === 3) target = C;
    else target = C + LATE_STEP_MS * Math.min(Math.max(attempt - 3, 1), 3);
  }
  if (target <= elapsedMs + MIN_ADMISSION_WAIT_MS) target = elapsedMs + MIN_ADMISSION_WAIT_MS;
  if (target >= ADMISSION_BUDGET_MS) target = ADMISSION_BUDGET_MS;
  const remainingMs = target - elapsedMs;
  return {
    remainingMs,
    targetMs: target,
    wait: remainingMs > 0 && target < ADMISSION_BUDGET_MS,
    exhausted: target >= ADMISSION_BUDGET_MS,
  };
}

/** @internal */
export function releaseDirectionOf(
  transfer: PlaybackTransfer | undefined,
): ProviderReleaseDirection | undefined {
  if (transfer === undefined) return undefined;
  const sourceLocal = isLocalEndpoint(transfer.source);
  const destinationLocal = isLocalEndpoint(transfer.destination);
  if (sourceLocal && !destinationLocal) return "phoneToTv";
  if (!sourceLocal && destinationLocal) return "tvToPhone";
  if (!sourceLocal && !destinationLocal) return "externalToExternal";
  return undefined;
}

const clampElapsed = (ms: number): number => Math.min(Math.max(ms, 0), MAX_ELAPSED_MS);

export class ProviderAdmission implements ProviderReleaseProgress {
  constructor(
    private readonly machine: PlaybackOwnershipMachine,
    private readonly store: ProviderPlaybackCapabilityStore,
    private readonly clock: Clock,
  ) {}

  /** The release profile of the running transfer's direction for the state's provider. */
  releaseProfile(): ProviderReleaseProfile | undefined {
    const state = this.machine.state;
    const direction = releaseDirectionOf(state.transfer);
    const key = state.providerId.trim();
    if (direction === undefined || key === "") return undefined;
    return this.store.capabilitiesOf(key).releaseProfiles.get(direction);
  }

  /**
   * The delays, ms, at which a TV tries the provider again while this phone lets
   * go: the phone-to-TV profile's steps, each later than the one before.
   */
  releaseRetrySchedule(providerKey: string): readonly number[] {
    const profile = this.store.capabilitiesOf(providerKey).releaseProfiles.get("phoneToTv");
    const now = this.clock.nowMs();
    const delays: number[] = [];
    for (let attempt = 0; attempt < RELEASE_RETRY_ATTEMPTS; attempt++) {
      const step = admissionWait(attempt, 0, profile, now);
      if (!step.wait || step.exhausted) break;
      const delay = Math.trunc(step.remainingMs);
      if (delay >= 1 && delay > (delays.at(-1) ?? 0)) delays.push(delay);
    }
    return Object.freeze(delays);
  }

  computeAdmissionWait(intent: number): AdmissionWaitDecision {
    const state = this.machine.state;
    const transfer = state.transfer;
    if (!this.machine.isCurrent(intent) || !isTransferRunning(transfer)) return EXHAUSTED_NOW;
    const now = this.clock.nowMs();
    const started = transfer.sourceReleasedAtMs;
    const elapsed = started === undefined ? 0 : clampElapsed(now - started);
    const decision = admissionWait(transfer.attempt, elapsed, this.releaseProfile(), now);
    this.machine.recordCapacityRejection(
      intent,
      decision.wait ? now + Math.trunc(decision.remainingMs) : undefined,
      now,
      decision.exhausted,
    );
    return decision;
  }

  /**
   * A television reported that the provider still refuses it: records when the
   * next try is due, on the learned profile or the ladder, never past 48 s.
   */
  scheduleReleaseCheck(operationId: number): void {
    this.computeAdmissionWait(operationId);
  }

  /** The television plays: learns in the background how long the provider took to let go. */
  noteReleaseReachedPlayback(operationId: number): void {
    // The store writes its own load and write failures; a failed lesson changes no playback.
    this.recordProviderRelease(operationId).catch(() => undefined);
  }

  /** After the destination was admitted: learns the release time of the wait, then marks the admission. */
  async recordProviderRelease(intent: number): Promise<ProviderReleaseProfile | undefined> {
    const state = this.machine.state;
    const transfer = state.transfer;
    if (state.generation !== intent || !isTransferRunning(transfer)) return undefined;
    const direction = releaseDirectionOf(transfer);
    const releaseStarted = transfer.sourceReleasedAtMs;
    const lastRejection = transfer.lastCapacityRejectionAtMs;
    const now = this.clock.nowMs();
    if (
      direction === undefined ||
      releaseStarted === undefined ||
      lastRejection === undefined ||
      !(releaseStarted < lastRejection && lastRejection < now)
    ) {
      this.machine.markAdmissionSucceeded(intent);
      return undefined;
    }
    const unchanged = () => {
      const t = this.machine.state.transfer;
      return (
        this.machine.state.generation === intent &&
        t?.sourceReleasedAtMs === releaseStarted &&
        t.lastCapacityRejectionAtMs === lastRejection
      );
    };
    await this.store.ensureCapabilitiesLoaded();
    if (!unchanged()) return undefined;
    const profile = await this.store.learnReleaseProfile(
      {
        providerAccountKey: state.providerId,
        direction,
        lowerBoundMs: lastRejection - releaseStarted,
        upperBoundMs: now - releaseStarted,
        observedAtEpochMs: now,
      },
      unchanged,
    );
    if (this.machine.isCurrent(intent)) this.machine.markAdmissionSucceeded(intent);
    return profile;
  }
}
