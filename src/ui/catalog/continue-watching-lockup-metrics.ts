/** Sizes of the continue-watching lockup for the space it has; compact below 420 px of height. */
interface ContinueWatchingLockupMetrics {
  readonly left: number;
  readonly top: number;
  readonly bottom: number;
  readonly right: number;
  readonly header: number;
  readonly featureWidth: number;
  readonly cardWidth: number;
  readonly gap: number;
}

const COMPACT_BELOW_PX = 420;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export function continueWatchingLockupMetrics(width: number, height: number): ContinueWatchingLockupMetrics {
  if (height < COMPACT_BELOW_PX) {
    const budget = Math.max(250, height - 10 - 10 - 34);
    return {
      left: 30,
      top: 10,
      bottom: 10,
      right: 28,
      header: 34,
      featureWidth: clamp(Math.min(0.52 * width, 2.02 * budget), Math.min(500, 0.64 * width), 0.64 * width),
      cardWidth: clamp(0.52 * budget, 142, 196),
      gap: 12,
    };
  }
  const budget = Math.max(320, height - 16 - 18 - 44);
  return {
    left: 42,
    top: 16,
    bottom: 18,
    right: 28,
    header: 44,
    featureWidth: clamp(Math.min(0.6 * width, 2.12 * budget), Math.min(650, 0.64 * width), 0.64 * width),
    cardWidth: clamp(0.55 * budget, 188, 260),
    gap: 18,
  };
}

interface StripPrefetchInputs {
  readonly direction: number;
  readonly count: number;
  /** The entry the move landed on. */
  readonly index: number;
  /** One card and its gap. */
  readonly extent: number;
  /** The strip's width. */
  readonly viewport: number;
  /** What the feature card takes beyond a card's width. */
  readonly leadingReserve: number;
}

/** The entry just beyond what the strip shows in the direction of travel; none past either end. */
export function stripPrefetchIndex(inputs: StripPrefetchInputs): number | null {
  const { direction, count, index } = inputs;
  if (count < 1 || direction === 0 || !(inputs.extent > 0)) return null;
  const next =
    direction < 0
      ? index - 1
      : index + Math.max(1, Math.ceil(Math.max(0, inputs.viewport - inputs.leadingReserve) / inputs.extent));
  return next >= 0 && next < count ? next : null;
}

/** The provider toolbar sits this far in from the screen's right edge, as the hero's top bar does. */
const TOOLBAR_EDGE_INSET = 24;

/** The header's right padding that keeps its counter clear of the toolbar drawn over the slot's top right. */
export function toolbarClearance(reserve: number, lockupRight: number): number {
  return reserve > 0 ? Math.max(0, reserve + TOOLBAR_EDGE_INSET - lockupRight) : 0;
}
