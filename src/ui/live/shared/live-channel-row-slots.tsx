import type { CSSProperties } from "react";
import { FocusableMarqueeText } from "../../kit/index.ts";
import { ReplayBadge } from "./replay-badge.tsx";

// Two small pieces the live channel rows place: a one-line label that scrolls
// sideways when its text does not fit, and the replay slot, which keeps its
// size whether or not the channel offers catch-up, so rows line up.

const DEFAULT_FONT_SIZE = 16;
const DEFAULT_LINE_HEIGHT = 1.2;
const MARQUEE_START_DELAY_MS = 650;
const MARQUEE_EDGE_PAUSE_MS = 900;
const MARQUEE_GAP = 18;

/** The label's box height: the given one, else font size times line height rounded up. * @internal
 */
export function marqueeLabelHeight(style: CSSProperties | undefined, height?: number): number {
  if (height !== undefined) return height;
  const size = typeof style?.fontSize === "number" ? style.fontSize : DEFAULT_FONT_SIZE;
  const lineHeight = typeof style?.lineHeight === "number" ? style.lineHeight : DEFAULT_LINE_HEIGHT;
  return Math.ceil(size * lineHeight);
}

export function MarqueeLabel(props: {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly height?: number;
  readonly speed: number;
}) {
  const height = marqueeLabelHeight(props.style, props.height);
  // The line is as tall as the box whatever fonts its symbols fall back to ("Ⓖ"), so it never
  // reaches into the line under it.
  return (
    <span
      className="live-marquee-label"
      data-key="live_marquee_label"
      style={{ display: "block", height, lineHeight: `${height}px`, overflow: "hidden" }}
    >
      <FocusableMarqueeText
        text={props.text}
        style={{ ...props.style, textAlign: "left" }}
        active
        startDelayMs={MARQUEE_START_DELAY_MS}
        edgePauseMs={MARQUEE_EDGE_PAUSE_MS}
        speed={props.speed}
        gap={MARQUEE_GAP}
      />
    </span>
  );
}

export function ReplaySlot(props: {
  readonly hasReplay: boolean;
  readonly compact: boolean;
  readonly highlighted: boolean;
}) {
  return (
    <span
      data-key="live_channel_replay_slot"
      style={{
        width: props.compact ? 20 : 24,
        height: props.compact ? 14 : 17,
        display: "inline-flex",
        flex: "none",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.hasReplay ? <ReplayBadge compact={props.compact} dimmed={!props.highlighted} /> : null}
    </span>
  );
}
