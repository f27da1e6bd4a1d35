import type { ProviderStateContainer, RuntimeRepository } from "../../catalog/index.ts";
import type { Platform } from "../../platform/platform.ts";
import {
  ChannelVideoPlayerPlugin,
  type PlaybackCapabilityCache,
  PlaybackController,
  PlaybackFacade,
  type ProviderPlaybackStartupProfileStore,
} from "../../playback/index.ts";
import { cachedMediaKind } from "../../providers/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import type { HomePlayback, HomeProviders } from "./home-ports.ts";
import { RuntimeCatalogueSource } from "./runtime-catalogue-source.ts";
import { StreamingHomeState } from "./streaming-home-state.ts";

export interface StreamingHomeServices {
  readonly platform: Platform;
  readonly providerState: ProviderStateContainer;
  readonly catalogueRuntime: RuntimeRepository;
  readonly capabilityCache: PlaybackCapabilityCache;
  readonly startupProfiles: ProviderPlaybackStartupProfileStore;
  readonly keys?: OverlayKeyRegistry;
}

/** The home's state over the app's services: its catalogue source and its own playback engine. */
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
  });
  return new StreamingHomeState({
    clock: platform.clock,
    scheduler: platform.scheduler,
    catalogue,
    providers,
    keys: services.keys,
    createPlayback: (onChange): HomePlayback => {
      const controller = new PlaybackController({
        clock: platform.clock,
        scheduler: platform.scheduler,
        channels: platform.channels,
        plugin: new ChannelVideoPlayerPlugin(platform.channels),
        cache: services.capabilityCache,
        profiles: services.startupProfiles,
        mediaKindOf: cachedMediaKind,
        providerOf: (item) => providers.configuration(item.providerId) ?? undefined,
        onChange,
      });
      const facade = new PlaybackFacade(controller);
      return {
        playItem: (...args) => facade.playItem(...args),
        tune: (...args) => facade.tune(...args),
        stopPlayback: () => controller.stopPlayback(),
        resetLiveZap: () => facade.resetLiveZap(),
        get currentItem() {
          return facade.currentItem;
        },
        get switching() {
          return facade.switching;
        },
        get isPlaybackCommitted() {
          return facade.isPlaybackCommitted;
        },
        dispose() {
          facade.disposeFacade();
          controller.dispose();
        },
      };
    },
  });
}
