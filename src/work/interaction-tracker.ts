import { ValueNotifier } from "../base/observable.ts";
import type { AppLifecycleState } from "../platform/app-lifecycle.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import { monotonicMs, TimerSlot } from "./work-timers.ts";

const ACTIVE_WINDOW_MS = 2_500;
const RECENT_INTERACTION_WINDOW_MS = 3_500;
const DEFERRAL_WINDOW_MS = 15_000;

const PAUSING_STATES: ReadonlySet<AppLifecycleState> = new Set(["paused", "detached", "hidden"]);

/**
 * Whether the user is busy with the remote control: focus moves keep it
 * active briefly, any handled key makes it recent, and a deferral window
 * keeps background work back for longer after a foreground hand-over.
 */
export class InteractionActivityTracker {
  /** True for a short while after a focus interaction. */
  readonly active = new ValueNotifier(false);
  /** Raised on every change the work coordinator must look at. */
  readonly revision = new ValueNotifier(0);

  private readonly activeTimer: TimerSlot;
  private readonly recentTimer: TimerSlot;
  /** Long ago until the first interaction. */
  private lastInteractionMs = Number.NEGATIVE_INFINITY;
  private deferralWindowEndMs: number | undefined;

  constructor(
    private readonly clock: Clock,
    scheduler: Scheduler,
  ) {
    this.activeTimer = new TimerSlot(scheduler);
    this.recentTimer = new TimerSlot(scheduler);
  }

  recordFocusInteraction(): void {
    this.lastInteractionMs = this.now();
    this.armRecentTimer();
    this.active.value = true;
    this.activeTimer.start(ACTIVE_WINDOW_MS, () => {
      this.active.value = false;
      this.raiseRevision();
    });
    this.raiseRevision();
  }

  recordKeyInteraction(): void {
    const wasRecent = this.isRecentInteraction;
    this.lastInteractionMs = this.now();
    this.armRecentTimer();
    // A burst of key presses raises the revision once now and once when it ends.
    if (!wasRecent) this.raiseRevision();
  }

  openDeferralWindow(): void {
    this.deferralWindowEndMs = this.now() + DEFERRAL_WINDOW_MS;
    this.raiseRevision();
  }

  /** Lifecycle listener: leaving the foreground ends any interaction, but not the deferral window. */
  resetForPause(state: AppLifecycleState): void {
    if (!PAUSING_STATES.has(state)) return;
    this.activeTimer.cancel();
    this.recentTimer.cancel();
    this.lastInteractionMs = Number.NEGATIVE_INFINITY;
    this.active.value = false;
    this.raiseRevision();
  }

  get isActive(): boolean {
    return this.active.value;
  }

  get isRecentInteraction(): boolean {
    return this.now() - this.lastInteractionMs < RECENT_INTERACTION_WINDOW_MS;
  }

  get isInsideDeferralWindow(): boolean {
    return this.deferralWindowEndMs !== undefined && this.now() < this.deferralWindowEndMs;
  }

  get isSettled(): boolean {
    return !this.isActive && !this.isInsideDeferralWindow;
  }

  /** Milliseconds left in the deferral window; absent while interaction is active. */
  get windowRemainingMs(): number | undefined {
    if (this.isActive) return undefined;
    if (this.deferralWindowEndMs === undefined) return 0;
    return Math.max(0, this.deferralWindowEndMs - this.now());
  }

  private now(): number {
    return monotonicMs(this.clock);
  }

  dispose(): void {
    this.activeTimer.cancel();
    this.recentTimer.cancel();
    this.active.dispose();
    this.revision.dispose();
  }

  private armRecentTimer(): void {
    this.recentTimer.start(RECENT_INTERACTION_WINDOW_MS, () => this.raiseRevision());
  }

  private raiseRevision(): void {
    this.revision.value = this.revision.value + 1;
  }
}
