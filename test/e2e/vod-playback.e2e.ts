/*
 * Opens the app in a browser against a fake provider and follows films and episodes from their
 * start to Back, Close or the next item, on a TV, in a window resized to TV size, on a desktop and
 * on a phone. One rig, filled before the first test, lends every test its browser, provider, app
 * host and home folder, so remembered languages, kept positions and the last catalogue shown
 * outlive a page. Each test opens a page with `openHome`, starts a film through the page's
 * `__orbana` object or by keys, taps and clicks, then polls the video's position, the DOM or the
 * collected console lines. The stream id ties it together: it names the catalogue row, the route
 * in `serveMovies` and the item in the log. Where a result depends on earlier leftovers, a test
 * clears them first.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { diskCacheFileName } from "../../src/artwork/artwork-disk-cache-rules.ts";
import { normaliseArtworkUrl } from "../../src/artwork/index.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { startAppHost } from "../support/app-host.ts";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import {
  type FakeCatalogue,
  type FakeProviderServer,
  fromRecords,
  generateCatalogue,
} from "../support/fake-provider-server.ts";
import { fingerDrag } from "../support/finger-drag.ts";
import { serveTestMedia, serveVodPlaylist } from "../support/media-routes.ts";
import type { PageAppServices } from "../support/page-app.ts";
import { solidPng } from "../support/png-image.ts";
import { prepareXtreamOnce } from "../support/prepared-home.ts";
import { animationsSettled } from "../support/screenshots.ts";
import { startupCoverGone } from "../support/startup-cover.ts";
import { openTvDestination } from "../support/tv-catalogue-keys.ts";
import { pressMovingFocus } from "../support/tv-remote-entry.ts";
import { back } from "../support/tv-search-keys.ts";

// Movies and episodes end to end: on a TV through the page's VOD playback
// service beneath the interface, on a phone in the full-screen VOD player.

interface PageApi {
  /**
   * Callbacks given to `page.evaluate` run inside the browser, where nothing of this module
   * exists, so each one casts `window` to this type again and receives its data as an argument.
   * The cast checks nothing at run time: a member renamed in the app shows up as an error thrown
   * in the page.
   */
  __orbana: {
    app: PageAppServices;
    /**
     * Holds the film's video on a page opened at TV size. A window resized to that size plays in a
     * `video[data-player-id]` element instead, which `ownVideo` reads, so a test has to ask the
     * helper that fits the way its page was opened.
     */
    vodService: { view: HTMLVideoElement | null };
  };
}

/**
 * Serves as the viewport and also as the expected size of the film's picture, which has to fill
 * the window to the pixel.
 */
const TV = LAYOUTS.tv;
const PHONE = LAYOUTS.phone;
/**
 * Resolved from this module's own address, so the fixture is found whatever folder the test run is
 * started from.
 */
const MASTER = fileURLToPath(new URL("../fixtures/media/hls/master.m3u8", import.meta.url));
/** Movies 0, 3 and 4 are half an hour long; movies 1 and 2 carry English and French audio. */
const MOVIES = [0, 1, 2, 3, 4].map((i) => ({
  num: i + 1,
  name: ["Long Night", "Two Voices", "Second Voices", "Long Day", "Long Evening"][i],
  stream_type: "movie",
  stream_id: 500_000 + i,
  stream_icon: "",
  added: String(1_700_000_000 + i),
  category_id: "1",
  category_ids: [1],
  container_extension: "m3u8",
}));

/** A film with a poster and a wide backdrop of its own, whose stream waits until the test lets it through. */
const PICTURED = {
  num: 7,
  name: "Painted Sky",
  stream_type: "movie",
  stream_id: 500_005,
  stream_icon: "",
  added: "1500000000",
  category_id: "1",
  category_ids: [1],
  container_extension: "m3u8",
};
/**
 * The two pictures differ in size as well as colour. The artwork test decodes what the player
 * shows and tells from 120 by 180 or 320 by 180 alone whether it got the poster or the backdrop.
 */
const POSTER_PNG = solidPng(120, 180, [40, 90, 200]);
const BACKDROP_PNG = solidPng(320, 180, [230, 120, 30]);
/**
 * Does nothing until the artwork test puts the resolver of a new promise here. Calling it twice
 * does no harm, because a promise that is already settled ignores a second resolve.
 */
let releasePictured: () => void = () => undefined;
/**
 * The gate in front of the pictured film's playlist. It starts open, as a resolved promise, so the
 * film is served at once unless a test closes the gate by assigning a promise that is still
 * pending.
 */
let picturedHeld = Promise.resolve();

/**
 * Registers what the provider answers for the streams the tests play. The paths follow the pattern
 * that `movie()` builds, `/movie/user/pass/<id>.m3u8`, so an id that a new test is to play needs
 * its route here under the same name.
 */
function serveMovies(server: FakeProviderServer): void {
  // 30 * 60 is 1800 seconds. The length matters to the seek and resume tests: five steps of 15 s,
  // a jump to 90 s and a resume at 600 s all have to land well inside the film.
  serveVodPlaylist(server, "/movie/user/pass/500000.m3u8", 30 * 60);
  serveVodPlaylist(server, "/movie/user/pass/ep3.m3u8", 30 * 60);
  // The journeys' films, long enough that a position past the first minute is kept.
  serveVodPlaylist(server, "/movie/user/pass/500003.m3u8", 30 * 60);
  serveVodPlaylist(server, "/movie/user/pass/500004.m3u8", 30 * 60);
  // The fixture names its playlists relative to its own folder, which would resolve to the wrong
  // place once it is served under `/movie/user/pass/`. With the `m` flag the pattern takes each
  // line that has no white space and does not begin with `#`, so `video.m3u8` becomes
  // `/media/hls/video.m3u8` while tag lines stay as they are.
  const master = readFileSync(MASTER, "utf8").replace(/^(?!#)(\S+)$/gm, "/media/hls/$1");
  // Addresses can also sit inside tag lines as `URI="..."`, which the replacement above skips
  // because those lines begin with `#`. `URI="fr.m3u8"` becomes `URI="/media/hls/fr.m3u8"`; the
  // lookahead leaves an address alone that already starts with a slash.
  const absolute = master.replace(/URI="(?!\/)([^"]+)"/g, 'URI="/media/hls/$1"');
  // All four ids get the same master playlist, so 500001 and 500002 offer the same languages. The
  // tests that carry French from one film to the next depend on that: a second film without French
  // would have nothing to apply the choice to.
  for (const id of ["500001", "500002", "ep1", "ep2"]) {
    server.route(`/movie/user/pass/${id}.m3u8`, () => ({
      status: 200,
      headers: { "content-type": "application/vnd.apple.mpegurl" },
      body: absolute,
    }));
  }
  // The home may open on its Live screen, so the live addresses are answered as well, with the
  // same playlist as the films.
  for (const id of [1000, 1001]) {
    server.route(`/live/user/pass/${id}.m3u8`, () => ({
      status: 200,
      headers: { "content-type": "application/vnd.apple.mpegurl" },
      body: absolute,
    }));
  }
  // The variable is read when a request arrives and not when the route is registered, so a gate
  // closed later still holds the requests that follow. Holding the playlist itself leaves the
  // player with nothing to decode, which keeps its artwork on screen for the test to look at.
  server.route("/movie/user/pass/500005.m3u8", async () => {
    await picturedHeld;
    return { status: 200, headers: { "content-type": "application/vnd.apple.mpegurl" }, body: absolute };
  });
  // The outer call fixes the bytes and the inner function is the route's handler, so each picture
  // needs one short line.
  const png = (body: Uint8Array) => () => ({ status: 200, headers: { "content-type": "image/png" }, body });
  server.route("/pictures/500005-poster.png", png(POSTER_PNG));
  server.route("/pictures/500005-backdrop.png", png(BACKDROP_PNG));
  // Two addresses that fail in the same way for different tests. The playlist is the next episode
  // that is refused during a switch; the `.mp4` is a plain file whose failure has to be reported
  // as a 404 and not as a format problem.
  server.route("/movie/user/pass/refused.m3u8", () => ({ status: 404, body: "gone" }));
  server.route("/movie/user/pass/gone.mp4", () => ({ status: 404, body: "gone" }));
  // A movie that never shows a frame: its one segment is answered but never sent.
  server.route("/movie/user/pass/stalled.m3u8", () => ({
    status: 200,
    headers: { "content-type": "application/vnd.apple.mpegurl" },
    body: [
      "#EXTM3U",
      "#EXT-X-VERSION:3",
      "#EXT-X-TARGETDURATION:1",
      "#EXT-X-PLAYLIST-TYPE:VOD",
      "#EXTINF:1.000000,",
      "/movie/user/pass/stalled-seg0.ts",
      "#EXT-X-ENDLIST",
      "",
    ].join("\n"),
  }));
  server.route("/movie/user/pass/stalled-seg0.ts", (request) => ({
    status: 200,
    headers: { "content-type": "video/mp2t" },
    body: (async function* () {
      // The generator yields no byte and ends when the client's socket closes. The player
      // therefore sees a request that was accepted and stays open, which is a stall and not an
      // error, and the wait is over once the page drops the connection.
      await new Promise((closed) => request.raw.socket.once("close", closed));
    })(),
  }));
}

/** The provider's catalogue, made when the file sets up. */
function fileCatalogue(): FakeCatalogue {
  // The generator supplies the live part and the category; whatever films it makes are replaced
  // just below, so the tests can name films by known ids and titles. No series are made, since the
  // episode tests build their own items.
  const catalogue = generateCatalogue({ liveCategories: 1, liveStreams: 2, vodCategories: 1, series: 0 });
  // And a film whose stream id is no number: nothing to play it from.
  catalogue.vodStreams = fromRecords([
    ...MOVIES,
    {
      num: 6,
      name: "No Reel",
      stream_type: "movie",
      stream_id: "reel",
      stream_icon: "",
      added: "1600000000",
      category_id: "1",
    },
    PICTURED,
  ]);
  return catalogue;
}

/**
 * Built when the module loads but filled during set-up. Helpers such as `movie()` read
 * `rig.origin` when they are called, inside a test; reading it at the top level of the module
 * would be too early.
 */
const rig = e2eRig({
  name: "vod-playback",
  provider: () => ({ catalogue: fileCatalogue() }),
});

beforeAll(async () => {
  // The guide starts 3,600,000 ms, one hour, before set-up. Two programmes of 60 minutes then
  // reach from an hour ago to an hour ahead, so the channels have a programme for the time in
  // which the tests run.
  rig.provider.guide = { programmesPerChannel: 2, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  // The provider's address is known only once the rig is up, so the poster's address is filled in
  // here and not where `PICTURED` is declared. It must match the route in `serveMovies` and the
  // address whose cache file the artwork test looks for.
  PICTURED.stream_icon = `${rig.origin}/pictures/500005-poster.png`;
  const catalogue = rig.provider.catalogue;
  // Taken and bound before the method is replaced. The replacement hands every other id on to it,
  // and calling `catalogue.vodInfo` there instead would make it call itself without end.
  const generatedInfo = catalogue.vodInfo.bind(catalogue);
  // Only the pictured film gets details of its own, because it needs a wide backdrop beside its
  // poster. Ids arrive as strings here, hence the comparison with "500005" although the catalogue
  // row holds a number.
  catalogue.vodInfo = (id) =>
    id === "500005"
      ? {
          info: {
            name: PICTURED.name,
            plot: "A film whose picture shows while it opens.",
            duration: "00:30:00",
            movie_image: PICTURED.stream_icon,
            backdrop_path: [`${rig.origin}/pictures/500005-backdrop.png`],
          },
          movie_data: { stream_id: PICTURED.stream_id, name: PICTURED.name, container_extension: "m3u8" },
        }
      : generatedInfo(id);
  // Catalogue changes and routes are in place before the host starts and the home is prepared, so
  // the first load of the catalogue already finds them.
  serveTestMedia(rig.provider);
  serveMovies(rig.provider);
  rig.host = await startAppHost({}, rig.temp.path);
  await prepareXtreamOnce(rig, TV);
});

/**
 * `touch` turns on both touch input and the mobile mode; Playwright's `tap` fails on a page opened
 * without touch. The returned `log` is the live array, not a copy: it goes on growing while the
 * test runs, which is why tests can poll it. Each caller closes its own page.
 */
async function openHome(viewport: { width: number; height: number }, touch = false) {
  const page = await rig.browser.newPage({ viewport, hasTouch: touch, isMobile: touch });
  const log: string[] = [];
  // Attached before the page is loaded, so the lines written during start-up are collected too.
  // Tests find events by searching these texts, so changing the wording of a log line in the app
  // can break them.
  page.on("console", (m) => log.push(m.text()));
  // An uncaught error in the page is printed with the first 600 characters of its stack. It does
  // not fail the test by itself, but it stands in the output next to the assertion that fails
  // afterwards.
  page.on("pageerror", (e) => console.log(`PAGEERROR ${e.message} ${e.stack?.slice(0, 600)}`));
  if (process.env.E2E_PAGE_LOG) page.on("console", (m) => console.log(`[page] ${m.text()}`));
  const url = new URL(rig.host.url);
  url.searchParams.set("debug", "");
  await page.goto(url.toString());
  await page.waitForSelector("[data-testid=streaming-home]");
  await startupCoverGone(page);
  return { page, log };
}

/** A catalogue item as the page receives it; kept plain so the page calls stay cheap to type. */
function movie(id: string, title = id, contentType = "movie"): Record<string, unknown> {
  // The id doubles as the file name at the provider, so `movie("500000")` plays
  // `/movie/user/pass/500000.m3u8`. Episodes change only `contentType` and keep the `/movie` path,
  // as their routes do. `providerId` reappears at the front of the key under which a position is
  // kept, as in `x1:movie:500000`.
  return {
    id,
    title,
    streamUrl: `${rig.origin}/movie/user/pass/${id}.m3u8`,
    contentType,
    providerId: "x1",
    supportsReplay: false,
    rawMetadata: {},
  };
}

/** The phone and desktop full-screen player's position in seconds, -1 without one. */
const playerPosition = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")?.currentTime ?? -1,
  );

/**
 * Unlike `playerPosition` this throws when the player is not on the page, and a video gives NaN
 * before its metadata has loaded. The tests therefore ask for it only after the film has been seen
 * playing.
 */
const filmDuration = (page: Page) =>
  page.$eval("[data-testid=native-vod-player] video", (v) => (v as HTMLVideoElement).duration);

/** The point `fraction` along the film chrome's seek bar. */
async function seekBarPoint(page: Page, fraction: number): Promise<{ x: number; y: number }> {
  // Measured anew on each call, because the track's place depends on the layout. With a track that
  // starts at x = 20 and is 300 wide, a fraction of 0.75 gives 20 + 225 = 245, at half the track's
  // height.
  const box = await page
    .locator("[data-testid=native-vod-player] [data-key=player_chrome_seek_bar] .player-chrome__track")
    .boundingBox();
  // Playwright gives null for an element that is not visible. The explicit error says so, where
  // reading `box.x` would only fail with a type error.
  if (box === null) throw new Error("no seek bar");
  return { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
}

/**
 * Sent as bare coordinates, so it reaches whatever lies on top at that point, as a finger would.
 * It needs a page opened with touch; `clickSeekBar` is the counterpart for the others.
 */
async function tapSeekBar(page: Page, fraction: number): Promise<void> {
  const at = await seekBarPoint(page, fraction);
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * The mouse goes to the same computed point as a tap would, so the two input kinds can be checked
 * against the same fraction of the film.
 */
async function clickSeekBar(page: Page, fraction: number): Promise<void> {
  const at = await seekBarPoint(page, fraction);
  await page.mouse.click(at.x, at.y);
}

/** A finger put down at `from` along the seek bar and moved to `to` before it lifts. */
async function dragSeekBar(page: Page, from: number, to: number): Promise<void> {
  const start = await seekBarPoint(page, from);
  const end = await seekBarPoint(page, to);
  // Eight distances from the starting point, evenly spread. From x = 250 to x = 50 they run -25,
  // -50 and so on down to -200; the last one is the whole way, so the finger lifts exactly over
  // `to`.
  const steps = Array.from({ length: 8 }, (_, i) => ((i + 1) / 8) * (end.x - start.x));
  await fingerDrag(page, start.x, start.y, steps, 16, "x");
}

/**
 * Gives -1 while the service has no view. A poll for a position greater than something simply goes
 * on waiting then, but a check for a small position would accept -1, so the tests first make sure
 * that the film is running.
 */
const servicePosition = (page: Page) =>
  page.evaluate(() => (window as unknown as PageApi).__orbana.vodService.view?.currentTime ?? -1);

/** The home's play of a resolved movie or episode, as a rail card or a continue-watching entry asks it; not awaited. */
function playFromHome(page: Page, item: Record<string, unknown>, reason: string): void {
  // `evaluate` waits for the promise its callback returns, so awaiting it would hold the test
  // until the play call settles. The tests want to watch the start as it happens, so they drop the
  // promise and judge the outcome by position, log lines or the DOM.
  void page.evaluate(
    async ({ m, why }) => {
      await (window as unknown as PageApi).__orbana.app.home.playVodFrom(m as never, why, 0);
    },
    { m: item, why: reason },
  );
}

/** A movie's detail opened on a TV from Movies, its summary shown with the focus on Play. */
async function openMovieDetail(page: Page, item: Record<string, unknown>): Promise<void> {
  // A detail opens over the Movies or Shows catalogue only.
  await page.evaluate(() =>
    (window as unknown as PageApi).__orbana.app.home.switchBrowseMode("movies" as never),
  );
  await page.waitForSelector("[data-testid=movies-pane]", { timeout: 20_000 });
  // Opened through the home's own method and not with OK on a card, so a test can pass an item
  // that the catalogue does not hold, such as a film with a trailer address added.
  await page.evaluate(
    (m) => (window as unknown as PageApi).__orbana.app.home.openDetailFromCatalogue(m as never),
    item,
  );
  // Both waits are needed. The summary can be on screen before the focus has reached Play, and
  // callers go on with Enter or the arrow keys straight away; a key sent too early would act on
  // something else.
  await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 15_000 });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_primary_action",
    undefined,
    { timeout: 15_000 },
  );
}

