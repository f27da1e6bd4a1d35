import type { CatalogueItem } from "../../catalog/index.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { PlaybackControllerOptions } from "../engine/controller-ports.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import { type NativeVodServiceSession, vodSessionChannel } from "./native-vod-service-session.ts";
import { PersistentVodSessions } from "./persistent-vod-session.ts";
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

export interface PersistentVod {
  readonly sessions: PersistentVodSessions;
  readonly tracks: VodTrackSelection;
}

export function createPersistentVod(
  deps: PersistentVodWiringDeps,
  makeController: (
    options: Pick<PlaybackControllerOptions, "persistentVodStartup" | "persistentVodSwitch">,
  ) => PlaybackController,
): { controller: PlaybackController; vod: PersistentVod } {
  let sessions: PersistentVodSessions | null = null;
  const controller = makeController({
    persistentVodStartup: (request, candidates) =>
      sessions === null ? Promise.resolve(null) : sessions.runPersistentVodStartup(request, candidates),
    persistentVodSwitch: (request, candidates) =>
      sessions === null ? Promise.resolve(null) : sessions.switchVodSourceInPlace(request, candidates),
  });
  const host = {
    get disposed() {
      return controller.disposed;
    },
    get serviceSession() {
      return sessions?.serviceSession ?? null;
    },
    reportErrorStack: (error: unknown) => controller.recovery.reportErrorStack(error),
  };
  const tracks = new VodTrackSelection(
    host,
    new VodTrackPreferenceStore(deps.preferences),
    vodSessionChannel(controller.channels),
  );
  sessions = new PersistentVodSessions(controller, {
    serviceDevice: deps.serviceDevice,
    tracks,
    ...(deps.onRuntimeError === undefined ? {} : { onRuntimeError: deps.onRuntimeError }),
    ...(deps.onServiceState === undefined ? {} : { onServiceState: deps.onServiceState }),
  });
  return { controller, vod: { sessions, tracks } };
}
