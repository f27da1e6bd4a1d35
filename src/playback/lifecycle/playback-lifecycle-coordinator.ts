/*
 * Routes an app state change, together with a snapshot of the screen's facts, to a television path
 * or a phone and desktop path, which then call the hooks. Both paths share the marker, which
 * measures the absence, and the flags, which remember a background pause, picture-in-picture and a
 * running release. A delayed resume uses a single timer, so a newer one replaces the older. Hooks
 * must have arrived through a lifecycle change or bindHooks before releaseForReason can release
 * anything, and dispose drops them again.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { AppLifecycleState } from "../../platform/app-lifecycle.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { PlaybackOwnershipState } from "../ownership/playback-ownership-state.ts";
import { idleLifecycleFlags, type PlaybackLifecycleFlags } from "./lifecycle-flags.ts";

// Turns the app leaving and re-entering the foreground into playback actions:
// a television keeps ownership and only pauses, a phone or desktop pauses on
// a short absence and gives its stream up on a hard one, an external owner is
// left playing, and on return a live channel resumes or, after a longer
// absence, reloads. The coordinator decides; the main screen's hooks act.

const LIVE_RELOAD_THRESHOLD_MS = 5_000;
/**
 * These delays apply to the timed resume of the phone and desktop path; the television path
 * resumes or reloads without a timer.
 */
const RESUME_PAUSED_DELAY_MS = 150;
const RELOAD_DELAY_MS = 250;

/** Casting lines carry this tag in front. */
import { CASTING_TAG } from "./casting-tag.ts";

/**
 * What the marker advises on return. On a television "none" does not rule out a reload, because an
 * unhealthy session is reloaded whatever the action.
 */
export type StreamingHomeLiveResumeAction = "none" | "resumePausedLiveItem" | "reloadCurrentLiveItem";

/**
 * Facts as they stood when the change arrived. They do not follow later changes, so code that runs
 * after a wait or a timer asks the hooks again.
 */
export interface PlaybackLifecycleSnapshot {
  readonly currentItem: CatalogueItem | null;
  readonly engineBusy: boolean;
  readonly pendingTransition: boolean;
  /**
   * While true, the phone and desktop path logs the state and does nothing else, on return as
   * well.
   */
  readonly nativeVodPlayerOpen: boolean;
  /**
   * Counts as VOD on a television even when the current item is not one.
   */
  readonly vodServiceSession: boolean;
  readonly isTv: boolean;
  readonly isPhone: boolean;
  /**
   * Consulted for external playback just when isPhone is true.
   */
  readonly ownership: PlaybackOwnershipState;
  readonly applePhone: boolean;
  readonly appleNativeLive: boolean;
  /**
   * Selects the branch that skips the short-absence pause and goes to picture-in-picture or the
   * shutdown on a hard background.
   */
  readonly phoneLiveResumable: boolean;
  /**
   * Without it neither the local pause nor the hard-background shutdown does anything.
   */
  readonly liveResumable: boolean;
  readonly homeItemIsLive: boolean;
}

export interface PlaybackLifecycleHooks {
  /**
   * Asked again after waits, since the screen may have gone meanwhile; false skips the steps that
   * remain at that point.
   */
  hostActive(): boolean;
  /**
   * The current answer, needed where the snapshot's liveResumable may be out of date.
   */
  isLiveResumable(): boolean;
  /**
   * Decides on a television whether the retained session can continue or has to be reloaded.
   */
  liveSessionHealthy(): boolean;
  /**
   * True means that an external owner is playing, and the local resume stops there.
   */
  reconcileExternalOnResume(): Promise<boolean>;
  preserveExternal(reason: string): Promise<boolean>;
  cancelStartup(reason: string): void;
  clearLiveStartMark(): void;
  /**
   * Called before the first wait of a shutdown or release, and awaited before hardRelease starts.
   */
  flushResumeState(): Promise<void>;
  hardRelease(reason: string): Promise<void>;
  clearHomeLiveState(): void;
  publishPlaybackUiState(): void;
  pauseLocal(): Promise<void>;
  resumeLocal(): Promise<void>;
  appResumeLiveReload(): Promise<boolean>;
  vodBackground(): Promise<void>;
  /**
   * The answer goes into the log line; it does not start playback.
   */
  vodRevalidate(): Promise<boolean>;
  refreshVodDetailProgress(): Promise<void>;
  /** The picture-in-picture background step of a phone; without one the shutdown runs. */
  pipBackground?(state: AppLifecycleState): Promise<void>;
  /**
   * Runs on a return before the external check takes effect, so it is called for an external owner
   * too.
   */
  pipStop?(): void;
  /** Re-arms picture-in-picture after a return from it. */
  pipRearm?(): void;
  /**
   * This and the next two run in this order when a phone with native live playback becomes
   * inactive; an absent one is skipped.
   */
  iosPrepare?(): Promise<void>;
  pipSetEnabled?(enabled: boolean): Promise<void>;
  startNativeIosPip?(): Promise<void>;
}

