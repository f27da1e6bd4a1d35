import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { playingNow } from "../support/handheld-rig.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { openWithoutLiveResume, prepareGuidedXtream } from "../support/prepared-home.ts";
import {
  chooseSideNavigationItem,
  leftIntoSideNavigation,
  openCatalogueAtFirstCard,
} from "../support/tv-catalogue-keys.ts";
import { focused, focusedItemKey } from "../support/tv-remote-entry.ts";
import { back, expectHome } from "../support/tv-search-keys.ts";

// Where the focus lands on the TV home after the side navigation, a route or a
// notification has had it: always on something the remote can move, never on
// a hidden control or nowhere.

const TV = LAYOUTS.tv;

const rig = e2eRig({
  name: "tv-home-focus",
  provider: { catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 6, series: 0 } },
  serve: (provider) => {
    provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, 4));
  },
  host: {},
  terms: TV,
});

beforeAll(async () => {
  const setup = await rig.browser.newPage({ viewport: TV });
  await setup.goto(rig.host.url);
  await setup.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(setup, rig.origin);
  await setup.close();
});

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

async function openHome(): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: TV });
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  // A channel an earlier journey played would be resumed full screen: each journey starts afresh.
  await openWithoutLiveResume(page);
  // With a provider ready, the television starts on the open channel column.
  await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]", { timeout: 15_000 });
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe("fullscreen_side_list_panel");
  return page;
}

/** From the channel column: OK plays its channel full screen, and the player holds the keys. */
async function playFromColumn(page: Page): Promise<string> {
  await page.keyboard.press("Enter");
  await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
    timeout: 30_000,
  });
  await expect.poll(() => playingNow(page), { timeout: 30_000 }).not.toBeNull();
  await expect.poll(() => focused(page)).toBe("streaming_screen_root");
  return (await playingNow(page))!.title;
}

