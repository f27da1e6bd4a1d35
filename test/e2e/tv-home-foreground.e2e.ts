import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { launchChromium } from "../support/browser.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { screenshotFolder } from "../support/screenshots.ts";
import { makeTempDir } from "../support/temp-dir.ts";
import { openTvDestination } from "../support/tv-catalogue-keys.ts";

// What the TV home tells the app about the foreground: a decision card over
// the open channel column puts it away while shown and brings it back in the
// same mode once answered (with nothing open the card is shown over the home
// alone), and the work coordinator hears whether the user browses the live
// lists or the movies.

const TV = { width: 1920, height: 1080 } as const;
const shots = screenshotFolder(`tv-home-foreground-${Date.now()}`);

let browser: Browser;
let provider: FakeProviderServer;
let host: AppHost;
let temp: { path: string; cleanup: () => Promise<void> };
let serverUrl: string;

beforeAll(async () => {
  provider = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 6, series: 0 },
  });
  provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  serverUrl = (await provider.start({ host: "127.0.0.1" })).origin4!;
  browser = await launchChromium();
  temp = await makeTempDir("orbana-e2e-tv-handover-");
  host = await startAppHost({}, join(temp.path, "tv-handover"));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.close();
  await temp?.cleanup();
  console.log(`tv home foreground screenshots: ${shots.root}`);
});

/** Posts a decision card with "Keep" (stays) and "Decline" (dismisses), both restoring what they covered. */
function postDecision(page: Page, id: string): Promise<void> {
  return page.evaluate((id) => {
    const act = (label: string, dismisses: boolean) => ({
      label,
      dismissesNotification: dismisses,
      contextPolicy: "restoreOrigin",
      handler: async () => {},
    });
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    (window as any).__orbana.app.notifications.centre.post({
      id,
      kind: "info",
      label: "PROVIDER REQUEST",
      title: "Living room TV needs a provider",
      message: "Choose one provider to share securely with this device.",
      lifetime: "persistent",
      priority: "important",
      primaryAction: act("Keep", false),
      secondaryAction: act("Decline", true),
    });
  }, id);
}

async function answerDecline(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-label") === "premium_notification_island",
  );
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => page.textContent("[aria-pressed=true]")).toBe("Decline");
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid=notification-card]", { state: "detached" });
}

const logLines = (page: Page, lines: string[]) =>
  page.on("console", (message) => {
    const text = message.text();
    if (text.includes("[NOTIFICATION_CONTEXT]")) lines.push(text);
  });

/** The home's own claim on the work coordinator's foreground. */
const homeSurface = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.surfaceLease?.surface as string | null);
const frontSurface = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.work.coordinator.frontSurface as string);

describe("the TV home's foreground", () => {
  it("puts the open channel column away while shown and reopens it in the same mode after", async () => {
    const page = await browser.newPage({ viewport: TV });
    const lines: string[] = [];
    logLines(page, lines);
    try {
      await page.goto(host.url);
      await page.waitForSelector("html[data-platform=ready]");
      await page.click("[data-focus-node=terms_accept]");
      await page.waitForSelector("[data-testid=streaming-home]");
      await prepareGuidedXtream(page, serverUrl);
      await page.waitForSelector("[data-testid=live-pane] .home-tv-live__row", { timeout: 15_000 });

      // Nothing open: the card is shown over the home and puts nothing away.
      await page.evaluate(() =>
        (document.querySelector("[data-testid=streaming-home]") as HTMLElement).focus(),
      );
      await postDecision(page, "handover:first");
      await page.waitForSelector("[data-testid=notification-card] [role=alertdialog]");
      await answerDecline(page);
      await expect.poll(() => lines.some((l) => l.includes("event=exclusive-only"))).toBe(true);

      // Left at the root opens the channel column; the card closes it.
      await page.evaluate(() =>
        (document.querySelector("[data-testid=streaming-home]") as HTMLElement).focus(),
      );
      await page.keyboard.press("ArrowLeft");
      await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]");
      await postDecision(page, "handover:second");
      await page.waitForSelector("[data-testid=streaming-home][data-panel=closed]");
      await page.waitForSelector("[data-testid=notification-card] [role=alertdialog]");
      expect(lines.some((l) => l.includes("event=streaming-home-captured panel=channelsOpen"))).toBe(true);
      await page.screenshot({ path: join(shots.layout("tv"), "card-over-home.png") });

      // Answered, the column is back in its mode.
      await answerDecline(page);
      await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]");
      await expect
        .poll(() =>
          lines.some((l) => l.includes("event=restored") && l.includes("surface=streaming_home_chrome")),
        )
        .toBe(true);
      await page.screenshot({ path: join(shots.layout("tv"), "column-restored.png") });
    } finally {
      await page.close();
    }
  });

  it("tells the work coordinator that the user browses the live lists, then the movies, then the live lists again", async () => {
    const page = await browser.newPage({ viewport: TV });
    try {
      await page.goto(host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      await page.waitForSelector("[data-testid=live-pane] .home-tv-live__row", { timeout: 15_000 });
      await expect.poll(() => homeSurface(page)).toBe("liveCatalogue");

      await openTvDestination(page, "movies");
      await page.waitForSelector("[data-testid=movies-pane]");
      await expect.poll(() => homeSurface(page)).toBe("vodBrowsing");
      expect(await frontSurface(page)).toBe("vodBrowsing");
      // Background work that yields to browsing waits while the movies are browsed.
      expect(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        await page.evaluate(() => (window as any).__orbana.app.work.coordinator.canStart("catalogueCommit")),
      ).toBe(false);

      await openTvDestination(page, "tv");
      await page.waitForSelector("[data-testid=live-pane]");
      await expect.poll(() => homeSurface(page)).toBe("liveCatalogue");
    } finally {
      await page.close();
    }
  });
});
