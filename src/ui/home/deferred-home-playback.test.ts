/*
 * Exercises deferredHomePlayback against a hand-made engine whose two waits, the engine being
 * built and the home's side being fetched, end only when a test says so. Each test takes a fresh
 * rig, makes calls on the deferred playback, lets the code arrive or the engine be built where it
 * needs that, and then reads the log of the recording side and the counts of builds and redraws.
 * The gates, log and counts belong to one rig, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type {
  PlaybackChangeSnapshot,
  PlaybackScreenCallbacks,
  PlaybackScreenContext,
} from "../../playback/index.ts";
import { deferredHomePlayback, type HomeEngineFront } from "./deferred-home-playback.ts";
import type { EngineHomePlayback } from "./engine-home-playback.ts";

/**
 * A promise executor runs synchronously, so open already holds the real resolver when the pair is
 * returned. Opening twice is harmless, as a promise settles once.
 */
function gate<T>() {
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

function channel(id: string): CatalogueItem {
  return { id, title: id, contentType: "live" } as unknown as CatalogueItem;
}

const screen = { mounted: true, layout: "tv" } as unknown as PlaybackScreenContext;
const callbacks = {} as PlaybackScreenCallbacks;

/** The home's side of a built engine that writes down what it is asked. */
function recordingPlayback(log: string[]): EngineHomePlayback & { disposed: boolean } {
  let current: CatalogueItem | null = null;
  // The fixed answers are the opposite of the front's idle ones (true against false, a text
  // against null), so a test can tell which of the two replied.
  const playback = {
    disposed: false,
    playItem: async (_context: unknown, item: CatalogueItem) => {
      log.push(`play ${item.id}`);
      current = item;
      return true;
    },
    tune: async () => {
      log.push("tune");
      return true;
    },
    stopPlayback: async () => {
      log.push("stop");
      current = null;
    },
    resetLiveZap: () => log.push("reset zap"),
    stepLiveZap: (
      _channels: unknown,
      _from: unknown,
      _allowed: unknown,
      _fullscreen: unknown,
      step: number,
    ) => log.push(`zap ${step}`),
    // Read on access, so it follows the plays and stops run so far.
    get currentItem() {
      return current;
    },
    switching: true,
    isPlaybackCommitted: true,
    servicePicture: true,
    failureText: () => "Stream failed",
    dispose() {
      playback.disposed = true;
    },
  };
  return playback as unknown as EngineHomePlayback & { disposed: boolean };
}

function rig() {
  const built = gate<unknown>();
  const code = gate<void>();
  const log: string[] = [];
  const side = recordingPlayback(log);
  let builds = 0;
  let redraws = 0;
  const changes = new ValueNotifier<PlaybackChangeSnapshot | null>(null);
  const statusChanges = new ValueNotifier<PlaybackChangeSnapshot | null>(null);
  // The added type makes the readonly service writable, which lets buildEngine fill it in later.
  const engine: HomeEngineFront & { service: unknown } = {
    changes,
    statusChanges,
    controller: { activePlayer: null },
    service: undefined,
    whenBuilt: () => built.promise,
  };
  const playback = deferredHomePlayback(
    engine,
    async () => {
      // Counted before the wait, so a build shows as started while its code is still on the way.
      builds++;
      await code.promise;
      return side;
    },
    () => redraws++,
  );
  return {
    engine,
    changes,
    statusChanges,
    playback,
    log,
    side,
    /** The engine's chunk arrived and it is built. */
    buildEngine() {
      // The front reads these separately: service decides whether a stop may be answered idle,
      // while the promise starts the hand-over to the home's side.
      engine.service = {};
      built.open(engine.service);
      code.open();
    },
    /** The code arrives for a build a call started. */
    arrive: () => code.open(),
    get builds() {
      return builds;
    },
    get redraws() {
      return redraws;
    },
  };
}

describe("the home's playback before the engine is built", () => {
  it("answers as an engine that plays nothing, with the picture and the reports already there", () => {
    const { playback, engine, builds } = rig();
    expect(playback).toMatchObject({
      currentItem: null,
      switching: false,
      switchingStep: 0,
      isPlaybackCommitted: false,
      servicePicture: false,
    });
    for (const absent of ["replay", "liveTracks", "vod", "ownVod", "surfaceViews"] as const)
      expect(playback[absent]).toBeUndefined();
    expect(playback.failureText?.()).toBeNull();
    expect(playback.video?.facts.value.playerId).toBeNull();
    expect(playback.reports).toBe(engine.changes);
    expect(builds).toBe(0);
    playback.dispose();
  });

  it("resolves a stop at once without fetching the engine, since nothing plays", async () => {
    const { playback, log, builds } = rig();
    // With service undefined and no earlier call waiting, both awaited calls get their idle
    // answer: undefined for the stop, false for the toggle.
    await playback.stopPlayback();
    playback.resetLiveZap();
    expect(await playback.toggleVodPlayback?.()).toBe(false);
    expect(builds).toBe(0);
    expect(log).toEqual([]);
    playback.dispose();
  });

  it("runs the calls made while the engine comes in the order they were made, so a later stop wins", async () => {
    const r = rig();
    // The play and the zap start or join one build. The stop would be answered idle on its own,
    // but earlier calls are waiting, so it queues behind them.
    const tuned = r.playback.playItem(screen, channel("one"), false, null, callbacks);
    r.playback.stepLiveZap?.([], null, true, true, 1, callbacks);
    const stopped = r.playback.stopPlayback();
    expect(r.builds).toBe(1);
    expect(r.log).toEqual([]);
    r.arrive();
    expect(await tuned).toBe(true);
    await stopped;
    expect(r.log).toEqual(["play one", "zap 1", "stop"]);
    // The play set the current item to "one" and the stop, run last, cleared it again.
    expect(r.playback.currentItem).toBeNull();
    expect(r.builds).toBe(1);
    r.playback.dispose();
  });

  it("builds its side once the engine is built without a call, then redraws the home once and answers from it", async () => {
    const r = rig();
    r.buildEngine();
    await vi.waitFor(() => expect(r.redraws).toBe(1));
    expect(r.builds).toBe(1);
    expect(r.playback).toMatchObject({ switching: true, isPlaybackCommitted: true, servicePicture: true });
    expect(r.playback.failureText?.()).toBe("Stream failed");
    // A stop now reaches the engine, which may be playing what another screen started.
    await r.playback.stopPlayback();
    expect(r.log).toEqual(["stop"]);
    // The hand-over has already happened, so a later call does not bring a second redraw.
    expect(r.redraws).toBe(1);
    r.playback.dispose();
  });

  it("redraws for the engine's reports, and lets go of a side built after the home closed", async () => {
    const r = rig();
    // A report that is not null redraws the home even before the engine is built; the front skips
    // null.
    r.statusChanges.value = {} as PlaybackChangeSnapshot;
    expect(r.redraws).toBe(1);
    const tuned = r.playback.tune(screen, {} as never, callbacks);
    r.playback.dispose();
    await expect(tuned).rejects.toThrow("The home has closed");
    // The build cannot be called back once started, so it still delivers a side after the home has
    // closed. That side must be disposed, and the rejected tune must not run on it.
    r.arrive();
    await vi.waitFor(() => expect(r.side.disposed).toBe(true));
    expect(r.log).toEqual([]);
    expect(r.redraws).toBe(1);
    // The engine outlives the home, so a listener left on either notifier would keep calling into
    // a closed home.
    expect(r.changes.hasListeners).toBe(false);
    expect(r.statusChanges.hasListeners).toBe(false);
  });
});
