/*
 * Checks the rules that turn a replay session, its seek state, the player position and the
 * neighbouring programmes into the controls' texts, actions and configuration. The position and
 * action cases share one archive session of an hour, and small builders vary the seek mode, the
 * input or the neighbourhood around it. A recorder writes callback calls as strings, so their
 * order and arguments can be compared as one list. The locale clock is set before the tests and
 * set again afterwards, because the formatting reads it from outside its arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import {
  DEFAULT_REPLAY_SEEK_STATE,
  type ReplayNeighbourhood,
  type ReplaySeekMode,
  type ReplaySeekState,
  type ReplaySession,
  replaySessionKey,
  sessionFromItem,
} from "../../playback/index.ts";
import { followLocaleClock } from "../kit/clock-time.ts";
import {
  behindLiveText,
  type ReplayControlsCallbacks,
  replayControlActions,
  replayControlsConfig,
  replayProgrammePosition,
  timeOfDayRange,
} from "./replay-controls-rules.ts";

// The clock texts here are checked as a US page writes them, on a 12-hour clock.
beforeAll(() => followLocaleClock("en-US"));
afterAll(() => followLocaleClock(undefined));

const START = Date.UTC(2026, 0, 1, 10);
const HOUR = 3_600_000;
const MINUTE = 60_000;
const channel = liveItem({ id: "ch", providerId: "p", title: "Channel 12" });
/**
 * The metadata holds seconds while the rest of the file works in milliseconds, hence the division
 * by 1000. The closing assertion relies on sessionFromItem accepting this item as an archive.
 */
const session: ReplaySession = sessionFromItem(
  liveItem({
    id: "arch",
    providerId: "p",
    title: "Morning",
    rawMetadata: {
      archive_playback: true,
      archive_start_timestamp: START / 1000,
      archive_end_timestamp: (START + HOUR) / 1000,
    },
  }),
  channel,
)!;
/**
 * The session key is that of the shared session, because a state with another key is ignored by
 * the rules. Only archiveOffset gets a stored granularity, of one minute.
 */
const seekIn = (
  mode: ReplaySeekMode,
  changes: { transportOriginMs?: number; previewTargetMs?: number } = {},
) =>
  ({
    ...DEFAULT_REPLAY_SEEK_STATE,
    sessionKey: replaySessionKey(session),
    mode,
    durationMs: HOUR,
    storedGranularityMs: mode === "archiveOffset" ? MINUTE : 0,
    ...changes,
  }) as ReplaySeekState;

/**
 * The interaction and scrub callbacks are silent, so `calls` would not show it if an action
 * triggered one of them.
 */
function recorder() {
  const calls: string[] = [];
  const cb: ReplayControlsCallbacks = {
    seekTo: (at) => calls.push(`seekTo ${at}`),
    playProgrammeFromStart: (which) => calls.push(`play ${which}`),
    returnToLive: () => calls.push("live"),
    openTracks: () => calls.push("tracks"),
    togglePlay: () => calls.push("toggle"),
    back: () => calls.push("back"),
    interaction: () => {},
    scrubStep: () => {},
    scrubCommit: () => {},
    scrubCancel: () => {},
  };
  return { calls, cb };
}

/**
 * The default is 20 minutes into the one-hour programme, so seeks both ways have room, with the
 * present two hours after the start. The null neighbourhood means no previous or next programme is
 * offered unless a test passes one.
 */
const input = (over: Partial<Parameters<typeof replayControlActions>[0]> = {}) => ({
  session,
  seek: seekIn("controllerTimeline"),
  playerPositionMs: 20 * MINUTE,
  playing: true,
  nowMs: START + 2 * HOUR,
  neighbourhood: null,
  focusRequestSerial: 0,
  ...over,
});

describe("the replay's behind-live text", () => {
  it.each([
    [0, "AT LIVE EDGE"],
    [-5_000, "AT LIVE EDGE"],
    [30_000, "<1 MIN BEHIND LIVE"],
    [59 * MINUTE, "59 MIN BEHIND LIVE"],
    [60 * MINUTE, "1H BEHIND LIVE"],
    [61 * MINUTE, "1H 1M BEHIND LIVE"],
    [65 * MINUTE + 30_000, "1H 5M BEHIND LIVE"],
    [120 * MINUTE, "2H BEHIND LIVE"],
  ])("a lag of %i ms reads %s", (lag, text) => {
    // Started minutes are dropped, so 65 min 30 s reads 1H 5M, and whole hours carry no minutes. A
    // negative lag reads the same as none.
    expect(behindLiveText(lag)).toBe(text);
  });
});

describe("time ranges on a 12-hour clock", () => {
  it.each([
    [0, 30, 13, 5, "12:30 AM – 1:05 PM"],
    [12, 0, 23, 59, "12:00 PM – 11:59 PM"],
    [11, 7, 0, 0, "11:07 AM – 12:00 AM"],
  ])("%i:%i to %i:%i reads %s", (h1, m1, h2, m2, text) => {
    // The dates are built from local parts, so the expected hours hold whatever zone the machine
    // uses. In the third row the end is earlier than the start, and the text is still just the two
    // times of day.
    expect(timeOfDayRange(new Date(2026, 0, 1, h1, m1), new Date(2026, 0, 1, h2, m2))).toBe(text);
  });
});

