// Where the streaming home hero puts its top bar and metadata in the space it
// is given: nothing below 24 high, the top bar from 40, the mode chips from 68
// high and 920 wide off TV, the metadata from 148.

interface StreamingHomeHeroLayoutInput {
  readonly width: number;
  readonly height: number;
  readonly isTv: boolean;
  readonly detailMode: boolean;
  readonly actionsVisible: boolean;
  readonly desktopBrowse: boolean;
}

interface StreamingHomeHeroLayout {
  readonly empty: boolean;
  readonly showMeta: boolean;
  readonly showModeChips: boolean;
  readonly showTopBar: boolean;
  readonly metaHeight: number;
  readonly barTop: number;
  readonly metaTop: number;
  readonly metaMaxWidth: number;
}

const EMPTY_BELOW = 24;
const META_FROM = 148;
const CHIPS_FROM_HEIGHT = 68;
const CHIPS_FROM_WIDTH = 920;
const TOP_BAR_FROM = 40;
const TOP_BAR_ROW = 48;

export function streamingHomeHeroLayout(input: StreamingHomeHeroLayoutInput): StreamingHomeHeroLayout {
  const { width: w, height: h, isTv, detailMode } = input;
  const showMeta = !detailMode && h >= META_FROM;
  const showModeChips = h >= CHIPS_FROM_HEIGHT && w >= CHIPS_FROM_WIDTH && !isTv && !detailMode;
  const showTopBar = h >= TOP_BAR_FROM;
  const metaHeight = showMeta ? (input.actionsVisible ? 280 : 220) : 0;
  const barTop = showMeta ? 8 : 6;
  const gap = showMeta ? (isTv ? 10 : 14) : 6;
  let metaTop = showTopBar && !isTv ? barTop + TOP_BAR_ROW : barTop;
  const lowest = h - gap - metaHeight;
  if (metaTop < lowest) metaTop = Math.min(Math.max(isTv ? 24 : 52, metaTop), lowest);
  return {
    empty: h <= EMPTY_BELOW,
    showMeta,
    showModeChips,
    showTopBar,
    metaHeight,
    barTop,
    metaTop,
    metaMaxWidth: input.desktopBrowse ? 560 : 720,
  };
}
