import type { LivePlaybackSurfaceStatus } from "../live/presentation/live-surface-status.ts";
import { TvPlaybackStatusScene } from "../live/tv/tv-playback-status-scene.tsx";

// The opening and switching-to-live scenes: the television's status scene,
// its backdrop at the given opacity over the whole screen.

export function ReplayStatusScene({
  sceneKey,
  status,
  opacity,
  compact,
}: {
  readonly sceneKey: string;
  readonly status: LivePlaybackSurfaceStatus;
  readonly opacity: number;
  readonly compact: boolean;
}) {
  return (
    <div className="replay-scene replay-scene--status" data-key={sceneKey} data-testid={sceneKey}>
      <TvPlaybackStatusScene status={status} compact={compact} backdropOpacity={opacity} />
    </div>
  );
}
