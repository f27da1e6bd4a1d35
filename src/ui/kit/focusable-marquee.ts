/*
 * Drives one overflowing line as a progress value from 0 to 1, which listeners turn into a pixel
 * shift with marqueeDistance. Measured widths enter through reconcile, which restarts the cycle
 * when they changed or when forced: a start timer, then a movement advanced frame by frame, then a
 * pause timer that begins the way back. At most one timer and one movement are held at a time, and
 * stopping cancels both. During a navigation burst that the settings defer to, the cycle gives way
 * to a settle callback, which comes back through reconcile a frame later.
 */
import type { Listener } from "../../base/observable.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { clamp } from "./motion-curves.ts";
import type { NavigationActivityTracker } from "./navigation-activity-tracker.ts";

/**
 * Serves both as the smallest overflow worth moving and as the smallest change of measure that
 * restarts the cycle.
 */
const TOLERANCE_PX = 0.5;
const MIN_MOVE_MS = 2_200;

export interface FocusableMarqueeSettings {
  readonly text: string;
  /** Anything that changes the look; compared by value. */
  readonly styleKey: string;
  readonly active: boolean;
  readonly startDelayMs: number;
  readonly edgePauseMs: number;
  /** Logical pixels per second; 0 or less never scrolls. */
  readonly speed: number;
  readonly gap: number;
  readonly deferWhileNavigating: boolean;
}

/** How far the text travels: only an overflow above half a pixel moves it. */
export function marqueeDistance(textWidth: number, availableWidth: number, gap: number): number {
  if (Math.max(0, textWidth - availableWidth) <= TOLERANCE_PX) return 0;
  // The gap adds to the travel, so the end of the text stops that far inside the edge: 220 px in
  // 100 with a gap of 30 travels 150.
  return Math.max(0, textWidth + gap - availableWidth);
}

/** One direction's duration; null when the speed cannot move the text. */
export function marqueeMoveDuration(distance: number, speed: number): number | null {
  // Negating the comparison also catches NaN, for which speed <= 0 would be false.
  if (!(speed > 0) || !Number.isFinite(speed)) return null;
  return Math.max(MIN_MOVE_MS, Math.round((distance / speed) * 1000));
}

/**
 * A stored NaN would make later difference checks false and hide real changes, so unusable
 * measures count as 0.
 */
const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/**
 * The owner may build a new settings object on each redraw, so identity says nothing. A setting
 * left out here could change without the marquee noticing.
 */
function sameSettings(a: FocusableMarqueeSettings, b: FocusableMarqueeSettings): boolean {
  return (
    a.text === b.text &&
    a.styleKey === b.styleKey &&
    a.active === b.active &&
    a.startDelayMs === b.startDelayMs &&
    a.edgePauseMs === b.edgePauseMs &&
    a.speed === b.speed &&
    a.gap === b.gap &&
    a.deferWhileNavigating === b.deferWhileNavigating
  );
}

interface Movement {
  readonly from: number;
  readonly to: number;
  readonly startUs: number;
  /**
   * Replaced on each tick, so that stopping cancels the frame currently due.
   */
  frame: TimerHandle | null;
}

/**
 * The back-and-forth of one marquee line: start delay, travel, pause at each
 * end, travel back; held at its start while a navigation burst runs.
 */
export class FocusableMarquee {
  progress = 0;
  lastAvailableWidth = 0;
  lastTextWidth = 0;
  lastDistance = 0;
  /**
   * The burst a settle callback is already registered for, or null when none is awaited; it also
   * tells a callback that it is out of date.
   */
  pendingSettleGeneration: number | null = null;
  private pendingTimer: TimerHandle | null = null;
  private movement: Movement | null = null;
  private durationMs = MIN_MOVE_MS;
  /**
   * Callbacks check this when they fire, since dispose does not cancel those handed to afterFrame
   * by update.
   */
  private shown = true;
  private readonly listeners = new Set<Listener>();

