import { DeferredService } from "../../base/deferred-service.ts";
import type { ValueListenable } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackChangeSnapshot } from "../../playback/index.ts";
import { type LivePlaybackPort, liveVideoSourceOf } from "../live/index.ts";
import type { EngineHomePlayback } from "./engine-home-playback.ts";
import type { HomePlayback } from "./home-ports.ts";

// The home's playback before the page's engine is built: it answers as an
// engine that plays nothing, its commands wait for the engine and run on it
// in the order they were made, and the home redraws once it is there.

/** What the home reads of the engine's front before and after the engine is built. */
export interface HomeEngineFront extends LivePlaybackPort {
  readonly statusChanges?: ValueListenable<PlaybackChangeSnapshot | null>;
  /** The built engine; absent before. */
  readonly service: unknown;
  /** Resolves once the engine is built; fetches nothing itself. */
  whenBuilt(): Promise<unknown>;
  /** The home's failure callback; let go of with the home. */
  onPlaybackFailure?: ((item: CatalogueItem, message: string) => void) | null;
}

export function deferredHomePlayback(
  engine: HomeEngineFront,
  /** Fetches the engine, and the home's side of it, and builds that side. */
  build: () => Promise<EngineHomePlayback>,
  onChange: () => void,
): HomePlayback {
  // The picture follows every report; the home redraws for what it shows, not for the position's ticks.
  const video = liveVideoSourceOf(engine);
  const status = engine.statusChanges ?? engine.changes;
  const following = status.addListener(() => {
    if (status.value !== null) onChange();
  });
  let disposed = false;
  const front = new DeferredService<EngineHomePlayback>(build, {
    release: (playback) => playback.dispose(),
    disposedError: () => new Error("The home has closed"),
  });
  let handedOver = false;
  // Once the home's side is built the home draws from it: what it plays, its replay, its tracks.
  const handOver = () =>
    front.load().then(() => {
      if (handedOver || disposed || front.service === undefined) return;
      handedOver = true;
      onChange();
    });
  void engine.whenBuilt().then(handOver);
  const built = () => front.service;
  // A call that waits for the engine starts fetching it, and the home redraws once it is there.
  const ask = <R>(call: (playback: EngineHomePlayback) => R | Promise<R>): Promise<R> => {
    const answer = front.ask(call);
    if (!handedOver) void handOver();
    return answer;
  };
  /**
   * A call with nothing to act on before the engine exists: answered idle at once then, unless
   * earlier calls wait for it; once the engine is built it waits for the home's side instead.
   */
  const tell = <R>(call: (playback: EngineHomePlayback) => R | Promise<R>, idle: R): Promise<R> =>
    engine.service !== undefined && !disposed
      ? ask(call)
      : new Promise<R>((resolve) =>
          front.tell(
            (playback) => resolve(call(playback)),
            () => resolve(idle),
          ),
        );
  const quietly = (answer: Promise<unknown>) => void answer.catch(() => undefined);
  return {
    playItem: (...args) => ask((playback) => playback.playItem(...args)),
    tune: (...args) => ask((playback) => playback.tune(...args)),
    // Nothing plays before the engine is built, unless a playback waits for it: then this stop wins.
    stopPlayback: () => tell((playback) => playback.stopPlayback(), undefined),
    resetLiveZap: () => quietly(tell((playback) => playback.resetLiveZap(), undefined)),
    toggleVodPlayback: () => tell((playback) => playback.toggleVodPlayback?.() ?? false, false),
    stepLiveZap: (...args) => quietly(ask((playback) => playback.stepLiveZap?.(...args))),
    commitLiveZap: (...args) => quietly(ask((playback) => playback.commitLiveZap?.(...args))),
    reopenShowAfterFailedStart: (...args) =>
      ask((playback) => playback.reopenShowAfterFailedStart?.(...args) ?? false),
    resumeAfterDucking: (playerId) => tell((playback) => playback.resumeAfterDucking?.(playerId), undefined),
    get currentItem(): CatalogueItem | null {
      return built()?.currentItem ?? null;
    },
    get switching() {
      return built()?.switching ?? false;
    },
    get switchingStep() {
      return built()?.switchingStep ?? 0;
    },
    get switchingStepCount() {
      return built()?.switchingStepCount;
    },
    get isPlaybackCommitted() {
      return built()?.isPlaybackCommitted ?? false;
    },
    get externalPlaybackActive() {
      return built()?.externalPlaybackActive ?? false;
    },
    get servicePicture() {
      return built()?.servicePicture ?? false;
    },
    get replay() {
      return built()?.replay;
    },
    get liveTracks() {
      return built()?.liveTracks;
    },
    get vod() {
      return built()?.vod;
    },
    get ownVod() {
      return built()?.ownVod;
    },
    get surfaceViews() {
      return built()?.surfaceViews;
    },
    failureText: () => built()?.failureText?.() ?? null,
    video,
    reports: engine.changes,
    dispose() {
      disposed = true;
      // The engine outlives the home; the home only stops listening to it.
      engine.onPlaybackFailure = null;
      following.dispose();
      video.dispose();
      front.dispose();
    },
  };
}
