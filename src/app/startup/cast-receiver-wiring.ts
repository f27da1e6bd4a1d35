import { type Disposable, DisposableStore } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { BroadcastStream } from "../../catalog/index.ts";
import {
  type CastReceiverCode,
  isReceiverRoutePresent,
  loadCastReceiverCode,
  shouldSuppressStartupAutoplay,
} from "../../playback/index.ts";
import type { CastReceiverDeps, CastReceiverSession } from "./cast-receiver-session.ts";
import type { DeferredOwnership } from "./deferred-ownership.ts";
import type { PlaybackServices } from "./playback-services-wiring.ts";

// The main screen's Cast Connect receiver as start-up builds it: registered
// at once as the TV playback owner, the media identity resolver and the
// receiver snapshot provider, while its code comes with the first cast that
// reaches this device. What arrives before the code is held and handed over
// in the order it came.

const SUPPRESS_CHECK_REASON = "startup-suppress-check";
/** How long a load that waited for the page may wait for the TV's catalogue as well. */
const CATALOGUE_WAIT_MS = 20_000;
/** A TV launched for a sender's load holds its own autoplay this long, so the load comes first. */
const RECEIVER_STARTUP_DELAY_MS = 4_200;

/** The receiver's own wiring, in a chunk of its own beside its playback code. */
export const loadCastReceiverSession = loadOnce(() => import("./cast-receiver-session.ts"));

export interface CastReceiverServices extends Disposable {
  /** Asked before start-up autoplay on a television: true keeps autoplay off. */
  suppressStartupAutoplay(): Promise<boolean>;
  /** Takes a load that reached this TV before its page was open, once its live catalogue is back. */
  pollPendingLoad(): Promise<void>;
  /** How long start-up autoplay waits first, ms: only a TV with a sender's load on its way waits. */
  startupDelayMs(): Promise<number>;
}

export function createCastReceiver(
  deps: Omit<CastReceiverDeps, "playback" | "ownership"> & {
    /** The engine, built for the receiver's first cast when it is not there yet. */
    readonly playback: { ask<R>(call: (engine: PlaybackServices) => R): Promise<R> };
    /** Who owns playback; its machine is built for the receiver's first cast when it is not there yet. */
    readonly ownership: Pick<DeferredOwnership, "state" | "load">;
  },
  load: () => Promise<[typeof import("./cast-receiver-session.ts"), CastReceiverCode]> = () =>
    Promise.all([loadCastReceiverSession(), loadCastReceiverCode()]),
): CastReceiverServices {
  const { casting, home } = deps;
  const alive = () => home.mounted && !home.gate.disposed;
  let session: CastReceiverSession | null = null;
  let disposed = false;
  const held: (() => void)[] = [];
  const holding = new DisposableStore();
  const opened = loadOnce(async (): Promise<CastReceiverSession | null> => {
    const [[{ startCastReceiverSession }, code], playback, { machine }] = await Promise.all([
      load(),
      deps.playback.ask((engine) => engine),
      deps.ownership.load(),
    ]);
    if (disposed) return null;
    // The receiver's own listeners take over; what came before reaches them as it came.
    holding.dispose();
    session = startCastReceiverSession({ ...deps, playback, ownership: machine }, code, alive);
    for (const handOver of held.splice(0)) handOver();
    return session;
  });
  const open = () => opened().catch(() => null);
  const hold = <T>(stream: BroadcastStream<T>) =>
    holding.add(
      stream.listen((event) => {
        held.push(() => stream.add(event));
        void open();
      }),
    );
  hold(casting.castConnectLoads);
  hold(casting.mediaPlayerLoads);
  hold(casting.receiverStatuses);
  hold(casting.receiverStopReasons);
  const owner = {};
  const registrations = [
    casting.tvPlaybackOwners.register(owner, async (reason) => {
      await (await opened())?.stopForReceiver(reason);
    }),
    // A film or an episode is the media player's: one it cannot find fails its start, in its own words.
    casting.mediaIdentityResolvers.register(
      owner,
      async (load) => (await opened())?.mediaIdentity(load) ?? "providerMismatch",
    ),
    casting.receiverSnapshotProviders.register(owner, async () => (await opened())?.snapshot() ?? null),
  ];
  // The load is resolved against the live catalogue, which start-up reopens after the page opened.
  const liveCatalogueReady = () => {
    const ids = deps.providerState.activeProviderIds.value;
    return ids.length > 0 && ids.every((id) => deps.catalogue.stateOf(id)?.liveCatalogue !== undefined);
  };
  const catalogueReady = (): Promise<void> =>
    new Promise((resolve) => {
      if (liveCatalogueReady()) return resolve();
      const done = () => {
        subscription.dispose();
        timer.cancel();
        resolve();
      };
      const subscription = deps.catalogue.changes.listen(() => {
        if (liveCatalogueReady()) done();
      });
      const timer = deps.scheduler.setTimeout(done, CATALOGUE_WAIT_MS);
    });
  return {
    async pollPendingLoad() {
      await catalogueReady();
      if (!alive()) return;
      const load = await casting.takePendingCastConnectLoad();
      if (load === null) return;
      await (await opened())?.handlePendingLoad(load);
    },
    async startupDelayMs() {
      if (home.layout !== "tv") return 0;
      return isReceiverRoutePresent(await casting.externalPlaybackState()) ? RECEIVER_STARTUP_DELAY_MS : 0;
    },
    async suppressStartupAutoplay() {
      const native = await casting.externalPlaybackState();
      const launchPending = native.castConnectLaunchPending;
      // Before any cast reached this device its receiver is idle, and its code need not be fetched.
      if (session === null && held.length > 0) await open();
      const receiving = session?.phase ?? "idle";
      return shouldSuppressStartupAutoplay(
        true,
        () => undefined,
        deps.ownership.state,
        SUPPRESS_CHECK_REASON,
        {
          playbackState: native.playbackState,
          launchPending,
          routeActive: launchPending || receiving !== "idle",
        },
      );
    },
    dispose() {
      disposed = true;
      holding.dispose();
      for (const registration of registrations) registration.dispose();
      session?.dispose();
    },
  };
}
