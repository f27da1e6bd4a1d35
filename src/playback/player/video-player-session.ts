/*
 * Drives one plug-in player and turns the loosely typed answers of its native channel into typed
 * results. Simple controls try the channel and then the plug-in, while source replacement and
 * retry have no second route and throw when the channel is absent. Seek queries and restart seeks
 * instead answer with an unsupported result. The plug-in's value object is the shared state:
 * getters and the first-frame watcher read it, and a replaced or retried source writes it back.
 * Disposal sets a flag that silences a pending initialize and turns away later first-frame waits.
 */
import { logLine } from "../../base/logger.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { MethodChannels } from "../../platform/method-channel.ts";
import type { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { formatWordFor } from "../candidates/stream-url.ts";
import type { PlayerSurface } from "../engine/player-surface-policy.ts";
import {
  type NativeStartupProgress,
  PlaybackDataSourceReplacementException,
} from "../health/playback-exceptions.ts";
import {
  AWAITING_NATIVE_PLAYER_PROGRESS,
  type DataSourceReplacementResult,
  type FirstFrameResult,
  NO_SEEK_CAPABILITIES,
  type PlaybackDataSourceTransitionMode,
  PlaybackFirstFrameStatus,
  PlaybackRestartSeekStatus,
  type RestartSeekResult,
  readNonNegativeInt,
  readPositiveInt,
  type SeekCapabilities,
  UnsupportedOperationError,
  VideoInitializeTimeoutError,
} from "./player-session-results.ts";
import {
  answerMap,
  callChannel,
  hasNativePlayerId,
  platformErrorText,
  reuseChannelOf,
} from "./reuse-channel.ts";
import type { NetworkPlayerSpec, PluginPlayer, VideoPlayerPlugin } from "./video-player-plugin.ts";

// The engine's in-app player: one plug-in player plus its per-player reuse
// channel. Before the plug-in reports the player initialized, controls go to
// the native player over the channel; afterwards through the plug-in.

/** What the engine asks of its active player, whichever kind it is. */
export interface PlayerSession {
  readonly initialized: boolean;
  /** The player can have its source replaced in place. */
  readonly hasNativePlayer: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly surface: PlayerSurface;
  /** The plug-in player behind the session, none for a native service session. */
  readonly pluginPlayer: PluginPlayer | null;
  setPlaybackVolume(level: number): Promise<void>;
  seekCurrentSource(positionMs: number): Promise<void>;
  playCurrentSource(): Promise<void>;
  pauseCurrentSource(): Promise<void>;
  retryCurrentSource(): Promise<void>;
  replaceDataSource(
    url: string,
    hint: PlaybackContainerHint,
    headers: Readonly<Record<string, string>>,
    mode: PlaybackDataSourceTransitionMode,
    itemId?: string,
  ): Promise<DataSourceReplacementResult>;
  disposeSession(): Promise<void>;
}

export interface VideoPlayerSessionDeps {
  readonly channels: MethodChannels;
  readonly scheduler: Scheduler;
}

/**
 * Words accepted in the status field of a restart-seek reply. The keys are wire spellings, so
 * target_not_reached has underscores while the matching flag below is in camel case.
 */
const STATUS_WORDS: Readonly<Record<string, PlaybackRestartSeekStatus>> = {
  applied: PlaybackRestartSeekStatus.applied,
  target_not_reached: PlaybackRestartSeekStatus.targetNotReached,
  unsupported: PlaybackRestartSeekStatus.unsupported,
  busy: PlaybackRestartSeekStatus.busy,
  failed: PlaybackRestartSeekStatus.failed,
};
/**
 * Boolean form of the same reply, searched from top to bottom: if both applied and busy are true,
 * applied wins. There is no entry for failed because that is the result when nothing matches.
 */
const STATUS_FLAGS = [
  ["applied", PlaybackRestartSeekStatus.applied],
  ["targetNotReached", PlaybackRestartSeekStatus.targetNotReached],
  ["unsupported", PlaybackRestartSeekStatus.unsupported],
  ["busy", PlaybackRestartSeekStatus.busy],
] as const;

const DISPOSED_BEFORE_FRAME = "Playback session was disposed before first frame.";
const FAILED_BEFORE_FRAME = "Playback failed before first frame.";
const NO_FRAME_STATE = "Android playback did not report first-frame state.";
const NO_RESTART_BRIDGE = "Native restart-seek bridge is unavailable.";
const NO_ACTIVE_RESTART_BRIDGE = "Current playback session has no native restart-seek bridge.";

/**
 * Drops the fraction toward zero, so 1234.9 becomes 1234. Used for the times sent over the
 * channel.
 */
const wholeMs = (ms: number): number => Math.trunc(ms);
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack ? error.stack : null;
}

