import type { ComponentProps } from "react";
import { lazyScreen } from "../kit/lazy-screen.tsx";
import type { VodDetailStageView } from "../vod-detail/vod-detail-stage-view.tsx";

// The detail over the home comes in its own chunk; the stage attaches itself
// to the home once drawn, so it takes the focus when its code has arrived.
export const vodDetailStage = lazyScreen<ComponentProps<typeof VodDetailStageView>>(
  async () => (await import("../vod-detail/vod-detail-stage-view.tsx")).VodDetailStageView,
);

/** Fetches the detail's code ahead of the first detail. */
export async function preloadDetailStage(): Promise<void> {
  await vodDetailStage.preload();
}
