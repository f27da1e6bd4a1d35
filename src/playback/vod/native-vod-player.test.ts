/*
 * Exercises the full-screen VOD player against a page end registered on web method channels, which
 * records the `play` arguments and returns a prepared answer. The first tests take the pure
 * helpers by themselves: the episode window, the reading of the answer and the episode label. The
 * later ones go through `play` or `invokeNativeVodPlay` and look at what crossed the channel, what
 * was handed to a television, and which claims and screen calls were made in which order.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { episodeItem, movieItem } from "../../../test/support/vod-detail-fixtures.ts";
import { createWorkKit } from "../../../test/support/work-test-kit.ts";
import { NATIVE_VOD_PLAYER_CHANNEL } from "../../platform/channel-names.ts";
import { WebMethodChannels } from "../../platform/web/method-channels.ts";
import { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { streamCandidate } from "../candidates/stream-candidate.ts";
import { nativeVodBookkeeping } from "../engine/coordinator-work-port.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import type { NativePlayerArtworkSources } from "./native-player-artwork.ts";
import {
  episodeShortLabel,
  NativeVodPlayer,
  readNativeVodPlayResult,
  relatedWindow,
} from "./native-vod-player.ts";

const WIDE = "http://img.example/wide.jpg";

/** An artwork side whose disk holds the wide image when asked to. */
function artworkSide(onDisk: boolean): NativePlayerArtworkSources {
  return {
    resolveArtwork: () => ({ primaryImageUrl: WIDE }),
    cachedArtworkFile: async () =>
      onDisk ? "/cache/iptv_artwork_bytes_v1/1a47e90b_72ebb15e_3.img" : undefined,
  };
}

describe("the phone and desktop player's call", () => {
  // The last row shows the window pushed back at the end of the list: 95 - 12 = 83, but 83 + 30
  // passes 100, so it starts at 70 and still holds 30 episodes.
  it.each([
    [100, 40, 28, 58],
    [100, 5, 0, 30],
    [20, 3, 0, 20],
    [100, 95, 70, 100],
  ])("sends episodes of %i around index %i: %i to %i", (count, current, start, end) => {
    expect(relatedWindow(count, current)).toEqual({ start, end });
  });

  it("reads the answer leniently and refuses a field of the wrong type", () => {
    // A fraction of a millisecond is cut off, not rounded, and absent fields come out as null or
    // false.
    expect(readNativeVodPlayResult({ started: true, positionMs: 61_000.9, candidateIndex: 1 })).toMatchObject(
      {
        started: true,
        positionMs: 61_000,
        candidateIndex: 1,
        selectedRelatedItemId: null,
        castRequested: false,
      },
    );
    // Text fields are the strict ones: a wrong type there throws, while a bad number or flag just
    // takes its default.
    expect(() => readNativeVodPlayResult({ error: 42 })).toThrow(/error/);
  });

  it("labels an episode by season and number, 1 when absent", () => {
    // Season as digits in a string and episode as a number: both forms occur in the raw metadata
    // and have to read alike.
    const episode = { rawMetadata: { season_number: "2", episode_num: 7 } } as never;
    expect(episodeShortLabel(episode)).toBe("S2 E7");
    expect(episodeShortLabel({ rawMetadata: {} } as never)).toBe("S1 E1");
  });
});

type PlayerExtras = Pick<ConstructorParameters<typeof NativeVodPlayer>[0], "artwork" | "episodeFacts">;

