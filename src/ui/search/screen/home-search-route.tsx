import { useRef, useState } from "react";
import type { ValueListenable } from "../../../base/observable.ts";
import { BrowseMode, type CatalogueItem, ContentType } from "../../../catalog/index.ts";
import type { PlaybackChangeSnapshot } from "../../../playback/index.ts";
import {
  addMatchingProgrammes,
  type ProgrammeHitEntry,
  type ProgrammeSearchRuntimes,
} from "../../../search/index.ts";
import type { CatalogueArtwork } from "../../catalog/index.ts";
import { VideoSlotHolder } from "../../favorites/video-slot.tsx";
import { focusLabelOf, type VodDetailReturnSurface } from "../../focus/index.ts";
import type { StreamingHomeState } from "../../home/streaming-home-state.ts";
import { guideProgrammeOf, type LivePlaybackPort } from "../../live/index.ts";
import type { GlobalSearchService } from "../global-search-service.ts";
import { catalogueItemKey } from "../search-results.ts";
import { providerSurfaceTimingsOf } from "./provider-surface-timings.ts";
import { SearchPage } from "./search-page.tsx";
import { SearchProgrammeDetailsLayer } from "./search-programme-details.tsx";
import type { SearchPlaybackStatus } from "./search-result-rules.ts";
import { traceText } from "./search-return.ts";
import { buildVodSearchScope, type VodSearchScope } from "./search-scope.ts";
import type { SearchCatalogueChange, SearchRouteResult, SearchScreenHost } from "./search-screen-ports.ts";
import type { SearchScreenSnapshot } from "./search-screen-snapshot.ts";
import { SearchScreenState } from "./search-screen-state.ts";
import { SearchVideoSlot } from "./search-video-slot.tsx";
import { useSearchScreenMount } from "./use-search-screen-mount.ts";

// The home's search route: the screen state over the home and the app's
// search (on every layout; the TV draws it with its own screens), the phone
// and desktop page, what the home does with the route's result, and the
// reopening of the search when a detail opened from it closes.

export interface HomeSearchServices {
  readonly search: Pick<GlobalSearchService, "run" | "cancel" | "warmVodIndexes" | "resetVodSearch">;
  readonly catalogue: {
    revisionKeyFor(providerId: string, scope: "liveTv"): string;
    readonly changes: { listen(listener: (change: SearchCatalogueChange) => void): { dispose(): void } };
  };
  readonly guide: ProgrammeSearchRuntimes & { readonly changes: ValueListenable<number> };
  readonly playback: LivePlaybackPort & { readonly changes: ValueListenable<PlaybackChangeSnapshot | null> };
  readonly artwork?: CatalogueArtwork;
}

interface HomeSearchRouteProps {
  readonly home: StreamingHomeState;
  readonly layout: "phone" | "desktop" | "tv";
  readonly services: HomeSearchServices;
  readonly close: (restoreOpener?: boolean) => void;
}

/** An upcoming programme whose details show over the search. */
export interface ShownProgramme {
  readonly channel: CatalogueItem;
  readonly entry: ProgrammeHitEntry;
}

/** The VOD search's scope in the movies and shows modes, over the mode's chosen source; none on live. */
export function vodSearchScopeFor(home: StreamingHomeState): VodSearchScope | null {
  const mode = home.mode;
  if (mode !== BrowseMode.movies && mode !== BrowseMode.shows) return null;
  const names = providerNamesOf(home);
  const chosen = home.browse.vodSources.get(mode) ?? null;
  return buildVodSearchScope(
    mode === BrowseMode.movies ? "movies" : "shows",
    chosen,
    home.activeProviderIds,
    names,
  );
}

/** Every active provider's display name, its id when it has none. */
export function providerNamesOf(home: StreamingHomeState): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const id of home.activeProviderIds) names.set(id, home.providerName(id) ?? id);
  return names;
}

function statusOf(snapshot: PlaybackChangeSnapshot | null): SearchPlaybackStatus {
  if (snapshot === null) return { targetKey: null, phase: "idle" };
  return { targetKey: snapshot.health.itemId ?? snapshot.itemId, phase: snapshot.health.phase };
}

