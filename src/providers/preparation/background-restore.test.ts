/*
 * Drives the queue that restores providers in the background with fake restore and repair steps,
 * and checks the order of step calls, the state shown for each provider and how a pass ends early.
 * A provider goes from Queued to Restoring, then to Repairing if nothing was restored, and ends
 * idle or Unavailable. Most tests share a set of ready ids between the steps, which fill it, and
 * the queue, which asks it. Tests that stop a pass midway hold a step open on a promise, so they
 * must let the run reach that step before they act. The last suite checks the same behaviour
 * through the deferred wrapper.
 */
import { describe, expect, it } from "vitest";
import { m3uProvider } from "../../../test/support/preparation-fakes.ts";
import { BackgroundRestoreQueue, type RestoreStep } from "./background-restore.ts";
import { deferredBackgroundRestore } from "./deferred-background-restore.ts";

/**
 * The steps must add to the same set that is passed as ready. With the default empty set no
 * provider becomes ready, which suits tests where nothing is found.
 */
function queue(restoreStep: RestoreStep, repairStep: RestoreStep, ready = new Set<string>()) {
  return new BackgroundRestoreQueue({
    isLiveReady: (id) => ready.has(id),
    restoreStep,
    repairStep,
    // The playlist URL serves as the revision; a and b are constants, so their revisions stay the
    // same from one schedule call to the next.
    revisionOf: (provider) => provider.playlistUrl ?? "",
  });
}

const a = m3uProvider("a", "http://h/a.m3u");
const b = m3uProvider("b", "http://h/b.m3u");

describe("background restore of the other active providers", () => {
  it("schedules one run for the same providers until it ends", async () => {
    let runs = 0;
    const ready = new Set<string>();
    const subject = queue(
      async (provider) => {
        runs++;
        // A successful fake step both marks the provider ready and returns a number.
        ready.add(provider.id);
        return 3;
      },
      async () => undefined,
      ready,
    );
    // The id passed second is left out of the pass: of a and b only b is restored, which is why
    // one run of the step is expected below.
    const first = subject.scheduleBackgroundRestore([a, b], "a", () => true);
    expect(subject.states.stateOf("b")).toMatchObject({ phase: "queued", text: "Queued" });
    const second = subject.scheduleBackgroundRestore([a, b], "a", () => true);
    // Asking again for the same providers while the run is pending returns the very same promise,
    // so callers can ask repeatedly without doubling the work.
    expect(second).toBe(first);
    await first;
    expect(runs).toBe(1);
    expect(subject.states.stateOf("b").phase).toBe("idle");
  });

  it("repairs when the compiled navigation gives nothing, and shows Unavailable when both give nothing", async () => {
    const ready = new Set<string>();
    const failure = new Error("no files");
    const subject = queue(
      async () => undefined,
      async (provider) => {
        // Provider a is found by the repair and ends idle; b gets nothing from the restore and an
        // error from the repair, so its state keeps that error's message.
        if (provider.id === "a") {
          ready.add("a");
          return 4;
        }
        throw failure;
      },
      ready,
    );
    await subject.scheduleBackgroundRestore([a, b], undefined, () => true);
    expect(subject.states.stateOf("a").phase).toBe("idle");
    expect(subject.states.stateOf("b")).toEqual({ phase: "failed", text: "Unavailable", error: "no files" });
  });

  it("removes queued and restoring states at once on cancel, and can schedule the same providers again", async () => {
    let release!: () => void;
    const subject = queue(
      () =>
        new Promise<number | undefined>((resolve) => {
          release = () => resolve(undefined);
        }),
      async () => undefined,
    );
    const run = subject.scheduleBackgroundRestore([a, b], undefined, () => true);
    // The run reaches its first step some microtasks after scheduling. Without these turns a would
    // not yet be Restoring and release would still be unassigned.
    await Promise.resolve();
    await Promise.resolve();
    expect(subject.states.stateOf("a").text).toBe("Restoring");
    let notified = 0;
    // Added just before the cancel, so the count covers the cancel alone: two states are removed
    // with one notification.
    subject.states.addListener(() => notified++);
    subject.cancelBackgroundRestore();
    expect([subject.states.stateOf("a").phase, subject.states.stateOf("b").phase, notified]).toEqual([
      "idle",
      "idle",
      1,
    ]);
    // The held step now ends after the cancel, and its late result must not bring a state back.
    release();
    await run;
    expect(subject.states.stateOf("a").phase).toBe("idle");
    // The cancelled run is not handed out again, although its promise has settled; a new schedule
    // gets a promise of its own.
    const again = subject.scheduleBackgroundRestore([a], undefined, () => false);
    expect(again).not.toBe(run);
  });
});

