/*
 * Keeps an empty box in a route's layout and publishes its viewport rectangle through the given
 * notifier: once on mount, again when the box is resized, and null when it goes away.
 */
import { useLayoutEffect, useRef } from "react";
import type { ValueNotifier } from "../../base/observable.ts";
import type { InlineVideoRect } from "./streaming-home-core.ts";

// The place a search or favourites route keeps for the live picture: it
// publishes its box, and the home draws the picture there.

const same = (a: InlineVideoRect | null, b: InlineVideoRect): boolean =>
  a !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

export function InlineVideoSlot({ rect }: { readonly rect: ValueNotifier<InlineVideoRect | null> }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const publish = () => {
      const r = element.getBoundingClientRect();
      const next = { left: r.left, top: r.top, width: r.width, height: r.height };
      // Each measurement is a new object, so the four numbers are compared to keep an unchanged
      // box from being published again.
      if (!same(rect.value, next)) rect.value = next;
    };
    publish();
    // Without ResizeObserver the slot still works, but keeps the rectangle measured on mount.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      rect.value = null;
    };
  }, [rect]);
  return <div ref={box} className="home-route__inline-video" data-testid="inline-video-slot" />;
}
