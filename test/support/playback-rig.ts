import type { CatalogueItem } from "../../src/catalog/index.ts";
import {
  loadCandidateAttempts,
  loadPersistentVodProbe,
  loadPlayOnTvRoutes,
  loadRuntimeRecovery,
  type NetworkPlayerSpec,
  PlaybackController,
  type PlaybackControllerOptions,
  type PluginPlayer,
  type VideoPlayerPlugin,
} from "../../src/playback/index.ts";
import { FakeNativeChannels, FakePluginPlayer } from "./fake-plugin-player.ts";
import { type FakeTime, settle } from "./fake-time.ts";
import { createLearningStores } from "./playback-learning.ts";

/** A plug-in whose players the test drives by hand; players and specs in creation order. */
export class FakeVideoPlugin implements VideoPlayerPlugin {
  readonly players: FakePluginPlayer[] = [];
  readonly specs: NetworkPlayerSpec[] = [];

  createNetworkPlayer(spec: NetworkPlayerSpec): PluginPlayer {
    const player = new FakePluginPlayer(spec.surface);
    this.players.push(player);
    this.specs.push(spec);
    return player;
  }

  get last(): FakePluginPlayer {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error("no player was created");
    return player;
  }
}

/** Reports the player initialized and presenting a picture. */
export function showPicture(player: FakePluginPlayer): void {
  player.finishInitialize({ playing: true, positionMs: 40, buffering: false });
}

export interface PlaybackRig {
  readonly time: FakeTime;
  readonly channels: FakeNativeChannels;
  readonly plugin: FakeVideoPlugin;
  readonly controller: PlaybackController;
  readonly stores: Awaited<ReturnType<typeof createLearningStores>>;
  /** Lets promise callbacks and due timers run, advancing fake time by `ms`. */
  run(ms?: number): Promise<void>;
}

/** A controller on fake time with a fake plug-in and loaded learning stores. */
export async function createPlaybackRig(
  options: Partial<PlaybackControllerOptions> = {},
  build: (options: PlaybackControllerOptions) => PlaybackController = (o) => new PlaybackController(o),
): Promise<PlaybackRig> {
  // The attempts' code comes in a chunk of its own; fetched first, so a test's fake time never waits on it.
  await Promise.all([
    loadCandidateAttempts(),
    loadRuntimeRecovery(),
    loadPersistentVodProbe(),
    loadPlayOnTvRoutes(),
  ]);
  const stores = await createLearningStores();
  const { time } = stores;
  const channels = new FakeNativeChannels();
  const plugin = new FakeVideoPlugin();
  const controller = build({
    clock: time,
    scheduler: time,
    channels,
    plugin,
    cache: stores.cache,
    profiles: stores.profiles,
    mediaKindOf: (item: CatalogueItem) => item.contentType,
    ...options,
  });
  await settle();
  return {
    time,
    channels,
    plugin,
    controller,
    stores,
    run: async (ms = 0) => {
      await settle(20);
      await time.advanceAsync(ms);
      await settle(20);
    },
  };
}
