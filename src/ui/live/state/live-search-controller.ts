/*
 * Answers typed text in two stages: channel hits are computed and stored at once, then a programme
 * search may replace them with a merged result. Choosing a channel from that result either tunes
 * it or opens its programme matches, which are shown as loading and filled in later. Work that
 * waits remembers the request id it started under and compares it afterwards, together with what
 * the state still shows, before it writes. Whoever changes the search must therefore raise the id
 * first, or a late answer could overwrite newer content.
 */
import type { CatalogueItem } from "../../../catalog/index.ts";
import { normaliseProviderIds } from "../../../search/index.ts";
import { liveChannelKey, liveSourceProviderId } from "./item-keys.ts";
import { allChannelsGroup, type LiveGroup, type LiveGroupIndex } from "./live-groups.ts";
import {
  collectChannelHits,
  EMPTY_LIVE_SEARCH_RESULT,
  LIVE_SEARCH_LIMIT,
  type LiveChannelProgrammeMatches,
  type LiveChannelRef,
  type LiveProgrammeAction,
  type LiveProgrammeMatches,
  type LiveProgrammeSearch,
  type LiveSearchIndexes,
  type LiveSearchResult,
  type LiveSearchStateHolder,
  type SearchProgramme,
  sameChannelRef,
} from "./live-search.ts";

// The running side of the live search: it loads with the live lists that type
// into it, while the state it fills stays with the main screen.

const PROGRAMME_SEARCH_MIN_CHARS = 2;
/**
 * Each kind of action has its own cap, so 13 upcoming programmes give 12 actions and take no room
 * from live or replay ones.
 */
const MAX_LIVE_ACTIONS = 2;
const MAX_UPCOMING_ACTIONS = 12;
const MAX_REPLAY_ACTIONS = 12;

interface SearchChannelsInput {
  readonly limit?: number;
  readonly providerIds: readonly string[];
  readonly groupIndex: LiveGroupIndex;
  readonly hasChannels: boolean;
  readonly query: string;
  readonly indexes: LiveSearchIndexes;
}

/**
 * Builds the frozen result that both search stages share. Groups appear in the order of their
 * first hit, after the all-channels group.
 */
function groupResult(
  query: string,
  channels: readonly CatalogueItem[],
  providers: readonly string[],
  groupIndex: LiveGroupIndex,
  truncated: boolean,
  matches: ReadonlyMap<string, LiveChannelProgrammeMatches>,
): LiveSearchResult {
  // Used only to filter the requested providers, so the result keeps their order and leaves out
  // those without a hit.
  const seenProviders = new Set<string>();
  const byGroup = new Map<string, CatalogueItem[]>();
  const entries = new Map<string, LiveGroup>();
  for (const channel of channels) {
    const provider = liveSourceProviderId(channel).trim();
    if (provider !== "") seenProviders.add(provider);
    const key = groupIndex.groupKeyOf(channel);
    // A channel without a known group is skipped here but stays in the overall list. With three
    // hits, two in "news" and one in no group, "__all__" shows three and "news" two.
    if (!key) continue;
    const entry = groupIndex.group(key);
    if (!entry || entry.isAllChannels) continue;
    if (!entries.has(key)) {
      entries.set(key, entry);
      byGroup.set(key, []);
    }
    byGroup.get(key)!.push(channel);
  }
  // Copied before freezing, so the caller's array stays changeable.
  const frozenChannels = Object.freeze([...channels]);
  const groups: LiveGroup[] = [allChannelsGroup(frozenChannels)];
  // The arrays can be frozen only now that the loop has finished pushing; channelsByGroup holds
  // these same arrays.
  for (const [key, entry] of entries) groups.push({ ...entry, channels: Object.freeze(byGroup.get(key)!) });
  return Object.freeze({
    query,
    groups: Object.freeze(groups),
    channels: frozenChannels,
    providerIds: Object.freeze(providers.filter((p) => seenProviders.has(p))),
    channelsByGroup: byGroup,
    programmeMatchesByChannel: matches,
    truncated,
  });
}

/** The channel hits of all providers, at most `limit`, grouped by channel group. Synchronous. * @internal
 */
export function searchChannels(input: SearchChannelsInput): LiveSearchResult {
  // Text of blanks alone counts as empty and gives the shared empty result.
  const q = input.query.trim();
  if (q === "" || !input.hasChannels) return EMPTY_LIVE_SEARCH_RESULT;
  const providers = normaliseProviderIds(input.providerIds);
  const { channels, truncated } = collectChannelHits(input.indexes, providers, q, input.limit);
  return groupResult(q, channels, providers, input.groupIndex, truncated, new Map());
}

/** Builds the matches panel's actions from a channel's programmes. * @internal
 */
export function buildProgrammeActions(
  matches: LiveChannelProgrammeMatches,
  loading: boolean,
  query: string,
): LiveProgrammeMatches {
  // Actions keep the order of the programmes; the three counters limit each kind without sorting.
  const actions: LiveProgrammeAction[] = [];
  let live = 0;
  let upcoming = 0;
  let replay = 0;
  for (const entry of matches.programmes) {
    if (entry.status === "now") {
      if (live++ < MAX_LIVE_ACTIONS) actions.push({ programme: entry.programme, kind: "playLive" });
    } else if (entry.status === "upcoming") {
      if (upcoming++ < MAX_UPCOMING_ACTIONS)
        actions.push({ programme: entry.programme, kind: "viewDetails" });
    } else if (
      replay++ < MAX_REPLAY_ACTIONS &&
      entry.replaySource !== undefined &&
      entry.replaySource !== null
    ) {
      actions.push({ programme: entry.programme, kind: "watchReplay", replaySource: entry.replaySource });
    }
  }
  return { query, channel: matches.channel, actions, loading };
}

