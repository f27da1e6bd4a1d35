import "./kit.css";
import {
  type PremiumThreeDotActivitySize,
  THREE_DOT_PERIOD_MS,
  THREE_DOT_PHASE_STEP,
  threeDotMetrics,
} from "../shell/theme/index.ts";

interface ThreeDotWaveProps {
  readonly label: string;
  readonly size: PremiumThreeDotActivitySize;
  readonly waveKey?: string;
  /** Screen width for the fullscreen size; the window's by default. */
  readonly screenWidth?: number;
}

/**
 * Three dots pulsing one after another. Each dot's opacity and scale are a
 * triangle over the period, so the whole wave runs as a CSS animation; dot i
 * lags by 18 % of the period.
 */
export function ThreeDotWave({ label, size, waveKey, screenWidth }: ThreeDotWaveProps) {
  const width = screenWidth ?? (typeof window === "undefined" ? 1920 : window.innerWidth);
  const metrics = threeDotMetrics(size, width);
  return (
    <span
      className="kit-wave"
      role="img"
      aria-label={label}
      data-key={waveKey}
      style={{ height: metrics.height }}
    >
      <span
        data-key="premium_three_dot_wave"
        style={{ display: "inline-flex", alignItems: "center" }}
        aria-hidden="true"
      >
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className="kit-wave__dot"
            style={{
              width: metrics.dot,
              height: metrics.dot,
              marginLeft: i === 0 ? 0 : metrics.spacing,
              animationDelay: `${-((1 - THREE_DOT_PHASE_STEP * i) % 1) * THREE_DOT_PERIOD_MS}ms`,
            }}
          />
        ))}
      </span>
    </span>
  );
}
