// The user's own collection: favourites, watch progress and continue
// watching, session and live resume state, and the live viewing history, over
// the user-data database and the preferences store.

export { isDatabaseBusyError, upgradeSchema } from "./app-database-upgrade.ts";
export type { ContinueWatchingRail } from "./continue-watching-rail.ts";
export { buildRail, CONTINUE_WATCHING_RAIL_ID, ContinueWatchingRailState } from "./continue-watching-rail.ts";
export type { VodEntryDecision } from "./continue-watching-resolver.ts";
export {
  ContinueWatchingResolver,
  itemFromSnapshot,
  showItemForSnapshot,
  startPositionOf,
} from "./continue-watching-resolver.ts";
export type { DurableUserMutation, FavoriteRecord } from "./favorites-repository.ts";
export { FavoritesRepository } from "./favorites-repository.ts";
export { LiveViewingHistory } from "./live-viewing-history.ts";
export type { SessionStateRecord } from "./session-state-store.ts";
export { isLiveChannelWithStream, LiveResumeWrites, SessionStateStore } from "./session-state-store.ts";
export type { UserDataHandles } from "./user-data-database.ts";
export { SessionUserData } from "./user-data-database.ts";
export { progressKey } from "./watch-progress-keys.ts";
export type { KeepWatchingSnapshot, WatchProgress } from "./watch-progress-records.ts";
export { RESUME_KIND_NEXT_EPISODE } from "./watch-progress-records.ts";
export { WatchProgressRepository } from "./watch-progress-repository.ts";
export { VodProgressTracker } from "./vod-progress-tracker.ts";
