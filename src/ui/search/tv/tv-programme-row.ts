import type { CatalogueItem } from "../../../catalog/index.ts";
import { type ChannelProgrammeMatches, sourceItemKey } from "../live-programme-combination.ts";
import {
  type ProgrammeMatchMap,
  type SearchResultSet,
  type SearchSectionResult,
  section,
} from "../search-results.ts";

// The "On Now & Upcoming" row of the TV global search: empty until a Live TV
// result with programme matches is chosen, then that channel's programmes.
// A programme is drawn as its channel's card, keyed by the programme.

const PROGRAMME_CHANNEL_KEY = "_search_programme_channel";
const PROGRAMME_STATUS_KEY = "search_epg_status";
const PROGRAMME_CHANNEL_TITLE_KEY = "_search_programme_channel_title";
const PROGRAMME_START_KEY = "_search_programme_start";
const PROGRAMME_END_KEY = "_search_programme_end";

/** The row before a channel is chosen: available, no items. */
export function pendingProgrammeRow(): SearchSectionResult {
  return section("programs", [], true, 0, false);
}

export function programmeMatchesOf(
  matches: ProgrammeMatchMap,
  item: CatalogueItem,
): ChannelProgrammeMatches | undefined {
  return matches.get(sourceItemKey(item));
}

/** One card per matching programme of the channel, in the matches' order. */
export function programmeRowOf(
  channel: CatalogueItem,
  matches: ChannelProgrammeMatches,
): SearchSectionResult {
  const items = matches.entries.map(
    (entry): CatalogueItem => ({
      ...channel,
      id: `${channel.id}::programme::${entry.hit.start.getTime()}`,
      title: entry.hit.title,
      rawMetadata: {
        ...channel.rawMetadata,
        search_epg_title: entry.hit.title,
        [PROGRAMME_STATUS_KEY]: entry.status,
        [PROGRAMME_CHANNEL_KEY]: channel.id,
        [PROGRAMME_CHANNEL_TITLE_KEY]: channel.title,
        [PROGRAMME_START_KEY]: entry.hit.start.getTime(),
        [PROGRAMME_END_KEY]: entry.hit.end.getTime(),
      },
    }),
  );
  return section("programs", items, true, items.length, false);
}

type ProgrammeStatus = "now" | "upcoming" | "replayCandidate";

export function programmeStatusOf(item: CatalogueItem): ProgrammeStatus | null {
  const status = item.rawMetadata[PROGRAMME_STATUS_KEY];
  return status === "now" || status === "upcoming" || status === "replayCandidate" ? status : null;
}

/** The channel a programme card stands for. */
export function programmeChannelOf(item: CatalogueItem): CatalogueItem {
  const id = item.rawMetadata[PROGRAMME_CHANNEL_KEY];
  if (typeof id !== "string") return item;
  const metadata = { ...item.rawMetadata };
  const title = item.rawMetadata[PROGRAMME_CHANNEL_TITLE_KEY];
  for (const key of [
    PROGRAMME_CHANNEL_KEY,
    PROGRAMME_CHANNEL_TITLE_KEY,
    PROGRAMME_START_KEY,
    PROGRAMME_END_KEY,
    PROGRAMME_STATUS_KEY,
    "search_epg_title",
  ]) {
    delete metadata[key];
  }
  return { ...item, id, title: typeof title === "string" ? title : item.title, rawMetadata: metadata };
}

/** The results with their programme row replaced in place, or added after Live TV. */
export function withProgrammeRow(results: SearchResultSet, row: SearchSectionResult): SearchResultSet {
  const at = results.sections.findIndex((s) => s.rowId === "programs");
  const sections = [...results.sections];
  if (at >= 0) sections[at] = row;
  else {
    const live = sections.findIndex((s) => s.rowId === "liveTv");
    sections.splice(live + 1, 0, row);
  }
  return { query: results.query, sections };
}