/** A player of the given media kind over a page end that records each `play` call and answers a failure it showed. */
function recordingPlayer(
  kind: string,
  extras: PlayerExtras = {},
  answer: Record<string, unknown> = { started: false, failurePresented: true },
) {
  // Each player gets its own channels, so calls recorded in one test cannot show up in another.
  const channels = new WebMethodChannels(null);
  const calls: Record<string, unknown>[] = [];
  channels.registerPageNative(NATIVE_VOD_PLAYER_CHANNEL, (_method, args) => {
    calls.push(args as Record<string, unknown>);
    return answer;
  });
  const time = new FakeTime();
  // Holds just what `play` reaches in these tests. There is no `learning`, which works because the
  // answers used here carry no `candidateIndex`, so no winner is remembered.
  const controller = {
    options: { mediaKindOf: () => kind },
    stopPlayback: async () => undefined,
    work: { beginPriorityScope: () => ({ end: () => undefined }) },
  } as unknown as PlaybackController;
  const player = new NativeVodPlayer({
    channels,
    clock: time,
    scheduler: time,
    controller,
    progress: {
      clearSavedProgress: async () => undefined,
      saveWatchProgress: () => undefined,
      saveNextEpisode: () => undefined,
    },
    notices: { noSource: () => undefined, failed: () => undefined },
    ...(extras.artwork ? { artwork: extras.artwork } : {}),
    ...(extras.episodeFacts ? { episodeFacts: extras.episodeFacts } : {}),
  });
  return { calls, player };
}

describe("the player's call with artwork", () => {
  function playerWith(artwork: NativePlayerArtworkSources | undefined) {
    const { calls, player } = recordingPlayer("movie", artwork ? { artwork } : {});
    const candidate = streamCandidate(
      "http://vod.example/42.mp4",
      "primary",
      {},
      PlaybackContainerHint.automatic,
    );
    // Calls the channel step directly, past the building of candidates and the claims that `play`
    // makes around it.
    const play = () => player.invokeNativeVodPlay([candidate], 0, movieItem(), () => undefined, []);
    return { calls, play };
  }

  it("hands over the cached file's bare name, never its folder", async () => {
    const { calls, play } = playerWith(artworkSide(true));
    await play();
    // The artwork side answers a full path, so the folder must have been cut off before the call.
    expect(calls[0]?.artworkCachePath).toBe("1a47e90b_72ebb15e_3.img");
  });

  it.each([
    ["nothing is on disk", artworkSide(false)],
    ["there is no artwork side", undefined],
  ])("leaves the key out when %s", async (_name, side) => {
    const { calls, play } = playerWith(side);
    await play();
    // The key has to be absent, not present with an undefined or empty value.
    expect(calls[0]).not.toHaveProperty("artworkCachePath");
  });
});

describe("the player's episode list", () => {
  it("gives each episode its line under the title, and a thumbnail only where there is one", async () => {
    // The kind "episode" is what makes `play` build the list; for a movie it sends none, even when
    // episodes are passed in.
    const { calls, player } = recordingPlayer("episode", {
      episodeFacts: {
        // Each fact is given for one episode and withheld from the other, which shows both
        // defaults: an empty subtitle stays as a key, a missing thumbnail drops its key.
        subtitle: (e) => (e.id === "e1-1" ? "45 min • 2019" : ""),
        thumbnailUrl: (e) => (e.id === "e1-2" ? "http://img.example/e2.jpg" : undefined),
      },
    });
    const episodes = [episodeItem(1, 1), episodeItem(1, 2)];
    await player.play(episodes[0]!, false, episodes, 0);
    // The list crosses the channel as a JSON string, so it is parsed before the comparison.
    expect(JSON.parse(String(calls[0]?.relatedItemsJson))).toEqual([
      {
        id: "e1-1",
        title: "Episode 1",
        episodeLabel: "S1 E1",
        subtitle: "45 min • 2019",
        style: "episode",
        isCurrent: true,
        index: 0,
      },
      {
        id: "e1-2",
        title: "Episode 2",
        episodeLabel: "S1 E2",
        subtitle: "",
        style: "episode",
        isCurrent: false,
        index: 1,
        thumbnailUrl: "http://img.example/e2.jpg",
      },
    ]);
  });
});

describe("the player's Cast chip", () => {
  it("hands the film on to a television from where the player was", async () => {
    // The position is 754 s into a film of 5,400 s; the television has to get exactly this
    // position, in milliseconds.
    const answer = { started: true, positionMs: 754_000, durationMs: 5_400_000, castRequested: true };
    const { calls, player } = recordingPlayer("movie", {}, answer);
    const asked: [string, number][] = [];
    const film = { ...movieItem(), streamUrl: "http://vod.example/42.mp4" };
    const played = await player.play(film, false, [], 0, async (item, positionMs) => {
      asked.push([item.id, positionMs]);
      return true;
    });
    expect(asked).toEqual([[film.id, 754_000]]);
    expect(played).toBe(true);
    // The player is not opened again for the film: it goes on on the TV.
    expect(calls).toHaveLength(1);
  });
});