/** The page's own player's video: whether it is paused and where it is, none without one. */
const ownVideo = (page: Page) =>
  page.evaluate(() => {
    // Only a video that carries a player id counts, so the service's view or another video on the
    // page is not mistaken for it. On null `toMatchObject` fails, and a poll around it keeps
    // trying until the player exists.
    const video = document.querySelector<HTMLVideoElement>("video[data-player-id]");
    return video === null ? null : { paused: video.paused, time: video.currentTime };
  });

const CONTROLS = "[data-key=premium_playback_controls_surface]";

/**
 * An empty string when the focused element has no key, so callers can use `startsWith` and
 * comparisons without a null check.
 */
const focusedControl = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? "");

/** Down to the transport row of the film controls, then Right to the 15 s forward button. */
async function focusSeekForward(page: Page): Promise<void> {
  const focusedKey = () => focusedControl(page);
  // The key is read again before every press and decides the direction: Down until the focus is on
  // a `premium_playback_action_` button, then Right along that row. The limit of twelve presses
  // stops the loop if the focus gets stuck, and the two-second wait in the body lets one press
  // take effect before the next is chosen.
  for (let step = 0; step < 12 && (await focusedKey()) !== "premium_playback_action_seekForward15"; step++) {
    const from = await focusedKey();
    await page.keyboard.press(from.startsWith("premium_playback_action_") ? "ArrowRight" : "ArrowDown");
    // A press that only wakes the controls moves nothing: the next one does.
    await page
      .waitForFunction((key) => document.activeElement?.getAttribute("data-key") !== key, from, {
        timeout: 2_000,
      })
      .catch(() => undefined);
  }
  // The loop also ends when its presses run out, so the place reached is checked here. A failure
  // prints the key the focus got stuck on.
  expect(await focusedKey()).toBe("premium_playback_action_seekForward15");
}

/** The VOD controls came up with the focus on their play / pause toggle. */
const toggleFocused = (page: Page) =>
  page.waitForFunction(
    () => document.activeElement?.getAttribute("data-key") === "premium_playback_toggle",
    undefined,
    { timeout: 5_000 },
  );

/**
 * Tells which item the controller holds, which is no proof of a picture. Tests that need the film
 * to be running look at its position as well.
 */
const playingItem = (page: Page) =>
  page.evaluate(() => (window as unknown as PageApi).__orbana.app.playback.controller.activeItemId);

/** Switches the playing film's source to `item` as the engine's episode switch does; answers its status. */
const switchSource = (page: Page, item: unknown) =>
  page.evaluate(async (next) => {
    // The tests meet two statuses: "applied", after which the new item is the active one, and
    // "failed", after which the earlier item has to be still active.
    const { app } = (window as unknown as PageApi).__orbana;
    return (await app.playback.controller.switchPersistentVodSource(next as never)).status;
  }, item);

/** Movies from the home: the phone's dock by touch, the desktop's menu by mouse. */
async function openMovies(page: Page, touch: boolean): Promise<void> {
  // The phone branch needs no wait of its own, because `tap` waits for the dock's button to appear
  // and be ready.
  if (touch) {
    await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=movies]");
    return;
  }
  // The home opens where a journey before left it: Live, or Movies again.
  await page.waitForSelector("[data-testid=desktop-live-screen], [data-testid=movies-pane]", {
    timeout: 60_000,
  });
  await chooseFromDesktopMenu(page, "movies");
}

