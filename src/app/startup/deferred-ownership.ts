import { DeferredService } from "../../base/deferred-service.ts";
import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import {
  DEFAULT_OWNERSHIP_STATE,
  loadOwnershipMachineCode,
  loadTransferPresentation,
  type OwnershipCapabilities,
  type OwnershipMachineCode,
  type PlaybackLocalEndpoint,
  type PlaybackOwnershipMachine,
  type PlaybackOwnershipState,
  type ProviderAdmission,
  type ProviderPlaybackCapabilityStore,
  type ProviderReleaseProfile,
} from "../../playback/index.ts";

// Who owns playback, as the app holds it from the start: the state screens
// read is here at once, the machine that changes it (and the provider
// admission that steps through it) comes with the first code that changes
// who plays: the engine, external playback, the cast receiver. Until then
// nothing can have changed it, so it is the idle state.

/** The machine and the admission over it, built together. */
export interface OwnershipStage {
  readonly machine: PlaybackOwnershipMachine;
  readonly admission: ProviderAdmission;
}

export interface DeferredOwnership extends Disposable {
  /** The one ownership state of the process. */
  readonly value: ValueListenable<PlaybackOwnershipState>;
  readonly state: PlaybackOwnershipState;
  /** The machine and the admission once built; absent before. */
  readonly built: OwnershipStage | undefined;
  /** Fetches and builds them once. */
  load(): Promise<OwnershipStage>;
  /** The running hand-over's release profile; none runs before the machine is built. */
  releaseProfile(): ProviderReleaseProfile | undefined;
  /**
   * Start-up's check that a television already plays this item: only a built
   * machine can have recorded a television, so before it the answer is no.
   */
  noteKnownRemoteStartup(
    capabilities: OwnershipCapabilities,
    item: CatalogueItem,
    localEndpoint: PlaybackLocalEndpoint,
  ): boolean;
}

export function deferredOwnership(
  clock: Clock,
  /** The capability store the admission reads, built for it when it is not there yet. */
  capabilities: () => Promise<ProviderPlaybackCapabilityStore>,
  loadCode: () => Promise<OwnershipMachineCode> = loadOwnershipMachineCode,
): DeferredOwnership {
  const value = new ValueNotifier<PlaybackOwnershipState>(DEFAULT_OWNERSHIP_STATE);
  const front = new DeferredService<OwnershipStage>(
    async () => {
      // The hand-overs the machine starts are worded by code that comes beside it.
      const [code, store] = await Promise.all([loadCode(), capabilities(), loadTransferPresentation()]);
      const machine = new code.PlaybackOwnershipMachine(clock, value);
      return { machine, admission: new code.ProviderAdmission(machine, store, clock) };
    },
    { release: () => {}, disposedError: () => new Error("The app has ended") },
  );
  return {
    value,
    get state() {
      return value.value;
    },
    get built() {
      return front.service;
    },
    load: () => front.ask((stage) => stage),
    releaseProfile: () => front.service?.admission.releaseProfile(),
    noteKnownRemoteStartup: (caps, item, endpoint) =>
      front.service?.machine.noteKnownRemoteStartup(caps, item, endpoint) ?? false,
    dispose: () => front.dispose(),
  };
}
