import type { ComponentProps } from "react";
import type { PhoneGuideSheet } from "../guide/phone-guide-sheet.tsx";
import type { SingleChannelGuideScreen } from "../guide/single-channel-guide-screen.tsx";
import { lazyCode, lazyScreen } from "../kit/lazy-screen.tsx";
import type { TvSideNavigation } from "../kit/tv-side-navigation.tsx";
import type { LiveChannelPanelHostProps } from "../live/panels/live-channel-panel-host.tsx";
import type { FullscreenVodControls } from "../player_controls/fullscreen-vod-controls.tsx";
import type { ReplayControls } from "../player_controls/replay-controls.tsx";
import type { RightSheetHost } from "../player_controls/right-sheet-host.tsx";
import type { ReplaySceneHost } from "../replay/replay-scene-host.tsx";
import type { VodSourcePopoverHost } from "../vod-detail/source/vod-source-popover.tsx";
import { homeGuideOpening } from "./home-guide.ts";
import type { HomeLastWatchedPanel } from "./home-last-watched-panel.tsx";
import type { HomeTvLiveLayer } from "./home-tv-live-layer.tsx";
import type { HomeTvVodControls } from "./home-tv-vod-controls.tsx";
import type { HomeVodFullscreen } from "./home-vod-fullscreen.tsx";
import { fetchWithHomeKeys } from "./lazy-home-keys.ts";
import type { LivePaneSlotProps } from "./live-channel-pane.tsx";
import type { PlaybackSurface } from "./playback-surface.tsx";
import type { TvLiveChannelPane } from "./tv-live-channel-pane.tsx";

// What the home draws over its first screen only once a key or a playback asks
// for it: the player's panels and controls, the guide, the replay, the sheets.
// Each comes in its own chunk, fetched once the first screen has settled, so
// the first row never waits for their code.

/** The TV's navigation along the left edge: only its keys open it over a live screen. */
export const tvSideNavigation = lazyScreen<ComponentProps<typeof TvSideNavigation>>(
  async () => (await import("../kit/tv-side-navigation.tsx")).TvSideNavigation,
);

export const tvLiveLayer = lazyScreen<ComponentProps<typeof HomeTvLiveLayer>>(
  async () => (await import("./home-tv-live-layer.tsx")).HomeTvLiveLayer,
);

/** The main player's picture: drawn only while something plays, so it comes with the home's side of playback. */
export const playbackSurface = lazyScreen<ComponentProps<typeof PlaybackSurface>>(
  async () => (await import("./playback-surface.tsx")).PlaybackSurface,
);

/** The plain channel list a home draws without live screens of its own: the app always brings them. */
export const plainLivePane = lazyScreen<LivePaneSlotProps>(
  async () => (await import("./live-channel-pane.tsx")).LiveChannelPane,
);

/** The TV's live channel list beside the picture: the phone and desktop never parse it. */
export const tvLivePane = lazyScreen<ComponentProps<typeof TvLiveChannelPane>>(
  async () => (await import("./tv-live-channel-pane.tsx")).TvLiveChannelPane,
);

/** A television's first row is drawn in its channel list: its code is fetched beside the start-up's own steps. */
export const preloadTvLivePane = (): Promise<unknown> => tvLivePane.preload();

/** The phone's and desktop's live panels, each layout's in its own chunk; the TV never draws them. */
const livePanelHosts = {
  desktop: lazyScreen<LiveChannelPanelHostProps>(
    async () => (await import("../live/panels/desktop-live-panel-host.tsx")).DesktopLivePanelHost,
  ),
  phone: lazyScreen<LiveChannelPanelHostProps>(
    async () => (await import("../live/panels/phone-live-panel-host.tsx")).PhoneLivePanelHost,
  ),
};

export const livePanelHost = (layout: "phone" | "desktop") => livePanelHosts[layout];

/**
 * What the panels draw only once a channel plays or a status stands: the phone's full screen and
 * player card, the desktop's status. Their hosts bring each on its first use too.
 */
const preloadLivePanelParts = () =>
  Promise.all([
    import("../live/panels/phone-live-panel-host.tsx").then((host) => host.preloadPhoneLiveParts()),
    import("../live/panels/desktop-live-panel-host.tsx").then((host) => host.preloadDesktopLiveStatus()),
  ]);

/** The phone's and desktop's ranked channel search: their first row draws before it, their first query fetches it. */
export const panelSearchCode = lazyCode(() => import("./home-live-search.ts"));

export const lastWatchedPanel = lazyScreen<ComponentProps<typeof HomeLastWatchedPanel>>(
  async () => (await import("./home-last-watched-panel.tsx")).HomeLastWatchedPanel,
);

export const tvVodControlsView = lazyScreen<ComponentProps<typeof HomeTvVodControls>>(
  async () => (await import("./home-tv-vod-controls.tsx")).HomeTvVodControls,
);

export const vodFullscreen = lazyScreen<ComponentProps<typeof HomeVodFullscreen>>(
  async () => (await import("./home-vod-fullscreen.tsx")).HomeVodFullscreen,
);

/** The phone's and desktop's VOD panel over the browser's own player. */
export const fullscreenVodControls = lazyScreen<ComponentProps<typeof FullscreenVodControls>>(
  async () => (await import("../player_controls/fullscreen-vod-controls.tsx")).FullscreenVodControls,
);

export const rightSheets = lazyScreen<ComponentProps<typeof RightSheetHost>>(
  async () => (await import("../player_controls/right-sheet-host.tsx")).RightSheetHost,
);

export const vodSourcePopover = lazyScreen<ComponentProps<typeof VodSourcePopoverHost>>(
  async () => (await import("../vod-detail/source/vod-source-popover.tsx")).VodSourcePopoverHost,
);

export const replayScene = lazyScreen<ComponentProps<typeof ReplaySceneHost>>(
  async () => (await import("../replay/replay-scene-host.tsx")).ReplaySceneHost,
);

export const replayControls = lazyScreen<ComponentProps<typeof ReplayControls>>(
  async () => (await import("../player_controls/replay-controls.tsx")).ReplayControls,
);

export const channelGuide = lazyScreen<ComponentProps<typeof SingleChannelGuideScreen>>(
  async () => (await import("../guide/single-channel-guide-screen.tsx")).SingleChannelGuideScreen,
);

export const phoneGuide = lazyScreen<ComponentProps<typeof PhoneGuideSheet>>(
  async () => (await import("../guide/phone-guide-sheet.tsx")).PhoneGuideSheet,
);

/**
 * The live player's layer and what its keys open first; the TV's keys over the first row go to it.
 * A television draws none of them before its first row: they come with the home's key handlers.
 */
export async function preloadLivePlayerPanels(): Promise<void> {
  const screens = [tvLiveLayer, rightSheets, lastWatchedPanel, vodSourcePopover, tvSideNavigation];
  await Promise.all(screens.map((screen) => screen.preload()));
}

fetchWithHomeKeys(preloadLivePlayerPanels);

/** The other overlays: the guide, the VOD controls, the replay and the source choice. */
export async function preloadHomeOverlays(): Promise<void> {
  const screens = [
    channelGuide,
    tvVodControlsView,
    replayScene,
    replayControls,
    vodSourcePopover,
    vodFullscreen,
    fullscreenVodControls,
    livePanelHosts.desktop,
    livePanelHosts.phone,
    phoneGuide,
  ];
  await Promise.all([
    ...[homeGuideOpening, panelSearchCode, ...screens].map((code) => code.preload()),
    preloadLivePanelParts(),
  ]);
}
