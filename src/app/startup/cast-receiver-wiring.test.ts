/*
 * Runs the receiver built by `createCastReceiver` against a scripted casting channel, with its
 * code arriving only when a test calls `arrive`. Channel events and session calls append to one
 * `seen` list, so a test can check both what reached the session and in which order. Anything that
 * waits for the code has to be started first, then released with `arrive`, and only then awaited.
 */
import { describe, expect, it } from "vitest";
import { castingRig, settle } from "../../../test/support/casting-rig.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { BroadcastStream } from "../../catalog/index.ts";
import { loadCastReceiverCode } from "../../playback/index.ts";
import type { CastReceiverDeps, CastReceiverSession } from "./cast-receiver-session.ts";
import { createCastReceiver } from "./cast-receiver-wiring.ts";

/**
 * The item id gets the provider prefix, so `loadMap("1")` shows up in `seen` as `phone1::1`.
 */
const loadMap = (itemId: string, isLive = true) => ({
  streamUrl: `http://tv.example/live/${itemId}.ts`,
  title: "News",
  isLive,
  itemId: `phone1::${itemId}`,
  providerId: "phone1",
  providerServerIdentity: "xtream|http://tv.example",
});

/** A receiver over the scripted casting channel whose code arrives when the test says. */
function heldReceiver() {
  const rig = castingRig();
  const seen: string[] = [];
  const started: CastReceiverSession[] = [];
  // The session exposes this through a getter, so the wiring reads the phase as it stands at the
  // moment it asks about autoplay.
  let phase = "idle";
  // Holds one resolver for each loader call still waiting for its code.
  const arrivals: (() => void)[] = [];
  const session: CastReceiverSession = {
    get phase() {
      return phase;
    },
    stopForReceiver: async (reason) => void seen.push(`stop ${reason}`),
    mediaIdentity: (load) => `identity ${load.itemId}`,
    snapshot: async () => ({ itemId: "snapshot" }),
    handlePendingLoad: async (load) => void seen.push(`pending ${load.itemId}`),
    dispose: () => seen.push("disposed"),
  };
  // Listeners are attached before this returns because the wiring replays the held events straight
  // after it; a listener added later would miss them.
  const startCastReceiverSession = (deps: CastReceiverDeps) => {
    const { casting } = deps;
    // The receiver listens on the channel's own streams, as the real one does.
    casting.castConnectLoads.listen((load) => {
      seen.push(`live ${load.itemId}`);
      phase = "loading";
    });
    casting.mediaPlayerLoads.listen((load) => seen.push(`film ${load.itemId}`));
    casting.receiverStatuses.listen((status) => seen.push(`status ${status.type}`));
    casting.receiverStopReasons.listen((reason) => seen.push(`stop-reason ${reason}`));
    started.push(session);
    return session;
  };
  const home = { mounted: true, gate: { disposed: false }, layout: "tv" };
  const deps = {
    casting: rig.casting,
    ownership: {
      get state() {
        return rig.ownership.state;
      },
      load: async () => ({ machine: rig.ownership }),
    },
    home,
    providerState: { activeProviderIds: { value: ["tv1"] } },
    catalogue: { stateOf: () => ({ liveCatalogue: {} }), changes: new BroadcastStream<void>() },
    scheduler: rig.time,
    // The session stand-in plays nothing: the engine it is handed is never read.
    playback: { ask: async <R>(call: (engine: never) => R) => call(undefined as never) },
  } as unknown as Parameters<typeof createCastReceiver>[0];
  // Its length counts the code fetches, which shows whether several events share one.
  const loads: number[] = [];
  const receiver = createCastReceiver(deps, async () => {
    loads.push(loads.length);
    await new Promise<void>((arrive) => arrivals.push(arrive));
    return [
      { startCastReceiverSession } as unknown as typeof import("./cast-receiver-session.ts"),
      await loadCastReceiverCode(),
    ];
  });
  // Releases only loaders that have already been called, so the action that needs the code must
  // come first. `splice(0)` empties the list, so a resolver is released once.
  const arrive = async () => {
    for (const a of arrivals.splice(0)) a();
    await settle();
  };
  return { rig, seen, started, loads, receiver, arrive };
}

describe("the Cast receiver at start-up", () => {
  loadChunksBeforeAll(loadCastReceiverCode);

  it("holds what the channel reports before its code arrives and hands it over in order", async () => {
    const r = heldReceiver();
    // The status comes first here although the wiring subscribes to statuses third, so the
    // expected list proves arrival order, not subscription order.
    await r.rig.callApp("castConnectReceiverStatus", { type: "started" });
    await r.rig.callApp("castConnectLoad", loadMap("1"));
    await r.rig.callApp("castMediaPlayerLoad", loadMap("2", false));
    r.rig.casting.receiverStopReasons.add("sender-ended");
    await settle();
    expect(r.started).toHaveLength(0);
    expect(r.loads).toHaveLength(1);
    await r.arrive();
    expect(r.started).toHaveLength(1);
    expect(r.seen).toEqual([
      "status started",
      "live phone1::1",
      "film phone1::2",
      "stop-reason sender-ended",
    ]);
    // With the session running, a load reaches its listener directly and no second fetch is made.
    await r.rig.callApp("castConnectLoad", loadMap("3"));
    expect(r.seen.at(-1)).toBe("live phone1::3");
    expect(r.loads).toHaveLength(1);
  });

  it("answers start-up's autoplay question without the code while no cast came", async () => {
    const r = heldReceiver();
    expect(await r.receiver.suppressStartupAutoplay()).toBe(false);
    expect(r.loads).toHaveLength(0);
  });

  it("keeps autoplay off while a live load that came before the code is being taken", async () => {
    const r = heldReceiver();
    await r.rig.callApp("castConnectLoad", loadMap("1"));
    // Awaiting here would hang, as the answer depends on code that `arrive` releases. The replayed
    // load then moves the phase to "loading", which counts as an active route.
    const answer = r.receiver.suppressStartupAutoplay();
    await r.arrive();
    expect(await answer).toBe(true);
  });

  it.each([
    ["resolveCastConnectMediaIdentity", loadMap("5"), "identity phone1::5"],
    ["castConnectReceiverPlaybackSnapshot", undefined, { itemId: "snapshot" }],
  ])("answers the native side's %s once the code arrived", async (method, args, expected) => {
    const r = heldReceiver();
    const answer = r.rig.callApp(method, args);
    // Gives the request time to reach the loader, so `arrive` has something to release.
    await settle();
    await r.arrive();
    expect(await answer).toEqual(expected);
  });

  it("takes a load that waited for the page through the receiver", async () => {
    const r = heldReceiver();
    r.rig.answers.set("takePendingCastConnectLoad", () => loadMap("7"));
    // The rig's one active provider, `tv1`, already has a live catalogue, so the poll goes on
    // without the catalogue wait.
    const polled = r.receiver.pollPendingLoad();
    await settle();
    await r.arrive();
    await polled;
    // A polled load goes through `handlePendingLoad` and not the channel's stream, hence "pending"
    // and not "live".
    expect(r.seen).toEqual(["pending phone1::7"]);
  });

  it("starts nothing when it is disposed before its code arrived", async () => {
    const r = heldReceiver();
    await r.rig.callApp("castConnectLoad", loadMap("1"));
    // The fetch is already under way and still completes; the disposed flag checked after it keeps
    // the session from starting, so the held load is dropped.
    r.receiver.dispose();
    await r.arrive();
    expect(r.started).toHaveLength(0);
    expect(r.seen).toEqual([]);
  });
});
