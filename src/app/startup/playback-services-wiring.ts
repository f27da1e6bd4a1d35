import type { Disposable } from "../../base/disposable.ts";
import type { ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, ContentType, type ProviderStateContainer } from "../../catalog/index.ts";
import type { Platform } from "../../platform/platform.ts";
import type {
  ExternalPlaybackPort,
  NativePlayerArtworkSources,
  NativeVodEpisodeFacts,
  NativeVodProgressPort,
  PersistentVod,
  PlaybackCapabilityCache,
  PlaybackChangeSnapshot,
  PlaybackController,
  PlaybackEngineCode,
  PlaybackFacade,
  PlaybackOwnershipMachine,
  ProviderAdmission,
  ProviderPlaybackCapabilityStore,
  ProviderPlaybackStartupProfileStore,
  VodOpenResolver,
  VodProgressPort,
} from "../../playback/index.ts";
import { cachedMediaKind } from "../../providers/index.ts";
import {
  type AppNotificationCenter,
  errorNotification,
  infoNotification,
  type NotificationServices,
} from "../../ui/shell/notifications/index.ts";
import { episodeArtworkUrl, episodeMetaLine } from "../../ui/vod-detail/index.ts";
import type { WorkCoordinator } from "../../work/index.ts";
import { isAmlogicDevice, isAndroidTvDevice, isTvCompatDevice } from "./device-profile.ts";
import { EngineReplayPlayback } from "./engine-replay-playback.ts";

// The page's one playback engine: the controller with its latest-intent queue
// over the platform player, and the facade every screen plays through.

export interface PlaybackServices extends Disposable {
  readonly controller: PlaybackController;
  /** Which candidate each item last started with; only the engine reads and writes it. */
  readonly capabilityCache: PlaybackCapabilityCache;
  /** What each provider's streams start with, which preparation seeds. */
  readonly startupProfiles: ProviderPlaybackStartupProfileStore;
  readonly facade: PlaybackFacade;
  /** The controller's last reported change; the main screen listens here. */
  readonly changes: ValueListenable<PlaybackChangeSnapshot | null>;
  /** The same reports less those that only move the position: for screens that do not show it. */
  readonly statusChanges: ValueListenable<PlaybackChangeSnapshot | null>;
  /** Replay seeking over the engine's player. */
  readonly replay: EngineReplayPlayback;
  /** The persistent VOD session of the television layout and its track preferences. */
  readonly vod: PersistentVod;
  /** The notices of a live channel or a movie that failed for good. */
  readonly failureNotices: {
    showLiveFailure(item: CatalogueItem, message: string): void;
    showVodFailure(): void;
  };
  /** The main screen's one failure callback; while it is unset the engine posts its own notices. */
  onPlaybackFailure: ((item: CatalogueItem, message: string) => void) | null;
  /** The phone and desktop full-screen VOD player is open. */
  nativeVodPlayerOpen(): boolean;
}

export interface PlaybackWiringDeps {
  readonly platform: Pick<Platform, "clock" | "scheduler" | "channels" | "preferences">;
  /** The device fact that plays persistent VOD through the native service; false without it. */
  readonly vodServiceDevice?: () => Promise<boolean>;
  readonly work: WorkCoordinator;
  readonly startupProfiles: ProviderPlaybackStartupProfileStore;
  readonly providerState: ProviderStateContainer;
  /** The VOD progress tracker the engine drives. */
  readonly vodProgress?: VodProgressPort;
  /** Provider connections, ownership and admission; without them playback owns itself quietly. */
  readonly health?: {
    readonly capabilities: ProviderPlaybackCapabilityStore;
    readonly ownership: PlaybackOwnershipMachine;
    readonly admission: ProviderAdmission;
    readonly notices: AppNotificationCenter;
    readonly presenter: NotificationServices["presenter"];
  };
  /** Where the phone and desktop player's answers are recorded; without it they are not. */
  readonly nativeVodProgress?: NativeVodProgressPort;
  /** The cached artwork the phone and desktop player opens on; without it, none. */
  readonly nativeVodArtwork?: NativePlayerArtworkSources;
  /** What that player's episode list shows of each episode; without it, the detail page's card lines. */
  readonly nativeVodEpisodeFacts?: NativeVodEpisodeFacts;
  /** Playback on a television; without it the engine plays only here. */
  readonly external?: ExternalPlaybackPort;
  /** Asks again what to play of a movie or show (the detail page); without it the item plays as it is. */
  readonly vodOpenResolver?: VodOpenResolver;
  /** Where the engine reports its changes; the front owns them, so screens listen before it is built. */
  readonly changes: ValueNotifier<PlaybackChangeSnapshot | null>;
  readonly statusChanges: ValueNotifier<PlaybackChangeSnapshot | null>;
}

