import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { writeHistoricalDatabase } from "../support/historical-app-database.ts";
import { serveChannelPlaylists } from "../support/live-channel-routes.ts";
import { serveTestMedia, serveVodPlaylist } from "../support/media-routes.ts";
import type { PageAppServices } from "../support/page-app.ts";
import { acceptTermsOnce, prepareGuidedXtream } from "../support/prepared-home.ts";
import { attemptFolder } from "../support/temp-dir.ts";
import { chooseSideNavigationItem, openSideNavigationWithBack } from "../support/tv-catalogue-keys.ts";
import { back, openChannelListFromRoot } from "../support/tv-search-keys.ts";

// What the user keeps between runs, end to end over a real host that is
// stopped and started again: favourites read from an upgraded older file and
// added by touch, the TV last-watched list, the tab and live channel to resume,
// and a movie of the continue-watching rail played from where it stopped (on
// the TV through the page's VOD playback service, and on a desktop in the
// full-screen VOD player).

interface PageApi {
  __orbana: { app: PageAppServices };
}

const DESKTOP = LAYOUTS.desktop;
const PHONE = { width: 400, height: 860 } as const;
const TV = LAYOUTS.tv;
const CHANNELS = 12;
const MOVIE_PATH = "/vod/fixture-movie.m3u8";
const MOVIE_SECONDS = 30 * 60;
const MOVIE_KEY = "x1:movie:9001";
const OLD_ROW_PATH = "/movie/user/pass/9003.mp4";

const rig = e2eRig({
  name: "library",
  provider: {
    catalogue: { liveCategories: 2, liveStreams: CHANNELS, vodStreams: 0, series: 0 },
  },
  serve: (provider) => {
    provider.guide = { programmesPerChannel: 6, startUtcMs: Date.now() - 3 * 3_600_000, durationMinutes: 60 };
    serveTestMedia(provider);
    serveChannelPlaylists(provider, CHANNELS);
    serveVodPlaylist(provider, MOVIE_PATH, MOVIE_SECONDS);
  },
});

/** Where the kept progress of the fixture film stands, in ms; 0 while none is kept. */
const keptPosition = (page: Page) =>
  page.evaluate(
    (key) => (window as unknown as PageApi).__orbana.app.library.progress.get(key)?.positionMs ?? 0,
    MOVIE_KEY,
  );

/** Every write of user data the page has scheduled has landed: its persistence lane is idle and empty. */
const writesLanded = (page: Page) =>
  page.waitForFunction(() => {
    // The lane is the coordinator's own; the page holds no other handle on it.
    const coordinator = (window as unknown as PageApi).__orbana.app.work.coordinator as unknown as {
      isPersistenceRunning: boolean;
      persistence: { queueLength: number };
    };
    return !coordinator.isPersistenceRunning && coordinator.persistence.queueLength === 0;
  });

/** The player's close or stop has ended the progress tracking, with its last save if one was due. */
const trackingEnded = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as PageApi).__orbana.app.library.tracker.trackedItem === null,
  );

/** The short film's progress as the page holds it: saving one puts it there before its row is written. */
const shortLookKept = (page: Page) =>
  page.evaluate(
    () => (window as unknown as PageApi).__orbana.app.library.progress.get("x1:movie:9002") ?? null,
  );

/** Plays a second film from 50 s on through the home, as its card would. */
const playShortLook = (page: Page) =>
  page.evaluate(async (url) => {
    const { app } = (window as unknown as PageApi).__orbana;
    await app.home.playVodFrom(
      {
        id: "9002",
        title: "Short Look",
        streamUrl: url,
        contentType: "movie",
        providerId: "x1",
        supportsReplay: false,
        rawMetadata: {},
      },
      "e2e-short-look",
      50_000,
    );
  }, rig.origin + MOVIE_PATH);

async function openHome(host: AppHost, viewport: { width: number; height: number }, touch = false) {
  const page = await rig.browser.newPage({ viewport, hasTouch: touch, isMobile: touch });
  await page.goto(host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  return page;
}

/** Rows of the user-data file, read through the page's own database handle. */
function queryRows(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (text) => {
    const { app } = (window as unknown as PageApi).__orbana;
    const db = await app.catalogue.database.readDatabase();
    return db.query(text);
  }, sql);
}

function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => (window as unknown as PageApi).__orbana.app.platform.preferences.get(k), key);
}

/** The source id of what plays: start-up resumes a channel under its own id, the lists under the composite one. */
async function playingId(page: Page): Promise<string | null> {
  const id = await page.evaluate(
    () => (window as unknown as PageApi).__orbana.app.home.playback.currentItem?.id ?? null,
  );
  return id === null ? null : (id.split("::").pop() ?? id);
}

function playerPositionMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const controller = (window as unknown as PageApi).__orbana.app.playback.controller;
    return (controller.activePlayer ?? controller.activeVodSession)?.positionMs ?? -1;
  });
}

/** The live channel to resume as the host's preferences file holds it. */
function storedResumeChannel(dir: string): string | undefined {
  try {
    const file = JSON.parse(readFileSync(join(prepareAppRoots(dir).appSupport, "preferences.json"), "utf8"));
    return JSON.parse(String(file["last_live_item_v1:x1"] ?? "{}")).id;
  } catch {
    return undefined;
  }
}

async function restart(host: AppHost, dir: string): Promise<AppHost> {
  await host.stop();
  return startAppHost({}, dir);
}

describe("favourites, progress and resume on phone and desktop", () => {
  // Each attempt of the first journey starts over an empty folder; the later ones go on from what it left.
  let folder = "";
  const dir = () => folder;
  let host: AppHost;

  afterAll(async () => {
    await host?.stop();
  });

  it("opens a version-12 file at version 18 with its favourites once each, starred on the desktop", async () => {
    await host?.stop();
    folder = await attemptFolder(rig.temp.path, "personal");
    host = await startAppHost({}, dir());
    await acceptTermsOnce(rig.browser, host.url, DESKTOP);
    const setup = await openHome(host, DESKTOP);
    await prepareGuidedXtream(setup, rig.origin);
    await setup.close();
    await host.stop();
    // The file an older app left: two favourites, one listed twice, and a movie stopped at 20:00 of 30:00.
    const databases = prepareAppRoots(dir()).databases;
    for (const suffix of ["", "-wal", "-shm"])
      rmSync(join(databases, `iptv_app.db${suffix}`), { force: true });
    const now = Date.now();
    writeHistoricalDatabase(databases, 12, (db) => {
      const favourite = db.prepare(
        "INSERT INTO favorites (provider_id, item_id, content_type, added_at, sort_order) VALUES ('x1', ?, 'live', ?, ?)",
      );
      favourite.run("1000", now - 3_000, now - 3_000);
      favourite.run("1000", now - 2_000, now - 2_000);
      favourite.run("1002", now - 1_000, now - 1_000);
      db.prepare(
        "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at) VALUES (?, 1200000, 1800000, ?)",
      ).run(MOVIE_KEY, now);
      db.prepare(
        `INSERT INTO keep_watching_snapshots (key, provider_id, item_id, title, logo_url, group_title, content_type, raw_metadata, updated_at, stream_url, resume_kind)
         VALUES (?, 'x1', '9001', 'Fixture Movie', NULL, 'Films', 'movie', '{}', ?, ?, 'progress')`,
      ).run(MOVIE_KEY, now, rig.origin + MOVIE_PATH);
    });
    host = await startAppHost({}, dir());
    const page = await openHome(host, DESKTOP);
    await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
    expect((await queryRows(page, "PRAGMA user_version"))[0]?.user_version).toBe(18);
    expect(await queryRows(page, "SELECT item_id FROM favorites ORDER BY item_id")).toEqual([
      { item_id: "1000" },
      { item_id: "1002" },
    ]);
    const star = (id: string) => page.locator(`[data-channel-id='x1::${id}'] .live-favourite`);
    await expect.poll(() => star("1000").getAttribute("aria-pressed"), { timeout: 20_000 }).toBe("true");
    expect(await star("1002").getAttribute("aria-pressed")).toBe("true");
    expect(await star("1004").getAttribute("aria-pressed")).toBe("false");
    await rig.shoot(page, "desktop", "01-favourites-from-old-file");
    await page.close();
  }, 240_000);

  it("on a phone, a tapped star survives a host restart and is a row of the file", async () => {
    const page = await openHome(host, PHONE, true);
    const star = (p: Page) => p.locator("[data-channel-id='x1::1004'] .live-favourite");
    await star(page).waitFor({ timeout: 60_000 });
    await expect.poll(() => star(page).getAttribute("aria-pressed"), { timeout: 20_000 }).toBe("false");
    await star(page).tap();
    expect(await star(page).getAttribute("aria-pressed")).toBe("true");
    await expect
      .poll(() => queryRows(page, "SELECT item_id, content_type FROM favorites WHERE item_id = '1004'"))
      .toEqual([{ item_id: "1004", content_type: "live" }]);
    await rig.shoot(page, "phone", "02-star-tapped");
    await page.close();
    host = await restart(host, dir());
    const again = await openHome(host, PHONE, true);
    await star(again).waitFor({ timeout: 60_000 });
    await expect.poll(() => star(again).getAttribute("aria-pressed"), { timeout: 20_000 }).toBe("true");
    await rig.shoot(again, "phone", "03-star-after-restart");
    await again.close();
  }, 180_000);

  it("on a desktop, the Movies tab is kept and its catalogue starts with the continue-watching rail", async () => {
    const page = await openHome(host, DESKTOP);
    await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
    await chooseFromDesktopMenu(page, "movies");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "movies",
    );
    await expect
      .poll(async () => JSON.parse(String((await preference(page, "session_state_v2:x1")) ?? "{}")).last_tab)
      .toBe("movies");
    await page.locator("[data-item-key='movie::x1::9001']").first().waitFor({ timeout: 20_000 });
    expect(await page.locator(".home-vod__rail-title").first().textContent()).toBe("Continue Watching");
    await rig.shoot(page, "desktop", "04-continue-watching-rail");
    await page.close();
  }, 180_000);

  it("on a desktop, the movie plays from 20:00 in the full-screen player, Close keeps its later position across a restart, and 59 s keeps nothing", async () => {
    const videoSeconds = (p: Page) =>
      p.evaluate(
        () =>
          document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")?.currentTime ??
          -1,
      );
    const savedPosition = async (p: Page, key: string) =>
      Number(
        (await queryRows(p, `SELECT position_ms FROM watch_progress WHERE key = '${key}'`))[0]?.position_ms,
      );
    const page = await openHome(host, DESKTOP);
    await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
    await chooseFromDesktopMenu(page, "movies");
    await page.locator("[data-item-key='movie::x1::9001']").first().click({ timeout: 20_000 });
    await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
    await expect.poll(() => videoSeconds(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(1_201);
    await rig.shoot(page, "desktop", "05-movie-from-20-00");
    await page.click("[data-testid=native-vod-close]");
    await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    await expect.poll(() => savedPosition(page, MOVIE_KEY), { timeout: 10_000 }).toBeGreaterThan(1_200_000);
    const saved = await savedPosition(page, MOVIE_KEY);
    await writesLanded(page);
    await page.close();
    host = await restart(host, dir());
    const again = await openHome(host, DESKTOP);
    await expect.poll(() => keptPosition(again), { timeout: 60_000 }).toBeGreaterThanOrEqual(saved);
    // A movie closed before its first minute keeps nothing.
    void playShortLook(again);
    await again.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
    await expect.poll(() => videoSeconds(again), { timeout: 30_000 }).toBeGreaterThanOrEqual(51);
    expect(await videoSeconds(again)).toBeLessThan(59);
    await rig.shoot(again, "desktop", "06-short-look");
    await again.click("[data-testid=native-vod-close]");
    await again.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    // The close ran the last save: none was made, and nothing is left to write.
    await trackingEnded(again);
    expect(await shortLookKept(again)).toBeNull();
    await writesLanded(again);
    expect(await queryRows(again, "SELECT key FROM watch_progress WHERE key = 'x1:movie:9002'")).toEqual([]);
    await again.close();
  }, 240_000);
});

describe("the last-watched list and live resume on a TV, keys only", () => {
  // Each attempt of the first journey starts over an empty folder; the later ones go on from what it left.
  let folder = "";
  const dir = () => folder;
  let host: AppHost;

  afterAll(async () => {
    await host?.stop();
  });

  async function holdOk(page: Page): Promise<void> {
    await page.keyboard.down("Enter");
    // How long the hand holds the key: the input itself, which a busy machine only makes longer.
    await page.waitForTimeout(700);
    await page.keyboard.up("Enter");
  }

  const chromeIs = (page: Page, shown: boolean) =>
    page.waitForFunction(
      (value) =>
        document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-chrome") === value,
      String(shown),
    );
  const historyLength = async (page: Page) =>
    ((await preference(page, "live_viewing_history_v1")) as string[] | undefined)?.length ?? 0;

  it("lists three played channels newest first after a restart, and OK tunes one", async () => {
    await host?.stop();
    folder = await attemptFolder(rig.temp.path, "tv");
    host = await startAppHost({}, dir());
    await acceptTermsOnce(rig.browser, host.url, TV);
    const page = await openHome(host, TV);
    await prepareGuidedXtream(page, rig.origin);
    // Left opens the channel list on the first channel; OK plays it full screen.
    await openChannelListFromRoot(page);
    await page.keyboard.press("Enter");
    await expect.poll(() => playingId(page), { timeout: 30_000 }).not.toBeNull();
    const first = await playingId(page);
    // Each channel counts as played once the list of played channels holds it; its tune shows the band.
    await expect.poll(() => historyLength(page), { timeout: 30_000 }).toBe(1);
    for (let n = 0; n < 2; n++) {
      const before = await playingId(page);
      await chromeIs(page, true);
      await back(page);
      await chromeIs(page, false);
      await page.keyboard.press("ArrowUp");
      await expect.poll(() => playingId(page), { timeout: 30_000 }).not.toBe(before);
      await expect.poll(() => historyLength(page), { timeout: 30_000 }).toBe(n + 2);
    }
    const last = await playingId(page);
    expect(await historyLength(page)).toBe(3);
    // Watched for more than 3 s: the channel to resume is written, to the file the next start reads.
    await expect.poll(() => storedResumeChannel(dir()), { timeout: 15_000 }).toBe(last);
    await page.close();

    host = await restart(host, dir());
    const again = await openHome(host, TV);
    // Start-up resumes the channel watched last.
    await expect.poll(() => playingId(again), { timeout: 60_000 }).toBe(last);
    await again.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
      timeout: 30_000,
    });
    // Back hides the info band over the picture; a held OK on the bare picture opens the list.
    await chromeIs(again, true);
    await back(again);
    await chromeIs(again, false);
    await holdOk(again);
    await again.waitForSelector("[data-testid=last-watched-panel][data-open=true]");
    const panel = again.locator("[data-testid=last-watched-panel]");
    expect(await panel.locator(".tv-last-watched__header").textContent()).toBe("Last watched3");
    const rows = panel.locator("[role=option]");
    await expect.poll(() => rows.count()).toBe(3);
    await rig.shoot(again, "tv", "07-last-watched-after-restart");
    // The selection starts on the channel watched before the playing one; OK tunes it.
    await again.keyboard.press("Enter");
    await expect.poll(() => playingId(again), { timeout: 30_000 }).not.toBe(last);
    await again.waitForSelector("[data-testid=last-watched-panel][data-open=false]", { state: "attached" });
    expect(first).not.toBeNull();
    await again.close();
  }, 240_000);

  it("keeps only the last of five quick zaps as the channel to resume, 3 s after, and resumes it after a restart", async () => {
    const page = await openHome(host, TV);
    await expect.poll(() => playingId(page), { timeout: 60_000 }).not.toBeNull();
    await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
      timeout: 30_000,
    });
    // Back hides the info band; with it hidden already, Back would open the side navigation.
    const bare = async () => {
      if ((await page.getAttribute("[data-testid=streaming-home]", "data-chrome")) === "true")
        await back(page);
      await chromeIs(page, false);
    };
    // A channel from the last-watched list, so the zaps step through its group. The start-up's
    // resume shows the band first.
    await chromeIs(page, true);
    await bare();
    const resumed = await playingId(page);
    await holdOk(page);
    await page.waitForSelector("[data-testid=last-watched-panel][data-open=true]");
    await page.keyboard.press("Enter");
    await expect.poll(() => playingId(page), { timeout: 30_000 }).not.toBe(resumed);
    const stored = async () =>
      JSON.parse(String((await preference(page, "last_live_item_v1:x1")) ?? "{}")).id as string | undefined;
    // Watched for 3 s, the tuned channel is written as the one to resume.
    const tuned = await playingId(page);
    await expect.poll(stored, { timeout: 15_000 }).toBe(tuned);
    const before = await stored();
    await bare();
    for (let n = 0; n < 5; n++) {
      // Quick zaps as a hand makes them, well inside the 3 s after which a channel is kept.
      await page.waitForTimeout(300);
      await page.keyboard.press("ArrowUp");
    }
    // Every value the store holds on the way, until it holds the channel the zaps ended on.
    const seen = new Set<string | undefined>();
    await expect
      .poll(
        async () => {
          const written = await stored();
          seen.add(written);
          return written !== before && written === (await playingId(page));
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(true);
    const last = await playingId(page);
    expect(last).not.toBeNull();
    expect(last).not.toBe(before);
    expect(await stored()).toBe(last);
    // Nothing between the channel stored before and the last one was written.
    expect([...seen].filter((id) => id !== before && id !== last)).toEqual([]);
    await expect.poll(() => storedResumeChannel(dir()), { timeout: 15_000 }).toBe(last);
    await page.close();
    host = await restart(host, dir());
    const again = await openHome(host, TV);
    await expect.poll(() => playingId(again), { timeout: 60_000 }).toBe(last);
    await rig.shoot(again, "tv", "08-resumed-after-zaps");
    await again.close();
  }, 180_000);
  it("plays a continue-watching movie from 20:00 and keeps its later position across a restart; one stopped before a minute keeps nothing", async () => {
    await host.stop();
    const db = new BetterSqlite3(join(prepareAppRoots(dir()).databases, "iptv_app.db"));
    const now = Date.now();
    // A second attempt finds the first one's rows: each attempt starts again from these.
    db.prepare(
      "INSERT OR REPLACE INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, 1200000, 1800000, ?, 'movie::x1::9001')",
    ).run(MOVIE_KEY, now);
    db.prepare(
      `INSERT OR REPLACE INTO keep_watching_snapshots (key, provider_id, item_id, title, stream_url, content_type, resume_kind, raw_metadata, updated_at)
       VALUES (?, 'x1', '9001', 'Fixture Movie', ?, 'movie', 'progress', '{}', ?)`,
    ).run(MOVIE_KEY, rig.origin + MOVIE_PATH, now);
    // A row as an older build wrote it: the account's credentials in the clear in its address.
    db.prepare(
      `INSERT OR REPLACE INTO keep_watching_snapshots (key, provider_id, item_id, title, stream_url, content_type, resume_kind, raw_metadata, updated_at)
       VALUES ('x1:movie:9003', 'x1', '9003', 'Old Row', ?, 'movie', 'progress', '{}', ?)`,
    ).run(`${rig.origin}${OLD_ROW_PATH}`, now - 1);
    db.close();
    host = await startAppHost({}, dir());
    const page = await openHome(host, TV);
    await expect
      .poll(
        async () =>
          (
            await queryRows(
              page,
              "SELECT stream_url FROM keep_watching_snapshots WHERE key = 'x1:movie:9003'",
            )
          )[0]?.stream_url,
        { timeout: 30_000 },
      )
      .toBe(`${rig.origin}/movie/[username]/[password]/9003.mp4`);
    await expect.poll(() => playingId(page), { timeout: 60_000 }).not.toBeNull();
    // The side navigation leads to Movies: Back opens it on Live TV, each press once the last one
    // showed its effect; then down one row at a time to Movies, and OK.
    await openSideNavigationWithBack(page);
    await chooseSideNavigationItem(page, "movies");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "movies",
      undefined,
      { timeout: 30_000 },
    );
    const card = page.locator("[data-item-key='movie::x1::9001']").first();
    await card.waitFor({ timeout: 30_000 });
    await rig.shoot(page, "tv", "09-continue-watching-rail");
    await card.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => playerPositionMs(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(1_199_000);
    // A page started on the TV plays movies through its VOD playback service.
    expect(
      await page.evaluate(
        () => (window as unknown as PageApi).__orbana.app.playback.controller.activeVodSession !== null,
      ),
    ).toBe(true);
    await rig.shoot(page, "tv", "10-movie-from-20-00");
    // The 15 s sampler saves a later position.
    const savedPosition = async () =>
      Number(
        (await queryRows(page, `SELECT position_ms FROM watch_progress WHERE key = '${MOVIE_KEY}'`))[0]
          ?.position_ms,
      );
    await expect.poll(savedPosition, { timeout: 40_000, interval: 1_000 }).toBeGreaterThan(1_200_000);
    const saved = await savedPosition();
    await writesLanded(page);
    await page.close();
    host = await restart(host, dir());
    // The stop checkpointed the file: no copy of the old address is left in the data folder.
    const databases = prepareAppRoots(dir()).databases;
    for (const name of readdirSync(databases)) {
      expect(readFileSync(join(databases, name)).includes(Buffer.from(OLD_ROW_PATH)), name).toBe(false);
    }
    const again = await openHome(host, TV);
    await expect.poll(() => keptPosition(again), { timeout: 60_000 }).toBeGreaterThanOrEqual(saved);
    // A movie stopped before its first minute keeps nothing.
    await playShortLook(again);
    await expect.poll(() => playerPositionMs(again), { timeout: 30_000 }).toBeGreaterThanOrEqual(51_000);
    expect(await playerPositionMs(again)).toBeLessThan(59_000);
    await again.evaluate(() =>
      (window as unknown as PageApi).__orbana.app.playback.controller.stopPlayback(),
    );
    // The stop ran the last save: none was made, and nothing is left to write.
    await trackingEnded(again);
    expect(await shortLookKept(again)).toBeNull();
    await writesLanded(again);
    expect(await queryRows(again, "SELECT key FROM watch_progress WHERE key = 'x1:movie:9002'")).toEqual([]);
    await again.close();
  }, 240_000);
});
