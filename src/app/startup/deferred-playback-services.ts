import { DeferredService } from "../../base/deferred-service.ts";
import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  loadPlaybackEngineCode,
  type PlaybackChangeSnapshot,
  type PlaybackEngineCode,
} from "../../playback/index.ts";
import type {
  createPlaybackServices,
  PlaybackServices,
  PlaybackWiringDeps,
} from "./playback-services-wiring.ts";

// The page's playback engine as the app holds it from the start: what the
// screens listen to is here at once, the engine itself is fetched and built
// after the first row (or by the first playback), and calls made before then
// run on it in the order they were made.

type FailureHandler = (item: CatalogueItem, message: string) => void;

export interface DeferredPlaybackServices extends Disposable {
  /** The engine's last reported change; null until it reports one. */
  readonly changes: ValueListenable<PlaybackChangeSnapshot | null>;
  /** The same reports less those that only move the position. */
  readonly statusChanges: ValueListenable<PlaybackChangeSnapshot | null>;
  /** The built engine's active player; none before it is built. */
  readonly controller: { readonly activePlayer: PlaybackServices["controller"]["activePlayer"] };
  /** The in-app player's volume, 0..1; before the engine is built no player plays, so nothing happens. */
  setPlayerVolume(volume: number): Promise<void>;
  /** The engine's own failure notices; nothing fails before it is built. */
  readonly failureNotices: PlaybackServices["failureNotices"];
  /** The main screen's failure callback, handed to the engine once it is built. */
  onPlaybackFailure: FailureHandler | null;
  /** The built engine; absent before. */
  readonly service: PlaybackServices | undefined;
  /** Runs `call` on the engine, fetching and building it first when it is not there yet. */
  ask<R>(call: (engine: PlaybackServices) => R | Promise<R>): Promise<R>;
  /** Fetches and builds the engine without a call; never rejects. */
  load(): Promise<unknown>;
  /** Resolves once the engine is built; fetches nothing itself. */
  whenBuilt(): Promise<PlaybackServices>;
}

interface DeferredPlaybackDeps
  extends Omit<PlaybackWiringDeps, "changes" | "statusChanges" | "startupProfiles" | "health"> {
  /** The start-up profile store, built for the engine when it is not there yet. */
  readonly startupProfiles: () => Promise<PlaybackWiringDeps["startupProfiles"]>;
  /** Provider connections, ownership and admission, built for the engine when they are not there yet. */
  readonly health?: () => Promise<NonNullable<PlaybackWiringDeps["health"]>>;
  /** Called once the engine is built, for what must know it from then on; released with the engine. */
  readonly onBuilt?: (engine: PlaybackServices) => Disposable;
}

type PlaybackWiringCode = [typeof createPlaybackServices, PlaybackEngineCode];

const loadWiring = (): Promise<PlaybackWiringCode> =>
  // Both chunks are fetched at once.
  Promise.all([
    import("./playback-services-wiring.ts").then(({ createPlaybackServices }) => createPlaybackServices),
    loadPlaybackEngineCode(),
  ]);

export function deferredPlaybackServices(
  deps: DeferredPlaybackDeps,
  load: () => Promise<PlaybackWiringCode> = loadWiring,
): DeferredPlaybackServices {
  const changes = new ValueNotifier<PlaybackChangeSnapshot | null>(null);
  const statusChanges = new ValueNotifier<PlaybackChangeSnapshot | null>(null);
  let onPlaybackFailure: FailureHandler | null = null;
  let builtRegistration: Disposable | undefined;
  let announce: (engine: PlaybackServices) => void = () => {};
  // Heard once the front has handed the engine out, so a listener finds `service` set.
  const built = new Promise<PlaybackServices>((resolve) => {
    announce = resolve;
  }).then(async (engine) => {
    await front.load();
    return engine;
  });
  const { onBuilt, startupProfiles: profilesStore, health: healthParts, ...wiringDeps } = deps;
  const front = new DeferredService<PlaybackServices>(
    async () => {
      // Every chunk the engine needs is fetched at once.
      const [[create, code], startupProfiles, health] = await Promise.all([
        load(),
        profilesStore(),
        healthParts?.(),
      ]);
      const engine = create(code, {
        ...wiringDeps,
        startupProfiles,
        ...(health ? { health } : {}),
        changes,
        statusChanges,
      });
      engine.onPlaybackFailure = onPlaybackFailure;
      builtRegistration = onBuilt?.(engine);
      announce(engine);
      return engine;
    },
    {
      release: (engine) => {
        builtRegistration?.dispose();
        engine.dispose();
      },
      disposedError: () => new Error("The playback engine has been disposed"),
    },
  );
  return {
    changes,
    statusChanges,
    controller: {
      get activePlayer() {
        return front.service?.controller.activePlayer ?? null;
      },
    },
    setPlayerVolume: async (volume) => front.service?.facade.setPlayerVolume(volume),
    failureNotices: {
      showLiveFailure: (item, message) => front.service?.failureNotices.showLiveFailure(item, message),
      showVodFailure: () => front.service?.failureNotices.showVodFailure(),
    },
    get onPlaybackFailure() {
      return onPlaybackFailure;
    },
    set onPlaybackFailure(handler: FailureHandler | null) {
      onPlaybackFailure = handler;
      if (front.service !== undefined) front.service.onPlaybackFailure = handler;
    },
    get service() {
      return front.service;
    },
    ask: (call) => front.ask(call),
    load: () => front.load(),
    whenBuilt: () => built,
    dispose() {
      front.dispose();
      changes.dispose();
      statusChanges.dispose();
    },
  };
}
