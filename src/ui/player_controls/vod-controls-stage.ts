/*
 * Holds the overlay's state in one notifier and turns each control press into a state change, a
 * playback call or both. Scrub steps build up a preview target without seeking; a commit sends it
 * as a single seek and remembers it, so that the next step can start from there before the session
 * catches up. The session is read afresh from playback on each use, never stored. Most presses
 * also restart the hide countdown, which runs only while the controls are up and the session
 * plays.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { estimatedNativeVodPosition } from "../../playback/index.ts";
import type { ForegroundSurfaceCoordinator } from "../focus/index.ts";
import type { RightSheets } from "./right-sheets.ts";
import type { VodControlsCallbacks } from "./vod-playback-controls.ts";
import {
  openVodSpeedSheet,
  openVodTrackSheet,
  startVodOver,
  type VodControlsPlayback,
} from "./vod-sheet-flows.tsx";

// The screen side of the VOD controls: whether they are up, the pending
// scrub, the focus requests and what each control asks of the session. The
// controls give way to the picture after 10 s without a key while playing.

const AUTO_HIDE_MS = 10_000;
// How far a report may sit from a committed target and still be that seek landed.
const LANDED_TOLERANCE_MS = 1_500;
// A seek the session never reports (refused, clamped) stops steering the next step.
const LANDING_LIMIT_MS = 6_000;

type VodPresentationStage = "controls" | "ambient";

interface VodControlsStageState {
  readonly stage: VodPresentationStage;
  /** A sheet is up: the controls hide and take no keys. */
  readonly suspended: boolean;
  /**
   * Goes up with each focus request, so asking twice for the same control still gives a changed
   * value.
   */
  readonly focusRequestSerial: number;
  readonly focusActionId?: string;
  /**
   * Origin and target are set together by a scrub step and removed together, so either both are
   * present or neither is.
   */
  readonly seekPreviewOriginMs?: number;
  readonly seekPreviewTargetMs?: number;
}

interface VodControlsStageDeps {
  readonly playback: VodControlsPlayback;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly foreground: Pick<
    ForegroundSurfaceCoordinator,
    "setForegroundState" | "clearForegroundState" | "runInteractionTransition"
  >;
  readonly sheets: RightSheets;
  readonly showStreamingInfo: (message: string) => void;
  readonly armBackDismissIntent: () => void;
  /** The item the session plays, for the log lines. */
  readonly itemId: () => string;
  /**
   * When absent, the Previous and Next callbacks do nothing.
   */
  readonly playEpisode?: (item: CatalogueItem, reason: string) => void;
}

