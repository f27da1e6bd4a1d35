/*
 * Drives the playback engine's front with a fake engine and a gate that stands for the code still
 * being fetched. A test asks, listens or disposes while the gate is shut, then opens it and reads
 * what happened from one shared log of events. The order of entries in that log is what proves
 * that building, registration and disposal follow each other correctly. No real playback code
 * runs.
 */
import { describe, expect, it } from "vitest";
import type { PlaybackEngineCode } from "../../playback/index.ts";
import { deferredPlaybackServices } from "./deferred-playback-services.ts";
import type {
  createPlaybackServices,
  PlaybackServices,
  PlaybackWiringDeps,
} from "./playback-services-wiring.ts";

/**
 * A promise runs its executor at once, so by the return `open` is already the real resolver; the
 * empty function only gives the variable a value before that.
 */
function gate() {
  let open: () => void = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** An engine front over a fake wiring chunk that arrives when the test says so. */
function rig() {
  const arrival = gate();
  const seen: string[] = [];
  let fetches = 0;
  let wiredWith: PlaybackWiringDeps | undefined;
  // Holds just the members these tests reach, hence the cast. It has no facade, so a test that
  // sets the volume on the built engine would have to add one.
  const engine = {
    onPlaybackFailure: null,
    controller: { activePlayer: { id: "player" } },
    failureNotices: {
      showLiveFailure: () => seen.push("live failure"),
      showVodFailure: () => seen.push("vod failure"),
    },
    dispose: () => seen.push("engine disposed"),
  } as unknown as PlaybackServices;
  const create = ((_code: PlaybackEngineCode, deps: PlaybackWiringDeps) => {
    wiredWith = deps;
    seen.push("built");
    return engine;
  }) as typeof createPlaybackServices;
  const front = deferredPlaybackServices(
    {
      // No health parts are given, so the front builds the engine without that dependency.
      startupProfiles: async () => ({}),
      onBuilt: () => {
        seen.push("registered");
        return { dispose: () => seen.push("registration disposed") };
      },
    } as unknown as Parameters<typeof deferredPlaybackServices>[0],
    async () => {
      // Counted before the wait on the gate, so a fetch that has begun but not arrived already
      // shows as 1.
      fetches++;
      await arrival.promise;
      return [create, {} as PlaybackEngineCode];
    },
  );
  return {
    front,
    engine,
    seen,
    arrive: arrival.open,
    // Getters keep these two live: a test has to read them through `r`, as destructuring would
    // freeze the value of that moment.
    get fetches() {
      return fetches;
    },
    get wiredWith() {
      return wiredWith;
    },
  };
}

describe("the playback engine's front", () => {
  it("fetches nothing until asked, and answers idle meanwhile", () => {
    const r = rig();
    expect(r.front.service).toBeUndefined();
    expect(r.front.changes.value).toBeNull();
    expect(r.front.statusChanges.value).toBeNull();
    expect(r.front.controller.activePlayer).toBeNull();
    r.front.failureNotices.showLiveFailure({} as never, "gone");
    expect(r.fetches).toBe(0);
    expect(r.seen).toEqual([]);
    r.front.dispose();
  });

  it("builds the engine once over its own notifiers, registers it, and runs the calls that waited in order", async () => {
    const r = rig();
    const order: string[] = [];
    const first = r.front.ask(() => order.push("first"));
    const second = r.front.ask(() => order.push("second"));
    void r.front.load();
    // Two asks and a load have been made and the gate is still shut, yet they share a single
    // fetch.
    expect(r.fetches).toBe(1);
    r.arrive();
    await Promise.all([first, second]);
    expect(order).toEqual(["first", "second"]);
    expect(r.seen).toEqual(["built", "registered"]);
    expect(r.front.service).toBe(r.engine);
    // The screens that listened before the build hear the engine's reports.
    expect(r.wiredWith?.changes).toBe(r.front.changes);
    expect(r.wiredWith?.statusChanges).toBe(r.front.statusChanges);
    expect(r.front.controller.activePlayer).toBe(r.engine.controller.activePlayer);
    r.front.failureNotices.showVodFailure();
    expect(r.seen).toContain("vod failure");
    r.front.dispose();
    // Release runs in the reverse order of building: the registration goes while the engine it
    // knows still exists.
    expect(r.seen.slice(-2)).toEqual(["registration disposed", "engine disposed"]);
  });

  it("hands the failure callback to the engine whether it was set before or after the build", async () => {
    const r = rig();
    const before = () => undefined;
    // Set while there is no engine, the handler is kept by the front and copied over during the
    // build. The later change to null takes the other path, where the setter writes straight
    // through to the engine.
    r.front.onPlaybackFailure = before;
    r.arrive();
    await r.front.load();
    expect(r.engine.onPlaybackFailure).toBe(before);
    r.front.onPlaybackFailure = null;
    expect(r.engine.onPlaybackFailure).toBeNull();
    expect(r.front.onPlaybackFailure).toBeNull();
    r.front.dispose();
  });

  it("tells those waiting for the build once the engine is handed out, without fetching it itself", async () => {
    const r = rig();
    let heard: PlaybackServices | undefined;
    const waiting = r.front.whenBuilt().then((engine) => {
      heard = engine;
      // Checked inside the callback because the moment matters: someone waiting for the build must
      // find `service` already set when told.
      expect(r.front.service).toBe(engine);
    });
    expect(r.fetches).toBe(0);
    r.arrive();
    void r.front.load();
    await waiting;
    expect(heard).toBe(r.engine);
    r.front.dispose();
  });

  it("lets go of an engine built after the front was disposed, and refuses calls", async () => {
    const r = rig();
    const loading = r.front.load();
    // The fetch is already running here and is not cancelled. The engine still gets built and
    // registered when the code arrives, and is then released at once instead of being handed out.
    r.front.dispose();
    await expect(r.front.ask(() => 1)).rejects.toThrow("disposed");
    r.arrive();
    await loading;
    expect(r.seen).toEqual(["built", "registered", "registration disposed", "engine disposed"]);
    expect(r.front.service).toBeUndefined();
  });
});
