import type { Page } from "playwright-core";

/** What a route over the home shows of the live picture: the home's inline view and the card's place for it. */
interface InlinePictureReading {
  readonly role: string | null;
  readonly radius: string | null;
  /** The inline view's box, rounded to whole pixels. */
  readonly box: readonly number[] | null;
  /** The playing card's place for the picture, rounded the same way. */
  readonly slot: readonly number[] | null;
  /** The view's video carries the given mark (the element that played before). */
  readonly marked: boolean;
  readonly playing: boolean;
  /** The page's backdrop is open over the picture. */
  readonly cutout: boolean;
}

export function readInlinePicture(page: Page, mark = ""): Promise<InlinePictureReading> {
  return page.evaluate((wanted) => {
    const round = (e: Element | null) => {
      if (e === null) return null;
      const r = e.getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round);
    };
    const view = document.querySelector<HTMLElement>(
      ".home__inline-picture [data-testid=playback-surface][data-key=live-inline-surface]",
    );
    const video = view?.querySelector<HTMLVideoElement>("video") ?? null;
    return {
      role: view?.dataset.surfaceRole ?? null,
      radius: view ? getComputedStyle(view).borderTopLeftRadius : null,
      box: round(view ?? null),
      slot: round(document.querySelector("[data-testid=search-card-video-slot]")),
      marked: wanted !== "" && video?.dataset.e2eMark === wanted,
      playing: video !== null && video.readyState >= 2 && !video.paused,
      cutout: document.querySelector(".search-page__backdrop[data-cutout=true]") !== null,
    };
  }, mark);
}
