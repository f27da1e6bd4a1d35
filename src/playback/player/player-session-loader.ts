import { loadOnce } from "../../base/load-once.ts";
import type { RestartSeekResult, SeekCapabilities } from "./player-session-results.ts";
import type { PlayerSession } from "./video-player-session.ts";

/**
 * The video player session's code. Only the engine's attempts make sessions,
 * so whenever one is active its code is loaded already; the replay seek does
 * not pull it into the first screen's script.
 * @internal
 */
export const loadPlayerSessions = loadOnce(() => import("./video-player-session.ts"));

/** The engine's seek-capability entry: only a video player session has the bridge. */
export async function activeSeekCapabilities(player: PlayerSession | null): Promise<SeekCapabilities> {
  return (await loadPlayerSessions()).activeSeekCapabilities(player);
}

/** The engine's restart-seek entry, for an initialized video player session only. */
export async function activeRestartSeek(
  player: PlayerSession | null,
  positionMs: number,
  sourceReplacementFallbackAvailable: boolean,
): Promise<RestartSeekResult> {
  return (await loadPlayerSessions()).activeRestartSeek(
    player,
    positionMs,
    sourceReplacementFallbackAvailable,
  );
}
