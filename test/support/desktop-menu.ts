import type { Page } from "playwright-core";

/** On a desktop's home: the menu button, then the menu's entry for `action` ("movies", "search" …), by mouse. */
export async function chooseFromDesktopMenu(page: Page, action: string): Promise<void> {
  await page.click(".home-menu__button");
  await page.click(`[data-nav-action=${action}]`);
}
