/*
 * Drives WorkPacer checkpoints on a fake clock, so a pause ends only when a test moves the time.
 * The notifier stands in for the worker's budget feed: setting its value wakes a held checkpoint.
 * Each test leaves the checkpoint promise unawaited and watches a spy, because awaiting a held
 * promise would hang the test.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime, settle } from "../../test/support/fake-time.ts";
import { ValueNotifier } from "../base/observable.ts";
import { WorkBudget } from "./work-budget.ts";
import { WorkPacer } from "./work-pacer.ts";

function setup(budget: WorkBudget) {
  const time = new FakeTime();
  const notifier = new ValueNotifier(budget);
  return { time, notifier, pacer: new WorkPacer(notifier, time) };
}

describe("WorkPacer", () => {
  it("pauses for the yield delay once the checkpoint units are used up", async () => {
    const { time, pacer } = setup(new WorkBudget("playbackStable", 3, 4_000_000));
    const done = vi.fn();
    await pacer.checkpoint();
    // 1 + 2 units reach the limit of 3, so this call sleeps 4,000,000 µs = 4,000 ms.
    void pacer.checkpoint(2).then(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    await time.advanceAsync(3_999);
    expect(done).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("counts at least one unit per checkpoint", async () => {
    const { time, pacer } = setup(new WorkBudget("foregroundIdle", 2, 0));
    await pacer.checkpoint(0);
    const done = vi.fn();
    // Zero and negative units both count as one, giving 1 + 1 = 2.
    void pacer.checkpoint(-4).then(done);
    await settle();
    // The second unit reaches the count: a zero-length wait lets messages in.
    expect(done).not.toHaveBeenCalled();
    time.flush();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("holds the worker while its budget is blocked", async () => {
    const { notifier, pacer } = setup(WorkBudget.blocked);
    const done = vi.fn();
    void pacer.checkpoint().then(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    // A changed budget that is still blocked must not release the worker.
    notifier.value = new WorkBudget("blocked", 1, 0);
    await settle();
    expect(done).not.toHaveBeenCalled();
    notifier.value = WorkBudget.idle;
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
