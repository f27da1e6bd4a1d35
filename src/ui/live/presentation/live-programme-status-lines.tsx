import { type CSSProperties, useEffect, useState } from "react";
import { FocusableMarqueeText, useKitServices } from "../../kit/index.ts";
import { ReplayBadge, ReplaySlot } from "../shared/live-channel-row-slots.tsx";
import { buildChannelRowProgrammeLabels, type RowProgramme } from "./channel-row-labels.ts";

// The programme lines under a channel row's title: the airing programme, a
// thin progress bar, the time left and a replay mark; in a television and a
// mobile variant. Colours come from the palette's CSS variables.

const LiveProgrammeStatusVariant = { television: "television", mobile: "mobile" } as const;
type LiveProgrammeStatusVariant =
  (typeof LiveProgrammeStatusVariant)[keyof typeof LiveProgrammeStatusVariant];

const ACCENT = "var(--palette-accent, #c68aff)";
const SECOND_ACCENT = "var(--palette-accent-strong, #e8d1ff)";
const SECONDARY_TEXT = "var(--palette-text-secondary, #aaa4b1)";
const TERTIARY_TEXT = "var(--palette-text-muted, #7d7885)";
const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
const accentAt = (base: string, opacity: number) =>
  `color-mix(in srgb, ${base} ${opacity * 100}%, transparent)`;

interface LiveProgrammeStatusLinesProps {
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

function ProgressBar(props: { value: number; height: number; track: string; fill: string }) {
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

const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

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
      setArmed(false);
      return;
    }
    const handle = scheduler.afterFrame(() => setArmed(true));
    return () => handle.cancel();
  }, [wanted, scheduler]);
  return wanted && armed;
}

function TelevisionLines(props: LiveProgrammeStatusLinesProps) {
  const { programme, compact = true, focused = false, stressed = false, switching = false } = props;
  const labels = buildChannelRowProgrammeLabels(props.nowMs, programme, switching);
  const noGuide = !programme && !switching && (props.noGuideState ?? true);
  const title = noGuide ? (focused ? "No EPG" : "") : labels.title;
  const color = switching
    ? white(0.7)
    : noGuide
      ? focused
        ? white(0.5)
        : "transparent"
      : focused
        ? accentAt(SECOND_ACCENT, 0.94)
        : white(stressed ? 0.76 : 0.58);
  const size = compact ? 7.5 : 9.5;
  const textStyle: CSSProperties = {
    ...oneLine,
    display: "block",
    color,
    fontSize: size,
    lineHeight: `${size}px`,
    fontWeight: focused || stressed ? 600 : 500,
  };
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

function MobileLines(props: LiveProgrammeStatusLinesProps) {
  const small = props.mobileCompact ?? false;
  const stressed = props.mobileStressed ?? false;
  const labels = buildChannelRowProgrammeLabels(props.nowMs, props.programme, props.switching ?? false);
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

export function LiveProgrammeStatusLines(props: LiveProgrammeStatusLinesProps) {
  return props.variant === "mobile" ? <MobileLines {...props} /> : <TelevisionLines {...props} />;
}
