/*
 * Drives the guide registry through publishing, syncing, activating and replacing generations,
 * using real guide files in a temporary directory and a clock fixed at noon UTC. Most tests write
 * generations to disk under the registry's root, then let `syncProviders` or `activateGeneration`
 * open them and read the answers back through `nowNext` or `window`. Before each test the files,
 * clock and registry are rebuilt in that order, because each step uses the one before. The last
 * group covers previews, which answer only while no generation is loaded for the provider.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  halfHourGuide,
  localStoreOpener,
  publishGuideGeneration,
} from "../../../test/support/guide-generations.ts";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { joinPath } from "../../platform/file-system.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import type { GuideStoreQueries } from "../store/guide-store-queries.ts";
import type { ChannelPreview } from "../worker/guide-worker-protocol.ts";
import { applyPreview } from "./guide-preview.ts";
import { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

const NOW_S = 1_767_268_800; // 2026-01-01T12:00:00Z
let files: TempGuideFiles;
let time: FakeTime;
let registry: ProviderEpgRuntimeRegistry;
/**
 * Collects the stores opened through `makeRegistry`, so a test can tell a reused runtime from a
 * reopened one.
 */
let opened: GuideStoreQueries[];

/**
 * The revision travels in `name`, because the registry built here reads it back with `revisionOf:
 * (p) => p.name`. Changing `revision` therefore acts like an edited provider.
 */
function provider(id: string, revision: string): ProviderConfig {
  return { id, name: revision, type: "xtream", serverUrl: "http://example.test" };
}

/**
 * Returns a registry that is not yet initialised; callers run `initialize` themselves. `files` and
 * `time` must already be set, since both are read here.
 */
function makeRegistry(log: (line: string) => void = () => {}): ProviderEpgRuntimeRegistry {
  const open = localStoreOpener(files.fs);
  return new ProviderEpgRuntimeRegistry({
    fs: files.fs,
    clock: time,
    revisionOf: (p) => p.name,
    openStore: async (path, options) => {
      const store = await open(path, options);
      opened.push(store);
      return store;
    },
    log,
  });
}

/**
 * Writes a generation to disk without loading it, so a sync or an activation must follow before
 * the registry serves it. It needs the shared registry initialised for `requireRoot`. Programmes
 * last half an hour and start at 11:00, one hour before the clock's noon.
 */
async function publish(
  providerId: string,
  revision: string,
  channels = ["a", "b"],
  generationId?: string,
  withSearch = false,
) {
  return publishGuideGeneration(
    files.fs,
    registry.requireRoot(),
    time,
    providerId,
    revision,
    halfHourGuide(channels, NOW_S - 3600),
    { generationId, withSearch },
  );
}

/**
 * Takes epoch seconds, as `NOW_S` is, and multiplies by 1000 for `Date`. The provider is fixed to
 * "p1".
 */
function programme(channelId: string, title: string, startS: number, endS: number): ProgrammeItem {
  return { providerId: "p1", channelId, title, start: new Date(startS * 1000), end: new Date(endS * 1000) };
}

const titles = (list: readonly ProgrammeItem[]) => list.map((p) => p.title);

beforeEach(async () => {
  files = await tempGuideFiles();
  time = new FakeTime(NOW_S * 1000);
  opened = [];
  registry = makeRegistry();
  await registry.initialize();
});
afterEach(() => files.cleanup());

