/*
 * Turns archive items into sessions and drives a controller through its phases, checking the state
 * left after each call. Two back-to-back replays of one channel supply the sessions, so a late
 * answer or failure report for one can arrive while the other is current. Each controller test
 * gets its own controller on a fake clock, and the hide timer moves only when the test advances
 * that clock.
 */
import { describe, expect, it } from "vitest";
import { archiveChannel, programme, XTREAM_PROVIDER } from "../../../test/support/catchup-fixtures.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { type CatalogueItem, copyItem, type RawMetadata } from "../../catalog/index.ts";
import { buildArchiveItem } from "./archive-eligibility.ts";
import { toCatalogueItem } from "./archive-playback-item.ts";
import { replaySessionKey } from "./replay-identity.ts";
import { ReplaySessionController, sessionFromItem } from "./replay-session.ts";

/**
 * One hour after replay B ends and two after replay A, so both are finished programmes.
 */
const now = new Date("2024-06-11T20:00:00Z");
const channel = archiveChannel();

function replayOf(start: string, end: string, title = "News"): CatalogueItem {
  return toCatalogueItem(buildArchiveItem(channel, now, programme(start, end, { title }), XTREAM_PROVIDER)!);
}

const replayA = replayOf("2024-06-11T17:00:00Z", "2024-06-11T18:00:00Z", "A");
const replayB = replayOf("2024-06-11T18:00:00Z", "2024-06-11T19:00:00Z", "B");

/**
 * `changes` is handed out as a function because a plain number would stay at the 0 it had when the
 * rig was built.
 */
function rig() {
  const time = new FakeTime();
  let changes = 0;
  const controller = new ReplaySessionController(time, () => changes++);
  return { time, controller, changes: () => changes };
}

/**
 * Spreads into a new metadata object, so the replays shared by the tests keep their own
 * attributes.
 */
const withMetadata = (item: CatalogueItem, changes: RawMetadata) =>
  copyItem(item, { rawMetadata: { ...item.rawMetadata, ...changes } });

describe("sessionFromItem", () => {
  it("describes a finished programme from the archive attributes", () => {
    const session = sessionFromItem(replayA, channel)!;
    expect(session).toMatchObject({ kind: "finishedProgramme", title: "A", durationMs: 3_600_000 });
    expect(session.start.toISOString()).toBe("2024-06-11T17:00:00.000Z");
    expect(replaySessionKey(session)).toBe(
      `prov|${replayA.id}|${Date.parse("2024-06-11T17:00:00Z")}|${Date.parse("2024-06-11T18:00:00Z")}`,
    );
  });

  // The first case sets start and end to the same second, 18:00 UTC: equality is refused too, not
  // only a reversed span.
  it.each<[string, RawMetadata]>([
    [
      "a start not before the end",
      { archive_start_timestamp: 1718128800, archive_end_timestamp: 1718128800 },
    ],
    ["no end", { archive_end_timestamp: null }],
    ["no start", { archive_start_timestamp: "soon" }],
  ])("gives no session for %s", (_name, changes) => {
    expect(sessionFromItem(withMetadata(replayA, changes), channel)).toBeNull();
  });

  it("takes the channel's title when the programme has none", () => {
    // The programme title key is present, so its blank value is what gets read; the item's own
    // title counts only when the key is missing. The channel's title is then the fallback.
    const untitled = copyItem(withMetadata(replayA, { archive_program_title: " " }), { title: "" });
    expect(sessionFromItem(untitled, channel)!.title).toBe("One");
  });

  it("marks a start over", () => {
    expect(sessionFromItem(withMetadata(replayA, { archive_start_over: true }), channel)!.kind).toBe(
      "startOver",
    );
  });
});

describe("ReplaySessionController", () => {
  it("ignores replay A's late first frame once replay B has opened", () => {
    const { controller } = rig();
    const a = controller.open(sessionFromItem(replayA, channel)!);
    const b = controller.open(sessionFromItem(replayB, channel)!);
    // A opened as generation 1 and B as generation 2, so A's answer no longer matches the current
    // attempt.
    expect(controller.completeOpening(a, true)).toBe(false);
    expect(controller.state).toBe(b);
    expect(controller.completeOpening(b, true)).toBe(true);
    // The reveal serial starts at the opening's generation, here 2, and grows from there.
    expect(controller.state).toMatchObject({
      phase: "playing",
      controlsVisible: true,
      revealSerial: b.generation,
    });
  });

  it("fails an opening with the fixed message", () => {
    const { controller } = rig();
    const opening = controller.open(sessionFromItem(replayA, channel)!);
    controller.completeOpening(opening, false);
    expect(controller.state).toMatchObject({
      phase: "failed",
      message: "This programme could not be played.",
    });
  });

  // Each case reports against replay A while it plays; only a report whose item matches that
  // session may fail it.
  it.each<[string, CatalogueItem, string, object]>([
    ["another programme of the channel is ignored", replayB, "Boom", { phase: "playing" }],
    [
      "a message of spaces takes the fixed text",
      replayA,
      "   ",
      { phase: "failed", message: "This programme could not be played." },
    ],
    ["a message is trimmed", replayA, " Gone ", { phase: "failed", message: "Gone" }],
  ])("a failure report for %s", (_name, item, message, expected) => {
    const { controller } = rig();
    controller.completeOpening(controller.open(sessionFromItem(replayA, channel)!), true);
    controller.markFailed(item, message);
    expect(controller.state).toMatchObject(expected);
  });

  it("ignores a failure report while returning to live", () => {
    const { controller } = rig();
    controller.completeOpening(controller.open(sessionFromItem(replayA, channel)!), true);
    const returning = controller.beginReturnToLive()!;
    // The item matches, but only an opening or playing session accepts a failure.
    expect(controller.markFailed(replayA, "late")).toBe(false);
    expect(controller.state).toBe(returning);
  });

  it("hides the controls 10 s after the last reveal and rebuilds the screen", () => {
    const { controller, time, changes } = rig();
    controller.completeOpening(controller.open(sessionFromItem(replayA, channel)!), true);
    time.advance(6_000);
    // False because the controls were already visible, yet the call restarts the 10 s: the hide
    // moves from 10 s to 16 s, so at 15 s they still show.
    expect(controller.revealControls()).toBe(false);
    time.advance(9_000);
    expect(controller.state).toMatchObject({ controlsVisible: true });
    time.advance(1_000);
    expect(controller.state).toMatchObject({ controlsVisible: false });
    // Only the timer's own hide calls back; a reveal reports through its return value instead.
    expect(changes()).toBe(1);
    expect(controller.revealControls()).toBe(true);
    expect(controller.state).toMatchObject({ controlsVisible: true });
  });

  it("returns to live once, and only its own return finishes", () => {
    const { controller } = rig();
    controller.open(sessionFromItem(replayA, channel)!);
    const returning = controller.beginReturnToLive()!;
    expect(controller.beginReturnToLive()).toBeNull();
    controller.open(sessionFromItem(replayB, channel)!);
    // Opening B replaced the returning state, so the first return, generation 2, cannot clear B,
    // generation 3.
    expect(controller.finishReturnToLive(returning)).toBe(false);
    expect(controller.hasReplay).toBe(true);
    const again = controller.beginReturnToLive()!;
    expect(controller.finishReturnToLive(again)).toBe(true);
    expect(controller.hasReplay).toBe(false);
  });
});
