/*
 * Renders one live playback status from its props alone, holding no state and running no effects.
 * The compact flag picks a set of measures and the tone picks a colour, while channel and detail
 * are trimmed before they feed both the visible lines and the spoken label. The visible column is
 * hidden from assistive technology, so a screen reader gets the outer element's single label
 * instead of hearing the same words twice.
 */
import { ThreeDotWave } from "../../kit/index.ts";
import { LIVE_STATUS_TONE_COLOURS, LiveStatusIcon } from "../presentation/live-status-icon.tsx";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";

// The television's large centred card for a live status that stands on its
// own over the player: the mark, the title in the tone colour, the channel and
// an optional detail. It takes no input.

/** Compact / regular measures of the card. */
const SIZES = {
  compact: {
    maxWidth: 540,
    padX: 28,
    padY: 24,
    icon: 38,
    gapTitle: 16,
    title: 18,
    gapChannel: 10,
    channel: 25,
    gapDetail: 9,
    detail: 15,
  },
  regular: {
    maxWidth: 690,
    padX: 44,
    padY: 34,
    icon: 48,
    gapTitle: 22,
    title: 22,
    gapChannel: 14,
    channel: 34,
    gapDetail: 12,
    detail: 18,
  },
} as const;

/**
 * Used in the visible line and in the spoken label alike, so the two cannot disagree about a blank
 * channel.
 */
const NO_CHANNEL_LABEL = "Live TV";

export function TvPlaybackStatusCard({
  status,
  compact,
}: {
  readonly status: LivePlaybackSurfaceStatus;
  readonly compact: boolean;
}) {
  const size = compact ? SIZES.compact : SIZES.regular;
  // Colours the title and the status icon; the activity indicator of a busy status is not given
  // it.
  const colour = LIVE_STATUS_TONE_COLOURS[status.tone];
  // The fallback must test for an empty string, not just null: a label of two spaces trims to "",
  // which a ?? would let through as a blank line.
  const channel = status.channelLabel.trim() || NO_CHANNEL_LABEL;
  // A null detail and one made only of spaces both become "", the single value that leaves the
  // detail line out below. The data-key on the card uses the untrimmed text instead, so it can
  // differ where the visible text does not.
  const detail = status.detail?.trim() ?? "";
  return (
    <div
      className="tv-playback-status-card"
      data-testid="live-status-card"
      data-phase={status.phase}
      data-tone={status.tone}
      data-key={`${status.phase}:${status.channelLabel}:${status.detail ?? ""}`}
      role="status"
      aria-label={`${status.title}. ${channel}. ${detail}`}
    >
      <div
        className="tv-playback-status-card__column"
        aria-hidden="true"
        style={{ maxWidth: size.maxWidth, padding: `${size.padY}px ${size.padX}px` }}
      >
        {status.busy ? (
          <ThreeDotWave size={compact ? "standard" : "fullscreen"} label="Playback activity" />
        ) : (
          <LiveStatusIcon status={status} size={size.icon} colour={colour} />
        )}
        <div
          className="tv-playback-status-card__title"
          style={{ marginTop: size.gapTitle, color: colour, fontSize: size.title }}
        >
          {status.title}
        </div>
        <div
          className="tv-playback-status-card__channel"
          style={{ marginTop: size.gapChannel, fontSize: size.channel }}
        >
          {channel}
        </div>
        {detail === "" ? null : (
          <div
            className="tv-playback-status-card__detail"
            style={{ marginTop: size.gapDetail, fontSize: size.detail }}
          >
            {detail}
          </div>
        )}
      </div>
    </div>
  );
}
