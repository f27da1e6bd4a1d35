/*
 * Turns remote key events and configuration updates into focus moves, scrub steps and play
 * toggles, reported through callbacks. The owner builds the driver with a first configuration,
 * passes later ones to update, feeds keys to handleKey and ends with dispose. The constructor and
 * update share one step that schedules requested focus and starts or stops the position ticker. A
 * held arrow is the main shared state: the key handler starts it, a ticker emits its steps, and a
 * key-up, another key or the watchdog ends it. After dispose the timers are cancelled and update
 * does nothing.
 */
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { SCRUB_TICK_MS, scrubOffset, scrubStepForHold } from "../../playback/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type LogicalKey,
  type RemoteKeyEvent,
} from "../focus/index.ts";
import { isEnabled, PROGRESS_ID, type PremiumControlsConfig, TOGGLE_ID } from "./premium-controls-config.ts";
import {
  currentFocusId,
  focusRows,
  horizontalTarget,
  positionTicks,
  verticalTarget,
} from "./premium-controls-rules.ts";

// The overlay's behaviour without its drawing: the D-pad over three focus
// rows, hold-to-scrub with its ticker and key watchdog, the optimistic
// play/pause state and the focus requests. Every effect is a callback.

const KEY_WATCHDOG_MS = 900;
const OPTIMISTIC_RESET_MS = 1_000;
const POSITION_TICK_MS = 250;

type SeekHoldDirection = -1 | 1;

/** Where the overlay's focus lives: the drawing maps ids to its focus nodes. */
interface ControlsFocusPort {
  hasFocus(id: string): boolean;
  focus(id: string): void;
}

interface HeldKeys {
  isHeld(key: LogicalKey): boolean;
}

const arrowOf = (direction: SeekHoldDirection): LogicalKey => (direction < 0 ? "arrowLeft" : "arrowRight");

export class PremiumControlsDriver {
  /**
   * Null follows config.playing; otherwise the state a press has just asked for, shown until a
   * report matches it or it times out.
   */
  private optimistic: boolean | null = null;
  private optimisticTimer: TimerHandle | null = null;
  private holdDirection: SeekHoldDirection | null = null;
  private holdTicks = 0;
  private holdTicker: TimerHandle | null = null;
  private watchdog: TimerHandle | null = null;
  private positionTicker: TimerHandle | null = null;
  private focusFrame: TimerHandle | null = null;
  /**
   * At -1 a first serial of 0 already differs, so the first configuration asks for focus too.
   */
  private lastFocusSerial = -1;
  private shown = true;
  /** Drawn as a thicker progress bar. */
  scrubbing = false;

  constructor(
    private config: PremiumControlsConfig,
    private readonly focus: ControlsFocusPort,
    private readonly scheduler: Scheduler,
    private readonly heldKeys: HeldKeys,
    private readonly redraw: () => void,
    /** The position ticker's redraw; the drawing may skip a tick that changes nothing it shows. */
    private readonly redrawPosition: () => void = redraw,
  ) {
    this.afterConfig();
  }

  get playingShown(): boolean {
    return this.optimistic ?? this.config.playing;
  }

  get holding(): SeekHoldDirection | null {
    return this.holdDirection;
  }

  update(next: PremiumControlsConfig): void {
    if (!this.shown) return;
    this.config = next;
    if (this.optimistic !== null && next.playing === this.optimistic) {
      this.optimistic = null;
      this.optimisticTimer?.cancel();
      this.optimisticTimer = null;
    }
    this.afterConfig();
  }

  private afterConfig(): void {
    const c = this.config;
    if (c.focusRequestSerial !== this.lastFocusSerial) {
      this.lastFocusSerial = c.focusRequestSerial;
      // A newer request replaces a waiting one, and the target is looked up when the frame runs,
      // so it follows the configuration of that moment.
      this.focusFrame?.cancel();
      this.focusFrame = this.scheduler.afterFrame(() => {
        this.focusFrame = null;
        if (this.shown) this.focus.focus(this.requestedFocusId());
      });
    }
    if (positionTicks(c)) {
      // The running ticker is kept across updates; restarting it each time would put the tick off
      // for as long as updates came faster than 250 ms.
      this.positionTicker ??= this.scheduler.setInterval(() => {
        if (this.shown) this.redrawPosition();
      }, POSITION_TICK_MS);
    } else {
      this.positionTicker?.cancel();
      this.positionTicker = null;
    }
  }

  private requestedFocusId(): string {
    const wanted = this.config.focusActionId;
    if (wanted === undefined) return TOGGLE_ID;
    // An unknown or disabled id falls back to the toggle, so focus is not sent to a button that
    // cannot be pressed.
    const action = [...this.config.topLeadingActions, ...this.config.transportActions].find(
      (a) => a.id === wanted && isEnabled(a),
    );
    return action?.id ?? TOGGLE_ID;
  }

