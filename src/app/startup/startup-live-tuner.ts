import type { CatalogueItem } from "../../catalog/index.ts";
import {
  type PlaybackFacadeApi,
  PlaybackLayout,
  PlaybackReason,
  type PlaybackScreenCallbacks,
  quietScreenCallbacks,
} from "../../playback/index.ts";
import type { LayoutProfile } from "../../ui/shell/startup/layout-profile.ts";

/** The screen a start-up tune is for; `mounted` is read again after every wait. */
export interface StartupTuneScreen {
  readonly mounted: boolean;
  readonly layout: LayoutProfile;
}

/** Hands a live item to playback; true when playback started. */
export interface StartupTuner {
  tune(item: CatalogueItem, screen: StartupTuneScreen): Promise<boolean>;
  readonly currentItem: CatalogueItem | null;
}

/**
 * Start-up autoplay through the playback facade: no player requested, no
 * failure notice of its own (start-up decides what to show), fullscreen on a
 * television only. `screen` gives the callbacks of the screen that presents
 * what was tuned (the home), read at each tune.
 */
export class EngineStartupTuner implements StartupTuner {
  constructor(
    private readonly facade: Pick<PlaybackFacadeApi, "playItem" | "currentItem">,
    private readonly screen: () => PlaybackScreenCallbacks = () => quietScreenCallbacks(),
  ) {}

  get currentItem(): CatalogueItem | null {
    return this.facade.currentItem;
  }

  tune(item: CatalogueItem, screen: StartupTuneScreen): Promise<boolean> {
    if (!screen.mounted) return Promise.resolve(false);
    const context = {
      get mounted() {
        return screen.mounted;
      },
      layout: PlaybackLayout[screen.layout],
    };
    return this.facade.playItem(context, item, false, null, this.screen(), {
      notifyOnFailure: false,
      reason: PlaybackReason.startupAutoplay,
      fullscreen: screen.layout === "tv",
    });
  }
}
