/*
 * Checks the voice search channel against a scripted recogniser, without a browser or microphone.
 * Each test builds a rig, starts a capture through the channel, fires the recogniser's callbacks
 * by hand and compares the events that reach the app side. The fake keeps its latest instance and
 * its refusal switch in static fields, so they are shared between tests.
 */
import { describe, expect, it } from "vitest";
import { VOICE_SEARCH_CHANNEL } from "../channel-names.ts";
import { WebMethodChannels } from "./method-channels.ts";
import { registerVoiceSearchNatives } from "./voice-search-natives.ts";

/**
 * Its settings begin at values the code under test must change, such as continuous being true, so
 * the later assertions prove that they were really assigned.
 */
class FakeRecognition {
  /**
   * The natives construct the recogniser themselves, so this is how a test gets hold of the
   * instance.
   */
  static last: FakeRecognition | null = null;
  /**
   * Makes start() throw, as a browser does when it will not begin a capture.
   */
  static refuse = false;
  lang = "";
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onaudiostart: (() => void) | null = null;
  onspeechstart: (() => void) | null = null;
  onspeechend: (() => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onnomatch: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  aborted = false;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    if (FakeRecognition.refuse) throw new Error("InvalidStateError");
  }
  abort() {
    this.aborted = true;
  }
  result(text: string, isFinal: boolean) {
    // Mimics the browser's shape: a list of results, each an array of alternatives that also
    // carries an isFinal property.
    this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal })] });
  }
}

/**
 * Passing false leaves the window without a recogniser constructor. The handler plays the app's
 * side and collects the voice search events in order.
 */
function rig(withRecogniser = true) {
  const channels = new WebMethodChannels(null);
  const win = (withRecogniser ? { webkitSpeechRecognition: FakeRecognition } : {}) as unknown as Window;
  registerVoiceSearchNatives(channels, win);
  const events: Record<string, unknown>[] = [];
  const channel = channels.channel(VOICE_SEARCH_CHANNEL);
  channel.setMethodCallHandler((method, args) => {
    if (method === "voiceSearchEvent") events.push(args as Record<string, unknown>);
    return null;
  });
  // The switch is static, so one test's refusal would otherwise carry over into the next.
  FakeRecognition.refuse = false;
  return { channel, events, types: () => events.map((e) => e.type) };
}

describe("the browser's speech recognition as the voice search channel", () => {
  it("reports no recogniser as unavailable and cannot start", async () => {
    const r = rig(false);
    expect(await r.channel.invoke("getCapabilities")).toMatchObject({ available: false });
    expect(await r.channel.invoke("startListening", { requestId: "a:1" })).toEqual({ started: false });
  });

  it("maps a capture's events onto the channel's, each with its request id", async () => {
    const r = rig();
    expect(await r.channel.invoke("getCapabilities")).toMatchObject({ available: true, inputReady: true });
    expect(
      await r.channel.invoke("startListening", { requestId: "global-search:1", locale: "fr-FR" }),
    ).toEqual({ started: true });
    const rec = FakeRecognition.last!;
    expect([rec.lang, rec.interimResults, rec.continuous]).toEqual(["fr-FR", true, false]);
    rec.onstart?.();
    rec.onaudiostart?.();
    rec.onspeechstart?.();
    rec.result("ne", false);
    rec.onspeechend?.();
    rec.result(" news ", true);
    // The end after a final result must add nothing: the list expected below stops at "final",
    // with no "cancelled".
    rec.onend?.();
    await Promise.resolve();
    expect(r.types()).toEqual(["starting", "ready", "speechStart", "partial", "processing", "final"]);
    expect(r.events.every((e) => e.requestId === "global-search:1")).toBe(true);
    expect(r.events.at(-1)).toMatchObject({ text: "news" });
    expect(r.events.some((e) => e.type === "rms")).toBe(false);
  });

  it.each([
    ["not-allowed", "permissionDenied"],
    ["service-not-allowed", "permissionDenied"],
    ["no-speech", "timeout"],
    ["audio-capture", "noAudioDetected"],
    ["network", "network"],
    ["language-not-supported", "languageUnsupported"],
    ["bad-grammar", "bad-grammar"],
  ])("maps the error %s to %s, once", async (error, code) => {
    const r = rig();
    await r.channel.invoke("startListening", { requestId: "x:1" });
    FakeRecognition.last!.onerror?.({ error });
    FakeRecognition.last!.onend?.();
    // Comparing the whole list shows that the end following the error sent no second event.
    // "bad-grammar" has no code of its own and passes through unchanged.
    expect(r.events).toEqual([{ type: "error", requestId: "x:1", code }]);
  });

  it("sends no match as an error, an abort or a bare end as cancelled", async () => {
    const r = rig();
    await r.channel.invoke("startListening", { requestId: "x:1" });
    FakeRecognition.last!.onnomatch?.();
    await r.channel.invoke("startListening", { requestId: "x:2" });
    FakeRecognition.last!.onerror?.({ error: "aborted" });
    await r.channel.invoke("startListening", { requestId: "x:3" });
    FakeRecognition.last!.onend?.();
    // Each capture gives exactly one line under its own id, although the first two never received
    // an end before the next one started.
    expect(r.events.map((e) => `${e.type}:${e.requestId}:${e.code ?? ""}`)).toEqual([
      "error:x:1:noMatch",
      "cancelled:x:2:",
      "cancelled:x:3:",
    ]);
  });

  it("stops the recogniser on cancel and drops its later events; a refused start is not started", async () => {
    const r = rig();
    await r.channel.invoke("startListening", { requestId: "x:1" });
    const rec = FakeRecognition.last!;
    await r.channel.invoke("cancelListening");
    // Arrives after the cancel, so it must not reach the app even though it is a final result.
    rec.result("late", true);
    expect(rec.aborted).toBe(true);
    expect(r.events).toEqual([]);
    FakeRecognition.refuse = true;
    expect(await r.channel.invoke("startListening", { requestId: "x:2" })).toEqual({ started: false });
  });
});
