import { isActivationKey, isBackKey, type RemoteKeyEvent } from "../focus/index.ts";

// The pure rules of the phone and desktop VOD panel: which controls exist,
// their focus rows, where a D-pad move lands, what a key does, and the texts
// of its chrome (times, play state, title).

export const PlayerChromeControl = {
  cast: "cast",
  fullscreen: "fullscreen",
  audio: "audio",
  subtitles: "subtitles",
  overflow: "overflow",
  progress: "progress",
  backSeek: "backSeek",
  toggle: "toggle",
  forwardSeek: "forwardSeek",
} as const;
export type PlayerChromeControl = (typeof PlayerChromeControl)[keyof typeof PlayerChromeControl];

export const SEEK_STEP_MS = 15_000;
/** Below one microsecond counts as none. */
const MIN_MS = 0.001;

/** What the panel reads of the player: its value at one moment. */
export interface VodPanelTimeline {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly playing: boolean;
  readonly initialized: boolean;
}

export interface VodPanelFacts {
  /** None without a player. */
  readonly timeline: VodPanelTimeline | null;
  readonly hasCast: boolean;
  readonly hasFullscreen: boolean;
}

function canSeekBack(facts: VodPanelFacts): boolean {
  return facts.timeline === null || facts.timeline.positionMs >= MIN_MS;
}

function canSeekForward(facts: VodPanelFacts): boolean {
  const t = facts.timeline;
  return t === null || (t.durationMs >= MIN_MS && t.positionMs < t.durationMs);
}

/** The present controls in the panel's order; the subtitles control never shows (one sheet has both). */
export function presentControls(facts: VodPanelFacts): readonly PlayerChromeControl[] {
  const C = PlayerChromeControl;
  return [
    C.progress,
    ...(canSeekBack(facts) ? [C.backSeek] : []),
    C.toggle,
    ...(canSeekForward(facts) ? [C.forwardSeek] : []),
    ...(facts.timeline === null ? [] : [C.audio]),
    C.overflow,
    ...(facts.hasFullscreen ? [C.fullscreen] : []),
    ...(facts.hasCast ? [C.cast] : []),
  ];
}

const ROWS: readonly (readonly PlayerChromeControl[])[] = [
  ["cast", "fullscreen", "audio", "subtitles", "overflow"],
  ["progress"],
  ["backSeek", "toggle", "forwardSeek"],
];

/** @internal */
export function focusRows(present: readonly PlayerChromeControl[]): PlayerChromeControl[][] {
  return ROWS.map((row) => row.filter((c) => present.includes(c))).filter((row) => row.length > 0);
}

function rowOf(rows: readonly PlayerChromeControl[][], control: PlayerChromeControl | null): number {
  return control === null ? -1 : rows.findIndex((row) => row.includes(control));
}

/** The current control's row, else the toggle's, else the first. */
function startRow(rows: readonly PlayerChromeControl[][], current: PlayerChromeControl | null): number {
  const own = rowOf(rows, current);
  if (own >= 0) return own;
  return Math.max(0, rowOf(rows, PlayerChromeControl.toggle));
}

/**
 * Up is -1, Down +1; none when the move leaves the rows or there are none.
 * @internal
 */
export function verticalTarget(
  present: readonly PlayerChromeControl[],
  current: PlayerChromeControl | null,
  direction: -1 | 1,
): PlayerChromeControl | null {
  const rows = focusRows(present);
  if (rows.length === 0) return null;
  const from = startRow(rows, current);
  const to = Math.min(rows.length - 1, Math.max(0, from + direction));
  if (to === from) return null;
  const target = rows[to]!;
  if (target.length === 1) return target[0]!;
  if (target.includes(PlayerChromeControl.toggle)) return PlayerChromeControl.toggle;
  const own = current === null ? undefined : rows[rowOf(rows, current)];
  if (own !== undefined && own.length > 1 && current !== null) {
    const i = own.indexOf(current);
    const index = Math.round((i / (own.length - 1)) * (target.length - 1));
    return target[Math.min(target.length - 1, Math.max(0, index))]!;
  }
  return target[0]!;
}

/** Left is -1, Right +1, inside the row; no wrap. */
function horizontalTarget(
  present: readonly PlayerChromeControl[],
  current: PlayerChromeControl | null,
  direction: -1 | 1,
): PlayerChromeControl | null {
  const rows = focusRows(present);
  if (rows.length === 0) return null;
  const row = rows[startRow(rows, current)]!;
  const own = current === null ? -1 : row.indexOf(current);
  const base = own >= 0 ? own : Math.max(0, row.indexOf(PlayerChromeControl.toggle));
  return row[Math.min(row.length - 1, Math.max(0, base + direction))]!;
}

