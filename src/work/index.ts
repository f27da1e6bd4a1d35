export type { ArtworkAdmission } from "./artwork-admission.ts";
export { loadArtworkAdmissionCode } from "./artwork-admission-code.ts";
export {
  ArtworkFailureKind,
  ArtworkLoadClass,
  ArtworkRole,
  isCriticalVisible,
  prefetchPending,
} from "./artwork-request-kinds.ts";

export { BrowseDirectionalAxis, BrowseMotionTracker } from "./browse-motion-tracker.ts";
export { InteractionActivityTracker } from "./interaction-tracker.ts";

export {
  createInteractionBurstPort,
  createMainScreenBrowsePorts,
  createMainScreenPlaybackPorts,
  type InteractionBurstPort,
  type MainScreenPlaybackPorts,
} from "./main-screen-work-ports.ts";
export { PlaybackActivityKind } from "./playback-activity.ts";
export { SqliteAccessIntent } from "./runtime-performance-guard.ts";
export { VOD_ARTWORK_REFERENCES_KEY, VodArtworkReferenceStore } from "./vod-artwork-reference-store.ts";
export {
  WorkBudget,
  workBudgetFromMap,
  workBudgetToMap,
} from "./work-budget.ts";
export {
  AppWorkPriority,
  WorkCoordinator,
} from "./work-coordinator.ts";
export { createWorkServices, type WorkServices } from "./work-services.ts";
