import { loadOnce } from "../../base/load-once.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { PlaybackControllerOptions } from "../engine/controller-ports.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import type { VodTrackChoices } from "../engine/vod-session-controls.ts";
import type { NativeVodServiceSession } from "./native-vod-service-session.ts";
import { isNativeVodServiceSession, vodSessionChannel } from "./native-vod-state.ts";
import { loadPersistentVodSessions } from "./persistent-vod-sessions-loader.ts";
import type { PlayerTrackMemory } from "./player-track-memory.ts";

// The persistent VOD session and its track preferences, bound to a controller
// that is made after its options: the options call through a late binding.

interface PersistentVodWiringDeps {
  readonly preferences: Preferences;
  readonly serviceDevice: () => Promise<boolean>;
  readonly onRuntimeError?: (item: CatalogueItem, text: string) => void;
  readonly onServiceState?: (session: NativeVodServiceSession) => void;
}

export interface PersistentVod {
  readonly sessions: {
    /** The service session that plays now, if any. */
    readonly serviceSession: NativeVodServiceSession | null;
  };
  /** The user's track choices on the service session, which comes with the same code. */
  readonly tracks: VodTrackChoices;
  /** The same remembered choices for the phone's and desktop's full-screen film player. */
  readonly playerTracks: PlayerTrackMemory;
}

export function createPersistentVod(
  deps: PersistentVodWiringDeps,
  makeController: (
    options: Pick<PlaybackControllerOptions, "persistentVodStartup" | "persistentVodSwitch">,
  ) => PlaybackController,
): { controller: PlaybackController; vod: PersistentVod } {
  // The sessions' code comes with the first title the engine plays in full; only then are they made.
  const code = loadOnce(async () => {
    const { PersistentVodSessions, VodTrackPreferenceStore, VodTrackSelection, playerTrackMemory } =
      await loadPersistentVodSessions();
    // One store: a choice made on either player is the one the next film starts with.
    const store = new VodTrackPreferenceStore(deps.preferences);
    const tracks = new VodTrackSelection(host, store, vodSessionChannel(controller.channels));
    const sessions = new PersistentVodSessions(controller, {
      serviceDevice: deps.serviceDevice,
      tracks,
      ...(deps.onRuntimeError === undefined ? {} : { onRuntimeError: deps.onRuntimeError }),
      ...(deps.onServiceState === undefined ? {} : { onServiceState: deps.onServiceState }),
    });
    return { sessions, tracks, playerTracks: playerTrackMemory(store) };
  });
  const sessions = async () => (await code()).sessions;
  const controller = makeController({
    persistentVodStartup: async (request, candidates) =>
      (await sessions()).runPersistentVodStartup(request, candidates),
    persistentVodSwitch: async (request, candidates) =>
      (await sessions()).switchVodSourceInPlace(request, candidates),
  });
  const serviceView = {
    get serviceSession() {
      const session = controller.activeVodSession;
      return isNativeVodServiceSession(session) ? (session as NativeVodServiceSession) : null;
    },
  };
  const host = {
    get disposed() {
      return controller.disposed;
    },
    get serviceSession() {
      return serviceView.serviceSession;
    },
    reportErrorStack: (error: unknown) => controller.recovery.reportErrorStack(error),
  };
  const tracks: VodTrackChoices = {
    chooseNativeVodAudioTrack: async (track) => (await code()).tracks.chooseNativeVodAudioTrack(track),
    chooseNativeVodSubtitleTrack: async (track) => (await code()).tracks.chooseNativeVodSubtitleTrack(track),
  };
  const playerTracks: PlayerTrackMemory = {
    applyRemembered: async (player) => (await code()).playerTracks.applyRemembered(player),
    rememberAudio: async (track) => (await code()).playerTracks.rememberAudio(track),
    rememberSubtitle: async (track) => (await code()).playerTracks.rememberSubtitle(track),
  };
  return { controller, vod: { sessions: serviceView, tracks, playerTracks } };
}
