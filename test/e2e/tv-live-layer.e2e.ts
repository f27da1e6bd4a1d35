import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";
import { MEDIA_PATHS, redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { openPublishedHome, prepareGuidedXtream, publishLiveProviders } from "../support/prepared-home.ts";
import { attemptFolder } from "../support/temp-dir.ts";
import { back, expectHome, fullscreenPictureShows, homeAttr, stampedOk } from "../support/tv-search-keys.ts";

// The TV live layer in Chromium at 1920x1080 with keys only, over a provider
// of two published groups: the side channel list, the group list, tuning
// from them, zapping over the bare player, the info band and Back.

const LAYOUTS = layouts(["tv"]);
type LayoutName = keyof typeof LAYOUTS;

const CHANNEL_COUNT = 12;

const rig = e2eRig({
  name: "tv-live",
  media: true,
  host: {},
  terms: LAYOUTS.tv,
});

function openPreparedHome(layout: LayoutName): Promise<Page> {
  return openPublishedHome(rig, LAYOUTS[layout], CHANNEL_COUNT);
}

async function waitPanel(page: Page, value: string): Promise<void> {
  await page.waitForFunction(
    (v) => document.querySelector("[data-testid=tv-live-layer]")?.getAttribute("data-panel") === v,
    value,
  );
}

async function waitPlaying(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    (want) => (window as any).__orbana.app.home.playback.currentItem?.id === want,
    id,
    { timeout: 30_000 },
  );
}

/** Whether the TV's side navigation is open. */
// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
const sideNavOpen = (page: Page) =>
  page.evaluate(() => (window as any).__orbana.app.home.live.sideNavigationOpen);

/** Enters fullscreen on a channel from the catalogue and waits for its picture. */
async function enterFullscreen(page: Page, key: string): Promise<void> {
  await page.locator(`[data-item-key='${key}']`).focus();
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid=fullscreen-playback]", { timeout: 30_000 });
  await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
    timeout: 30_000,
  });
}