export type { PlaybackLifecycleFlags } from "./lifecycle-flags.ts";

/** Remembers a resumable live item that was playing when the app left the foreground. */
class LiveBackgroundMarker {
  eligible = false;
  /**
   * The time of the first qualifying change of an absence, or null when none is recorded.
   */
  backgroundAt: number | null = null;

  /**
   * An item with a blank or whitespace-only stream address does not qualify, nor does one whose
   * engine is busy or whose transition is pending.
   */
  static qualifies(snapshot: PlaybackLifecycleSnapshot, isLive: (item: CatalogueItem) => boolean): boolean {
    const item = snapshot.currentItem;
    return (
      item !== null &&
      isLive(item) &&
      item.streamUrl.trim() !== "" &&
      !snapshot.engineBusy &&
      !snapshot.pendingTransition
    );
  }

  record(qualifies: boolean, nowMs: number): StreamingHomeLiveResumeAction {
    if (qualifies) {
      this.eligible = true;
      // Keeps the earliest time, so inactive at 0 ms followed by hidden at 1,000 ms still counts
      // the absence from 0.
      this.backgroundAt ??= nowMs;
    } else {
      // A change that does not qualify erases an earlier mark, so the next return yields "none".
      this.clear();
    }
    return "none";
  }

  /**
   * Uses the mark up: it is cleared whatever the result, so a second return without a new
   * background gives "none". Left at 1,000 ms and back at 6,000 ms is 5,000 ms away and reloads;
   * back at 5,900 ms resumes.
   */
  resolve(qualifies: boolean, nowMs: number): StreamingHomeLiveResumeAction {
    const ok = this.eligible && this.backgroundAt !== null && qualifies;
    const away = ok ? nowMs - this.backgroundAt! : 0;
    this.clear();
    if (!ok) return "none";
    return away >= LIVE_RELOAD_THRESHOLD_MS ? "reloadCurrentLiveItem" : "resumePausedLiveItem";
  }

  clear(): void {
    this.eligible = false;
    this.backgroundAt = null;
  }
}

/**
 * True in two cases: a remote endpoint already holds playback, or a transfer to one is still under
 * way. Background handling then leaves the local pause and shutdown out.
 */
function externalOwnsPlaybackOnPhone(s: PlaybackOwnershipSnapshotFacts): boolean {
  if (!s.isPhone) return false;
  const o = s.ownership;
  const endpoint = o.endpoint;
  // A missing endpoint counts as not remote, which leaves the transfer check to decide.
  const remoteEndpoint =
    endpoint !== undefined && endpoint.id !== "local-phone" && endpoint.id !== "local-tv";
  if (
    remoteEndpoint &&
    (o.owner === "castReceiver" || o.owner === "tv") &&
    o.phase !== "idle" &&
    o.phase !== "castReceiverReleased"
  ) {
    return true;
  }
  // Covers the time before the new owner is recorded: a playOnTv transfer counts until it is
  // committed or terminal, provided its destination is not a local endpoint.
  const t = o.transfer;
  return (
    o.phase === "transferring" &&
    o.intent === "playOnTv" &&
    t !== undefined &&
    t.phase !== "committed" &&
    t.phase !== "terminal" &&
    t.destination.id !== "local-phone" &&
    t.destination.id !== "local-tv"
  );
}

type PlaybackOwnershipSnapshotFacts = Pick<PlaybackLifecycleSnapshot, "isPhone" | "ownership">;

/**
 * The clock measures how long the app was away and the scheduler runs the delayed resume, so both
 * must advance together for the thresholds and delays to agree.
 */
interface PlaybackLifecycleCoordinatorOptions {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly isLive: (item: CatalogueItem) => boolean;
  readonly isVod: (item: CatalogueItem) => boolean;
}

export class PlaybackLifecycleCoordinator implements Disposable {
  readonly flags: PlaybackLifecycleFlags = idleLifecycleFlags();
  readonly marker = new LiveBackgroundMarker();
  /**
   * At most one resume is pending; null when there is none.
   */
  private resumeTimer: TimerHandle | null = null;
  /**
   * The hooks of the latest change or binding, used by releaseForReason, which is given none of
   * its own.
   */
  private hooks: PlaybackLifecycleHooks | null = null;

