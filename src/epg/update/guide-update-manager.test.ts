/*
 * Exercises the guide update manager through a rig that records each attempt at building a guide.
 * The shared `rig` is rebuilt before every test, and the tests steer it by closing a gate on the
 * host, making a source fail or advancing a manual clock. Results are read back from the progress
 * entries, stored statuses, log lines and the registry's active runtime. Scheduled updates follow
 * the manual clock, while background work settles in real time, so tests poll with `eventually` or
 * pause briefly before asserting that nothing happened.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  eventually,
  type GuideUpdateRig,
  guideUpdateRig,
  playlistProvider,
  xtreamProvider,
} from "../../../test/support/guide-update-rig.ts";
import { joinPath } from "../../platform/file-system.ts";
import { guideSources } from "./guide-sources.ts";
import { guideDueTime } from "./guide-update-manager.ts";
import { DEFAULT_GUIDE_POLICY } from "./guide-update-policy.ts";

let rig: GuideUpdateRig;
beforeEach(async () => {
  rig = await guideUpdateRig();
  // The manager refuses a provider without live channels, so "p1" is given two here. Other
  // provider ids get none unless a test adds them.
  rig.liveChannels.set("p1", 2);
});
afterEach(() => rig.dispose());

const HOUR = 3_600_000;

/**
 * Collects the progress labels of "p1" in order, dropping a label that repeats the one just before
 * it. Call it before the update is triggered, because the listener hears only later changes.
 */
function labels(): string[] {
  const seen: string[] = [];
  rig.updates.progress.progress.addListener(() => {
    const entry = rig.updates.progress.value.get("p1");
    if (entry && seen.at(-1) !== entry.label) seen.push(entry.label);
  });
  return seen;
}

/**
 * Registers as an app start and passes the provider's name as its revision, which is why a stored
 * status later reads "r1". It returns once a guide is active, which can be before the run has
 * ended; a test that registers again must also wait for `isUpdating` to turn false.
 */
async function registered(provider = xtreamProvider()): Promise<void> {
  rig.services.preparation.syncProviders([provider]);
  rig.services.preparation.registerGuideProvider(provider, true, 2, provider.name);
  await eventually(() => rig.services.registry.activeRuntime(provider.id) !== undefined, "activation");
}

