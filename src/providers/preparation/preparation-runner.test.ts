/*
 * Exercises the runner against recording collaborators, so scheduled work is held in `jobs` until
 * a test runs it and the quiet window ends only when the test advances the time. A typical case
 * saves a provider, makes a request, runs the first job, advances the time and runs the second.
 * The assertions compare the order of recorded calls, the published status and the run's
 * generation, which together show whether a request joined a run, reused it or replaced it.
 */
import { describe, expect, it } from "vitest";
import { m3uProvider, xtreamProvider } from "../../../test/support/preparation-fakes.ts";
import { recordingRunnerCollaborators } from "../../../test/support/runner-collaborators.ts";
import { captureLog } from "../../base/logger.ts";
import { ProviderPreparationRunner } from "./preparation-runner.ts";
import type { PreparationRunnerCollaborators } from "./preparation-runner-ports.ts";
import { statusLine } from "./preparation-status.ts";
import { failureText } from "./preparation-status-texts.ts";
import { QUIET_WINDOW_MS } from "./quiet-window.ts";

/**
 * Overrides replace single collaborators, while the recorder's other handles, such as `jobs` and
 * `calls`, are spread beside the runner for the test to pick from.
 */
function runnerWith(overrides: Partial<PreparationRunnerCollaborators> = {}) {
  const recorded = recordingRunnerCollaborators(overrides);
  return { ...recorded, runner: new ProviderPreparationRunner(recorded.collaborators) };
}

/**
 * The provider id stays `x1` whatever the password, so changing the password gives the same
 * provider a new revision instead of a second provider.
 */
const xtream = (password = "pass") => xtreamProvider("x1", "http://h", password);

