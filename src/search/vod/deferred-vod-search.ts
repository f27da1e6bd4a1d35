import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { VodSearchService, VodSearchServiceOptions } from "./vod-search-service.ts";

/** The movie and show search, built when a search first asks for it. */
export interface DeferredVodSearch extends Disposable {
  service(): Promise<VodSearchService>;
}

/**
 * The VOD search's code comes in the search's chunk: nothing at start-up
 * reads it. A fetch that fails is tried again at the next search.
 */
export function deferredVodSearch(options: VodSearchServiceOptions): DeferredVodSearch {
  let built: VodSearchService | null = null;
  let disposed = false;
  const service = loadOnce(async () => {
    const { VodSearchService: Service } = await import("./vod-search-service.ts");
    const search = new Service(options);
    // A service built for an app already gone goes with it.
    if (disposed) search.dispose();
    built = search;
    return search;
  });
  return {
    service,
    dispose() {
      disposed = true;
      built?.dispose();
    },
  };
}

/** Fetches the VOD search's code ahead, so the first movie search starts without a chunk load. */
export const preloadVodSearchCode = (): Promise<unknown> => import("./vod-search-service.ts");