  constructor(private readonly options: PlaybackLifecycleCoordinatorOptions) {}

  /**
   * Starts the steps for one change in this turn (what must be written before
   * the page goes is started before the first wait); changes interleave only
   * at their waits. The answer completes when the steps are done.
   */
  onLifecycleChange(
    state: AppLifecycleState,
    snapshot: PlaybackLifecycleSnapshot,
    hooks: PlaybackLifecycleHooks,
  ): Promise<void> {
    // Must come before handle, because a television detach reaches releaseForReason, which reads
    // this field.
    this.hooks = hooks;
    // Since handle is async, even a hook that throws directly ends up in this catch. The caller's
    // promise resolves after a failure, with the error logged.
    return this.handle(state, snapshot, hooks).catch((error: unknown) => {
      logLine(`[PlaybackLifecycle] ${state} handling failed: ${String(error)}`);
    });
  }

  private qualifies(snapshot: PlaybackLifecycleSnapshot): boolean {
    return LiveBackgroundMarker.qualifies(snapshot, this.options.isLive);
  }

  private now(): number {
    return this.options.clock.nowMs();
  }

  private async handle(
    state: AppLifecycleState,
    s: PlaybackLifecycleSnapshot,
    hooks: PlaybackLifecycleHooks,
  ): Promise<void> {
    const item = s.currentItem;
    const live = item !== null && this.options.isLive(item);
    const vod = item !== null && this.options.isVod(item);
    // A television takes the other path in one case: resumed with neither a live item, a VOD nor a
    // service session. There is nothing to retain then, but external playback still has to be
    // reconciled.
    if (s.isTv && !(state === "resumed" && !live && !vod && !s.vodServiceSession)) {
      await this.onTelevision(state, s, hooks, live, vod);
      return;
    }
    await this.onPersonalDevice(state, s, hooks);
  }

  private async onTelevision(
    state: AppLifecycleState,
    s: PlaybackLifecycleSnapshot,
    hooks: PlaybackLifecycleHooks,
    live: boolean,
    vod: boolean,
  ): Promise<void> {
    if (state === "detached") {
      await this.releaseForReason("tv-app-detached");
      return;
    }
    if (state === "resumed") {
      if (vod || s.vodServiceSession) {
        // Drops a mark left by an earlier live channel, so it cannot cause a resume or reload
        // after this VOD.
        this.marker.clear();
        this.flags.pausedForBackground = false;
        const usable = await hooks.vodRevalidate();
        if (!hooks.hostActive()) return;
        await hooks.refreshVodDetailProgress();
        if (hooks.hostActive()) logLine(`[TV_LIFECYCLE] vod-resume paused usable=${usable} autoplay=false`);
        return;
      }
      // Resolving also clears the mark, so the action has to be kept for the decision and the log
      // below.
      const action = this.marker.resolve(this.qualifies(s), this.now());
      this.cancelResumeTimer();
      // Read before the reset, because it tells whether this code paused the session and so has to
      // resume it.
      const paused = this.flags.pausedForBackground;
      this.flags.pausedForBackground = false;
      const healthy = hooks.liveSessionHealthy();
      // Back after 2 s with a healthy session keeps it; after 6 s it is reloaded even if healthy.
      // An unhealthy session is reloaded after any absence.
      if (action !== "reloadCurrentLiveItem" && healthy) {
        if (paused) {
          logLine(`[TV_LIFECYCLE] live-resume retained paused session action=${action}`);
          await hooks.resumeLocal();
        } else {
          logLine(`[TV_LIFECYCLE] live-resume retained healthy session action=${action}`);
        }
        return;
      }
      logLine(
        `[TV_LIFECYCLE] live-resume recovery action=${action} usable=${healthy} backgroundPaused=${paused}`,
      );
      await this.reloadNow(hooks);
      return;
    }
    // Reached for inactive, hidden and paused, so the absence is counted from inactive when that
    // comes first.
    if (live) this.marker.record(this.qualifies(s), this.now());
    else this.marker.clear();
    const backgrounded = state === "hidden" || state === "paused";
    if (backgrounded && live) {
      if (!this.flags.pausedForBackground && s.liveResumable) {
        // Set before the wait, so a further background change that arrives during the pause does
        // not pause again.
        this.flags.pausedForBackground = true;
        logLine("[TV_LIFECYCLE] live-background pause-local-audio");
        await hooks.pauseLocal();
      }
    } else if (backgrounded && (vod || s.vodServiceSession)) {
      // Not awaited, so the log line below does not wait for it.
      void hooks.vodBackground();
    }
    logLine(
      `[TV_LIFECYCLE] preserve-ownership state=${state} item=${s.currentItem?.id ?? "none"} live=${live} vod=${vod} vodService=${s.vodServiceSession}`,
    );
  }

