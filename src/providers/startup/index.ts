// Provider start-up, as the providers' door hands it on.

export { ProviderReadiness, providerReadiness } from "./provider-readiness.ts";
export {
  type LoadState,
  ProviderStartupGate,
  StartupGateTexts,
  type StartupGateView,
} from "./provider-startup-gate.ts";
export {
  ProviderStartupController,
  StartupKeys,
  StartupMessages,
  type StartupRunServices,
  type StartupScreenView,
  type StartupTarget,
} from "./provider-startup-run.ts";
