/*
 * Drives the VOD player through its channel, as the app does, and checks the answer to `play`, the
 * layer in the page and the focus. The calls either carry no candidate, which ends in a failed
 * start, or use a loader that stays silent, which holds the player in its opening phase. Tests of
 * the second kind keep the promise of `play`, wait for the layer to appear, act on it and then
 * await the answer. Shared helpers stub the media methods, the blob addresses and the episode
 * list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NATIVE_VOD_PLAYER_CHANNEL } from "../../channel-names.ts";
import { WebMethodChannels } from "../method-channels.ts";
import type { MediaLoader } from "./loader-types.ts";
import { type NativeVodChromeHost, registerWebNativeVodPlayer } from "./web-native-vod-player.ts";

// The page's full-screen film player gives the focus back to what opened it;
// the films themselves play in the end-to-end tests.

afterEach(() => {
  // Drops any layer or button a failed test left behind, so that the next test's selectors and
  // focus checks start from an empty body.
  document.body.replaceChildren();
  // Puts the real URL class back after `blobUrls`; the prototype spies on the media element are
  // undone by the line after it.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The candidates travel as JSON text, as the player expects them. `extra` is spread last, so a
 * test can add arguments or replace the defaults.
 */
function play(channels: WebMethodChannels, candidates: unknown[], extra: Record<string, unknown> = {}) {
  return channels.channel(NATIVE_VOD_PLAYER_CHANNEL).invoke<Record<string, unknown>>("play", {
    requestId: "r1",
    title: "Nowhere Film",
    candidatesJson: JSON.stringify(candidates),
    ...extra,
  });
}

/** A stream that never shows a frame, so the player stays on what it opened on. */
const silentLoader: MediaLoader = {
  kind: "element",
  loading: true,
  timelineReady: false,
  tracksReady: false,
  retry: () => undefined,
  destroy: () => undefined,
  audioTracks: () => [],
  selectAudioTrack: () => false,
  clearAudioTrackSelection: () => undefined,
  subtitleTracks: () => [],
  selectSubtitleTrack: () => false,
  disableSubtitles: () => undefined,
};

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Blob addresses the way a browser hands them out, which jsdom does not. */
function blobUrls() {
  // The length is read before the push, so the first address is blob:poster-0 and the second
  // blob:poster-1.
  const made: string[] = [];
  const revoked: string[] = [];
  // A subclass keeps `new URL(...)` working for other code while the two static methods are
  // replaced without touching the real class.
  class Urls extends URL {
    static override createObjectURL = () => {
      made.push(`blob:poster-${made.length}`);
      return made.at(-1)!;
    };
    static override revokeObjectURL = (url: string) => void revoked.push(url);
  }
  vi.stubGlobal("URL", Urls);
  return { made, revoked };
}

/**
 * One entry is current and has a line under its title, the other is neither, so both ways of
 * drawing an episode button are covered.
 */
const EPISODES = [
  { id: "ep1", title: "Pilot", episodeLabel: "S1 E1", subtitle: "45 min • 2019", isCurrent: true },
  { id: "ep2", title: "Second", episodeLabel: "S1 E2", subtitle: "", isCurrent: false },
];

/** Opens a film that never shows a frame, with these episodes listed beside it. */
function openSilent(related: readonly Record<string, unknown>[]) {
  // jsdom does not implement play, pause and load on media elements, so they are replaced before
  // the player can reach them.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  const channels = new WebMethodChannels(null);
  registerWebNativeVodPlayer(channels, { loaders: async () => silentLoader });
  const candidates = [{ url: "http://vod.example/slow.m3u8", label: "primary", headers: {} }];
  // With no episodes the argument is left out altogether, which the player treats like an empty
  // list.
  return play(channels, candidates, related.length > 0 ? { relatedItemsJson: JSON.stringify(related) } : {});
}

