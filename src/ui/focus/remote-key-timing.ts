import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import { isBackKey, type LogicalKey } from "./logical-keys.ts";

// A television reports one press of its back button twice: as a key event and
// as the platform's back request. The guard makes one press run the back
// ladder once, and presses closer together than the debounce count once.

const BACK_GUARD_ARM_MS = 500;
const BACK_DEBOUNCE_MS = 120;

export class RemoteKeyTiming {
  armed = false;
  lastAcceptedBack: number | null = null;
  private disarmTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Pick<Clock, "nowMs">,
    private readonly scheduler: Pick<Scheduler, "setTimeout">,
  ) {}

  private withinDebounce(now: number): boolean {
    return this.lastAcceptedBack !== null && now - this.lastAcceptedBack < BACK_DEBOUNCE_MS;
  }

  /** Records a back key press and arms the guard; false for other keys and presses within the debounce. */
  acceptBackPress(key: LogicalKey | null): boolean {
    if (!isBackKey(key)) return false;
    const now = this.clock.nowMs();
    if (this.withinDebounce(now)) return false;
    this.lastAcceptedBack = now;
    this.armBackGuard();
    return true;
  }

  armBackGuard(): void {
    this.armed = true;
    this.disarmTimer?.cancel();
    this.disarmTimer = this.scheduler.setTimeout(() => {
      this.armed = false;
      this.disarmTimer = null;
    }, BACK_GUARD_ARM_MS);
  }

  /** Ends the wait for the second report of a press; the debounce still counts from it. */
  disarm(): void {
    this.disarmTimer?.cancel();
    this.disarmTimer = null;
    this.armed = false;
  }

  /** Asked on the platform's back request: true when the key path already ran the ladder for this press. */
  shouldSkipSystemBack(): boolean {
    if (this.armed) {
      this.disarm();
      return true;
    }
    const now = this.clock.nowMs();
    if (this.withinDebounce(now)) return true;
    this.lastAcceptedBack = now;
    return false;
  }

  dispose(): void {
    this.disarm();
    this.lastAcceptedBack = null;
  }
}
