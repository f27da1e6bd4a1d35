// The detail layouts' figures, from the space they are given.

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const EMPTY_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

/** The television summary: text width C and block width B. */
export function tvSummaryWidths(width: number): { readonly text: number; readonly block: number } {
  const text = clamp(width * 0.38, 520, 640);
  return { text, block: Math.max(text, width - 74) };
}

/** The More Info panel: content Q, title C and details D. */
export function moreInfoWidths(width: number) {
  return {
    content: Math.max(640, width - 74),
    title: clamp(width * 0.38, 520, 640),
    details: clamp(width * 0.52, 620, 880),
  };
}

/** Where the phone's poster lands: top right, 2:3. * @internal
 */
export function phonePosterSlot(width: number, height: number, topInset: number): Rect {
  if (width <= 0 || height <= 0) return EMPTY_RECT;
  const landscape = width > height;
  const poster = landscape ? clamp(width * 0.145, 112, 150) : clamp(width * 0.255, 94, 122);
  return {
    left: width - (landscape ? 28 : 20) - poster,
    top: topInset + (landscape ? 86 : 118),
    width: poster,
    height: poster * 1.5,
  };
}

const COPY_TOP = 44;
const COPY_PANE_GAP = 12;
/** The top bar's round buttons: 6 below the inset, 46 high; the title starts 4 under them. */
const BAR_BOTTOM = 6 + 46 + 4;

interface PhoneDetailFigures {
  readonly heroHeight: number;
  /** The copy block's top below the inset: under the top bar, so Back never covers the title. */
  readonly copyTop: number;
  /** The copy block's height without a pane: the hero's, less what the block moved down under the bar. */
  readonly soloCopyHeight: number;
  /** The copy block's height: the hero height, cut so its primary button ends clear of the pane. */
  readonly copyHeight: number;
  readonly paneTop: number;
  readonly slot: Rect;
  readonly rightReserve: number;
}

export function phoneDetailLayout(width: number, height: number, topInset: number): PhoneDetailFigures {
  const landscape = height < width;
  const heroHeight = landscape ? clamp(height * 0.76, 360, 470) : clamp(height * 0.34, 258, 318);
  // On a short screen the bounds cross; the lower one wins so the hero is never covered.
  const paneTop = Math.max(topInset + 272, Math.min(height - 220, topInset + heroHeight + 40));
  const slot = phonePosterSlot(width, height, topInset);
  // The copy starts at least 44 below the inset but the pane only 40 below the hero height: left
  // alone the primary button would run under the season header.
  const copyTop = Math.max(COPY_TOP, BAR_BOTTOM);
  // Moved down under the bar, the block keeps its bottom where it was.
  const soloCopyHeight = heroHeight - (copyTop - COPY_TOP);
  const copyHeight = Math.min(soloCopyHeight, paneTop - topInset - copyTop - COPY_PANE_GAP);
  return {
    heroHeight,
    copyTop,
    soloCopyHeight,
    copyHeight,
    paneTop,
    slot,
    rightReserve: slot.width > 0 ? slot.width + 18 : 0,
  };
}

interface DesktopDetailFigures {
  readonly side: number;
  readonly titleWidth: number;
  readonly textWidth: number;
  readonly paneHeight: number;
  readonly upperHeight: number;
}

export function desktopDetailLayout(width: number, height: number, withPane: boolean): DesktopDetailFigures {
  const paneHeight = withPane ? clamp(height * 0.3, 248, 318) : 0;
  return {
    side: clamp(width * 0.035, 36, 64),
    titleWidth: clamp(width * 0.48, 620, 820),
    textWidth: clamp(width * 0.58, 720, 980),
    paneHeight,
    upperHeight: clamp(height - paneHeight - 54, 390, 620),
  };
}
