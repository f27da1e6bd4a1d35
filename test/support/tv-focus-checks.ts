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

/**
 * The contrast ratio (1 to 21) between the text colour of the element at `selector` and the first
 * opaque-enough background behind it, up its ancestors, once the page's transitions end; null when
 * the element is absent.
 */
export function textContrast(page: Page, selector: string): Promise<number | null> {
  return page.evaluate(async (wanted) => {
    const element = document.querySelector<HTMLElement>(wanted);
    if (element === null) return null;
    // Read the colours the transitions settle on, not a frame between.
    const transitions = document.getAnimations().filter((animation) => animation instanceof CSSTransition);
    await Promise.all(transitions.map((transition) => transition.finished.catch(() => undefined)));
    const parse = (value: string): number[] => {
      const numbers = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      const [r = 0, g = 0, b = 0] = value.startsWith("color(") ? numbers.map((n) => n * 255) : numbers;
      const alpha = numbers.length > 3 ? numbers[3]! : 1;
      return [r, g, b, alpha];
    };
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    const text = parse(getComputedStyle(element).color);
    let back = [0, 0, 0, 1];
    for (let e: HTMLElement | null = element; e; e = e.parentElement) {
      const fill = parse(getComputedStyle(e).backgroundColor);
      if (fill[3]! >= 0.5) {
        back = fill;
        break;
      }
    }
    const [lighter, darker] = [luminance(text), luminance(back)].sort((a, b) => b - a);
    return (lighter! + 0.05) / (darker! + 0.05);
  }, selector);
}