export class VideoPlayerSession implements PlayerSession {
  /**
   * Goes from false to true in disposeSession and is not reset, so a disposed session cannot be
   * reused.
   */
  private isDisposed = false;

  constructor(
    readonly player: PluginPlayer,
    /** 15 s for live kinds, 20 s for VOD; chosen by the caller. */
    readonly initializeTimeoutMs: number,
    private readonly deps: VideoPlayerSessionDeps,
  ) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  get initialized(): boolean {
    return this.player.value.initialized;
  }

  get hasNativePlayer(): boolean {
    return hasNativePlayerId(this.player);
  }

  get durationMs(): number {
    return this.player.value.durationMs;
  }

  get positionMs(): number {
    return this.player.value.positionMs;
  }

  get surface(): PlayerSurface {
    return this.player.surface;
  }

  get pluginPlayer(): PluginPlayer {
    return this.player;
  }

  /**
   * Asked for at each call rather than kept in a field. The result may be absent, so each caller
   * checks it before use.
   */
  private channel() {
    return reuseChannelOf(this.deps.channels, this.player);
  }

  /** Sends a control to a native player the plug-in does not report initialized yet. */
  private async tryReuseChannel(method: string, args?: Record<string, unknown>): Promise<boolean> {
    // A false result tells the caller to use the plug-in. That covers an initialized player, no
    // channel, a missing handler and a native error, which is dropped here. A reply counts as
    // handled whatever its value, null included.
    if (this.player.value.initialized) return false;
    const channel = this.channel();
    if (!channel) return false;
    return (await callChannel(channel, method, args)).kind === "reply";
  }

  async setPlaybackVolume(level: number): Promise<void> {
    if (await this.tryReuseChannel("setPlaybackVolume", { volume: level })) return;
    await this.player.setVolume(level);
  }

  async setPlaybackLooping(looping: boolean): Promise<void> {
    if (await this.tryReuseChannel("setPlaybackLooping", { looping })) return;
    await this.player.setLooping(looping);
  }

  async seekCurrentSource(positionMs: number): Promise<void> {
    // The channel gets whole milliseconds; the plug-in fallback gets the position exactly as
    // passed in.
    if (await this.tryReuseChannel("seekCurrentSource", { positionMs: wholeMs(positionMs) })) return;
    await this.player.seekTo(positionMs);
  }

  async pauseCurrentSource(): Promise<void> {
    if (await this.tryReuseChannel("pauseCurrentSource")) return;
    await this.player.pause();
  }

  async playCurrentSource(): Promise<void> {
    if (await this.tryReuseChannel("playCurrentSource")) return;
    await this.player.play();
  }

  /**
   * Races the plug-in's initialize against a timer. Losing the race does not stop initialize: it
   * may still complete after the timeout error has been thrown, so the caller has to decide what
   * becomes of the player.
   */
  async initializeSession(): Promise<void> {
    const timeoutMs = this.initializeTimeoutMs;
    let timer: { cancel(): void } | undefined;
    // The promise executor runs at once, so the timer is already set when the race starts.
    const deadline = new Promise<never>((_, reject) => {
      timer = this.deps.scheduler.setTimeout(
        () => reject(new VideoInitializeTimeoutError(timeoutMs)),
        timeoutMs,
      );
    });
    try {
      await Promise.race([this.player.initialize(), deadline]);
    } catch (error) {
      // A failure after disposal is swallowed, so a resolved promise does not prove that the
      // player is ready; check initialized for that.
      if (this.isDisposed) return;
      logLine(`[VideoPlayerSession] initialize failed: ${String(error)}`);
      const stack = stackOf(error);
      if (stack) logLine(stack);
      throw error;
    } finally {
      // Runs on success, failure and timeout alike. Without it a fast start would leave the timer
      // pending for the rest of the 15 or 20 seconds.
      timer?.cancel();
    }
  }