interface HomeSearchOpening {
  readonly layout: HomeSearchRouteProps["layout"];
  readonly close: (restoreOpener?: boolean) => void;
  readonly showProgrammeDetails: (shown: ShownProgramme) => void;
  /** The VOD scope of this opening; by default the browse mode's when the opening asks for a VOD search. */
  readonly scopeOf?: (opening: SearchOpeningOf) => VodSearchScope | null;
  /** The app's voice capture, which the screen stops when it closes. */
  readonly voice?: SearchScreenHost["voice"];
}

type SearchOpeningOf = ReturnType<StreamingHomeState["takeSearchOpening"]>;

/** The screen state of one opening of the search over the home: what it was opened with, and the home's hand-offs. */
export function createHomeSearchState(
  home: StreamingHomeState,
  services: HomeSearchServices,
  ports: HomeSearchOpening,
): SearchScreenState {
  const { layout } = ports;
  const opening = home.takeSearchOpening();
  const vodScope = ports.scopeOf ? ports.scopeOf(opening) : opening.vod ? vodSearchScopeFor(home) : null;
  const surface: VodDetailReturnSurface = vodScope === null ? "globalSearch" : "vodSearch";
  // The home's surface (catalogue or detail) under the route, its browse mode and the focused node.
  const visibilityLine = (visible: boolean) =>
    `[SEARCH_RETURN_TRACE] event=route-visibility visible=${visible} browseMode=${home.foregroundMode} selected=${home.mode} returnSurface=${surface} returnItem=${traceText(opening.returnItemKey)} primary=${focusLabelOf(typeof document === "undefined" ? null : document.activeElement)}`;
  let hidden = false;
  const hideRoute = () => {
    if (hidden) return;
    hidden = true;
    home.log(visibilityLine(false));
  };
  home.log(visibilityLine(true));
  const timings = providerSurfaceTimingsOf(home, home.deps.clock, home.log);
  const statusReports = services.playback.statusChanges ?? services.playback.changes;
  const host: SearchScreenHost = {
    layout,
    clock: home.deps.clock,
    scheduler: home.deps.scheduler,
    log: home.log,
    search: services.search,
    activeProviderIds: home.deps.providers.activeProviderIds,
    providerNames: () => providerNamesOf(home),
    liveRevision: (id) => services.catalogue.revisionKeyFor(id, "liveTv"),
    followCatalogueChanges: (listener) => services.catalogue.changes.listen(listener),
    guide: {
      revision: services.guide.changes,
      addMatchingProgrammes: (query, group, isCancelled) =>
        addMatchingProgrammes(services.guide, query, group, isCancelled, new Date(home.deps.clock.nowMs())),
    },
    currentItem: () => home.playbackContextItem,
    playbackStatus: () => statusOf(statusReports.value),
    playbackChanges: statusReports,
    playInPlace: async (item) => {
      if (item.contentType === ContentType.live) await home.playFromSource(item, "search-live-zap");
      else home.openDetailFromCatalogue(item, { fromMode: browseModeOfKind(item) });
    },
    claimForeground: (route) => {
      const surfaces = home.deps.foregroundSurfaces;
      const claim = surfaces?.acquireForegroundSurface(
        route,
        route === "search-route" ? "liveSearch" : "vodBrowsing",
      );
      return claim ?? { release: () => {} };
    },
    replayOf: (channel, hit) => home.replay.archiveItemFor(channel, guideProgrammeOf(hit)),
    showProgrammeDetails: (channel, entry) => ports.showProgrammeDetails({ channel, entry }),
    reportOpenFailure: (error) => home.log(`[SearchScreen] in-place open failed: ${error}`),
    markBackConsumed: () => home.keyHandlers?.timing.armBackGuard(),
    ...(ports.voice ? { voice: ports.voice } : {}),
    timings,
    reportUsable: (providerId, reason) => timings.reportUsableMilestone(providerId, reason, "search"),
    popRoute: (result) => {
      home.log(
        `[SEARCH_RETURN_TRACE] event=open-search-return surface=${surface} result=${result?.kind ?? "none"} mounted=${home.mounted} detailReturnItem=${traceText(opening.returnItemKey)} selected=${home.mode} browseMode=${home.mode}`,
      );
      if (result?.kind === "detail") hideRoute();
      // A detail opened from here takes the focus itself; the control that opened the search must not take it back.
      // Nor, on a TV, over a channel handed to the home: it takes the picture full screen, and the focus with it.
      ports.close(result === null || (result.kind === "live" && layout !== "tv"));
      hideRoute();
      void home.onSearchClosed(result);
      if (result !== null) handOver(home, result, surface, layout);
      // Channels tuned behind the search left the live list where it was; once the route is gone it follows again.
      if (result?.kind !== "detail") home.deps.scheduler.afterFrame(() => resyncLiveList(home));
    },
  };
  return new SearchScreenState(host, {
    vodScope,
    restoreSnapshot: (opening.snapshot as SearchScreenSnapshot | null) ?? null,
    returnItemKey: opening.returnItemKey,
  });
}

