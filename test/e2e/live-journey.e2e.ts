import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppServices } from "../../src/app/startup/create-app.ts";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { deferred } from "../support/deferred.ts";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";
import { viewerProvider } from "../support/live-channel-routes.ts";
import { openWithoutLiveResume, saveProvider, xtreamAccount } from "../support/prepared-home.ts";
import { sampleData } from "../support/sample-data.ts";
import { attemptFolder } from "../support/temp-dir.ts";
import { tvLiveListsOnScreen } from "../support/tv-live-lists.ts";
import { enterTvField, focused, focusIs, press, pressUntil } from "../support/tv-remote-entry.ts";

// The live journey a new user takes on a provider of a few hundred channels:
// on TV with the remote's keys only, the channel list keeps the highlighted
// channel through the catalogue's second publication after the quiet window;
// after a host restart Movies and Shows list what they listed before, read
// from the retained files without asking the provider.

const LAYOUTS = layouts(["tv", "desktop"]);
type LayoutName = keyof typeof LAYOUTS;

const rig = e2eRig({
  name: "live-journey",
  ...viewerProvider({ liveCategories: 6, liveStreams: 300, vodStreams: 8, series: 3 }),
});

interface OpenedPage {
  readonly page: Page;
  readonly logs: string[];
  /** Requests the page made that were answered 404. */
  readonly missing: string[];
}

async function openApp(host: AppHost, layout: LayoutName): Promise<OpenedPage> {
  const logs: string[] = [];
  const missing: string[] = [];
  const page = await rig.openPage(LAYOUTS[layout], {
    url: host.url,
    logs,
    beforeOpen: (page) =>
      page.on("response", (r) => {
        if (r.status() === 404) missing.push(new URL(r.url()).pathname);
      }),
  });
  return { page, logs, missing };
}

/** How many times the home has re-read the published catalogues. */
const catalogueRevision = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __orbana: { app: AppServices } }).__orbana.app.home.deps.catalogue.revision
        .value,
  );

const highlightedRow = (page: Page) =>
  page.getAttribute(".tv-live-channel-row[data-focused=true]", "data-key", { timeout: 5_000 });

/** The stream id of a side-list row key ("fullscreen-live-channel:<provider>::<id>"). */
const streamIdOfRow = (key: string) => decodeURIComponent(key.slice(key.lastIndexOf("::") + 2));

/** Terms, the empty Providers page, the editor's four steps and Save, with the remote's keys only. */
async function saveXtreamWithRemote(page: Page): Promise<void> {
  // The document takes the first focus; Down runs through it to the buttons.
  await focusIs(page, "terms_content");
  for (let i = 0; i < 60 && (await focused(page)) !== "terms_decline"; i++) await press(page, "ArrowDown");
  await press(page, "ArrowRight");
  await focusIs(page, "terms_accept");
  await press(page, "Enter");
  await page.getByText("No providers saved").waitFor();
  await focusIs(page, "provider_list_action:add_provider");
  await rig.shoot(page, "tv", "01-providers");
  await press(page, "Enter");
  await focusIs(page, "provider_editor_type_m3u");
  await press(page, "ArrowDown");
  await focusIs(page, "provider_editor_type_xtream");
  await press(page, "Enter");
  await page.waitForSelector("[data-focus-node=provider_editor_type_xtream][aria-checked=true]");
  await pressUntil(page, "ArrowDown", "provider_editor_primary_action", 4);
  await press(page, "Enter");
  await enterTvField(page, "provider_editor_name", "den", false);
  await focusIs(page, "provider_editor_primary_action");
  await press(page, "Enter");
  await enterTvField(page, "provider_editor_server", rig.origin.replace("http://", ""), false);
  await enterTvField(page, "provider_editor_username", "viewer", false);
  await enterTvField(page, "provider_editor_password", "s3cret-pass", true);
  await focusIs(page, "provider_editor_primary_action");
  await press(page, "Enter");
  await page.getByText("Review provider").first().waitFor();
  await rig.shoot(page, "tv", "02-review");
  await press(page, "Enter");
  await page.waitForSelector("[data-testid=provider-editor]", { state: "detached", timeout: 30_000 });
}