export class VodControlsStage implements Disposable {
  readonly state = new ValueNotifier<VodControlsStageState>({
    stage: "controls",
    suspended: false,
    focusRequestSerial: 0,
  });
  /**
   * Null when no countdown runs. There is at most one, because a restart cancels the old one
   * first.
   */
  private autoHide: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly deps: VodControlsStageDeps) {}

  /**
   * Merges into a new object and can't remove a field; code that must drop one rebuilds the state
   * instead.
   */
  private set(patch: Partial<VodControlsStageState>): void {
    this.state.value = { ...this.state.value, ...patch };
  }

  private get session() {
    return this.deps.playback.vodSessionState();
  }

  /**
   * The last committed scrub until the session reports a position at it. Until then its reports
   * still carry the place before the seek (one may even arrive after the seek's answer), and a
   * quick next step from there would lose the one before.
   */
  private landing: { readonly targetMs: number; readonly atMs: number } | null = null;

  /**
   * The place the next scrub starts from. With a commit at 75 000 and normal speed, 300 ms later a
   * session still estimating about 60 300 is overruled and 75 300 is returned. Reading it has a
   * side effect: it forgets the commit once that has landed or timed out.
   */
  private positionMs(): number {
    const s = this.session;
    if (s === null) return 0;
    const now = this.deps.clock.nowMs();
    const reported = estimatedNativeVodPosition(s, now);
    const landing = this.landing;
    if (landing === null) return reported;
    const elapsed = Math.max(0, now - landing.atMs);
    const expected = landing.targetMs + (s.isPlaying ? Math.round(elapsed * s.playbackSpeed) : 0);
    // The lower bound stays at the target while the upper one moves with playback. For 75 000
    // after 300 ms of play at normal speed, the window is 73 500 to 76 800.
    const landed =
      reported >= landing.targetMs - LANDED_TOLERANCE_MS && reported <= expected + LANDED_TOLERANCE_MS;
    if (landed || elapsed >= LANDING_LIMIT_MS) {
      this.landing = null;
      return reported;
    }
    // A duration of 0 means unknown, so there is nothing to cap to.
    return s.durationMs > 0 ? Math.min(expected, s.durationMs) : expected;
  }

  isOpenWithSession(): boolean {
    return !this.disposed && this.session?.active === true;
  }

  inControlsStage(): boolean {
    return this.state.value.stage === "controls";
  }

  setControlsSuspended(suspended: boolean): void {
    this.set({ suspended });
  }

  requestControlFocus(target?: string): void {
    // The old target is taken out first; otherwise a request without a target would send focus to
    // the control named last time.
    const { focusActionId: _dropped, ...rest } = this.state.value;
    this.state.value = {
      ...rest,
      focusRequestSerial: rest.focusRequestSerial + 1,
      ...(target === undefined ? {} : { focusActionId: target }),
    };
  }

  /** The controls come up with the toggle focused. */
  showControls(): void {
    // Must come before the countdown restart, which does nothing outside the controls stage.
    this.set({ stage: "controls" });
    this.requestControlFocus();
    this.restartAutoHide();
  }

  enterAmbient(reason: string): void {
    // Without an active session there is no picture to give way to, so the controls stay. The
    // stage check keeps a second call from logging again.
    if (!this.isOpenWithSession() || this.state.value.stage !== "controls") return;
    this.cancelAutoHide();
    // Lists the fields to keep, so a pending scrub and the focus target are dropped without a
    // seek. The serial is kept so that the next focus request still counts up from it.
    this.state.value = {
      stage: "ambient",
      suspended: this.state.value.suspended,
      focusRequestSerial: this.state.value.focusRequestSerial,
    };
    logLine(`[VOD_G67N21] event=presentation mode=ambient reason=${reason} item=${this.deps.itemId()}`);
  }

  restartAutoHide(): void {
    // Cancelled even when no new countdown follows, so a pause leaves no old timer that could hide
    // the controls.
    this.cancelAutoHide();
    if (this.disposed || !this.inControlsStage() || this.session?.isPlaying !== true) return;
    this.autoHide = this.deps.scheduler.setTimeout(() => {
      this.autoHide = null;
      this.enterAmbient("controls-auto-hide");
    }, AUTO_HIDE_MS);
  }

  cancelAutoHide(): void {
    this.autoHide?.cancel();
    this.autoHide = null;
  }

  private clearPreview(): void {
    const { seekPreviewOriginMs: _o, seekPreviewTargetMs: _t, ...rest } = this.state.value;
    this.state.value = rest;
  }

  /**
   * The target is remembered before the call, so a step made while the seek is under way already
   * starts from it.
   */
  private seekTo(positionMs: number): void {
    const landing = { targetMs: positionMs, atMs: this.deps.clock.nowMs() };
    this.landing = landing;
    this.deps.playback.seekVodTo(positionMs).catch(() => {
      // Compares the object, not the number: if the seek to 75 000 fails after 90 000 was
      // committed, the newer target has to survive.
      if (this.landing === landing) this.landing = null;
    });
  }

  /**
   * Arrow functions, because the overlay's configuration passes several of them on as bare
   * references, where a method would lose its receiver.
   */
  readonly callbacks: VodControlsCallbacks = {
    back: (reason) => this.enterAmbient(reason),
    remoteBack: () => {
      // Armed before the stage change and also when that change is declined.
      this.deps.armBackDismissIntent();
      this.enterAmbient("controls-remote-back");
    },
    startOver: () => {
      this.restartAutoHide();
      // Start Over seeks without going through seekTo, so an older target would otherwise still
      // steer the next scrub.
      this.landing = null;
      void startVodOver(this.deps.playback);
    },
    seekBy: (deltaMs) => {
      this.restartAutoHide();
      if (!this.session?.isSeekable) return;
      // The engine steps from the service's own position, which already holds any committed target.
      this.landing = null;
      void this.deps.playback.seekVodBy(deltaMs);
    },
    previousEpisode: (item) => this.deps.playEpisode?.(item, "episode-transport-switch"),
    nextEpisode: (item) => this.deps.playEpisode?.(item, "episode-transport-switch"),
    tracks: () => void openVodTrackSheet(this.flowPorts()),
    speed: () => void openVodSpeedSheet(this.flowPorts()),
    scrubStep: (deltaMs) => {
      const s = this.session;
      if (!this.inControlsStage() || s === null || !s.active) return;
      const current = this.positionMs();
      const { seekPreviewOriginMs, seekPreviewTargetMs } = this.state.value;
      // The first step fixes the origin; later steps keep it and add to the pending target rather
      // than to the moving position.
      const origin = seekPreviewOriginMs ?? current;
      const upper = s.durationMs > 0 ? s.durationMs : Number.POSITIVE_INFINITY;
      const target = Math.min(upper, Math.max(0, (seekPreviewTargetMs ?? current) + deltaMs));
      // A step against either end changes nothing, so no new state is published. A first step
      // always gets through, as no origin is stored yet.
      if (origin === seekPreviewOriginMs && target === seekPreviewTargetMs) return;
      this.set({ seekPreviewOriginMs: origin, seekPreviewTargetMs: target });
      this.restartAutoHide();
    },
    scrubCommit: () => {
      const target = this.state.value.seekPreviewTargetMs;
      if (target === undefined) return;
      this.restartAutoHide();
      // Rounded for the log alone; the seek gets the exact target.
      logLine(`[VOD_G67N21B] event=seek-preview-commit targetMs=${Math.round(target)}`);
      this.seekTo(target);
      this.clearPreview();
    },
    scrubCancel: () => this.clearPreview(),
    togglePlay: () => {
      const s = this.session;
      if (s === null) return;
      this.restartAutoHide();
      // Decides by the wish to play, not by isPlaying, so a session that is waiting to play is
      // paused by the press.
      void (s.playWhenReady ? this.deps.playback.pauseVod() : this.deps.playback.playVod());
    },
    interaction: () => this.restartAutoHide(),
  };

  private flowPorts() {
    const deps = this.deps;
    return {
      playback: deps.playback,
      foreground: deps.foreground,
      scene: this,
      showRightSheet: deps.sheets.showRightSheet.bind(deps.sheets),
      // Waits on the injected scheduler, the same time source as the hide timer.
      wait: (ms: number) => new Promise<void>((done) => deps.scheduler.setTimeout(done, ms)),
      showStreamingInfo: deps.showStreamingInfo,
      cancelControlsAutoHide: () => this.cancelAutoHide(),
      restartControlsAutoHide: () => this.restartAutoHide(),
      isMounted: () => !this.disposed,
    };
  }

  dispose(): void {
    // The flag outlives the cancel: it blocks later countdowns and tells a sheet flow still
    // awaiting an answer, through isMounted, to stop.
    this.disposed = true;
    this.cancelAutoHide();
  }
}
