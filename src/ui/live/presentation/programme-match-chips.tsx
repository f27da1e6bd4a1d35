/*
 * Draws two small chips for a programme match: one names its status in a fixed colour, the other
 * counts further matches. Both are plain functions of their props, with `compact` choosing the
 * smaller measures.
 */
import type { LivePanelProgrammeMatchStatus } from "../state/live-search.ts";

// The chips beside a programme match of a live search: its status, and how
// many further matches the channel has.

const STATUS_CHIPS: Readonly<Record<LivePanelProgrammeMatchStatus, { label: string; fill: string }>> = {
  now: { label: "LIVE NOW", fill: "#2F9E44" },
  upcoming: { label: "UPCOMING", fill: "#C96B00" },
  replayCandidate: { label: "REPLAY", fill: "#9F1853" },
};

export function ProgrammeMatchStatusChip(props: {
  readonly status: LivePanelProgrammeMatchStatus;
  readonly compact: boolean;
}) {
  // The table is typed as a full record of the status union, so a new status needs an entry there
  // before this compiles.
  const chip = STATUS_CHIPS[props.status];
  const c = props.compact;
  return (
    <span
      data-status={props.status}
      style={{
        color: "#fff",
        fontWeight: 900,
        fontSize: c ? 7.6 : 8.8,
        letterSpacing: 0.18,
        background: chip.fill,
        borderRadius: c ? 3 : 4,
        padding: c ? "1.5px 4px" : "2px 6px",
        whiteSpace: "nowrap",
      }}
    >
      {chip.label}
    </span>
  );
}

export function ProgrammeMatchCountChip(props: { readonly count: number; readonly compact: boolean }) {
  // Zero further matches draws nothing, not even the divider on the left edge, so callers can pass
  // the count unchecked. A count of 1 reads "+1 match" and 3 reads "+3 matches".
  if (props.count < 1) return null;
  const c = props.compact;
  return (
    <span
      data-count={props.count}
      style={{
        width: c ? 34 : 44,
        borderLeft: "1px solid rgba(255, 255, 255, 0.06)",
        padding: `${c ? 3 : 4}px 0`,
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "center",
        gap: c ? 2 : 3,
      }}
    >
      <span
        style={{ fontWeight: 900, fontSize: c ? 12 : 15, color: "var(--palette-accent-strong, #e8d1ff)" }}
      >
        +{props.count}
      </span>
      <span
        style={{
          fontWeight: 700,
          fontSize: c ? 6.7 : 8,
          color: "rgba(255, 255, 255, 0.54)",
          whiteSpace: "nowrap",
        }}
      >
        {props.count === 1 ? "match" : "matches"}
      </span>
    </span>
  );
}
