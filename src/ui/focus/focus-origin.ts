import { logLine } from "../../base/logger.ts";
import type { Scheduler } from "../../platform/clock.ts";

// Giving the focus back once something that took it goes away: the exact
// control that had it when it is still there and can take focus, else a
// fallback. A control only takes focus once built, so every restore looks one
// frame later, once, and never lands on a control that has gone.

export interface FocusableNode {
  readonly isConnected: boolean;
  focus(options?: FocusOptions): void;
}

/** One restore: the node to return to (none for a purely semantic restore) and what to do otherwise. */
export interface FocusOrigin {
  readonly label: string;
  readonly node: FocusableNode | null;
  /** Set by the first scheduling; a request is scheduled at most once. */
  used: boolean;
  readonly fallback?: () => void;
}

type FocusRestoreRequest = FocusOrigin;

type ActiveElement = () => FocusableNode | null;

/** Runs a step after the next frame; the scheduler's or a screen's own that drops it on unmount. */
interface FrameSteps {
  afterFrame(callback: () => void): unknown;
}

const documentActive: ActiveElement = () =>
  typeof document === "undefined" ? null : (document.activeElement as HTMLElement | null);

/** The diagnostic label of a focus node, "<null>" when it has none. */
export function focusLabelOf(node: unknown): string {
  const element = node as Partial<HTMLElement> | null;
  const label = element?.getAttribute?.("data-focus-node") ?? null;
  return label && label !== "" ? label : "<null>";
}

export function captureFocusOrigin(
  label: string,
  activeElement: ActiveElement = documentActive,
  fallback?: () => void,
): FocusOrigin {
  return { label, node: activeElement(), used: false, fallback };
}

/** @internal */
export function focusRestoreRequest(label: string, node: FocusableNode | null, fallback?: () => void) {
  return { label, node, used: false, fallback } satisfies FocusRestoreRequest;
}

/** Attached to the document and not inside a part that refuses focus. */
function isNodeMounted(node: FocusableNode | null): node is FocusableNode {
  return node?.isConnected === true;
}

export function canNodeTakeFocus(node: FocusableNode | null): node is FocusableNode {
  if (!isNodeMounted(node)) return false;
  const element = node as Partial<HTMLElement>;
  if (element.closest?.("[inert],[hidden]")) return false;
  return element.getAttribute?.("disabled") == null;
}

/** Looks once, one frame later: the exact node when it can take focus, else the fallback. */
export function scheduleFocusRestore(
  request: FocusRestoreRequest,
  scheduler: FrameSteps,
  activeElement: ActiveElement = documentActive,
  log: (line: string) => void = logLine,
): void {
  if (request.used) return;
  request.used = true;
  const { label, node } = request;
  const primary = () => focusLabelOf(activeElement());
  log(
    `[FOCUS_TRACE] event=restore-focus-scheduled label=${label} exact=${focusLabelOf(node)} primary=${primary()}`,
  );
  scheduler.afterFrame(() => {
    const mounted = isNodeMounted(node);
    const canRequest = canNodeTakeFocus(node);
    log(
      `[FOCUS_TRACE] event=restore-focus-frame label=${label} exact=${focusLabelOf(node)} exactMounted=${mounted} exactCanRequest=${canRequest} primary=${primary()}`,
    );
    if (canRequest && node) {
      node.focus({ preventScroll: true });
      log(`[FOCUS_TRACE] event=restore-focus-exact-requested label=${label} primaryAfter=${primary()}`);
      return;
    }
    log(`[FOCUS_TRACE] event=restore-focus-fallback-before label=${label} primary=${primary()}`);
    request.fallback?.();
    log(`[FOCUS_TRACE] event=restore-focus-fallback-after label=${label} primary=${primary()}`);
  });
}

/** The notification island's origin: given back after the next frame, without a fallback. */
export function restoreFocusOrigin(origin: FocusOrigin, scheduler: Pick<Scheduler, "afterFrame">): void {
  scheduleFocusRestore(origin, scheduler);
}

/** The home's ownership as a restore sees it. */
interface HomeOwnership {
  /** The home is interactive (mounted, current, no route over it, not blocked). */
  isOwner(): boolean;
  /** Waits up to 24 frames for the home to own the foreground; completes either way. */
  awaitHomeActive(reason: string): Promise<unknown>;
}

/** Restores by meaning rather than by node: ownership is checked when scheduled and when committed. */
export async function restoreSemanticHomeFocus(
  label: string,
  action: () => void,
  home: HomeOwnership,
  scheduler: FrameSteps,
  log: (line: string) => void = logLine,
): Promise<void> {
  if (!home.isOwner()) await home.awaitHomeActive(label);
  if (!home.isOwner()) {
    log(
      `[FOCUS_TRACE] event=semantic-home-restore-rejected label=${label} phase=schedule reason=foreground-owner`,
    );
    return;
  }
  const commit = () => {
    if (home.isOwner()) action();
    else
      log(
        `[FOCUS_TRACE] event=semantic-home-restore-rejected label=${label} phase=commit reason=foreground-owner`,
      );
  };
  scheduleFocusRestore(focusRestoreRequest(label, null, commit), scheduler, undefined, log);
}
