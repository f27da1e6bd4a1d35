import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { publishLiveProviders } from "../support/prepared-home.ts";
import {
  installScriptedRecogniser,
  playingVolume,
  recogniserAborts,
  recogniserEvent,
  recogniserStarts,
} from "../support/scripted-recogniser.ts";
import {
  back,
  channelTitles,
  expectChannelListFocused,
  expectHome,
  focusedNode,
  homeAttr,
  KEYBOARD,
  listTitle,
  okPastInfoBand,
  openLiveSearchPanel,
  pressKeyboardKey,
  quickOk,
  searchFor,
} from "../support/tv-search-keys.ts";

// The live lists rank a search as global search ranks its live row: the
// name itself first, then names that start with it, then a word that starts
// with it; "Nova HD" folds into "Nova" at one provider, while the same
// channel at a second provider stays. On TV with the remote's keys only, and
// on a phone by touch.

const TV = LAYOUTS.tv;
const PHONE = LAYOUTS.phone;

const rig = e2eRig({
  name: "live-search-ranking",
  provider: {},
  media: true,
  host: {},
  terms: TV,
});

/** Two providers: the first with Nova and its variants among other channels, the second with its own Nova. */
async function publish(page: Page): Promise<void> {
  await page.waitForSelector("[data-testid=streaming-home]");
  const provider = (id: string, name: string, titles: string[]) => ({
    id,
    name,
    playlistUrl: `http://playlist.example/${id}.m3u`,
    contentHash: `e2e-live-search-ranking-${id}`,
    groups: [
      {
        id: "all",
        name: "Channels",
        channels: titles.map((title, n) => ({
          id: String(n + 1),
          title,
          streamUrl: `${rig.hls}?provider=${id}&ch=${n + 1}`,
        })),
      },
    ],
  });
  await publishLiveProviders(
    page,
    [
      provider("p1", "Living room", [
        "Headline Nova",
        "Sky Sports",
        "Nova HD",
        "Nova International",
        "Nova",
        "Arte",
        "BBC One",
        "BBC News",
      ]),
      provider("p2", "Bedroom", ["Nova", "Weather"]),
    ],
    { publication: "e2e-publication" },
  );
}

const NOVA_ORDER = ["p1::5", "p2::1", "p1::4", "p1::1"];

/** Tunes the first channel full screen and opens the channel list over it, keys only. */
async function openFullscreenChannelList(page: Page): Promise<void> {
  // The channel list the TV opens on first shows the channels; a channel is tuned from it,
  // since the side list's search runs over the playing picture.
  // A later start resumes the last channel full screen instead.
  await expect
    .poll(
      async () =>
        (await homeAttr(page, "data-fullscreen")) === "true" ||
        (await homeAttr(page, "data-panel")) === "channelsOpen",
      { timeout: 15_000 },
    )
    .toBe(true);
  if ((await homeAttr(page, "data-fullscreen")) !== "true") await page.keyboard.press("Enter");
  await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
    timeout: 30_000,
  });
  await expectHome(page, "data-panel", "closed");
  // The info band comes and goes with Back; OK over the bare player opens the channel list.
  await okPastInfoBand(page);
  await expectChannelListFocused(page);
}

const RECENT = (index: number) => `${KEYBOARD} [data-key=live_search_history_item_${index}]`;
const recentEntries = (page: Page) =>
  page.locator(`${KEYBOARD} [data-key^=live_search_history_item_]`).allTextContents();
const shortcuts = (page: Page) =>
  page.textContent(`${KEYBOARD} [data-key=live_search_history_shortcuts_hint]`);

/** Right from the result channels brings the panel back; it starts on the key "a". */
async function reopenPanel(page: Page): Promise<void> {
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
  await page.keyboard.press("ArrowRight");
  await page.waitForSelector(KEYBOARD);
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_live_group_search_keyboard");
  await expect
    .poll(() => page.getAttribute(`${KEYBOARD} [data-current=true]`, "data-key"))
    .toBe("live_keyboard_key_a");
}

/** Down from the key "a" through the grid's rows into the recent searches. */
async function downToRecents(page: Page): Promise<void> {
  for (let row = 0; row < 7; row++) await page.keyboard.press("ArrowDown");
  await expect.poll(() => page.getAttribute(RECENT(0), "data-selected")).toBe("true");
}

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

