/*
 * Runs the favourites screen in a real browser over a fake provider, in four groups: TV keys,
 * desktop mouse, phone touch and the continue-watching card. Each group opens its own host and
 * data folder through openPreparedHome, so no favourite crosses from one to another. What the page
 * shows is polled through until and expectFocus, while queryRows reads the database file to prove
 * that a change was stored. Inside the TV group the tests form one journey: each starts from the
 * screen, focus and rows the one before left, so they cannot be reordered or run alone.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { type FakeCatalogue, fromRecords, generateCatalogue } from "../support/fake-provider/catalogue.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { acceptTermsOnce, prepareGuidedXtream, waitForVodCatalogues } from "../support/prepared-home.ts";
import {
  chooseSideNavigationItem,
  focusedCard,
  openSideNavigationWithBack,
  openTvDestination,
} from "../support/tv-catalogue-keys.ts";
import { back, pastLastBack } from "../support/tv-search-keys.ts";

// The favourites screen end to end: on a TV by the remote alone (filters,
// moves, a channel tuned in place and shown through the now-playing card,
// removal with Menu, the reminders with their panel, a movie's detail and
// the way back), on a desktop by mouse and on a phone by touch.

const TV = LAYOUTS.tv;
const DESKTOP = LAYOUTS.desktop;
const PHONE = { width: 390, height: 844 } as const;
const MINUTE = 60_000;
const CHANNELS = ["Alpha One", "Bravo News", "Charlie Sport", "Delta Kids"];

/** The provider's catalogue, made when the file sets up. */
function fileCatalogue(): FakeCatalogue {
  // Four generated channels get fixed names and keep their other fields, so id 1000 is Alpha One
  // and 1003 is Delta Kids. Later tests rely on these pairs, for instance when they remove Charlie
  // Sport, id 1002.
  const catalogue = generateCatalogue({
    liveCategories: 1,
    liveStreams: CHANNELS.length,
    vodCategories: 1,
    vodStreams: 4,
    series: 2,
  });
  const live = catalogue.liveStreams;
  catalogue.liveStreams = fromRecords(
    Array.from({ length: live.length }, (_, i) => ({ ...live.at(i), name: CHANNELS[i] })),
  );
  return catalogue;
}

const rig = e2eRig({
  name: "favorites",
  provider: () => ({ catalogue: fileCatalogue() }),
  serve: (provider) => {
    // The first programme starts half an hour ago, cut down to a whole minute, so it is on air
    // now: at 12:10:45 it begins at 11:40:00 and ends at 12:40. Six programmes of an hour leave
    // later slots for the reminders.
    const start = Math.floor((Date.now() - 30 * MINUTE) / MINUTE) * MINUTE;
    provider.guide = {
      programmesPerChannel: 6,
      startUtcMs: start,
      durationMinutes: 60,
      // Both indexes count from zero: channel 2, programme 3 reads Show 3.4.
      titleOf: (channel, programme) => `Show ${channel + 1}.${programme + 1}`,
    };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, CHANNELS.length));
  },
});

const SCREEN = "[data-testid=favorites-screen]";
/**
 * Returns an assertion that still needs a matcher and an await; it calls `read` again until the
 * matcher holds or 15 seconds pass.
 */
const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** A home on its own data folder with the fake provider prepared and its VOD catalogues published. */
async function openPreparedHome(
  name: string,
  viewport: { width: number; height: number },
): Promise<{ host: AppHost; page: Page; dataDir: string }> {
  const dataDir = join(rig.temp.path, name);
  const host = await startAppHost({}, dataDir);
  // The main page below waits straight for the home and never clicks the terms, so they have to be
  // accepted on this host first.
  await acceptTermsOnce(rig.browser, host.url, viewport);
  // Touch and mobile mode are chosen by identity with the PHONE constant: an equal but separate
  // object would open a context without them.
  const context = await rig.browser.newContext({
    viewport,
    hasTouch: viewport === PHONE,
    isMobile: viewport === PHONE,
  });
  // Granted before the page exists, so that no permission prompt comes up in the middle of a
  // journey. Permissions go by origin, hence the path is stripped.
  await context.grantPermissions(["notifications"], { origin: new URL(host.url).origin });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, rig.origin, "Living room");
  await waitForVodCatalogues(page);
  return { host, page, dataDir };
}

/** Records the eyebrow of every notice posted from now on; the island shows them one after another. */
async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    const centre = w.__orbana.app.notifications.centre;
    // Bound, since the wrapper calls it without its object in front.
    const post = centre.post.bind(centre);
    w.__posted = [];
    // Replaces post on this page's object with one that notes the label, or an empty string when
    // there is none, and then passes the notice on, so the app still handles it. A reload would
    // lose both the wrapper and the list.
    centre.post = (notice: { label?: string }) => {
      w.__posted.push(notice.label ?? "");
      post(notice);
    };
  });
}

