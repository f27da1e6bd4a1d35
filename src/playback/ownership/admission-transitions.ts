import { commit, type OwnershipCore, transferTo } from "./ownership-core.ts";
import {
  connectedRemote,
  RELEASE_WAIT_TEXT,
  receiverHereChanges,
  releaseWaitChanges,
} from "./ownership-steps.ts";
import { isTransferRunning, type OwnershipChanges } from "./playback-ownership-state.ts";
import {
  finishedTransfer,
  type PlaybackTransferPhase,
  type TransferUpdate,
  updatedTransfer,
} from "./playback-transfer.ts";

// The provider's admission of the hand-over's destination: its capacity
// rejections, the admission itself and the receiver's wait for a release.

/** The transfer updates of a release wait; each needs the intent current and a transfer running. */
export function updateAdmission(
  core: OwnershipCore,
  intent: number,
  phase: PlaybackTransferPhase,
  update: TransferUpdate,
  changes: OwnershipChanges,
  event: string,
): void {
  if (!core.isCurrent(intent) || !isTransferRunning(core.state.transfer)) return;
  commit(core, { ...changes, ...transferTo(core, intent, phase, update) }, event);
}

/** The destination waits until the provider has room for one more stream. */
function awaitCapacity(
  core: OwnershipCore,
  intent: number,
  update: TransferUpdate,
  changes: OwnershipChanges,
  event: string,
): void {
  updateAdmission(
    core,
    intent,
    "admittingDestination",
    { blocker: "providerCapacity", ...update },
    changes,
    event,
  );
}

export function recordCapacityRejection(
  core: OwnershipCore,
  intent: number,
  nextRetryAtMs: number | undefined,
  nowMs: number,
  exhausted = false,
): void {
  if (exhausted) {
    // The wait budget is spent: the hand-over ends here, showing the limit.
    const t = core.state.transfer;
    if (!core.isCurrent(intent) || !isTransferRunning(t)) return;
    const rejected = updatedTransfer(
      t,
      t.phase,
      { lastCapacityRejectionAtMs: nowMs, lastAdmissionCheckAtMs: nowMs, clearNextAdmission: true },
      nowMs,
    );
    commit(
      core,
      {
        phase: "failed",
        notice: "capacityConflict",
        transfer: finishedTransfer(rejected, "failed", "providerCapacity", nowMs),
      },
      "provider-capacity-rejected",
    );
    return;
  }
  awaitCapacity(
    core,
    intent,
    {
      lastCapacityRejectionAtMs: nowMs,
      lastAdmissionCheckAtMs: nowMs,
      ...(nextRetryAtMs === undefined ? { clearNextAdmission: true } : { nextAdmissionAtMs: nextRetryAtMs }),
    },
    { phase: "transferring", notice: "providerReleasePending" },
    "provider-capacity-rejected",
  );
}

export function markAdmissionSucceeded(core: OwnershipCore, intent: number): void {
  updateAdmission(
    core,
    intent,
    "startingDestination",
    { blocker: "none", clearNextAdmission: true, lastAdmissionCheckAtMs: core.nowMs() },
    {},
    "provider-admission-succeeded",
  );
}

/** A Cast receiver waits until the provider lets go of the stream it replaces. */
function receiverReleaseWait(
  core: OwnershipCore,
  intent: number,
  deviceName: string,
  attempt: number,
  changes: OwnershipChanges,
): void {
  awaitCapacity(
    core,
    intent,
    { attempt },
    {
      ...releaseWaitChanges(deviceName, RELEASE_WAIT_TEXT),
      owner: "castReceiver",
      intent: "playOnReceiver",
      remote: connectedRemote("loading"),
      ...changes,
    },
    "cast-receiver-provider-release-wait",
  );
}

/** This television is the receiver that waits. */
export function castReceiverReleaseWait(
  core: OwnershipCore,
  intent: number,
  deviceName: string,
  attempt = 0,
): void {
  receiverReleaseWait(core, intent, deviceName, attempt, receiverHereChanges());
}

/** The television this device sent playback to waits; this device stays what it is. */
export function markReceiverRetrying(
  core: OwnershipCore,
  intent: number,
  routeName: string,
  attempt = 0,
): void {
  receiverReleaseWait(core, intent, routeName, attempt, {});
}
