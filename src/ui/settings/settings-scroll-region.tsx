import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cutsChanged, type EdgeBox, type EdgeCuts, edgeCuts, NO_CUTS } from "./edge-hint-cuts.ts";

// A scrolling area of the settings panel. On a television no control is shown
// cut in half at an edge: the sliver is hidden and a hint glyph stands in the
// freed strip; a region that reveals keeps the focused control centred. On
// phones and desktops it is a plain scrolling box.

const REVEAL_MS = 190;
const FOCUSABLE =
  "button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex='-1'])";
/** Marks a child measured as one block (nothing inside it is measured on its own). */
export const EDGE_HINT_BLOCK = "data-edge-hint-block";

interface SettingsScrollRegionProps {
  readonly tv: boolean;
  /** The focus label of the region's own box, which never takes focus itself. */
  readonly focusNode: string;
  readonly className: string;
  readonly dataKey?: string;
  /** Brings the focused control into view itself: centred on a television, first control to the top. */
  readonly reveal?: boolean;
  /** The host jumps back to the top when this changes. */
  readonly resetKey?: string;
  readonly children: ReactNode;
}

function boxOf(element: Element): EdgeBox {
  const rect = element.getBoundingClientRect();
  return { top: rect.top, bottom: rect.bottom };
}

/** The blocks and focusable controls of this scroller, minus the focused one and what holds it. */
function measuredBoxes(scroller: HTMLElement): EdgeBox[] {
  const focused = document.activeElement;
  const boxes: EdgeBox[] = [];
  const skip = (element: Element) => focused !== null && (element === focused || element.contains(focused));
  const ownScroller = (element: Element) =>
    element.parentElement?.closest("[data-settings-scroll]") === scroller;
  const blocks = [...scroller.querySelectorAll(`[${EDGE_HINT_BLOCK}]`)].filter(
    (block) => ownScroller(block) && !block.parentElement?.closest(`[${EDGE_HINT_BLOCK}]`),
  );
  for (const block of blocks) if (!skip(block)) boxes.push(boxOf(block));
  for (const control of scroller.querySelectorAll(FOCUSABLE)) {
    if (!ownScroller(control) || control.closest(`[${EDGE_HINT_BLOCK}]`) || skip(control)) continue;
    if ((control as HTMLElement).closest("[inert], [hidden]")) continue;
    boxes.push(boxOf(control));
  }
  return boxes;
}

function scrollTo(scroller: HTMLElement, top: number): void {
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const target = Math.min(max, Math.max(0, top));
  if (Math.abs(target - scroller.scrollTop) < 0.5) return;
  if (typeof scroller.scrollTo === "function") scroller.scrollTo({ top: target, behavior: "smooth" });
  else scroller.scrollTop = target;
}

/** Centres the focused control on a television (the first control goes to the top), minimal elsewhere. */
function revealFocused(scroller: HTMLElement, tv: boolean): void {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || !scroller.contains(focused) || focused === scroller) return;
  const first = [...scroller.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (control) => !control.closest("[inert], [hidden]"),
  );
  if (first === focused) {
    scrollTo(scroller, 0);
    return;
  }
  const view = scroller.getBoundingClientRect();
  const box = focused.getBoundingClientRect();
  if (tv) {
    scrollTo(scroller, scroller.scrollTop + (box.top + box.height / 2 - (view.top + view.height / 2)));
    return;
  }
  if (box.top < view.top) scrollTo(scroller, scroller.scrollTop - (view.top - box.top));
  else if (box.bottom > view.bottom) scrollTo(scroller, scroller.scrollTop + (box.bottom - view.bottom));
}

export function SettingsScrollRegion({
  tv,
  focusNode,
  className,
  dataKey,
  reveal = false,
  resetKey,
  children,
}: SettingsScrollRegionProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [cuts, setCuts] = useState<EdgeCuts>(NO_CUTS);
  const cutsRef = useRef(cuts);
  cutsRef.current = cuts;

  useLayoutEffect(() => {
    if (resetKey === undefined || !scroller.current) return;
    scroller.current.scrollTop = 0;
  }, [resetKey]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let measureFrame = 0;
    let revealFrame = 0;
    // At most one measure and one reveal wait for the next frame.
    const measure = () => {
      if (!tv || measureFrame) return;
      measureFrame = requestAnimationFrame(() => {
        measureFrame = 0;
        const region = boxOf(element);
        if (region.bottom - region.top <= 0) return;
        const next = edgeCuts(region, measuredBoxes(element));
        if (cutsChanged(cutsRef.current, next)) setCuts(next);
      });
    };
    const scheduleReveal = () => {
      if (!reveal || revealFrame) return;
      if (!element.contains(document.activeElement)) return;
      revealFrame = requestAnimationFrame(() => {
        revealFrame = 0;
        revealFocused(element, tv);
        measure();
      });
    };
    const onFocus = () => {
      scheduleReveal();
      measure();
    };
    const onScroll = () => measure();
    element.addEventListener("scroll", onScroll, { passive: true });
    document.addEventListener("focusin", onFocus);
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(onFocus) : null;
    resized?.observe(element);
    if (element.firstElementChild) resized?.observe(element.firstElementChild);
    measure();
    // The last steps of a smooth scroll settle after its last scroll event.
    const settle = setInterval(() => tv && measure(), REVEAL_MS * 2);
    return () => {
      element.removeEventListener("scroll", onScroll);
      document.removeEventListener("focusin", onFocus);
      resized?.disconnect();
      clearInterval(settle);
      cancelAnimationFrame(measureFrame);
      cancelAnimationFrame(revealFrame);
    };
  }, [tv, reveal]);

  const shown = tv ? cuts : NO_CUTS;
  const clip =
    shown.top > 0.5 || shown.bottom > 0.5 ? `inset(${shown.top}px 0 ${shown.bottom}px 0)` : undefined;
  return (
    <div className="settings-scroll-region" data-edge-hints={tv ? "true" : undefined}>
      <div
        className={className}
        data-key={dataKey}
        data-focus-node={focusNode}
        data-settings-scroll=""
        ref={scroller}
        style={clip ? { clipPath: clip } : undefined}
      >
        <div className="settings-scroll-region__content">{children}</div>
      </div>
      {shown.top > 0.5 ? (
        <div
          className="settings-edge-hint settings-edge-hint--top"
          data-testid="settings-edge-hint-top"
          aria-hidden="true"
          style={{ height: shown.top }}
        >
          ▴
        </div>
      ) : null}
      {shown.bottom > 0.5 ? (
        <div
          className="settings-edge-hint settings-edge-hint--bottom"
          data-testid="settings-edge-hint-bottom"
          aria-hidden="true"
          style={{ height: shown.bottom }}
        >
          ▾
        </div>
      ) : null}
    </div>
  );
}
