import type { BrowseMode } from "../../../catalog/index.ts";
import type { LiveBrowseState } from "./live-browse-state.ts";

// The live browse state's steps into and out of full screen. Only the players'
// hand-offs, the replay and the return to the live list take them, so they come
// with that code rather than with the first screen.

export const FullscreenChangeAction = {
  stopVodPlayback: "stopVodPlayback",
  syncPlaybackPriority: "syncPlaybackPriority",
  requestScreenRootFocusAndSync: "requestScreenRootFocusAndSync",
  requestFullscreenRootFocusAndSync: "requestFullscreenRootFocusAndSync",
  requestFullscreenChromeFocusAndSync: "requestFullscreenChromeFocusAndSync",
  requestCatalogFocusAndSync: "requestCatalogFocusAndSync",
} as const;
export type FullscreenChangeAction = (typeof FullscreenChangeAction)[keyof typeof FullscreenChangeAction];

export function applyFullscreenChange(
  state: LiveBrowseState,
  target: boolean,
  currentItemIsLive: boolean,
  vodPlayingFullscreen: boolean,
  browseMode: BrowseMode,
): FullscreenChangeAction {
  if (!target && vodPlayingFullscreen) return FullscreenChangeAction.stopVodPlayback;
  state.cancelAutoHide();
  const live = browseMode === "live";
  if (target && live) state.cancelTvInfoTimer();
  if (state.fullscreen === target) {
    if (target) {
      state.toggleChromeOrQuickInfo();
    } else if (!state.chromeVisible || state.panelMode !== "closed") {
      state.chromeVisible = true;
      state.resetForLiveRoot();
      state.sideNavigationOpen = false;
    } else if (live) {
      state.resetForLiveRoot();
      return FullscreenChangeAction.requestScreenRootFocusAndSync;
    }
    return FullscreenChangeAction.syncPlaybackPriority;
  }
  state.fullscreen = target;
  state.chromeVisible = true;
  state.hideOverlay();
  // A Back that put away the last full screen's overlay must not keep the next one's status hidden.
  state.overlayDismissedByBack = false;
  state.closePanel();
  state.sideNavigationOpen = false;
  if (live) state.resetForLiveRoot();
  if (!target) {
    return live
      ? FullscreenChangeAction.requestScreenRootFocusAndSync
      : FullscreenChangeAction.requestCatalogFocusAndSync;
  }
  state.startAutoHide();
  return currentItemIsLive || live
    ? FullscreenChangeAction.requestFullscreenRootFocusAndSync
    : FullscreenChangeAction.requestFullscreenChromeFocusAndSync;
}

export function enterFullscreenForReplay(state: LiveBrowseState): void {
  state.fullscreen = true;
  state.cancelAutoHide();
  returnFromReplay(state);
}

export function returnFromReplay(state: LiveBrowseState): void {
  state.cancelOkHold();
  state.resetForLiveRoot();
  state.closePanel();
  state.sideNavigationOpen = false;
  state.exitDialogOpen = false;
  state.chromeVisible = false;
}

export function enterFullscreenForResume(state: LiveBrowseState): void {
  state.cancelAutoHide();
  state.cancelTvInfoTimer();
  state.cancelOkHold();
  state.fullscreen = true;
  state.chromeVisible = false;
  state.hideOverlay();
  state.overlayDismissedByBack = false;
  state.closePanel();
  state.clearTvInfo(true);
  state.sideNavigationOpen = false;
  state.exitDialogOpen = false;
  state.clearReturnedToTvRoot();
}

/** The main screen was hidden; the caller ends the live search afterwards. */
export function resetOnHide(state: LiveBrowseState): void {
  state.cancelAutoHide();
  state.cancelTvInfoTimer();
  state.panelMode = "closed";
  state.setGroupPreviewKey(null);
  state.chromeVisible = false;
  state.overlayMode = "hidden";
  state.overlayEntrySource = "none";
  state.tvInfoOverlayVisible = false;
  state.tvInfoItemId = null;
  state.infoExpanded = false;
  state.sideNavigationOpen = false;
  state.exitDialogOpen = false;
}
