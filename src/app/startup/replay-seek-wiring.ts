import type { Disposable } from "../../base/disposable.ts";
import type { ValueListenable } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  ArchiveKey,
  activeRestartSeek,
  activeSeekCapabilities,
  archiveOffsetRestart,
  isArchivePlaybackItem,
  type PlaybackController,
  ReplaySeekController,
  type ReplaySeekHost,
  type ReplaySeekState,
  type ReplaySession,
  readPositiveInt,
  supportsArchiveOffset,
  transportBaseOffset,
} from "../../playback/index.ts";

// The replay seek state of the page's one engine: the seek controller over
// the engine's active player, the archive offset restart plugged in where
// the seek controller asks for it, and the main screen's relative seek.

export class EngineReplayPlayback implements Disposable {
  private readonly seek: ReplaySeekController;

  constructor(private readonly controller: PlaybackController) {
    this.seek = new ReplaySeekController(this.seekHost(), controller.scheduler);
  }

  get seekState(): ValueListenable<ReplaySeekState> {
    return this.seek.seekState;
  }

  private seekHost(): ReplaySeekHost {
    const c = this.controller;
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
      supportsArchiveOffset: (item) => supportsArchiveOffset(item),
      // The restart always starts from the session's own item and prefers the candidate that plays now.
      archiveItemAt: (item, transportMs) =>
        archiveOffsetRestart(item, c.activeContainerHint, c.activeSourceUrl ?? "", transportMs / 1000)
          ?.item ?? null,
      beginPriorityScope: (reason) => c.work.beginPriorityScope(reason),
    };
  }

  attachReplaySeekState(session: ReplaySession): void {
    void this.seek.detectReplaySeekCapability(session);
  }

  clearReplaySeekState(): void {
    this.seek.resetReplaySeek();
  }

  /** Moves the replay to a programme position at once, as a scrub that is let go does. */
  seekReplayTo(session: ReplaySession, positionMs: number): boolean {
    return this.seek.previewReplaySeek(session, positionMs) && this.seek.commitReplaySeekNow(session);
  }

  /** A scrub's preview target; committed after a quiet time or by `commitReplaySeekNow`. */
  previewReplaySeek(session: ReplaySession, positionMs: number): boolean {
    return this.seek.previewReplaySeek(session, positionMs);
  }

  commitReplaySeekNow(session: ReplaySession): boolean {
    return this.seek.commitReplaySeekNow(session);
  }

  cancelReplaySeekPreview(session: ReplaySession): boolean {
    return this.seek.cancelReplaySeekPreview(session);
  }

  get playerPositionMs(): number {
    return this.controller.activePlayer?.positionMs ?? 0;
  }

  get playerPlaying(): boolean {
    return this.controller.activePlayer?.pluginPlayer.value.playing ?? false;
  }

  /** Pauses a playing replay, plays a paused one; false without an initialised player. */
  async togglePlay(): Promise<boolean> {
    const player = this.controller.activePlayer;
    if (player === null || !player.initialized) return false;
    try {
      if (player.pluginPlayer.value.playing) await player.pauseCurrentSource();
      else await player.playCurrentSource();
      return true;
    } catch {
      return false;
    }
  }

  async seekBy(offsetMs: number): Promise<boolean> {
    const player = this.controller.activePlayer;
    if (player === null || !player.initialized) return false;
    const limit = seekLimitMs(this.controller.activeItem, player.durationMs);
    const wanted = Math.trunc(player.positionMs + offsetMs);
    const target = limit < 1 ? Math.max(0, wanted) : Math.min(Math.max(0, wanted), limit);
    try {
      await player.seekCurrentSource(target);
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.seek.dispose();
  }
}

/**
 * How far the player may seek: a replay's stream ends at the programme's end,
 * and after an offset restart it begins at the base offset, so the programme
 * length less that offset; anything else the player's duration.
 */
export function seekLimitMs(item: CatalogueItem | null, playerDurationMs: number): number {
  if (item === null || !isArchivePlaybackItem(item)) return playerDurationMs;
  const seconds = readPositiveInt(item.rawMetadata[ArchiveKey.durationSeconds]) ?? 0;
  return Math.max(0, seconds - transportBaseOffset(item)) * 1000;
}
