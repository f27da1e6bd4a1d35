// Geometry of a virtualised live list: which rows are built.

export interface IndexRange {
  readonly first: number;
  readonly last: number;
}

/** Rows built beyond each edge of the view. */
const OVERSCAN_ROWS = 4;

export function visibleRange(
  scrollTop: number,
  height: number,
  rowHeight: number,
  count: number,
): IndexRange {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(count - 1, Math.ceil((scrollTop + height) / rowHeight) + OVERSCAN_ROWS);
  return { first, last };
}
