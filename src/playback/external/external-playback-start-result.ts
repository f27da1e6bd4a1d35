import type { ExternalPlaybackSnapshot } from "./external-playback-snapshot.ts";
import type { MobileTvCastStatus, TvSharingResult } from "./tv-sharing-result.ts";

// What a start on a television answers, apart from the start itself, whose
// code comes in a chunk of its own with the first start.

/** What a start that could not reach any television says. */
export const UNABLE_TO_SHARE = "Unable to open TV sharing.";

export type ExternalPlaybackRouteChoice = "googleCast" | "airPlay";

export type ExternalPlaybackStartDisposition =
  "chooserPresented" | "startedOnTv" | "returnToPhoneRequested" | "cancelled" | "superseded" | "failed";

export interface ExternalPlaybackStartResult {
  readonly disposition: ExternalPlaybackStartDisposition;
  readonly sharing: TvSharingResult;
  readonly snapshot: ExternalPlaybackSnapshot | null;
}

export function dispositionOf(status: MobileTvCastStatus): ExternalPlaybackStartDisposition {
  switch (status) {
    case "pickerOpened":
      return "chooserPresented";
    case "castStarted":
      return "startedOnTv";
    case "returnToPhoneRequested":
    case "cancelled":
    case "superseded":
      return status;
    default:
      return "failed";
  }
}

/** The message a caller shows for a start: only for a start on the TV or a failure. */
export function startResultMessage(result: ExternalPlaybackStartResult): string {
  const text = result.sharing.message.trim();
  return text !== "" && (result.disposition === "startedOnTv" || result.disposition === "failed") ? text : "";
}
