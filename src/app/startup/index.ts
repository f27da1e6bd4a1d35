export { LiveStartupSelection } from "./live-startup-selection.ts";

export type { ReceiverStartupMode, StartupAutoplayPorts, StartupRequest } from "./startup-autoplay.ts";
export { StreamingHomeStartupCoordinator } from "./startup-coordinator.ts";
