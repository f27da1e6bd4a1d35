/*
 * Pins down when the work coordinator starts, holds, merges or drops jobs, and which budget it
 * gives to running work. Tests arrange claims, input or suppression first, then schedule work or
 * begin a wait, and finally move a fake clock to the edge of a window. Work that finishes through
 * promises needs a settle before its effects can be checked, while budget and queue length are
 * read directly. Tests that need a coordinator build their own kit, so claims left unreleased at
 * the end of one do not reach the next.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../test/support/fake-time.ts";
import { controllableWork, createWorkKit } from "../../test/support/work-test-kit.ts";
import { captureLog } from "../base/logger.ts";
import { WorkBudget } from "./work-budget.ts";
import type { AppWorkPriority, WorkCoordinator } from "./work-coordinator.ts";
import { WorkArgumentError } from "./work-errors.ts";

// Covers the queue of deferred jobs: which requests are accepted, which merge, and in what order
// and on which lane they run.
describe("WorkCoordinator deferred lane", () => {
  it.each<AppWorkPriority>(["playback", "userInteraction", "persistence"])(
    "refuses the blocking lane %s and queues nothing",
    (priority) => {
      const { coordinator } = createWorkKit();
      const work = vi.fn();
      // The refusal is a synchronous throw at the call, not a rejected promise or a job that fails
      // later.
      expect(() => coordinator.scheduleDeferred(work, "job", priority, "job:p1", "p1")).toThrow(
        "Deferred work must use a non-blocking application lane.",
      );
      // Calls a second time to inspect the error object, since the check above compares only its
      // message. That check has also shown that the call throws, so the assertions in the catch do
      // run.
      try {
        coordinator.scheduleDeferred(work, "job", priority, "job:p1", "p1");
      } catch (error) {
        expect(error).toBeInstanceOf(WorkArgumentError);
        expect((error as WorkArgumentError).argumentName).toBe("priority");
      }
      // Two refused calls have been made by now, and neither left a job behind.
      expect(coordinator.deferredQueueLength).toBe(0);
      expect(work).not.toHaveBeenCalled();
    },
  );

  it("drops an incoming job whose generation is stale and lets a newer one replace the queued job", async () => {
    const { coordinator } = createWorkKit();
    // Another provider's guide job keeps the budgeted lane busy, so p1's jobs stay queued.
    const busy = controllableWork();
    coordinator.scheduleDeferred(
      busy.work,
      "provider-complete-epg",
      "epgPreparation",
      "provider-complete-epg:p0",
      "p0",
    );
    const gen7 = vi.fn();
    const gen5 = vi.fn();
    const gen9 = vi.fn();
    const { lines } = await captureLog(() => {
      coordinator.scheduleDeferred(
        gen7,
        "provider-complete-epg",
        "epgPreparation",
        "provider-complete-epg:p1",
        "p1",
        7,
      );
      coordinator.scheduleDeferred(
        gen5,
        "provider-complete-epg",
        "epgPreparation",
        "provider-complete-epg:p1",
        "p1",
        5,
      );
    }, true);
    // Generation 5 is older than the queued 7, so the incoming job is the one dropped, at the
    // moment of scheduling.
    expect(lines).toContain("DROP-INCOMING-STALE name=provider-complete-epg provider=p1 gen=5");
    // Counts only the waiting generation 7. The running job of p0 is not part of the queue length.
    expect(coordinator.deferredQueueLength).toBe(1);

    coordinator.scheduleDeferred(
      gen9,
      "provider-complete-epg",
      "epgPreparation",
      "provider-complete-epg:p1",
      "p1",
      9,
    );
    // Still one: generation 9 took the place of 7 under the same provider and key instead of
    // queueing behind it.
    expect(coordinator.deferredQueueLength).toBe(1);
    busy.finish();
    // Lets the end of the p0 job reach the coordinator, which then starts the next guide job.
    await settle();
    expect(gen9).toHaveBeenCalledTimes(1);
    expect(gen7).not.toHaveBeenCalled();
    expect(gen5).not.toHaveBeenCalled();
  });

  it("coalesces jobs of one provider by key even under another name, but never jobs of another provider", () => {
    const { coordinator } = createWorkKit();
    // Suppression keeps the jobs queued. Without it the first could start at once, and the queue
    // length would no longer show which jobs were merged.
    coordinator.suppressBackgroundWork(60_000, "hold");
    coordinator.scheduleDeferred(() => {}, "vod-catalog-artwork-pump", "detail", "pump:p1", "p1");
    coordinator.scheduleDeferred(() => {}, "vod-catalog-artwork-pump-2", "detail", "pump:p1", "p1");
    coordinator.scheduleDeferred(() => {}, "vod-catalog-artwork-pump", "detail", "pump:p1", "p2");
    // The first two share provider p1 and key pump:p1 and count as one despite their names. The
    // third has the same key but belongs to p2, so it stays separate.
    expect(coordinator.deferredQueueLength).toBe(2);
  });

  it("keeps keyless jobs with different names apart", () => {
    const { coordinator } = createWorkKit();
    coordinator.suppressBackgroundWork(60_000, "hold");
    coordinator.scheduleDeferred(() => {}, "channel-logo-catalog-refresh", "cleanup", undefined);
    coordinator.scheduleDeferred(() => {}, "vod-catalog-artwork-pump", "detail", undefined);
    coordinator.scheduleDeferred(() => {}, "vod-catalog-artwork-pump", "detail", undefined);
    // Without a key the name tells jobs apart: the two artwork jobs merge into one, and the logo
    // job stays on its own.
    expect(coordinator.deferredQueueLength).toBe(2);
  });

  it("traces a scheduled and a run job", async () => {
    const { coordinator } = createWorkKit();
    const { lines } = await captureLog(async () => {
      coordinator.scheduleDeferred(() => {}, "channel-logo-catalog-refresh", "cleanup", "logo");
      await settle();
    }, true);
    // Compares the whole list, so an additional line or another order fails. A job without
    // provider and generation is traced as null and 0, and queueLen=1 already includes the job
    // being scheduled.
    expect(lines).toEqual([
      "SCHEDULE name=channel-logo-catalog-refresh provider=null gen=0 priority=cleanup foregroundProvider=false stablePlayback=false visibleBrowse=false queueLen=1",
      "deferred-start:cleanup",
      "START name=channel-logo-catalog-refresh provider=null gen=0 priority=cleanup",
      "END name=channel-logo-catalog-refresh provider=null gen=0 priority=cleanup",
      "deferred-end:cleanup",
    ]);
  });

  it("traces a failing job, swallows its error and goes on with the next", async () => {
    const { coordinator } = createWorkKit();
    const next = vi.fn();
    const { lines } = await captureLog(async () => {
      coordinator.scheduleDeferred(
        () => Promise.reject(new Error("disk full")),
        "retained-epg-generation-cleanup",
        "cleanup",
        "retained-epg-generation-cleanup:p1",
        "p1",
      );
      // Queued behind the failing job, to show that a rejection neither stops the lane nor reaches
      // the caller.
      coordinator.scheduleDeferred(next, "channel-logo-catalog-refresh", "cleanup", "logo");
      await settle();
    }, true);
    expect(lines).toContain(
      "ERR name=retained-epg-generation-cleanup provider=p1 priority=cleanup: Error: disk full",
    );
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("runs one deferred job at a time, picking by priority and then by queue order", async () => {
    const { coordinator } = createWorkKit();
    const order: string[] = [];
    const first = controllableWork();
    // Starts at once and occupies the lane, so the five jobs below are all waiting when the next
    // one is picked. If the lane were free, the cleanup job could start before the others were
    // queued.
    coordinator.scheduleDeferred(first.work, "first", "detail", "first");
    // Returns the job instead of running it, so a name enters the list when the job runs and not
    // when it is scheduled.
    const record = (name: string) => () => {
      order.push(name);
    };
    coordinator.scheduleDeferred(record("cleanup"), "cleanup", "cleanup", "cleanup");
    coordinator.scheduleDeferred(record("detail-a"), "detail-a", "detail", "detail-a");
    coordinator.scheduleDeferred(record("user-data"), "user-data", "visibleUserData", "user-data");
    coordinator.scheduleDeferred(record("detail-b"), "detail-b", "detail", "detail-b");
    coordinator.scheduleDeferred(
      record("network"),
      "provider-playback-capabilities",
      "providerNetwork",
      "caps",
    );
    expect(coordinator.isDeferredRunning).toBe(true);
    expect(order).toEqual([]);
    first.finish();
    await settle(20);
    // Cleanup was queued first and runs last, while network was queued last and runs first. The
    // two detail jobs share a priority and keep their queue order.
    expect(order).toEqual(["network", "user-data", "detail-a", "detail-b", "cleanup"]);
  });

  it("holds the process-wide budget blocked while a deferred job runs", async () => {
    const { coordinator } = createWorkKit();
    const job = controllableWork();
    coordinator.scheduleDeferred(job.work, "detail", "detail", "detail");
    // Compares by identity: the published budget is the shared constant, not an equal copy.
    expect(coordinator.currentBudget).toBe(WorkBudget.blocked);
    job.finish();
    await settle();
    expect(coordinator.currentBudget).toBe(WorkBudget.idle);
  });

  it("runs guide jobs on the budgeted lane one after the other, without a start rule", async () => {
    const { coordinator } = createWorkKit();
    // An unfinished playback start blocks the process-wide budget. It is held here to show that
    // guide jobs start regardless.
    const busy = coordinator.beginPlaybackScope("tune");
    const a = controllableWork();
    const b = controllableWork();
    coordinator.scheduleDeferred(
      a.work,
      "provider-complete-epg",
      "epgPreparation",
      "provider-complete-epg:a",
      "a",
    );
    coordinator.scheduleDeferred(
      b.work,
      "provider-complete-epg",
      "epgPreparation",
      "provider-complete-epg:b",
      "b",
    );
    expect(a.started()).toBe(true);
    // The guide job of b waits only for that of a. Different providers and keys do not let two
    // guide jobs run side by side.
    expect(b.started()).toBe(false);
    expect(coordinator.isBudgetedRunning).toBe(true);
    a.finish();
    await settle();
    expect(b.started()).toBe(true);
    busy.end();
  });

  it("keeps a cleanup job back while a guide job runs, but not a detail job", async () => {
    const { coordinator, time } = createWorkKit();
    const guide = controllableWork();
    coordinator.scheduleDeferred(
      guide.work,
      "provider-complete-epg",
      "epgPreparation",
      "provider-complete-epg:a",
      "a",
    );
    const cleanup = vi.fn();
    const detail = vi.fn();
    coordinator.scheduleDeferred(cleanup, "retained-epg-generation-cleanup", "cleanup", "cleanup:a", "a");
    coordinator.scheduleDeferred(detail, "vod-catalog-artwork-pump", "detail", "pump");
    await settle();
    // Detail work runs on the deferred lane while the guide job occupies the budgeted one, so the
    // two overlap.
    expect(detail).toHaveBeenCalledTimes(1);
    // Taken after the detail job is done, so that only firings during the following 10 s are
    // compared.
    const firings = time.firings;
    time.advance(10_000);
    expect(cleanup).not.toHaveBeenCalled();
    // Held back by the guide job, the cleanup waits for its end, not for a timer.
    expect(time.firings).toBe(firings);
    guide.finish();
    await settle();
    // No time passes between the end of the guide job and this start, so that end is itself the
    // signal that releases the cleanup.
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it("lets a running job of a cancelled provider finish and removes only its queued jobs", async () => {
    const { coordinator } = createWorkKit();
    const running = controllableWork();
    const queuedOwn = vi.fn();
    const queuedOther = vi.fn();
    // Is running by the time the provider is cancelled. The two cleanup jobs must wait behind it,
    // so both are still queued then.
    coordinator.scheduleDeferred(running.work, "detail", "detail", "detail:p1", "p1");
    coordinator.scheduleDeferred(queuedOwn, "cleanup", "cleanup", "cleanup:p1", "p1");
    coordinator.scheduleDeferred(queuedOther, "cleanup", "cleanup", "cleanup:p2", "p2");
    const { lines } = await captureLog(() => coordinator.cancelProvider("p1"), true);
    // Only the queued p1 job is counted. The running one is neither counted nor interrupted.
    expect(lines[0]).toBe("CANCEL provider=p1 removed=1");
    running.finish();
    await settle(10);
    expect(queuedOwn).not.toHaveBeenCalled();
    // Has the same name as the removed job but another provider, so cancelling p1 leaves it queued
    // and it runs next.
    expect(queuedOther).toHaveBeenCalledTimes(1);
  });
});

// Covers what an open VOD browsing surface holds back, and how held work resumes without polling.
describe("WorkCoordinator under the VOD browsing surface", () => {
  it("starts a cleanup job only after the surface is released, interaction settled and 6 s passed without motion", async () => {
    const { coordinator, time, motion, interaction } = createWorkKit();
    const home = coordinator.acquireForegroundSurface("streaming-home", "vodBrowsing");
    const cleanup = vi.fn();
    coordinator.scheduleDeferred(cleanup, "retained-epg-generation-cleanup", "cleanup", "cleanup:p1", "p1");
    // Longer than the input windows used in this file, so from here on only the surface itself can
    // be holding the job back.
    time.advance(20_000);
    await settle();
    expect(cleanup).not.toHaveBeenCalled();

    // Both inputs fall at the same instant, which becomes the zero point for the times below.
    motion.noteMotion();
    interaction.recordFocusInteraction();
    time.advance(1_000);
    home.release();
    await settle();
    // 1 s after the input the surface is gone, but the motion rule still holds the job.
    expect(cleanup).not.toHaveBeenCalled();
    // Motion ended 650 ms after the input; browse settles 6 s later.
    time.advance(650 + 6_000 - 1_000 - 1);
    await settle();
    // 6,649 ms after the input, one short of 650 + 6,000. The next millisecond starts the job, so
    // the edge is exact.
    expect(cleanup).not.toHaveBeenCalled();
    time.advance(1);
    await settle();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it("starts a queued cleanup at once when the surface is released on a quiet foreground", async () => {
    const { coordinator, time } = createWorkKit();
    const home = coordinator.acquireForegroundSurface("streaming-home", "vodBrowsing");
    const cleanup = vi.fn();
    coordinator.scheduleDeferred(cleanup, "channel-logo-catalog-refresh", "cleanup", "logo");
    time.advance(5_000);
    // Changes the kind of the same claim instead of releasing it. Leaving VOD browsing this way is
    // enough to let the job go, and without recent input no window has to pass first.
    home.update("liveCatalogue");
    await settle();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it("fires no timer more often than its named windows while the surface is held over 10 s", async () => {
    const { coordinator, time, motion } = createWorkKit();
    coordinator.acquireForegroundSurface("streaming-home", "vodBrowsing");
    coordinator.scheduleDeferred(vi.fn(), "retained-epg-generation-cleanup", "cleanup", "cleanup:p1", "p1");
    coordinator.scheduleDeferred(vi.fn(), "catalogue-commit", "catalogueCommit", "commit:p1", "p1");
    // One mock serves both waits below, so a single check at the end shows that neither of them
    // completed.
    const commit = vi.fn();
    void coordinator.waitForPriority("catalogueCommit").then(commit);
    void coordinator.waitForCatalogueCommitWindow().then(commit);
    motion.noteMotion();

    // Read after the motion was noted. Two queued jobs and two waits are open at this point, and
    // none of them may add a firing of its own.
    const firings = time.firings;
    await time.advanceAsync(10_000);
    // The motion end (650 ms) and the budget refresh once the 3.5 s window has passed.
    expect(time.firings - firings).toBe(2);
    // Nothing is armed any more: held work waits for the surface to change, not for a timer that
    // starts itself again.
    expect(time.pendingTimers).toBe(0);
    expect(commit).not.toHaveBeenCalled();
  });

  it("holds the budget blocked while VOD browsing is in front", () => {
    const { coordinator } = createWorkKit();
    const claim = coordinator.acquireForegroundSurface("vod-search-route", "vodBrowsing");
    expect(coordinator.currentBudget).toBe(WorkBudget.blocked);
    expect(coordinator.budgetFor(false, false)).toBe(WorkBudget.blocked);
    // With the second argument set, the caller is exempt from the VOD browsing block and gets the
    // idle budget, although the process-wide budget is blocked at the same moment.
    expect(coordinator.budgetFor(false, true)).toBe(WorkBudget.idle);
    claim.release();
    expect(coordinator.currentBudget).toBe(WorkBudget.idle);
  });
});

// Covers the process-wide budget, the budgets given to single callers and the pauses derived from
// them.
describe("WorkCoordinator budgets", () => {
  // The cases discard the claims they acquire, so each claim stays held while the budget is read.
  it.each<[string, (c: WorkCoordinator) => void, WorkBudget]>([
    ["a quiet foreground", () => {}, WorkBudget.idle],
    ["a playback start", (c) => void c.beginPlaybackScope("tune"), WorkBudget.blocked],
    [
      "a switching player",
      (c) => void c.acquirePlaybackActivity("transition", "player", "switch"),
      WorkBudget.blocked,
    ],
    ["background suppression", (c) => c.suppressBackgroundWork(12_000, "cooldown"), WorkBudget.blocked],
    [
      "stable playback",
      (c) => void c.acquirePlaybackActivity("rendering", "player", "frame"),
      WorkBudget.playbackStable,
    ],
    ["a recent key press", (c) => c.interaction.recordKeyInteraction(), WorkBudget.blocked],
    ["browse motion", (c) => c.motion.noteMotion(), WorkBudget.blocked],
  ])("publishes the budget for %s", (_name, arrange, expected) => {
    const { coordinator } = createWorkKit();
    arrange(coordinator);
    // Read straight after the arrangement, without a settle or a clock step: a change must show in
    // the budget at once.
    expect(coordinator.currentBudget.equals(expected)).toBe(true);
  });

  // Reads the constants through toString, so both their numbers and the text they produce in logs
  // are fixed.
  it("matches the published budget values", () => {
    expect(
      [
        WorkBudget.blocked,
        WorkBudget.idle,
        WorkBudget.playbackStable,
        WorkBudget.fullscreenPlaybackStable,
      ].map(String),
    ).toEqual([
      "WorkBudget(mode=blocked, checkpointUnits=1, yieldDelayMicros=0)",
      "WorkBudget(mode=foregroundIdle, checkpointUnits=4096, yieldDelayMicros=0)",
      "WorkBudget(mode=playbackStable, checkpointUnits=128, yieldDelayMicros=4000)",
      "WorkBudget(mode=playbackStable, checkpointUnits=256, yieldDelayMicros=8000)",
    ]);
  });

  it("gives a stable-playback caller in fullscreen the slower budget and blocks the others", () => {
    const { coordinator } = createWorkKit();
    coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    coordinator.acquireForegroundSurface("native-vod-player", "fullscreenPlayback");
    expect(coordinator.budgetFor(true, false)).toBe(WorkBudget.fullscreenPlaybackStable);
    // A caller that does not declare stable playback gets no budget while fullscreen playback is
    // in front, even though rendering is steady.
    expect(coordinator.budgetFor(false, false)).toBe(WorkBudget.blocked);
  });

  it("raises the budget revision only when the budget changes", () => {
    const { coordinator, motion, time } = createWorkKit();
    const start = coordinator.budgetRevision.value;
    // The first rendering claim moves the budget from idle to stable, and the second changes
    // nothing. On the way back only the release of the last claim counts, which gives two rises
    // for four calls.
    const first = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    const second = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    expect(coordinator.budgetRevision.value).toBe(start + 1);
    first.release();
    second.release();
    expect(coordinator.budgetRevision.value).toBe(start + 2);

    motion.noteMotion();
    // The start of motion does not raise the revision. The rise comes at 650 ms, when motion ends,
    // and the budget is still blocked then.
    expect(coordinator.budgetRevision.value).toBe(start + 2);
    time.advance(650);
    expect(coordinator.budgetRevision.value).toBe(start + 3);
    expect(coordinator.currentBudget).toBe(WorkBudget.blocked);
    // The refresh timer lifts the block 3.5 s after the input.
    time.advance(3_500 - 650);
    expect(coordinator.budgetRevision.value).toBe(start + 4);
    expect(coordinator.currentBudget).toBe(WorkBudget.idle);
  });

  it("paces slices of a stable-playback caller 8 ms apart in fullscreen and does not pause with the idle budget", async () => {
    const { coordinator, time } = createWorkKit();
    const done = vi.fn();
    await coordinator.yieldToForeground(true);
    // With the idle budget the delay is 0, so the call above resolves without arming a timer. This
    // is why it can be awaited directly.
    expect(time.pendingTimers).toBe(0);

    coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    coordinator.acquireForegroundSurface("native-vod-player", "fullscreenPlayback");
    // Not awaited, because the pause ends only when the test advances the clock. Awaiting it here
    // would never finish.
    void coordinator.yieldToForeground(true).then(done);
    await time.advanceAsync(7);
    expect(done).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(done).toHaveBeenCalledTimes(1);

    // A slice that already took 3 ms pauses only for the rest.
    await time.advanceAsync(3);
    // Clears the earlier call, so that the count of one below belongs to the second pause.
    done.mockClear();
    void coordinator.yieldToForeground(true).then(done);
    await time.advanceAsync(4);
    // The pause is measured from the end of the previous one: 8 - 3 leaves 5 ms, so 4 ms are not
    // enough and the fifth completes it.
    expect(done).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("runs a provider added beside a channel playing in a window in slices 4 ms apart, not minutes later", async () => {
    const { coordinator, time } = createWorkKit();
    coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    // Beside a channel in a window, a stable-playback caller gets 128 units and 4 ms, not the 8 ms
    // fullscreen budget.
    expect(coordinator.budgetFor(true, true)).toBe(WorkBudget.playbackStable);
    const slices: number[] = [];
    const finished = vi.fn();
    coordinator.scheduleProviderPreparation(
      async () => {
        // A second Xtream provider's catalogue, written in a hundred slices.
        for (let i = 0; i < 100; i++) {
          await coordinator.yieldToForeground(true, true);
          // Noted after the pause, so the recorded times show how far apart slices may start.
          slices.push(time.nowMs());
        }
        finished();
      },
      "p2",
      1,
      "provider-preparation:p2",
      false,
      true,
    );
    await time.advanceAsync(1_000);
    expect(finished).toHaveBeenCalledTimes(1);
    // A hundred slices have 99 gaps of 4 ms, 396 ms in all. The added 4 allow one pause of slack.
    expect(slices.at(-1)! - slices[0]!).toBeLessThanOrEqual(99 * 4 + 4);
  });

  it("gives the foreground provider's preparation the idle budget while no playback starts", async () => {
    const { coordinator } = createWorkKit();
    const budgets: WorkBudget[] = [];
    const job = controllableWork();
    coordinator.scheduleProviderPreparation(
      async () => {
        // Read inside the job, since the answer depends on this preparation being the one that
        // runs.
        budgets.push(coordinator.budgetFor(false, false));
        await job.work();
        budgets.push(coordinator.budgetFor(false, false));
      },
      "p1",
      1,
      "provider-preparation:p1",
      true,
      false,
    );
    await settle();
    // Claimed while the job is parked between its two readings, so the same question gets idle
    // before and blocked after.
    coordinator.acquirePlaybackActivity("pending", "startup-autoplay", "startup-autoplay-pending");
    job.finish();
    await settle();
    expect(budgets).toEqual([WorkBudget.idle, WorkBudget.blocked]);
  });
  it("goes on with the foreground provider's preparation beside a channel that plays, held only while one starts", async () => {
    const { coordinator } = createWorkKit();
    // Steady rendering stays claimed through both readings. The change in budget therefore comes
    // from the playback start alone.
    const rendering = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    const budgets: WorkBudget[] = [];
    const job = controllableWork();
    coordinator.scheduleProviderPreparation(
      async () => {
        budgets.push(coordinator.budgetFor(false, false));
        await job.work();
        budgets.push(coordinator.budgetFor(false, false));
      },
      "p1",
      1,
      "provider-preparation:p1",
      true,
      false,
    );
    await settle();
    // The scope is not ended before the second reading, so a start is in progress then. It
    // outweighs the steady rendering, which on its own allowed the stable budget.
    coordinator.beginPlaybackScope("zap");
    job.finish();
    await settle();
    rendering.release();
    expect(budgets).toEqual([WorkBudget.playbackStable, WorkBudget.blocked]);
  });
});

// Covers when provider work and detail work may start around playback and suppression.
describe("WorkCoordinator provider network work", () => {
  it("holds the foreground provider's preparation while a playback is pending and starts it on release", async () => {
    const { coordinator } = createWorkKit();
    const pending = coordinator.acquirePlaybackActivity(
      "pending",
      "startup-autoplay",
      "startup-autoplay-pending",
    );
    const work = vi.fn();
    coordinator.scheduleProviderPreparation(work, "p1", 1, "provider-preparation:p1", true, false);
    await settle();
    expect(work).not.toHaveBeenCalled();
    pending.release();
    // No clock step is needed: releasing the pending claim is the signal that starts the
    // preparation.
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("lets a stable-playback preparation run during stable fullscreen playback, but no other network work", async () => {
    const { coordinator } = createWorkKit();
    coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    coordinator.acquireForegroundSurface("native-vod-player", "fullscreenPlayback");
    const capabilities = vi.fn();
    const preparation = vi.fn();
    coordinator.scheduleDeferred(
      capabilities,
      "provider-playback-capabilities",
      "providerNetwork",
      "caps:p1",
      "p1",
    );
    // The last argument declares that this work tolerates stable playback, which is what lets it
    // start here.
    coordinator.scheduleProviderPreparation(preparation, "p2", 1, "provider-post-live:p2", false, true);
    await settle();
    // The capabilities job was queued first and stays held, yet it does not keep the preparation
    // behind it from starting.
    expect(preparation).toHaveBeenCalledTimes(1);
    expect(capabilities).not.toHaveBeenCalled();
  });

  it("starts detail work when suppression ends", async () => {
    const { coordinator, time } = createWorkKit();
    coordinator.suppressBackgroundWork(12_000, "cast_connect_receiver_waiting_for_provider_release");
    const work = vi.fn();
    coordinator.scheduleDeferred(work, "vod-catalog-artwork-pump", "detail", "pump");
    await time.advanceAsync(11_999);
    expect(work).not.toHaveBeenCalled();
    // Nothing but time changes here, so the coordinator has to wake itself when the 12 s are over.
    await time.advanceAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

// Covers the promises that work can await before it goes on.
describe("WorkCoordinator waits", () => {
  it("completes a wait for a priority when its start rule holds", async () => {
    const { coordinator, time, interaction } = createWorkKit();
    // The deferral window is the only thing holding cleanup work here. The wait ends exactly 15 s
    // after the window opened.
    interaction.openDeferralWindow();
    const done = vi.fn();
    void coordinator.waitForPriority("cleanup").then(done);
    await time.advanceAsync(14_999);
    expect(done).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    await expect(coordinator.waitForPriority("playback")).resolves.toBeUndefined();
  });

  it("completes a budget wait at the first signal that unblocks it", async () => {
    const { coordinator, time, interaction } = createWorkKit();
    const done = vi.fn();
    // A single focus input blocks the budget, and a wait without special arguments ends 2.5 s
    // later.
    interaction.recordFocusInteraction();
    void coordinator.waitForBudget(false, false).then(done);
    await time.advanceAsync(2_499);
    expect(done).not.toHaveBeenCalled();
    await time.advanceAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("opens the catalogue commit window once rendering ends and the foreground is quiet", async () => {
    const { coordinator, time } = createWorkKit();
    const rendering = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    const done = vi.fn();
    void coordinator.waitForCatalogueCommitWindow().then(done);
    // However long this is, time alone cannot open the window while rendering is claimed. The
    // release below opens it without a further clock step.
    await time.advanceAsync(30_000);
    expect(done).not.toHaveBeenCalled();
    rendering.release();
    await settle(10);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("stabilises for 1.2 s after a first frame and then waits for a commit window", async () => {
    const { coordinator, time } = createWorkKit();
    const rendering = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    let spent: number | undefined;
    const { lines } = await captureLog(async () => {
      // Started without awaiting, as the test itself has to move the clock and release the
      // rendering before the promise can resolve.
      void coordinator.stabilizeAfterFirstFrame("first-frame").then((ms) => {
        spent = ms;
      });
      await time.advanceAsync(1_200);
      // The fixed 1.2 s are over, but rendering still keeps the commit window closed, so the
      // second stage goes on.
      expect(spent).toBeUndefined();
      await time.advanceAsync(800);
      rendering.release();
      await settle(10);
    }, true);
    // The result is the whole time spent, 1,200 + 800 ms, whereas the log line below names only
    // the fixed part.
    expect(spent).toBe(2_000);
    expect(lines).toContain("POST-FIRST-FRAME-STABILIZE begin reason=first-frame durationMs=1200");
    expect(lines).toContain("POST-FIRST-FRAME-STABILIZE end reason=first-frame");
  });

  it("answers a stabilisation at once without rendering on a quiet foreground", async () => {
    const { coordinator } = createWorkKit();
    // With nothing rendering there is no first frame to protect, so the fixed 1.2 s are skipped as
    // well.
    await expect(coordinator.stabilizeAfterFirstFrame("first-frame")).resolves.toBe(0);
  });
});

describe("WorkCoordinator observation", () => {
  it("notifies listeners after claim and queue changes but not after tracker signals", () => {
    const { coordinator, interaction } = createWorkKit();
    const listener = vi.fn();
    coordinator.addListener(listener);
    const revision = coordinator.revision;
    interaction.recordFocusInteraction();
    expect(listener).not.toHaveBeenCalled();
    // The input raises the revision although no listener was called. Code that relies on listeners
    // alone does not learn of tracker signals.
    expect(coordinator.revision).toBe(revision + 1);
    coordinator.acquireForegroundSurface("search-route", "liveSearch");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
