import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { CardFocusMotion } from "./card-focus-motion.ts";
import {
  fixedSlotMaxScroll,
  RAIL_LEADING_PADDING,
  RAIL_SLOT_EXTENT,
  RAIL_VERTICAL_PADDING,
  visibleRange,
} from "./card-slot-geometry.ts";
import { CompositorGlide, HeldTransform } from "./compositor-glide.ts";
import { useKitServices } from "./kit-services.tsx";
import type { ScrollPresenter } from "./scroll-position.ts";
import { TvPosterCard, type TvPosterCardCallbacks } from "./tv-poster-card.tsx";
import type { PosterRailItem, TvPosterRail } from "./tv-poster-rail.ts";

interface TvPosterRailViewProps<T extends PosterRailItem> {
  readonly rail: TvPosterRail<T>;
  /** Viewport width; measured from the element when absent. */
  readonly width?: number;
  /**
   * The catalogue's callbacks of a card. A built card keeps what it was given
   * while its item, its index and this function stay the same, so a function
   * kept across renders spares the built cards a re-render when the rail moves.
   */
  readonly cardCallbacks?: (item: T, index: number) => TvPosterCardCallbacks;
  readonly renderPoster?: (item: T, image: string | null) => ReactNode;
  readonly staticLook?: boolean;
  /** The owner's style sheet draws the cards' focus look; they run no motion of their own. */
  readonly ownFocusLook?: boolean;
}

/** How far the kit's focus ring reaches around a card. */
const RING_OUTSET = 4;

/**
 * A task after the next frame: the cards a glide adds are rendered after the
 * key's frame is drawn, instead of being scheduled from inside that frame.
 */
function taskAfterFrame(scheduler: Scheduler, callback: () => void): TimerHandle {
  let task: TimerHandle | null = null;
  const frame = scheduler.afterFrame(() => {
    task = scheduler.setTimeout(callback, 0);
  });
  return {
    get isActive() {
      return frame.isActive || (task?.isActive ?? false);
    },
    cancel() {
      frame.cancel();
      task?.cancel();
    },
  };
}

interface BuiltCard<T extends PosterRailItem> {
  readonly item: T;
  readonly index: number;
  readonly inputs: readonly unknown[];
  readonly element: ReactElement;
}

/**
 * A horizontal TV rail that builds only the cards near its viewport (plus the
 * card that holds focus) and slides its track under the fixed slot.
 */
