import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { normaliseProviderIds } from "../../../search/index.ts";
import { liveChannelKey, liveSourceProviderId } from "./item-keys.ts";
import { allChannelsGroup, type LiveGroup, type LiveGroupIndex } from "./live-groups.ts";

// The live search of the side lists: the typed text filters the channels of
// every active provider, groups the hits by channel group and, from two
// characters on, adds the channels whose guide programmes match. A request
// id per query drops superseded answers.

const LIVE_SEARCH_LIMIT = 512;
const PROGRAMME_SEARCH_MIN_CHARS = 2;
const MAX_LIVE_ACTIONS = 2;
const MAX_UPCOMING_ACTIONS = 12;
const MAX_REPLAY_ACTIONS = 12;

export const LivePanelProgrammeMatchStatus = {
  now: "now",
  upcoming: "upcoming",
  replayCandidate: "replayCandidate",
} as const;
export type LivePanelProgrammeMatchStatus =
  (typeof LivePanelProgrammeMatchStatus)[keyof typeof LivePanelProgrammeMatchStatus];

export const LivePanelProgrammeActionKind = {
  playLive: "playLive",
  viewDetails: "viewDetails",
  watchReplay: "watchReplay",
} as const;
export type LivePanelProgrammeActionKind =
  (typeof LivePanelProgrammeActionKind)[keyof typeof LivePanelProgrammeActionKind];

export interface SearchProgramme {
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  readonly description?: string;
}

/** A channel's guide reference. */
export interface LiveChannelRef {
  readonly item: CatalogueItem;
  readonly guideChannelId: string;
  readonly providerId: string;
}

export interface MatchedProgramme {
  readonly programme: SearchProgramme;
  readonly status: LivePanelProgrammeMatchStatus;
  /** Present for a replay candidate that can be replayed. */
  readonly replaySource?: unknown;
}

export interface LiveChannelProgrammeMatches {
  readonly channel: LiveChannelRef;
  readonly programmes: readonly MatchedProgramme[];
  readonly titleMatch: boolean;
}

export interface LiveProgrammeAction {
  readonly programme: SearchProgramme;
  readonly kind: LivePanelProgrammeActionKind;
  readonly replaySource?: unknown;
}

export interface LiveProgrammeMatches {
  readonly query: string;
  readonly channel: LiveChannelRef;
  readonly actions: readonly LiveProgrammeAction[];
  readonly loading: boolean;
}

export interface LiveSearchResult {
  readonly query: string;
  readonly groups: readonly LiveGroup[];
  readonly channels: readonly CatalogueItem[];
  readonly providerIds: readonly string[];
  readonly channelsByGroup: ReadonlyMap<string, readonly CatalogueItem[]>;
  readonly programmeMatchesByChannel: ReadonlyMap<string, LiveChannelProgrammeMatches>;
  readonly truncated: boolean;
}

const EMPTY_LIVE_SEARCH_RESULT: LiveSearchResult = Object.freeze({
  query: "",
  groups: Object.freeze([]),
  channels: Object.freeze([]),
  providerIds: Object.freeze([]),
  channelsByGroup: new Map(),
  programmeMatchesByChannel: new Map(),
  truncated: false,
});

export interface LiveSearchState {
  readonly active: boolean;
  readonly editing: boolean;
  readonly query: string;
  readonly focusedGroupKey: string | null;
  readonly programmeMatches: LiveProgrammeMatches | null;
  readonly selectedProgrammeAction: LiveProgrammeAction | null;
  readonly result: LiveSearchResult;
  readonly matchesChannelKey: string | null;
}

const INACTIVE_LIVE_SEARCH: LiveSearchState = Object.freeze({
  active: false,
  editing: false,
  query: "",
  focusedGroupKey: null,
  programmeMatches: null,
  selectedProgrammeAction: null,
  result: EMPTY_LIVE_SEARCH_RESULT,
  matchesChannelKey: null,
});

const ACTIVATED_LIVE_SEARCH: LiveSearchState = Object.freeze({
  ...INACTIVE_LIVE_SEARCH,
  active: true,
  editing: true,
});

/** A provider's live search index: the live items matching the trimmed query, in rank order. */
export interface LiveSearchIndexes {
  matchLiveSearchIndex(providerId: string, query: string): readonly CatalogueItem[];
}

export interface ProgrammeSearchAnswer {
  readonly channels: readonly CatalogueItem[];
  readonly matches: ReadonlyMap<string, LiveChannelProgrammeMatches>;
  readonly truncated: boolean;
  readonly limitReached: boolean;
}

