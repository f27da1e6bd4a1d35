/**
 * Works out the poster grid's layout as plain numbers: card size, row count, content height,
 * scroll targets and the focus window's column. The card size comes first, since the height,
 * scroll and focus functions take it as an argument. They share one set of metrics, and a caller
 * that passes its own must pass the same set to each of them. The card keys at the end are the one
 * part with state, a counter that runs through the whole module.
 */
export const PosterGridScrollMode = { standalone: "standalone", embedded: "embedded" } as const;
export type PosterGridScrollMode = (typeof PosterGridScrollMode)[keyof typeof PosterGridScrollMode];

export interface PosterGridMetrics {
  readonly columns: number;
  readonly mainAxisGap: number;
  readonly crossAxisGap: number;
  readonly aspectRatio: number;
  /**
   * The sum of the gaps in one row, here 3 gaps of 3 px = 9. It is stored, not derived, so it must
   * change along with the columns or the cross gap.
   */
  readonly horizontalGapTotal: number;
}

export const POSTER_GRID_METRICS: PosterGridMetrics = Object.freeze({
  columns: 4,
  mainAxisGap: 3.0,
  crossAxisGap: 3.0,
  aspectRatio: 0.72,
  horizontalGapTotal: 9.0,
});

export interface PosterGridGeometry {
  readonly metrics: PosterGridMetrics;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly extra: number;
}

export const POSTER_GRID_CARD_RADIUS = 9;
export const POSTER_GRID_FOCUS_WINDOW_MS = 110;
export const POSTER_GRID_REVEAL_MS = { standalone: 160, embedded: 280 } as const;

/** Card size for an available box of width × height. */
export function posterGridCardSize(
  width: number,
  height: number,
  options: {
    readonly geometry?: PosterGridGeometry | null;
    readonly scrollMode: PosterGridScrollMode;
    readonly rowsInView?: number | null;
    readonly metrics?: PosterGridMetrics;
  },
): { cardWidth: number; cardHeight: number } {
  // A ready geometry wins over the box, the metrics and the rows in view.
  if (options.geometry)
    return { cardWidth: options.geometry.cardWidth, cardHeight: options.geometry.cardHeight };
  const m = options.metrics ?? POSTER_GRID_METRICS;
  // For a width of 1024: (1024 - 9) / 4 = 253.75, and a height of 253.75 / 0.72, about 352.43.
  let cardWidth = Math.max(1, (width - m.horizontalGapTotal) / m.columns);
  const rows = options.rowsInView;
  if (options.scrollMode === "standalone" && rows != null && Number.isFinite(height)) {
    // A partly visible row still has a whole gap above it. With 2.5 rows in a height of 800 there
    // are 2 gaps: (800 - 6) / 2.5 = 317.6 high, so 228.67 wide, which beats 253.75.
    const whole = Math.ceil(rows);
    cardWidth = Math.min(
      cardWidth,
      Math.max(1, (height - Math.max(whole - 1, 0) * m.mainAxisGap) / rows) * m.aspectRatio,
    );
  }
  return { cardWidth, cardHeight: cardWidth / m.aspectRatio };
}

export function posterGridRows(itemCount: number, metrics = POSTER_GRID_METRICS): number {
  return Math.ceil(Math.max(0, itemCount) / metrics.columns);
}

export function posterGridContentHeight(
  itemCount: number,
  cardHeight: number,
  topPadding: number,
  metrics = POSTER_GRID_METRICS,
): number {
  const rows = posterGridRows(itemCount, metrics);
  // Gaps lie only between rows: 40 items make 10 rows and 9 gaps, and an empty grid is just its
  // top padding.
  return topPadding + rows * cardHeight + Math.max(0, rows - 1) * metrics.mainAxisGap;
}

/** The focus window's column position; index 0 and below sit at 0. */
export function posterGridFocusX(
  focusedIndex: number,
  cardWidth: number,
  metrics = POSTER_GRID_METRICS,
): number {
  if (focusedIndex <= 0) return 0;
  return (focusedIndex % metrics.columns) * (cardWidth + metrics.crossAxisGap);
}

/** The standalone grid's scroll target that brings the card's row to the top. */
export function posterGridRevealTarget(
  index: number,
  cardHeight: number,
  maxScrollExtent: number,
  metrics = POSTER_GRID_METRICS,
): number {
  // Index 9 lies in row 2, so its target is two card heights and two gaps, unless the scroll range
  // ends earlier.
  return Math.min(Math.floor(index / metrics.columns) * (cardHeight + metrics.mainAxisGap), maxScrollExtent);
}

/** Bottom padding of the standalone grid, so that the last row can reach the top. */
export function posterGridBottomPadding(height: number, cardHeight: number, topPadding: number): number {
  return Math.max(24, height - cardHeight - topPadding);
}

/**
 * Shared by all grids and never reset, so a dropped key does not come back for another card.
 */
let nextCardKey = 0;

/** A fresh identity key for a card at index. */
function freshCardKey(prefix: string, index: number): string {
  nextCardKey++;
  return `${prefix}-${index}#${nextCardKey}`;
}

/** Card identities: kept where the index existed and holds the same entry, fresh otherwise. */
export function rebuildCardKeys<T>(
  previousKeys: readonly string[],
  previousItems: readonly T[],
  items: readonly T[],
  itemCount: number,
  prefix: string,
): string[] {
  const keys: string[] = [];
  for (let i = 0; i < itemCount; i++) {
    // Entries are compared by identity and by position: an equal copy of an object, or an entry
    // that moved to another index, gets a fresh key and so a new card.
    const kept =
      i < previousKeys.length &&
      i < previousItems.length &&
      i < items.length &&
      Object.is(previousItems[i], items[i]);
    keys.push(kept ? previousKeys[i]! : freshCardKey(prefix, i));
  }
  return keys;
}
