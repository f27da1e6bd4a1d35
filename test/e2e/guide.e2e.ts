import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppServices } from "../../src/app/startup/create-app.ts";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { saveProvider, xtreamAccount } from "../support/prepared-home.ts";
import { attemptFolder } from "../support/temp-dir.ts";

// The programme guide through the real host in Chromium: a saved Xtream
// provider is prepared, its guide is updated once from the server's xmltv.php
// in a host worker, and the page's window cache answers now/next for its
// channels through the guide query worker; after a host restart the retained
// guide answers again without asking the provider.

interface PageApi {
  __orbana: { app: AppServices };
}

const CHANNELS = 4;
const PREBUILT_GUIDE_WORKER = fileURLToPath(
  new URL("../../dist/host-workers/epg/worker/guide-worker.worker.js", import.meta.url),
);

const rig = e2eRig({
  name: "guide",
  provider: {
    catalogue: { liveCategories: 1, liveStreams: CHANNELS, vodStreams: 0, series: 0 },
  },
  serve: (provider) => {
    provider.guide = { programmesPerChannel: 8, startUtcMs: Date.now() - 3 * 3_600_000, durationMinutes: 60 };
  },
});

async function openApp(url: string): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url);
  await page.waitForSelector("html[data-platform=ready]");
  return page;
}

/** Fills a window cache with every live channel of the provider and reads each row back synchronously. */
function nowNextTitles(page: Page): Promise<string[][]> {
  return page.evaluate(async () => {
    const { app } = (window as unknown as PageApi).__orbana;
    const header = app.catalogue.repository.headerFor("x1", "liveTv");
    const items = (header?.groups ?? []).flatMap((g) => g.items) as CatalogueItem[];
    const cache = app.guide.createWindowCache();
    await cache.fill(items);
    return items.map((item) => cache.peek(item).programmes.map((p) => p.title));
  });
}

const guideActive = () =>
  (window as unknown as PageApi).__orbana.app.guide.registry.activeRuntime("x1") !== undefined;

describe("programme guide in Chromium", () => {
  it("updates a prepared provider's guide once and answers now/next for its channels, also after a restart", async () => {
    const home = await attemptFolder(rig.temp.path, "home");
    const first = await startAppHost({}, home);
    try {
      // The start built the host's workers, so the update below runs in the prebuilt guide worker.
      expect(existsSync(PREBUILT_GUIDE_WORKER)).toBe(true);
      const page = await openApp(first.url);
      await page.click("[data-focus-node=terms_accept]");
      await page.waitForSelector("[data-testid=app-frame]");
      await saveProvider(page, xtreamAccount("x1", "Xtream", rig.origin));
      await page.waitForFunction(guideActive, undefined, { timeout: 60_000 });
      const titles = await nowNextTitles(page);
      expect(titles).toHaveLength(CHANNELS);
      for (const row of titles)
        expect(row).toEqual([expect.stringMatching(/\.3$/), expect.stringMatching(/\.4$/)]);
      expect(rig.provider.requestsTo("/xmltv.php")).toHaveLength(1);
      await page.close();
    } finally {
      await first.stop();
    }

    const second = await startAppHost({}, home);
    try {
      const page = await openApp(second.url);
      await page.waitForSelector("[data-testid=app-frame]");
      await page.waitForFunction(guideActive, undefined, { timeout: 60_000 });
      const titles = await nowNextTitles(page);
      expect(titles.every((row) => row.length === 2)).toBe(true);
      expect(rig.provider.requestsTo("/xmltv.php")).toHaveLength(1);
      await page.close();
    } finally {
      await second.stop();
    }
  }, 180_000);
});