describe("ProviderEpgRuntimeRegistry", () => {
  it("needs initialising before it can activate a generation", async () => {
    const fresh = makeRegistry();
    // Without a matching revision, `activateGeneration` would return undefined before it reaches
    // `requireRoot`, and the missing initialisation would not show.
    fresh.noteProviderRevision("p1", "r1");
    await expect(fresh.activateGeneration("p1", "g", "r1")).rejects.toThrow(
      "ProviderEpgRuntimeRegistry.initialize() was not called.",
    );
    expect(registry.storeRoot).toBe(joinPath(files.fs.roots().appSupport, "provider-generations"));
  });

  it("answers now/next from the preview while the first build runs, then from epg.bin once activated", async () => {
    registry.noteProviderRevision("p1", "r1");
    applyPreview(registry, "p1", "r1", [
      { channelId: "a", current: programme("a", "Preview now", NOW_S - 60, NOW_S + 60) },
    ]);
    // No runtime is loaded yet, so the answer comes from the preview; its programme runs from
    // 11:59 to 12:01 and covers the clock's time.
    expect(titles(await registry.nowNext("p1", "a"))).toEqual(["Preview now"]);
    const generation = await publish("p1", "r1");
    const runtime = await registry.activateGeneration("p1", generation.manifest.generationId, "r1");
    expect(runtime?.providerRevision).toBe("r1");
    // Activation removes the preview in the same change that puts the runtime in.
    expect(registry.preview("p1")).toBeUndefined();
    // Numbering starts at 0 at 11:00 in half-hour steps, so number 2 starts exactly at noon and
    // counts as current, with number 3 next.
    expect(titles(await registry.nowNext("p1", "a"))).toEqual(["a 2", "a 3"]);
    const [now] = await registry.nowNext("p1", "a");
    expect(now!.start.toISOString()).toBe("2026-01-01T12:00:00.000Z");
    expect(now!.guideStart!.toISOString()).toBe("2026-01-01T13:00:00.000Z");
    expect(registry.loadedProviderIds()).toEqual(new Set(["p1"]));
  });

  it("gives only the next preview programme once the current one has ended", async () => {
    registry.noteProviderRevision("p1", "r1");
    applyPreview(registry, "p1", "r1", [
      {
        channelId: "a",
        current: programme("a", "Ended", NOW_S - 600, NOW_S - 1),
        next: programme("a", "Later", NOW_S + 60, NOW_S + 600),
      },
    ]);
    expect(titles(await registry.nowNext("p1", "a"))).toEqual(["Later"]);
    // A window goes by overlap, not by the clock: the programme that ended a second ago still lies
    // inside the 700 seconds on either side of now.
    expect(
      titles(
        await registry.window("p1", "a", new Date((NOW_S - 700) * 1000), new Date((NOW_S + 700) * 1000)),
      ),
    ).toEqual(["Ended", "Later"]);
  });

  it("keeps the loaded runtime when synced again with the same revision, but still counts the change", async () => {
    await publish("p1", "r1");
    await registry.syncProviders([provider("p1", "r1")]);
    const runtime = registry.activeRuntime("p1");
    const before = registry.changeCount;
    await registry.syncProviders([provider("p1", "r1")]);
    expect(registry.activeRuntime("p1")).toBe(runtime);
    // `syncNow` calls `changed` at its end whether or not anything differs, so an identical sync
    // still adds one.
    expect(registry.changeCount).toBe(before + 1);
    // The second sync found the revision unchanged and kept the runtime without opening its store
    // again.
    expect(opened).toHaveLength(1);
  });

  it("drops the other providers on sync and closes their runtimes after the listeners were told", async () => {
    await publish("p1", "r1");
    await publish("p2", "r2");
    await registry.syncProviders([provider("p1", "r1"), provider("p2", "r2")]);
    // Must be taken before the next sync, after which the registry no longer hands this runtime
    // out.
    const dropped = registry.activeRuntime("p2")!;
    const seen: boolean[] = [];
    // Records the flag at the moment of the notification, which is what proves the order: the maps
    // are swapped first, then listeners run, then closing starts.
    registry.addListener(() => seen.push(dropped.isClosing));
    await registry.syncProviders([provider("p1", "r1")]);
    // A single entry also shows that one sync notifies once, however many providers it drops.
    expect(seen).toEqual([false]);
    expect(dropped.isClosing).toBe(true);
    expect(registry.loadedProviderIds()).toEqual(new Set(["p1"]));
    expect(registry.expectedRevision("p2")).toBeUndefined();
  });

  it("refuses an activation once the provider's revision moved on, leaving the old runtime active", async () => {
    const first = await publish("p1", "r1", ["a"], "100");
    registry.noteProviderRevision("p1", "r1");
    const runtime = await registry.activateGeneration("p1", first.manifest.generationId, "r1");
    // Noting a new revision leaves the loaded runtime in place; only the expected revision
    // changes, and later activations are measured against it.
    registry.noteProviderRevision("p1", "r2");
    const next = await publish("p1", "r1", ["a"], "200");
    // The generation is sound, but it was built for "r1" while "r2" is expected, so it is turned
    // down before any file is opened.
    expect(await registry.activateGeneration("p1", next.manifest.generationId, "r1")).toBeUndefined();
    expect(registry.activeRuntime("p1")).toBe(runtime);
  });

  it("opens the fallback generation when the active one is damaged and makes it the active one", async () => {
    const old = await publish("p1", "r1", ["a"], "100");
    const damaged = await publish("p1", "r1", ["a"], "200");
    // Three bytes replace the whole guide file of the newer generation, leaving "100" as the only
    // one that can open.
    await files.fs.writeFile(joinPath(damaged.directory, "epg.bin"), new Uint8Array(3));
    await registry.syncProviders([provider("p1", "r1")]);
    expect(registry.activeRuntime("p1")?.generationId).toBe(old.manifest.generationId);
    // Reads the pointer from disk, since the promotion of the fallback has to be stored and not
    // merely held in memory.
    const pointer = JSON.parse(
      await files.fs.readText(joinPath(registry.requireRoot(), "p1", "active.json")),
    );
    expect(pointer.activeGenerationId).toBe("100");
  });

  it.each([
    ["the guide file", "epg.bin"],
    ["the search index listed beside it", "epg-search.bin"],
  ])(
    "falls back when %s is damaged at its own length, and serves the previous guide",
    async (_label, name) => {
      const old = await publish("p1", "r1", ["a"], "100", true);
      const damaged = await publish("p1", "r1", ["a"], "200", true);
      const path = joinPath(damaged.directory, name);
      const bytes = await files.fs.readFile(path);
      // Inverts one byte in the middle, for example 0x0f to 0xf0. The length stays the same, so a
      // size check cannot notice it and only the checksum can.
      bytes[Math.floor(bytes.length / 2)]! ^= 0xff;
      await files.fs.writeFile(path, bytes);
      await registry.syncProviders([provider("p1", "r1")]);
      // A damaged search index alone also sends the registry to the older generation: the newer
      // one is set aside, and it would be retried without search only if no intact one opened.
      expect(registry.activeRuntime("p1")?.generationId).toBe(old.manifest.generationId);
      const pointer = JSON.parse(
        await files.fs.readText(joinPath(registry.requireRoot(), "p1", "active.json")),
      );
      // The damaged generation is not kept as the new fallback, so no previous one remains.
      expect(pointer).toMatchObject({ activeGenerationId: "100", previousGenerationId: null });
      expect(titles(await registry.nowNext("p1", "a", new Date(NOW_S * 1000)))).toHaveLength(2);
    },
  );

  it.each([
    ["damaged at its own length", (bytes: Uint8Array) => bytes.map((b, i) => (i === 30 ? b ^ 0xff : b))],
    ["cut short", (bytes: Uint8Array) => bytes.slice(0, 10)],
  ])("serves the only generation with search off when its search index is %s", async (_label, damage) => {
    const generation = await publish("p1", "r1", ["a"], "100", true);
    const path = joinPath(generation.directory, "epg-search.bin");
    await files.fs.writeFile(path, damage(await files.fs.readFile(path)));
    const lines: string[] = [];
    // A second registry over the same files, needed to capture log lines. It derives the same root
    // from `files.fs`, so it finds what the shared registry's `publish` wrote.
    const logged = makeRegistry((line) => lines.push(line));
    await logged.initialize();
    await logged.syncProviders([provider("p1", "r1")]);
    const runtime = logged.activeRuntime("p1");
    expect(runtime?.generationId).toBe("100");
    expect(runtime?.searchable).toBe(false);
    expect(runtime?.searchIndexDamaged).toBe(true);
    expect(titles(await logged.nowNext("p1", "a", new Date(NOW_S * 1000)))).toHaveLength(2);
    // With search off, a query resolves to an empty list instead of rejecting, so callers need no
    // special case.
    expect(await runtime!.searchOrdinals("a", 10, 192)).toEqual([]);
    // Written on the second pass, once the generation has opened without its index. The first pass
    // may log its own failure line, hence a containment check.
    expect(lines).toContain("[EPG][RUNTIME] search index damaged provider=p1 generation=100 search=off");
  });

  it("opens a generation made before the search index, whose programmes are then not searchable", async () => {
    const generation = await publish("p1", "r1");
    // `openRuntime` does not enter the runtime in the registry's maps, so the caller owns it and
    // has to close it.
    const runtime = await registry.openRuntime(generation, "p1");
    expect(runtime.searchable).toBe(false);
    expect(await runtime.searchOrdinals("news", 10, 192)).toEqual([]);
    // Matching within one channel works without the index, and it includes "a 0", which ended
    // before the time passed in.
    expect(titles(await runtime.channelMatches("a", "news", new Date(NOW_S * 1000)))).toEqual([
      "a 0",
      "a 2",
      "a 4",
    ]);
    await runtime.close();
  });

  it("finds programmes through the generation's search index and reads the kept ones", async () => {
    const generation = await publishGuideGeneration(
      files.fs,
      registry.requireRoot(),
      time,
      "p1",
      "r1",
      halfHourGuide(["a", "b"], NOW_S - 3600),
      { withSearch: true },
    );
    const runtime = await registry.openRuntime(generation, "p1");
    expect(runtime.searchable).toBe(true);
    const hits = await runtime.searchOrdinals("news", 10, 192);
    expect(hits.map((h) => h.channelId)).toEqual(["a", "a", "a", "b", "b", "b"]);
    // Search yields only ordinals and channels; programmes are read afterwards, here for two of
    // the six hits.
    const found = await runtime.programmesAt(hits.slice(0, 2).map((h) => h.ordinal));
    expect(titles(found)).toEqual(["a 0", "a 2"]);
    expect(found[0]).toMatchObject({ providerId: "p1", category: "News" });
    await runtime.close();
  });

  it("returns no window for a limit of 0, with and without a runtime", async () => {
    registry.noteProviderRevision("p1", "r1");
    applyPreview(registry, "p1", "r1", [
      { channelId: "a", current: programme("a", "x", NOW_S - 1, NOW_S + 1) },
    ]);
    const from = new Date((NOW_S - 3600) * 1000);
    const to = new Date((NOW_S + 3600) * 1000);
    // The preview's programme lies inside the window, so only the limit can empty the result. The
    // default of 256 is applied with `??`, which keeps a 0 as given.
    expect(await registry.window("p1", "a", from, to, 0)).toEqual([]);
    const generation = await publish("p1", "r1");
    await registry.activateGeneration("p1", generation.manifest.generationId, "r1");
    expect(await registry.window("p1", "a", from, to, 0)).toEqual([]);
    // The window runs from 11:00 to 13:00 and its end is exclusive, so "a 4", starting at 13:00,
    // is left out.
    expect(titles(await registry.window("p1", "a", from, to))).toEqual(["a 0", "a 1", "a 2", "a 3"]);
  });

  it("notes a revision silently unless it drops a preview of another revision", async () => {
    registry.noteProviderRevision("p1", "r1");
    applyPreview(registry, "p1", "r1", [
      { channelId: "a", current: programme("a", "x", NOW_S - 1, NOW_S + 1) },
    ]);
    const before = registry.changeCount;
    registry.noteProviderRevision("p1", "r1");
    expect(registry.changeCount).toBe(before);
    // The kept preview belongs to "r1", so it is dropped, and that drop is the one change counted.
    registry.noteProviderRevision("p1", "r2");
    expect(registry.changeCount).toBe(before + 1);
    expect(registry.preview("p1")).toBeUndefined();
  });

  it("forgets a provider that only has an expected revision without telling anyone", async () => {
    registry.noteProviderRevision("p1", "r1");
    const before = registry.changeCount;
    // The expected revision is removed first; with neither a runtime nor a preview to drop, the
    // method then returns before `changed`.
    registry.forgetGuideRuntime("p1");
    expect(registry.expectedRevision("p1")).toBeUndefined();
    expect(registry.changeCount).toBe(before);
  });

  it("closes a replaced runtime only once the reads still running on it have finished", async () => {
    const first = await publish("p1", "r1", ["a"], "100");
    registry.noteProviderRevision("p1", "r1");
    const old = (await registry.activateGeneration("p1", first.manifest.generationId, "r1"))!;
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Deliberately not awaited: the query stays open behind the gate while the runtime is replaced
    // below.
    const reading = old.query(async (store) => {
      await gate;
      return store.nowNextMany(["a"], NOW_S);
    });
    const next = await publish("p1", "r1", ["a"], "200");
    // Activation starts closing the old runtime without waiting for it. Were it awaited, this line
    // would hang, because the gate opens only further down.
    await registry.activateGeneration("p1", next.manifest.generationId, "r1");
    expect(old.isClosing).toBe(true);
    release();
    const [answer] = await reading;
    // The old store still answers after its replacement, since closing waits for reads already
    // running.
    expect(answer!.current?.title).toBe("a 2");
    // Closing again is harmless, and awaiting it ensures the store is shut before the next check.
    await old.close();
    await expect(old.store.nowNextMany(["a"], NOW_S)).rejects.toThrow("EPG reader is closed.");
  });
});

