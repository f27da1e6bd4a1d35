/*
 * Drives cast receiver tunes through the real facade, controller and ownership machine, with a
 * simulated player and a clock the test moves by hand. A tune is started without awaiting it,
 * `rig.run` lets it reach the player, the test then shows a picture or fails the opening, and the
 * promise is awaited last. Results are checked twice: in the answer the caller gets and in the
 * state the ownership machine ends in.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { createPlaybackRig, showPicture } from "../../../test/support/playback-rig.ts";
import { ProviderAdmission } from "../health/provider-admission.ts";
import { ProviderPlaybackCapabilityStore } from "../health/provider-playback-capability-store.ts";
import { ownershipPlaybackPort } from "../ownership/ownership-playback-port.ts";
import { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { QUIET_WORK_PORT } from "./engine-ports.ts";
import { liveTuneRequest } from "./live-tune-request.ts";
import { PlaybackFacade } from "./playback-facade.ts";
import { quietScreenCallbacks } from "./playback-screen.ts";

const tv = { mounted: true, layout: "tv" } as const;
const channel = (id: string, streamUrl = `http://tv.example/live/u/p/${id}.ts`) =>
  liveItem({ id, providerId: "tv1", streamUrl });
const request = (id: string, streamUrl?: string) =>
  liveTuneRequest(channel(id, streamUrl), "castConnectReceiver", { fullscreen: true });

/**
 * Builds a fresh rig for each test, so no ownership state or recorded hold leaks into the next
 * one. `holds` collects the background-work pauses in call order.
 */
async function receiverRig() {
  const holds: { ms: number; reason: string }[] = [];
  const rig = await createPlaybackRig({
    work: { ...QUIET_WORK_PORT, suppressBackgroundWork: (ms, reason) => void holds.push({ ms, reason }) },
  });
  // The machine, store and admission share `rig.time` with the rig, so one `rig.run` moves their
  // timers together; a separate clock would leave some of them waiting.
  const machine = new PlaybackOwnershipMachine(rig.time);
  const store = new ProviderPlaybackCapabilityStore({
    preferences: new MemoryPreferences(),
    scheduler: rig.time,
  });
  // Loaded before admission and the facade are built on the store, so the first tune doesn't meet
  // a store that is still loading.
  await store.ensureCapabilitiesLoaded();
  const admission = new ProviderAdmission(machine, store, rig.time);
  const facade = new PlaybackFacade(rig.controller, {
    ownership: ownershipPlaybackPort({ machine, store, admission }),
  });
  return { rig, machine, facade, holds };
}

describe("the Cast Connect receiver tune", () => {
  it("plays the channel with the TV's own player and commits it as the receiver's", async () => {
    const { rig, machine, facade } = await receiverRig();
    // Not awaited here: the tune needs the picture shown further down, and awaiting it at this
    // point would block the test before it gets there.
    const tuned = facade.tuneCastReceiver(tv, request("1"), quietScreenCallbacks());
    await rig.run();
    // Checked between opening and first picture, because the commit afterwards moves the machine
    // on to `castReceiverPlaying`.
    expect(machine.state.message).toBe("Buffering Cast receiver playback on this TV…");
    showPicture(rig.plugin.last);
    await rig.run(50);
    expect(await tuned).toEqual({ ok: true, code: "" });
    expect(machine.state).toMatchObject({ owner: "castReceiver", phase: "castReceiverPlaying" });
  });

  it("answers receiver_not_available on a phone and records nothing", async () => {
    const { machine, facade } = await receiverRig();
    const before = machine.state;
    const result = await facade.tuneCastReceiver(
      { mounted: true, layout: "phone" },
      request("1"),
      quietScreenCallbacks(),
    );
    expect(result).toEqual({ ok: false, code: "receiver_not_available" });
    // `toBe` compares identity, so even replacing the state with an equal copy would fail: the
    // refusal has to come before the machine is touched.
    expect(machine.state).toBe(before);
  });

  it("answers no_playable_source for a channel without an address", async () => {
    const { machine, facade } = await receiverRig();
    // The single space is a defined value, so the default address is not filled in and the tune
    // sees a blank one.
    const result = await facade.tuneCastReceiver(tv, request("1", " "), quietScreenCallbacks());
    expect(result).toEqual({ ok: false, code: "no_playable_source" });
    // Unlike the phone refusal, this failure does reach the ownership state, which carries a
    // message for it.
    expect(machine.state.message).toBe("The Cast receiver could not start this channel.");
  });

  it("commits a repeated load of the channel that plays at once, queuing nothing", async () => {
    const { rig, facade } = await receiverRig();
    const first = facade.tuneCastReceiver(tv, request("1"), quietScreenCallbacks());
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    await first;
    // Read after the first tune has settled, so its own request is already counted; an unchanged
    // counter then proves the second tune queued none.
    const counter = rig.controller.requestCounter;
    expect(await facade.tuneCastReceiver(tv, request("1"), quietScreenCallbacks())).toEqual({
      ok: true,
      code: "",
    });
    expect(rig.controller.requestCounter).toBe(counter);
  });

  it("waits for a provider that still holds the previous stream, holding background work 12 s", async () => {
    const { rig, machine, facade, holds } = await receiverRig();
    const tuned = facade.tuneCastReceiver(tv, request("1"), quietScreenCallbacks(), 1);
    await rig.run();
    // The status is found in the error text: 458 here comes back as the suffix of
    // `provider_connection_busy:458`.
    rig.plugin.last.failInitialize(new Error("Source error: HTTP status 458"));
    // Moves the simulated clock 20 s, so delays within the tune run out before its answer is
    // awaited.
    await rig.run(20_000);
    expect(await tuned).toEqual({ ok: false, code: "provider_connection_busy:458" });
    expect(machine.state.message).toBe("Waiting for the provider to release the previous stream…");
    expect(holds).toContainEqual({
      ms: 12_000,
      reason: "cast_connect_receiver_waiting_for_provider_release",
    });
  });

  it("is what a live tune from the receiver origin plays on a television", async () => {
    const { rig, machine, facade } = await receiverRig();
    // Goes through the general `tune`, which answers a plain boolean instead of `ok` and `code`;
    // the machine's phase is what shows the receiver path was taken.
    const tuned = facade.tune(tv, request("1"), quietScreenCallbacks());
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    expect(await tuned).toBe(true);
    expect(machine.state.phase).toBe("castReceiverPlaying");
  });
});
