/*
 * A resume claims the screen first and asks afterwards: focus, selection, full screen and the
 * pending re-entry mark are set before the request goes out. The answer then decides only whether
 * full screen is put in place again and what the caller gets back. Success, refusal and failure
 * all lead to clearing the marks of the generation the run began with. The root zap shares the
 * host but waits for nothing.
 */
import { logLine } from "../../../base/logger.ts";
import type { BrowseMode, CatalogueItem } from "../../../catalog/index.ts";
import { liveChannelKey } from "./item-keys.ts";
import type { LiveBrowseState } from "./live-browse-state.ts";
import { enterFullscreenForResume } from "./live-fullscreen-steps.ts";
import type { LiveTuneHost } from "./live-tuning.ts";

// Live playback without a list choice: the quiet fullscreen resume of the
// remembered channel when the user comes back to live, and the Up/Down zap
// while the start-up live player fills the TV root. Every wait is followed
// by a look at the mounted flag and the browse generation.

export interface LiveReentryHost {
  readonly mounted: boolean;
  readonly browseMode: BrowseMode;
  readonly browseGeneration: number;
  readonly browseState: LiveBrowseState;
  readonly currentLiveItem: CatalogueItem | null;
  readonly pendingLiveItem: CatalogueItem | null;
  readonly engineBusy: boolean;
  readonly tuneHost: LiveTuneHost;
  focusedItem: CatalogueItem | null;
  selectLiveChannel(item: CatalogueItem): void;
  update(change: () => void): void;
  rebuild(): void;
  /** Sends the quiet re-entry request (origin filterReentry, no flags, no reason); true when applied. */
  sendReentryRequest(item: CatalogueItem, tuneHost: LiveTuneHost): Promise<boolean>;
  /** The published live channel list. */
  readonly liveChannels: readonly CatalogueItem[];
  readonly liveFocusItem: CatalogueItem | null;
  readonly livePlaybackContext: boolean;
  zap(
    channels: readonly CatalogueItem[],
    currentKey: string | null,
    focusItem: CatalogueItem | null,
    liveContext: boolean,
    pendingKey: string | null,
    asFullscreen: boolean,
    direction: 1 | -1,
    tuneHost: LiveTuneHost,
  ): void;
}

export class LiveReentry {
  constructor(
    private readonly host: LiveReentryHost,
    private readonly log: (line: string) => void = logLine,
  ) {}

  /**
   * False once the screen is gone or a newer browse has begun; a run must ask again after its
   * wait, as both can change meanwhile.
   */
  private current(generation: number): boolean {
    return this.host.mounted && this.host.browseGeneration === generation;
  }

  /**
   * Both marks go in one host update. It passes on the run's own generation, which may be older
   * than the host's by now.
   */
  private clearBoth(generation: number): void {
    if (!this.host.mounted) return;
    this.host.update(() => {
      this.host.browseState.clearPendingReentry(generation);
      this.host.browseState.clearPendingBrowse(generation);
    });
  }

  async resumeLiveOnReentry(item: CatalogueItem, generation: number): Promise<boolean> {
    const h = this.host;
    // A current item that is not live does not block the resume, but a pending item of whatever
    // type does.
    const nothingLive = h.currentLiveItem?.contentType !== "live" && h.pendingLiveItem === null;
    if (!(this.current(generation) && h.browseMode === "live") || !nothingLive || h.engineBusy) {
      // The browse mark is dropped even though nothing starts, or it would stay pending; a rebuild
      // follows only if the call reports true.
      if (h.mounted && h.browseState.clearPendingBrowse(generation)) h.rebuild();
      return false;
    }
    h.focusedItem = item;
    h.selectLiveChannel(item);
    h.update(() => {
      enterFullscreenForResume(h.browseState);
      h.browseState.setPendingReentry(generation);
    });
    let applied: boolean;
    try {
      applied = await h.sendReentryRequest(item, h.tuneHost);
    } catch (error) {
      // The finally clears the marks even if logging throws; in that case the error goes on to the
      // caller instead of false.
      try {
        const stack = error instanceof Error ? (error.stack ?? "") : "";
        this.log(
          `[LiveFilterReentry] passive resume failed item=${item.id} error=${String(error)}\n${stack}`,
        );
      } finally {
        this.clearBoth(generation);
      }
      return false;
    }
    // The state may have changed during the wait, so full screen is set up afresh, but not for an
    // outdated generation.
    if (applied && this.current(generation)) h.update(() => enterFullscreenForResume(h.browseState));
    this.clearBoth(generation);
    return applied;
  }

  /**
   * Needs at least two channels to move between: with 0 or 1 it logs the skip and leaves the zap
   * uncalled.
   */
  rootZap(keyLabel: string, direction: 1 | -1): void {
    const h = this.host;
    const channels = h.liveChannels;
    if (!h.mounted) return;
    if (channels.length <= 1) {
      this.log(
        `startup native root zap skipped key=${keyLabel} reason=live_index_not_ready channels=${channels.length}`,
      );
      return;
    }
    this.log(`startup native root zap key=${keyLabel} channels=${channels.length}`);
    h.zap(
      channels,
      h.currentLiveItem ? liveChannelKey(h.currentLiveItem) : null,
      h.liveFocusItem,
      h.livePlaybackContext,
      h.pendingLiveItem ? liveChannelKey(h.pendingLiveItem) : null,
      true,
      direction,
      h.tuneHost,
    );
  }
}
