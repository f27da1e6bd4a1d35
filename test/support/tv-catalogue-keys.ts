import type { Page } from "playwright-core";
import { frames } from "./page-frames.ts";
import { back } from "./tv-search-keys.ts";

// The remote's way around the TV catalogue in Chromium: which poster card holds
// the focus, and the side navigation's way into Movies or Shows.

/** The focused poster card as "<rail index>:<card index>", or null off the rails. */
export const focusedCard = (page: Page) =>
  page.evaluate(() => {
    const card = document.activeElement as HTMLElement | null;
    const row = card?.closest<HTMLElement>("[data-rail-index]");
    if (!card?.classList.contains("kit-poster-card") || !row) return null;
    return `${row.dataset.railIndex}:${card.dataset.index}`;
  });

const NAV_ITEM = "tv-nav-item:";

/**
 * Reads until `accept` takes the value. Not vitest's poll: the benchmarks drive these journeys
 * outside a test run.
 */
async function readUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeout = 5_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

/** The side navigation's destination that holds the focus, or null while the focus is elsewhere. */
const focusedDestination = (page: Page) =>
  page.evaluate((prefix) => {
    const key = document.activeElement?.closest(".kit-side-nav [data-key]")?.getAttribute("data-key");
    return key?.startsWith(prefix) ? key.slice(prefix.length) : null;
  }, NAV_ITEM);

/** What a Back on the TV home changes: the navigation, the home's panels and chrome, the focus. */
const backVisibleState = (page: Page) =>
  page.evaluate(() => {
    const home = document.querySelector<HTMLElement>("[data-testid=streaming-home]");
    const { panel, overlay, fullscreen, chrome } = home?.dataset ?? {};
    const sideNavigation = document.querySelector(".kit-side-nav[data-open]") !== null;
    const focus = document.activeElement;
    const focusNode = focus?.closest("[data-focus-node]")?.getAttribute("data-focus-node");
    const focusKey = focus?.getAttribute("data-key") ?? focus?.getAttribute("data-item-key");
    return JSON.stringify([sideNavigation, panel, overlay, fullscreen, chrome, focusNode, focusKey]);
  });

/**
 * Back until the side navigation opens. Each press waits for what it did (a list or the picture's
 * chrome closing) before the next: a Back that reaches the open navigation asks to leave the app.
 */
export async function openSideNavigationWithBack(page: Page): Promise<void> {
  const sideNavigation = page.locator(".kit-side-nav[data-open]");
  for (let step = 0; step < 4 && (await sideNavigation.count()) === 0; step++) {
    const before = await backVisibleState(page);
    await back(page);
    await readUntil(
      () => backVisibleState(page),
      (now) => now !== before,
      "Back changed nothing",
      15_000,
    );
  }
  await sideNavigation.waitFor({ timeout: 10_000 });
}

/** Waits until a row of the open side navigation holds the focus, which it takes a frame after opening. */
export async function sideNavigationHoldsFocus(page: Page): Promise<void> {
  await readUntil(
    () => focusedDestination(page),
    (key) => key !== null,
    "no navigation row took the focus",
    15_000,
  );
}

/**
 * In the open side navigation: Up or Down to the destination, each press once the focus has moved
 * from the last, then OK. The navigation gives its row the focus a frame after it opens; a key
 * pressed before that reaches the screen behind it.
 */
export async function chooseSideNavigationItem(page: Page, destination: string): Promise<void> {
  await sideNavigationHoldsFocus(page);
  const order = await page
    .locator(`.kit-side-nav [data-key^="${NAV_ITEM}"]`)
    .evaluateAll(
      (rows, prefix) => rows.map((row) => row.getAttribute("data-key")?.slice(prefix.length)),
      NAV_ITEM,
    );
  for (let step = 0; step < order.length; step++) {
    const here = await focusedDestination(page);
    if (here === destination) break;
    await page.keyboard.press(
      order.indexOf(here ?? "") > order.indexOf(destination) ? "ArrowUp" : "ArrowDown",
    );
    await readUntil(
      () => focusedDestination(page),
      (key) => key !== here,
      "the navigation's focus did not move",
    );
  }
  const chosen = await focusedDestination(page);
  if (chosen !== destination) throw new Error(`the navigation's focus is on ${chosen}, not ${destination}`);
  await page.keyboard.press("Enter");
}

/**
 * Left at a rail's first card, or at Continue Watching's first entry, until the side navigation
 * opens. The edge takes a Left only once the focus has rested on it a moment; an earlier Left does
 * nothing, so each press waits for its paint and the next one is sent only while the navigation is
 * still closed.
 */
export async function leftIntoSideNavigation(page: Page, timeout = 15_000): Promise<void> {
  const sideNavigation = page.locator(".kit-side-nav[data-open]");
  const deadline = Date.now() + timeout;
  while ((await sideNavigation.count()) === 0) {
    if (Date.now() > deadline) throw new Error(`Left did not open the side navigation in ${timeout} ms`);
    await page.keyboard.press("ArrowLeft");
    await frames(page);
  }
}

/**
 * Until the start-up run has opened the last provider. A start that reopens Movies or Shows covers
 * the home with "Opening catalogue" meanwhile, and the remote's keys stop there: its user waits.
 */
async function startupOpened(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const startup = (window as any).__orbana?.app?.providerStartup;
      return startup !== undefined && startup.controller.value?.view.value.kind !== "pending";
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** From the live root or a rail: the side navigation, then Up/Down to the destination (Live TV, Movies or Shows) and OK. */
export async function openTvDestination(page: Page, destination: "tv" | "movies" | "shows"): Promise<void> {
  await startupOpened(page);
  const sideNavigation = page.locator(".kit-side-nav[data-open]");
  if ((await sideNavigation.count()) === 0) {
    if (await focusedCard(page)) {
      await leftIntoSideNavigation(page);
    } else {
      await page.locator("[data-testid=streaming-home]").focus();
      await openSideNavigationWithBack(page);
    }
  }
  await sideNavigation.waitFor({ timeout: 10_000 });
  await chooseSideNavigationItem(page, destination);
}

/**
 * Movies or Shows from the side navigation, the focus on a card of its kind. The first visit after
 * a start can leave the focus on the home's root; a Down then takes it to the first card.
 */
export async function openCatalogueAtFirstCard(page: Page, destination: "movies" | "shows"): Promise<void> {
  await openTvDestination(page, destination);
  await page.waitForSelector(".kit-side-nav[data-open]", { state: "detached" });
  await page.waitForFunction(() => document.activeElement !== document.body);
  const onRoot = await page.evaluate(
    () => document.activeElement?.getAttribute("data-focus-node") === "streaming_screen_root",
  );
  if (onRoot) await page.keyboard.press("ArrowDown");
  await page.waitForFunction(
    (prefix) => document.activeElement?.getAttribute("data-item-key")?.startsWith(prefix) === true,
    destination === "movies" ? "movie::" : "series::",
    { timeout: 15_000 },
  );
}