function programmeMatchesFor(
  result: LiveSearchResult,
  item: CatalogueItem,
): LiveChannelProgrammeMatches | null {
  return result.programmeMatchesByChannel.get(liveChannelKey(item)) ?? null;
}

/** What the search asks of the main screen. */
export interface LiveSearchHost {
  readonly mounted: boolean;
  readonly browseModeIsLive: boolean;
  readonly sideListOpen: boolean;
  readonly groupListOpen: boolean;
  readonly activeProviderIds: readonly string[];
  readonly groupIndex: LiveGroupIndex;
  readonly hasChannels: boolean;
  /** The side-list tune of a channel. */
  tune(item: CatalogueItem): void;
  guideChannelRef(item: CatalogueItem): LiveChannelRef;
  canReplay(channel: CatalogueItem, programme: SearchProgramme): unknown;
}

/** Runs searches and programme loads; bumping the request id cancels every running one. */
export class LiveSearchController {
  /**
   * A running job keeps the value it started with and counts as cancelled once this differs.
   */
  requestId = 0;

  constructor(
    readonly state: LiveSearchStateHolder,
    private readonly host: LiveSearchHost,
    private readonly indexes: LiveSearchIndexes,
    private readonly programmes: LiveProgrammeSearch,
  ) {}

  bump(): void {
    this.requestId += 1;
  }

  /**
   * Compares the text exactly as typed: "news " and "news" are different queries here, although
   * both search for the same trimmed word.
   */
  isCurrentQuery(query: string): boolean {
    const h = this.host;
    const s = this.state.value;
    return h.mounted && h.browseModeIsLive && h.sideListOpen && s.active && s.query === query;
  }

  /** Runs a search for the typed text; the programme part lands later when still current. */
  onQueryChanged(query: string): Promise<void> {
    const h = this.host;
    if (!this.state.value.active || !h.browseModeIsLive || !h.sideListOpen) return Promise.resolve();
    // Raised before the new search, so an older programme answer is already outdated when this
    // one's channel hits are stored.
    this.requestId += 1;
    const id = this.requestId;
    const channelResult = searchChannels({
      providerIds: h.activeProviderIds,
      groupIndex: h.groupIndex,
      hasChannels: h.hasChannels,
      query,
      indexes: this.indexes,
    });
    this.state.applyResult(query, channelResult);
    const trimmed = query.trim();
    // A single character gets channel hits only; from two on, after trimming, programmes are
    // searched as well.
    if (trimmed.length < PROGRAMME_SEARCH_MIN_CHARS) return Promise.resolve();
    const cancelled = () => this.requestId !== id || !this.isCurrentQuery(query);
    return this.programmes
      .programmeSearch(trimmed, channelResult.channels, LIVE_SEARCH_LIMIT, cancelled, (c, p) =>
        h.canReplay(c, p),
      )
      .then((answer) => {
        if (cancelled()) return;
        // Groups and providers are read from the host again, since they may have changed during
        // the wait. The result counts as truncated if either stage was cut short or the programme
        // search reached its limit.
        const merged = groupResult(
          trimmed,
          answer.channels,
          normaliseProviderIds(h.activeProviderIds),
          h.groupIndex,
          channelResult.truncated || answer.limitReached ? true : answer.truncated,
          restrictTo(answer.matches, answer.channels),
        );
        if (this.requestId === id && this.isCurrentQuery(query)) this.state.applyResult(query, merged);
      });
  }

  openSearchFromGroups(): void {
    if (!this.host.browseModeIsLive || !this.host.groupListOpen) return;
    // Cancels what still runs for an earlier search before a new one begins.
    this.bump();
    this.state.startSearch();
  }

  /** A choice in the side list: open the channel's programme matches when it has some, else tune. */
  onChannelChosen(item: CatalogueItem): Promise<void> {
    const s = this.state.value;
    const matches = s.active && s.query !== "" ? programmeMatchesFor(s.result, item) : null;
    if (matches && matches.programmes.length > 0) return this.openProgrammeMatches(matches);
    this.host.tune(item);
    return Promise.resolve();
  }

  async openProgrammeMatches(matches: LiveChannelProgrammeMatches): Promise<void> {
    const s = this.state.value;
    if (!s.active || s.query === "") return;
    // The id is read, not raised, so opening the panel leaves a programme search for the same text
    // running, while a later bump cancels this load too.
    const id = this.requestId;
    const query = s.query;
    const channelKey = liveChannelKey(matches.channel.item);
    // Programmes already known are shown at once, marked as loading, while the full list is
    // fetched.
    this.state.openProgrammeMatches(buildProgrammeActions(matches, true, query), channelKey);
    // Another channel's matches may have been opened under the same request id, so the id alone is
    // not enough: query and channel must match as well.
    const stillShown = () => {
      const open = this.state.value.programmeMatches;
      return open !== null && open.query === query && sameChannelRef(open.channel, matches.channel);
    };
    const cancelled = () => this.requestId !== id || !stillShown();
    const loaded = await this.programmes.channelProgrammes(matches.channel, cancelled, query.trim());
    if (cancelled()) return;
    this.state.updateProgrammeMatches(buildProgrammeActions(loaded, false, query));
  }
}

/**
 * Keeps matches only for channels in the given list, so the result holds no programme match for a
 * channel it does not show.
 */
function restrictTo(
  matches: ReadonlyMap<string, LiveChannelProgrammeMatches>,
  channels: readonly CatalogueItem[],
): ReadonlyMap<string, LiveChannelProgrammeMatches> {
  const keys = new Set(channels.map(liveChannelKey));
  const out = new Map<string, LiveChannelProgrammeMatches>();
  for (const [key, value] of matches) if (keys.has(key)) out.set(key, value);
  return out;
}