describe("provider preparation runner", () => {
  it("ends a start-up request ready without scheduling when the retained catalogue is complete", async () => {
    const { runner, jobs } = runnerWith({ isRetainedCatalogueComplete: async () => true });
    await runner.requestStartupPreparation(xtream());
    expect(jobs).toHaveLength(0);
    expect(statusLine(runner.statusOf("x1"))).toBe("Provider ready");
    // The first request left a finished run in the table. The second finds it by revision and logs
    // the request at index 0 and the reuse at index 1, still with generation 1.
    const { lines } = await captureLog(() => runner.requestStartupPreparation(xtream()));
    expect(lines[1]).toMatch(
      /^\[ProviderPreparation\] startup-reuse-ready provider=x1 revision=\S+ generation=1$/,
    );
  });

  it("joins an activation to a queued start-up run, which then takes the live-first path", async () => {
    const { runner, jobs, save, calls, time } = runnerWith();
    const provider = xtream();
    save(provider);
    const startup = runner.requestStartupPreparation(provider);
    // These turns let the start-up request get past its awaited completeness check and queue its
    // job before the activation arrives.
    await Promise.resolve();
    await Promise.resolve();
    expect(await runner.requestActivation(provider)).toBe(true);
    expect(jobs).toHaveLength(1);
    expect(runner.runOf("x1")!.activation).toBe(true);
    // The flag is read when the job runs, not when it was queued, so the activation that joined
    // meanwhile changes the path of this already scheduled job.
    await jobs[0]!.work();
    expect(calls).toEqual(["live-only", "commit:x1", "publish-live", "identity-changed"]);
    time.advance(QUIET_WINDOW_MS);
    await jobs[1]!.work();
    await startup;
    // Generation 1 proves the activation joined: a replacement run would have taken 2.
    expect(runner.runOf("x1")!.generation).toBe(1);
  });

  it("supersedes a run whose revision is older and publishes only the new run's statuses", async () => {
    const { runner, jobs, save, calls } = runnerWith();
    save(xtream("old"));
    await runner.requestActivation(xtream("old"));
    const old = runner.runOf("x1")!;
    // The handler is attached before the second request, because that request rejects this
    // completion while it creates the new run.
    const oldFailure = old.completion.promise.catch((error: Error) => error.message);
    save(xtream("new"));
    await runner.requestActivation(xtream("new"));
    expect(await oldFailure).toBe("Provider preparation superseded for x1");
    // The replaced run's job is still in the list and can still be started. It has to notice that
    // its run is no longer current and leave both the recorded calls and the new run's status
    // alone.
    await jobs[0]!.work();
    expect(calls).toEqual([]);
    expect(runner.statusOf("x1").message).toBe("Checking provider data");
    expect(jobs.map((job) => job.generation)).toEqual([1, 2]);
  });

  it("publishes Live TV first for a foreground activation and schedules Movies and Shows after the quiet window", async () => {
    const { runner, jobs, save, calls, time } = runnerWith();
    save(xtream());
    await runner.requestActivation(xtream());
    await jobs[0]!.work();
    expect(calls).toEqual(["live-only", "commit:x1", "publish-live", "identity-changed"]);
    expect(runner.statusOf("x1")).toMatchObject({
      message: "Live TV ready • preparing Movies & Shows",
      progress: 0.4,
    });
    expect(runner.statusOf("x1").readiness.slice(0, 4)).toEqual([
      "ready",
      "ready",
      "preparing",
      "unavailable",
    ]);
    // One millisecond short of the window nothing may be queued; the next millisecond reaches the
    // limit and adds the second job.
    time.advance(QUIET_WINDOW_MS - 1);
    expect(jobs).toHaveLength(1);
    time.advance(1);
    // The follow-up job keeps generation 1, as it belongs to the same run, but is scheduled as
    // background work although the activation itself was in the foreground.
    expect(jobs[1]).toMatchObject({
      label: "provider-post-live:x1",
      foreground: false,
      stable: false,
      generation: 1,
    });
    await jobs[1]!.work();
    expect(calls.slice(-2)).toEqual(["vod", "publish-vod"]);
    expect(runner.statusOf("x1").phase).toBe("ready");
  });

  it("schedules nothing when the quiet window ends after the run was superseded", async () => {
    const { runner, jobs, save, time } = runnerWith();
    save(xtream());
    await runner.requestActivation(xtream());
    await jobs[0]!.work();
    // Cancelling stops the quiet timer and drops the stored status, so advancing the time
    // afterwards finds nothing left to fire.
    runner.cancelPreparation("x1");
    time.advance(QUIET_WINDOW_MS);
    expect(jobs).toHaveLength(1);
    expect(runner.statusStore.entries.has("x1")).toBe(false);
  });

  it("keeps Live TV and shows R R F F when the post-live Movies and Shows fail", async () => {
    const { runner, jobs, save, time } = runnerWith({
      vodStage: async () => {
        throw new Error("Exception: offline");
      },
    });
    save(xtream());
    await runner.requestActivation(xtream());
    // Taken before the jobs run, so the later rejection becomes a message that can be compared.
    // The completion keeps the raw error text; trimming the prefix applies to the status message
    // alone.
    const completion = runner.runOf("x1")!.completion.promise.catch((error: Error) => error.message);
    await jobs[0]!.work();
    time.advance(QUIET_WINDOW_MS);
    await jobs[1]!.work();
    expect(runner.statusOf("x1")).toMatchObject({
      phase: "failed",
      message: "Live TV is ready. Movies & Shows need retry.",
    });
    expect(runner.statusOf("x1").readiness.slice(0, 4)).toEqual(["ready", "ready", "failed", "failed"]);
    expect(await completion).toBe("Exception: offline");
  });

  it("rolls the identity commit back when a supersede lands before the live publication", async () => {
    // Declared ahead of the rig because the override below closes over the runner, which exists
    // only after the rig has been built.
    let runner!: ProviderPreparationRunner;
    const rig = runnerWith({
      publishLiveRuntime: async () => {
        runner.markConnectionChanged(xtream());
      },
    });
    runner = rig.runner;
    rig.save(xtream());
    await runner.requestActivation(xtream());
    await rig.jobs[0]!.work();
    // The trailing `false` is the activity recorded when activation was requested. The final
    // status comes from the connection change, since later writes by the stopped run are dropped.
    expect(rig.calls).toContain("rollback:x1:false");
    expect(runner.statusOf("x1").phase).toBe("needsPreparation");
  });

  it("uses the combined background stage for an activation while another provider is active", async () => {
    const { runner, jobs, save, setActive, calls } = runnerWith();
    // With another provider active the request is not in the foreground, which leads to one
    // combined stage and one complete publication instead of Live TV first.
    setActive(["other"]);
    save(m3uProvider("m1", "http://h/list.m3u"));
    await runner.requestActivation(m3uProvider("m1", "http://h/list.m3u"));
    expect(runner.statusOf("m1").message).toBe("Background setup • pauses for playback/navigation");
    expect(jobs[0]).toMatchObject({ foreground: false, stable: false, label: "provider-preparation:m1" });
    await jobs[0]!.work();
    expect(calls).toEqual(["combined-background", "commit:m1", "publish-complete", "identity-changed"]);
  });

  it("fails a run whose provider was removed while it prepared", async () => {
    const { runner, jobs } = runnerWith();
    // The provider is not saved first, unlike in the neighbouring tests, so the job finds no saved
    // entry for it. The failure both rejects the job and lands in the status.
    await runner.requestActivation(xtream());
    await expect(jobs[0]!.work()).rejects.toThrow("Provider was removed while it was preparing.");
    expect(runner.statusOf("x1")).toMatchObject({
      phase: "failed",
      message: "Provider was removed while it was preparing.",
    });
  });

  it("joins a live repair to a running activation and returns when it completes", async () => {
    const { runner, jobs, save } = runnerWith();
    save(xtream());
    await runner.requestActivation(xtream());
    const repaired = runner.requestActiveLiveRepair(xtream(), true);
    expect(runner.runOf("x1")!.liveRepairPublication).toBe(true);
    let done = false;
    void repaired.then(() => {
      done = true;
    });
    await jobs[0]!.work();
    await Promise.resolve();
    // The joined repair waits for the whole activation. After the first job Movies and Shows are
    // still outstanding and the time has not moved, so the completion stays pending.
    expect(done).toBe(false);
  });

  // Both orders must end alike: a repair that has finished is not reused as a full preparation,
  // and one still running is waited for before a new start-up run begins.
  it.each([
    ["after the repair has finished", true],
    ["while the repair still runs", false],
  ])(
    "checks Movies and Shows at start-up %s, since a live repair prepares only Live TV",
    async (_label, repairFirst) => {
      const { runner, jobs, save, calls } = runnerWith();
      save(xtream());
      const repaired = runner.requestActiveLiveRepair(xtream(), true);
      if (repairFirst) {
        await jobs[0]!.work();
        await repaired;
      }
      const startup = runner.requestStartupPreparation(xtream());
      if (!repairFirst) await jobs[0]!.work();
      // Several turns are needed for the repair's completion to wake the waiting start-up request,
      // which then calls itself again and awaits the completeness check before it queues job two.
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
      expect(jobs).toHaveLength(2);
      await jobs[1]!.work();
      await startup;
      // The repair publishes Live TV without an identity commit, and the start-up run that follows
      // goes through the combined stage.
      expect(calls).toEqual(["live-only", "publish-live", "combined-startup"]);
      expect(runner.runOf("x1")!.generation).toBe(2);
      expect(statusLine(runner.statusOf("x1"))).toBe("Provider ready");
    },
  );

  it("stores needsPreparation and cancels coordinator work on a connection change without a run", () => {
    const { runner, calls } = runnerWith();
    runner.markConnectionChanged(xtream());
    expect(calls).toEqual(["cancel-work:x1"]);
    expect(runner.statusOf("x1").message).toBe("Connection details changed. Prepare this provider again.");
  });

  it("records a failure of the completeness check and reports it to the caller", async () => {
    const { runner } = runnerWith({
      isRetainedCatalogueComplete: async () => {
        throw new Error("disk gone");
      },
    });
    expect(await runner.requestActivation(xtream())).toBe(false);
    expect(runner.statusOf("x1").message).toBe("disk gone");
    // The failed activation left a status that is not in flight, so this request starts a run of
    // its own. A start-up caller gets the error itself, where an activation caller gets `false`.
    await expect(runner.requestStartupPreparation(xtream())).rejects.toThrow("disk gone");
  });

  it("completes every open run with the owner-disposed error", async () => {
    const { runner } = runnerWith();
    const startup = runner.requestStartupPreparation(xtream());
    await Promise.resolve();
    await Promise.resolve();
    runner.dispose();
    await expect(startup).rejects.toThrow("Provider preparation owner disposed for x1");
  });

  // The prefix is removed wherever it first occurs, even inside a word: `FormatException: odd`
  // loses `Exception: ` and becomes `Formatodd`. Blank and empty messages both fall back to the
  // fixed sentence.
  it.each([
    ["Exception: bad things", "bad things"],
    ["   ", "Provider preparation failed."],
    ["", "Provider preparation failed."],
    ["FormatException: odd", "Formatodd"],
  ])("gives the failure text of %j as %j", (message, expected) => {
    expect(failureText(new Error(message))).toBe(expected);
  });
});
