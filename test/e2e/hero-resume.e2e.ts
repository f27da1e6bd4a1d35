import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { serveVodPlaylist } from "../support/media-routes.ts";
import { prepareFullProviderOnce } from "../support/prepared-home.ts";

// A desktop user (by mouse) or a phone user (by touch) plays the film the Movies hero features, moves it on with the
// player's own seek bar, closes it, and presses the hero's Resume: the film
// starts again where it was left, not from its beginning. A second run, left
// later, resumes from the later point.

const DESKTOP = LAYOUTS.desktop;
const FILM_SECONDS = 30 * 60;
const rig = e2eRig({
  name: "hero-resume",
  provider: { catalogue: { liveCategories: 1, liveStreams: 4, vodCategories: 2, vodStreams: 6, series: 1 } },
  media: true,
  host: {},
  terms: LAYOUTS.desktop,
  serve: (provider) => {
    const films = provider.catalogue.vodStreams;
    provider.catalogue.vodStreams = {
      length: films.length,
      at: (i) => ({ ...films.at(i), container_extension: "m3u8" }),
    };
    // The films' details name the same address as their list records, as a real panel's do.
    const info = provider.catalogue.vodInfo.bind(provider.catalogue);
    provider.catalogue.vodInfo = (id) => {
      const answer = info(id);
      if (answer === undefined) return undefined;
      const data = answer.movie_data as Record<string, unknown>;
      return { ...answer, movie_data: { ...data, container_extension: "m3u8" } };
    };
    for (let i = 0; i < 6; i++)
      serveVodPlaylist(provider, `/movie/user/pass/${500000 + i}.m3u8`, FILM_SECONDS);
  },
});

beforeAll(async () => {
  rig.provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  await prepareFullProviderOnce(rig.browser, rig.host.url, rig.origin, DESKTOP);
}, 180_000);

const position = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")?.currentTime ?? -1,
  );

type Layout = "desktop" | "phone";
const VIEWPORTS = { desktop: DESKTOP, phone: LAYOUTS.phone } as const;

async function openMovies(page: Page, layout: Layout): Promise<void> {
  await page.locator("[data-item-key]").first().waitFor({ timeout: 60_000 });
  const mode = await page.getAttribute("[data-testid=streaming-home]", "data-mode");
  if (mode === "movies") return;
  if (layout === "phone") {
    await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=movies]");
  } else if (mode === "live") {
    await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
    await page.click(".home-menu__button", { timeout: 60_000 });
    await page.click("[data-nav-action=movies]");
  } else {
    await page
      .locator(`[data-testid=${mode}-pane] .streaming-home-hero__chip`, { hasText: "Movies" })
      .click();
  }
  await page.waitForSelector("[data-testid=streaming-home][data-mode=movies]", { timeout: 20_000 });
}

/** The desktop's hero buttons and the phone's pills. */
const heroButton = (page: Page, label: RegExp) =>
  page.locator("[data-testid=movies-pane] [data-testid=mobile_catalog_hero] [data-key*=hero_action_]", {
    hasText: label,
  });

const press = (page: Page, layout: Layout, target: Locator) =>
  layout === "phone" ? target.tap({ timeout: 60_000 }) : target.click({ timeout: 60_000 });

/** Clicks the player's seek bar `fraction` along and waits for the film to be there. */
async function seekWithBar(page: Page, layout: Layout, fraction: number): Promise<void> {
  const player = page.locator("[data-testid=native-vod-player]");
  const bar = player.locator("[data-key=player_chrome_seek_bar] .player-chrome__track");
  await player.hover();
  await bar.waitFor({ timeout: 15_000 });
  const box = (await bar.boundingBox())!;
  const at = { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
  if (layout === "phone") await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(fraction * FILM_SECONDS);
}

/** Closes the player once it has played on a few seconds from where it stands. */
async function playOnAndClose(page: Page, layout: Layout): Promise<number> {
  const from = await position(page);
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(from + 3);
  const left = await position(page);
  await page.locator("[data-testid=native-vod-player]").hover();
  await press(page, layout, page.locator("[data-testid=native-vod-close]"));
  await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
  return left;
}

describe("the Movies hero", () => {
  it.each(["desktop", "phone"] as const)(
    "resumes the film it features from where it was left, each time, on a %s",
    async (layout) => {
      const page = await rig.openPage(VIEWPORTS[layout], { touch: layout === "phone" });
      await openMovies(page, layout);
      // The layouts share one app: the second finds the film begun already, and resumes it first.
      await press(page, layout, heroButton(page, /Play|Resume/).first());
      await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
      await expect.poll(() => position(page), { timeout: 30_000 }).toBeGreaterThan(1);
      await seekWithBar(page, layout, 0.07);
      const first = await playOnAndClose(page, layout);
      await rig.shoot(page, layout, "01-hero-after-film");
      const resume = heroButton(page, /Resume/);
      await expect.poll(() => resume.count(), { timeout: 15_000 }).toBe(1);
      await press(page, layout, resume);
      await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
      await expect.poll(() => position(page), { timeout: 30_000 }).toBeGreaterThan(first - 5);
      await rig.shoot(page, layout, "02-resumed");
      // Left later this time: the hero offers the later point, and resumes there.
      await seekWithBar(page, layout, 0.12);
      const second = await playOnAndClose(page, layout);
      await expect
        .poll(() => resume.innerText(), { timeout: 15_000 })
        .toContain(`Resume ${String(Math.floor(second / 60)).padStart(2, "0")}:`);
      await press(page, layout, resume);
      await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
      await expect.poll(() => position(page), { timeout: 30_000 }).toBeGreaterThan(second - 5);
      await rig.shoot(page, layout, "03-resumed-later");
      expect(await position(page)).toBeLessThan(second + 60);
      await page.close();
    },
    240_000,
  );
});
