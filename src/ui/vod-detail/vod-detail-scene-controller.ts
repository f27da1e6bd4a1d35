/*
 * Holds the detail's current stage and moves it from one scene to the next, asking the host before
 * most moves whether playback, fullscreen and interactivity allow it. A transition writes the
 * public fields first and then bumps a change counter; listeners learn only that something changed
 * and read the fields themselves. Two idle countdowns, one for the summary and one for the
 * controls, both end in `enterAmbient`, which in turn starts the timed showing of the title.
 * Deferred callbacks check the host and the stage again when they run, because either may have
 * moved on since they were scheduled.
 */
import type { Disposable } from "../../base/disposable.ts";
import { type Listener, ValueNotifier } from "../../base/observable.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { FocusNode } from "../kit/focus-node.ts";
import { EpisodeFocusHandle } from "./episode-focus-handle.ts";
import { VodDetailKind, type VodDetailRecord, VodEpisodeLoadPhase } from "./vod-detail-record.ts";

// Which scene the open detail shows (its summary, episodes, player controls,
// the quiet ambient picture, or an episode starting), the timers that fall
// into the ambient scene when the user stops pressing keys, and the counters
// that let focus work started for an older scene notice it is stale.

export const VodDetailSceneStage = {
  summary: "summary",
  episodes: "episodes",
  controls: "controls",
  ambient: "ambient",
  playbackStarting: "playbackStarting",
} as const;
export type VodDetailSceneStage = (typeof VodDetailSceneStage)[keyof typeof VodDetailSceneStage];

const VodDetailPlaybackFocusTarget = { primaryAction: "primaryAction", episode: "episode" } as const;
type VodDetailPlaybackFocusTarget =
  (typeof VodDetailPlaybackFocusTarget)[keyof typeof VodDetailPlaybackFocusTarget];

/**
 * Counted from the latest arming, so a key press 29 seconds in buys another full 30 seconds.
 */
const DETAIL_AUTO_HIDE_MS = 30_000;
const CONTROLS_AUTO_HIDE_MS = 10_000;
const AMBIENT_IDENTITY_DELAY_MS = 2_760;
const AMBIENT_IDENTITY_SHOWN_MS = 8_000;
const CAST_NODE_COUNT = 12;

/** A player whose state can be watched until it is ready. */
export interface DetailScenePlayer {
  addListener(listener: Listener): Disposable;
}

/** The main screen as the scene controller sees it; bound once. */
export interface VodDetailSceneHost {
  isMounted(): boolean;
  hasOpenDetail(): boolean;
  isDetailInteractive(): boolean;
  isDetailPlaybackActive(): boolean;
  isShowPlaybackActive(): boolean;
  isFullscreen(): boolean;
  /**
   * Captured when the summary countdown starts and compared when it fires, so a countdown begun
   * under one generation cannot act under another.
   */
  autoPlaybackGeneration(): number;
  activePlayer(): DetailScenePlayer | null;
  isPlayerPlaying(player: DetailScenePlayer): boolean;
  clearSeekPreview(): void;
  moveInputFocusToRoot(): void;
  restoreDetailFocus(): void;
  refreshProgress(): void;
  armBackReleaseGuard(): void;
  logItemId(): string;
  /** Takes focus off whatever control holds it. */
  releaseFocus(): void;
  /** Starts moving focus into the episode list. */
  admitEpisodeFocus(): void;
  log(line: string): void;
}

export class VodDetailSceneController {
  stage: VodDetailSceneStage = VodDetailSceneStage.summary;
  chromeHidden = false;
  episodeFocusPending = false;
  /**
   * Goes up and is never set back, not even by `reset`, so a copy captured for an older scene
   * can't match again by chance.
   */
  episodeFocusGeneration = 0;
  /**
   * `returnToDetail` reads this to choose between the episodes and the summary; `setStage` and
   * `reset` put it back to the primary action.
   */
  playbackFocusTarget: VodDetailPlaybackFocusTarget = VodDetailPlaybackFocusTarget.primaryAction;
  /**
   * Rises with each request, so asking for the same panel twice is still a visible change although
   * the name stays equal.
   */
  controlsPanelRequestCount = 0;
  requestedControlsPanel: string | null = null;
  controlsSheetOpen = false;
  ambientIdentityVisible = false;
  /** The television's More Info panel stands in for the summary. */
  moreInfoOpen = false;

