import "./live-status-card.css";
import { ThreeDotWave } from "../../kit/index.ts";
import { LIVE_STATUS_TONE_COLOURS, LiveStatusIcon } from "./live-status-icon.tsx";
import type { LivePlaybackSurfaceStatus } from "./live-surface-status.ts";

// The full-surface card that shows a live status over the video: scrim, a
// soft glow of the tone colour, the mark, the headline, the channel and the
// detail, floating gently while shown.

const COMPACT_HEIGHT_PX = 260;

export function LivePlaybackStatusCard({
  status,
  areaHeight,
}: {
  readonly status: LivePlaybackSurfaceStatus;
  readonly areaHeight: number;
}) {
  const compact = areaHeight < COMPACT_HEIGHT_PX;
  const colour = LIVE_STATUS_TONE_COLOURS[status.tone];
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
        pointerEvents: "none",
        display: "flex",
        alignItems: compact ? "flex-start" : "center",
        justifyContent: "center",
        paddingTop: compact ? "18%" : 0,
        background: `radial-gradient(circle at 50% 42%, ${colour}1a 0%, transparent ${compact ? 75 : 55}%), linear-gradient(rgba(0,0,0,0.22), rgba(0,0,0,0.38) 46%, rgba(0,0,0,0.55))`,
      }}
    >
      <div
        className="live-status-card__content"
        style={{
          maxWidth: 360,
          textAlign: "center",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: compact ? 4 : 8,
        }}
      >
        {status.busy ? (
          <ThreeDotWave size={compact ? "compact" : "standard"} label="Playback activity" />
        ) : (
          <LiveStatusIcon status={status} size={compact ? 22 : 26} colour={colour} />
        )}
        <div
          className="live-status-card__title"
          style={{
            color: colour,
            opacity: 0.92,
            fontWeight: 900,
            letterSpacing: 2,
            fontSize: compact ? 11 : 14,
          }}
        >
          {status.title}
        </div>
        <div style={{ color: "#fff", fontWeight: 900, fontSize: compact ? 14 : 20 }}>
          {status.channelLabel}
        </div>
        {detail === "" ? null : (
          <div style={{ color: "rgba(255,255,255,0.72)", fontSize: compact ? 11 : 14, fontWeight: 600 }}>
            {detail}
          </div>
        )}
      </div>
    </div>
  );
}
