import type { NativeStartupProgress } from "../health/playback-exceptions.ts";

// What a player session answers: first-frame, replacement, seek capability and
// restart-seek records, its failures, and the lenient number readers used on
// native answers.

export const PlaybackFirstFrameStatus = {
  presented: "presented",
  failed: "failed",
  timedOut: "timedOut",
  cancelled: "cancelled",
} as const;
export type PlaybackFirstFrameStatus =
  (typeof PlaybackFirstFrameStatus)[keyof typeof PlaybackFirstFrameStatus];

export interface FirstFrameResult {
  readonly status: PlaybackFirstFrameStatus;
  /** Only with `failed`, possibly none. */
  readonly message: string | null;
}

export interface DataSourceReplacementResult {
  readonly firstFrameCommitted: boolean;
  readonly videoWidth: number | null;
  readonly videoHeight: number | null;
  readonly rotationCorrection: number | null;
}

/** The progress of a session whose native player does not exist yet. */
export const AWAITING_NATIVE_PLAYER_PROGRESS: NativeStartupProgress = Object.freeze({
  state: "awaiting_native_player",
  loading: false,
  prepare: false,
  timeline: false,
  tracks: false,
  video: false,
  bufferedAheadMs: 0,
});

export interface SeekCapabilities {
  /** The query reached the native side. */
  readonly bridge: boolean;
  readonly timelineReady: boolean;
  readonly seekable: boolean;
}

export const NO_SEEK_CAPABILITIES: SeekCapabilities = Object.freeze({
  bridge: false,
  timelineReady: false,
  seekable: false,
});

export const PlaybackRestartSeekStatus = {
  applied: "applied",
  targetNotReached: "targetNotReached",
  unsupported: "unsupported",
  busy: "busy",
  failed: "failed",
} as const;
export type PlaybackRestartSeekStatus =
  (typeof PlaybackRestartSeekStatus)[keyof typeof PlaybackRestartSeekStatus];

export interface RestartSeekResult {
  readonly status: PlaybackRestartSeekStatus;
  /** Whole milliseconds. */
  readonly requestedMs: number;
  readonly actualMs: number;
  readonly reasonCode: string | null;
  readonly message: string | null;
}

export const PlaybackDataSourceTransitionMode = {
  atomic: "atomic",
  exclusive: "exclusive",
  persistentVodProbe: "persistentVodProbe",
  replayRestart: "replayRestart",
} as const;
export type PlaybackDataSourceTransitionMode =
  (typeof PlaybackDataSourceTransitionMode)[keyof typeof PlaybackDataSourceTransitionMode];

/** How the race around a player's initialize ended. */
export interface InitializeOutcome {
  readonly completed: boolean;
  /** Rethrown with the stack it was raised with; none when a deadline fired first. */
  readonly error: unknown;
  readonly stack: string | null;
}

/** An operation the native side of this player does not offer. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedOperationError";
  }

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

export class VideoInitializeTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super("Video initialize timeout");
    this.name = "VideoInitializeTimeoutError";
  }
}

function readInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** An integer from a native answer; negative or unreadable is none. */
export function readNonNegativeInt(value: unknown): number | null {
  const n = readInt(value);
  return n === null || n < 0 ? null : n;
}

/** Like `readNonNegativeInt`, but below 1 is none. */
export function readPositiveInt(value: unknown): number | null {
  const n = readInt(value);
  return n === null || n < 1 ? null : n;
}
