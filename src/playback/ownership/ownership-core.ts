import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { Clock } from "../../platform/clock.ts";
import type { PlaybackTransferBlocker } from "../health/provider-failure-classifier.ts";
import { endpointFor, sameOwnershipState } from "./ownership-state-identity.ts";
import type { PlaybackEndpoint } from "./playback-endpoint.ts";
import {
  copyState,
  DEFAULT_OWNERSHIP_STATE,
  isTransferRunning,
  type OwnershipChanges,
  type PlaybackOwnershipState,
} from "./playback-ownership-state.ts";
import {
  finishedTransfer,
  type PlaybackTransfer,
  type PlaybackTransferOutcome,
  type PlaybackTransferPhase,
  startedTransfer,
  type TransferUpdate,
  updatedTransfer,
} from "./playback-transfer.ts";

// The one ownership state of the process, its hand-over record, and the
// steps every transition is made of. A step with a generation does nothing
// when that generation is no longer current; a start opens a new generation
// and returns it.

const TAG = "[PlaybackOwnership]";

export class OwnershipCore {
  private counter = 0;
  private lastChanged = true;

  /** `value` may be made before the machine: until the machine is there nothing changes it. */
  constructor(
    private readonly clock: Clock,
    readonly value = new ValueNotifier<PlaybackOwnershipState>(DEFAULT_OWNERSHIP_STATE),
  ) {}

  get state(): PlaybackOwnershipState {
    return this.value.value;
  }

  nowMs(): number {
    return this.clock.nowMs();
  }

  nextGeneration(): number {
    return ++this.counter;
  }

  isCurrent(generation: number): boolean {
    return this.state.generation === generation;
  }

  publish(next: PlaybackOwnershipState): void {
    const endpoint = endpointFor(next);
    const normalised = copyState(next, { endpoint: endpoint ?? null });
    if (sameOwnershipState(normalised, this.state)) {
      this.lastChanged = false;
      return;
    }
    this.value.value = normalised;
    this.lastChanged = true;
  }

  record(event: string): void {
    if (!this.lastChanged) return;
    const s = this.state;
    const t = s.transfer;
    logLine(
      `${TAG} event=${event} generation=${s.generation} owner=${s.owner} phase=${s.phase} transfer=${t?.phase ?? "-"} blocker=${t?.blocker ?? "-"} attempt=${t?.attempt ?? 0} intent=${s.intent} notice=${s.notice} item=${s.item?.id ?? "-"} route=${s.routeLabel}`,
    );
  }

  clear(reason: string): void {
    const generation = this.nextGeneration();
    this.publish(copyState(DEFAULT_OWNERSHIP_STATE, { generation, localEndpoint: this.state.localEndpoint }));
    this.record(`clear:${reason}`);
  }

  noteStaleCallback(reason: string): void {
    commit(this, { staleCallbacks: this.state.staleCallbacks + 1 }, `stale-callback:${reason}`);
  }

  // --- transfer record ---------------------------------------------------------

  updateTransfer(
    generation: number,
    phase: PlaybackTransferPhase,
    update: TransferUpdate = {},
  ): PlaybackTransfer | undefined {
    const transfer = this.state.transfer;
    if (transfer === undefined || !this.isCurrent(generation)) return transfer;
    return updatedTransfer(transfer, phase, update, this.clock.nowMs());
  }

  finishTransfer(
    generation: number,
    outcome: PlaybackTransferOutcome,
    blocker: PlaybackTransferBlocker = "none",
  ): PlaybackTransfer | undefined {
    const transfer = this.state.transfer;
    if (transfer === undefined || !this.isCurrent(generation)) return transfer;
    return finishedTransfer(transfer, outcome, blocker, this.clock.nowMs());
  }

  commitTransfer(generation: number): PlaybackTransfer | undefined {
    const transfer = this.state.transfer;
    return isTransferRunning(transfer)
      ? this.updateTransfer(generation, "committed", { blocker: "none" })
      : transfer;
  }
}

// The steps every transition is made of.

export function commit(core: OwnershipCore, changes: OwnershipChanges, event: string): void {
  core.publish(copyState(core.state, changes));
  core.record(event);
}

/** A start: a complete new state at a fresh generation, keeping only the committed item. */
export function start(core: OwnershipCore, changes: OwnershipChanges, event: string): number {
  const generation = core.nextGeneration();
  const base = copyState(DEFAULT_OWNERSHIP_STATE, {
    generation,
    committedItem: core.state.committedItem ?? null,
  });
  core.publish(copyState(base, changes));
  core.record(event);
  return generation;
}

/** The current state changed at a fresh generation, so the older one's callbacks turn stale. */
export function renew(core: OwnershipCore, changes: OwnershipChanges, event: string): number {
  const generation = core.nextGeneration();
  core.publish(copyState(core.state, { ...changes, generation }));
  core.record(event);
  return generation;
}

/** A new hand-over, taken to `phase` at once where one is given. */
export function openTransfer(
  core: OwnershipCore,
  source: PlaybackEndpoint,
  destination: PlaybackEndpoint,
  phase?: PlaybackTransferPhase,
  update: TransferUpdate = {},
): PlaybackTransfer {
  const now = core.nowMs();
  const started = startedTransfer(source, destination, now);
  return phase === undefined ? started : updatedTransfer(started, phase, update, now);
}

/** When the running hand-over's source let go of the stream: the first time it was seen. */
export function sourceReleasedAtMs(core: OwnershipCore): number {
  return core.state.transfer?.sourceReleasedAtMs ?? core.nowMs();
}

// The transfer record's steps as state changes; none where there is no transfer.

export function transferChange(transfer: PlaybackTransfer | undefined): OwnershipChanges {
  return transfer === undefined ? {} : { transfer };
}

export function transferTo(
  core: OwnershipCore,
  generation: number,
  phase: PlaybackTransferPhase,
  update: TransferUpdate = {},
): OwnershipChanges {
  return transferChange(core.updateTransfer(generation, phase, update));
}

export function transferFinished(
  core: OwnershipCore,
  generation: number,
  outcome: PlaybackTransferOutcome,
  blocker: PlaybackTransferBlocker,
): OwnershipChanges {
  return transferChange(core.finishTransfer(generation, outcome, blocker));
}

export function transferCommitted(core: OwnershipCore, generation: number): OwnershipChanges {
  return transferChange(core.commitTransfer(generation));
}
