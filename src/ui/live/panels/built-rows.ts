import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { type IndexRange, visibleRange } from "../shared/live-list-window.ts";

// Which rows of a scrolling panel list are built: those in view and those
// within the cache extent above and below it. Rows sit at a fixed pitch, so
// the list never measures a row and a list of any length scrolls at once to
// any place; the range is looked at again when the scroll crosses a row.

interface BuiltRows {
  /** Given to the scrolling element. */
  readonly ref: (element: HTMLDivElement | null) => void;
  /** Called from the element's scroll handler. */
  readonly onScroll: () => void;
  readonly range: IndexRange;
}

interface View {
  /** The scroll offset, down to a whole row. */
  readonly top: number;
  readonly height: number;
}

/** @internal */
export function builtRange(view: View, pitch: number, count: number, extentPx: number): IndexRange {
  const top = Math.max(0, view.top - extentPx);
  return visibleRange(top, view.height + (view.top - top) + extentPx, pitch, count);
}

/** A viewport height for a list not laid out yet (jsdom, a hidden pane). */
const fallbackHeight = (): number => (typeof window === "undefined" ? 800 : window.innerHeight);

export function useBuiltRows(count: number, pitch: number, extentPx: number): BuiltRows {
  const element = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<View>({ top: 0, height: fallbackHeight() });
  const measure = useCallback(() => {
    const list = element.current;
    if (!list) return;
    const top = Math.floor(list.scrollTop / pitch) * pitch;
    const height = list.clientHeight > 0 ? list.clientHeight : fallbackHeight();
    setView((v) => (v.top === top && v.height === height ? v : { top, height }));
  }, [pitch]);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (list: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      element.current = list;
      if (!list) return;
      if (typeof ResizeObserver === "function") {
        observer.current = new ResizeObserver(measure);
        observer.current.observe(list);
      }
      measure();
    },
    [measure],
  );
  // A new list (another group, a search) may start scrolled elsewhere.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new length is the reason to look again
  useLayoutEffect(() => {
    measure();
  }, [measure, count]);
  return { ref, onScroll: measure, range: builtRange(view, pitch, count, extentPx) };
}
