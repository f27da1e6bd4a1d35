/*
 * Draws a centred row of three dots and animates them from a single phase value. A frame loop
 * turns elapsed time into that phase, and each render derives every dot's opacity and scale from
 * it, so the dots share one clock and can't drift apart.
 */
import { useEffect, useState } from "react";
import { usePalette } from "./app-theme-scope.tsx";
import { cssColor } from "./argb-color.ts";
import {
  type PremiumThreeDotActivitySize,
  THREE_DOT_PERIOD_MS,
  threeDotMetrics,
  threeDotPulse,
} from "./shared-pieces.ts";

interface ThreeDotWaveIndicatorProps {
  readonly label: string;
  readonly size: PremiumThreeDotActivitySize;
}

/** The app's loading indicator: three accent dots pulsing a fifth of a period apart. */
export function ThreeDotWaveIndicator({ label, size }: ThreeDotWaveIndicatorProps) {
  const palette = usePalette();
  // The position within the current period, as a fraction: a quarter of the way through any period
  // gives 0.25.
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setT(((now - start) % THREE_DOT_PERIOD_MS) / THREE_DOT_PERIOD_MS);
      // Each frame stores its new handle, so the cleanup cancels the pending one and the loop ends
      // with the component.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  // Falls back to 1280 where there is no window. There is no resize listener; the render on each
  // frame picks up a new width.
  const width = typeof window === "undefined" ? 1280 : window.innerWidth;
  const { dot, spacing, height } = threeDotMetrics(size, width);
  return (
    <div style={{ height, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        data-key="premium_three_dot_wave"
        role="progressbar"
        aria-label={label}
        style={{ display: "flex", gap: spacing }}
      >
        {[0, 1, 2].map((i) => {
          const { opacity, scale } = threeDotPulse(i, t);
          return (
            <span
              key={i}
              style={{
                width: dot,
                height: dot,
                borderRadius: "50%",
                background: cssColor(palette.accent),
                opacity,
                transform: `scale(${scale})`,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
