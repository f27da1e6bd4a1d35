/*
 * Starts the app on hosts of its own and checks the start from the page's elements, from the
 * objects it exposes on window, and from the scripts the browser fetched. Where a test needs
 * autoplay, it saves a retained provider on the host before the page opens, then waits for the
 * outcome attribute before reading the playback state. The two tests about scripts install a probe
 * ahead of navigation, because the moment they measure has passed by the time an outcome is
 * posted. Each host is stopped in a finally block, so a failed check leaves none running.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, frames, layouts } from "../support/e2e-rig.ts";
import { MEDIA_PATHS } from "../support/media-routes.ts";
import { leaveRetainedProvider } from "../support/retained-provider.ts";
import { attemptFolder } from "../support/temp-dir.ts";

// The app's start in Chromium: terms gate, main frame, start-up autoplay of the
// last live channel, the exit confirmation. Screenshots go to one folder per layout.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { desktop: { width: 1280, height: 800 } });
type LayoutName = keyof typeof LAYOUTS;

const rig = e2eRig({
  name: "startup",
  media: true,
});
/**
 * The logs key is left out altogether when no array is given, so it is not passed on as undefined.
 */
const openApp = (url: string, layout: LayoutName = "tv", logs?: string[]) =>
  rig.openPage(LAYOUTS[layout], { url, ...(logs ? { logs } : {}) });

/**
 * The page keeps the size of the last layout taken, so a test that goes on with the television has
 * to set its viewport again.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [layout, size] of Object.entries(LAYOUTS)) {
    await page.setViewportSize(size);
    // Two frames: the resize re-renders, then paints.
    await frames(page);
    await page.screenshot({ path: join(rig.shots.layout(layout), `${name}.png`) });
  }
}

/** Publishes a small live catalogue of the retained provider into the page's catalogue runtime. */
async function publishChannels(page: Page, stream: string): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so the stream address is
  // handed over as an argument.
  await page.evaluate(async (url) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app, catalog } = (window as any).__orbana;
    // The providers are refreshed before p1 is looked up, because the commit below needs its
    // configuration.
    await app.providerState.refresh();
    const config = app.providerState.activeProviders.value.find((p: { id: string }) => p.id === "p1");
    // Each channel gets its own address through the query: id 22 streams from the given address
    // with ?ch=22, and its row has the key live::p1::22.
    const items = ["21", "22"].map((id) => ({
      id,
      title: `Channel ${id}`,
      streamUrl: `${url}?ch=${id}`,
      contentType: "live",
      providerId: "p1",
      supportsReplay: false,
      groupTitle: "News",
      rawMetadata: {},
    }));
    const runtime = catalog.buildLiveRuntimeCatalogue("p1", {
      groups: [{ id: "news", name: "News", contentType: "live", items }],
      lastRefresh: Date.now(),
      lastValidatedAt: Date.now(),
      contentHash: "e2e-startup-live",
      incomplete: false,
    });
    const repository = app.catalogueRuntime;
    // The generation is read at the moment of the commit, so the catalogue is published under the
    // one the runtime holds now and not under a fixed number.
    repository.commitLive(config, runtime, repository.currentPublicationGeneration, "e2e-publication");
  }, stream);
  // Attached is enough, since the home is in live fullscreen when the test calls this and the row
  // need not be visible.
  await page.waitForSelector("[data-testid=live-pane] [data-item-key='live::p1::22']", { state: "attached" });
}

