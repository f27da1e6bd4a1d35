/*
 * Pins down how a detail treats the playback running behind it: when the up-next prompt appears,
 * whether a session belongs to the open title, how seek steps add up, and when the primary action
 * counts as busy. Small builders produce a record, a session snapshot and the combined facts, and
 * the tests pass these to the functions and classes under test. Up-next and seek preview remember
 * earlier calls, so their tests create a fresh instance and depend on call order. Time is a fixed
 * number passed in, so no timers or fake clocks are needed.
 */
import { describe, expect, it } from "vitest";
import { movieItem, showItem, twoSeasons } from "../../../test/support/vod-detail-fixtures.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { EMPTY_NATIVE_VOD_STATE, type NativeVodSessionState } from "../../playback/index.ts";
import {
  type DetailPlaybackFacts,
  DetailSeekPreview,
  DetailUpNext,
  episodeNeighbours,
  heroNativePreviewAvailable,
  isCurrentPlaybackOfDetail,
  primaryActionBusy,
} from "./detail-playback-continuity.ts";
import { copyVodDetailRecord, createVodDetailRecord, type VodDetailRecord } from "./vod-detail-record.ts";

/**
 * Serves both as the snapshot's stamp and as the current time, so no time has passed between
 * report and evaluation and the remaining time is exactly what a test asks for.
 */
const NOW = 1_000_000;
const EPISODE_MS = 40 * 60_000;
const episodes = twoSeasons();
/**
 * The assertion hides a missing id from the type checker: a mistyped id yields undefined and only
 * shows up later in the test.
 */
const byId = (id: string) => episodes.find((e) => e.id === id)!;

/**
 * The selection stays on e1-1, so tests that play another episode also show that the result
 * follows the playing item and not the selected one.
 */
const show = (): VodDetailRecord =>
  copyVodDetailRecord(createVodDetailRecord({ kind: "show", item: showItem() }), {
    episodes,
    episodeLoadPhase: "loaded",
    selectedEpisodeId: "e1-1",
  });
const movie = () => createVodDetailRecord({ kind: "movie", item: movieItem() });

/**
 * Takes the time left instead of the position: 9,500 ms left of 2,400,000 gives position
 * 2,390,500. Overrides are spread last, so a test can replace any default, including the item id.
 */
function snapshot(
  item: CatalogueItem,
  leftMs: number,
  fields: Partial<NativeVodSessionState> = {},
): NativeVodSessionState {
  return {
    ...EMPTY_NATIVE_VOD_STATE,
    active: true,
    itemId: item.id,
    firstFrameConfirmed: true,
    playWhenReady: true,
    isPlaying: false,
    positionMs: EPISODE_MS - leftMs,
    durationMs: EPISODE_MS,
    stampMs: NOW,
    ...fields,
  };
}

/**
 * The same item becomes both the session's item id and the current item. Overrides reach only the
 * snapshot, so a test that needs another current item has to spread over the result.
 */
const facts = (
  record: VodDetailRecord,
  item: CatalogueItem,
  leftMs: number,
  fields = {},
): DetailPlaybackFacts => ({
  record,
  snapshot: snapshot(item, leftMs, fields),
  nativeVodActive: true,
  currentItem: item,
});

