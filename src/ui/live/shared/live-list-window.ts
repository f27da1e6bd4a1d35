// Geometry of a virtualised live list: which rows are built, where the list
// scrolls so the focused row is third from the top, and which rows the guide
// cache is asked to fill ahead of the focus.

export interface IndexRange {
  readonly first: number;
  readonly last: number;
}

/** Rows built beyond each edge of the view. */
const OVERSCAN_ROWS = 4;
/** Rows filled before and after the view; within the window cache's 64 channels. */
const FILL_BEHIND_ROWS = 12;
const FILL_AHEAD_ROWS = 24;
/** How close the focus may come to the edge of the filled rows before the next fill. */
const FILL_MARGIN_ROWS = 8;
const FOCUS_ROW_FROM_TOP = 2;

export function focusScrollTop(index: number, rowHeight: number, count: number, height: number): number {
  const largest = Math.max(0, count * rowHeight - height);
  return Math.min(Math.max(0, (Math.max(index, 0) - FOCUS_ROW_FROM_TOP) * rowHeight), largest);
}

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

/** The rows to fill now, or none while the focus is still well inside what was asked for. */
export function fillRangeFor(
  index: number,
  count: number,
  height: number,
  rowHeight: number,
  requested: IndexRange | null,
): IndexRange | null {
  if (count === 0) return null;
  if (
    requested &&
    index - requested.first >= FILL_MARGIN_ROWS &&
    requested.last - index >= FILL_MARGIN_ROWS
  ) {
    return null;
  }
  if (requested && requested.first === 0 && requested.last === count - 1) return null;
  const top = Math.floor(focusScrollTop(index, rowHeight, count, height) / rowHeight);
  const rowsInView = Math.ceil(height / rowHeight);
  return {
    first: Math.max(0, Math.min(index, top) - FILL_BEHIND_ROWS),
    last: Math.min(count - 1, Math.max(index, top + rowsInView) + FILL_AHEAD_ROWS),
  };
}