  currentId(): string | null {
    return currentFocusId(this.config, (id) => this.focus.hasFocus(id));
  }

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    const c = this.config;
    const arrow = arrowDirectionOf(event.key);
    if (event.phase === "up") {
      const direction = this.holdDirection;
      if (direction !== null && event.key === arrowOf(direction)) {
        this.endHold(true);
        return "handled";
      }
      return "ignored";
    }
    c.onInteraction?.();
    const current = this.currentId();
    const onTimeline = current === null || current === TOGGLE_ID || current === PROGRESS_ID;
    if (onTimeline && (c.progressFocusable || c.seekable)) {
      // A repeat gets in here too, so it can begin a hold even when the first press went
      // elsewhere.
      if (arrow === "left" && c.canSeekBackward) return this.hold(-1);
      if (arrow === "right" && c.canSeekForward) return this.hold(1);
      if (isActivationKey(event.key) && event.phase === "down") {
        if (current !== TOGGLE_ID) this.focus.focus(TOGGLE_ID);
        this.togglePlay();
        return "handled";
      }
    }
    // Other repeats stop here, so holding an arrow in a button row moves focus once, and holding
    // Back cannot cancel a scrub and then leave as well.
    if (event.phase === "repeat") {
      if (this.holdDirection === null) return "ignored";
      this.restartWatchdog();
      return "handled";
    }
    if (isActivationKey(event.key)) {
      if (current === null) {
        this.focus.focus(TOGGLE_ID);
        this.togglePlay();
      } else if (current === TOGGLE_ID) {
        this.togglePlay();
      } else if (current !== PROGRESS_ID) {
        const action = [...c.topLeadingActions, ...c.transportActions].find((a) => a.id === current);
        if (action && isEnabled(action)) action.onPressed();
      }
      return "handled";
    }
    if (arrow === "left" || arrow === "right") {
      const target = horizontalTarget(focusRows(c), current, arrow === "left" ? -1 : 1);
      if (target !== null) this.focus.focus(target);
      return "handled";
    }
    if (arrow === "up" || arrow === "down") {
      this.endHold(true);
      const target = verticalTarget(focusRows(c), current, arrow === "up" ? -1 : 1);
      if (target !== null) {
        this.setScrubbing(false);
        this.focus.focus(target);
      }
      return "handled";
    }
    if (isBackKey(event.key)) {
      if (this.holdDirection !== null) this.endHold(false);
      else if (this.scrubbing) this.setScrubbing(false);
      else if (c.onBack) c.onBack();
      else return "ignored";
      return "handled";
    }
    return "ignored";
  }

  /**
   * Starts a scrub: one step of seekStepMs at once, the rest from the ticker. Key repeats in the
   * same direction just feed the watchdog, so the remote's repeat rate does not change the scrub
   * speed.
   */
  private hold(direction: SeekHoldDirection): KeyHandlingResult {
    if (this.holdDirection === direction) {
      this.restartWatchdog();
      return "handled";
    }
    if (this.holdDirection !== null) this.endHold(true);
    // The commit above calls out to the owner, which may dispose the driver meanwhile; no timer
    // may start after that.
    if (!this.shown) return "handled";
    this.cancelHoldTimers();
    this.holdDirection = direction;
    this.holdTicks = 0;
    this.setScrubbing(true);
    this.config.onScrubStep?.(scrubOffset(direction, this.config.seekStepMs));
    this.holdTicker = this.scheduler.setInterval(() => this.holdTick(), SCRUB_TICK_MS);
    this.restartWatchdog();
    return "handled";
  }

  private holdTick(): void {
    const direction = this.holdDirection;
    if (!this.shown || direction === null) return;
    // Counted even when no step goes out, so the time held keeps growing while seeking that way is
    // not allowed.
    this.holdTicks++;
    const step = scrubStepForHold(this.holdTicks * SCRUB_TICK_MS);
    if (step === 0) return;
    if (direction < 0 ? !this.config.canSeekBackward : !this.config.canSeekForward) return;
    this.config.onScrubStep?.(scrubOffset(direction, step));
  }

  /**
   * Fires 900 ms after the last key event that fed it. An arrow still reported down gets another
   * 900 ms; otherwise the scrub commits.
   */
  private restartWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = this.scheduler.setTimeout(() => {
      this.watchdog = null;
      const direction = this.holdDirection;
      if (!this.shown || direction === null) return;
      if (this.heldKeys.isHeld(arrowOf(direction))) this.restartWatchdog();
      else this.endHold(true);
    }, KEY_WATCHDOG_MS);
  }

  private cancelHoldTimers(): void {
    this.holdTicker?.cancel();
    this.holdTicker = null;
    this.watchdog?.cancel();
    this.watchdog = null;
  }

  private endHold(commit: boolean): void {
    if (this.holdDirection === null) return;
    // Cleared before the callbacks, so a call that comes back in from them finds no hold, and one
    // scrub commits or cancels once.
    this.holdDirection = null;
    this.cancelHoldTimers();
    if (commit) this.config.onScrubCommit?.();
    else this.config.onScrubCancel?.();
    this.setScrubbing(false);
  }

  private setScrubbing(value: boolean): void {
    if (this.scrubbing === value) return;
    this.scrubbing = value;
    this.redraw();
  }

  /** The toggle's own press (a tap or its activation key). */
  togglePlay(): void {
    // Flips what is shown, not what is reported: from playing, a first press shows paused and a
    // quick second one playing again, even before any report arrives.
    this.optimistic = !(this.optimistic ?? this.config.playing);
    this.redraw();
    this.optimisticTimer?.cancel();
    this.optimisticTimer = this.scheduler.setTimeout(() => {
      this.optimisticTimer = null;
      if (!this.shown || this.optimistic === null) return;
      this.optimistic = null;
      this.redraw();
    }, OPTIMISTIC_RESET_MS);
    // Called last, so an owner that answers at once through update finds the new state in place
    // and clears it with its timer.
    this.config.onTogglePlay();
  }

  /**
   * A hold in progress is dropped with neither commit nor cancel.
   */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelHoldTimers();
    this.holdDirection = null;
    this.positionTicker?.cancel();
    this.optimisticTimer?.cancel();
    this.focusFrame?.cancel();
  }
}
