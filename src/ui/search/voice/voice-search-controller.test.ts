/*
 * Drives a real VoiceSearchController and VoiceSearchChannel over a fake platform channel and a
 * fake clock. Each case builds its own rig, starts or prepares a session, feeds recogniser events
 * through the channel, and then checks the published state, the calls that reached the platform,
 * the ducking log and the transcripts handed back.
 */
import { describe, expect, it } from "vitest";
import { FakeReminderChannel as FakeChannel } from "../../../../test/support/fake-reminder-channel.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { VoiceSearchChannel } from "./voice-search-channel.ts";
import { VoiceSearchController } from "./voice-search-controller.ts";

const READY = { available: true, onDeviceAvailable: true, inputReady: true, inputRoute: "builtInMicrophone" };

/**
 * Builds one isolated controller with its fakes. `ducks` and `finals` log in call order, so the
 * tests can check both that playback was turned down and restored and how often. A test that needs
 * other replies passes `capabilities` or replaces `native.native` before starting.
 */
function rig(capabilities: unknown = READY) {
  const native = new FakeChannel();
  const time = new FakeTime();
  native.native = (method) => {
    if (method === "getCapabilities") return capabilities;
    if (method === "startListening") return { started: true };
    return null;
  };
  const controller = new VoiceSearchController(new VoiceSearchChannel(native), time);
  const ducks: string[] = [];
  const finals: string[] = [];
  const duckHost = {
    duckForVoice: async (on: boolean, route: string) => {
      ducks.push(on ? `duck ${route}` : "restore");
    },
  };
  const start = (owner = "global-search") =>
    controller.startVoiceSearch({ owner, prompt: "Search", onFinal: (t) => finals.push(t), duckHost });
  // Sends an event the way the platform does, through the channel's handler. Leaving out requestId
  // makes the event count for whichever session is running.
  const emit = async (type: string, fields: Record<string, unknown> = {}) => {
    native.callApp("voiceSearchEvent", { type, ...fields });
    await Promise.resolve();
  };
  return { native, time, controller, ducks, finals, start, emit };
}

