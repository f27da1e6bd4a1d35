/*
 * Draws a horizontal list that slides under a focus window fixed at its left edge. The caller owns
 * the scroll position; once the box has a measured width, the strip attaches it with that width
 * and the largest allowed offset. Each scroll change is written straight to the content's
 * transform, while React state holds only a coarser offset that picks which items to build.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { FixedFocusWindow } from "../../kit/fixed-focus-window.tsx";
import { type CubicCurve, useElementSize, visibleRange } from "../../kit/index.ts";
import type { ScrollPosition } from "../../kit/scroll-position.ts";
import { type FocusWindowMetrics, stripItemExtent, stripTrailingPadding } from "./search-focus-windows.ts";

interface FixedFocusStripProps {
  readonly scroll: ScrollPosition;
  readonly itemCount: number;
  readonly metrics: FocusWindowMetrics;
  readonly rowHeight: number;
  readonly windowVisible: boolean;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly frameKey: string;
  readonly clip: boolean;
  readonly windowDurationMs: number;
  readonly windowCurve: CubicCurve;
}

/**
 * A horizontal list under a focus window fixed at its leading edge: the focus
 * logic scrolls the list so the focused item sits under the window. Only the
 * items near the viewport are built.
 */
export function FixedFocusStrip(props: FixedFocusStripProps) {
  const { scroll, itemCount, metrics, rowHeight, itemBuilder } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const extent = stripItemExtent(metrics);
  // The padding makes the largest offset land on the last item. With 12 items of extent 220 in a
  // width of 1000, the total is 2640 + 780 = 3420, so scrolling ends at 2420, which is 11 × 220.
  const total = itemCount * extent + stripTrailingPadding(width, metrics);
  const [offset, setOffset] = useState(scroll.offset);

  useLayoutEffect(() => {
    // Without a measured width there is no real scroll range yet, so attaching waits for the
    // measurement.
    if (width <= 0) return;
    scroll.attach(width, Math.max(0, total - width));
  }, [scroll, width, total]);
  // Detaching has its own effect, so a new width or item count attaches again without first
  // detaching; it runs only on unmount or when another scroll position is passed.
  useEffect(() => () => scroll.detach(), [scroll]);
  useEffect(() => {
    // At offset 450 with extent 220 the transform moves by the exact 450, but the state becomes
    // 440 and stays there until 660, so React has nothing to draw in between.
    const follow = () => {
      if (content.current) content.current.style.transform = `translate3d(${-scroll.offset}px, 0, 0)`;
      // Rebuilt only when the first built item changes, not on every scroll frame.
      setOffset(Math.floor(scroll.offset / extent) * extent);
    };
    // The position may already be scrolled when the strip subscribes, so the transform is set once
    // before the first notification.
    follow();
    return scroll.addListener(follow);
  }, [scroll, extent]);

  // Using at least one extent keeps the range from being computed over zero width before the box
  // is measured.
  const { first, last } = visibleRange(offset, Math.max(width, extent), 0, extent, itemCount);
  const items: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    items.push(
      <div
        key={i}
        className="search-strip__item"
        style={{
          position: "absolute",
          left: i * extent,
          top: 0,
          width: metrics.cardWidth,
          height: rowHeight,
        }}
      >
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className="search-strip"
      style={{ position: "relative", height: rowHeight, overflow: props.clip ? "hidden" : "visible" }}
    >
      <div className="search-strip__clip" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
        <div ref={content} style={{ position: "absolute", left: 0, top: 0, width: total, height: rowHeight }}>
          {items}
        </div>
      </div>
      <FixedFocusWindow
        frameKey={props.frameKey}
        left={0}
        top={0}
        geometry={metrics}
        visible={props.windowVisible}
        moveDurationMs={props.windowDurationMs}
        moveCurve={props.windowCurve}
      />
    </div>
  );
}
