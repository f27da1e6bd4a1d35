/*
 * Turns remote-control scroll input into a moving or settled state that other work can wait on. An
 * input marks motion as running, advances the epoch and arms one shared end timer; a later input
 * replaces that timer. When the timer fires, the revision rises, listeners are told and queued
 * idle callbacks are released. An explicit stop ends motion at once but leaves the revision and
 * the callbacks to a short settle timer. From the end of motion a quiet period runs, and browse
 * counts as settled for an epoch once it has passed without a newer input.
 */
import type { Disposable } from "../base/disposable.ts";
import { logLine } from "../base/logger.ts";
import { type Listener, ValueNotifier } from "../base/observable.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import type { InteractionActivityTracker } from "./interaction-tracker.ts";
import { monotonicMs, TimerSlot } from "./work-timers.ts";

export const BrowseDirectionalAxis = {
  unknown: "unknown",
  horizontal: "horizontal",
  vertical: "vertical",
} as const;
export type BrowseDirectionalAxis = (typeof BrowseDirectionalAxis)[keyof typeof BrowseDirectionalAxis];

/**
 * Measured from the end of motion, not from the last input: motion that ends at 650 ms is settled
 * from 6,650 ms on.
 */
const BROWSE_SETTLED_MS = 6_000;
export const RECENT_MOTION_INPUT_MS = 3_500;
const FIRST_INPUT_END_MS = 650;
const REPEATED_INPUT_END_MS = 360;
const SETTLE_AFTER_STOP_MS = 48;
const LONGEST_SUSTAINED_MOTION_MS = 10_000;

interface IdleCallback {
  readonly callback: () => void;
  readonly epochTag: number | undefined;
}

/**
 * Directional browse motion (rails, lists, guides scrolled with the remote).
 * Every input starts a new motion epoch, so work tagged with an older epoch
 * knows it was overtaken by the user.
 */
export class BrowseMotionTracker {
  /** Raised when motion ends or settles and after the first frame of a motion. */
  readonly revision = new ValueNotifier(0);
  readonly axis = new ValueNotifier<BrowseDirectionalAxis>(BrowseDirectionalAxis.unknown);