describe("guide update manager", () => {
  it("runs one update after a provider is registered, activates it and answers now/next", async () => {
    const seen = labels();
    await registered();
    const answer = await rig.services.registry.nowNext("p1", "a");
    expect(answer.map((p) => p.title)).toEqual(["a 2", "a 3"]);
    expect(rig.host.attempts).toHaveLength(1);
    const status = await rig.updates.settings.statusOf("p1");
    expect(status).toMatchObject({
      lastSuccessfulProviderRevision: "r1",
      channelCount: 2,
      programmeCount: 12,
    });
    expect(seen).toEqual([
      "Programme guide update queued",
      "Trying programme guide source: provider.test",
      "Programme guide is ready",
    ]);
  });

  it("joins a second request for the same revision and refuses a manual one while it runs", async () => {
    // The gate holds the first attempt open, so the requests below meet a run that is still in
    // flight.
    let release!: () => void;
    rig.host.gate = new Promise((resolve) => {
      release = resolve;
    });
    const provider = xtreamProvider();
    // This is no app start, yet it is due: with no success stored, there is no base time from
    // which an interval could be counted.
    rig.services.preparation.registerGuideProvider(provider, false, 2, "r1");
    await eventually(() => rig.host.attempts.length === 1, "first attempt");
    rig.services.preparation.registerGuideProvider(provider, false, 2, "r1");
    await expect(rig.updates.manager.requestManualGuideUpdate(provider)).rejects.toThrow(
      "A programme-guide update is already in progress.",
    );
    release();
    await eventually(() => rig.services.registry.activeRuntime("p1") !== undefined, "activation");
    // A wrongly queued second run would need time to show up, so the count is checked only after a
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rig.host.attempts).toHaveLength(1);
  });

  it("falls back from a failing custom source to the provider's own endpoint", async () => {
    const custom = "http://guide.test:9000/epg.xml?username=user&password=secret";
    await rig.updates.settings.saveSources(guideSources("p1", [custom], custom));
    // The failure text carries the credentials of the URL, so the assertions below can show that
    // they are gone from the log line.
    rig.host.failing.set(custom, `Bad state: XMLTV download failed for ${custom}).`);
    const seen = labels();
    await registered();
    // An attempt whose source is undefined stands for the provider's own endpoint.
    expect(rig.host.attempts.map((a) => a.source)).toEqual([custom, undefined]);
    expect(seen).toEqual([
      "Programme guide update queued",
      "Trying programme guide source: guide.test",
      "Programme source failed; trying fallback",
      "Trying programme guide source: provider.test",
      "Programme guide is ready",
    ]);
    // The log line loses the "Bad state: " prefix and the query with its user name and password.
    // The closing ")." of the message survives the cut.
    expect(rig.lines).toContain(
      "[EPG][SOURCE_FAILED] provider=p1 source=guide.test error=XMLTV download failed for http://guide.test:9000/epg.xml).",
    );
  });

  it("records a failure with its back-off when every source fails, and reports it", async () => {
    // The undefined key makes the provider's own endpoint fail. With no custom source saved, no
    // candidate is left.
    rig.host.failing.set(
      undefined,
      "Bad state: XMLTV download failed for http://u:p@provider.test:8080/xmltv.php?password=x",
    );
    const provider = xtreamProvider();
    rig.services.preparation.registerGuideProvider(provider, true, 2, "r1");
    await eventually(() => rig.updates.progress.value.get("p1")?.stage === "failed", "failure");
    const entry = rig.updates.progress.value.get("p1")!;
    // The progress entry drops the "Bad state: " prefix, while the stored `lastError` keeps it.
    // Both lose the user info and the query of the URL.
    expect(entry.error).toBe("XMLTV download failed for http://provider.test:8080/xmltv.php");
    const status = await rig.updates.settings.statusOf("p1");
    expect(status.consecutiveFailures).toBe(1);
    expect(status.lastError).toBe("Bad state: XMLTV download failed for http://provider.test:8080/xmltv.php");
    // The first failure in a row sets the automatic retry half an hour later.
    expect(status.nextAutomaticRetryAtUtc!.getTime() - status.lastFailureAtUtc!.getTime()).toBe(0.5 * HOUR);
    expect(rig.services.registry.activeRuntime("p1")).toBeUndefined();
  });

  it.each([
    [
      "a playlist provider without sources",
      playlistProvider("m1"),
      "Assign an XMLTV source before updating this provider guide.",
    ],
    [
      "a provider without live channels",
      xtreamProvider("p2"),
      "Open Live TV for this provider once before updating its programme guide.",
    ],
  ])(
    "refuses a manual update of %s with its message, and an automatic one silently",
    async (_, provider, message) => {
      // The playlist provider has no live channels either, yet it gets the message about the
      // source, because the manager checks sources before channels.
      await expect(rig.updates.manager.requestManualGuideUpdate(provider)).rejects.toThrow(message);
      rig.services.preparation.registerGuideProvider(provider, true, 0, provider.name);
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(rig.host.attempts).toHaveLength(0);
    },
  );

  it("asks the worker for a tenth of the stored programmes automatically and a hundredth manually", async () => {
    await registered();
    rig.host.programmesPerChannel = 6;
    await rig.updates.manager.requestManualGuideUpdate(xtreamProvider());
    await eventually(() => rig.host.attempts.length === 2, "manual attempt");
    // The two channels hold 6 programmes each, 12 in all. A hundredth of that is 0.12, so the
    // expected minimum of 1 shows that the manual request never goes below one programme.
    expect(rig.host.attempts.map((a) => a.attempt.minimumProgrammeCount)).toEqual([1, 1]);
  });

  it("fires a timer-driven update at the interval", async () => {
    // With this many programmes the last one ends late enough for the 24-hour interval to set the
    // due time, not the early refresh. It also makes the stored total 400, a tenth of which is the
    // 40 expected at the end.
    rig.host.programmesPerChannel = 200;
    await registered();
    await eventually(() => rig.updates.manager.hasTimer, "timer");
    rig.kit.time.advance(23 * HOUR);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rig.host.attempts).toHaveLength(1);
    rig.kit.time.advance(HOUR);
    await eventually(() => rig.host.attempts.length === 2, "timed update");
    expect(rig.host.attempts[1]!.attempt.minimumProgrammeCount).toBe(40);
  });

  it("lets a later queued update replace an earlier one, whatever their revision texts", async () => {
    // Holding the first run keeps the next two requests in the queue, where the later one has to
    // replace the earlier.
    let release!: () => void;
    rig.host.gate = new Promise((resolve) => {
      release = resolve;
    });
    const manager = rig.updates.manager;
    rig.services.registry.noteProviderRevision("p1", "zz");
    await manager.evaluateGuideUpdate(false, true, 2, false, xtreamProvider("p1", "zz"), "zz");
    await eventually(() => rig.host.attempts.length === 1, "first attempt");
    // Both "0b" and "ff" sort before "zz", so an order taken from the revision texts would favour
    // the first run. The manager numbers its queue items instead, and the last one queued wins.
    await manager.evaluateGuideUpdate(false, true, 2, false, xtreamProvider("p1", "0b"), "0b");
    await manager.evaluateGuideUpdate(false, true, 2, false, xtreamProvider("p1", "ff"), "ff");
    rig.services.registry.noteProviderRevision("p1", "ff");
    release();
    await eventually(() => rig.host.attempts.length === 2, "second attempt");
    expect(rig.host.attempts[1]!.attempt.providerRevision).toBe("ff");
    await eventually(() => !rig.updates.manager.isUpdating("p1"), "run end");
  });

  it("refuses to clear a guide while it updates, and clearing twice leaves no status", async () => {
    let release!: () => void;
    rig.host.gate = new Promise((resolve) => {
      release = resolve;
    });
    const provider = xtreamProvider();
    rig.services.preparation.noteProviderRevision("p1", "r1");
    rig.services.preparation.registerGuideProvider(provider, false, 2, "r1");
    await eventually(() => rig.host.attempts.length === 1, "attempt");
    await expect(rig.updates.manager.clearProviderGuide(provider)).rejects.toThrow(
      "Wait for the current programme-guide update to finish or pause.",
    );
    release();
    // The completed stage can show before the manager drops its in-flight entry, and clearing is
    // refused while either still counts as running. Hence the two waits.
    await eventually(() => rig.updates.progress.value.get("p1")?.stage === "completed", "completion");
    await eventually(() => !rig.updates.manager.isUpdating("p1"), "run end");
    await rig.updates.manager.clearProviderGuide(provider);
    // The second call finds no runtime, folder or status left and must still succeed.
    await rig.updates.manager.clearProviderGuide(provider);
    expect(rig.services.registry.activeRuntime("p1")).toBeUndefined();
    expect((await rig.updates.settings.loadStatuses()).has("p1")).toBe(false);
    expect(await rig.files.fs.exists(joinPath(rig.services.registry.requireRoot(), "p1"))).toBe(false);
    // Clearing removes the guide but not the registration, so the provider stays known for later
    // updates.
    expect(rig.updates.manager.registeredProviders.map((p) => p.id)).toEqual(["p1"]);
  });
});

