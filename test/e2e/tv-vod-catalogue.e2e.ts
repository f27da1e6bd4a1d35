import { readFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { AppServices } from "../../src/app/startup/create-app.ts";
import { diskCacheFileName } from "../../src/artwork/artwork-disk-cache-rules.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { startAppHost } from "../support/app-host.ts";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { TINY_PNG } from "../support/fake-provider/artwork.ts";
import { type FakeCatalogue, fromRecords, generateCatalogue } from "../support/fake-provider-server.ts";
import { prepareXtreamOnce } from "../support/prepared-home.ts";
import { animationsSettled } from "../support/screenshots.ts";
import {
  chooseSideNavigationItem,
  focusedCard,
  leftIntoSideNavigation,
  openTvDestination,
  sideNavigationHoldsFocus,
} from "../support/tv-catalogue-keys.ts";
import { pressMovingFocus } from "../support/tv-remote-entry.ts";
import { back } from "../support/tv-search-keys.ts";

// The TV's movies catalogue with the remote only, at 1920x1080 over an Xtream
// provider with 30 movie groups: the hero band over rails of posters, Down and
// Up between rails each landing on the card left there, Left at a rail's first
// card opening the side navigation and closing it coming back to that card,
// Back walking to the rail's start and to the first rail, and the card
// remembered across Movies → Shows → Movies.

const TV = LAYOUTS.tv;
const GROUPS = 30;
const PER_GROUP = 12;

/** The first film's poster: bytes with a PNG signature that do not decode, until the test mends it. */
const FIRST_POSTER = "/artwork/logo-700000.png";
let firstPosterBroken = true;
/** Film 1.5, rated 9.1. */
const RATED_FILM = 700_004;
/** Film 1.11: no poster, and details that only hold a provider's placeholder text. */
const BARE_FILM = 700_010;

/** The provider's catalogue, made when the file sets up. */
function fileCatalogue(): FakeCatalogue {
  const catalogue = generateCatalogue({
    liveCategories: 1,
    liveStreams: 2,
    vodCategories: GROUPS,
    vodStreams: GROUPS * PER_GROUP,
    series: 4,
    // Show 3 has no episodes yet.
    showsWithoutEpisodes: 1,
  });
  return catalogue;
}

const rig = e2eRig({
  name: "tv-vod-catalogue",
  provider: () => ({ catalogue: fileCatalogue() }),
});

beforeAll(async () => {
  rig.provider.guide = { programmesPerChannel: 2, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  // Every film has a poster from the fake server, drawn through the artwork views.
  const film = (id: number, group: number, n: number) => ({
    num: id - 699_999,
    name: `Film ${group}.${n}`,
    stream_type: "movie",
    stream_id: id,
    // The fake server's PNG: a real image the page decodes.
    ...(id === BARE_FILM ? {} : { stream_icon: `${rig.origin}/artwork/logo-${id}.png` }),
    added: String(1_700_000_000 + id - 700_000),
    category_id: String(group),
    category_ids: [group],
    container_extension: "mp4",
    // One film rated above 9: its card carries the rating badge.
    ...(id === RATED_FILM ? { rating: "9.1" } : {}),
  });
  rig.provider.catalogue.vodStreams = fromRecords([
    ...Array.from({ length: GROUPS * PER_GROUP }, (_, i) =>
      film(700_000 + i, 1 + Math.floor(i / PER_GROUP), (i % PER_GROUP) + 1),
    ),
  ]);
  // Provider category names as they come: a prefixed one with a language tag, and one that is only a prefix.
  const generated = rig.provider.catalogue.vodCategories;
  const names: Record<number, string> = { 0: "VOD | FR | Action [EN]", 1: "MOVIES:" };
  rig.provider.catalogue.vodCategories = fromRecords(
    Array.from({ length: GROUPS }, (_, i) => ({
      ...generated.at(i),
      ...(names[i] === undefined ? {} : { category_name: names[i] }),
    })),
  );
  const vodInfo = rig.provider.catalogue.vodInfo.bind(rig.provider.catalogue);
  rig.provider.catalogue.vodInfo = (vodId) =>
    vodId === String(BARE_FILM)
      ? {
          info: { name: "Film 1.11", plot: "Preview this movie here", duration: "01:30:00" },
          movie_data: { stream_id: BARE_FILM, name: "Film 1.11", container_extension: "mp4" },
        }
      : vodInfo(vodId);
  rig.provider.route(FIRST_POSTER, () => {
    if (!firstPosterBroken) return { status: 200, headers: { "content-type": "image/png" }, body: TINY_PNG };
    const broken = Buffer.alloc(256, 0x5a);
    TINY_PNG.copy(broken, 0, 0, 16);
    return { status: 200, headers: { "content-type": "image/png" }, body: broken };
  });
  rig.host = await startAppHost({}, rig.temp.path);
  await prepareXtreamOnce(rig, TV);
});

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

const focused = focusedCard;

const listOffset = (page: Page) =>
  page.evaluate(() => {
    const track = document.querySelector<HTMLElement>(".tv-catalogue-pane__track");
    const match = /translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(track?.style.transform ?? "");
    return match ? -Number(match[1]) : 0;
  });

async function waitFocused(page: Page, at: string): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 10_000 }).toBe(at);
}

const openDestination = openTvDestination;

const HERO_VIEW = "[data-testid=movies-pane] [data-testid=catalogue_hero_view]";

/** The movies scene with the focus on the second film (off the first, whose poster a test mends) and its hero open. */
async function restOnSecondFilm(page: Page, beforeMovies?: () => Promise<void>): Promise<void> {
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await beforeMovies?.();
  await openDestination(page, "movies");
  await waitFocused(page, "0:0");
  await page.keyboard.press("ArrowRight");
  await waitFocused(page, "0:1");
  await page.waitForSelector(`${HERO_VIEW}[data-gate-open=true]`, { timeout: 30_000 });
}

