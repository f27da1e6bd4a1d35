import { loadOnce } from "../../base/load-once.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { PlaybackControllerOptions } from "../engine/controller-ports.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import { NativeVodServiceSession, vodSessionChannel } from "./native-vod-service-session.ts";
import { VodTrackPreferenceStore } from "./vod-track-preferences.ts";
import { VodTrackSelection } from "./vod-track-selection.ts";

// The persistent VOD session and its track preferences, bound to a controller
// that is made after its options: the options call through a late binding.

interface PersistentVodWiringDeps {
  readonly preferences: Preferences;
  readonly serviceDevice: () => Promise<boolean>;
  readonly onRuntimeError?: (item: CatalogueItem, text: string) => void;
  readonly onServiceState?: (session: NativeVodServiceSession) => void;
}

/** The television's persistent VOD sessions; their code comes with the first title played in full. */
export const loadPersistentVodSessions = loadOnce(() => import("./persistent-vod-session.ts"));

export interface PersistentVod {
  readonly sessions: {
    /** The service session that plays now, if any. */
    readonly serviceSession: NativeVodServiceSession | null;
  };
  readonly tracks: VodTrackSelection;
}

export function createPersistentVod(
  deps: PersistentVodWiringDeps,
  makeController: (
    options: Pick<PlaybackControllerOptions, "persistentVodStartup" | "persistentVodSwitch">,
  ) => PlaybackController,
): { controller: PlaybackController; vod: PersistentVod } {
  // The sessions' code comes with the first title the engine plays in full; only then are they made.
  const sessions = loadOnce(async () => {
    const { PersistentVodSessions } = await loadPersistentVodSessions();
    return new PersistentVodSessions(controller, {
      serviceDevice: deps.serviceDevice,
      tracks,
      ...(deps.onRuntimeError === undefined ? {} : { onRuntimeError: deps.onRuntimeError }),
      ...(deps.onServiceState === undefined ? {} : { onServiceState: deps.onServiceState }),
    });
  });
  const controller = makeController({
    persistentVodStartup: async (request, candidates) =>
      (await sessions()).runPersistentVodStartup(request, candidates),
    persistentVodSwitch: async (request, candidates) =>
      (await sessions()).switchVodSourceInPlace(request, candidates),
  });
  const serviceView = {
    get serviceSession() {
      const session = controller.activeVodSession;
      return session instanceof NativeVodServiceSession ? session : null;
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
  const tracks = new VodTrackSelection(
    host,
    new VodTrackPreferenceStore(deps.preferences),
    vodSessionChannel(controller.channels),
  );
  return { controller, vod: { sessions: serviceView, tracks } };
}
