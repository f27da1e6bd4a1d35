/*
 * Checks which database accesses RuntimePerformanceGuard merely records and which it also counts
 * as violations. The tests bring the shared motion tracker, the coordinator or the guard's own
 * search depth into a busy state, record an access and read the two lists back. Others pin down
 * the list limits, the labels and the exact text of an event, including its local time.
 */
import { describe, expect, it } from "vitest";
import { createWorkKit } from "../../test/support/work-test-kit.ts";
import { captureLogSync } from "../base/logger.ts";
import { RuntimePerformanceGuard } from "./runtime-performance-guard.ts";

function setup() {
  const kit = createWorkKit();
  // The guard gets the kit's own time, motion and coordinator, so starting motion or a playback
  // scope through the kit is what the guard sees at its next access.
  const guard = new RuntimePerformanceGuard(kit.time, kit.motion, kit.coordinator);
  return { ...kit, guard };
}

describe("RuntimePerformanceGuard", () => {
  it("records a quiet read in the recent accesses only", () => {
    const { guard } = setup();
    const { lines } = captureLogSync(
      () => guard.recordSqliteAccess("read", "AppDatabase.readDatabase"),
      true,
    );
    expect(guard.recentAccesses).toHaveLength(1);
    expect(guard.violations).toHaveLength(0);
    expect(lines).toEqual([]);
  });

  it("records a read during browse motion as a violation with one trace line", () => {
    const { guard, motion, time } = setup();
    // Never ended in this test, so the read below falls within the motion and is flagged as
    // `dpadHotPath`.
    motion.beginSustainedMotion();
    const { lines } = captureLogSync(
      () => guard.recordSqliteAccess("read", "AppDatabase.readDatabase"),
      true,
    );
    const [event] = guard.violations;
    expect(event?.dpadHotPath).toBe(true);
    expect(event?.searchHotPath).toBe(false);
    // A violation goes into both lists: it does not replace the entry among the recent accesses.
    expect(guard.recentAccesses).toEqual([event]);
    const when = new Date(time.nowMs());
    const two = (n: number) => String(n).padStart(2, "0");
    // Built with the local date getters, so the expectation holds in any time zone. The fixed
    // `.000` relies on the kit's time starting on a whole second.
    const local = `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}T${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}.000`;
    expect(lines).toEqual([
      `[RuntimePerformanceGuard] SQLite hot-path violation: SqliteAccessEvent(intent=read, reason=AppDatabase.readDatabase, searchHotPath=false, dpadHotPath=true, playbackCritical=false, when=${local})`,
    ]);
  });

  it("flags accesses during a playback start", () => {
    const { guard, coordinator } = setup();
    // The open scope puts the work mode at `starting`, without any activity being held.
    coordinator.beginPlaybackScope("tune");
    guard.recordSqliteAccess("userStateWrite", "AppDatabase.userStateWriteDatabase");
    expect(guard.violations[0]?.playbackCritical).toBe(true);
  });

  it("keeps the last 256 accesses and the last 128 violations", () => {
    const { guard, coordinator } = setup();
    for (let i = 0; i < 150; i++) guard.recordSqliteAccess("read", `quiet-${i}`);
    coordinator.beginPlaybackScope("tune");
    for (let i = 0; i < 150; i++) guard.recordSqliteAccess("read", `hot-${i}`);
    expect(guard.recentAccesses).toHaveLength(256);
    // 300 accesses were recorded and 256 are kept, so the oldest 44, `quiet-0` to `quiet-43`, are
    // gone. Of the 150 violations 128 are kept, which drops 22 and leaves `hot-22` first.
    expect(guard.recentAccesses[0]?.reason).toBe("quiet-44");
    expect(guard.violations).toHaveLength(128);
    expect(guard.violations[0]?.reason).toBe("hot-22");
  });

  it("labels repository operations with their arguments and returns the work's result", () => {
    const { guard } = setup();
    // The guard puts the repository's name before the operation and joins the arguments with
    // commas, writing null as a word. The callback's result comes back directly, not as a promise.
    const result = guard.recordRepositoryOperation("progressFor", ["p1", 42, 1.5, null], () => "row");
    expect(result).toBe("row");
    expect(guard.recentAccesses[0]?.intent).toBe("operation");
    expect(guard.recentAccesses[0]?.reason).toBe("WatchProgressRepository.progressFor:p1,42,1.5,null");
  });

  it("flags accesses inside a search and restores the depth when the search fails", async () => {
    const { guard } = setup();
    await guard.runInSearchHotPath(async () => {
      await guard.runInSearchHotPath(() => guard.recordSqliteAccess("read", "nested"));
      // The inner search raised the depth to 2 and has finished; the outer one is still running. A
      // plain on/off flag would already have been cleared here.
      expect(guard.searchHotPathDepth).toBe(1);
    });
    expect(guard.violations[0]?.searchHotPath).toBe(true);
    await expect(
      guard.runInSearchHotPath(() => {
        // Thrown synchronously, yet the caller sees a rejected promise. The depth must still
        // return to 0, or later accesses would be flagged as part of a search.
        throw new Error("query failed");
      }),
    ).rejects.toThrow("query failed");
    expect(guard.searchHotPathDepth).toBe(0);
  });

  it.each([
    ["read", "AppDatabase.readDatabase"],
    ["userStateWrite", "AppDatabase.userStateWriteDatabase"],
    ["operation", "WatchProgressRepository.saveWithSnapshot.durable:watch_progress,keep_watching_snapshots"],
  ] as const)("writes a %s access with when last, in local ISO time with milliseconds", (intent, reason) => {
    const { guard, time } = setup();
    // 45 ms after a whole second must be written as `.045`, which shows that the milliseconds are
    // padded to three digits.
    time.advance(45);
    guard.recordSqliteAccess(intent, reason);
    const text = String(guard.recentAccesses[0]);
    const when = new Date(time.nowMs());
    const two = (n: number) => String(n).padStart(2, "0");
    const local = `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}T${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}.${String(when.getMilliseconds()).padStart(3, "0")}`;
    expect(text).toBe(
      `SqliteAccessEvent(intent=${intent}, reason=${reason}, searchHotPath=false, dpadHotPath=false, playbackCritical=false, when=${local})`,
    );
    // Checks the string built by the test itself, so a mistake in the helper cannot go unnoticed
    // just because the event has the same wrong shape.
    expect(local).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(guard.violations).toHaveLength(0);
  });
});
