/*
 * Drives the receiver controller through a fake casting channel and a fake clock, and judges it by
 * two records: the hook calls in order, and the outcomes reported to the phone. A case builds a
 * rig, presets a tune result or keeps the tune open, sends a load and moves the clock to land
 * inside or past the 2 s and 30 s windows. Resolution is a fixed answer here, so the cases cover
 * the controller's decisions and not the matching of channels.
 */
import { describe, expect, it } from "vitest";
import { castingRig, settle } from "../../../test/support/casting-rig.ts";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { castConnectLoadToMap, readCastConnectLoad } from "../../platform/cast-connect-load.ts";
import type { CastReceiverTuneResult } from "../engine/playback-facade.ts";
import type { CastConnectLiveResolution } from "./cast-connect-live-resolution.ts";
import {
  CastConnectReceiverController,
  type CastConnectReceiverHooks,
  type CastConnectReceiverHost,
  loadKeyOf,
} from "./cast-connect-receiver-controller.ts";

/**
 * The default answer of `resolve`. Its provider `tv1` differs from the load's `phone1`, because
 * each device has its own provider ids.
 */
const TV_ITEM = liveItem({ id: "1234", providerId: "tv1", streamUrl: "http://tv.example/live/u/p/1234.ts" });

/**
 * With no `loadKey` given, two plain sends get the same key from provider, item, stream and title,
 * so they count as the same load.
 */
const loadMap = (fields: Record<string, unknown> = {}) => ({
  streamUrl: "http://tv.example/live/1234.ts",
  title: "News",
  isLive: true,
  itemId: "phone1::1234",
  providerId: "phone1",
  providerServerIdentity: "xtream|http://tv.example",
  ...fields,
});

interface Deferred {
  resolve(result: CastReceiverTuneResult): void;
}

/**
 * Hooks write to `events` and reports to the phone write to `reports`, so a case can check the
 * order of steps apart from what the phone was told.
 */
function receiverRig(
  options: { host?: CastConnectReceiverHost; resolution?: CastConnectLiveResolution } = {},
) {
  const rig = castingRig();
  const reports: { method: string; reason?: unknown; nativePlayerId?: unknown }[] = [];
  for (const method of ["castConnectReceiverPlaybackStarted", "castConnectReceiverPlaybackFailed"]) {
    // Records the report and answers null, which lets the controller's awaited report finish.
    rig.answers.set(method, (args) => {
      const a = args as Record<string, unknown>;
      reports.push({ method, reason: a.reason, nativePlayerId: a.nativePlayerId });
      return null;
    });
  }
  const events: string[] = [];
  const tunes: { item: CatalogueItem; attempt: number; done: Deferred }[] = [];
  // With `autoTune` set, a tune ends at once with that result. While it is null the tune stays
  // open in `tunes`, so a case can end several tunes in an order of its choice.
  const state = { alive: true, owner: false, autoTune: null as CastReceiverTuneResult | null };
  const hooks: CastConnectReceiverHooks = {
    host: () => options.host ?? "tv",
    alive: () => state.alive,
    noteLoadReceived: () => events.push("noted"),
    // Leaves no event, so the expected lists below do not show this call although the controller
    // makes it.
    clearStartupFlag: () => false,
    hasTvOwner: () => state.owner,
    // Clears `owner` as a real release would, so a later load in the same case does not release
    // again.
    hardRelease: async () => {
      events.push("hardRelease");
      state.owner = false;
    },
    clearPendingItems: () => events.push("clearPending"),
    stopTvPlayback: async (reason) => void events.push(`stop ${reason}`),
    resolve: () => options.resolution ?? { kind: "exact", item: TV_ITEM },
    showChannel: (item) => events.push(`show ${item.id}`),
    tune: (item, load) =>
      new Promise((resolve) => {
        events.push(`tune ${item.id}`);
        if (state.autoTune !== null) return resolve(state.autoTune);
        tunes.push({ item, attempt: load.receiverRetryAttempt, done: { resolve } });
      }),
    nativePlayerId: () => 7,
    afterSuccess: async () => void events.push("afterSuccess"),
    receiverStopReason: (reason) => events.push(`stopReason ${reason}`),
  };
  const controller = new CastConnectReceiverController({
    channel: rig.casting,
    clock: rig.time,
    hooks,
    ownership: rig.ownership,
    markRetryBudgetExhausted: () => events.push("budgetExhausted"),
  });
  // Without this the controller has no subscription, and loads sent through the channel would not
  // reach it.
  controller.start();
  const send = async (fields: Record<string, unknown> = {}) => {
    // The controller's listener does not hand back the promise of its load, so the call can return
    // before the load is done; `settle` gives that work time to run.
    await rig.callApp("castConnectLoad", loadMap(fields));
    await settle();
  };
  return { rig, controller, reports, events, tunes, state, send };
}

