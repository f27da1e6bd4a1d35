import { usePointerSeek } from "./pointer-seek.ts";

// The progress rail: a thin track, the accent fill and a knob at the value.
// Given a seek, the mouse and a finger take it: a press or a drag seeks there.

const SCRUB_KNOB = 14;

interface PremiumProgressRailProps {
  readonly value: number;
  readonly showFill: boolean;
  readonly thick: boolean;
  /** Seeks to a fraction of the length; absent where nothing can be sought. */
  readonly onSeekFraction?: ((fraction: number) => void) | null;
}

export function PremiumProgressRail(props: PremiumProgressRailProps) {
  const seek = usePointerSeek(props.onSeekFraction ?? null);
  const held = seek.heldFraction;
  const shown = held ?? props.value;
  const value = Math.min(1, Math.max(0, Number.isFinite(shown) ? shown : 0));
  const percent = `${(value * 100).toFixed(3)}%`;
  const thick = props.thick || held !== null;
  return (
    // The knob grows while the toggle beside it has the focus (the style sheet), and more while scrubbing.
    <div
      className="premium-rail"
      data-key="premium_playback_progress_rail_box"
      data-seekable={props.onSeekFraction ? true : undefined}
      data-held={held !== null}
      {...seek.handlers}
    >
      <div className="premium-rail__track" data-key="premium_playback_progress_rail" />
      {props.showFill ? (
        <>
          <div
            className="premium-rail__fill"
            data-key="premium_playback_progress_fill"
            style={{ width: percent }}
          />
          <div
            className="premium-rail__thumb"
            data-key="premium_playback_progress_thumb"
            style={thick ? { left: percent, width: SCRUB_KNOB, height: SCRUB_KNOB } : { left: percent }}
          />
        </>
      ) : null}
    </div>
  );
}
