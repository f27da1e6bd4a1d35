/*
 * Runs the whole app against a fake provider server and a temporary home folder, to check the
 * guide from its download to its now/next answers and text search. A test starts the app, saves a
 * provider, triggers its preparation and then polls until a guide generation is active. The server
 * counts requests to the guide address, which shows whether a guide was fetched again or reused.
 * Clean-up has to wait for background writes before the folder goes.
 */
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { until } from "../../../test/support/fake-provider/xtream-rig.ts";
import { FakeProviderServer } from "../../../test/support/fake-provider-server.ts";
import { createNodePlatform } from "../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { fnv1a64Hex } from "../../base/hash.ts";
import {
  type CatalogueItem,
  CatalogueScope,
  type ProviderConfig,
  ProviderType,
} from "../../catalog/index.ts";
import { type AppServices, createApp } from "./create-app.ts";

describe("the guide in the app", () => {
  let temp: { path: string; cleanup: () => Promise<void> };
  let server: FakeProviderServer;
  let origin: string;
  let app: AppServices | undefined;
  beforeEach(async () => {
    temp = await makeTempDir();
    server = new FakeProviderServer({
      catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 0, series: 0 },
    });
    // The guide begins two hours ago with one-hour programmes, so at 12:00 the first runs 10:00 to
    // 11:00, the second to 12:00, and the third, index 2, is on now. Six programmes reach four
    // hours ahead, which leaves a next one for every channel.
    server.guide = { programmesPerChannel: 6, startUtcMs: Date.now() - 2 * 3_600_000, durationMinutes: 60 };
    origin = (await server.start({ host: "127.0.0.1" })).origin4!;
  });
  afterEach(async () => {
    // Preparation and guide jobs still writing would race the folder's removal.
    const work = app?.work.coordinator;
    // The app is undefined when a test failed before starting it or had just disposed it; then
    // there is no work to wait for.
    if (work) {
      await until(
        () =>
          !work.isDeferredRunning &&
          work.deferredQueueLength === 0 &&
          !work.isBudgetedRunning &&
          !work.isPersistenceRunning,
        20_000,
      );
    }
    app?.dispose();
    await server.close();
    await temp.cleanup();
  });

  // Uses the same home folder on each call, so a second start within a test opens what the first
  // one wrote.
  async function startPrepared(): Promise<AppServices> {
    const started = createApp(await createNodePlatform(join(temp.path, "home")));
    await started.providerStartup.start();
    // As the page does once its first row is there: the guide's update side comes.
    void started.guide.updates();
    return started;
  }

  // The server address is filled in by the test, since the origin is known only after the server
  // has started.
  const xtream: ProviderConfig = {
    id: "x1",
    name: "Xtream",
    type: ProviderType.xtream,
    serverUrl: "",
    username: "user",
    password: "pass",
  };

  it("opens a guide generation written without its search index, and its next update makes it searchable", async () => {
    // Just one of the four channels is in "Cooking", so a search for that category should find its
    // six programmes and no others.
    server.guide = { ...server.guide, categoryOf: (index) => (index === 2 ? "Cooking" : "News") };
    app = await startPrepared();
    const saved = await app.providerRepository.upsertProvider({ ...xtream, serverUrl: origin });
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    await until(() => app!.guide.registry.activeRuntime("x1") !== undefined, 30_000);
    // The folder as the build before the index left it: the generation lists no "epg-search.bin".
    const directory = app.guide.registry.activeRuntime("x1")!.generation.directory;
    const { manager } = await app.guide.updates();
    // An active generation does not mean the work is over. The folder is edited by hand below, so
    // the update and the deferred queue must both have finished first.
    await until(() => !manager.isUpdating("x1"), 20_000);
    await until(
      () => !app!.work.coordinator.isDeferredRunning && app!.work.coordinator.deferredQueueLength === 0,
      20_000,
    );
    app.dispose();
    // Cleared so that a failure before the next start does not make the clean-up handle an app
    // already disposed.
    app = undefined;
    const manifestPath = join(directory, "manifest.json");
    const manifest = JSON.parse(await readFile(manifestPath, "utf8"));
    // The manifest entry, the token count and the file itself are removed together, so the
    // generation agrees with itself and simply has no index.
    delete manifest.files["epg-search.bin"];
    manifest.stats.searchTokens = 0;
    await writeFile(manifestPath, JSON.stringify(manifest));
    await rm(join(directory, "epg-search.bin"));

    app = await startPrepared();
    const guide = app.guide;
    await until(() => guide.registry.activeRuntime("x1") !== undefined, 30_000);
    const old = guide.registry.activeRuntime("x1")!;
    expect(old.generation.manifest.files.has("epg-search.bin")).toBe(false);
    // Now and next at once, from the generation as it was; its programmes are not found by text.
    const live = app.catalogue.repository.headerFor("x1", CatalogueScope.liveTv)!;
    const channels = live.groups.flatMap((g) => g.items) as CatalogueItem[];
    const cache = guide.createWindowCache();
    expect(await cache.fill(channels)).toBe(true);
    // Each channel's window holds two of its six programmes: the one on now and the next.
    expect(channels.map((item) => cache.peek(item).programmes.length)).toEqual([2, 2, 2, 2]);
    // Without an index a search gives no hits and does not fail.
    expect(await old.searchOrdinals("cook", 10, 1_000)).toEqual([]);
    // The server outlived the restart, so one request in total means the second start reused the
    // stored guide.
    expect(server.requestsTo("/xmltv.php")).toHaveLength(1);

    // The same guide again is built, not skipped as unchanged, and carries the index.
    const provider = (await app.providerRepository.loadProviders()).find((p) => p.id === "x1")!;
    await (await guide.updates()).manager.requestManualGuideUpdate(provider);
    // Waits for a different generation id: an update skipped as unchanged would keep the old one
    // and time out here.
    await until(() => guide.registry.activeRuntime("x1")?.generationId !== old.generationId, 30_000);
    const next = guide.registry.activeRuntime("x1")!;
    expect(server.requestsTo("/xmltv.php")).toHaveLength(2);
    const bytes = await readFile(join(next.generation.directory, "epg-search.bin"));
    // Size and checksum are worked out from the file on disk, so the manifest is compared with
    // what was really written.
    expect(next.generation.manifest.files.get("epg-search.bin")).toEqual({
      byteLength: bytes.length,
      checksum: fnv1a64Hex(bytes),
    });
    expect(next.generation.manifest.stats.searchTokens).toBeGreaterThan(0);
    const hits = await next.searchOrdinals("cook", 10, 1_000);
    // One "Cooking" channel with six programmes gives six hits, below the limit of 10, so none
    // were cut off.
    expect(hits).toHaveLength(6);
    const found = await next.programmesAt(hits.map((hit) => hit.ordinal));
    expect(new Set(found.map((p) => p.category))).toEqual(new Set(["Cooking"]));
  }, 90_000);

  it("updates a prepared Xtream provider's guide from its xmltv.php once and answers now/next for its channels", async () => {
    app = await startPrepared();
    const provider: ProviderConfig = {
      id: "x1",
      name: "Xtream",
      type: ProviderType.xtream,
      serverUrl: origin,
      username: "user",
      password: "pass",
    };
    const saved = await app.providerRepository.upsertProvider(provider);
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    const guide = app.guide;
    await until(() => guide.registry.activeRuntime("x1") !== undefined, 30_000);
    const live = app.catalogue.repository.headerFor("x1", CatalogueScope.liveTv)!;
    const channels = live.groups.flatMap((g) => g.items) as CatalogueItem[];
    const cache = guide.createWindowCache();
    expect(await cache.fill(channels)).toBe(true);
    const windows = channels.map((item) => cache.peek(item));
    expect(windows.every((w) => w.programmes.length === 2)).toBe(true);
    // The number after the dot is the programme's index: 2 is the one that began two hours after
    // the guide's start, which is now.
    expect(windows[0]!.programmes[0]!.title).toMatch(/^Programme \d+\.2$/);
    expect(server.requestsTo("/xmltv.php")).toHaveLength(1);
    const status = await (await guide.updates()).settings.statusOf("x1");
    // Four channels with six programmes each make 24.
    expect(status.programmeCount).toBe(24);
  }, 60_000);
});
