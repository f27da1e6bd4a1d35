export { LiveStartupSelection } from "./live-startup-selection.ts";

export type { StartupAutoplayPorts } from "./startup-autoplay.ts";
export {
  type ReceiverStartupMode,
  type StartupRequest,
  StreamingHomeStartupCoordinator,
} from "./startup-coordinator.ts";
