/*
 * Tests GuideWorkerHost with fake workers, a fake clock and a changeable work budget, so no thread
 * runs and no real time has to pass. A test typically starts an attempt, plays the worker's side
 * on the newest fake, and checks the promise, the messages posted back, the relayed progress and
 * previews, or the captured log. The host spawns its worker during the runAttempt call itself, so
 * the fake can be used as soon as that call returns. An attempt must be given an outcome before it
 * is awaited, or the test would hang.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { captureLog, logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { GenerationManifest, ProviderConfig } from "../../catalog/index.ts";
import type { WorkerEntry, WorkerHandle, WorkerSpawnOptions, Workers } from "../../platform/workers.ts";
import { WorkBudget } from "../../work/index.ts";
import type { GuideProgress } from "./guide-progress.ts";
import { type GuideAttempt, GuideWorkerHost, WATCHDOG_MS } from "./guide-worker-host.ts";
import type { ChannelPreview } from "./guide-worker-protocol.ts";

/**
 * Plays a worker without a thread. Listeners are kept in lists and called synchronously by `send`,
 * `fail` and `exit`, so the host has seen a message by the time `send` returns. What the host
 * posts is recorded and never answered; a test that wants a reply has to send it.
 */
class FakeWorker implements WorkerHandle {
  readonly name: string;
  readonly posted: unknown[] = [];
  terminated = false;
  private readonly messages: ((m: unknown) => void)[] = [];
  private readonly errors: ((e: Error) => void)[] = [];
  private readonly exits: ((code: number) => void)[] = [];

  constructor(
    readonly entry: WorkerEntry,
    readonly options: WorkerSpawnOptions,
  ) {
    this.name = options.name;
  }

  post(message: unknown): void {
    this.posted.push(message);
  }
  onMessage(l: (m: unknown) => void): void {
    this.messages.push(l);
  }
  onError(l: (e: Error) => void): void {
    this.errors.push(l);
  }
  onExit(l: (code: number) => void): void {
    this.exits.push(l);
  }
  /**
   * Sets a flag only. No exit is reported, so a test that needs one calls `exit` itself.
   */
  async terminate(): Promise<void> {
    this.terminated = true;
  }
  send(message: unknown): void {
    for (const l of this.messages) l(message);
  }
  fail(error: Error): void {
    for (const l of this.errors) l(error);
  }
  /**
   * The code is 0, so the tests see how the host treats an exit that reports no error of its own.
   */
  exit(): void {
    for (const l of this.exits) l(0);
  }
}

class FakeWorkers implements Workers {
  readonly spawned: FakeWorker[] = [];
  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    const worker = new FakeWorker(entry, options);
    this.spawned.push(worker);
    return worker;
  }
  /**
   * The newest worker, which changes with each spawn. Before the first spawn it is undefined
   * despite the assertion, so it must be read after an attempt has started.
   */
  get last(): FakeWorker {
    return this.spawned.at(-1)!;
  }
}

const provider: ProviderConfig = {
  id: "p1",
  name: "P",
  type: "xtream",
  serverUrl: "http://tv.example",
  username: "u",
  password: "secret",
};

/** Lines go to the app's logger only where a test captures them. */
function rig(initial: WorkBudget = WorkBudget.idle, log: (line: string) => void = () => {}) {
  // One fake serves as both scheduler and clock, so timers and measured times move together when a
  // test advances it.
  const time = new FakeTime();
  const workers = new FakeWorkers();
  // Assigning `budget.value` is how a test changes the budget in the middle of an attempt.
  const budget = new ValueNotifier(initial);
  const progress: GuideProgress[] = [];
  const previews: (readonly ChannelPreview[])[] = [];
  const host = new GuideWorkerHost({
    workers,
    rootDirectory: "/data/provider-generations",
    // Stands in for the real decoder of a complete message. A manifest that is not an object
    // throws, while its contents and the directory are taken as they come.
    generationFromMessage: (message) => {
      const { manifest, directory } = message as { manifest: unknown; directory: string };
      if (typeof manifest !== "object" || manifest === null)
        throw new Error("Generation manifest must be a JSON object.");
      return { manifest: manifest as GenerationManifest, directory };
    },
    scheduler: time,
    clock: time,
    log,
  });
  // Builds a valid attempt. Overrides are spread last, so a test names just the fields it cares
  // about. The live channel count of 3 agrees with the multiplicities 2 + 1.
  const attempt = (overrides: Partial<GuideAttempt> = {}): GuideAttempt => ({
    liveChannelCount: 3,
    liveChannelCountByEpgChannelId: { "a.tv": 2, "b.tv": 1 },
    minimumProgrammeCount: 1,
    onPreview: (p) => previews.push(p),
    onProgress: (p) => progress.push(p),
    pastDaysToKeep: 7,
    provider,
    providerRevision: "rev1",
    storeProgrammeDescriptions: true,
    // Reads the notifier at the time of the call, so it agrees with what `budgetChanged` last
    // announced.
    currentBudget: () => budget.value,
    budgetChanged: budget,
    ...overrides,
  });
  return { time, workers, budget, progress, previews, host, attempt };
}

