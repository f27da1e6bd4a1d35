import { useLayoutEffect, useRef, useState } from "react";
import { ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import {
  claimVideoSlot,
  cutoutPath,
  releaseVideoSlot,
  type SlotRect,
  type VideoSlotHolder,
  VideoSlotPriority,
} from "../../favorites/video-slot.tsx";
import { useElementSize } from "../../kit/index.ts";

// The playing channel's card keeps a place for the live picture: it reports
// its box to the home, which draws the one live element there beneath the
// route, and the page's backdrop opens at the part of the card that is in view.

/** The opening in the backdrop: the visible part of the card, rounded as the card is. */
interface SlotHole {
  readonly rect: SlotRect;
  readonly radius: number;
}

export class SearchVideoSlot {
  readonly hole = new ValueNotifier<SlotHole | null>(null);

  constructor(readonly holder: VideoSlotHolder) {}

  /** Offers the card's box, with the part of it the page's scrolling areas leave in view. */
  report(owner: object, card: SlotRect, visible: SlotRect | null, radius: number): void {
    if (visible === null) {
      this.release(owner);
      return;
    }
    claimVideoSlot(this.holder, owner, card, VideoSlotPriority.rail);
    if (this.holder.owner !== owner) return;
    const old = this.hole.value;
    if (old !== null && old.radius === radius && sameRect(old.rect, visible)) return;
    this.hole.value = { rect: visible, radius };
  }

  release(owner: object): void {
    if (this.holder.owner !== owner) return;
    releaseVideoSlot(this.holder, owner);
    this.hole.value = null;
  }
}

const sameRect = (a: SlotRect, b: SlotRect) =>
  a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

const rectOf = (r: DOMRect): SlotRect => ({ left: r.left, top: r.top, width: r.width, height: r.height });

/** The part of the element's box that no scrolling or clipping ancestor inside the page hides, or none. */
function visiblePart(element: Element, stopAt: string): SlotRect | null {
  const box = element.getBoundingClientRect();
  let left = box.left;
  let top = box.top;
  let right = box.right;
  let bottom = box.bottom;
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.overflowX !== "visible" || style.overflowY !== "visible") {
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (node.matches(stopAt)) break;
  }
  return right - left < 1 || bottom - top < 1
    ? null
    : { left, top, width: right - left, height: bottom - top };
}

/** The card's place for the picture: measured on every draw, scroll and resize until it goes. */
export function SearchCardVideoSlot({
  slot,
  radius,
}: {
  readonly slot: SearchVideoSlot;
  readonly radius: number;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const [owner] = useState(() => ({}));
  const schedule = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    let frame = 0;
    const measure = () => {
      frame = 0;
      const element = box.current;
      if (!element?.isConnected) return;
      const card = rectOf(element.getBoundingClientRect());
      const finite = [card.left, card.top, card.width, card.height].every(Number.isFinite);
      const shown = finite && card.width > 0 && card.height > 0 ? visiblePart(element, ".search-page") : null;
      slot.report(owner, card, shown, radius);
    };
    schedule.current = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    // A rail or the page scrolling moves the card without a redraw; the picture follows it.
    const follow = () => schedule.current();
    document.addEventListener("scroll", follow, { capture: true, passive: true });
    window.addEventListener("resize", follow);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("scroll", follow, { capture: true });
      window.removeEventListener("resize", follow);
      slot.release(owner);
    };
  }, [slot, owner, radius]);
  useLayoutEffect(() => schedule.current());
  return <span ref={box} className="search-live-card__video" data-testid="search-card-video-slot" />;
}

/** The page's backdrop, open where the playing channel's card shows the picture beneath. */
export function SearchBackdrop({ slot }: { readonly slot: SearchVideoSlot | null }) {
  const hole = useValue(slot?.hole ?? NO_HOLE);
  const backdrop = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(backdrop);
  const origin = backdrop.current?.getBoundingClientRect();
  const shifted =
    hole === null || origin === undefined || width <= 0
      ? null
      : { ...hole.rect, left: hole.rect.left - origin.left, top: hole.rect.top - origin.top };
  return (
    <div
      ref={backdrop}
      className="search-page__backdrop"
      data-cutout={shifted !== null}
      style={
        shifted === null || hole === null
          ? undefined
          : { clipPath: `path(evenodd, "${cutoutPath(width, height, shifted, hole.radius)}")` }
      }
    />
  );
}

const NO_HOLE = new ValueNotifier<SlotHole | null>(null);
