/*
 * Turns scrub gestures into host seeks for one replay session at a time and publishes the progress
 * as frozen state. Detection comes first: it binds the target, bumps the generation and settles
 * the mode, and a mode that cannot seek refuses previews. A preview records the wanted position in
 * the published state and in `pendingTarget`; a commit takes it from there, runs the seek for the
 * current mode, then clears the preview or schedules another round for a position that arrived
 * meanwhile. Work resuming after an await checks its generation and session key, so results for an
 * abandoned replay do not touch the state.
 */
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { transportBaseOffset } from "../catchup/archive-playback-item.ts";
import { type ReplayTarget, replaySessionKey, replaySessionMatchesItem } from "../catchup/replay-identity.ts";
import { PlaybackRequestStatus } from "../engine/playback-request.ts";
import {
  ARCHIVE_OFFSET_GRANULARITY_MS,
  clampPosition,
  copySeekState,
  DEFAULT_REPLAY_SEEK_STATE,
  isSeekableMode,
  ownsSession,
  type ReplaySeekHost,
  type ReplaySeekInteractionPhase,
  type ReplaySeekMode,
  type ReplaySeekState,
  snapArchiveOffsetTarget,
} from "./replay-seek.ts";

// Scrubbing inside a replayed programme: decides once per replay how the
// current player and provider can move, turns scrubbing into a preview and
// commits the last position of a burst after a short quiet time.

const COMMIT_QUIET_MS = 220;
/**
 * Together with the limit below this bounds the wait for a timeline: 60 polls of 250 ms are 15 s.
 */
const POLL_INTERVAL_MS = 250;
const POLL_LIMIT = 60;
const COMMIT_SCOPE_REASON = "replay_seek_commit";

const matches = ownsSession;

/**
 * Items carry their base offset in seconds while the seek state counts milliseconds, so a base of
 * 180 becomes 180,000.
 */
function transportBaseOffsetMs(item: CatalogueItem | null): number {
  return transportBaseOffset(item) * 1_000;
}

export class ReplaySeekController {
  private replayTarget: ReplayTarget | null = null;
  private commitTimer: TimerHandle | null = null;
  /**
   * The commit now running; while it is set, a second commit returns early and leaves its target
   * pending for the first to pick up.
   */
  private commitInFlight: Promise<void> | null = null;
  /**
   * The position still to be committed. It is kept apart from the published preview target because
   * a running commit empties this field yet goes on showing its target.
   */
  private pendingTarget: number | null = null;
  /**
   * Raised by each reset and each detection, so async work can tell that the replay it started for
   * has been replaced, even by the same programme.
   */
  private generation = 0;

  constructor(
    private readonly host: ReplaySeekHost,
    private readonly scheduler: Scheduler,
    /** Handed in by an owner that showed the state before this controller existed. */
    readonly seekState = new ValueNotifier<ReplaySeekState>(DEFAULT_REPLAY_SEEK_STATE),
  ) {}

  get state(): ReplaySeekState {
    return this.seekState.value;
  }

  private publish(state: ReplaySeekState): void {
    this.seekState.value = state;
  }

  private cancelTimer(): void {
    this.commitTimer?.cancel();
    this.commitTimer = null;
  }

  private stillCurrent(generation: number, target: ReplayTarget): boolean {
    return (
      generation === this.generation &&
      this.replayTarget !== null &&
      replaySessionKey(this.replayTarget) === replaySessionKey(target)
    );
  }

  /**
   * Does not abort a host call under way; the new generation makes its result ignored. Clearing
   * `commitInFlight` lets the next replay commit without waiting for that old call.
   */
  resetReplaySeek(): void {
    this.generation++;
    this.cancelTimer();
    this.commitInFlight = null;
    this.pendingTarget = null;
    this.replayTarget = null;
    this.publish(DEFAULT_REPLAY_SEEK_STATE);
  }

