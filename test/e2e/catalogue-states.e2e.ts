import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { deferred } from "../support/deferred.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider-server.ts";
import { acceptTermsOnce, leaveTvFirstFocus, startSavedProvider } from "../support/prepared-home.ts";
import { makeTempDir } from "../support/temp-dir.ts";
import { focusedCard, openTvDestination } from "../support/tv-catalogue-keys.ts";

// What Movies and Shows show before they have rails, on a TV with the remote
// only at 1920x1080 and on a phone by touch at 390x844: a provider whose shows
// or films are slow to come says "Preparing …" until they land and then shows
// their rails; a playlist of live channels alone has no films, and its Movies
// says so instead of waiting.

const TV = LAYOUTS.tv;
const PHONE = { width: 390, height: 844 } as const;

const hosts: { host: AppHost; cleanup: () => Promise<void> }[] = [];

const rig = e2eRig({
  name: "catalogue-states",
  provider: {
    catalogue: generateCatalogue({
      liveCategories: 1,
      liveStreams: 3,
      vodCategories: 2,
      vodStreams: 8,
      series: 4,
    }),
  },
});

afterAll(async () => {
  for (const { host, cleanup } of hosts) {
    await host.stop();
    await cleanup();
  }
});

/** A fresh app of its own on a TV or a phone, on its home with the terms accepted. */
async function freshHome(name: string, layout: "tv" | "phone" = "tv"): Promise<Page> {
  return (await freshApp(name, layout)).page;
}

async function freshApp(
  name: string,
  layout: "tv" | "phone",
): Promise<{ page: Page; entry: { host: AppHost; cleanup: () => Promise<void> }; dataDir: string }> {
  const temp = await makeTempDir(`orbana-e2e-catalogue-states-${name}-`);
  const host = await startAppHost({}, temp.path);
  const entry = { host, cleanup: temp.cleanup };
  hosts.push(entry);
  const page = await homePage(host, layout);
  return { page, entry, dataDir: temp.path };
}

/** The home of a host whose terms were accepted once, when `firstStart`. */
async function homePage(host: AppHost, layout: "tv" | "phone", firstStart = true): Promise<Page> {
  const viewport = layout === "tv" ? TV : PHONE;
  if (firstStart) await acceptTermsOnce(rig.browser, host.url, viewport);
  const page = await rig.browser.newPage({ viewport, hasTouch: layout === "phone" });
  await page.goto(host.url);
  await page.waitForSelector(`[data-testid=streaming-home][data-layout=${layout}]`);
  return page;
}

const shoot = (page: Page, name: string, layout: "tv" | "phone" = "tv") => rig.shoot(page, layout, name);

/** The fake server as an Xtream provider "x1" of the given name. */
function fakeXtream(name: string): Record<string, string> {
  return { id: "x1", name, type: "xtream", serverUrl: rig.origin, username: "user", password: "pass" };
}

/** A playlist of live channels alone, served at the path. */
function serveLiveOnlyPlaylist(path: string): void {
  rig.provider.route(path, () => ({
    status: 200,
    headers: { "content-type": "audio/x-mpegurl" },
    body: [
      "#EXTM3U",
      `#EXTINF:-1 group-title="News",Only news`,
      `${rig.origin}/live/user/pass/1.ts`,
      `#EXTINF:-1 group-title="News",Only weather`,
      `${rig.origin}/live/user/pass/2.ts`,
      "",
    ].join("\n"),
  }));
}

/** Waits until the provider's preparation has ended with every scope. */
async function preparationEnded(page: Page, providerId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      const phase = app.preparation.preparation.runner.statusStore.statusOf(id)?.phase;
      return phase !== "queued" && phase !== "preparing";
    },
    providerId,
    { timeout: 60_000 },
  );
}