/**
 * The smallest complete message the tests need. It is shared between them, so it must not be
 * changed in place.
 */
const complete = {
  kind: "complete",
  manifest: { generationId: "g1" },
  directory: "/data/provider-generations/p1/g1",
  epgProgrammeCount: 10,
  epgChannelCount: 2,
  epgCoveredLiveChannelCount: 3,
  searchTokenCount: 4,
};

describe("GuideWorkerHost", () => {
  // In the first row one id is blank and the other has a count of 0, so no mapped channel is left
  // although the map has two entries. In the second row the source is only spaces, which counts as
  // none.
  it.each([
    [
      { liveChannelCountByEpgChannelId: { " ": 2, "a.tv": 0 } },
      "EPG generation requires mapped Live channel multiplicities.",
    ],
    [
      { provider: { ...provider, type: "m3u" as const, epgSourceUrl: "  " } },
      "A non-Xtream provider requires an assigned XMLTV source.",
    ],
  ])("refuses an attempt before launching: %j", async (overrides, message) => {
    const { host, attempt, workers } = rig();
    await expect(host.runAttempt(attempt(overrides))).rejects.toThrow(message);
    // No spawn at all shows that the checks come before the launch, so a refused attempt leaves no
    // worker to end.
    expect(workers.spawned).toHaveLength(0);
  });

  it("launches the worker with the plain spawn options and returns the published generation", async () => {
    const { host, attempt, workers } = rig(WorkBudget.idle, logLine);
    const { result, lines } = await captureLog(async () => {
      const run = host.runAttempt(attempt());
      const worker = workers.last;
      expect(worker.name).toBe("xmltv-epg-p1");
      expect(worker.entry.host).toBe("epg/worker/guide-worker.worker.ts");
      // toMatchObject compares just the keys listed here. The attempt sets no generation id, movie
      // count or show count, and the worker is expected to get null, 0 and 0 for them.
      expect(worker.options.workerData).toMatchObject({
        rootDirectory: "/data/provider-generations",
        provider: { id: "p1", type: "xtream", password: "secret" },
        providerRevision: "rev1",
        generationId: null,
        movieCount: 0,
        showCount: 0,
        initialWorkBudget: { mode: "foregroundIdle", checkpointUnits: 4096, yieldDelayMicros: 0 },
      });
      worker.send({ kind: "controlReady", value: true });
      worker.send(complete);
      // A worker exits after its work is done, and this exit must not turn the finished attempt
      // into a failure.
      worker.exit();
      // Returning the run keeps the log capture open until the attempt has settled, so its closing
      // line is included.
      return run;
    });
    expect(result).toMatchObject({ epgProgrammeCount: 10, epgChannelCount: 2, searchTokenCount: 4 });
    expect(result.generation.directory).toBe(complete.directory);
    expect(lines.at(-1)).toMatch(
      /^\[EPG\]\[PIPELINE\] provider=p1 result=complete .* epg_ids=2 covered_live=3 programmes=10$/,
    );
    // The worker data above does carry the password, so this makes sure that none of it reaches
    // the log.
    expect(lines.join("\n")).not.toContain("secret");
  });

  it("sends the budget on controlReady and on every change, and re-sends the last progress on resume", async () => {
    const { host, attempt, workers, budget, progress } = rig();
    const run = host.runAttempt(attempt());
    const worker = workers.last;
    worker.send({ kind: "controlReady", value: true });
    const real = { providerId: "p1", stage: "parsing", label: "Parsing", completed: 5, programmeCount: 2 };
    worker.send({ kind: "progress", value: real });
    // Both changes happen without an await between them, and each must still produce its own
    // message to the worker.
    budget.value = WorkBudget.blocked;
    budget.value = WorkBudget.idle;
    // Control ids count up from 1 over all budgets sent, including the first one, which answers
    // controlReady.
    expect(worker.posted).toMatchObject([
      { kind: "budget", mode: "foregroundIdle", controlId: 1 },
      { kind: "budget", mode: "blocked", controlId: 2 },
      { kind: "budget", mode: "foregroundIdle", controlId: 3 },
    ]);
    // The worker sent a single progress message. The host makes the paused one itself, keeping the
    // completed count of 5, and repeats the real one when work may go on.
    expect(progress.map((p) => p.stage)).toEqual(["parsing", "paused", "parsing"]);
    expect(progress[1]).toMatchObject({
      label: "Programme guide yielded for playback or navigation",
      completed: 5,
    });
    worker.send(complete);
    await run;
  });

  it("never arms the watchdog while blocked from the start and reports an empty pause", async () => {
    const { host, attempt, workers, time, progress } = rig(WorkBudget.blocked);
    const run = host.runAttempt(attempt());
    // Three full limits pass without a message, which would fail a worker that was allowed to run.
    time.advance(WATCHDOG_MS * 3);
    // No progress has arrived that the pause could copy, so the host reports zero counts and takes
    // the provider id from the attempt.
    expect(progress).toEqual([
      {
        providerId: "p1",
        stage: "paused",
        label: "Programme guide yielded for playback or navigation",
        completed: 0,
        total: undefined,
        processedBytes: undefined,
        totalBytes: undefined,
        programmeCount: 0,
      },
    ]);
    // A worker that finishes in spite of the block is still accepted, which also shows that the
    // attempt was alive all along.
    workers.last.send(complete);
    await expect(run).resolves.toMatchObject({ epgProgrammeCount: 10 });
  });

  it("fails a worker that makes no progress for 10 minutes and ignores its late complete", async () => {
    const { host, attempt, workers, time } = rig(WorkBudget.idle, logLine);
    const { result, lines } = await captureLog(async () => {
      const run = host.runAttempt(attempt());
      // Stops 1 ms short of the limit, so the attempt is still running when the progress message
      // arrives.
      time.advance(WATCHDOG_MS - 1);
      workers.last.send({ kind: "progress", value: { stage: "downloading" } });
      // A whole limit passes after that message, so the watchdog is due even though progress
      // started the wait afresh.
      time.advance(WATCHDOG_MS);
      workers.last.send(complete);
      // Turns the rejection into a plain value, so captureLog can return the lines of a failed
      // attempt too.
      return run.catch((error: Error) => error);
    });
    expect((result as Error).message).toBe(
      "Programme-guide worker made no progress for 10 minutes while background work was allowed.",
    );
    // A second pipeline line would mean that the late complete had been handled as another
    // outcome.
    expect(lines.filter((l) => l.startsWith("[EPG][PIPELINE]"))).toHaveLength(1);
    expect(workers.last.terminated).toBe(true);
  });

  it("passes on the worker's failure with its stack, and ignores a failure after complete", async () => {
    const { host, attempt, workers } = rig();
    const failing = host.runAttempt(attempt());
    workers.last.send({
      kind: "failure",
      message: "Programme-guide worker failed: boom",
      stackTrace: "at x",
    });
    await expect(failing).rejects.toMatchObject({
      message: "Programme-guide worker failed: boom",
      stack: "at x",
    });

    // The same host runs a second attempt with a worker of its own, so `workers.last` now means a
    // different fake.
    const done = host.runAttempt(attempt());
    workers.last.send(complete);
    // Has neither message nor stack, and comes after the outcome is fixed, so it must have no
    // effect.
    workers.last.send({ kind: "failure" });
    await expect(done).resolves.toMatchObject({ epgProgrammeCount: 10 });
  });

  it("fails one second after the worker exits without an outcome", async () => {
    const { host, attempt, workers, time } = rig();
    const run = host.runAttempt(attempt());
    workers.last.exit();
    // One millisecond short of the full second, to pin the delay exactly together with the single
    // step below.
    time.advance(999);
    await settle();
    let failed = false;
    // Records a rejection without waiting for it, since awaiting the run here would never return.
    run.catch(() => {
      failed = true;
    });
    // Promise callbacks run later than the code that triggers them, so they get a turn before the
    // flag is read.
    await settle();
    expect(failed).toBe(false);
    time.advance(1);
    await expect(run).rejects.toThrow("EPG worker exited before publishing a generation.");
  });

  it("fails with the text of a worker error report", async () => {
    const { host, attempt, workers } = rig();
    const run = host.runAttempt(attempt());
    // Goes through the worker's error event rather than a failure message, so the text arrives
    // without the worker's prefix.
    workers.last.fail(new Error("out of memory"));
    await expect(run).rejects.toThrow("out of memory");
  });

  it("logs the worker's diagnostics lines and hands previews on", async () => {
    const { host, attempt, workers, previews } = rig(WorkBudget.idle, logLine);
    const { lines } = await captureLog(async () => {
      const run = host.runAttempt(attempt());
      const worker = workers.last;
      worker.send({
        kind: "diagnostics",
        value: { providerId: "p1", sourceHost: "tv.example", statusCode: 200 },
      });
      // This diagnostics value is already a finished log line and is expected in the log
      // unchanged.
      worker.send({ kind: "historyDiagnostics", value: "[EPG][HISTORY_MERGE] provider=p1 fresh=1" });
      // Carries no times, so the expected line shows 0 for both the pause latency and the blocked
      // time.
      worker.send({ kind: "workerBudget", value: { state: "blocked", controlId: 2, mode: "blocked" } });
      // Deliberately untidy: the channel id has spaces around it, the current programme has no
      // channel id and a null category, and the next programme has a blank title.
      worker.send({
        kind: "preview",
        value: [
          {
            channelId: " a.tv ",
            current: { providerId: "p1", title: "News", category: null, start: 100, end: 200 },
            next: { providerId: "p1", channelId: "a.tv", title: " ", start: 200, end: 300 },
          },
        ],
      });
      worker.send(complete);
      await run;
    });
    expect(lines[0]).toMatch(/^\[EPG\]\[TRANSPORT\] provider=p1 host=tv.example status=200 /);
    expect(lines[1]).toBe("[EPG][HISTORY_MERGE] provider=p1 fresh=1");
    expect(lines[2]).toBe(
      "[EPG_WORKER_BUDGET] provider=p1 state=blocked controlId=2 mode=blocked pauseLatencyMs=0 blockedForMs=0",
    );
    // The id is trimmed to "a.tv" and also fills in the current programme's missing one. Null
    // becomes undefined, and seconds become dates, so 100 turns into 100 000 ms. A blank title
    // drops the next programme as a whole.
    expect(previews).toEqual([
      [
        {
          channelId: "a.tv",
          current: {
            providerId: "p1",
            channelId: "a.tv",
            title: "News",
            category: undefined,
            start: new Date(100_000),
            end: new Date(200_000),
          },
          next: undefined,
        },
      ],
    ]);
  });

  it("asks a cancelled worker to stop, and ends it after a grace period when it does not", async () => {
    const { host, attempt, workers, time } = rig();
    const controller = new AbortController();
    const run = host.runAttempt(attempt({ signal: controller.signal }));
    controller.abort();
    // The request to stop is posted during the abort call, before any time passes, which gives the
    // worker a chance to end by itself.
    expect(workers.last.posted).toContainEqual({ kind: "cancel" });
    // The fake never reacts to the cancel message, so once these five seconds are over the host
    // has to reject the attempt and terminate the worker.
    time.advance(5_000);
    await expect(run).rejects.toThrow("Programme-guide update was cancelled.");
    expect(workers.last.terminated).toBe(true);
  });
});