  /**
   * Prefers the native frame report and falls back to watching the plug-in value when there is no
   * channel or no handler for the method. A native error ends the wait as failed and does not
   * reach the fallback. The fallback starts with the full timeout again.
   */
  async waitForFirstFrame(
    requireNewFrame: boolean,
    timeoutMs: number,
    cancelSignal?: PromiseLike<unknown>,
  ): Promise<FirstFrameResult> {
    if (this.isDisposed) return { status: PlaybackFirstFrameStatus.failed, message: DISPOSED_BEFORE_FRAME };
    const channel = this.channel();
    if (channel) {
      let cancelled = false;
      let finished = false;
      // Cancelling does not end the wait by itself: it asks the native side to stop, and the
      // pending call below still has to answer. An error from the cancel call is ignored because
      // the wait's own outcome decides the result.
      cancelSignal?.then(() => {
        // A signal that arrives after the native wait has ended must not send a cancel, which
        // could hit a later wait on the same channel.
        if (finished) return;
        cancelled = true;
        callChannel(channel, "cancelFirstFrameWait").catch(() => undefined);
      });
      try {
        const outcome = await callChannel(channel, "waitForFirstFrame", {
          timeoutMs: wholeMs(timeoutMs),
          requireNewFrame,
        });
        if (outcome.kind === "reply") {
          // Cancellation outranks the reply, so even a "presented" answer is reported as cancelled
          // once the signal has fired.
          if (cancelled) return { status: PlaybackFirstFrameStatus.cancelled, message: null };
          return firstFrameFromReply(outcome.value);
        }
        if (outcome.kind === "error") {
          if (cancelled) return { status: PlaybackFirstFrameStatus.cancelled, message: null };
          return { status: PlaybackFirstFrameStatus.failed, message: platformErrorText(outcome.error) };
        }
      } finally {
        // Also set when the handler is missing; from then on the signal is handled by the value
        // watcher.
        finished = true;
      }
    }
    return this.watchValueForFirstFrame(requireNewFrame, timeoutMs, cancelSignal);
  }

  /** Without a native frame report, the plug-in value tells when a picture is playing. */
  private watchValueForFirstFrame(
    requireNewFrame: boolean,
    timeoutMs: number,
    cancelSignal?: PromiseLike<unknown>,
  ): Promise<FirstFrameResult> {
    // Settles on the first of four events: an error in the value, a playing picture, the timeout
    // or the cancel signal. After disposal value changes are ignored, so just the timer or the
    // signal can end it.
    return new Promise<FirstFrameResult>((resolve) => {
      let done = false;
      // The first result wins; later calls return at the done check. It releases both the timer
      // and the listener, so both must exist before anything can call it.
      const finish = (result: FirstFrameResult) => {
        if (done) return;
        done = true;
        timer.cancel();
        listener.dispose();
        resolve(result);
      };
      const check = (initial: boolean) => {
        if (done || this.isDisposed) return;
        const v = this.player.value;
        // Tested before the new-frame rule, so an error already present fails the wait at once
        // even when a new frame is required.
        if (v.errorDescription !== null) {
          finish({ status: PlaybackFirstFrameStatus.failed, message: v.errorDescription });
          return;
        }
        // The value at the start may describe the picture of the previous source. When a new frame
        // is required, this first look is skipped and the next change notification is the earliest
        // that can count.
        if (initial && requireNewFrame) return;
        // A picture needs a real size plus a sign of media: 1920x1080 at position 0 with one
        // buffered range passes, while 0x0 at position 5000 does not.
        const showing = v.size.width > 0 && v.size.height > 0 && (v.positionMs > 0 || v.buffered.length > 0);
        if (v.initialized && v.playing && !v.buffering && showing) {
          finish({ status: PlaybackFirstFrameStatus.presented, message: null });
        }
      };
      const listener = this.player.addListener(() => check(false));
      const timer = this.deps.scheduler.setTimeout(
        () => finish({ status: PlaybackFirstFrameStatus.timedOut, message: null }),
        timeoutMs,
      );
      cancelSignal?.then(() => finish({ status: PlaybackFirstFrameStatus.cancelled, message: null }));
      // Must stay last, since it can call finish at once, and finish uses the listener and the
      // timer declared above. It catches a picture already playing, for which no further
      // notification might come.
      check(true);
    });
  }

