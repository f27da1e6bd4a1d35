import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { ProviderStateContainer } from "../../catalog/index.ts";
import type { Platform } from "../../platform/platform.ts";
import {
  ChannelVideoPlayerPlugin,
  coordinatorWorkPort,
  type PlaybackCapabilityCache,
  type PlaybackChangeSnapshot,
  PlaybackController,
  PlaybackFacade,
  type ProviderPlaybackStartupProfileStore,
} from "../../playback/index.ts";
import { cachedMediaKind } from "../../providers/index.ts";
import type { WorkCoordinator } from "../work/index.ts";

// The page's one playback engine: the controller with its latest-intent queue
// over the platform player, and the facade every screen plays through.

export interface PlaybackServices extends Disposable {
  readonly controller: PlaybackController;
  readonly facade: PlaybackFacade;
  /** The controller's last reported change; the main screen listens here. */
  readonly changes: ValueListenable<PlaybackChangeSnapshot | null>;
}

export interface PlaybackWiringDeps {
  readonly platform: Pick<Platform, "clock" | "scheduler" | "channels">;
  readonly work: WorkCoordinator;
  readonly capabilityCache: PlaybackCapabilityCache;
  readonly startupProfiles: ProviderPlaybackStartupProfileStore;
  readonly providerState: ProviderStateContainer;
}

export function createPlaybackServices(deps: PlaybackWiringDeps): PlaybackServices {
  const { platform, work, providerState } = deps;
  const changes = new ValueNotifier<PlaybackChangeSnapshot | null>(null);
  const controller = new PlaybackController({
    clock: platform.clock,
    scheduler: platform.scheduler,
    channels: platform.channels,
    plugin: new ChannelVideoPlayerPlugin(platform.channels),
    cache: deps.capabilityCache,
    profiles: deps.startupProfiles,
    mediaKindOf: cachedMediaKind,
    providerOf: (item) => providerState.providerForItem(item),
    work: coordinatorWorkPort(work),
    persistence: work,
    onChange: (snapshot) => {
      changes.value = snapshot;
    },
  });
  const facade = new PlaybackFacade(controller);
  return {
    controller,
    facade,
    changes,
    dispose() {
      facade.disposeFacade();
      controller.dispose();
      changes.dispose();
    },
  };
}
