// The user's own collection: favourites, watch progress and continue
// watching, session and live resume state, and the live viewing history, over
// the user-data database and the preferences store.

export { isDatabaseBusyError, upgradeSchema } from "./app-database-upgrade.ts";
export type { DurableUserMutation, FavoriteRecord } from "./favorites-repository.ts";
export { FavoritesRepository } from "./favorites-repository.ts";
export { LiveViewingHistory } from "./live-viewing-history.ts";
export type { SessionStateRecord } from "./session-state-store.ts";
export { LiveResumeWrites, SessionStateStore } from "./session-state-store.ts";
export type { UserDataHandles } from "./user-data-database.ts";
export { SessionUserData } from "./user-data-database.ts";
