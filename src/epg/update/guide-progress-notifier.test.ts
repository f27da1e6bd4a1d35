/*
 * Feeds the notifier hand-made reports for one provider and reads the merged entry back from its
 * map. Time moves only when a test advances the fake clock, so the linger times can be checked to
 * the millisecond. Tests share nothing, as each makes its own notifier and clock.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import type { GuideProgress, IngestionStage } from "../worker/guide-progress.ts";
import { GuideProgressNotifier } from "./guide-progress-notifier.ts";

/**
 * Leaving out `total` gives a report without a usable ratio, so the stage's floor decides its
 * fraction.
 */
function report(stage: IngestionStage, completed = 0, total?: number): GuideProgress {
  return { providerId: "p1", stage, label: stage, completed, total, programmeCount: 0 };
}

describe("GuideProgressNotifier", () => {
  it("turns stage and counts into a completion that never goes back while the update runs", () => {
    const notifier = new GuideProgressNotifier(new FakeTime());
    const fractions: (number | undefined)[] = [];
    const steps: GuideProgress[] = [
      report("queued"),
      report("downloading", 50, 100),
      report("parsing"),
      report("sorting", 0, 10),
      report("queued"),
      report("publishing", 2, 2),
    ];
    for (const step of steps) {
      notifier.reportProgress(step);
      fractions.push(notifier.value.get("p1")!.fraction);
    }
    // Parsing has no total and takes its floor of 0.3. The second queued report keeps 0.45 because
    // sorting was still running, and publishing 2 of 2 comes to 1 but is capped at 0.99.
    expect(fractions.map((f) => Number(f!.toFixed(2)))).toEqual([0, 0.15, 0.3, 0.45, 0.45, 0.99]);
    expect(notifier.value.get("p1")!.statusText).toBe("Updating programme guide");
  });

  it("starts again at 0 after a completed update and removes a completed entry after a second", () => {
    const time = new FakeTime();
    const notifier = new GuideProgressNotifier(time);
    notifier.reportProgress(report("completed"));
    expect(notifier.value.get("p1")).toMatchObject({ fraction: 1, statusText: "Programme guide is ready" });
    notifier.reportProgress(report("queued"));
    expect(notifier.value.get("p1")!.fraction).toBe(0);
    notifier.reportProgress(report("completed"));
    time.advance(999);
    expect(notifier.value.has("p1")).toBe(true);
    time.advance(1);
    expect(notifier.value.has("p1")).toBe(false);
  });

  it("keeps a failed update's fraction for eight seconds, unless a new report arrives", () => {
    const time = new FakeTime();
    const notifier = new GuideProgressNotifier(time);
    notifier.reportProgress(report("downloading", 1, 1));
    notifier.reportProgress(report("failed"));
    expect(notifier.value.get("p1")).toMatchObject({
      fraction: 0.3,
      statusText: "Programme guide update failed",
    });
    // Together with the two seconds below this passes the eight-second limit, so the entry
    // survives only if the queued report cancelled the removal.
    time.advance(7_000);
    notifier.reportProgress(report("queued"));
    time.advance(2_000);
    expect(notifier.value.get("p1")!.stage).toBe("queued");
    notifier.reportProgress(report("failed"));
    time.advance(8_000);
    expect(notifier.value.has("p1")).toBe(false);
  });
});
