import { BrowseMode, ContentType } from "../../catalog/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

/** What start-up autoplay asks of the home that presents it. */
interface HomeStartupScreen {
  /** The start-up tune succeeded. */
  tuned(): void;
  /** The start-up tune failed: on a television with nothing playing, back to browsing. */
  openLivePanelOnTelevision(): void;
  /** The start-up tune failed with nothing else on screen. */
  moveFocusToChannelList(): void;
}

/**
 * The home's side of start-up autoplay. A start-up tune asks for no reveal of
 * its own, and the focus request made when it entered fullscreen may have run
 * before the home owned the foreground, so success puts the focus where a
 * tune from the home would; a failure never leaves an empty fullscreen behind.
 */
export function homeStartupScreen(
  home: StreamingHomeState,
  scheduler: Pick<Scheduler, "afterFrame">,
): HomeStartupScreen {
  return {
    tuned: () => {
      // A side list the user opened meanwhile keeps its focus.
      if (home.mounted && home.live.panelMode === "closed") focusForLiveState(home);
    },
    openLivePanelOnTelevision: () => {
      if (!home.mounted || home.layout !== "tv" || home.playbackContextItem !== null) return;
      home.setFullscreenPlayback(false);
    },
    moveFocusToChannelList: () => {
      if (!home.mounted || home.overlay.fullscreen) return;
      const generation = home.gate.generation;
      scheduler.afterFrame(() => {
        if (home.gate.generation !== generation || !home.homeInteractive || home.overlay.fullscreen) return;
        if (home.mode === BrowseMode.live) home.focusModeEntry?.(BrowseMode.live);
      });
    },
  };
}

/** Focus after a live channel was tuned: the fullscreen root while it plays fullscreen. */
function focusForLiveState(home: StreamingHomeState): void {
  const targets = home.focusTargets;
  const fullscreen = home.overlay.fullscreen;
  if (
    home.mode === BrowseMode.live &&
    fullscreen &&
    home.playbackContextItem?.contentType === ContentType.live
  ) {
    targets.focusFullscreenRoot(true);
    return;
  }
  if (!fullscreen || home.live.panelMode !== "closed") return;
  targets.focusStreamingTarget(home.layout === "tv" ? "fullscreenRoot" : "fullscreenShowList");
}
