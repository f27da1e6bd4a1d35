import "./kit.css";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { TimerHandle } from "../../platform/clock.ts";
import type { FocusableMarquee, FocusableMarqueeSettings } from "./focusable-marquee.ts";
import { marqueeCode } from "./focusable-marquee-code.ts";
import { useKitServices } from "./kit-services.tsx";

/**
 * The text's width is rounded up to a whole pixel and the room it has down: a
 * text in a box that fits it exactly measures a pixel too wide, and scrolling
 * it would widen the box, stop it, and so on without end.
 */
const TOLERANCE_PX = 1;

interface FocusableMarqueeTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly active: boolean;
  readonly startDelayMs: number;
  readonly edgePauseMs: number;
  readonly speed: number;
  readonly gap: number;
  readonly deferWhileNavigating?: boolean;
  readonly marqueeKey?: string;
}

/** One line that, while active and too wide, scrolls back and forth to show its end. */
export function FocusableMarqueeText(props: FocusableMarqueeTextProps) {
  const { text, style, active } = props;
  const { clock, scheduler, tracker } = useKitServices();
  const settings: FocusableMarqueeSettings = {
    text,
    styleKey: JSON.stringify(style ?? {}),
    active,
    startDelayMs: props.startDelayMs,
    edgePauseMs: props.edgePauseMs,
    speed: props.speed,
    gap: props.gap,
    deferWhileNavigating: props.deferWhileNavigating ?? false,
  };
  const [code, setCode] = useState(marqueeCode.loaded);
  const marquee = useRef<FocusableMarquee | null>(null);
  if (marquee.current === null && code !== null)
    marquee.current = new code.FocusableMarquee(settings, tracker, clock, scheduler);
  const clip = useRef<HTMLSpanElement | null>(null);
  const measureBox = useRef<HTMLSpanElement | null>(null);
  const shifted = useRef<HTMLSpanElement | null>(null);
  const [widths, setWidths] = useState({ available: 0, text: 0 });
  /** The last measure, handed to a marquee made after it. */
  const lastMeasure = useRef<{ readonly available: number; readonly text: number } | null>(null);

  useEffect(() => {
    marquee.current?.update(settings);
  });

  const scrolling = active && widths.text - widths.available > TOLERANCE_PX;
  useEffect(() => {
    if (code !== null || !scrolling) return;
    let shown = true;
    // A failed fetch leaves the line at its start; the next overflow tries again.
    marqueeCode.preload().then(
      (arrived) => shown && setCode(() => arrived),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [code, scrolling]);
  const styleKey = settings.styleKey;
  // Measured where the browser has just laid the line out (a resize observation), so no
  // redraw forces a layout of its own; measured again when the text, its look or its size changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and its look change what is measured
  useLayoutEffect(() => {
    const box = measureBox.current;
    const room = clip.current;
    if (!active || !room || !box) return;
    let reconcile: TimerHandle | null = null;
    const measure = () => {
      const available = room.clientWidth;
      // The plain form is a clipped block (scroll width), the scrolling form an inline run (its box).
      const measured = Math.ceil(Math.max(box.scrollWidth, box.getBoundingClientRect().width));
      if (available <= 0 && measured <= 0) return;
      setWidths((w) =>
        w.available === available && w.text === measured ? w : { available, text: measured },
      );
      lastMeasure.current = { available, text: measured };
      reconcile?.cancel();
      reconcile = scheduler.afterFrame(() => marquee.current?.reconcile(available, measured, false));
    };
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    if (observer) {
      observer.observe(room);
      observer.observe(box);
    } else measure();
    return () => {
      observer?.disconnect();
      reconcile?.cancel();
    };
  }, [active, text, styleKey, props.gap, scrolling, scheduler]);

  useEffect(() => {
    const m = marquee.current;
    if (code === null || m === null) return;
    const paint = () => {
      if (!shifted.current) return;
      const distance = code.marqueeDistance(m.lastTextWidth, m.lastAvailableWidth, m.current.gap);
      shifted.current.style.transform = `translate3d(${-(m.progress * distance)}px, 0, 0)`;
    };
    const off = m.addListener(paint);
    return () => {
      off();
    };
  }, [code]);

  useEffect(() => {
    const m = code === null ? null : marquee.current;
    if (m === null) return;
    m.show();
    // A marquee made after the line was measured starts from that measure.
    const last = lastMeasure.current;
    const start =
      last === null ? null : scheduler.afterFrame(() => m.reconcile(last.available, last.text, false));
    return () => {
      start?.cancel();
      m.dispose();
    };
  }, [code, scheduler]);

  return (
    <span ref={clip} className="kit-marquee" style={style} data-key={props.marqueeKey}>
      {scrolling ? (
        <span
          ref={shifted}
          className="kit-marquee__box"
          data-key={`focusable-marquee:${text}`}
          style={{ width: widths.text + props.gap, paddingRight: props.gap, boxSizing: "border-box" }}
        >
          <span ref={measureBox}>{text}</span>
        </span>
      ) : (
        <span ref={measureBox} className="kit-one-line" style={{ display: "block" }}>
          {text}
        </span>
      )}
    </span>
  );
}
