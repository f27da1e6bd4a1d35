export type { ReceiverStartupMode, StartupAutoplayPorts, StartupRequest } from "./startup-autoplay.ts";
export { StreamingHomeStartupCoordinator } from "./startup-coordinator.ts";
export { LiveStartupSelection } from "./startup-selection-state.ts";