// These pages have the TV's size from the moment they load, and their films run through the
// service, which shows in `[VOD_G67N20]` log lines. A page that reaches this size only by resizing
// takes another path, covered by the next group.
describe("movies on a TV", () => {
  // One long chain: commit, full screen, controls, scrub, pause, Back twice, start over. Every
  // stage builds on the state the one before it left, such as which control has the focus, so
  // steps cannot be reordered or dropped on their own.
  it("plays a movie through the service, heard only once its winner shows, and a start-over run at 0", async () => {
    const { page, log } = await openHome(TV);
    // Rail cards hold compiled movies without their stream address until a detail resolves it; this one is resolved.
    playFromHome(page, movie("500000", "Long Night"), "catalog");
    // The commit is awaited before `muted` is read. Until then the service may still be trying
    // sources in silence, and the flag would say nothing about the film that is finally shown.
    await expect
      .poll(
        () =>
          log.some(
            (l) => l.includes("[VOD_G67N20] event=service-commit") && l.includes("owner=MediaSessionService"),
          ),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as PageApi).__orbana.vodService.view?.muted)).toBe(
      false,
    );
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await rig.shoot(page, "tv", "01-movie-through-service");

    // Fullscreen shows the service's picture through the home.
    await page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.setFullscreenPlayback(true));
    await rig.shoot(page, "tv", "02-service-full-screen");

    // Full screen the movie gets the VOD controls, never the live channel chrome.
    const controls = "[data-key=premium_playback_controls_surface]";
    // The live chrome is recognised by its words. `innerText` holds only rendered text, so a
    // chrome that sits hidden in the DOM does not count here.
    const liveChrome = () =>
      page.evaluate(() => /Live now|Guide unavailable|Full guide/.test(document.body.innerText));
    await page.waitForSelector(controls, { timeout: 15_000 });
    expect(await page.locator(".premium-controls__title").innerText()).toBe("Long Night");
    expect(await liveChrome()).toBe(false);
    await rig.shoot(page, "tv", "03-controls");
    // The controls give way to the picture on their own; a key brings them back.
    await page.waitForSelector(controls, { state: "detached", timeout: 20_000 });
    expect(await liveChrome()).toBe(false);
    await rig.shoot(page, "tv", "04-controls-gave-way");
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector(controls, { timeout: 5_000 });
    await toggleFocused(page);
    // Held Right scrubs; the release seeks once ahead.
    const before = await servicePosition(page);
    await page.keyboard.down("ArrowRight");
    // The key stays down until the preview slot holds some text, which shows that scrubbing has
    // begun. Letting go earlier would test a short press and not a held one.
    await page.waitForFunction(
      () =>
        (document.querySelector("[data-key=premium_playback_seek_preview_slot]")?.textContent ?? "") !== "",
    );
    await rig.shoot(page, "tv", "05-held-scrub");
    await page.keyboard.up("ArrowRight");
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(before + 10);
    // OK pauses.
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => (window as unknown as PageApi).__orbana.vodService.view?.paused === true,
    );
    // Describes just the two members this test uses. The call's second and third arguments are the
    // start-over flag and a position in milliseconds.
    type Controller = {
      activeItem: unknown;
      startPersistentVod(i: unknown, o: boolean, p: number): Promise<unknown>;
    };
    await page.evaluate(() => {
      const w = window as unknown as PageApi & { filmBeforeBack?: unknown };
      // Taken before the two Backs, because leaving the full screen sets the active item to null.
      // It is parked on `window` so that the later `evaluate` can start the very same resolved
      // item; the object stays in the page and is not sent through the test.
      w.filmBeforeBack = (
        w.__orbana.app.playback as unknown as { controller: Controller }
      ).controller.activeItem;
    });
    // Back hides the controls; a second Back leaves the full screen, and the film stops with it.
    await back(page);
    await page.waitForSelector(controls, { state: "detached", timeout: 5_000 });
    await back(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.overlay.fullscreen))
      .toBe(false);
    expect(await liveChrome()).toBe(false);
    // `?? null` turns an undefined item into null, so the check holds for either way of having no
    // film.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            ((window as unknown as PageApi).__orbana.app.playback as unknown as { controller: Controller })
              .controller.activeItem ?? null,
        ),
      )
      .toBeNull();
    expect(await page.getByText("Playing Long Night").count()).toBe(0);
    await rig.shoot(page, "tv", "06-back-out-of-full-screen");

    // A second run that starts over begins at 0.
    await page.evaluate(async () => {
      const w = window as unknown as PageApi & { filmBeforeBack?: unknown };
      const { controller } = w.__orbana.app.playback as unknown as { controller: Controller };
      // A position of 600,000 ms, ten minutes, is passed along on purpose: with the flag set the
      // run has to ignore it. The call is awaited, so the position read next belongs to the new
      // run, and the limit of 5 s leaves room for what has already played.
      await controller.startPersistentVod(w.filmBeforeBack, true, 600_000);
    });
    expect(await servicePosition(page)).toBeLessThan(5);
    await page.close();
  }, 120_000);

  // The presses are sent without waiting for a seek to land. That is the difference from the rail
  // journey further down, which waits after each step: here a press has to count from the previous
  // target and not from where the film still is.
  it("adds every one of four quick Right presses to a film the TV's service plays full screen", async () => {
    const { page, log } = await openHome(TV);
    playFromHome(page, movie("500000", "Long Night"), "catalog");
    await expect.poll(() => servicePosition(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
    await page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.setFullscreenPlayback(true));
    await page.waitForSelector(CONTROLS, { timeout: 15_000 });
    await toggleFocused(page);
    // Remembers how long the log is, so seeks committed earlier are not counted among the four.
    const before = log.length;
    for (let press = 0; press < 4; press++) await page.keyboard.press("ArrowRight");
    // The number is taken from everything that follows `targetMs=`, so `event=seek-preview-commit
    // targetMs=31000` gives 31000. Text added after the number in that log line would turn the
    // result into NaN and fail the comparisons below.
    const commits = () =>
      log
        .slice(before)
        .filter((l) => l.includes("event=seek-preview-commit"))
        .map((l) => Number(l.split("targetMs=")[1]));
    await expect.poll(() => commits().length, { timeout: 10_000 }).toBe(4);
    const targets = commits();
    // Targets of 16000, 31000, 46000 and 61000 pass. If each press started from the film's current
    // position instead, neighbours would be almost equal and the difference would fall short of
    // 15000.
    for (let step = 1; step < 4; step++)
      expect(targets[step]! - targets[step - 1]!).toBeGreaterThanOrEqual(15_000);
    // The last target is in milliseconds and the video counts in seconds: 61000 asks for at least
    // 60. The second taken off allows for a seek that lands slightly before its target.
    await expect
      .poll(() => servicePosition(page), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(targets[3]! / 1000 - 1);
    // Three quick presses of the 15 s button: each steps on from the one before it.
    await focusSeekForward(page);
    // Three steps of 15 s make 45, with one second of tolerance. Two steps and the ten seconds the
    // poll may last would come to only about 40, so a swallowed press cannot be made up by the
    // film simply playing on.
    const beforeSkips = await servicePosition(page);
    for (let press = 0; press < 3; press++) await page.keyboard.press("Enter");
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(beforeSkips + 44);
    await page.close();
  }, 90_000);

  it("on Movies, a film full screen has nothing of the catalogue over it: not the provider and Search toolbar", async () => {
    const { page, log } = await openHome(TV);
    await openTvDestination(page, "movies");
    await page.waitForSelector("[data-testid=vod-catalogue-toolbar]", { timeout: 30_000 });
    playFromHome(page, movie("500004", "Long Evening"), "catalog");
    await expect
      .poll(() => log.some((l) => l.includes("[VOD_G67N20] event=service-commit")), { timeout: 30_000 })
      .toBe(true);
    await page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.setFullscreenPlayback(true));
    await page.waitForSelector("[data-key=premium_playback_controls_surface]", { timeout: 15_000 });
    await rig.shoot(page, "tv", "07-movies-mode-full-screen");
    // `isVisible` answers at once and does not wait, so it is asked only after the controls have
    // shown that full screen is reached. A toolbar that is still in the DOM but hidden passes.
    expect(await page.locator("[data-testid=vod-catalogue-toolbar]").isVisible()).toBe(false);
    await page.close();
  }, 90_000);

  // The service's video lies beneath the whole page, so for its picture to be seen the layers
  // above it have to open up. The test checks those layers one by one: the catalogue, the home's
  // background and the size of the view.
  it("plays a movie beneath its own detail: the picture shows through the detail, the catalogue gives way", async () => {
    const { page, log } = await openHome(TV);
    await openMovieDetail(page, movie("500000", "Long Night"));
    // Nothing of its own plays yet: the catalogue lies under the detail as before.
    expect(await page.locator(".home[data-detail-picture=true]").count()).toBe(0);
    await page.keyboard.press("Enter");
    await expect
      .poll(
        () => log.some((l) => l.includes("[VOD_G67N20] event=service-commit") && l.includes("item=500000")),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    await page.waitForSelector(".home[data-detail-picture=true] [data-testid=vod-detail-picture]", {
      timeout: 10_000,
    });
    // The catalogue is hidden through its visibility and stays in the DOM, so the computed style
    // is what tells, not whether the element exists.
    expect(await page.locator(".home__catalogue").evaluate((e) => getComputedStyle(e).visibility)).toBe(
      "hidden",
    );
    // Any opaque colour here would cover the video beneath the page, even with the film playing
    // correctly.
    expect(await page.locator(".home").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgba(0, 0, 0, 0)",
    );
    // The service's picture fills the window beneath the page.
    const box = await page.evaluate(() => {
      const view = (window as unknown as PageApi).__orbana.vodService.view?.getBoundingClientRect();
      return view ? { width: Math.round(view.width), height: Math.round(view.height) } : null;
    });
    expect(box).toEqual({ width: TV.width, height: TV.height });
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await rig.shoot(page, "tv", "07-movie-beneath-its-detail");
    // Back brings the summary back over the picture.
    await page.waitForSelector("[data-testid=vod-detail][data-stage=ambient]", { timeout: 10_000 });
    // Back means different things by stage: from the ambient stage it brings the summary back,
    // from the summary it closes the detail. That is why the wait above comes first; a Back sent
    // too soon would leave the detail altogether.
    await back(page);
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 10_000 });
    await page.waitForSelector("[data-testid=vod-detail-picture]");
    await rig.shoot(page, "tv", "08-summary-over-its-picture");
    await page.close();
  }, 90_000);

  it("plays a movie's trailer behind its detail, which steps aside for it; Back brings the detail back", async () => {
    const { page } = await openHome(TV);
    // The spread comes first, so the `rawMetadata` written after it replaces the empty one from
    // `movie()`. The trailer's address is another film's stream, which makes it a playable source
    // without a route of its own.
    await openMovieDetail(page, {
      ...movie("500000", "Long Night"),
      rawMetadata: { trailer_mp4: `${rig.origin}/movie/user/pass/500001.m3u8` },
    });
    // The button is found by its label and not by a fixed number of presses, so the test survives
    // a change in the order of the actions. If four steps do not reach it, Enter acts on another
    // button and the item id checked below tells.
    for (let step = 0; step < 4; step++) {
      if ((await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))) === "Trailer")
        break;
      await pressMovingFocus(page, "ArrowRight");
    }
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=vod-detail][data-stage=ambient]", { timeout: 20_000 });
    // A trailer runs as an item of its own, with `trailer_` in front of the film's id, so it can
    // be told from the film 500000 itself.
    expect(await playingItem(page)).toBe("trailer_500000");
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    await rig.shoot(page, "tv", "09-trailer-beneath-its-detail");
    await back(page);
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 10_000 });
    await page.close();
  }, 60_000);

  it("switches an episode to the next in place, and keeps the previous one when the next is refused", async () => {
    const { page } = await openHome(TV);
    // The start is awaited inside the page, so the active item can be read right afterwards
    // without polling.
    await page.evaluate(
      async (ep1) => {
        await (window as unknown as PageApi).__orbana.app.playback.controller.startPersistentVod(
          ep1 as never,
        );
      },
      movie("ep1", "Episode 1", "episode"),
    );
    expect(await playingItem(page)).toBe("ep1");
    const view = await page.evaluate(() => (window as unknown as PageApi).__orbana.vodService.view !== null);
    expect(view).toBe(true);
    const switched = await switchSource(page, movie("ep2", "Episode 2", "episode"));
    expect(switched).toBe("applied");
    expect(await playingItem(page)).toBe("ep2");
    // The provider answers this address with 404. The switch has to report the failure and leave
    // the running episode alone, so the next lines look for `ep2` both as the active item and as a
    // position that is still there.
    const refused = await switchSource(page, movie("refused", "Episode 3", "episode"));
    expect(refused).toBe("failed");
    expect(await playingItem(page)).toBe("ep2");
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
    await page.close();
  }, 120_000);

  it("applies French chosen on one movie to the next after its first frame", async () => {
    const { page, log } = await openHome(TV);
    await page.evaluate(
      async (m) => {
        await (window as unknown as PageApi).__orbana.app.playback.controller.startPersistentVod(m as never);
      },
      movie("500001", "Two Voices"),
    );
    // The list of tracks is filled some time after the start, so it is polled. While there is no
    // session yet the callback gives an empty list, which does not contain "fr" and lets the poll
    // go on.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const session = (window as unknown as PageApi).__orbana.app.playback.vod.sessions.serviceSession;
            return session?.state.audioTracks.map((t) => t.language) ?? [];
          }),
        { timeout: 15_000 },
      )
      .toContain("fr");
    // The track is looked up and chosen in one callback, so the chooser gets the session's own
    // track object and not a copy that has travelled through the test.
    const chosen = await page.evaluate(async () => {
      const vod = (window as unknown as PageApi).__orbana.app.playback.vod as unknown as {
        sessions: { serviceSession: { state: { audioTracks: { language: string | null }[] } } };
        tracks: { chooseNativeVodAudioTrack(track: unknown): Promise<boolean> };
      };
      const french = vod.sessions.serviceSession.state.audioTracks.find((t) => t.language === "fr");
      return vod.tracks.chooseNativeVodAudioTrack(french);
    });
    expect(chosen).toBe(true);
    await page.evaluate(
      async (m) => {
        await (window as unknown as PageApi).__orbana.app.playback.controller.startPersistentVod(m as never);
      },
      movie("500002", "Second Voices"),
    );
    await expect
      .poll(
        () => log.some((l) => l.includes("[VOD_TRACK_PREF] event=auto-applied") && l.includes("audio=fr")),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // Read back from the app's preferences to show that the choice is stored and not just held by
    // the running session. It stays there for later pages, which is why the tests that expect
    // English remove this key first.
    const stored = await page.evaluate(() =>
      (window as unknown as PageApi).__orbana.app.platform.preferences.get(
        "playback.vod_track_preferences.v1",
      ),
    );
    // Compared as a whole, so the check also proves that choosing a language for the sound leaves
    // the subtitle mode unset.
    expect(JSON.parse(String(stored))).toEqual({
      audio: { language: "fr", role: "normal" },
      subtitleMode: "unset",
    });
    await page.close();
  }, 120_000);
});

