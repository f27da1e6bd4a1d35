import { ease, GLIDE_CURVE } from "../kit/index.ts";

// Brings a card into view in one scrollable before it opens: the card's
// edges plus an 8 px margin, glided over 220 to 340 ms by distance.

const MARGIN_PX = 8;
const IN_VIEW_SLACK_PX = 1.5;

type ScrollAxis = "x" | "y";

/** The scroll offset that shows the card, or none when it already is in view. * @internal
 */
export function revealTarget(
  position: number,
  viewport: number,
  maxScroll: number,
  cardStart: number,
  cardEnd: number,
): number | null {
  const clamp = (value: number) => Math.min(Math.max(value, 0), Math.max(0, maxScroll));
  const t = clamp(cardEnd + MARGIN_PX - viewport);
  const u = clamp(cardStart - MARGIN_PX);
  if (t > u) return u;
  if (position < t) return t;
  if (position <= u) return null;
  return u;
}

/** @internal */
export function revealDurationMs(distance: number): number {
  if (distance < 56) return 220;
  if (distance < 180) return 280;
  return 340;
}

/** Even a card already in view opens a frame later, so a quicker second tap supersedes it. */
function afterFrame(inView: boolean): Promise<boolean> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(inView)));
}

/** Scrolls the container to show the element; resolves whether it is in view afterwards. */
export function revealInScrollable(
  container: HTMLElement | null,
  element: HTMLElement,
  axis: ScrollAxis,
): Promise<boolean> {
  if (!container) return afterFrame(true);
  const box = container.getBoundingClientRect();
  const card = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return afterFrame(true);
  const horizontal = axis === "x";
  const position = horizontal ? container.scrollLeft : container.scrollTop;
  const viewport = horizontal ? container.clientWidth : container.clientHeight;
  const max = (horizontal ? container.scrollWidth : container.scrollHeight) - viewport;
  const start = (horizontal ? card.left - box.left : card.top - box.top) + position;
  const end = start + (horizontal ? card.width : card.height);
  const target = revealTarget(position, viewport, max, start, end);
  if (target === null || Math.abs(target - position) < 0.5) return afterFrame(true);
  const duration = revealDurationMs(Math.abs(target - position));
  const reduced = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  return new Promise((resolve) => {
    const from = position;
    const began = performance.now();
    let interrupted = false;
    const stop = () => {
      interrupted = true;
    };
    container.addEventListener("pointerdown", stop, { once: true });
    const set = (value: number) => {
      if (horizontal) container.scrollLeft = value;
      else container.scrollTop = value;
    };
    const step = (now: number) => {
      if (interrupted) {
        resolve(false);
        return;
      }
      const t = reduced ? 1 : Math.min(1, (now - began) / duration);
      set(from + (target - from) * ease(GLIDE_CURVE, t));
      if (t < 1) {
        requestAnimationFrame(step);
        return;
      }
      container.removeEventListener("pointerdown", stop);
      const at = horizontal ? container.scrollLeft : container.scrollTop;
      resolve(Math.abs(at - target) <= IN_VIEW_SLACK_PX);
    };
    requestAnimationFrame(step);
  });
}
