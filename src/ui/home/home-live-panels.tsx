import { useEffect, useMemo, useState } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import type { PlaybackOwnershipState } from "../../playback/index.ts";
import { LazyScreenView } from "../kit/lazy-screen.tsx";
import {
  collectChannelHits,
  type FailedLiveProvider,
  type LiveCastingPort,
  type LiveForegroundSurfaces,
  type LiveGroup,
  type LivePlaybackPort,
  type LiveWindowSource,
  type ReleaseProfileOf,
} from "../live/index.ts";
import { titleSearch } from "../live/panels/panel-browsing.ts";
import type { LiveCastSession } from "../live/state/live-panel-model.ts";
import { livePanelHost, panelSearchCode } from "./home-overlay-screens.ts";
import type { LiveCatalogueState } from "./home-ports.ts";
import { PANEL_TUNE_SOURCE } from "./home-vocabulary.ts";
import type { LivePaneSlotProps } from "./live-channel-pane.tsx";
import type { LiveGroupIndex } from "./live-group-selection.ts";
import { useModeScroll } from "./mode-scroll.ts";
import { catalogueKey } from "./play-handoffs.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";
import "./home-live-panels.css";

// The home's live slot on phones and desktops: the live channel panels, fed
// with the home's channels and groups, tuning through the home and going full
// screen through the home's own fullscreen state.

export interface HomeLivePanelsServices {
  readonly playback?: LivePlaybackPort;
  readonly guide?: LiveWindowSource;
  /** Grows when a provider's guide opens, closes or is replaced; the windows are read again then. */
  readonly guideChanges?: ValueListenable<number>;
  /** Who plays where, for the panels' playback status. */
  readonly ownership?: ValueListenable<PlaybackOwnershipState>;
  /** The provider's learned release window while a hand-over waits for it. */
  readonly releaseProfile?: ReleaseProfileOf;
  /** The app's record of what is in front; the panels claim it while shown. */
  readonly foreground?: LiveForegroundSurfaces;
  /** Playback on a TV: the device picker, "Play here" and what the TV plays. */
  readonly casting?: LiveCastingPort;
}

const NO_CAST_SESSION = new ValueNotifier<LiveCastSession | null>(null);

function panelGroupsOf(index: LiveGroupIndex): LiveGroup[] {
  return index.groups.map((g) => ({
    key: g.id,
    title: g.name,
    providerId: g.channels[0]?.providerId,
    channels: g.channels,
    isAllChannels: false,
  }));
}

export function HomeLivePanels({
  home,
  layout,
  services,
  slot,
}: {
  readonly home: StreamingHomeState;
  readonly layout: "phone" | "desktop";
  readonly services: HomeLivePanelsServices;
  readonly slot: LivePaneSlotProps;
}) {
  const index = slot.catalogue.index;
  const groups = useMemo(() => panelGroupsOf(index), [index]);
  // The channel search ranks and folds channels as the TV side list and global search do; until
  // its code is in (it comes after the first row, or with the first query) titles are matched plainly.
  const [searchCode, setSearchCode] = useState(panelSearchCode.loaded);
  useEffect(() => {
    if (searchCode !== null) return;
    let mounted = true;
    void panelSearchCode.arrival().then((code) => mounted && setSearchCode(code));
    return () => {
      mounted = false;
    };
  }, [searchCode]);
  const searchIndexes = useMemo(
    () =>
      searchCode?.panelSearchIndexes(() => index.channels, slot.catalogue.liveRuntime, home.liveFavourites) ??
      null,
    [searchCode, index, slot.catalogue.liveRuntime, home.liveFavourites],
  );
  const playing = slot.playing?.contentType === ContentType.live ? slot.playing : null;
  // While a TV plays a channel the phone sent, the list shows that channel as the current one.
  const castSession = useValue(services.casting?.session ?? NO_CAST_SESSION);
  const castId = castSession?.live === true ? castSession.itemId : null;
  const casted = useMemo(
    () => (castId === null ? null : (index.channels.find((c) => c.id === castId) ?? null)),
    [castId, index],
  );
  const current = home.pendingLiveItem ?? casted ?? playing;
  const { guide, guideChanges } = services;
  useEffect(() => {
    if (!guide || !guideChanges) return;
    const sub = guideChanges.addListener(() => void guide.refreshAll().catch(() => {}));
    return () => sub.dispose();
  }, [guide, guideChanges]);
  // The list is put back where it was left, as the other modes' lists are.
  const scroll = useModeScroll(slot.position, slot.shown);
  const listHooks = {
    ref: scroll.ref,
    onScroll: scroll.onScroll,
    onFocusRow: scroll.onFocusItem,
    rowKey: catalogueKey,
  };
  const phoneDock = home.phoneDock;
  const dock = useMemo(
    () => ({
      shown: phoneDock.live,
      onListScroll: (offset: number) => phoneDock.onLiveListScroll(offset),
      setSearchShown: (shown: boolean) => phoneDock.setLiveSearchShown(shown),
    }),
    [phoneDock],
  );
  return (
    <section className="home-live home-live--panels" data-testid="live-pane" aria-label="Live TV">
      <LazyScreenView
        screen={livePanelHost(layout)}
        props={{
          layout,
          channels: index.channels,
          groups,
          current,
          tune: (item: CatalogueItem) => void home.playFromSource(item, PANEL_TUNE_SOURCE),
          playback: services.playback,
          guide: services.guide,
          favourites: home.liveFavourites,
          updating: slot.catalogue.refreshing === true,
          preparing: slot.catalogue.preparing,
          search: (text: string) => {
            if (searchIndexes !== null)
              return collectChannelHits(searchIndexes, home.activeProviderIds, text).channels;
            void panelSearchCode.preload().catch(() => undefined);
            return titleSearch(index.channels, text);
          },
          searchRevision: searchIndexes === null ? 0 : 1,
          shown: slot.shown,
          fullscreen: layout === "phone" && home.overlay.fullscreen && playing !== null,
          setFullscreen: (on: boolean) => home.setFullscreenPlayback(on),
          listHooks,
          ownership: services.ownership,
          releaseProfile: services.releaseProfile,
          foreground: services.foreground,
          casting: services.casting,
          providerName: (id: string) => home.providerName(id),
          failedProviders: failedLiveProviders(home, slot.catalogue),
          ...(home.guide.available && current !== null
            ? { openGuide: () => void home.guide.openSingleChannelGuide(current) }
            : {}),
          navigationMenu: slot.navigationMenu,
          shownChannel: home.shownLiveChannel,
          overReplay: home.replay.state !== null,
          channelListRequests: home.replay.channelListRequests,
          ...(layout === "phone" ? { dock } : {}),
        }}
      />
    </section>
  );
}

/** The live catalogue's failed providers, each with its retry. */
function failedLiveProviders(home: StreamingHomeState, catalogue: LiveCatalogueState): FailedLiveProvider[] {
  return catalogue.providers
    .filter((entry) => entry.status === "failed")
    .map((entry) => ({
      providerId: entry.providerId,
      name: home.providerName(entry.providerId) ?? entry.providerId,
      retry: () => home.retryFailedLiveProvider(entry.providerId),
    }));
}
