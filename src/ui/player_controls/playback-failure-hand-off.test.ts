/*
 * Checks which route a failed playback takes and which host calls it causes. The fake host logs
 * its calls as short strings in order, so a test can prove both that the right surface was told
 * and that no other was. Most cases differ only in the replay session and the current item, the
 * two inputs that decide between the replay, stale, live and movie routes.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { handlePlaybackFailure, type PlaybackFailureHost } from "./playback-failure-hand-off.ts";

const channel = liveItem({ id: "7" });
const otherChannel = liveItem({ id: "8", title: "Sports" });
const movie = liveItem({ id: "m1", title: "Night Train", contentType: "movie" });
/**
 * Archive metadata makes this a replay item, yet it is still built as a live item. That is why it
 * can take the live route when no replay runs.
 */
const archive = liveItem({
  id: "7::archive",
  rawMetadata: { archive_playback: true, archive_start_timestamp: 1 },
});

/**
 * The order of calls matters, because a movie's notice must come before the player is left.
 */
interface Seen {
  readonly calls: string[];
  replayText: string | null;
}

/**
 * Naming replayOf starts a fake replay session for that item; leaving it out means no session.
 */
function host(over: Partial<PlaybackFailureHost> & { replayOf?: CatalogueItem } = {}): {
  host: PlaybackFailureHost;
  seen: Seen;
} {
  const seen: Seen = { calls: [], replayText: null };
  // Split off because it is not part of the real host. The remaining overrides are spread last, so
  // they win over the defaults.
  const { replayOf, ...rest } = over;
  return {
    seen,
    host: {
      mounted: true,
      failureText: () => null,
      takeReplayFailure: (item, text) => {
        // Accepts a failure only for the session's own item, compared by id. Any other item gets
        // false and the hand-off goes on to its next check.
        if (replayOf === undefined || replayOf.id !== item.id) return false;
        seen.replayText = text;
        seen.calls.push("replay");
        return true;
      },
      replaySessionActive: replayOf !== undefined,
      currentItem: null,
      showLiveFailure: (item, message) => seen.calls.push(`live:${item.id}:${message}`),
      showVodFailure: () => seen.calls.push("vod"),
      leaveFailedPlayback: () => seen.calls.push("leave"),
      ...rest,
    },
  };
}

describe("the playback failure hand-off", () => {
  // Each row gives the overrides, the failed item, the expected route and the exact calls. The
  // empty lists for the gone and stale routes matter: such failures must leave no trace on screen.
  it.each([
    ["a main screen that has gone", { mounted: false }, movie, "gone", []],
    ["a channel the user has already left", { currentItem: otherChannel }, channel, "stale", []],
    ["a live channel", { currentItem: channel }, channel, "live", ["live:7:Stream ended"]],
    ["a movie", { currentItem: movie }, movie, "vod", ["vod", "leave"]],
    ["a movie with nothing else playing", {}, movie, "vod", ["vod", "leave"]],
  ] as const)("routes %s", (_name, over, item, route, calls) => {
    const { host: h, seen } = host(over);
    expect(handlePlaybackFailure(h, item, "Stream ended")).toBe(route);
    expect(seen.calls).toEqual(calls);
  });

  it("compares the failed and the current item by identity, not by object", () => {
    // The current item is a copy with another title and the failed one is a fresh copy too.
    // Comparing objects or titles would call this stale.
    const { host: h, seen } = host({ currentItem: { ...movie, title: "Night Train (rebuilt)" } });
    expect(handlePlaybackFailure(h, { ...movie }, "x")).toBe("vod");
    expect(seen.calls).toEqual(["vod", "leave"]);
  });

  it("hands a failing replay to its scene with the engine's failure text", () => {
    const { host: h, seen } = host({
      replayOf: archive,
      failureText: () => "The stream could not be played.",
    });
    // The message argument differs from the engine's text on purpose, to show that a replay is
    // given the latter.
    expect(handlePlaybackFailure(h, archive, "ignored")).toBe("replay");
    expect(seen.replayText).toBe("The stream could not be played.");
    expect(seen.calls).toEqual(["replay"]);
  });

  it("gives the replay an empty text while the engine's health has not failed, so its scene says its own", () => {
    // The current item is another channel, which would be stale for ordinary playback. The replay
    // is asked first, so it still takes the failure, and the null failure text reaches it as an
    // empty string.
    const { host: h, seen } = host({ replayOf: archive, currentItem: otherChannel });
    expect(handlePlaybackFailure(h, archive, "")).toBe("replay");
    expect(seen.replayText).toBe("");
  });

  it("leaves another archive item to the running replay and posts no notice", () => {
    // The session belongs to a different id, so it declines this item. Because a session is active
    // and the item is an archive one, the hand-off stops there with no call made.
    const { host: h, seen } = host({ replayOf: liveItem({ id: "9::archive" }), currentItem: archive });
    expect(handlePlaybackFailure(h, archive, "x")).toBe("replayOwned");
    expect(seen.calls).toEqual([]);
  });

  it("treats an archive item as live when no replay runs", () => {
    // No session exists to take the failure or own the item, so being an archive item no longer
    // matters and its live content type decides.
    const { host: h, seen } = host({ currentItem: archive });
    expect(handlePlaybackFailure(h, archive, "x")).toBe("live");
    expect(seen.calls).toEqual(["live:7::archive:x"]);
  });
});
