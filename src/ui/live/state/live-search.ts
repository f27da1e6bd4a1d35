/*
 * Holds the data shapes of the live search, the collection of channel hits across providers, and
 * the state holder that the search screen reads. Hits from collectChannelHits end up in a
 * LiveSearchResult, which applyResult puts into the state together with its query. From there a
 * channel's programme matches can be opened, updated when fuller data arrives, and closed again.
 * Every change builds a new frozen state object or installs one of two shared constants, so an
 * earlier value a reader still holds does not change under it. Apart from startSearch, endSearch
 * and applyResult, the state methods do nothing while the search is inactive.
 */
import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { normaliseProviderIds } from "../../../search/index.ts";
import { liveChannelKey } from "./item-keys.ts";
import type { LiveGroup } from "./live-groups.ts";

// The live search of the side lists: the typed text filters the channels of
// every active provider, groups the hits by channel group and, from two
// characters on, adds the channels whose guide programmes match. A request
// id per query drops superseded answers.

export const LIVE_SEARCH_LIMIT = 512;

/**
 * The constant gives the values at run time and the type of the same name below gives their union,
 * so a new status is added in one place.
 */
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
  readonly category?: string;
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
  /**
   * updateProgrammeMatches carries this flag over from the earlier entry, because the action list
   * it works from does not contain it.
   */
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

/**
 * Shared by every state without a result. The freeze covers the object and its arrays but not the
 * contents of the two maps, which are protected by their ReadonlyMap type alone, so a changed
 * result needs new maps.
 */
export const EMPTY_LIVE_SEARCH_RESULT: LiveSearchResult = Object.freeze({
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
  /**
   * The query of the last applied result, stored as given and not trimmed.
   */
  readonly query: string;
  readonly focusedGroupKey: string | null;
  readonly programmeMatches: LiveProgrammeMatches | null;
  readonly selectedProgrammeAction: LiveProgrammeAction | null;
  readonly result: LiveSearchResult;
  /**
   * Outlives the open matches: closing them, resuming editing or applying a new result keeps the
   * key, and only a reset through startSearch or endSearch clears it.
   */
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

/**
 * The two flags are separate in the answer, but the result has just one: a reached limit also
 * makes the merged result count as truncated.
 */
export interface ProgrammeSearchAnswer {
  readonly channels: readonly CatalogueItem[];
  readonly matches: ReadonlyMap<string, LiveChannelProgrammeMatches>;
  readonly truncated: boolean;
  readonly limitReached: boolean;
}

/** The guide side of the search: programme matches, and one channel's programmes around now. */
export interface LiveProgrammeSearch {
  /**
   * The cancelled argument is a function rather than a flag so that a running search can ask again
   * after each wait.
   */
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
  // Returns before any index is asked, so a blank query gives no hits instead of depending on what
  // an index does with empty text.
  if (q === "") return { channels: collected, truncated };
  for (let p = 0; p < providers.length; p++) {
    const hits = indexes.matchLiveSearchIndex(providers[p]!, q);
    for (const hit of hits) {
      const key = liveChannelKey(hit);
      // The duplicate check comes before the limit check, so a repeat met when the list is full
      // does not count as cut off. With a limit of 2, providers giving [A] and then [B, A] end
      // with A and B and truncated false.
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
      // Later providers are not asked once the list is full, so whether they had hits is unknown
      // and the result is reported as truncated. Exactly 512 distinct hits from the first of two
      // providers give true; the same 512 from a sole provider give false.
      if (p < providers.length - 1) truncated = true;
      break;
    }
  }
  return { channels: collected, truncated };
}

/**
 * Turns an action back into the programme status it stands for, which updateProgrammeMatches needs
 * to rebuild match entries. The Record type makes a new action kind without an entry a type error.
 */
const STATUS_OF_ACTION: Readonly<Record<LivePanelProgrammeActionKind, LivePanelProgrammeMatchStatus>> = {
  playLive: "now",
  viewDetails: "upcoming",
  watchReplay: "replayCandidate",
};

/**
 * Compares ids and ignores the item, so references built from different item objects of one
 * channel are equal.
 */
export const sameChannelRef = (a: LiveChannelRef, b: LiveChannelRef): boolean =>
  a.guideChannelId === b.guideChannelId && a.providerId === b.providerId;

/** The main screen's live search state: one value, replaced whole. */
export class LiveSearchStateHolder extends ValueNotifier<LiveSearchState> {
  /**
   * The mounted check is consulted by applyResult alone, the method that takes in search results.
   */
  constructor(private readonly mounted: () => boolean = () => true) {
    super(INACTIVE_LIVE_SEARCH);
  }

  private patch(changes: Partial<LiveSearchState>): void {
    this.value = Object.freeze({ ...this.value, ...changes });
  }

  /**
   * Starting again while active but no longer editing is a full reset that drops query, result and
   * focus; startEditing is the way back that keeps them.
   */
  startSearch(): void {
    if (this.value.active && this.value.editing) return;
    this.value = ACTIVATED_LIVE_SEARCH;
  }

  endSearch(): void {
    if (this.value.active || this.value.query !== "") this.value = INACTIVE_LIVE_SEARCH;
  }

  startEditing(): boolean {
    if (!this.value.active || this.value.editing) return false;
    // Open matches and editing exclude each other: this closes the matches, and
    // openProgrammeMatches ends editing.
    this.patch({ editing: true, programmeMatches: null, selectedProgrammeAction: null });
    return true;
  }

  stopEditing(): boolean {
    if (!this.value.active || !this.value.editing) return false;
    this.patch({ editing: false });
    return true;
  }

  /**
   * Sets active without looking at the old value, so a result passed in after endSearch would
   * bring the search back; callers must drop outdated results first.
   */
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
    // A missing key and one made of spaces both become null, so an empty string is never stored as
    // a group key.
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
    // The update may arrive after the user has closed the matches, typed on or opened another
    // channel, so it must fit the open query and channel or it is ignored.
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
    // Only an existing entry is replaced; a channel without one in the result does not gain
    // matches here.
    if (old) {
      // Works on a copy because earlier state values still refer to the old map.
      const replaced = new Map(result.programmeMatchesByChannel);
      // The programmes are rebuilt from the actions, so a programme that produced no action
      // disappears from the entry. A single viewDetails action, for example, leaves one programme
      // with status "upcoming".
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

  /**
   * Returns whether something was closed, so a caller can tell a handled request from one to pass
   * on. Closing does not turn editing back on.
   */
  closeProgrammeMatches(): boolean {
    if (!this.value.active || !this.value.programmeMatches) return false;
    this.patch({ programmeMatches: null, selectedProgrammeAction: null });
    return true;
  }

  /**
   * Drops only the selection and leaves the matches open, which makes it the smaller step back
   * before closeProgrammeMatches.
   */
  clearSelectedProgrammeAction(): boolean {
    if (!this.value.active || !this.value.selectedProgrammeAction) return false;
    this.patch({ selectedProgrammeAction: null });
    return true;
  }
}
