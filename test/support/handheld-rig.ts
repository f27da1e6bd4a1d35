import type { BrowserContext, Page } from "playwright-core";
import { afterAll } from "vitest";
import { type AppHost, startAppHost } from "./app-host.ts";
import { type ArchiveRoutes, serveArchive } from "./archive-routes.ts";
import { type E2eRig, e2eRig, LAYOUTS } from "./e2e-rig.ts";
import type { GuideShape } from "./fake-provider/xmltv.ts";
import { MEDIA_PATHS, redirectLiveToClip, streamIds } from "./media-routes.ts";
import { prepareGuidedXtream } from "./prepared-home.ts";
import { attemptFolder } from "./temp-dir.ts";

// An Xtream provider whose live channels have programmes and, every fourth, an
// archive: the set-up of the catch-up journeys. On a phone (400×800, touch) and
// a desktop (1200×900, mouse) each page gets a host of its own over a fresh data
// folder, the terms accepted and the provider prepared.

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
  /** How often the provider was asked for a live stream so far. */
  liveStreamRequests(): number;
  open(layout: HandheldLayout): Promise<HandheldPage>;
}

interface ArchiveRigOptions {
  /** Names the screenshot folder and the temporary folder. */
  readonly name: string;
  readonly catalogue: { liveCategories: number; liveStreams: number; vodStreams: number; series: number };
  /** The programmes, taken as the provider starts: their times follow the clock at that moment. */
  readonly guide: () => GuideShape;
  /** What each channel's stream waits for before it redirects to the committed clip. */
  readonly beforeLive?: (id: number) => unknown;
}

/**
 * Registers a file's set-up on the shared rig over an Xtream provider with an archive: its live
 * channels, their programmes, every fourth channel with an archive, and the committed media.
 */
export function archiveRig(options: ArchiveRigOptions): E2eRig & { readonly archive: ArchiveRoutes } {
  let archive: ArchiveRoutes | undefined;
  const rig = e2eRig({
    name: options.name,
    provider: { catalogue: options.catalogue },
    media: true,
    serve: (provider) => {
      provider.guide = options.guide();
      archive = serveArchive(provider);
      redirectLiveToClip(
        provider,
        streamIds(1000, options.catalogue.liveStreams),
        MEDIA_PATHS.hls,
        options.beforeLive,
      );
    },
  });
  afterAll(() => archive?.dispose());
  return Object.defineProperty(rig, "archive", {
    get() {
      if (archive === undefined) throw new Error("the archive rig is not set up yet");
      return archive;
    },
  }) as E2eRig & { readonly archive: ArchiveRoutes };
}

/** Three programmes past and one on air, all of them today, also just after midnight. */
function todaysGuide(): GuideShape {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const sinceMidnight = (Date.now() - midnight.getTime()) / MINUTE;
  const minutes = Math.min(60, Math.max(2, Math.floor(sinceMidnight / 3.5)));
  const start = Math.floor((Date.now() - (3 * minutes + minutes / 6) * MINUTE) / MINUTE) * MINUTE;
  return { programmesPerChannel: 6, startUtcMs: start, durationMinutes: minutes };
}

/** Registers the file's set-up: the fixture provider with its archive and media. */
export function handheldRig(
  run: string,
  catalogue: { liveStreams: number; vodStreams: number; series: number },
): HandheldRig {
  // The guide sheet lists today's programmes, and a journey replays the second of them.
  const rig = archiveRig({ name: run, catalogue: { liveCategories: 1, ...catalogue }, guide: todaysGuide });
  return {
    get archive() {
      return rig.archive;
    },
    liveStreamRequests: () => rig.provider.requests.filter((r) => r.path.startsWith("/live/")).length,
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