describe("the replay position and its seek limits", () => {
  it("adds the stream's base to the player position and keeps it inside the programme", () => {
    // The stream begins 10 minutes into the programme, so 5 s of player time is 600 000 + 5 000 =
    // 605 000 ms.
    expect(
      replayProgrammePosition(seekIn("archiveOffset", { transportOriginMs: 10 * MINUTE }), session, 5_000),
    ).toBe(10 * MINUTE + 5_000);
    // Two hours of player time is cut back to the programme's length of one hour.
    expect(replayProgrammePosition(seekIn("nativeRestart"), session, 2 * HOUR)).toBe(HOUR);
    // A preview target replaces the position worked out from the player, which stands at 0 here.
    expect(replayProgrammePosition(seekIn("nativeRestart", { previewTargetMs: 90_000 }), session, 0)).toBe(
      90_000,
    );
  });

  it("ignores a seek state of another session", () => {
    // Had this state been used, its one-minute origin would have given 65 000. With the state
    // ignored, the player position is taken as it is and no seek actions are offered.
    const other = { ...seekIn("controllerTimeline", { transportOriginMs: MINUTE }), sessionKey: "x" };
    expect(replayProgrammePosition(other, session, 5_000)).toBe(5_000);
    const ids = replayControlActions(input({ seek: other }), recorder().cb).map((a) => a.id);
    expect(ids).toEqual(["tracks", "startOver", "backLive"]);
  });

  it.each<[ReplaySeekMode, number, string[]]>([
    ["unavailable", 20 * MINUTE, []],
    ["detecting", 20 * MINUTE, []],
    ["nativeRestart", 20 * MINUTE, ["seekBack15", "seekForward15"]],
    ["controllerTimeline", 0, ["seekForward15"]],
    ["archiveOffset", 0, ["seekForward15"]],
    ["archiveOffset", HOUR, ["seekBack15"]],
    ["controllerTimeline", HOUR, ["seekBack15"]],
  ])("in mode %s at %i ms the seeks offered are %j", (mode, position, seeks) => {
    // Positions 0 and HOUR are the programme's two ends, where the seek that would leave it is not
    // offered. The prefix filter keeps the other actions out of the comparison.
    const ids = replayControlActions(input({ seek: seekIn(mode), playerPositionMs: position }), recorder().cb)
      .map((a) => a.id)
      .filter((id) => id.startsWith("seek"));
    expect(ids).toEqual(seeks);
  });

  it("seeks 15 s either way from the programme position and starts over at 0", () => {
    const { calls, cb } = recorder();
    // From 10 s, 15 s back would be -5 s and is held at 0, while forward gives 25 000. With no
    // neighbourhood, starting over is also a plain seek to 0.
    const actions = replayControlActions(input({ playerPositionMs: 10_000 }), cb);
    for (const id of ["seekBack15", "seekForward15", "startOver"])
      actions.find((a) => a.id === id)!.onPressed();
    expect(calls).toEqual(["seekTo 0", "seekTo 25000", "seekTo 0"]);
  });
});

describe("the replay action row", () => {
  // Start and end are whole hours from START, so the programme at 1 begins exactly when the one at
  // 0 ends.
  const programme = (title: string, fromH: number) => ({
    providerId: "p",
    channelId: "c",
    title,
    start: new Date(START + fromH * HOUR),
    end: new Date(START + (fromH + 1) * HOUR),
  });
  const around = (over: Partial<ReplayNeighbourhood>): ReplayNeighbourhood => ({
    capability: { supported: true } as unknown as ReplayNeighbourhood["capability"],
    currentIsArchive: true,
    currentProgramme: programme("Morning", 0),
    nextProgramme: programme("Noon", 1),
    previousItem: null,
    nextItem: null,
    nextIsLive: false,
    startOverItem: null,
    durationMs: HOUR,
    elapsedMs: 0,
    ...over,
  });
  // An empty object is enough, because the rules are tested only for whether an item is there: the
  // callback receives the word "next", not the item.
  const someItem = {} as NonNullable<ReplayNeighbourhood["previousItem"]>;

  it("lists every action in order, Back Live after a divider", () => {
    const n = around({ previousItem: someItem, nextItem: someItem });
    const actions = replayControlActions(input({ neighbourhood: n }), recorder().cb);
    expect(actions.map((a) => a.id)).toEqual([
      "previousProgramme",
      "seekBack15",
      "seekForward15",
      "nextProgramme",
      "tracks",
      "startOver",
      "backLive",
    ]);
    expect(actions.filter((a) => a.separatorBefore).map((a) => a.id)).toEqual(["backLive"]);
    expect(actions.filter((a) => a.mirrored).map((a) => a.id)).toEqual(["seekForward15"]);
  });

  it.each([
    [{ nextIsLive: true }, "live"],
    [{ nextItem: someItem }, "play next"],
  ])("Next with %o goes to %s", (over, call) => {
    const { calls, cb } = recorder();
    // In the first row nextItem stays null, so nextIsLive alone is enough to offer Next, and
    // pressing it returns to live instead of playing a programme.
    replayControlActions(input({ neighbourhood: around(over) }), cb)
      .find((a) => a.id === "nextProgramme")!
      .onPressed();
    expect(calls).toEqual([call]);
  });

  it("heads with the programme, its range, the next one and how far behind live", () => {
    // The present is 85 minutes after the programme's start and the player is 20 minutes into it,
    // so the lag is 85 - 20 = 65 minutes, written 1H 5M.
    const config = replayControlsConfig(
      input({ neighbourhood: around({}), nowMs: START + 20 * MINUTE + 65 * MINUTE }),
      recorder().cb,
    );
    expect(config).toMatchObject({
      key: "replay_premium_playback_controls",
      heading: "Morning",
      badge: "REPLAY",
      badgeDetail: "•  1H 5M BEHIND LIVE",
      positionMs: 20 * MINUTE,
      durationMs: HOUR,
    });
    // START is a UTC instant but the range is printed in the machine's own zone, so the digits are
    // matched by a pattern and not by fixed hours.
    expect(config.nextUp).toMatch(/^Noon {2}• {2}\d+:\d\d [AP]M – \d+:\d\d [AP]M$/);
  });
});
