// The progress rail: a thin track, the accent fill and a knob at the value.

const SCRUB_KNOB = 14;

interface PremiumProgressRailProps {
  readonly value: number;
  readonly showFill: boolean;
  readonly thick: boolean;
}

export function PremiumProgressRail(props: PremiumProgressRailProps) {
  const value = Math.min(1, Math.max(0, Number.isFinite(props.value) ? props.value : 0));
  const percent = `${(value * 100).toFixed(3)}%`;
  return (
    // The knob grows while the toggle beside it has the focus (the style sheet), and more while scrubbing.
    <div className="premium-rail" data-key="premium_playback_progress_rail_box">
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
            style={props.thick ? { left: percent, width: SCRUB_KNOB, height: SCRUB_KNOB } : { left: percent }}
          />
        </>
      ) : null}
    </div>
  );
}
