// In-app notifications: the records and their builders, the one centre, the
// island with its focus lock, the hand-over of the screen under a decision
// card, and the app content frame that puts all of it over every route.

export { AppContentFrame } from "./app-content-frame.tsx";

export { AppNotificationCenter } from "./app-notification-center.ts";
export {
  favoritesReminderUpdateFailedNotification,
  playbackContinuesOnText,
  reminderLeadText,
  reminderPermissionNotification,
  reminderScheduleFailedNotification,
  STREAMING_INFO_TEXTS,
} from "./notification-catalogue.ts";
export {
  errorNotification,
  favoriteChangedNotification,
  infoNotification,
  reminderRemovedNotification,
  reminderSetNotification,
} from "./notification-factories.ts";
export { notificationIsland } from "./notification-layer.tsx";
export { createNotificationServices, type NotificationServices } from "./notification-services.ts";
export type { DueProgrammeReminder, ProgrammeReminderFeed } from "./programme-reminder-host.ts";
