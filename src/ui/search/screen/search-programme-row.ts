import { type CatalogueItem, ContentType, copyItem } from "../../../catalog/index.ts";
import {
  classifyProgrammeHits,
  type ProgrammeHitEntry,
  type ProgrammeSearchHit,
} from "../../../search/index.ts";
import {
  type ChannelGroup,
  type ChannelProgrammeMatches,
  sourceItemKey,
} from "../live-programme-combination.ts";
import {
  type ProgrammeMatchMap,
  type SearchResultRowId,
  type SearchResultSet,
  type SearchSectionResult,
  sameSectionResult,
  section,
  sectionOf,
} from "../search-results.ts";

// The "On Now & Upcoming" row: the programmes of the one live channel the
// user picked in the results. It keeps the programme matches of the current
// results by channel, the chosen channel and, per programme card, the entry
// it stands for.

const MAX_NOW = 2;
const MAX_UPCOMING = 12;
const MAX_REPLAY = 12;
const PROGRAMME_ID_PREFIX = "epg-program::";

/** A programme card's entry: the channel's group and the programme with its status. */
export interface ProgrammeRowEntry {
  readonly group: ChannelGroup;
  readonly entry: ProgrammeHitEntry;
  /** The replay an ended programme plays. */
  readonly replay?: CatalogueItem;
}

/** The replay of a channel's ended programme; none when its archive cannot play it. */
export type ProgrammeReplayOf = (channel: CatalogueItem, hit: ProgrammeSearchHit) => CatalogueItem | null;

export class SearchProgrammeRow {
  /** The matches of the current results, by the channel's source item key. */
  matchesByChannel = new Map<string, ChannelProgrammeMatches>();
  sourceKey: string | null = null;
  sourceGroup: ChannelGroup | null = null;
  sourceIndex = 0;
  generation = 0;
  /** By programme item id: the matches record of that one programme. */
  readonly rowEntries = new Map<string, ChannelProgrammeMatches>();
  readonly rowProgrammes = new Map<string, ProgrammeRowEntry>();

  constructor(
    private readonly now: () => Date,
    private readonly replayOf?: ProgrammeReplayOf,
  ) {}

  /** Makes `matches` the row's source; the check returned says whether that choice still stands. */
  chooseSource(matches: ChannelProgrammeMatches, sourceIndex: number): () => boolean {
    const generation = ++this.generation;
    const key = sourceItemKey(matches.channel.channel);
    this.sourceKey = key;
    this.sourceGroup = matches.channel;
    this.sourceIndex = sourceIndex;
    return () => this.generation === generation && this.sourceKey === key;
  }

  /** The results with this row emptied; null when they have no programme row or it is empty already. */
  emptiedIn(results: SearchResultSet): SearchResultSet | null {
    const current = sectionOf(results, "programs");
    if (current === undefined) return null;
    const empty = this.build();
    return sameSectionResult(current, empty) ? null : this.placeInto(results, empty);
  }

  /** The row from the source channel's programmes; empty without one. */
  build(): SearchSectionResult {
    this.rowEntries.clear();
    this.rowProgrammes.clear();
    const group = this.sourceGroup;
    if (group === null) return section("programs", [], true, 0, false);
    const items: CatalogueItem[] = [];
    // The replays found while classifying, so a card plays the one its test accepted.
    const replays = new Map<ProgrammeSearchHit, CatalogueItem>();
    const replayOf = this.replayOf;
    const canReplay = replayOf
      ? (hit: ProgrammeSearchHit) => {
          const replay = replayOf(group.channel, hit);
          if (replay !== null) replays.set(hit, replay);
          return replay !== null;
        }
      : undefined;
    for (const entry of rowEntriesOf(group, this.now(), canReplay)) {
      const item = programmeItem(group.channel, entry);
      const replay = entry.status === "replayCandidate" ? replays.get(entry.hit) : undefined;
      this.rowEntries.set(item.id, { channel: group, entries: [entry], titleContainsQuery: false });
      this.rowProgrammes.set(item.id, replay ? { group, entry, replay } : { group, entry });
      items.push(item);
    }
    return section("programs", items, true, items.length, false);
  }

  clearSource(alsoMatches = false): void {
    this.sourceKey = null;
    this.sourceGroup = null;
    this.sourceIndex = 0;
    this.rowEntries.clear();
    this.rowProgrammes.clear();
    this.generation++;
    if (alsoMatches) this.matchesByChannel.clear();
  }

  /** A delivery's rows in display order with the programme row rebuilt; `replace` takes the delivered matches. */
  merge(
    results: SearchResultSet,
    delivered: ProgrammeMatchMap,
    liveLimit: number,
    replace: boolean,
    order: readonly SearchResultRowId[],
  ): SearchResultSet {
    if (replace) this.matchesByChannel = new Map(delivered);
    if (this.sourceKey !== null) {
      const matches = this.matchesByChannel.get(this.sourceKey);
      if (matches === undefined) this.clearSource();
      else this.sourceGroup ??= matches.channel;
    }
    const programmes = this.build();
    const sections = order.map(
      (row) =>
        (row === "programs" ? programmes : sectionOf(results, row)) ??
        section(row, [], false, row === "liveTv" ? liveLimit : 0, false),
    );
    return { query: results.query, sections };
  }

  /** The results with this row in place of their programme row, else right after the live row. */
  placeInto(results: SearchResultSet, row: SearchSectionResult): SearchResultSet {
    const sections = [...results.sections];
    const at = sections.findIndex((s) => s.rowId === "programs");
    if (at >= 0) sections[at] = row;
    else sections.splice(sections.findIndex((s) => s.rowId === "liveTv") + 1, 0, row);
    return { query: results.query, sections: Object.freeze(sections) };
  }
}

/** At most 2 on now, 12 upcoming and 12 replayable, in entry order. */
function rowEntriesOf(
  group: ChannelGroup,
  at: Date,
  canReplay: ((hit: ProgrammeSearchHit) => boolean) | undefined,
): ProgrammeHitEntry[] {
  const counts = { now: 0, upcoming: 0, replayCandidate: 0 };
  const limits = { now: MAX_NOW, upcoming: MAX_UPCOMING, replayCandidate: MAX_REPLAY };
  const kept: ProgrammeHitEntry[] = [];
  const options = canReplay
    ? { at, requireChannelReplay: false, canReplay }
    : { at, requireChannelReplay: false };
  for (const entry of classifyProgrammeHits(group.programmes, options)) {
    if (counts[entry.status]++ < limits[entry.status]) kept.push(entry);
  }
  return kept;
}

/** A programme as a live item of its channel, so cards and keys treat it as one. */
function programmeItem(channel: CatalogueItem, { hit }: ProgrammeHitEntry): CatalogueItem {
  return copyItem(channel, {
    id: `${PROGRAMME_ID_PREFIX}${sourceItemKey(channel)}::${hit.start.getTime()}::${hit.end.getTime()}`,
    title: hit.title,
    contentType: ContentType.live,
    rawMetadata: {
      ...channel.rawMetadata,
      search_programme_title: hit.title,
      search_programme_start_utc: hit.start.toISOString(),
      search_programme_end_utc: hit.end.toISOString(),
      search_programme_channel_title: channel.title,
    },
  });
}
