// The settings screens' door: the settings screen the home opens, the provider editor and the appearance preferences.

export {
  AddEditProviderScreen,
  type AddEditProviderScreenProps,
  type EditorLayout,
  type ProviderEditorScreenServices,
} from "./add-edit-provider-screen.tsx";
export {
  AppearancePreferencesController,
  type AppearancePreferencesState,
  AppearancePreferencesStore,
  appearancePreferencesFor,
  parseAppearanceMode,
  parseTvFocusColor,
  type SettingsAppearanceMode,
} from "./appearance-preferences.ts";
export { ApplicationClosedScreen } from "./application-closed-screen.tsx";
export { type ApplicationExitSteps, applicationExit } from "./application-exit.ts";
export {
  ConnectionMessages,
  type ConnectionTester,
  closableHttpClient,
  describeConnectionError,
  ProviderConnectionTester,
  type ProviderConnectionTestResult,
} from "./provider-connection-test.ts";
export {
  EditorMessages,
  ProviderEditorController,
  type ProviderEditorServices,
} from "./provider-editor-controller.ts";
export * from "./provider-editor-form.ts";
export { type ProviderEditorAppServices, providerEditorServices } from "./provider-editor-services.ts";
export { displayUrl, maskCredential } from "./provider-editor-step-pages.ts";
export { ValidationMessages, validateForSave } from "./provider-form-validation.ts";
export { ProviderManagementController } from "./provider-management-controller.ts";
export { SettingsScreen, type SettingsScreenProps } from "./settings-screen.tsx";
export {
  type ProviderSettingsAppServices,
  type SettingsAppServices,
  settingsServices,
} from "./settings-services.ts";
export { SettingsStartupHost, useAppearancePreferences } from "./settings-startup-host.tsx";
