import { logLine } from "../../base/logger.ts";
import type { Scheduler } from "../../platform/clock.ts";

// Where the focus was before something took it, so it can be given back.

export interface FocusableNode {
  readonly isConnected: boolean;
  focus(options?: FocusOptions): void;
}

export interface FocusOrigin {
  readonly label: string;
  readonly node: FocusableNode | null;
  used: boolean;
  readonly fallback?: () => void;
}

export function captureFocusOrigin(
  label: string,
  activeElement: () => FocusableNode | null = () => document.activeElement as HTMLElement | null,
  fallback?: () => void,
): FocusOrigin {
  return { label, node: activeElement(), used: false, fallback };
}

function canTakeFocus(node: FocusableNode | null): node is FocusableNode {
  if (!node?.isConnected) return false;
  const element = node as Partial<HTMLElement>;
  if (element.closest?.("[inert]")) return false;
  return element.getAttribute?.("disabled") == null;
}

/** Gives the focus back after the next frame; an origin is used at most once. */
export function restoreFocusOrigin(origin: FocusOrigin, scheduler: Scheduler): void {
  if (origin.used) return;
  origin.used = true;
  logLine(`[FOCUS_TRACE] event=restore-focus-scheduled label=${origin.label} exact=<null> primary=<null>`);
  scheduler.afterFrame(() => {
    if (canTakeFocus(origin.node)) {
      origin.node.focus({ preventScroll: true });
      logLine(`[FOCUS_TRACE] event=restore-focus-applied label=${origin.label}`);
    } else if (origin.fallback) {
      origin.fallback();
      logLine(`[FOCUS_TRACE] event=restore-focus-fallback label=${origin.label}`);
    } else {
      logLine(`[FOCUS_TRACE] event=restore-focus-skipped label=${origin.label}`);
    }
  });
}
