import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { type IndexRange, visibleRange } from "./live-list-window.ts";

// The rows a natively scrolled list of fixed-extent rows builds: those in view
// and a few around them, from the offset alone, so a list of any length keeps a
// screenful in the DOM and positions never need a layout of the whole list.

/** Viewport assumed before the list has been laid out (hidden, or no layout engine). */
const FALLBACK_VIEWPORT_PX = 1080;
/** Farthest an animated scroll may reach with every row on its way built, in viewports. */
const MAX_ANIMATED_SPAN_VIEWPORTS = 2;

export interface RowWindow {
  /** The rows to build, inclusive; empty (last < first) without rows. */
  readonly range: IndexRange;
  /** The list's viewport height as last seen. */
  readonly viewport: () => number;
  /** The largest offset the list can scroll to, from its row count and paddings. */
  readonly maxOffset: () => number;
  /** For the list's scroll handler: follows the offset the user or an animation reached. */
  readonly onScroll: () => void;
  /**
   * A scroll the list is about to make: the rows at `top` are built before it
   * lands, and with `animated` those it passes on the way.
   */
  readonly reveal: (top: number, animated: boolean) => void;
}

const sameRange = (a: IndexRange, b: IndexRange) => a.first === b.first && a.last === b.last;

class RowWindowTracker {
  top: number;
  height = 0;
  rowExtent = 0;
  count = 0;
  leading = 0;
  trailing = 0;

  constructor(
    readonly list: RefObject<HTMLElement | null>,
    initialTop: number,
  ) {
    this.top = initialTop;
  }

  viewport(): number {
    const height = this.list.current?.clientHeight ?? 0;
    if (height > 0) this.height = height;
    return this.height > 0 ? this.height : FALLBACK_VIEWPORT_PX;
  }

  maxOffset(): number {
    return Math.max(0, this.leading + this.count * this.rowExtent + this.trailing - this.viewport());
  }

  rangeAt(top: number, height: number): IndexRange {
    return visibleRange(Math.max(0, top - this.leading), height, this.rowExtent, this.count);
  }

  current(): IndexRange {
    const element = this.list.current;
    if (element) this.top = element.scrollTop;
    return this.rangeAt(this.top, this.viewport());
  }

  revealing(top: number, animated: boolean): IndexRange {
    const viewport = this.viewport();
    const span = Math.abs(this.top - top);
    const from = Math.min(this.top, top);
    this.top = top;
    // A short animation passes every row between here and there; a long one is
    // followed by the scroll events, so the window never spans the whole list.
    if (!animated || span > MAX_ANIMATED_SPAN_VIEWPORTS * viewport) return this.rangeAt(top, viewport);
    return this.rangeAt(from, viewport + span);
  }
}

interface RowWindowGeometry {
  readonly rowExtent: number;
  readonly count: number;
  /** The list's padding above the first row and below the last. */
  readonly leading?: number;
  readonly trailing?: number;
  /** The offset the list opens at. */
  readonly initialTop?: number;
}

export function useRowWindow(list: RefObject<HTMLElement | null>, geometry: RowWindowGeometry): RowWindow {
  const { rowExtent, count, leading = 0, trailing = 0, initialTop = 0 } = geometry;
  const trackerRef = useRef<RowWindowTracker | null>(null);
  trackerRef.current ??= new RowWindowTracker(list, initialTop);
  const tracker = trackerRef.current;
  tracker.rowExtent = rowExtent;
  tracker.count = count;
  tracker.leading = leading;
  tracker.trailing = trailing;
  const [range, setRange] = useState(() => tracker.rangeAt(initialTop, FALLBACK_VIEWPORT_PX));
  const apply = useRef((next: IndexRange) =>
    setRange((shown) => (sameRange(shown, next) ? shown : next)),
  ).current;

  // A new count or extent: the window is recomputed at the current offset.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tracker reads the inputs listed
  useLayoutEffect(() => apply(tracker.current()), [count, rowExtent, leading, tracker, apply]);

  // The list element comes and goes with its rows; follow its size while it is there.
  const hasList = count > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list shown again is observed again
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => apply(tracker.current()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [list, tracker, apply, hasList]);

  return {
    range: clampRange(range, count),
    viewport: () => tracker.viewport(),
    maxOffset: () => tracker.maxOffset(),
    onScroll: () => apply(tracker.current()),
    reveal: (top, animated) => apply(tracker.revealing(top, animated)),
  };
}

/** A window computed for a longer list never reaches past the rows there are now. */
function clampRange(range: IndexRange, count: number): IndexRange {
  if (range.last < count) return range;
  return { first: Math.min(range.first, Math.max(count - 1, 0)), last: count - 1 };
}

/** The box holding the rows: as tall as all of them, so the list scrolls natively. */
export const rowTrackStyle = (count: number, rowExtent: number) =>
  ({ position: "relative", height: count * rowExtent }) as const;

/** Where row `index` sits in its track; a row shorter than its extent leaves the rest as a gap. */
export const rowSlotStyle = (index: number, rowExtent: number, height = rowExtent) =>
  ({ position: "absolute", left: 0, right: 0, top: index * rowExtent, height }) as const;
