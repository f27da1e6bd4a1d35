import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  ArchiveKey,
  copySeekState,
  DEFAULT_REPLAY_SEEK_STATE,
  isArchivePlaybackItem,
  type PlaybackController,
  type ReplaySeekController,
  type ReplaySeekState,
  type ReplaySession,
  readPositiveInt,
  replaySessionKey,
  transportBaseOffset,
} from "../../playback/index.ts";
import { loadEngineReplaySeek } from "./replay-seek-wiring.ts";

// The replay seek state of the page's one engine: the seek controller over
// the engine's active player, the archive offset restart plugged in where
// the seek controller asks for it, and the main screen's relative seek. The
// seek controller's code comes with the first replay; until then the state
// is the idle one and no seek has anything to move.

export class EngineReplayPlayback implements Disposable {
  private seek: ReplaySeekController | null = null;
  private readonly state = new ValueNotifier<ReplaySeekState>(DEFAULT_REPLAY_SEEK_STATE);
  /** Raised by every attach, clear and dispose: a controller that arrives late acts on the latest only. */
  private turn = 0;

  constructor(private readonly controller: PlaybackController) {}

  get seekState(): ValueListenable<ReplaySeekState> {
    return this.state;
  }

  attachReplaySeekState(session: ReplaySession): void {
    const turn = ++this.turn;
    if (this.seek !== null) {
      void this.seek.detectReplaySeekCapability(session);
      return;
    }
    // The replay reads as being detected from the attach on, as it does once the code is here.
    this.state.value = copySeekState(DEFAULT_REPLAY_SEEK_STATE, {
      sessionKey: replaySessionKey(session),
      durationMs: session.durationMs,
      mode: "detecting",
    });
    void loadEngineReplaySeek().then(
      ({ code, engineReplaySeekHost }) => {
        if (turn !== this.turn) return;
        this.seek ??= new code.ReplaySeekController(
          engineReplaySeekHost(this.controller, code),
          this.controller.scheduler,
          this.state,
        );
        void this.seek.detectReplaySeekCapability(session);
      },
      () => undefined,
    );
  }

  clearReplaySeekState(): void {
    this.turn++;
    if (this.seek === null) this.state.value = DEFAULT_REPLAY_SEEK_STATE;
    else this.seek.resetReplaySeek();
  }

  /** Moves the replay to a programme position at once, as a scrub that is let go does. */
  seekReplayTo(session: ReplaySession, positionMs: number): boolean {
    const seek = this.seek;
    if (seek === null) return false;
    return seek.previewReplaySeek(session, positionMs) && seek.commitReplaySeekNow(session);
  }

  /** A scrub's preview target; committed after a quiet time or by `commitReplaySeekNow`. */
  previewReplaySeek(session: ReplaySession, positionMs: number): boolean {
    return this.seek?.previewReplaySeek(session, positionMs) ?? false;
  }

  commitReplaySeekNow(session: ReplaySession): boolean {
    return this.seek?.commitReplaySeekNow(session) ?? false;
  }

  cancelReplaySeekPreview(session: ReplaySession): boolean {
    return this.seek?.cancelReplaySeekPreview(session) ?? false;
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
    this.turn++;
    if (this.seek !== null) this.seek.dispose();
    else this.state.dispose();
  }
}

/**
 * How far the player may seek: a replay's stream ends at the programme's end,
 * and after an offset restart it begins at the base offset, so the programme
 * length less that offset; anything else the player's duration.
 * @internal
 */
export function seekLimitMs(item: CatalogueItem | null, playerDurationMs: number): number {
  if (item === null || !isArchivePlaybackItem(item)) return playerDurationMs;
  const seconds = readPositiveInt(item.rawMetadata[ArchiveKey.durationSeconds]) ?? 0;
  return Math.max(0, seconds - transportBaseOffset(item)) * 1000;
}
