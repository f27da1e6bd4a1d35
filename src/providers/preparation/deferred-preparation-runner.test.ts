/*
 * Checks how the deferred runner behaves around the moment its code arrives: requests that wait,
 * calls answered without the runner, a failed fetch, and disposal in between. Each test builds a
 * front over recording collaborators and a loader whose promise is settled by hand, so the state
 * before and after arrival can be compared. A request or preload has to come before arrive or
 * fail, because only a running load gives them a promise to settle.
 */
import { describe, expect, it } from "vitest";
import { xtreamProvider } from "../../../test/support/preparation-fakes.ts";
import { recordingRunnerCollaborators } from "../../../test/support/runner-collaborators.ts";
import { DeferredPreparationRunner } from "./deferred-preparation-runner.ts";
import * as runnerCode from "./preparation-runner.ts";
import type { PreparationRunnerCollaborators } from "./preparation-runner-ports.ts";

/** The runner's code held back until the test lets it arrive, or fails it. */
function heldCode() {
  // Both do nothing until load runs and swaps in the resolvers of its own promise; after a second
  // load they act on that one alone.
  let arrive = () => {};
  let fail = (_error: Error) => {};
  let fetches = 0;
  const load = () => {
    fetches++;
    return new Promise<typeof runnerCode>((resolve, reject) => {
      arrive = () => resolve(runnerCode);
      fail = reject;
    });
  };
  return {
    load,
    // Wrapped so that the current resolver is looked up at the call; handing out the variable
    // itself would pin the initial no-op.
    arrive: () => arrive(),
    fail: (error: Error) => fail(error),
    get fetches() {
      return fetches;
    },
  };
}

function frontWith(overrides: Partial<PreparationRunnerCollaborators> = {}) {
  const recorded = recordingRunnerCollaborators(overrides);
  const code = heldCode();
  // Passing the held loader replaces the default import, so the fetch counter sees what this front
  // asks for.
  const front = new DeferredPreparationRunner(recorded.collaborators, code.load);
  return { ...recorded, code, front };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));
const provider = xtreamProvider("x1", "http://h", "pass");

describe("the preparation runner before its code has come", () => {
  it("fetches nothing until a request, and answers statuses and retained checks meanwhile", async () => {
    const { front, code } = frontWith({ isRetainedCatalogueComplete: async () => true });
    expect(front.statusOf("x1").phase).toBe("idle");
    expect(await front.isRetainedCatalogueComplete(provider)).toBe(true);
    front.cancelPreparation("x1");
    expect(code.fetches).toBe(0);
    expect(front.loaded).toBeUndefined();
  });

  it("runs the requests made while it loads in their order once it has come", async () => {
    const { front, code, jobs, save } = frontWith();
    save(provider);
    const other = xtreamProvider("x2", "http://h2", "pass");
    save(other);
    const first = front.requestActivation(provider);
    const second = front.requestActivation(other);
    const repair = front.requestActiveLiveRepair(provider);
    await settle();
    expect(jobs).toHaveLength(0);
    code.arrive();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(await repair).toBe(true);
    // Three requests give two jobs: the repair for x1 joins the run its activation started instead
    // of scheduling another.
    expect(jobs.map((job) => job.label)).toEqual(["provider-preparation:x1", "provider-preparation:x2"]);
    // The repair came after the activation it joined.
    expect(front.runOf("x1")?.liveRepairPublication).toBe(true);
  });

  it("lets a cancel made after a waiting request win", async () => {
    const { front, code, jobs, save } = frontWith();
    save(provider);
    const request = front.requestActivation(provider);
    front.cancelPreparation("x1");
    code.arrive();
    // The cancelled request still resolves true; that the cancel won shows in the missing run, the
    // idle status and the empty job list.
    expect(await request).toBe(true);
    expect(front.runOf("x1")).toBeUndefined();
    expect(front.statusOf("x1").phase).toBe("idle");
    expect(jobs).toHaveLength(0);
  });

  it("marks a changed connection at once when nothing waits for the runner", () => {
    const { front, code, calls } = frontWith();
    front.markConnectionChanged(provider);
    // Read without an await: the fallback passed to tell cancels the work and sets the status
    // within the call itself.
    expect(calls).toEqual(["cancel-work:x1"]);
    expect(front.statusOf("x1").phase).toBe("needsPreparation");
    expect(code.fetches).toBe(0);
  });

  it("fails the waiting requests when the code cannot be fetched, and fetches again at the next", async () => {
    const { front, code, jobs, save } = frontWith();
    save(provider);
    // The catch is attached at once, so the later rejection becomes a plain message to compare and
    // is never left unhandled.
    const refused = front.requestActivation(provider).catch((error: Error) => error.message);
    front.markConnectionChanged(provider);
    code.fail(new Error("chunk refused"));
    expect(await refused).toBe("chunk refused");
    // The connection change was queued behind the failed request, yet its effect on the status
    // must survive the failure.
    expect(front.statusOf("x1").phase).toBe("needsPreparation");
    const again = front.requestActivation(provider);
    expect(code.fetches).toBe(2);
    code.arrive();
    expect(await again).toBe(true);
    expect(jobs).toHaveLength(1);
  });

  it("refuses the waiting requests when disposed before its code came, and builds no runner after", async () => {
    const { front, code } = frontWith();
    const request = front.requestStartupPreparation(provider).catch((error: Error) => error.message);
    front.dispose();
    // The code has not arrived yet, so the refusal has to come from dispose itself; otherwise this
    // await would hang.
    expect(await request).toBe("Provider preparation owner disposed.");
    code.arrive();
    await settle();
    expect(front.loaded).toBeUndefined();
    await expect(front.requestActivation(provider)).rejects.toThrow("Provider preparation owner disposed.");
  });

  it("hands calls straight to the runner once it is there", async () => {
    const { front, code, jobs, save } = frontWith();
    save(provider);
    const preload = front.preload();
    code.arrive();
    await preload;
    expect(front.loaded).toBeInstanceOf(runnerCode.ProviderPreparationRunner);
    const request = front.requestActivation(provider);
    // Checked before the await: with the runner present, the call reaches it synchronously and the
    // status has already changed.
    expect(front.statusOf("x1").phase).toBe("queued");
    await request;
    expect(jobs).toHaveLength(1);
  });
});
