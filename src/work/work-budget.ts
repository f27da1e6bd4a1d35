import { ValueRecord } from "../base/value-record.ts";

/** Whether background work may proceed; member names travel to the guide worker. */
export const AppBackgroundWorkMode = {
  blocked: "blocked",
  playbackStable: "playbackStable",
  foregroundIdle: "foregroundIdle",
} as const;
export type AppBackgroundWorkMode = (typeof AppBackgroundWorkMode)[keyof typeof AppBackgroundWorkMode];

const MODE_NAMES: readonly AppBackgroundWorkMode[] = Object.values(AppBackgroundWorkMode);

/** The map form sent to a worker that paces itself by the budget. */
export interface WorkBudgetMap {
  readonly mode: string;
  readonly checkpointUnits: number;
  readonly yieldDelayMicros: number;
}

/**
 * How much a long-running worker may do between two checks and how long it
 * pauses between slices. Immutable; compares by its three fields in order.
 */
export class WorkBudget extends ValueRecord {
  static readonly blocked = new WorkBudget(AppBackgroundWorkMode.blocked, 1, 0);
  static readonly idle = new WorkBudget(AppBackgroundWorkMode.foregroundIdle, 4096, 0);
  /**
   * The process-wide budget while playback renders steadily: 4 ms of rest
   * every 128 units. A rest of seconds would stretch a guide of ten thousand
   * programmes, or a provider the user just added, to minutes behind playback.
   */
  static readonly playbackStable = new WorkBudget(AppBackgroundWorkMode.playbackStable, 128, 4_000);
  /** For a caller that declares stable playback while fullscreen playback is in front. */
  static readonly fullscreenPlaybackStable = new WorkBudget(AppBackgroundWorkMode.playbackStable, 256, 8_000);

  constructor(
    readonly mode: AppBackgroundWorkMode,
    /** Units of work between two budget checks, at least 1. */
    readonly checkpointUnits: number,
    /** Pause between two slices, in whole microseconds, not negative. */
    readonly yieldDelayMicros: number,
  ) {
    super();
  }

  protected override recordFields(): readonly unknown[] {
    return [this.mode, this.checkpointUnits, this.yieldDelayMicros];
  }

  get isBlocked(): boolean {
    return this.mode === AppBackgroundWorkMode.blocked;
  }

  get yieldDelayMs(): number {
    return this.yieldDelayMicros / 1000;
  }

  override toString(): string {
    return `WorkBudget(mode=${this.mode}, checkpointUnits=${this.checkpointUnits}, yieldDelayMicros=${this.yieldDelayMicros})`;
  }
}

export function workBudgetToMap(budget: WorkBudget): WorkBudgetMap {
  return {
    mode: budget.mode,
    checkpointUnits: budget.checkpointUnits,
    yieldDelayMicros: budget.yieldDelayMicros,
  };
}

/** Reads a budget back leniently: what cannot be read falls back to the most cautious value. */
export function workBudgetFromMap(
  map: Readonly<Record<string, unknown>> | WorkBudgetMap | null | undefined,
): WorkBudget {
  const mode = map?.mode;
  const units = wholeNumber(map?.checkpointUnits);
  const delay = wholeNumber(map?.yieldDelayMicros);
  return new WorkBudget(
    MODE_NAMES.find((name) => name === mode) ?? AppBackgroundWorkMode.blocked,
    units === undefined || units <= 0 ? 1 : units,
    delay === undefined || delay < 0 ? 0 : delay,
  );
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}
