/*
 * Turns the evidence of a failed play into one published update that says what happened, who holds
 * the stream and what the viewer can do next. The evidence is classified first; if the intent is
 * still current, a running transfer is ended, a notice is chosen, and the update is published
 * before an event is recorded. Choosing the notice depends only on the failure kind and a set of
 * facts, apart from the window lock, which has its own wording. State is read and changed through
 * the ownership interface, and the type of a transfer record is left to the caller.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import { SESSION_TAKEN_MESSAGE } from "../../platform/page-session.ts";
import { ProviderConnectionPolicy } from "./provider-connection-policy.ts";
import {
  classifyOwnershipFailure,
  type OwnershipFailure,
  type PlaybackTransferBlocker,
  type ProviderFailureEvidence,
  transferBlockerFor,
} from "./provider-failure-classifier.ts";

// What a failed play on this device tells the ownership state. The names are
// the ownership machine's own members.

export type PhoneFailurePhase = "capacityConflict" | "failed";
/**
 * Not one to one with failure kinds: a timeout and a lost network both become
 * `providerUnavailable`, while reached capacity becomes either `capacityConflict` or
 * `providerReleasePending`.
 */
export type PhoneFailureNoticeKind =
  | "capacityConflict"
  | "providerReleasePending"
  | "authenticationFailure"
  | "playbackRejected"
  | "channelUnavailable"
  | "providerUnavailable";
/**
 * The owner as shown in the notice, which is coarser than the state it is derived from: a Cast
 * receiver is published as "tv".
 */
export type PhoneFailureOwner = "tv" | "unknownExternalDevice" | "none";
export type PhoneFailureAction = "playHere" | "moveToPhone" | "chooseTv" | "retry" | "dismiss";

/**
 * Only the capacity notices set `primaryAction`. Its value `playHere` is not repeated in
 * `actions`, so a reader of the notice has to look at both fields.
 */
export interface PhoneFailureNotice {
  readonly phase: PhoneFailurePhase;
  readonly notice: PhoneFailureNoticeKind;
  readonly owner: PhoneFailureOwner;
  readonly primaryAction?: PhoneFailureAction;
  readonly actions: readonly PhoneFailureAction[];
  readonly message: string;
}

export interface PhoneFailureFacts {
  /** A remote device could be controlled from here to free the line. */
  readonly remoteControlPossible: boolean;
  /**
   * Read only when capacity is reached and no remote device can be controlled; it then selects the
   * advice to wait over the notice about an unknown device.
   */
  readonly recentRelease: boolean;
  /**
   * Matters only for failures without a branch of their own, where a single connection makes
   * another device a likely cause.
   */
  readonly connectionPolicy: ProviderConnectionPolicy;
  /** Display name of the other device. */
  readonly otherDeviceName: string;
  readonly deviceIsTelevision: boolean;
}

/** The reason word of a play refused because another window holds the app's one session. */
export const SESSION_TAKEN_WORD = "sessionTaken";

/**
 * The notice for a failure, by its kind.
 * @internal
 */
export function phoneFailureNotice(failure: OwnershipFailure, facts: PhoneFailureFacts): PhoneFailureNotice {
  const here = facts.deviceIsTelevision ? "this TV" : "this phone";
  // Shared shape of the notices that name no owner. It sets no primary action; a case that needs
  // one adds it to the result.
  const failed = (
    notice: PhoneFailureNoticeKind,
    actions: readonly PhoneFailureAction[],
    message: string,
  ): PhoneFailureNotice => ({ phase: "failed", notice, owner: "none", actions, message });
  switch (failure.kind) {
    case "connectionCapacityReached":
      // Checked before the recent release, so a holder that can be controlled from here gets the
      // offer to move playback even if a stream was released a moment ago.
      if (facts.remoteControlPossible) {
        return {
          phase: "capacityConflict",
          notice: "capacityConflict",
          owner: "tv",
          primaryAction: "playHere",
          actions: ["moveToPhone", "retry", "dismiss"],
          message: `Playback is active on ${facts.otherDeviceName}. Move it here to continue on ${here}.`,
        };
      }
      if (!facts.recentRelease) {
        return {
          phase: "capacityConflict",
          notice: "capacityConflict",
          owner: "unknownExternalDevice",
          primaryAction: "playHere",
          actions: ["chooseTv", "retry", "dismiss"],
          message:
            "This provider stream is active on another device. Connect to TV to control it, or try again when the other device stops.",
        };
      }
      // Capacity is reached although playback has just ended, so the notice names no owner and the
      // phase is `failed` instead of `capacityConflict`.
      return {
        ...failed(
          "providerReleasePending",
          ["retry", "dismiss"],
          `Playback ended on ${facts.otherDeviceName}, but the provider is still releasing that stream. Wait a moment, then try again.`,
        ),
        primaryAction: "playHere",
      };
    case "authenticationRejected":
      return failed(
        "authenticationFailure",
        ["dismiss"],
        "The provider rejected these credentials. Check the provider account settings.",
      );
    case "accessDenied":
      return failed(
        "playbackRejected",
        ["retry", "dismiss"],
        "The provider denied this stream. Account permissions, region rules, or channel access may be responsible.",
      );
    case "channelUnavailable":
      return failed(
        "channelUnavailable",
        ["retry", "dismiss"],
        "This channel is not available from the provider right now.",
      );
    case "networkUnavailable":
    case "timeout":
    case "providerUnavailable":
      return failed(
        "providerUnavailable",
        ["retry", "dismiss"],
        "The stream could not be reached. Check the connection or try again.",
      );
    // Takes in the remaining failure kinds, including one added later without its own case. With
    // the single policy the viewer is also offered `moveToPhone`, since the line may be in use
    // elsewhere.
    default:
      return facts.connectionPolicy === ProviderConnectionPolicy.single
        ? failed(
            "playbackRejected",
            ["moveToPhone", "retry", "dismiss"],
            "The provider rejected this stream. Another device may be using the single connection, or this channel may be unavailable.",
          )
        : failed(
            "playbackRejected",
            ["retry", "dismiss"],
            "The provider rejected this stream. The channel may be unavailable or the service may be temporarily unavailable.",
          );
  }
}

