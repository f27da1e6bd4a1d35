import { textForm } from "../../base/text-form.ts";
import { type ChannelMap, isChannelMap } from "../../platform/channel-map-reading.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import { raceTimeout } from "../engine/playback-timeouts.ts";
import { type CastingErrorReporter, castingLog, failureText } from "./casting-log.ts";

// The native side asks the app to let go of its local stream before a
// television connects to a single-stream provider, or, on a television, to
// tear down its own playback. Every outcome is an answer; a slow owner is
// not cancelled, it goes on by itself.

const LOCAL_RELEASE_LIMIT_MS = 2_500;
const TEARDOWN_LIMIT_MS = 4_500;

export interface LocalReleaseResult {
  readonly generation: string;
  readonly hard: boolean;
  readonly released: boolean;
  readonly reason: string;
}

/** What a release request needs of the casting channel. */
interface ReleaseRequestHost {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly reportError: CastingErrorReporter;
  readonly localPlaybackOwners: { readonly size: number; last(): (() => Promise<void>) | undefined };
  readonly tvPlaybackOwners: {
    readonly size: number;
    last(): ((reason: string) => Promise<void>) | undefined;
  };
  readonly localReleaseResults: { add(result: LocalReleaseResult): void };
  readonly receiverStopReasons: { add(reason: string): void };
}

const present = (map: ChannelMap, key: string): boolean => map[key] !== null && map[key] !== undefined;

export async function localRelease(
  host: ReleaseRequestHost,
  args: ChannelMap,
  hard: boolean,
): Promise<boolean> {
  const startMs = host.clock.nowMs();
  const generation = present(args, "generation")
    ? textForm(args.generation)
    : String(Math.trunc(startMs * 1000));
  const mediaId = present(args, "itemId") ? textForm(args.itemId) : "";
  const providerId = present(args, "providerId") ? textForm(args.providerId) : "";
  const policy = hard ? "single_stream_or_unknown" : "multi_stream_allowed_or_soft";
  const log = (event: string, detail = "") =>
    castingLog(
      `[CAST_HANDOFF] event=${event} operation_id=${generation} media_id=${mediaId} provider_id=${providerId} provider_stream_policy=${policy} previous_owner=local_phone current_owner=cast_handoff_preparing elapsed_ms=${Math.trunc(host.clock.nowMs() - startMs)}${detail === "" ? "" : ` ${detail}`}`,
    );
  const publish = (released: boolean, reason: string) =>
    host.localReleaseResults.add(Object.freeze({ generation, hard, released, reason }));

  const owner = host.localPlaybackOwners.last();
  if (owner === undefined) {
    log("local_released", "reason=noLocalPlaybackOwner");
    publish(true, "no_local_playback_owner");
    return true;
  }
  log("local_stop_requested", `owners=${host.localPlaybackOwners.size} hard=${hard}`);
  try {
    const ended = await raceTimeout(host.scheduler, Promise.resolve().then(owner), LOCAL_RELEASE_LIMIT_MS);
    if (ended === "timeout") {
      log("handoff_failed", `reason=local_release_timeout timeout_ms=${LOCAL_RELEASE_LIMIT_MS}`);
      publish(false, "local_release_timeout");
      return false;
    }
    log("local_released");
    publish(true, "released");
    return true;
  } catch (error) {
    log("handoff_failed", `reason=local_release_error error=${failureText(error)}`);
    publish(false, "local_release_error");
    host.reportError(error, "releasing local playback for external TV");
    return false;
  }
}

export async function receiverTeardown(host: ReleaseRequestHost, args: unknown): Promise<ChannelMap> {
  const startMs = host.clock.nowMs();
  const reason = isChannelMap(args) && present(args, "reason") ? textForm(args.reason) : "cast_receiver_stop";
  const answer = (released: boolean, result: string) => ({
    released,
    result,
    reason,
    durationMs: Math.trunc(host.clock.nowMs() - startMs),
  });
  const owner = host.tvPlaybackOwners.last();
  if (owner === undefined) {
    castingLog(
      `Cast Connect receiver requested playback teardown but no TV playback owner is registered reason=${reason}`,
    );
    return answer(false, "no_tv_playback_owner");
  }
  castingLog(
    `Cast Connect receiver playback teardown begin reason=${reason} owners=${host.tvPlaybackOwners.size}`,
  );
  try {
    const ended = await raceTimeout(
      host.scheduler,
      Promise.resolve().then(() => owner(reason)),
      TEARDOWN_LIMIT_MS,
    );
    if (ended === "timeout") {
      castingLog(
        `Cast Connect receiver playback teardown timed out reason=${reason} timeoutMs=${TEARDOWN_LIMIT_MS}`,
      );
      return answer(false, "release_timeout");
    }
    castingLog(`Cast Connect receiver playback teardown complete reason=${reason}`);
    host.receiverStopReasons.add(reason);
    return answer(true, "released");
  } catch (error) {
    castingLog(`Cast Connect receiver playback teardown failed reason=${reason} error=${failureText(error)}`);
    host.reportError(error, "releasing Cast Connect receiver playback");
    return answer(false, "release_error");
  }
}
