/*
 * Uses fixed sentences for waiting and recovered playback and otherwise takes the wording from the
 * snapshot's reason, with the attempt count added while reconnecting.
 */
import type { PlaybackHealthSnapshot } from "../engine/engine-ports.ts";
import { healthReasonMessage } from "./playback-error-kind.ts";

// The banner text of a health snapshot.

const WAITING_FOR_DATA = "Waiting for stream data…";
const STABLE_AGAIN = "Playback is stable again.";

export function healthMessage(snapshot: PlaybackHealthSnapshot): string {
  switch (snapshot.phase) {
    case "buffering":
      if (snapshot.reason === "none") return WAITING_FOR_DATA;
      break;
    case "reconnecting":
      // Both numbers must be above zero: attempt 2 with limit 5 ends in "Attempt 2 of 5.", while
      // attempt 0 leaves only the reason's text.
      if (snapshot.attempt > 0 && snapshot.attemptLimit > 0) {
        return `${healthReasonMessage(snapshot.reason)}  Attempt ${snapshot.attempt} of ${snapshot.attemptLimit}.`;
      }
      break;
    case "recovered":
      return STABLE_AGAIN;
  }
  return healthReasonMessage(snapshot.reason);
}
