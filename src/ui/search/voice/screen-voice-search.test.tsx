// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeReminderChannel as FakeChannel } from "../../../../test/support/fake-reminder-channel.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import { videoElementDuckHost } from "./app-voice-search.ts";
import { ScreenVoiceSearch, voiceButtonInputs, voicePromptFor } from "./screen-voice-search.ts";
import { VoiceSearchButton, voiceButtonPulse } from "./voice-search-button.tsx";
import { VoiceSearchChannel } from "./voice-search-channel.ts";
import { VoiceSearchController } from "./voice-search-controller.ts";
import { copyVoiceSearchState, INITIAL_VOICE_SEARCH_STATE } from "./voice-search-model.ts";

// Unmounts what a test rendered, so label and test id lookups in a later test cannot match a
// leftover button.
afterEach(cleanup);

/**
 * Two screens share one controller, which lets a test start a capture from one and look at it from
 * the other. The fake channel reports voice search as available and started, and answers null to
 * other methods; neither screen ducks any sound.
 */
function rig() {
  const native = new FakeChannel();
  native.native = (method) =>
    method === "getCapabilities"
      ? { available: true }
      : method === "startListening"
        ? { started: true }
        : null;
  const controller = new VoiceSearchController(new VoiceSearchChannel(native), new FakeTime());
  const global = new ScreenVoiceSearch(controller, "global-search", "Search", null);
  const vod = new ScreenVoiceSearch(controller, "vod-catalogue-search", voicePromptFor("movies"), null);
  return { native, controller, global, vod };
}

describe("a screen's voice search", () => {
  it.each([
    [null, "Search"],
    ["movies", "Search movies"],
    ["shows", "Search shows"],
  ] as const)("prompts %s with %j", (scope, prompt) => {
    expect(voicePromptFor(scope)).toBe(prompt);
  });

  // The VOD screen starts the capture, so the global screen must look idle even though both read
  // the same controller state.
  it("shows only its own capture, and the transcript before the message", async () => {
    const r = rig();
    let started = 0;
    await r.vod.toggle(
      () => undefined,
      () => started++,
    );
    expect(started).toBe(1);
    expect(r.native.calls.find((c) => c.method === "startListening")?.args).toMatchObject({
      prompt: "Search movies",
    });
    const state = r.controller.value;
    expect(voiceButtonInputs(state, "global-search", true)).toMatchObject({
      focused: true,
      active: false,
      status: "",
      languageCode: "EN",
    });
    expect(voiceButtonInputs(state, "vod-catalogue-search", false)).toMatchObject({
      active: true,
      status: "Getting ready…",
    });
    // The heard words are put into a copy of the state, without channel events; the transcript
    // then takes the place of "Getting ready…".
    const heard = copyVoiceSearchState(state, { transcript: "new", level: 0.5 });
    expect(voiceButtonInputs(heard, "vod-catalogue-search", false)).toMatchObject({
      status: "new",
      level: 0.5,
    });
    // The level is withheld from a screen that does not own the capture, so its button would not
    // swell to another screen's sound.
    expect(voiceButtonInputs(heard, "global-search", false).level).toBe(0);
    // The same toggle by the owner during a capture cancels it.
    await r.vod.toggle(
      () => undefined,
      () => started++,
    );
    expect(r.controller.value.phase).toBe("cancelled");
  });

  // One Right reaches FR and two Lefts from there reach AR, so Left steps back past the starting
  // language.
  it("cycles the language with Left and Right, goes down to the keyboard, and toggles on OK down only", () => {
    const r = rig();
    const calls: string[] = [];
    const key = (k: Parameters<typeof remoteKey>[0], phase: Parameters<typeof remoteKey>[1] = "down") =>
      r.global.handleKey(
        remoteKey(k, phase),
        () => calls.push("keyboard"),
        () => calls.push("toggle"),
      );
    expect(key("arrowRight")).toBe("handled");
    expect(r.controller.value.language.label).toBe("FR");
    key("arrowLeft");
    key("arrowLeft");
    expect(r.controller.value.language.label).toBe("AR");
    // A held Left does not step on, so the language stays where the first press put it.
    key("arrowLeft", "repeat");
    expect(r.controller.value.language.label).toBe("AR");
    // Neither the held OK nor Up may leave an entry, which is why the list below holds just the
    // later OK and Down, in that order.
    key("enter", "repeat");
    key("arrowUp");
    key("enter");
    key("arrowDown");
    expect(calls).toEqual(["toggle", "keyboard"]);
  });
});

