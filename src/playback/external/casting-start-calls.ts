import { mapOrEmpty } from "../../platform/channel-map-reading.ts";
import { MOBILE_TV_CASTING_CHANNEL } from "../../platform/channel-names.ts";
import { MissingPluginException } from "../../platform/method-channel.ts";
import { castingLog, failureText } from "./casting-log.ts";
import {
  type ExternalPlaybackRequest,
  type MobileTvCastConnectIntent,
  requestToMap,
} from "./external-playback-request.ts";
import type { NativeOutcome } from "./native-outcome.ts";
import {
  logFirstStackLine,
  logLine,
  MalformedAnswerError,
  parseTvSharingResult,
  type TvSharingResult,
  tvSharingResult,
} from "./tv-sharing-result.ts";

// The casting channel's calls that start or replace playback on a television,
// with their time limits and what each failure turns into. They come with the
// first start; the channel itself listens from the page's start.

const PICKER_LIMIT_MS = 300_000;
const REPLACE_LIMIT_MS = 30_000;
const NO_STREAM = "No playable stream is available for this item.";
const NOT_AVAILABLE = "TV sharing is not available here.";

/** What the calls need of the casting channel. */
interface StartCallChannel {
  /** The address the television gets for a request; none when it cannot be filled in. */
  readonly streamAddress: (request: ExternalPlaybackRequest) => string | undefined;
  invoke(method: string, args?: unknown, limitMs?: number): Promise<NativeOutcome>;
}

/** The request as the channel carries it; none when its stream address cannot be played. */
export function wireRequest(
  channel: StartCallChannel,
  request: ExternalPlaybackRequest,
  intent?: MobileTvCastConnectIntent,
): Record<string, unknown> | undefined {
  const streamUrl = request.streamUrl.trim() === "" ? undefined : channel.streamAddress(request);
  return streamUrl === undefined ? undefined : { ...requestToMap(request, intent), streamUrl };
}

function parseAnswer(method: string, value: unknown, fallback: string): TvSharingResult {
  try {
    return parseTvSharingResult(mapOrEmpty(value));
  } catch (error) {
    if (!(error instanceof MalformedAnswerError)) throw error;
    castingLog(`${method} failed: ${failureText(error)}`);
    return tvSharingResult("failed", fallback);
  }
}

/** The pickers of one route kind, with the fallback text of that kind. */
export async function showRoutePicker(
  channel: StartCallChannel,
  method: "showGoogleCastPicker" | "showAirPlayPicker",
  request: ExternalPlaybackRequest,
  intent: MobileTvCastConnectIntent,
): Promise<TvSharingResult> {
  const fallback =
    method === "showGoogleCastPicker"
      ? "Google Cast did not respond. Try again."
      : "AirPlay did not respond. Try again.";
  const wire = wireRequest(channel, request, intent);
  if (wire === undefined) return tvSharingResult("missingSource", NO_STREAM);
  const outcome = await channel.invoke(method, wire, PICKER_LIMIT_MS);
  switch (outcome.kind) {
    case "answer":
      return parseAnswer(method, outcome.value, fallback);
    case "timeout":
      return tvSharingResult("failed", fallback);
    case "missing":
      return tvSharingResult("unsupported", NOT_AVAILABLE);
    case "platform":
      castingLog(`${method} failed: ${failureText(outcome.error)}`);
      return tvSharingResult("failed", outcome.error.platformMessage || fallback);
    case "other":
      castingLog(`${method} failed: ${failureText(outcome.error)}`);
      return tvSharingResult("failed", fallback);
  }
}

/** `callerStack` is the stack where the replacement was asked for, as its failures log it. */
export async function replaceExternalPlayback(
  channel: StartCallChannel,
  request: ExternalPlaybackRequest,
  callerStack: string,
): Promise<TvSharingResult> {
  const method = "replaceExternalPlayback";
  const unable = "Unable to replace TV playback.";
  const wire = wireRequest(channel, request);
  if (wire === undefined) return tvSharingResult("missingSource", NO_STREAM);
  const stack = logFirstStackLine(callerStack);
  const outcome = await channel.invoke(method, wire, REPLACE_LIMIT_MS);
  switch (outcome.kind) {
    case "answer":
      return parseAnswer(method, outcome.value, unable);
    case "timeout":
      castingLog(`timeout waitingForNative method=${method} message=${logLine("no answer")} stack=${stack}`);
      return tvSharingResult("failed", "TV playback did not respond. Restart the app and try again.");
    case "platform": {
      const e = outcome.error;
      castingLog(
        `platformException method=${method} code=${e.code} message=${logLine(e.platformMessage ?? "")} details=${logLine(String(e.details ?? ""))} stack=${logFirstStackLine(e.stack ?? "")}`,
      );
      return tvSharingResult("failed", e.platformMessage || unable);
    }
    case "missing":
    case "other": {
      const e =
        outcome.kind === "other"
          ? outcome.error
          : new MissingPluginException(MOBILE_TV_CASTING_CHANNEL, method);
      const type = e instanceof Error ? e.name : typeof e;
      const errorStack = e instanceof Error ? (e.stack ?? "") : "";
      castingLog(
        `exception method=${method} type=${type} message=${logLine(failureText(e))} stack=${logFirstStackLine(errorStack)}`,
      );
      return tvSharingResult("failed", unable);
    }
  }
}
