/*
 * Pins down the pure functions of the voice model, mostly through tables of input and expected
 * output: error texts by code, tolerant reading of event fields, strict parsing of the
 * capabilities reply, the decibel scale, state copying and locale matching.
 */
import { describe, expect, it } from "vitest";
import {
  copyVoiceSearchState,
  eventOnDevice,
  eventRequestId,
  eventText,
  eventValue,
  INITIAL_VOICE_SEARCH_STATE,
  levelOfDecibels,
  parseVoiceCapabilities,
  voiceErrorMessage,
  voiceLanguageForLocale,
} from "./voice-search-model.ts";

// The last three rows share the general text. "Busy" shows that case matters, and "toString" that
// a name inherited by plain objects is not mistaken for a known code.
describe("voice error texts", () => {
  it.each([
    ["bluetoothOff", "Voice remote unavailable. Turn on Bluetooth to use the remote microphone."],
    ["microphoneMuted", "Microphone access is off. Enable microphone access in TV settings."],
    ["remoteUnavailable", "Voice remote unavailable. Turn on Bluetooth or reconnect the remote."],
    ["permissionDenied", "Microphone permission is required for voice search."],
    [
      "noAudioDetected",
      "No microphone speech was detected. Check the TV or remote microphone and try again.",
    ],
    ["noMatch", "No speech was recognized. Try again."],
    ["captureTimeout", "Voice capture did not finish on this device. Try again."],
    ["timeout", "No speech was heard. Try again."],
    ["network", "Voice recognition needs a network connection on this device."],
    ["busy", "Voice recognition is busy. Try again in a moment."],
    ["languageUnsupported", "This recognition language is not supported on this device."],
    ["languageUnavailable", "This recognition language is not downloaded on this device."],
    ["rateLimited", "Too many voice requests. Try again shortly."],
    ["Busy", "Voice search could not complete. Try again."],
    ["toString", "Voice search could not complete. Try again."],
    ["", "Voice search could not complete. Try again."],
  ])("%s", (code, text) => {
    expect(voiceErrorMessage(code)).toBe(text);
  });
});

// Fields of the wrong type read as if absent instead of being converted: the text "4" gives 0 and
// the text "true" gives false.
describe("event readings", () => {
  const event = (fields: Record<string, unknown>) => ({ type: "x", fields });
  it.each([
    [{ requestId: " a:1 ", text: " news ", value: 3.5, onDevice: true }, "a:1", "news", 3.5, true],
    [{}, "", "", 0, false],
    [{ requestId: 7, text: null, value: "4", onDevice: "true" }, "", "", 0, false],
  ])("%j", (fields, requestId, text, value, onDevice) => {
    const e = event(fields);
    expect([eventRequestId(e), eventText(e), eventValue(e), eventOnDevice(e)]).toEqual([
      requestId,
      text,
      value,
      onDevice,
    ]);
  });
});

describe("parseVoiceCapabilities", () => {
  // A missing inputReady counts as ready, while the other flags must be exactly true. The route is
  // trimmed before matching.
  it("reads flags strictly, inputReady true unless false, and the route by exact name", () => {
    expect(parseVoiceCapabilities({ available: true, inputRoute: " builtInMicrophone " })).toEqual({
      available: true,
      onDeviceAvailable: false,
      permissionGranted: false,
      inputReady: true,
      inputRoute: "builtInMicrophone",
      inputCode: "",
      inputMessage: "",
    });
    // Near misses throughout: "true" and 1 are not true, and a route in the wrong case becomes
    // "unknown". An unfamiliar inputCode is kept, trimmed.
    const off = parseVoiceCapabilities({
      available: "true",
      onDeviceAvailable: 1,
      inputReady: false,
      inputRoute: "BluetoothRemote",
      inputCode: " micOff ",
      inputMessage: " Plug in a microphone ",
    });
    expect(off).toMatchObject({
      available: false,
      onDeviceAvailable: false,
      inputReady: false,
      inputRoute: "unknown",
      inputCode: "micOff",
      inputMessage: "Plug in a microphone",
    });
  });

  // Unlike event fields, a text field of the wrong type throws here; the controller turns that
  // into an unavailable device.
  it.each(["inputRoute", "inputCode", "inputMessage"])("fails on a %s that is not a text", (key) => {
    expect(() => parseVoiceCapabilities({ available: true, [key]: 3 })).toThrow();
  });
});

describe("the level rule and the state copy", () => {
  // The rows fit a straight line from -2 dB to 10 dB, clamped at both ends: 4 dB gives (4 + 2) /
  // 12 = 0.5.
  it.each([
    [-2, 0],
    [-10, 0],
    [4, 0.5],
    [10, 1],
    [20, 1],
  ])("%s dB gives %s", (db, level) => {
    expect(levelOfDecibels(db)).toBe(level);
  });

  // The second copy passes both `owner` and `clearOwner`, and the owner still ends up null.
  it("keeps fields not given, and clearing the owner wins over a given one", () => {
    const owned = copyVoiceSearchState(INITIAL_VOICE_SEARCH_STATE, { owner: "global-search", message: "m" });
    expect(owned).toMatchObject({ owner: "global-search", message: "m", phase: "idle" });
    expect(copyVoiceSearchState(owned, { owner: "x", clearOwner: true }).owner).toBeNull();
  });

  // The language part decides: separator, region, case and a leading blank make no difference. An
  // unsupported or empty tag gives null, leaving the caller's language as it was.
  it.each([
    ["fr_CA", "french"],
    [" AR-sa", "arabic"],
    ["en", "english"],
    ["de-DE", null],
    ["", null],
  ])("locale %j gives %s", (tag, id) => {
    expect(voiceLanguageForLocale(tag)?.id ?? null).toBe(id);
  });
});
