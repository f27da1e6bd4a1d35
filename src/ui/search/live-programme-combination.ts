import {
  type CatalogueItem,
  copyItem,
  mergedItemId,
  SOURCE_PROVIDER_NAME_KEY,
  sourceItemId,
  sourceProviderId,
  sourceProviderName,
} from "../../catalog/index.ts";
import {
  classifyProgrammeHits,
  normaliseSearchText,
  type ProgrammeChannelGroup,
  type ProgrammeHitEntry,
  type ProgrammeSearchHit,
} from "../../search/index.ts";

// The live row of a search: channels whose names match and channels showing
// (or about to show) a matching programme, in one order, each channel with the
// programme line its card shows.

export type ChannelGroup = ProgrammeChannelGroup<CatalogueItem>;

export interface ChannelProgrammeMatches {
  readonly channel: ChannelGroup;
  /** Entry order: on now, upcoming by start, replayable latest first; the first is the headline. */
  readonly entries: readonly ProgrammeHitEntry[];
  readonly titleContainsQuery: boolean;
}

export interface LiveProgrammeCombination {
  readonly items: readonly CatalogueItem[];
  /** By channel key, only for channels in `items`, in the order they were found. */
  readonly programmeMatches: ReadonlyMap<string, ChannelProgrammeMatches>;
  readonly hasMore: boolean;
}

const SEARCH_EPG_TITLE_KEY = "search_epg_title";
const SEARCH_EPG_STATUS_KEY = "search_epg_status";
const SEARCH_EPG_ADDITIONAL_COUNT_KEY = "search_epg_additional_count";

/** The source provider and source item id, encoded and joined by "::". */
export function sourceItemKey(item: CatalogueItem): string {
  return mergedItemId(sourceProviderId(item).trim(), sourceItemId(item).trim());
}

function headlineEntry(matches: ChannelProgrammeMatches | undefined): ProgrammeHitEntry | undefined {
  return matches?.entries[0];
}

function additionalProgrammeCount(matches: ChannelProgrammeMatches): number {
  return matches.entries.length > 1 ? matches.entries.length - 1 : 0;
}

/** 0 to 5: name equal (or first word), programme on now, name contains, upcoming, replayable, neither. * @internal
 */
export function liveRowRank(
  item: CatalogueItem,
  matches: ChannelProgrammeMatches | undefined,
  normalisedQuery: string,
): number {
  const title = normaliseSearchText(item.title);
  if (title === normalisedQuery || title.startsWith(`${normalisedQuery} `)) return 0;
  const headline = headlineEntry(matches);
  if (headline?.status === "now") return 1;
  if (title.includes(normalisedQuery)) return 2;
  if (headline?.status === "upcoming") return 3;
  if (headline?.status === "replayCandidate") return 4;
  return 5;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

interface CombineOptions {
  /** The moment the programmes are classified against. */
  readonly at: Date;
  /** Ended programmes join only when this says they can be replayed; none leaves them out. */
  readonly canReplay?: (group: ChannelGroup, hit: ProgrammeSearchHit) => boolean;
}

/**
 * The guide's channel as the card shows it: the catalogue's channel record carries no provider
 * name of its own, and the card's provider line would show the provider's internal id.
 */
function namedChannel(group: ChannelGroup): CatalogueItem {
  const channel = group.channel;
  const label = group.providerLabel.trim();
  if (label === "" || sourceProviderName(channel) !== undefined) return channel;
  return copyItem(channel, { rawMetadata: { ...channel.rawMetadata, [SOURCE_PROVIDER_NAME_KEY]: label } });
}

/** Merges the live channel hits with the channels' programme lists into one ordered, cut row. */
export function combineLiveWithProgrammes(
  limit: number,
  liveItems: readonly CatalogueItem[],
  groups: readonly ChannelGroup[],
  query: string,
  options: CombineOptions,
): LiveProgrammeCombination {
  const q = normaliseSearchText(query);
  const candidates = new Map<string, CatalogueItem>();
  for (const item of liveItems) candidates.set(sourceItemKey(item), item);
  const stored = new Map<string, ChannelProgrammeMatches>();
  for (const group of groups) {
    const canReplay = options.canReplay;
    const entries = classifyProgrammeHits(group.programmes, {
      at: options.at,
      requireChannelReplay: false,
      ...(canReplay ? { canReplay: (hit: ProgrammeSearchHit) => canReplay(group, hit) } : {}),
    });
    if (entries.length === 0) continue;
    const key = sourceItemKey(group.channel);
    if (!candidates.has(key)) candidates.set(key, namedChannel(group));
    stored.set(key, {
      channel: group,
      entries,
      titleContainsQuery: q !== "" && normaliseSearchText(group.channel.title).includes(q),
    });
  }
  const ranked = [...candidates].map(([key, item]) => {
    const matches = stored.get(key);
    return { key, item, matches, rank: liveRowRank(item, matches, q), title: item.title.toLowerCase() };
  });
  ranked.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const ha = headlineEntry(a.matches);
    const hb = headlineEntry(b.matches);
    if (ha && hb) {
      const byStart = ha.hit.start.getTime() - hb.hit.start.getTime();
      if (byStart !== 0) return byStart;
    }
    return compareText(a.title, b.title);
  });
  const size = Math.max(0, limit);
  const kept = ranked.slice(0, size);
  const keptKeys = new Set(kept.map((k) => k.key));
  const items = kept.map(({ item, matches }) => {
    const headline = headlineEntry(matches);
    if (!matches || !headline) return item;
    return copyItem(item, {
      rawMetadata: {
        ...item.rawMetadata,
        [SEARCH_EPG_TITLE_KEY]: headline.hit.title,
        [SEARCH_EPG_STATUS_KEY]: headline.status,
        [SEARCH_EPG_ADDITIONAL_COUNT_KEY]: additionalProgrammeCount(matches),
      },
    });
  });
  const programmeMatches = new Map<string, ChannelProgrammeMatches>();
  for (const [key, matches] of stored) if (keptKeys.has(key)) programmeMatches.set(key, matches);
  return { items, programmeMatches, hasMore: size < candidates.size };
}