describe("guide previews", () => {
  // The outer `channelId` keeps its blanks while the programme's own is trimmed, so `applyPreview`
  // has to bring differing spellings together itself.
  const preview = (channelId: string, title: string, category?: string): ChannelPreview => ({
    channelId,
    current: { ...programme(channelId.trim(), title, NOW_S - 60, NOW_S + 60), category },
  });

  it("fills one entry for ids that differ only by blanks, the later preview winning", async () => {
    registry.noteProviderRevision("p1", "r1");
    applyPreview(registry, "p1", "r1", [preview("a", "First"), preview("  a ", "Second")]);
    expect([...registry.preview("p1")!.entries.keys()]).toEqual(["a"]);
    expect(titles(await registry.nowNext("p1", "a"))).toEqual(["Second"]);
  });

  it("indexes title and category tokens under their first two characters", () => {
    registry.noteProviderRevision("p1", "r1");
    applyPreview(registry, "p1", "r1", [preview("a", "The news at 10 x", "Weather")]);
    const index = registry.preview("p1")!.index;
    // The single letter "x" yields no token, while the two-character "10" and "at" do. Digits sort
    // ahead of letters.
    expect([...index.bucketTokens.values()].flatMap((m) => [...m.keys()]).sort()).toEqual([
      "10",
      "at",
      "news",
      "the",
      "weather",
    ]);
    expect(index.sortedBucketTokens.get("we")).toEqual(["weather"]);
  });

  it("drops the old programme's tokens when a later batch changes a channel's current programme", () => {
    registry.noteProviderRevision("p1", "r1");
    applyPreview(registry, "p1", "r1", [preview("a", "Football tonight")]);
    const index = registry.preview("p1")!.index;
    applyPreview(registry, "p1", "r1", [preview("a", "Cooking tonight")]);
    // The index is updated in place across batches, so the reference taken earlier shows the new
    // tokens below.
    expect(registry.preview("p1")!.index).toBe(index);
    // "football" was the only token under "fo", and the bucket goes with it instead of staying
    // behind empty.
    expect(index.bucketTokens.has("fo")).toBe(false);
    expect(index.sortedBucketTokens.has("fo")).toBe(false);
    // "tonight" occurs in both titles, yet it holds one reference, because the channel's key is
    // the same for the old and the new programme.
    expect([...index.bucketTokens.get("to")!.get("tonight")!]).toEqual(["a\u0000c"]);
  });

  it("ignores a batch that arrives after the runtime was activated", async () => {
    registry.noteProviderRevision("p1", "r1");
    const generation = await publish("p1", "r1");
    await registry.activateGeneration("p1", generation.manifest.generationId, "r1");
    const before = registry.changeCount;
    // The revision still matches, so it is the loaded runtime that makes `replacePreview` return
    // early, with no change counted.
    applyPreview(registry, "p1", "r1", [preview("a", "Late")]);
    expect(registry.changeCount).toBe(before);
    expect(registry.preview("p1")).toBeUndefined();
  });
});
