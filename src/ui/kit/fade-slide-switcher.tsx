import "./kit.css";
import { type CSSProperties, type ReactNode, useRef } from "react";
import { clamp, cssCurve, EASE_OUT_CUBIC } from "./motion-curves.ts";

interface FadeSlideSwitcherProps {
  readonly contentKey: string;
  readonly children: ReactNode;
  readonly animate: boolean;
  readonly durationMs: number;
  /** Fractions of the content's own size. */
  readonly startOffset: { readonly x: number; readonly y: number };
  readonly startOpacity: number;
}

/**
 * Content under a key. A new key replaces the content at once and eases the
 * new one in (a fresh element, so its CSS entrance starts over); the same key
 * updates in place and lets a running entrance finish.
 */
export function FadeSlideSwitcher(props: FadeSlideSwitcherProps) {
  const { contentKey, children, animate, durationMs, startOffset } = props;
  const startOpacity = clamp(props.startOpacity, 0, 1);
  const entrances = useRef({ key: contentKey, count: 0 });
  if (entrances.current.key !== contentKey) {
    entrances.current = { key: contentKey, count: animate ? entrances.current.count + 1 : 0 };
  }
  if (!animate) return <div key={contentKey}>{children}</div>;
  const count = entrances.current.count;
  const style = {
    animation: count > 0 ? `kit-fade-slide ${durationMs}ms ${cssCurve(EASE_OUT_CUBIC)} both` : undefined,
    "--kit-fade-x": `${startOffset.x * 100}%`,
    "--kit-fade-y": `${startOffset.y * 100}%`,
    "--kit-fade-opacity": String(startOpacity),
  } as CSSProperties;
  return (
    <div style={{ overflow: "hidden" }}>
      <div key={`${contentKey}#${count}`} data-key={contentKey} data-entrance={count} style={style}>
        {children}
      </div>
    </div>
  );
}