  private async onPersonalDevice(
    state: AppLifecycleState,
    s: PlaybackLifecycleSnapshot,
    hooks: PlaybackLifecycleHooks,
  ): Promise<void> {
    if (s.nativeVodPlayerOpen) {
      logLine(`[NATIVE_VOD][LIFECYCLE] preserving native player state=${state}`);
      return;
    }
    // Inactive is the one leaving state that is not hard; it leads to a pause instead of a
    // release.
    const hardBackground = state === "paused" || state === "hidden" || state === "detached";
    if (state === "resumed") {
      await this.generalResume(s, hooks);
      return;
    }
    // Checked before any pause or shutdown. Clearing the mark and the flag here also means the
    // return has no local absence to act on.
    if (externalOwnsPlaybackOnPhone(s)) {
      const reason = `external-playback-phone-background-${state}`;
      hooks.cancelStartup(reason);
      hooks.clearLiveStartMark();
      this.marker.clear();
      this.flags.pausedForBackground = false;
      await hooks.preserveExternal(`phone-background-${state}`);
      return;
    }
    if (state === "inactive" && s.applePhone && s.appleNativeLive && s.phoneLiveResumable) {
      // When external playback is preserved there is no local picture to prepare, so the
      // picture-in-picture flags are reset instead.
      if (await hooks.preserveExternal("native-ios-live-background-prepare")) {
        this.flags.pipEntered = false;
        this.flags.pipTransition = false;
      } else {
        await hooks.iosPrepare?.();
        await hooks.pipSetEnabled?.(true);
        await hooks.startNativeIosPip?.();
      }
    }
    if (s.phoneLiveResumable) {
      // With the mark gone, a later return starts no timed resume. The flag must be cleared as
      // well, since shutdown returns at once while it is set.
      this.marker.clear();
      this.flags.pausedForBackground = false;
      if (hardBackground) {
        if (hooks.pipBackground !== undefined) void hooks.pipBackground(state);
        else void this.shutdown(state, s.liveResumable, hooks);
      }
      return;
    }
    if (hardBackground) {
      await this.shutdown(state, s.liveResumable, hooks);
    } else if (!this.flags.pausedForBackground && s.liveResumable) {
      this.flags.pausedForBackground = true;
      await hooks.pauseLocal();
    }
    // The time is read after the pause or shutdown has finished, unless an earlier change already
    // left a mark.
    this.marker.record(this.qualifies(s), this.now());
  }

  private async generalResume(s: PlaybackLifecycleSnapshot, hooks: PlaybackLifecycleHooks): Promise<void> {
    // Drops the timer of an earlier return, so two returns in a row do not both act.
    this.cancelResumeTimer();
    // Settled first, because a local resume must not start while another owner is playing.
    const external = await hooks.reconcileExternalOnResume();
    if (!hooks.hostActive()) return;
    hooks.pipStop?.();
    if (external) {
      hooks.cancelStartup("external-playback-owned-on-resume");
      hooks.clearLiveStartMark();
      this.marker.clear();
      this.flags.pausedForBackground = false;
      logLine("[PLAYBACK_OWNERSHIP] resume gated by external playback; local Live resume suppressed");
      return;
    }
    // Read before the reset below; it records that the app is coming back from picture-in-picture.
    const pip = this.flags.pipEntered;
    this.flags.pipEntered = false;
    this.flags.pipTransition = false;
    // This return skips the absence rules: playback is resumed without delay and without a reload,
    // however long the app was away.
    if (pip) {
      this.flags.pausedForBackground = false;
      this.marker.clear();
      hooks.pipRearm?.();
      void hooks.resumeLocal();
      return;
    }
    const action = this.marker.resolve(this.qualifies(s), this.now());
    if (action === "reloadCurrentLiveItem")
      this.startResumeTimer(RELOAD_DELAY_MS, () => this.reloadNow(hooks));
    else if (action === "resumePausedLiveItem") {
      this.startResumeTimer(RESUME_PAUSED_DELAY_MS, async () => {
        // Read when the timer fires rather than when it is set, and resumed just if the pause flag
        // is still there and the live item is still resumable.
        const paused = this.flags.pausedForBackground;
        this.flags.pausedForBackground = false;
        if (paused && hooks.isLiveResumable()) await hooks.resumeLocal();
      });
    }
  }