  async detectReplaySeekCapability(target: ReplayTarget): Promise<void> {
    const g = ++this.generation;
    this.cancelTimer();
    this.pendingTarget = null;
    this.replayTarget = target;
    const key = replaySessionKey(target);
    const item = this.host.currentItem() ?? target.item;
    // An item of another session has a base that says nothing about this replay, so the origin
    // then starts at 0.
    const origin = replaySessionMatchesItem(target, item) ? transportBaseOffsetMs(item) : 0;
    const base = {
      sessionKey: key,
      durationMs: target.durationMs,
      storedGranularityMs: 0,
      clearPreview: true,
    };
    this.publish(
      copySeekState(DEFAULT_REPLAY_SEEK_STATE, { ...base, mode: "detecting", transportOriginMs: origin }),
    );
    let caps = await this.host.seekCapabilities();
    // Only a player with a bridge but no timeline yet is worth waiting for. Without a bridge the
    // first answer decides at once.
    for (let polls = 0; caps.bridge && !caps.timelineReady && polls < POLL_LIMIT; polls++) {
      await new Promise<void>((resolve) => this.scheduler.setTimeout(resolve, POLL_INTERVAL_MS));
      if (!this.stillCurrent(g, target)) break;
      caps = await this.host.seekCapabilities();
    }
    if (!this.stillCurrent(g, target)) return;
    const current = this.host.currentItem();
    // The item is read again because playback may have moved on during the polling, and a mode
    // must not be offered for something else.
    if (!replaySessionMatchesItem(target, current)) {
      this.publish(
        copySeekState(DEFAULT_REPLAY_SEEK_STATE, { ...base, mode: "unavailable", transportOriginMs: origin }),
      );
      return;
    }
    // Seeking in the loaded timeline is preferred. Restarting at an archive offset is the second
    // choice, since it lands on whole minutes only, and it too needs a ready timeline.
    const mode: ReplaySeekMode =
      caps.bridge && caps.timelineReady && caps.seekable
        ? "nativeRestart"
        : caps.bridge && caps.timelineReady && this.host.supportsArchiveOffset(target.item)
          ? "archiveOffset"
          : "unavailable";
    this.publish(
      copySeekState(DEFAULT_REPLAY_SEEK_STATE, {
        ...base,
        mode,
        transportOriginMs: transportBaseOffsetMs(current),
        storedGranularityMs: mode === "archiveOffset" ? ARCHIVE_OFFSET_GRANULARITY_MS : 0,
      }),
    );
    logLine(
      `[ReplaySeek] capability mode=${mode} seekable=${caps.seekable} bridge=${caps.bridge} timeline_ready=${caps.timelineReady} duration_ms=${target.durationMs}`,
    );
  }

  /**
   * Player time counts from where the stream starts, so the base is added: a stream begun at
   * 180,000 with the player at 14,000 stands at 194,000 in the programme.
   */
  private logicalPosition(state: ReplaySeekState): number {
    return clampPosition(state, state.transportOriginMs + this.host.playerPositionMs());
  }

  private preview(target: ReplayTarget, positionMs: number, phase: ReplaySeekInteractionPhase): boolean {
    const state = this.state;
    if (!matches(state, target) || !isSeekableMode(state.mode)) return false;
    const t = clampPosition(state, positionMs);
    // The origin is fixed by the first preview of a burst and kept by the later ones, so it still
    // tells where the scrub began.
    const start =
      state.previewOriginMs ?? clampPosition(state, state.previewTargetMs ?? this.logicalPosition(state));
    this.pendingTarget = t;
    this.publish(copySeekState(state, { previewTargetMs: t, previewOriginMs: start, phase }));
    return true;
  }

  previewReplaySeek(target: ReplayTarget, positionMs: number): boolean {
    this.cancelTimer();
    return this.preview(target, positionMs, "previewing");
  }

  previewAndCommitReplaySeek(target: ReplayTarget, positionMs: number): boolean {
    if (!this.preview(target, positionMs, "committing")) return false;
    this.scheduleCommit(target);
    return true;
  }

  /**
   * Restarts the quiet time on each call, so of several quick previews only the last leads to a
   * commit.
   */
  private scheduleCommit(target: ReplayTarget): void {
    const g = this.generation;
    this.cancelTimer();
    this.commitTimer = this.scheduler.setTimeout(() => this.commitQuietly(g, target), COMMIT_QUIET_MS);
  }

