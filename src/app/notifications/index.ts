// In-app notifications: the records and their builders, the one centre, the
// island with its focus lock, the hand-over of the screen under a decision
// card, and the app content frame that puts all of it over every route.

export { AppContentFrame, type AppContentFrameProps } from "./app-content-frame.tsx";
export {
  APP_NOTIFICATION_PRIORITIES,
  type AppNotification,
  type AppNotificationAction,
  type AppNotificationActionContextPolicy,
  type AppNotificationKind,
  type AppNotificationLifetime,
  type AppNotificationPresentation,
  type AppNotificationPriority,
  action,
  actionsOf,
  appNotification,
  DEFAULT_NOTIFICATION_TITLE,
  isDecision,
  LIFETIME_MS,
  normalized,
} from "./app-notification.ts";
export { AppNotificationCenter, type AppNotificationCenterState } from "./app-notification-center.ts";
export {
  AppNotificationPresenter,
  type NotificationPoster,
  type ScreenContext,
} from "./app-notification-presenter.ts";
export {
  favoritesReminderUpdateFailedNotification,
  PLAYBACK_FAILURE_MESSAGES,
  playbackContinuesOnText,
  programmeReminderWatchFailedNotification,
  programmeStartingTimeText,
  providerTransferChooseFailedNotification,
  providerTransferCompleteNotification,
  providerTransferDeclineFailedNotification,
  reminderLeadText,
  reminderPermissionNotification,
  reminderScheduleFailedNotification,
  STREAMING_INFO_TEXTS,
  VOD_DETAIL_ERRORS,
  vodDetailInfoNotification,
  ZAP_FAILURE_MESSAGES,
} from "./notification-catalogue.ts";
export {
  type DialogHandover,
  NotificationContextCoordinator,
  type NotificationContextPort,
  runDialogWithSourceHandover,
} from "./notification-context-coordinator.ts";
export {
  errorNotification,
  favoriteChangedNotification,
  infoNotification,
  type ProgrammeStartingFields,
  programmeStartingNotification,
  providerReceivedNotification,
  providerTransferRequestNotification,
  reminderRemovedNotification,
  reminderSetNotification,
} from "./notification-factories.ts";
export { createNotificationServices, type NotificationServices } from "./notification-services.ts";
export { useNotificationServices } from "./notification-services-context.tsx";
export {
  attachProgrammeReminderHost,
  type DueProgrammeReminder,
  type ProgrammeReminderFeed,
} from "./programme-reminder-host.ts";
export {
  attachProviderTransferListener,
  type ProviderTransferRequest,
  type ProviderTransferRequests,
  type SendProviderOperation,
} from "./provider-transfer-listener.ts";
export {
  applyStreamingHomeContext,
  type FurtherPanelState,
  type LivePanelMode,
  type LiveScreenMode,
  type LiveSearchSnapshot,
  type QuickOverlayMode,
  STREAMING_HOME_SURFACE_NAME,
  type StreamingHomeChrome,
  type StreamingHomeContext,
  scheduleStreamingHomeRefocus,
  streamingHomeSourceSurface,
} from "./streaming-home-source-surface.ts";