/** What one key does to the panel. */
type VodPanelKeyAction =
  | { readonly kind: "seek"; readonly deltaMs: number }
  | { readonly kind: "seekModeOff" }
  | { readonly kind: "focus"; readonly control: PlayerChromeControl; readonly leaveSeekMode: boolean }
  | { readonly kind: "stop" }
  | { readonly kind: "handled" }
  | { readonly kind: "ignored" };

export function vodPanelKeyAction(
  event: RemoteKeyEvent,
  facts: VodPanelFacts,
  current: PlayerChromeControl | null,
  seekMode: boolean,
): VodPanelKeyAction {
  const { key, phase } = event;
  if (current === PlayerChromeControl.progress && phase !== "up") {
    // Holding the arrow repeats the 15 s step on every repeat; there is no acceleration.
    if (key === "arrowLeft" && canSeekBack(facts)) return { kind: "seek", deltaMs: -SEEK_STEP_MS };
    if (key === "arrowRight" && canSeekForward(facts)) return { kind: "seek", deltaMs: SEEK_STEP_MS };
    if (phase === "down" && isActivationKey(key)) return { kind: "seekModeOff" };
  }
  if (phase !== "down") return { kind: "ignored" };
  const present = presentControls(facts);
  const move = (target: PlayerChromeControl | null, leaveSeekMode: boolean): VodPanelKeyAction =>
    target === null ? { kind: "handled" } : { kind: "focus", control: target, leaveSeekMode };
  switch (key) {
    case "arrowLeft":
      return move(horizontalTarget(present, current, -1), false);
    case "arrowRight":
      return move(horizontalTarget(present, current, 1), false);
    case "arrowUp":
      return move(verticalTarget(present, current, -1), seekMode);
    case "arrowDown":
      return move(verticalTarget(present, current, 1), seekMode);
  }
  if (isBackKey(key)) return seekMode ? { kind: "seekModeOff" } : { kind: "stop" };
  return { kind: "ignored" };
}

/** Where the panel's focus goes first: the toggle, else the first present control. */
export function initialControl(present: readonly PlayerChromeControl[]): PlayerChromeControl | null {
  return present.includes(PlayerChromeControl.toggle) ? PlayerChromeControl.toggle : (present[0] ?? null);
}

export interface TransportItem {
  readonly control: PlayerChromeControl;
  readonly label: string;
  readonly primary: boolean;
  readonly seekSeconds?: number;
}

export function transportItems(facts: VodPanelFacts): readonly TransportItem[] {
  const playing = facts.timeline?.playing === true;
  return [
    ...(canSeekBack(facts)
      ? [{ control: PlayerChromeControl.backSeek, label: "Back 15 sec", primary: false, seekSeconds: 15 }]
      : []),
    { control: PlayerChromeControl.toggle, label: playing ? "Pause" : "Play", primary: true },
    ...(canSeekForward(facts)
      ? [
          {
            control: PlayerChromeControl.forwardSeek,
            label: "Forward 15 sec",
            primary: false,
            seekSeconds: 15,
          },
        ]
      : []),
  ];
}

const two = (n: number): string => String(n).padStart(2, "0");

/** 05:07 below an hour, 01:02:03 from one hour on; 00:00 for none. */
export function chromeTimeText(ms: number): string {
  if (!(ms > 0)) return "00:00";
  const total = Math.trunc(ms / 1000);
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** Position over duration in whole milliseconds, clamped; the fallback while the duration is unknown. */
export function chromeProgress(timeline: VodPanelTimeline | null, fallback: number | null): number {
  const duration = Math.trunc(timeline?.durationMs ?? 0);
  if (duration < MIN_MS) return fallback ?? 0;
  const value = Math.trunc(timeline?.positionMs ?? 0) / duration;
  return Math.min(1, Math.max(0, value));
}

export function chromePlayState(timeline: VodPanelTimeline | null): "Playing" | "Paused" {
  return timeline?.playing === true ? "Playing" : "Paused";
}

export function chromeTitle(title: string): string {
  const trimmed = title.trim();
  return trimmed === "" ? "Playing" : trimmed;
}
