/*
 * Drives the title detail page end to end in a real browser, first on a standalone stage page that
 * plays a long HLS stream, then inside the full app against a fake provider. The first suite
 * reaches the page through a query parameter and follows it by the log lines and stage name the
 * page publishes on its window. The second suite starts one app host and one provider, signs in
 * once, and lets its TV, phone, desktop and tall-phone tests share them. Each test opens its own
 * page, collects page errors from the start, and closes the page in a finally block.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import type { FakeCatalogue, JsonRecord } from "../support/fake-provider/catalogue.ts";
import { FakeProviderServer, generateCatalogue } from "../support/fake-provider-server.ts";
import { serveLongHls } from "../support/media-routes.ts";
import { acceptTermsOnce, prepareGuidedXtream } from "../support/prepared-home.ts";
import { animationsSettled } from "../support/screenshots.ts";
import { makeTempDir } from "../support/temp-dir.ts";
import { openTvDestination } from "../support/tv-catalogue-keys.ts";
import { textContrast } from "../support/tv-focus-checks.ts";
import { back } from "../support/tv-search-keys.ts";

// The detail's scenes over a real VOD session of the page's own service,
// driven with TV keys only: the primary action plays the title behind the
// detail, which turns ambient, brings up its controls and goes back.

const TV = LAYOUTS.tv;
/**
 * Resolved against this module's own URL, so the folder is found whatever directory the tests are
 * started from.
 */
const STAGE = fileURLToPath(new URL("../support/vod-detail-stage/", import.meta.url));
const PASSES = 150;

/**
 * The slice of the page's app object that the tall-phone test calls. It is applied by a cast on
 * the window, so the compiler will not notice here if the real object changes shape.
 */
interface PageApp {
  library: {
    /**
     * The duration comes first and the position last. Both are plain numbers, so swapping them
     * would still compile.
     */
    progress: { saveProgress(durationMs: number, item: unknown, key: string, positionMs: number): void };
  };
}

/**
 * What the stage page puts on its window. `stageIs` and `lineSeen` poll it from inside the
 * browser.
 */
interface StageApi {
  __detail: { lines(): readonly string[]; stage(): string };
}

/**
 * Assigned when the rig calls `serve` below, so read it inside a test body and not while the
 * module loads.
 */
let stream: string;

const rig = e2eRig({
  name: "vod-detail",
  // The stream address joins the origin handed in here with the path `serveLongHls` returns, which
  // is why it cannot be a constant.
  serve: (provider, origin) => {
    stream = `${origin}${serveLongHls(provider, PASSES).path}`;
  },
  kitPage: STAGE,
});

/**
 * Hands the samples from `sampleFlight` to the test. Both run in the page but in separate
 * `evaluate` calls, so the window is what they share.
 */
interface FlightWindow {
  __flightFrames: { radius: number; page: number }[];
}

