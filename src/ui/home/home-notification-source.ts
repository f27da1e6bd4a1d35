import type { Disposable } from "../../base/disposable.ts";
import { type LiveSearchState, resetOnHide } from "../live/index.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";
import {
  type HomeNotificationSourceRegistration,
  type StreamingHomeChrome,
  streamingHomeSourceSurface,
} from "./streaming-home-source-surface.ts";

// The television home's panels as the surface a decision card puts away: the
// side lists, quick overlays, info overlay, last-watched list and the live
// search close while the card is shown and come back as they were.

let nextIdentity = 1;

function chromeOf(home: StreamingHomeCore): StreamingHomeChrome {
  const live = home.live;
  return {
    get mounted() {
      return home.mounted;
    },
    snapshot() {
      const search = home.liveSearch.value;
      return {
        panelMode: live.panelMode,
        selectedGroup: live.selectedGroupKey,
        focusedKey: live.groupPreview.value.groupKey,
        quickMode: live.overlayMode,
        browseMode: live.overlayEntrySource,
        topBarVisible: live.chromeVisible,
        furtherPanelState: [
          live.tvInfoItemId,
          live.infoExpanded,
          live.overlayDismissedByBack,
          live.tvInfoOverlayVisible,
          home.lastWatched.open,
        ],
        search: {
          open: search.active,
          query: search.query,
          results: search.result.channels,
          state: search,
        },
      };
    },
    hideAll() {
      resetOnHide(live);
      live.overlayDismissedByBack = false;
      home.lastWatched.open = false;
      home.liveSearch.endSearch();
      live.notifyChanged();
    },
    apply(context) {
      const [tvInfoItemId, infoExpanded, dismissedByBack, tvInfoVisible, lastWatchedOpen] =
        context.furtherPanelState;
      live.panelMode = context.panelMode;
      live.selectedGroupKey = context.selectedGroup;
      live.setGroupPreviewKey(context.focusedKey);
      live.overlayMode = context.quickMode;
      live.overlayEntrySource = context.browseMode;
      live.chromeVisible = context.topBarVisible;
      live.tvInfoItemId = typeof tvInfoItemId === "string" ? tvInfoItemId : null;
      live.infoExpanded = infoExpanded === true;
      live.overlayDismissedByBack = dismissedByBack === true;
      live.tvInfoOverlayVisible = tvInfoVisible;
      home.lastWatched.open = lastWatchedOpen && home.lastWatched.entries.length > 0;
      if (context.panelMode === "groupsOpen") live.groupsOpenRevision += 1;
      else if (context.panelMode === "channelsOpen") live.channelsOpenRevision += 1;
      const search = context.search.state as LiveSearchState | undefined;
      if (search) home.liveSearch.value = search;
      // The hide cancelled the chrome's auto-hide; a restored chrome hides again in time.
      if (live.chromeVisible && live.fullscreen) live.startAutoHide();
      live.notifyChanged();
    },
    browseSurfaceCanTakeFocus: () => home.homeInteractive,
    restoreLivePanelFocus() {
      // The lists focus themselves when their open counter moves; the search and overlays hold a key entry.
      if (live.panelMode === "closed") void home.deps.keys?.focusActiveOverlayEntry();
    },
    restoreContentFocus() {
      if (live.fullscreen) home.focusTargets.focusFullscreenRoot(true);
      else home.focusTargets.focusStreamingRoot();
    },
  };
}

/** Anything of the home's live chrome is shown that the card must displace. */
function homeNeedsRoom(home: StreamingHomeCore): boolean {
  if (!home.homeInteractive) return false;
  const live = home.live;
  return (
    live.panelMode !== "closed" ||
    live.tvInfoOverlayVisible ||
    home.lastWatched.open ||
    live.infoExpanded ||
    live.overlayMode !== "hidden" ||
    (live.fullscreen && live.chromeVisible) ||
    home.liveSearch.value.active
  );
}

/** Registers the home's surface once; the handle goes at disposal. */
export function registerHomeNotificationSource(
  home: StreamingHomeCore,
  register: HomeNotificationSourceRegistration,
): Disposable {
  const identity = nextIdentity++;
  return register(
    streamingHomeSourceSurface(chromeOf(home), identity, () => homeNeedsRoom(home), home.deps.scheduler),
  );
}
