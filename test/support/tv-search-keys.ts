import type { Page } from "playwright-core";
import { expect } from "vitest";
import { frames } from "./e2e-rig.ts";
import { playingNow } from "./handheld-rig.ts";

// The TV home's remote-only steps that several journeys share: Back presses
// spaced as a person presses them, the home's attributes, and the live
// search typed on its panel's key grid with the arrows and OK.

export const homeAttr = (page: Page, name: string) => page.getAttribute("[data-testid=streaming-home]", name);
export const expectHome = (page: Page, name: string, value: string) =>
  expect.poll(() => homeAttr(page, name), { timeout: 15_000 }).toBe(value);

/**
 * Resolves once the page's own clock has run `ms` past the last Back it took, the window in which
 * the app counts presses as one; by the page's time, so a slow machine neither shortens nor
 * lengthens it. The page's clock must be running.
 */
export async function pastLastBack(page: Page, ms: number): Promise<void> {
  const since = () =>
    page.evaluate(() => {
      const w = window as unknown as { __lastBackAt?: number };
      if (w.__lastBackAt === undefined) {
        // A Back pressed before the first call went unrecorded: count the window from now.
        w.__lastBackAt = Date.now();
        window.addEventListener(
          "keydown",
          (event) => {
            if (event.key === "Escape") w.__lastBackAt = Date.now();
          },
          true,
        );
        // The system's back reaches the page as a step back in its history.
        window.addEventListener("popstate", () => {
          w.__lastBackAt = Date.now();
        });
      }
      return Date.now() - w.__lastBackAt;
    });
  // A loop of its own, not the test runner's poll: benchmarks walk these steps outside it.
  const started = Date.now();
  while ((await since()) <= ms) {
    if (Date.now() - started > 15_000)
      throw new Error(`the page's clock did not pass ${ms} ms after the last Back`);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/** One Back press, apart from the last one by more than the window in which presses count once. */
export async function back(page: Page, windowMs = 150): Promise<void> {
  await pastLastBack(page, windowMs);
  await page.keyboard.press("Escape");
}

/**
 * OK held for `heldMs` as the remote sends it: the key-up stamped that long after the key-down,
 * however late a loaded machine delivers it. The app reads a hold from the keys' own time stamps.
 */
export async function stampedOk(page: Page, heldMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const enter = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
  const down = Date.now() / 1000;
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...enter, text: "\r", timestamp: down });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...enter, timestamp: down + heldMs / 1000 });
  await cdp.detach();
}

/** A short OK: the key-up stamped 40 ms after the key-down. */
export const quickOk = (page: Page) => stampedOk(page, 40);

/** Back held down: one press, then the remote's repeats, then the release. */
export async function holdBack(page: Page, repeats = 3): Promise<void> {
  // After the first, each key-down of a key still down is a repeat, at a remote's pace of one
  // every 40 ms of the page's time.
  for (let i = 0; i <= repeats; i++) {
    await pastLastBack(page, i === 0 ? 150 : 40);
    await page.keyboard.down("Escape");
  }
  await pastLastBack(page, 40);
  await page.keyboard.up("Escape");
}

/** The live search panel while it is shown and takes keys. */
export const KEYBOARD = "[data-testid=tv-live-search-keyboard][data-active=true]";

const GRID_ROWS = ["abcdef", "ghijkl", "mnopqr", "stuvwx", "yz1234", "567890"];

/** A key's row and column on the panel's key grid. */
export function gridPlace(label: string): [number, number] {
  if (label === "space") return [6, 0];
  if (label === "⌫") return [6, 1];
  const row = GRID_ROWS.findIndex((r) => r.includes(label));
  if (row < 0) throw new Error(`no key ${label} on the search grid`);
  return [row, GRID_ROWS[row]!.indexOf(label)];
}

/** The label of the key the grid's highlight is on, or null while it is elsewhere. */
export async function highlightedGridKey(page: Page): Promise<string | null> {
  const key = await page.getAttribute(`${KEYBOARD} [data-current=true]`, "data-key").catch(() => null);
  return key?.startsWith("live_keyboard_key_") ? key.slice("live_keyboard_key_".length) : null;
}

/**
 * Moves the grid's highlight with the arrows onto the key with this label and
 * presses OK; "OK" leaves the panel for the result channels (Left from the
 * grid's first column).
 */
export async function pressKeyboardKey(page: Page, label: string): Promise<void> {
  if (label === "OK") {
    for (let step = 0; step < 8 && (await page.locator(KEYBOARD).count()) > 0; step++) {
      await page.keyboard.press("ArrowLeft");
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
    }
    await expect.poll(() => page.locator(KEYBOARD).count()).toBe(0);
    return;
  }
  const [row, column] = gridPlace(label);
  for (let step = 0; step < 20; step++) {
    const current = await highlightedGridKey(page);
    expect(current, "the grid's highlight").not.toBeNull();
    const [r, c] = gridPlace(current!);
    if (r === row && c === column) {
      await page.keyboard.press("Enter");
      return;
    }
    if (r !== row) await page.keyboard.press(r < row ? "ArrowDown" : "ArrowUp");
    else await page.keyboard.press(c < column ? "ArrowRight" : "ArrowLeft");
    await expect.poll(() => highlightedGridKey(page)).not.toBe(current);
  }
  throw new Error(`the grid never reached ${label}`);
}

/** Types on the panel's key grid with the remote's arrows and OK only. */
async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  for (const char of text) await pressKeyboardKey(page, char === " " ? "space" : char.toLowerCase());
}

export const channelTitles = (page: Page) => page.locator(".tv-live-channel-row__title").allTextContents();
export const listTitle = (page: Page) => page.textContent("[data-testid=tv-live-channels-title]");
export const focusedNode = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-focus-node]")?.getAttribute("data-focus-node"));

