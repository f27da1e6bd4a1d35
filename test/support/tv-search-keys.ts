import type { Page } from "playwright-core";
import { expect } from "vitest";

// The TV home's remote-only steps that several journeys share: Back presses
// spaced as a person presses them, the home's attributes, and the live
// search typed on the on-screen keyboard with the arrows and OK.

export const homeAttr = (page: Page, name: string) => page.getAttribute("[data-testid=streaming-home]", name);
export const expectHome = (page: Page, name: string, value: string) =>
  expect.poll(() => homeAttr(page, name), { timeout: 15_000 }).toBe(value);

/** One Back press, apart from the last one by more than the window in which presses count once. */
export async function back(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  await page.keyboard.press("Escape");
}

/** Back held down: one press, then the remote's repeats, then the release. */
export async function holdBack(page: Page, repeats = 3): Promise<void> {
  await page.waitForTimeout(150);
  // After the first, each key-down of a key still down is a repeat.
  for (let i = 0; i <= repeats; i++) {
    await page.keyboard.down("Escape");
    await page.waitForTimeout(40);
  }
  await page.keyboard.up("Escape");
}

export const KEYBOARD = "[data-testid=tv-live-search-keyboard]";

/** Where the on-screen keyboard's highlight is: row, column and label. */
async function keyboardCursor(page: Page): Promise<{ layer: string; row: number; column: number }> {
  const key = await page.getAttribute(`${KEYBOARD} [data-current=true]`, "data-key");
  const [, layer, row, column] = /^premium_text_keyboard_([a-z]+)_(\d+)_(\d+)_/.exec(key ?? "") ?? [];
  return { layer: layer ?? "", row: Number(row), column: Number(column) };
}

/** Moves the keyboard's highlight with the arrows onto the key with this label and presses OK. */
export async function pressKeyboardKey(page: Page, label: string): Promise<void> {
  for (let step = 0; step < 40; step++) {
    const cursor = await keyboardCursor(page);
    const target = await page.evaluate(
      ({ selector, label }) => {
        const keys = [...document.querySelectorAll(`${selector} .kit-text-keyboard__key`)];
        const key = keys.find((k) => k.textContent === label);
        const match = /_(\d+)_(\d+)_[^_]*$/.exec(key?.getAttribute("data-key") ?? "");
        return match ? { row: Number(match[1]), column: Number(match[2]) } : null;
      },
      { selector: KEYBOARD, label },
    );
    expect(target, `key ${label} on the ${cursor.layer} layer`).not.toBeNull();
    if (cursor.row === target!.row && cursor.column === target!.column) {
      await page.keyboard.press("Enter");
      return;
    }
    if (cursor.row !== target!.row)
      await page.keyboard.press(cursor.row < target!.row ? "ArrowDown" : "ArrowUp");
    else await page.keyboard.press(cursor.column < target!.column ? "ArrowRight" : "ArrowLeft");
  }
  throw new Error(`the keyboard never reached ${label}`);
}

/** Types on the on-screen keyboard with the remote's arrows and OK only. */
async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  for (const char of text) {
    if (char === " ") await pressKeyboardKey(page, "space");
    else if (/[0-9]/.test(char)) {
      if ((await keyboardCursor(page)).layer !== "numbers") await pressKeyboardKey(page, "123");
      await pressKeyboardKey(page, char);
    } else {
      if ((await keyboardCursor(page)).layer !== "letters") await pressKeyboardKey(page, "ABC");
      await pressKeyboardKey(page, char);
    }
  }
}

export const channelTitles = (page: Page) => page.locator(".tv-live-channel-row__title").allTextContents();
export const listTitle = (page: Page) => page.textContent("[data-testid=tv-live-channels-title]");
export const focusedNode = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-focus-node]")?.getAttribute("data-focus-node"));

/** Opens the live search from the channel list (Left to the groups, Left again) and types `query`. */
export async function searchFor(page: Page, query: string): Promise<void> {
  await page.keyboard.press("ArrowLeft");
  await expectHome(page, "data-panel", "groupsOpen");
  await page.keyboard.press("ArrowLeft");
  await page.waitForSelector(KEYBOARD);
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_live_group_search_keyboard");
  expect(await listTitle(page)).toBe("Search results");
  await typeOnKeyboard(page, query);
  await expect.poll(() => page.textContent("[data-testid=tv-live-search-query]")).toBe(query);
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
  await expectHome(page, "data-panel", "channelsOpen");
}
