import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import type { ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import { useElementSize } from "../kit/index.ts";

// The now-playing card's video slot: the card reports its rectangle on screen,
// the home places the player's picture there beneath the route, and the
// screen's backdrop is cut out at that rectangle so the picture shows through.

export interface SlotRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const VideoSlotPriority = { rail: 0, persistentSlot: 1 } as const;

const CUTOUT_RADIUS = 16;

/** One slot shared by the home and the screen: at most one owner, the higher priority wins. */
export class VideoSlotHolder {
  owner: object | null = null;
  priority = -1;

  /** The rectangle the home draws the picture at; none closes the cut-out. */
  constructor(readonly rect: ValueNotifier<SlotRect | null>) {}
}

/** Rectangles within a quarter pixel are the same. * @internal
 */
export function sameSlotRect(a: SlotRect, b: SlotRect): boolean {
  return (
    Math.abs(a.left - b.left) < 0.25 &&
    Math.abs(a.top - b.top) < 0.25 &&
    Math.abs(a.width - b.width) < 0.25 &&
    Math.abs(a.height - b.height) < 0.25
  );
}

export function claimVideoSlot(
  holder: VideoSlotHolder,
  owner: object,
  rect: SlotRect,
  priority: number,
): void {
  if (holder.owner !== null && holder.owner !== owner && priority < holder.priority) return;
  holder.owner = owner;
  holder.priority = priority;
  const old = holder.rect.value;
  if (old !== null && sameSlotRect(old, rect)) return;
  holder.rect.value = rect;
}

export function releaseVideoSlot(holder: VideoSlotHolder, owner: object): void {
  if (holder.owner !== owner) return;
  holder.owner = null;
  holder.priority = -1;
  if (holder.rect.value !== null) holder.rect.value = null;
}

const VideoSlotContext = createContext<VideoSlotHolder | null>(null);

export function VideoSlotScope({
  holder,
  children,
}: {
  holder: VideoSlotHolder | null;
  children: ReactNode;
}) {
  return <VideoSlotContext.Provider value={holder}>{children}</VideoSlotContext.Provider>;
}

export const useVideoSlotHolder = (): VideoSlotHolder | null => useContext(VideoSlotContext);

const finite = (r: SlotRect) =>
  Number.isFinite(r.left) && Number.isFinite(r.top) && Number.isFinite(r.width) && Number.isFinite(r.height);

/** Reports its child's rectangle after each frame it is drawn anew while active; gives the slot up otherwise. */
export function VideoSlotReporter(props: {
  readonly active: boolean;
  readonly holder: VideoSlotHolder;
  readonly priority: number;
  readonly children: ReactNode;
}) {
  const { active, holder, priority } = props;
  const box = useRef<HTMLDivElement>(null);
  const [owner] = useState(() => ({}));
  useLayoutEffect(() => {
    if (!active) {
      releaseVideoSlot(holder, owner);
      return;
    }
    const frame = requestAnimationFrame(() => {
      const element = box.current;
      if (!element?.isConnected) return;
      const r = element.getBoundingClientRect();
      const rect = { left: r.left, top: r.top, width: r.width, height: r.height };
      if (rect.width <= 0 || rect.height <= 0 || !finite(rect)) return;
      claimVideoSlot(holder, owner, rect, priority);
    });
    return () => cancelAnimationFrame(frame);
  });
  useLayoutEffect(() => () => releaseVideoSlot(holder, owner), [holder, owner]);
  return (
    <div ref={box} className="favorites-video-slot" data-active={active}>
      {props.children}
    </div>
  );
}

/** The outline of the area with a rounded hole at the rectangle, for an even-odd clip. */
export function cutoutPath(
  width: number,
  height: number,
  hole: SlotRect | null,
  radius: number = CUTOUT_RADIUS,
): string {
  const outer = `M0 0H${width}V${height}H0Z`;
  if (hole === null) return outer;
  const r = Math.min(radius, hole.width / 2, hole.height / 2);
  const { left: x, top: y, width: w, height: h } = hole;
  return (
    `${outer}M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}` +
    `A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

/** The screen's backdrop with the slot cut out of it, and the screen's content over it. */
export function SlotCutoutBackdrop({ children }: { children: ReactNode }) {
  const holder = useVideoSlotHolder();
  return holder === null ? (
    <div className="favorites-backdrop-stack">
      <div className="favorites-backdrop" />
      {children}
    </div>
  ) : (
    <CutoutStack holder={holder}>{children}</CutoutStack>
  );
}

function CutoutStack({ holder, children }: { holder: VideoSlotHolder; children: ReactNode }) {
  const rect = useValue(holder.rect);
  const stack = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(stack);
  const origin = stack.current?.getBoundingClientRect();
  const hole =
    rect === null || origin === undefined
      ? null
      : { ...rect, left: rect.left - origin.left, top: rect.top - origin.top };
  const clip = width > 0 && hole !== null ? `path(evenodd, "${cutoutPath(width, height, hole)}")` : undefined;
  return (
    <div ref={stack} className="favorites-backdrop-stack">
      <div
        className="favorites-backdrop"
        data-cutout={hole !== null}
        style={clip === undefined ? undefined : { clipPath: clip }}
      />
      {children}
    </div>
  );
}