describe("the live journey on a provider of a few hundred channels", () => {
  it("TV, keys only: a channel highlighted in a group's list stays highlighted through the republication, and OK plays it", async () => {
    const folder = await attemptFolder(rig.temp.path, "tv");
    // The second publication waits for the films the provider holds back until a channel is
    // highlighted: on a loaded machine the quiet window could otherwise end before the keys
    // are pressed, and the republication would come before the choice it is to keep.
    const films = deferred<void>();
    const heldFilms = rig.provider.on({ action: "get_vod_streams" }, { holdHead: films.promise, times: 1 });
    let host = await startAppHost({}, folder);
    let { page, logs, missing } = await openApp(host, "tv");
    try {
      await saveXtreamWithRemote(page);
      await page.waitForSelector("[data-testid=live-pane] [data-item-key]", { timeout: 40_000 });
      // Nothing plays yet: the channel list opens by itself with a channel highlighted, no key pressed.
      await focusIs(page, "fullscreen_side_list_panel");
      expect(await highlightedRow(page)).toMatch(/^fullscreen-live-channel:/);
      // A name with an emoji: a bundled font that covers it is fetched, so it draws as a sign, not a box.
      await page.locator("[data-testid=live-pane]", { hasText: "📺" }).first().waitFor();
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.fonts].some((f) => f.status === "loaded" && /\b1F4F[0-9A-F]/i.test(f.unicodeRange)),
          ),
        )
        .toBe(true);
      await expect.poll(() => tvLiveListsOnScreen(page)).toEqual({ shown: ["channel column"], covered: [] });
      await rig.shoot(page, "tv", "02b-first-focus");
      // The groups beside it: the second group's channels.
      await press(page, "ArrowLeft");
      await focusIs(page, "fullscreen_group_list_panel");
      await press(page, "ArrowDown");
      await press(page, "Enter");
      await focusIs(page, "fullscreen_side_list_panel");
      for (let i = 0; i < 4; i++) await press(page, "ArrowDown");
      const chosen = await highlightedRow(page);
      expect(chosen).toMatch(/^fullscreen-live-channel:/);
      await rig.shoot(page, "tv", "03-highlighted");
      // The preparation publishes again once its quiet window after the live publication ends.
      expect(logs.some((l) => l.includes("post-live-optimization-ready"))).toBe(false);
      const before = logs.length;
      const seenBefore = await catalogueRevision(page);
      // Every row the list highlights from here on, as each change is drawn.
      await page.evaluate(() => {
        const seen: (string | null)[] = [];
        const note = () => {
          const key =
            document.querySelector(".tv-live-channel-row[data-focused=true]")?.getAttribute("data-key") ??
            null;
          if (seen.at(-1) !== key) seen.push(key);
        };
        note();
        new MutationObserver(note).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ["data-focused", "data-key"],
        });
        (window as unknown as { __highlights: (string | null)[] }).__highlights = seen;
      });
      films.resolve();
      await expect
        .poll(() => logs.slice(before).some((l) => l.includes("post-live-optimization-ready")), {
          timeout: 40_000,
          interval: 250,
        })
        .toBe(true);
      // The home has read the new publication and painted after it.
      await expect.poll(() => catalogueRevision(page)).toBeGreaterThan(seenBefore);
      await frames(page);
      expect(await highlightedRow(page)).toBe(chosen);
      expect(
        await page.evaluate(() => (window as unknown as { __highlights: (string | null)[] }).__highlights),
      ).toEqual([chosen]);
      await rig.shoot(page, "tv", "04-after-republication");
      const id = streamIdOfRow(chosen!);
      await press(page, "Enter");
      await expect
        .poll(() => rig.provider.requestsTo(`/live/viewer/s3cret-pass/${id}.m3u8`).length, {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
      await rig.shoot(page, "tv", "05-playing");
      expect(missing).toEqual([]);

      // After a restart with no channel to resume, the retained channels open the list with a row highlighted.
      await page.close();
      await host.stop();
      host = await startAppHost({}, folder);
      ({ page, logs, missing } = await openApp(host, "tv"));
      await openWithoutLiveResume(page);
      await focusIs(page, "fullscreen_side_list_panel");
      expect(await highlightedRow(page)).toMatch(/^fullscreen-live-channel:/);
      await expect.poll(() => tvLiveListsOnScreen(page)).toEqual({ shown: ["channel column"], covered: [] });
      await rig.shoot(page, "tv", "06-after-restart");
    } finally {
      films.resolve();
      heldFilms.dispose();
      await page.close();
      await host.stop();
    }
  }, 240_000);

  it("desktop: after a host restart Movies and Shows list the same films and series, without a new catalogue request", async () => {
    const folder = await attemptFolder(rig.temp.path, "restart");
    const vodTitles = async (page: Page, mode: "movies" | "shows"): Promise<string[]> => {
      await page.click(".home-menu__button");
      await page.click(`[data-nav-action=${mode}]`);
      await page.waitForSelector(`[data-testid=streaming-home][data-mode=${mode}]`);
      await page.waitForSelector(`[data-testid=${mode}-pane] .home-vod__card`, { timeout: 30_000 });
      return page.$$eval(`[data-testid=${mode}-pane] .home-vod__card`, (cards) =>
        cards.map((c) => c.textContent ?? ""),
      );
    };
    const first = await startAppHost({}, folder);
    let movies: string[];
    let shows: string[];
    try {
      const { page } = await openApp(first, "desktop");
      await page.click("[data-focus-node=terms_accept]");
      await saveProvider(page, xtreamAccount("den", "Den", rig.origin, "viewer", "s3cret-pass"));
      await page.waitForFunction(
        () => {
          const { app } = (window as unknown as { __orbana: { app: AppServices } }).__orbana;
          const repository = app.catalogue.repository;
          return repository.headerFor("den", "movies") !== undefined && repository.headerFor("den", "shows");
        },
        undefined,
        { timeout: 60_000 },
      );
      await page
        .waitForSelector("[data-testid=live-pane] [data-item-key]", { timeout: 30_000 })
        .catch(async (error) => {
          // biome-ignore lint/performance/useDomNodeTextContent: what is rendered, as the user reads it
          console.log(await page.evaluate(() => document.body.innerText.slice(0, 800)));
          throw error;
        });
      movies = await vodTitles(page, "movies");
      shows = await vodTitles(page, "shows");
      expect(movies.length).toBeGreaterThan(0);
      expect(shows.length).toBeGreaterThan(0);
      await page.close();
    } finally {
      await first.stop();
    }

    const catalogueRequests = () =>
      rig.provider.requests.filter((r) => r.action === "get_vod_streams" || r.action === "get_series").length;
    const requestsBefore = catalogueRequests();
    const second = await startAppHost({}, folder);
    try {
      const { page } = await openApp(second, "desktop");
      // The home reopens on the tab it was left on, Shows here, once that catalogue is open.
      await page.waitForSelector(
        "[data-testid=streaming-home][data-mode=shows] [data-testid=shows-pane] .home-vod__card",
        {
          timeout: 30_000,
        },
      );
      expect(await vodTitles(page, "movies")).toEqual(movies);
      await rig.shoot(page, "desktop", "movies-after-restart");
      expect(await vodTitles(page, "shows")).toEqual(shows);
      expect(catalogueRequests()).toBe(requestsBefore);
      await page.close();
    } finally {
      await second.stop();
    }
  }, 180_000);
});