  readonly primaryActionNode = new FocusNode("vod_detail_primary_action");
  readonly trailerActionNode = new FocusNode("vod_detail_trailer_action");
  readonly myListActionNode = new FocusNode("vod_detail_my_list_action");
  readonly moreActionNode = new FocusNode("vod_detail_more_action");
  readonly firstSeasonNode = new FocusNode("vod_detail_first_season");
  readonly firstEpisodeNode = new FocusNode("vod_detail_first_episode");
  /**
   * Keys count from 1 while the array counts from 0: `castNodes[0]` is `vod_detail_cast_1` and the
   * last is `vod_detail_cast_12`.
   */
  readonly castNodes: readonly FocusNode[] = Array.from(
    { length: CAST_NODE_COUNT },
    (_, i) => new FocusNode(`vod_detail_cast_${i + 1}`),
  );
  readonly episodeFocus = new EpisodeFocusHandle();

  private readonly changes = new ValueNotifier(0);
  /**
   * Either this countdown or `playerWatch` is set, not both: arming clears the two and then starts
   * the one that fits the player's state.
   */
  private detailAutoHide: TimerHandle | null = null;
  private controlsAutoHide: TimerHandle | null = null;
  /**
   * Serves the delay before the title and then the time it stays up, so one cancel stops the cycle
   * in either half.
   */
  private identityTimer: TimerHandle | null = null;
  private watchedPlayer: DetailScenePlayer | null = null;
  private playerWatch: Disposable | null = null;

  constructor(
    private readonly host: VodDetailSceneHost,
    private readonly scheduler: Pick<Scheduler, "setTimeout" | "afterFrame">,
  ) {}

  addListener(listener: Listener): Disposable {
    return this.changes.addListener(listener);
  }

  /**
   * Also false while arming is still waiting for a player that isn't playing yet.
   */
  get detailAutoHideRunning(): boolean {
    return this.detailAutoHide?.isActive === true;
  }

  // --- transitions ---------------------------------------------------------------

  enterAmbient(reason: string): void {
    const { host } = this;
    if (!host.isDetailPlaybackActive()) return;
    // Other stages are refused, so leaving the episodes for the picture takes
    // `leaveEpisodes(false)` first. A repeated call while already ambient stops here too and
    // doesn't restart the title's cycle.
    if (this.stage !== VodDetailSceneStage.summary && this.stage !== VodDetailSceneStage.controls) return;
    if (host.isFullscreen()) return;
    this.cancelDetailAutoHide();
    this.cancelControlsAutoHide();
    host.clearSeekPreview();
    // Focus is let go before the redraw takes the old scene's controls away; the root takes input
    // once listeners have been told.
    host.releaseFocus();
    this.stage = VodDetailSceneStage.ambient;
    this.startIdentityCycle();
    this.notify();
    host.moveInputFocusToRoot();
    this.presentation("ambient", reason);
  }

  /**
   * Accepts any stage, including the controls themselves, where it clears the named panel and
   * starts the 10 seconds afresh.
   */
  enterControls(reason: string): void {
    const { host } = this;
    if (!host.isDetailPlaybackActive() || host.isFullscreen()) return;
    this.cancelDetailAutoHide();
    this.cancelControlsAutoHide();
    this.hideIdentity();
    host.clearSeekPreview();
    this.chromeHidden = false;
    this.stage = VodDetailSceneStage.controls;
    this.requestedControlsPanel = null;
    this.controlsPanelRequestCount++;
    this.notify();
    this.presentation("controls", reason);
    // Has to follow the stage change, since arming does nothing unless the stage is already
    // `controls`.
    this.armControlsAutoHide();
  }

