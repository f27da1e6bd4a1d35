import type { PlaybackHealthSnapshot } from "../engine/engine-ports.ts";
import { isRetryReason } from "../engine/playback-request-kind.ts";
import { healthReasonMessage } from "./playback-error-kind.ts";

// The banner text of a health snapshot, and the request reasons that count as
// retries of what already plays.

const WAITING_FOR_DATA = "Waiting for stream data…";
const STABLE_AGAIN = "Playback is stable again.";
const RECOVERY_RETRY_PREFIX = "runtime-recovery-";
const RECOVERY_RETRY_REASONS: ReadonlySet<string> = new Set(["runtime-error-retry", "ios-live-stall-retry"]);

export function healthMessage(snapshot: PlaybackHealthSnapshot): string {
  switch (snapshot.phase) {
    case "buffering":
      if (snapshot.reason === "none") return WAITING_FOR_DATA;
      break;
    case "reconnecting":
      if (snapshot.attempt > 0 && snapshot.attemptLimit > 0) {
        return `${healthReasonMessage(snapshot.reason)}  Attempt ${snapshot.attempt} of ${snapshot.attemptLimit}.`;
      }
      break;
    case "recovered":
      return STABLE_AGAIN;
  }
  return healthReasonMessage(snapshot.reason);
}

export function isRecoveryRetryReason(reason: string): boolean {
  return reason.startsWith(RECOVERY_RETRY_PREFIX) || RECOVERY_RETRY_REASONS.has(reason);
}

/** Learnt candidate order may lead only an ordinary start. */
export function allowsCachedCandidateOrder(forcedFresh: boolean, reason: string): boolean {
  return !forcedFresh && !isRetryReason(reason);
}
