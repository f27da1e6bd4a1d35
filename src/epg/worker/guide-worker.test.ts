/*
 * Exercises the guide worker routine and its host together against a fake provider server, with
 * files in a temporary folder. The routine runs in this thread behind `InProcessWorkers`, on a
 * hand-made port, or at the end in a real worker thread. A typical test sets what the server
 * serves, builds an attempt around a budget notifier, awaits `runAttempt`, then checks the result,
 * the log lines, the progress and what is left on disk. Folder, server and log sink are module
 * variables renewed before each test, so the helpers that use them work only inside one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type FakeProviderListening,
  FakeProviderServer,
} from "../../../test/support/fake-provider-server.ts";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import { sampleData } from "../../../test/support/sample-data.ts";
import { captureLog, type LogSink, setLogSink } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { GENERATION_ROOT_NAME, type ProviderConfig, ProviderGenerationStore } from "../../catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../platform/clock.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { WorkerEntry, WorkerHandle, WorkerSpawnOptions, Workers } from "../../platform/workers.ts";
import { programmeSearchBuilders } from "../../search/worker-door.ts";
import { WorkBudget } from "../../work/index.ts";
import { CompactEpgReader } from "../store/compact-epg-reader.ts";
import type { GuideProgress } from "./guide-progress.ts";
import { type GuideWorkerDeps, runGuideWorker } from "./guide-worker.ts";
import { type GuideAttempt, GuideWorkerHost } from "./guide-worker-host.ts";
import { nodeGunzip } from "./node-gunzip.ts";
import { ThreadedGuideScans } from "./threaded-guide-scan.ts";

/** Test guides are small: they go to the threads all the same. */
const ALWAYS_IN_THREADS = { threadsFromStoredBytes: 0 };

/**
 * In seconds, to go with `nowSeconds`.
 */
const HOUR = 3600;
/**
 * `channel0.example` to `channel11.example`. The expected programme counts below are multiples of
 * these 12.
 */
const CHANNELS = Array.from({ length: 12 }, (_, i) => `channel${i}.example`);

/** Runs the worker routine in this thread behind the Workers port, so host and worker meet as they do in the host. */
class InProcessWorkers implements Workers {
  /**
   * One promise per spawned routine. It settles when the routine has really finished, which can be
   * later than the host's outcome.
   */
  readonly started: Promise<void>[] = [];
  constructor(private readonly deps: GuideWorkerDeps) {}

  spawn(_entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    const toHost: ((m: unknown) => void)[] = [];
    const toWorker: ((m: unknown) => void)[] = [];
    const exits: ((code: number) => void)[] = [];
    // Set on exit or `terminate`. From then on messages to the host are dropped, as from a thread
    // that is gone.
    let ended = false;
    // Structured clone, as a real port copies.
    const port = {
      post: (m: unknown) => {
        // Copied at the time of posting, so a later change to the object by the sender does not
        // reach the receiver.
        const copy = structuredClone(m);
        // The routine may post while `spawn` is still on the stack. A microtask runs only after
        // the host's synchronous start, when its message listener is attached.
        queueMicrotask(() => {
          if (!ended) for (const l of toHost) l(copy);
        });
      },
      onMessage: (l: (m: unknown) => void) => void toWorker.push(l),
    };
    const run = runGuideWorker(structuredClone(options.workerData), port, this.deps).then(() => {
      // Waits one timer turn so that messages already queued as microtasks reach the host before
      // `ended` cuts them off and the exit is reported.
      setTimeout(() => {
        ended = true;
        for (const l of exits) l(0);
      }, 0);
    });
    this.started.push(run);
    return {
      name: options.name,
      post: (m) => {
        const copy = structuredClone(m);
        // Arrives in a later turn of the event loop, as from another thread: the routine sees a
        // budget or cancel only once it has yielded. `ended` is not checked on this side.
        setImmediate(() => {
          for (const l of toWorker) l(copy);
        });
      },
      onMessage: (l) => void toHost.push(l),
      onError: () => {},
      onExit: (l) => void exits.push(l),
      // Only mutes the routine. Code in the same thread cannot be stopped from outside, so it runs
      // on to its own end; tests that look at the disk afterwards await `started`.
      terminate: async () => {
        ended = true;
      },
    };
  }
}