describe("detail playback continuity", () => {
  // The window includes its edge: 10,000 ms prompts and 10,001 does not. Seconds round up, so
  // 9,500 ms shows 10 and 1 ms shows 1. The next item crosses seasons, from e1-3 to e2-1, and the
  // list's last episode has none, so it gets no prompt even with 4 s left.
  it.each([
    ["S1 E2 with 9.5 s left", show(), "e1-2", 9_500, true, 10, "e1-3"],
    ["10,000 ms left", show(), "e1-2", 10_000, true, 10, "e1-3"],
    ["1 ms left", show(), "e1-2", 1, true, 1, "e1-3"],
    ["10,001 ms left", show(), "e1-2", 10_001, false, 0, null],
    ["season 1's last episode", show(), "e1-3", 4_000, true, 4, "e2-1"],
    ["the last episode of the list", show(), "e2-2", 4_000, false, 0, null],
  ])("prompts for up next with %s", (_name, record, id, left, shown, seconds, next) => {
    const upNext = new DetailUpNext();
    upNext.onPlaybackProgress(facts(record, byId(id), left), NOW);
    expect(upNext.prompt).toMatchObject({ shown, seconds });
    expect(upNext.prompt.nextItem?.id ?? null).toBe(next);
  });

  it("never prompts for a movie", () => {
    const upNext = new DetailUpNext();
    const item = movieItem();
    // With 5,000 ms left an episode would prompt, so the remaining time is not what keeps this one
    // hidden.
    upNext.onPlaybackProgress(facts(movie(), item, 5_000), NOW);
    expect(upNext.prompt.shown).toBe(false);
  });

  // Both reports must go to one instance, because the memory of having advanced lives there. It is
  // tied to the episode: the repeat for e1-2 yields null, while e1-3 ending still yields e2-1.
  it("advances once when two end reports arrive for the same episode", () => {
    const upNext = new DetailUpNext();
    const current = byId("e1-2");
    const ended = facts(show(), current, 0, { playbackEnded: true });
    expect(upNext.onPlaybackProgress(ended, NOW).playNext?.id).toBe("e1-3");
    expect(upNext.onPlaybackProgress(ended, NOW).playNext).toBeNull();
    // The next episode ending advances again.
    const nextEnded = facts(show(), byId("e1-3"), 0, { playbackEnded: true });
    expect(upNext.onPlaybackProgress(nextEnded, NOW).playNext?.id).toBe("e2-1");
  });

  it("hides the prompt while paused or before the first frame", () => {
    const upNext = new DetailUpNext();
    // Raises the prompt first; without it the paused report would have nothing to hide and could
    // not be expected to report a change.
    upNext.onPlaybackProgress(facts(show(), byId("e1-2"), 5_000), NOW);
    expect(
      upNext.onPlaybackProgress(facts(show(), byId("e1-2"), 5_000, { playWhenReady: false }), NOW),
    ).toEqual({
      changed: true,
      playNext: null,
    });
    expect(upNext.prompt.shown).toBe(false);
  });

  // The error and inactive rows use e1-1, which belongs to the show, so a matching title alone is
  // not enough: the session must also be active and free of errors.
  it.each([
    ["an episode of the open show that is not selected", show(), byId("e2-1"), {}, true],
    ["a movie's playable item", movie(), movieItem(), {}, true],
    ["another title", show(), movieItem({ id: "99" }), { itemId: "99" }, false],
    ["a session with an error", show(), byId("e1-1"), { runtimeError: "decode" }, false],
    ["an inactive session", show(), byId("e1-1"), { active: false }, false],
  ])("tells whether the playback is the detail's own: %s", (_name, record, item, fields, own) => {
    expect(isCurrentPlaybackOfDetail(facts(record, item, 60_000, fields))).toBe(own);
  });

  it("matches by the session's item id when the main screen marks nothing", () => {
    // Without a current item the snapshot's e1-3 decides. Clearing nativeVodActive then rejects
    // the same session, although its snapshot still says active.
    const f = { ...facts(show(), byId("e1-3"), 60_000), currentItem: null };
    expect(isCurrentPlaybackOfDetail(f)).toBe(true);
    expect(isCurrentPlaybackOfDetail({ ...f, nativeVodActive: false })).toBe(false);
  });

  // Neighbours ignore season borders: e2-1 has e1-3 before it. The first episode has no previous
  // one, and a movie has neither.
  it("finds the neighbours over the whole list", () => {
    expect(episodeNeighbours(show(), byId("e1-1"))).toEqual({ previous: null, next: byId("e1-2") });
    expect(episodeNeighbours(show(), byId("e2-1"))).toEqual({ previous: byId("e1-3"), next: byId("e2-2") });
    expect(episodeNeighbours(movie(), movieItem())).toEqual({ previous: null, next: null });
  });

  describe("seek preview", () => {
    const state = snapshot(movieItem(), 60_000, { positionMs: EPISODE_MS - 60_000 });

    // Steps accumulate on the target while the anchor stays at 2,340,000: the first gives
    // 2,370,000, the second would reach 2,415,000 and is cut to the duration, 2,400,000. A further
    // step cannot move the target, so it returns false.
    it("stops at the duration and moves twice from the same anchor", () => {
      const preview = new DetailSeekPreview();
      expect(preview.step(30_000, state, 0, NOW)).toBe(true);
      expect(preview.step(45_000, state, 0, NOW)).toBe(true);
      expect(preview).toMatchObject({ anchorMs: EPISODE_MS - 60_000, targetMs: EPISODE_MS });
      expect(preview.step(15_000, state, 0, NOW)).toBe(false);
    });

    // Without a session state the third argument is the starting position: 30,000 − 90,000 is
    // raised to 0. The next step continues from that 0, giving 500,000 and not 530,000.
    it("keeps only the lower bound with an unknown duration", () => {
      const preview = new DetailSeekPreview();
      preview.step(-90_000, null, 30_000, NOW);
      expect(preview.targetMs).toBe(0);
      preview.step(500_000, null, 30_000, NOW);
      expect(preview.targetMs).toBe(500_000);
    });

    // The seek callback would report success, so the false result comes from the missing target.
    it("commits nothing and logs nothing without a target", async () => {
      const lines: string[] = [];
      const preview = new DetailSeekPreview();
      await expect(
        preview.commit(
          async () => true,
          (l) => lines.push(l),
        ),
      ).resolves.toBe(false);
      expect(lines).toEqual([]);
    });

    // The failure still reaches the caller, but anchor and target are cleared, so a later step
    // starts afresh. The log line is expected despite the failure, with target 2,340,000 + 15,000
    // = 2,355,000.
    it("clears the target even when the seek fails", async () => {
      const lines: string[] = [];
      const preview = new DetailSeekPreview();
      preview.step(15_000, state, 0, NOW);
      await expect(
        preview.commit(
          async () => {
            throw new Error("seek refused");
          },
          (l) => lines.push(l),
        ),
      ).rejects.toThrow("seek refused");
      expect(preview).toMatchObject({ anchorMs: null, targetMs: null });
      expect(lines).toEqual([`[VOD_G67N21B] event=seek-preview-commit targetMs=${EPISODE_MS - 45_000}`]);
    });
  });

  // Busy means the summary is showing outside fullscreen while a start is pending or the detail's
  // own playback has not started yet. The last two rows keep the start pending and change only the
  // stage or fullscreen, and either is enough to clear it.
  it.each([
    [
      {
        interactive: true,
        fullscreen: false,
        stage: "summary",
        autoPlaybackPending: true,
        ownPlayback: false,
        playbackStarted: false,
      },
      true,
    ],
    [
      {
        interactive: true,
        fullscreen: false,
        stage: "summary",
        autoPlaybackPending: false,
        ownPlayback: true,
        playbackStarted: false,
      },
      true,
    ],
    [
      {
        interactive: true,
        fullscreen: false,
        stage: "summary",
        autoPlaybackPending: false,
        ownPlayback: true,
        playbackStarted: true,
      },
      false,
    ],
    [
      {
        interactive: true,
        fullscreen: false,
        stage: "ambient",
        autoPlaybackPending: true,
        ownPlayback: false,
        playbackStarted: false,
      },
      false,
    ],
    [
      {
        interactive: true,
        fullscreen: true,
        stage: "summary",
        autoPlaybackPending: true,
        ownPlayback: false,
        playbackStarted: false,
      },
      false,
    ],
  ])("shows the primary action busy for %o: %s", (input, busy) => {
    expect(primaryActionBusy(input)).toBe(busy);
  });

  // The first case is the accepted one. The others are refused for lack of a record, for passing
  // the show itself instead of an episode, and with the last argument false.
  it("embeds the picture in the hero only for a movie or episode of an open detail", () => {
    expect(heroNativePreviewAvailable(show(), byId("e1-1"), false, true)).toBe(true);
    expect(heroNativePreviewAvailable(null, byId("e1-1"), true, true)).toBe(false);
    expect(heroNativePreviewAvailable(show(), showItem(), true, true)).toBe(false);
    expect(heroNativePreviewAvailable(movie(), movieItem(), false, false)).toBe(false);
  });
});
