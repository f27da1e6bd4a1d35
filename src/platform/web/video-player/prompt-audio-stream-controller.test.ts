import Hls, { AudioStreamController, Events, type InitPTSFoundData } from "hls.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PromptAudioStreamController } from "./prompt-audio-stream-controller.ts";

// The audio controller's own state is hls.js's; these reach into it only as far
// as a held fragment and the timestamps that free it.

interface HeldAudio {
  state: string;
  waitingData: unknown;
  _handleFragmentLoadProgress(data: unknown): void;
}

const players: Hls[] = [];

afterEach(() => {
  for (const hls of players.splice(0)) hls.destroy();
  vi.restoreAllMocks();
});

/** A player whose audio controller holds a first fragment of discontinuity 0 for the video's timestamps. */
function heldAudio(controller: typeof AudioStreamController): { hls: Hls; audio: HeldAudio } {
  const hls = new Hls({ audioStreamController: controller });
  players.push(hls);
  const audio = (hls as unknown as { audioStreamController: HeldAudio }).audioStreamController;
  audio.state = "WAITING_INIT_PTS";
  audio.waitingData = {
    frag: { cc: 0, sn: 0, type: "audio" },
    part: null,
    cache: { flush: () => new Uint8Array(16) },
    complete: false,
  };
  return { hls, audio };
}

const videoTimestamps = {
  id: "main",
  frag: { cc: 0, sn: 0, type: "main" },
  initPTS: 90_000,
  timescale: 90_000,
  trackId: 1,
  timestampOffsets: { 0: { baseTime: 90_000, timescale: 90_000 } },
} as unknown as InitPTSFoundData;

describe("the audio of a stream with its audio apart", () => {
  it.each([
    ["goes on as soon as the video's first timestamps are found", PromptAudioStreamController, 1],
    ["waits for hls.js's next tick with its own controller", AudioStreamController, 0],
  ])("%s", (_case, controller, handledAtOnce) => {
    const { hls, audio } = heldAudio(controller);
    const handled = vi.spyOn(audio, "_handleFragmentLoadProgress").mockImplementation(() => {});
    hls.trigger(Events.INIT_PTS_FOUND, videoTimestamps);
    expect(handled).toHaveBeenCalledTimes(handledAtOnce);
    expect(audio.waitingData === null).toBe(handledAtOnce === 1);
  });
});