/**
 * Opens the live search panel from the channel list: Left to the groups, Left again. Each column
 * takes the focus a frame after it opens, so each Left waits for the column before it to hold it.
 */
export async function openLiveSearchPanel(page: Page): Promise<void> {
  await expectChannelListFocused(page);
  await page.keyboard.press("ArrowLeft");
  await expectHome(page, "data-panel", "groupsOpen");
  await expect.poll(() => focusedNode(page), { timeout: 15_000 }).toBe("fullscreen_group_list_panel");
  await page.keyboard.press("ArrowLeft");
  await page.waitForSelector(KEYBOARD);
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_live_group_search_keyboard");
}

/** Opens the live search from the channel list and types `query`. */
export async function searchFor(page: Page, query: string): Promise<void> {
  await openLiveSearchPanel(page);
  expect(await listTitle(page)).toBe("Search results");
  await typeOnKeyboard(page, query);
  await expect.poll(() => page.textContent("[data-testid=tv-live-search-query]")).toBe(query);
}

/**
 * The channel list is open and holds the focus. The list takes the focus a
 * frame after it opens; a key pressed in between reaches the home's root,
 * which swallows arrows and OK while a list is open.
 */
export async function expectChannelListFocused(page: Page): Promise<void> {
  await expectHome(page, "data-panel", "channelsOpen");
  await expect.poll(() => focusedNode(page), { timeout: 15_000 }).toBe("fullscreen_side_list_panel");
}

/**
 * On the TV's live home with nothing playing: the channel list open and focused, by Left on the root
 * unless the first focus (which the root's focus sets off a frame later) opened it already; a Left
 * reaching the open list would move on to the groups.
 */
export async function openChannelListFromRoot(page: Page): Promise<void> {
  await frames(page);
  if ((await homeAttr(page, "data-panel")) === "closed") {
    await page.keyboard.press("ArrowLeft");
    // A loaded page may list its channels, and so open the list by its first focus, just before the
    // Left arrives: then the Left has moved on to the groups, and Back returns to the channels.
    await frames(page);
    if ((await homeAttr(page, "data-panel")) === "groupsOpen") {
      await expect.poll(() => focusedNode(page), { timeout: 15_000 }).toBe("fullscreen_group_list_panel");
      await back(page);
    }
  }
  await expectChannelListFocused(page);
}

/** Resolves once the fullscreen live picture has a frame to show. */
export async function fullscreenPictureShows(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (
        document.querySelector(
          "body:has([data-testid=fullscreen-playback]) [data-direct-surface] video",
        ) as HTMLVideoElement
      )?.readyState >= 2,
    null,
    { timeout: 30_000 },
  );
}

/** Over the live picture in full screen: the info band shown, then put away with Back, and OK on the bare picture. */
export async function okPastInfoBand(page: Page): Promise<void> {
  if ((await homeAttr(page, "data-overlay")) !== "quickInfo") await page.keyboard.press("ArrowRight");
  await page.waitForSelector("[data-testid=tv-live-info]");
  await back(page);
  await expectHome(page, "data-overlay", "hidden");
  await page.keyboard.press("Enter");
}

/** Over the live picture in full screen, OK opens the channel list. */
export async function openChannelList(page: Page): Promise<void> {
  await expectHome(page, "data-fullscreen", "true");
  // The playback overlay and the chrome that a tune shows go first.
  if ((await homeAttr(page, "data-overlay")) !== "hidden" || (await homeAttr(page, "data-chrome")) === "true")
    await back(page);
  await expectHome(page, "data-overlay", "hidden");
  await expectHome(page, "data-chrome", "false");
  await page.keyboard.press("Enter");
  await expectChannelListFocused(page);
}

/**
 * On the TV's live home with nothing playing: OK on the channel list's first row, which plays
 * `title` live and full screen; resolves once the player holds the keys (the closing list hands
 * it the focus a little later, and a key pressed before that goes nowhere).
 */
export async function tuneFirstListedChannel(page: Page, title: string): Promise<void> {
  await page.locator("[data-testid=streaming-home]").focus();
  await openChannelListFromRoot(page);
  await page.keyboard.press("Enter");
  await expect.poll(() => playingNow(page), { timeout: 30_000 }).toEqual({ title, replay: false });
  await expectHome(page, "data-fullscreen", "true");
  await expect.poll(() => focusedNode(page), { timeout: 15_000 }).toBe("streaming_screen_root");
}

/** Walks the highlight of a search screen's key grid (global or VOD) to a key with the arrows and presses OK. */
export async function pressSearchGridKey(
  page: Page,
  prefix: string,
  label: string,
  scope = "[data-testid=tv-global-search]",
): Promise<void> {
  const keyOf = (selector: string) =>
    page.evaluate((s) => document.querySelector(s)?.getAttribute("data-key") ?? null, selector);
  const highlighted = () =>
    keyOf(
      `${scope} [data-key=${prefix === "vod_keyboard_key" ? "vod_search_keyboard" : "global_search_keyboard"}] [data-current=true]`,
    );
  const [row, column] = gridPlace(label);
  for (let step = 0; step < 20; step++) {
    const current = (await highlighted())?.slice(prefix.length + 1) ?? "";
    const [r, c] = gridPlace(current);
    if (r === row && c === column) {
      await page.keyboard.press("Enter");
      return;
    }
    if (r !== row) await page.keyboard.press(r < row ? "ArrowDown" : "ArrowUp");
    else await page.keyboard.press(c < column ? "ArrowRight" : "ArrowLeft");
    await expect.poll(highlighted, { timeout: 15_000 }).not.toBe(`${prefix}_${current}`);
  }
  throw new Error(`the grid never reached ${label}`);
}
