/*
 * Checks what surrounds the programme being watched: the previous and next replay, the start over,
 * and the step back to live TV. Most tests share one clock and one small guide, and pass either a
 * replay in catalogue form or null for live viewing. Separate groups cover rewinding live TV into
 * a start over, where a mark on the controls blocks overlapping calls, and loading the guide page
 * by page.
 */
import { describe, expect, it } from "vitest";
import { archiveChannel, programme, XTREAM_PROVIDER } from "../../../test/support/catchup-fixtures.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type ArchiveProgramme, buildArchiveItem, buildStartOverItem } from "./archive-eligibility.ts";
import { toCatalogueItem } from "./archive-playback-item.ts";
import {
  loadNeighbourhoodProgrammes,
  neighbourhoodQuery,
  type PlayAtPosition,
  replayNeighbourhood,
  rewindLive,
} from "./replay-neighbourhood.ts";

/**
 * Twenty minutes into the 19:00 programme: 16:00 to 18:00 have ended, 20:00 is still to come. The
 * elapsed times and rewind positions below depend on this.
 */
const now = new Date("2024-06-11T19:20:00Z");
const channel = archiveChannel();
const hourly = (hour: number): ArchiveProgramme =>
  programme(
    `2024-06-11T${String(hour).padStart(2, "0")}:00:00Z`,
    `2024-06-11T${String(hour + 1).padStart(2, "0")}:00:00Z`,
    { title: `P${hour}` },
  );
/**
 * Deliberately out of order, so the neighbours have to be found by time and not by place in the
 * list.
 */
const guide = [hourly(19), hourly(16), hourly(17), hourly(18), hourly(20)];
/**
 * Use it only with a programme that can be replayed at `now`; the `!` hides a null result, which
 * `toCatalogueItem` could not read.
 */
const replayOf = (p: ArchiveProgramme): CatalogueItem =>
  toCatalogueItem(buildArchiveItem(channel, now, p, XTREAM_PROVIDER)!);

describe("replayNeighbourhood", () => {
  it("around live TV: the programme on air, its start over and the one before it", () => {
    // Null stands for watching live. There is no next item because P20 has not begun, and the
    // elapsed time is 19:20 minus 19:00.
    const n = replayNeighbourhood(null, channel, XTREAM_PROVIDER, guide, now);
    expect(n.currentProgramme?.title).toBe("P19");
    expect(n.nextProgramme?.title).toBe("P20");
    expect(n.previousItem?.programmeTitle).toBe("P18");
    expect(n.nextItem).toBeNull();
    expect(n.startOverItem).toMatchObject({ programmeTitle: "P19", startOver: true });
    expect(n).toMatchObject({
      currentIsArchive: false,
      nextIsLive: false,
      durationMs: 3_600_000,
      elapsedMs: 20 * 60_000,
    });
  });

  it("while the 17:00 programme replays: previous 16:00, next 18:00", () => {
    const n = replayNeighbourhood(replayOf(hourly(17)), channel, XTREAM_PROVIDER, guide, now);
    expect(n.currentProgramme?.title).toBe("P17");
    expect(n.previousItem?.programmeTitle).toBe("P16");
    expect(n.nextItem?.programmeTitle).toBe("P18");
    expect(n.nextIsLive).toBe(false);
  });

  it("turns Next into live when the programme after the replay is on air", () => {
    const n = replayNeighbourhood(replayOf(hourly(18)), channel, XTREAM_PROVIDER, guide, now);
    expect(n.nextProgramme?.title).toBe("P19");
    // P19 is still running, so Next leads to the live channel and no replay is offered for it.
    expect(n).toMatchObject({ nextIsLive: true, nextItem: null });
  });

  it("falls back to the programme on air when the replay matches no programme of the window", () => {
    const stray = replayOf(programme("2024-06-11T15:10:00Z", "2024-06-11T15:40:00Z"));
    const n = replayNeighbourhood(stray, channel, XTREAM_PROVIDER, guide, now);
    expect(n.currentProgramme?.title).toBe("P19");
    // The duration still belongs to the replay, 15:10 to 15:40, although the current programme is
    // now the hour-long P19.
    expect(n.durationMs).toBe(30 * 60_000);
  });

  it("gives a channel without a guide channel id its capability only", () => {
    // The guide id, the stream id and the item id are all emptied, since clearing the guide id
    // alone might leave another id to fall back on.
    const bare = archiveChannel({ epg_channel_id: null, stream_id: null }, { id: " " });
    const n = replayNeighbourhood(null, bare, XTREAM_PROVIDER, guide, now);
    expect(n).toMatchObject({
      currentProgramme: null,
      previousItem: null,
      startOverItem: null,
      elapsedMs: 0,
    });
    expect(neighbourhoodQuery(bare, XTREAM_PROVIDER, now)).toBeNull();
  });

  it("looks 7 days back without a window and a day ahead", () => {
    const query = neighbourhoodQuery(archiveChannel({ tv_archive_duration: null }), XTREAM_PROVIDER, now)!;
    expect(now.getTime() - query.from.getTime()).toBe(7 * 86_400_000);
    expect(query.to.getTime() - now.getTime()).toBe(86_400_000);
    expect(query).toMatchObject({ providerId: "prov", guideChannelId: "one.tv", limit: 256 });
  });

  it("never offers an upcoming programme as a replay", () => {
    // The guide jumps from 17:00 to 20:00, so the entry after the replay lies in the future at
    // 19:20. Next then means live TV, even though no listed programme is on air.
    const n = replayNeighbourhood(
      replayOf(hourly(17)),
      channel,
      XTREAM_PROVIDER,
      [hourly(17), hourly(20)],
      now,
    );
    expect(n.nextItem).toBeNull();
    expect(n.nextIsLive).toBe(true);
  });
});