export function HomeSearchRoute({ home, layout, services, close }: HomeSearchRouteProps) {
  const [details, setDetails] = useState<ShownProgramme | null>(null);
  // The home draws the live picture where the playing channel's card reports its box.
  const [videoSlot] = useState(() => new SearchVideoSlot(new VideoSlotHolder(home.inlineVideoRect)));
  // The home redraws its routes often; the screen is made once per opening and closes through the latest close.
  const closing = useRef(close);
  closing.current = close;
  const [state] = useState(() =>
    createHomeSearchState(home, services, {
      layout,
      close: (restoreOpener) => closing.current(restoreOpener),
      showProgrammeDetails: setDetails,
    }),
  );
  useSearchScreenMount(
    state,
    () => {
      state.mount();
      return undefined;
    },
    () => state.dispose(),
  );
  return (
    <>
      <SearchPage
        state={state}
        preview={videoSlot}
        posterUrl={(item) => services.artwork?.posterUrl(item) ?? null}
      />
      {details ? (
        <SearchProgrammeDetailsLayer
          shown={details}
          reminders={home.deps.liveReminders}
          keys={null}
          onClose={() => setDetails(null)}
        />
      ) : null}
    </>
  );
}

/** A result that left the search: a live channel plays; a movie or show opens its detail, which returns here. */
function handOver(
  home: StreamingHomeState,
  result: SearchRouteResult,
  surface: VodDetailReturnSurface,
  layout: HomeSearchRouteProps["layout"],
): void {
  if (!home.mounted) return;
  const item = result.item;
  if (result.kind === "live") {
    void home.replay.openFromCatalogue(item, "search-live-zap");
    return;
  }
  if (item.contentType !== ContentType.movie && item.contentType !== ContentType.series) {
    home.openDetailFromCatalogue(item);
    return;
  }
  const target = browseModeOfKind(item);
  // A search opened over Favorites leaves them beneath: the detail must not open hidden behind them.
  if (home.gate.isRouteOpen("favorites")) void home.closeForegroundRoute("favorites", false);
  const open = () => {
    if (!home.mounted) return;
    home.openVodDetail({ surface, itemId: catalogueItemKey(item) }, result.snapshot, target, {
      item,
      kind: item.contentType === ContentType.series ? "show" : "movie",
    });
  };
  // Phones and desktops show the detail over the catalogue of its kind.
  if (layout !== "tv" && home.mode !== target) {
    void home.switchBrowseMode(target, { restoreFocus: false, showTransition: false }).then(open);
  } else open();
}

/** The live channel list moves to the playing channel, unless a route (a search, the favourites) covers the home. * @internal
 */
export function resyncLiveList(home: StreamingHomeState): void {
  if (!home.mounted || home.gate.anyForegroundRouteOpen || home.mode !== BrowseMode.live) return;
  if (home.gate.isRouteOpen("search") || home.gate.isRouteOpen("favorites")) return;
  const playing = home.playbackContextItem;
  if (playing === null || playing.contentType !== ContentType.live) return;
  if (home.selectedItem.value === playing) return;
  home.selectedItem.value = playing;
}

/** The catalogue a film or show belongs to, whatever the home shows beneath the search. */
function browseModeOfKind(item: CatalogueItem): BrowseMode {
  return item.contentType === ContentType.series ? BrowseMode.shows : BrowseMode.movies;
}