  /**
   * True means that the commit was handed on, not that the seek succeeded. If another commit is
   * running, the target stays pending and follows once that one ends.
   */
  commitReplaySeekNow(target: ReplayTarget): boolean {
    const state = this.state;
    if (!matches(state, target) || !isSeekableMode(state.mode)) return false;
    if (state.previewTargetMs === null || this.pendingTarget === null) return false;
    this.publish(copySeekState(state, { phase: "committing" }));
    this.cancelTimer();
    this.commitQuietly(this.generation, target);
    return true;
  }

  /**
   * Works only while previewing; a target already in the committing phase cannot be withdrawn
   * here.
   */
  cancelReplaySeekPreview(target: ReplayTarget): boolean {
    const state = this.state;
    if (!matches(state, target) || state.phase !== "previewing") return false;
    this.cancelTimer();
    this.pendingTarget = null;
    this.publish(copySeekState(state, { clearPreview: true }));
    return true;
  }

  /** A commit started by a timer or a gesture: its failure ends in the log. */
  private commitQuietly(generation: number, target: ReplayTarget): void {
    this.commit(generation, target).catch((error: unknown) =>
      logLine(`[ReplaySeek] mode=${this.state.mode} result=failed reason=${String(error)}`),
    );
  }

  async commit(generation: number, target: ReplayTarget): Promise<void> {
    this.commitTimer = null;
    if (!this.stillCurrent(generation, target) || this.commitInFlight !== null || this.pendingTarget === null)
      return;
    const position = this.pendingTarget;
    // Emptied before the seek starts, so that a value found here afterwards can only be a newer
    // wish.
    this.pendingTarget = null;
    const state = this.state;
    if (!matches(state, target) || !isSeekableMode(state.mode)) return;
    this.publish(copySeekState(state, { phase: "committing", previewTargetMs: position }));
    const scope = this.host.beginPriorityScope(COMMIT_SCOPE_REASON);
    const run = this.runModeCommit(generation, target, position);
    this.commitInFlight = run;
    try {
      await run;
    } finally {
      scope.end();
      // A reset may have cleared the field and a later commit filled it again; the comparison
      // keeps this older run from erasing that one.
      if (this.commitInFlight === run) this.commitInFlight = null;
    }
    if (!this.stillCurrent(generation, target)) return;
    // With nothing newer the preview ends and the player's own position shows again. Otherwise the
    // preview stays up and the newer target gets its own quiet time.
    if (this.pendingTarget === null) {
      if (matches(this.state, target)) this.publish(copySeekState(this.state, { clearPreview: true }));
    } else {
      this.scheduleCommit(target);
    }
  }

  private async runModeCommit(generation: number, target: ReplayTarget, position: number): Promise<void> {
    const mode = this.state.mode;
    if (mode === "nativeRestart") {
      const fallback = this.host.supportsArchiveOffset(target.item);
      const result = await this.host.restartSeek(position, fallback);
      if (!this.stillCurrent(generation, target)) return;
      logLine(
        `[ReplaySeek] mode=nativeRestart target_ms=${position} requested_ms=${result.requestedMs} actual_ms=${result.actualMs} fallback_available=${fallback} result=${result.status}`,
      );
      if (result.status === "applied") return;
      // Only results that show the timeline cannot get there lead to the archive restart; others,
      // such as busy, say nothing against the native mode.
      if (
        fallback &&
        (result.status === "targetNotReached" ||
          (result.status === "unsupported" && result.reasonCode === "timeline_unseekable"))
      ) {
        // The mode must change before the archive commit, because `snapArchiveOffsetTarget`
        // returns the target unsnapped in other modes. The same position is then tried again
        // within this commit.
        this.publish(
          copySeekState(this.state, {
            mode: "archiveOffset",
            storedGranularityMs: ARCHIVE_OFFSET_GRANULARITY_MS,
            previewTargetMs: position,
          }),
        );
        await this.archiveOffsetCommit(generation, target, position);
        return;
      }
      const toUnavailable = result.status === "unsupported" || result.status === "targetNotReached";
      this.fail(target, result.message ?? "Replay seek failed.", toUnavailable);
      return;
    }
    if (mode === "controllerTimeline") {
      const ok = await this.host.absoluteSeek(position);
      if (!this.stillCurrent(generation, target)) return;
      logLine(
        `[ReplaySeek] mode=controllerTimeline target_ms=${position} result=${ok ? "applied" : "failed"}`,
      );
      if (!ok) this.fail(target, "Replay seek failed.", false);
      return;
    }
    await this.archiveOffsetCommit(generation, target, position);
  }

