import type { ValueListenable } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Platform } from "../../platform/platform.ts";
import type {
  PlaybackChangeSnapshot,
  PlaybackController,
  PlaybackEngineCode,
  PlaybackFacade,
  PlayerTrackMemory,
} from "../../playback/index.ts";
import { preloadLiveStatusCard } from "../live/index.ts";
import type { LiveTrackPlayback } from "../player_controls/live-track-sheet.tsx";
import type { HomePlayback, HomeReplayPlayback, PlaybackFailureNotices } from "./home-ports.ts";
import { isVodPlayerItem } from "./home-vocabulary.ts";
import { type HomeVodCode, loadedVodCode, preloadVodDetailForeground } from "./lazy-vod-detail-foreground.ts";
import type { OwnPlayerVodPlayback } from "./own-player-vod-playback.ts";

// The home's playback over the built engine, in the chunk the engine comes in.

/** The page's one playback engine, which start-up autoplay tunes through as well; the app owns it. */
export interface HomePlaybackEngine {
  readonly controller: Pick<
    PlaybackController,
    "stopPlayback" | "activePlayer" | "activeVodSession" | "health"
  >;
  readonly facade: PlaybackFacade;
  readonly changes: ValueListenable<PlaybackChangeSnapshot | null>;
  readonly replay?: HomeReplayPlayback;
  /** The film players' remembered audio and subtitle choices. */
  readonly vod?: { readonly playerTracks: PlayerTrackMemory };
  /** The notices the engine posts itself while no main screen takes its failures. */
  readonly failureNotices?: PlaybackFailureNotices;
  /** Where the engine reports a playback that failed for good. */
  onPlaybackFailure?: ((item: CatalogueItem, message: string) => void) | null;
}

/** What the front keeps of its own: the picture and the reports, there before the engine. */
export type EngineHomePlayback = Omit<HomePlayback, "video" | "reports">;

export function engineHomePlayback(
  engine: HomePlaybackEngine,
  code: Pick<PlaybackEngineCode, "healthMessage" | "PlaybackHealthPhase" | "PlayerSurfaceView">,
  platform: Pick<Platform, "channels" | "scheduler" | "clock">,
  onChange: () => void,
): EngineHomePlayback {
  const { controller, facade } = engine;
  // A playback's first status draws in a card whose code comes beside this side.
  void preloadLiveStatusCard().catch(() => undefined);
  const liveTracks: LiveTrackPlayback = {
    loadLiveTracks: () => facade.loadLiveTracks(),
    selectLiveAudioTrack: (track) => facade.selectLiveAudioTrack(track),
    selectLiveSubtitleTrack: (track) => facade.selectLiveSubtitleTrack(track),
  };
  const failed = () => controller.health.value.phase === code.PlaybackHealthPhase.failed;
  // A movie or an episode plays in the page's own player only after a detail, Movies or Shows
  // brought the VOD side's code; its controls' playback is built from that code then, once.
  let ownVod: OwnPlayerVodPlayback | undefined;
  let fetchingVodCode = false;
  const ownVodOf = (vodCode: HomeVodCode) =>
    new vodCode.OwnPlayerVodPlayback({
      player: () => {
        const player = controller.activePlayer?.pluginPlayer ?? null;
        return isVodPlayerItem(facade.currentItem) &&
          controller.activeVodSession === null &&
          player !== null &&
          player.playerId >= 0
          ? player
          : null;
      },
      itemId: () => facade.currentItem?.id ?? "",
      switching: () => facade.switching,
      failed,
      tracks: liveTracks,
      clock: platform.clock,
      forgetProgress: () => facade.forgetVodProgress(),
      ...(engine.vod === undefined ? {} : { memory: engine.vod.playerTracks }),
    });
  // A film in the page's own player takes the remembered tracks once it lists its own.
  const applyingTracks = engine.changes.addListener(() => ownVod?.applyRememberedTracks());
  return {
    playItem: (...args) => facade.playItem(...args),
    tune: (...args) => facade.tune(...args),
    stopPlayback: () => controller.stopPlayback(),
    resetLiveZap: () => facade.resetLiveZap(),
    toggleVodPlayback: () => facade.toggleVodPlayback(),
    vod: facade,
    get ownVod() {
      if (ownVod !== undefined) return ownVod;
      const vodCode = loadedVodCode();
      if (vodCode !== null) ownVod = ownVodOf(vodCode);
      // A film started without a detail (a search result, a resized window): its controls come with the code.
      else if (isVodPlayerItem(facade.currentItem) && !fetchingVodCode) {
        fetchingVodCode = true;
        preloadVodDetailForeground().then(onChange, () => {
          fetchingVodCode = false;
        });
      }
      return ownVod;
    },
    reopenShowAfterFailedStart: (context, show, episodeId, callbacks) => {
      facade.rememberShowOpen(show, episodeId);
      return facade.replayPendingVodOpen(context, null, true, callbacks);
    },
    stepLiveZap: (channels, from, allowed, fullscreen, step, callbacks) =>
      facade.stepLiveZap(channels, from?.id ?? null, from, allowed, null, fullscreen, step, callbacks),
    commitLiveZap: (context, shouldCommit, callbacks) =>
      facade.scheduleLiveZapCommit(context, shouldCommit, callbacks),
    get currentItem() {
      return facade.currentItem;
    },
    get switching() {
      return facade.switching;
    },
    get switchingStep() {
      return facade.switchingStep;
    },
    get switchingStepCount() {
      return facade.switchingStepCount;
    },
    get isPlaybackCommitted() {
      return facade.isPlaybackCommitted;
    },
    get servicePicture() {
      return controller.activeVodSession !== null;
    },
    get externalPlaybackActive() {
      return facade.externalPlaybackActive;
    },
    resumeAfterDucking: async (playerId) => {
      const player = controller.activePlayer;
      if (player !== null && player.pluginPlayer.playerId === playerId)
        await facade.resumeAfterDucking(player);
    },
    surfaceViews: {
      playerOf: (playerId) => {
        const player = controller.activePlayer?.pluginPlayer ?? null;
        return player !== null && player.playerId === playerId ? player : null;
      },
      create: (config, host) =>
        new code.PlayerSurfaceView(config, {
          channels: platform.channels,
          scheduler: platform.scheduler,
          host,
        }),
    },
    ...(engine.replay === undefined ? {} : { replay: engine.replay }),
    failureText: () => (failed() ? code.healthMessage(controller.health.value) : null),
    failedItem: () => {
      const item = facade.currentItem;
      return failed() && item !== null && item.id === controller.health.value.itemId ? item : null;
    },
    liveTracks,
    // The engine outlives the home; the home only stops reading it.
    dispose() {
      applyingTracks.dispose();
    },
  };
}