/** One ownership update published for a failed play here. */
export interface PhoneFailureUpdate<Transfer> extends PhoneFailureNotice {
  readonly failure: OwnershipFailure;
  readonly item: CatalogueItem;
  readonly noticeShown: true;
  /**
   * Present only when this failure ended a transfer that was still running.
   */
  readonly transfer?: Transfer;
}

/** The ownership state as failure reporting reads and changes it. */
export interface PhoneFailureOwnership<Transfer> {
  /**
   * Compared with the intent a failed play was started for; a mismatch means that play no longer
   * speaks for the ownership state.
   */
  readonly currentIntentId: number;
  /** Who holds playback now. */
  readonly owner: string;
  readonly deviceIsTelevision: boolean;
  readonly otherDeviceName: string;
  /** Ends a transfer still on its way as failed and answers its record; none when no transfer runs. */
  failRunningTransfer(blocker: PlaybackTransferBlocker): Transfer | undefined;
  publish(update: PhoneFailureUpdate<Transfer>): void;
  recordEvent(event: string): void;
}

/** Classifies the failure and, unless a newer intent took over, tells the ownership state. */
export function reportPhoneFailure<Transfer>(
  ownership: PhoneFailureOwnership<Transfer>,
  evidence: ProviderFailureEvidence,
  intentId: number,
  item: CatalogueItem,
): OwnershipFailure {
  // Classified before the intent check because the caller gets the result in both cases.
  const failure = classifyOwnershipFailure(evidence);
  // Has to stay ahead of the calls below, which change state: a late failure of intent 3 would
  // otherwise end the transfer and replace the notice that belong to intent 4.
  if (intentId !== ownership.currentIntentId) return failure;
  // An owner of "tv" counts only when this device is not a television itself, whereas a Cast
  // receiver or an owner known from the evidence counts on either kind of device.
  const remoteControlPossible =
    evidence.knownOwner ||
    ownership.owner === "castReceiver" ||
    (ownership.owner === "tv" && !ownership.deviceIsTelevision);
  // Runs before publishing so that the update can carry the ended record. It also runs for the
  // window lock, whose notice is chosen afterwards.
  const transfer = ownership.failRunningTransfer(transferBlockerFor(failure.kind));
  // The reason word is tested ahead of the failure kind because the provider did not cause this
  // refusal. Only dismissing is offered, and the remote control facts are not used.
  const notice: PhoneFailureNotice =
    evidence.reasonWord === SESSION_TAKEN_WORD
      ? {
          phase: "failed",
          notice: "playbackRejected",
          owner: "none",
          actions: ["dismiss"],
          message: SESSION_TAKEN_MESSAGE,
        }
      : phoneFailureNotice(failure, {
          remoteControlPossible,
          recentRelease: evidence.recentRelease,
          connectionPolicy: evidence.capabilities.connectionPolicy,
          otherDeviceName: ownership.otherDeviceName,
          deviceIsTelevision: ownership.deviceIsTelevision,
        });
  // The classified failure is published unchanged beside the notice, also for the window lock.
  // Without a transfer the key is left out altogether rather than set to undefined.
  ownership.publish({
    ...notice,
    failure,
    item,
    noticeShown: true,
    ...(transfer === undefined ? {} : { transfer }),
  });
  ownership.recordEvent(`phone-failed:${failure.kind}`);
  return failure;
}
