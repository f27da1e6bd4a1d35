/*
 * Checks the casting helpers without a television, using hand-made sessions and states. The
 * re-target cases pass a previous and a next session and expect true only when live playback
 * begins or moves to another item. The last suite runs an action that rejects and reads the
 * captured log to see where the failure went.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../base/logger.ts";
import type { LiveCastSession } from "../state/live-panel-model.ts";
import { castConnected, isCastLiveRetarget, runCastingAction } from "./live-casting.ts";

/**
 * Overrides are spread last, so a case names only what differs from a connected, playing live
 * session on item "7".
 */
const session = (fields: Partial<LiveCastSession> = {}): LiveCastSession => ({
  live: true,
  itemId: "7",
  connection: "connected",
  playing: true,
  ...fields,
});

describe("casting re-target", () => {
  // Ids are compared trimmed, so " 7 " equals "7" and gives false, while "  " counts as no item. A
  // paused previous session does not count as playing live, so the last row gives true although
  // both ids are "7".
  it.each([
    ["a television that starts playing live", null, session(), true],
    ["a move to another channel", session({ itemId: "6" }), session(), true],
    ["the same channel again", session(), session({ itemId: " 7 " }), false],
    ["a session that only loads", null, session({ playing: false }), false],
    ["a film on the television", null, session({ live: false }), false],
    ["a live session without an item", null, session({ itemId: "  " }), false],
    ["a session that ended", session(), null, false],
    ["a live session after one that was paused", session({ playing: false }), session(), true],
  ])("%s", (_name, previous, next, expected) => {
    expect(isCastLiveRetarget(previous, next)).toBe(expected);
  });

  it("counts only a connected television as connected", () => {
    expect(castConnected(null)).toBe(false);
    const state = {
      kind: "live",
      live: true,
      title: "",
      deviceName: "TV",
      phase: "playing",
    } as const;
    expect(castConnected({ ...state, connection: "pending" })).toBe(false);
    expect(castConnected({ ...state, connection: "connected" })).toBe(true);
  });
});

describe("casting actions from a button", () => {
  it("logs a failed picker instead of leaving it unhandled", async () => {
    // The wrapper catches the rejection, so the awaited promise resolves and the test reaches its
    // check.
    const { lines } = await captureLog(() =>
      runCastingAction(async () => {
        throw new Error("no route");
      }, "devicePicker"),
    );
    expect(lines).toEqual(["[LiveCasting] action=devicePicker failed error=no route"]);
  });
});