describe("the voice button", () => {
  // The idle inputs both rendering tests build on; a test overrides just the props it is about.
  const inputs = voiceButtonInputs(INITIAL_VOICE_SEARCH_STATE, "global-search", false);

  // Full level gives a scale of 1.16, and the same level while not listening leaves it at 1.
  // Comparing rounded strings avoids floating point noise.
  it("swells with the level while listening", () => {
    const pulse = voiceButtonPulse(true, 1);
    expect([pulse.scale, pulse.glowOpacity, pulse.glowBlur].map((x) => x.toFixed(2))).toEqual([
      "1.16",
      "0.42",
      "20.00",
    ]);
    expect(voiceButtonPulse(false, 1).scale).toBe(1);
  });

  // Presses are collected in one list across both renders, so its final content shows which clicks
  // got through.
  it("hides a blank status, and while active its chip does nothing and its label offers cancelling", () => {
    const pressed: string[] = [];
    const { rerender } = render(
      <VoiceSearchButton
        {...inputs}
        status="   "
        onPressed={() => pressed.push("voice")}
        onLanguagePressed={() => pressed.push("language")}
      />,
    );
    expect(screen.queryByTestId("voice-search-status")).toBeNull();
    expect(screen.getByLabelText("Start voice search in English")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Voice language English"));
    rerender(
      <VoiceSearchButton
        {...inputs}
        active
        status="Speak now…"
        onPressed={() => pressed.push("voice")}
        onLanguagePressed={() => pressed.push("language")}
      />,
    );
    // The chip keeps its label while active, so this click finds it but must add nothing; the one
    // "language" entry comes from the idle render.
    fireEvent.click(screen.getByLabelText("Voice language English"));
    fireEvent.click(screen.getByLabelText("Cancel voice search"));
    expect(screen.getByTestId("voice-search-status").textContent).toBe("Speak now…");
    expect(pressed).toEqual(["language", "voice"]);
  });
});

describe("ducking the video element", () => {
  // The input route sets how far the volume drops: 0.5 falls to 0.04 for the built-in microphone,
  // a factor of 0.08, and to 0.12 for an unknown route, a factor of 0.24.
  it("lowers the playing element's volume and restores it only to that element", async () => {
    const video = document.createElement("video");
    video.volume = 0.5;
    let current: HTMLVideoElement | null = video;
    const host = videoElementDuckHost(() => current);
    await host.duckForVoice(true, "builtInMicrophone");
    expect(video.volume).toBeCloseTo(0.04);
    // The restore brings back the volume read before the duck, so the second duck starts from 0.5
    // again and not from 0.04.
    await host.duckForVoice(false, "unknown");
    expect(video.volume).toBe(0.5);
    await host.duckForVoice(true, "unknown");
    expect(video.volume).toBeCloseTo(0.12);
    // From here the lookup returns another element. The host writes a volume only while the ducked
    // element is still the current one, so the old one stays at 0.12.
    current = document.createElement("video");
    await host.duckForVoice(false, "unknown");
    expect(video.volume).toBeCloseTo(0.12);
  });

  // With a resume function given, the host calls it in place of the element's own `play()`.
  it("hands the resume of a player that played to the engine, by the element's player id", async () => {
    const video = document.createElement("video");
    video.dataset.playerId = "7";
    // An element that was never started reports itself paused; the override makes the host see it
    // as playing, so there is something to resume.
    Object.defineProperty(video, "paused", { value: false, configurable: true });
    const resumed: number[] = [];
    // `void` drops the number that `push` returns, so the callback resolves to nothing, as its
    // type asks.
    const host = videoElementDuckHost(
      () => video,
      async (element) => void resumed.push(Number(element.dataset.playerId)),
    );
    await host.duckForVoice(true, "unknown");
    await host.duckForVoice(false, "unknown");
    // One duck and its restore hand the player over once, with the id turned from the text "7"
    // into a number.
    expect(resumed).toEqual([7]);
  });
});