/**
 * Gives a copy of everything noted since recordNotices ran. The list is never emptied, so
 * toContain proves that a notice came at some time, not that it was the latest.
 */
const posted = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__posted as string[]);

/** Favourites as a long OK on their cards would store them, oldest first. */
async function addFavorites(page: Page, items: readonly { id: string; type: string }[]): Promise<void> {
  await page.evaluate(async (list) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { favorites } = (window as any).__orbana.app.library;
    // One at a time and in list order, so the last item given is the newest. The screen puts the
    // newest first in its section: with 1001 before 1000, card 1000 leads.
    for (const { id, type } of list) {
      await favorites.addFavorite("x1", {
        id,
        title: id,
        providerId: "x1",
        contentType: type,
        streamUrl: "",
        supportsReplay: false,
        rawMetadata: {},
      });
      // The next one is added on a later millisecond, so the order by time is the order added.
      const addedAt = Date.now();
      while (Date.now() <= addedAt) await new Promise((ok) => setTimeout(ok, 1));
    }
  }, items);
}

/**
 * Opens the host's database read-only on a connection of its own, so it sees what has been
 * committed and cannot change it. The connection lives for one call and is closed even when the
 * query throws.
 */
function queryRows(dataDir: string, sql: string): unknown[] {
  const db = new BetterSqlite3(join(dataDir, "databases", "iptv_app.db"), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

const focusedNode = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-focus-node") ?? null);
/**
 * A string has to equal the whole node name, while a pattern serves where the test does not fix
 * which card gets the focus.
 */
const expectFocus = (page: Page, node: string | RegExp) =>
  typeof node === "string"
    ? until(() => focusedNode(page)).toBe(node)
    : until(() => focusedNode(page)).toMatch(node);

/** The share of the rectangle's pixels in a screenshot that differ from the plain backdrop beside it. */
async function shareUnlikeBackdrop(
  page: Page,
  rect: { x: number; y: number; width: number; height: number },
  reference: { x: number; y: number },
): Promise<number> {
  // The image crosses into the page as base64, since arguments are serialised, and is drawn on a
  // canvas there to get at its pixels. Coordinates are taken as image pixels, which match page
  // pixels at the context's default scale of 1.
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, rect, reference }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      // One pixel is the yardstick for all the others, so it must lie where nothing but the
      // backdrop is drawn and inside the screenshot: a point outside would read as transparent
      // black.
      const [r0, g0, b0] = context.getImageData(reference.x, reference.y, 1, 1).data;
      const data = context.getImageData(rect.x, rect.y, rect.width, rect.height).data;
      let unlike = 0;
      // Four bytes make a pixel, and alpha is ignored. The three channel differences are added, so
      // from (8, 7, 17) to (20, 19, 29) is 36 and still backdrop, while (21, 19, 29) makes 37 and
      // counts.
      for (let i = 0; i < data.length; i += 4)
        if (Math.abs(data[i]! - r0!) + Math.abs(data[i + 1]! - g0!) + Math.abs(data[i + 2]! - b0!) > 36)
          unlike++;
      return unlike / (data.length / 4);
    },
    { png, rect, reference },
  );
}

/** Opens the side navigation with Back (leaving full screen first) and chooses Favorites. */
async function openFavoritesOnTv(page: Page): Promise<void> {
  await openSideNavigationWithBack(page);
  await chooseSideNavigationItem(page, "favorites");
  await page.waitForSelector(SCREEN);
}

/** OK held as a hand holds it to make or undo a favourite. */
async function holdOk(page: Page): Promise<void> {
  // Down and up are sent apart so that the time between them can be set; a short press would open
  // or play the card instead.
  await page.keyboard.down("Enter");
  // How long the hand holds the key: the input itself, which a busy machine only makes longer.
  await page.waitForTimeout(750);
  await page.keyboard.up("Enter");
}

/**
 * Counts every kind of favourite together, so callers pass the running total of the table, not a
 * number per section.
 */
const favouriteCount = (dataDir: string) =>
  (queryRows(dataDir, "SELECT COUNT(*) AS n FROM favorites")[0] as { n: number }).n;