/** The language of the audio track the engine's player plays. */
function selectedAudio(page: Page): Promise<string | null> {
  // Asks the facade's `loadLiveTracks` while a film is playing; the answer covers that film's
  // tracks. With no track marked as selected it gives null, so a poll for "en" or "fr" goes on.
  return page.evaluate(async () => {
    const { facade } = (window as unknown as PageApi).__orbana.app.playback as unknown as {
      facade: {
        loadLiveTracks(): Promise<{ audioTracks: { language: string | null; selected: boolean }[] }>;
      };
    };
    return (await facade.loadLiveTracks()).audioTracks.find((t) => t.selected)?.language ?? null;
  });
}

// These pages load at 1200 by 900 and are then resized. They show the TV layout, but the film
// plays in the page's own player, so `[VOD_G67N20]` lines must not appear and the evidence comes
// from `[VOD_G67N19]` lines.
describe("a window resized into the TV layout", () => {
  it("commits a movie through the in-app probe on one player, heard only after its first frame", async () => {
    const { page, log } = await openHome({ width: 1200, height: 900 });
    await page.setViewportSize(TV);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]", { timeout: 20_000 });
    playFromHome(page, movie("500000", "Long Night"), "catalog");
    // `find` gives nothing until the commit is logged, and the empty string makes the poll go on.
    // Searching for the unmuted sound and the first frame within one line ties the two together: a
    // commit logged without either of them is passed over.
    await expect
      .poll(
        () =>
          log.find(
            (l) =>
              l.includes("[VOD_G67N19] event=commit") && l.includes("audio=unmuted firstFrameCommitted=true"),
          ) ?? "",
        { timeout: 30_000 },
      )
      .toContain("playerCreates=1");
    // Asked only after the commit, when the film has gone all the way through its start. Any line
    // of the service by then would mean that it took part as well.
    expect(log.some((l) => l.includes("[VOD_G67N20]"))).toBe(false);
    await page.close();
  }, 120_000);

  it("plays a movie beneath its own detail in the page's own player, with no live chrome over it", async () => {
    const { page, log } = await openHome({ width: 1200, height: 900 });
    await page.setViewportSize(TV);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]", { timeout: 20_000 });
    // From the Movies catalogue, as its cards open a detail: the live list keeps no keys there.
    await page.evaluate(() =>
      (window as unknown as PageApi).__orbana.app.home.switchBrowseMode("movies" as never),
    );
    await page.waitForSelector("[data-testid=movies-pane]", { timeout: 20_000 });
    await openMovieDetail(page, movie("500000", "Long Night"));
    await page.keyboard.press("Enter");
    await expect
      .poll(
        () =>
          log.some(
            (l) =>
              l.includes("[VOD_G67N19] event=commit") &&
              l.includes("item=500000") &&
              l.includes("firstFrameCommitted=true"),
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    // The selector demands both halves at once: the home marked as showing a detail's picture, and
    // the picture element inside it.
    const picture = "[data-testid=streaming-home][data-detail-picture=true] [data-testid=vod-detail-picture]";
    await page.waitForSelector(picture, { timeout: 10_000 });
    expect(await page.locator(".home__catalogue").evaluate((e) => getComputedStyle(e).visibility)).toBe(
      "hidden",
    );
    const box = await page.locator(picture).evaluate((e) => {
      const rect = e.getBoundingClientRect();
      return { right: Math.round(rect.right), bottom: Math.round(rect.bottom) };
    });
    expect(box).toEqual({ right: TV.width, bottom: TV.height });
    // The page's own video plays on, and nothing of the live channel chrome is drawn over the film.
    await page.waitForFunction(
      () => [...document.querySelectorAll("video")].some((v) => v.currentTime > 0.5 && !v.paused),
      undefined,
      { timeout: 15_000 },
    );
    // `textContent` includes hidden text, so this is stricter than the check made with `innerText`
    // on the TV: the words of the live chrome may not even be in the DOM.
    const liveChrome = () =>
      page.evaluate(() => /Live now|Guide unavailable|Full guide/.test(document.body.textContent ?? ""));
    await page.waitForSelector("[data-testid=vod-detail][data-stage=ambient]", { timeout: 10_000 });
    expect(await liveChrome()).toBe(false);
    await rig.shoot(page, "tv-resized", "02-movie-beneath-its-detail");
    // A key brings the detail's controls up; they drive the page's own player.
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector(CONTROLS, { timeout: 5_000 });
    await toggleFocused(page);
    // The previous line has made sure that the toggle is focused, so this Enter pauses. Without
    // that wait it could reach another control or be used up by waking the controls.
    await page.keyboard.press("Enter");
    await expect.poll(() => ownVideo(page), { timeout: 5_000 }).toMatchObject({ paused: true });
    await rig.shoot(page, "tv-resized", "02b-detail-controls-paused");
    // The poll above has just seen a video, hence the assertion that it is not null. The time
    // stands still while the film is paused, which makes it a steady base for the scrub checked
    // below.
    const paused = (await ownVideo(page))!.time;
    await page.keyboard.press("Enter");
    await expect.poll(() => ownVideo(page), { timeout: 5_000 }).toMatchObject({ paused: false });
    // Held Right scrubs; the release seeks the page's own video ahead.
    await page.keyboard.down("ArrowRight");
    await page.waitForFunction(
      () =>
        (document.querySelector("[data-key=premium_playback_seek_preview_slot]")?.textContent ?? "") !== "",
    );
    await page.keyboard.up("ArrowRight");
    await expect
      .poll(async () => (await ownVideo(page))?.time ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(paused + 10);
    // Back hides the controls, a second brings the summary back.
    await back(page);
    await page.waitForSelector(CONTROLS, { state: "detached", timeout: 5_000 });
    await back(page);
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 10_000 });
    await page.waitForSelector(picture);
    expect(await liveChrome()).toBe(false);
    await animationsSettled(page, "[data-testid=vod-detail]");
    await rig.shoot(page, "tv-resized", "03-summary-over-its-picture");
    await page.close();
  }, 90_000);

  it("switches an episode to the next in place on its one player, and keeps it when the next is refused", async () => {
    const { page, log } = await openHome({ width: 1200, height: 900 });
    await page.setViewportSize(TV);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]", { timeout: 20_000 });
    // One helper for both ways of changing the item: with `next` false the episode is started
    // afresh, with true it replaces the source of the one that is playing. Both calls answer with
    // a status, so the expectations read alike.
    const run = (item: Record<string, unknown>, next: boolean) =>
      page.evaluate(
        async ({ m, switching }) => {
          const { controller } = (window as unknown as PageApi).__orbana.app.playback;
          const result = switching
            ? await controller.switchPersistentVodSource(m as never)
            : await controller.startPersistentVod(m as never);
          return (result as { status: string }).status;
        },
        { m: item, switching: next },
      );
    expect(await run(movie("ep1", "Episode 1", "episode"), false)).toBe("applied");
    expect(await run(movie("ep2", "Episode 2", "episode"), true)).toBe("applied");
    expect(await playingItem(page)).toBe("ep2");
    expect(await run(movie("refused", "Episode 3", "episode"), true)).toBe("failed");
    expect(await playingItem(page)).toBe("ep2");
    // One video element of the page's own plays on; the service never took part.
    expect(await page.locator("video[data-player-id]").count()).toBe(1);
    // Counting elements does not show that anything runs. The position and the `paused` flag prove
    // that episode 2 goes on after the refusal.
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>("video[data-player-id]");
        return video !== null && video.currentTime > 0.2 && !video.paused;
      },
      undefined,
      { timeout: 10_000 },
    );
    expect(log.some((l) => l.includes("[VOD_G67N20]"))).toBe(false);
    await page.close();
  }, 90_000);

  it("names a film file the provider answers with 404 as not found, not as an unsupported format", async () => {
    const { page } = await openHome({ width: 1200, height: 900 });
    await page.setViewportSize(TV);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]", { timeout: 20_000 });
    // `movie()` would build an address ending in `.m3u8`, so it is overwritten with the plain
    // file. A film file and a playlist fail in different ways, and this test is about the file.
    const gone = { ...movie("gone", "Gone Film"), streamUrl: `${rig.origin}/movie/user/pass/gone.mp4` };
    const result = await page.evaluate(async (m) => {
      const { controller } = (window as unknown as PageApi).__orbana.app.playback;
      const answer = await controller.startPersistentVod(m as never);
      // The error is turned into text inside the page, so the test receives a plain string
      // whatever kind of value the controller gave.
      return { status: answer.status, error: String(answer.error ?? "") };
    }, gone);
    expect(result.status).toBe("failed");
    // A video element reports a 404 with the same error code as a format it cannot play. The
    // status therefore has to come from the app's own finding, and the message has to name it.
    expect(result.error).toContain("Source error: HTTP 404");
    expect(result.error).not.toContain("format not supported");
    await page.close();
  }, 60_000);

  it("chooses French on the page's own player from the full-screen controls' Audio & Subtitles", async () => {
    const { page } = await openHome({ width: 1200, height: 900 });
    await page.setViewportSize(TV);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]", { timeout: 20_000 });
    // Nothing remembered from earlier journeys: the film starts in English.
    await page.evaluate(() =>
      (window as unknown as PageApi).__orbana.app.platform.preferences.remove(
        "playback.vod_track_preferences.v1",
      ),
    );
    playFromHome(page, movie("500001", "Two Voices"), "catalog");
    await expect.poll(() => playingItem(page), { timeout: 30_000 }).toBe("500001");
    // The film shows before its tracks are looked at.
    await expect
      .poll(async () => (await ownVideo(page))?.time ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0.3);
    await page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.setFullscreenPlayback(true));
    await page.waitForSelector(CONTROLS, { timeout: 10_000 });
    await toggleFocused(page);
    const focusOn = (key: string) =>
      page.waitForFunction((k) => document.activeElement?.getAttribute("data-key") === k, key, {
        timeout: 5_000,
      });
    // Down to the row of actions, then Right to Audio & Subtitles.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? "");
    // First Down until an action button has the focus, then Right to the one for the tracks. Both
    // loops are bounded and neither checks its own result; the `focusOn` after them does.
    for (let step = 0; step < 3 && !(await focused()).startsWith("premium_playback_action_"); step++) {
      await pressMovingFocus(page, "ArrowDown");
    }
    for (let step = 0; step < 4 && (await focused()) !== "premium_playback_action_tracks"; step++) {
      await pressMovingFocus(page, "ArrowRight");
    }
    await focusOn("premium_playback_action_tracks");
    // No Speed: the page's own player has none.
    expect(await page.locator("[data-key=premium_playback_action_speed]").count()).toBe(0);
    await page.keyboard.press("Enter");
    // The list opens on its first track, English, from which one Down leads to French.
    await focusOn("premium_audio_track_0");
    expect(await page.locator("[data-key=premium_audio_track_0]").innerText()).toContain("English");
    expect(await page.locator("[data-key=premium_audio_track_1]").innerText()).toContain("French");
    await rig.shoot(page, "tv-resized", "04-own-player-audio-and-subtitles");
    await page.keyboard.press("ArrowDown");
    await focusOn("premium_audio_track_1");
    await page.keyboard.press("Enter");
    // OK on a track closes the list and gives the focus back to the button that opened it. Waiting
    // for that shows the choice has been taken before the player is asked for its language.
    await focusOn("premium_playback_action_tracks");
    await expect.poll(() => selectedAudio(page), { timeout: 10_000 }).toBe("fr");
    await page.close();
  }, 60_000);

  it("keeps French chosen on the page's own player for the next film", async () => {
    const { page } = await openHome({ width: 1200, height: 900 });
    await page.setViewportSize(TV);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]", { timeout: 20_000 });
    const preference = () =>
      page.evaluate(() =>
        (window as unknown as PageApi).__orbana.app.platform.preferences.get(
          "playback.vod_track_preferences.v1",
        ),
      );
    // Nothing remembered from earlier journeys.
    await page.evaluate(() =>
      (window as unknown as PageApi).__orbana.app.platform.preferences.remove(
        "playback.vod_track_preferences.v1",
      ),
    );
    playFromHome(page, movie("500001", "Two Voices"), "catalog");
    await expect.poll(() => playingItem(page), { timeout: 30_000 }).toBe("500001");
    // The film has to start in English. That shows the stored choice is really gone, so the French
    // heard in the second film can only come from the choice made here.
    await expect.poll(() => selectedAudio(page), { timeout: 15_000 }).toBe("en");
    // The choice the controls' Audio & Subtitles sheet hands the page's own player.
    const chose = await page.evaluate(async () => {
      type Track = { id: string; language: string | null };
      const own = (
        (window as unknown as PageApi).__orbana.app.home as unknown as {
          playback: {
            ownVod?: {
              prepareTrackChoice(): Promise<void>;
              vodSessionSnapshot(): { audioTracks: Track[] } | null;
              selectVodAudioTrack(track: Track): Promise<boolean>;
            };
          };
        }
      ).playback.ownVod;
      // Each way of not getting as far as the choice gives its own text, so a failure at the
      // comparison with "true" says which step was not reached.
      if (own === undefined) return "no own player";
      // The snapshot is read only after this has settled. It can still be null, which then ends as
      // "no French".
      await own.prepareTrackChoice();
      const french = own.vodSessionSnapshot()?.audioTracks.find((t) => t.language === "fr");
      return french === undefined ? "no French" : String(await own.selectVodAudioTrack(french));
    });
    expect(chose).toBe("true");
    await expect.poll(preference).toContain('"language":"fr"');
    playFromHome(page, movie("500002", "Second Voices"), "catalog");
    // Waiting for the new item comes first. The first film is playing French by now, so asking for
    // the language at once could be satisfied by the film that is about to be replaced.
    await expect.poll(() => playingItem(page), { timeout: 30_000 }).toBe("500002");
    await expect.poll(() => selectedAudio(page), { timeout: 15_000 }).toBe("fr");
    await page.close();
  }, 90_000);

  it("swaps a second candidate into the same player when the first never shows a frame", async () => {
    const { page, log } = await openHome({ width: 1200, height: 900 });
    await page.setViewportSize(TV);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]", { timeout: 20_000 });
    // The first address answers a playlist whose segment never arrives; the listed fallback plays.
    const stalled = {
      ...movie("stalled", "Long Night"),
      rawMetadata: {
        playback_fallback_urls: [{ url: `${rig.origin}/movie/user/pass/500000.m3u8`, label: "fallback" }],
      },
    };
    playFromHome(page, stalled, "catalog");
    // The id in the line stays `stalled` although the picture comes from the fallback's address:
    // the candidates are different sources of the same item.
    const commit = () =>
      log.find((l) => l.includes("[VOD_G67N19] event=commit") && l.includes("item=stalled")) ?? "";
    // The limit is generous because the first candidate has to be given up before the second is
    // tried, and it fails by silence, not by an error that comes at once.
    await expect.poll(commit, { timeout: 40_000 }).toContain("firstFrameCommitted=true");
    // The space after `playerCreates=1` is part of the pattern and rules out numbers such as 10.
    // Together with `candidate=fallback` it says that the second source won without a second
    // player being made.
    expect(commit()).toMatch(/candidate=fallback\S* playerCreates=1 /);
    // It never gets as far as a picture: refused when it never initialises or never shows its first frame.
    expect(
      log.some((l) =>
        /\[VOD_G67N19\] event=(initial|candidate)-source-rejected .*candidate=primary /.test(l),
      ),
    ).toBe(true);
    // The second candidate goes into the player the first one made.
    expect(
      log.some((l) =>
        /\[VOD_G67N19\] event=candidate-probe .*candidate=fallback index=2\/\d+ playerCreate=1 /.test(l),
      ),
    ).toBe(true);
    // The controller has to hold the original item and not something named after the fallback,
    // since the title and the controls checked below are taken from the film.
    await expect.poll(() => playingItem(page), { timeout: 10_000 }).toBe("stalled");
    await page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.setFullscreenPlayback(true));
    await page.waitForSelector("[data-testid=fullscreen-playback]", { timeout: 10_000 });
    // Full screen the film gets the VOD controls over the page's own player, not the live chrome.
    await page.waitForSelector(CONTROLS, { timeout: 10_000 });
    expect(await page.locator(".premium-controls__title").innerText()).toBe("Long Night");
    expect(
      await page.evaluate(() => /Live now|Guide unavailable|Full guide/.test(document.body.innerText)),
    ).toBe(false);
    await rig.shoot(page, "tv-resized", "01-second-candidate-full-screen");
    await toggleFocused(page);
    await page.keyboard.press("Enter");
    await expect.poll(() => ownVideo(page), { timeout: 5_000 }).toMatchObject({ paused: true });
    // Back hides the controls; a second Back leaves the full screen.
    await back(page);
    await page.waitForSelector(CONTROLS, { state: "detached", timeout: 5_000 });
    await back(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.overlay.fullscreen))
      .toBe(false);
    await page.close();
  }, 60_000);
});

