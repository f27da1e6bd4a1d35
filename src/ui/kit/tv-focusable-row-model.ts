/*
 * Holds the logic of a focusable row apart from its rendering: what a key event does, and how the
 * row looks for its density, focus and selection. The key handler keeps no state; the owner passes
 * the callbacks and the activation latch with each event, and gets back whether the key was
 * consumed. The gradient and look functions derive plain CSS values from their arguments alone.
 */
import {
  isActivationKey,
  isArrowKey,
  isBackKey,
  type KeyHandlingResult,
  type LogicalKey,
  type RemoteKeyEvent,
} from "../focus/index.ts";
import { isPureWhite, type Rgb, rgba } from "./tv-side-navigation-model.ts";

export const TvNavigationActionDensity = { compact: "compact", navigationRow: "navigationRow" } as const;
export type TvNavigationActionDensity =
  (typeof TvNavigationActionDensity)[keyof typeof TvNavigationActionDensity];

/** The owner's latch: an activation key whose key-up is still to come. */
export interface PendingActivationKeyUp {
  readonly pending: boolean;
  readonly key: LogicalKey | null;
  /**
   * Called on the matching key-up; the owner must then make `pending` false, or the row goes on
   * swallowing that key.
   */
  clear(): void;
}

export interface TvFocusableRowKeyHandlers {
  onActivate(): void;
  onUp?(): void;
  onDown?(): void;
  onLeft(): void;
  onRight(): void;
  onBack?(): void;
  pendingActivationKeyUp?: PendingActivationKeyUp;
}

/** The row's key handler: every arrow, Back and activation goes to the owner's callbacks. */
export function handleTvFocusableRowKey(
  event: RemoteKeyEvent,
  handlers: TvFocusableRowKeyHandlers,
): KeyHandlingResult {
  // The latch is tested before anything else, so a key still held from an earlier activation
  // cannot activate this row through its later events. Other keys carry on as usual.
  const latch = handlers.pendingActivationKeyUp;
  if (latch?.pending) {
    // With no key recorded, any activation key matches.
    const matches = latch.key !== null ? event.key === latch.key : isActivationKey(event.key);
    if (matches) {
      if (event.phase === "up") latch.clear();
      return "handled";
    }
  }
  // From here on only "down" and "repeat" remain. A Back key-up is consumed when the row handles
  // Back, so ancestors do not receive half of a key press.
  if (event.phase === "up") return isBackKey(event.key) && handlers.onBack ? "handled" : "ignored";
  if (isArrowKey(event.key)) {
    // A missing `onUp` or `onDown` still ends in "handled", which keeps focus from being moved by
    // an ancestor at the list's edge.
    if (event.key === "arrowUp") handlers.onUp?.();
    else if (event.key === "arrowDown") handlers.onDown?.();
    else if (event.key === "arrowLeft") handlers.onLeft();
    else handlers.onRight();
    return "handled";
  }
  if (isActivationKey(event.key)) {
    // Repeats are consumed without activating, so holding the key acts once; arrows, by contrast,
    // move on repeats too.
    if (event.phase === "down") handlers.onActivate();
    return "handled";
  }
  if (isBackKey(event.key)) {
    if (!handlers.onBack) return "ignored";
    handlers.onBack();
    return "handled";
  }
  return "ignored";
}

const GRADIENT_STOPS_PERCENT = [0, 14, 42, 78, 100] as const;

/** The compact row's focus bar: a left-to-right gradient that fades out at both ends. */
export function compactFocusGradient(focusRgb: Rgb, focused: boolean, selected: boolean): string {
  let alphas: readonly number[];
  let rgb = focusRgb;
  // Focused white stays nearly solid, its ends at 0.86 or 0.92 instead of 0. An unfocused white
  // row takes the other branch and its faint alphas.
  if (isPureWhite(focusRgb) && focused) {
    alphas = selected ? [0.92, 0.97, 1.0, 0.97, 0.92] : [0.86, 0.92, 1.0, 0.92, 0.86];
    rgb = [255, 255, 255];
  } else {
    // Alphas as bytes out of 255, one for each gradient stop; the two arrays must stay equally
    // long. Focus alone peaks at 114 / 255, about 0.447, and selection alone at 54 / 255, about
    // 0.212.
    const bytes =
      focused && selected
        ? [0, 74, 136, 74, 0]
        : focused
          ? [0, 58, 114, 58, 0]
          : selected
            ? [0, 24, 54, 24, 0]
            : [0, 0, 0, 0, 0];
    alphas = bytes.map((b) => b / 255);
  }
  const stops = GRADIENT_STOPS_PERCENT.map((stop, i) => `${rgba(rgb, alphas[i]!)} ${stop}%`);
  return `linear-gradient(to right, ${stops.join(", ")})`;
}

interface TvFocusableRowLook {
  readonly height: number;
  readonly paddingX: number;
  readonly scale: number;
  readonly iconSize: number;
  readonly iconBoxScale: number;
  readonly gap: number;
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly letterSpacing: number;
  /** CSS colours; the focus colours come from the palette variables. */
  readonly iconColor: string;
  readonly labelColor: string;
}

const ON_FOCUS = "var(--kit-on-focus)";
const SELECTION_ACCENT = "var(--kit-selection-accent)";

/**
 * Focus outranks selection wherever both apply: a focused and selected row has weight 700 and the
 * focus icon colour. Selection shows in the colours and the weight of 600, and does not alter any
 * size.
 */
export function tvFocusableRowLook(
  density: TvNavigationActionDensity,
  focused: boolean,
  selected: boolean,
): TvFocusableRowLook {
  const compact = density === "compact";
  const white = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;
  let iconColor: string;
  let labelColor: string;
  if (focused) {
    iconColor = ON_FOCUS;
    // A focused navigation row keeps a white label and gives the on-focus colour to its icon
    // alone; the compact row uses it for both.
    labelColor = compact ? ON_FOCUS : white(1);
  } else if (selected) {
    iconColor = `color-mix(in srgb, ${SELECTION_ACCENT} ${compact ? 94 : 90}%, transparent)`;
    labelColor = white(compact ? 0.9 : 0.88);
  } else {
    iconColor = white(compact ? 0.52 : 0.58);
    labelColor = white(compact ? 0.72 : 0.68);
  }
  return {
    height: compact ? 38 : 40,
    paddingX: compact ? 12 : 14,
    scale: compact && focused ? 1.035 : 1,
    iconSize: !compact && focused ? 20 : 18,
    iconBoxScale: !compact && focused ? 1.06 : 1,
    gap: compact ? 9 : 8,
    labelSize: compact ? 13.25 : focused ? 13.5 : 13,
    labelWeight: focused ? 700 : selected ? 600 : 500,
    letterSpacing: focused ? 0.08 : 0.02,
    iconColor,
    labelColor,
  };
}
