import type { Clock } from "../../../platform/clock.ts";
import type { MethodChannels } from "../../../platform/method-channel.ts";
import type { Preferences } from "../../../platform/preferences.ts";
import { duckFactorForInputSource, PlaybackAudioDucker } from "../../../playback/index.ts";
import { type LiveVideoSource, RecentLiveSearchQueries } from "../../live/index.ts";
import type { LiveSearchPanelServices } from "../../live/tv/live-search-panel-state.ts";
import { ScreenVoiceSearch } from "./screen-voice-search.ts";
import { VoiceSearchChannel } from "./voice-search-channel.ts";
import { type VoiceDuckHost, VoiceSearchController } from "./voice-search-controller.ts";

// The app's one voice search, made on first use, and the main screen's duck
// of the live picture's sound while it listens.

/** What the voice search needs of the running app. */
interface VoiceSearchApp {
  readonly platform: { readonly channels: MethodChannels; readonly clock: Clock };
  readonly home: {
    readonly playback: {
      readonly video?: LiveVideoSource | null;
      resumeAfterDucking?(playerId: number): Promise<void>;
    };
  };
}

interface AppVoiceSearch {
  readonly controller: VoiceSearchController;
  readonly duckHost: VoiceDuckHost;
}

const voiceSearches = new WeakMap<MethodChannels, AppVoiceSearch>();

/** The page's language, which the voice language follows once per run. */
const appLocaleTag = (): string => (typeof document === "undefined" ? "" : document.documentElement.lang);

export function appVoiceSearch(app: VoiceSearchApp): AppVoiceSearch {
  const { channels, clock } = app.platform;
  let voice = voiceSearches.get(channels);
  if (voice === undefined) {
    const controller = new VoiceSearchController(new VoiceSearchChannel(channels), clock);
    const playback = app.home.playback;
    voice = {
      controller,
      duckHost: videoElementDuckHost(
        () => {
          const video = playback.video;
          const id = video?.facts.value.playerId ?? null;
          return id === null || !video ? null : video.elementFor(id);
        },
        // The engine plays the lowered player on, and only while it is still its own.
        playback.resumeAfterDucking === undefined
          ? undefined
          : (element) => playback.resumeAfterDucking!(Number(element.dataset.playerId)),
      ),
    };
    voiceSearches.set(channels, voice);
  }
  voice.controller.applyAppLocale(appLocaleTag());
  return voice;
}

const recentLiveSearches = new WeakMap<Preferences, RecentLiveSearchQueries>();

/** What the fullscreen live search panel's services are made of. */
export type LiveSearchPanelApp = VoiceSearchApp & {
  readonly platform: { readonly preferences: Preferences };
};

/** The fullscreen live search panel's app-wide recent searches and voice search. */
export function liveSearchPanelServices(
  app: LiveSearchPanelApp,
): Pick<LiveSearchPanelServices, "recents" | "voice"> {
  const { preferences } = app.platform;
  let recents = recentLiveSearches.get(preferences);
  if (recents === undefined) {
    recents = new RecentLiveSearchQueries(async () => preferences);
    recentLiveSearches.set(preferences, recents);
  }
  return { recents, voice: appVoiceSearch(app) };
}

/** A search screen's voice button over the app's voice search. */
export function screenVoiceSearch(app: VoiceSearchApp, owner: string, prompt: string): ScreenVoiceSearch {
  const { controller, duckHost } = appVoiceSearch(app);
  void controller.ensureCapabilities();
  return new ScreenVoiceSearch(controller, owner, prompt, duckHost);
}

/**
 * Ducks the playing video element's volume. The restore goes back only to the
 * element that was ducked, and only while it is still the one playing.
 * @internal
 */
export function videoElementDuckHost(
  video: () => HTMLVideoElement | null,
  resumePlayer?: (element: HTMLVideoElement) => Promise<void>,
): VoiceDuckHost {
  let ducked: HTMLVideoElement | null = null;
  const stillDucked = () => ducked !== null && ducked === video();
  const ducker = new PlaybackAudioDucker({
    readPlaying: () => {
      ducked = video();
      return ducked !== null && !ducked.paused;
    },
    readVolume: () => ducked?.volume ?? 1,
    setVolume: async (level) => {
      if (stillDucked()) ducked!.volume = level;
    },
    // A browser mixes every sound already.
    setMixWithOthers: async () => undefined,
    resume: async () => {
      if (!stillDucked()) return;
      if (resumePlayer !== undefined) await resumePlayer(ducked!);
      else if (ducked!.paused) await ducked!.play();
    },
  });
  return {
    duckForVoice: (on, route) => ducker.duck(on, duckFactorForInputSource(route)),
  };
}
