/*
 * Holds the props, colours, text style and progress bar that both variants of the programme lines
 * draw with. Colours are CSS strings rather than computed values, so a palette change reaches the
 * rows without a new render.
 */
import type { CSSProperties } from "react";
import type { RowProgramme } from "./channel-row-labels.ts";

// What the television's and the mobile programme lines share: their props,
// the palette's colours and the progress bar.

export const LiveProgrammeStatusVariant = { television: "television", mobile: "mobile" } as const;
export type LiveProgrammeStatusVariant =
  (typeof LiveProgrammeStatusVariant)[keyof typeof LiveProgrammeStatusVariant];

/**
 * The value after the comma is the fallback when the palette variable is not defined.
 */
export const ACCENT = "var(--palette-accent, #c68aff)";
export const SECOND_ACCENT = "var(--palette-accent-strong, #e8d1ff)";
export const SECONDARY_TEXT = "var(--palette-text-secondary, #aaa4b1)";
export const TERTIARY_TEXT = "var(--palette-text-muted, #7d7885)";
export const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
/**
 * Mixing with transparent gives opacity to a colour known only as a CSS variable, which `rgba()`
 * with fixed channels can't do. An opacity of 0.52 becomes 52%.
 */
export const accentAt = (base: string, opacity: number) =>
  `color-mix(in srgb, ${base} ${opacity * 100}%, transparent)`;

export interface LiveProgrammeStatusLinesProps {
  readonly variant: LiveProgrammeStatusVariant;
  readonly programme: RowProgramme | null;
  readonly nowMs: number;
  readonly replayAvailable: boolean;
  readonly compact?: boolean;
  readonly focused?: boolean;
  readonly stressed?: boolean;
  readonly switching?: boolean;
  readonly noGuideState?: boolean;
  readonly mobileCompact?: boolean;
  readonly mobileStressed?: boolean;
}

/**
 * `value` is a fraction from 0 to 1, rounded to a tenth of a percent: 0.3333 gives 333 / 10, so
 * 33.3%. The hidden overflow also rounds the fill's outer corners with the track.
 */
export function ProgressBar(props: { value: number; height: number; track: string; fill: string }) {
  return (
    <div
      data-key="live_programme_progress"
      style={{
        flex: 1,
        height: props.height,
        borderRadius: props.height,
        background: props.track,
        overflow: "hidden",
      }}
    >
      <div
        style={{ width: `${Math.round(props.value * 1000) / 10}%`, height: "100%", background: props.fill }}
      />
    </div>
  );
}

/**
 * The ellipsis needs all three properties together, and a box that isn't inline; a bare span
 * outside a flex row needs its own `display`.
 */
export const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