describe("the TV catalogue before it has rails", () => {
  it("says Preparing Shows… while a slow provider's shows are on their way, then shows their rails", async () => {
    const shows = deferred<void>();
    const slow = rig.provider.on(
      { path: "/player_api.php", action: "get_series" },
      { holdHead: shows.promise },
    );
    try {
      const page = await freshHome("slow");
      await startSavedProvider(page, fakeXtream("Slow shows"));
      // Live TV comes first; the shows are still held at the server.
      await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", {
        timeout: 60_000,
      });
      await leaveTvFirstFocus(page);
      await expect.poll(() => slow.hits, { timeout: 60_000 }).toBeGreaterThan(0);
      await openTvDestination(page, "shows");
      // The home waits on the scope with its preparing panel, as it does for any scope on its way.
      const preparing = page.locator(
        "[data-testid=catalogue-scope-transition-activity], [data-key=vod-catalogue-preparing-shows]",
      );
      await preparing.first().waitFor({ timeout: 10_000 });
      expect(await preparing.first().textContent()).toContain("Preparing Shows…");
      expect(await page.locator("[data-testid=shows-pane] .kit-poster-card").count()).toBe(0);
      await shoot(page, "01-preparing-shows");

      shows.resolve();
      await page.locator("[data-testid=shows-pane] .kit-poster-card").first().waitFor({ timeout: 60_000 });
      await expect.poll(() => preparing.count(), { timeout: 10_000 }).toBe(0);
      // The remote reaches the rails that came: Down from the hero's band onto a card.
      await expect
        .poll(
          async () => {
            if ((await focusedCard(page)) === null) await page.keyboard.press("ArrowDown");
            return focusedCard(page);
          },
          { timeout: 10_000, interval: 300 },
        )
        .not.toBeNull();
      await shoot(page, "02-shows-rails");
      await page.close();
    } finally {
      shows.resolve();
      slow.dispose();
    }
  });

  it("says No content for this filter on Movies for a playlist of live channels alone", async () => {
    serveLiveOnlyPlaylist("/live-only.m3u");
    const page = await freshHome("live-only");
    await startSavedProvider(page, {
      id: "m1",
      name: "Live only",
      type: "m3u",
      playlistUrl: `${rig.origin}/live-only.m3u`,
    });
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::m1::']", { timeout: 60_000 });
    await leaveTvFirstFocus(page);
    // The preparation is done with every scope before Movies is opened.
    await preparationEnded(page, "m1");
    await openTvDestination(page, "movies");
    const empty = page.locator("[data-testid=movies-pane] .tv-catalogue__empty");
    await empty.waitFor({ timeout: 10_000 });
    expect(await empty.textContent()).toBe("No content for this filter");
    expect(await page.locator("[data-key=vod-catalogue-preparing-movies]").count()).toBe(0);
    await shoot(page, "03-live-only-movies");
    // Still so a while later: nothing is waited on. A wait that never ends has no mark to wait for.
    await page.waitForTimeout(1_500);
    expect(await page.locator("[data-key=vod-catalogue-preparing-movies]").count()).toBe(0);
    await page.close();
  });
});

const tapMovies = (page: Page) =>
  page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();