  constructor(
    private settings: FocusableMarqueeSettings,
    private readonly tracker: NavigationActivityTracker | null,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {}

  get current(): FocusableMarqueeSettings {
    return this.settings;
  }

  get suppressed(): boolean {
    // Without a tracker the line is never held back.
    return this.settings.deferWhileNavigating && (this.tracker?.isNavigating ?? false);
  }

  get shouldRun(): boolean {
    return (
      this.settings.active &&
      this.lastDistance > TOLERANCE_PX &&
      !this.suppressed &&
      marqueeMoveDuration(this.lastDistance, this.settings.speed) !== null
    );
  }

  get isMoving(): boolean {
    return this.movement !== null;
  }

  get isWaiting(): boolean {
    return this.pendingTimer !== null;
  }

  get moveDurationMs(): number {
    return this.durationMs;
  }

  /** Called after each layout of an active marquee with what it measured. */
  reconcile(availableWidth: number, textWidth: number, force: boolean): void {
    if (!this.shown) return;
    const available = finite(availableWidth);
    const text = finite(textWidth);
    const distance = marqueeDistance(text, available, this.settings.gap);
    // Compared before the stored measures are overwritten below; the other order would never find
    // a change.
    const changed =
      Math.abs(available - this.lastAvailableWidth) > TOLERANCE_PX ||
      Math.abs(text - this.lastTextWidth) > TOLERANCE_PX ||
      Math.abs(distance - this.lastDistance) > TOLERANCE_PX;
    this.lastAvailableWidth = available;
    this.lastTextWidth = text;
    this.lastDistance = distance;
    // The measures are stored by now even though nothing starts, because the settle callback
    // reconciles with them.
    if (this.suppressed) {
      this.waitForSettle();
      return;
    }
    if (!this.shouldRun) {
      // Text that no longer overflows rests at its start.
      if (this.progress !== 0 || this.movement || this.pendingTimer) this.stop();
      return;
    }
    if (force || changed) this.restart();
  }

  /** The owner rebuilt the control. */
  update(next: FocusableMarqueeSettings): void {
    // Returning here keeps redraws with equal settings from restarting a running line.
    if (sameSettings(next, this.settings)) return;
    this.settings = next;
    if (next.active) {
      // Forced, because a new speed or delay leaves the widths unchanged and would otherwise not
      // restart. The callback checks again, as the marquee may have been disposed of or made
      // inactive before the frame.
      this.scheduler.afterFrame(() => {
        if (this.shown && this.settings.active) {
          this.reconcile(this.lastAvailableWidth, this.lastTextWidth, true);
        }
      });
      return;
    }
    // Clearing this makes a settle callback that is still registered return without effect.
    this.pendingSettleGeneration = null;
    this.cancelTimer();
    this.stopMovement();
    this.scheduler.afterFrame(() => {
      // If the marquee became active again before this frame, its own reconcile decides the
      // progress instead.
      if (this.shown && !this.settings.active && this.progress !== 0) this.setProgress(0);
    });
  }

  private restart(): void {
    if (this.suppressed) {
      this.waitForSettle();
      return;
    }
    if (!this.shouldRun) {
      this.stop();
      return;
    }
    this.durationMs = marqueeMoveDuration(this.lastDistance, this.settings.speed) ?? MIN_MOVE_MS;
    // A movement in progress is dropped before progress returns to 0, and the new start timer
    // replaces any pending one.
    this.stopMovement();
    this.setProgress(0);
    this.startTimer(this.settings.startDelayMs, () => this.move(0, 1));
  }

  private stop(): void {
    this.cancelTimer();
    this.stopMovement();
    this.setProgress(0);
  }

  private waitForSettle(): void {
    if (!this.settings.deferWhileNavigating || !this.settings.active || !this.tracker?.isNavigating) return;
    const tracker = this.tracker;
    const generation = tracker.navigationGeneration;
    // Repeated layouts within one generation register a single callback.
    if (this.pendingSettleGeneration === generation) return;
    this.pendingSettleGeneration = generation;
    this.cancelTimer();
    // Progress is left as it is, so a line caught midway holds there until a later restart or stop
    // returns it to 0.
    this.stopMovement();
    tracker.runWhenNavigationSettles(() => {
      if (!this.shown || !this.settings.active || !this.settings.deferWhileNavigating) return;
      // A newer generation has registered its own callback, or the wait was called off.
      if (this.pendingSettleGeneration !== generation) return;
      this.pendingSettleGeneration = null;
      // The frame gives a new burst the chance to begin, which the suppressed check then catches.
      // The reconcile is forced because the stored widths have not changed.
      this.scheduler.afterFrame(() => {
        if (this.shown && this.settings.active && !this.suppressed) {
          this.reconcile(this.lastAvailableWidth, this.lastTextWidth, true);
        }
      });
    }, generation);
  }

  private move(from: number, to: number): void {
    if (!this.shown || !this.shouldRun) return;
    this.stopMovement();
    const movement: Movement = { from, to, startUs: this.clock.monotonicUs(), frame: null };
    this.movement = movement;
    this.setProgress(from);
    movement.frame = this.scheduler.afterFrame(() => this.tick(movement));
  }

  private tick(movement: Movement): void {
    // A frame belonging to a movement that was stopped or replaced must not write progress.
    if (this.movement !== movement) return;
    const elapsed = (this.clock.monotonicUs() - movement.startUs) / 1000;
    // Progress follows elapsed time, not the number of frames, so skipped frames do not slow the
    // text: 1500 ms into a 6000 ms travel gives 0.25, whatever was drawn between.
    const t = clamp(elapsed / this.durationMs, 0, 1);
    this.setProgress(movement.from + (movement.to - movement.from) * t);
    if (t < 1) {
      movement.frame = this.scheduler.afterFrame(() => this.tick(movement));
      return;
    }
    // Cleared before the pause, so the line counts as waiting and not as moving while it rests at
    // an end.
    this.movement = null;
    if (!this.shouldRun) return;
    const back = movement.to === 1;
    this.startTimer(this.settings.edgePauseMs, () => (back ? this.move(1, 0) : this.move(0, 1)));
  }

  private startTimer(delayMs: number, fire: () => void): void {
    this.cancelTimer();
    const handle = this.scheduler.setTimeout(() => {
      // The field is released before fire runs, so the line no longer counts as waiting once it
      // moves. The comparison protects a newer timer's handle.
      if (this.pendingTimer === handle) this.pendingTimer = null;
      if (this.shown && this.shouldRun) fire();
    }, delayMs);
    this.pendingTimer = handle;
  }

  private cancelTimer(): void {
    this.pendingTimer?.cancel();
    this.pendingTimer = null;
  }

  private stopMovement(): void {
    this.movement?.frame?.cancel();
    this.movement = null;
  }

  private setProgress(value: number): void {
    if (value === this.progress) return;
    this.progress = value;
    // The copy lets a listener remove itself or add another without disturbing this round.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The control is on screen (again). */
  show(): void {
    this.shown = true;
  }

  dispose(): void {
    // Listeners, settings and the last measures are kept, so the same object can be shown again;
    // until then reconcile ignores new measures.
    this.shown = false;
    this.pendingSettleGeneration = null;
    this.cancelTimer();
    this.stopMovement();
  }
}
