import type { Page } from "playwright-core";
import { expect } from "vitest";
import { back as homeBack } from "./tv-search-keys.ts";

// The TV side navigation by the remote alone: opened with Back from wherever
// the home stands, walked with Up and Down, an item chosen with OK.

const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

export const sideNavigationOpen = (page: Page) => page.locator(".kit-side-nav[data-open]").count();

/** What holds the page's focus: "body", "home" for the home's root, else the nearest data-key. */
export const focusHolder = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "body";
    if (active.matches("[data-testid=streaming-home]")) return "home";
    return active.closest("[data-key]")?.getAttribute("data-key") ?? active.className;
  });

const keyOf = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.getAttribute("data-key") ?? null, selector);

/** Opens the side navigation with Back (unless it is open) and chooses an item of it, walking to it. */
export async function chooseFromSideNavigation(page: Page, item: string): Promise<void> {
  for (let step = 0; step < 4 && (await sideNavigationOpen(page)) === 0; step++) {
    // A Back before the home's focus has landed goes nowhere.
    await until(() => focusHolder(page)).not.toBe("body");
    const before = await focusHolder(page);
    await homeBack(page);
    // On a catalogue a Back may first take the focus to a rail's first card, over a full-screen
    // channel it may first hide the banner; a later one opens the navigation.
    await page
      .waitForFunction(
        (held) =>
          document.querySelector(".kit-side-nav[data-open]") !== null ||
          (document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? "home") !== held,
        before,
        { timeout: 1_500 },
      )
      .catch(() => undefined);
  }
  await until(() => sideNavigationOpen(page)).toBe(1);
  // The navigation takes the focus a little after it opens; an arrow before that reaches the home.
  await until(() => focusHolder(page)).toMatch(/^tv-nav-item:/);
  const focusedItem = () => keyOf(page, ".kit-side-nav [data-key^='tv-nav-item:'][data-focused=true]");
  const order = await page
    .locator(".kit-side-nav [data-key^='tv-nav-item:']")
    .evaluateAll((items) => items.map((element) => element.getAttribute("data-key")));
  for (let step = 0; step < 7 && (await focusedItem()) !== `tv-nav-item:${item}`; step++) {
    const before = await focusedItem();
    // A navigation that shows no focused item yet takes it with the first press.
    const down = before === null || order.indexOf(before) < order.indexOf(`tv-nav-item:${item}`);
    await page.keyboard.press(down ? "ArrowDown" : "ArrowUp");
    await until(focusedItem).not.toBe(before);
  }
  expect(await focusedItem()).toBe(`tv-nav-item:${item}`);
  await page.keyboard.press("Enter");
  // The destination takes the focus once the navigation has closed; the next key is for it.
  await until(() => sideNavigationOpen(page)).toBe(0);
  await until(async () => ["body", "home"].includes(await focusHolder(page))).toBe(false);
}
