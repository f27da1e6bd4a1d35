import type { ValueListenable } from "../../base/observable.ts";
import {
  type BrowseMode,
  type CatalogueItem,
  type ProviderStateContainer,
  type RuntimeRepository,
  sourceProviderId,
} from "../../catalog/index.ts";
import type {
  ContinueWatchingResolution,
  FavoritesRepository,
  LiveResumeWrites,
  LiveViewingHistory,
  SessionStateStore,
  WatchProgressRepository,
} from "../../library/index.ts";
import type { Platform } from "../../platform/platform.ts";
import {
  healthMessage,
  type PlaybackChangeSnapshot,
  type PlaybackController,
  type PlaybackFacade,
  PlaybackHealthPhase,
  PlayerSurfaceView,
} from "../../playback/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { liveFavouritesOf, liveVideoSourceOf, type ProgrammeReminderService } from "../live/index.ts";
import type { LiveTrackPlayback } from "../player_controls/live-track-sheet.tsx";
import type { DetailResolution, VodMetadataPorts } from "../vod-detail/index.ts";
import { catalogueScreensPending } from "./home-catalogue-screens.ts";
import type { HomeWorkScopes } from "./home-continue-watching.ts";
import type {
  HomeGuidePorts,
  HomePlayback,
  HomeProviders,
  HomeReplayPlayback,
  HomeStateDeps,
  PlaybackFailureNotices,
} from "./home-ports.ts";
import { isVodPlayerItem } from "./home-vocabulary.ts";
import { type HomeVodCode, loadedVodCode, preloadVodDetailForeground } from "./lazy-vod-detail-foreground.ts";
import type { OwnPlayerVodPlayback } from "./own-player-vod-playback.ts";
import { RuntimeCatalogueSource } from "./runtime-catalogue-source.ts";
import { StreamingHomeState } from "./streaming-home-state.ts";

/** The page's one playback engine, which start-up autoplay tunes through as well; the app owns it. */
interface HomePlaybackEngine {
  readonly controller: Pick<
    PlaybackController,
    "stopPlayback" | "activePlayer" | "activeVodSession" | "health"
  >;
  readonly facade: PlaybackFacade;
  readonly changes: ValueListenable<PlaybackChangeSnapshot | null>;
  /** The reports less those that only move the position; every report without it. */
  readonly statusChanges?: ValueListenable<PlaybackChangeSnapshot | null>;
  readonly replay?: HomeReplayPlayback;
  /** The notices the engine posts itself while no main screen takes its failures. */
  readonly failureNotices?: PlaybackFailureNotices;
  /** Where the engine reports a playback that failed for good. */
  onPlaybackFailure?: ((item: CatalogueItem, message: string) => void) | null;
}

interface StreamingHomeServices {
  readonly platform: Platform;
  readonly providerState: ProviderStateContainer;
  readonly catalogueRuntime: RuntimeRepository;
  readonly playback: HomePlaybackEngine;
  readonly keys?: OverlayKeyRegistry;
  /** Installs the retained Movies or Shows runtime when the home shows that mode. */
  readonly activateCompiledVodScope?: (
    mode: BrowseMode,
    isCurrent: () => boolean,
    providerIds: readonly string[],
  ) => Promise<boolean>;
  /** Each provider's preparation, for the catalogue's preparing bar. */
  readonly preparationStatus?: HomeStateDeps["preparationStatus"];
  /** A short notice over the player. */
  readonly showStreamingInfo?: (message: string) => void;
  readonly playbackPrompt?: HomeStateDeps["playbackPrompt"];
  readonly openExternal?: HomeStateDeps["openExternal"];
  /** The notice of a title added to or removed from my list. */
  readonly showMyListChange?: (added: boolean, title: string) => void;
  /** A channel's programme guide and the reminder dialog it hands over to. */
  readonly guidePorts?: HomeGuidePorts;
  /** Programme reminders the live search's programme matches set. */
  readonly liveReminders?: ProgrammeReminderService;
  /** Provider details of the focused movie or show, fetched in the background. */
  readonly vodMetadata?: VodMetadataPorts;
  /** Looks up the stream address of a rail movie or episode that has none. */
  readonly resolvePlayable?: (item: CatalogueItem) => Promise<CatalogueItem>;
  readonly resolveDetail?: (item: CatalogueItem) => Promise<DetailResolution>;
  readonly foregroundSurfaces?: HomeStateDeps["foregroundSurfaces"];
  readonly registerNotificationSource?: HomeStateDeps["registerNotificationSource"];
  readonly surfaceLease?: HomeStateDeps["surfaceLease"];
  readonly interactionBurst?: HomeStateDeps["interactionBurst"];
  /** The work coordinator's playback scopes, held while a continue-watching entry resolves. */
  readonly workScopes?: HomeWorkScopes;
  /** The user's own collection the home reads and feeds. */
  readonly library?: {
    readonly favorites: FavoritesRepository;
    readonly sessions: SessionStateStore;
    readonly liveResume: LiveResumeWrites;
    readonly liveHistory: LiveViewingHistory;
    readonly progress: WatchProgressRepository;
    readonly resolver: ContinueWatchingResolution;
  };
}

