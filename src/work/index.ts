export {
  ArtworkAdmission,
  ArtworkLoadClass,
  ArtworkRequestPriority,
  ArtworkRole,
  type PendingArtworkRequest,
  playbackArtworkBudget,
  playbackArtworkParallelism,
  prefetchPending,
} from "./artwork-admission.ts";
export { ArtworkBudgetWindows, type BudgetWindow, type BudgetWindows } from "./artwork-budget-window.ts";
export { BrowseDirectionalAxis, BrowseMotionTracker, foregroundQuiet } from "./browse-motion-tracker.ts";
export { InteractionActivityTracker } from "./interaction-tracker.ts";
export {
  createMainScreenBrowsePorts,
  createMainScreenPlaybackPorts,
  MAIN_SCREEN_SURFACE_OWNER,
  type MainScreenBrowsePorts,
  type MainScreenPlaybackPorts,
  MainScreenSurface,
} from "./main-screen-work-ports.ts";
export { AppPersistenceAdmission, type PersistenceJob, type PersistenceWork } from "./persistence-lane.ts";
export {
  AppForegroundSurface,
  ForegroundSurfaceClaim,
  isBlockedWorkMode,
  PlaybackActivityClaim,
  PlaybackActivityKind,
  PlaybackScope,
  PlaybackWorkMode,
} from "./playback-activity.ts";
export {
  type HotPathState,
  RuntimePerformanceGuard,
  SqliteAccessEvent,
  SqliteAccessIntent,
} from "./runtime-performance-guard.ts";
export {
  VOD_ARTWORK_REFERENCES_KEY,
  type VodArtworkReference,
  VodArtworkReferenceStore,
} from "./vod-artwork-reference-store.ts";
export {
  AppBackgroundWorkMode,
  WorkBudget,
  type WorkBudgetMap,
  workBudgetFromMap,
  workBudgetToMap,
} from "./work-budget.ts";
export {
  followWorkBudget,
  GUIDE_YIELDED_MESSAGE,
  type PublishedWorkBudget,
  type WorkBudgetControlMessage,
  type WorkBudgetFollowerSink,
} from "./work-budget-follower.ts";
export {
  AppWorkPriority,
  type DeferredJob,
  type DeferredWork,
  WorkCoordinator,
  type WorkCoordinatorOptions,
} from "./work-coordinator.ts";
export { PersistenceCancelledError, WorkArgumentError, type WorkFailureKind } from "./work-errors.ts";
export { WorkPacer } from "./work-pacer.ts";
export { createWorkServices, type WorkServices } from "./work-services.ts";
