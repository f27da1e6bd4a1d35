import { loadOnce } from "../../base/load-once.ts";

/** The calls that ask the native side for a player's tracks, fetched when a track menu first asks or after the first screen. */
export const loadPlayerTrackCalls = loadOnce(() => import("./player-track-calls.ts"));