let files: TempGuideFiles;
let server: FakeProviderServer;
let listening: FakeProviderListening;
let root: string;
let previousSink: LogSink;

beforeEach(async () => {
  // Keeps log output out of the test report. The previous sink is put back in `afterEach`.
  previousSink = setLogSink(() => {});
  files = await tempGuideFiles();
  root = join(files.fs.roots().appSupport, GENERATION_ROOT_NAME);
  await files.fs.mkdirs(root);
  server = new FakeProviderServer();
  listening = await server.start({ host: "127.0.0.1" });
});
afterEach(async () => {
  setLogSink(previousSink);
  await listening.close();
  await files.cleanup();
});

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Every channel's programmes, an hour each, from `startSeconds`. */
function serveGuide(startSeconds: number, programmesPerChannel = 6): void {
  // Programme `i` of a channel runs from `startSeconds` + `i` hours for one hour. With 6 per
  // channel the 12 channels give 72 programmes.
  server.guide = { programmesPerChannel, startUtcMs: startSeconds * 1000, durationMinutes: 60 };
}

/**
 * Overrides come last and win. The id `p1` is also the folder name that `providerEntries` lists.
 */
function provider(overrides: Partial<ProviderConfig> = {}): ProviderConfig {
  return {
    id: "p1",
    name: "P",
    type: "xtream",
    serverUrl: listening.origin4!,
    username: "user",
    password: "pass",
    ...overrides,
  };
}

function deps(): GuideWorkerDeps {
  return {
    fs: files.fs,
    http: new NodeHttpClient(),
    clock: systemClock,
    scheduler: createSystemScheduler(),
    gunzip: nodeGunzip,
    createSearchBuilder: programmeSearchBuilders(files.fs, systemClock),
  };
}

function hostFor(workers: Workers): GuideWorkerHost {
  return new GuideWorkerHost({
    workers,
    rootDirectory: root,
    scheduler: createSystemScheduler(),
    clock: systemClock,
  });
}

/**
 * Returns the attempt with the array its `onProgress` fills, so a test can watch progress while
 * the run is going. One notifier supplies both the current budget and its change events.
 */
function attempt(budget: ValueNotifier<WorkBudget>, overrides: Partial<GuideAttempt> = {}) {
  const progress: GuideProgress[] = [];
  return {
    progress,
    attempt: {
      liveChannelCount: 12,
      liveChannelCountByEpgChannelId: Object.fromEntries(CHANNELS.map((c) => [c, 1])),
      minimumProgrammeCount: 1,
      onPreview: () => {},
      onProgress: (p: GuideProgress) => progress.push(p),
      pastDaysToKeep: 7,
      provider: provider(),
      providerRevision: "rev1",
      storeProgrammeDescriptions: true,
      currentBudget: () => budget.value,
      budgetChanged: budget,
      ...overrides,
    } satisfies GuideAttempt,
  };
}

/**
 * Builds a new store on each call, so a check does not go through an instance used earlier.
 */
const store = () => new ProviderGenerationStore(files.fs, root, systemClock);

/**
 * The worker's leftovers in the temporary folder, picked by name prefix. An empty list means it
 * cleaned up.
 */
async function temporaryEntries(): Promise<string[]> {
  return (await files.fs.list(files.fs.roots().temp))
    .map((e) => e.name)
    .filter((n) => n.startsWith("iptv-epg-"));
}

/**
 * Sorted, so comparisons do not depend on the order in which the file system lists names.
 */
async function providerEntries(): Promise<string[]> {
  return (await files.fs.list(join(root, "p1"))).map((e) => e.name).sort();
}

