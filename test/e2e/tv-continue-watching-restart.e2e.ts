/*
 * Writes a half-watched film into the app's database between two runs of the host, then checks
 * that Movies shows it before the delayed catalogue has opened. The setup prepares a full provider
 * once. The test then stops that host, adds the rows, starts a new host on the same folder and
 * opens a page whose catalogue is held back. The new host replaces the old one on the rig, so
 * later uses of the rig meet the restarted app.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { REAL_WORLD } from "../support/fake-provider-server.ts";
import { prepareFullProviderOnce } from "../support/prepared-home.ts";
import { openVodCatalogueLate } from "../support/slow-catalogue-open.ts";
import { openTvDestination } from "../support/tv-catalogue-keys.ts";

// A returning television user who left a film part-way: after a restart whose
// Movies catalogue opens slowly, as a large real one does, the first visit to
// Movies by the remote shows the film in Continue Watching at once, not once
// the catalogue has opened.

const TV = LAYOUTS.tv;
/**
 * This is both the delay put on the catalogue and the limit the film has to beat, so the two
 * cannot drift apart.
 */
const CATALOGUE_OPENS_AFTER_MS = 15_000;

const rig = e2eRig({
  name: "tv-continue-watching-restart",
  provider: {
    catalogue: {
      liveCategories: 1,
      liveStreams: 4,
      vodCategories: 2,
      vodStreams: 24,
      seriesCategories: 1,
      series: 2,
      realWorldCases: true,
    },
  },
  media: true,
  host: {},
  terms: LAYOUTS.tv,
});

beforeAll(async () => {
  // Four programmes of 60 minutes starting an hour ago run until three hours from now, so one is
  // on air during the test.
  rig.provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  await prepareFullProviderOnce(rig.browser, rig.host.url, rig.origin, TV);
}, 180_000);

/** Keeps the real-world film at twenty minutes of thirty, as its player leaves it on closing. */
async function keepFilmPartWay(): Promise<void> {
  const home = rig.host.home;
  // The host is stopped before the file is opened, so that the app and the test do not write to
  // the database at the same time.
  await rig.stopHost();
  const db = new BetterSqlite3(join(prepareAppRoots(home).databases, "iptv_app.db"));
  const now = Date.now();
  const key = `x1:movie:${REAL_WORLD.movieId}`;
  db.prepare(
    "INSERT OR REPLACE INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, 1200000, 1800000, ?, ?)",
  ).run(key, now, `movie::x1::${REAL_WORLD.movieId}`);
  // This row shares its key with the progress row and carries the title and stream address itself,
  // so the film can be named without the catalogue.
  db.prepare(
    `INSERT OR REPLACE INTO keep_watching_snapshots (key, provider_id, item_id, parent_id, parent_title, title, stream_url, content_type, resume_kind, raw_metadata, updated_at)
     VALUES (?, 'x1', ?, NULL, NULL, ?, ?, 'movie', 'progress', '{}', ?)`,
  ).run(
    key,
    String(REAL_WORLD.movieId),
    REAL_WORLD.decodedMovieName,
    `${rig.origin}/movie/user/pass/${REAL_WORLD.movieId}.mp4`,
    now,
  );
  // The connection is closed before the new host starts on the same folder.
  db.close();
  rig.host = await startAppHost({}, home);
}

/**
 * A pane that is missing or slow gives an empty text after half a second, so the poll around it
 * tries again instead of failing.
 */
const moviesPaneText = (page: Page) =>
  page
    .locator("[data-testid=movies-pane]")
    .innerText({ timeout: 500 })
    .catch(() => "");

describe("continue watching on a television after a restart", () => {
  it("shows the film left part-way on the first visit to Movies while the catalogue still opens", async () => {
    await keepFilmPartWay();
    const page = await rig.openPage(TV, {
      // The delay is installed before the page opens, as the catalogue may begin to open during
      // the start.
      beforeOpen: (page) => openVodCatalogueLate(page, CATALOGUE_OPENS_AFTER_MS),
    });
    await page.waitForSelector("[data-item-key^='live::x1::']", { timeout: 60_000 });
    const opened = Date.now();
    await openTvDestination(page, "movies");
    await expect
      .poll(() => moviesPaneText(page), { timeout: 5_000 })
      .toContain("Continue Watching")
      .catch(async (error) => {
        await rig.shoot(page, "tv", "01-movies-without-continue-watching");
        // The error is thrown again after the screenshot; without this the catch would turn a
        // missing film into a pass.
        throw error;
      });
    expect(Date.now() - opened).toBeLessThan(CATALOGUE_OPENS_AFTER_MS);
    await rig.shoot(page, "tv", "01-movies-continue-watching");
    // The catalogue's own rails follow once it has opened.
    const railRows = () => page.$$("[data-testid=movies-pane] [data-rail-index]");
    // A single rail could be Continue Watching itself, so more than one is needed to show that the
    // catalogue's have come.
    await expect
      .poll(async () => (await railRows()).length, { timeout: 90_000, interval: 1_000 })
      .toBeGreaterThan(1);
    await rig.shoot(page, "tv", "02-movies-rails");
    await page.close();
  }, 180_000);
});