/** Show 0's S02E02, stopped part-way, kept in Continue Watching; its stream is refused. */
async function keepRefusedEpisode(): Promise<void> {
  rig.provider.route("/series/user/pass/202.mp4", () => ({ status: 404, body: "gone" }));
  await rig.host.stop();
  const db = new BetterSqlite3(join(prepareAppRoots(rig.temp.path).databases, "iptv_app.db"));
  const now = Date.now() + 60_000;
  db.prepare(
    "INSERT OR REPLACE INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, 600000, 2700000, ?, ?)",
  ).run("x1:episode:202", now, "episode::x1::202");
  db.prepare(
    `INSERT OR REPLACE INTO keep_watching_snapshots (key, provider_id, item_id, parent_id, parent_title, title, stream_url, content_type, resume_kind, raw_metadata, updated_at)
     VALUES (?, 'x1', '202', '900000', 'Show 0', 'Show 0 S02E02', ?, 'episode', 'progress', ?, ?)`,
  ).run(
    "x1:episode:202",
    `${rig.origin}/series/user/pass/202.mp4`,
    JSON.stringify({ season: 2, episode_num: 2, series_id: "900000", container_extension: "mp4" }),
    now,
  );
  db.close();
  rig.host = await startAppHost({}, rig.temp.path);
}

/** Where the film player's picture stands, in seconds; -1 while it has none. */
const playerSeconds = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")?.currentTime ?? -1,
  );

/** The desktop's Shows, opened by mouse from the menu of a new page on the home. */
async function openDesktopShows(page: Page): Promise<void> {
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
  await chooseFromDesktopMenu(page, "shows");
}

/** Walks `journey` on `page`; a failure saves the screen and logs what held the focus. The page closes either way. */
async function closingOnFailure(page: Page, failureShot: () => Promise<void>, journey: () => Promise<void>) {
  try {
    await journey();
  } catch (error) {
    await failureShot();
    console.log(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300)));
    throw error;
  } finally {
    await page.close();
  }
}