describe("guide update through the worker", () => {
  it.each(["identity", "gzip"] as const)(
    "downloads a %s guide, publishes it and answers nowNext from it, with credentials redacted in the log",
    async (encoding) => {
      server.xmltvEncoding = encoding;
      // With hourly programmes from two hours ago, index 2 is on now and index 3 follows. That is
      // why channel 3 answers 3.2 and 3.3 below.
      const start = nowSeconds() - 2 * HOUR;
      serveGuide(start);
      const budget = new ValueNotifier(WorkBudget.idle);
      const { attempt: a, progress } = attempt(budget);
      const { result, lines } = await captureLog(() => hostFor(new InProcessWorkers(deps())).runAttempt(a));
      expect(result).toMatchObject({
        epgProgrammeCount: 72,
        epgChannelCount: 12,
        epgCoveredLiveChannelCount: 12,
      });
      expect(result.searchTokenCount).toBeGreaterThan(0);
      const active = await store().openActive("p1", "rev1");
      expect(active?.directory).toBe(result.generation.directory);
      // The spread list is compared in order, so this also fixes the order of the manifest's
      // entries.
      expect([...active!.manifest.files.keys()]).toEqual(["epg-search.bin", "epg.bin"]);
      expect(active!.manifest.stats).toMatchObject({
        epgProgrammes: 72,
        searchTextSchemaVersion: 2,
        storesProgrammeDescriptions: true,
        epgEarliestStartEpochSeconds: start,
      });
      const reader = await CompactEpgReader.open(files.fs, join(active!.directory, "epg.bin"));
      const { current, next } = await reader.nowNext("channel3.example", nowSeconds());
      expect(current?.title).toBe("Programme 3.2");
      expect(next?.title).toBe("Programme 3.3");
      await reader.close();

      // The tag is a line's first word. The tags are checked for presence only, not for their
      // order.
      const tags = lines.map((l) => l.split(" ")[0]);
      for (const tag of [
        "[EPG][TRANSPORT]",
        "[EPG][HISTORY_MERGE]",
        "[EPG][INDEX]",
        "[EPG][SEARCH]",
        "[EPG][PIPELINE]",
      ]) {
        expect(tags).toContain(tag);
      }
      expect(lines.find((l) => l.startsWith("[EPG][TRANSPORT]"))).toContain(`gzip=${encoding === "gzip"}`);
      expect(lines.at(-1)).toMatch(/result=complete .* epg_ids=12 covered_live=12 programmes=72$/);
      // The password is `pass`, so a bare `pass` fails the check while the word `password` is let
      // through. `user=` would betray the login in a logged address.
      expect(lines.join("\n")).not.toMatch(/pass(?!word)|user=/);
      // As sets, since a stage may report many times. The budget stays idle, so `paused` must not
      // appear.
      expect(new Set(progress.map((p) => p.stage))).toEqual(
        new Set([
          "connecting",
          "downloading",
          "parsing",
          "sorting",
          "buildingProgrammeIndex",
          "buildingSearchIndex",
          "publishing",
        ]),
      );
      expect(await temporaryEntries()).toEqual([]);
      expect((await providerEntries()).some((n) => n.startsWith(".building-"))).toBe(false);
    },
  );

  it("keeps yesterday's ended programmes that the fresh guide no longer carries", async () => {
    const budget = new ValueNotifier(WorkBudget.idle);
    const host = hostFor(new InProcessWorkers(deps()));
    // 30 hourly programmes from 24 hours ago reach 6 hours past now: 12 × 30 = 360.
    const yesterday = nowSeconds() - 24 * HOUR;
    serveGuide(yesterday, 30);
    const first = await host.runAttempt(attempt(budget).attempt);
    expect(first.epgProgrammeCount).toBe(360);

    // The fresh guide starts 23 hours after the old one. Old programme 22 ends at hour 23 and is
    // kept, while 23 is still running there and is dropped. 23 × 12 = 276 retained, plus 4 × 12 =
    // 48 fresh.
    const fresh = nowSeconds() - HOUR;
    serveGuide(fresh, 4);
    const { result, lines } = await captureLog(() => host.runAttempt(attempt(budget).attempt));
    const merge = lines.find((l) => l.startsWith("[EPG][HISTORY_MERGE]"))!;
    // Yesterday's programmes that ended before the fresh guide starts: 23 per channel.
    expect(merge).toMatch(/ fresh=48 retained=276 .* previous=true /);
    expect(result.epgProgrammeCount).toBe(48 + 276);
    expect(result.generation.directory).not.toBe(first.generation.directory);
    const reader = await CompactEpgReader.open(files.fs, join(result.generation.directory, "epg.bin"));
    // Half an hour into the old guide, a time the fresh one does not cover, so the answer can only
    // come from the retained programmes.
    const past = await reader.nowNext("channel0.example", yesterday + 30 * 60);
    expect(past.current?.title).toBe("Programme 0.0");
    await reader.close();
    const candidates = await store().listReadable("p1", "rev1");
    // The new generation comes first and the replaced one stays readable as the previous.
    expect(candidates.map((c) => c.isPrevious)).toEqual([false, true]);
  });

  it("leaves the generation in place when the guide has not changed", async () => {
    const budget = new ValueNotifier(WorkBudget.idle);
    const host = hostFor(new InProcessWorkers(deps()));
    // Set once for the whole test, so the runs are served the same guide with the same start time.
    serveGuide(nowSeconds() + HOUR, 3);
    const first = await host.runAttempt(attempt(budget).attempt);
    const { attempt: again, progress } = attempt(budget);
    const second = await host.runAttempt(again);
    expect(second.generation.directory).toBe(first.generation.directory);
    expect(progress.at(-1)).toMatchObject({
      stage: "publishing",
      label: "Programme guide is unchanged",
      completed: 3,
    });
    // Apart from the `active` entries, one generation folder is left: the second run added none.
    expect((await providerEntries()).filter((n) => !n.startsWith("active"))).toEqual([
      first.generation.manifest.generationId,
    ]);

    // Another description option is another guide.
    const third = await host.runAttempt(attempt(budget, { storeProgrammeDescriptions: false }).attempt);
    expect(third.generation.directory).not.toBe(first.generation.directory);
  });

  it.each([
    [
      "a guide with no programme for the provider's channels",
      () => {
        serveGuide(nowSeconds());
        // The count is above 0, so the host's own check passes and the failure has to come from
        // the worker, which finds no programme for this id.
        return { liveChannelCountByEpgChannelId: { "other.example": 1 } };
      },
      "Programme-guide worker failed: Programme-guide response contained 0 fresh programmes; at least 1 were required.",
    ],
    [
      "a body that is not XMLTV",
      () => {
        server.route("/xmltv.php", () => ({
          headers: { "content-type": "text/html" },
          body: "<html>Sorry</html>",
        }));
        return {};
      },
      "Programme-guide worker failed: Programme-guide response contained 0 fresh programmes; at least 1 were required.",
    ],
    [
      "a download cut in the middle",
      () => {
        // Announces 1,000,000 bytes but sends a few and then breaks off, so the body ends short of
        // its stated length.
        server.route("/xmltv.php", () => ({
          headers: { "content-length": "1000000" },
          body: async function* () {
            yield "<tv><programme";
            // Leaves time for the first bytes to go out, so the break comes during the body.
            await new Promise((r) => setTimeout(r, 20));
            throw new Error("gone");
          },
        }));
        return {};
      },
      /^Programme-guide worker failed: /,
    ],
  ])("fails %s and leaves the previous generation active", async (_name, arrange, message) => {
    const budget = new ValueNotifier(WorkBudget.idle);
    const host = hostFor(new InProcessWorkers(deps()));
    // A good run first, so there is an active generation that the failing run could damage.
    serveGuide(nowSeconds(), 2);
    const before = await host.runAttempt(attempt(budget).attempt);
    // Runs only after the good attempt, because some cases replace the server's guide route.
    const overrides = arrange();
    // The rejection is turned into a value inside the capture, so the log lines come back along
    // with the error.
    const { lines, result } = await captureLog(() =>
      host.runAttempt(attempt(budget, overrides).attempt).catch((e: Error) => e),
    );
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toMatch(message);
    expect(lines.at(-1)).toMatch(/^\[EPG\]\[PIPELINE\] provider=p1 result=failed /);
    expect((await store().openActive("p1", "rev1"))?.directory).toBe(before.generation.directory);
    expect(await temporaryEntries()).toEqual([]);
    expect((await providerEntries()).some((n) => n.startsWith(".building-"))).toBe(false);
  });

  it("stops parsing at the next checkpoint while the budget is blocked and resumes when it is lifted", async () => {
    // 200 programmes on each of 12 channels make 2,400, enough work for the block to land while
    // parsing is under way.
    serveGuide(nowSeconds(), 200);
    const budget = new ValueNotifier(WorkBudget.idle);
    const { attempt: a, progress } = attempt(budget);
    const host = hostFor(new InProcessWorkers(deps()));
    const { result, lines } = await captureLog(async () => {
      const run = host.runAttempt(a);
      // Polls every millisecond, because the block must arrive after parsing has begun and before
      // it is done.
      while (!progress.some((p) => p.stage === "parsing")) await new Promise((r) => setTimeout(r, 1));
      budget.value = WorkBudget.blocked;
      // Gives the worker time to reach its checkpoint. Progress it sends until then is allowed, so
      // counting starts only afterwards.
      await new Promise((r) => setTimeout(r, 100));
      const pausedAt = progress.length;
      await new Promise((r) => setTimeout(r, 100));
      // Only the host's own pause report came in while blocked.
      expect(progress.slice(pausedAt).filter((p) => p.stage !== "paused")).toEqual([]);
      budget.value = WorkBudget.idle;
      return run;
    });
    expect(result.epgProgrammeCount).toBe(2400);
    const budgetLines = lines.filter((l) => l.startsWith("[EPG_WORKER_BUDGET]"));
    // Control 1 is the forced push at `controlReady`, so the block is number 2 and its lifting
    // number 3.
    expect(budgetLines[0]).toMatch(/state=blocked controlId=2 mode=blocked/);
    expect(budgetLines[1]).toMatch(
      /state=resumed controlId=3 mode=foregroundIdle pauseLatencyMs=0 blockedForMs=\d+/,
    );
    expect(lines.at(-1)).toMatch(/worker_pause_acks=1/);
  });

  it.each([
    ["scanned in the worker", false],
    ["scanned in threads of their own", true],
  ])("a cancel ends the worker and deletes its temporary files (%s)", async (_label, threaded) => {
    serveGuide(nowSeconds(), 200);
    const budget = new ValueNotifier(WorkBudget.idle);
    const { attempt: a, progress } = attempt(budget);
    const controller = new AbortController();
    // Real threads for the scan even though the routine itself stays in this thread. Undefined
    // leaves the scan to the worker routine.
    const scanThread = threaded
      ? new ThreadedGuideScans(new NodeWorkers(undefined, files.fs.roots()), ALWAYS_IN_THREADS)
      : undefined;
    const workers = new InProcessWorkers({ ...deps(), scanThread });
    const run = hostFor(workers).runAttempt({ ...a, signal: controller.signal });
    while (!progress.some((p) => p.stage === "parsing")) await new Promise((r) => setTimeout(r, 1));
    // Blocked before the abort, so the cancel has to get through to a worker that is being held
    // back.
    budget.value = WorkBudget.blocked;
    controller.abort();
    // The prefix is the one the worker puts into its failure reports, so its own answer to the
    // cancel ended the run.
    await expect(run).rejects.toThrow("Programme-guide worker failed: Programme-guide update was cancelled.");
    // The host settles on the failure message, when the routine may still be finishing. The disk
    // is checked only after it has ended.
    await Promise.all(workers.started);
    expect(await temporaryEntries()).toEqual([]);
    // There was no earlier generation, so a cancelled first run must leave no active one behind.
    expect(await files.fs.exists(join(root, "p1", "active.json"))).toBe(false);
    expect((await providerEntries()).some((n) => n.startsWith(".building-"))).toBe(false);
  });
  it("publishes the same files with the guide scanned in threads of their own", async () => {
    server.xmltvEncoding = "gzip";
    // About 4 MB of guide text: several blocks for the scan threads.
    serveGuide(nowSeconds() - 2 * HOUR, 2000);
    const budget = new ValueNotifier(WorkBudget.idle);
    const published = async (scanThread?: ThreadedGuideScans) => {
      const result = await hostFor(new InProcessWorkers({ ...deps(), scanThread })).runAttempt(
        attempt(budget).attempt,
      );
      // Hides the outer `files` within this function; from here on the name means the manifest's
      // entries, not the temporary folder.
      const files = result.generation.manifest.files;
      // Without this the second run would find the first one's generation and could answer with it
      // as unchanged, and the comparison would prove nothing.
      await store().removeProvider("p1");
      return { count: result.epgProgrammeCount, files };
    };
    const here = await published();
    const threaded = await published(
      new ThreadedGuideScans(new NodeWorkers(undefined, files.fs.roots()), ALWAYS_IN_THREADS),
    );
    expect(here.count).toBe(24_000);
    // Compares the programme count and what the manifest records for the files, not their bytes.
    expect(threaded).toEqual(here);
  }, 60_000);
});

