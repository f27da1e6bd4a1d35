import "./kit.css";
import {
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { TimerHandle } from "../../platform/clock.ts";
import { CompositorGlide } from "./compositor-glide.ts";
import { FixedFocusWindow } from "./fixed-focus-window.tsx";
import { useKitServices } from "./kit-services.tsx";
import { type CubicCurve, EASE_OUT_CUBIC, GLIDE_CURVE } from "./motion-curves.ts";
import {
  POSTER_GRID_CARD_RADIUS,
  POSTER_GRID_FOCUS_WINDOW_MS,
  POSTER_GRID_METRICS,
  POSTER_GRID_REVEAL_MS,
  type PosterGridGeometry,
  type PosterGridMetrics,
  type PosterGridScrollMode,
  posterGridBottomPadding,
  posterGridCardSize,
  posterGridContentHeight,
  posterGridFocusX,
  posterGridRevealTarget,
  posterGridRows,
  rebuildCardKeys,
} from "./poster-grid-model.ts";
import { ScrollPosition, type ScrollPresenter } from "./scroll-position.ts";

const TOLERANCE_PX = 0.5;

/** The top rows of a glide's two ends; the same row at rest. */
interface TopRows {
  readonly from: number;
  readonly to: number;
}

interface BuiltCell {
  readonly inputs: readonly unknown[];
  readonly element: ReactElement;
}

/** The page scroll an embedded grid reveals its cards with. */
interface PageScrollController {
  readonly hasClients: boolean;
  readonly offset: number;
  clampOffset(value: number): number;
  jumpTo(value: number): void;
  animateTo(target: number, durationMs: number, curve: CubicCurve, startUs?: number): Promise<void>;
}

export interface PosterGridHandle {
  /** Brings the card's row into place; false when the grid cannot. */
  reveal(index: number, animate?: boolean): boolean;
}

interface PosterGridProps<T> {
  readonly itemCount: number;
  readonly items: readonly T[];
  readonly focusedIndex: number;
  readonly hasFocus: boolean;
  /**
   * Builds the card at index. A built card keeps its element while this
   * function, its focus, its place and its entry stay the same, so a builder
   * kept across renders re-renders only the cards a focus move touches.
   */
  readonly cardBuilder: (index: number, isFocused: boolean) => ReactNode;
  readonly metrics?: PosterGridMetrics;
  readonly geometry?: PosterGridGeometry | null;
  readonly scrollMode: PosterGridScrollMode;
  readonly pageScrollController?: PageScrollController;
  readonly viewportRef?: RefObject<HTMLElement | null>;
  readonly topPadding?: number;
  readonly rowsInView?: number | null;
  readonly gridKey?: string;
  readonly focusedCardKey?: string | null;
  readonly focusWindowKey?: string | null;
  readonly cardKeyPrefix: string;
  /** Box size; measured from the element when absent. */
  readonly width?: number;
  readonly height?: number;
  readonly handle?: Ref<PosterGridHandle>;
}

/**
 * Poster cards four to a row with the fixed focus window on the first visible
 * row; the owner moves the focused index and the grid scrolls the card's row
 * under the window. Only rows near the viewport are built.
 */
export function PosterGrid<T>(props: PosterGridProps<T>) {
  const {
    itemCount,
    items,
    focusedIndex,
    hasFocus,
    cardBuilder,
    metrics = POSTER_GRID_METRICS,
    geometry,
    scrollMode,
    topPadding = 0,
    rowsInView,
    cardKeyPrefix,
  } = props;
  const { clock, scheduler } = useKitServices();
  const box = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState({ width: 0, height: 0 });
  const width = props.width ?? measured.width;
  const height = props.height ?? (scrollMode === "standalone" ? measured.height : Number.POSITIVE_INFINITY);
  const scroll = useRef<ScrollPosition | null>(null);
  if (scroll.current === null) scroll.current = new ScrollPosition(clock, scheduler);
  const shown = useRef(true);
  const cardHeightRef = useRef(1);
  // The rows at the top of both ends of a glide (the same row at rest): rebuilt
  // only when one of them changes, not on every scroll frame.
  const [topRows, setTopRows] = useState<TopRows>({ from: 0, to: 0 });
  const shownTopRows = useRef(topRows);
  const pendingRows = useRef<TimerHandle | null>(null);
  const glider = useRef<HTMLDivElement | null>(null);
  const glide = useRef<CompositorGlide | null>(null);
  const rowExtentRef = useRef(1);
  const built = useRef(new Map<number, BuiltCell>());

  const keys = useRef<{ keys: string[]; items: readonly T[]; count: number } | null>(null);
  if (keys.current === null) {
    keys.current = {
      keys: rebuildCardKeys([], [], items, itemCount, cardKeyPrefix),
      items,
      count: itemCount,
    };
  } else if (keys.current.count !== itemCount || keys.current.items !== items) {
    const previous = keys.current;
    keys.current = {
      keys: rebuildCardKeys(previous.keys, previous.items, items, itemCount, cardKeyPrefix),
      items,
      count: itemCount,
    };
  }

  const { cardWidth, cardHeight } = posterGridCardSize(width, height, {
    geometry,
    scrollMode,
    rowsInView,
    metrics,
  });
  cardHeightRef.current = cardHeight;
  rowExtentRef.current = cardHeight + metrics.mainAxisGap;
  const gridWidth = cardWidth * metrics.columns + metrics.horizontalGapTotal;
  const contentHeight = posterGridContentHeight(itemCount, cardHeight, topPadding, metrics);
  const bottomPadding =
    scrollMode === "standalone" ? posterGridBottomPadding(height, cardHeight, topPadding) : 0;

  useLayoutEffect(() => {
    if ((props.width !== undefined && props.height !== undefined) || !box.current) return;
    const element = box.current;
    const measure = () => setMeasured({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.width, props.height]);

  useLayoutEffect(() => {
    if (scrollMode !== "standalone" || !Number.isFinite(height) || height <= 0) return;
    scroll.current!.attach(height, Math.max(0, contentHeight + bottomPadding - height));
  }, [scrollMode, height, contentHeight, bottomPadding]);

  useEffect(() => {
    const position = scroll.current!;
    const topRowAt = (offset: number) => Math.floor(offset / rowExtentRef.current);
    const showTopRows = (next: TopRows) => {
      const current = shownTopRows.current;
      if (current.from === next.from && current.to === next.to) return;
      shownTopRows.current = next;
      setTopRows(next);
    };
    const glideOf = () => {
      if (!content.current || !glider.current) return null;
      glide.current ??= new CompositorGlide(content.current, glider.current, "y");
      return glide.current;
    };
    const follow = () => {
      // Whole pixels in every frame of a reveal too: the grid fills the screen, so its draw is the frame's cost.
      glideOf()?.place(position.offset);
      const top = topRowAt(position.offset);
      const { from, to } = shownTopRows.current;
      if (top < Math.min(from, to) || top > Math.max(from, to)) {
        showTopRows({ from: top, to: top });
        return;
      }
      if (from === top && to === top) return;
      // Fewer rows wait a frame: a key that takes over a running glide stops it and
      // starts the next in one task, and its frame should not drop the rows the new
      // glide needs back at once.
      pendingRows.current ??= scheduler.afterFrame(() => {
        pendingRows.current = null;
        if (!position.isScrolling) {
          const rest = topRowAt(position.offset);
          showTopRows({ from: rest, to: rest });
        }
      });
    };
    // A reveal of up to a screen runs on the compositor, so the page draws no frame of its own until it ends.
    const presenter: ScrollPresenter = {
      present: (from, to, durationMs, curve, startUs) => {
        const moving = glideOf();
        if (!moving?.available || !(Math.abs(to - from) <= position.viewportExtent)) return false;
        moving.start(from, to, durationMs, curve, (clock.monotonicUs() - startUs) / 1000);
        // The rows of both ends stay built for the whole glide.
        pendingRows.current?.cancel();
        pendingRows.current = null;
        showTopRows({ from: topRowAt(from), to: topRowAt(to) });
        return true;
      },
    };
    position.setPresenter(presenter);
    follow();
    const unlisten = position.addListener(follow);
    return () => {
      unlisten();
      position.setPresenter(null);
      pendingRows.current?.cancel();
      pendingRows.current = null;
    };
  }, [scheduler, clock]);

  // Set again on every mount: a development remount must not leave the grid for dead.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      scroll.current?.stop();
    };
  }, []);

  const reveal = (index: number, animate = false, startUs?: number): boolean => {
    if (!shown.current || itemCount <= 0 || index < 0 || index > itemCount - 1) return false;
    let controller: PageScrollController;
    let target: number;
    if (scrollMode === "standalone") {
      controller = scroll.current!;
      if (!controller.hasClients || cardHeightRef.current <= 0) return false;
      target = posterGridRevealTarget(index, cardHeightRef.current, scroll.current!.max, metrics);
    } else {
      const page = props.pageScrollController;
      const viewport = props.viewportRef?.current;
      const card = box.current?.querySelector<HTMLElement>(`[data-card-index="${index}"]`);
      if (!page?.hasClients || !viewport || !card) return false;
      controller = page;
      target = page.clampOffset(
        page.offset + card.getBoundingClientRect().top - viewport.getBoundingClientRect().top,
      );
    }
    if (Math.abs(target - controller.offset) <= TOLERANCE_PX) return true;
    if (animate) void controller.animateTo(target, POSTER_GRID_REVEAL_MS[scrollMode], GLIDE_CURVE, startUs);
    else controller.jumpTo(target);
    return true;
  };
  const revealRef = useRef(reveal);
  revealRef.current = reveal;
  useImperativeHandle(
    props.handle,
    () => ({ reveal: (index, animate) => revealRef.current(index, animate ?? false) }),
    [],
  );

  // After the first frame: reveal the focused card without animation.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the grid starts
  useEffect(() => {
    if (scrollMode !== "standalone" || !hasFocus || itemCount < 1) return;
    const handle = scheduler.afterFrame(() => revealRef.current(focusedIndex, false));
    return () => handle.cancel();
  }, []);

  const previous = useRef({ hasFocus, focusedIndex, itemCount });
  useEffect(() => {
    const before = previous.current;
    previous.current = { hasFocus, focusedIndex, itemCount };
    if (scrollMode !== "standalone" || !hasFocus) return;
    if (before.hasFocus && before.focusedIndex === focusedIndex && before.itemCount === itemCount) return;
    // The reveal starts after the frame that shows the key's own change, timed from that frame,
    // so the frame is not held up by it and the glide stands where it would have started with it.
    let start: TimerHandle | null = null;
    const handle = scheduler.afterFrame(() => {
      const frameUs = clock.monotonicUs();
      start = scheduler.setTimeout(() => revealRef.current(focusedIndex, true, frameUs), 0);
    });
    return () => {
      handle.cancel();
      start?.cancel();
    };
  }, [hasFocus, focusedIndex, itemCount, scrollMode, scheduler, clock]);

  const rowExtent = cardHeight + metrics.mainAxisGap;
  const rows = posterGridRows(itemCount, metrics);
  let firstRow = 0;
  let lastRow = rows - 1;
  // Only a windowed grid gives its cards layers: an embedded one builds every card.
  const windowed = scrollMode === "standalone" && Number.isFinite(height);
  if (windowed) {
    firstRow = Math.max(0, Math.min(topRows.from, topRows.to) - 1);
    lastRow = Math.min(rows - 1, Math.max(topRows.from, topRows.to) + Math.ceil(height / rowExtent) + 1);
  }
  const cards: ReactNode[] = [];
  const cardKeys = keys.current.keys;
  const lastBuilt = built.current;
  const next = new Map<number, BuiltCell>();
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < metrics.columns; column++) {
      const index = row * metrics.columns + column;
      if (index >= itemCount) break;
      const isFocused = hasFocus && index === focusedIndex;
      const key = cardKeys[index];
      const left = column * (cardWidth + metrics.crossAxisGap);
      const top = topPadding + row * rowExtent;
      const inputs = [key, isFocused, left, top, cardWidth, cardHeight, cardBuilder, cardKeyPrefix];
      const before = lastBuilt.get(index);
      const cell = before?.inputs.every((value, i) => Object.is(value, inputs[i]))
        ? before
        : {
            inputs,
            element: (
              <div
                key={key}
                className={windowed ? "kit-grid__cell kit-grid__cell--layer" : "kit-grid__cell"}
                data-card-index={index}
                data-key={`${cardKeyPrefix}-${index}`}
                data-focused={isFocused ? "true" : undefined}
                style={{ left, top, width: cardWidth, height: cardHeight }}
              >
                {cardBuilder(index, isFocused)}
              </div>
            ),
          };
      next.set(index, cell);
      cards.push(cell.element);
    }
  }
  built.current = next;
  const focusX = posterGridFocusX(focusedIndex, cardWidth, metrics);
  const standalone = scrollMode === "standalone";
  return (
    <div
      ref={box}
      className="kit-grid"
      data-key={props.gridKey}
      style={
        standalone
          ? { width: props.width ?? "100%", height: props.height ?? "100%" }
          : { width: gridWidth, height: contentHeight }
      }
    >
      <div className="kit-grid__clip">
        <div
          ref={content}
          className="kit-grid__content"
          style={{ width: gridWidth, height: contentHeight + bottomPadding }}
        >
          <div ref={glider} className={standalone ? "kit-grid__glide" : undefined}>
            {cards}
          </div>
        </div>
      </div>
      {standalone && hasFocus && props.focusedCardKey ? (
        <div
          data-key={props.focusedCardKey}
          style={{
            position: "absolute",
            left: focusX,
            top: topPadding,
            width: cardWidth,
            height: cardHeight,
            pointerEvents: "none",
          }}
        />
      ) : null}
      {standalone ? (
        <FixedFocusWindow
          frameKey={props.focusWindowKey ?? "poster-grid-focus-window"}
          left={focusX}
          top={topPadding}
          geometry={{
            cardWidth,
            cardHeight,
            gap: metrics.crossAxisGap,
            cornerRadius: POSTER_GRID_CARD_RADIUS,
          }}
          visible={hasFocus}
          moveDurationMs={POSTER_GRID_FOCUS_WINDOW_MS}
          moveCurve={EASE_OUT_CUBIC}
        />
      ) : null}
    </div>
  );
}