/** The guide side of the search: programme matches, and one channel's programmes around now. */
export interface LiveProgrammeSearch {
  programmeSearch(
    query: string,
    channels: readonly CatalogueItem[],
    limit: number,
    cancelled: () => boolean,
    canReplay: (channel: CatalogueItem, programme: SearchProgramme) => unknown,
  ): Promise<ProgrammeSearchAnswer>;
  /** The channel's programmes matching the query, in display order with status; replay candidates carry a source only when it can be replayed. */
  channelProgrammes(
    channel: LiveChannelRef,
    cancelled: () => boolean,
    query?: string,
  ): Promise<LiveChannelProgrammeMatches>;
}

interface SearchChannelsInput {
  readonly limit?: number;
  readonly providerIds: readonly string[];
  readonly groupIndex: LiveGroupIndex;
  readonly hasChannels: boolean;
  readonly query: string;
  readonly indexes: LiveSearchIndexes;
}

function groupResult(
  query: string,
  channels: readonly CatalogueItem[],
  providers: readonly string[],
  groupIndex: LiveGroupIndex,
  truncated: boolean,
  matches: ReadonlyMap<string, LiveChannelProgrammeMatches>,
): LiveSearchResult {
  const seenProviders = new Set<string>();
  const byGroup = new Map<string, CatalogueItem[]>();
  const entries = new Map<string, LiveGroup>();
  for (const channel of channels) {
    const provider = liveSourceProviderId(channel).trim();
    if (provider !== "") seenProviders.add(provider);
    const key = groupIndex.groupKeyOf(channel);
    if (!key) continue;
    const entry = groupIndex.group(key);
    if (!entry || entry.isAllChannels) continue;
    if (!entries.has(key)) {
      entries.set(key, entry);
      byGroup.set(key, []);
    }
    byGroup.get(key)!.push(channel);
  }
  const frozenChannels = Object.freeze([...channels]);
  const groups: LiveGroup[] = [allChannelsGroup(frozenChannels)];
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

/** The channel hits of every provider in provider order, each channel once, at most `limit`. */
export function collectChannelHits(
  indexes: LiveSearchIndexes,
  providerIds: readonly string[],
  query: string,
  limit: number = LIVE_SEARCH_LIMIT,
): { readonly channels: CatalogueItem[]; readonly truncated: boolean } {
  const q = query.trim();
  const providers = normaliseProviderIds(providerIds);
  const seen = new Set<string>();
  const collected: CatalogueItem[] = [];
  let truncated = false;
  if (q === "") return { channels: collected, truncated };
  for (let p = 0; p < providers.length; p++) {
    const hits = indexes.matchLiveSearchIndex(providers[p]!, q);
    for (const hit of hits) {
      const key = liveChannelKey(hit);
      if (seen.has(key)) continue;
      if (collected.length >= limit) {
        truncated = true;
        break;
      }
      seen.add(key);
      collected.push(hit);
    }
    if (hits.length > limit) truncated = true;
    if (collected.length >= limit) {
      if (p < providers.length - 1) truncated = true;
      break;
    }
  }
  return { channels: collected, truncated };
}

/** The channel hits of all providers, at most `limit`, grouped by channel group. Synchronous. */
export function searchChannels(input: SearchChannelsInput): LiveSearchResult {
  const q = input.query.trim();
  if (q === "" || !input.hasChannels) return EMPTY_LIVE_SEARCH_RESULT;
  const providers = normaliseProviderIds(input.providerIds);
  const { channels, truncated } = collectChannelHits(input.indexes, providers, q, input.limit);
  return groupResult(q, channels, providers, input.groupIndex, truncated, new Map());
}

/** Builds the matches panel's actions from a channel's programmes. */
export function buildProgrammeActions(
  matches: LiveChannelProgrammeMatches,
  loading: boolean,
  query: string,
): LiveProgrammeMatches {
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

const STATUS_OF_ACTION: Readonly<Record<LivePanelProgrammeActionKind, LivePanelProgrammeMatchStatus>> = {
  playLive: "now",
  viewDetails: "upcoming",
  watchReplay: "replayCandidate",
};

const sameChannelRef = (a: LiveChannelRef, b: LiveChannelRef): boolean =>
  a.guideChannelId === b.guideChannelId && a.providerId === b.providerId;

/** The main screen's live search state: one value, replaced whole. */
export class LiveSearchStateHolder extends ValueNotifier<LiveSearchState> {
  constructor(private readonly mounted: () => boolean = () => true) {
    super(INACTIVE_LIVE_SEARCH);
  }

  private patch(changes: Partial<LiveSearchState>): void {
    this.value = Object.freeze({ ...this.value, ...changes });
  }

  startSearch(): void {
    if (this.value.active && this.value.editing) return;
    this.value = ACTIVATED_LIVE_SEARCH;
  }

  endSearch(): void {
    if (this.value.active || this.value.query !== "") this.value = INACTIVE_LIVE_SEARCH;
  }

  startEditing(): boolean {
    if (!this.value.active || this.value.editing) return false;
    this.patch({ editing: true, programmeMatches: null, selectedProgrammeAction: null });
    return true;
  }

  stopEditing(): boolean {
    if (!this.value.active || !this.value.editing) return false;
    this.patch({ editing: false });
    return true;
  }

  applyResult(query: string, result: LiveSearchResult): void {
    if (!this.mounted()) return;
    const old = this.value;
    this.value = Object.freeze({
      active: true,
      editing: old.editing,
      query,
      focusedGroupKey: query === old.query ? old.focusedGroupKey : null,
      programmeMatches: null,
      selectedProgrammeAction: null,
      result,
      matchesChannelKey: old.matchesChannelKey,
    });
  }

  setFocusedGroupKey(key: string | null): void {
    if (!this.value.active || this.value.query.trim() === "") return;
    const trimmed = key?.trim() || null;
    if (trimmed !== this.value.focusedGroupKey) this.patch({ focusedGroupKey: trimmed });
  }

  openProgrammeMatches(matches: LiveProgrammeMatches, channelKey: string): void {
    if (!this.value.active) return;
    this.patch({
      programmeMatches: matches,
      matchesChannelKey: channelKey,
      editing: false,
      selectedProgrammeAction: null,
    });
  }

  updateProgrammeMatches(matches: LiveProgrammeMatches): void {
    const current = this.value;
    const open = current.programmeMatches;
    if (
      !current.active ||
      !open ||
      open.query !== matches.query ||
      !sameChannelRef(open.channel, matches.channel)
    ) {
      return;
    }
    let result = current.result;
    const key = liveChannelKey(matches.channel.item);
    const old = result.programmeMatchesByChannel.get(key);
    if (old) {
      const replaced = new Map(result.programmeMatchesByChannel);
      replaced.set(key, {
        channel: matches.channel,
        programmes: matches.actions.map((a) => ({
          programme: a.programme,
          status: STATUS_OF_ACTION[a.kind],
          replaySource: a.replaySource,
        })),
        titleMatch: old.titleMatch,
      });
      result = Object.freeze({ ...result, programmeMatchesByChannel: replaced });
    }
    this.patch({ result, programmeMatches: matches });
  }

  setSelectedProgrammeAction(action: LiveProgrammeAction | null): void {
    if (!this.value.active || !this.value.programmeMatches) return;
    this.patch({ selectedProgrammeAction: action });
  }

  closeProgrammeMatches(): boolean {
    if (!this.value.active || !this.value.programmeMatches) return false;
    this.patch({ programmeMatches: null, selectedProgrammeAction: null });
    return true;
  }

  clearSelectedProgrammeAction(): boolean {
    if (!this.value.active || !this.value.selectedProgrammeAction) return false;
    this.patch({ selectedProgrammeAction: null });
    return true;
  }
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

  isCurrentQuery(query: string): boolean {
    const h = this.host;
    const s = this.state.value;
    return h.mounted && h.browseModeIsLive && h.sideListOpen && s.active && s.query === query;
  }

  /** Runs a search for the typed text; the programme part lands later when still current. */
  onQueryChanged(query: string): Promise<void> {
    const h = this.host;
    if (!this.state.value.active || !h.browseModeIsLive || !h.sideListOpen) return Promise.resolve();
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
    if (trimmed.length < PROGRAMME_SEARCH_MIN_CHARS) return Promise.resolve();
    const cancelled = () => this.requestId !== id || !this.isCurrentQuery(query);
    return this.programmes
      .programmeSearch(trimmed, channelResult.channels, LIVE_SEARCH_LIMIT, cancelled, (c, p) =>
        h.canReplay(c, p),
      )
      .then((answer) => {
        if (cancelled()) return;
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
    const id = this.requestId;
    const query = s.query;
    const channelKey = liveChannelKey(matches.channel.item);
    this.state.openProgrammeMatches(buildProgrammeActions(matches, true, query), channelKey);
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

function restrictTo(
  matches: ReadonlyMap<string, LiveChannelProgrammeMatches>,
  channels: readonly CatalogueItem[],
): ReadonlyMap<string, LiveChannelProgrammeMatches> {
  const keys = new Set(channels.map(liveChannelKey));
  const out = new Map<string, LiveChannelProgrammeMatches>();
  for (const [key, value] of matches) if (keys.has(key)) out.set(key, value);
  return out;
}
