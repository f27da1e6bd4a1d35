import type { KeyHandlingResult, RemoteKeyEvent } from "../../focus/index.ts";

// The remote's arrows on the terms text pane: Down scrolls by a step and,
// once the end is reached, hands the focus to the decline button; Up
// scrolls back and is left to the focus system at the top.

const TERMS_SCROLL_STEP_PX = 92;
const TERMS_SCROLL_MS = 120;

export interface TermsPaneScroll {
  /** False while the pane has no laid-out scroll position. */
  readonly attached: boolean;
  readonly offset: number;
  readonly maxOffset: number;
  animateTo(offset: number, durationMs: number): void;
}

export function termsPaneKey(
  event: RemoteKeyEvent,
  scroll: TermsPaneScroll,
  focusDecline: () => void,
): KeyHandlingResult {
  if (event.phase !== "down" || !scroll.attached) return "ignored";
  const { offset: p, maxOffset: m } = scroll;
  const to = (target: number) => Math.min(Math.max(target, 0), m);
  if (event.key === "arrowDown") {
    if (p < m) scroll.animateTo(to(p + TERMS_SCROLL_STEP_PX), TERMS_SCROLL_MS);
    else focusDecline();
    return "handled";
  }
  if (event.key === "arrowUp" && p > 0) {
    scroll.animateTo(to(p - TERMS_SCROLL_STEP_PX), TERMS_SCROLL_MS);
    return "handled";
  }
  return "ignored";
}
