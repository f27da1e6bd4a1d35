import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import {
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";

/** A circular icon button: activation presses, back runs its back action; key-down only. */
export function circularIconButtonKey(
  event: RemoteKeyEvent,
  press: () => void,
  back: () => void,
): KeyHandlingResult {
  if (event.phase !== "down") return "ignored";
  if (isActivationKey(event.key)) {
    press();
    return "handled";
  }
  if (isBackKey(event.key)) {
    back();
    return "handled";
  }
  return "ignored";
}

const MORE_INFO_PAGE_SCROLL = 360;
const MORE_INFO_LINE_SCROLL = 120;

/** What the scrollable more-information panel gives its key handler. */
export interface MoreInfoPanel {
  close(): void;
  scrollBy(distance: number): void;
  /** Focuses the first action that can take the focus; false when none could. */
  focusFirstAction(): boolean;
  /** One of the panel's actions holds the focus. */
  actionHasFocus(): boolean;
  /** The control that opened the panel, if it can still take the focus. */
  opener: { isAttached(): boolean; canFocus(): boolean; focus(): void } | null;
  afterFrame(callback: () => void): void;
}

export function moreInfoPanelKey(event: RemoteKeyEvent, panel: MoreInfoPanel): KeyHandlingResult {
  if (event.phase !== "down") return "ignored";
  if (isBackKey(event.key)) {
    panel.close();
    const opener = panel.opener;
    panel.afterFrame(() => {
      if (opener?.isAttached() && opener.canFocus()) opener.focus();
    });
    return "handled";
  }
  switch (event.key) {
    case "pageUp":
      panel.scrollBy(-MORE_INFO_PAGE_SCROLL);
      return "handled";
    case "pageDown":
      panel.scrollBy(MORE_INFO_PAGE_SCROLL);
      return "handled";
    case "arrowUp":
      if (panel.actionHasFocus()) return "ignored";
      panel.scrollBy(-MORE_INFO_LINE_SCROLL);
      return "handled";
    case "arrowDown":
      if (panel.actionHasFocus()) return "ignored";
      if (!panel.focusFirstAction()) panel.scrollBy(MORE_INFO_LINE_SCROLL);
      return "handled";
    default:
      return "ignored";
  }
}

/** Holds the function that moves focus into the section below a detail's action row. */
export class FocusHandOffHook {
  handOff: (() => boolean) | null = null;

  call(): boolean {
    return this.handOff?.() === true;
  }
}

/** Arrow Down from a detail's action row: offered to the hook when a section lies below. */
export function actionRowDownKey(
  event: RemoteKeyEvent,
  hasSectionBelow: boolean,
  hook: FocusHandOffHook,
): KeyHandlingResult {
  if (event.key !== "arrowDown" || event.phase === "up" || !hasSectionBelow) return "ignored";
  return hook.call() ? "handled" : "ignored";
}

const RAIL_LEFT_EXIT_ARM_MS = 150;

/**
 * The left edge of a television rail: a held left key stops at the first item,
 * and a fresh press leaves only after the first item held the focus 150 ms.
 */
export class RailLeftExitArming {
  private armed = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly scheduler: Scheduler) {}

  get isArmed(): boolean {
    return this.armed;
  }

  focusChanged(index: number): void {
    this.timer?.cancel();
    this.timer = null;
    this.armed = false;
    if (index === 0) {
      this.timer = this.scheduler.setTimeout(() => {
        this.timer = null;
        this.armed = true;
      }, RAIL_LEFT_EXIT_ARM_MS);
    }
  }

  /** A left key on the rail; at index 0 it is always handled. */
  leftKey(index: number, repeat: boolean, leaveToSideNavigation: () => void): KeyHandlingResult {
    if (index !== 0) return "ignored";
    if (!repeat && this.armed) leaveToSideNavigation();
    return "handled";
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