/** In the Movies or Shows catalogue: Right along the focused rail to the card, then a long OK on it. */
async function holdOkOnPoster(page: Page, dataDir: string, itemKey: string, count: number): Promise<void> {
  await until(() => focusedCard(page)).not.toBeNull();
  const focusedKey = () =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? null);
  // At most eight steps, so a key that is not on the rail ends in the check below instead of an
  // endless loop.
  for (let step = 0; step < 8 && (await focusedKey()) !== itemKey; step++) {
    const before = await focusedKey();
    // Keys are compared as text, which orders them like numbers because they share a prefix and
    // have equally long ids: from movie::x1::500000 to movie::x1::500001 goes Right. This relies
    // on the rail running in id order.
    await page.keyboard.press((await focusedKey())! < itemKey ? "ArrowRight" : "ArrowLeft");
    // Waits for the move to land; reading the old key again would send one press too many.
    await until(focusedKey).not.toBe(before);
  }
  expect(await focusedKey()).toBe(itemKey);
  await holdOk(page);
  // The hold is a toggle, so the total tells a favourite that was added from one that was taken
  // off.
  await until(async () => favouriteCount(dataDir)).toBe(count);
}

/** In the live channel list: Up or Down to the channel's row, then a long OK on it. */
async function holdOkOnChannel(page: Page, dataDir: string, id: number, count: number): Promise<void> {
  // The id is the last part of the row's key, so fullscreen-live-channel:x1::1002 gives 1002. With
  // no row highlighted the result is NaN, which the first wait rejects: every comparison with NaN
  // is false, so the loop would press Up blindly.
  const highlighted = () =>
    page.evaluate(() =>
      Number(
        document
          .querySelector(".tv-live-channel-row[data-focused=true]")
          ?.closest("[data-key^='fullscreen-live-channel:']")
          ?.getAttribute("data-key")
          ?.split("::")
          .pop() ?? Number.NaN,
      ),
    );
  await until(highlighted).not.toBeNaN();
  for (let step = 0; step < 6 && (await highlighted()) !== id; step++) {
    const before = await highlighted();
    await page.keyboard.press(before < id ? "ArrowDown" : "ArrowUp");
    await until(highlighted).not.toBe(before);
  }
  expect(await highlighted()).toBe(id);
  await holdOk(page);
  await until(async () => favouriteCount(dataDir)).toBe(count);
  // Its row carries the favourite's star.
  await page.waitForSelector(`[data-key='fullscreen-live-channel:x1::${id}'][data-favourite=true]`);
}

const LIVE = (id: number) => `favorite:live::x1::${id}`;
const MOVIE = (id: number) => `favorite:movie::x1::${id}`;
const SHOW = (id: number) => `favorite:series::x1::${id}`;