describe("voice search controller", () => {
  // Covers the full path of one session. Events with and without a request id are mixed on
  // purpose, since both must reach the running session.
  it("walks a capture from starting to completed and hands the transcript over", async () => {
    const r = rig();
    expect(await r.start()).toBe(true);
    const startCall = r.native.calls.find((c) => c.method === "startListening");
    expect(startCall?.args).toEqual({
      requestId: "global-search:1",
      locale: "en-US",
      prompt: "Search",
      preferOnDevice: true,
    });
    expect(r.controller.value).toMatchObject({
      phase: "starting",
      owner: "global-search",
      message: "Getting ready…",
      onDevice: true,
      inputRoute: "builtInMicrophone",
    });
    expect(r.ducks).toEqual(["duck builtInMicrophone"]);
    const seen: string[] = [];
    // Logs one entry per publish, so an event that should change nothing shows up as an unexpected
    // extra entry.
    r.controller.state.addListener(() =>
      seen.push(`${r.controller.value.phase}:${r.controller.value.message}`),
    );
    await r.emit("ready", { requestId: "global-search:1" });
    await r.emit("partial", { text: " ne " });
    expect(r.controller.value.transcript).toBe("ne");
    // A blank partial publishes nothing: the transcript stays "ne" and `seen` gets no second
    // "Listening…" entry.
    await r.emit("partial", { text: "  " });
    await r.emit("processing");
    await r.emit("final", { requestId: "global-search:1", text: "news" });
    expect(seen).toEqual([
      "listening:Speak now…",
      "listening:Listening…",
      "processing:Processing…",
      "completed:",
    ]);
    // The owner stays in the state after completion, so the screen can still show its transcript
    // until it releases the state.
    expect(r.controller.value).toMatchObject({ owner: "global-search", transcript: "news", level: 0 });
    expect(r.finals).toEqual(["news"]);
    expect(r.ducks).toEqual(["duck builtInMicrophone", "restore"]);
  });

  it("ends an empty final as completed without calling back", async () => {
    const r = rig();
    await r.start();
    await r.emit("final", { text: "  " });
    expect(r.controller.value.phase).toBe("completed");
    expect(r.finals).toEqual([]);
  });

  // The second start gets the id "global-search:2", so the final carrying ":1" is stale and must
  // not end the new session. The blank type is stopped in the channel, before the controller sees
  // it.
  it("drops events of an earlier session, of no session, and with a blank type", async () => {
    const r = rig();
    await r.emit("ready");
    expect(r.controller.value.phase).toBe("idle");
    await r.start();
    await r.controller.cancelVoiceSearch();
    await r.start();
    await r.emit("final", { requestId: "global-search:1", text: "old" });
    await r.emit("   ", { text: "blank" });
    expect(r.controller.value.phase).toBe("starting");
    expect(r.finals).toEqual([]);
  });

  // The counter is shared by all owners, which is why the first session of the global search is
  // number 2 here. The replaced session ends as "idle", so no "cancelled" phase flashes up between
  // the two captures.
  it("starting for another screen ends the running session silently with the next request id", async () => {
    const r = rig();
    await r.start("vod-catalogue-search");
    const phases: string[] = [];
    r.controller.state.addListener(() => phases.push(r.controller.value.phase));
    await r.start("global-search");
    expect(phases.slice(0, 1)).toEqual(["idle"]);
    expect(phases).not.toContain("cancelled");
    expect(r.native.calls.filter((c) => c.method === "startListening").at(-1)?.args).toMatchObject({
      requestId: "global-search:2",
    });
    expect(r.controller.value.owner).toBe("global-search");
  });

  // A cancel naming another owner leaves the session alone. The matching one clears the owner,
  // unlike a completed or failed session, which keeps it.
  it("cancels a session as cancelled, asking the recogniser to stop and restoring playback", async () => {
    const r = rig();
    await r.start();
    await r.controller.cancelVoiceSearch("vod-catalogue-search");
    expect(r.controller.value.phase).toBe("starting");
    await r.controller.cancelVoiceSearch("global-search");
    expect(r.controller.value).toMatchObject({ phase: "cancelled", owner: null, message: "" });
    expect(r.native.methods()).toContain("cancelListening");
    expect(r.ducks).toEqual(["duck builtInMicrophone", "restore"]);
  });

  // Codes match by exact case, so "Busy" falls back to the general text. A message sent with the
  // event wins over the code's text and is trimmed.
  it.each([
    [{ code: "busy" }, "Voice recognition is busy. Try again in a moment."],
    [{ code: "Busy" }, "Voice search could not complete. Try again."],
    [{ code: "network", message: " Offline here " }, "Offline here"],
  ])("shows an error %j as %j", async (fields, text) => {
    const r = rig();
    await r.start();
    await r.emit("error", fields);
    expect(r.controller.value).toMatchObject({ phase: "error", owner: "global-search", message: text });
  });

  // The wrong-kind reply makes the capabilities parser throw on inputRoute 5, which ends up as
  // unavailable just like a failed call. Both error exits come before the ducking step, so the log
  // stays empty.
  it.each([
    ["an unavailable device", { available: false }, "Voice search is unavailable on this device."],
    ["a failed capabilities call", new Error("gone"), "Voice search is unavailable on this device."],
    ["a null reply", null, "Voice search is unavailable on this device."],
    [
      "a reply of the wrong kind",
      { available: true, inputRoute: 5 },
      "Voice search is unavailable on this device.",
    ],
    [
      "an input not ready",
      { available: true, inputReady: false, inputCode: "bluetoothOff" },
      "Voice remote unavailable. Turn on Bluetooth to use the remote microphone.",
    ],
  ])("ends in error for %s without ducking", async (_name, reply, text) => {
    const r = rig();
    r.native.native = (method) => {
      if (reply instanceof Error) throw reply;
      return method === "getCapabilities" ? reply : null;
    };
    expect(await r.start()).toBe(false);
    expect(r.controller.value).toMatchObject({ phase: "error", owner: "global-search", message: text });
    expect(r.ducks).toEqual([]);
  });

  // The reply must hold `started: true` exactly; the text "yes" counts as a refusal. Playback was
  // already turned down by then, so it has to be restored.
  it("reports a start the recogniser refused", async () => {
    const r = rig();
    r.native.native = (method) => (method === "getCapabilities" ? READY : { started: "yes" });
    expect(await r.start()).toBe(false);
    expect(r.controller.value).toMatchObject({
      phase: "error",
      message: "Voice search could not start on this device.",
    });
    expect(r.ducks).toEqual(["duck builtInMicrophone", "restore"]);
  });

  // The sample at 200 ms moves by 0.05 and is dropped without restarting the interval. The one at
  // 300 ms moves by 0.1 from the last published 0.5 and passes.
  it("publishes the level at most every 100 ms and only when it moved by 0.08", async () => {
    const r = rig();
    await r.start();
    const levels: number[] = [];
    r.controller.state.addListener(() => levels.push(r.controller.value.level));
    r.time.advance(100);
    await r.emit("rms", { value: 4 }); // 0.5
    r.time.advance(50);
    await r.emit("rms", { value: 10 }); // too soon
    r.time.advance(50);
    await r.emit("rms", { value: 4.6 }); // 0.55: too small a move
    r.time.advance(100);
    await r.emit("rms", { value: 5.2 }); // 0.6
    expect(levels).toEqual([0.5, 0.6]);
  });

  // From English, one step back wraps to Arabic; two steps forward pass English again and reach
  // French. That choice then blocks the app locale and is the locale sent to the recogniser.
  it("cycles the language both ways, never while listening, and the locale only until the user chose", async () => {
    const r = rig();
    r.controller.cycleVoiceLanguage(false);
    expect(r.controller.value.language.label).toBe("AR");
    r.controller.cycleVoiceLanguage(true);
    r.controller.cycleVoiceLanguage(true);
    expect(r.controller.value.language.label).toBe("FR");
    r.controller.applyAppLocale("en-GB");
    expect(r.controller.value.language.label).toBe("FR");
    await r.start();
    expect(r.native.calls.find((c) => c.method === "startListening")?.args).toMatchObject({
      locale: "fr-FR",
    });
    r.controller.cycleVoiceLanguage(true);
    expect(r.controller.value.language.label).toBe("FR");
  });

  // The first call uses up the one chance, so the later Arabic locale changes nothing.
  it("applies the app locale once per run", () => {
    const r = rig();
    r.controller.applyAppLocale("fr_FR");
    r.controller.applyAppLocale("ar");
    expect(r.controller.value.language.label).toBe("FR");
  });

  // The two overlapping calls join one query. The count is checked before the start, because a
  // start forces a fresh query of its own.
  it("releases a finished state only for its owner and shares one capabilities query", async () => {
    const r = rig();
    const [a, b] = await Promise.all([r.controller.ensureCapabilities(), r.controller.ensureCapabilities()]);
    expect(a).toBe(b);
    expect(r.native.methods().filter((m) => m === "getCapabilities")).toHaveLength(1);
    await r.start();
    await r.emit("error", { code: "timeout" });
    r.controller.releaseVoiceOwner("vod-catalogue-search");
    expect(r.controller.value.phase).toBe("error");
    r.controller.releaseVoiceOwner("global-search");
    expect(r.controller.value).toMatchObject({ phase: "idle", owner: null, message: "" });
  });
});
