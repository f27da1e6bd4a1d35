import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  buildLiveProgrammePresentation,
  type LiveProgrammePresentation,
} from "../presentation/live-programme-presentation.ts";
import type { LivePanelInputs } from "./live-panel-context.ts";
import { liveVideoSize, NO_LIVE_VIDEO } from "./live-video-view.tsx";

// What the phone's and the desktop's live screens show of the current channel
// alike, kept apart from either screen so each layout's chunk carries only its
// own. No first row shows it: the panels draw it with their player card, bar
// or full screen.

export function usePresentation(
  inputs: LivePanelInputs,
  item: CatalogueItem | null,
): LiveProgrammePresentation {
  const facts = useValue(inputs.video?.facts ?? STATIC_NO_VIDEO);
  const size = item ? liveVideoSize(facts) : null;
  return buildLiveProgrammePresentation(item, facts.switching, size?.width, size?.height, {
    guide: inputs.guide,
    nowMs: Date.now(),
  });
}

const STATIC_NO_VIDEO = { value: NO_LIVE_VIDEO, addListener: () => ({ dispose() {} }) };
