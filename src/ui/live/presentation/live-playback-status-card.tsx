/*
 * Draws one live status as a centred overlay whose sizes and spacing follow from a single compact
 * flag, worked out from the height the caller passes in. The tone picks one colour, shared by the
 * glow, the icon and the headline. A busy status gets the animated wave in place of the icon,
 * whatever its tone, and a blank detail leaves no block behind. The component holds no state: a
 * new status or height simply renders again.
 */
import "./live-status-card.css";
import { ThreeDotWave } from "../../kit/index.ts";
import { LIVE_STATUS_TONE_COLOURS, LiveStatusIcon } from "./live-status-icon.tsx";
import type { LivePlaybackSurfaceStatus } from "./live-surface-status.ts";

// The full-surface card that shows a live status over the video: scrim, a
// soft glow of the tone colour, the mark, the headline, the channel and the
// detail, floating gently while shown.

const COMPACT_HEIGHT_PX = 260;

/**
 * The root is absolutely placed with zero insets, so it fills its nearest positioned ancestor; the
 * caller has to provide one. It ignores pointer events, so clicks and taps reach what lies
 * beneath.
 */
export function LivePlaybackStatusCard({
  status,
  areaHeight,
}: {
  readonly status: LivePlaybackSurfaceStatus;
  /**
   * Height in CSS pixels of the area the card covers. The card doesn't measure itself, so the
   * caller must pass a new value when the area is resized.
   */
  readonly areaHeight: number;
}) {
  // The limit itself counts as roomy: 259 gives a 10 px headline and one line of detail, 260 gives
  // 11 px and two lines. The wave keeps its standard size in both cases.
  const compact = areaHeight < COMPACT_HEIGHT_PX;
  // The glow appends the hex digits 1a to this string as an alpha of about 10%, so a tone colour
  // must be written as # and six hex digits. Another notation would make the whole background
  // value invalid, and the dark scrim would go with the glow.
  const colour = LIVE_STATUS_TONE_COLOURS[status.tone];
  // Null, empty and all-space details come out as the empty string, which is what the check
  // further down uses to leave out the block and its top margin.
  const detail = status.detail?.trim() ?? "";
  return (
    <div
      className="live-status-card"
      data-phase={status.phase}
      data-tone={status.tone}
      data-testid="live-status-card"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        pointerEvents: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        padding: compact ? "18px 24px" : "28px 32px",
        // A soft glow of the tone colour a little above the middle, wider on a small area.
        background: `radial-gradient(circle at 50% 45%, ${colour}1a 0%, transparent ${compact ? 92 : 70}%), linear-gradient(rgba(0,0,0,0.22), rgba(0,0,0,0.38) 46%, rgba(0,0,0,0.55))`,
      }}
    >
      <div
        className="live-status-card__content"
        style={{
          maxWidth: 360,
          minWidth: 0,
          textAlign: "center",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          // Compact: slightly above the centre.
          marginBottom: compact ? "8%" : 0,
        }}
      >
        {status.busy ? (
          <ThreeDotWave size="standard" label="Playback activity" />
        ) : (
          <LiveStatusIcon status={status} size={compact ? 22 : 26} colour={colour} />
        )}
        <div
          className="live-status-card__title kit-one-line"
          style={{
            marginTop: compact ? 8 : 12,
            maxWidth: "100%",
            color: colour,
            opacity: 0.92,
            fontWeight: 900,
            letterSpacing: compact ? 1 : 1.35,
            fontSize: compact ? 10 : 11,
            textShadow: "0 0 14px rgba(0,0,0,0.8)",
          }}
        >
          {status.title}
        </div>
        <div
          className="live-status-card__channel kit-one-line"
          style={{
            marginTop: compact ? 5 : 7,
            maxWidth: "100%",
            color: "#fff",
            fontWeight: 900,
            letterSpacing: 0.35,
            lineHeight: 1.08,
            fontSize: compact ? 15 : 18,
            textShadow: "0 0 16px rgba(0,0,0,0.86)",
          }}
        >
          {status.channelLabel}
        </div>
        {detail === "" ? null : (
          <div
            className="live-status-card__detail"
            style={{
              marginTop: compact ? 5 : 7,
              color: "rgba(255,255,255,0.72)",
              fontSize: compact ? 11 : 12,
              fontWeight: 700,
              lineHeight: 1.18,
              textShadow: "0 0 14px rgba(0,0,0,0.78)",
              display: "-webkit-box",
              WebkitBoxOrient: "vertical",
              WebkitLineClamp: compact ? 1 : 2,
              overflow: "hidden",
            }}
          >
            {detail}
          </div>
        )}
      </div>
    </div>
  );
}