  /**
   * Swaps the source inside the existing native player. A missing channel or handler throws
   * UnsupportedOperationError, while a native refusal throws the replacement exception, so callers
   * can tell "cannot" from "tried and failed".
   */
  async replaceDataSource(
    url: string,
    hint: PlaybackContainerHint,
    headers: Readonly<Record<string, string>>,
    mode: PlaybackDataSourceTransitionMode,
    _itemId?: string,
  ): Promise<DataSourceReplacementResult> {
    const channel = this.channel();
    if (!channel)
      throw new UnsupportedOperationError("setDataSource is only available on initialized Android players");
    const outcome = await callChannel(channel, "replaceDataSource", {
      uri: url,
      formatHint: formatWordFor(url, hint) ?? null,
      httpHeaders: { ...headers },
      transitionMode: mode,
    });
    if (outcome.kind === "missing")
      throw new UnsupportedOperationError("replaceDataSource bridge is unavailable");
    if (outcome.kind === "error") {
      const details = outcome.error.details;
      // Reads the failure details pessimistically: the outgoing source counts as preserved just on
      // a literal true, and a fresh session is required unless the field is literally false. Empty
      // details thus give false, true and null, the same as the no-details case below.
      if (details !== null && typeof details === "object" && !Array.isArray(details)) {
        const d = details as Record<string, unknown>;
        throw new PlaybackDataSourceReplacementException(
          outcome.error,
          d.outgoingPreserved === true,
          d.requiresFreshSessionFallback !== false,
          textOrNull(d.failureScope),
        );
      }
      throw new PlaybackDataSourceReplacementException(outcome.error, false, true, null);
    }
    const reply = answerMap(outcome.value);
    const result: DataSourceReplacementResult = {
      firstFrameCommitted: reply.firstFrameCommitted === true,
      videoWidth: readPositiveInt(reply.videoWidth),
      videoHeight: readPositiveInt(reply.videoHeight),
      rotationCorrection: readNonNegativeInt(reply.rotationCorrection),
    };
    // With a committed first frame the new picture is already up, so its geometry is copied in.
    // Otherwise the player is shown as buffering.
    if (result.firstFrameCommitted) this.applyReplacementResult(result);
    else this.markBuffering();
    return result;
  }

  /**
   * Writes a changed copy of the value and leaves size, position and duration alone. Clearing the
   * error matters: the first-frame watcher would otherwise fail the next wait on the old source's
   * message.
   */
  private markBuffering(): void {
    this.player.value = { ...this.player.value, buffering: true, completed: false, errorDescription: null };
  }

  private applyReplacementResult(result: DataSourceReplacementResult): void {
    const v = this.player.value;
    // Size and rotation change together or not at all. A reply with width 1280 but no height keeps
    // the old size and the old rotation, so a new angle is not paired with an old frame.
    const sized = result.videoWidth !== null && result.videoHeight !== null;
    this.player.value = {
      ...v,
      size: sized ? { width: result.videoWidth!, height: result.videoHeight! } : v.size,
      rotationCorrection: sized ? (result.rotationCorrection ?? v.rotationCorrection) : v.rotationCorrection,
      buffering: false,
      completed: false,
      errorDescription: null,
    };
  }