// Six favourites are made first; then a film, a channel and a show are removed, so the reminder
// and detail tests start from two channels and one film.
describe("favourites on a TV, keys only", () => {
  let host: AppHost;
  let page: Page;
  let dataDir: string;

  beforeAll(async () => {
    ({ host, page, dataDir } = await openPreparedHome("tv", TV));
    await recordNotices(page);
  }, 120_000);

  afterAll(async () => {
    await page?.close();
    await host?.stop();
  });

  it("makes the favourites with a long OK on two films, a show and three channels", async () => {
    await openTvDestination(page, "movies");
    // 500001 goes first so that 500000 is the newer film and leads the Movies section later on.
    // The last argument is the expected total in the table, which runs from 1 to 6 through this
    // test.
    await holdOkOnPoster(page, dataDir, "movie::x1::500001", 1);
    await holdOkOnPoster(page, dataDir, "movie::x1::500000", 2);
    await rig.shoot(page, "tv", "00a-films-favourited");
    await openTvDestination(page, "shows");
    await holdOkOnPoster(page, dataDir, "series::x1::900000", 3);
    await rig.shoot(page, "tv", "00b-show-favourited");
    await openTvDestination(page, "tv");
    await page.waitForSelector("[data-testid=streaming-home][data-mode=live]");
    // The channel list beside the picture holds the long OK: a channel that is no favourite plays first.
    const rowKey = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? null);
    await until(rowKey).toBe("live::x1::1000");
    // Three steps lead from 1000 to 1003, the one channel that will not become a favourite. It is
    // played so that the holds below can be seen to leave the playing channel alone.
    for (let n = 0; n < 3; n++) await page.keyboard.press("ArrowDown");
    await until(rowKey).toBe("live::x1::1003");
    await page.keyboard.press("Enter");
    await until(() => page.getAttribute("[data-testid=streaming-home]", "data-fullscreen")).toBe("true");
    await page.keyboard.press("ArrowLeft");
    await until(() => page.getAttribute("[data-testid=streaming-home]", "data-panel")).toBe("channelsOpen");
    // The ids go down, so 1000 is stored last and leads the Live TV section. The totals carry on
    // from the two films and the show.
    for (const [id, count] of [
      [1002, 4],
      [1001, 5],
      [1000, 6],
    ] as const)
      await holdOkOnChannel(page, dataDir, id, count);
    await rig.shoot(page, "tv", "00c-channels-favourited");
    // A long OK tunes nothing: the channel that played before still plays.
    expect(
      await page.getAttribute(".tv-live-channel-row[data-playing=true]", "data-key", { timeout: 2_000 }),
    ).toBe("fullscreen-live-channel:x1::1003");
    await back(page);
    await until(() => page.getAttribute("[data-testid=streaming-home]", "data-panel")).toBe("closed");
  }, 120_000);

  it("opens on All with the three sections and follows the moves", async () => {
    await openFavoritesOnTv(page);
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("6 items");
    expect(await page.getAttribute(".favorites-chip[aria-selected=true]", "data-focus-node")).toBe(
      "favorites_filter:all",
    );
    expect(await page.locator(".favorites-section__title").allTextContents()).toEqual([
      "LIVE TV",
      "MOVIES",
      "SHOWS",
    ]);
    await expectFocus(page, LIVE(1000));
    // Each channel shows what it airs now.
    await until(() => page.locator(".favorites-live-card .live-browse-card__current").count()).toBe(3);
    expect(
      await page.locator(".favorites-live-card .live-browse-card__current").first().textContent(),
    ).toMatch(/^Show 1\./);
    await rig.shoot(page, "tv", "01-opened");
    // The newest favourite comes first, so channels 1000, 1001, 1002 stand over films 500000,
    // 500001 and the show 900000. Down from the second channel lands on the second film, and from
    // there on the only show; Up from the show lands in the first column.
    await page.keyboard.press("ArrowRight");
    await expectFocus(page, LIVE(1001));
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, MOVIE(500001));
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, SHOW(900000));
    await rig.shoot(page, "tv", "02-shows");
    await page.keyboard.press("ArrowUp");
    await expectFocus(page, MOVIE(500000));
    await page.keyboard.press("ArrowUp");
    await expectFocus(page, LIVE(1000));
    // Up from the first section: the current filter's chip; Right along the chips to Reminders.
    await page.keyboard.press("ArrowUp");
    await expectFocus(page, "favorites_filter:all");
    for (const next of ["live", "movies", "shows", "reminders"]) {
      await page.keyboard.press("ArrowRight");
      await expectFocus(page, `favorites_filter:${next}`);
    }
    // Reminders is the last chip, so one more Right must leave the focus where it is and not wrap
    // round to All.
    await page.keyboard.press("ArrowRight");
    await expectFocus(page, "favorites_filter:reminders");
    await rig.shoot(page, "tv", "03-reminders-chip");
    for (let n = 0; n < 4; n++) await page.keyboard.press("ArrowLeft");
    await expectFocus(page, "favorites_filter:all");
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, LIVE(1000));
  });

  it("tunes a channel in place, shows it through the now-playing card, then opens it full screen", async () => {
    await page.keyboard.press("ArrowRight");
    await expectFocus(page, LIVE(1001));
    await page.keyboard.press("Enter");
    await page.waitForSelector(".favorites-now-playing [data-key=favorites-now-playing-card]");
    // readyState 2 means that a picture is ready at the current position, and a time past 0.3
    // seconds shows that it plays rather than standing on its first frame.
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>("video");
        return video !== null && video.readyState >= 2 && video.currentTime > 0.3;
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(await page.locator(SCREEN).count()).toBe(1);
    // The picture shows through a hole in the backdrop, so the pixels are measured only once the
    // cutout is there.
    await page.waitForSelector(".favorites-backdrop[data-cutout=true]");
    const card = await page.locator("[data-key=favorites-now-playing-card]").boundingBox();
    expect(card).not.toBeNull();
    await rig.shoot(page, "tv", "04-now-playing");
    // A patch of 60 by 30 pixels, 8 in from the card's corner, is held against a point 200 pixels
    // right of the card, where the backdrop shows. The patch has 1800 pixels, so more than 900
    // must differ from that point.
    const inset = { x: Math.round(card!.x + 8), y: Math.round(card!.y + 8), width: 60, height: 30 };
    const reference = { x: Math.round(card!.x + card!.width + 200), y: Math.round(card!.y + 60) };
    expect(await shareUnlikeBackdrop(page, inset, reference)).toBeGreaterThan(0.5);
    // The playing channel again: the screen closes into full screen on it.
    await expectFocus(page, LIVE(1001));
    await page.keyboard.press("Enter");
    await page.waitForSelector(SCREEN, { state: "detached" });
    await until(() => page.getAttribute("[data-testid=streaming-home]", "data-fullscreen")).toBe("true");
    await rig.shoot(page, "tv", "05-fullscreen");
    // Back to the live list, as the live layer's own Back does (that walk is the live layer's journey).
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      (window as any).__orbana.app.home.setFullscreenPlayback(false);
    });
    await until(() => page.getAttribute("[data-testid=streaming-home]", "data-fullscreen")).toBe("false");
  });

  it("removes a movie and then a channel with Menu", async () => {
    await openFavoritesOnTv(page);
    await expectFocus(page, LIVE(1000));
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, MOVIE(500000));
    // The film being removed has the focus, which must pass to the other film and not drop out of
    // the section.
    await page.keyboard.press("ContextMenu");
    await until(() => posted(page)).toContain("REMOVED FROM FAVORITES");
    await expectFocus(page, MOVIE(500001));
    // The neighbour took the card's place: the focus frame stays over it.
    await page.waitForSelector(
      "[data-rail-key='favorites_rail:movies'] [data-key='favorites-fixed-focus-window:viewport'][data-visible=true]",
      { state: "attached" },
    );
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("5 items");
    expect(queryRows(dataDir, "SELECT item_id FROM favorites WHERE item_id = '500000'")).toEqual([]);
    await rig.shoot(page, "tv", "06-movie-removed");
    await page.keyboard.press("ArrowUp");
    await expectFocus(page, /^favorite:live::x1::/);
    // The test does not fix which channel has the focus here, so the id comes from the node
    // itself: favorite:live::x1::1001 gives 1001.
    const removed = (await focusedNode(page))!.split("::").pop()!;
    // F2 does here what ContextMenu did above, so both keys are shown to remove a favourite.
    await page.keyboard.press("F2");
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("4 items");
    await expectFocus(page, /^favorite:live::x1::/);
    expect(queryRows(dataDir, `SELECT item_id FROM favorites WHERE item_id = '${removed}'`)).toEqual([]);
    await rig.shoot(page, "tv", "07-channel-removed");
  });

  it("removes a show with a held OK, as a remote without a Menu key can", async () => {
    await openFavoritesOnTv(page);
    await expectFocus(page, /^favorite:live::x1::/);
    expect(await page.textContent(".favorites-header__hint")).toBe("Hold OK or Menu to remove");
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, MOVIE(500001));
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, SHOW(900000));
    // This is the only show, so its section empties and the focus has to find a place in another
    // one.
    await holdOk(page);
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("3 items");
    expect(queryRows(dataDir, "SELECT item_id FROM favorites WHERE item_id = '900000'")).toEqual([]);
    // The long press opened nothing: the screen stays, the focus on the film above.
    await expectFocus(page, MOVIE(500001));
    await rig.shoot(page, "tv", "07b-show-removed-by-held-ok");
    // Back on the channels, where the next journey starts.
    await page.keyboard.press("ArrowUp");
    await expectFocus(page, /^favorite:live::x1::/);
  });

  it("lists two reminders under their channel and changes and removes them in the panel", async () => {
    // The same sum as for the guide: with the start half an hour back, n = 2 begins about 90
    // minutes from now and n = 3 about 150, so both are still upcoming. Their titles are Show 3.3
    // and Show 3.4.
    const guideStart = Math.floor((Date.now() - 30 * MINUTE) / MINUTE) * MINUTE;
    await page.evaluate(async (start) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { reminders } = (window as any).__orbana.app.library;
      // The first argument is the lead in minutes, 5 for both, against which the later change to 8
      // shows.
      for (const n of [2, 3])
        await reminders.setReminder(5, {
          providerId: "x1",
          channelItemId: "1002",
          epgChannelId: "channel2.example",
          channelTitle: "Charlie Sport",
          programmeTitle: `Show 3.${n + 1}`,
          startMs: start + n * 3_600_000,
          endMs: start + (n + 1) * 3_600_000,
        });
    }, guideStart);
    await page.keyboard.press("ArrowUp");
    await expectFocus(page, "favorites_filter:all");
    for (let n = 0; n < 4; n++) await page.keyboard.press("ArrowRight");
    await expectFocus(page, "favorites_filter:reminders");
    await page.keyboard.press("Enter");
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("2 upcoming reminders");
    expect(await page.textContent(".favorites-reminders__count")).toBe("2 reminders");
    await rig.shoot(page, "tv", "08-reminders");
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, /^reminder:/);
    const first = (await focusedNode(page))!;
    // Right on a row opens its panel. The next keys are meant for the panel, so the test waits
    // until the panel itself has the focus.
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector("[data-testid=favorites-reminder-panel]");
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-testid") === "favorites-reminder-panel",
    );
    expect(await page.textContent("[data-testid=reminder-starts-in]")).toMatch(/^Starts in /);
    await rig.shoot(page, "tv", "09-panel");
    // OK on the lead as it is stored writes nothing.
    await page.keyboard.press("Enter");
    await until(() => page.textContent("[data-testid=reminder-panel-status]")).toBe("Already saved");
    // Each Right adds a minute, so three take the lead from 5 to 8. The new value waits for OK, as
    // the status line says.
    for (let n = 0; n < 3; n++) await page.keyboard.press("ArrowRight");
    expect(await page.textContent(".favorites-reminder-panel__lead-text")).toBe("8 MIN BEFORE");
    expect(await page.textContent("[data-testid=reminder-panel-status]")).toBe("OK to save");
    await page.keyboard.press("Enter");
    await until(() => page.textContent("[data-testid=reminder-panel-status]")).toBe("Saved");
    await until(() => page.locator("[data-testid=favorites-reminder-lead]").first().textContent()).toBe(
      "8 min before",
    );
    // Sorted by start, the first reminder holds the new lead and the second keeps 5, so the save
    // touched one row only.
    expect(
      queryRows(dataDir, "SELECT lead_minutes FROM programme_reminders ORDER BY start_at").map(
        (row) => (row as { lead_minutes: number }).lead_minutes,
      ),
    ).toEqual([8, 5]);
    await rig.shoot(page, "tv", "10-saved");
    // Down moves from the lead to the panel's removal, which OK carries out; the panel closes
    // along with its reminder.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await until(() => posted(page)).toContain("REMINDER REMOVED");
    await page.waitForSelector("[data-testid=favorites-reminder-panel]", { state: "detached" });
    await expectFocus(page, /^reminder:/);
    expect(await focusedNode(page)).not.toBe(first);
    expect(queryRows(dataDir, "SELECT reminder_id FROM programme_reminders")).toHaveLength(1);
    await rig.shoot(page, "tv", "11-removed");
    // Back closes the panel onto its row; a second Back closes the screen, and the home does not act on it.
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector("[data-testid=favorites-reminder-panel]");
    const row = await page.evaluate(() =>
      document.querySelector("[data-focus-node^='reminder:']")?.getAttribute("data-focus-node"),
    );
    await back(page);
    await page.waitForSelector("[data-testid=favorites-reminder-panel]", { state: "detached" });
    await expectFocus(page, row!);
    await back(page);
    await page.waitForSelector(SCREEN, { state: "detached" });
    await page.locator(".kit-side-nav[data-open]").waitFor({ timeout: 15_000 });
    // Past the app's wait for a second report of that press (500 ms of its clock), which shows nothing.
    await pastLastBack(page, 600);
    expect(await page.locator("[role=alertdialog]").count()).toBe(0);
    await rig.shoot(page, "tv", "12-closed");
  });

  it("opens a movie's detail and comes back to the same card under the same filter", async () => {
    // The previous test left the side navigation open, so OK alone opens the favourites again,
    // this time without the reminders filter.
    await page.keyboard.press("Enter");
    await page.waitForSelector(SCREEN);
    await page.waitForSelector(`${SCREEN}[data-reminders=false]`);
    await expectFocus(page, /^favorite:/);
    await page.keyboard.press("ArrowUp");
    await expectFocus(page, "favorites_filter:all");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expectFocus(page, "favorites_filter:movies");
    await page.keyboard.press("Enter");
    await page.waitForSelector(`${SCREEN}[data-filter=movies]`);
    // The filter's cards come a render after the filter: a Down before them stays on the chips.
    await page.waitForSelector(`${SCREEN} [data-focus-node="${MOVIE(500001)}"]`);
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, MOVIE(500001));
    await page.keyboard.press("Enter");
    await page.waitForSelector(SCREEN, { state: "detached" });
    await page.waitForSelector("[data-testid=vod-detail]", { timeout: 20_000 });
    await rig.shoot(page, "tv", "13-detail");
    await back(page);
    // The detail took the screen's place, so Back has to bring it up again with the same filter
    // and the same card focused.
    await page.waitForSelector(`${SCREEN}[data-filter=movies]`, { timeout: 20_000 });
    await expectFocus(page, MOVIE(500001));
    await rig.shoot(page, "tv", "14-returned");
  });
});

