// Provider start-up, as the providers' door hands it on.

export {
  type LoadState,
  ProviderStartupGate,
  StartupGateTexts,
  type StartupGateView,
} from "./provider-startup-gate.ts";
export {
  ProviderStartupController,
  StartupMessages,
  type StartupRunServices,
  type StartupTarget,
} from "./provider-startup-run.ts";
