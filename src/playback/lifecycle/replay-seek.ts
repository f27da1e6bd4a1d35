import type { CatalogueItem } from "../../catalog/index.ts";
import { type ReplayTarget, replaySessionKey } from "../catchup/replay-identity.ts";
import type { WorkToken } from "../engine/engine-ports.ts";
import type { PlaybackApplyResult } from "../engine/playback-request.ts";
import type { RestartSeekResult, SeekCapabilities } from "../player/player-session-results.ts";

// The replay seek state and its rules: where a scrub may move inside a
// replayed programme and what the controls show of it.

export type ReplaySeekMode =
  "unavailable" | "detecting" | "nativeRestart" | "controllerTimeline" | "archiveOffset";
export type ReplaySeekInteractionPhase = "idle" | "previewing" | "committing";

/** @internal */
export const REPLAY_SEEK_STEP_MS = 15_000;
export const ARCHIVE_OFFSET_GRANULARITY_MS = 60_000;
const END_MARGIN_MS = 1_000;

export interface ReplaySeekState {
  readonly sessionKey: string;
  readonly mode: ReplaySeekMode;
  readonly durationMs: number;
  readonly transportOriginMs: number;
  readonly stepMs: number;
  readonly storedGranularityMs: number;
  readonly previewTargetMs: number | null;
  readonly previewOriginMs: number | null;
  readonly phase: ReplaySeekInteractionPhase;
}

export const DEFAULT_REPLAY_SEEK_STATE: ReplaySeekState = Object.freeze({
  sessionKey: "",
  mode: "unavailable",
  durationMs: 0,
  transportOriginMs: 0,
  stepMs: REPLAY_SEEK_STEP_MS,
  storedGranularityMs: 0,
  previewTargetMs: null,
  previewOriginMs: null,
  phase: "idle",
});

/**
 * 15 s when nothing coarser is stored.
 * @internal
 */
export function granularityMs(state: ReplaySeekState): number {
  return state.storedGranularityMs < 0.001 ? REPLAY_SEEK_STEP_MS : state.storedGranularityMs;
}

type StateChanges = Partial<Omit<ReplaySeekState, "stepMs">> & { readonly clearPreview?: boolean };

export function copySeekState(state: ReplaySeekState, changes: StateChanges): ReplaySeekState {
  const { clearPreview, ...rest } = changes;
  const next = { ...state, ...rest, stepMs: REPLAY_SEEK_STEP_MS };
  if (clearPreview) Object.assign(next, { previewTargetMs: null, previewOriginMs: null, phase: "idle" });
  return Object.freeze(next);
}

export const isSeekableMode = (mode: ReplaySeekMode): boolean =>
  mode === "nativeRestart" || mode === "controllerTimeline" || mode === "archiveOffset";

/** The state belongs to the session; the engine and the controls ignore one that does not. */
export function ownsSession(state: ReplaySeekState, target: ReplayTarget): boolean {
  return state.sessionKey !== "" && state.sessionKey === replaySessionKey(target);
}

/** The last position a seek may reach: one second before the end. */
export function maxSeekPosition(state: ReplaySeekState): number {
  return state.durationMs < 1 ? 0 : Math.max(state.durationMs - END_MARGIN_MS, 0);
}

const endLimitMs = maxSeekPosition;

/** Whole milliseconds within 0 … `maxSeekPosition`; no upper limit without a duration. */
export function clampPosition(state: ReplaySeekState, positionMs: number): number {
  const t = Math.max(0, Math.trunc(positionMs));
  return state.durationMs === 0 ? t : Math.min(t, endLimitMs(state));
}

/**
 * The programme position shown: the pending target, else the stream's base plus the player's position.
 * @internal
 */
export function displayPosition(state: ReplaySeekState, playerPositionMs: number): number {
  return clampPosition(state, state.previewTargetMs ?? state.transportOriginMs + playerPositionMs);
}

/** Whether the "15s" back action has somewhere to go. */
export function canSeekBackward(state: ReplaySeekState, playerPositionMs: number): boolean {
  if (!isSeekableMode(state.mode)) return false;
  const p = displayPosition(state, playerPositionMs);
  if (p <= 0) return false;
  if (state.mode !== "archiveOffset") return true;
  return snapArchiveOffsetTarget(state, p, clampPosition(state, p - REPLAY_SEEK_STEP_MS)) !== null;
}

/** Whether the "15s" forward action has somewhere to go. */
export function canSeekForward(state: ReplaySeekState, playerPositionMs: number): boolean {
  if (!isSeekableMode(state.mode)) return false;
  const p = displayPosition(state, playerPositionMs);
  if (p >= maxSeekPosition(state)) return false;
  if (state.mode !== "archiveOffset") return true;
  return snapArchiveOffsetTarget(state, p, clampPosition(state, p + REPLAY_SEEK_STEP_MS)) !== null;
}

/** The archive start to restart at, moving from `origin` towards `target`; none when there is no such start. */
export function snapArchiveOffsetTarget(
  state: ReplaySeekState,
  originMs: number,
  targetMs: number,
): number | null {
  const f = clampPosition(state, targetMs);
  if (state.mode !== "archiveOffset") return f;
  const l = clampPosition(state, originMs);
  if (f === l) return null;
  const g = granularityMs(state);
  if (g < 1) return f;
  const r = g * Math.floor(f / g);
  const end = endLimitMs(state);
  if (l < f) {
    const candidates = [r, ...(f % g === 0 ? [] : [r + g])].filter((c) => c > l && c <= end);
    if (candidates.length === 0) return null;
    return candidates.reduce((best, c) => (Math.abs(c - f) < Math.abs(best - f) ? c : best));
  }
  return r < l && r >= 0 ? r : null;
}

export interface ReplaySeekHost {
  currentItem(): CatalogueItem | null;
  seekCapabilities(): Promise<SeekCapabilities>;
  restartSeek(positionMs: number, fallbackAvailable: boolean): Promise<RestartSeekResult>;
  absoluteSeek(positionMs: number): Promise<boolean>;
  playerPositionMs(): number;
  /** A new request of the archive item at its start offset. */
  seekReplayOffset(item: CatalogueItem): Promise<PlaybackApplyResult>;
  /** The catch-up part: whether an item can restart at another archive position. */
  supportsArchiveOffset(item: CatalogueItem): boolean;
  /** The catch-up part: the archive item that starts at `transportMs`, none when the provider cannot. */
  archiveItemAt(target: CatalogueItem, transportMs: number): CatalogueItem | null;
  beginPriorityScope(reason: string): WorkToken;
}
