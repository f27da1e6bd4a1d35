import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { animationsSettled } from "../support/screenshots.ts";
import { focusedCard, openTvDestination } from "../support/tv-catalogue-keys.ts";

// What the TV home tells the app about the foreground: a decision card over
// the open channel column puts it away while shown and brings it back in the
// same mode once answered (with nothing open the card is shown over the home
// alone), and the work coordinator hears whether the user browses the live
// lists or the movies.

const TV = LAYOUTS.tv;

const rig = e2eRig({
  name: "tv-home-foreground",
  provider: {
    catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 6, series: 0 },
  },
  host: {},
  terms: TV,
});

beforeAll(async () => {
  rig.provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  const setup = await rig.browser.newPage({ viewport: TV });
  await setup.goto(rig.host.url);
  await setup.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(setup, rig.origin);
  await setup.close();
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
    const page = await rig.browser.newPage({ viewport: TV });
    const lines: string[] = [];
    logLines(page, lines);
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      // With a provider ready, the television starts on the open channel column.
      await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]", {
        timeout: 15_000,
      });
      await postDecision(page, "handover:first");
      await page.waitForSelector("[data-testid=streaming-home][data-panel=closed]");
      await page.waitForSelector("[data-testid=notification-card] [role=alertdialog]");
      expect(lines.some((l) => l.includes("event=streaming-home-captured panel=channelsOpen"))).toBe(true);
      await page.screenshot({ path: join(rig.shots.layout("tv"), "card-over-home.png") });

      // Answered, the column is back in its mode.
      await answerDecline(page);
      await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]");
      await expect
        .poll(() =>
          lines.some((l) => l.includes("event=restored") && l.includes("surface=streaming_home_chrome")),
        )
        .toBe(true);
      await page.screenshot({ path: join(rig.shots.layout("tv"), "column-restored.png") });

      // Closed with Back, nothing is open: the card is shown over the home and puts nothing away.
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-testid=streaming-home][data-panel=closed]");
      await postDecision(page, "handover:second");
      await page.waitForSelector("[data-testid=notification-card] [role=alertdialog]");
      await answerDecline(page);
      await expect.poll(() => lines.some((l) => l.includes("event=exclusive-only presentation="))).toBe(true);
      expect(await page.getAttribute("[data-testid=streaming-home]", "data-panel")).toBe("closed");
    } finally {
      await page.close();
    }
  });

  it("tells the work coordinator that the user browses the live lists, then the movies, then the live lists again", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await page.goto(rig.host.url);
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

  it("slides the movies hero in from the side the focus moved to", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      await openTvDestination(page, "movies");
      await page.waitForSelector("[data-testid=movies-pane] [data-rail-index='0'] .kit-poster-card");
      // The first card, where the remote's focus lands in the movies.
      if ((await focusedCard(page)) !== "0:0")
        await page
          .locator("[data-testid=movies-pane] [data-rail-index='0'] .kit-poster-card")
          .first()
          .focus();
      await expect.poll(() => focusedCard(page), { timeout: 10_000 }).toBe("0:0");
      const stack = "[data-testid=movies-pane] [data-testid=catalogue_hero_view] .catalogue-hero__stack";
      expect(await page.getAttribute(stack, "data-key")).toBeNull();

      await page.keyboard.press("ArrowRight");
      await expect.poll(() => focusedCard(page)).toBe("0:1");
      const moving = page.locator(`${stack}[data-key^='catalogue-hero-motion:']`);
      await moving.waitFor({ state: "attached" });
      expect(await moving.getAttribute("data-key")).toMatch(/^catalogue-hero-motion:\d+:movie::/);
      // From 16 px on the right, 1.8 % larger, easing to rest.
      const first = await moving.evaluate((element) => {
        const [animation] = element.getAnimations();
        const effect = animation?.effect as KeyframeEffect | undefined;
        return effect
          ? { frame: effect.getKeyframes()[0]?.transform, duration: effect.getTiming().duration }
          : null;
      });
      expect(first).toEqual({ frame: "translateX(16px) scale(1.018)", duration: 240 });

      // The motion runs to its end before the step back starts one of its own.
      await animationsSettled(page, stack);
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => focusedCard(page)).toBe("0:0");
      await expect
        .poll(() =>
          page
            .locator(`${stack}[data-key^='catalogue-hero-motion:']`)
            .evaluate((element) => {
              const effect = element.getAnimations()[0]?.effect as KeyframeEffect | undefined;
              return effect?.getKeyframes()[0]?.transform ?? null;
            })
            .catch(() => null),
        )
        .toBe("translateX(-16px) scale(1.018)");
    } finally {
      await page.close();
    }
  });
});
