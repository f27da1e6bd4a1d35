import { type Disposable, toDisposable } from "../../../base/disposable.ts";
import {
  type ArrowDirection,
  arrowDirectionOf,
  isActivationKey,
  remoteKeyEventOf,
} from "../../focus/index.ts";

// The default meaning of remote keys inside the app content: activation keys
// press the focused control, arrows move the focus to the nearest control in
// their direction. Screens that handle a key themselves stop it first.

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function isTextEntry(element: Element): boolean {
  const tag = element.tagName;
  if (tag === "TEXTAREA" || tag === "SELECT") return true;
  if ((element as HTMLElement).isContentEditable) return true;
  if (tag !== "INPUT") return false;
  const type = (element as HTMLInputElement).type;
  return !["button", "checkbox", "radio", "submit", "reset"].includes(type);
}

function isReachable(element: HTMLElement): boolean {
  if (element.closest("[inert], [hidden]")) return false;
  return element.getClientRects().length > 0;
}

interface Centre {
  readonly x: number;
  readonly y: number;
}

function centreOf(rect: DOMRect): Centre {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** Distance along the direction plus twice the sideways offset; null when the candidate is not that way. */
function directionalScore(from: DOMRect, to: DOMRect, direction: ArrowDirection): number | null {
  const a = centreOf(from);
  const b = centreOf(to);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  switch (direction) {
    case "left":
      return dx < 0 ? -dx + 2 * Math.abs(dy) : null;
    case "right":
      return dx > 0 ? dx + 2 * Math.abs(dy) : null;
    case "up":
      return dy < 0 ? -dy + 2 * Math.abs(dx) : null;
    case "down":
      return dy > 0 ? dy + 2 * Math.abs(dx) : null;
  }
}

/** The nearest reachable control from `from` in `direction`, or null. */
function nearestInDirection(
  root: ParentNode,
  from: HTMLElement,
  direction: ArrowDirection,
): HTMLElement | null {
  const origin = from.getBoundingClientRect();
  let best: HTMLElement | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const candidate of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (candidate === from || candidate.contains(from) || !isReachable(candidate)) continue;
    const score = directionalScore(origin, candidate.getBoundingClientRect(), direction);
    if (score !== null && score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function attachRemoteKeyBindings(root: HTMLElement): Disposable {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const key = remoteKeyEventOf(event);
    if (key.phase !== "down" && !(key.phase === "repeat" && arrowDirectionOf(key.key))) return;
    const doc = root.ownerDocument;
    const focused =
      doc.activeElement instanceof HTMLElement && root.contains(doc.activeElement) ? doc.activeElement : null;
    if (isActivationKey(key.key)) {
      if (!focused || isTextEntry(focused)) return;
      event.preventDefault();
      focused.click();
      return;
    }
    const direction = arrowDirectionOf(key.key);
    if (!direction || (focused && isTextEntry(focused))) return;
    const next = focused
      ? nearestInDirection(root, focused, direction)
      : ([...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isReachable) ?? null);
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  // Heard on the document, after the page's own key handlers (React's sit on
  // the app root), so a control that takes a key first stops it here.
  const doc = root.ownerDocument;
  const onDocumentKeyDown = (event: KeyboardEvent) => {
    if (event.target instanceof Node && root.contains(event.target)) onKeyDown(event);
  };
  doc.addEventListener("keydown", onDocumentKeyDown);
  return toDisposable(() => doc.removeEventListener("keydown", onDocumentKeyDown));
}
