import type { CatalogueItem } from "../../../catalog/index.ts";
import { normaliseSearchText } from "../../../search/index.ts";
import { type LiveScopeIndex, rankedLiveChannels } from "../../search/live-matching.ts";
import type { SearchSignals } from "../../search/search-signals.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import { liveChannelKey, liveSourceProviderId } from "../state/item-keys.ts";
import type {
  LiveChannelProgrammeMatches,
  LiveChannelRef,
  LiveProgrammeSearch,
  LiveSearchIndexes,
  MatchedProgramme,
  ProgrammeSearchAnswer,
  SearchProgramme,
} from "../state/live-search.ts";

// What the side-list search reads: each provider's compiled live runtime,
// matched and ranked as global search ranks its live row, and, on pages
// without the guide's search indexes, programme titles from the guide's
// window cache (what is airing and what comes next).

/** Each provider's live channels matching the query, ranked, with its quality and regional variants folded. */
export function rankedLiveSearchIndexes(index: LiveScopeIndex, signals: SearchSignals): LiveSearchIndexes {
  return {
    matchLiveSearchIndex(providerId, query) {
      return rankedLiveChannels(index, signals, providerId, normaliseSearchText(query));
    },
  };
}

export function channelRefOf(item: CatalogueItem): LiveChannelRef {
  return { item, guideChannelId: liveChannelKey(item), providerId: liveSourceProviderId(item).trim() };
}

function matchedProgrammes(
  guide: LiveWindowSource,
  channel: CatalogueItem,
  query: string,
  nowMs: number,
  canReplay: (channel: CatalogueItem, programme: SearchProgramme) => unknown,
): MatchedProgramme[] {
  const found: MatchedProgramme[] = [];
  for (const p of guide.peek(channel).programmes) {
    if (!normaliseSearchText(p.title).includes(query)) continue;
    const programme: SearchProgramme = {
      title: p.title,
      start: p.start,
      end: p.end,
      description: p.description,
    };
    const start = p.start.getTime();
    const end = p.end.getTime();
    if (start <= nowMs && nowMs < end) found.push({ programme, status: "now" });
    else if (start > nowMs) found.push({ programme, status: "upcoming" });
    else {
      // The guide's own programme: replays need its guide channel and its start as written.
      const source = canReplay(channel, p);
      found.push(
        source === null || source === undefined
          ? { programme, status: "replayCandidate" }
          : { programme, status: "replayCandidate", replaySource: source },
      );
    }
  }
  return found;
}

/**
 * Programme matches from the window cache. Only the first `limit` channels
 * (the channel hits first, then the catalogue in order) are looked at, so a
 * search over a very large catalogue stays one batched guide read.
 */
export function windowProgrammeSearch(
  guide: LiveWindowSource,
  allChannels: () => readonly CatalogueItem[],
  nowMs: () => number,
  /** The replay of an ended programme for a channel's own matches; none offers no replays. */
  canReplay: (channel: CatalogueItem, programme: SearchProgramme) => unknown = () => undefined,
): LiveProgrammeSearch {
  return {
    async programmeSearch(query, channels, limit, cancelled, canReplay): Promise<ProgrammeSearchAnswer> {
      const q = normaliseSearchText(query);
      const seen = new Set(channels.map(liveChannelKey));
      const candidates = [...channels];
      // Channels left out of the scan may hold matches too: the answer is then cut short.
      let unscanned = false;
      for (const channel of allChannels()) {
        const key = liveChannelKey(channel);
        if (seen.has(key)) continue;
        if (candidates.length >= limit) {
          unscanned = true;
          break;
        }
        seen.add(key);
        candidates.push(channel);
      }
      await guide.fill(candidates);
      const matches = new Map<string, LiveChannelProgrammeMatches>();
      const merged = [...channels];
      const inResult = new Set(channels.map(liveChannelKey));
      if (cancelled() || q === "")
        return { channels: merged, matches, truncated: false, limitReached: false };
      const now = nowMs();
      let dropped = false;
      for (const channel of candidates) {
        const programmes = matchedProgrammes(guide, channel, q, now, canReplay);
        if (programmes.length === 0) continue;
        const key = liveChannelKey(channel);
        if (!inResult.has(key)) {
          if (merged.length >= limit) {
            dropped = true;
            continue;
          }
          merged.push(channel);
          inResult.add(key);
        }
        matches.set(key, {
          channel: channelRefOf(channel),
          programmes,
          titleMatch: normaliseSearchText(channel.title).includes(q),
        });
      }
      const limitReached = dropped || merged.length >= limit;
      return { channels: merged, matches, truncated: limitReached || unscanned, limitReached };
    },

    async channelProgrammes(channel, cancelled, query = "") {
      await guide.fill([channel.item]);
      const q = normaliseSearchText(query);
      const programmes =
        cancelled() || q === "" ? [] : matchedProgrammes(guide, channel.item, q, nowMs(), canReplay);
      return { channel, programmes, titleMatch: normaliseSearchText(channel.item.title).includes(q) };
    },
  };
}
