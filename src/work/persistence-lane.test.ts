/*
 * Describes when queued database writes may start, which are dropped and what their callers see.
 * The tests block the lane with a playback scope, an activity, a motion or an interaction, queue
 * work, then lift the block and check what ran. Durable user mutations return a promise and
 * survive browsing, while background writes give way to it. Fake time makes the waits exact, and
 * captured log lines show which decision was taken for a job.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../test/support/fake-time.ts";
import { controllableWork, createWorkKit } from "../../test/support/work-test-kit.ts";
import { captureLog } from "../base/logger.ts";
import { WorkBudget } from "./work-budget.ts";
import { PersistenceCancelledError } from "./work-errors.ts";

describe("persistence lane", () => {
  // Rendering holds back background writes, as a later test shows, but not a user's own change.
  it("runs a durable user mutation while video renders", async () => {
    const { coordinator } = createWorkKit();
    coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    const work = vi.fn();
    await coordinator.persistUserMutation(work, "favorites.toggle", "p1", "favorite:p1:42", 1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("drops a background write queued before a browse motion began, and still runs a durable one", async () => {
    const { coordinator, time, motion } = createWorkKit();
    coordinator.acquirePlaybackActivity("rendering", "player", "frame").release();
    // Keeps both jobs queued until the motion has come and gone; otherwise they could start before
    // it overtakes them.
    const hold = coordinator.acquirePlaybackActivity("transition", "player", "switch");
    const background = vi.fn();
    const durable = vi.fn();
    coordinator.scheduleBackgroundPersistence(
      background,
      "playback-capability-cache",
      "playback-capability-cache",
    );
    const written = coordinator.persistUserMutation(durable, "watch-progress", "p1", "progress:p1:7");
    motion.noteMotion();
    // 650 ms is the end delay of a first input, so motion is over when the hold is released.
    time.advance(650);
    hold.release();
    const { lines } = await captureLog(async () => {
      await written;
      // Covers the full quiet period after motion, so the background write is missing because it
      // was dropped, not because it is still waiting.
      await time.advanceAsync(6_000);
    }, true);
    expect(durable).toHaveBeenCalledTimes(1);
    expect(background).not.toHaveBeenCalled();
    expect(lines).toContain("DROP-STALE name=playback-capability-cache provider=null");
    expect(coordinator.isPersistenceRunning).toBe(false);
  });

  // The clean-up and the plain background write meet the same motion: one is postponed and runs
  // later, the other is lost.
  it("postpones a clean-up that a browse motion overtook instead of dropping it, and runs it once browsing settles", async () => {
    const { coordinator, time, motion } = createWorkKit();
    const hold = coordinator.acquirePlaybackActivity("transition", "player", "switch");
    const cleanup = vi.fn();
    const background = vi.fn();
    coordinator.scheduleBackgroundCleanup(cleanup, "provider-delete-cleanup", "provider-delete:p1", "p1");
    coordinator.scheduleBackgroundPersistence(background, "playback-capability-cache", "cache");
    motion.noteMotion();
    time.advance(650);
    hold.release();
    const { lines } = await captureLog(async () => {
      // Half of the 6,000 ms quiet period. The second motion then runs for 650 ms and restarts
      // that period, so the 7,000 ms below are enough to reach its end.
      await time.advanceAsync(3_000);
      // Still browsing: a second motion postpones it once more.
      motion.noteMotion();
      await time.advanceAsync(650);
      expect(cleanup).not.toHaveBeenCalled();
      await time.advanceAsync(7_000);
    }, true);
    // Exactly one run also shows that being postponed twice leaves no second copy in the queue.
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(background).not.toHaveBeenCalled();
    expect(lines).toContain("POSTPONE name=provider-delete-cleanup provider=p1");
    expect(lines).toContain("DROP-STALE name=playback-capability-cache provider=null");
  });

  it("completes the caller of a durable mutation normally when a newer write of the same key overtakes it", async () => {
    const { coordinator } = createWorkKit();
    const scope = coordinator.beginPlaybackScope("tune");
    const older = vi.fn();
    const newer = vi.fn();
    const first = coordinator.persistUserMutation(older, "watch-progress", "p1", "progress:p1:7", 1);
    const second = coordinator.persistUserMutation(newer, "watch-progress", "p1", "progress:p1:7", 2);
    // Resolves while the scope still blocks the lane, so a resolved promise does not prove that
    // this caller's own work ran; a newer write of the key may have taken its place.
    await expect(first).resolves.toBeUndefined();
    expect(older).not.toHaveBeenCalled();
    expect(newer).not.toHaveBeenCalled();
    scope.end();
    await second;
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
  });

  it("keeps generation 3 and completes the caller of generation 2 at once", async () => {
    const { coordinator } = createWorkKit();
    const scope = coordinator.beginPlaybackScope("tune");
    const three = vi.fn();
    const two = vi.fn();
    const kept = coordinator.persistUserMutation(three, "reminders.save", "p1", "reminders:p1", 3);
    const { lines } = await captureLog(async () => {
      // Awaited before the scope ends: the lower generation is turned away on arrival, so its
      // caller does not wait for the lane to open.
      await coordinator.persistUserMutation(two, "reminders.save", "p1", "reminders:p1", 2);
    }, true);
    expect(lines).toEqual(["DROP-INCOMING-STALE name=reminders.save provider=p1 gen=2"]);
    scope.end();
    await kept;
    expect(three).toHaveBeenCalledTimes(1);
    expect(two).not.toHaveBeenCalled();
  });

  it("puts durable mutations in front of background writes, the latest first", async () => {
    const { coordinator } = createWorkKit();
    const scope = coordinator.beginPlaybackScope("tune");
    const order: string[] = [];
    const record = (name: string) => () => {
      order.push(name);
    };
    // Distinct keys keep the jobs from replacing one another, so the test sees order alone.
    for (const name of ["bg-1", "bg-2", "bg-3"])
      coordinator.scheduleBackgroundPersistence(record(name), name, name);
    const a = coordinator.persistUserMutation(record("durable-a"), "durable-a", undefined, "durable-a");
    const b = coordinator.persistUserMutation(record("durable-b"), "durable-b", undefined, "durable-b");
    scope.end();
    await Promise.all([a, b]);
    await settle(20);
    // Each durable job goes to the very front, so b, queued after a, runs before it; the
    // background writes keep the order they came in.
    expect(order).toEqual(["durable-b", "durable-a", "bg-1", "bg-2", "bg-3"]);
  });

  it("holds a background write while playback renders and starts it when rendering ends", async () => {
    const { coordinator, time } = createWorkKit();
    const rendering = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    const write = vi.fn();
    coordinator.scheduleBackgroundPersistence(write, "startup-profile-cache", "startup-profile-cache");
    await time.advanceAsync(20_000);
    expect(write).not.toHaveBeenCalled();
    // No timer is left polling during rendering, so the start below has to come from the release
    // itself.
    expect(time.pendingTimers).toBe(0);
    rendering.release();
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
  });

  it("starts a background write 6 s after the browse motion before it ended", async () => {
    const { coordinator, time, motion } = createWorkKit();
    motion.noteMotion();
    time.advance(650);
    const write = vi.fn();
    coordinator.scheduleBackgroundPersistence(write, "startup-profile-cache", "startup-profile-cache");
    // Motion ended at 650 ms, so the write is due at 6,650; this stops one millisecond short.
    await time.advanceAsync(5_999);
    expect(write).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it("waits out the deferral window with one retry timer", async () => {
    const { coordinator, time, interaction } = createWorkKit();
    interaction.openDeferralWindow();
    const write = vi.fn();
    coordinator.scheduleBackgroundPersistence(
      write,
      "vod-artwork-reference-store",
      "vod-artwork-reference-store",
    );
    const firings = time.firings;
    await time.advanceAsync(14_999);
    expect(write).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(write).toHaveBeenCalledTimes(1);
    // One firing over the whole 15,000 ms window means a single timer was set for its end, with no
    // repeated checks in between.
    expect(time.firings - firings).toBe(1);
  });

  it("fails the caller of a failing write and goes on with the next job", async () => {
    const { coordinator } = createWorkKit();
    const next = vi.fn();
    const { lines } = await captureLog(async () => {
      const failing = coordinator.persistUserMutation(
        () => Promise.reject(new Error("SQLITE_FULL")),
        "favorites.toggle",
        "p1",
        "favorite:p1:1",
      );
      // Queued behind the failing job, so it runs only if the rejection does not stop the lane.
      coordinator.scheduleBackgroundPersistence(next, "cache", "cache");
      await expect(failing).rejects.toThrow("SQLITE_FULL");
      await settle();
    }, true);
    expect(lines).toContain("ERR name=favorites.toggle provider=p1: Error: SQLITE_FULL");
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("lets a running job of a cancelled provider finish and fails only its queued jobs", async () => {
    const { coordinator } = createWorkKit();
    const running = controllableWork();
    const first = coordinator.persistUserMutation(
      running.work,
      "provider-delete-cleanup",
      "p1",
      "provider-delete:p1",
    );
    const queued = coordinator.persistUserMutation(vi.fn(), "favorites.toggle", "p1", "favorite:p1:9");
    const other = vi.fn();
    coordinator.scheduleBackgroundPersistence(other, "cache", "cache:p2", "p2");
    // Lets the first job start before the cancellation; a job still in the queue would be rejected
    // like the second one.
    await settle();
    expect(running.started()).toBe(true);

    coordinator.cancelProvider("p1");
    await expect(queued).rejects.toBeInstanceOf(PersistenceCancelledError);
    await expect(queued).rejects.toThrow("Persistence cancelled for provider p1");
    running.finish();
    await expect(first).resolves.toBeUndefined();
    await settle();
    // The other provider's job was queued behind both and runs once the first has finished,
    // untouched by the cancellation.
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("holds the published budget blocked while a write runs", async () => {
    const { coordinator } = createWorkKit();
    const write = controllableWork();
    const done = coordinator.persistUserMutation(write.work, "favorites.toggle", "p1", "favorite:p1:1");
    await settle();
    expect(coordinator.isPersistenceRunning).toBe(true);
    // The running write itself blocks the budget here, as there is no playback, motion or
    // interaction; it returns to idle afterwards.
    expect(coordinator.currentBudget).toBe(WorkBudget.blocked);
    write.finish();
    await done;
    await settle();
    expect(coordinator.currentBudget).toBe(WorkBudget.idle);
  });

  // Durable writes pass rendering but not active interaction: the focus move holds this one for
  // the full 2,500 ms active window.
  it("waits for active interaction to end before a durable mutation", async () => {
    const { coordinator, time, interaction } = createWorkKit();
    interaction.recordFocusInteraction();
    const work = vi.fn();
    void coordinator.persistUserMutation(work, "favorites.toggle", "p1", "favorite:p1:1");
    await time.advanceAsync(2_499);
    expect(work).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