describe("favourites on a desktop, by mouse", () => {
  let host: AppHost;
  let page: Page;
  let dataDir: string;

  beforeAll(async () => {
    ({ host, page, dataDir } = await openPreparedHome("desktop", DESKTOP));
    // Stored oldest first, so Alpha One, id 1000, is the newest. Two channels, a film and a show
    // make the four items and the two posters checked below.
    await addFavorites(page, [
      { id: "900001", type: "series" },
      { id: "500002", type: "movie" },
      { id: "1001", type: "live" },
      { id: "1000", type: "live" },
    ]);
  }, 120_000);

  afterAll(async () => {
    await page?.close();
    await host?.stop();
  });

  it("opens from the menu; chips, a removal, the Movies filter left empty and a channel tuned in place", async () => {
    await page.click(".home-menu__button");
    await page.click(".home-menu__item >> text=Favorites");
    await page.waitForSelector(SCREEN);
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("4 items");
    await until(() => page.locator(".favorites-poster__card").count()).toBe(2);
    await rig.shoot(page, "desktop", "01-opened");
    // No remote's keys are named to a mouse: each card carries its own remove button.
    expect(await page.textContent(SCREEN)).not.toMatch(/Menu to remove|OK details/);
    // The screen stands on its corner-to-corner backdrop: dark ink, the base colour, near-black blue.
    const backdrop = await page.$eval(".favorites-backdrop", (node) => {
      // The custom property holds the colour as it was written, while a computed background image
      // uses rgb(). Giving the value to a probe element and reading its computed colour yields
      // that same form, so the strings below can be compared.
      const canvas = getComputedStyle(node).getPropertyValue("--palette-canvas").trim();
      const probe = document.createElement("div");
      probe.style.color = canvas;
      document.body.append(probe);
      const base = getComputedStyle(probe).color;
      probe.remove();
      return { image: getComputedStyle(node).backgroundImage, base };
    });
    expect(backdrop.image).toBe(
      `linear-gradient(to right bottom, rgb(8, 7, 17), ${backdrop.base}, rgb(2, 4, 9))`,
    );
    await page.click(".favorites-chip >> text=Movies");
    await page.waitForSelector(`${SCREEN}[data-filter=movies]`);
    await rig.shoot(page, "desktop", "02-movies");
    // Movie 2 is the only film among the favourites, so its removal leaves the filter on its empty
    // message while the total drops from 4 to 3.
    await page.click(".favorites-remove[aria-label='Remove Movie 2 from favorites']");
    await page.waitForSelector("[data-testid=favorites-empty] >> text=No favorite Movies");
    expect(queryRows(dataDir, "SELECT item_id FROM favorites WHERE item_id = '500002'")).toEqual([]);
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("3 items");
    await rig.shoot(page, "desktop", "03-no-movies");
    await page.click(".favorites-chip >> text=All");
    await page.waitForSelector(`${SCREEN}[data-filter=all]`);
    // A show opens its detail on its summary; closing it comes back to the same card.
    await page.click(".favorites-poster__card >> text=Show 1");
    await page.waitForSelector(SCREEN, { state: "detached" });
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary][data-item='x1::900001']", {
      timeout: 20_000,
    });
    await rig.shoot(page, "desktop", "04-detail");
    await page.click("[data-key=vod-detail-back]");
    await page.waitForSelector(`${SCREEN}[data-filter=all]`, { timeout: 20_000 });
    await expectFocus(page, SHOW(900001));
    await rig.shoot(page, "desktop", "05-returned");
    await page.click(".favorites-live-card .live-browse-card >> text=Bravo News");
    await page.waitForSelector("[data-key=favorites-now-playing-card]", { timeout: 30_000 });
    // Looks for the video inside the inline picture, so one elsewhere in the page does not pass.
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>(".home__inline-picture video");
        return video !== null && video.readyState >= 2 && video.currentTime > 0.3;
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(await page.locator(SCREEN).count()).toBe(1);
    await rig.shoot(page, "desktop", "06-now-playing");
    await page.keyboard.press("Escape");
    await page.waitForSelector(SCREEN, { state: "detached" });
  });
});

