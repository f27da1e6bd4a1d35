/*
 * Computes the next live panel state when the channel list or group list opens, or when the user
 * steps back to the groups. Both openings choose a group first, then pass through a shared step
 * that cancels pending timers and hides overlays, and finally set their own mode, focus and
 * counter. States are copied, never modified, but the timer handles inside them are shared, so
 * cancelling also affects the state passed in. A request that does not apply returns the same
 * state object, or null when stepping back from a closed panel.
 */
import { type CatalogueItem, sourceProviderId } from "../../catalog/index.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import { normaliseGroupTitle } from "../../providers/index.ts";
import type { BrowseMode } from "./startup-selection-state.ts";

/** The group key of the list of all channels. */
const ALL_CHANNELS_GROUP_KEY = "__all__";

export type LivePanelMode = "closed" | "groupsOpen" | "channelsOpen";
export type QuickOverlayMode = "hidden" | "quickInfo" | "tools";
export type LiveScreenMode = "none" | "browseOrZap" | "chrome" | "playbackOk";

export interface TransientOverlay {
  readonly held: boolean;
  readonly first: boolean;
  readonly second: boolean;
}

/** The fields of the main screen's live panel state that the openings touch. */
export interface LivePanelState {
  readonly mode: LivePanelMode;
  readonly selectedGroupKey: string | null;
  readonly focusedKey: string | null;
  readonly topBarVisible: boolean;
  readonly quickOverlayMode: QuickOverlayMode;
  readonly liveScreenMode: LiveScreenMode;
  readonly channelsOpenCount: number;
  readonly groupsOpenCount: number;
  readonly firstTimer: TimerHandle | null;
  readonly secondTimer: TimerHandle | null;
  readonly transientOverlay: TransientOverlay;
  /** Cleared by every opening. */
  readonly openingFlag: boolean;
}

/** The live group keys the group list shows, and whether they merge several providers. */
export interface LiveGroupIndex {
  readonly available: boolean;
  readonly mergesProviders: boolean;
  has(groupKey: string): boolean;
}

/**
 * Gives the item's group key only if the index holds it. When providers are merged, the key
 * carries the provider too: provider "a b" with group "News" becomes provider_group:a%20b::News.
 * Encoding both parts turns their colons into %3A, so the "::" separator stays unambiguous.
 */
export function resolveGroupKey(index: LiveGroupIndex, item: CatalogueItem | null): string | null {
  if (!item || !index.available) return null;
  let key = normaliseGroupTitle(item.groupTitle);
  if (index.mergesProviders) {
    key = `provider_group:${encodeURIComponent(sourceProviderId(item))}::${encodeURIComponent(key)}`;
  }
  return key !== "" && index.has(key) ? key : null;
}

/**
 * Frozen because every reset state shares this one object.
 */
const NO_TRANSIENTS: TransientOverlay = Object.freeze({ held: false, first: false, second: false });

/**
 * Cancels the second timer before dropping its handle, since a forgotten handle could no longer be
 * cancelled.
 */
export function dismissPanelTransients(state: LivePanelState): LivePanelState {
  state.secondTimer?.cancel();
  const overlay = state.transientOverlay;
  // The second flag alone does not trigger a reset, but it is cleared along with the others when
  // held or first is set. Otherwise the same overlay object is kept.
  const transientOverlay = overlay.held || overlay.first ? NO_TRANSIENTS : overlay;
  return { ...state, secondTimer: null, transientOverlay };
}

function commonOpening(state: LivePanelState): LivePanelState {
  state.firstTimer?.cancel();
  return {
    ...dismissPanelTransients({ ...state, firstTimer: null }),
    quickOverlayMode: "hidden",
    liveScreenMode: "none",
  };
}

/**
 * A preferred group wins only if the index holds it; otherwise the item's own group is tried.
 */
function chosenGroup(
  index: LiveGroupIndex,
  item: CatalogueItem | null,
  preferred: string | null,
): string | null {
  return preferred !== null && index.has(preferred) ? preferred : resolveGroupKey(index, item);
}

/**
 * Always yields a key, even one the index lacks: an item titled "Cinema" selects "Cinema", and no
 * item selects the list of all channels.
 */
function fallbackGroup(group: string | null, item: CatalogueItem | null): string {
  return group ?? (item ? normaliseGroupTitle(item.groupTitle) : ALL_CHANNELS_GROUP_KEY);
}

/** The next panel state with the channel list of the item's group open (live mode only). */
export function openChannelList(
  state: LivePanelState,
  index: LiveGroupIndex,
  item: CatalogueItem | null,
  mode: BrowseMode,
  preferredGroup: string | null = null,
): LivePanelState {
  if (mode !== "live") return state;
  const group = chosenGroup(index, item, preferredGroup);
  const opened = commonOpening({ ...state, openingFlag: false });
  return {
    ...opened,
    mode: "channelsOpen",
    focusedKey: null,
    selectedGroupKey: fallbackGroup(group, item),
    topBarVisible: false,
    channelsOpenCount: state.channelsOpenCount + 1,
  };
}

/** The next panel state with the group list open; with no groups, the channel list instead. */
export function openGroupList(
  state: LivePanelState,
  index: LiveGroupIndex,
  item: CatalogueItem | null,
  mode: BrowseMode,
  groupCount: number,
  focusedGroupEntry: (item: CatalogueItem | null, groupKey: string) => string | null,
  preferredGroup: string | null = null,
): LivePanelState {
  // Opening an already open group list changes nothing, so its counter and focus stay as they are.
  if (mode !== "live" || state.mode === "groupsOpen") return state;
  const group = chosenGroup(index, item, preferredGroup);
  const cleared = { ...state, openingFlag: false };
  // With zero groups the channel list's counter rises, not the group list's.
  if (groupCount === 0) return openChannelList(cleared, index, item, mode);
  const opened = commonOpening(cleared);
  const selectedGroupKey = fallbackGroup(group, item);
  return {
    ...opened,
    mode: "groupsOpen",
    selectedGroupKey,
    focusedKey: focusedGroupEntry(item, selectedGroupKey),
    topBarVisible: false,
    groupsOpenCount: state.groupsOpenCount + 1,
  };
}

/** Steps back from the channels to the groups; null when the panel is closed. */
export function backToGroups(state: LivePanelState, groupKey: string | null): LivePanelState | null {
  if (state.mode === "closed") return null;
  // A null or blank key keeps the current selection; a usable key is taken as given, untrimmed.
  const selectedGroupKey = groupKey?.trim() ? groupKey : state.selectedGroupKey;
  return {
    ...state,
    selectedGroupKey,
    mode: "groupsOpen",
    focusedKey: selectedGroupKey,
    groupsOpenCount: state.groupsOpenCount + 1,
  };
}
