import { useEffect, useRef, useState } from "react";
import { MARQUEE_TAIL_PX, marqueeDurationMs } from "./guide-marquee.ts";

// A one-line guide title: ellipsised, or, while active and too wide, moved
// back and forth to show its end. A new text or an inactive title starts
// again from the beginning.

interface GuideMarqueeTextProps {
  readonly text: string;
  readonly active: boolean;
  readonly className?: string;
}

export function GuideMarqueeText({ text, active, className }: GuideMarqueeTextProps) {
  const clip = useRef<HTMLSpanElement>(null);
  const run = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(0);

  // Only an active title is measured, and after layout (the observer's first call), so rows
  // coming into view and moves through the list force no extra layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useEffect(() => {
    const box = clip.current;
    const inner = run.current;
    if (!active || !box || !inner || typeof ResizeObserver === "undefined") {
      setOverflow(0);
      return;
    }
    const observer = new ResizeObserver(() =>
      setOverflow(box.clientWidth <= 0 ? 0 : inner.scrollWidth - box.clientWidth),
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, active]);

  const duration = marqueeDurationMs(active, overflow);
  return (
    <span ref={clip} className={`guide-marquee ${className ?? ""}`} data-scrolling={duration !== null}>
      <span
        // A new key restarts the animation from the start for a new text or a new run.
        key={duration === null ? "still" : `${text}:${duration}`}
        ref={run}
        className="guide-marquee__run"
        style={
          duration === null
            ? undefined
            : {
                animationDuration: `${duration}ms`,
                ["--guide-marquee-shift" as string]: `-${overflow + MARQUEE_TAIL_PX}px`,
              }
        }
      >
        {text}
      </span>
    </span>
  );
}
