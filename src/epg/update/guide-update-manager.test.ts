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
  rig.liveChannels.set("p1", 2);
});
afterEach(() => rig.dispose());

const HOUR = 3_600_000;

function labels(): string[] {
  const seen: string[] = [];
  rig.services.progress.progress.addListener(() => {
    const entry = rig.services.progress.value.get("p1");
    if (entry && seen.at(-1) !== entry.label) seen.push(entry.label);
  });
  return seen;
}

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
    const status = await rig.services.settings.statusOf("p1");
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
    let release!: () => void;
    rig.host.gate = new Promise((resolve) => {
      release = resolve;
    });
    const provider = xtreamProvider();
    rig.services.preparation.registerGuideProvider(provider, false, 2, "r1");
    await eventually(() => rig.host.attempts.length === 1, "first attempt");
    rig.services.preparation.registerGuideProvider(provider, false, 2, "r1");
    await expect(rig.services.manager.requestManualGuideUpdate(provider)).rejects.toThrow(
      "A programme-guide update is already in progress.",
    );
    release();
    await eventually(() => rig.services.registry.activeRuntime("p1") !== undefined, "activation");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rig.host.attempts).toHaveLength(1);
  });

  it("falls back from a failing custom source to the provider's own endpoint", async () => {
    const custom = "http://guide.test:9000/epg.xml?username=user&password=secret";
    await rig.services.settings.saveSources(guideSources("p1", [custom], custom));
    rig.host.failing.set(custom, `Bad state: XMLTV download failed for ${custom}).`);
    const seen = labels();
    await registered();
    expect(rig.host.attempts.map((a) => a.source)).toEqual([custom, undefined]);
    expect(seen).toEqual([
      "Programme guide update queued",
      "Trying programme guide source: guide.test",
      "Programme source failed; trying fallback",
      "Trying programme guide source: provider.test",
      "Programme guide is ready",
    ]);
    expect(rig.lines).toContain(
      "[EPG][SOURCE_FAILED] provider=p1 source=guide.test error=XMLTV download failed for http://guide.test:9000/epg.xml).",
    );
  });

  it("records a failure with its back-off when every source fails, and reports it", async () => {
    rig.host.failing.set(
      undefined,
      "Bad state: XMLTV download failed for http://u:p@provider.test:8080/xmltv.php?password=x",
    );
    const provider = xtreamProvider();
    rig.services.preparation.registerGuideProvider(provider, true, 2, "r1");
    await eventually(() => rig.services.progress.value.get("p1")?.stage === "failed", "failure");
    const entry = rig.services.progress.value.get("p1")!;
    expect(entry.error).toBe("XMLTV download failed for http://provider.test:8080/xmltv.php");
    const status = await rig.services.settings.statusOf("p1");
    expect(status.consecutiveFailures).toBe(1);
    expect(status.lastError).toBe("Bad state: XMLTV download failed for http://provider.test:8080/xmltv.php");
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
      await expect(rig.services.manager.requestManualGuideUpdate(provider)).rejects.toThrow(message);
      rig.services.preparation.registerGuideProvider(provider, true, 0, provider.name);
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(rig.host.attempts).toHaveLength(0);
    },
  );

  it("asks the worker for a tenth of the stored programmes automatically and a hundredth manually", async () => {
    await registered();
    rig.host.programmesPerChannel = 6;
    await rig.services.manager.requestManualGuideUpdate(xtreamProvider());
    await eventually(() => rig.host.attempts.length === 2, "manual attempt");
    expect(rig.host.attempts.map((a) => a.attempt.minimumProgrammeCount)).toEqual([1, 1]);
  });

  it("fires a timer-driven update at the interval", async () => {
    rig.host.programmesPerChannel = 200;
    await registered();
    await eventually(() => rig.services.manager.hasTimer, "timer");
    rig.kit.time.advance(23 * HOUR);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rig.host.attempts).toHaveLength(1);
    rig.kit.time.advance(HOUR);
    await eventually(() => rig.host.attempts.length === 2, "timed update");
    expect(rig.host.attempts[1]!.attempt.minimumProgrammeCount).toBe(40);
  });

  it("lets a later queued update replace an earlier one, whatever their revision texts", async () => {
    let release!: () => void;
    rig.host.gate = new Promise((resolve) => {
      release = resolve;
    });
    const manager = rig.services.manager;
    rig.services.registry.noteProviderRevision("p1", "zz");
    await manager.evaluateGuideUpdate(false, true, 2, false, xtreamProvider("p1", "zz"), "zz");
    await eventually(() => rig.host.attempts.length === 1, "first attempt");
    await manager.evaluateGuideUpdate(false, true, 2, false, xtreamProvider("p1", "0b"), "0b");
    await manager.evaluateGuideUpdate(false, true, 2, false, xtreamProvider("p1", "ff"), "ff");
    rig.services.registry.noteProviderRevision("p1", "ff");
    release();
    await eventually(() => rig.host.attempts.length === 2, "second attempt");
    expect(rig.host.attempts[1]!.attempt.providerRevision).toBe("ff");
    await eventually(() => !rig.services.manager.isUpdating("p1"), "run end");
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
    await expect(rig.services.manager.clearProviderGuide(provider)).rejects.toThrow(
      "Wait for the current programme-guide update to finish or pause.",
    );
    release();
    await eventually(() => rig.services.progress.value.get("p1")?.stage === "completed", "completion");
    await eventually(() => !rig.services.manager.isUpdating("p1"), "run end");
    await rig.services.manager.clearProviderGuide(provider);
    await rig.services.manager.clearProviderGuide(provider);
    expect(rig.services.registry.activeRuntime("p1")).toBeUndefined();
    expect((await rig.services.settings.loadStatuses()).has("p1")).toBe(false);
    expect(await rig.files.fs.exists(joinPath(rig.services.registry.requireRoot(), "p1"))).toBe(false);
    expect(rig.services.manager.registeredProviders.map((p) => p.id)).toEqual(["p1"]);
  });
});

describe("guideDueTime", () => {
  const base = new Date("2026-01-01T10:00:00Z");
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