type Outcome = "found" | "nothing" | "throws";

/** One step's behaviour: its answer, and whether it makes the catalogue available. */
function step(
  outcomes: Readonly<Record<string, Outcome | undefined>>,
  ready: Set<string>,
  calls: string[],
  name: string,
): RestoreStep {
  return async (provider) => {
    calls.push(`${name}:${provider.id}`);
    // A provider missing from the table finds nothing, so a row names just the outcomes that
    // matter to it.
    const outcome = outcomes[provider.id] ?? "nothing";
    // The message carries a URL with login values in its query, so the expected state can show
    // that they are redacted before the error is kept.
    if (outcome === "throws")
      throw new Error(`GET http://h/player_api.php?username=user&password=secret ${name} failed`);
    if (outcome === "nothing") return undefined;
    ready.add(provider.id);
    return 7;
  };
}

/** A queue whose restore step waits until released and finds nothing; the repair finds nothing at once. */
function restoreHeldUntilReleased() {
  const calls: string[] = [];
  // Does nothing until a restore step has begun. A release made too early would be lost, and
  // awaiting the run would then hang.
  let resolveRestore = () => {};
  const subject = queue(
    (provider) => {
      calls.push(`restore:${provider.id}`);
      return new Promise((resolve) => {
        resolveRestore = () => resolve(undefined);
      });
    },
    async (provider) => {
      calls.push(`repair:${provider.id}`);
      return undefined;
    },
  );
  // The wrapper reads the variable when called, so it resolves the latest restore; returning
  // resolveRestore itself would hand out the initial empty function.
  return { calls, subject, release: () => resolveRestore() };
}

