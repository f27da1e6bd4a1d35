// The user's own collection: favourites, watch progress and continue
// watching, session and live resume state, and the live viewing history, over
// the user-data database and the preferences store.

export {
  lookupCatalogueItem,
  lookupCatalogueItemByKey,
  lookupReminderChannel,
} from "./catalogue-item-lookup.ts";
export { itemFromSnapshot, showItemForSnapshot, startPositionOf } from "./continue-watching-items.ts";
export type { ContinueWatchingRail } from "./continue-watching-rail.ts";
export { buildRail, CONTINUE_WATCHING_RAIL_ID, ContinueWatchingRailState } from "./continue-watching-rail.ts";
export type {
  ContinueWatchingResolution,
  ContinueWatchingResolver,
} from "./continue-watching-resolver.ts";
export { deferredContinueWatchingResolver } from "./deferred-continue-watching-resolver.ts";
export type { ProgrammeReminderStore } from "./deferred-programme-reminders.ts";
export { deferredProgrammeReminders } from "./deferred-programme-reminders.ts";
export { deferredSchemaUpgrade } from "./deferred-schema-upgrade.ts";
export { FavoritesRepository } from "./favorites-repository.ts";
export { LiveViewingHistory } from "./live-viewing-history.ts";
export type { ProgrammeReminder, ProgrammeReminderRequest } from "./programme-reminder-record.ts";
export { reminderLeadLabel } from "./programme-reminder-record.ts";
export type {
  ProgrammeReminderRepository,
  ProgrammeReminderToggleResult,
  ProgrammeReminderToggleStatus,
} from "./programme-reminder-repository.ts";
export type { FiredProgrammeReminder } from "./programme-reminder-scheduler.ts";
export type { SessionStateRecord } from "./session-state-store.ts";
export { LiveResumeWrites, SessionStateStore } from "./session-state-store.ts";
export { SessionUserData } from "./user-data-database.ts";
export { UserDataFolderProblem, userDataFolderProblem } from "./user-data-folder-problem.ts";
export { VodProgressTracker } from "./vod-progress-tracker.ts";
export { progressKey } from "./watch-progress-keys.ts";
export type { KeepWatchingSnapshot, WatchProgress } from "./watch-progress-records.ts";
export {
  isSnapshotEpisode,
  RESUME_KIND_NEXT_EPISODE,
  snapshotBelongsTo,
} from "./watch-progress-records.ts";
export { WatchProgressRepository } from "./watch-progress-repository.ts";
