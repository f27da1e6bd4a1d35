import type { LiveSearchState } from "../live/index.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// A menu opened over the live picture (the playing channel's guide): the
// home is modal while it shows, and as it closes either the focus goes back
// to the player or the live chrome comes back as it was when the menu opened.

/** Later looks at the player's focus: a layer that goes may take the focus with it a little after. */
const FOCUS_RECHECK_DELAYS_MS = [180, 360] as const;

/** How a menu over the live picture closed. */
export interface LiveQuickMenuOutcome<T> {
  /** True when the menu asks for the player's focus back rather than the chrome as it was. */
  readonly restoreHome: boolean;
  /** The menu's own step that hands the focus back as it goes. */
  readonly focusStep: () => void;
  /** What the user chose to play, if anything. */
  readonly chosen: T | null;
  /** The menu's search choice. */
  readonly search: boolean;
}

/** What the menu shows over, restored when it closes without a choice. */
interface HomeContext {
  readonly overlayMode: StreamingHomeCore["live"]["overlayMode"];
  readonly overlayEntrySource: StreamingHomeCore["live"]["overlayEntrySource"];
  readonly chromeVisible: boolean;
  readonly infoExpanded: boolean;
  readonly liveSearch: LiveSearchState;
}

function captureHomeContext(home: StreamingHomeCore): HomeContext {
  const live = home.live;
  return {
    overlayMode: live.overlayMode,
    overlayEntrySource: live.overlayEntrySource,
    chromeVisible: live.chromeVisible,
    infoExpanded: live.infoExpanded,
    liveSearch: home.liveSearch.value,
  };
}

function restoreHomeContext(home: StreamingHomeCore, context: HomeContext): void {
  const live = home.live;
  live.overlayMode = context.overlayMode;
  live.overlayEntrySource = context.overlayEntrySource;
  live.chromeVisible = context.chromeVisible;
  live.infoExpanded = context.infoExpanded;
  // The menu held the overlay's hide timer; the chrome it gives back hides as it would have.
  if (context.overlayMode === "quickInfo") live.startAutoHide();
  home.liveSearch.value = context.liveSearch;
  live.notifyChanged();
}

/**
 * After a menu over the live picture: the menu's focus step, a redraw, the
 * player's focus looked at again at once, after the next frame and twice
 * later, and OK armed for a short while to bring the quick information up.
 * @internal
 */
export function restoreHomeFocusAfterMenu(home: StreamingHomeCore, focusStep: () => void): void {
  if (!home.mounted) return;
  focusStep();
  home.rebuild();
  const recheck = () => {
    if (home.homeActive) home.focusTargets.refocusFullscreenRootIfLost(home.overlay.fullscreen);
  };
  recheck();
  home.afterFrame(recheck);
  for (const delay of FOCUS_RECHECK_DELAYS_MS) home.scheduleTimeout(recheck, delay);
  home.keyHandlers?.armPostGuideRecovery();
}

/**
 * Runs a menu over the live picture: `open` shows it and settles when it
 * closes (null when it cannot open). A chosen item plays once the focus is
 * back; the search choice opens search.
 */
export async function runLiveQuickMenu<T>(
  home: StreamingHomeCore,
  open: () => Promise<LiveQuickMenuOutcome<T>> | null,
  actions: { readonly play: (chosen: T) => void; readonly openSearch: () => void },
): Promise<boolean> {
  if (!home.mounted) return false;
  const context = captureHomeContext(home);
  const closed = open();
  if (closed === null) return false;
  if (home.gate.setModalOpen(true)) home.rebuild();
  const outcome = await closed;
  if (home.gate.setModalOpen(false)) home.rebuild();
  if (outcome.restoreHome) restoreHomeFocusAfterMenu(home, outcome.focusStep);
  else {
    outcome.focusStep();
    if (home.mounted) restoreHomeContext(home, context);
  }
  if (!home.mounted) return true;
  if (outcome.chosen !== null) actions.play(outcome.chosen);
  if (outcome.search) actions.openSearch();
  return true;
}
