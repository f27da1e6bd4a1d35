import type { Clock, Scheduler } from "../../../platform/clock.ts";
import type { StreamingHomeState } from "../../home/streaming-home-state.ts";
import type { GlobalSearchService } from "../global-search-service.ts";
import {
  createHomeSearchState,
  type HomeSearchServices,
  providerNamesOf,
  type ShownProgramme,
  vodSearchScopeFor,
} from "../screen/home-search-route.tsx";
import type { SearchScreenState } from "../screen/search-screen-state.ts";
import type { TvSearchServices } from "./tv-search-session.ts";

// The TV search screens over the running app: the home's search state (the
// same hand-offs as on phones) and what the TV screens read besides it.

interface TvSearchApp {
  readonly home: StreamingHomeState;
  readonly search: GlobalSearchService;
  readonly platform: { readonly clock: Clock; readonly scheduler: Scheduler };
}

/** One opening of the TV search: a detail's return names its search; a fresh opening searches the browse mode's scope. */
export function createTvSearchScreen(
  app: TvSearchApp,
  services: HomeSearchServices,
  close: () => void,
  showProgrammeDetails: (shown: ShownProgramme) => void,
): { readonly state: SearchScreenState; readonly services: TvSearchServices } {
  const { home, platform } = app;
  const state = createHomeSearchState(home, services, {
    layout: "tv",
    close,
    showProgrammeDetails,
    scopeOf: (opening) => {
      const returning = opening.snapshot !== null && opening.snapshot !== undefined;
      return !returning || opening.vod ? vodSearchScopeFor(home) : null;
    },
  });
  const scope = state.vodScope;
  return {
    state,
    services: {
      vod: app.search,
      clock: platform.clock,
      scheduler: platform.scheduler,
      providerIds: () => scope?.providerIds ?? home.deps.providers.activeProviderIds.value,
      providerNames: () => scope?.providerNames ?? providerNamesOf(home),
    },
  };
}