describe("favourites on a phone, by touch", () => {
  let host: AppHost;
  let page: Page;

  beforeAll(async () => {
    ({ host, page } = await openPreparedHome("phone", PHONE));
    await addFavorites(page, [
      { id: "900000", type: "series" },
      { id: "1002", type: "live" },
      { id: "1000", type: "live" },
    ]);
  }, 120_000);

  afterAll(async () => {
    await page?.close();
    await host?.stop();
  });

  it("opens from the dock; chips, a removal and a show's detail on its summary", async () => {
    await page.tap("[data-testid=mobile_bottom_dock] .home-dock__item >> text=Favorites");
    await page.waitForSelector(SCREEN);
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("3 items");
    await rig.shoot(page, "phone", "01-opened");
    await page.tap(".favorites-chip >> text=Movies");
    await page.waitForSelector("[data-testid=favorites-empty] >> text=No favorite Movies");
    await rig.shoot(page, "phone", "02-no-movies");
    await page.tap(".favorites-chip >> text=Live TV");
    await page.waitForSelector(`${SCREEN}[data-filter=live]`);
    // Charlie Sport is channel 1002. The count covers all kinds even under the Live TV filter, so
    // one channel and the show remain as 2 items.
    await page.tap(".favorites-remove[aria-label='Remove Charlie Sport from favorites']");
    await until(() => page.textContent("[data-testid=favorites-count]")).toBe("2 items");
    await rig.shoot(page, "phone", "03-removed");
    // The system back closes the screen as the route's own back; the dock opens it again.
    const lines: string[] = [];
    // Listens only from here, so the one line expected below belongs to this press of back.
    page.on("console", (message) => lines.push(message.text()));
    await page.goBack();
    await page.waitForSelector(SCREEN, { state: "detached" });
    expect(lines.filter((line) => line.startsWith("[FAVORITES_BACK_TRACE]"))).toEqual([
      "[FAVORITES_BACK_TRACE] event=route-close reason=navigator-back backDismiss=true result=Null",
    ]);
    await page.tap("[data-testid=mobile_bottom_dock] .home-dock__item >> text=Favorites");
    await page.waitForSelector(SCREEN);
    // The dock stays over the screen with Favorites marked; a mode in it leaves the screen for that mode.
    const overDock = "[data-testid=mobile_bottom_dock][data-over-screen=favorites]";
    await page.waitForSelector(`${overDock} [data-nav-action=favorites][data-selected=true]`);
    // Exactly one selected entry, so the mode behind the screen is not marked along with
    // Favorites.
    expect(await page.locator(`${overDock} [data-selected=true]`).count()).toBe(1);
    await rig.shoot(page, "phone", "03b-dock-over-favourites");
    await page.tap(`${overDock} [data-nav-action=movies]`);
    await page.waitForSelector(SCREEN, { state: "detached" });
    await page.waitForSelector("[data-testid=streaming-home][data-mode=movies]");
    await page.waitForSelector(overDock, { state: "detached" });
    await page.tap("[data-testid=mobile_bottom_dock] .home-dock__item >> text=Favorites");
    await page.waitForSelector(SCREEN);
    await page.tap(".favorites-chip >> text=Shows");
    await page.waitForSelector(`${SCREEN}[data-filter=shows]`);
    await page.tap(".favorites-poster__card");
    await page.waitForSelector(SCREEN, { state: "detached" });
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary][data-item='x1::900000']", {
      timeout: 20_000,
    });
    await rig.shoot(page, "phone", "04-detail");
  });
});

