import { BrowseMode } from "../../catalog/index.ts";
import type { PlaybackHandoffs } from "./lazy-playback-bridge.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";
import type { VodDetailForeground } from "./vod-detail-foreground.ts";

// Where the focus goes once a film that played full screen has stopped: the
// detail beneath it, else the live channel the film took the place of, else
// the catalogue.

/** A live channel played again after the film that took its place: full screen, as from the catalogue. */
const LIVE_AFTER_VOD_REASON = "catalog";

/** The return after the film stopped; `foreground` is the detail when one was built. */
export async function returnAfterVodPlayback(
  home: StreamingHomeCore,
  playback: PlaybackHandoffs,
  foreground: VodDetailForeground | null,
): Promise<void> {
  // What was just watched leads the mode's rail again.
  home.continueWatching.refreshIfVodMode();
  if (!home.mounted) return;
  const detail = home.vodDetail;
  if (foreground === null || !foreground.vodDetailShown || !detail) {
    if (await resumeLiveAfterVod(home, playback)) return;
    if (home.mounted) home.focusTargets.focusCatalogueBack(home.mode, false, home.layout === "tv");
    return;
  }
  try {
    await detail.refreshProgress();
  } catch (error) {
    home.log(`[StreamingHome] detail progress refresh failed error=${String(error)}`);
  }
  if (!home.mounted || home.vodDetail !== detail) return;
  detail.returnFocusAfterPlayback();
  // A detail opened from favourites goes back there once its player closed.
  if (
    foreground.vodDetailExit.returnTarget.surface === "favorites" &&
    foreground.vodDetailShown &&
    !home.overlay.fullscreen
  )
    foreground.beginVodDetailExit(false);
}

/**
 * The live channel a film started without a detail took the place of plays again, full screen as
 * it was; true when it did. Only while live is still the mode: a switch away parked it already.
 */
async function resumeLiveAfterVod(home: StreamingHomeCore, playback: PlaybackHandoffs): Promise<boolean> {
  const item = home.liveBeforeVod;
  home.liveBeforeVod = null;
  if (item === null || !home.mounted || home.mode !== BrowseMode.live) return false;
  home.log(`[StreamingHome] live resume after vod item=${item.id}`);
  return playback.playFromSource(item, LIVE_AFTER_VOD_REASON);
}