describe("the player in the engine's bookkeeping", () => {
  /** A player whose page end reports what the work coordinator holds at each step of the play. */
  function bookkeptPlayer(startOver: boolean) {
    const { coordinator } = createWorkKit();
    const channels = new WebMethodChannels(null);
    // A function and not a value, so that each call reads the coordinator as it is at that moment.
    const held = () => ({
      pending: coordinator.holdsPlaybackActivity("pending"),
      rendering: coordinator.holdsPlaybackActivity("rendering"),
      front: coordinator.frontSurface,
    });
    const seen: Record<string, unknown>[] = [];
    // Speaks to the app as the native side does. The request id must be the one from the `play`
    // call, since the player finds the callback by it and drops events with another.
    const event = (requestId: unknown, state: string) =>
      channels.callApp(NATIVE_VOD_PLAYER_CHANNEL, "playbackEvent", { requestId, state });
    // The events are sent before the answer is returned: the callback is removed once the `play`
    // call settles, so a later event would reach nobody.
    channels.registerPageNative(NATIVE_VOD_PLAYER_CHANNEL, async (_method, args) => {
      const { requestId } = args as { requestId: string };
      seen.push({ at: "opening", ...held() });
      await event(requestId, "firstFrame");
      seen.push({ at: "playing", ...held() });
      await event(requestId, "closed");
      // One second watched is below the one-minute threshold for a movie, so this answer saves no
      // progress.
      return { started: true, positionMs: 1_000, durationMs: 5_400_000 };
    });
    const time = new FakeTime();
    const controller = {
      options: { mediaKindOf: () => "movie" },
      stopPlayback: async () => undefined,
      work: { beginPriorityScope: () => ({ end: () => undefined }) },
      learning: { learnSuccess: async () => undefined },
    } as unknown as PlaybackController;
    // Shared by the progress port and the screen, so the test can check the order between the two.
    const told: string[] = [];
    const player = new NativeVodPlayer({
      channels,
      clock: time,
      scheduler: time,
      controller,
      progress: {
        clearSavedProgress: async () => void told.push("progress cleared"),
        saveWatchProgress: () => undefined,
        saveNextEpisode: () => undefined,
      },
      notices: { noSource: () => undefined, failed: () => undefined },
      bookkeeping: nativeVodBookkeeping(coordinator),
    });
    const film = { ...movieItem(), streamUrl: "http://vod.example/42.mp4" };
    const play = () =>
      player.play(film, startOver, [], 0, undefined, {
        starting: (item) => told.push(`starting ${item.id}`),
        ended: () => told.push("ended"),
        continueWatchingChanged: (item) => told.push(`continue watching ${item.id}`),
      });
    return { play, seen, held, told, film };
  }

  it("holds a pending activity until the first frame, then rendering, in front as fullscreen playback, and lets all go when it closes", async () => {
    const { play, seen, held, told, film } = bookkeptPlayer(false);
    expect(await play()).toBe(true);
    // The front surface is already held while the player opens, and the pending and rendering
    // claims change places at the first frame without both being seen held.
    expect(seen).toEqual([
      { at: "opening", pending: true, rendering: false, front: "fullscreenPlayback" },
      { at: "playing", pending: false, rendering: true, front: "fullscreenPlayback" },
    ]);
    // Read after `play` has resolved, when its cleanup has released each claim.
    expect(held()).toEqual({ pending: false, rendering: false, front: "neutral" });
    expect(told).toEqual([`starting ${film.id}`, "ended"]);
  });

  it("drops the film's continue-watching card when it starts over", async () => {
    const { play, told, film } = bookkeptPlayer(true);
    await play();
    // The card is announced as changed after the saved progress is cleared, so whoever redraws it
    // then finds the progress gone.
    expect(told).toEqual([
      `starting ${film.id}`,
      "progress cleared",
      `continue watching ${film.id}`,
      "ended",
    ]);
  });
});
