/*
 * Drives the programme guide settings through a real page, each test on its own host with one
 * saved playlist provider. The desktop test follows a guide address from the add field to the
 * saved source, the download and the programme bar, checking at each stage where the credentials
 * may appear. The TV test does its settings work with key presses alone, the phone test covers
 * clearing a guide, and the last test walks the browser's history back out of the settings. Each
 * test first goes through preparedHome and then openGuideSection, which needs the startup settings
 * screen gone. Steps that need an existing guide take it from guideThroughApp, which skips the
 * settings screens.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppHost } from "../support/app-host.ts";
import { e2eRig, LAYOUTS, type LayoutName } from "../support/e2e-rig.ts";
import { viewerProvider } from "../support/live-channel-routes.ts";
import { acceptTermsOn, leaveTvFirstFocus, saveProvider } from "../support/prepared-home.ts";
import { focused, press, pressOnScreenKey, pressUntil, typeWithRemote } from "../support/tv-remote-entry.ts";

// The programme guide settings on the three layouts, over a fresh playlist
// provider: it gets its guide from a custom XMLTV address whose credentials
// never reach the preferences.

const ID = "gs-m3u";
const NAME = "Living room";
/**
 * Row keys carry the provider's id, so this matches only channels that belong to the provider
 * saved here.
 */
const CHANNELS = `[data-testid=live-pane] [data-item-key^='live::${ID}::']`;

/**
 * The guide's start is fixed when the module loads. With hourly programmes from 90 minutes before,
 * number 0 ended 30 minutes ago and number 1 runs for another 30, so a check on the airing title
 * has to come within that half hour.
 */
const rig = e2eRig({
  name: "guide-settings",
  ...viewerProvider(
    { liveCategories: 2, liveStreams: 6, vodStreams: 0, series: 0 },
    { programmesPerChannel: 8, startUtcMs: Date.now() - 90 * 60_000, durationMinutes: 60 },
  ),
});

/**
 * A function, so that the rig's origin is read when a test asks for the address and not while the
 * module loads.
 */
const PLAYLIST = () => `${rig.origin}/get.php?username=viewer&password=s3cret-pass&type=m3u_plus&output=ts`;
/**
 * Carries a user name, a password and a token, the three strings the desktop test later looks for
 * in the screen's text and in the preferences.
 */
const GUIDE = () => `${rig.origin}/xmltv.php?username=viewer&password=s3cret-pass&token=t0ken-42`;

/** The add page typed with the remote: the https:// key, then the rest; OK submits. */
async function addSourceOnTv(page: Page, rest: string): Promise<void> {
  // Needs the sources page open. The wait for the keyboard's focus below matters because key
  // presses sent earlier would still act on the page behind it.
  await pressUntil(page, "ArrowDown", /^epg_source_add$/);
  await press(page, "Enter");
  await expect.poll(() => focused(page)).toBe("epg_source_app_keyboard");
  await pressOnScreenKey(page, "https://");
  await typeWithRemote(page, rest);
  await pressOnScreenKey(page, "OK");
}

/** The terms accepted and the playlist provider saved and prepared through the app, as its editor does. */
async function preparedHome(host: AppHost, layout: LayoutName): Promise<Page> {
  const page = await rig.openPage(LAYOUTS[layout], { url: host.url, touch: layout === "phone" });
  await acceptTermsOn(page, layout);
  await saveProvider(page, { id: ID, name: NAME, type: "m3u", playlistUrl: PLAYLIST() });
  await page.waitForSelector(CHANNELS, { timeout: 60_000 });
  // Later steps find the settings screen by this same test id and wait for it to detach, so the
  // startup one has to be gone before the page is handed over.
  await page.waitForSelector("[data-testid=settings-startup-host] [data-testid=settings-screen]", {
    state: "detached",
    timeout: 30_000,
  });
  await leaveTvFirstFocus(page);
  return page;
}

/**
 * Ends on the guide section whichever way the layout gets there: the TV opens the settings route
 * through the page's hook and walks the menu by keys, the phone uses its dock, and the desktop its
 * home menu.
 */
