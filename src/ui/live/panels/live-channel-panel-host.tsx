import { type ReactNode, useEffect, useState } from "react";
import type { ValueListenable } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { PlaybackOwnershipState } from "../../../playback/index.ts";
import { useMobileFullscreenOrientation } from "../../shell/theme/index.ts";
import { type LiveWindowSource, NO_GUIDE } from "../presentation/live-guide.ts";
import type { LiveGroup } from "../state/live-groups.ts";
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
import type { ShownLiveChannel } from "./use-shown-channel.ts";
import { useSurfaceClaim } from "./use-surface-claim.ts";
import "./live-panels.css";

// What the home's live screen on phones and desktops shares: the inputs its
// screens read, the picture, the foreground claim and the full screen. Each
// layout's host draws its own screens (desktop-live-panel-host.tsx,
// phone-live-panel-host.tsx), so a layout fetches only its own.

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
  /** The live catalogue is still being prepared or opened. */
  readonly preparing?: boolean;
  readonly search?: (text: string) => readonly CatalogueItem[];
  /** Grows when `search` starts answering otherwise; a standing query is asked again. */
  readonly searchRevision?: number;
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

/** The shared state of a layout's live host; `inputs` is null while the live slot is not shown. */
interface LivePanelHost {
  readonly inputs: LivePanelInputs | null;
  readonly fullscreen: boolean;
  readonly setFullscreen: (on: boolean) => void;
}

export function useLivePanelHost(props: LiveChannelPanelHostProps): LivePanelHost {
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
  useMobileFullscreenOrientation(shown && props.layout !== "desktop" && fullscreen);
  // Only one shown screen takes the picture.
  if (!shown) return { inputs: null, fullscreen, setFullscreen };
  const inputs: LivePanelInputs = {
    current: props.current,
    channels: props.channels,
    groups: props.groups,
    video,
    guide: props.guide ?? NO_GUIDE,
    favourites: props.favourites ?? NO_LIVE_FAVOURITES,
    updating: props.updating ?? false,
    preparing: props.preparing ?? false,
    search: props.search ?? ((text) => titleSearch(props.channels, text)),
    ...(props.searchRevision === undefined ? {} : { searchRevision: props.searchRevision }),
    tune: props.tune,
    // Started, not waited for: the list opens at once.
    fullVolume: () => void playback?.setPlayerVolume?.(1).catch(() => undefined),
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
  return { inputs, fullscreen, setFullscreen };
}
