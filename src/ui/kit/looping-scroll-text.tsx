import "./kit.css";
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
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
  style,
}: {
  text: string;
  active: boolean;
  style?: CSSProperties;
}) {
  const clip = useRef<HTMLSpanElement | null>(null);
  const measure = useRef<HTMLSpanElement | null>(null);
  const [size, setSize] = useState({ available: 0, width: 0 });
  useLayoutEffect(() => {
    if (!clip.current || !measure.current) return;
    const available = clip.current.clientWidth;
    const width = Math.max(measure.current.scrollWidth, measure.current.getBoundingClientRect().width);
    setSize((s) => (s.available === available && s.width === width ? s : { available, width }));
  });
  const overflow = size.width - size.available;
  const scrolling = size.available > 0 && loopingScrolls(active, overflow);
  const travel = loopingTravel(overflow);
  return (
    <span ref={clip} className="kit-marquee" style={style} data-scrolling={scrolling ? "true" : undefined}>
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
