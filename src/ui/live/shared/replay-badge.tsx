// The catch-up mark of a live channel row. The phone's rows draw it alone,
// without the scrolling labels the television's rows place beside it.

const REPLAY_COLOUR = "var(--palette-focus, #c68aff)";
const DIMMED_OPACITY = 0.42;

/** The catch-up mark; drawn at full strength only on the highlighted row. */
export function ReplayBadge(props: { readonly compact: boolean; readonly dimmed: boolean }) {
  const size = props.compact ? 14 : 17;
  return (
    <span
      data-key="replay_capability_icon"
      role="img"
      aria-label="Replay available"
      style={{ display: "inline-flex", opacity: props.dimmed ? DIMMED_OPACITY : 1 }}
    >
      <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
        <path d="M8 3a5 5 0 1 1-4.6 3H1.6l2.7-3 2.7 3H5.1A3.4 3.4 0 1 0 8 4.6z" fill={REPLAY_COLOUR} />
      </svg>
    </span>
  );
}
