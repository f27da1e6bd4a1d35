// Sizes of the phone and desktop catalogue, from the screen's size.

export type CatalogueLayout = "phone" | "desktopHero" | "desktopPlain";

export interface CardMetrics {
  readonly width: number;
  readonly posterHeight: number;
  readonly cardHeight: number;
  readonly gap: number;
}

interface HeroGeometry {
  readonly heroTop: number;
  readonly bandHeight: number;
  readonly contentTop: number;
}

/**
 * Expects `low` to be at most `high`; if they were swapped, `low` would win.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * "desktopPlain" has no branch of its own and takes the phone's card sizes.
 */
export function cardMetrics(layout: CatalogueLayout, screenWidth: number): CardMetrics {
  if (layout === "desktopHero") {
    const width = clamp((screenWidth - 160) / 9, 126, 152);
    const posterHeight = 1.3 * width;
    return { width, posterHeight, cardHeight: posterHeight + 46, gap: 12 };
  }
  // At a width of 390 this is 324 / 3.5, about 92.6, giving a poster of about 138.9 and a card of
  // about 186.9.
  const width = clamp((screenWidth - 66) / 3.5, 86, 112);
  const posterHeight = 1.5 * width;
  return { width, posterHeight, cardHeight: posterHeight + 48, gap: 10 };
}

export function heroGeometry(
  layout: CatalogueLayout,
  width: number,
  height: number,
  topInset: number,
): HeroGeometry {
  if (layout === "desktopHero") {
    const bandHeight = clamp(0.47 * height, 360, 470);
    return { heroTop: topInset, bandHeight, contentTop: topInset + bandHeight + 22 };
  }
  if (layout === "desktopPlain") {
    const bandHeight = height < 760 ? 266 : 286;
    return { heroTop: topInset + 12, bandHeight, contentTop: topInset + 12 + bandHeight + 8 };
  }
  // A short screen sizes the band by height (390 high gives 226.2), a taller one by width (390
  // wide gives 304.2). `topInset` is not used here: the phone's hero starts at the very top.
  const bandHeight = height < 600 ? clamp(0.58 * height, 210, 280) : clamp(0.78 * width, 292, 340);
  return { heroTop: 0, bandHeight, contentTop: bandHeight };
}