describe("the page's film player", () => {
  it("gives the focus back to the button that opened it once a film that cannot start is given up", async () => {
    const channels = new WebMethodChannels(null);
    registerWebNativeVodPlayer(channels);
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    // An empty candidate list leaves nothing to try, so the call answers without anyone closing
    // the layer.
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
    // Removed while the call is still pending: the player has to find the button disconnected when
    // it comes to give the focus back.
    opener.remove();
    await answered;
    // With both the layer and the button gone, the document reports its body as the active
    // element.
    expect(document.activeElement).toBe(document.body);
  });

  it("opens on the film's cached artwork, asked for by its bare name, and lets it go when closed", async () => {
    const urls = blobUrls();
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    const channels = new WebMethodChannels(null);
    const asked: string[] = [];
    // Replaced by the promise's resolver once the player asks for the file, so the test decides
    // when the bytes arrive.
    let give: (bytes: Uint8Array) => void = () => undefined;
    registerWebNativeVodPlayer(channels, {
      loaders: async () => silentLoader,
      artworkFile: (name) => {
        asked.push(name);
        return new Promise((ok) => {
          give = ok;
        });
      },
    });
    // A candidate the player waits on, so the layer stays open while it opens.
    const opening = play(channels, [{ url: "http://vod.example/slow.m3u8", label: "primary", headers: {} }], {
      artworkCachePath: "1a47e90b_72ebb15e_3.img",
    });
    // This wait has to come before `give`, which does nothing until the reader has been called.
    await vi.waitFor(() => expect(asked).toEqual(["1a47e90b_72ebb15e_3.img"]));
    give(PNG);
    const video = () => document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video");
    await vi.waitFor(() => expect(video()?.getAttribute("poster")).toBe("blob:poster-0"));
    document.querySelector<HTMLButtonElement>("[data-testid=native-vod-close]")!.click();
    // The artwork is disposed of before the call answers, so the revoked list is complete after
    // this line.
    await opening;
    expect(urls.revoked).toEqual(["blob:poster-0"]);
  });

  it("opens on black without asking when the call names no artwork", async () => {
    // Blob addresses are made available here so that the missing name is what stops the request,
    // not a missing `createObjectURL`.
    blobUrls();
    const channels = new WebMethodChannels(null);
    const asked: string[] = [];
    registerWebNativeVodPlayer(channels, {
      artworkFile: async (name) => {
        asked.push(name);
        return PNG;
      },
    });
    await play(channels, []);
    expect(asked).toEqual([]);
  });

  it("lists the show's episodes with the line under each title", async () => {
    const opening = openSilent(EPISODES);
    const list = () => [
      ...document.querySelectorAll<HTMLButtonElement>("[data-testid=native-vod-episode-list] button"),
    ];
    await vi.waitFor(() => expect(list()).toHaveLength(2));
    // The extra line is a block element inside the button, so its text follows "(playing)" with no
    // space. The second episode has an empty subtitle and gets no such line.
    expect(list().map((b) => b.textContent)).toEqual(["S1 E1 Pilot (playing)45 min • 2019", "S1 E2 Second"]);
    document.querySelector<HTMLButtonElement>("[data-testid=native-vod-close]")!.click();
    await opening;
  });

  it("answers with the episode chosen while the current one is still opening", async () => {
    const opening = openSilent(EPISODES);
    const second = () => document.querySelector<HTMLButtonElement>("[data-item-id=ep2]");
    await vi.waitFor(() => expect(second()).not.toBeNull());
    // The list is still hidden at this point; a click made by script reaches the button all the
    // same.
    second()!.click();
    const result = await opening;
    // The click aborts the trial of the current film, hence `started` is false although an episode
    // was chosen.
    expect(result).toMatchObject({ started: false, selectedRelatedItemId: "ep2" });
    expect(document.querySelector("[data-testid=native-vod-player]")).toBeNull();
  });

  it("answers with no episode when it is closed while still opening", async () => {
    const opening = openSilent([]);
    await vi.waitFor(() => expect(document.querySelector("[data-testid=native-vod-close]")).not.toBeNull());
    document.querySelector<HTMLButtonElement>("[data-testid=native-vod-close]")!.click();
    const result = await opening;
    expect(result.started).toBe(false);
    // The key has to be absent, not merely undefined, because `toHaveProperty` looks for the key
    // itself.
    expect(result).not.toHaveProperty("selectedRelatedItemId");
  });

  it("keeps the screen awake while it is open, and lets it sleep once closed", async () => {
    // Counts locks requested minus locks released: 1 while the film is open, back to 0 afterwards.
    let held = 0;
    const request = vi.fn(async () => {
      held++;
      const sentinel = {
        released: false,
        release: async () => {
          // A second release of the same sentinel does not count again, so `held` cannot fall
          // below zero.
          if (!sentinel.released) held--;
          sentinel.released = true;
        },
      };
      return sentinel;
    });
    // `configurable` is what allows the property to be deleted again in the `finally` block.
    Object.defineProperty(navigator, "wakeLock", { configurable: true, value: { request } });
    try {
      const opening = openSilent([]);
      await vi.waitFor(() => expect(held).toBe(1));
      document.querySelector<HTMLButtonElement>("[data-testid=native-vod-close]")!.click();
      await opening;
      // The player does not wait for the release before it answers, so the count may reach zero a
      // little later than the answer.
      await vi.waitFor(() => expect(held).toBe(0));
    } finally {
      Reflect.deleteProperty(navigator, "wakeLock");
    }
  });
});

describe("the page's film player with the page's chrome", () => {
  it("draws the chrome in place of the browser's controls and closes with the episode it chose", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    const channels = new WebMethodChannels(null);
    // Keeps what the renderer was given, so the test can act as the chrome through `host`.
    const drawn: { container: HTMLElement; host: NativeVodChromeHost }[] = [];
    let removed = 0;
    registerWebNativeVodPlayer(channels, {
      loaders: async () => silentLoader,
      chrome: (container, host) => {
        drawn.push({ container, host });
        return () => removed++;
      },
    });
    const answer = play(channels, [{ url: "http://vod.example/slow.m3u8", label: "primary", headers: {} }], {
      currentItemId: "ep1",
      contentType: "episode",
      relatedItemsJson: JSON.stringify(EPISODES),
    });
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    const layer = document.querySelector<HTMLElement>("[data-testid=native-vod-player]")!;
    const { container, host } = drawn[0]!;
    expect(layer.contains(container)).toBe(true);
    expect(layer.querySelector("video")?.controls).toBe(false);
    // With a chrome the top bar is never attached, and its Close button with it.
    expect(layer.querySelector("[data-testid=native-vod-close]")).toBeNull();
    expect(host).toMatchObject({ itemId: "ep1", title: "Nowhere Film", contentType: "episode" });
    expect(host.related.map((e) => e.id)).toEqual(["ep1", "ep2"]);
    // Still trying its source: nothing to drive yet.
    expect(host.player()).toBeNull();
    // Takes the same way out as the built-in buttons: it aborts the trial and settles the pending
    // call.
    host.close("ep2");
    expect(await answer).toMatchObject({ started: false, selectedRelatedItemId: "ep2" });
    // The renderer's cleanup has to run exactly once, also when no candidate ever played.
    expect(removed).toBe(1);
    expect(document.querySelector("[data-testid=native-vod-player]")).toBeNull();
  });
});