  returnToDetail(reason: string): void {
    const { host } = this;
    if (!host.hasOpenDetail()) return;
    this.cancelControlsAutoHide();
    this.hideIdentity();
    host.clearSeekPreview();
    // An episode started from the list comes back to the list, on the episode playing now.
    const toEpisodes = this.playbackFocusTarget === VodDetailPlaybackFocusTarget.episode;
    this.stage = toEpisodes ? VodDetailSceneStage.episodes : VodDetailSceneStage.summary;
    this.chromeHidden = false;
    if (toEpisodes) {
      // Set before listeners run, so a redraw of the episodes already sees that focus is wanted
      // there.
      this.episodeFocusPending = true;
      this.episodeFocusGeneration++;
    }
    this.notify();
    this.presentation("detail", reason);
    host.refreshProgress();
    // Waits a frame so that the redrawn scene can offer something to focus. The detail may close
    // in between, hence the fresh checks.
    this.scheduler.afterFrame(() => {
      if (!host.isMounted() || !host.isDetailInteractive()) return;
      if (toEpisodes) {
        host.admitEpisodeFocus();
        return;
      }
      host.restoreDetailFocus();
      // Only the summary counts down to ambient; the episodes branch returns before this.
      this.armDetailAutoHide();
    });
  }

  enterPlaybackStarting(reason: string): void {
    const { host } = this;
    if (!host.isDetailInteractive()) return;
    this.cancelTimers();
    host.clearSeekPreview();
    this.chromeHidden = false;
    this.episodeFocusPending = false;
    // Raised although no episode focus is wanted here, so that focus work still under way from the
    // list finds itself outdated.
    this.episodeFocusGeneration++;
    host.releaseFocus();
    this.stage = VodDetailSceneStage.playbackStarting;
    this.notify();
    host.moveInputFocusToRoot();
    this.presentation("playback-starting", reason);
  }

  /** The stage a detail opens in. */
  setStage(stage: VodDetailSceneStage, focusEpisodes: boolean): void {
    this.hideIdentity();
    this.stage = stage;
    this.chromeHidden = false;
    this.playbackFocusTarget = VodDetailPlaybackFocusTarget.primaryAction;
    this.episodeFocusPending = focusEpisodes;
    // No countdown starts here; that takes a separate call to `armDetailAutoHide`.
    this.episodeFocusGeneration++;
    this.notify();
  }

  showEpisodes(record: VodDetailRecord, autoFocus = true): void {
    if (!this.host.isDetailInteractive() || !hasEpisodesToShow(record)) return;
    this.cancelDetailAutoHide();
    // Worked out before the fields below are overwritten. If the episodes are already showing with
    // their chrome and no focus is asked for, nothing visible changes and listeners are spared a
    // redraw, though the generation still rises.
    const quiet = this.stage === VodDetailSceneStage.episodes && !autoFocus && !this.chromeHidden;
    this.hideIdentity();
    this.chromeHidden = false;
    this.stage = VodDetailSceneStage.episodes;
    this.episodeFocusPending = autoFocus;
    this.episodeFocusGeneration++;
    if (!quiet) this.notify();
    if (autoFocus) this.host.admitEpisodeFocus();
  }

  leaveEpisodes(refocus = true): void {
    if (this.stage !== VodDetailSceneStage.episodes) return;
    const { host } = this;
    this.chromeHidden = false;
    this.stage = VodDetailSceneStage.summary;
    this.episodeFocusPending = false;
    this.episodeFocusGeneration++;
    this.notify();
    // A caller that goes straight on to another scene passes false; the delayed restore would
    // otherwise pull focus back into the detail after that scene had taken over.
    if (!refocus) return;
    this.scheduler.afterFrame(() => {
      if (!host.isMounted() || !host.isDetailInteractive() || host.isFullscreen()) return;
      // The summary's actions may attach a frame later; the restore waits for them.
      host.restoreDetailFocus();
      this.armDetailAutoHide();
    });
  }

