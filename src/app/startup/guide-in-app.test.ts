import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { until } from "../../../test/support/fake-provider/xtream-rig.ts";
import { FakeProviderServer } from "../../../test/support/fake-provider-server.ts";
import { createNodePlatform } from "../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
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
