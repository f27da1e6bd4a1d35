import { afterEach, describe, expect, it } from "vitest";
import { NATIVE_VOD_PLAYER_CHANNEL } from "../../channel-names.ts";
import { WebMethodChannels } from "../method-channels.ts";
import { registerWebNativeVodPlayer } from "./web-native-vod-player.ts";

// The page's full-screen film player gives the focus back to what opened it;
// the films themselves play in the end-to-end tests.

afterEach(() => {
  document.body.replaceChildren();
});

function play(channels: WebMethodChannels, candidates: unknown[]) {
  return channels.channel(NATIVE_VOD_PLAYER_CHANNEL).invoke<Record<string, unknown>>("play", {
    requestId: "r1",
    title: "Nowhere Film",
    candidatesJson: JSON.stringify(candidates),
  });
}

describe("the page's film player", () => {
  it("gives the focus back to the button that opened it once a film that cannot start is given up", async () => {
    const channels = new WebMethodChannels(null);
    registerWebNativeVodPlayer(channels);
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const answer = await play(channels, []);
    expect(answer).toMatchObject({ started: false });
    expect(document.querySelector("[data-testid=native-vod-player]")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("leaves the focus alone when what opened it is gone", async () => {
    const channels = new WebMethodChannels(null);
    registerWebNativeVodPlayer(channels);
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const answered = play(channels, []);
    opener.remove();
    await answered;
    expect(document.activeElement).toBe(document.body);
  });
});