describe("the restore pass, step by step", () => {
  // Provider b has no outcome in these rows, so it goes through both steps and ends Unavailable,
  // which proves that a's result does not stop the pass. In the last row the repair merely finds
  // nothing, so the error kept is the one the restore threw.
  it.each([
    {
      case: "restore succeeds",
      restore: { a: "found" },
      repair: {},
      calls: ["restore:a", "restore:b", "repair:b"],
      texts: ["Restoring", "idle"],
      final: { phase: "idle", text: "" },
    },
    {
      case: "restore fails, repair succeeds",
      restore: { a: "throws" },
      repair: { a: "found" },
      calls: ["restore:a", "repair:a", "restore:b", "repair:b"],
      texts: ["Restoring", "Repairing", "idle"],
      final: { phase: "idle", text: "" },
    },
    {
      case: "both fail",
      restore: { a: "throws" },
      repair: { a: "nothing" },
      calls: ["restore:a", "repair:a", "restore:b", "repair:b"],
      texts: ["Restoring", "Repairing", "Unavailable"],
      final: {
        phase: "failed",
        text: "Unavailable",
        error: "GET http://h/player_api.php?username=<redacted>&password=<redacted> restore failed",
      },
    },
  ] as const)("$case: provider a shows $texts and the pass goes on with b", async (row) => {
    const ready = new Set<string>();
    const calls: string[] = [];
    const subject = queue(
      step(row.restore, ready, calls, "restore"),
      step(row.repair, ready, calls, "repair"),
      ready,
    );
    const texts: string[] = [];
    subject.states.addListener(() => {
      const state = subject.states.stateOf("a");
      const text = state.phase === "idle" ? "idle" : state.text;
      // Changes to b also reach this listener while a's text stays the same, so repeats are
      // dropped to leave a's own sequence.
      if (texts.at(-1) !== text) texts.push(text);
    });
    await subject.scheduleBackgroundRestore([a, b], undefined, () => true);
    expect(calls).toEqual(row.calls);
    expect(texts.filter((t) => t !== "Queued")).toEqual(row.texts);
    expect(subject.states.stateOf("a")).toEqual(row.final);
    expect(subject.states.stateOf("b").text).toBe("Unavailable");
  });

  it("removes the status of a provider that became available while queued, without restoring it", async () => {
    const ready = new Set<string>();
    const calls: string[] = [];
    const subject = queue(step({}, ready, calls, "restore"), step({}, ready, calls, "repair"), ready);
    const run = subject.scheduleBackgroundRestore([a, b], undefined, () => true);
    expect(subject.states.stateOf("a").text).toBe("Queued");
    // Runs in the same turn as the schedule call, before a's restore has begun. Readiness is
    // therefore asked again when a provider's turn comes, not just when it is queued.
    ready.add("a");
    await run;
    expect(calls).toEqual(["restore:b", "repair:b"]);
    expect(subject.states.stateOf("a").phase).toBe("idle");
  });

  it("stops after the restore that was running when the generation rose, and works no further provider", async () => {
    const { calls, subject, release } = restoreHeldUntilReleased();
    const run = subject.scheduleBackgroundRestore([a, b], undefined, () => true);
    await Promise.resolve();
    await Promise.resolve();
    expect(subject.states.stateOf("b").text).toBe("Queued");
    subject.cancelBackgroundRestore();
    // Counting starts after the cancel, whose own notification would otherwise be included; zero
    // means the old pass touches no state once its step returns.
    let changes = 0;
    subject.states.addListener(() => changes++);
    release();
    await run;
    expect(calls).toEqual(["restore:a"]);
    expect(changes).toBe(0);
  });

  it("leaves the providers it did not reach at Queued when the home stops wanting the pass mid-restore", async () => {
    const { calls, subject, release } = restoreHeldUntilReleased();
    let wanted = true;
    const run = subject.scheduleBackgroundRestore([a, b], undefined, () => wanted);
    await Promise.resolve();
    await Promise.resolve();
    expect(subject.states.stateOf("a").text).toBe("Restoring");
    // Unlike a cancel, a wanted check that turns false ends the pass without clearing states, so a
    // stays at Restoring and b at Queued.
    wanted = false;
    release();
    await run;
    expect(calls).toEqual(["restore:a"]);
    expect([subject.states.stateOf("a").text, subject.states.stateOf("b").text]).toEqual([
      "Restoring",
      "Queued",
    ]);
  });

  it.each([
    { held: "restore", calls: ["restore:a"] },
    { held: "repair", calls: ["restore:a", "repair:a"] },
  ] as const)(
    "once a newer run began, the older run's $held step sees false without its wanted check being asked",
    async (row) => {
      const calls: string[] = [];
      const checks: (() => boolean)[] = [];
      let release = () => {};
      const held =
        (name: "restore" | "repair"): RestoreStep =>
        (provider, stillCurrent) => {
          calls.push(`${name}:${provider.id}`);
          // The step that is not held answers at once with nothing; for the "repair" row this lets
          // the run pass the restore and stop in the repair.
          if (name !== row.held) return Promise.resolve(undefined);
          checks.push(stillCurrent);
          return new Promise((resolve) => {
            release = () => resolve(undefined);
          });
        };
      const subject = queue(held("restore"), held("repair"));
      let wantedAsked = 0;
      const run = subject.scheduleBackgroundRestore([a, b], undefined, () => {
        wantedAsked++;
        return true;
      });
      // The held step is reached after a different number of microtasks in each row, so this waits
      // until its check arrives. The limit of six makes a step that is never called fail the test
      // instead of looping forever.
      for (let turn = 0; turn < 6 && checks.length === 0; turn++) await Promise.resolve();
      const check = checks[0]!;
      expect(check()).toBe(true);
      // Taken after the check above, so asks made while the run was still current do not count.
      const askedBefore = wantedAsked;
      subject.cancelBackgroundRestore();
      // This run is wanted by nobody, so it calls no step, and the calls compared at the end are
      // those of the older run.
      const newer = subject.scheduleBackgroundRestore([b], undefined, () => false);
      // Asked twice, because the answer must stay false: a superseded step may poll its check
      // repeatedly.
      expect([check(), check()]).toEqual([false, false]);
      expect(wantedAsked).toBe(askedBefore);
      release();
      await run;
      // Asked again once the older run has ended, since finishing the held step must not consult
      // the old wanted check either.
      expect(wantedAsked).toBe(askedBefore);
      await newer;
      expect(calls).toEqual(row.calls);
    },
  );

  it("redacts a kept error that names an Xtream stream path", async () => {
    const subject = queue(
      async () => {
        throw new Error("GET http://h:8080/movie/jane/hunter2/12.mkv refused");
      },
      async () => undefined,
    );
    await subject.scheduleBackgroundRestore([a], undefined, () => true);
    // The two path segments between "movie" and the file name are replaced, while host, port and
    // file name stay readable for diagnosis.
    expect(subject.states.stateOf("a").error).toBe(
      "GET http://h:8080/movie/<redacted>/<redacted>/12.mkv refused",
    );
  });
});

