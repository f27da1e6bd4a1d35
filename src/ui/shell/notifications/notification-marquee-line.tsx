import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";

/** One line that scrolls sideways when it does not fit. */
export function NotificationMarqueeLine({
  text,
  className,
}: {
  readonly text: string;
  readonly className: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [shift, setShift] = useState(0);
  // Measured after every draw: the text and the card width both change what fits.
  useLayoutEffect(() => {
    const overflow = (inner.current?.scrollWidth ?? 0) - (box.current?.clientWidth ?? 0);
    setShift(Math.max(overflow, 0));
  });
  return (
    <span
      ref={box}
      className={`${className} notification-marquee${shift > 0 ? " notification-marquee--scroll" : ""}`}
      style={shift > 0 ? ({ "--marquee-shift": `${-shift}px` } as CSSProperties) : undefined}
    >
      <span ref={inner} className="notification-marquee__text">
        {text}
      </span>
    </span>
  );
}
