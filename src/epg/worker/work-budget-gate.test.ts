/*
 * Drives a work gate by hand to check when it lets work through, when it yields and when it
 * pauses. Time comes from a fake clock and sleeps are only recorded, so the gate's delays cost no
 * real time. Tests send checkpoints and control messages in, then read the collected sleeps and
 * reports; a final table checks how a raw message map becomes a budget.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { WorkBudget, workBudgetFromMap } from "../../work/index.ts";
import { WorkBudgetGate } from "./work-budget-gate.ts";

/**
 * A test that moves the clock passes in its own FakeTime, because message timestamps and pause
 * lengths must be measured on the same clock.
 */
function gateWith(initial: WorkBudget, time = new FakeTime()) {
  const reports: Record<string, unknown>[] = [];
  const sleeps: number[] = [];
  const gate = new WorkBudgetGate(
    initial,
    (r) => reports.push(r),
    time,
    async (us) => {
      sleeps.push(us);
    },
  );
  return { gate, reports, sleeps, time };
}

const budgetMessage = (budget: WorkBudget, controlId: number, sentAtMicros: number) => ({
  kind: "budget",
  mode: budget.mode,
  checkpointUnits: budget.checkpointUnits,
  yieldDelayMicros: budget.yieldDelayMicros,
  controlId,
  sentAtMicros,
});

describe("WorkBudgetGate", () => {
  it("answers at once until a budget's worth of units, then yields for the budget's delay", async () => {
    const { gate, sleeps } = gateWith(new WorkBudget("playbackStable", 128, 4000));
    expect(gate.checkpoint(100)).toBeUndefined();
    // 100 + 28 = 128 meets the limit exactly. The gate answers at once only below it, so this call
    // sleeps once and the count restarts at zero.
    await gate.checkpoint(28);
    expect(sleeps).toEqual([4000]);
    // checkpoint(0) counts as one unit.
    expect(gate.checkpoint(0)).toBeUndefined();
  });

  it("rests under a second in all for a guide of 13,120 programmes while a channel plays", async () => {
    // At four seconds of rest per 128 units this guide took four and a half minutes.
    const { gate, sleeps } = gateWith(WorkBudget.playbackStable);
    for (let programme = 0; programme < 13_120; programme++) await gate.checkpoint(1);
    const restedMs = sleeps.reduce((sum, us) => sum + us, 0) / 1000;
    // 13,120 / 128 = 102.5 gives 102 yields, and the last 64 units end without one. To stay under
    // a second, the yields must average below about 9.8 ms.
    expect(sleeps).toHaveLength(Math.floor(13_120 / 128));
    expect(restedMs).toBeLessThan(1_000);
  });

  it("pauses while blocked, reports the pause and the resume, and goes on once resumed", async () => {
    const time = new FakeTime();
    const { gate, reports } = gateWith(WorkBudget.idle, time);
    // Stamped 30,000 microseconds before the gate's clock, which comes back as a pause latency of
    // 30 ms.
    gate.handleControl(budgetMessage(WorkBudget.blocked, 4, time.nowMs() * 1000 - 30_000));
    let passed = false;
    const pending = Promise.resolve(gate.checkpoint(1)).then(() => {
      passed = true;
    });
    await Promise.resolve();
    expect(passed).toBe(false);
    expect(reports).toEqual([
      { state: "blocked", controlId: 4, mode: "blocked", pauseLatencyMs: 30, blockedForMs: 0 },
    ]);
    time.advance(500);
    gate.handleControl(budgetMessage(WorkBudget.idle, 5, time.nowMs() * 1000));
    await pending;
    expect(passed).toBe(true);
    expect(reports[1]).toEqual({
      state: "resumed",
      controlId: 5,
      mode: "foregroundIdle",
      pauseLatencyMs: 0,
      blockedForMs: 500,
    });
  });

  it("takes over the sequence of a control message with the same budget without waking a waiter", async () => {
    const { gate, reports } = gateWith(WorkBudget.blocked);
    let passed = false;
    void Promise.resolve(gate.checkpoint(1)).then(() => {
      passed = true;
    });
    await Promise.resolve();
    gate.handleControl(budgetMessage(WorkBudget.blocked, 9, 0));
    await Promise.resolve();
    expect(passed).toBe(false);
    // Blocked from the start with no control message yet: no latency to measure.
    expect(reports).toEqual([
      { state: "blocked", controlId: 0, mode: "blocked", pauseLatencyMs: 0, blockedForMs: 0 },
    ]);
  });

  it("ends a paused run with the cancellation, and fails every later checkpoint", async () => {
    const { gate } = gateWith(WorkBudget.blocked);
    const pending = Promise.resolve(gate.checkpoint(1));
    // The budget is still blocked, so waking the waiter sends the loop round again, where the
    // cancellation is thrown.
    gate.cancel();
    await expect(pending).rejects.toThrow("Programme-guide update was cancelled.");
    // A cancelled gate throws straight from the call instead of returning a rejected promise,
    // hence the wrapping function.
    expect(() => gate.checkpoint(1)).toThrow("Programme-guide update was cancelled.");
    expect(gate.cleanupCheckpoint(1)).toBeUndefined();
  });

  // Missing or unusable fields fall back to blocked, one unit and no delay; a negative delay such
  // as -5 becomes 0.
  it.each([
    [{}, "blocked", 1, 0],
    [{ mode: "sprinting", checkpointUnits: 0, yieldDelayMicros: -5 }, "blocked", 1, 0],
    [{ mode: "foregroundIdle", checkpointUnits: 4096 }, "foregroundIdle", 4096, 0],
  ])("decodes %j as %s/%i/%i", (map, mode, units, delay) => {
    expect(workBudgetFromMap(map)).toMatchObject({ mode, checkpointUnits: units, yieldDelayMicros: delay });
  });
});