export function TvPosterRailView<T extends PosterRailItem>(props: TvPosterRailViewProps<T>) {
  const { rail, cardCallbacks, renderPoster, staticLook, ownFocusLook } = props;
  const { scheduler } = useKitServices();
  const box = useRef<HTMLDivElement | null>(null);
  const track = useRef<HTMLDivElement | null>(null);
  const glider = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState(props.width ?? 0);
  const viewport = props.width ?? measured;
  const count = rail.items.length;
  const held = useRef<number | null>(null);
  const pendingRange = useRef<TimerHandle | null>(null);
  const built = useRef(new Map<string, BuiltCard<T>>());
  const [range, setRange] = useState(() =>
    visibleRange(rail.scroll.offset, viewport, RAIL_LEADING_PADDING, RAIL_SLOT_EXTENT, count),
  );

  useLayoutEffect(() => {
    if (props.width !== undefined || !box.current) return;
    const element = box.current;
    setMeasured(element.clientWidth);
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(() => setMeasured(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.width]);

  const glide = useRef<CompositorGlide | null>(null);
  const rangeAt = useCallback(
    (offset: number) =>
      visibleRange(
        offset,
        rail.scroll.viewportExtent,
        RAIL_LEADING_PADDING,
        RAIL_SLOT_EXTENT,
        rail.items.length,
      ),
    [rail],
  );
  const shownRange = useRef(range);
  const showRange = useCallback((next: { first: number; last: number }) => {
    const current = shownRange.current;
    if (current.first === next.first && current.last === next.last) return;
    shownRange.current = next;
    setRange(next);
  }, []);

  const follow = useCallback(() => {
    const offset = rail.scroll.offset;
    if (track.current) {
      glide.current ??= new CompositorGlide(track.current, glider.current!, "x");
      glide.current.place(offset);
    }
    const next = rangeAt(offset);
    const shown = shownRange.current;
    if (next.first === shown.first && next.last === shown.last) return;
    if (next.first < shown.first || next.last > shown.last) {
      showRange(next);
      return;
    }
    // Fewer cards wait a frame: a key that takes over a running glide stops it
    // and starts the next in one task, and its frame should not drop the cards
    // the new glide needs back at once.
    pendingRange.current ??= scheduler.afterFrame(() => {
      pendingRange.current = null;
      if (!rail.scroll.isScrolling) showRange(rangeAt(rail.scroll.offset));
    });
  }, [rail, rangeAt, showRange, scheduler]);

  // A glide of up to a screen runs on the compositor; longer moves (the conveyor) tick.
  useLayoutEffect(() => {
    const presenter: ScrollPresenter = {
      present: (from, to, durationMs, curve) => {
        const element = track.current;
        if (!element || !(Math.abs(to - from) <= rail.scroll.viewportExtent)) return false;
        glide.current ??= new CompositorGlide(element, glider.current!, "x");
        if (!glide.current.available) return false;
        glide.current.start(from, to, durationMs, curve);
        // The cards of both ends stay built for the whole glide; added after the
        // key's frame, which the spare card beyond each edge covers.
        const a = rangeAt(from);
        const b = rangeAt(to);
        const both = { first: Math.min(a.first, b.first), last: Math.max(a.last, b.last) };
        pendingRange.current?.cancel();
        pendingRange.current = taskAfterFrame(scheduler, () => {
          pendingRange.current = null;
          if (rail.scroll.isScrolling) showRange(both);
        });
        return true;
      },
    };
    rail.scroll.setPresenter(presenter);
    return () => {
      rail.scroll.setPresenter(null);
      pendingRange.current?.cancel();
      pendingRange.current = null;
    };
  }, [rail, scheduler, rangeAt, showRange]);

  useLayoutEffect(() => {
    if (viewport > 0)
      rail.scroll.attach(
        viewport,
        fixedSlotMaxScroll(count, RAIL_SLOT_EXTENT, RAIL_LEADING_PADDING, viewport),
      );
    follow();
  }, [rail, viewport, count, follow]);

  useEffect(() => rail.scroll.addListener(follow), [rail, follow]);
  useEffect(() => () => rail.scroll.detach(), [rail]);

  // The kit's ring is one layer that goes to the focused card, drawn once: a ring
  // painted by each card had both cards of a move painted and rastered again.
  // Its place is the outer element's transform, so a move replays the one scale
  // animation of the ring instead of making one for each card it goes to.
  const ringPlace = useRef<HTMLDivElement | null>(null);
  const ring = useRef<HTMLDivElement | null>(null);
  const ringMotion = useRef<CardFocusMotion | null>(null);
  const ringHold = useRef<HeldTransform | null>(null);
  const onHeldFocus = useCallback((index: number, focused: boolean, motionMs: number) => {
    if (focused) held.current = index;
    else if (held.current === index) held.current = null;
    const place = ringPlace.current;
    const element = ring.current;
    if (!place || !element) return;
    if (held.current === null) {
      element.style.opacity = "0";
      return;
    }
    if (ringHold.current?.element !== place) ringHold.current = new HeldTransform(place);
    ringHold.current.set(
      `translate3d(${RAIL_LEADING_PADDING + held.current * RAIL_SLOT_EXTENT - RING_OUTSET}px, ${RAIL_VERTICAL_PADDING - RING_OUTSET}px, 0)`,
    );
    element.style.opacity = "1";
    // A ring drawn again (the look changed and back) is another element.
    if (ringMotion.current?.element !== element) ringMotion.current = new CardFocusMotion(element);
    ringMotion.current.runFrom(motionMs);
  }, []);
  const kitRing = !staticLook && !ownFocusLook;
  // The ring's animation is made with the rail, not in the frame of the first key that moves it.
  useLayoutEffect(() => {
    const element = ring.current;
    if (!kitRing || !element) return;
    if (ringMotion.current?.element !== element) ringMotion.current = new CardFocusMotion(element);
    ringMotion.current.prepare();
  }, [kitRing]);

  const indices: number[] = [];
  // The range follows the rail after layout; a rail that just lost cards builds only those it has.
  for (let i = range.first; i <= Math.min(range.last, count - 1); i++) indices.push(i);
  // A focused card scrolled away by the conveyor stays built, with its focus.
  if (
    held.current !== null &&
    held.current < count &&
    (held.current < range.first || held.current > range.last)
  ) {
    indices.push(held.current);
  }
  // A card whose inputs are unchanged keeps its element, so React leaves it alone
  // when the range moves by a card.
  const previous = built.current;
  const next = new Map<string, BuiltCard<T>>();
  const inputs = [rail, cardCallbacks, renderPoster, staticLook, ownFocusLook, onHeldFocus];
  const cards = indices.map((index) => {
    const item = rail.items[index]!;
    const before = previous.get(item.key);
    const card =
      before &&
      before.item === item &&
      before.index === index &&
      before.inputs.every((value, i) => Object.is(value, inputs[i]))
        ? before
        : {
            item,
            index,
            inputs,
            element: (
              <TvPosterCard
                key={item.key}
                rail={rail}
                index={index}
                item={item}
                callbacks={cardCallbacks?.(item, index)}
                renderPoster={renderPoster}
                staticLook={staticLook}
                ownFocusLook={ownFocusLook}
                onHeldFocus={onHeldFocus}
              />
            ),
          };
    next.set(item.key, card);
    return card.element;
  });
  built.current = next;
  return (
    <div
      ref={box}
      className="kit-rail"
      data-rail={rail.railId}
      data-key={`g67f-horizontal-scrollable:${rail.railId}`}
      data-kit-ring={kitRing ? "" : undefined}
    >
      <div ref={track} className="kit-rail__track">
        <div ref={glider} className="kit-rail__glide">
          {cards}
          {kitRing ? (
            <div ref={ringPlace} className="kit-rail__ring-place">
              <div ref={ring} className="kit-rail__ring" style={{ opacity: 0 }} />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