const REAL_GUIDE = sampleData("xmltv/UK_Data.xml");

// Skipped where the sample file is not present.
describe.skipIf(!REAL_GUIDE.path)(REAL_GUIDE.title, () => {
  it("writes the same guide store and search index byte for byte with the guide scanned here and in threads of their own", async () => {
    const text = readFileSync(REAL_GUIDE.path!);
    // Takes the ids from the guide text itself and drops duplicates through the set, so each
    // listed channel gets a live count of 1.
    const channels = [...new Set([...String(text).matchAll(/<channel id="([^"]+)"/g)].map((m) => m[1]!))];
    server.route("/xmltv.php", () => ({
      headers: { "content-type": "application/xml", "content-encoding": "gzip" },
      body: gzipSync(text),
    }));
    const budget = new ValueNotifier(WorkBudget.idle);
    const { attempt: a } = attempt(budget, {
      liveChannelCount: channels.length,
      liveChannelCountByEpgChannelId: Object.fromEntries(channels.map((c) => [c, 1])),
      // The sample is years old: keep all of it.
      pastDaysToKeep: 100 * 365,
    });
    const storeBytes = async (scanThread?: ThreadedGuideScans) => {
      const result = await hostFor(new InProcessWorkers({ ...deps(), scanThread })).runAttempt(a);
      // Both files are read into memory before `removeProvider` deletes the generation they belong
      // to.
      const bytes = await files.fs.readFile(join(result.generation.directory, "epg.bin"));
      const search = await files.fs.readFile(join(result.generation.directory, "epg-search.bin"));
      await store().removeProvider("p1");
      return { count: result.epgProgrammeCount, bytes, search };
    };
    const here = await storeBytes();
    const threaded = await storeBytes(
      new ThreadedGuideScans(new NodeWorkers(undefined, files.fs.roots()), ALWAYS_IN_THREADS),
    );
    // Guards against two empty results, which would also be equal.
    expect(here.count).toBeGreaterThan(1000);
    expect(threaded.count).toBe(here.count);
    // 0 means identical length and content, and a mismatch reports one number, not a dump of both
    // files.
    expect(Buffer.compare(threaded.bytes, here.bytes)).toBe(0);
    expect(Buffer.compare(threaded.search, here.search)).toBe(0);
  }, 60_000);
});

describe("the guide worker's end", () => {
  it.each([
    ["options that are not a map", null],
    ["options without a provider", {}],
  ])("with %s reports one failure and ends without error from the release", async (_case, options) => {
    // These tests call the routine directly with a port that only records, so no host is there to
    // hide a second report.
    const posted: unknown[] = [];
    await expect(
      runGuideWorker(options, { post: (m) => posted.push(m), onMessage: () => {} }, deps()),
    ).resolves.toBeUndefined();
    // Setup fails before there is much to release. A second message or a rejection would mean that
    // the release itself had stumbled over what was never made.
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ kind: "failure" });
    expect((posted[0] as { message: string }).message).toMatch(/^Programme-guide worker failed: /);
  });

  it("passes on the error when the failure report itself cannot be sent", async () => {
    const refused = new Error("port closed");
    const port = {
      post: () => {
        throw refused;
      },
      onMessage: () => {},
    };
    // `toBe` asks for the same error object: with the port refusing to send, the rejection is the
    // only way left to learn of the failure.
    await expect(runGuideWorker(null, port, deps())).rejects.toBe(refused);
  });
});

describe("guide worker in a host thread", () => {
  it("runs one update in a worker_threads worker", async () => {
    serveGuide(nowSeconds() - HOUR, 3);
    const budget = new ValueNotifier(WorkBudget.idle);
    // `deps()` is not passed on here. The thread loads the worker module itself and gets its input
    // as worker data.
    const host = hostFor(new NodeWorkers(undefined, files.fs.roots()));
    const result = await host.runAttempt(attempt(budget).attempt);
    expect(result.epgProgrammeCount).toBe(36);
    const reader = await CompactEpgReader.open(files.fs, join(result.generation.directory, "epg.bin"));
    // The guide began an hour ago, so the second programme, index 1, is on now. Three for each of
    // 12 channels make the 36 above.
    expect((await reader.nowNext("channel1.example", nowSeconds())).current?.title).toBe("Programme 1.1");
    await reader.close();
  }, 30_000);
});
