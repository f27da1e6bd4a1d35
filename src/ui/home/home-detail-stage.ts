import type { ComponentProps } from "react";
import { lazyScreen } from "../kit/lazy-screen.tsx";
import type { VodDetailStageView } from "../vod-detail/vod-detail-stage-view.tsx";

// The detail over the home comes in its own chunk: fetched once the first
// screen has settled, and awaited by a switch to the catalogues its cards are on.
export const vodDetailStage = lazyScreen<ComponentProps<typeof VodDetailStageView>>(
  async () => (await import("../vod-detail/vod-detail-stage-view.tsx")).VodDetailStageView,
);
