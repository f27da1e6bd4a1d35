// A thin progress bar: a faint full-width track and the accent-coloured part
// done, clipped to the bar.

export function ThinProgressBar({
  value,
  height,
  width,
}: {
  /** The fraction done; drawn clamped to 0..1. */
  readonly value: number;
  readonly height: number;
  /** A fixed width; the available width when absent. */
  readonly width?: number;
}) {
  const done = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <span
      className="live-progress"
      data-testid="thin-progress-bar"
      style={{ height, width, borderRadius: height / 2 }}
    >
      <span data-testid="thin-progress-bar-done" style={{ width: `${done * 100}%` }} />
    </span>
  );
}
