/*
 * Checks that the player loaded on demand passes the availability question on to the page end and
 * says no when nothing answers. Each test lays the deferred wrapper over web method channels, with
 * or without a registered page end, and awaits its answer. An empty controller is enough, as the
 * availability check touches nothing but the channel.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { NATIVE_VOD_PLAYER_CHANNEL } from "../../platform/channel-names.ts";
import { WebMethodChannels } from "../../platform/web/method-channels.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import { deferredNativeVodPlayer } from "./deferred-native-vod-player.ts";

function deferredOver(channels: WebMethodChannels) {
  const time = new FakeTime();
  return deferredNativeVodPlayer({
    channels,
    clock: time,
    scheduler: time,
    controller: {} as PlaybackController,
    progress: {
      clearSavedProgress: async () => undefined,
      saveWatchProgress: () => undefined,
      saveNextEpisode: () => undefined,
    },
    notices: { noSource: () => undefined, failed: () => undefined },
  });
}

describe("deferredNativeVodPlayer", () => {
  it.each([
    ["a page end that has the player", true, true],
    ["a page end that says it has none", false, false],
  ])("answers availability through the player it loads, for %s", async (_case, answer, available) => {
    const channels = new WebMethodChannels(null);
    const asked: string[] = [];
    channels.registerPageNative(NATIVE_VOD_PLAYER_CHANNEL, (method) => {
      asked.push(method);
      return answer;
    });
    const player = deferredOver(channels);
    await expect(player.isAvailable()).resolves.toBe(available);
    await player.isAvailable();
    // Two entries for two questions: the answer is not remembered, so a later change at the page
    // end would be noticed.
    expect(asked).toEqual(["isAvailable", "isAvailable"]);
  });

  // Nothing is registered here, and `isAvailable` has to turn that into false instead of a
  // rejection.
  it("is unavailable where no page end answers", async () => {
    await expect(deferredOver(new WebMethodChannels(null)).isAvailable()).resolves.toBe(false);
  });
});
