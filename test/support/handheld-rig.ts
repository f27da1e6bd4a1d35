import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { type AppHost, startAppHost } from "./app-host.ts";
import { type ArchiveRoutes, serveArchive } from "./archive-routes.ts";
import { launchChromium } from "./browser.ts";
import { FakeProviderServer } from "./fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "./media-routes.ts";
import { prepareGuidedXtream } from "./prepared-home.ts";
import { screenshotFolder } from "./screenshots.ts";
import { attemptFolder, makeTempDir } from "./temp-dir.ts";

// The fixture provider for journeys on a phone (400×800, touch) and a desktop
// (1200×900, mouse): live channels with hourly programmes from three hours ago,
// every fourth with an archive, films and shows; each page gets a host of its
// own over a fresh data folder, the terms accepted and the provider prepared.

const MINUTE = 60_000;
const PHONE = { width: 400, height: 800 } as const;
const DESKTOP = { width: 1200, height: 900 } as const;
export type HandheldLayout = "phone" | "desktop";

export interface HandheldPage {
  readonly host: AppHost;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Saves a screenshot, two frames after the last change, in the layout's folder. */
  shoot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface HandheldRig {
  readonly archive: ArchiveRoutes;
  readonly screenshots: string;
  open(layout: HandheldLayout): Promise<HandheldPage>;
  dispose(): Promise<void>;
}

export async function startHandheldRig(
  run: string,
  catalogue: { liveStreams: number; vodStreams: number; series: number },
): Promise<HandheldRig> {
  const shots = screenshotFolder(`${run}-${Date.now()}`);
  const provider = new FakeProviderServer({ catalogue: { liveCategories: 1, ...catalogue } });
  const start = Math.floor((Date.now() - 190 * MINUTE) / MINUTE) * MINUTE;
  provider.guide = { programmesPerChannel: 6, startUtcMs: start, durationMinutes: 60 };
  const serverUrl = (await provider.start({ host: "127.0.0.1" })).origin4!;
  serveTestMedia(provider);
  const archive = serveArchive(provider);
  for (let id = 1000; id < 1000 + catalogue.liveStreams; id++)
    for (const ext of ["m3u8", "ts"])
      provider.route(`/live/user/pass/${id}.${ext}`, async () => ({
        status: 302,
        headers: { location: MEDIA_PATHS.hls },
      }));
  const browser: Browser = await launchChromium();
  const temp = await makeTempDir(`orbana-e2e-${run}-`);
  return {
    archive,
    screenshots: shots.root,
    async open(layout) {
      const host = await startAppHost({}, await attemptFolder(temp.path, layout));
      const context = await browser.newContext(
        layout === "phone" ? { viewport: PHONE, hasTouch: true } : { viewport: DESKTOP },
      );
      const page = await context.newPage();
      await page.goto(host.url);
      await page.waitForSelector("html[data-platform=ready]");
      await page.click("[data-focus-node=terms_accept]");
      await page.waitForSelector("[data-testid=streaming-home]");
      await prepareGuidedXtream(page, serverUrl);
      return {
        host,
        context,
        page,
        async shoot(name) {
          await page.evaluate(
            () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
          );
          await page.screenshot({ path: join(shots.layout(layout), `${name}.png`) });
        },
        async close() {
          await context.close();
          await host.stop();
        },
      };
    },
    async dispose() {
      await browser.close();
      archive.dispose();
      await provider.close();
      await temp.cleanup();
    },
  };
}

/** What plays now: its title, and whether it is a catch-up replay; null when nothing plays. */
export const playingNow = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const item = (window as any).__orbana.app.home.playback.currentItem;
    return item ? { title: item.title as string, replay: item.rawMetadata.archive_playback === true } : null;
  });
