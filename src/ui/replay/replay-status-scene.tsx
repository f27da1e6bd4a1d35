import type { CSSProperties } from "react";
import { LivePlaybackStatusCard, type LivePlaybackSurfaceStatus } from "../live/index.ts";

// The opening and switching-to-live scenes: the scene background at the
// given opacity over the whole screen, with the live status card on it.

const COMPACT_AREA_PX = 200;
const FULL_AREA_PX = 1080;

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
    <div
      className="replay-scene replay-scene--status"
      data-key={sceneKey}
      data-testid={sceneKey}
      style={{ "--replay-scene-opacity": String(opacity) } as CSSProperties}
    >
      <LivePlaybackStatusCard status={status} areaHeight={compact ? COMPACT_AREA_PX : FULL_AREA_PX} />
    </div>
  );
}
