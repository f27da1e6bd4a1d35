import { loadOnce } from "../../base/load-once.ts";
import type { DeferredVodSearch } from "../../search/vod/index.ts";
import type { GlobalSearchService, GlobalSearchWiring } from "./global-search-service.ts";

/** What the search screens ask of the search. */
export type GlobalSearch = Pick<
  GlobalSearchService,
  | "run"
  | "cancel"
  | "resetVodSearch"
  | "warmVodIndexes"
  | "browseVodGroup"
  | "vodScopeOverview"
  | "searchVodCatalogue"
>;

interface DeferredGlobalSearchWiring extends Omit<GlobalSearchWiring, "vod"> {
  readonly vod?: DeferredVodSearch;
}

/**
 * The search, its code fetched when a search first runs: the first screen
 * never waits for it. A fetch that fails fails that search and is tried again
 * at the next. A cancel before the code came has nothing to stop: each run
 * asks its own request whether it was overtaken.
 */
export function deferredGlobalSearch(wiring: DeferredGlobalSearchWiring): GlobalSearch {
  let built: GlobalSearchService | null = null;
  const search = loadOnce(async () => {
    const [{ createGlobalSearch }, vod] = await Promise.all([
      import("./global-search-service.ts"),
      wiring.vod?.service(),
    ]);
    const { vod: _deferred, ...rest } = wiring;
    built = createGlobalSearch({ ...rest, ...(vod ? { vod } : {}) });
    return built;
  });
  return {
    run: async (request) => (await search()).run(request),
    cancel: () => built?.cancel(),
    resetVodSearch: () => built?.resetVodSearch(),
    warmVodIndexes: async (providerIds) => (await search()).warmVodIndexes(providerIds),
    browseVodGroup: async (...args) => (await search()).browseVodGroup(...args),
    vodScopeOverview: async (...args) => (await search()).vodScopeOverview(...args),
    searchVodCatalogue: async (...args) => (await search()).searchVodCatalogue(...args),
  };
}

/** Fetches the search's code ahead, so the first search starts without a chunk load. */
export const preloadGlobalSearch = (): Promise<unknown> => import("./global-search-service.ts");
