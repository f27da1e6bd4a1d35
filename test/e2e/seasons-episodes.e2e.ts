/*
 * Drives an episodes page served from a support folder in a browser and checks what it does
 * through its DOM, its focus and a log it keeps on window. Tests get a page from open, which puts
 * the layout and the query in the URL and returns once the matching screen is there. For steps the
 * DOM alone does not show, a test notes the log's length, acts, then waits for a line written
 * after that mark. The mark has to be taken before the action and again after a navigation, which
 * starts a new log. The cast tests rely on focus and DOM instead.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";

// A show's seasons and episodes over a fake record on each layout: the TV
// screen by keys only, the desktop section by mouse and keys, the phone's by touch.

const PAGE_FOLDER = fileURLToPath(new URL("../support/episodes-page/", import.meta.url));
const LAYOUTS = layouts(["tv", "desktop", "phone"], { phone: { width: 390, height: 844 } });

const rig = e2eRig({
  name: "seasons-episodes",
  provider: false,
  kitPage: PAGE_FOLDER,
});

/**
 * The query picks the show, episode or view, and with the layout it decides which selector counts
 * as ready. A page that throws while loading fails here, before the test's own steps begin.
 */
async function open(layout: keyof typeof LAYOUTS, query: string): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: LAYOUTS[layout], hasTouch: layout === "phone" });
  const errors: string[] = [];
  // Attached before the navigation, since an error thrown during the first load would otherwise go
  // unheard.
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${rig.kitPage}?layout=${layout}&${query}`);
  // The cast view is tested first because it opens on the TV layout too, where the episode list
  // would be the wrong thing to wait for.
  const ready = query.includes("view=cast")
    ? "[data-key=vod-cast-rail]"
    : layout === "tv"
      ? "[data-key=vod-tv-dedicated-episode-list]"
      : ".episodes-section";
  await page.waitForSelector(ready, { timeout: 30_000 });
  expect(errors).toEqual([]);
  return page;
}

const logLines = (page: Page) => page.evaluate(() => window.__episodeLog);

/**
 * Returns the first log line at or after index `after` that contains the text, and rejects after
 * 10 s without one. With `after` left at 0, a line logged earlier matches at once, so a repeated
 * event such as request-admitted needs a mark from logCount.
 */
async function waitLog(page: Page, text: string, after = 0): Promise<string> {
  // The function runs inside the page, so text and after are handed over as an argument. A null
  // result is falsy and keeps the wait going.
  const handle = await page.waitForFunction(
    ({ text, after }) => window.__episodeLog.slice(after).find((line) => line.includes(text)) ?? null,
    { text, after },
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * The current length is also the index the next line will get, which makes it a mark for waitLog
 * or slice.
 */
const logCount = (page: Page) => page.evaluate(() => window.__episodeLog.length);

const focusedKey = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key);

/** Holds a key: the first press, then a repeat every 40 ms, then the release. */
async function hold(page: Page, key: string, ms: number): Promise<void> {
  await page.keyboard.down(key);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Pressing down again without a release makes Playwright send a keydown flagged as a repeat,
    // as a physically held key does.
    await page.keyboard.down(key);
    await page.waitForTimeout(40);
  }
  // The release is what the settling checks depend on; without it the key would stay down into the
  // test's next steps.
  await page.keyboard.up(key);
}

describe("TV episodes screen by keys", () => {
  it("moves through the seasons: Down on the last, a held Down gliding, Right into the episodes", async () => {
    const page = await open("tv", "show=twelve&episode=twelve-s12e1");
    await waitLog(page, "event=request-admitted");
    await rig.shoot(page, "tv", "01-opened-on-last-season");
    await page.keyboard.press("ArrowLeft");
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-key") === "vod-tv-season-12");
    let mark = await logCount(page);
    await page.keyboard.press("ArrowDown");
    // Source and target are positions from 0 while selected is the season's number: position 11 of
    // 12 is season 12, so Down left the selection where it was.
    expect(await waitLog(page, "event=season-move", mark)).toContain(
      "source=11 target=11 count=12 selected=12",
    );

    // Back to the first season, then hold Down.
    await page.goto(`${rig.kitPage}?layout=tv&show=twelve&episode=twelve-s1e1`);
    // The navigation replaced window and its log, so searching from 0 finds this load's line, and
    // the old mark no longer applies.
    await waitLog(page, "event=request-admitted");
    await page.keyboard.press("ArrowLeft");
    // Focus must be on the season list before the hold starts, or the held Down would go to the
    // episodes.
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-key") === "vod-tv-season-1");
    mark = await logCount(page);
    await hold(page, "ArrowDown", 1_500);
    // Released: the list settles on the row at the anchor, which holds the focus.
    await page.waitForFunction(() => {
      const row = document.activeElement as HTMLElement | null;
      return row?.dataset.selected === "true" && row.dataset.key?.startsWith("vod-tv-season-");
    });
    const settled = Number((await focusedKey(page))!.replace("vod-tv-season-", ""));
    // 1.5 s at three seasons a second.
    expect(settled).toBeGreaterThanOrEqual(4);
    // From season 1, 1.5 s at three a second is 4.5 steps, landing around season 5 or 6; the range
    // from 4 to 7 leaves room for timing.
    expect(settled).toBeLessThanOrEqual(7);
    await rig.shoot(page, "tv", "02-season-hold-settled");
    mark = await logCount(page);
    await page.keyboard.press("ArrowRight");
    const admitted = await waitLog(page, "event=request-admitted", mark);
    // The index counts episodes from 0 across the whole show, six to a season: settling on season
    // 5 gives (5 - 1) * 6 = 24, its first episode.
    expect(admitted).toContain(`season=${settled} index=${(settled - 1) * 6}`);
    await rig.shoot(page, "tv", "03-episodes-of-settled-season");
    await page.close();
  });

  it("glides the episode column under a held Down, settles on release and stops at the end", async () => {
    const page = await open("tv", "show=twelve&episode=twelve-s1e3");
    await waitLog(page, "event=request-admitted");
    let mark = await logCount(page);
    await hold(page, "ArrowDown", 900);
    // Reading the log before the release line arrives could cut the list of scrolled indexes
    // short.
    await waitLog(page, "reason=hold-release", mark);
    const lines = (await logLines(page)).slice(mark);
    const scrolled = lines
      .filter((l) => l.includes("reason=hold-scroll"))
      .map((l) => Number(/index=(\d+)/.exec(l)![1]));
    // Guards the next check, which an empty list would pass.
    expect(scrolled.length).toBeGreaterThan(2);
    // The first press moved to index 3; the hold reports every index after it.
    expect(scrolled).toEqual(scrolled.map((_, i) => scrolled[0]! + i));
    // Episode 3 is index 2 and the first press goes to 3, so the glide has to begin by 4; a later
    // start would mean skipped rows.
    expect(scrolled[0]).toBeLessThanOrEqual(4);
    await rig.shoot(page, "tv", "04-episode-hold-released");

    await page.goto(`${rig.kitPage}?layout=tv&show=one&episode=one-s1e3`);
    await waitLog(page, "event=request-admitted");
    mark = await logCount(page);
    // Long enough to run from index 2 into the end of the list, where index 7 is episode 8.
    await hold(page, "ArrowDown", 1_800);
    expect(await waitLog(page, "reason=hold-boundary", mark)).toContain("index=7 episode=one-s1e8");
    await rig.shoot(page, "tv", "05-episode-hold-boundary");
    await page.close();
  });

  it("offers Resume and Start Over on a half-watched episode, returns to the playing one, and leaves on Back", async () => {
    const page = await open("tv", "show=twelve&episode=twelve-s1e2&playing=twelve-s1e4");
    await waitLog(page, "event=request-admitted");
    await rig.shoot(page, "tv", "06-now-playing-banner");
    let mark = await logCount(page);
    await page.keyboard.press("Enter");
    expect(await waitLog(page, "[VOD_EPISODE_ACTION] event=open", mark)).toContain(
      "episode=twelve-s1e2 resume=true watched=false",
    );
    await page.waitForSelector("[data-key=vod-tv-episode-inline-resume][data-selected=true]");
    await rig.shoot(page, "tv", "07-episode-choice");
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector("[data-key=vod-tv-episode-inline-start-over][data-selected=true]");
    await page.keyboard.press("Enter");
    // The mark still dates from before the first Enter, which is fine because this text differs
    // from the line that opening the choice wrote.
    expect(await waitLog(page, "[EPISODES_PAGE] execute", mark)).toContain(
      "episode=twelve-s1e2 intent=startOver",
    );
    expect(await waitLog(page, "event=execute", mark)).toContain("intent=startOver");

    // Two steps down from episode 2 reach episode 4, the one playing, where Enter goes back to
    // playback.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    mark = await logCount(page);
    await page.keyboard.press("Enter");
    expect(await waitLog(page, "event=return-to-playback", mark)).toContain("episode=twelve-s1e4");
    mark = await logCount(page);
    await page.keyboard.press("Escape");
    await waitLog(page, "[EPISODES_PAGE] back", mark);
    await page.close();
  });
});

describe("desktop episodes section", () => {
  it("changes the season through the link and its sheet, steps seasons with Left and Right, opens a card", async () => {
    const page = await open("desktop", "show=twelve");
    await rig.shoot(page, "desktop", "01-section");
    const link = page.locator("[data-key=vod-desktop-season-link-selector]");
    await link.click();
    await page.waitForSelector("[data-key=vod-season-sheet]");
    await rig.shoot(page, "desktop", "02-season-sheet");
    await page.click("[data-key=vod-season-sheet-3]");
    await expect.poll(() => link.textContent()).toContain("Season 3");
    // The arrows step seasons from the link, so it takes the focus back after the sheet was used.
    await link.focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => link.textContent()).toContain("Season 4");
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-key") === "vod-desktop-season-link-selector",
    );
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => link.textContent()).toContain("Season 3");
    expect(await focusedKey(page)).toBe("vod-desktop-season-link-selector");
    await rig.shoot(page, "desktop", "03-stepped");
    const mark = await logCount(page);
    await page.click("[data-key=vod-desktop-episode-twelve-s3e2]");
    expect(await waitLog(page, "[EPISODES_PAGE] open", mark)).toContain("episode=twelve-s3e2");
    await page.close();
  });
  it("warms each season's first thumbnails once, and nothing for a season without them", async () => {
    const page = await open("desktop", "show=twelve");
    await waitLog(page, "[EPISODE_ARTWORK_ENTRY] event=complete detail=p1:show-twelve:1 count=4");
    const link = page.locator("[data-key=vod-desktop-season-link-selector]");
    await link.focus();
    await page.keyboard.press("ArrowRight");
    await waitLog(page, "[EPISODE_ARTWORK_ENTRY] event=complete detail=p1:show-twelve:2 count=4");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => link.textContent()).toContain("Season 3");
    // The absence of a line cannot be polled for, so the page gets some frames in which an
    // unwanted warm-up of season 3 could still show up.
    await frames(page);
    const warm = (await logLines(page)).filter((l) => l.startsWith("[EPISODE_ARTWORK_ENTRY]"));
    // The whole log since opening is compared in order, so a second warm-up of a season or a line
    // for season 3 fails the test.
    expect(warm).toEqual([
      "[EPISODE_ARTWORK_ENTRY] event=start detail=p1:show-twelve:1 count=4",
      "[EPISODE_ARTWORK_ENTRY] event=complete detail=p1:show-twelve:1 count=4",
      "[EPISODE_ARTWORK_ENTRY] event=start detail=p1:show-twelve:2 count=4",
      "[EPISODE_ARTWORK_ENTRY] event=complete detail=p1:show-twelve:2 count=4",
    ]);
    await page.close();
  });
});

describe("phone episodes section", () => {
  it("changes the season through the header's sheet and lists cards by episode", async () => {
    const page = await open("phone", "show=twelve");
    await page.waitForSelector("[data-key=vod-mobile-episode-twelve-s1e1]");
    await rig.shoot(page, "phone", "01-section");
    await page.tap("[data-key=vod-mobile-season-selector]");
    await page.waitForSelector("[data-key=vod-season-sheet]");
    await rig.shoot(page, "phone", "02-season-sheet");
    await page.tap("[data-key=vod-season-sheet-2]");
    await page.waitForSelector("[data-key=vod-mobile-episode-twelve-s2e1]");
    await rig.shoot(page, "phone", "03-season-two");
    const mark = await logCount(page);
    await page.tap("[data-key=vod-mobile-episode-twelve-s2e3]");
    expect(await waitLog(page, "[EPISODES_PAGE] open", mark)).toContain("episode=twelve-s2e3");
    await page.close();
  });

  it("offers no season change for a one-season show", async () => {
    const page = await open("phone", "show=one");
    // One season: its episode count alone, and no selector to open the season sheet.
    await page.tap("[data-key=vod-mobile-season-header]");
    await frames(page);
    expect(await page.locator("[data-key=vod-season-sheet]").count()).toBe(0);
    expect(await page.locator("[data-key=vod-mobile-season-selector]").count()).toBe(0);
    // Anchored at both ends: "8 episodes" passes, while a season name beside the count would not.
    expect(await page.textContent("[data-key=vod-mobile-season-header]")).toMatch(/^\d+ episodes?$/);
    await rig.shoot(page, "phone", "04-one-season");
    await page.close();
  });
});

describe("Top Cast rail and person page", () => {
  it.each(["tv", "desktop"] as const)(
    "on %s: twelve cards of fifteen, Right to an unbuilt card, the person page and back",
    async (layout) => {
      const page = await open(layout, "show=twelve&view=cast");
      expect(await page.getAttribute("[data-key=vod-cast-rail]", "data-count")).toBe("12");
      await rig.shoot(page, layout, "10-cast-rail");
      await page.focus("[data-focus-node=vod_detail_cast_0]");
      // Card by card to the twelfth, the rail gliding to keep the focused card in the middle.
      for (let i = 1; i < 12; i++) {
        // Waiting for focus after each press keeps the keys from outrunning the rail, whose next
        // card may not be built yet.
        await page.keyboard.press("ArrowRight");
        await page.waitForFunction(
          (i) => document.activeElement?.getAttribute("data-focus-node") === `vod_detail_cast_${i}`,
          i,
        );
      }
      await page.keyboard.press("ArrowRight");
      // Cards count from 0, so 11 is the twelfth: one more Right stays on it.
      expect(await focusedKey(page)).toBe("vod-cast-card-vod_detail_cast_11");
      await rig.shoot(page, layout, "11-cast-last-card");

      // The first card's person: popularity 7.5 reads 7.50; the biography stays text.
      for (let i = 10; i >= 0; i--) {
        await page.keyboard.press("ArrowLeft");
        await page.waitForFunction(
          (i) => document.activeElement?.getAttribute("data-focus-node") === `vod_detail_cast_${i}`,
          i,
        );
      }
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_cast_0",
      );
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-key=vod-person-page]");
      expect(await page.textContent("[data-key=vod-person-Popularity] dd")).toBe("7.50");
      // Text content keeps the tags only if they were shown as characters; parsed as markup, the
      // same biography would read just "before".
      expect(await page.textContent(".person-page__biography")).toContain("<b>before</b>");
      await rig.shoot(page, layout, "12-person-page");
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-key=vod-person-page]", { state: "detached" });
      // Closing the person page must hand focus back to the card that opened it, so the keys carry
      // on from there.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_cast_0",
      );
      await page.close();
    },
  );
});