/** Records each drawn frame of the phone's poster flight: the poster's corner radius and the page's opacity. */
function sampleFlight() {
  // Playwright sends this function to the page as source text, so it may use only browser globals
  // and what it declares itself; a constant from this module would be undefined there. The array
  // is published before it is filled, and later pushes show up in it.
  const frames: { radius: number; page: number }[] = [];
  (window as unknown as FlightWindow).__flightFrames = frames;
  const sample = () => {
    const poster = document.querySelector("[data-key=poster-flight]");
    const page = document.querySelector(".poster-flight__page");
    // Both elements must be in the document for a frame to count, so the ticks before the flight
    // begins and after it ends add nothing.
    if (poster && page)
      frames.push({
        radius: Number.parseFloat(getComputedStyle(poster).borderTopLeftRadius),
        page: Number(getComputedStyle(page).opacity),
      });
    // The limit counts recorded frames and not ticks, so the sampler does not run out while it is
    // still waiting for the flight to start.
    if (frames.length < 400) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/**
 * Runs in the page through `evaluateAll`, so it must stay self-contained. The labels come back in
 * document order, and the test compares that order too.
 */
const chipLabels = (chips: Element[]) => chips.map((chip) => chip.getAttribute("aria-label"));

const SHOWS = { liveCategories: 1, liveStreams: 2, vodCategories: 1, series: 3 } as const;
// The second show tells its story at length, so the phone's description offers "Read more".
const LONG_PLOT_SHOW = 900_001;
/**
 * The About panel is compared with this exact string, so the fake provider and the assertion must
 * keep using the same constant.
 */
const LONG_PLOT =
  "A lighthouse keeper on a storm-battered island finds a stranger washed ashore with no memory, " +
  "and as the winter closes the crossing, the two of them piece together a past that neither can outrun.";

/**
 * Gives one show the long plot in both places a client can read it, the series list and the show's
 * own info. The catalogue passed in is left unchanged; the result is a wrapper around it.
 */
function withLongPlot(catalogue: FakeCatalogue, seriesId: number): FakeCatalogue {
  const { series } = catalogue;
  // `Number` lets the id match whether the record holds it as a number or as numeric text. Records
  // of other shows are returned as they are.
  const longer = (record: JsonRecord) =>
    Number(record.series_id) === seriesId ? { ...record, plot: LONG_PLOT } : record;
  // The overrides must follow the spread, or the original members would replace them. The list
  // stays lazy: a record is looked up, and changed if it matches, only when `at` is called.
  return {
    ...catalogue,
    series: { length: series.length, at: (index) => longer(series.at(index)) },
    seriesInfo(id) {
      const answer = catalogue.seriesInfo(id);
      // An id the catalogue does not know keeps its undefined answer, so the provider treats it as
      // it would without the wrapper.
      if (answer === undefined) return answer;
      return { ...answer, info: longer(answer.info as JsonRecord) };
    },
  };
}

/** Every episode of every show gets a thumbnail the fake provider serves, once its origin is known. */
function withEpisodeThumbnails(catalogue: FakeCatalogue, origin: () => string): FakeCatalogue {
  // `origin` is a function because the catalogue has to exist before the server does, while the
  // server's address is known only after it starts. It is called each time a show's info is
  // requested.
  return {
    ...catalogue,
    seriesInfo(id) {
      const answer = catalogue.seriesInfo(id);
      if (answer === undefined) return answer;
      const seasons = answer.episodes as Record<string, JsonRecord[]>;
      // Rebuilds the season map with new lists and new episode objects, keeping the season keys
      // and the other fields. Writing into the answer instead could alter objects the wrapped
      // catalogue still holds.
      const episodes = Object.fromEntries(
        Object.entries(seasons).map(([season, list]) => [
          season,
          list.map((episode) => ({
            ...episode,
            info: {
              ...(episode.info as JsonRecord),
              movie_image: `${origin()}/artwork/poster-${episode.id}.jpg`,
            },
          })),
        ]),
      );
      return { ...answer, episodes };
    },
  };
}

/**
 * Waits for an exact stage name. The name travels as an argument because the predicate runs in the
 * page and cannot see this function's variables.
 */
const stageIs = (page: Page, stage: string) =>
  page.waitForFunction((s) => (window as unknown as StageApi).__detail.stage() === s, stage, {
    timeout: 20_000,
  });

/**
 * Searches the whole list of lines, so a line logged earlier also satisfies it. Callers therefore
 * include the reason in the text: the detail turns ambient twice in the TV test, and only
 * `primary-started-session` and `controls-remote-back` tell the two apart.
 */
async function lineSeen(page: Page, text: string): Promise<void> {
  await page
    .waitForFunction(
      (t) => (window as unknown as StageApi).__detail.lines().some((l) => l.includes(t)),
      text,
      {
        timeout: 20_000,
      },
    )
    .catch(async (error) => {
      // The page's own lines say where the scenes stopped.
      const lines = await page.evaluate(() => (window as unknown as StageApi).__detail.lines());
      // The original error is thrown again after printing, so the test still fails with the
      // timeout itself.
      console.log(`waiting for ${text}:\n${lines.join("\n")}`);
      throw error;
    });
}

describe("the VOD detail's scenes on a TV", () => {
  // Each key is followed by a wait for the log line that names its cause and then for the visible
  // result, so the next key is never sent into a scene that is still changing.
  it("moves summary → ambient → controls → ambient → summary with the remote", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const folder = rig.shots.layout("tv");
    try {
      // The stream is itself a URL, so it is encoded to survive as a single query value.
      await page.goto(`${rig.kitPage}?stream=${encodeURIComponent(stream)}`);
      await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 30_000 });
      // Enter goes to whatever has focus, so the test waits for the primary action to hold it
      // before pressing.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_primary_action",
        undefined,
        { timeout: 10_000 },
      );
      await page.screenshot({ path: join(folder, "01-summary.png") });

      await page.keyboard.press("Enter");
      await lineSeen(page, "event=presentation mode=ambient reason=primary-started-session item=movie-1");
      await stageIs(page, "ambient");
      await page.waitForSelector("[data-testid=vod-detail-identity]", { timeout: 10_000 });
      await page.screenshot({ path: join(folder, "02-ambient.png") });

      await page.keyboard.press("ArrowDown");
      await lineSeen(page, "event=presentation mode=controls reason=ambient_remote_input item=movie-1");
      await page.waitForSelector("[data-key=premium_playback_controls_surface]", { timeout: 10_000 });
      await page.screenshot({ path: join(folder, "03-controls.png") });

      // Back unwinds one layer at a time: this first press only removes the controls and leaves
      // the title playing in ambient, and the second one returns to the summary.
      await page.keyboard.press("Escape");
      await lineSeen(page, "event=presentation mode=ambient reason=controls-remote-back item=movie-1");
      await stageIs(page, "ambient");
      // The controls take keys until they have gone from the page.
      await page.waitForSelector("[data-key=premium_playback_controls_surface]", { state: "detached" });

      await page.keyboard.press("Escape");
      await lineSeen(page, "event=presentation mode=detail reason=back item=movie-1");
      await stageIs(page, "summary");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_primary_action",
        undefined,
        { timeout: 10_000 },
      );
      await page.screenshot({ path: join(folder, "04-summary-again.png") });
      // Checked last, so an exception thrown in the page during any of the scenes fails the test
      // even when each wait succeeded.
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60_000);
});