  private moving = false;
  private sustained = false;
  private epoch = 0;
  /**
   * Goes up whenever the end timer is replaced or motion is stopped, so an end callback holding an
   * older number does nothing.
   */
  private token = 0;
  /**
   * Makes the time since the last input infinite before the first one, so no window counts as
   * recent.
   */
  private lastMotionInputMs = Number.NEGATIVE_INFINITY;
  private lastMotionEndMs: number | undefined;
  /**
   * Stands in for the end of motion until there has been one, so a new tracker also waits out the
   * full quiet period.
   */
  private readonly createdAtMs: number;
  private readonly motionEndTimer: TimerSlot;
  private readonly settleTimer: TimerSlot;
  private frameBumpPending = false;
  private idleCallbacks: IdleCallback[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {
    this.createdAtMs = monotonicMs(clock);
    this.motionEndTimer = new TimerSlot(scheduler);
    this.settleTimer = new TimerSlot(scheduler);
  }

  /** Listeners are told when motion starts (delayed input) and when it ends. */
  addListener(listener: Listener): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  noteMotion(fast = false, axis: BrowseDirectionalAxis = BrowseDirectionalAxis.unknown): void {
    // Must be read before `moving` is set below. A first input at 0 ms would end motion at 650; a
    // second at 200 ms moves the end to 560, because a repeat waits 360.
    const endDelay = fast || this.moving ? REPEATED_INPUT_END_MS : FIRST_INPUT_END_MS;
    this.epoch++;
    this.lastMotionInputMs = this.now();
    const began = !this.moving;
    this.moving = true;
    this.axis.value = axis;
    this.settleTimer.cancel();
    const token = this.replaceMotionToken();
    // Further inputs in the same motion raise no revision here; observers hear of the start after
    // a frame and then of the end.
    if (began) this.scheduleFrameBump();
    this.armMotionEnd(endDelay, token, () => this.endMotion());
  }

  /**
   * Unlike `noteMotion`, this raises the revision synchronously on every call, tells listeners
   * when motion starts and leaves the axis as it is.
   */
  noteMotionWithDelay(endDelayMs: number): void {
    this.epoch++;
    this.lastMotionInputMs = this.now();
    if (!this.moving) {
      this.moving = true;
      this.notifyListeners();
    }
    // Runs after the epoch has advanced, so callbacks tagged with an earlier epoch go now, while
    // untagged ones stay queued.
    this.purgeStaleIdleCallbacks();
    const token = this.replaceMotionToken();
    this.raiseRevision();
    this.armMotionEnd(endDelayMs, token, () => this.endMotion());
  }

  /**
   * Ends motion without waiting for the end timer. Listeners are not called on this path, and
   * queued callbacks wait for the settle timer.
   */
  stopMotion(): void {
    if (!this.moving) return;
    this.replaceMotionToken();
    this.moving = false;
    this.lastMotionEndMs = this.now();
    this.axis.value = BrowseDirectionalAxis.unknown;
    this.startSettling();
  }

  beginSustainedMotion(): void {
    this.lastMotionInputMs = this.now();
    // Calls repeated while the key is held refresh the input time and the 10 s limit but keep the
    // epoch, so one long hold counts as a single motion.
    if (!this.sustained) {
      this.sustained = true;
      this.epoch++;
      const began = !this.moving;
      this.moving = true;
      this.purgeStaleIdleCallbacks();
      this.settleTimer.cancel();
      if (began) this.scheduleFrameBump();
    }
    const token = this.replaceMotionToken();
    // A held key whose release never arrives must not keep motion on for ever.
    this.armMotionEnd(LONGEST_SUSTAINED_MOTION_MS, token, () => {
      if (!this.sustained) return;
      this.sustained = false;
      this.endMotion();
    });
  }

  endSustainedMotion(): void {
    if (!this.sustained) return;
    this.sustained = false;
    this.replaceMotionToken();
    if (!this.moving) return;
    this.moving = false;
    this.lastMotionEndMs = this.now();
    this.startSettling();
  }

  /** Declares the foreground settled just now (for example once a start-up playback result is known). */
  restartBrowseQuiet(_reason: string): void {
    // Restarts the quiet period without touching the epoch: 5,000 ms into it, the full 6,000 ms
    // lie ahead again, yet work tagged with the current epoch stays valid.
    this.lastMotionEndMs = this.now();
    this.raiseRevision();
  }

  /**
   * Runs the callback once motion is over, in a task of its own. With an epoch
   * tag it is dropped when another motion input comes first.
   */
  runWhenIdle(callback: () => void, epochTag?: number): void {
    if (this.moving) {
      this.idleCallbacks.push({ callback, epochTag });
      return;
    }
    if (epochTag !== undefined && epochTag !== this.epoch) return;
    this.runAsTask(callback);
  }

  get isMoving(): boolean {
    return this.moving;
  }

  get motionEpoch(): number {
    return this.epoch;
  }

  get timeSinceLastMotionInputMs(): number {
    return this.now() - this.lastMotionInputMs;
  }

  /** Since motion last ended; infinite before the first motion, 0 while moving. */
  get timeSinceMotionEndMs(): number {
    if (this.moving) return 0;
    return this.lastMotionEndMs === undefined ? Number.POSITIVE_INFINITY : this.now() - this.lastMotionEndMs;
  }

  /** Moving, or the last input lies less than `windowMs` back. */
  recentMotionInput(windowMs = RECENT_MOTION_INPUT_MS): boolean {
    return this.moving || this.timeSinceLastMotionInputMs < windowMs;
  }

  isBrowseSettled(epoch: number): boolean {
    return !this.moving && epoch === this.epoch && this.quietElapsedMs() >= BROWSE_SETTLED_MS;
  }

  /** Time left until browse settles; 0 for an overtaken epoch, absent while moving. */
  browseQuietRemainingMs(epoch: number): number | undefined {
    if (epoch !== this.epoch) return 0;
    if (this.moving) return undefined;
    // With 4,500 ms of quiet behind it the result is 1,500; past 6,000 it stays at 0 instead of
    // going negative.
    return Math.max(0, BROWSE_SETTLED_MS - this.quietElapsedMs());
  }

  private now(): number {
    return monotonicMs(this.clock);
  }

  dispose(): void {
    this.motionEndTimer.cancel();
    this.settleTimer.cancel();
    this.axis.dispose();
    this.revision.dispose();
    this.listeners.clear();
  }

  private quietElapsedMs(): number {
    return this.now() - (this.lastMotionEndMs ?? this.createdAtMs);
  }

  private replaceMotionToken(): number {
    this.motionEndTimer.cancel();
    return ++this.token;
  }

  private armMotionEnd(delayMs: number, token: number, onEnd: () => void): void {
    this.motionEndTimer.start(delayMs, () => {
      if (token === this.token) onEnd();
    });
  }

  private endMotion(): void {
    this.sustained = false;
    if (!this.moving) return;
    // Cleared before anyone is told, so observers that read `isMoving` in response see false.
    this.moving = false;
    this.lastMotionEndMs = this.now();
    this.axis.value = BrowseDirectionalAxis.unknown;
    this.raiseRevision();
    this.notifyListeners();
    this.flushIdleCallbacks();
  }

  private startSettling(): void {
    const epoch = this.epoch;
    this.settleTimer.start(SETTLE_AFTER_STOP_MS, () => {
      // An input within the 48 ms makes this a no-op; the callbacks then stay queued until that
      // newer motion ends.
      if (this.moving || epoch !== this.epoch) return;
      this.purgeStaleIdleCallbacks();
      this.raiseRevision();
      this.flushIdleCallbacks();
    });
  }

  private scheduleFrameBump(): void {
    if (this.frameBumpPending) return;
    this.frameBumpPending = true;
    this.scheduler.afterFrame(() => {
      this.frameBumpPending = false;
      if (this.moving) this.raiseRevision();
    });
  }

  private flushIdleCallbacks(): void {
    const queued = this.idleCallbacks;
    // The queue is swapped out first, so callbacks added later land in a fresh list and are not
    // run twice.
    this.idleCallbacks = [];
    for (const entry of queued) {
      if (entry.epochTag !== undefined && entry.epochTag !== this.epoch) continue;
      this.runAsTask(entry.callback);
    }
  }

  private purgeStaleIdleCallbacks(): void {
    this.idleCallbacks = this.idleCallbacks.filter(
      (entry) => entry.epochTag === undefined || entry.epochTag === this.epoch,
    );
  }

  private runAsTask(callback: () => void): void {
    this.scheduler.setTimeout(() => {
      // A throwing callback is logged here and does not affect the others, which run in tasks of
      // their own.
      try {
        callback();
      } catch (error) {
        logLine(`[BrowseMotionTracker] idle callback failed: ${String(error)}`);
      }
    }, 0);
  }

  private notifyListeners(): void {
    // Iterates over a copy, so a listener may add or remove listeners without changing this round.
    for (const listener of [...this.listeners]) listener();
  }

  private raiseRevision(): void {
    this.revision.value = this.revision.value + 1;
  }
}

/** Interaction settled and browse settled for the current epoch. */
export function foregroundQuiet(
  interaction: InteractionActivityTracker,
  motion: BrowseMotionTracker,
): boolean {
  return interaction.isSettled && motion.isBrowseSettled(motion.motionEpoch);
}