  private async archiveOffsetCommit(
    generation: number,
    target: ReplayTarget,
    position: number,
  ): Promise<void> {
    const state = this.state;
    const origin = this.logicalPosition(state);
    const previewStart = state.previewOriginMs;
    // Snaps to a whole minute in the direction of travel: from 125,000 towards 190,000 gives
    // 180,000. Null means that no boundary lies that way, and the scrub ends without a request.
    const transport = snapArchiveOffsetTarget(state, origin, position);
    if (transport === null) {
      logLine(
        `[ReplaySeek] mode=archiveOffset result=no_directional_boundary origin_ms=${origin} target_ms=${position}`,
      );
      this.publish(copySeekState(this.state, { clearPreview: true }));
      return;
    }
    const archive = this.host.archiveItemAt(target.item, transport);
    if (archive === null) {
      this.fail(target, "This provider archive cannot restart at another position.", false);
      return;
    }
    const previousOrigin = state.transportOriginMs;
    // Read back from the built item rather than taken from `transport`, so the state follows the
    // offset the item really carries.
    const actual = transportBaseOffsetMs(archive);
    // Published before the request, so the controls hold the new start while the stream is
    // replaced. The player's old position added to the new origin would show a wrong place.
    this.publish(
      copySeekState(this.state, {
        mode: "archiveOffset",
        transportOriginMs: actual,
        storedGranularityMs: ARCHIVE_OFFSET_GRANULARITY_MS,
        previewTargetMs: actual,
        previewOriginMs: actual,
      }),
    );
    const outcome = await this.host.seekReplayOffset(archive);
    if (!this.stillCurrent(generation, target)) return;
    const current = this.host.currentItem();
    // The host may have switched to the new item even though the request did not end as applied;
    // the origin has to follow the item that is loaded.
    const adopted = replaySessionMatchesItem(target, current) && transportBaseOffsetMs(current) === actual;
    logLine(
      `[ReplaySeek] mode=archiveOffset origin_ms=${origin} preview_origin_ms=${previewStart ?? origin} requested_ms=${position} logical_delta_ms=${position - origin} transport_ms=${transport} transport_delta_ms=${transport - origin} actual_ms=${actual} result=${outcome.status} transport_adopted=${adopted}`,
    );
    if (outcome.status === PlaybackRequestStatus.applied) {
      if (matches(this.state, target)) {
        this.publish(
          copySeekState(this.state, {
            mode: "archiveOffset",
            transportOriginMs: actual,
            storedGranularityMs: ARCHIVE_OFFSET_GRANULARITY_MS,
          }),
        );
      }
      return;
    }
    // The old stream is still the current one, so its origin returns. Keeping the new one would
    // shift each position by the difference.
    if (!adopted && matches(this.state, target)) {
      this.publish(
        copySeekState(this.state, {
          mode: "archiveOffset",
          transportOriginMs: previousOrigin,
          storedGranularityMs: ARCHIVE_OFFSET_GRANULARITY_MS,
        }),
      );
    }
    this.fail(target, "Provider archive seek failed.", false);
  }

  /**
   * Drops the pending target too, so `commit` finds nothing to schedule and a failed seek is not
   * repeated. The mode survives unless the caller rules out seeking for this replay.
   */
  private fail(target: ReplayTarget, reason: string, toUnavailable: boolean): void {
    const state = this.state;
    if (!matches(state, target)) return;
    logLine(`[ReplaySeek] mode=${state.mode} result=failed reason=${reason}`);
    this.cancelTimer();
    this.pendingTarget = null;
    this.publish(
      copySeekState(state, { clearPreview: true, ...(toUnavailable ? { mode: "unavailable" } : {}) }),
    );
  }

  /**
   * The reset comes first, because it still publishes the default state through the notifier and
   * outdates running work before the notifier goes.
   */
  dispose(): void {
    this.resetReplaySeek();
    this.seekState.dispose();
  }
}