/** The episode list of the phone and desktop player reads as the detail page's cards. */
const EPISODE_CARD_FACTS: NativeVodEpisodeFacts = {
  subtitle: (episode) => episodeMetaLine(episode.rawMetadata),
  thumbnailUrl: episodeArtworkUrl,
};

export function createPlaybackServices(code: PlaybackEngineCode, deps: PlaybackWiringDeps): PlaybackServices {
  const { platform, work, providerState, changes, statusChanges } = deps;
  const {
    ChannelVideoPlayerPlugin,
    coordinatorWorkPort,
    nativeVodBookkeeping,
    createPersistentVod,
    createRecoveringController,
    deferredNativeVodPlayer,
    deferredOwnershipNotices,
    healthMessage,
    ownershipPlaybackPort,
    PlaybackCapabilityCache,
    PlaybackFacade,
    sameBesidesPosition,
  } = code;
  const capabilityCache = new PlaybackCapabilityCache({
    preferences: platform.preferences,
    clock: platform.clock,
    scheduler: platform.scheduler,
    mediaKindOf: cachedMediaKind,
  });
  const health = deps.health;
  const capabilitiesOf = (providerId: string) => health?.capabilities.capabilitiesOf(providerId);
  const { controller, vod } = createPersistentVod(
    {
      preferences: platform.preferences,
      serviceDevice: deps.vodServiceDevice ?? (async () => false),
      onRuntimeError: (_item, text) =>
        health?.notices.post(errorNotification("playback:vod-failed", "Playback error", text)),
    },
    (vodOptions) =>
      createRecoveringController({
        ...vodOptions,
        clock: platform.clock,
        scheduler: platform.scheduler,
        channels: platform.channels,
        plugin: new ChannelVideoPlayerPlugin(platform.channels),
        // The device profile's answers decide the player surface; each check logs its own failure.
        deviceFacts: {
          isAndroidTvDevice: () => isAndroidTvDevice(platform.channels),
          isTvCompatDevice: () => isTvCompatDevice(platform.channels),
          isAmlogicDevice: () => isAmlogicDevice(platform.channels),
        },
        cache: capabilityCache,
        profiles: deps.startupProfiles,
        mediaKindOf: cachedMediaKind,
        providerOf: (item) => providerState.providerForItem(item),
        work: coordinatorWorkPort(work),
        persistence: work,
        ...(deps.vodProgress === undefined ? {} : { vodProgress: deps.vodProgress }),
        ...(health === undefined
          ? {}
          : {
              connections: {
                connectionPolicyOf: (item) => capabilitiesOf(item.providerId)?.connectionPolicy ?? "unknown",
                maxConnectionsOf: (item) => capabilitiesOf(item.providerId)?.maxConnections,
                profileOf: (item) => {
                  const caps = capabilitiesOf(item.providerId);
                  return {
                    providerKey: item.providerId,
                    limitsConnections: caps?.connectionPolicy !== "multiple",
                    learnedCapacityStatusCodes: caps?.learnedCapacityStatusCodes ?? [],
                  };
                },
              },
              failures: {
                livePlaybackFailed: (item, message) => {
                  if (services.onPlaybackFailure !== null) services.onPlaybackFailure(item, message);
                  else if (item.contentType === ContentType.live)
                    failureNotices.showLiveFailure(item, message);
                  else failureNotices.showVodFailure();
                },
              },
            }),
        onChange: (snapshot) => {
          changes.value = snapshot;
          const shown = statusChanges.value;
          if (shown === null || !sameBesidesPosition(snapshot, shown)) statusChanges.value = snapshot;
        },
      }),
  );
  const presenter = health?.presenter ?? null;
  // The engine's own screen checks decide when these are asked for.
  const shown = { mounted: true };
  const failureNotices: PlaybackServices["failureNotices"] = {
    showLiveFailure: (_item, message) =>
      health?.notices.post(
        errorNotification("playback:live-failed", healthMessage(controller.health.value), message),
      ),
    showVodFailure: () => presenter?.showPlaybackFailure(shown, false),
  };
  const facadeNotices = {
    showVodFailure: (timedOut: boolean) => presenter?.showPlaybackFailure(shown, timedOut),
    showNoSource: (live: boolean) => presenter?.showNoPlayableSource(shown, live),
    showStreamingInfo: (message: string) => presenter?.showStreamingInfo(shown, message),
  };
  const nativeVod = deferredNativeVodPlayer({
    channels: platform.channels,
    clock: platform.clock,
    scheduler: platform.scheduler,
    controller,
    progress: deps.nativeVodProgress ?? {
      clearSavedProgress: async () => undefined,
      saveWatchProgress: () => undefined,
      saveNextEpisode: () => undefined,
    },
    notices: {
      noSource: () => facadeNotices.showNoSource(false),
      failed: (detail) => presenter?.showNativeVodFailure(shown, detail),
    },
    ...(deps.nativeVodArtwork ? { artwork: deps.nativeVodArtwork } : {}),
    bookkeeping: nativeVodBookkeeping(work),
    episodeFacts: deps.nativeVodEpisodeFacts ?? EPISODE_CARD_FACTS,
  });
  const facade = new PlaybackFacade(
    controller,
    health === undefined
      ? {
          nativeVod,
          notices: facadeNotices,
          vodTracks: vod.tracks,
          ...(deps.vodOpenResolver ? { resolver: deps.vodOpenResolver } : {}),
        }
      : {
          nativeVod,
          vodTracks: vod.tracks,
          notices: facadeNotices,
          ...(deps.vodOpenResolver ? { resolver: deps.vodOpenResolver } : {}),
          ownership: ownershipPlaybackPort({
            machine: health.ownership,
            store: health.capabilities,
            admission: health.admission,
          }),
          ...(deps.external === undefined ? {} : { external: deps.external }),
        },
  );
  // Hand-over waits and their failures, such as the provider's connection limit, as notices.
  const transferNotices =
    health === undefined
      ? null
      : deferredOwnershipNotices(
          health.ownership,
          health.admission,
          {
            show: (p) => {
              const message = [p.message, p.detail].filter((t) => t !== "").join(" ");
              health.notices.post(
                p.category === "failed"
                  ? errorNotification("playback:transfer", p.title, message)
                  : infoNotification("playback:transfer", p.title, message),
              );
            },
            clear: () => undefined,
          },
          platform.clock,
          platform.scheduler,
        );
  const replay = new EngineReplayPlayback(controller);
  const services: PlaybackServices = {
    controller,
    capabilityCache,
    startupProfiles: deps.startupProfiles,
    facade,
    nativeVodPlayerOpen: () => nativeVod.open,
    changes,
    statusChanges,
    replay,
    vod,
    failureNotices,
    onPlaybackFailure: null,
    dispose() {
      transferNotices?.dispose();
      replay.dispose();
      facade.disposeFacade();
      controller.dispose();
    },
  };
  return services;
}
