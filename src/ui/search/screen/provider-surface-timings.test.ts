/*
 * Checks the log lines of the provider stopwatches on a fake clock, where elapsed times count from
 * the open and a milestone has to match what was opened.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { ProviderSurfaceTimings } from "./provider-surface-timings.ts";

function rig() {
  const time = new FakeTime();
  const lines: string[] = [];
  return { time, lines, timings: new ProviderSurfaceTimings(time, (line) => lines.push(line)) };
}

describe("provider surface timings", () => {
  it("times the first paint and the usable milestone from the open; the milestone stops the stopwatch", () => {
    const { time, lines, timings } = rig();
    timings.markSurfaceOpen("p1", "search");
    time.advance(16);
    timings.markSurfaceFirstPaint("p1", "search");
    time.advance(100);
    timings.reportUsableMilestone("p1", "results", "search");
    // The first milestone removed the stopwatch, so this repeat logs nothing and a single usable
    // event remains, at 16 + 100 = 116 ms.
    timings.reportUsableMilestone("p1", "results", "search");
    expect(lines).toEqual([
      "[PROVIDER_TIMING] event=first-paint provider=p1 surface=search elapsedMs=16",
      "[PROVIDER_TIMING] event=usable provider=p1 label=search scope=none reason=results elapsedMs=116",
    ]);
  });

  it.each([
    ["another provider", "p2", undefined],
    ["another scope", "p1", "movies"],
  ])("a milestone of %s stops nothing", (_name, provider, scope) => {
    const { lines, timings } = rig();
    timings.markSurfaceOpen("p1", "search");
    // Provider, label and scope form one key, so neither p2 nor the scope movies finds the entry
    // opened for p1 without a scope.
    timings.reportUsableMilestone(provider, "results", "search", scope);
    // No stopwatch was started for p3, so its first paint stays silent too.
    timings.markSurfaceFirstPaint("p3", "search");
    expect(lines).toEqual([]);
  });
});
