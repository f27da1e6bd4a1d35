/*
 * Works out what a change of browse mode involves and returns it as plain data, without carrying
 * any of it out. The planner reads one snapshot of the home together with the current and target
 * modes, so the decisions in a plan rest on the same moment. A separate helper narrows the
 * provider ids for a mode, and the marker type ties a transition to the run that started it.
 */
import { BrowseMode, type CatalogueItem, type CatalogueScope, ContentType } from "../../catalog/index.ts";
import { isVodMode, scopeOfBrowseMode, tabKeyOf } from "./home-vocabulary.ts";

/** The values a switch reads from the home at the moment it is asked for. */
export interface BrowseSwitchSnapshot {
  readonly vodDetailOpen: boolean;
  readonly selectedItem: CatalogueItem | null;
  readonly pendingLiveItem: CatalogueItem | null;
  readonly playbackContextItem: CatalogueItem | null;
  readonly liveResumeCandidate: CatalogueItem | null;
  readonly liveIsPlaybackContext: boolean;
  readonly fullscreenActive: boolean;
  readonly activeProviderId: string | null;
  readonly activeProviderIds: readonly string[];
  readonly hasContinueWatching: boolean;
}

interface BrowseSwitchPlan {
  readonly target: BrowseMode;
  readonly resumeItem: CatalogueItem | null;
  readonly scope: CatalogueScope;
  readonly tabKey: string | null;
  readonly vodDetailOpen: boolean;
  readonly selectedItemPresent: boolean;
  readonly leavingLive: boolean;
  readonly enteringLive: boolean;
  readonly leaveFullscreenFirst: boolean;
  readonly stopNonLivePlayback: boolean;
  readonly focusAfterSwitch: boolean;
  readonly targetIsVod: boolean;
}

export interface BrowseSwitchOptions {
  readonly restoreFocus?: boolean;
  readonly showTransition?: boolean;
  readonly resumeLive?: boolean;
}

function isLive(item: CatalogueItem | null): item is CatalogueItem {
  return item !== null && item.contentType === ContentType.live;
}

/** What a switch from `current` to `target` will do; none when they are the same. */
export function planBrowseModeSwitch(
  snapshot: BrowseSwitchSnapshot,
  target: BrowseMode,
  current: BrowseMode,
): BrowseSwitchPlan | null {
  // Callers must handle null as nothing to do. Past this point the two flags below cannot both be
  // true, and movies to shows leaves both false.
  if (target === current) return null;
  const leavingLive = current === BrowseMode.live && target !== BrowseMode.live;
  const enteringLive = current !== BrowseMode.live && target === BrowseMode.live;
  let resumeItem: CatalogueItem | null = null;
  if (leavingLive) {
    // The order is the precedence: with channel A pending and channel B playing, the plan carries
    // A. The resume candidate counts only when both others are null.
    resumeItem = snapshot.pendingLiveItem ?? snapshot.playbackContextItem ?? snapshot.liveResumeCandidate;
  } else if (enteringLive) {
    // A candidate of another content type gives null here, so entering live never plans to resume
    // a film.
    resumeItem = isLive(snapshot.liveResumeCandidate) ? snapshot.liveResumeCandidate : null;
  }
  const context = snapshot.playbackContextItem;
  return {
    target,
    resumeItem,
    scope: scopeOfBrowseMode(target),
    tabKey: tabKeyOf(target),
    vodDetailOpen: snapshot.vodDetailOpen,
    selectedItemPresent: snapshot.selectedItem !== null,
    leavingLive,
    enteringLive,
    leaveFullscreenFirst:
      snapshot.fullscreenActive && target !== BrowseMode.live && snapshot.liveIsPlaybackContext,
    stopNonLivePlayback: context !== null && context.contentType !== ContentType.live,
    focusAfterSwitch: target === BrowseMode.live && !snapshot.fullscreenActive,
    targetIsVod: isVodMode(target),
  };
}

/** The providers whose VOD runtime a mode shows: the chosen source while it is active, else all. */
export function vodSourcesForMode(
  mode: BrowseMode,
  activeIds: readonly string[],
  selectedSource: string | null | undefined,
): readonly string[] {
  if (mode === BrowseMode.live) return activeIds;
  // An empty, null or missing choice falls through, as does one that is no longer active: with p1
  // and p2 active, choosing p2 gives p2 alone, while p3 gives both.
  if (selectedSource && activeIds.includes(selectedSource)) return [selectedSource];
  return activeIds;
}

/** The scope transition marker: which run shows which mode's preparing panel. */
export interface ModeTransitionMarker {
  /**
   * Tells apart two runs heading for the same mode, which the target alone could not.
   */
  readonly generation: number;
  readonly target: BrowseMode;
}
