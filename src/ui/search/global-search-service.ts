import type { CatalogueItem, CatalogueScope, RuntimeRepository } from "../../catalog/index.ts";
import {
  normaliseProviderIds,
  type ProgrammeSearchRuntimes,
  searchProgrammesBounded,
} from "../../search/index.ts";
import type { VodSearchService } from "../../search/vod/index.ts";
import { type LiveCatalogueLookups, liveProgrammeSearchContext } from "../live/index.ts";
import {
  GlobalSearchEngine,
  type GlobalSearchPorts,
  type GlobalSearchRequest,
  type ProgrammeSearchPort,
} from "./global-search-engine.ts";
import type { GlobalSearchStageResult } from "./search-results.ts";
import { favouriteSearchSignals } from "./search-signals.ts";
import { searchVodCatalogue } from "./vod-catalogue-pages.ts";

const NO_GROUP_PAGE = Object.freeze({ groupTitles: [], items: [], ready: false, hasMore: false });

// The one facade the search screens hold: a run, the VOD index warm-up, the
// cancellation of runs in flight, the VOD catalogue grid's page query and
// the VOD search's groups.

export class GlobalSearchService {
  constructor(
    private readonly engine: GlobalSearchEngine,
    private readonly vod: VodSearchService | undefined,
  ) {}

  run(request: GlobalSearchRequest): Promise<GlobalSearchStageResult> {
    return this.engine.run(request);
  }

  /** Loads the compact index of each provider whose compiled runtime the page does not hold. */
  warmVodIndexes(providerIds: readonly string[]): Promise<void> {
    return this.vod?.warm(normaliseProviderIds(providerIds)) ?? Promise.resolve();
  }

  cancel(): void {
    this.engine.cancel();
  }

  /** A closed search screen lets go of the VOD indexes and result pages it loaded; a warm-up still loading is dropped. */
  resetVodSearch(): void {
    this.vod?.invalidate();
  }

  /** Up to `limit` titles of one group of a provider's scope. */
  browseVodGroup(groupTitle: string, limit: number, providerId: string, scope: CatalogueScope) {
    return this.vod?.browseVodGroup(groupTitle, limit, providerId, scope) ?? Promise.resolve(NO_GROUP_PAGE);
  }

  /** A provider's group titles and first titles of a scope. */
  vodScopeOverview(limit: number, providerId: string, scope: CatalogueScope) {
    return this.vod?.vodScopeOverview(limit, providerId, scope) ?? Promise.resolve(NO_GROUP_PAGE);
  }

  searchVodCatalogue(
    query: string,
    limit: number,
    providerIds: readonly string[],
    providerNames: ReadonlyMap<string, string>,
    scope: CatalogueScope,
  ) {
    return searchVodCatalogue(this.vod, query, limit, providerIds, providerNames, scope);
  }
}

export interface GlobalSearchWiring {
  readonly repository: RuntimeRepository;
  readonly vod?: VodSearchService;
  readonly guides: ProgrammeSearchRuntimes;
  /** The live channels the guide's programmes are matched to. */
  readonly channels: () => readonly CatalogueItem[];
  /** The compiled catalogues that answer for those channels' providers. */
  readonly liveCatalogues?: () => LiveCatalogueLookups;
  readonly favourites: Parameters<typeof favouriteSearchSignals>[0];
  readonly performanceGuard: { runInSearchHotPath<T>(work: () => Promise<T>): Promise<T> };
  readonly clock: GlobalSearchPorts["clock"];
}

/** The engine over the app's published catalogues, compact VOD indexes and guides. */
export function createGlobalSearch(wiring: GlobalSearchWiring): GlobalSearchService {
  const { repository } = wiring;
  const programmes: ProgrammeSearchPort = (query, limit, isCancelled, providerIds, labels) =>
    searchProgrammesBounded(
      liveProgrammeSearchContext(wiring.guides, wiring.channels(), undefined, wiring.liveCatalogues?.()),
      query,
      limit,
      isCancelled,
      providerIds,
      labels,
    );
  const engine = new GlobalSearchEngine({
    live: { liveRuntime: (id) => repository.stateOf(id)?.liveCatalogue },
    signals: favouriteSearchSignals(wiring.favourites),
    scopeRevision: (id, scope) =>
      repository.headerFor(id, scope) === undefined ? undefined : repository.revisionKeyFor(id, scope),
    providerGeneration: () => repository.providerGeneration.generation,
    ...(wiring.vod ? { vod: wiring.vod } : {}),
    programmes,
    hotPath: (work) => wiring.performanceGuard.runInSearchHotPath(work),
    clock: wiring.clock,
  });
  return new GlobalSearchService(engine, wiring.vod);
}
