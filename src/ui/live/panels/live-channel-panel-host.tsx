import { type ReactNode, useEffect, useState } from "react";
import type { ValueListenable } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { PlaybackOwnershipState } from "../../../playback/index.ts";
import { SystemUiStyleScope, useMobileFullscreenOrientation } from "../../shell/theme/index.ts";
import { type LiveWindowSource, NO_GUIDE } from "../presentation/live-guide.ts";
import type { LiveGroup } from "../state/live-groups.ts";
import { DesktopLiveScreen } from "./desktop-live-screen.tsx";
import { type LiveCastingPort, NO_CASTING } from "./live-casting.ts";
import { type LiveFavouritesStore, NO_LIVE_FAVOURITES } from "./live-favourites.ts";
import {
  type LiveForegroundSurfaces,
  type LiveListHooks,
  type LivePanelDock,
  type LivePanelInputs,
  NO_FOREGROUND_SURFACES,
} from "./live-panel-context.ts";
import type { ReleaseProfileOf } from "./live-panel-status.ts";
import { type LivePlaybackPort, liveVideoSourceOf } from "./live-video-source.ts";
import type { LiveVideoSource } from "./live-video-view.tsx";
import { type FailedLiveProvider, type ProviderNameOf, titleSearch } from "./panel-browsing.ts";
import { PhoneFullscreenLiveScreen } from "./phone-fullscreen-live.tsx";
import { PhoneLiveChannelPanel } from "./phone-live-panel.tsx";
import type { ShownLiveChannel } from "./use-shown-channel.ts";
import { useSurfaceClaim } from "./use-surface-claim.ts";
import "./live-panels.css";

// The one view through which the home places its live screen on phones and
// desktops: the desktop screen, the phone panel, or the phone full screen.

export interface LiveChannelPanelHostProps {
  readonly layout: "phone" | "desktop";
  readonly channels: readonly CatalogueItem[];
  readonly groups: readonly LiveGroup[];
  readonly current: CatalogueItem | null;
  readonly tune: (item: CatalogueItem) => void;
  readonly playback?: LivePlaybackPort;
  readonly guide?: LiveWindowSource;
  readonly favourites?: LiveFavouritesStore;
  readonly updating?: boolean;
  readonly search?: (text: string) => readonly CatalogueItem[];
  readonly shown?: boolean;
  /** The phone's full screen, when the home keeps it; the host keeps its own otherwise. */
  readonly fullscreen?: boolean;
  readonly setFullscreen?: (on: boolean) => void;
  readonly openSearch?: () => void;
  readonly openSettings?: () => void;
  readonly openGuide?: () => void;
  /** The inline list's scroll and focused row, kept by the owner across visits. */
  readonly listHooks?: LiveListHooks;
  /** Who plays where; the panels' playback status reads it. */
  readonly ownership?: ValueListenable<PlaybackOwnershipState>;
  readonly releaseProfile?: ReleaseProfileOf;
  readonly casting?: LiveCastingPort;
  readonly foreground?: LiveForegroundSurfaces;
  /** The user's name for a saved provider, shown behind a dragged phone row. */
  readonly providerName?: ProviderNameOf;
  readonly failedProviders?: readonly FailedLiveProvider[];
  /** The desktop screen's navigation menu, told when it opens and closes. */
  readonly navigationMenu?: (onOpenChanged: (open: boolean) => void) => ReactNode;
  /** Channels another device asked this one to show; the list moves to each. */
  readonly shownChannel?: ValueListenable<ShownLiveChannel | null>;
  readonly dock?: LivePanelDock;
  readonly overReplay?: boolean;
  readonly channelListRequests?: ValueListenable<number>;
}

/** @internal */
export const PANEL_SURFACE_OWNER = "mobile-live-channel-panel";

export function LiveChannelPanelHost(props: LiveChannelPanelHostProps) {
  const { playback } = props;
  // Made in the effect so a development double mount does not leave a disposed source behind.
  const [video, setVideo] = useState<LiveVideoSource | null>(null);
  useEffect(() => {
    if (!playback) return;
    const source = liveVideoSourceOf(playback);
    setVideo(source);
    return () => {
      source.dispose();
      setVideo(null);
    };
  }, [playback]);
  const [ownFullscreen, setOwnFullscreen] = useState(false);
  const fullscreen = props.fullscreen ?? ownFullscreen;
  const setFullscreen = props.setFullscreen ?? setOwnFullscreen;
  const foreground = props.foreground ?? NO_FOREGROUND_SURFACES;
  const shown = props.shown !== false;
  // While the phone's inline panel or the desktop screen is in front, the app is told so.
  useSurfaceClaim(foreground, PANEL_SURFACE_OWNER, shown && !(props.layout === "phone" && fullscreen));
  const inputs: LivePanelInputs = {
    current: props.current,
    channels: props.channels,
    groups: props.groups,
    video,
    guide: props.guide ?? NO_GUIDE,
    favourites: props.favourites ?? NO_LIVE_FAVOURITES,
    updating: props.updating ?? false,
    search: props.search ?? ((text) => titleSearch(props.channels, text)),
    tune: props.tune,
    openSearch: props.openSearch ?? (() => {}),
    openSettings: props.openSettings ?? (() => {}),
    openGuide: props.openGuide ?? null,
    status: {
      snapshots: playback?.statusChanges ?? playback?.changes ?? null,
      ownership: props.ownership ?? null,
      casting: props.casting ?? NO_CASTING,
      releaseProfile: props.releaseProfile,
    },
    foreground,
    listHooks: props.listHooks,
    providerName: props.providerName,
    failedProviders: props.failedProviders,
    navigationMenu: props.navigationMenu,
    shownChannel: props.shownChannel,
    dock: props.dock,
    overReplay: props.overReplay,
    channelListRequests: props.channelListRequests,
  };
  useMobileFullscreenOrientation(shown && props.layout !== "desktop" && fullscreen);
  // Only one shown screen takes the picture.
  if (!shown) return null;
  if (props.layout === "desktop") return <DesktopLiveScreen inputs={inputs} />;
  const phoneFullscreen = fullscreen;
  return (
    // The main screen's bars stay immersive, in and out of full screen.
    <SystemUiStyleScope style="mediaImmersive">
      {phoneFullscreen ? (
        <PhoneFullscreenLiveScreen inputs={inputs} exitFullscreen={() => setFullscreen(false)} />
      ) : (
        <PhoneLiveChannelPanel inputs={inputs} enterFullscreen={() => setFullscreen(true)} />
      )}
    </SystemUiStyleScope>
  );
}