  /**
   * With no channel or no handler this ends quietly; a native error is rethrown.
   */
  async cancelDataSourceReplacement(): Promise<void> {
    const channel = this.channel();
    if (!channel) return;
    const outcome = await callChannel(channel, "cancelDataSourceReplacement");
    if (outcome.kind === "error") throw outcome.error;
  }

  /**
   * Unlike cancelling, a retry that cannot be delivered throws, because the caller would otherwise
   * wait for playback that was not restarted. The value is marked as buffering after the native
   * side has replied, so a failed retry leaves the old error visible.
   */
  async retryCurrentSource(): Promise<void> {
    const channel = this.channel();
    if (!channel) {
      throw new UnsupportedOperationError(
        "retryCurrentSource is only available on initialized Android players",
      );
    }
    const outcome = await callChannel(channel, "retryCurrentSource");
    if (outcome.kind === "missing")
      throw new UnsupportedOperationError("retryCurrentSource bridge is unavailable");
    if (outcome.kind === "error") throw outcome.error;
    this.markBuffering();
  }

  /** None means the progress bridge is unavailable. */
  async getStartupProgress(): Promise<NativeStartupProgress | null> {
    const channel = this.channel();
    // No native player yet is a normal startup stage and gets its own constant, distinct from the
    // null given for a missing handler, an error or a null reply.
    if (!channel) return AWAITING_NATIVE_PLAYER_PROGRESS;
    const outcome = await callChannel(channel, "getStartupProgress");
    if (outcome.kind !== "reply" || outcome.value === null) return null;
    const reply = answerMap(outcome.value);
    const current = readNonNegativeInt(reply.currentPositionMs) ?? 0;
    const buffered = readNonNegativeInt(reply.bufferedPositionMs) ?? 0;
    // Flags count just when literally true. The buffer lead is clamped at zero: position 5000 with
    // 12000 buffered gives 7000, and with 4000 buffered gives 0.
    return {
      state:
        reply.playbackState === undefined || reply.playbackState === null
          ? "unknown"
          : String(reply.playbackState),
      loading: reply.isLoading === true,
      prepare: reply.prepareIssued === true,
      timeline: reply.timelineReady === true,
      tracks: reply.tracksReady === true,
      video: reply.videoFormatReady === true,
      bufferedAheadMs: buffered > current ? buffered - current : 0,
    };
  }

  /**
   * Bridge trouble does not reach the caller as an exception: a missing handler and a native error
   * both give the no-capabilities constant, and the error is also logged.
   */
  async getSeekCapabilities(): Promise<SeekCapabilities> {
    const channel = this.channel();
    if (!channel) return NO_SEEK_CAPABILITIES;
    const outcome = await callChannel(channel, "getSeekCapabilities");
    if (outcome.kind === "missing") return NO_SEEK_CAPABILITIES;
    if (outcome.kind === "error") {
      logLine(`[PlaybackSeek] capability bridge failed: ${platformErrorText(outcome.error)}`);
      return NO_SEEK_CAPABILITIES;
    }
    const reply = answerMap(outcome.value);
    return { bridge: true, timelineReady: reply.timelineReady === true, seekable: reply.seekable === true };
  }