/** The film's or episode's title in the full-screen player's chrome. */
const CHROME_TITLE = "[data-testid=native-vod-player] [data-key=player_chrome_title]";

// Phone and desktop share the player marked `native-vod-player`, so some tests here run on both.
// What differs is the size, the kind of input and the folder the screenshots go to.
describe("movies on a phone", () => {
  // Each row gives the name used in the title and for the screenshots, the viewport, and whether
  // the page takes touch. `as const` keeps the three as a fixed tuple, so the callback's
  // parameters are typed one by one.
  it.each([
    ["phone", PHONE, true],
    ["desktop", { width: 1200, height: 900 }, false],
  ] as const)(
    "on a %s, offers the show's next episode, and it starts at 0",
    async (layout, viewport, touch) => {
      const { page, log } = await openHome(viewport, touch);
      // Taps and clicks are not interchangeable: a tap needs a page with touch, and the phone
      // should be driven the way a hand drives it.
      const press = (selector: string) => (touch ? page.tap(selector) : page.click(selector));
      // Both episodes carry the same series id and season and differ in their number, which is
      // what makes the second one the next of the show. The id `ep1` or `ep2` also selects the
      // route.
      const episode = (n: number) => ({
        ...movie(`ep${n}`, `Episode ${n}`, "episode"),
        rawMetadata: {
          series_id: "77",
          season_number: 1,
          episode_num: n,
          duration: "45",
          releasedate: "2019-05-01",
        },
      });
      // Goes through the facade and not through `playFromHome`, because this call takes the list
      // of related episodes and a start position. Episode 1 starts at 2,000 ms on purpose, so that
      // a position carried over to episode 2 can be noticed.
      void page.evaluate(
        async ({ first, episodes, layout }) => {
          const { app, playback } = (window as unknown as PageApi).__orbana as unknown as {
            app: { playback: { facade: { playItem(...args: unknown[]): Promise<boolean> } } };
            playback: { quietScreenCallbacks(): unknown };
          };
          await app.playback.facade.playItem(
            { mounted: true, layout },
            first,
            true,
            null,
            playback.quietScreenCallbacks(),
            { relatedItems: episodes, startPositionMs: 2_000 },
          );
        },
        { first: episode(1), episodes: [episode(1), episode(2)], layout },
      );
      await page.waitForSelector("[data-testid=native-vod-player] [data-key=player_chrome_title]", {
        timeout: 30_000,
      });
      // The Episodes chip offers the show's next episode among the playback options.
      await press("[data-key=player_chrome_chip_overflow]");
      await page.waitForSelector("[data-key=vod_sheet_row_next_episode]");
      await rig.shoot(page, layout, "03-episodes");
      await press("[data-key=vod_sheet_row_next_episode]");
      await expect
        .poll(() => page.locator(CHROME_TITLE).textContent(), { timeout: 20_000 })
        .toContain("Episode 2");
      // The title may change before the new episode starts, so the log line is awaited as well.
      // Reading the position sooner could still catch the video of episode 1.
      await expect
        .poll(() => log.some((l) => l.includes("[NATIVE_VOD][STARTUP] begin item=ep2")), { timeout: 10_000 })
        .toBe(true);
      const startedAt = await page.evaluate(
        () =>
          document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")?.currentTime ??
          -1,
      );
      // Below the 2 s at which episode 1 was started. Had that start position been handed on to
      // the next episode, the video would already stand at 2 s or more.
      expect(startedAt).toBeLessThan(1.5);
      await press("[data-testid=native-vod-close]");
      await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
      await page.close();
    },
    120_000,
  );

  it.each([
    ["phone", PHONE, true],
    ["desktop", { width: 1200, height: 900 }, false],
  ] as const)(
    "on a %s, French chosen in one film's Audio & subtitles is the audio the next film starts with",
    async (layout, viewport, touch) => {
      const { page } = await openHome(viewport, touch);
      const press = (selector: string) => (touch ? page.tap(selector) : page.click(selector));
      const sheet = page.locator("[data-key=vod_bottom_sheet]");
      // Rows are matched by the beginning of their key and by their visible label, so the test
      // does not depend on the place of a language in the list.
      const audioRow = (label: string) => `[data-key^=vod_sheet_row_audio_]:has-text('${label}')`;
      const shutSheet = async () => {
        const barrier = "[data-key=vod_bottom_sheet_barrier]";
        // A press lands in the middle of an element unless told otherwise, and the sheet may lie
        // over that part of the barrier. The corner at 10, 10 is clear of a sheet that sits at the
        // bottom.
        if (touch) await page.tap(barrier, { position: { x: 10, y: 10 } });
        else await page.click(barrier, { position: { x: 10, y: 10 } });
        await sheet.waitFor({ state: "detached" });
      };
      /** Opens the film's Audio & subtitles until its rows show what `shows` waits for; the rows are read at opening. */
      const openTracksShowing = async (shows: () => Promise<boolean>) => {
        // Each round opens the sheet anew, since an open one does not take in tracks found later.
        // A round without the wanted row shuts the sheet again, because its barrier would catch
        // the next press on the chip. On success the sheet is left open, and the caller has to
        // choose a row or close it.
        await expect
          .poll(
            async () => {
              await press("[data-key=player_chrome_chip_audio]");
              // A press on the chip does not have to open a sheet, for instance while there is
              // nothing to choose from yet. Two seconds without one count as a failed round and
              // not as an error, and the poll tries again.
              const opened = await sheet
                .waitFor({ timeout: 2_000 })
                .then(() => true)
                .catch(() => false);
              if (opened && (await shows())) return true;
              if (opened) await shutSheet();
              return false;
            },
            { timeout: 20_000 },
          )
          .toBe(true);
      };
      // The attribute holds the words "true" and "false", so the result is compared with strings.
      const selected = (label: string) => page.locator(audioRow(label)).getAttribute("data-selected");
      // Nothing remembered from earlier journeys: the first film starts in English.
      await page.evaluate(() =>
        (window as unknown as PageApi).__orbana.app.platform.preferences.remove(
          "playback.vod_track_preferences.v1",
        ),
      );
      playFromHome(page, movie("500001", "Two Voices"), "catalog");
      await page.waitForSelector(CHROME_TITLE, { timeout: 30_000 });
      await openTracksShowing(async () => (await page.locator(audioRow("French")).count()) > 0);
      expect(await selected("English")).toBe("true");
      await press(audioRow("French"));
      await sheet.waitFor({ state: "detached" });
      // Waits until the choice has been stored before the player is closed. The next film reads
      // the stored value, so leaving sooner would make that part depend on timing.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as PageApi).__orbana.app.platform.preferences.get(
              "playback.vod_track_preferences.v1",
            ),
          ),
        )
        .toContain('"language":"fr"');
      await press("[data-testid=native-vod-close]");
      await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });

      playFromHome(page, movie("500002", "Second Voices"), "catalog");
      await expect
        .poll(() => page.locator(CHROME_TITLE).textContent(), { timeout: 30_000 })
        .toBe("Second Voices");
      // The remembered language may be applied only after the film has started, so the sheet is
      // reopened until French is the marked row. The check that follows makes sure the mark has
      // moved and does not stand on both.
      await openTracksShowing(async () => (await selected("French")) === "true");
      expect(await selected("English")).toBe("false");
      await rig.shoot(page, layout, "05-remembered-french");
      await shutSheet();
      await press("[data-testid=native-vod-close]");
      await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
      await page.close();
    },
    120_000,
  );

  it("asks how to continue a started episode: Resume plays from its position, Back plays nothing", async () => {
    const { page } = await openHome(PHONE, true);
    const episode = movie("ep3", "Episode 3", "episode");
    // The provider's own address of the episode, as its series details give it.
    episode.rawMetadata = {
      series_id: "77",
      season_number: 1,
      episode_num: 3,
      direct_source: episode.streamUrl,
    };
    // Not awaited: the call may not settle until the question it raises has been answered, and the
    // test has to answer it.
    const open = () =>
      void page.evaluate(async (item) => {
        const { app } = (window as unknown as PageApi).__orbana;
        await app.home.openCatalogueItem(item as never);
      }, episode);
    // Plants a kept position instead of watching ten minutes: 1,800,000 ms is the length and
    // 600,000 ms the position, which the prompt shows as "Resume 10:00". The key joins provider,
    // kind and id, and has to match the one the app builds for this episode.
    await page.evaluate((item) => {
      const { app } = (window as unknown as PageApi).__orbana;
      app.library.progress.saveProgress(1_800_000, item as never, "x1:episode:ep3", 600_000);
    }, episode);
    open();
    const prompt = page.locator("[data-testid=vod-playback-prompt]");
    await prompt.waitFor({ timeout: 20_000 });
    // The order is part of the check. The tap further down takes the button at index 0, which is
    // Resume only as long as it comes first.
    expect(await prompt.locator(".vod-prompt__button .kit-one-line").allTextContents()).toEqual([
      "Resume 10:00",
      "Start Over",
    ]);
    await page.waitForFunction(() => document.activeElement?.textContent?.includes("Resume 10:00"));
    await rig.shoot(page, "phone", "04-continue-prompt");
    // Back closes the question and plays nothing.
    await page.keyboard.press("Escape");
    await prompt.waitFor({ state: "detached" });
    // `count` does not wait, so this looks at the moment the prompt has gone. The second `open()`
    // then shows that the kept position has survived the dismissal.
    expect(await page.locator("[data-testid=native-vod-player]").count()).toBe(0);

    open();
    await prompt.waitFor({ timeout: 20_000 });
    await page.tap(".vod-prompt__button >> nth=0");
    await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
    // The kept 600,000 ms are 600 s. One second is allowed for a seek that lands just before it,
    // while a start from the beginning cannot get near 599 within the 20 s of the poll.
    await expect.poll(() => playerPosition(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(599);
    await page.tap("[data-testid=native-vod-close]");
    await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    await page.close();
  }, 120_000);

  it("plays a film in the player chrome: its title alone, the play state, and chips and transport that work", async () => {
    const { page } = await openHome(PHONE, true);
    // The group title is added so that the next check means something: the chrome has to show the
    // film's name alone, without the category text.
    playFromHome(page, { ...movie("500003", "The Boatniks"), groupTitle: "VOD • EN | Comedy" }, "catalog");
    await page.waitForSelector(CHROME_TITLE, { timeout: 30_000 });
    const chrome = page.locator("[data-testid=native-vod-player] [data-key=player_bottom_chrome]");
    expect(await page.locator(CHROME_TITLE).textContent()).toBe("The Boatniks");
    // The browser's own controls are gone: the chrome is the player's only control surface.
    expect(
      await page.$eval("[data-testid=native-vod-player] video", (v) => (v as HTMLVideoElement).controls),
    ).toBe(false);
    await expect.poll(() => chrome.locator("[data-key=player_chrome_state]").textContent()).toBe("Playing");
    const chips = await chrome
      .locator(".player-chrome__chip")
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label")));
    // The Fullscreen chip is left out of the comparison, so the list holds whether or not that
    // chip is drawn. The order of the other three is checked along with their names.
    expect(chips.filter((label) => label !== "Fullscreen")).toEqual([
      "Cast",
      "Audio & subtitles",
      "Episodes",
    ]);
    await expect.poll(() => playerPosition(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await rig.shoot(page, "phone", "01b-film-chrome");

    // Pause, then forward 15 s from the transport row.
    await page.tap("[data-key=player_chrome_toggle]");
    await expect.poll(() => chrome.locator("[data-key=player_chrome_state]").textContent()).toBe("Paused");
    // The paused picture is dimmed under the film's title and a play disc.
    const pausedOverlay = page.locator("[data-testid=native-vod-player] [data-testid=paused-video-overlay]");
    await expect.poll(() => pausedOverlay.getAttribute("data-paused")).toBe("true");
    expect(await pausedOverlay.locator(".paused-video-overlay__title").textContent()).toBe("The Boatniks");
    await rig.shoot(page, "phone", "01b2-film-paused");
    const before = await playerPosition(page);
    await page.tap("[data-key=player_chrome_forwardSeek]");
    // The film is paused, so only the button can move the position. The step is 15 s, and 14
    // leaves a second for rounding: from 3.2 the position has to reach at least 17.2.
    await expect.poll(() => playerPosition(page)).toBeGreaterThanOrEqual(before + 14);
    expect(await chrome.locator("[data-key=player_chrome_position]").textContent()).toMatch(/^00:\d\d$/);

    // A tap on the seek bar seeks to that point; a drag along it seeks where the finger lets go.
    const duration = await filmDuration(page);
    // On a film of 1800 s this point is 1350 s, and the two checks accept 1260 to 1440. The margin
    // covers the width of a finger's pixel and the time played since.
    await tapSeekBar(page, 0.75);
    await expect.poll(() => playerPosition(page)).toBeGreaterThan(duration * 0.7);
    expect(await playerPosition(page)).toBeLessThan(duration * 0.8);
    // Back near the start, so the film is not kept part-way for the journeys after this one.
    await dragSeekBar(page, 0.75, 0.02);
    // Two hundredths of 1800 s are 36 s; accepted is anything from 18 to 72. The lower limit
    // matters too, as it tells a drag that ended at `to` from one that fell back to the very
    // start.
    await expect.poll(() => playerPosition(page)).toBeLessThan(duration * 0.04);
    expect(await playerPosition(page)).toBeGreaterThan(duration * 0.01);
    // Neither went into the keys' seek mode.
    expect(await page.getAttribute("[data-key=fullscreen_vod_controls]", "data-seek-mode")).toBe("false");
    // The next tap comes a moment later, as a hand gives it: the browser takes no tap at once after a drag.
    await page.waitForTimeout(1000);

    // Audio & subtitles lists the film's tracks, or says there is nothing to choose.
    await page.tap("[data-key=player_chrome_chip_audio]");
    await page.waitForFunction(
      () =>
        document.querySelector("[data-key=vod_bottom_sheet]")?.textContent?.includes("Audio & subtitles") ||
        document.body.innerText.includes("Audio language selection is not available for this stream."),
    );
    // Of the two outcomes awaited above only one leaves a sheet open. It has to be closed before
    // the next chip is tapped, since its barrier lies over the player.
    if ((await page.locator("[data-key=vod_bottom_sheet]").count()) > 0) {
      await page.tap("[data-key=vod_bottom_sheet_barrier]", { position: { x: 10, y: 10 } });
      await page.waitForSelector("[data-key=vod_bottom_sheet]", { state: "detached" });
    }

    // Episodes opens the playback options: a film has no next episode; Stop playback closes the player.
    await page.tap("[data-key=player_chrome_chip_overflow]");
    const sheet = page.locator("[data-key=vod_bottom_sheet]");
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain("Playback options");
    expect(await page.locator("[data-key=vod_sheet_row_next_episode]").count()).toBe(0);
    await rig.shoot(page, "phone", "01c-film-options");
    await page.tap("[data-key=vod_sheet_row_stop_playback]");
    await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    await page.close();
  }, 120_000);

  it("opens the full-screen player, plays, and Close records the position; an item without sources says so", async () => {
    const { page } = await openHome(PHONE, true);
    // Rail cards hold compiled movies without their stream address until a detail resolves it; this one is resolved.
    playFromHome(page, movie("500000", "Long Night"), "catalog");
    await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
    const seconds = () => playerPosition(page);
    await expect.poll(seconds, { timeout: 20_000 }).toBeGreaterThan(1);
    // Past the first minute, so the position is worth keeping.
    await page.evaluate(() => {
      document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")!.currentTime = 90;
    });
    // Strictly more than the 90 s just set, so the video has not only accepted the new position
    // but plays on from there.
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThan(90);
    await rig.shoot(page, "phone", "01-native-player");
    await page.tap("[data-testid=native-vod-close]");
    await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    // Polled, because the record may be written a moment after the player has gone. Positions are
    // kept in milliseconds, so 90 s read as 90,000. The entry stays in the home folder, so later
    // tests use other films when they need one with nothing kept.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as PageApi).__orbana.app.library.progress.get("x1:movie:500000")
                ?.positionMs ?? 0,
          ),
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(90_000);
    playFromHome(page, { ...movie("9999", "Nowhere"), streamUrl: "" }, "e2e-no-source");
    // Picked out by its text, so another notification on screen at the same time does not get in
    // the way.
    const notice = page.locator("[data-testid=notification-card]", { hasText: "Item unavailable" });
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain("This item has no playable source.");
    await rig.shoot(page, "phone", "02-no-source");
    await page.close();
  }, 120_000);
});

/** Whether the movie of a card (keyed "movie::x1::<id>") was fetched from the provider. */
const fetchedStream = (key: string | null) =>
  rig.provider.requestsTo(`/movie/user/pass/${key?.split("::").at(-1) ?? ""}.m3u8`).length > 0;

// Here the films are reached through the catalogue's own cards. The stream address comes from what
// the app looked up and not from `movie()`, and `fetchedStream` checks the provider's record of
// requests to see that it was used.
describe("a movie card on the Movies rails", () => {
  // The longest journey: the film starts behind its detail, is seeked, left, found again in the
  // database, resumed and started over. `log` spans all of it, so the later stages count their
  // events instead of looking for the first one.
  it("on a TV, OK on a card opens its detail with the film starting behind it; Play goes ambient", async () => {
    const { page, log } = await openHome(TV);
    // Nothing kept of the film, even where an earlier attempt of this journey watched it.
    await page.evaluate(() =>
      (window as unknown as PageApi).__orbana.app.library.progress.clear("x1:movie:500003"),
    );
    // Back from the live root opens the side navigation; Down to Movies and OK.
    await openTvDestination(page, "movies");
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-item-key")?.startsWith("movie::") === true,
      undefined,
      { timeout: 30_000 },
    );
    // "Long Day": a half-hour film with nothing kept.
    const focusedItem = () =>
      page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? "");
    // Right along the rail that holds it, Down while the focused rail does not.
    const onFocusedRail = () =>
      page.evaluate(
        () =>
          document.activeElement
            ?.closest("[data-rail-index]")
            ?.querySelector("[data-item-key$='::500003']") != null,
      );
    // The direction is chosen anew at each step: Right while the focused rail contains the film,
    // Down while it does not. After eight steps the loop gives up, and the check of the key below
    // reports where the focus stayed.
    for (let step = 0; step < 8 && !(await focusedItem()).endsWith("::500003"); step++) {
      await pressMovingFocus(page, (await onFocusedRail()) ? "ArrowRight" : "ArrowDown");
    }
    const key = await focusedItem();
    expect(key).toMatch(/::500003$/);
    await rig.shoot(page, "tv", "10-movies-rail");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=vod-detail-summary]", { timeout: 15_000 });
    await animationsSettled(page, "[data-testid=vod-detail]");
    await rig.shoot(page, "tv", "11a-detail-over-the-start");
    await expect
      .poll(() => log.some((l) => l.includes("[VOD_G67N20] event=service-commit")), { timeout: 30_000 })
      .toBe(true);
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
    expect(fetchedStream(key)).toBe(true);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_primary_action",
      undefined,
      { timeout: 10_000 },
    );
    // The film started behind the detail from its start.
    expect(await servicePosition(page)).toBeLessThan(10);
    // The film is already running behind the summary, so Play does not start it again; it only
    // makes the detail step aside.
    await page.keyboard.press("Enter");
    await expect
      .poll(() => log.some((l) => l.includes("[VOD_G67N21] event=presentation mode=ambient")), {
        timeout: 15_000,
      })
      .toBe(true);
    await rig.shoot(page, "tv", "11-rail-movie-playing");
    // Nothing of the catalogue stays over the film: not its provider and Search toolbar.
    await page.waitForSelector("[data-testid=vod-catalogue-toolbar]", { state: "hidden", timeout: 5_000 });
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(2);
    // Down shows the controls; five Rights on the timeline seek 75 s on, past the minute worth keeping.
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector("[data-key=premium_playback_controls_surface]", { timeout: 10_000 });
    // Each Right steps from where the film is, so the next waits for this one's seek to land.
    for (let step = 0; step < 5; step++) {
      const from = await servicePosition(page);
      await page.keyboard.press("ArrowRight");
      // A step is 15 s, and 10 leaves room for a seek that lands early. A lost press would need
      // more than ten seconds of plain playing to get through.
      await expect.poll(() => servicePosition(page), { timeout: 15_000 }).toBeGreaterThan(from + 10);
    }
    // Five steps of 15 s are 75, on top of what has already played, so the film is past the first
    // minute with some room to spare.
    await expect.poll(() => servicePosition(page), { timeout: 15_000 }).toBeGreaterThan(60);
    // The 15 s button pressed three times in a row: each press steps on from where the one before it landed.
    await focusSeekForward(page);
    const focusedKey = () => focusedControl(page);
    const beforeSkips = await servicePosition(page);
    for (let step = 0; step < 3; step++) await page.keyboard.press("Enter");
    // Three steps of 15 s make 45, with 5 s of tolerance for where the seeks land.
    await expect.poll(() => servicePosition(page), { timeout: 15_000 }).toBeGreaterThan(beforeSkips + 40);
    await rig.shoot(page, "tv", "11a2-seeked-with-the-controls");
    // The controls go by themselves once the remote rests (the seeks may take that long to land);
    // Back: the detail over the film; Back again: the catalogue on the same card.
    await page.waitForSelector("[data-key=premium_playback_controls_surface]", {
      state: "detached",
      timeout: 30_000,
    });
    // The controls have to be gone by now, because Back hides them first while they are up. With
    // them still there, this Back and the next would each do one step less.
    await back(page);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_primary_action",
      undefined,
      { timeout: 10_000 },
    );
    await rig.shoot(page, "tv", "11b-back-to-the-detail");
    await back(page);
    await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null), {
        timeout: 10_000,
      })
      .toBe(key);
    await rig.shoot(page, "tv", "11c-back-on-the-card");
    // The film's place is kept in the app's database.
    const kept = () => {
      // A fresh read-only connection for each call: it sees what the app has written up to now and
      // cannot change it. The `finally` closes it, since the polls below call this many times.
      const db = new BetterSqlite3(join(prepareAppRoots(rig.temp.path).databases, "iptv_app.db"), {
        readonly: true,
      });
      try {
        const row = db
          .prepare("SELECT position_ms FROM watch_progress WHERE key = ?")
          .get("x1:movie:500003") as { position_ms: number } | undefined;
        // No row counts as 0. That lets the same helper serve twice: the first poll waits for a
        // kept position, and the one at the end accepts a deleted entry.
        return row?.position_ms ?? 0;
      } finally {
        db.close();
      }
    };
    try {
      // Sampled every 15 s while it plays on behind the catalogue.
      await expect.poll(kept, { timeout: 35_000 }).toBeGreaterThan(60_000);
    } catch (error) {
      // Prints the last 40 lines about progress, the service and stopping, which a timed-out poll
      // alone would not show. The error is thrown again afterwards, so the test still fails.
      console.log(
        log
          .filter((l) => /Progress|progress|VOD_G67N2|stop/i.test(l))
          .slice(-40)
          .join("\n"),
      );
      throw error;
    }

    // Stopped (no key stops a film playing on behind the catalogue), then OK on the card again:
    // the film starts behind its detail from the place kept.
    await page.evaluate(() => (window as unknown as PageApi).__orbana.app.playback.controller.stopPlayback());
    // Read after the film has been stopped. While it played on, a later sample could have replaced
    // the value between this reading and the resume.
    const keptMs = kept();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=vod-detail-summary]", { timeout: 15_000 });
    // The log still holds the commit from the first start, so the resume shows as the second one.
    // Looking for any commit would be satisfied at once.
    await expect
      .poll(() => log.filter((l) => l.includes("[VOD_G67N20] event=service-commit")).length, {
        timeout: 30_000,
      })
      .toBe(2);
    // Milliseconds against seconds: a kept 130,000 asks for more than 128. The two seconds allow
    // for a seek that lands a little early.
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(keptMs / 1000 - 2);
    await rig.shoot(page, "tv", "11d-resumed-behind-its-detail");
    // Start Over by keys: OK on Resume gives the picture, Down the controls, Up and Right to "Start Over".
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-focus-node") === "vod_detail_primary_action",
      undefined,
      { timeout: 10_000 },
    );
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""), { timeout: 15_000 })
      .toContain("Resume");
    const ambient = () =>
      log.filter((l) => l.includes("[VOD_G67N21] event=presentation mode=ambient")).length;
    // Earlier parts of this journey have already logged the ambient stage, so the test waits for
    // the count to rise above its present value.
    const ambientBefore = ambient();
    await page.keyboard.press("Enter");
    await expect.poll(ambient, { timeout: 15_000 }).toBeGreaterThan(ambientBefore);
    const resumedAt = await servicePosition(page);
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeGreaterThan(resumedAt + 1);
    await rig.shoot(page, "tv", "11e-resumed-ambient");
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector("[data-key=premium_playback_controls_surface]", { timeout: 10_000 });
    // Up until one of the top buttons has the focus, then Right to Start Over. The loops only
    // limit the presses; the expectation after them checks the place before Enter is sent.
    for (let step = 0; step < 4 && !(await focusedKey()).startsWith("premium_playback_top_action_"); step++) {
      await pressMovingFocus(page, "ArrowUp");
    }
    for (let step = 0; step < 3 && (await focusedKey()) !== "premium_playback_top_action_startOver"; step++) {
      await pressMovingFocus(page, "ArrowRight");
    }
    expect(await focusedKey()).toBe("premium_playback_top_action_startOver");
    await rig.shoot(page, "tv", "11f-start-over-focused");
    await page.keyboard.press("Enter");
    await expect.poll(() => servicePosition(page), { timeout: 10_000 }).toBeLessThan(5);
    // Starting over has to drop the kept position as well. It is looked for in two places: here in
    // the page's own library, and just below in the database that outlives the page.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as PageApi).__orbana.app.library.progress.get("x1:movie:500003"),
        ),
      )
      .toBeNull();
    await expect.poll(kept, { timeout: 10_000 }).toBe(0);
    await page.close();
  }, 150_000);

  // The way to Movies differs by layout, so each row brings its own function: the side navigation
  // on the TV, the menu on the desktop, the dock on the phone.
  it.each([
    ["TV", TV, (page: Page) => openTvDestination(page, "movies")],
    ["desktop", { width: 1200, height: 900 }, (page: Page) => openMovies(page, false)],
    ["phone", PHONE, (page: Page) => openMovies(page, true)],
  ] as const)(
    "on a %s, Movies left by one page shows its rails again on the next pages",
    async (layout, viewport, goToMovies) => {
      const touch = layout === "phone";
      const card = (page: Page) =>
        page.locator("[data-testid=movies-pane] [data-item-key^='movie::']").first();
      const first = await openHome(viewport, touch);
      // A journey before may have left the home on Movies already.
      if ((await first.page.locator("[data-testid=movies-pane]").count()) === 0) await goToMovies(first.page);
      // The first visit may have to load the catalogue and gets a minute. The visits after it are
      // given 20 s, since their rails should come without that work.
      await card(first.page).waitFor({ timeout: 60_000 });
      await first.page.close();
      // Each next page reopens Movies by itself, and its rails come, not "Preparing Movies…" for good.
      for (let visit = 0; visit < 2; visit++) {
        // Nothing navigates here: a new page has to open on Movies by itself, as the one before it
        // was left there. The second round starts from a page that was itself reopened, which is a
        // different start from the first.
        const { page } = await openHome(viewport, touch);
        await page.waitForSelector("[data-testid=movies-pane]", { timeout: 30_000 });
        await card(page).waitFor({ timeout: 20_000 });
        await rig.shoot(page, layout.toLowerCase(), `13-movies-reopened-${visit}`);
        await page.close();
      }
    },
    150_000,
  );

  // The film's stream id is the word "reel" and not a number, so no address can be built for it.
  // The refusal is checked on every side: the detail's text, the notice after Play, the absence of
  // a player and the log.
  it("on a desktop, a film given without a source says so from its detail; nothing plays or is kept", async () => {
    const { page, log } = await openHome({ width: 1200, height: 900 });
    await openMovies(page, false);
    const card = page
      .locator("[data-testid=movies-pane] .mobile-catalog-card", { hasText: "No Reel" })
      .first();
    await card.waitFor({ timeout: 60_000 });
    await card.click();
    await page.waitForSelector("[data-testid=vod-detail]", { timeout: 15_000 });
    await animationsSettled(page, "[data-testid=vod-detail]");
    await rig.shoot(page, "desktop", "13a-no-source-detail");
    // The detail says why before anything is pressed; Play says it again and starts nothing.
    expect(await page.locator("[data-testid=vod-detail]").textContent()).toContain(
      "This item has no playable source.",
    );
    await page.click("[data-key=vod-detail-desktop-actions] [data-focus-node=vod_detail_primary_action]");
    const notice = page.locator("[data-testid=notification-card]", { hasText: "no playable source" });
    await notice.waitFor({ timeout: 15_000 });
    await rig.shoot(page, "desktop", "13b-no-source-notice");
    expect(await page.locator("[data-testid=native-vod-player]").count()).toBe(0);
    // The screen alone would not tell a player that was asked for and failed quickly from one that
    // was not asked for. The log line is written when a play begins, so its absence does.
    expect(log.some((l) => l.includes("[NATIVE_VOD][PLAY] invoke begin"))).toBe(false);
    await page.click("[data-key=vod-detail-back]");
    await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
    const db = new BetterSqlite3(join(prepareAppRoots(rig.temp.path).databases, "iptv_app.db"), {
      readonly: true,
    });
    try {
      const rows = db
        .prepare("SELECT key FROM watch_progress WHERE key LIKE '%No Reel%' OR key LIKE 'x1:movie:x%'")
        .all();
      expect(rows).toEqual([]);
    } finally {
      db.close();
    }
    await page.close();
  }, 120_000);

  // The two rows use different films because the desktop run seeks past the first minute and so
  // leaves a kept position. The phone run expects a start near 0 and must not meet it.
  it.each([
    // "Two Voices": a film with nothing kept (the first film is kept part-way by the tests above).
    ["phone", PHONE, true, "500001"],
    // "Long Evening": long enough to be kept once the user seeks past its first minute.
    ["desktop", { width: 1200, height: 900 }, false, "500004"],
  ] as const)(
    "on a %s, a tap on a card opens its detail page, whose Play opens the player on the looked-up address",
    async (layout, viewport, touch, film) => {
      const { page } = await openHome(viewport, touch);
      await openMovies(page, touch);
      const card = page
        .locator(`[data-testid=movies-pane] .mobile-catalog-card[data-item-key$='::${film}']`)
        .first();
      await card.waitFor({ timeout: 60_000 });
      const key = await card.getAttribute("data-item-key");
      if (touch) await card.tap();
      else await card.click();
      // The two layouts draw different Play buttons. The selector is kept because it is used three
      // times: to wait for the detail, to press Play, and to recognise the detail once the player
      // has closed.
      const play = touch
        ? "[data-key=vod-mobile-primary-action]"
        : "[data-key=vod-detail-desktop-actions] [data-focus-node=vod_detail_primary_action]";
      await page.waitForSelector(play, { timeout: 15_000 });
      await animationsSettled(page, "[data-testid=vod-detail]");
      await rig.shoot(page, layout, "12a-detail-page");
      if (touch) await page.tap(play);
      else await page.click(play);
      await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
      await expect.poll(() => playerPosition(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
      // From its start.
      expect(await playerPosition(page)).toBeLessThan(10);
      // The position shows that something played; the provider's record shows that it was this
      // card's own stream.
      expect(fetchedStream(key)).toBe(true);
      await rig.shoot(page, layout, "12-rail-movie-playing");
      if (!touch) {
        // Forward 15 s at a time from the chrome's transport row.
        for (let i = 0; i < 5; i++) await page.click("[data-key=player_chrome_forwardSeek]");
        // Five steps of 15 s are 75, so the position ends up past the first minute. The detail's
        // offer to resume, checked after closing, depends on that.
        await expect.poll(() => playerPosition(page), { timeout: 15_000 }).toBeGreaterThan(60);
        await rig.shoot(page, layout, "12a2-seeked");
        // Paused, the picture dims under the film's title; playing again clears it.
        const pausedOverlay = page.locator(
          "[data-testid=native-vod-player] [data-testid=paused-video-overlay]",
        );
        expect(await pausedOverlay.getAttribute("data-paused")).toBe("false");
        await page.click("[data-key=player_chrome_toggle]");
        await expect.poll(() => pausedOverlay.getAttribute("data-paused")).toBe("true");
        await rig.shoot(page, layout, "12a3-paused");
        await page.click("[data-key=player_chrome_toggle]");
        await expect.poll(() => pausedOverlay.getAttribute("data-paused")).toBe("false");
        // A click on the seek bar seeks to that point.
        const duration = await filmDuration(page);
        await clickSeekBar(page, 0.5);
        await expect.poll(() => playerPosition(page)).toBeLessThan(duration * 0.55);
        expect(await playerPosition(page)).toBeGreaterThan(duration * 0.45);
      }
      // Closing the player comes back to the detail; its back closes it onto the catalogue.
      await page.click("[data-testid=native-vod-close]");
      await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
      await page.waitForSelector(play, { timeout: 10_000 });
      // The detail offers to go on from where the player was closed.
      if (!touch)
        await expect.poll(() => page.locator(play).textContent(), { timeout: 10_000 }).toContain("Resume");
      await rig.shoot(page, layout, "12b-back-on-the-detail");
      // On the phone the browser's own Back closes the detail, so the detail has to have its own
      // entry in the page's history. The desktop uses the button on the page.
      if (touch) await page.goBack();
      else await page.click("[data-key=vod-detail-back]");
      await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
      if (!touch) {
        // Checked only on the desktop, where the focus is expected back on the card the detail was
        // opened from.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null), {
            timeout: 10_000,
          })
          .toBe(key);
      }
      await rig.shoot(page, layout, "12c-back-on-the-catalogue");
      await page.close();
    },
    120_000,
  );
});

