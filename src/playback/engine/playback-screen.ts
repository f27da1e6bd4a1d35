import type { CatalogueItem } from "../../catalog/index.ts";

// What the facade needs of the screen that called it: whether it is still
// shown, its layout, and the callbacks through which it changes itself.

export const PlaybackLayout = { tv: "tv", phone: "phone", desktop: "desktop" } as const;
export type PlaybackLayout = (typeof PlaybackLayout)[keyof typeof PlaybackLayout];

/** The calling screen; every wait is followed by a look at `mounted`. */
export interface PlaybackScreenContext {
  readonly mounted: boolean;
  readonly layout: PlaybackLayout;
}

export const LiveOverlayReason = { browseOrZap: "browseOrZap" } as const;
export type LiveOverlayReason = (typeof LiveOverlayReason)[keyof typeof LiveOverlayReason];

/** Built by the main screen for each call; the facade asks the screen to change itself through it. */
export interface PlaybackScreenCallbacks {
  focusTunedLiveItem(
    item: CatalogueItem,
    showChannelInfo: boolean,
    fromChannelList: boolean,
    fullscreen: boolean,
  ): void;
  tuneFailed(): void;
  noteChosenItem(item: CatalogueItem): void;
  commitPlaybackContext(item: CatalogueItem, transient: boolean): void;
  setFullscreenPlayback(on: boolean): void;
  closePlayer(): void;
  showLiveOverlay(durationMs?: number, reason?: LiveOverlayReason): void;
  /** With no item the screen selects its own current channel. */
  selectInLivePanel(item?: CatalogueItem, durationMs?: number): void;
  closeLivePanel(): void;
  /** Play on TV waits for what the screen does with the event. */
  onExternalPlaybackEvent(item: CatalogueItem, event: string): void | Promise<void>;
  nativeVodStarting(item: CatalogueItem): void;
  nativeVodEnded(): void;
  continueWatchingChanged(item: CatalogueItem): void;
  /** Removes keyboard focus before the player goes fullscreen. */
  clearKeyboardFocus?(): void;
}

/** Callbacks that do nothing, for callers that only need a few of them. */
export function quietScreenCallbacks(
  overrides: Partial<PlaybackScreenCallbacks> = {},
): PlaybackScreenCallbacks {
  const nothing = () => undefined;
  return {
    focusTunedLiveItem: nothing,
    tuneFailed: nothing,
    noteChosenItem: nothing,
    commitPlaybackContext: nothing,
    setFullscreenPlayback: nothing,
    closePlayer: nothing,
    showLiveOverlay: nothing,
    selectInLivePanel: nothing,
    closeLivePanel: nothing,
    onExternalPlaybackEvent: nothing,
    nativeVodStarting: nothing,
    nativeVodEnded: nothing,
    continueWatchingChanged: nothing,
    ...overrides,
  };
}
