/*
 * Follows a real coordinator through a playback start, steady rendering and idle, collecting what
 * the follower sends and reports.
 */
import { describe, expect, it } from "vitest";
import { createWorkKit } from "../../test/support/work-test-kit.ts";
import {
  followWorkBudget,
  GUIDE_YIELDED_MESSAGE,
  type WorkBudgetControlMessage,
} from "./work-budget-follower.ts";

describe("followWorkBudget", () => {
  it("sends each changed budget once, numbered, and reports the guide paused while blocked", () => {
    const { coordinator, time } = createWorkKit();
    const sent: WorkBudgetControlMessage[] = [];
    const yielded: (string | undefined)[] = [];
    const follower = followWorkBudget(coordinator, time, {
      send: (message) => sent.push(message),
      reportYielded: (message) => yielded.push(message),
    });
    const scope = coordinator.beginPlaybackScope("tune");
    // The playback start still blocks the budget, so this claim sends nothing. Its effect shows as
    // message 3, once the scope ends.
    const rendering = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    scope.end();
    rendering.release();
    follower.dispose();
    // Happens after disposal and must not appear as a fifth message.
    coordinator.beginPlaybackScope("after");

    expect(sent.map((m) => [m.controlId, m.mode, m.checkpointUnits, m.yieldDelayMicros])).toEqual([
      [1, "foregroundIdle", 4096, 0],
      [2, "blocked", 1, 0],
      [3, "playbackStable", 128, 4_000],
      [4, "foregroundIdle", 4096, 0],
    ]);
    expect(sent[0]!.sentAtMicros).toBe(time.nowMs() * 1000);
    // Message 2 reports the pause and message 3 clears it. Messages 1 and 4 report nothing, as
    // neither follows a blocked budget.
    expect(yielded).toEqual([GUIDE_YIELDED_MESSAGE, undefined]);
  });
});