// The gate in front of the pictured film's stream is closed for these tests, which stretches the
// moment between opening the player and its first frame long enough to look at it.
describe("the film player's artwork", () => {
  // Each row names the picture expected and its size. The name selects the cache file to wait for,
  // the size identifies what the player really shows.
  it.each([
    // The phone shows only the film's poster on its way here, so no backdrop is on disk and the poster stands in.
    ["phone", "poster", PHONE, true, { width: 120, height: 180 }],
    ["desktop", "backdrop", { width: 1200, height: 900 }, false, { width: 320, height: 180 }],
  ] as const)(
    "on a %s, the player opens on the film's cached %s until its picture comes",
    async (layout, kept, viewport, touch, size) => {
      // Closed before the page is opened, so no request can slip through early. The resolver is
      // kept in a variable outside the test, because the test body opens the gate in the middle
      // and the `finally` makes sure of it at the end.
      picturedHeld = new Promise((ok) => {
        releasePictured = ok;
      });
      try {
        const { page, log } = await openHome(viewport, touch);
        await openMovies(page, touch);
        const card = page
          .locator("[data-testid=movies-pane] .mobile-catalog-card[data-item-key$='::500005']")
          .first();
        await card.waitFor({ timeout: 60_000 });
        if (touch) await card.tap();
        else await card.click();
        const play = touch
          ? "[data-key=vod-mobile-primary-action]"
          : "[data-key=vod-detail-desktop-actions] [data-focus-node=vod_detail_primary_action]";
        await page.waitForSelector(play, { timeout: 15_000 });
        await animationsSettled(page, "[data-testid=vod-detail]");
        if (!touch) {
          // The desktop detail draws the film's wide backdrop beneath its shading.
          const backdrop = () =>
            page
              .locator("[data-key=vod-detail-desktop-backdrop] [data-artwork-state]")
              .getAttribute("data-artwork-state");
          await expect.poll(backdrop, { timeout: 15_000 }).toBe("shown");
        }
        await rig.shoot(page, layout, "14-film-detail");
        // What the screens showed of the film so far the artwork cache keeps on disk.
        const cached = join(
          prepareAppRoots(rig.temp.path).cache,
          "iptv_artwork_bytes_v1",
          diskCacheFileName(normaliseArtworkUrl(`${rig.origin}/pictures/500005-${kept}.png`)),
        );
        // Play waits until the file is on disk. The player takes its opening image from this
        // cache, so pressing earlier could find nothing there and test the timing instead of the
        // rule.
        await expect.poll(() => existsSync(cached), { timeout: 15_000 }).toBe(true);
        if (touch) await page.tap(play);
        else await page.click(play);
        await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
        // While the stream is held back the player shows the kept image in its picture's place.
        const poster = () =>
          page.evaluate(async () => {
            const url =
              document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")?.poster ?? "";
            // A `blob:` address means an image built in the page from bytes it already holds.
            // Anything else, an unset poster included, gives null and lets the poll go on.
            if (!url.startsWith("blob:")) return null;
            const image = new Image();
            image.src = url;
            // The natural size is known only after the image has been loaded; decoding it first
            // also proves that the bytes form a readable picture.
            await image.decode();
            return { width: image.naturalWidth, height: image.naturalHeight };
          });
        await expect.poll(poster, { timeout: 10_000 }).toEqual(size);
        // Exactly 0 and not -1: the video element exists, but with its playlist held back nothing
        // has played. The image seen above is therefore the artwork and not a frame of the film.
        expect(await playerPosition(page)).toBe(0);
        await rig.shoot(page, layout, "14a-artwork-while-the-film-opens");
        releasePictured();
        await expect.poll(() => playerPosition(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
        expect(
          log.some((l) => l.includes("[NATIVE_VOD][EVENT] item=") && l.includes("state=firstFrame")),
        ).toBe(true);
        await rig.shoot(page, layout, "14b-the-film-playing");
        if (touch) await page.tap("[data-testid=native-vod-close]");
        else await page.click("[data-testid=native-vod-close]");
        await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
        await page.close();
      } finally {
        // Opens the gate even when a check above has thrown. Otherwise the held request would stay
        // pending at the provider, and the film would be blocked for whatever asks for it next.
        releasePictured();
      }
    },
    120_000,
  );
});
