import "./kit.css";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import {
  LOOPING_BOX_EXTRA_PX,
  loopingDuration,
  loopingScrolls,
  loopingTravel,
} from "./looping-scroll-text-model.ts";
import { cssCurve, EASE_IN_OUT } from "./motion-curves.ts";

/**
 * A one-line text that, while active and more than 4 px too wide, glides to its
 * end and back without pauses (a CSS animation with the ease-in-out curve).
 */
export function LoopingScrollText({
  text,
  active,
  className,
  style,
}: {
  text: string;
  active: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  const clip = useRef<HTMLSpanElement | null>(null);
  const measure = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState({ available: 0, width: 0 });
  // Only an active text is measured, and after layout (the observer's first call), so long
  // lists of rows coming into view force no extra layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useEffect(() => {
    const box = clip.current;
    const inner = measure.current;
    if (!active || !box || !inner || typeof ResizeObserver === "undefined") {
      setSize((s) => (s.available === 0 && s.width === 0 ? s : { available: 0, width: 0 }));
      return;
    }
    const observer = new ResizeObserver(() => {
      const available = box.clientWidth;
      const width = Math.max(inner.scrollWidth, inner.getBoundingClientRect().width);
      setSize((s) => (s.available === available && s.width === width ? s : { available, width }));
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, active]);
  const overflow = size.width - size.available;
  const scrolling = size.available > 0 && loopingScrolls(active, overflow);
  const travel = loopingTravel(overflow);
  return (
    <span
      ref={clip}
      className={className ? `kit-marquee ${className}` : "kit-marquee"}
      style={style}
      data-scrolling={scrolling ? "true" : undefined}
    >
      {scrolling ? (
        <span
          // A new text or travel restarts the animation from its start.
          key={`${text}|${travel}`}
          className="kit-marquee__box"
          style={
            {
              width: size.width + LOOPING_BOX_EXTRA_PX,
              "--kit-loop-travel": `${-travel}px`,
              animation: `kit-loop ${loopingDuration(overflow)}ms ${cssCurve(EASE_IN_OUT)} infinite alternate`,
            } as CSSProperties
          }
        >
          <span ref={measure}>{text}</span>
        </span>
      ) : (
        <span ref={measure} className="kit-one-line" style={{ display: "block" }}>
          {text}
        </span>
      )}
    </span>
  );
}