describe("a continue-watching card on a TV", () => {
  it("a long OK makes the film a favourite and says so; another takes it off again", async () => {
    const { host, page, dataDir } = await openPreparedHome("tv-continue", TV);
    try {
      // The recording starts empty on this new page, so the two notices below come from the two
      // holds.
      await recordNotices(page);
      // The film was left at ten minutes of half an hour.
      await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        const film = {
          id: "500002",
          title: "Film Left Halfway",
          providerId: "x1",
          contentType: "movie",
          streamUrl: "",
          supportsReplay: false,
          rawMetadata: {},
        };
        // The total length comes first and the position last, both in milliseconds: 600,000 of
        // 1,800,000 is a third. It is stored before Movies opens, so that the entry is there to
        // take the focus.
        await app.library.progress.saveProgress(1_800_000, film, "x1:movie:500002", 600_000);
      });
      await openTvDestination(page, "movies");
      await page.waitForSelector("[data-testid=streaming-home][data-mode=movies]");
      // Movies opens on the continue-watching lockup, its one entry chosen.
      const focused = () =>
        page.evaluate(() => {
          const node = document.activeElement as HTMLElement | null;
          // Null unless the focus is on the lockup itself, so the poll cannot pass on an ordinary
          // poster of the same film.
          return node?.dataset.testid === "continue-watching-lockup" ? (node.dataset.itemKey ?? null) : null;
        });
      await expect.poll(focused, { timeout: 30_000 }).toBe("movie::x1::500002");
      await holdOk(page);
      await until(async () => favouriteCount(dataDir)).toBe(1);
      await until(() => posted(page)).toContain("ADDED TO FAVORITES");
      await rig.shoot(page, "tv", "20-continue-watching-favourite");
      // The same gesture on a film that is now a favourite takes it off, back to an empty table.
      await holdOk(page);
      await until(async () => favouriteCount(dataDir)).toBe(0);
      await until(() => posted(page)).toContain("REMOVED FROM FAVORITES");
    } finally {
      // Closing the context takes its page with it; the host is stopped after that, also when a
      // check failed.
      await page.context().close();
      await host.stop();
    }
  }, 180_000);
});