describe("the Cast Connect receiver controller", () => {
  it("tunes the resolved channel, reports started with the native player id, then switches to live", async () => {
    const r = receiverRig();
    r.state.owner = true;
    await r.send();
    // `noted` comes twice because the load is noted on arrival and again once it is accepted. The
    // release must come before the channel is shown and tuned.
    expect(r.events).toEqual(["noted", "noted", "hardRelease", "clearPending", "show 1234", "tune 1234"]);
    r.tunes[0]!.done.resolve({ ok: true, code: "" });
    await settle();
    expect(r.reports).toEqual([{ method: "castConnectReceiverPlaybackStarted", nativePlayerId: 7 }]);
    expect(r.events.at(-1)).toBe("afterSuccess");
    expect(r.controller.phase).toBe("playing");
  });

  it("tunes a load delivered twice within 2 s once", async () => {
    const r = receiverRig();
    // The tune has to fail here: a load still loading or playing would be caught by the active-key
    // check, before the 2 s window is looked at.
    r.state.autoTune = { ok: false, code: "live_tune_failed" };
    await r.send({ loadKey: "k" });
    r.rig.time.advance(1_500);
    // 1,500 ms is inside the 2,000 ms window. Retry attempt 1 would pass the refusal after a
    // failure, so the duplicate window alone stops this load.
    await r.send({ loadKey: "k", receiverRetryAttempt: 1 });
    expect(r.events.filter((e) => e.startsWith("tune"))).toHaveLength(1);
  });

  it("reports started again for the channel that already plays, without releasing or retuning", async () => {
    const r = receiverRig();
    r.state.autoTune = { ok: true, code: "" };
    await r.send();
    // 5 s is past the duplicate window, so it is the active key in phase `playing` that answers
    // the second load.
    r.rig.time.advance(5_000);
    r.events.length = 0;
    await r.send();
    // One `noted` shows that the load stopped before the accepted path, which would have noted it
    // a second time.
    expect(r.events).toEqual(["noted"]);
    expect(r.reports.map((x) => x.method)).toEqual([
      "castConnectReceiverPlaybackStarted",
      "castConnectReceiverPlaybackStarted",
    ]);
  });

  it.each([
    ["10 s later it is refused", 10_000, 0, "receiver_load_failed_recently"],
    ["a receiver retry is tuned again", 10_000, 1, "tuned"],
    ["31 s later it is tuned again", 31_000, 0, "tuned"],
  ])("after a failed tune, %s", async (_name, afterMs, retryAttempt, expected) => {
    const r = receiverRig();
    r.state.autoTune = { ok: false, code: "provider_unavailable:503" };
    await r.send();
    expect(r.reports).toEqual([
      { method: "castConnectReceiverPlaybackFailed", reason: "provider_unavailable:503" },
    ]);
    // The refusal lasts 30,000 ms from the failure: 10,000 is inside it and 31,000 outside. All
    // three waits are past the 2 s duplicate window, so that check plays no part.
    r.rig.time.advance(afterMs);
    await r.send({ receiverRetryAttempt: retryAttempt });
    const tunes = r.events.filter((e) => e.startsWith("tune")).length;
    if (expected === "tuned") expect(tunes).toBe(2);
    else expect(r.reports.at(-1)).toEqual({ method: "castConnectReceiverPlaybackFailed", reason: expected });
  });

  it("handles a remote-control zap without a stream address, and ignores a load that is not live", async () => {
    const r = receiverRig();
    r.state.autoTune = { ok: true, code: "" };
    // A load that is not live returns before the first hook that leaves an event, so the list
    // stays empty and nothing is remembered for the zap that follows.
    await r.send({ isLive: false });
    expect(r.events).toEqual([]);
    await r.send({ streamUrl: "", eventType: "orbanaDirectControlZap" });
    expect(r.events).toContain("tune 1234");
  });

  it.each([
    ["providerMismatch", "provider_mismatch"],
    ["exactChannelUnavailable", "exact_channel_unavailable"],
  ] as const)("reports a %s resolution as %s and plays nothing", async (kind, reason) => {
    const r = receiverRig({ resolution: { kind } });
    await r.send();
    expect(r.events.some((e) => e.startsWith("tune"))).toBe(false);
    expect(r.reports).toEqual([{ method: "castConnectReceiverPlaybackFailed", reason }]);
    // A channel that could not be resolved is remembered as a failure just like a failed tune, so
    // 10 s later the load is refused without resolving again.
    r.rig.time.advance(10_000);
    await r.send();
    expect(r.reports.at(-1)?.reason).toBe("receiver_load_failed_recently");
  });

  it("on a phone only moves the browsing views to the channel", async () => {
    const r = receiverRig({ host: "personalDevice" });
    await r.send();
    // No `noted` either: a personal device leaves the path before the TV bookkeeping starts.
    expect(r.events).toEqual(["show 1234"]);
    expect(r.reports).toEqual([]);
  });

  it("drops the first of two quick loads when its tune ends after the second was accepted", async () => {
    const r = receiverRig();
    await r.send({ loadKey: "a" });
    await r.send({ loadKey: "b" });
    // The second load ends first. The first one's ticket is then out of date, so its failure must
    // neither be reported nor disturb the playing state.
    r.tunes[1]!.done.resolve({ ok: true, code: "" });
    await settle();
    r.tunes[0]!.done.resolve({ ok: false, code: "live_tune_failed" });
    await settle();
    expect(r.reports.map((x) => x.method)).toEqual(["castConnectReceiverPlaybackStarted"]);
  });

  it("reports a load that arrives while the main screen goes away as disposed", async () => {
    const r = receiverRig();
    r.state.owner = true;
    // With an owner present, the call runs without a pause up to the awaited hard release. Setting
    // `alive` to false on the next line therefore lands in the middle of the load.
    const hard = r.controller.handleLoad(readCastConnectLoad(loadMap()));
    r.state.alive = false;
    await hard;
    await settle();
    expect(r.reports).toEqual([
      { method: "castConnectReceiverPlaybackFailed", reason: "receiver_disposed_before_live_load" },
    ]);
  });

  it("stops for the receiver, answers released, and forgets the 30 s refusal", async () => {
    const r = receiverRig();
    r.state.autoTune = { ok: false, code: "live_tune_failed" };
    await r.send();
    const answer = await r.rig.callApp("stopCastConnectReceiverPlayback", { reason: "stop_everywhere" });
    // No owner is registered yet, so the channel has nobody to ask for a stop.
    expect(answer).toMatchObject({ released: false, result: "no_tv_playback_owner" });
    r.rig.casting.tvPlaybackOwners.register(r.controller, (reason) => r.controller.stopForReceiver(reason));
    const released = await r.rig.callApp("stopCastConnectReceiverPlayback", { reason: "stop_everywhere" });
    expect(released).toMatchObject({ released: true });
    expect(r.events).toContain("stop cast-connect-receiver-stop:stop_everywhere");
    expect(r.events).toContain("stopReason stop_everywhere");
    // 3 s after the failure the load would still be refused. The second tune shows that the stop
    // replaced the failure memory.
    r.rig.time.advance(3_000);
    await r.send();
    expect(r.events.filter((e) => e.startsWith("tune"))).toHaveLength(2);
  });

  it("takes a pending load that arrived before the page was ready", async () => {
    const r = receiverRig();
    r.state.autoTune = { ok: true, code: "" };
    // The load goes through its map form, as the native side would deliver it, before the
    // controller takes it.
    r.rig.answers.set("takePendingCastConnectLoad", () =>
      castConnectLoadToMap(readCastConnectLoad(loadMap())),
    );
    await r.controller.pollPendingLoad();
    expect(r.events).toContain("tune 1234");
  });

  it("counts a load without a key whose provider, item, stream and title are equal as the same load", () => {
    // The two loads differ in `operationId` alone, which is not part of the key.
    const a = readCastConnectLoad(loadMap({ operationId: 1 }));
    const b = readCastConnectLoad(loadMap({ operationId: 2 }));
    expect(loadKeyOf(a)).toBe(loadKeyOf(b));
    // A key from the sender wins over the built one and is trimmed.
    expect(loadKeyOf(readCastConnectLoad(loadMap({ loadKey: " k " })))).toBe("k");
  });
});
