import type { CatalogueItem } from "../../catalog/index.ts";
import { timeOfDay } from "../kit/clock-time.ts";
import {
  buildChannelRowProgrammeLabels,
  type ChannelRowProgrammeLabels,
  findNowAndNext,
  type LiveWindowReader,
} from "../live/index.ts";

// What a row of the TV live list shows of the guide, read from the guide's
// window cache only (never from the store), and which rows the cache is asked
// to fill: the ones around the scroll position, so a long list costs one
// small batch per screenful.

/** One row's height plus its gap, in CSS pixels; the list's scroll maths rely on it. */
export const TV_LIVE_ROW_PITCH = 90;
/** Rows filled above and below the ones in view. */
const FILL_MARGIN_ROWS = 8;
/** Rows of one screenful at the TV's 1080-pixel height. */
const ROWS_PER_SCREEN = 12;
/** The first row of the fill window moves in steps this big, so small scrolls refill nothing. */
const FILL_STEP_ROWS = 8;

interface TvLiveRowProgramme {
  /** The airing programme's labels, or none without guide data. */
  readonly now: ChannelRowProgrammeLabels | null;
  /** "HH:MM Title" of the next programme, or none. */
  readonly next: string | null;
}

export function tvLiveRowProgramme(
  item: CatalogueItem,
  guide: LiveWindowReader,
  nowMs: number,
  switching: boolean,
): TvLiveRowProgramme {
  const [airing, following] = findNowAndNext(item, { guide, nowMs });
  const now =
    airing?.start && airing.end
      ? buildChannelRowProgrammeLabels(
          nowMs,
          { title: airing.title, start: airing.start, end: airing.end },
          switching,
        )
      : null;
  const nextTitle = following?.title.trim() ?? "";
  const next = following?.start && nextTitle !== "" ? `${timeOfDay(following.start)}  ${nextTitle}` : null;
  return { now, next };
}

/** The first row of the fill window for a scroll offset, moved in whole steps. */
export function fillWindowStart(scrollTop: number): number {
  const first = Math.max(0, Math.floor(scrollTop / TV_LIVE_ROW_PITCH) - FILL_MARGIN_ROWS);
  return first - (first % FILL_STEP_ROWS);
}

/** The rows whose guide windows are filled: the playing channel, then those around the view. */
export function rowsToFill(
  channels: readonly CatalogueItem[],
  start: number,
  playing: CatalogueItem | null,
): CatalogueItem[] {
  const end = Math.min(channels.length, start + ROWS_PER_SCREEN + 2 * FILL_MARGIN_ROWS + FILL_STEP_ROWS);
  const rows = channels.slice(Math.min(start, channels.length), end);
  return playing && !rows.includes(playing) ? [playing, ...rows] : rows;
}
