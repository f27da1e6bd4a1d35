import { BrowseMode, type CatalogueItem } from "../../../catalog/index.ts";
import type { Clock, Scheduler } from "../../../platform/clock.ts";
import type { StreamingHomeState } from "../../home/streaming-home-state.ts";
import type { GlobalSearchService } from "../global-search-service.ts";
import type { TvSearchServices } from "./tv-search-session.ts";

// The TV search screens over the running app: the home's active providers,
// the app's search facade, and the home's detail and live hand-offs.

const LIVE_ZAP_SOURCE = "search-live-zap";

export function tvSearchHomeServices(
  home: StreamingHomeState,
  search: GlobalSearchService,
  platform: { readonly clock: Clock; readonly scheduler: Scheduler },
  close: () => void,
): TvSearchServices {
  const providers = home.deps.providers;
  return {
    engine: search,
    vod: search,
    clock: platform.clock,
    scheduler: platform.scheduler,
    warmVodIndexes: (ids) => search.warmVodIndexes(ids),
    providerIds: () => providers.activeProviderIds.value,
    providerNames: () => {
      const names = new Map<string, string>();
      for (const id of providers.activeProviderIds.value) {
        const name = providers.configuration(id)?.name;
        if (name !== undefined) names.set(id, name);
      }
      return names;
    },
    openDetail: (item: CatalogueItem) => {
      close();
      home.openDetailFromCatalogue(item);
    },
    tune: (item: CatalogueItem) => void home.playFromSource(item, LIVE_ZAP_SOURCE),
    close,
  };
}

/** A search opened from the Movies or Shows mode searches that scope; from Live TV, everything. */
export function vodSearchScopeOf(mode: BrowseMode): "movies" | "shows" | null {
  if (mode === BrowseMode.movies) return "movies";
  if (mode === BrowseMode.shows) return "shows";
  return null;
}