describe("a show's detail in the TV home", () => {
  let app: AppHost;
  let shows: FakeProviderServer;
  let temp: { path: string; cleanup: () => Promise<void> };

  // The order matters: the provider must be listening before the app is pointed at it, and the
  // terms are accepted before the set-up page opens the home. The tests below go straight to the
  // home and rely on this sign-in.
  beforeAll(async () => {
    let origin = "";
    const catalogue = withLongPlot(generateCatalogue(SHOWS), LONG_PLOT_SHOW);
    // The arrow function reads the variable and not its value at this moment. The thumbnails are
    // built on later requests, by which time `origin` holds the started server's address.
    shows = new FakeProviderServer({ catalogue: withEpisodeThumbnails(catalogue, () => origin) });
    // The guide starts 3,600,000 ms, one hour, before now. Two programmes of 60 minutes laid end
    // to end reach from an hour ago to an hour ahead, so the present falls inside the guide.
    shows.guide = { programmesPerChannel: 2, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
    origin = (await shows.start({ host: "127.0.0.1" })).origin4!;
    temp = await makeTempDir("orbana-e2e-vod-detail-");
    app = await startAppHost({}, temp.path);
    await acceptTermsOnce(rig.browser, app.url, TV);
    const setup = await rig.browser.newPage({ viewport: TV });
    await setup.goto(app.url);
    await setup.waitForSelector("[data-testid=streaming-home]");
    await prepareGuidedXtream(setup, origin);
    await setup.close();
  }, 180_000);

  // The optional calls cover a set-up that failed halfway: what was started is still stopped, and
  // what was never assigned is skipped. The app goes first, as it uses both the provider and the
  // temporary folder.
  afterAll(async () => {
    await app?.stop();
    await shows?.close();
    await temp?.cleanup();
  });

  // Gives null both when nothing has focus and when the focused element carries no item key.
  const focusedKey = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null);
  // Waits for focus to arrive instead of reading it once, which also makes it the pacing between
  // key presses.
  const focusNode = (page: Page, label: string) =>
    page.waitForFunction((l) => document.activeElement?.getAttribute("data-focus-node") === l, label, {
      timeout: 15_000,
    });

  // Endless animations (spinners) never finish, so only the finite ones are waited on.
  const settled = (page: Page) => animationsSettled(page, "[data-testid=vod-detail]");

  it("opens from a show card, shows its seasons and episodes, and Back twice returns to the card", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const lines: string[] = [];
    // Registered before the first navigation, because the player-first line is searched for later
    // among everything the page has logged.
    page.on("console", (m) => lines.push(m.text()));
    const folder = rig.shots.layout("tv-home");
    try {
      await page.goto(app.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      // Back from the live root opens the side navigation; Shows is the row below TV.
      await openTvDestination(page, "shows");
      // Key presses land on the focused element, so the test holds on until focus is on an item
      // whose key marks it as a series.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-item-key")?.startsWith("series::") === true,
        undefined,
        { timeout: 30_000 },
      );
      // Remembered before the detail opens; the last step compares the focus with it to prove that
      // Back returns to the same card and not merely to the row.
      const card = await focusedKey(page);

      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 15_000 });
      await focusNode(page, "vod_detail_primary_action");
      // The show's details arrive: the eyebrow, title, metadata line and the chip row.
      await page.waitForSelector("[data-key=vod-detail-metadata]", { timeout: 15_000 });
      // `innerText` reflects CSS text transforms, so the match ignores case and holds whether or
      // not the style sets the word in capitals.
      expect(await page.locator("[data-key=vod-detail-eyebrow]").innerText()).toMatch(/^SHOW$/i);
      expect(await page.locator("[data-key=vod-detail-metadata]").innerText()).toContain("Drama");
      // Polled because the chips may still be filling in as the show's details arrive. The
      // comparison covers the order as well, which the arrow-key walk below depends on.
      await expect
        .poll(() => page.locator("[data-key=vod-detail-action-row] [aria-label]").evaluateAll(chipLabels))
        .toEqual(["Play", "More Info", "Episodes", "Trailer", "My List"]);
      await settled(page);
      await page.screenshot({ path: join(folder, "01-show-detail.png") });
      // Player-first: the show's first episode starts behind its detail.
      await expect
        .poll(() => lines.find((l) => l.includes("[VOD_G67N14] event=player-first-detail-open")) ?? "", {
          timeout: 15_000,
        })
        .toMatch(/kind=show detail=\S+ item=\S+ siblings=\d+ resumeMs=0/);
      // Every chip shows whole at rest: the last one ends inside the row and the screen.
      const lastChipInside = await page.locator("[data-key=vod-detail-action-row]").evaluate((row) => {
        const box = row.getBoundingClientRect();
        const last = row.lastElementChild?.getBoundingClientRect();
        // Both limits are needed: a row wider than the screen could contain its last chip and
        // still have it cut off by the window edge. An empty row gives false.
        return last !== undefined && last.right <= box.right && last.right <= window.innerWidth;
      });
      expect(lastChipInside).toBe(true);
      // The row's scroll box leaves the focused Play chip room for its glow and shadow, so none is cut square.
      const glowRoom = await page.locator("[data-key=vod-detail-action-row]").evaluate((row) => {
        const box = row.getBoundingClientRect();
        const play = row
          .querySelector("[data-focus-node=vod_detail_primary_action]")
          ?.getBoundingClientRect();
        // Measures the gaps from the chip to the row's left and bottom edges. With the row at 40
        // and the chip at 64, `left` is 24 and just passes. A missing chip gives null, which fails
        // the comparisons below.
        return play ? { left: play.left - box.left, below: box.bottom - play.bottom } : null;
      });
      expect(glowRoom?.left).toBeGreaterThanOrEqual(24);
      expect(glowRoom?.below).toBeGreaterThanOrEqual(20);

      // More Info: Down reaches the first cast card, Back closes and the More Info chip has focus again.
      await page.keyboard.press("ArrowRight");
      await focusNode(page, "vod_detail_more_action");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=vod-more-info]", { timeout: 10_000 });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "vod_more_info_panel",
        undefined,
        { timeout: 10_000 },
      );
      await page.keyboard.press("ArrowDown");
      await focusNode(page, "vod_detail_cast_1");
      await page.screenshot({ path: join(folder, "01b-more-info.png") });
      await back(page);
      await page.waitForSelector("[data-testid=vod-more-info]", { state: "detached", timeout: 10_000 });
      // Closing the panel must restore the chip that opened it. The walk to the right below starts
      // from here, so focus on Play would put each step off by one.
      await focusNode(page, "vod_detail_more_action");

      // Right walks to My List and stays there; Left comes back to Episodes.
      for (const node of [
        "vod_detail_first_season",
        "vod_detail_trailer_action",
        "vod_detail_my_list_action",
      ]) {
        await page.keyboard.press("ArrowRight");
        await focusNode(page, node);
      }
      await page.keyboard.press("ArrowRight");
      await focusNode(page, "vod_detail_my_list_action");
      // Also confirms that the extra Right did not wrap: from My List one Left lands on Trailer,
      // which it would not do from the start of the row.
      await page.keyboard.press("ArrowLeft");
      await focusNode(page, "vod_detail_trailer_action");
      await page.keyboard.press("ArrowLeft");
      await focusNode(page, "vod_detail_first_season");
      await page.keyboard.press("Enter");
      // The TV episodes screen takes the focus through the detail's admission, on the episode column.
      await page.waitForSelector(
        "[data-testid=vod-detail][data-stage=episodes] [data-key=vod-tv-dedicated-episode-list]",
        { timeout: 15_000 },
      );
      // Focus sits on the list element itself and not on an episode row, so the check reads
      // `data-key` from the active element instead of a focus node.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "vod-tv-dedicated-episode-list",
        undefined,
        { timeout: 10_000 },
      );
      await page.waitForSelector("[data-key=vod-tv-episode-fixed-focus-slot]");
      await page.screenshot({ path: join(folder, "02-episodes.png") });
      // Left from the episode column must land on a season entry; the prefix accepts whichever
      // season that is.
      await page.keyboard.press("ArrowLeft");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key")?.startsWith("vod-tv-season-") === true,
        undefined,
        { timeout: 10_000 },
      );
      await page.screenshot({ path: join(folder, "02b-seasons.png") });

      // One Back leaves the episodes from the season column too, and focus goes to the primary
      // action, not to the Episodes chip that opened them.
      await back(page);
      await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]");
      await focusNode(page, "vod_detail_primary_action");
      await back(page);
      await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
      // Polled because focus may come back a moment after the detail has left the page.
      await expect.poll(() => focusedKey(page), { timeout: 10_000 }).toBe(card);
      await page.screenshot({ path: join(folder, "03-back-on-the-card.png") });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 120_000);

  // The third column switches the page to touch and a mobile viewport, and selects the branches
  // below. Only the desktop run asks for the light colour scheme, which the season sheet's
  // contrast check relies on.
  it.each([
    ["phone", { width: 390, height: 844 }, true],
    ["desktop", { width: 1200, height: 900 }, false],
  ] as const)(
    "on a %s a show card opens its detail page, the episodes at once on a phone and by Episodes on a desktop, and Back returns",
    async (layout, viewport, touch) => {
      const page = await rig.browser.newPage({
        viewport,
        hasTouch: touch,
        isMobile: touch,
        ...(touch ? {} : { colorScheme: "light" as const }),
      });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const lines: string[] = [];
      page.on("console", (m) => lines.push(m.text()));
      const folder = rig.shots.layout(`${layout}-home`);
      // Playwright's `tap` needs a page created with touch support, so the desktop run has to
      // click.
      const press = (selector: string) => (touch ? page.tap(selector) : page.click(selector));
      try {
        await page.goto(app.url);
        await page.waitForSelector("[data-testid=streaming-home]");
        // On a desktop the Shows entry is reached through the home menu, which is opened once the
        // live screen is there. The phone has its entry in the bottom dock.
        if (!touch) {
          await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
          await page.click(".home-menu__button");
        }
        await press(
          touch ? "[data-testid=mobile_bottom_dock] [data-nav-action=shows]" : "[data-nav-action=shows]",
        );
        // A locator is looked up again at each use, so the desktop run can click this same
        // variable after the catalogue has come back.
        const card = page
          .locator("[data-testid=shows-pane] .mobile-catalog-card[data-item-key^='series::']")
          .first();
        await card.waitFor({ timeout: 30_000 });
        const cardKey = await card.getAttribute("data-item-key");
        // Started before the tap, or the flight's first frames would be lost. The call returns at
        // once, since the function only schedules its sampling.
        if (touch) await page.evaluate(sampleFlight);
        if (touch) await card.tap();
        else await card.click();
        const detail = touch ? "[data-testid=vod-detail-phone]" : "[data-testid=vod-detail-desktop]";
        await page.waitForSelector(detail, { timeout: 15_000 });
        if (touch) {
          // The card's poster flies into the page's slot, rounding from 12 to 14 while the page fades in
          // under it, then hands over to the page's own poster.
          await expect
            .poll(() => page.locator("[data-key=poster-flight]").count(), { timeout: 10_000 })
            .toBe(0);
          const frames = await page.evaluate(() => (window as unknown as FlightWindow).__flightFrames);
          // Guards the checks below: `Math.max` of an empty list is -Infinity, which would pass
          // the upper limit without a single frame having been seen.
          expect(frames.length).toBeGreaterThan(3);
          // A radius under 13 shows that a frame near the starting 12 was caught, and the next
          // check that the rounding never passes 14. A run of 12.2, 13.1 and 14 satisfies both.
          expect(Math.min(...frames.map((f) => f.radius))).toBeLessThan(13);
          expect(Math.max(...frames.map((f) => f.radius))).toBeLessThanOrEqual(14);
          expect(Math.min(...frames.map((f) => f.page))).toBeLessThan(0.5);
          expect(
            await page.$eval("[data-key=vod-mobile-foreground-poster]", (n) => getComputedStyle(n).opacity),
          ).toBe("1");
        } else {
          // The title is set in the treatment its text picks, fitted to one line.
          const title = page.locator(
            `${detail} [data-key=macos_premium_vod_detail_title] [data-key^=macos_premium_varied_title_]`,
          );
          await title.waitFor({ timeout: 15_000 });
          // A missing attribute turns into 0 here and fails the minimum, so the title cannot pass
          // without having been fitted.
          expect(Number(await title.getAttribute("data-font-size"))).toBeGreaterThanOrEqual(26);
        }
        // The catalogue stays mounted under the detail, hidden and out of reach of focus and taps.
        await page.waitForSelector("[data-pane=shows][data-covered=true][inert]", { state: "attached" });
        // A phone opens at the seasons and episodes; a desktop at the summary, whose Episodes button shows them.
        await page.waitForSelector(`[data-testid=vod-detail][data-stage=${touch ? "episodes" : "summary"}]`);
        if (!touch) {
          const episodes = page.locator(
            "[data-key=vod-detail-desktop-actions] [data-focus-node=vod_detail_first_season]",
          );
          expect(await episodes.textContent()).toContain("Episodes");
          await episodes.click();
          await page.waitForSelector("[data-testid=vod-detail][data-stage=episodes]");
        }
        // The title block, the actions and the episodes of the first season.
        await page.waitForSelector(`${detail} [data-key^=vod-mobile-episode-], ${detail} .episode-card`, {
          timeout: 15_000,
        });
        // The first season's thumbnails were fetched ahead of its cards, once.
        const showId = cardKey!.split("::").at(-1);
        // The show id is the last part of the card's key. The colon before it and the space after
        // the season keep the match exact: for show 7 the text `:7:1 ` matches neither show 17 nor
        // season 10.
        const warmed = (event: string) =>
          lines.filter(
            (l) =>
              l.startsWith(`[EPISODE_ARTWORK_ENTRY] event=${event} detail=`) && l.includes(`:${showId}:1 `),
          );
        // Waits for the completion first and counts the starts afterwards, so a second fetch begun
        // by then would show up as an extra start line.
        await expect.poll(() => warmed("complete").length, { timeout: 15_000 }).toBe(1);
        expect(warmed("start")).toHaveLength(1);
        if (touch) {
          await page.waitForSelector("[data-key=vod-mobile-foreground-poster]");
          await page.waitForSelector("[data-key=vod-mobile-chips]");
          const favourite = page.locator("[data-key=vod-mobile-favorite]");
          expect(await favourite.getAttribute("aria-label")).toBe("Add to favorites");
          // The label names the action a tap would take, so it changes from adding to removing
          // once the favourite is set.
          await favourite.tap();
          await expect.poll(() => favourite.getAttribute("aria-label")).toBe("Remove from favorites");
        } else {
          await page.waitForSelector("[data-key=vod-credit-cast]");
          await page.waitForSelector(
            "[data-key=vod-detail-desktop-actions] [data-focus-node=vod_detail_primary_action]",
          );
          // The season sheet reads in the page's light scheme as in the dark one.
          await page.click("[data-key=vod-desktop-season-link-selector]");
          await page.waitForSelector("[data-key=vod-season-sheet]");
          // The sheet has to stop moving first: colours read halfway through a fade would give a
          // contrast nobody sees at rest. The 4.5 below is the WCAG AA minimum for normal text.
          await settled(page);
          await page.screenshot({ path: join(folder, "01a-season-sheet.png") });
          for (const text of [".season-sheet__title", "[data-key=vod-season-sheet-2]"])
            expect(await textContrast(page, text)).toBeGreaterThanOrEqual(4.5);
          // Escape closes just the sheet here. The detail stays open, and the steps below still
          // work on it.
          await page.keyboard.press("Escape");
          await page.waitForSelector("[data-key=vod-season-sheet]", { state: "detached" });
        }
        // The page's opening transitions (the poster's flight among them) have ended before the picture.
        await settled(page);
        await page.screenshot({ path: join(folder, "01-show-detail-page.png") });
        if (touch) {
          // The primary button ends above the season header instead of running under it.
          const play = await page.locator("[data-key=vod-mobile-primary-action]").boundingBox();
          const season = await page.locator("[data-key=vod-mobile-season-header]").boundingBox();
          expect((play?.y ?? 0) + (play?.height ?? 0)).toBeLessThanOrEqual(season?.y ?? 0);
        }
        // The check that follows looks for the closing detail without waiting, so keep slow steps
        // from coming between this press and it.
        await press(touch ? "[data-key=vod-mobile-back]" : "[data-key=vod-detail-back]");
        // The detail draws its way out: its entry runs backwards before the catalogue returns.
        expect(
          await page.$eval("[data-testid=vod-detail][data-phase=closing]", (node) =>
            node.getAnimations().map((a) => (a as CSSAnimation).animationName),
          ),
        ).toContain("vod-detail-leave");
        await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
        await page.waitForSelector("[data-pane=shows][data-covered=false]:not([inert])");
        // Focus is back on the card the detail came from; on the phone it pulses once, 800 ms later.
        await expect
          .poll(() =>
            page.evaluate(() =>
              document.activeElement?.closest("[data-item-key]")?.getAttribute("data-item-key"),
            ),
          )
          .toBe(cardKey);
        if (touch) await page.waitForSelector("[data-key^=mobile_catalog_return_cue_][data-key$=_1]");
        await page.screenshot({ path: join(folder, "02-back-on-the-catalogue.png") });
        if (!touch) {
          // Escape closes it too, also after a click on the page left the focus nowhere.
          await card.click();
          await page.waitForSelector(detail, { timeout: 15_000 });
          await settled(page);
          // Halfway across the 1200-wide page and near its top, to take focus off the page's
          // controls before Escape is pressed.
          await page.mouse.click(600, 20);
          await page.keyboard.press("Escape");
          await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
        }
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    },
    60_000,
  );

  it("on a tall phone a long plot's Read more opens About this title; a started episode says how long is left", async () => {
    // "Read more" is for a tall phone; below 900 high the description keeps to two lines without it.
    const page = await rig.browser.newPage({
      viewport: { width: 430, height: 932 },
      hasTouch: true,
      isMobile: true,
    });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const folder = rig.shots.layout("phone-home");
    const card = `[data-testid=shows-pane] .mobile-catalog-card[data-item-key$='::${LONG_PLOT_SHOW}']`;
    // Ends only when the episodes are present and the finite animations are over. The test calls
    // it at two screen heights and then reads the page directly.
    const openDetail = async () => {
      await page.tap(card);
      await page.waitForSelector("[data-testid=vod-detail-phone] [data-key^=vod-mobile-episode-]", {
        timeout: 15_000,
      });
      await settled(page);
    };
    try {
      await page.goto(app.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=shows]");
      await page.waitForSelector(card, { timeout: 30_000 });
      await openDetail();
      const readMore = page.locator("[data-key=vod-mobile-read-more]");
      await readMore.waitFor({ timeout: 10_000 });
      await readMore.tap();
      const about = page.locator("[data-testid=vod-about-this-title]");
      await about.waitFor({ timeout: 10_000 });
      expect(await about.locator(".vod-about__heading").innerText()).toBe("About this title");
      expect(await about.locator(".vod-about__text").innerText()).toBe(LONG_PLOT);
      await page.screenshot({ path: join(folder, "03-about-this-title.png") });
      // A tap aims at an element's centre by default; the offset moves it close to the barrier's
      // top left corner.
      await about.locator(".vod-about__barrier").tap({ position: { x: 20, y: 20 } });
      await about.waitFor({ state: "detached", timeout: 10_000 });

      // A quarter of the first episode watched (10 of its 45 minutes), then the detail opened again.
      const first = await page
        .locator("[data-testid=vod-detail-phone] [data-key^=vod-mobile-episode-]")
        .first()
        .getAttribute("data-key");
      // Cuts the fixed prefix, so `vod-mobile-episode-12` gives `12`. The status inside an episode
      // has a key with the same prefix, but a parent comes before its children in document order,
      // so `first` picks the episode.
      const episodeId = first!.slice("vod-mobile-episode-".length);
      await page.evaluate((id) => {
        const { app } = (window as unknown as { __orbana: { app: PageApp } }).__orbana;
        const episode = {
          id,
          title: "Episode 1",
          streamUrl: "",
          contentType: "episode",
          providerId: "x1",
          supportsReplay: false,
          rawMetadata: {},
        };
        // 2,700,000 ms is 45 minutes long and 600,000 ms is 10 minutes in, which leaves the 35
        // minutes expected in the status below. The key repeats the episode's provider id and its
        // own id.
        app.library.progress.saveProgress(2_700_000, episode, `x1:episode:${id}`, 600_000);
      }, episodeId);
      await page.tap("[data-key=vod-mobile-back]");
      await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
      // 844 is under the 900 limit, so this second opening also shows the description without its
      // button.
      await page.setViewportSize({ width: 390, height: 844 });
      await openDetail();
      // `count` does not wait, so the zero means something only because `openDetail` has already
      // waited for the page to settle.
      expect(await page.locator("[data-key=vod-mobile-read-more]").count()).toBe(0);
      const status = page.locator(
        `[data-key="vod-mobile-episode-${episodeId}"] [data-key=vod-mobile-episode-status]`,
      );
      // Polled, as the saved position may reach the episode's status after the card itself is
      // drawn.
      await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe("35m left");
      await page.screenshot({ path: join(folder, "04-episode-time-left.png") });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  }, 60_000);
});
