import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { DEFAULT_OWNERSHIP_STATE } from "../ownership/playback-ownership-state.ts";
import { shouldSuppressStartupAutoplay } from "./receiver-startup-autoplay.ts";

const ITEM = liveItem({
  id: "x1::7",
  providerId: "x1",
  title: "News",
  streamUrl: "http://tv.example/live/u/p/7.m3u8",
});

describe("the start-up autoplay guard", () => {
  const quiet = () => undefined;

  it("keeps autoplay off while this TV owns playback as the receiver, whatever the native side says", () => {
    const machine = new PlaybackOwnershipMachine(new FakeTime());
    machine.startCastReceiverLoad(0, { connectionPolicy: "single" }, ITEM);
    expect(shouldSuppressStartupAutoplay(true, quiet, machine.state, "startup-suppress-check", null)).toBe(
      true,
    );
  });

  it.each([
    [true, { playbackState: "stopped", launchPending: true, routeActive: true }, true],
    [true, { playbackState: "stopped", launchPending: false, routeActive: false }, false],
    [false, { playbackState: "stopped", launchPending: true, routeActive: true }, false],
  ])("enabled %s with the receiver route %o suppresses: %s", (enabled, receiver, expected) => {
    const lines: string[] = [];
    const log = (line: string) => void lines.push(line);
    expect(shouldSuppressStartupAutoplay(enabled, log, DEFAULT_OWNERSHIP_STATE, "r", receiver)).toBe(
      expected,
    );
    expect(lines.length).toBe(expected ? 1 : 0);
  });
});