describe("when an update is due", () => {
  const provider = xtreamProvider();
  // Gives background work real time to finish before a test asserts that no attempt, or no further
  // one, was made.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 40));

  it("updates at start-up without automatic updates when the policy asks for it, and sets no timer", async () => {
    // With a null interval only a start, a provider change or a missing retained guide can make an
    // update due, and no timer is set.
    await rig.updates.settings.savePolicy({
      ...DEFAULT_GUIDE_POLICY,
      updateIntervalHours: null,
      updateOnAppStart: true,
    });
    await registered();
    await settle();
    expect(rig.host.attempts).toHaveLength(1);
    expect(rig.updates.manager.hasTimer).toBe(false);
  });

  it("updates at once after the provider changed, whatever the interval and the retry time", async () => {
    const now = new Date(rig.kit.time.nowMs());
    // The success is stored for "r0" while the provider registers as "r1". The failure recorded
    // next sets a retry time half an hour ahead, and only a changed revision gets past it; the
    // missing guide alone would not.
    await rig.updates.settings.recordSuccess("p1", now, "r0", 2, 12);
    await rig.updates.settings.recordFailure("p1", new Error("x"), now);
    await registered();
    expect(rig.host.attempts).toHaveLength(1);
  });

  it("updates at once at start when a guide was published but none could be opened, and says why", async () => {
    // The revision is unchanged and the success is only moments old, so the interval would hold
    // the update back for a day. The start without an open guide is what makes it due.
    await rig.updates.settings.recordSuccess("p1", new Date(rig.kit.time.nowMs()), "r1", 2, 12);
    await registered();
    expect(rig.host.attempts).toHaveLength(1);
    expect(rig.lines).toContain(
      "[EPG][SCHEDULE] retained guide not opened at start provider=p1 action=update",
    );
  });

  it("leaves a fresh guide that opened at start alone", async () => {
    await registered();
    // A registration arriving during the run would be turned down as already running, and the test
    // would pass without ever reaching the due check.
    await eventually(() => !rig.updates.manager.isUpdating("p1"), "run end");
    rig.services.preparation.syncProviders([provider]);
    rig.services.preparation.registerGuideProvider(provider, true, 2, "r1");
    await settle();
    expect(rig.host.attempts).toHaveLength(1);
    expect(rig.lines.filter((line) => line.includes("retained guide not opened"))).toEqual([]);
  });

  it("rebuilds a guide whose search index was damaged, serving the guide meanwhile", async () => {
    rig.host.withSearch = true;
    await registered();
    await eventually(() => !rig.updates.manager.isUpdating("p1"), "run end");
    const first = rig.services.registry.activeRuntime("p1")!;
    expect(first.searchable).toBe(true);
    const path = joinPath(first.generation.directory, "epg-search.bin");
    const bytes = await rig.files.fs.readFile(path);
    // Inverting all bits of the last byte is certain to change it, whatever it held.
    bytes[bytes.length - 1]! ^= 0xff;
    await rig.files.fs.writeFile(path, bytes);

    // The next start over the same folder.
    const restarted = await guideUpdateRig(rig.preferences, { files: rig.files });
    restarted.liveChannels.set("p1", 2);
    restarted.host.withSearch = true;
    // The rebuilt generation is named by the time it is built at, after the first one.
    restarted.kit.time.advance(60_000);
    try {
      let release!: () => void;
      // Holding the rebuild leaves time to check that the old generation still answers now/next,
      // though it is no longer searchable.
      restarted.host.gate = new Promise((resolve) => {
        release = resolve;
      });
      restarted.services.preparation.syncProviders([provider]);
      restarted.services.preparation.registerGuideProvider(provider, true, 2, "r1");
      await eventually(() => restarted.services.registry.activeRuntime("p1") !== undefined, "guide served");
      const served = restarted.services.registry.activeRuntime("p1")!;
      expect(served.generationId).toBe(first.generationId);
      expect(served.searchable).toBe(false);
      expect((await restarted.services.registry.nowNext("p1", "a")).length).toBeGreaterThan(0);
      await eventually(() => restarted.host.attempts.length === 1, "rebuild started");
      release();
      await eventually(
        () => restarted.services.registry.activeRuntime("p1")?.generationId !== first.generationId,
        "rebuilt guide",
      );
      expect(restarted.host.attempts).toHaveLength(1);
      expect(restarted.services.registry.activeRuntime("p1")?.searchable).toBe(true);
    } finally {
      // The hook after each test disposes only `rig`, so the second rig has to be disposed here,
      // even when an assertion fails.
      await restarted.dispose();
    }
  });

  it("waits for the retry time after a failure when nothing changed", async () => {
    // No success is stored, so only the retry time holds the update back, and the timer is set for
    // that same moment.
    await rig.updates.settings.recordFailure("p1", new Error("x"), new Date(rig.kit.time.nowMs()));
    rig.services.preparation.registerGuideProvider(provider, false, 2, "r1");
    await settle();
    expect(rig.host.attempts).toHaveLength(0);
    await eventually(() => rig.updates.manager.hasTimer, "retry timer");
    rig.kit.time.advance(30 * 60_000);
    await eventually(() => rig.host.attempts.length === 1, "retried update");
  });

  it("rebuilds a guide stored with the other description setting without regard to the due time", async () => {
    await registered();
    await eventually(() => !rig.updates.manager.isUpdating("p1"), "run end");
    // The stored guide holds descriptions and the policy no longer wants them. This mismatch marks
    // a rebuild, which skips the due check although the guide is fresh.
    await rig.updates.settings.savePolicy({ ...DEFAULT_GUIDE_POLICY, storeProgrammeDescriptions: false });
    rig.services.preparation.registerGuideProvider(provider, false, 2, "r1");
    await eventually(() => rig.host.attempts.length === 2, "rebuild");
    expect(rig.host.attempts[1]!.attempt.storeProgrammeDescriptions).toBe(false);
  });

  it("looks again after five minutes when every due time has passed", async () => {
    // Only "m1" is registered in this test, so this status of "p1" plays no part in the timer.
    await rig.updates.settings.recordSuccess("p1", new Date(rig.kit.time.nowMs() - 48 * HOUR), "r1", 2, 12);
    rig.updates.manager.forgetGuideProvider("nobody");
    rig.updates.manager.registerGuideProvider(playlistProvider("m1", "m-r1"), false, 0, "m-r1");
    // A success 48 hours ago with a 24-hour interval was due a day ago. The timer then waits the
    // fixed five minutes, which the two advances below test to the millisecond.
    await rig.updates.settings.recordSuccess("m1", new Date(rig.kit.time.nowMs() - 48 * HOUR), "m-r1", 1, 1);
    await rig.updates.manager.rescheduleGuideUpdates();
    expect(rig.updates.manager.hasTimer).toBe(true);
    const evaluations = rig.kit.time.firings;
    rig.kit.time.advance(5 * 60_000 - 1);
    expect(rig.kit.time.firings).toBe(evaluations);
    rig.kit.time.advance(1);
    expect(rig.kit.time.firings).toBeGreaterThan(evaluations);
  });
});

describe("guideDueTime", () => {
  const base = new Date("2026-01-01T10:00:00Z");
  // The interval is 24 hours. An end at 20:00 less six hours gives 14:00. An end at 11:00 would
  // give 05:00, so the gap of two hours after the 10:00 build lifts it to 12:00. Without an end
  // the interval alone counts.
  it.each([
    ["programmes ending at 20:00", "2026-01-01T20:00:00Z", "2026-01-01T14:00:00.000Z"],
    ["programmes ending at 11:00", "2026-01-01T11:00:00Z", "2026-01-01T12:00:00.000Z"],
    ["no stored end", undefined, "2026-01-02T10:00:00.000Z"],
  ])("with %s", (_, end, due) => {
    expect(guideDueTime(DEFAULT_GUIDE_POLICY, base, end ? new Date(end) : undefined)?.toISOString()).toBe(
      due,
    );
  });
});
