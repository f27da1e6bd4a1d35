/*
 * Moves the shared ownership state through a play on this device: a start opens a generation, and
 * a commit or failure carrying that generation settles it. Starts rebuild the state from its
 * defaults, while commits change the current state and do nothing once a newer generation has
 * opened. A phone start that brings a stream back from a television can keep the running
 * hand-over, and a retry of it even stays in its generation. Failure reporting for the phone gets
 * an adapter that reads the live state and publishes the outcome into it.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PhoneFailureOwnership, PhoneFailureUpdate } from "../health/phone-failure-report.ts";
import type { OwnershipFailure } from "../health/provider-failure-classifier.ts";
import { commit, type OwnershipCore, start, transferTo } from "./ownership-core.ts";
import {
  commitPlayback,
  isReturningFromTv,
  label,
  type OwnershipCapabilities,
  quietChanges,
  sameItemId,
  startFields,
  THIS_TV,
} from "./ownership-steps.ts";
import { copyState, isTransferRunning, type PlaybackIntent } from "./playback-ownership-state.ts";
import type { PlaybackTransfer } from "./playback-transfer.ts";
import { failTelevision } from "./television-failure.ts";

// Playback on this device: the local player on a television or on a phone.

const PHONE_ADMISSION_TEXT = "Waiting for the provider to admit playback on this phone…";

// --- local television ------------------------------------------------------------

export function startLocalTv(
  core: OwnershipCore,
  capabilities: OwnershipCapabilities,
  item: CatalogueItem,
  userInitiated: boolean,
): number {
  const s = core.state;
  // Fields not listed here fall back to their defaults, except the committed item. Ownership
  // survives only if this television already held it: owner "tv" with local endpoint "phone" is a
  // television seen from a phone, so it becomes "none".
  return start(
    core,
    {
      owner: s.owner === "tv" && s.localEndpoint === "tv" ? "tv" : "none",
      localEndpoint: "tv",
      phase: "startingTv",
      intent: "playHere",
      ...startFields(capabilities, item),
      userInitiated,
    },
    "local-tv-start",
  );
}

export function commitLocalTv(core: OwnershipCore, generation: number, item: CatalogueItem): void {
  // The changes given here are merged last, so the null transfer wins over the committed hand-over
  // record that commitPlayback adds before them.
  commitPlayback(
    core,
    generation,
    item,
    { owner: "tv", phase: "playingTv", ...quietChanges(), routeLabel: THIS_TV, transfer: null },
    "local-tv-committed",
  );
}

export function failLocalTv(
  core: OwnershipCore,
  error: unknown,
  generation: number,
  item: CatalogueItem,
): OwnershipFailure {
  return failTelevision(core, {
    error,
    generation,
    item,
    knownOwner: false,
    event: "tv-failed",
    changes: (failure) => {
      // Notice and message are chosen separately. A timeout gives "providerUnavailable" with the
      // general text, while "channelUnavailable" gives "playbackRejected" with its own text.
      const network =
        failure.kind === "timeout" ||
        failure.kind === "networkUnavailable" ||
        failure.kind === "providerUnavailable";
      return {
        owner: "none",
        phase: "failed",
        intent: "playHere",
        notice: network ? "providerUnavailable" : "playbackRejected",
        message:
          failure.kind === "channelUnavailable"
            ? "This channel does not include a playable source for this TV."
            : "This TV could not start the channel. The stream may be unavailable or the provider may be busy.",
      };
    },
  });
}

// --- this phone --------------------------------------------------------------------

export function startPhone(
  core: OwnershipCore,
  capabilities: OwnershipCapabilities,
  item: CatalogueItem,
  userInitiated: boolean,
  intent: PlaybackIntent = "playHere",
): number {
  const s = core.state;
  const t = s.transfer;
  const externalToLocal = isReturningFromTv(t);
  // A repeated attempt of the same return, for the same item and provider, is a probe within the
  // running hand-over and not a new start. Opening a generation here would turn the token of the
  // waiting tune stale.
  if (
    intent === "moveTvToPhone" &&
    s.phase === "transferring" &&
    s.intent === "moveTvToPhone" &&
    externalToLocal &&
    t.phase === "admittingDestination" &&
    s.providerId === item.providerId &&
    sameItemId(s.item, item)
  ) {
    // Phase, intent and hand-over phase stay as the condition above needs them, so the next retry
    // matches again. Only the attempt count moves on, for example from 1 to 2.
    commit(
      core,
      {
        owner: "none",
        localEndpoint: "phone",
        phase: "transferring",
        intent: "moveTvToPhone",
        notice: "providerReleasePending",
        actions: [],
        item,
        message: PHONE_ADMISSION_TEXT,
        failure: null,
        ...transferTo(core, s.generation, "admittingDestination", { attempt: t.attempt + 1 }),
      },
      "phone-admission-probe",
    );
    return s.generation;
  }
  // A return from a television keeps its hand-over: the release the provider
  // still has to see belongs to this start.
  const carried =
    intent === "moveTvToPhone" && externalToLocal && s.providerId === item.providerId ? t : undefined;
  // Without a carried hand-over the key is left out altogether, so the default stands. The route
  // label is kept because the release wait and the failure report name the other device by it.
  return start(
    core,
    {
      owner: s.owner === "phone" ? "phone" : "none",
      localEndpoint: "phone",
      phase: "startingPhone",
      intent,
      ...startFields(capabilities, item),
      routeLabel: s.routeLabel,
      userInitiated,
      ...(carried === undefined ? {} : { transfer: carried }),
    },
    "phone-start",
  );
}

export function commitPhone(core: OwnershipCore, generation: number, item: CatalogueItem): void {
  // No transfer is passed, unlike on the television, so the hand-over record stays in the state as
  // committed.
  commitPlayback(
    core,
    generation,
    item,
    { owner: "phone", phase: "playingPhone", ...quietChanges(), routeLabel: "" },
    "phone-committed",
  );
}

// --- failure reporting of a play on this device ----------------------------------------

/** The ownership side of a failed play here, as the failure report reads and changes it. */
export function phoneFailureOwnership(core: OwnershipCore): PhoneFailureOwnership<PlaybackTransfer> {
  // The properties are getters, so a reader that holds on to this object sees the state of the
  // moment and not the one at its creation.
  return {
    get currentIntentId() {
      return core.state.generation;
    },
    get owner() {
      return core.state.owner;
    },
    get deviceIsTelevision() {
      return core.state.localEndpoint === "tv";
    },
    get otherDeviceName() {
      return label(core.state.routeLabel);
    },
    // This only builds the finished record. It reaches the state when the caller hands it back
    // through publish.
    failRunningTransfer: (blocker) => {
      const s = core.state;
      return isTransferRunning(s.transfer) ? core.finishTransfer(s.generation, "failed", blocker) : undefined;
    },
    // An update without a transfer leaves the current record alone.
    publish: (update: PhoneFailureUpdate<PlaybackTransfer>) =>
      core.publish(
        copyState(core.state, {
          phase: update.phase,
          notice: update.notice,
          owner: update.owner,
          actions: update.actions,
          message: update.message,
          failure: update.failure,
          item: update.item,
          ...(update.transfer === undefined ? {} : { transfer: update.transfer }),
        }),
      ),
    // The core logs an event only if its latest publish changed something, so this has to follow
    // publish.
    recordEvent: (event) => core.record(event),
  };
}