async function openGuideSection(page: Page, layout: LayoutName): Promise<void> {
  if (layout === "tv") {
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      (window as any).__orbana.app.home.openForegroundRoute("settings", { focus: () => true });
    });
    await page.waitForSelector("[data-key=settings_menu_programmeGuide]");
    await pressUntil(page, "ArrowDown", /^settings_menu_programmeGuide$/, 6);
    await press(page, "Enter");
  } else {
    if (layout === "phone") await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=settings]");
    else {
      await page.click("[data-testid=streaming-home] .home-menu__button");
      await page.click("[data-nav-action=settings]");
    }
    const entry = page.locator("[data-key=settings_menu_programmeGuide]");
    // The entry's title and subtitle are checked on the phone and desktop paths only; the TV path
    // identifies the entry by its key alone.
    await textShows(entry, "EPG");
    await textShows(entry, "Sources, retention, schedule, and update status");
    if (layout === "phone") await entry.tap();
    else await entry.click();
  }
  await page.waitForSelector("[data-testid=guide-settings-page]");
}

const row = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** Waits until the element's text contains the text or matches the pattern. */
async function textShows(locator: Locator, wanted: string | RegExp, timeout = 10_000): Promise<void> {
  // Reads the element again on each poll, so it may appear or change late. Only the first match
  // counts, and missing text is treated as an empty string. A string has to be contained in the
  // text, while a pattern has to match it.
  const poll = expect.poll(async () => (await locator.first().textContent()) ?? "", { timeout });
  if (typeof wanted === "string") await poll.toContain(wanted);
  else await poll.toMatch(wanted);
}
const message = (page: Page) => page.locator("[data-key=epg_status_message]");

/**
 * Returns the preference's raw text, so a caller can search it for credentials or parse it as JSON
 * itself.
 */
function stored(page: Page, key: string): Promise<string | undefined> {
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  return page.evaluate((k) => (window as any).__orbana.app.platform.preferences.getString(k), key);
}

/** Gives the provider its guide through the app, as a save and an Update EPG do. */
async function guideThroughApp(page: Page): Promise<void> {
  // The source is saved and selected before the update is requested, since the update has to find
  // an address to download from. The provider's configuration is read back from the repository,
  // not rebuilt here.
  await page.evaluate(
    async ({ id, url }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      const { settings, manager } = await app.guide.updates();
      await settings.saveSources({ providerId: id, customUrls: [url], selectedUrl: url });
      const config = (await app.providerRepository.loadProviders()).find((p: { id: string }) => p.id === id);
      await manager.requestManualGuideUpdate(config);
    },
    { id: ID, url: GUIDE() },
  );
  // Returns only once the registry holds a runtime for the provider, so callers can rely on an
  // opened guide and not merely on a requested one.
  await page.waitForFunction(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    (id) => (window as any).__orbana.app.guide.registry.runtimeFor(id) !== undefined,
    ID,
    { timeout: 30_000 },
  );
}

/** The guide settings' side panel: its right edge and its share of the screen's width; none without one. */
async function sideSheetBox(page: Page): Promise<{ right: number; share: number } | null> {
  // The panel's labelled close button serves as the sign that exactly one side panel is open; any
  // other count gives null.
  const barrier = page.locator(
    '[data-testid=settings-side-sheet] button[aria-label="Close programme guide settings"]',
  );
  if ((await barrier.count()) !== 1) return null;
  const panel = page.locator(".settings-side-sheet__panel");
  // Measured where its slide in ends.
  await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // Rounding absorbs fractions of a pixel: a panel 384 wide in a 1280 viewport gives a share of
  // 0.3, and its right edge equals the viewport's width when it sits flush.
  const box = await panel.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box === null
    ? null
    : { right: Math.round(box.x + box.width), share: Math.round((box.width / width) * 100) / 100 };
}