  /**
   * Reports bridge failures as results instead of throwing: a missing bridge is unsupported, a
   * native error is failed. Both carry the clamped target and an actual position of 0.
   */
  async restartSeekTo(
    positionMs: number,
    sourceReplacementFallbackAvailable: boolean,
  ): Promise<RestartSeekResult> {
    // Truncates, then clamps: 1500.9 becomes 1500 and -250.7 becomes 0.
    const target = Math.max(0, wholeMs(positionMs));
    const unavailable: RestartSeekResult = {
      status: PlaybackRestartSeekStatus.unsupported,
      requestedMs: target,
      actualMs: 0,
      reasonCode: null,
      message: NO_RESTART_BRIDGE,
    };
    const channel = this.channel();
    if (!channel) return unavailable;
    const outcome = await callChannel(channel, "restartSeekTo", {
      positionMs: target,
      sourceReplacementFallbackAvailable,
    });
    if (outcome.kind === "missing") return unavailable;
    if (outcome.kind === "error") {
      return {
        status: PlaybackRestartSeekStatus.failed,
        requestedMs: target,
        actualMs: 0,
        reasonCode: null,
        message: platformErrorText(outcome.error),
      };
    }
    const reply = answerMap(outcome.value);
    // The own-key test keeps a word such as "constructor" from matching a property inherited from
    // Object.prototype.
    const word =
      typeof reply.status === "string" && Object.hasOwn(STATUS_WORDS, reply.status)
        ? STATUS_WORDS[reply.status]
        : undefined;
    const flagged = STATUS_FLAGS.find(([key]) => reply[key] === true)?.[1];
    // The status word beats the flags, and a reply with neither is failed, so an unknown answer is
    // not taken for success. Missing positions fall back to the target and to 0.
    return {
      status: word ?? flagged ?? PlaybackRestartSeekStatus.failed,
      requestedMs: readNonNegativeInt(reply.requestedPositionMs) ?? target,
      actualMs: readNonNegativeInt(reply.actualPositionMs) ?? 0,
      reasonCode: textOrNull(reply.unsupportedReason),
      message: textOrNull(reply.message),
    };
  }

  async disposeSession(): Promise<void> {
    // Set before the await, so that an initialize which fails because of this disposal already
    // sees the flag and ends quietly.
    this.isDisposed = true;
    await this.player.dispose();
  }
}

/**
 * An absent or unknown status becomes failed with a fixed message, so a malformed reply cannot
 * pass for a presented frame.
 */
function firstFrameFromReply(value: unknown): FirstFrameResult {
  const reply = answerMap(value);
  switch (reply.status) {
    case "presented":
      return { status: PlaybackFirstFrameStatus.presented, message: null };
    case "timedOut":
      return { status: PlaybackFirstFrameStatus.timedOut, message: null };
    case "failed":
      return {
        status: PlaybackFirstFrameStatus.failed,
        message: textOrNull(reply.message) ?? FAILED_BEFORE_FRAME,
      };
    default:
      return { status: PlaybackFirstFrameStatus.failed, message: NO_FRAME_STATE };
  }
}

export interface VideoPlayerSessionSpec extends NetworkPlayerSpec {
  readonly initializeTimeoutMs: number;
}

/** Creates the plug-in's network player and wraps it in a session. */
export function createVideoPlayerSession(
  plugin: VideoPlayerPlugin,
  deps: VideoPlayerSessionDeps,
  spec: VideoPlayerSessionSpec,
): VideoPlayerSession {
  // The timeout belongs to the session; the remaining fields go to the plug-in without it.
  const { initializeTimeoutMs, ...player } = spec;
  return new VideoPlayerSession(plugin.createNetworkPlayer(player), initializeTimeoutMs, deps);
}

/** The engine's seek-capability entry: only a video player session has the bridge. */
export function activeSeekCapabilities(player: PlayerSession | null): Promise<SeekCapabilities> {
  return player instanceof VideoPlayerSession
    ? player.getSeekCapabilities()
    : Promise.resolve(NO_SEEK_CAPABILITIES);
}

/** The engine's restart-seek entry, for an initialized video player session only. */
export function activeRestartSeek(
  player: PlayerSession | null,
  positionMs: number,
  sourceReplacementFallbackAvailable: boolean,
): Promise<RestartSeekResult> {
  // Clamped here as well so that the unsupported answer below reports the same target as a real
  // restart seek. Clamping again in restartSeekTo changes nothing.
  const target = Math.max(0, wholeMs(positionMs));
  // The initialized check lives here; restartSeekTo itself does not make it.
  if (player instanceof VideoPlayerSession && player.initialized) {
    return player.restartSeekTo(target, sourceReplacementFallbackAvailable);
  }
  return Promise.resolve({
    status: PlaybackRestartSeekStatus.unsupported,
    requestedMs: target,
    actualMs: 0,
    reasonCode: null,
    message: NO_ACTIVE_RESTART_BRIDGE,
  });
}