  /**
   * Clears the pause flag even when nothing is resumable any more, so the next background can
   * pause again.
   */
  private async reloadNow(hooks: PlaybackLifecycleHooks): Promise<void> {
    this.flags.pausedForBackground = false;
    if (hooks.isLiveResumable()) await hooks.appResumeLiveReload();
  }

  private startResumeTimer(delayMs: number, body: () => Promise<void>): void {
    this.cancelResumeTimer();
    // Holds the hooks bound at the start, so a later binding does not change whom this timer asks.
    const hooks = this.hooks;
    this.resumeTimer = this.options.scheduler.setTimeout(() => {
      // The timer is spent at this point, so the field is emptied before the host check can end
      // the callback.
      this.resumeTimer = null;
      if (hooks === null || !hooks.hostActive()) return;
      // Nobody awaits the body, so its failure is logged here.
      body().catch((error: unknown) => logLine(`[PlaybackLifecycle] resume failed: ${String(error)}`));
    }, delayMs);
  }

  private cancelResumeTimer(): void {
    this.resumeTimer?.cancel();
    this.resumeTimer = null;
  }

  /** The hard-background shutdown of a phone or desktop (also the picture-in-picture fallback). */
  async shutdown(
    state: AppLifecycleState,
    liveResumable: boolean,
    hooks: PlaybackLifecycleHooks,
  ): Promise<void> {
    // The flag doubles as a guard: after the pause of an inactive step, or a shutdown already
    // begun, nothing more is done.
    if (this.flags.pausedForBackground || !liveResumable) return;
    this.flags.pausedForBackground = true;
    const reason = `phone-app-${state}`;
    hooks.cancelStartup(reason);
    hooks.clearLiveStartMark();
    logLine(`[PlaybackShutdown] begin reason=${reason}`);
    // Everything up to this call runs without a wait, so the flush starts before control returns
    // to the page. The release follows once the flush has completed.
    await hooks.flushResumeState();
    await hooks.hardRelease(reason);
    logLine(`[PlaybackShutdown] nativeReleased reason=${reason}`);
    // The release may outlast the screen; its state is cleared and published just while it is
    // still there.
    if (hooks.hostActive()) {
      hooks.clearHomeLiveState();
      hooks.publishPlaybackUiState();
      logLine(`${CASTING_TAG} Phone app ${state}; hard released local playback`);
    }
  }

  /** One release at a time; a second reason joins the running one. */
  releaseForReason(reason: string): Promise<void> {
    // The joining caller gets the same promise, so it waits for the first release, and its own
    // reason appears in the log alone.
    const running = this.flags.releaseInFlight;
    if (running !== null) {
      logLine(`${CASTING_TAG} TV playback release coalesced reason=${reason}`);
      return running;
    }
    const hooks = this.hooks;
    // With no hooks bound there is nothing to release through, and the promise resolves at once.
    if (hooks === null) return Promise.resolve();
    // Captures the hooks, so a running release finishes with the ones it began with even if
    // dispose or a new binding comes in between.
    const release = (async () => {
      hooks.cancelStartup(reason);
      hooks.clearLiveStartMark();
      logLine(`[PlaybackShutdown] begin reason=${reason}`);
      await hooks.flushResumeState();
      await hooks.hardRelease(reason);
      logLine(`[PlaybackShutdown] nativeReleased reason=${reason}`);
      if (hooks.hostActive()) {
        hooks.clearHomeLiveState();
        hooks.publishPlaybackUiState();
      }
    })();
    this.flags.releaseInFlight = release;
    const clear = () => {
      // Compares the promise first, so a finished release cannot clear the entry of a newer one.
      if (this.flags.releaseInFlight === release) this.flags.releaseInFlight = null;
    };
    // Clears the entry on success and on failure, so a failed release does not block the next. The
    // caller holds the original promise and still sees the error.
    release.then(clear, clear);
    return release;
  }

  /** Binds the main screen's hooks before a release is asked for from outside a lifecycle change. */
  bindHooks(hooks: PlaybackLifecycleHooks): void {
    this.hooks = hooks;
  }

  /**
   * A release already running is not stopped; a new request afterwards resolves without doing
   * anything until hooks are bound again.
   */
  dispose(): void {
    this.cancelResumeTimer();
    this.hooks = null;
  }
}
