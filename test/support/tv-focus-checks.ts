import type { Page } from "playwright-core";
import { expect } from "vitest";

// What a TV user can see of the focus: the element that holds it, whether it
// is drawn on the screen, and whether the app asks "Exit App?".

/** The holder of the focus when it is visible on screen, else why not ("body", "hidden …"). */
export function visibleFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null || active === document.body) return "body";
    const name =
      active.closest("[data-key]")?.getAttribute("data-key") ??
      active.getAttribute("data-focus-node") ??
      active.className;
    if (active.closest("[inert], [hidden]")) return `hidden ${name}`;
    const rect = active.getBoundingClientRect();
    const onScreen =
      rect.width > 0 &&
      rect.height > 0 &&
      rect.right > 0 &&
      rect.bottom > 0 &&
      rect.left < innerWidth &&
      rect.top < innerHeight;
    if (!onScreen) return `off screen ${name}`;
    for (let e: HTMLElement | null = active; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0)
        return `invisible ${name}`;
    }
    return name;
  });
}

/** Waits until something visible holds the focus, and answers what. */
export async function expectVisibleFocus(page: Page, expected: RegExp = /./): Promise<string> {
  await expect
    .poll(() => visibleFocus(page), { timeout: 15_000 })
    .toMatch(new RegExp(`^(?!body$|hidden |off screen |invisible )(?:${expected.source})`));
  return visibleFocus(page);
}

export const exitDialogShown = (page: Page) => page.locator("[data-key=tv-exit-dialog-card]").count();
