import type { ValueListenable } from "../../../base/observable.ts";
import {
  BrowseMode,
  type CatalogueItem,
  ContentType,
  type RuntimeRepository,
} from "../../../catalog/index.ts";
import type { Clock, Scheduler } from "../../../platform/clock.ts";
import type { StreamingHomeState } from "../../home/streaming-home-state.ts";
import type { GlobalSearchService } from "../global-search-service.ts";
import { buildVodSearchScope, type VodSearchScope } from "../screen/search-scope.ts";
import type { SearchRouteResult, SearchScreenHost } from "../screen/search-screen-state.ts";
import { catalogueItemKey } from "../search-results.ts";
import type { TvSearchServices } from "./tv-search-session.ts";

// The TV search screens over the running app: the home's active providers,
// the app's search facade, and the home's detail and live hand-offs.

const LIVE_ZAP_SOURCE = "search-live-zap";
const IDLE_STATUS = Object.freeze({ targetKey: null, phase: "idle" as const });

interface TvSearchApp {
  readonly home: StreamingHomeState;
  readonly search: GlobalSearchService;
  readonly catalogueRuntime: Pick<RuntimeRepository, "revisionKeyFor">;
  readonly platform: { readonly clock: Clock; readonly scheduler: Scheduler };
  readonly guideChanges?: ValueListenable<number>;
}

function providerNamesOf(home: StreamingHomeState): ReadonlyMap<string, string> {
  const providers = home.deps.providers;
  const names = new Map<string, string>();
  for (const id of providers.activeProviderIds.value) {
    const name = providers.configuration(id)?.name;
    if (name !== undefined) names.set(id, name);
  }
  return names;
}

/** The detail of a result, with the way back to the search: the home reopens it when the detail closes. */
function openDetailFromSearch(
  home: StreamingHomeState,
  item: CatalogueItem,
  snapshot: unknown,
  vod: boolean,
): void {
  const show = item.contentType === ContentType.series;
  home.openVodDetail(
    { surface: vod ? "vodSearch" : "globalSearch", itemId: catalogueItemKey(item) },
    snapshot,
    show ? BrowseMode.shows : BrowseMode.movies,
    { item, kind: show ? "show" : "movie" },
  );
}

/** A search opened from the Movies or Shows mode searches that scope; from Live TV, everything. */
export function vodSearchScopeFor(home: StreamingHomeState): VodSearchScope | null {
  const mode = home.mode;
  if (mode !== BrowseMode.movies && mode !== BrowseMode.shows) return null;
  const providers = home.deps.providers;
  return buildVodSearchScope(
    mode === BrowseMode.movies ? "movies" : "shows",
    null,
    providers.activeProviderIds.value,
    providerNamesOf(home),
  );
}

/** The search state's host on the TV: the route closes, then the home opens the detail or tunes. */
export function tvSearchHost(app: TvSearchApp, vod: boolean, close: () => void): SearchScreenHost {
  const { home, platform } = app;
  const play = (item: CatalogueItem) => home.playFromSource(item, LIVE_ZAP_SOURCE).then(() => {});
  return {
    layout: "tv",
    clock: platform.clock,
    scheduler: platform.scheduler,
    search: app.search,
    activeProviderIds: home.deps.providers.activeProviderIds,
    providerNames: () => providerNamesOf(home),
    liveRevision: (id) => app.catalogueRuntime.revisionKeyFor(id, "liveTv"),
    ...(app.guideChanges ? { guide: { revision: app.guideChanges } } : {}),
    currentItem: () => home.playbackContextItem,
    playbackStatus: () => IDLE_STATUS,
    playInPlace: play,
    popRoute: (result: SearchRouteResult | null) => {
      close();
      if (result?.kind === "detail") openDetailFromSearch(home, result.item, result.snapshot, vod);
      else if (result?.kind === "live") void play(result.item);
    },
    markBackConsumed: () => home.keyHandlers?.timing.armBackGuard(),
  };
}

/** What the TV screens ask of the app besides the state. */
export function tvSearchServices(app: TvSearchApp, scope: VodSearchScope | null): TvSearchServices {
  const { home, platform } = app;
  return {
    vod: app.search,
    clock: platform.clock,
    scheduler: platform.scheduler,
    providerIds: () => scope?.providerIds ?? home.deps.providers.activeProviderIds.value,
    providerNames: () => scope?.providerNames ?? providerNamesOf(home),
  };
}
