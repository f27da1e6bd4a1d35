import type { Page } from "playwright-core";

/** What the TV's live lists show: which lists are on screen, and which channel titles something draws over. */
interface TvLiveListsOnScreen {
  readonly shown: readonly string[];
  readonly covered: readonly string[];
}

/**
 * The home's own live list and the live layer's channel column both list
 * channels down the left: a title is covered when the topmost element at its
 * start is not the title itself, which is what a user sees as a cut-off card.
 */
export function tvLiveListsOnScreen(page: Page): Promise<TvLiveListsOnScreen> {
  return page.evaluate(() => {
    const lists = [
      { name: "live pane", titles: "[data-testid=live-pane] .home-tv-live__title" },
      { name: "channel column", titles: ".tv-live-layer__channels .tv-live-channel-row__title" },
    ];
    const shown: string[] = [];
    const covered: string[] = [];
    for (const list of lists) {
      const visible = [...document.querySelectorAll<HTMLElement>(list.titles)].filter((title) => {
        const box = title.getBoundingClientRect();
        // Rows scrolled partly out of their list are clipped by it, not covered.
        const clip = title.closest(".home-tv-live__list, .tv-live-column__list")?.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.top >= (clip?.top ?? 0) &&
          box.bottom <= (clip?.bottom ?? innerHeight) &&
          title.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
        );
      });
      if (visible.length === 0) continue;
      shown.push(list.name);
      for (const title of visible) {
        const box = title.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + 2, box.top + box.height / 2);
        if (top === null || !title.contains(top)) {
          covered.push(`${list.name}: ${title.textContent?.trim() ?? ""}`);
        }
      }
    }
    return { shown, covered };
  });
}
