/*
 * Draws the three stacked lines of a channel row and picks the television or the mobile drawing by
 * variant. The television drawing gets its title, progress and time left from the shared label
 * builder, then settles the title and colour by switching, missing guide, focus and stress. A
 * focused title moves from plain text to a marquee one frame later, through a hook that uses the
 * kit's scheduler. Apart from that hook's flag, the output follows from the props.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { FocusableMarqueeText, useKitServices } from "../../kit/index.ts";
import { ReplaySlot } from "../shared/live-channel-row-slots.tsx";
import { buildChannelRowProgrammeLabels } from "./channel-row-labels.ts";
import { MobileProgrammeStatusLines } from "./mobile-programme-status-lines.tsx";
import {
  ACCENT,
  accentAt,
  type LiveProgrammeStatusLinesProps,
  oneLine,
  ProgressBar,
  SECOND_ACCENT,
  white,
} from "./programme-status-parts.tsx";

// The programme lines under a channel row's title: the airing programme, a
// thin progress bar, the time left and a replay mark; in a television and a
// mobile variant. Colours come from the palette's CSS variables.

/**
 * True one frame after `wanted` became true: mounting the marquee after the
 * focus move has painted keeps its mount off the key press, and its own
 * start delay hides the frame.
 */
function useArmedAfterFrame(wanted: boolean): boolean {
  const { scheduler } = useKitServices();
  const [armed, setArmed] = useState(false);
  useEffect(() => {
    if (!wanted) {
      // Resetting here makes the next focus wait for a new frame instead of finding the flag still
      // set.
      setArmed(false);
      return;
    }
    const handle = scheduler.afterFrame(() => setArmed(true));
    // Losing focus or unmounting before the frame arrives cancels the callback, so a row passed
    // over quickly doesn't arm late.
    return () => handle.cancel();
  }, [wanted, scheduler]);
  // The effect clears the flag only after a render, so `wanted` is tested here too and the marquee
  // goes in the same render that loses focus.
  return wanted && armed;
}

function TelevisionLines(props: LiveProgrammeStatusLinesProps) {
  const { programme, compact = true, focused = false, stressed = false, switching = false } = props;
  const labels = buildChannelRowProgrammeLabels(props.nowMs, programme, switching);
  // Switching is not a missing guide, and a caller that passes `noGuideState` false keeps the
  // builder's own title for a null programme.
  const noGuide = !programme && !switching && (props.noGuideState ?? true);
  const title = noGuide ? (focused ? "No EPG" : "") : labels.title;
  // The first match wins: switching, then no guide, then focus, then stress. A row both focused
  // and stressed gets the accent at 0.94, not white at 0.76.
  const color = switching
    ? white(0.7)
    : noGuide
      ? focused
        ? white(0.5)
        : "transparent"
      : focused
        ? accentAt(SECOND_ACCENT, 0.94)
        : white(stressed ? 0.76 : 0.58);
  // The title line takes this height with or without text, so an empty title doesn't shrink the
  // row. The inline heights add up to 7.5 + 14 + 6.5 = 28 px when compact and 9.5 + 17 + 7.5 = 34
  // px otherwise.
  const size = compact ? 7.5 : 9.5;
  const textStyle: CSSProperties = {
    ...oneLine,
    display: "block",
    color,
    fontSize: size,
    lineHeight: `${size}px`,
    fontWeight: focused || stressed ? 600 : 500,
  };
  // "No EPG" stays still, because it appears only when the programme is null.
  const scrolls = useArmedAfterFrame(focused && programme !== null && !switching);
  return (
    <div data-key="compact_epg_metadata" className="live-status-lines" data-variant="television">
      <div data-key="live_now_programme_line" style={{ height: size }}>
        {scrolls ? (
          <FocusableMarqueeText
            text={title}
            style={textStyle}
            active
            startDelayMs={700}
            edgePauseMs={900}
            speed={compact ? 28 : 32}
            gap={compact ? 12 : 16}
          />
        ) : (
          <div data-key="live_now_programme_text" style={textStyle}>
            {title}
          </div>
        )}
      </div>
      <div
        data-key="live_programme_progress_line"
        style={{ height: compact ? 14 : 17, display: "flex", alignItems: "center", gap: compact ? 3 : 4 }}
      >
        {noGuide ? null : (
          <>
            <ProgressBar
              value={labels.progress}
              height={compact ? 1.25 : 1.75}
              track={white(stressed ? 0.14 : 0.07)}
              fill={accentAt(ACCENT, stressed ? 0.92 : 0.52)}
            />
            <ReplaySlot
              compact={compact}
              hasReplay={props.replayAvailable}
              highlighted={focused || stressed}
            />
          </>
        )}
      </div>
      <div
        data-key="live_programme_remaining_line"
        style={{ height: compact ? 6.5 : 7.5, display: "flex", alignItems: "center", gap: compact ? 3 : 4 }}
      >
        <span
          style={{
            ...oneLine,
            flex: 1,
            textAlign: "right",
            color: white(stressed ? 0.68 : 0.5),
            fontSize: compact ? 6.2 : 7.3,
            fontWeight: 500,
          }}
        >
          {labels.timeLeft}
        </span>
        <ReplaySlot compact={compact} hasReplay={false} highlighted={false} />
      </div>
    </div>
  );
}

/**
 * The variants read different flags: television takes `compact`, `focused`, `stressed` and
 * `noGuideState`, mobile takes `mobileCompact` and `mobileStressed`. Setting the wrong set has no
 * effect on the drawing.
 */
export function LiveProgrammeStatusLines(props: LiveProgrammeStatusLinesProps) {
  return props.variant === "mobile" ? (
    <MobileProgrammeStatusLines {...props} />
  ) : (
    <TelevisionLines {...props} />
  );
}