  setChromeHidden(hidden: boolean): void {
    // Repeating the current value returns early and so doesn't restart the countdown.
    if (this.chromeHidden === hidden) return;
    this.chromeHidden = hidden;
    this.notify();
    if (hidden) this.cancelDetailAutoHide();
    else this.armDetailAutoHide();
  }

  /** Every key the main screen sees while a show's episode plays behind the summary restarts the countdown. */
  noteDetailActivity(): void {
    const { host } = this;
    if (!host.isShowPlaybackActive() || this.stage !== VodDetailSceneStage.summary || host.isFullscreen())
      return;
    this.armDetailAutoHide();
  }

  /** Opening holds off the idle switch to the ambient scene; closing arms it again. */
  setMoreInfoOpen(open: boolean): void {
    if (this.moreInfoOpen === open) return;
    // Written before arming, which refuses while the panel is open.
    this.moreInfoOpen = open;
    this.notify();
    if (open) this.cancelDetailAutoHide();
    else this.armDetailAutoHide();
  }

  /** The panel's own close, while the detail still owns the screen. */
  closeMoreInfo(): void {
    // Checked first so that the Back release guard is armed only when a panel really closes.
    if (!this.moreInfoOpen || !this.host.isDetailInteractive()) return;
    this.host.armBackReleaseGuard();
    this.setMoreInfoOpen(false);
  }

  requestControlsPanel(name: string): void {
    this.requestedControlsPanel = name;
    this.controlsPanelRequestCount++;
    this.notify();
  }

  setControlsSheetOpen(open: boolean): void {
    if (this.controlsSheetOpen === open) return;
    this.controlsSheetOpen = open;
    this.notify();
  }

  /** Back to a fresh summary when the detail closes; the caller rebuilds. */
  reset(): void {
    this.cancelTimers();
    this.stage = VodDetailSceneStage.summary;
    this.chromeHidden = false;
    this.episodeFocusPending = false;
    this.episodeFocusGeneration++;
    this.playbackFocusTarget = VodDetailPlaybackFocusTarget.primaryAction;
    this.requestedControlsPanel = null;
    this.controlsSheetOpen = false;
    this.ambientIdentityVisible = false;
    this.moreInfoOpen = false;
  }

  dispose(): void {
    // Frame callbacks already queued are not cancelled here; they stop at their own `isMounted`
    // check.
    this.cancelTimers();
    this.changes.dispose();
  }

  // --- timers --------------------------------------------------------------------

  armDetailAutoHide(): void {
    const { host } = this;
    // Runs before the conditions, so a call that fails one of them still ends an earlier countdown
    // or player watch.
    this.cancelDetailAutoHide();
    if (!host.isShowPlaybackActive() || this.stage === VodDetailSceneStage.ambient) return;
    if (host.isFullscreen() || this.stage !== VodDetailSceneStage.summary || this.chromeHidden) return;
    if (this.moreInfoOpen) return;
    const player = host.activePlayer();
    if (player !== null && host.isPlayerPlaying(player)) {
      // If the generation goes from 4 to 5 during the 30 seconds, the timer set under 4 fires and
      // does nothing.
      const generation = host.autoPlaybackGeneration();
      this.detailAutoHide = this.scheduler.setTimeout(
        () => this.detailAutoHideFired(generation),
        DETAIL_AUTO_HIDE_MS,
      );
      return;
    }
    if (player === null) return;
    // Not ready yet: the countdown starts once the player plays.
    this.watchedPlayer = player;
    this.playerWatch = player.addListener(() => {
      // The identity check ignores a notification from a player that is no longer the one being
      // watched.
      if (this.watchedPlayer !== player || !host.isPlayerPlaying(player)) return;
      this.stopWatchingPlayer();
      this.armDetailAutoHide();
    });
  }

  cancelDetailAutoHide(): void {
    this.detailAutoHide?.cancel();
    this.detailAutoHide = null;
    // The watch must go as well, or the player starting later would arm a countdown that had been
    // cancelled.
    this.stopWatchingPlayer();
  }