describe("the phone's Movies before it has rails", () => {
  it("says Preparing Movies… while a slow provider's films are on their way, then their rails", async () => {
    const films = deferred<void>();
    const slow = rig.provider.on(
      { path: "/player_api.php", action: "get_vod_streams" },
      { holdHead: films.promise },
    );
    try {
      const page = await freshHome("phone-slow", "phone");
      await startSavedProvider(page, fakeXtream("Slow films"));
      await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", {
        timeout: 60_000,
      });
      await expect.poll(() => slow.hits, { timeout: 60_000 }).toBeGreaterThan(0);
      await tapMovies(page);
      // The catalogue's own preparing state: its message over grey rails, beneath the Movies band.
      const skeleton = page.locator("[data-testid=movies-pane] [data-testid=vod-catalogue-preparing-movies]");
      await skeleton.waitFor({ timeout: 10_000 });
      expect(await skeleton.locator(".catalog-skeleton__message").textContent()).toBe("Preparing Movies…");
      expect(await skeleton.locator(".catalog-skeleton__rail").count()).toBe(3);
      expect(await skeleton.locator(".catalog-skeleton__rail").first().isVisible()).toBe(true);
      expect(await page.getByTestId("catalogue-scope-transition-activity").count()).toBe(0);
      expect(await page.locator("[data-testid=movies-pane] .mobile-catalog-card").count()).toBe(0);
      // The dock marks where the user went, not the Live TV they left.
      const selected = page.locator("[data-testid=mobile_bottom_dock] [data-selected=true]");
      expect(await selected.getAttribute("data-nav-action")).toBe("movies");
      await shoot(page, "04-phone-preparing-movies", "phone");

      films.resolve();
      await page
        .locator("[data-testid=movies-pane] .mobile-catalog-card")
        .first()
        .waitFor({ timeout: 60_000 });
      await expect.poll(() => skeleton.count(), { timeout: 10_000 }).toBe(0);
      await shoot(page, "05-phone-movies-rails", "phone");
      await page.close();
    } finally {
      films.resolve();
      slow.dispose();
    }
  });

  it("shows the featured film's description once its details are in, after a reload as well", async () => {
    const page = await freshHome("phone-description", "phone");
    await startSavedProvider(page, fakeXtream("Described films"));
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
    await preparationEnded(page, "x1");
    const hero = page.getByTestId("mobile_catalog_hero");
    const description = hero.getByTestId("mobile_catalog_hero_description");
    // The cards' own prefetch may bring the featured film's details before the hero asks: either way it says them.
    for (const visit of ["first", "after-reload"]) {
      if (visit === "after-reload") {
        await page.reload();
        await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
      }
      await tapMovies(page);
      await page
        .locator("[data-testid=movies-pane] .mobile-catalog-card")
        .first()
        .waitFor({ timeout: 60_000 });
      const title = (await hero.getByTestId("mobile_catalog_hero_title").textContent()) ?? "";
      expect(title).toMatch(/^Movie \d+$/);
      await expect
        .poll(() => description.textContent(), { timeout: 15_000 })
        .toBe(`Plot of ${title.toLowerCase()}.`);
      await shoot(page, `07-phone-hero-description-${visit}`, "phone");
    }
    await page.close();
  });

  it("reopened on Movies, says Opening catalogue over the whole area until the start-up opened it", async () => {
    const page = await freshHome("phone-opening", "phone");
    await startSavedProvider(page, fakeXtream("Reopened films"));
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
    await preparationEnded(page, "x1");
    await tapMovies(page);
    await page.locator("[data-testid=movies-pane] .mobile-catalog-card").first().waitFor({ timeout: 60_000 });
    // The next start opens the last tab: the start-up's activity view is noted the moment it shows.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const view = document.querySelector("[data-key=provider-startup-vod-activity]");
        if (view)
          (window as unknown as { opening?: string }).opening ??=
            view.querySelector("[aria-label]")?.getAttribute("aria-label") ?? "";
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opening?: string }).opening ?? null))
      .not.toBeNull();
    expect(await page.evaluate(() => (window as unknown as { opening?: string }).opening)).toBe(
      "Opening catalogue",
    );
    // Then the home stands on Movies, with its rails, and the view is gone.
    await page.locator("[data-testid=movies-pane] .mobile-catalog-card").first().waitFor({ timeout: 60_000 });
    const selected = page.locator("[data-testid=mobile_bottom_dock] [data-selected=true]");
    expect(await selected.getAttribute("data-nav-action")).toBe("movies");
    expect(await page.locator("[data-key=provider-startup-vod-activity]").count()).toBe(0);
    await shoot(page, "08-phone-reopened-on-movies", "phone");
    await page.close();
  }, 150_000);

  it("offers only Resume in the hero for a film stopped part-way", async () => {
    const { page, entry, dataDir } = await freshApp("phone-resume", "phone");
    await startSavedProvider(page, fakeXtream("Films"));
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
    await preparationEnded(page, "x1");
    await page.close();
    // The first film, which the hero features, stopped at ten minutes of thirty, as the progress store keeps it.
    await entry.host.stop();
    const db = new BetterSqlite3(join(prepareAppRoots(dataDir).databases, "iptv_app.db"));
    db.prepare(
      "INSERT OR REPLACE INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, 600000, 1800000, ?, ?)",
    ).run("x1:movie:500000", Date.now(), "movie::x1::500000");
    db.close();
    entry.host = await startAppHost({}, dataDir);
    const again = await homePage(entry.host, "phone", false);
    await tapMovies(again);
    const hero = again.getByTestId("mobile_catalog_hero");
    await hero
      .getByTestId("mobile_catalog_hero_title")
      .filter({ hasText: /^Movie 0$/ })
      .waitFor({ timeout: 60_000 });
    const pills = hero.locator(".hero-action-pill__label");
    await expect
      .poll(() => pills.allTextContents(), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^Resume/)]);
    await shoot(again, "08-phone-hero-resume-only", "phone");
    await again.close();
  });

  it("says No content for this filter on Movies for a playlist of live channels alone", async () => {
    serveLiveOnlyPlaylist("/phone-live-only.m3u");
    const page = await freshHome("phone-live-only", "phone");
    await startSavedProvider(page, {
      id: "m1",
      name: "Live only",
      type: "m3u",
      playlistUrl: `${rig.origin}/phone-live-only.m3u`,
    });
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::m1::']", { timeout: 60_000 });
    await preparationEnded(page, "m1");
    await tapMovies(page);
    const empty = page.getByTestId("mobile_catalog_empty");
    await empty.waitFor({ timeout: 10_000 });
    expect(await empty.textContent()).toBe("No content for this filter");
    await shoot(page, "06-phone-live-only-movies", "phone");
    // Still so a while later; a wait that never ends has no mark to wait for.
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId("vod-catalogue-preparing-movies").count()).toBe(0);
    await page.close();
  });
});