describe("the focus on the TV home", () => {
  it("Right on the side navigation gives the focus back to the live row that opened it, and Down moves in the list", async () => {
    const page = await openHome();
    try {
      const title = await playFromColumn(page);
      // Back past the chrome to the side navigation; Live TV brings the list back over the picture.
      await back(page);
      await expectHome(page, "data-chrome", "false");
      await back(page);
      await chooseSideNavigationItem(page, "tv");
      await expectHome(page, "data-fullscreen", "false");
      await expect.poll(() => focusedItemKey(page), { timeout: 10_000 }).toMatch(/^live::x1::/);
      const row = await focusedItemKey(page);

      // Left on the row opens the navigation; Right closes it onto the same row.
      await page.keyboard.press("ArrowLeft");
      await page.waitForFunction(() => document.activeElement?.getAttribute("data-key") === "tv-nav-item:tv");
      await page.keyboard.press("ArrowRight");
      await page.waitForSelector(".kit-side-nav[data-open]", { state: "detached" });
      await expect.poll(() => focusedItemKey(page), { timeout: 5_000 }).toBe(row);
      await shoot(page, "side-navigation-closed-onto-row");

      // Down moves the list's focus; the channel behind it keeps playing.
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focusedItemKey(page)).not.toBe(row);
      await frames(page);
      expect((await playingNow(page))?.title).toBe(title);
    } finally {
      await page.close();
    }
  });

  it("Back from favourites reopened by a film's detail lands on a movie card, and so does Back from a route chosen on the catalogue", async () => {
    const page = await openHome();
    try {
      await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { favorites } = (window as any).__orbana.app.library;
        await favorites.addFavorite("x1", {
          id: "500002",
          title: "Movie 2",
          providerId: "x1",
          contentType: "movie",
          streamUrl: "",
          supportsReplay: false,
          rawMetadata: {},
        });
      });
      await openCatalogueAtFirstCard(page, "movies");
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => focusedItemKey(page)).toBe("movie::x1::500003");

      // Favourites from the navigation; Back there comes back to the card the navigation opened from.
      await leftIntoSideNavigation(page);
      await chooseSideNavigationItem(page, "favorites");
      await page.waitForSelector("[data-testid=foreground-route-favorites]");
      await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(/^favorite:/);
      await back(page);
      await page.waitForSelector("[data-testid=foreground-route-favorites]", { state: "detached" });
      await expect.poll(() => focusedItemKey(page), { timeout: 10_000 }).toMatch(/^movie::x1::/);

      // Again, and a favourite film's detail from there: Back from it reopens the favourites on
      // the film, and Back from those gives the focus to a movie card, not the bare catalogue.
      await leftIntoSideNavigation(page);
      await chooseSideNavigationItem(page, "favorites");
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe("favorite:movie::x1::500002");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 20_000 });
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe("vod_detail_primary_action");
      await back(page);
      await page.waitForSelector("[data-testid=foreground-route-favorites]", { timeout: 20_000 });
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe("favorite:movie::x1::500002");
      await back(page);
      await page.waitForSelector("[data-testid=foreground-route-favorites]", { state: "detached" });
      await expect.poll(() => focusedItemKey(page), { timeout: 10_000 }).toMatch(/^movie::x1::/);
      await shoot(page, "favourites-closed-onto-card");
    } finally {
      await page.close();
    }
  });

  it("a reminder's Watch answered over the settings leaves the focus in the settings, where the keys still work", async () => {
    const page = await openHome();
    try {
      await back(page);
      await expectHome(page, "data-panel", "closed");
      await back(page);
      await chooseSideNavigationItem(page, "settings");
      await page.waitForSelector("[data-testid=foreground-route-settings]");
      await expect.poll(() => focused(page), { timeout: 10_000 }).toBe("settings_menu_providers");
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focused(page)).toBe("settings_menu_startup");

      // A programme starts: its card takes the focus; Watch replaces what the card covered, and
      // the home under the settings has nothing to give the focus to.
      await page.evaluate(() => {
        const act = (label: string, contextPolicy: string) => ({
          label,
          dismissesNotification: true,
          contextPolicy,
          handler: async () => {},
        });
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__orbana.app.notifications.centre.post({
          id: "programme-starting:e2e",
          kind: "reminder",
          label: "PROGRAMME STARTING",
          title: "Programme 1.2",
          message: "Channel 1 • Starts in 1 min",
          lifetime: "persistent",
          priority: "important",
          primaryAction: act("Watch", "replaceOrigin"),
          secondaryAction: act("Dismiss", "restoreOrigin"),
        });
      });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-label") === "premium_notification_island",
      );
      expect(await page.textContent("[aria-pressed=true]")).toBe("Watch");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=notification-card]", { state: "detached" });
      await expect.poll(() => focused(page), { timeout: 5_000 }).toBe("settings_menu_startup");
      await shoot(page, "settings-after-reminder");

      // The keys work: Down moves in the settings, Back closes them.
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focused(page)).not.toBe("settings_menu_startup");
      await back(page);
      await page.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });
    } finally {
      await page.close();
    }
  });

  it("the focus is somewhere the whole time Movies opens from the side navigation over a channel", async () => {
    const page = await openHome();
    try {
      await playFromColumn(page);
      await back(page);
      await expectHome(page, "data-chrome", "false");
      await back(page);
      // Every frame from the choice on, until a movie card holds the focus, notes where the focus is.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __focusSeen: string[] }).__focusSeen = seen;
        const note = () => {
          const element = document.activeElement;
          const key = element?.getAttribute("data-item-key") ?? "";
          seen.push(element === null || element === document.body ? "nothing" : key || "other");
          if (!key.startsWith("movie::")) requestAnimationFrame(note);
        };
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== "Enter") return;
          window.removeEventListener("keydown", onKey, true);
          requestAnimationFrame(note);
        };
        window.addEventListener("keydown", onKey, true);
      });
      await chooseSideNavigationItem(page, "movies");
      await expect.poll(() => focusedItemKey(page), { timeout: 20_000 }).toMatch(/^movie::/);
      const seen = await page.evaluate(() => (window as unknown as { __focusSeen: string[] }).__focusSeen);
      expect(seen.length).toBeGreaterThan(0);
      expect(seen).not.toContain("nothing");
    } finally {
      await page.close();
    }
  });
});
