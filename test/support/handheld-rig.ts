import type { BrowserContext, Page } from "playwright-core";
import { afterAll } from "vitest";
import { type AppHost, startAppHost } from "./app-host.ts";
import { type ArchiveRoutes, serveArchive } from "./archive-routes.ts";
import { e2eRig, LAYOUTS } from "./e2e-rig.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "./media-routes.ts";
import { prepareGuidedXtream } from "./prepared-home.ts";
import { attemptFolder } from "./temp-dir.ts";

// The fixture provider for journeys on a phone (400×800, touch) and a desktop
// (1200×900, mouse): live channels with hourly programmes from three hours ago,
// every fourth with an archive, films and shows; each page gets a host of its
// own over a fresh data folder, the terms accepted and the provider prepared.

const MINUTE = 60_000;
type HandheldLayout = "phone" | "desktop";

export interface HandheldPage {
  readonly host: AppHost;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Saves a screenshot of the page at rest in the layout's folder. */
  shoot(name: string): Promise<void>;
  close(): Promise<void>;
}

interface HandheldRig {
  readonly archive: ArchiveRoutes;
  open(layout: HandheldLayout): Promise<HandheldPage>;
}

/** Registers the file's set-up on the shared rig: the fixture provider with its archive and media. */
export function handheldRig(
  run: string,
  catalogue: { liveStreams: number; vodStreams: number; series: number },
): HandheldRig {
  let archive: ArchiveRoutes | undefined;
  const rig = e2eRig({
    name: run,
    provider: { catalogue: { liveCategories: 1, ...catalogue } },
    serve: (provider) => {
      // Three programmes past and one on air, all of them today, also just after midnight: the
      // guide sheet lists today's, and a journey replays the second of them.
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      const sinceMidnight = (Date.now() - midnight.getTime()) / MINUTE;
      const minutes = Math.min(60, Math.max(2, Math.floor(sinceMidnight / 3.5)));
      const start = Math.floor((Date.now() - (3 * minutes + minutes / 6) * MINUTE) / MINUTE) * MINUTE;
      provider.guide = { programmesPerChannel: 6, startUtcMs: start, durationMinutes: minutes };
      serveTestMedia(provider);
      archive = serveArchive(provider);
      redirectLiveToClip(provider, streamIds(1000, catalogue.liveStreams));
    },
  });
  afterAll(() => archive?.dispose());
  return {
    get archive() {
      if (archive === undefined) throw new Error("the handheld rig is not set up yet");
      return archive;
    },
    async open(layout) {
      const host = await startAppHost({}, await attemptFolder(rig.temp.path, layout));
      const viewport = LAYOUTS[layout];
      const context = await rig.browser.newContext(
        layout === "phone" ? { viewport, hasTouch: true } : { viewport },
      );
      const page = await rig.openPage(viewport, { url: host.url, context, terms: "click" });
      await prepareGuidedXtream(page, rig.origin);
      return {
        host,
        context,
        page,
        shoot: (name) => rig.shoot(page, layout, name),
        async close() {
          await context.close();
          await host.stop();
        },
      };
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
