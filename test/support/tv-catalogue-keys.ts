import type { Page } from "playwright-core";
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

/** From the live root or a rail: the side navigation, then Up/Down to the destination (Live TV, Movies or Shows) and OK. */
export async function openTvDestination(page: Page, destination: "tv" | "movies" | "shows"): Promise<void> {
  const sideNavigation = page.locator(".kit-side-nav[data-open]");
  if ((await sideNavigation.count()) === 0) {
    if (await focusedCard(page)) {
      // Left at a rail's first card, once it has held focus for 150 ms.
      await page.waitForTimeout(250);
      await page.keyboard.press("ArrowLeft");
    } else {
      // Back from the live root.
      await page.locator("[data-testid=streaming-home]").focus();
      for (let step = 0; step < 4 && (await sideNavigation.count()) === 0; step++) await back(page);
    }
  }
  await sideNavigation.waitFor({ timeout: 10_000 });
  const row = page.locator(`.kit-side-nav [data-key="tv-nav-item:${destination}"]`);
  for (let step = 0; step < 6 && (await row.getAttribute("data-focused")) !== "true"; step++) {
    const current = await page.evaluate(() =>
      document.querySelector(".kit-side-nav [data-focused=true]")?.getAttribute("data-key"),
    );
    const order = ["tv", "shows", "movies", "search", "favorites", "settings"];
    const here = order.findIndex((name) => current?.endsWith(`:${name}`));
    await page.keyboard.press(here > order.indexOf(destination) ? "ArrowUp" : "ArrowDown");
    await page.waitForTimeout(120);
  }
  await page.keyboard.press("Enter");
}
