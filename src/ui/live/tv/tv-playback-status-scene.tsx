/*
 * Wraps the status card in a full-area backdrop, passing the status and size straight through and
 * adding only the backdrop's opacity.
 */
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { TvPlaybackStatusCard } from "./tv-playback-status-card.tsx";

// The status card over a near-black backdrop that fills the area.

export function TvPlaybackStatusScene({
  status,
  compact,
  backdropOpacity,
}: {
  readonly status: LivePlaybackSurfaceStatus;
  readonly compact: boolean;
  /**
   * Becomes the alpha of the backdrop colour without clamping: 0 leaves it fully transparent, 0.76
   * mostly covers what lies behind, 1 is opaque.
   */
  readonly backdropOpacity: number;
}) {
  return (
    <div className="tv-playback-status-scene" style={{ background: `rgb(8 10 15 / ${backdropOpacity})` }}>
      <TvPlaybackStatusCard status={status} compact={compact} />
    </div>
  );
}
