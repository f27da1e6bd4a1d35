import type { Clock, Scheduler } from "../../../platform/clock.ts";
import type { MethodChannels } from "../../../platform/method-channel.ts";
import type { StreamingHomeState } from "../../home/streaming-home-state.ts";
import type { GlobalSearch } from "../deferred-global-search.ts";
import {
  createHomeSearchState,
  type HomeSearchServices,
  providerNamesOf,
  type ShownProgramme,
  vodSearchScopeFor,
} from "../screen/home-search-route.tsx";
import type { VodSearchScope } from "../screen/search-scope.ts";
import type { SearchScreenHost } from "../screen/search-screen-ports.ts";
import type { SearchScreenState } from "../screen/search-screen-state.ts";
import { appVoiceSearch, screenVoiceSearch } from "../voice/app-voice-search.ts";
import {
  GLOBAL_SEARCH_VOICE_OWNER,
  VOD_SEARCH_VOICE_OWNER,
  voicePromptFor,
} from "../voice/screen-voice-search.ts";
import type { TvSearchServices } from "./tv-search-session.ts";

// The TV search screens over the running app: the home's search state (the
// same hand-offs as on phones) and what the TV screens read besides it.

export interface TvSearchApp {
  readonly home: StreamingHomeState;
  readonly search: GlobalSearch;
  readonly platform: {
    readonly clock: Clock;
    readonly scheduler: Scheduler;
    /** Where voice search reaches the recogniser; without it the voice button does nothing. */
    readonly channels?: MethodChannels;
  };
}

/** The app's voice search as the search state asks it, while the platform offers one. */
function voiceOfHost(app: TvSearchApp): Pick<SearchScreenHost, "voice"> {
  const { channels, clock } = app.platform;
  if (channels === undefined) return {};
  const { controller } = appVoiceSearch({ platform: { channels, clock }, home: app.home });
  return {
    voice: {
      isCaptureActive: (source) => controller.isOwnerActive(source),
      cancelCapture: (source) => void controller.cancelVoiceSearch(source),
    },
  };
}

function voiceOfScreen(app: TvSearchApp, scope: VodSearchScope | null): Pick<TvSearchServices, "voice"> {
  const { channels, clock } = app.platform;
  if (channels === undefined) return {};
  const owner = scope === null ? GLOBAL_SEARCH_VOICE_OWNER : VOD_SEARCH_VOICE_OWNER;
  const prompt = voicePromptFor(scope?.contentScope ?? null);
  return { voice: screenVoiceSearch({ platform: { channels, clock }, home: app.home }, owner, prompt) };
}

/** One opening of the TV search: a detail's return names its search; a fresh opening searches the browse mode's scope. */
export function createTvSearchScreen(
  app: TvSearchApp,
  services: HomeSearchServices,
  close: (restoreOpener?: boolean) => void,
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
    ...voiceOfHost(app),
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
      ...voiceOfScreen(app, scope),
    },
  };
}
