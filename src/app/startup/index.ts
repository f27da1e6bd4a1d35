export {
  BootstrapError,
  BootstrapMessages,
  type BootstrapSteps,
  bootstrap,
  PROVIDER_GENERATIONS_FOLDER,
} from "./bootstrap.ts";
export {
  LAST_LIVE_ITEM_PREFIX,
  type LastLiveItems,
  lastLiveItemFromStored,
  PreferenceLastLiveItems,
  SUPPRESSED_STARTUP_LIVE_ITEM_PREFIX,
} from "./last-live-items.ts";
export {
  ALL_CHANNELS_GROUP_KEY,
  backToGroups,
  dismissPanelTransients,
  type LiveGroupIndex,
  type LivePanelMode,
  type LivePanelState,
  type LiveScreenMode,
  openChannelList,
  openGroupList,
  type QuickOverlayMode,
  resolveGroupKey,
  type TransientOverlay,
} from "./live-panel-opening.ts";
export {
  decideLiveResume,
  type LiveResumeHandler,
  StreamingHomeLiveResumeAction,
} from "./live-resume-decision.ts";
export {
  type AutoplayCandidate,
  type AutoplayPlan,
  autoplayProviderId,
  type BrowseMode,
  isUsableForAutoplay,
  itemMatchesId,
  type LiveCatalogueLookup,
  LiveStartupSelection,
  type PlanInputs,
  type ProviderSelection,
  planAutoplay,
  type RuntimeResumeInputs,
  refreshThroughRuntimeCatalogue,
  runtimeResumeCandidate,
  type SelectionChange,
  STARTUP_SOURCE_LABELS,
  StartupAutoplaySource,
  selectionKeyFor,
  updateSelection,
} from "./live-startup-selection.ts";
export {
  createMainScreenChildPorts,
  LivePanelHandle,
  type MainScreenChildChange,
  type MainScreenChildHost,
  type MainScreenChildPorts,
  type VolumePlayer,
} from "./main-screen-child-ports.ts";
export { MainScreenStartup, type MainScreenStartupDeps, type StartupNotice } from "./main-screen-startup.ts";
export {
  AUTOPLAY_EXHAUSTED_NOTICE,
  anotherItemOnScreen,
  CAPABILITY_LOOKUP_TIMEOUT_MS,
  runStartupAutoplay,
  type StartupAutoplayPorts,
  StartupOutcomeReason,
  type StartupTunePendingQuery,
  type StartupTuningPorts,
  type SurfaceKind,
  startupTunePending,
} from "./startup-autoplay.ts";
export {
  type AfterFrameScheduler,
  type CapabilityLookup,
  type HoldFactory,
  NORMAL_RECEIVER_MODE,
  type ReceiverStartupMode,
  STARTUP_HOLD_DETAIL,
  STARTUP_HOLD_NAME,
  type StartupCoordinatorOptions,
  type StartupOutcome,
  type StartupRequest,
  StreamingHomeStartupCoordinator,
} from "./startup-coordinator.ts";
export { EngineStartupTuner, type StartupTuner, type StartupTuneScreen } from "./startup-live-tuner.ts";
export { CURRENT_TERMS_VERSION, TERMS_ACCEPTED_KEY, TermsGate, type TermsGateProps } from "./terms-gate.tsx";
