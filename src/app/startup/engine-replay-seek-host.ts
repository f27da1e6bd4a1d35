import {
  activeRestartSeek,
  activeSeekCapabilities,
  type PlaybackController,
  type ReplaySeekCode,
  type ReplaySeekHost,
} from "../../playback/index.ts";

// The engine's side of the replay seeks, in the seek controller's company:
// only a replay that plays needs it.

/** Over the engine's active player; the archive offset restart comes with the seek controller's code. */
export function engineReplaySeekHost(c: PlaybackController, code: ReplaySeekCode): ReplaySeekHost {
  return {
    currentItem: () => c.activeItem,
    seekCapabilities: () => activeSeekCapabilities(c.activePlayer),
    restartSeek: (positionMs, fallback) => activeRestartSeek(c.activePlayer, positionMs, fallback),
    absoluteSeek: async (positionMs) => {
      const player = c.activePlayer;
      if (player === null || !player.initialized) return false;
      try {
        await player.seekCurrentSource(positionMs);
        return true;
      } catch {
        return false;
      }
    },
    playerPositionMs: () => c.activePlayer?.positionMs ?? 0,
    seekReplayOffset: (item) => c.seekReplayOffset(item),
    supportsArchiveOffset: (item) => code.supportsArchiveOffset(item),
    // The restart always starts from the session's own item and prefers the candidate that plays now.
    archiveItemAt: (item, transportMs) =>
      code.archiveOffsetRestart(item, c.activeContainerHint, c.activeSourceUrl ?? "", transportMs / 1000)
        ?.item ?? null,
    beginPriorityScope: (reason) => c.work.beginPriorityScope(reason),
  };
}