describe("the background restore before its code has come", () => {
  it("lets a cancel made after a waiting restore win, and restores nothing", async () => {
    const steps: string[] = [];
    const restore = deferredBackgroundRestore({
      isLiveReady: () => false,
      // The void operator drops the number push returns, so the step resolves to undefined and
      // counts as finding nothing; that is why the repair follows it.
      restoreStep: async (provider) => void steps.push(`restore:${provider.id}`),
      repairStep: async (provider) => void steps.push(`repair:${provider.id}`),
      revisionOf: (provider) => provider.playlistUrl ?? "",
    });
    const scheduled = restore.scheduleBackgroundRestore([a, b], "a", () => true);
    // Called in the same turn as the schedule, so the wrapper has to remember the cancel until the
    // queue exists. The awaited promise still settles.
    restore.cancelBackgroundRestore();
    await scheduled;
    expect(steps).toEqual([]);
    // The earlier cancel applies to the waiting request alone; a later one runs normally, again
    // leaving out a.
    await restore.scheduleBackgroundRestore([a, b], "a", () => true);
    expect(steps).toEqual(["restore:b", "repair:b"]);
    restore.dispose();
  });

  it("shows each provider's restore state from the first ask on, before the queue's code has come", async () => {
    const restore = deferredBackgroundRestore({
      isLiveReady: () => false,
      restoreStep: async () => undefined,
      repairStep: async () => {
        throw new Error("no retained files");
      },
      revisionOf: (provider) => provider.playlistUrl ?? "",
    });
    const heard: string[] = [];
    // Listening starts before the first schedule, so even the earliest "Queued" must reach a
    // listener added while the queue is not there yet.
    restore.restoreStates.addListener(() => heard.push(restore.restoreStates.stateOf("b").text));
    expect(restore.restoreStates.stateOf("b")).toEqual({ phase: "idle", text: "" });
    await restore.scheduleBackgroundRestore([a, b], "a", () => true);
    expect(restore.restoreStates.stateOf("b")).toEqual({
      phase: "failed",
      text: "Unavailable",
      error: "no retained files",
    });
    // Provider a is left out of this pass, so each notification belongs to b and the list is its
    // complete path.
    expect(heard).toEqual(["Queued", "Restoring", "Repairing", "Unavailable"]);
    // Forgetting takes effect at once and returns a failed provider to idle without another pass.
    restore.forgetRestoreState("b");
    expect(restore.restoreStates.stateOf("b").phase).toBe("idle");
    restore.dispose();
  });
});
