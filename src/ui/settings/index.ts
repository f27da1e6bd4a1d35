// The settings screens' door: the provider editor and the providers route the home opens.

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
export { type ProviderSettingsAppServices, ProviderSettingsRoute } from "./provider-settings-route.tsx";
export { SettingsScreen, type SettingsScreenProps } from "./settings-screen.tsx";
export { type SettingsAppServices, settingsServices } from "./settings-services.ts";
export { SettingsStartupHost, useAppearancePreferences } from "./settings-startup-host.tsx";
