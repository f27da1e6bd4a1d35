import { isEnabled, PROGRESS_ID, type PremiumControlsConfig, TOGGLE_ID } from "./premium-controls-config.ts";

// The overlay's pure rules: the time text, the position it draws, its focus
// rows and where a D-pad move lands.

const MAX_SHOWN_SECONDS = 359_999;
/** A rail step is at most this share of the duration, and at most a second. */
const RAIL_STEPS = 1024;

const two = (n: number): string => String(n).padStart(2, "0");

/** MM:SS below an hour, H:MM:SS above; clamped to 00:00 … 99:59:59. */
export function formatPlaybackTime(ms: number): string {
  const whole = Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0;
  const seconds = Math.min(MAX_SHOWN_SECONDS, Math.max(0, whole));
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  const s = seconds % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

/** The position drawn now: the sampled one advanced while it really advances. */
export function displayedPositionMs(config: PremiumControlsConfig, nowMs: number): number {
  let shown = config.positionMs;
  const advancing = config.positionAdvancing ?? config.playing;
  if (config.positionSampledAtMs !== undefined && advancing) {
    const elapsed = nowMs - config.positionSampledAtMs;
    if (elapsed > 0) shown = config.positionMs + Math.round(elapsed * config.playbackRate);
  }
  if (shown <= 0) return 0;
  return config.durationMs > 0 ? Math.min(shown, config.durationMs) : shown;
}

/**
 * The position the rail draws: the time text's whole second, or on shorter
 * films the half, quarter… of it that keeps a step within a 1024th of the film
 * (a pixel and a half on the widest rail). Steps land with the text's, and a
 * redraw between two steps writes nothing: each written frame keeps the page
 * on the display's clock for a few frames, where a key waits for a tick.
 */
export function railPositionMs(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0) || positionMs >= durationMs) return positionMs;
  let stepMs = 1_000;
  while (stepMs > durationMs / RAIL_STEPS) stepMs /= 2;
  return Math.floor(positionMs / stepMs) * stepMs;
}

/** What a position tick can change on screen: the elapsed text and the rail's step. */
export function drawnPositionOf(config: PremiumControlsConfig, nowMs: number): string {
  const shown = displayedPositionMs(config, nowMs);
  return `${formatPlaybackTime(shown)} ${railPositionMs(shown, config.durationMs)}`;
}

export function progressFraction(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** The position ticker runs only while the drawn position moves on its own. */
export function positionTicks(config: PremiumControlsConfig): boolean {
  return (
    config.positionSampledAtMs !== undefined &&
    (config.positionAdvancing ?? config.playing) &&
    config.durationMs > 0
  );
}

/** Top-left actions, the toggle, the transport actions; the progress bar is never a row. */
export function focusRows(config: PremiumControlsConfig): string[][] {
  const rows: string[][] = [];
  const top = config.topLeadingActions.filter(isEnabled).map((a) => a.id);
  if (top.length > 0) rows.push(top);
  rows.push([TOGGLE_ID]);
  const transport = config.transportActions.filter(isEnabled).map((a) => a.id);
  if (transport.length > 0) rows.push(transport);
  return rows;
}

/** The focused id as the overlay counts it: a disabled action's node does not count. */
export function currentFocusId(
  config: PremiumControlsConfig,
  hasFocus: (id: string) => boolean,
): string | null {
  if (hasFocus(TOGGLE_ID)) return TOGGLE_ID;
  if (config.progressFocusable && hasFocus(PROGRESS_ID)) return PROGRESS_ID;
  for (const action of [...config.topLeadingActions, ...config.transportActions]) {
    if (isEnabled(action) && hasFocus(action.id)) return action.id;
  }
  return null;
}

const rowIndexOf = (rows: readonly string[][], id: string | null): number =>
  id === null ? -1 : rows.findIndex((row) => row.includes(id));

/** Up is -1, Down +1; null when focus stays (no wrap-around). */
export function verticalTarget(
  rows: readonly string[][],
  current: string | null,
  direction: -1 | 1,
): string | null {
  if (rows.length === 0) return null;
  let from = rowIndexOf(rows, current);
  if (from < 0) from = rowIndexOf(rows, TOGGLE_ID);
  if (from < 0) from = 0;
  const to = Math.min(rows.length - 1, Math.max(0, from + direction));
  if (to === from) return null;
  const target = rows[to]!;
  if (target.length === 1) return target[0]!;
  if (target.includes(TOGGLE_ID)) return TOGGLE_ID;
  const source = rows[from]!;
  const i = current === null ? -1 : source.indexOf(current);
  if (i >= 0 && source.length > 1) {
    const mapped = Math.round((i / (source.length - 1)) * (target.length - 1));
    return target[Math.min(target.length - 1, Math.max(0, mapped))]!;
  }
  return target[0]!;
}

/** Left is -1, Right +1, within the current row. */
export function horizontalTarget(
  rows: readonly string[][],
  current: string | null,
  direction: -1 | 1,
): string | null {
  if (rows.length === 0) return null;
  let r = rowIndexOf(rows, current);
  if (r < 0) r = rowIndexOf(rows, TOGGLE_ID);
  if (r < 0) r = 0;
  const row = rows[r]!;
  let i = current === null ? -1 : row.indexOf(current);
  if (i < 0) i = row.indexOf(TOGGLE_ID);
  if (i < 0) i = 0;
  return row[Math.min(row.length - 1, Math.max(0, i + direction))] ?? null;
}