/** The scripts the page fetched by the time its home first appeared, as file names. */
const SCRIPTS_AT_HOME_PROBE = `(() => {
  // The default buffer of 250 entries fills with the chunks, fonts and artwork of a start: every script must stay counted.
  performance.setResourceTimingBufferSize(100000);
  const observer = new MutationObserver(() => {
    if (!document.querySelector("[data-testid=streaming-home]")) return;
    observer.disconnect();
    window.__scriptsAtHome = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name.split("/").at(-1))
      .filter((name) => name.endsWith(".js"));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The screens past the home, each in a script of its own. */
const LATER_SCREENS = [
  "settings-screen",
  "home-search-route",
  "tv-search-home-route",
  "favorites-route",
  "vod-detail-route",
  "vod-detail-stage-view",
  "home-tv-catalogue",
  "home-mobile-catalogue",
  "vod-runtime-setup",
];

/**
 * This relies on the probe having enlarged the timing buffer in the same page; under the default
 * limit later scripts would be missing from the list. Only the part after the last slash is kept,
 * and a name with a query behind .js is not counted.
 */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name.split("/").at(-1) ?? "")
      .filter((name) => name.endsWith(".js")),
  );

describe("app start in Chromium", () => {
  it("boots an empty data folder to the terms gate, shows the main frame after accepting, and skips the gate next time", async () => {
    const host = await rig.newHost("fresh");
    try {
      const page = await openApp(host.url);
      await page.waitForSelector("[data-testid=terms-screen]");
      // The count is read once, without waiting: while the gate is up, the frame must not exist
      // behind it either.
      expect(await page.locator("[data-testid=app-frame]").count()).toBe(0);
      expect(await page.getAttribute(".brand-wordmark", "alt")).toBe("ORBANA");
      await shoot(page, "terms-gate");
      await page.setViewportSize(LAYOUTS.tv);
      await page.click("[data-focus-node=terms_accept]");
      await page.waitForSelector("[data-testid=app-frame]");
      // A fresh folder has no channel to resume, so the start ends as not scheduled. Waiting for
      // that keeps the screenshot from catching a start still under way.
      await page.waitForSelector("[data-startup-outcome=startup-autoplay-not-scheduled]");
      await shoot(page, "main-frame");
      await page.close();

      // The first page is closed and the second opens on the same host, so the acceptance has to
      // outlive the page it was given in.
      const again = await openApp(host.url);
      await again.waitForSelector("[data-testid=app-frame]");
      expect(await again.locator("[data-testid=terms-screen]").count()).toBe(0);
      await again.close();
    } finally {
      await host.stop();
    }
  });

  it("tunes the retained provider's last live channel at start-up", async () => {
    const home = await attemptFolder(rig.temp.path, "retained");
    const host = await startAppHost({}, home);
    try {
      await leaveRetainedProvider(rig, host.url, rig.origin + MEDIA_PATHS.hls);

      const logs: string[] = [];
      // The array is handed over at opening so that it also holds the lines written during the
      // start, which are compared below.
      const page = await openApp(`${host.url}&debug`, "tv", logs);
      await page.waitForSelector("[data-startup-outcome=startup-autoplay-success]", { timeout: 30_000 });
      expect(await page.textContent(".main-startup__status")).toBe("Playing News One");
      // The tune went through the playback engine and its first frame was shown.
      const engine = await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app, videoPlayer } = (window as any).__orbana;
        const { controller } = app.playback;
        const deadline = performance.now() + 10_000;
        // The loop gives up quietly after ten seconds. The committed flag is then false, and the
        // expectation outside the page reports it.
        while (!controller.showingLatest && performance.now() < deadline) {
          await new Promise((r) => setTimeout(r, 20));
        }
        // The width falls back to 0 when there is no player or no view for it, and a video element
        // reports 0 until it knows its picture size. A width above 0 therefore needs a player, a
        // view and a loaded stream.
        const player = controller.activePlayer;
        return {
          item: controller.activeItemId,
          committed: controller.showingLatest,
          width: player ? (videoPlayer.viewFor(player.player.playerId)?.videoWidth ?? 0) : 0,
        };
      });
      // The resumed channel goes by its bare id, 7, while one chosen from the catalogue goes by
      // provider and id, as p1::22 does further down.
      expect(engine).toMatchObject({ item: "7", committed: true });
      expect(engine.width).toBeGreaterThan(0);
      expect(logs.some((line) => line.includes("startup-autoplay-success"))).toBe(true);
      // On an array this asks for one entry equal to the whole text, so the id, provider, source
      // and delay must all agree. The check before it is content with part of a line.
      expect(logs).toContain(
        "[StreamingHomeScreen] startup direct-resume begin id=7 provider=p1 source=direct_resume_item delayMs=0",
      );
      // The home presents the autoplayed channel: one engine, the home's own playback context.
      const presented = await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        return {
          context: app.home.playbackContextItem?.id ?? null,
          playing: app.home.playback.currentItem?.id ?? null,
          presentation: app.home.presentation.value,
        };
      });
      expect(presented).toEqual({
        context: "7",
        playing: "7",
        presentation: { liveFullscreenActive: true, externalPlaybackActive: false, scope: null },
      });
      expect(await page.getAttribute("[data-testid=streaming-home]", "data-live-fullscreen")).toBe("true");

      // A channel chosen on the home replaces the autoplayed one in the same engine and player.
      await publishChannels(page, rig.origin + MEDIA_PATHS.hls);
      const replaced = await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app, videoPlayer } = (window as any).__orbana;
        const { controller } = app.playback;
        const chosen = app.home.liveCatalogue.index.channels.find(
          (c: { title: string }) => c.title === "Channel 22",
        );
        const started = await app.home.playFromSource(chosen, "catalog");
        const deadline = performance.now() + 10_000;
        // Both conditions are needed: the id can change before the new picture is up, and
        // showingLatest was already true for channel 7.
        while (
          !(controller.activeItemId === chosen.id && controller.showingLatest) &&
          performance.now() < deadline
        ) {
          await new Promise((r) => setTimeout(r, 20));
        }
        return {
          started,
          engine: controller.activeItemId,
          home: app.home.playbackContextItem?.id ?? null,
          players: videoPlayer.playerCount,
        };
      });
      // One player after two tunes shows that the second channel took over the existing player and
      // did not add another beside it.
      expect(replaced).toEqual({ started: true, engine: "p1::22", home: "p1::22", players: 1 });
      await shoot(page, "main-frame-playing");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("posts the autoplay-exhausted notice when the tune fails with nothing on screen", async () => {
    const host = await rig.newHost("failing");
    try {
      await leaveRetainedProvider(rig, host.url, `${rig.origin}/media/missing/stream.m3u8`);

      const page = await openApp(host.url);
      await page.waitForSelector("[data-startup-outcome=startup-autoplay-exhausted]", { timeout: 40_000 });
      const notice = await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        const shown = app.notifications.centre.current?.notification;
        // With no notice showing, this returns the empty value itself, so the comparison below
        // fails with a plain mismatch and nothing throws inside the page.
        return shown && [shown.id, shown.title, shown.message, shown.kind, shown.priority];
      });
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const playing = await page.evaluate(() => (window as any).__orbana.app.playback.facade.currentItem);
      // A failed tune must not leave its channel behind as the current item.
      expect(playing).toBeNull();
      expect(notice).toEqual([
        "playback:autoplay-exhausted",
        "Live TV did not start",
        "Open the channel list and choose another channel.",
        "error",
        "critical",
      ]);
      await shoot(page, "autoplay-exhausted");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("opens the exit dialog on Cancel, keeps left and right inside it and swallows a held back key", async () => {
    const host = await rig.newHost("exit");
    try {
      const page = await openApp(host.url);
      // This host starts with the terms not yet accepted, so the gate has to be passed before the
      // frame appears.
      await page.click("[data-focus-node=terms_accept]");
      await page.waitForSelector("[data-testid=app-frame]");
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const w = window as any;
        w.__leaked = 0;
        // This listener counts the keydowns that get as far as the document. The test presses six
        // from here on, four arrows and two Escapes, and the dialog has to stop every one for the
        // count to stay 0.
        document.addEventListener("keydown", () => w.__leaked++);
        // The promise is stored on window and not returned, because evaluate would wait for it and
        // the dialog could then never be answered by the keys below.
        w.__exitResult = w.__orbana.exitConfirmation.show();
      });
      // Keys pressed before the dialog has taken the focus would go to the page, so the test waits
      // for Cancel to hold it.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "exit_cancel",
      );
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-focus-node"));
      // The row has two ends and does not wrap: Left on Cancel stays on Cancel, Right moves to the
      // confirm button, and a second Right stays there.
      await page.keyboard.press("ArrowLeft");
      expect(await focused()).toBe("exit_cancel");
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("exit_confirm");
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe("exit_confirm");
      // The focus goes back to Cancel before the size changes, so that the wait after them looks
      // for the button that was focused.
      await page.keyboard.press("ArrowLeft");
      await shoot(page, "exit-dialog");
      await page.setViewportSize(LAYOUTS.tv);
      // The layout change re-mounts the page underneath; the card keeps the focus on its Cancel.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute("data-focus-node") === "exit_cancel",
      );
      await page.keyboard.down("Escape");
      // A second down with no up between is a repeat of a held key. The first press answers the
      // dialog, and the repeat, which may arrive once it has closed, must not reach the page
      // beneath.
      await page.keyboard.down("Escape");
      await page.keyboard.up("Escape");
      const outcome = await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const w = window as any;
        // The result is awaited first, so the leak count and the dialog's presence are read after
        // the dialog has been answered. The back key answers false.
        return {
          result: await w.__exitResult,
          leaked: w.__leaked,
          open: !!document.querySelector("[role=alertdialog]"),
        };
      });
      expect(outcome).toEqual({ result: false, leaked: 0, open: false });
      await page.close();
    } finally {
      await host.stop();
    }
  });
  it("draws the home without the code of the screens past it, and fetches that code once the home has settled", async () => {
    const host = await rig.newHost("deferred-code");
    try {
      await leaveRetainedProvider(rig, host.url, rig.origin + MEDIA_PATHS.hls);

      // The page is made directly and navigated last, because the probe has to be in place before
      // the app's first script loads.
      const page = await rig.browser.newPage({ viewport: LAYOUTS.tv });
      await page.addInitScript(SCRIPTS_AT_HOME_PROBE);
      await page.goto(host.url);
      await page.waitForSelector("[data-startup-outcome=startup-autoplay-success]", { timeout: 30_000 });
      const atHome = await page.evaluate(() => (window as { __scriptsAtHome?: string[] }).__scriptsAtHome);
      // An empty list would also satisfy the next check, so this one first makes sure the probe
      // recorded the scripts of the start.
      expect(atHome?.some((name) => name.startsWith("index-"))).toBe(true);
      // A script counts as a screen's when its name begins with the screen's name and a hyphen:
      // settings-screen-x.js counts, settings-screen.js does not.
      expect(atHome?.filter((name) => LATER_SCREENS.some((screen) => name.startsWith(`${screen}-`)))).toEqual(
        [],
      );
      // Fetched ahead, so a route or a detail opened later finds its code loaded. The turn fetches
      // one chunk a frame, which a loaded machine can stretch well past half a minute.
      await page.waitForSelector("html[data-deferred-code=fetched]", { state: "attached", timeout: 150_000 });
      const fetched = await scriptsFetched(page);
      // The filter keeps the screens that have no script yet, so a failure names the missing ones.
      expect(
        LATER_SCREENS.filter((screen) => !fetched.some((name) => name.startsWith(`${screen}-`))),
      ).toEqual([]);
      // This asks only that the script has been fetched by now, not whether it came before or
      // after the home.
      expect((await scriptsFetched(page)).some((name) => name.startsWith("hls-loader-"))).toBe(true);
      await page.close();
    } finally {
      await host.stop();
    }
  }, 240_000);

  it("in a browser no test drives, draws the home without the players' code and still tunes the last channel", async () => {
    const host = await startAppHost({}, await attemptFolder(rig.temp.path, "user-browser"));
    try {
      await leaveRetainedProvider(rig, host.url, rig.origin + MEDIA_PATHS.hls);

      const page = await rig.browser.newPage({ viewport: LAYOUTS.tv });
      // As a user's browser: not automated, so the page keeps the tests' hooks out of its start.
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, "webdriver", { get: () => false }),
      );
      await page.addInitScript(SCRIPTS_AT_HOME_PROBE);
      await page.goto(host.url);
      await page.waitForSelector("[data-startup-outcome=startup-autoplay-success]", { timeout: 30_000 });
      expect(await page.textContent(".main-startup__status")).toBe("Playing News One");
      const atHome = await page.evaluate(() => (window as { __scriptsAtHome?: string[] }).__scriptsAtHome);
      // If the probe never fired, the list is undefined, which does not equal an empty list, so
      // the check fails instead of passing on nothing.
      expect(atHome?.filter((name) => /^(page-players|test-doors)-/.test(name))).toEqual([]);
      // The players came with the tune: the channel's picture shows.
      await page.waitForFunction(() => [...document.querySelectorAll("video")].some((v) => v.videoWidth > 0));
      // The tests' doors follow the rows, and the page says ready once they are there.
      await page.waitForSelector("html[data-platform=ready]");
      // These objects are read only after the page reports ready, since before that the hook may
      // not hold them.
      const doors = await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { playback, catalog, videoPlayer } = (window as any).__orbana;
        return [typeof playback.LiveTuneOrigin, typeof catalog.ContentType, videoPlayer.playerCount];
      });
      // The count of one shows that bringing in the doors did not create a second player beside
      // the one already showing the channel.
      expect(doors).toEqual(["object", "object", 1]);
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
