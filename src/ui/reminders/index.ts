// Programme reminders on screen: the live panels' reminder service, the
// fired-reminder feed of the root's notice host and the reminder destination.

export { livePanelReminders } from "./live-panel-reminders.ts";
export { programmeReminderFeed } from "./programme-reminder-feed.ts";
export { HomeRouteCapabilities, watchReminderChannel } from "./reminder-destination.ts";
export { preloadReminderSetup, ReminderSetupHost, ReminderSetupRequests } from "./reminder-setup-host.tsx";
