import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, LAYOUTS, type LayoutName } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider-server.ts";
import { prepareFullProviderOnce } from "../support/prepared-home.ts";
import { openCatalogueAtFirstCard } from "../support/tv-catalogue-keys.ts";

// A start that reopens the last provider on Movies shows "Opening catalogue"
// over the area while it opens the retained catalogue. A user who reaches for
// the remote at once must not keep that cover up: it goes as soon as the
// catalogue is open, and what is then on screen is the catalogue.

/**
 * Time allowed from the page's start to the cover's end: the catalogue's commit waits until
 * browsing has been quiet for 6 seconds from the start, then reads a small retained catalogue.
 */
const COVER_BOUND_MS = 14_000;

/** How long the test keeps pressing keys: well past the bound, so a cover the keys hold is seen. */
const PRESSING_MS = 22_000;

const COVER = "[data-key=provider-startup-vod-activity]";

const rig = e2eRig({
  name: "reopened-catalogue",
  provider: () => ({
    catalogue: generateCatalogue({
      liveCategories: 1,
      liveStreams: 3,
      vodCategories: 3,
      vodStreams: 18,
      series: 2,
    }),
  }),
  host: {},
  terms: LAYOUTS.tv,
});

beforeAll(async () => {
  rig.provider.guide = { programmesPerChannel: 2, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  await prepareFullProviderOnce(rig.browser, rig.host.url, rig.origin, LAYOUTS.tv);
});

/** Notes, from the page's first moment, when the cover shows and when it goes (ms since navigation). */
async function watchCover(page: Page): Promise<void> {
  await page.addInitScript((cover) => {
    const seen = window as unknown as { coverShown?: number; coverGone?: number };
    new MutationObserver(() => {
      const shown = document.querySelector(cover) !== null;
      if (shown) seen.coverShown ??= performance.now();
      else if (seen.coverShown !== undefined) seen.coverGone ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, COVER);
}

const coverTimes = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as { coverShown?: number; coverGone?: number };
    return { shown: seen.coverShown ?? null, gone: seen.coverGone ?? null };
  });

/** What a viewer of the screen sees at its middle: the cover, the Movies scene, or something else. */
const sceneAtMiddle = (page: Page) =>
  page.evaluate(
    ({ cover }) => {
      const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      if (middle?.closest(cover)) return "cover";
      if (middle?.closest("[data-testid=movies-pane]")) return "movies";
      return middle?.outerHTML.slice(0, 120) ?? "nothing";
    },
    { cover: COVER },
  );

/** One input a user gives at once on this layout: keys, and on the phone a tap on the screen. */
type Poke = (page: Page, n: number) => Promise<void>;

const ARROWS = ["ArrowDown", "ArrowRight", "ArrowUp", "ArrowLeft"] as const;
const pressArrow: Poke = (page, n) => page.keyboard.press(ARROWS[n % ARROWS.length]!);

/** Pokes the page in turn until the cover has gone or the time is up; gives how many pokes were made. */
async function pokeWhileCovered(page: Page, poke: Poke): Promise<number> {
  const deadline = Date.now() + PRESSING_MS;
  let poked = 0;
  while (Date.now() < deadline && (await coverTimes(page)).gone === null) {
    await poke(page, poked);
    poked++;
    await page.waitForTimeout(250);
  }
  return poked;
}

const MOVIES_CARD = "[data-testid=movies-pane] [data-item-key^='movie::x1::']";

/** A page at the layout whose start leaves Movies as the last place: it opens there next time. */
async function leaveOnMovies(layout: LayoutName, openMovies: (page: Page) => Promise<void>): Promise<void> {
  const page = await rig.openPage(LAYOUTS[layout], { touch: layout === "phone" });
  try {
    // A start that reopens Movies already (the last page did) shows it once its cover has gone.
    await page.waitForFunction(
      ({ cover, card }) =>
        document.querySelector(card) !== null ||
        (document.querySelector("[data-testid=live-pane] [data-item-key^='live::x1::']") !== null &&
          document.querySelector(cover) === null),
      { cover: COVER, card: MOVIES_CARD },
      { timeout: 60_000 },
    );
    if ((await page.locator(MOVIES_CARD).count()) === 0) await openMovies(page);
    await page.locator(MOVIES_CARD).first().waitFor({ timeout: 60_000 });
  } finally {
    await page.close();
  }
}

const JOURNEYS: readonly {
  readonly layout: LayoutName;
  readonly by: string;
  readonly openMovies: (page: Page) => Promise<void>;
  readonly poke: Poke;
}[] = [
  {
    layout: "tv",
    by: "the remote's keys",
    openMovies: (page) => openCatalogueAtFirstCard(page, "movies"),
    poke: pressArrow,
  },
  {
    layout: "desktop",
    by: "the keyboard's arrows",
    openMovies: (page) => chooseFromDesktopMenu(page, "movies"),
    poke: pressArrow,
  },
  {
    layout: "phone",
    by: "taps and keys",
    openMovies: (page) => page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap(),
    poke: async (page, n) => {
      if (n % 2 === 0) await page.touchscreen.tap(LAYOUTS.phone.width / 2, LAYOUTS.phone.height / 2);
      else await pressArrow(page, n);
    },
  },
];

describe("a start reopened on Movies", () => {
  it.each(JOURNEYS)(
    "on a $layout, lifts Opening catalogue in time while $by come at once, and shows the films",
    async ({ layout, openMovies, poke }) => {
      await leaveOnMovies(layout, openMovies);
      const page = await rig.browser.newPage({ viewport: LAYOUTS[layout], hasTouch: layout === "phone" });
      try {
        await watchCover(page);
        await page.goto(rig.host.url);
        await expect.poll(async () => (await coverTimes(page)).shown, { timeout: 30_000 }).not.toBeNull();
        expect(await pokeWhileCovered(page, poke)).toBeGreaterThan(0);
        const { gone } = await coverTimes(page);
        expect(gone, "the cover stayed while the user gave input").not.toBeNull();
        expect(gone!).toBeLessThan(COVER_BOUND_MS);
        // What is on screen now is the catalogue itself.
        await expect.poll(() => sceneAtMiddle(page), { timeout: 10_000 }).toBe("movies");
        await page.locator(MOVIES_CARD).first().waitFor();
        await rig.shoot(page, layout, "reopened-on-movies-with-input");
      } finally {
        await page.close();
      }
    },
    180_000,
  );
});

/** The focused card of the Movies pane and whether a ring is drawn around it: its own or its rail's. */
const focusedCardRing = (page: Page) =>
  page.evaluate(() => {
    const card = document.activeElement as HTMLElement | null;
    const key = card?.getAttribute("data-item-key") ?? null;
    if (card === null || key === null || card.closest("[data-testid=movies-pane]") === null)
      return { key, ringed: false };
    const box = card.getBoundingClientRect();
    const ringOf = (e: Element) => {
      const style = getComputedStyle(e);
      const border = Number.parseFloat(style.borderTopWidth) >= 2.5 && style.borderTopStyle !== "none";
      const outline = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
      const spread = /\b0px 0px 0px [2-9]/.test(style.boxShadow);
      return border || outline || spread;
    };
    const around = (e: Element) => {
      const r = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return (
        style.visibility !== "hidden" &&
        Number(style.opacity) > 0.5 &&
        r.left <= box.left + 2 &&
        r.top <= box.top + 2 &&
        r.right >= box.right - 2 &&
        r.bottom >= box.bottom - 2 &&
        r.width < box.width + 40
      );
    };
    const own = [card, ...card.querySelectorAll("*")].some(ringOf);
    const rail = [...(card.closest("[data-kit-ring]")?.querySelectorAll(".kit-rail__ring") ?? [])].some(
      (ring) => ringOf(ring) && around(ring),
    );
    return { key, ringed: own || rail };
  });

describe("a television start reopened on Movies", () => {
  it("shows the focus ring on a film card as soon as the cover goes, before any key", async () => {
    await leaveOnMovies("tv", (page) => openCatalogueAtFirstCard(page, "movies"));
    const page = await rig.browser.newPage({ viewport: LAYOUTS.tv });
    try {
      await watchCover(page);
      await page.goto(rig.host.url);
      await expect.poll(async () => (await coverTimes(page)).gone, { timeout: 60_000 }).not.toBeNull();
      await page.locator(MOVIES_CARD).first().waitFor({ timeout: 30_000 });
      await expect
        .poll(() => focusedCardRing(page), { timeout: 10_000 })
        .toMatchObject({ key: expect.stringMatching(/^movie::x1::/), ringed: true });
      await rig.shoot(page, "tv", "reopened-on-movies-focused");
    } finally {
      await page.close();
    }
  }, 180_000);
});
