// The progress rail: a thin track, the accent fill and a knob at the value.

interface PremiumProgressRailProps {
  readonly value: number;
  readonly showFill: boolean;
  readonly thick: boolean;
  /** Drawn active: the toggle beside it has the focus. */
  readonly active: boolean;
}

export function PremiumProgressRail(props: PremiumProgressRailProps) {
  const value = Math.min(1, Math.max(0, Number.isFinite(props.value) ? props.value : 0));
  const knob = props.thick ? 14 : props.active ? 12 : 10;
  const percent = `${(value * 100).toFixed(3)}%`;
  return (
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
            style={{ left: percent, width: knob, height: knob }}
          />
        </>
      ) : null}
    </div>
  );
}
