import type { Clock } from "../../platform/clock.ts";
import type { LogicalKey } from "../focus/index.ts";

/** The interval of the rails, the catalogue, the episode rail and the home. */
export const BROWSE_REPEAT_INTERVAL_MS = 240;
const SEARCH_HORIZONTAL_INTERVAL_MS = 240;
const SEARCH_VERTICAL_INTERVAL_MS = 300;

/**
 * Admits every fresh press, and a key repeat only when the interval has passed
 * since the last admitted event, so a held key cannot race ahead of the eye.
 */
export class RepeatAdmissionGate {
  private readonly startUs: number;
  private lastAdmittedMs: number | null = null;

  constructor(
    readonly intervalMs: number,
    private readonly clock: Clock,
  ) {
    this.startUs = clock.monotonicUs();
  }

  admit(repeat: boolean): boolean {
    const now = (this.clock.monotonicUs() - this.startUs) / 1000;
    if (repeat && this.lastAdmittedMs !== null && now - this.lastAdmittedMs < this.intervalMs) return false;
    this.lastAdmittedMs = now;
    return true;
  }

  reset(): void {
    this.lastAdmittedMs = null;
  }
}

/** The search screens' pair: one gate per axis, both reset when the arrow changes. */
export class ArrowGatePair {
  readonly horizontalGate: RepeatAdmissionGate;
  readonly verticalGate: RepeatAdmissionGate;
  private lastKey: LogicalKey | null = null;

  constructor(clock: Clock) {
    this.horizontalGate = new RepeatAdmissionGate(SEARCH_HORIZONTAL_INTERVAL_MS, clock);
    this.verticalGate = new RepeatAdmissionGate(SEARCH_VERTICAL_INTERVAL_MS, clock);
  }

  admit(key: LogicalKey | null, repeat: boolean): boolean {
    const gate =
      key === "arrowLeft" || key === "arrowRight"
        ? this.horizontalGate
        : key === "arrowUp" || key === "arrowDown"
          ? this.verticalGate
          : null;
    if (gate === null) return true;
    if (key !== this.lastKey) {
      this.horizontalGate.reset();
      this.verticalGate.reset();
      this.lastKey = key;
    }
    return gate.admit(repeat);
  }
}
