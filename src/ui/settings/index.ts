// The settings screens' door: the settings screen the home opens, the provider editor and the appearance preferences.

export { ApplicationClosedScreen } from "./application-closed-screen.tsx";
export { applicationExit } from "./application-exit.ts";
export { settingsScreen } from "./lazy-settings-screen.ts";
export * from "./provider-editor-form.ts";
export { settingsServices, shownSettingsScreens } from "./settings-services.ts";
export { SettingsStartupHost, useAppearancePreferences } from "./settings-startup-host.tsx";
export { TransferRequestRouteLayer } from "./transfer-request-route-layer.tsx";
export {
  type TransferRequestCard,
  TransferRequestRoutes,
  transferRequestFeed,
} from "./transfer-request-routes.ts";