  armControlsAutoHide(): void {
    const { host } = this;
    // Calling again replaces the running timer, so the full 10 seconds start over.
    this.cancelControlsAutoHide();
    if (this.stage !== VodDetailSceneStage.controls || !host.isDetailPlaybackActive() || host.isFullscreen())
      return;
    this.controlsAutoHide = this.scheduler.setTimeout(() => {
      this.controlsAutoHide = null;
      if (!host.isMounted() || this.stage !== VodDetailSceneStage.controls) return;
      if (!host.isDetailPlaybackActive() || host.isFullscreen()) return;
      this.enterAmbient("controls_auto_hide");
    }, CONTROLS_AUTO_HIDE_MS);
  }

  private detailAutoHideFired(generation: number): void {
    const { host } = this;
    this.detailAutoHide = null;
    // Thirty seconds may have passed since arming, so what was true then is tested again before
    // the scene changes.
    if (!host.isMounted() || host.autoPlaybackGeneration() !== generation) return;
    if (!host.isShowPlaybackActive() || host.isFullscreen()) return;
    if (this.stage === VodDetailSceneStage.summary && !this.chromeHidden)
      this.enterAmbient("detail_auto_hide");
  }

  private startIdentityCycle(): void {
    const { host } = this;
    this.hideIdentity();
    // Runs once per entry into ambient: the title appears after 2,760 ms and goes at 10,760 ms,
    // 8,000 ms later.
    this.identityTimer = this.scheduler.setTimeout(() => {
      this.identityTimer = null;
      if (!host.isMounted() || this.stage !== VodDetailSceneStage.ambient) return;
      this.ambientIdentityVisible = true;
      this.notify();
      host.log(`[VOD_G67N21] event=ambient-identity visible=true item=${host.logItemId()}`);
      this.identityTimer = this.scheduler.setTimeout(() => {
        this.identityTimer = null;
        if (!host.isMounted() || !this.ambientIdentityVisible || this.stage !== VodDetailSceneStage.ambient)
          return;
        this.ambientIdentityVisible = false;
        this.notify();
        host.log(`[VOD_G67N21] event=ambient-identity visible=false item=${host.logItemId()}`);
      }, AMBIENT_IDENTITY_SHOWN_MS);
    }, AMBIENT_IDENTITY_DELAY_MS);
  }

  /**
   * Tells no listener; transitions that call this notify afterwards, and `reset` leaves the redraw
   * to its caller.
   */
  private hideIdentity(): void {
    this.identityTimer?.cancel();
    this.identityTimer = null;
    this.ambientIdentityVisible = false;
  }

  cancelControlsAutoHide(): void {
    this.controlsAutoHide?.cancel();
    this.controlsAutoHide = null;
  }

  private cancelTimers(): void {
    this.cancelDetailAutoHide();
    this.cancelControlsAutoHide();
    this.hideIdentity();
  }

  private stopWatchingPlayer(): void {
    this.playerWatch?.dispose();
    this.playerWatch = null;
    this.watchedPlayer = null;
  }

  /**
   * Only writes a log line. The mode `detail` covers a return to either the summary or the
   * episodes.
   */
  private presentation(mode: string, reason: string): void {
    this.host.log(
      `[VOD_G67N21] event=presentation mode=${mode} reason=${reason} item=${this.host.logItemId()}`,
    );
  }

  private notify(): void {
    // The number carries no meaning; raising it gives the notifier a new value each time.
    this.changes.value++;
  }
}

/** A show whose episodes are loading or loaded with at least one. */
export function hasEpisodesToShow(record: VodDetailRecord): boolean {
  // Episodes already held count in any load phase, and a show still loading counts with none. A
  // show that finished loading with zero is refused by `showEpisodes`, and the television view
  // then draws the summary layout even if the stage is `episodes`.
  return (
    record.kind === VodDetailKind.show &&
    (record.episodeLoadPhase === VodEpisodeLoadPhase.loading || record.episodes.length > 0)
  );
}