describe("programme guide settings", () => {
  it("desktop, mouse: a fresh playlist provider gets its guide from a custom address with a token", async () => {
    const host = await rig.newHost("desktop");
    const page = await preparedHome(host, "desktop");
    try {
      await openGuideSection(page, "desktop");
      await textShows(row(page, `epg_sources_${ID}`), "No XMLTV source assigned");
      // With no source there is nothing to download and with no guide nothing to clear, so both
      // actions start out disabled.
      await expect.poll(() => row(page, `epg_update_${ID}`).getAttribute("data-enabled")).toBe("false");
      await expect.poll(() => row(page, `epg_clear_${ID}`).getAttribute("data-enabled")).toBe("false");
      await rig.shoot(page, "desktop", "section");
      await row(page, `epg_sources_${ID}`).click();
      await page.waitForSelector("[data-testid=guide-sources-page]");
      // The sources open as a side panel at the right, 30 % of a wide screen, over a dimmed screen.
      expect(await sideSheetBox(page)).toEqual({ right: LAYOUTS.desktop.width, share: 0.3 });
      await rig.shoot(page, "desktop", "sources");
      await row(page, "epg_source_add").click();
      const field = row(page, "epg_add_source_url_field");
      // A refused address leaves the field open, which is why the next fill can reuse the same
      // locator.
      await field.fill("ftp://x");
      await row(page, "epg_add_source_submit").click();
      await page.getByText("Enter a valid HTTP or HTTPS URL.").waitFor();
      // The blanks around the address check that padded input is accepted as well.
      await field.fill(` ${GUIDE()} `);
      await rig.shoot(page, "desktop", "add");
      await row(page, "epg_add_source_submit").click();
      const custom = row(page, "epg_source_custom_0");
      await textShows(custom, "127.0.0.1");
      await textShows(custom, "http://127.0.0.1/xmltv.php");
      // The row may show the host and path, but the settings screen's text must hold no part of
      // the query's credentials.
      expect(await page.locator(".settings-screen").textContent()).not.toMatch(/t0ken|s3cret|viewer/);
      await rig.shoot(page, "desktop", "sources-added");
      await row(page, "epg_source_save").click();
      await textShows(message(page), `EPG sources saved for ${NAME}. Select Update EPG to apply them now.`);
      await textShows(row(page, `epg_sources_${ID}`), "127.0.0.1 • 1 custom fallback");
      // Every percentage the update row shows on its way.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __percents: string[] }).__percents = seen;
        new MutationObserver(() => {
          for (const e of document.querySelectorAll(".guide-progress__percent"))
            seen.push(e.textContent ?? "");
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // Slows one download to 2048 bytes every 20 ms, roughly 100 KB a second, so the progress row
      // stays up long enough to be seen between its start and its end. The observer above is
      // installed before the click so that early values are recorded too.
      rig.provider.on({ path: "/xmltv.php" }, { chunkBytes: 2048, chunkIntervalMs: 20, times: 1 });
      await row(page, `epg_update_${ID}`).click();
      // One or two digits only, so "100%" cannot satisfy this wait.
      await textShows(
        row(page, `epg_update_${ID}`).locator(".guide-progress__percent"),
        /^\d{1,2}%$/,
        15_000,
      );
      await rig.shoot(page, "desktop", "updating");
      const success = page.locator(".guide-status", { hasText: "Last successful update" });
      await textShows(success, /Live channels • [\d,]+ programmes/, 30_000);
      await textShows(page.locator(".guide-status", { hasText: "Available guide range" }), "→");
      const percents = await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
      // Without this check the next one would pass on an empty record, proving nothing about the
      // percentages shown.
      expect(percents.length).toBeGreaterThan(0);
      expect(percents).not.toContain("100%");
      await rig.shoot(page, "desktop", "updated");
      // The two reads belong together: the preferences must lack the credentials, and the secure
      // store must hold the token under the provider's id.
      expect(await stored(page, "epg.sources.v1")).not.toMatch(/t0ken|s3cret|viewer/);
      const secret = await page.evaluate(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (id) => (window as any).__orbana.app.platform.secureStore.read(`epg_source_credentials:${id}`),
        ID,
      );
      expect(secret).toContain("t0ken-42");
      // The token reached the provider in the request, so the address was made whole again from
      // its separately stored parts.
      expect(rig.provider.requestsTo("/xmltv.php").some((r) => r.query.get("token") === "t0ken-42")).toBe(
        true,
      );
      // The channel the user tunes now reads its now and next in the programme bar.
      await press(page, "Escape");
      // Two steps back leave the section and then the menu, which uncovers the home's channel list
      // for the click below.
      await press(page, "Escape");
      await page.getByText("Channel 1", { exact: true }).click({ timeout: 20_000 });
      await page.click("[data-testid=macos_live_channels_close_button]");
      const bar = page.locator("[data-testid=macos_live_epg_bar_surface]");
      // Titles read channel, then programme, both counted from 0: "Programme 1.1" is Channel 1's
      // second programme, the one that began 30 minutes before the module loaded.
      await textShows(bar.locator(".desktop-bar__now .desktop-bar__title"), "Programme 1.1", 20_000);
      await textShows(bar.locator(".desktop-bar__next .desktop-bar__title"), "Programme 1.2");
      await rig.shoot(page, "desktop", "home-now-next");
    } finally {
      // Runs after a failed check too, so the page and its host do not outlive the test; the page
      // goes first, while its host still answers.
      await page.close();
      await host.stop();
    }
  }, 180_000);
  it("TV, keys only: history and interval choices, and sources typed on the on-screen keyboard", async () => {
    const host = await rig.newHost("tv");
    const page = await preparedHome(host, "tv");
    try {
      await openGuideSection(page, "tv");
      await pressUntil(page, "ArrowDown", /^epg_past_days$/);
      await rig.shoot(page, "tv", "section");
      await press(page, "Enter");
      await page.waitForSelector("[data-testid=guide-choice-page]");
      // The list opens with the focus on this choice, and the presses below count on starting
      // above choice 8.
      await expect.poll(() => focused(page)).toBe("epg_choice_5");
      await pressUntil(page, "ArrowDown", /^epg_choice_8$/);
      await press(page, "Enter");
      await textShows(
        message(page),
        "Programme guide settings saved. The retained history window will update in the queued background refresh.",
      );
      // The number in a choice's key is its place and not its value: epg_choice_8 stands for "10
      // days".
      await textShows(row(page, "epg_past_days"), "10 days");
      // The focus has to return to the row that opened the choices, because the next walk goes
      // down from there.
      await expect.poll(() => focused(page)).toBe("epg_past_days");
      await pressUntil(page, "ArrowDown", /^epg_update_interval$/);
      await press(page, "Enter");
      await expect.poll(() => focused(page)).toBe("epg_choice_5");
      await pressUntil(page, "ArrowUp", /^epg_choice_0$/);
      await press(page, "Enter");
      await textShows(row(page, "epg_update_interval"), "None");
      // "None" is stored as an explicit null. A missing field would read as undefined and fail
      // this check.
      expect(JSON.parse((await stored(page, "epg.update.policy.v1"))!).updateIntervalHours).toBeNull();
      await pressUntil(page, "ArrowDown", new RegExp(`^epg_sources_${ID}$`));
      await press(page, "Enter");
      await page.waitForSelector("[data-testid=guide-sources-page]");
      // The add row takes the first focus, so the single Enter below opens the keyboard without
      // any arrow keys.
      await expect.poll(() => focused(page)).toBe("epg_source_add");
      await rig.shoot(page, "tv", "sources");
      await press(page, "Enter");
      await expect.poll(() => focused(page)).toBe("epg_source_app_keyboard");
      await typeWithRemote(page, "ftp://x");
      await rig.shoot(page, "tv", "add");
      await pressOnScreenKey(page, "OK");
      await page.getByText("Enter a valid HTTP or HTTPS URL.").waitFor();
      await rig.shoot(page, "tv", "add-invalid");
      // The hardware back closes the page without a source.
      await press(page, "Escape");
      // The :visible filter finds the page that is actually shown, even if a hidden match comes
      // before it in the document.
      await page.waitForSelector("[data-testid=guide-sources-page]:visible");
      await addSourceOnTv(page, "g.tv");
      await textShows(row(page, "epg_source_custom_0"), "g.tv");
      // The same address again: the first entry made a row, this one must only raise the message
      // and leave the count at one.
      await addSourceOnTv(page, "g.tv");
      // Narrowed to the sources page, as the guide section shows its own messages under the same
      // key.
      await textShows(
        page.locator("[data-testid=guide-sources-page] [data-key=epg_status_message]"),
        "That EPG source already exists.",
      );
      expect(await page.locator("[data-key^=epg_source_custom_]").count()).toBe(1);
      await rig.shoot(page, "tv", "sources-duplicate");
    } finally {
      await page.close();
      await host.stop();
    }
  }, 240_000);

  it("phone, touch: clears the guide after a confirmation, and refuses while an update runs", async () => {
    const host = await rig.newHost("phone");
    const page = await preparedHome(host, "phone");
    try {
      // The guide is in place before the section opens, so the first status read already has a
      // successful update to show.
      await guideThroughApp(page);
      await openGuideSection(page, "phone");
      await textShows(page.locator(".guide-status", { hasText: "Last successful update" }), "Live channels");
      await rig.shoot(page, "phone", "section");
      await row(page, `epg_sources_${ID}`).tap();
      await page.waitForSelector("[data-testid=guide-sources-page]");
      // On a screen taller than wide the side panel takes the full width.
      expect((await sideSheetBox(page))?.share).toBe(1);
      await rig.shoot(page, "phone", "sources");
      await row(page, "epg_source_add").tap();
      await row(page, "epg_add_source_url_field").waitFor();
      await rig.shoot(page, "phone", "add");
      // The phone's system back closes the top sheet first, as the sheet's own back does.
      await page.goBack();
      await page.waitForSelector("[data-testid=guide-sources-page]");
      // One step back removed only the add sheet; the sources page under it is still there and is
      // closed by its own back button next.
      expect(await row(page, "epg_add_source_url_field").count()).toBe(0);
      await page.tap("[data-key=epg_sheet_back]");
      await row(page, `epg_clear_${ID}`).tap();
      await page.waitForSelector("[data-testid=guide-clear-confirmation]");
      await rig.shoot(page, "phone", "clear-confirmation");
      await row(page, "epg_confirm_action").tap();
      await textShows(message(page), `Programme guide cleared for ${NAME}.`);
      // Clearing removes what the action works on, so it has to turn disabled again.
      await expect.poll(() => row(page, `epg_clear_${ID}`).getAttribute("data-enabled")).toBe("false");
      await rig.shoot(page, "phone", "cleared");

      // A second guide makes the clear action available once more, which the refusal below needs.
      await guideThroughApp(page);
      await expect.poll(() => row(page, `epg_clear_${ID}`).getAttribute("data-enabled")).toBe("true");
      await row(page, `epg_clear_${ID}`).tap();
      await page.waitForSelector("[data-testid=guide-clear-confirmation]");
      // An update starts while the question is open.
      rig.provider.on({ path: "/xmltv.php" }, { headDelayMs: 8_000, times: 1 });
      // The update's promise is deliberately not awaited: waiting for it would hold the test until
      // the update had ended, and there would be nothing left to refuse.
      await page.evaluate(async (id) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        const config = (await app.providerRepository.loadProviders()).find(
          (p: { id: string }) => p.id === id,
        );
        void (await app.guide.updates()).manager.requestManualGuideUpdate(config);
      }, ID);
      // The confirmation may only be tapped once the manager reports the update as running. The
      // response's head is held back for 8 seconds, which leaves time for the tap while the update
      // is still waiting.
      await page.waitForFunction(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (id) => (window as any).__orbana.app.guide.loadedUpdates.manager.isUpdating(id),
        ID,
        { timeout: 15_000 },
      );
      await row(page, "epg_confirm_action").tap();
      await textShows(message(page), "Wait for the current programme-guide update to finish or pause.");
      await rig.shoot(page, "phone", "clear-refused");
      // Then the section gives way to the menu, and the menu to the home.
      await page.waitForSelector("[data-testid=guide-clear-confirmation]", { state: "detached" });
      await page.goBack();
      await page.waitForSelector("[data-key=settings_menu_programmeGuide]");
      await page.goBack();
      await page.waitForSelector("[data-testid=settings-screen]", { state: "detached" });
    } finally {
      await page.close();
      await host.stop();
    }
  }, 180_000);

  it("desktop, the browser's Back: the side panel's top sheet, then the panel, the section and the menu, one step each", async () => {
    const host = await rig.newHost("desktop-back");
    const page = await preparedHome(host, "desktop");
    try {
      // Kept for the last check: the steps back must use up the entries the settings added and end
      // on the address the home had.
      const url = page.url();
      await openGuideSection(page, "desktop");
      await row(page, `epg_sources_${ID}`).click();
      await page.waitForSelector("[data-testid=guide-sources-page]");
      await row(page, "epg_source_add").click();
      await row(page, "epg_add_source_url_field").waitFor();
      await page.goBack();
      await page.waitForSelector("[data-testid=guide-sources-page]");
      expect(await row(page, "epg_add_source_url_field").count()).toBe(0);
      await page.goBack();
      await page.waitForSelector("[data-testid=settings-side-sheet]", { state: "detached" });
      // The section must still be there, which shows that this step closed the panel alone.
      expect(await page.locator("[data-testid=guide-settings-page]").count()).toBe(1);
      await page.goBack();
      // Content on its way out carries data-leaving, so excluding it makes the wait end on the
      // menu that stays.
      await page.waitForSelector(
        ".settings-panel__content:not([data-leaving]) [data-key=settings_menu_programmeGuide]",
      );
      // The menu belongs to the settings screen, so that screen must remain until one further step
      // back.
      expect(await page.locator("[data-testid=settings-screen]").count()).toBe(1);
      await rig.shoot(page, "desktop", "back-to-menu");
      await page.goBack();
      await page.waitForSelector("[data-testid=settings-screen]", { state: "detached" });
      expect(page.url()).toBe(url);
    } finally {
      await page.close();
      await host.stop();
    }
  }, 180_000);
});
