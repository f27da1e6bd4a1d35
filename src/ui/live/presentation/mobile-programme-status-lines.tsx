/*
 * Lays out two rows for a phone: title with time range, then progress bar, time left and replay
 * badge. The words and the progress come from the same label builder as the television's lines,
 * while the two mobile flags choose sizes and emphasis. It keeps no state and uses no scheduler,
 * and a long title is cut with an ellipsis.
 */
import { ReplayBadge } from "../shared/replay-badge.tsx";
import { buildChannelRowProgrammeLabels } from "./channel-row-labels.ts";
import {
  ACCENT,
  accentAt,
  type LiveProgrammeStatusLinesProps,
  oneLine,
  ProgressBar,
  SECOND_ACCENT,
  SECONDARY_TEXT,
  TERTIARY_TEXT,
  white,
} from "./programme-status-parts.tsx";

// The mobile programme lines under a phone's channel row: the airing
// programme and its times, a progress bar, the time left and a replay mark.
// The phone's rows draw these alone, without the television's marquee.

export function MobileProgrammeStatusLines(props: LiveProgrammeStatusLinesProps) {
  // Left unset, both flags mean the larger and calmer look. `compact`, `focused` and `stressed`
  // are not read here.
  const small = props.mobileCompact ?? false;
  const stressed = props.mobileStressed ?? false;
  // A null programme goes to the builder as it is, since there is no separate missing-guide
  // wording in this variant.
  const labels = buildChannelRowProgrammeLabels(props.nowMs, props.programme, props.switching ?? false);
  // The time left and the replay slot have set widths, and the slot stays when there is no badge,
  // so bars end at the same place from row to row. Beside the bar the small layout takes 6 + 54 +
  // 4 + 17 = 81 px, the larger one 8 + 60 + 6 + 19 = 93 px. An empty time range is left out
  // altogether, which also removes its gap.
  return (
    <div data-key="mobile_live_programme_status" className="live-status-lines" data-variant="mobile">
      <div style={{ display: "flex", alignItems: "baseline", gap: small ? 5 : 7 }}>
        <span
          data-key="mobile_live_now_programme"
          style={{
            ...oneLine,
            flex: 1,
            fontSize: small ? 9.5 : 10.1,
            fontWeight: stressed ? 700 : 600,
            color: stressed ? SECOND_ACCENT : SECONDARY_TEXT,
          }}
        >
          {labels.title}
        </span>
        {labels.timeRange === "" ? null : (
          <span
            data-key="mobile_live_programme_time_range"
            style={{ ...oneLine, fontSize: small ? 8.2 : 8.8, fontWeight: 500, color: TERTIARY_TEXT }}
          >
            {labels.timeRange}
          </span>
        )}
      </div>
      <div style={{ height: small ? 4 : 5 }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <ProgressBar
          value={labels.progress}
          height={small ? 2 : 2.4}
          track={white(stressed ? 0.15 : 0.09)}
          fill={accentAt(ACCENT, stressed ? 0.94 : 0.62)}
        />
        <span style={{ width: small ? 6 : 8 }} />
        <span
          data-key="mobile_live_programme_remaining"
          style={{
            ...oneLine,
            width: small ? 54 : 60,
            textAlign: "right",
            fontSize: small ? 8.2 : 8.8,
            fontWeight: 600,
            color: stressed ? SECOND_ACCENT : ACCENT,
          }}
        >
          {labels.timeLeft}
        </span>
        <span style={{ width: small ? 4 : 6 }} />
        <span
          data-key="mobile_live_replay_slot"
          style={{
            width: small ? 17 : 19,
            height: small ? 17 : 19,
            display: "inline-flex",
            alignItems: "center",
          }}
        >
          {props.replayAvailable ? <ReplayBadge compact dimmed={!stressed} /> : null}
        </span>
      </div>
    </div>
  );
}