describe("the TV movies catalogue", () => {
  it("browses rails with the remote: Down and Up, the side navigation and Back", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    page.on("pageerror", (e) => console.log(`PAGEERROR ${e.message}`));
    await closingOnFailure(
      page,
      () => shoot(page, "zz-failed"),
      async () => {
        await page.goto(rig.host.url);
        await page.waitForSelector("[data-testid=streaming-home]");
        await openDestination(page, "movies");
        await waitFocused(page, "0:0");
        // The posters come through the artwork views: drawn from decoded bytes, never from the provider's URL.
        await page.waitForSelector("[data-rail-index='0'] [data-artwork-state=shown] canvas", {
          timeout: 20_000,
        });
        expect(
          await page.evaluate(
            (provider) => [...document.images].filter((img) => img.src.startsWith(provider)).length,
            rig.origin,
          ),
        ).toBe(0);
        await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-hero");
        const card = await page.locator(".kit-poster-card:focus").boundingBox();
        expect(card).toMatchObject({ width: expect.any(Number), height: expect.any(Number) });
        // On a screen 1,080 high the hero band is 340 high; the rails take the rest.
        const band = page.locator("[data-testid=movies-pane] [data-key=catalogue-hero-layout-spacer]");
        expect((await band.boundingBox())?.height).toBeCloseTo(340, 0);
        await shoot(page, "01-movies-scene");

        // Along rail 0 to card 3, Down to rail 1 and along it to card 5.
        for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
        await waitFocused(page, "0:3");
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "1:0");
        await expect.poll(() => listOffset(page)).toBeCloseTo(241, 0);
        for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
        await waitFocused(page, "1:5");
        await shoot(page, "02-focused-card");
        await page.keyboard.press("ArrowUp");
        await waitFocused(page, "0:3");
        await expect.poll(() => listOffset(page)).toBeCloseTo(0, 0);
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "1:5");

        // Back walks to the rail's first card, then to the first rail.
        await back(page);
        await waitFocused(page, "1:0");
        await back(page);
        await waitFocused(page, "0:0");

        // Left at the first card opens the side navigation; closing it comes back to the card.
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "1:0");
        await leftIntoSideNavigation(page);
        await sideNavigationHoldsFocus(page);
        await animationsSettled(page, "body");
        await shoot(page, "03-side-navigation");
        await page.keyboard.press("ArrowRight");
        await waitFocused(page, "1:0");
        await page.locator(".kit-side-nav[data-open]").waitFor({ state: "detached" });
        await animationsSettled(page, "body");
        await shoot(page, "04-back-from-side-navigation");

        // Movies → Shows → Movies lands on the card left.
        await page.keyboard.press("ArrowRight");
        await page.keyboard.press("ArrowRight");
        await waitFocused(page, "1:2");
        await page.keyboard.press("ArrowLeft");
        await page.keyboard.press("ArrowLeft");
        await waitFocused(page, "1:0");
        await openDestination(page, "shows");
        await page.waitForSelector("[data-testid=shows-pane]");
        await openDestination(page, "movies");
        await waitFocused(page, "1:0");

        // Card 4 of rail 3 is kept across Movies → Shows → Movies; the return commits on the card left, as the trace line tells.
        const commits: string[] = [];
        page.on("console", (message) => {
          const text = message.text();
          if (text.includes("event=catalog-destination-card-commit")) commits.push(text);
        });
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "2:0");
        for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
        await waitFocused(page, "2:3");
        await page.keyboard.press("ArrowUp");
        await waitFocused(page, "1:0");
        // The list comes to rest on rail 2 before the destination changes, as a user sees it do.
        await expect.poll(() => listOffset(page)).toBeCloseTo(241, 0);
        commits.length = 0;
        await openDestination(page, "shows");
        await page.waitForSelector("[data-testid=shows-pane]");
        await openDestination(page, "movies");
        await waitFocused(page, "1:0");
        await expect
          .poll(() => commits.some((line) => line.includes("filter=movies frame=")), { timeout: 5_000 })
          .toBe(true);
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "2:3");
        await shoot(page, "04b-returned-to-card-4-of-rail-3");
      },
    );
  }, 90_000);

  it("a search opened from the side navigation and closed with Back gives the focus back to the card left", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    await closingOnFailure(
      page,
      () => shoot(page, "zz-search-return-failed"),
      async () => {
        await page.goto(rig.host.url);
        await page.waitForSelector("[data-testid=streaming-home]");
        await openDestination(page, "movies");
        await waitFocused(page, "0:0");
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "1:0");
        await leftIntoSideNavigation(page);
        await chooseSideNavigationItem(page, "search");
        await page.waitForSelector("[data-testid=tv-vod-search]");
        await page.waitForFunction(() =>
          document.querySelector("[data-testid=tv-vod-search]")?.contains(document.activeElement),
        );
        // Back on the empty key grid closes the search.
        await back(page);
        await page.waitForSelector("[data-testid=tv-vod-search]", { state: "detached" });
        await waitFocused(page, "1:0");
        expect(await page.locator(".kit-side-nav[data-open]").count()).toBe(0);
        await shoot(page, "05-search-closed-on-the-card");
      },
    );
  }, 60_000);

  it("glides through the rails while Down is held and snaps to a rail on release", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      await openDestination(page, "movies");
      await waitFocused(page, "0:0");
      // A held key: the first press steps, the repeats run the conveyor.
      await page.keyboard.down("ArrowDown");
      await waitFocused(page, "1:0");
      for (let i = 0; i < 20; i++) {
        // A remote's repeat rate: the spacing of the repeats is what the glide is driven by.
        await page.waitForTimeout(50);
        await page.keyboard.down("ArrowDown");
      }
      await expect.poll(() => listOffset(page), { timeout: 5_000 }).toBeGreaterThan(3 * 241);
      const during = await focused(page);
      expect(Number(during?.split(":")[0])).toBeGreaterThan(1);
      await shoot(page, "05-held-down");
      await page.keyboard.up("ArrowDown");
      await expect
        .poll(async () => {
          const offset = await listOffset(page);
          const rail = Number((await focused(page))?.split(":")[0]);
          return Math.abs(offset - rail * 241) < 0.5;
        })
        .toBe(true);
      await shoot(page, "06-snapped");
    } finally {
      await page.close();
    }
  }, 60_000);

  it("drops a poster whose bytes do not decode from memory and disk, and shows it once the server sends good bytes", async () => {
    const url = rig.origin + FIRST_POSTER;
    const onDisk = async () =>
      (
        await readdir(join(rig.temp.path, "cache", "iptv_artwork_bytes_v1")).catch(() => [] as string[])
      ).includes(diskCacheFileName(url));
    const firstCard = (page: Page) =>
      page.evaluate(
        () =>
          document
            .querySelector("[data-rail-index='0'] .kit-poster-card[data-index='0'] [data-artwork-state]")
            ?.getAttribute("data-artwork-state") ?? null,
      );
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      await openDestination(page, "movies");
      await waitFocused(page, "0:0");
      await page.waitForSelector(
        "[data-rail-index='0'] .kit-poster-card[data-index='1'] [data-artwork-state=shown]",
        {
          timeout: 20_000,
        },
      );
      await expect
        .poll(() => rig.provider.requests.filter((r) => r.path === FIRST_POSTER).length)
        .toBeGreaterThan(0);
      // The broken bytes were fetched, failed to decode and are gone from disk; the card draws no picture.
      await expect.poll(onDisk, { timeout: 10_000 }).toBe(false);
      expect(await firstCard(page)).not.toBe("shown");
      await shoot(page, "09-broken-poster");
    } finally {
      await page.close();
    }
    // The server mends the poster; a new page (whose back-off memory starts empty) fetches it afresh.
    firstPosterBroken = false;
    const again = await rig.browser.newPage({ viewport: TV });
    try {
      await again.goto(rig.host.url);
      await again.waitForSelector("[data-testid=streaming-home]");
      await openDestination(again, "movies");
      await waitFocused(again, "0:0");
      await expect.poll(() => firstCard(again), { timeout: 20_000 }).toBe("shown");
      await expect.poll(onDisk, { timeout: 10_000 }).toBe(true);
      await shoot(again, "10-mended-poster");
    } finally {
      await again.close();
    }
  }, 60_000);

  it("changes the hero's picture behind its gate: five quick Rights fade once, no title in between, the kind dropped from the line", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await restOnSecondFilm(page);
      await shoot(page, "07-hero-steady");
      const items = await page.locator("[data-testid=movies-pane] .hero-metadata__item").allTextContents();
      expect(items.length).toBeLessThanOrEqual(5);
      expect(items).not.toContain("Movie");
      expect(await page.locator("[data-testid=movies-pane] .hero-title-block").count()).toBe(1);
      const idOf = (key: string | null) => /(\d+)$/.exec(key ?? "")?.[1] ?? "";
      const first = idOf(await page.locator(HERO_VIEW).getAttribute("data-hero-key"));
      await page.evaluate((selector) => {
        const hero = document.querySelector<HTMLElement>(selector)!;
        const seen: { phase: string; key: string; shown: string }[] = [];
        (window as unknown as { __hero: typeof seen }).__hero = seen;
        const note = () =>
          seen.push({
            phase: hero.dataset.gatePhase ?? "",
            key: hero.dataset.heroKey ?? "",
            shown: hero.dataset.shownUrl ?? "",
          });
        new MutationObserver(note).observe(hero, { attributes: true, subtree: true, childList: true });
      }, HERO_VIEW);
      for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
      await waitFocused(page, "0:6");
      await page.waitForSelector(`${HERO_VIEW}[data-gate-phase=waitingAtBlack]`, { timeout: 10_000 });
      await shoot(page, "08-hero-black");
      await page.waitForSelector(`${HERO_VIEW}[data-gate-open=true]`, { timeout: 30_000 });
      await shoot(page, "09-hero-after");
      const seen = await page.evaluate(
        () => (window as unknown as { __hero: { phase: string; key: string; shown: string }[] }).__hero,
      );
      const last = idOf(seen.at(-1)!.key);
      const phases = seen.map((s) => s.phase).filter((p, i, all) => i === 0 || all[i - 1] !== p);
      expect(phases.filter((p) => p === "fadingToBlack")).toHaveLength(1);
      // Only the old picture while it fades, then black, then the last title's own.
      const shownIds = new Set(seen.filter((s) => s.shown !== "").map((s) => /(\d{6})/.exec(s.shown)?.[1]));
      expect([...shownIds].every((id) => id === first || id === last)).toBe(true);
      expect(phases.at(-1)).toBe("steady");
    } finally {
      await page.close();
    }
  }, 90_000);

  it("jumps the hero's gate without fades under reduced motion", async () => {
    const page = await rig.browser.newPage({ viewport: TV, reducedMotion: "reduce" });
    try {
      await restOnSecondFilm(page);
      await page.evaluate((selector) => {
        const gate = document.querySelector<HTMLElement>(`${selector} [data-testid=catalogue_hero_gate]`)!;
        const seen: string[] = [];
        (window as unknown as { __transitions: string[] }).__transitions = seen;
        new MutationObserver(() => seen.push(gate.style.transition)).observe(gate, { attributes: true });
      }, HERO_VIEW);
      await page.keyboard.press("ArrowRight");
      await waitFocused(page, "0:2");
      await page.waitForSelector(`${HERO_VIEW}[data-gate-open=true]`, { timeout: 30_000 });
      await shoot(page, "10-hero-reduced-motion");
      const transitions = await page.evaluate(
        () => (window as unknown as { __transitions: string[] }).__transitions,
      );
      expect(transitions.every((t) => t === "none" || t === "")).toBe(true);
    } finally {
      await page.close();
    }
  }, 90_000);

  it("keeps the hero black behind the text of a title without artwork, and shows no placeholder description", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await restOnSecondFilm(page);
      for (let i = 0; i < 9; i++) await page.keyboard.press("ArrowRight");
      await waitFocused(page, "0:10");
      await expect
        .poll(() => page.locator(HERO_VIEW).getAttribute("data-hero-key"), { timeout: 10_000 })
        .toMatch(/700010$/);
      // Its details come, holding only the placeholder text.
      await expect.poll(() => rig.provider.detailRequests(BARE_FILM), { timeout: 15_000 }).toBeGreaterThan(0);
      const meta = page.locator("[data-testid=movies-pane] .streaming-home-hero__meta");
      await expect.poll(() => meta.innerText(), { timeout: 10_000 }).toContain("1h 30m");
      expect(await meta.innerText()).not.toContain("Preview");
      expect(await meta.innerText()).toContain("Film 1.11");
      // Nothing to show: the gate stays shut, black behind the text.
      const hero = page.locator(HERO_VIEW);
      await page.waitForSelector(`${HERO_VIEW}[data-gate-phase=waitingAtBlack]`, { timeout: 10_000 });
      expect(await hero.getAttribute("data-shown-url")).toBe("");
      expect(await hero.getAttribute("data-gate-open")).toBe("false");
      expect(
        await hero.locator("[data-testid=catalogue_hero_gate]").evaluate((gate) => {
          const style = getComputedStyle(gate);
          return [style.opacity, style.backgroundColor];
        }),
      ).toEqual(["1", "rgb(0, 0, 0)"]);
      await shoot(page, "11-hero-no-artwork");
    } finally {
      await page.close();
    }
  }, 90_000);

  it("counts a starting stream's steps in the hero's status pill, and drops the pill once it stops", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    const slow: { dispose(): void }[] = [];
    try {
      // The live catalogue's first channel is the one started. It is published while live TV is in
      // front: browsing Movies holds catalogue commits back.
      const firstChannel = () =>
        page.evaluate(
          () =>
            // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
            ((window as any).__orbana.app.home.liveCatalogue.index?.groups[0]?.channels[0]?.id as string) ??
            null,
        );
      await restOnSecondFilm(page, () => expect.poll(firstChannel, { timeout: 15_000 }).not.toBeNull());
      const channelId = (await firstChannel())!;
      // The channel answers late, so its start-up is seen step by step.
      const streamId = channelId.split("::").pop()!;
      for (const path of [`/live/user/pass/${streamId}.m3u8`, `/live/user/pass/${streamId}.ts`])
        slow.push(rig.provider.on({ path }, { headDelayMs: 8_000 }));
      // A stream the engine starts behind the catalogue, as no remote key of this screen does.
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const orbana = (window as any).__orbana;
        void orbana.app.playback.controller.playLive(
          orbana.app.home.liveCatalogue.index.groups[0].channels[0],
          "catalog",
        );
      });
      const pill = page.locator("[data-testid=movies-pane] .streaming-home-hero__pill");
      await expect
        .poll(() => pill.getAttribute("data-key"), { timeout: 10_000, interval: 50 })
        .toBe("status-pill:Loading 3/5");
      expect(await pill.textContent()).toBe("Loading 3/5");
      await shoot(page, "12-hero-loading-3-of-5");
      await page.evaluate(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => (window as any).__orbana.app.playback.controller.stopPlayback(),
      );
      await expect.poll(() => pill.count(), { timeout: 10_000 }).toBe(0);
    } finally {
      for (const rule of slow) rule.dispose();
      await page.close();
    }
  }, 90_000);

  it("leads with the continue-watching lockup: its strip, Left to the side navigation, OK and a long OK", async () => {
    // Three films stopped part-way, as the progress store keeps them, and nothing else kept (the data
    // folder is the file's: an earlier journey may have left an episode there).
    await rig.host.stop();
    const db = new BetterSqlite3(join(prepareAppRoots(rig.temp.path).databases, "iptv_app.db"));
    db.exec("DELETE FROM watch_progress; DELETE FROM keep_watching_snapshots;");
    const now = Date.now();
    for (const [n, id] of [700_001, 700_013, 700_025].entries()) {
      const key = `x1:movie:${id}`;
      db.prepare(
        "INSERT OR REPLACE INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, 1200000, 1800000, ?, ?)",
      ).run(key, now - n * 1000, `movie::x1::${id}`);
      db.prepare(
        `INSERT OR REPLACE INTO keep_watching_snapshots (key, provider_id, item_id, title, stream_url, content_type, resume_kind, raw_metadata, updated_at)
         VALUES (?, 'x1', ?, ?, ?, 'movie', 'progress', '{}', ?)`,
      ).run(key, String(id), `Kept film ${n + 1}`, `${rig.origin}/movie/user/pass/${id}.mp4`, now - n * 1000);
    }
    db.close();
    rig.host = await startAppHost({}, rig.temp.path);
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      await openDestination(page, "movies");
      const lockup = page.locator("[data-testid=continue-watching-lockup]");
      await lockup.waitFor({ timeout: 30_000 });
      await page.waitForFunction(() =>
        document.activeElement?.closest("[data-testid=continue-watching-lockup]"),
      );
      expect(await lockup.locator(".cw-lockup__heading").textContent()).toBe("Continue Watching");
      expect(await lockup.locator(".cw-lockup__counter").textContent()).toBe("1 of 3");
      await shoot(page, "07-lockup");
      // Right dips the feature card to black and brings the next entry up.
      await page.evaluate(() => {
        const dip = document.querySelector("[data-key=continue-watching-feature-dip]")!;
        const seen: string[] = [];
        (window as unknown as { __dips: string[] }).__dips = seen;
        new MutationObserver(() => seen.push(dip.getAttribute("data-dip") ?? "")).observe(dip, {
          attributes: true,
          attributeFilter: ["data-dip"],
        });
      });
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => lockup.locator(".cw-lockup__counter").textContent()).toBe("2 of 3");
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __dips: string[] }).__dips.join(",")))
        .toBe("out,in,steady");
      expect(await lockup.locator(".featured-continue-watching h2").textContent()).toBe("Kept film 2");
      await shoot(page, "08-lockup-second");
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => lockup.locator(".cw-lockup__counter").textContent()).toBe("1 of 3");

      // Down leaves the feature for the first poster rail; Up comes back to it.
      await page.keyboard.press("ArrowDown");
      await waitFocused(page, "1:0");
      // The hero takes the lockup's place once the move has settled, which a loaded machine can stretch past 1 s.
      await expect.poll(() => lockup.count(), { timeout: 10_000 }).toBe(0);
      await page.keyboard.press("ArrowUp");
      await lockup.waitFor();
      await page.waitForFunction(() =>
        document.activeElement?.closest("[data-testid=continue-watching-lockup]"),
      );

      // Left at the first entry, once the selection has rested there, opens the side navigation; closing it comes back.
      await leftIntoSideNavigation(page);
      await sideNavigationHoldsFocus(page);
      await page.keyboard.press("ArrowRight");
      await page.waitForFunction(() =>
        document.activeElement?.closest("[data-testid=continue-watching-lockup]"),
      );

      // OK held for 600 ms toggles the favourite; a short OK resumes the film.
      const revision = () =>
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        page.evaluate(() => (window as any).__orbana.app.home.liveFavourites.revision.value as number);
      const before = await revision();
      // The hold toggles while OK is still down; it is let go once it has.
      await page.keyboard.down("Enter");
      await expect.poll(revision, { timeout: 10_000 }).toBeGreaterThan(before);
      await page.keyboard.up("Enter");
      await page.keyboard.press("Enter");
      await expect
        .poll(
          async () =>
            rig.provider.requestsTo("/movie/user/pass/700001.mp4").length > 0 ||
            String(
              await page.evaluate(
                // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
                () => (window as any).__orbana.app.playback.controller.activeItemId,
              ),
            ).includes("700001"),
          { timeout: 20_000 },
        )
        .toBe(true);
    } finally {
      await page.close();
    }
  }, 90_000);
  it("opens a show's detail from its card, plays an episode of season 2 behind it, and walks back to the card", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    const focusNode = (label: string) =>
      page.waitForFunction((l) => document.activeElement?.getAttribute("data-focus-node") === l, label, {
        timeout: 15_000,
      });
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      await openDestination(page, "shows");
      await page.waitForSelector("[data-testid=shows-pane]");
      // The films kept part-way above lead the shows too; the first show is the rail below them.
      await page.waitForFunction(
        () =>
          document.activeElement?.classList.contains("kit-poster-card") ||
          document.activeElement?.closest("[data-testid=continue-watching-lockup]"),
      );
      if ((await focused(page)) === null) await page.keyboard.press("ArrowDown");
      // The show is known by its item: a lead arriving late moves the rails' indexes, not the card.
      const showKey = () =>
        page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null);
      await expect.poll(showKey, { timeout: 10_000 }).toMatch(/^series::/);
      const card = (await showKey())!;
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 15_000 });
      await focusNode("vod_detail_primary_action");
      // The chips: Play, More Info, then Episodes.
      await page.keyboard.press("ArrowRight");
      await focusNode("vod_detail_more_action");
      await page.keyboard.press("ArrowRight");
      await focusNode("vod_detail_first_season");
      await shoot(page, "20-show-detail");
      await page.keyboard.press("Enter");
      await page.waitForSelector(
        "[data-testid=vod-detail][data-stage=episodes] [data-key=vod-tv-dedicated-episode-list]",
        { timeout: 20_000 },
      );
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "vod-tv-dedicated-episode-list",
      );
      await shoot(page, "21-show-episodes");
      await page.keyboard.press("ArrowLeft");
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute("data-key")?.startsWith("vod-tv-season-"),
      );
      await shoot(page, "22-show-seasons");
      // Season 2 in the season column, Right into its episodes, OK plays the one in focus behind the detail.
      await page.keyboard.press("ArrowDown");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "vod-tv-season-2",
        undefined,
        { timeout: 10_000 },
      );
      await page.keyboard.press("ArrowRight");
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-key") === "vod-tv-dedicated-episode-list",
      );
      await shoot(page, "22b-season-2-episodes");
      await page.keyboard.press("Enter");
      // The detail opened with its entry episode of season 1 behind it; the pick of season 2 replaces it.
      const applied = () =>
        lines
          .filter((l) => l.includes("[VOD_G67N21] event=detail-background-playback-session-applied"))
          .at(-1);
      await expect.poll(applied, { timeout: 30_000 }).toMatch(/ episode=(?:\S*:)?\d*2\d\d /);
      await page.waitForFunction(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => ((window as any).__orbana.vodService.view?.currentTime ?? 0) > 0.2,
        undefined,
        { timeout: 20_000 },
      );
      await shoot(page, "22c-episode-playing");
      // Back walks out: the controls, the detail's stages, then the card. Each Back waits for what the
      // last one did; one more, pressed while the detail was still closing, would reach the catalogue.
      const shown = () =>
        page.evaluate(() => {
          const stage = document.querySelector("[data-testid=vod-detail]")?.getAttribute("data-stage");
          const focus = document.activeElement;
          return `${stage ?? "closed"}|${focus?.getAttribute("data-focus-node") ?? focus?.getAttribute("data-key")}`;
        });
      for (let step = 0; step < 6 && (await page.locator("[data-testid=vod-detail]").count()) > 0; step++) {
        const before = await shown();
        await back(page);
        await expect.poll(shown, { timeout: 10_000 }).not.toBe(before);
      }
      await page.waitForSelector("[data-testid=vod-detail]", { state: "detached" });
      await expect.poll(showKey, { timeout: 10_000 }).toBe(card);
      await shoot(page, "23-back-on-the-card");
    } catch (error) {
      await shoot(page, "zz-show-failed");
      console.log(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300)));
      throw error;
    } finally {
      await page.close();
    }
  }, 90_000);
  it("on a phone by touch, a show's season header opens the sheet, Season 2's episode card plays it, and system back closes each layer", async () => {
    const page = await rig.browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const phoneShot = (name: string) => rig.shoot(page, "phone", name);
    await closingOnFailure(
      page,
      () => phoneShot("zz-phone-show-failed"),
      async () => {
        await page.goto(rig.host.url);
        await page.waitForSelector("[data-testid=streaming-home]");
        await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=shows]");
        const show = page
          .locator("[data-testid=shows-pane] .mobile-catalog-card[data-item-key$='900000']")
          .first();
        await show.waitFor({ timeout: 30_000 });
        await show.tap();
        await page.waitForSelector("[data-key=vod-mobile-foreground-poster]", { timeout: 15_000 });
        await page.waitForSelector("[data-key=vod-mobile-season-header]", { timeout: 20_000 });
        await animationsSettled(page, "[data-testid=vod-detail]");
        await phoneShot("50-show-page");
        await page.tap("[data-key=vod-mobile-season-selector]");
        await page.waitForSelector("[data-key=vod-season-sheet]");
        await phoneShot("51-season-sheet");
        await page.tap("[data-key=vod-season-sheet-2]");
        await page.waitForSelector("[data-key=vod-season-sheet]", { state: "detached" });
        // Show 0's S02E01.
        const episode = page.locator("[data-key=vod-mobile-episode-201]");
        await episode.waitFor({ timeout: 10_000 });
        await phoneShot("52-season-2");
        await episode.tap();
        await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
        await expect.poll(() => playerSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
        await phoneShot("53-episode-playing");
        // System back: the player, then the page, down to the card.
        await page.goBack();
        await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached", timeout: 10_000 });
        await page.waitForSelector("[data-key=vod-mobile-season-header]");
        await page.goBack();
        await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
        await show.waitFor();
        await phoneShot("54-back-on-the-card");
      },
    );
  }, 90_000);

  it("a show without episodes says so on its detail, and nothing plays or is kept", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    const notice = page.locator("[data-testid=notification-card]", {
      hasText: "This show has no playable episodes yet.",
    });
    await closingOnFailure(
      page,
      () => shoot(page, "zz-empty-show-failed"),
      async () => {
        await page.goto(rig.host.url);
        await page.waitForSelector("[data-testid=streaming-home]");
        await openDestination(page, "shows");
        await page.waitForSelector("[data-testid=shows-pane]");
        const key = () => page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? "");
        // Down the rails, then along one, to Show 3.
        for (let step = 0; step < 12 && !(await key()).endsWith("900003"); step++) {
          const rail = await page.evaluate(
            () =>
              document.activeElement?.closest("[data-rail-index]")?.textContent?.includes("Show 3") ?? false,
          );
          await pressMovingFocus(page, rail ? "ArrowRight" : "ArrowDown");
        }
        expect(await key()).toMatch(/900003$/);
        await page.keyboard.press("Enter");
        await page.waitForSelector("[data-testid=vod-detail]", { timeout: 15_000 });
        await notice.waitFor({ timeout: 15_000 });
        await animationsSettled(page, "[data-testid=vod-detail]");
        await shoot(page, "24-show-without-episodes");
        expect(
          // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
          await page.evaluate(() => (window as any).__orbana.app.playback.controller.activeItemId ?? null),
        ).toBeNull();
        // The focus stays on the detail's actions once Play goes, so Back closes it.
        await back(page);
        await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
        await expect.poll(key, { timeout: 10_000 }).toMatch(/900003$/);
        const db = new BetterSqlite3(join(prepareAppRoots(rig.temp.path).databases, "iptv_app.db"), {
          readonly: true,
        });
        try {
          const rows = db.prepare("SELECT key FROM watch_progress WHERE key LIKE 'x1:episode:3%'").all();
          expect(rows).toEqual([]);
        } finally {
          db.close();
        }
      },
    );
  }, 90_000);

  it("draws progress, the rating badge, PLAYING and the heart on the cards, cleaned headings, and the toolbar's keys", async () => {
    // Two films of the first rail stopped part-way, and no continue-watching lockup in front of the rails.
    await rig.host.stop();
    const dbPath = join(prepareAppRoots(rig.temp.path).databases, "iptv_app.db");
    const db = new BetterSqlite3(dbPath);
    db.prepare("DELETE FROM keep_watching_snapshots").run();
    db.prepare("DELETE FROM favorites").run();
    for (const id of [700_002, 700_003]) {
      db.prepare(
        "INSERT OR REPLACE INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, 600000, 1800000, ?, ?)",
      ).run(`x1:movie:${id}`, Date.now(), `movie::x1::${id}`);
    }
    db.close();
    rig.host = await startAppHost({}, rig.temp.path);
    const favouriteRows = () => {
      const reader = new BetterSqlite3(dbPath, { readonly: true });
      try {
        return (reader.prepare("SELECT COUNT(*) AS n FROM favorites").get() as { n: number }).n;
      } finally {
        reader.close();
      }
    };
    const page = await rig.browser.newPage({ viewport: TV });
    const focusedKey = () => page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? null);
    const card = (id: number) => page.locator(`.kit-poster-card[data-item-key='movie::x1::${id}']`);
    await closingOnFailure(
      page,
      () => shoot(page, "zz-cards-failed"),
      async () => {
        await page.goto(rig.host.url);
        await page.waitForSelector("[data-testid=streaming-home]");
        await openDestination(page, "movies");
        await waitFocused(page, "0:0");

        // Headings from the provider's names: the cleaned title, its section label and the tag pill.
        const heading = (rail: number) =>
          page.locator(`[data-rail-index='${rail}'] .compact-section-header`).getAttribute("aria-label");
        expect(await heading(0)).toBe("MOVIES, FR | Action, EN");
        expect(await heading(1)).toBe("MOVIES, Featured Collection");
        expect(await page.locator("[data-rail-index='0'] [data-key=section-header-tag]").textContent()).toBe(
          "EN",
        );

        // Progress bars on the two films stopped part-way, read as the focus rests on them; none on
        // the first film, which was never watched. The 9.1 badge on the rated one.
        for (const [at, id] of [
          ["0:1", 700_001],
          ["0:2", 700_002],
          ["0:3", 700_003],
        ] as const) {
          await page.keyboard.press("ArrowRight");
          await waitFocused(page, at);
          if (id !== 700_001)
            await card(id).locator("[data-key^='poster-watch-progress-fill:']").waitFor({ timeout: 15_000 });
        }
        expect(await card(700_000).locator("[data-key^=poster-watch-progress]").count()).toBe(0);
        expect(await card(RATED_FILM).locator(".poster-rating-badge").textContent()).toBe("9.1");
        await shoot(page, "30-cards-progress-rating");
        await page.keyboard.press("ArrowLeft");
        await waitFocused(page, "0:2");
        await page.keyboard.press("ArrowLeft");

        // A long OK on the second film makes it a favourite (its heart and its database row), another undoes it.
        await waitFocused(page, "0:1");
        const heartOn = card(700_001).locator("[data-key=catalog-favorite-heart-on]:not([data-leaving])");
        // OK is held until the hold has toggled the heart, then let go.
        const holdOk = async (heart: "attached" | "detached") => {
          await page.keyboard.down("Enter");
          await heartOn.waitFor({ state: heart, timeout: 10_000 });
          await page.keyboard.up("Enter");
        };
        await holdOk("attached");
        await expect.poll(favouriteRows, { timeout: 10_000 }).toBe(1);
        await animationsSettled(page, "[data-rail-index='0']");
        await shoot(page, "31-card-heart");
        await holdOk("detached");
        await expect.poll(favouriteRows, { timeout: 10_000 }).toBe(0);

        // Up from the first rail: the provider toolbar; Right to Search, Left back, Up stays, Down returns.
        await waitFocused(page, "0:1");
        await page.keyboard.press("ArrowUp");
        await expect.poll(focusedKey).toBe("vod-catalogue-source-button");
        expect(await page.locator("[data-key=vod-catalogue-source-button]").textContent()).toBe(
          "All Providers",
        );
        await page.keyboard.press("ArrowRight");
        await expect.poll(focusedKey).toBe("vod-catalogue-search-button");
        // The side navigation's button view, compact: the focused button grows a little and glows.
        const search = page.locator("[data-key=vod-catalogue-search-button]");
        expect(await search.getAttribute("class")).toContain("kit-row--compact");
        await expect.poll(() => search.getAttribute("data-focused")).toBe("true");
        expect(await search.evaluate((el) => (el as HTMLElement).style.transform)).toBe("scale(1.035)");
        await shoot(page, "33-toolbar-search");
        await page.keyboard.press("ArrowUp");
        await page.keyboard.press("ArrowRight");
        await frames(page);
        expect(await focusedKey()).toBe("vod-catalogue-search-button");
        await page.keyboard.press("ArrowLeft");
        await expect.poll(focusedKey).toBe("vod-catalogue-source-button");
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "0:1");
        // OK on the source button opens the source selector; Back closes it onto the button.
        await page.keyboard.press("ArrowUp");
        await expect.poll(focusedKey).toBe("vod-catalogue-source-button");
        await page.keyboard.press("Enter");
        await page.waitForSelector("[data-testid=vod-provider-source-popover]");
        await animationsSettled(page, "body");
        await shoot(page, "34-source-selector");
        await back(page);
        await page.waitForSelector("[data-testid=vod-provider-source-popover]", { state: "detached" });
        await expect.poll(focusedKey).toBe("vod-catalogue-source-button");
        await page.keyboard.press("ArrowDown");
        await waitFocused(page, "0:1");

        // OK opens the film's detail with the film starting behind it (the test clip stands in for it), and its card says so.
        const clip = readFileSync(fileURLToPath(new URL("../fixtures/media/clip.mp4", import.meta.url)));
        rig.provider.route("/movie/user/pass/700001.mp4", () => ({
          status: 200,
          headers: { "content-type": "video/mp4" },
          body: clip,
        }));
        await page.keyboard.press("Enter");
        await expect
          .poll(
            () =>
              page.evaluate(() =>
                // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
                String((window as any).__orbana.app.playback.controller.activeItemId ?? ""),
              ),
            { timeout: 30_000 },
          )
          .toContain("700001");
        await page.waitForSelector("[data-testid=vod-detail-summary]", { timeout: 15_000 });
        await card(700_001)
          .locator(".tv-poster__badge--playing")
          .waitFor({ state: "attached", timeout: 10_000 });
        expect(await card(700_001).locator(".tv-poster__badge--playing").textContent()).toBe("PLAYING");
        await shoot(page, "32-card-playing");
        // Back closes the detail onto the card it opened from.
        await back(page);
        await page.waitForSelector("[data-testid=vod-detail-summary]", {
          state: "detached",
          timeout: 10_000,
        });
        await waitFocused(page, "0:1");
        await shoot(page, "32b-back-on-the-card");
      },
    );
  }, 90_000);

  it("on a desktop by mouse, a show's episode card plays that episode; closing the player comes back to the detail and its Back to the card", async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1200, height: 900 } });
    const desktopShot = (name: string) => rig.shoot(page, "desktop", name);
    await closingOnFailure(
      page,
      () => desktopShot("zz-desktop-show-failed"),
      async () => {
        await openDesktopShows(page);
        const show = page
          .locator("[data-testid=shows-pane] .mobile-catalog-card[data-item-key$='900001']")
          .first();
        await show.waitFor({ timeout: 30_000 });
        const key = await show.getAttribute("data-item-key");
        await show.click();
        // A desktop opens the show at its summary; its Episodes button shows the seasons and episodes.
        await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 20_000 });
        await page.click("[data-key=vod-detail-desktop-actions] [data-focus-node=vod_detail_first_season]");
        // Show 1's S01E02.
        const episode = page.locator("[data-key=vod-desktop-episode-1102]");
        await episode.waitFor({ timeout: 20_000 });
        await animationsSettled(page, "[data-testid=vod-detail]");
        await desktopShot("30-show-detail");
        await episode.click();
        await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
        await expect.poll(() => playerSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
        expect(
          await page.locator("[data-testid=native-vod-player] [data-key=player_chrome_title]").textContent(),
        ).toContain("S01E02");
        await desktopShot("31-episode-playing");
        await page.click("[data-testid=native-vod-close]");
        await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
        await episode.waitFor({ timeout: 10_000 });
        await desktopShot("32-back-on-the-detail");
        await page.click("[data-key=vod-detail-back]");
        await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null), {
            timeout: 10_000,
          })
          .toBe(key);
        await desktopShot("33-back-on-the-card");
      },
    );
  }, 90_000);

  it("on a desktop, a kept episode that does not start opens its show's page once at that episode; Back leaves it and nothing plays", async () => {
    await keepRefusedEpisode();
    const page = await rig.browser.newPage({ viewport: { width: 1200, height: 900 } });
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    const desktopShot = (name: string) => rig.shoot(page, "desktop", name);
    await closingOnFailure(
      page,
      () => desktopShot("zz-route-failed"),
      async () => {
        await openDesktopShows(page);
        const kept = page
          .locator("[data-testid=shows-pane] .mobile-catalog-card", { hasText: "S02E02" })
          .first();
        await kept.waitFor({ timeout: 30_000 });
        await desktopShot("40-kept-episode");
        await kept.click();
        const route = page.locator("[data-testid=vod-detail-route]");
        await route.waitFor({ timeout: 30_000 });
        await animationsSettled(page, "[data-testid=vod-detail-route]");
        await page.waitForSelector(
          "[data-testid=vod-detail-route] [data-key^=vod-episode-card-], [data-testid=vod-detail-route] .episode-card",
          {
            timeout: 20_000,
          },
        );
        // The page's body is the desktop detail, its kept episode in view and focused.
        await route.locator("[data-testid=vod-detail-desktop]").waitFor({ timeout: 5_000 });
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? null), {
            timeout: 10_000,
          })
          .toBe("vod-desktop-episode-202");
        await desktopShot("41-show-page-at-the-episode");
        expect(lines.filter((l) => l.includes("event=detail-page-reopen"))).toHaveLength(1);
        // Back leaves the page; the engine asks no more and nothing plays.
        await page.keyboard.press("Escape");
        await route.waitFor({ state: "detached", timeout: 5_000 });
        await desktopShot("42-page-left");
        expect(await page.locator("[data-testid=native-vod-player]").count()).toBe(0);
        expect(lines.filter((l) => l.includes("event=detail-page-reopen"))).toHaveLength(1);
      },
    );
  }, 90_000);

  it("on a TV, the pages the engine asks again with are the detail scene: a show's episode columns at the kept episode, a film's chips with More Info, all by the remote", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    const focusedKey = () => page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? null);
    /** Opens a page as the engine does when it must ask again what to play; the pick lands on the window. */
    const askAgain = (contentType: "movie" | "series", id: string, episodeId: string | null) =>
      page.evaluate(
        ({ type, itemId, episode }) => {
          const w = window as unknown as {
            __orbana: { app: AppServices };
            __pick?: { id: string | null } | undefined;
          };
          const { app } = w.__orbana;
          const item = app.home.deps.catalogue.findItem("x1", type as never, itemId);
          if (item === null) throw new Error(`no ${type} ${itemId} in the catalogue`);
          w.__pick = undefined;
          const { resolver } = app.detailPages.pages;
          const asked = type === "movie" ? resolver.resolveMovie(item) : resolver.resolveShow(item, episode);
          void asked.then((open) => {
            w.__pick = { id: open?.item.id ?? null };
          });
        },
        { type: contentType, itemId: id, episode: episodeId },
      );
    const pick = () =>
      page.evaluate(() => (window as unknown as { __pick?: { id: string | null } }).__pick ?? "pending");
    const route = page.locator("[data-testid=vod-detail-route]");
    await closingOnFailure(
      page,
      () => shoot(page, "zz-tv-pages-failed"),
      async () => {
        await page.goto(rig.host.url);
        await page.waitForSelector("[data-testid=streaming-home]");
        await openDestination(page, "shows");
        await page.waitForSelector("[data-testid=shows-pane] [data-item-key]", { timeout: 30_000 });

        // A show: the season and episode columns alone, the kept episode's season chosen and the focus in its list.
        await askAgain("series", "900000", "202");
        await route.locator("[data-key=vod-tv-episodes-screen]").waitFor({ timeout: 20_000 });
        await expect.poll(focusedKey, { timeout: 10_000 }).toBe("vod-tv-dedicated-episode-list");
        expect(await route.locator("[data-key=vod-tv-season-2]").getAttribute("data-selected")).toBe("true");
        expect(await route.locator("[data-key=vod-detail-action-row]").count()).toBe(0);
        await animationsSettled(page, "[data-testid=vod-detail-route]");
        await shoot(page, "60-show-page-episode-columns");
        await back(page);
        await route.waitFor({ state: "detached", timeout: 5_000 });
        await expect.poll(pick, { timeout: 5_000 }).toEqual({ id: null });

        // A film: the summary's chips with Play focused; More Info stands in for the body, Back gives its chip the focus.
        await askAgain("movie", "700004", null);
        await route.locator("[data-testid=vod-detail-summary]").waitFor({ timeout: 20_000 });
        await expect.poll(focusedKey, { timeout: 10_000 }).toBe("vod-detail-chip-0");
        await animationsSettled(page, "[data-testid=vod-detail-route]");
        await shoot(page, "61-film-page-summary");
        await page.keyboard.press("ArrowRight");
        await expect.poll(focusedKey, { timeout: 5_000 }).toBe("vod-detail-chip-1");
        await page.keyboard.press("Enter");
        await route.locator("[data-testid=vod-more-info]").waitFor({ timeout: 5_000 });
        await shoot(page, "62-film-page-more-info");
        await back(page);
        await route.locator("[data-testid=vod-detail-summary]").waitFor({ timeout: 5_000 });
        await expect.poll(focusedKey, { timeout: 5_000 }).toBe("vod-detail-chip-1");
        await page.keyboard.press("ArrowLeft");
        await expect.poll(focusedKey, { timeout: 5_000 }).toBe("vod-detail-chip-0");
        await page.keyboard.press("Enter");
        await route.waitFor({ state: "detached", timeout: 5_000 });
        await expect.poll(pick, { timeout: 5_000 }).toMatchObject({ id: expect.stringContaining("700004") });
      },
    );
  }, 90_000);

  it("on a phone, a kept episode that does not start opens its show's page drawn as the phone detail at that episode; its Back leaves it", async () => {
    await keepRefusedEpisode();
    const page = await rig.browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const phoneShot = (name: string) => rig.shoot(page, "phone", name);
    await closingOnFailure(
      page,
      () => phoneShot("zz-phone-route-failed"),
      async () => {
        await page.goto(rig.host.url);
        await page.waitForSelector("[data-testid=mobile_bottom_dock]", { timeout: 60_000 });
        await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=shows]");
        const kept = page
          .locator("[data-testid=shows-pane] .mobile-catalog-card", { hasText: "S02E02" })
          .first();
        await kept.waitFor({ timeout: 30_000 });
        await kept.tap();
        const route = page.locator("[data-testid=vod-detail-route]");
        await route.waitFor({ timeout: 30_000 });
        // The page's body is the phone detail: its poster, copy block and top bar over the episodes.
        await route.locator("[data-testid=vod-detail-phone]").waitFor({ timeout: 20_000 });
        await route.locator("[data-key=vod-mobile-episode-202]").waitFor({ timeout: 20_000 });
        await animationsSettled(page, "[data-testid=vod-detail-route]");
        expect(await route.locator(".vod-mobile-copy__title").textContent()).toBe("Show 0");
        expect(await route.locator("[data-key=vod-mobile-primary-action]").textContent()).toContain("Resume");
        await phoneShot("50-show-page-at-the-episode");
        await page.tap("[data-testid=vod-detail-route] [data-key=vod-mobile-back]");
        await route.waitFor({ state: "detached", timeout: 5_000 });
        await phoneShot("51-page-left");
        expect(await page.locator("[data-testid=native-vod-player]").count()).toBe(0);
      },
    );
  }, 90_000);
});