/** The home's state over the app's services: its catalogue source and the page's playback engine. */
export function createStreamingHome(services: StreamingHomeServices): StreamingHomeState {
  const { platform, providerState } = services;
  const providers: HomeProviders = {
    activeProviderIds: providerState.activeProviderIds,
    selectedProviderId: providerState.selectedProviderId,
    configuration: (id) => providerState.activeProviders.value.find((p) => p.id === id) ?? null,
  };
  const catalogue = new RuntimeCatalogueSource({
    repository: services.catalogueRuntime,
    activeProviderIds: providerState.activeProviderIds,
    ...(services.activateCompiledVodScope
      ? { activateCompiledVodScope: services.activateCompiledVodScope }
      : {}),
  });
  const library = services.library;
  const home = new StreamingHomeState({
    catalogueScreens: catalogueScreensPending,
    ...(services.liveReminders ? { liveReminders: services.liveReminders } : {}),
    ...(services.resolvePlayable ? { resolvePlayable: services.resolvePlayable } : {}),
    ...(services.resolveDetail ? { resolveDetail: services.resolveDetail } : {}),
    ...(services.playbackPrompt ? { playbackPrompt: services.playbackPrompt } : {}),
    ...(services.openExternal ? { openExternal: services.openExternal } : {}),
    ...(services.vodMetadata ? { vodMetadata: services.vodMetadata } : {}),
    ...(services.guidePorts ? { guidePorts: services.guidePorts } : {}),
    ...(services.showStreamingInfo ? { showStreamingInfo: services.showStreamingInfo } : {}),
    ...(services.preparationStatus ? { preparationStatus: services.preparationStatus } : {}),
    ...(services.playback.failureNotices ? { playbackFailureNotices: services.playback.failureNotices } : {}),
    ...(services.foregroundSurfaces ? { foregroundSurfaces: services.foregroundSurfaces } : {}),
    ...(services.surfaceLease ? { surfaceLease: services.surfaceLease } : {}),
    ...(services.interactionBurst ? { interactionBurst: services.interactionBurst } : {}),
    ...(services.registerNotificationSource
      ? { registerNotificationSource: services.registerNotificationSource }
      : {}),
    ...(library
      ? {
          liveFavourites: liveFavouritesOf(library.favorites),
          myList: {
            isInMyList: async (entry) => {
              await library.favorites.ensureFavoritesHydrated(sourceProviderId(entry));
              return library.favorites.isFavoriteItem(entry);
            },
            toggle: (entry) => library.favorites.toggleFavorite("", entry),
            showChange: (added, title) => services.showMyListChange?.(added, title),
          },
          session: {
            persistLastTab: (providerId, tab) => void library.sessions.setLastTab(providerId, tab),
            scheduleLiveResume: (item, groupKey) => library.liveResume.schedule(item, groupKey),
          },
          liveHistory: library.liveHistory,
          continueWatching: {
            progress: library.progress,
            resolver: library.resolver,
            ...(services.workScopes ? { work: services.workScopes } : {}),
          },
        }
      : {}),
    clock: platform.clock,
    scheduler: platform.scheduler,
    catalogue,
    providers,
    keys: services.keys,
    createPlayback: (onChange): HomePlayback => {
      const { controller, facade, changes } = services.playback;
      // The home redraws for what it shows; the position ticks reach only the views that show them.
      const status = services.playback.statusChanges ?? changes;
      const following = status.addListener(() => {
        if (status.value !== null) onChange(status.value);
      });
      const video = liveVideoSourceOf(services.playback);
      const liveTracks: LiveTrackPlayback = {
        loadLiveTracks: () => facade.loadLiveTracks(),
        selectLiveAudioTrack: (track) => facade.selectLiveAudioTrack(track),
        selectLiveSubtitleTrack: (track) => facade.selectLiveSubtitleTrack(track),
      };
      const failed = () => controller.health.value.phase === PlaybackHealthPhase.failed;
      // A movie or an episode plays in the page's own player only after a detail, Movies or Shows
      // brought the VOD side's code; its controls' playback is built from that code then, once.
      let ownVod: OwnPlayerVodPlayback | undefined;
      let fetchingVodCode = false;
      const ownVodOf = (code: HomeVodCode) =>
        new code.OwnPlayerVodPlayback({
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
        });
      return {
        playItem: (...args) => facade.playItem(...args),
        tune: (...args) => facade.tune(...args),
        stopPlayback: () => controller.stopPlayback(),
        resetLiveZap: () => facade.resetLiveZap(),
        toggleVodPlayback: () => facade.toggleVodPlayback(),
        vod: facade,
        get ownVod() {
          if (ownVod !== undefined) return ownVod;
          const code = loadedVodCode();
          if (code !== null) ownVod = ownVodOf(code);
          // A film started without a detail (a search result, a resized window): its controls come with the code.
          else if (isVodPlayerItem(facade.currentItem) && !fetchingVodCode) {
            fetchingVodCode = true;
            preloadVodDetailForeground().then(
              () => status.value !== null && onChange(status.value),
              () => {
                fetchingVodCode = false;
              },
            );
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
        video,
        reports: changes,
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
            new PlayerSurfaceView(config, {
              channels: platform.channels,
              scheduler: platform.scheduler,
              host,
            }),
        },
        ...(services.playback.replay === undefined ? {} : { replay: services.playback.replay }),
        failureText: () => (failed() ? healthMessage(controller.health.value) : null),
        liveTracks,
        // The engine outlives the home; the home only stops listening to it.
        dispose() {
          following.dispose();
          video.dispose();
          services.playback.onPlaybackFailure = null;
        },
      };
    },
  });
  services.playback.onPlaybackFailure = (item, message) => void home.handlePlaybackFailure(item, message);
  return home;
}
