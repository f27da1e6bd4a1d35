import type { CatalogueItem } from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type { PlaybackRequestFacts, PlaybackRequestKind } from "./playback-request-kind.ts";

// One wish to play something, as the controller queues and applies it.

export const PlaybackRequestStatus = {
  applied: "applied",
  failed: "failed",
  ignored: "ignored",
  stale: "stale",
} as const;
export type PlaybackRequestStatus = (typeof PlaybackRequestStatus)[keyof typeof PlaybackRequestStatus];

/** The outcome of a request, and of one candidate attempt. */
export interface PlaybackApplyResult {
  readonly status: PlaybackRequestStatus;
  /** Applied on the session that was already there. */
  readonly reusedPlayer: boolean;
  /** Applied, but this request's own first frame has not been seen yet. */
  readonly firstFramePending: boolean;
  readonly error?: unknown;
  /** From the start of the winning attempt to the end of a fresh player's initialize. */
  readonly initializeElapsedMs?: number;
}

export const STALE_RESULT: PlaybackApplyResult = Object.freeze({
  status: PlaybackRequestStatus.stale,
  reusedPlayer: false,
  firstFramePending: false,
});

export const IGNORED_RESULT: PlaybackApplyResult = Object.freeze({
  status: PlaybackRequestStatus.ignored,
  reusedPlayer: false,
  firstFramePending: false,
});

export function failedResult(error: unknown): PlaybackApplyResult {
  return Object.freeze({
    status: PlaybackRequestStatus.failed,
    reusedPlayer: false,
    firstFramePending: false,
    error,
  });
}

export function appliedResult(
  reusedPlayer: boolean,
  firstFramePending: boolean,
  initializeElapsedMs?: number,
): PlaybackApplyResult {
  return Object.freeze({
    status: PlaybackRequestStatus.applied,
    reusedPlayer,
    firstFramePending,
    ...(initializeElapsedMs === undefined ? {} : { initializeElapsedMs }),
  });
}

/**
 * Measures from its creation on the monotonic clock.
 * @internal
 */
export class Stopwatch {
  private readonly startUs: number;

  constructor(private readonly clock: Clock) {
    this.startUs = clock.monotonicUs();
  }

  get elapsedMs(): number {
    return (this.clock.monotonicUs() - this.startUs) / 1000;
  }
}

export interface PlaybackRequestInit {
  readonly item: CatalogueItem;
  readonly reason: string;
  readonly kind: PlaybackRequestKind;
  readonly startPositionMs?: number;
  readonly startOver?: boolean;
  readonly forceFreshSession?: boolean;
}

export class PlaybackRequest implements PlaybackRequestFacts {
  readonly item: CatalogueItem;
  readonly reason: string;
  readonly kind: PlaybackRequestKind;
  readonly startPositionMs: number;
  readonly startOver: boolean;
  readonly forceFreshSession: boolean;
  readonly stopwatch: Stopwatch;
  /** Set when application takes the request from the pending slot. */
  taken = false;
  private result: PlaybackApplyResult | undefined;
  private resolve!: (result: PlaybackApplyResult) => void;
  readonly completion: Promise<PlaybackApplyResult>;

  constructor(
    readonly id: number,
    init: PlaybackRequestInit,
    clock: Clock,
  ) {
    this.item = init.item;
    this.reason = init.reason;
    this.kind = init.kind;
    this.startPositionMs = Math.max(0, init.startPositionMs ?? 0);
    this.startOver = init.startOver ?? false;
    this.forceFreshSession = init.forceFreshSession ?? false;
    this.stopwatch = new Stopwatch(clock);
    this.completion = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.result !== undefined;
  }

  get outcome(): PlaybackApplyResult | undefined {
    return this.result;
  }

  /** Completing twice does nothing. */
  complete(result: PlaybackApplyResult): void {
    if (this.result !== undefined) return;
    this.result = result;
    this.resolve(result);
  }
}