describe("TV live layer in Chromium", () => {
  it("shows the picture fullscreen, zaps with up and down, shows the info panel and the tools, and Back closes them", async () => {
    const page = await openPreparedHome("tv");
    await enterFullscreen(page, "live::p1::2");
    await waitPlaying(page, "p1::2");
    // The picture fills the screen; no stand-in title or button sits on it.
    const box = await page
      .locator("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video")
      .boundingBox();
    expect(box?.width).toBeGreaterThan(1900);
    expect(await page.getByText("Back to channels").count()).toBe(0);
    await fullscreenPictureShows(page);
    // The overlay raised on entry is drawn: the info band names the channel.
    await expectHome(page, "data-chrome", "true");
    await page.waitForSelector("[data-testid=tv-live-info]");
    expect(await page.textContent("[data-testid=tv-live-info]")).toContain("CHANNEL 2");
    await rig.shoot(page, "tv", "fullscreen-chrome");
    // The overlay shown on entry goes with the first Back, and with it the band.
    await back(page);
    await expectHome(page, "data-chrome", "false");
    await expect.poll(() => page.locator("[data-testid=tv-live-info]").count()).toBe(0);

    // Up and down over the bare player zap through the channel's group.
    await page.keyboard.press("ArrowUp");
    await waitPlaying(page, "p1::3");
    await page.keyboard.press("ArrowDown");
    await waitPlaying(page, "p1::2");
    await rig.shoot(page, "tv", "zapped");
    await back(page);
    await expectHome(page, "data-chrome", "false");

    // Right shows the info panel; OK over it opens the tools; Back steps down again.
    await page.keyboard.press("ArrowRight");
    await expectHome(page, "data-overlay", "quickInfo");
    await page.waitForSelector("[data-testid=tv-live-info]");
    expect(await page.textContent("[data-testid=tv-live-info]")).toContain("CHANNEL 2");
    await rig.shoot(page, "tv", "info-panel");
    await page.keyboard.press("Enter");
    await expectHome(page, "data-overlay", "tools");
    await back(page);
    await expectHome(page, "data-overlay", "quickInfo");
    await back(page);
    await expectHome(page, "data-overlay", "hidden");
    await expect.poll(() => page.locator("[data-testid=tv-live-info]").count()).toBe(0);

    // OK over the bare player opens the channel list on the playing channel.
    await page.keyboard.press("Enter");
    await waitPanel(page, "channelsOpen");
    await frames(page);
    expect(await page.getAttribute("[data-key='fullscreen-live-channel:p1::2']", "data-focused")).toBe(
      "true",
    );
    // Without a guide the focused row says so and the others stay quiet, with no progress bar.
    const line = (row: string) => page.locator(`${row} [data-key=live_now_programme_line]`).textContent();
    await expect.poll(() => line(".tv-live-channel-row[data-focused=true]")).toBe("No EPG");
    expect(await line("[data-key='fullscreen-live-channel:p1::3']")).toBe("");
    expect(await page.locator(".tv-live-channel-row [data-key=live_programme_progress]").count()).toBe(0);
    await rig.shoot(page, "tv", "side-channel-list");

    // Left opens the groups; a group of the other half and a channel in it tune that channel.
    await page.keyboard.press("ArrowLeft");
    await waitPanel(page, "groupsOpen");
    await frames(page);
    await rig.shoot(page, "tv", "group-list");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await waitPanel(page, "channelsOpen");
    await frames(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await waitPlaying(page, "p1::8");
    await rig.shoot(page, "tv", "side-list-tuned");

    // The tune leaves the lists for the picture.
    await waitPanel(page, "closed");
    // Back: the groups close to the channels, the channels close to the player.
    await page.keyboard.press("ArrowLeft");
    await waitPanel(page, "channelsOpen");
    await page.keyboard.press("ArrowLeft");
    await waitPanel(page, "groupsOpen");
    await back(page);
    await waitPanel(page, "channelsOpen");
    await back(page);
    await waitPanel(page, "closed");
    await expectHome(page, "data-fullscreen", "true");
    await page.close();
  });

  it("shows now and next from the provider's guide in the channel rows and the info panel", async () => {
    const guided = new FakeProviderServer({
      catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 0, series: 0 },
    });
    // The second channel's name comes decorated, as some providers send their headings.
    const generated = guided.catalogue.liveStreams;
    guided.catalogue.liveStreams = {
      length: generated.length,
      at: (i) => (i === 1 ? { ...generated.at(i), name: "### NEWS ###" } : generated.at(i)),
    };
    // Eight hourly programmes from three hours and twenty minutes ago: the fourth is airing,
    // twenty minutes in, so its progress bar has some fill to show.
    guided.guide = { programmesPerChannel: 8, startUtcMs: Date.now() - 200 * 60_000, durationMinutes: 60 };
    const guidedOrigin = (await guided.start({ host: "127.0.0.1" })).origin4!;
    serveTestMedia(guided);
    // Every channel plays the test clip.
    redirectLiveToClip(guided, streamIds(1000, 4));
    const guideHost = await startAppHost({}, await attemptFolder(rig.temp.path, "tv-live-guide"));
    const page = await rig.browser.newPage({ viewport: LAYOUTS.tv });
    try {
      await page.goto(guideHost.url);
      await page.waitForSelector("html[data-platform=ready]");
      await page.click("[data-focus-node=terms_accept]");
      await page.waitForSelector("[data-testid=streaming-home]");
      await prepareGuidedXtream(page, guidedOrigin);
      // The home's own live list names the decorated channel bare, as the side list does.
      await expect
        .poll(() => page.locator("[data-testid=live-pane] .home-tv-live__title").allTextContents(), {
          timeout: 15_000,
        })
        .toContain("NEWS");
      const first = await page.getAttribute(
        "[data-testid=live-pane] [data-item-key^='live::x1::']",
        "data-item-key",
      );
      await enterFullscreen(page, first!);
      await rig.shoot(page, "tv", "fullscreen-guide");
      // Right over the bare player shows the info band with the airing and the next programme.
      if ((await homeAttr(page, "data-overlay")) !== "quickInfo") await page.keyboard.press("ArrowRight");
      await page.waitForSelector("[data-testid=tv-live-info]");
      await expect
        .poll(() => page.textContent("[data-testid=tv-live-info-now]"), { timeout: 15_000 })
        .toMatch(/\.3$/);
      expect(await page.textContent("[data-testid=tv-live-info-next]")).toMatch(/\.4$/);
      await rig.shoot(page, "tv", "info-panel-guide");
      await back(page);
      await expectHome(page, "data-chrome", "false");
      // The side list's rows carry the airing programme, its progress and the time left.
      await page.keyboard.press("Enter");
      await waitPanel(page, "channelsOpen");
      const rowLine = (row: string, key: string) =>
        page.locator(`${row} [data-key=${key}]`).first().textContent();
      await expect
        .poll(() => rowLine(".tv-live-channel-row", "live_now_programme_line"), { timeout: 15_000 })
        .toMatch(/\.3$/);
      // A channel that is not playing carries its own airing programme too.
      const other = ".tv-live-channel-row[data-playing=false]";
      await expect.poll(() => rowLine(other, "live_now_programme_line"), { timeout: 15_000 }).toMatch(/\.3$/);
      expect(await rowLine(other, "live_programme_remaining_line")).toMatch(/min left|Ending soon/);
      const fill = await page
        .locator(`${other} [data-key=live_programme_progress] > div`)
        .first()
        .evaluate((e) => Number.parseFloat((e as HTMLElement).style.width));
      expect(fill).toBeGreaterThan(0);
      expect(fill).toBeLessThan(100);
      // The decorated name shows bare.
      const titles = await page.locator(".tv-live-channel-row__title").allTextContents();
      expect(titles).toContain("NEWS");
      await rig.shoot(page, "tv", "side-channel-list-guide");
    } finally {
      await page.close();
      await guideHost.stop();
      await guided.close();
    }
  });

  it("groups the group list by provider, with their names, when two providers are active", async () => {
    const page = await openPreparedHome("tv");
    await publishLiveProviders(
      page,
      [
        {
          id: "p2",
          name: "Bedroom",
          playlistUrl: "http://playlist.example/second.m3u",
          contentHash: "e2e-live-2",
          groups: [
            {
              id: "movies",
              name: "Movies",
              channels: [1, 2, 3].map((n) => ({
                id: `m${n}`,
                title: `Movie channel ${n}`,
                streamUrl: `${rig.hls}?m=${n}`,
              })),
            },
          ],
        },
      ],
      { publication: "e2e-publication-2", scope: ["p1", "p2"] },
    );
    await page.waitForSelector("[data-testid=live-pane] [data-item-key='live::p2::m1']");
    await enterFullscreen(page, "live::p1::2");
    await back(page);
    await expectHome(page, "data-chrome", "false");
    await page.keyboard.press("ArrowLeft");
    await waitPanel(page, "channelsOpen");
    await page.keyboard.press("ArrowLeft");
    await waitPanel(page, "groupsOpen");
    await frames(page);
    const headers = await page
      .locator(".tv-live-group-row[data-header=true] .tv-live-group-row__label")
      .allTextContents();
    expect(headers).toEqual(expect.arrayContaining(["Living room", "Bedroom"]));
    // The column opens inside the playing channel's provider, on the group the channel list showed.
    expect(
      await page.textContent(".tv-live-group-row[data-highlighted=true] .tv-live-group-row__label"),
    ).toBe("News");
    await rig.shoot(page, "tv", "group-list-two-providers");
    // The second provider's header opens its groups; its group lists its channels.
    const rows = () => page.locator(".tv-live-group-row .tv-live-group-row__label").allTextContents();
    for (
      let i = 0;
      i < 12 &&
      (await page.getAttribute(".tv-live-group-row[data-highlighted=true]", "data-key"))?.includes("p2") !==
        true;
      i++
    )
      await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(rows).toContain("Movies");
    await rig.shoot(page, "tv", "group-list-provider-open");
    await page.close();
  });

  it("takes a playback status over the bare player away with the first Back and opens the navigation with the next", async () => {
    const page = await openPreparedHome("tv");
    await enterFullscreen(page, "live::p1::2");
    await waitPlaying(page, "p1::2");
    // The next channel's stream does not answer yet: its start stands over the picture.
    let answer: () => void = () => {};
    const held = rig.provider.on(
      { path: MEDIA_PATHS.hls },
      {
        holdHead: new Promise<void>((done) => {
          answer = done;
        }),
      },
    );
    try {
      await page.keyboard.press("ArrowUp");
      await expect.poll(() => held.hits, { timeout: 15_000 }).toBeGreaterThan(0);
      await page.waitForSelector("[data-testid=tv-live-info]");
      // The zap's overlay goes when its timer ends, as here at once; the status stays over the picture.
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const live = (window as any).__orbana.app.home.live;
        live.cancelAutoHide();
        live.chromeVisible = false;
        live.hideOverlay(true);
        live.notifyChanged();
      });
      await expectHome(page, "data-chrome", "false");
      await page.waitForSelector("[data-testid=tv-live-info]");
      await rig.shoot(page, "tv", "status-over-player");
      // Back takes the status away and leaves the navigation closed; the next Back opens it.
      await back(page);
      await expect.poll(() => page.locator("[data-testid=tv-live-info]").count()).toBe(0);
      expect(await sideNavOpen(page)).toBe(false);
      await back(page);
      await expect.poll(() => sideNavOpen(page)).toBe(true);
    } finally {
      answer();
      held.dispose();
    }
    await page.close();
  });

  it("opens the last-watched channels with a long OK and switches back to the one watched before", async () => {
    const page = await openPreparedHome("tv");
    await enterFullscreen(page, "live::p1::2");
    await waitPlaying(page, "p1::2");
    await back(page);
    await expectHome(page, "data-chrome", "false");
    await page.keyboard.press("ArrowUp");
    await waitPlaying(page, "p1::3");
    await back(page);
    await expectHome(page, "data-chrome", "false");
    // Held OK over the bare player: the history, newest first, on the channel watched before.
    await stampedOk(page, 700);
    await page.waitForSelector("[data-testid=last-watched-panel][data-open=true]");
    const rows = page.locator("[data-testid=last-watched-panel] [role=option]");
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([expect.stringMatching(/Channel 3.*NOW$/), expect.stringMatching(/Channel 2$/)]);
    await expect.poll(() => rows.nth(1).getAttribute("data-selected")).toBe("true");
    await rig.shoot(page, "tv", "last-watched");
    // Down wraps to the first row, Up back; OK switches back and the overlay goes. Each key's
    // selection is drawn in the frame after it, which a loaded machine can delay.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => rows.nth(0).getAttribute("data-selected")).toBe("true");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => rows.nth(1).getAttribute("data-selected")).toBe("true");
    await page.keyboard.press("Enter");
    await waitPlaying(page, "p1::2");
    await page.waitForSelector("[data-testid=last-watched-panel][data-open=false]", { state: "attached" });
    // Back closes it without tuning.
    await stampedOk(page, 700);
    await page.waitForSelector("[data-testid=last-watched-panel][data-open=true]");
    await back(page);
    await page.waitForSelector("[data-testid=last-watched-panel][data-open=false]", { state: "attached" });
    await expectHome(page, "data-fullscreen", "true");
    await page.close();
  });
  it("on a 720-line television shows only whole rows in the channel list, none cut at its foot", async () => {
    const page = await openPublishedHome(rig, { width: 1280, height: 720 }, 30);
    await enterFullscreen(page, "live::p1::2");
    await waitPlaying(page, "p1::2");
    await back(page);
    await expectHome(page, "data-chrome", "false");
    await page.keyboard.press("Enter");
    await waitPanel(page, "channelsOpen");
    await frames(page);
    // Every row is wholly in the list's view or wholly out of it, before and after a scroll.
    const cutRows = () =>
      page.locator("[data-testid=tv-live-channels] .tv-live-column__list").evaluate((list) => {
        const view = list.getBoundingClientRect();
        const rows = [...list.querySelectorAll(".tv-live-channel-row")].map((row) =>
          row.getBoundingClientRect(),
        );
        const inside = (row: DOMRect) => row.top >= view.top - 0.5 && row.bottom <= view.bottom + 0.5;
        const outside = (row: DOMRect) => row.bottom <= view.top + 0.5 || row.top >= view.bottom - 0.5;
        return {
          shown: rows.filter(inside).length,
          cut: rows.filter((row) => !inside(row) && !outside(row)).length,
        };
      });
    const first = await cutRows();
    expect(first.shown).toBeGreaterThan(5);
    expect(first.cut).toBe(0);
    for (let i = 0; i < 14; i++) await page.keyboard.press("ArrowDown");
    await frames(page);
    await page.waitForTimeout(600);
    expect(await cutRows()).toMatchObject({ cut: 0 });
    await rig.shoot(page, "tv", "720-side-channel-list");
    await page.close();
  });
});
