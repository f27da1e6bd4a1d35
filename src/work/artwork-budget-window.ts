import type { Clock } from "../platform/clock.ts";
import { monotonicMs } from "./work-timers.ts";

const BUDGET_WINDOW_MS = 1_600;

/** Loads admitted under one key since the window started; restarts lazily, never by a timer. */
interface BudgetWindow {
  count: number;
  startMs: number;
}

type BudgetWindows = Map<string, BudgetWindow>;

/** Process-wide maps from a key to its budget window; created empty and never cleared. */
export class ArtworkBudgetWindows {
  readonly artworkSourceBudgets: BudgetWindows = new Map();
  readonly artworkGlobalBudgets: BudgetWindows = new Map();

  constructor(private readonly clock: Clock) {}

  hasRoom(windows: BudgetWindows, key: string, limit: number): boolean {
    if (limit < 1) return false;
    const window = this.current(windows, key);
    return window === undefined || window.count < limit;
  }

  /** Takes one load from the key's window when it has room. */
  take(windows: BudgetWindows, key: string, limit: number): boolean {
    if (limit <= 0) return false;
    let window = this.current(windows, key);
    if (window === undefined) {
      window = { count: 0, startMs: monotonicMs(this.clock) };
      windows.set(key, window);
    }
    if (window.count >= limit) return false;
    window.count++;
    return true;
  }

  private current(windows: BudgetWindows, key: string): BudgetWindow | undefined {
    const window = windows.get(key);
    if (window === undefined) return undefined;
    const now = monotonicMs(this.clock);
    if (now - window.startMs > BUDGET_WINDOW_MS) {
      window.count = 0;
      window.startMs = now;
    }
    return window;
  }
}
