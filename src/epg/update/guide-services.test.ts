import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { until } from "../../../test/support/fake-provider/xtream-rig.ts";
import { FakeProviderServer } from "../../../test/support/fake-provider-server.ts";
import { guideUpdateRig } from "../../../test/support/guide-update-rig.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { createNodePlatform } from "../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { type AppServices, createApp } from "../../app/startup/create-app.ts";
import {
  type CatalogueItem,
  CatalogueScope,
  type ProviderConfig,
  ProviderType,
} from "../../catalog/index.ts";
import { joinPath } from "../../platform/file-system.ts";
import { PENDING_GUIDE_CLEANUP_KEY } from "./guide-services.ts";
import { guideSources } from "./guide-sources.ts";

describe("guide deletion clean-up", () => {
  it("keeps a provider pending when its guide files could not be deleted, and deletes them at the next start", async () => {
    const preferences = new MemoryPreferences();
    let failing = true;
    const first = await guideUpdateRig(preferences, { failDeletes: () => failing });
    const folder = joinPath(first.services.registry.requireRoot(), "gone", "123");
    await first.files.fs.mkdirs(folder);
    await first.services.settings.saveSources(guideSources("gone", ["http://guide.test/x.xml"]));
    first.services.removal.forgetProviderReaders("gone");
    await first.services.removal.forgetProviderGuideSettings("gone");
    await expect(first.services.removal.deleteProviderGuide("gone")).rejects.toThrow("EBUSY");
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual(["gone"]);
    expect(await first.files.fs.exists(folder)).toBe(true);
    await first.dispose();

    failing = false;
    const next = await guideUpdateRig(preferences, {
      files: first.files,
      isSavedProvider: async () => false,
    });
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual([]);
    expect(await next.files.fs.exists(joinPath(next.services.registry.requireRoot(), "gone"))).toBe(false);
    expect((await next.services.settings.loadSources()).has("gone")).toBe(false);
    await next.dispose();
    await first.files.cleanup();
  });

  it("drops a pending clean-up of a provider that was saved again, keeping its files", async () => {
    const preferences = new MemoryPreferences({ [PENDING_GUIDE_CLEANUP_KEY]: ["back"] });
    const first = await guideUpdateRig(new MemoryPreferences());
    const folder = joinPath(first.services.registry.requireRoot(), "back");
    await first.files.fs.mkdirs(folder);
    const rig = await guideUpdateRig(preferences, { files: first.files, isSavedProvider: async () => true });
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual([]);
    expect(await rig.files.fs.exists(folder)).toBe(true);
    await rig.dispose();
    await first.dispose();
  });

  it("deletes a removed provider's guide folder, settings and pending mark in the normal case", async () => {
    const preferences = new MemoryPreferences();
    const rig = await guideUpdateRig(preferences);
    const folder = joinPath(rig.services.registry.requireRoot(), "old");
    await rig.files.fs.mkdirs(folder);
    rig.services.removal.forgetProviderReaders("old");
    await rig.services.removal.forgetProviderGuideSettings("old");
    await rig.services.removal.deleteProviderGuide("old");
    expect(await rig.files.fs.exists(folder)).toBe(false);
    expect(preferences.get(PENDING_GUIDE_CLEANUP_KEY)).toEqual([]);
    await rig.dispose();
  });
});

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
    server.guide = { programmesPerChannel: 6, startUtcMs: Date.now() - 2 * 3_600_000, durationMinutes: 60 };
    origin = (await server.start({ host: "127.0.0.1" })).origin4!;
  });
  afterEach(async () => {
    // Preparation and guide jobs still writing would race the folder's removal.
    const work = app?.work.coordinator;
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

  it("updates a prepared Xtream provider's guide from its xmltv.php once and answers now/next for its channels", async () => {
    app = createApp(await createNodePlatform(join(temp.path, "home")));
    await app.providerStartup.start();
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
    expect(windows[0]!.programmes[0]!.title).toMatch(/^Programme \d+\.2$/);
    expect(server.requestsTo("/xmltv.php")).toHaveLength(1);
    const status = await guide.settings.statusOf("x1");
    expect(status.programmeCount).toBe(24);
  }, 60_000);
});
