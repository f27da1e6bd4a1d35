/** The card of a fixed slot, in logical pixels. */
export interface CardSlotGeometry {
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly gap: number;
  readonly cornerRadius: number;
}

/** A TV rail card: 130 px wide with a 14-px gap, so one slot is 144 px. */
const RAIL_CARD_WIDTH = 130;
const RAIL_CARD_HEIGHT = 185;
const RAIL_CARD_GAP = 14;
export const RAIL_SLOT_EXTENT = RAIL_CARD_WIDTH + RAIL_CARD_GAP;
export const RAIL_LEADING_PADDING = 48;
export const RAIL_VERTICAL_PADDING = 10;

export const CATALOGUE_SLOT_GEOMETRY: CardSlotGeometry = Object.freeze({
  cardWidth: RAIL_CARD_WIDTH,
  cardHeight: RAIL_CARD_HEIGHT,
  gap: RAIL_CARD_GAP,
  cornerRadius: 12,
});

/** The window reaches this far around its card on every side. */
export const FOCUS_WINDOW_OUTSET = 8;

/** Trailing padding that lets the last item of a list stop in the leading slot. * @internal
 */
export function fixedSlotPadding(extent: number, leading: number, viewport: number): number {
  return Math.max(leading, viewport - extent - leading);
}

interface WindowRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The focus window around a slot's card at (left, top). */
export function fixedFocusWindowRect(left: number, top: number, geometry: CardSlotGeometry): WindowRect {
  return {
    left: left - FOCUS_WINDOW_OUTSET,
    top: top - FOCUS_WINDOW_OUTSET,
    width: geometry.cardWidth + 2 * FOCUS_WINDOW_OUTSET,
    height: geometry.cardHeight + 2 * FOCUS_WINDOW_OUTSET,
  };
}

/** Maximum scroll offset of a list of `count` items of `extent` with the fixed-slot padding. */
export function fixedSlotMaxScroll(count: number, extent: number, leading: number, viewport: number): number {
  const content = leading + count * extent + fixedSlotPadding(extent, leading, viewport);
  return Math.max(0, content - viewport);
}

/** Indices of a list whose items are near the viewport: one extra item on each side. */
export function visibleRange(
  offset: number,
  viewport: number,
  leading: number,
  extent: number,
  count: number,
): { first: number; last: number } {
  if (count <= 0 || extent <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((offset - leading) / extent) - 1);
  const last = Math.min(count - 1, Math.ceil((offset + viewport - leading) / extent));
  return { first, last };
}

/** The index whose poster to fetch ahead of a rail's focus, or none. */
export function nextPrefetchIndex(
  direction: number,
  count: number,
  current: number,
  itemExtent: number,
  viewportExtent: number,
  leadingInset: number,
  trailingInset: number,
): number | null {
  if (count < 1 || current < 0 || current > count - 1 || direction === 0) return null;
  const usable = (n: number) => Number.isFinite(n) && n > 0;
  if (!usable(viewportExtent) || !usable(itemExtent)) return null;
  if (direction < 0) return current - 1 >= 0 ? current - 1 : null;
  const room = Math.max(0, viewportExtent - Math.max(0, leadingInset) - Math.max(0, trailingInset));
  const next = current + Math.max(1, Math.ceil(room / itemExtent));
  return next < count ? next : null;
}
