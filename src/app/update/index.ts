export {
  DirectAppUpdateController,
  DirectAppUpdatePhase,
  INITIAL_UPDATE_STATE,
  RECHECK_INTERVAL_MS,
  type UpdateState,
  UpdateStateMessages,
} from "./direct-update-controller.ts";
export {
  AppDistributionChannel,
  type BuildConfiguration,
  channelDirectUpdateBridge,
  DIRECT_UPDATE_CHANNEL,
  DirectAppUpdateInstallResult,
  DirectAppUpdateService,
  type DirectUpdateBridge,
  DirectUpdateError,
  DirectUpdateMessages,
  directUpdatesSupported,
  distributionChannelFrom,
  type InstalledAppInfo,
  parseUpdatePolicy,
  UNAVAILABLE_DIRECT_UPDATE_BRIDGE,
  type UpdatePolicy,
  updateBaseUrl,
} from "./direct-update-service.ts";
export { panelWanted, UpdatePanel, type UpdatePanelProps, updatePanelMessage } from "./update-panel.tsx";
export { UpdatePrompt, type UpdatePromptProps } from "./update-prompt.tsx";