describe("rewindLive", () => {
  const startOver = buildStartOverItem(channel, now, hourly(19), XTREAM_PROVIDER)!;

  // A fresh object for each test, as `rewindLive` changes it. `changed` counts through `this`, so
  // it has to be called on the object and not as a detached function.
  function controls() {
    return {
      rewinding: false,
      shown: true,
      changes: 0,
      changed() {
        this.changes++;
      },
    };
  }

  // The position is the time elapsed plus the offset, never below zero: 20 min - 30 s is 19 min 30
  // s, and 20 min - 30 min would be -10 min but becomes 0.
  it.each([
    [-30_000, 19 * 60_000 + 30_000],
    [-30 * 60_000, 0],
  ])("rewinds %i ms from 20 minutes in to %i ms", async (offset, position) => {
    const played: number[] = [];
    const play: PlayAtPosition = async (_item, at) => {
      played.push(at);
      return true;
    };
    const c = controls();
    await rewindLive(c, offset, play, startOver);
    expect(played).toEqual([position]);
    // One rewind announces two changes, and the mark is down again once the promise settles.
    expect(c).toMatchObject({ rewinding: false, changes: 2 });
  });

  it("ignores a second rewind while the first one waits for playback", async () => {
    // Holds the resolver of the pending playback, so the test decides when the first rewind ends.
    // The second call is awaited before `release`, so it would hang here if it queued behind the
    // first.
    let release: (ok: boolean) => void = () => {};
    const played: number[] = [];
    const play: PlayAtPosition = (_item, at) => {
      played.push(at);
      return new Promise((resolve) => {
        release = resolve;
      });
    };
    const c = controls();
    const first = rewindLive(c, -30_000, play, startOver);
    await rewindLive(c, -60_000, play, startOver);
    release(true);
    await first;
    expect(played).toHaveLength(1);
  });

  it("clears the mark and passes a failure on", async () => {
    const c = controls();
    const failing: PlayAtPosition = async () => {
      throw new Error("no stream");
    };
    // The caller still sees the error, but the mark must be cleared as well, or later rewinds
    // would be ignored as if one were still running.
    await expect(rewindLive(c, -30_000, failing, startOver)).rejects.toThrow("no stream");
    expect(c.rewinding).toBe(false);
  });
});

describe("loadNeighbourhoodProgrammes", () => {
  it("follows full pages until the span's end, so a week of half-hour programmes reaches now", async () => {
    const week: ArchiveProgramme[] = [];
    const first = now.getTime() - 7 * 86_400_000;
    // Seven days back and one ahead in half-hour steps: 8 × 48 = 384 programmes, in rising order
    // of start.
    for (let start = first; start < now.getTime() + 86_400_000; start += 1_800_000) {
      week.push(programme(new Date(start).toISOString(), new Date(start + 1_800_000).toISOString()));
    }
    const pages: number[] = [];
    const query = neighbourhoodQuery(archiveChannel({ tv_archive_duration: 7 }), XTREAM_PROVIDER, now)!;
    const loaded = await loadNeighbourhoodProgrammes(query, async (q) => {
      // Both comparisons are strict, so a programme ending exactly at `from` is left out. The
      // second page therefore does not repeat the last programme of the first when it begins at
      // that programme's end.
      const hits = week.filter((p) => p.end > q.from && p.start < q.to).slice(0, q.limit);
      pages.push(hits.length);
      return hits;
    });
    // A full page of 256 asks for another; 128 is short of the limit and ends the loading. One
    // page alone would cover 128 hours and stop 40 hours before now.
    expect(pages).toEqual([256, 128]);
    expect(loaded).toHaveLength(384);
    const n = replayNeighbourhood(null, archiveChannel(), XTREAM_PROVIDER, loaded, now);
    // A programme starts exactly at `now`, 336 half-hours after the first, so equality is allowed.
    // With no current programme the value would be undefined and the check would fail.
    expect(n.currentProgramme?.start.getTime()).toBeLessThanOrEqual(now.getTime());
    expect(n.startOverItem).not.toBeNull();
  });
});