const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");
const REAL_PLAYLIST_PATH = "/real/free-tv-playlist.m3u8";

describe.skipIf(REAL_PLAYLIST.path === undefined)(`the live journey on ${REAL_PLAYLIST.title}`, () => {
  it("desktop: a public playlist of about 2,000 channels in about 100 groups is listed whole, names with symbols drawn", async () => {
    const text = readFileSync(REAL_PLAYLIST.path!, "utf8");
    const groupTitles = new Set([...text.matchAll(/group-title="([^"]*)"/g)].map((m) => m[1]!.trim()));
    rig.provider.route(REAL_PLAYLIST_PATH, () => ({
      status: 200,
      headers: { "content-type": "audio/x-mpegurl" },
      body: text,
    }));
    const host = await startAppHost({}, await attemptFolder(rig.temp.path, "real-playlist"));
    const { page } = await openApp(host, "desktop");
    try {
      await page.click("[data-focus-node=terms_accept]");
      await saveProvider(page, {
        id: "free-tv",
        name: "Free TV",
        type: "m3u",
        playlistUrl: rig.origin + REAL_PLAYLIST_PATH,
      });
      // Nothing plays yet, so the channel panel stands open with every channel of the playlist.
      const list = page.locator("[data-testid=macos_live_channels_panel] .live-browser__list");
      await expect
        .poll(async () => Number((await list.getAttribute("data-count").catch(() => null)) ?? 0), {
          timeout: 60_000,
        })
        .toBeGreaterThan(2_000);
      await page.click("[data-testid=macos_live_channels_panel] .live-browser__title");
      await expect
        .poll(async () => Number(await list.getAttribute("data-count")))
        .toBeGreaterThanOrEqual(groupTitles.size - 1);
      await rig.shoot(page, "desktop", "real-01-groups");
      // A channel whose name carries circled letters, found by the panel's search.
      await page.click("[data-testid=macos_live_channels_panel] .live-browser__title");
      await page.click("[data-testid=macos_live_channels_panel] [aria-label='Search channels']");
      // Keys typed before the field holds the focus would go to the page.
      await page.waitForFunction(
        () =>
          document.activeElement instanceof HTMLInputElement &&
          document.activeElement.closest("[data-testid=macos_live_channels_panel]") !== null,
      );
      await page.keyboard.type("Encuentro");
      const row = page.locator("[data-testid=macos_live_channels_panel] .live-channel__title", {
        hasText: "Encuentro Ⓨ Ⓖ",
      });
      await row.waitFor({ timeout: 10_000 });
      // The bundled symbol font was fetched for them: the glyphs are drawn, not boxes.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.fonts].some((f) => f.family.includes("Noto Sans Symbols") && f.status === "loaded"),
          ),
        )
        .toBe(true);
      await rig.shoot(page, "desktop", "real-02-symbols");
    } finally {
      await page.close();
      await host.stop();
    }
  }, 180_000);
});