describe("the live lists' search ranking", () => {
  it("lists Nova, Nova International, Headline Nova on TV, the variant folded and the second provider's Nova kept", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    try {
      await page.goto(rig.host.url);
      await publish(page);
      await page.waitForSelector("[data-testid=live-pane] [data-item-key='live::p2::1']", {
        state: "attached",
      });
      await openFullscreenChannelList(page);
      await searchFor(page, "nova");
      await expect.poll(() => listTitle(page)).toBe("Search results: “nova”");
      const keys = () =>
        page
          .locator(".tv-live-channel-row")
          .evaluateAll((rows) =>
            rows.map((row) => row.getAttribute("data-key")?.replace("fullscreen-live-channel:", "")),
          );
      await expect.poll(keys, { timeout: 15_000 }).toEqual(NOVA_ORDER);
      expect(await page.locator(".tv-live-channel-row__title").allTextContents()).toEqual([
        "Nova",
        "Nova",
        "Nova International",
        "Headline Nova",
      ]);
      await frames(page);
      await page.screenshot({ path: join(rig.shots.layout("tv"), "nova-ranked.png") });
    } finally {
      await page.close();
    }
  });

  it("keeps the fullscreen panel's recent searches: search again, clear all, remove one, across a restart", async () => {
    let page = await rig.browser.newPage({ viewport: TV });
    try {
      await page.goto(rig.host.url);
      await publish(page);
      await openFullscreenChannelList(page);
      await searchFor(page, "bb");
      expect(await page.textContent(`${KEYBOARD} .tv-live-search-panel__title`)).toBe("Search Live TV");
      await expect.poll(() => channelTitles(page), { timeout: 15_000 }).toEqual(["BBC News", "BBC One"]);
      await shoot(page, "panel-01-bb-typed");
      // Left from the grid's first column closes the panel onto the results and records "bb".
      await pressKeyboardKey(page, "OK");
      await reopenPanel(page);
      await expect.poll(() => recentEntries(page)).toEqual(["bb"]);
      // An emptied query, then a short OK on "bb" searches it again.
      await pressKeyboardKey(page, "⌫");
      await pressKeyboardKey(page, "⌫");
      await expect
        .poll(() => page.textContent("[data-testid=tv-live-search-query]"))
        .toBe("Search channels and programmes");
      await shoot(page, "panel-02-recent-searches");
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => page.getAttribute(RECENT(0), "data-selected")).toBe("true");
      await quickOk(page);
      await expect.poll(() => page.locator(KEYBOARD).count()).toBe(0);
      await expect.poll(() => listTitle(page)).toBe("Search results: “bb”");
      // A 600 ms OK arms clearing every search; a second OK clears them.
      await reopenPanel(page);
      await downToRecents(page);
      await page.keyboard.down("Enter");
      await expect.poll(() => shortcuts(page)).toBe("OK Clear all   •   → Cancel");
      await page.keyboard.up("Enter");
      await shoot(page, "panel-03-clear-all-armed");
      await page.keyboard.press("Enter");
      await expect.poll(() => recentEntries(page)).toEqual([]);
      await expect
        .poll(() => page.textContent(`${KEYBOARD} .tv-live-search-panel__empty`))
        .toBe("Your recent Live TV searches will appear here");
      // Closed again with "bb" in the query, which is recorded once more; Left arms its row, OK removes it.
      await pressKeyboardKey(page, "OK");
      await reopenPanel(page);
      await downToRecents(page);
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => shortcuts(page)).toBe("OK Delete   •   → Cancel");
      await shoot(page, "panel-04-remove-armed");
      await page.keyboard.press("Enter");
      await expect.poll(() => recentEntries(page)).toEqual([]);
      // Recorded once more, then the host restarts: the list comes back from the preferences.
      await pressKeyboardKey(page, "OK");
      await page.close();
      await rig.host.stop();
      rig.host = await startAppHost({}, join(rig.temp.path, "home"));
      page = await rig.browser.newPage({ viewport: TV });
      await page.goto(rig.host.url);
      await publish(page);
      await openFullscreenChannelList(page);
      await openLiveSearchPanel(page);
      await expect.poll(() => recentEntries(page)).toEqual(["bb"]);
      await shoot(page, "panel-05-after-restart");
    } finally {
      await page.close();
    }
  });

  it("speaks a search into the fullscreen panel: language, status, the transcript, Back cancels, ducking", async () => {
    const page = await rig.browser.newPage({ viewport: TV });
    const voice = `${KEYBOARD} .voice-search`;
    const queryLine = () => page.textContent("[data-testid=tv-live-search-query]");
    const queryKind = () =>
      page.getAttribute(`${KEYBOARD} [data-key=fullscreen_live_search_query_display]`, "data-kind");
    const language = () => page.textContent(`${KEYBOARD} [data-key=tv_search_voice_language_button]`);
    try {
      await page.addInitScript(installScriptedRecogniser);
      await page.goto(rig.host.url);
      await publish(page);
      await openFullscreenChannelList(page);
      await openLiveSearchPanel(page);
      // Up from the grid's top row reaches the voice button, drawn once the recogniser has said
      // it is there; Left and Right change the language.
      await page.waitForSelector(voice);
      await page.keyboard.press("ArrowUp");
      await expect.poll(() => page.getAttribute(voice, "data-focused")).toBe("true");
      expect(await language()).toBe("EN");
      await page.keyboard.press("ArrowRight");
      await expect.poll(language).toBe("FR");
      await page.keyboard.press("ArrowLeft");
      await page.keyboard.press("ArrowLeft");
      await expect.poll(language).toBe("AR");
      await page.keyboard.press("ArrowRight");
      await expect.poll(language).toBe("EN");
      // OK listens: the status, then the words heard, in the query line; the picture is turned down.
      await expect.poll(() => playingVolume(page)).toBe(1);
      await page.keyboard.press("Enter");
      await expect.poll(queryLine).toBe("Getting ready…");
      expect(await queryKind()).toBe("status");
      // The words go to the capture the app starts after its status shows.
      await expect.poll(() => recogniserStarts(page)).toBe(1);
      await expect.poll(() => playingVolume(page)).toBeLessThan(1);
      await recogniserEvent(page, "audiostart");
      await expect.poll(queryLine).toBe("Speak now…");
      await recogniserEvent(page, "speechstart");
      await recogniserEvent(page, "result", "bb");
      await expect.poll(queryLine).toBe("bb");
      expect(await queryKind()).toBe("transcript");
      expect(await page.locator(`${KEYBOARD} [data-key=tv_voice_live_level_meter]`).count()).toBe(1);
      await shoot(page, "voice-01-listening");
      // Back while listening stops the capture and keeps the panel.
      await back(page);
      await expect.poll(queryLine).toBe("Search channels and programmes");
      await expect.poll(() => playingVolume(page)).toBe(1);
      expect(await recogniserAborts(page)).toBeGreaterThan(0);
      expect(await page.locator(KEYBOARD).count()).toBe(1);
      // Again; the final words become the query and the panel closes onto the channels they find.
      await page.keyboard.press("Enter");
      await expect.poll(queryLine).toBe("Getting ready…");
      await expect.poll(() => recogniserStarts(page)).toBe(2);
      await recogniserEvent(page, "audiostart");
      await recogniserEvent(page, "result", "bbc news", true);
      await expect.poll(() => page.locator(KEYBOARD).count()).toBe(0);
      await expect.poll(() => listTitle(page)).toBe("Search results: “bbc news”");
      await expect.poll(() => channelTitles(page), { timeout: 15_000 }).toEqual(["BBC News"]);
      await expect.poll(() => playingVolume(page)).toBe(1);
      await shoot(page, "voice-02-spoken-results");
      // The spoken search is the newest recent one.
      await reopenPanel(page);
      await expect.poll(async () => (await recentEntries(page))[0]).toBe("bbc news");
    } finally {
      await page.close();
    }
  });

  const PHONE_BROWSER = "[data-testid=live-pane] [data-testid=live-browser]";
  const phoneRowKeys = (page: Page) =>
    page
      .locator(`${PHONE_BROWSER} [data-testid=live-channel-row]`)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-item-key")?.replace("live::", "")));

  /** A phone on the two providers' channels, its channel search open; the test runs with its field. */
  async function onPhoneSearch(run: (page: Page, field: Locator) => Promise<void>): Promise<void> {
    const context = await rig.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    try {
      await page.goto(rig.host.url);
      await publish(page);
      await page.waitForSelector(PHONE_BROWSER);
      await page.tap(`${PHONE_BROWSER} button[aria-label="Search channels"]`);
      await run(page, page.locator(`${PHONE_BROWSER} [data-key=open_search] input`));
    } finally {
      await context.close();
    }
  }

  it("ranks the phone's live search the same way", () =>
    onPhoneSearch(async (page, field) => {
      await field.fill("nova");
      await expect
        .poll(() => phoneRowKeys(page), { timeout: 15_000 })
        .toEqual(["p1::5", "p1::4", "p1::1", "p2::1"]);
      await page.screenshot({ path: join(rig.shots.layout("phone"), "nova-ranked.png") });
    }));

  it("keeps the phone's channel search being typed into when a tune behind it asks for no full screen", () =>
    onPhoneSearch(async (page, field) => {
      await field.fill("nov");
      // What every tune on the windowed player asks, a late start-up tune among them.
      await page.evaluate(() =>
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__orbana.app.home.setFullscreenPlayback(false),
      );
      await page.waitForTimeout(300);
      await page.keyboard.type("a");
      expect(await field.inputValue()).toBe("nova");
      expect(await field.evaluate((input) => document.activeElement === input)).toBe(true);
    }));

  it("keeps the phone's channel search opened before the first tune comes", () =>
    onPhoneSearch(async (page, field) => {
      await field.fill("nova");
      // The first tune comes late, as a slow start-up's does.
      await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const home = (window as any).__orbana.app.home;
        await home.playFromSource(home.liveCatalogue.index.channels[0], "mobile-live-channel");
      });
      await page.waitForTimeout(500);
      expect(await field.inputValue()).toBe("nova");
      expect(await phoneRowKeys(page)).toEqual(["p1::5", "p1::4", "p1::1", "p2::1"]);
    }));
});
