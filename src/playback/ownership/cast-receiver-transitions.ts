/*
 * Takes the ownership state through a load on this television, from start over buffering to commit
 * or failure. The start returns a generation that the later steps pass back, and buffering for an
 * outdated one is ignored. Load and buffering write the state and the transfer phase in a single
 * commit, and a transfer blocked by provider capacity keeps being shown as waiting.
 */
import type { CatalogueItem } from "../../catalog/index.ts";
import { type OwnershipFailure, transferBlockerFor } from "../health/provider-failure-classifier.ts";
import {
  commit,
  type OwnershipCore,
  openTransfer,
  start,
  transferFinished,
  transferTo,
} from "./ownership-core.ts";
import {
  commitPlayback,
  label,
  type OwnershipCapabilities,
  quietChanges,
  receiverHereChanges,
  receiverLoadingChanges,
  sameItemId,
  startFields,
  THIS_TV,
} from "./ownership-steps.ts";
import { CAST_SENDER_ENDPOINT, playbackEndpoint } from "./playback-endpoint.ts";
import { isTransferRunning } from "./playback-ownership-state.ts";
import { failTelevision } from "./television-failure.ts";

// This television as a Cast Connect receiver: a sender's load, its
// buffering, and the receiver's commit or failure.

const TV_ADMISSION_TEXT = "Waiting for the provider to admit playback on this TV…";
const RECEIVER_STARTING_TEXT = "Starting Cast receiver playback on this TV…";
const RECEIVER_BUFFERING_TEXT = "Buffering Cast receiver playback on this TV…";

/**
 * Returns the generation the load runs under: the current one if the same load is already under
 * way, otherwise the one that start hands out.
 */
export function startCastReceiverLoad(
  core: OwnershipCore,
  attempt: number,
  capabilities: OwnershipCapabilities,
  item: CatalogueItem,
): number {
  const s = core.state;
  const t = s.transfer;
  // A repeated load of the same item continues the running transfer, so the generation callers
  // already hold stays valid. A different provider, item or transport, or a transfer that has
  // ended, falls through to a fresh start.
  if (
    s.owner === "castReceiver" &&
    s.localEndpoint === "tv" &&
    s.phase === "transferring" &&
    s.intent === "playOnReceiver" &&
    isTransferRunning(t) &&
    t.destination.transport === "castConnect" &&
    s.providerId === item.providerId &&
    sameItemId(s.item, item)
  ) {
    // The attempt number does not go down: with 3 recorded and a repeated load that reports 0, the
    // maximum keeps 3.
    commit(
      core,
      {
        ...receiverLoadingChanges(t.blocker === "providerCapacity", item),
        ...transferTo(core, s.generation, "startingDestination", { attempt: Math.max(t.attempt, attempt) }),
      },
      "cast-receiver-load-resumed",
    );
    return s.generation;
  }
  // The shared receiver fields are spread before the phase, label and message, so the values
  // written here win where both set the same field.
  return start(
    core,
    {
      transfer: openTransfer(
        core,
        CAST_SENDER_ENDPOINT,
        playbackEndpoint("castConnect", THIS_TV, THIS_TV),
        "startingDestination",
        { attempt },
      ),
      ...receiverHereChanges(),
      phase: "transferring",
      ...startFields(capabilities, item),
      routeLabel: THIS_TV,
      message: RECEIVER_STARTING_TEXT,
      userInitiated: false,
    },
    "cast-receiver-load-start",
  );
}

export function noteCastReceiverBuffering(
  core: OwnershipCore,
  generation: number,
  item: CatalogueItem,
): void {
  if (!core.isCurrent(generation)) return;
  // Read before the commit, because buffering may begin while the provider has not yet admitted
  // the stream; the text then still names that wait. Without a transfer this is false.
  const waiting = core.state.transfer?.blocker === "providerCapacity";
  commit(
    core,
    {
      ...receiverLoadingChanges(waiting, item),
      actions: [],
      routeLabel: label(core.state.routeLabel),
      message: waiting ? TV_ADMISSION_TEXT : RECEIVER_BUFFERING_TEXT,
      ...transferTo(core, generation, "verifyingPlayback"),
    },
    "cast-receiver-buffering",
  );
}

/**
 * The generation is handed on rather than checked here. The quiet defaults come first so that the
 * receiver's own fields can override them.
 */
export function commitCastReceiver(core: OwnershipCore, generation: number, item: CatalogueItem): void {
  commitPlayback(
    core,
    generation,
    item,
    { ...quietChanges(), ...receiverHereChanges(), phase: "castReceiverPlaying", routeLabel: THIS_TV },
    "cast-receiver-committed",
  );
}

/**
 * Hands the raw error to the shared television failure path and returns the failure that results,
 * so the caller can act on its kind.
 */
export function failCastReceiver(
  core: OwnershipCore,
  error: unknown,
  generation: number,
  item: CatalogueItem,
): OwnershipFailure {
  return failTelevision(core, {
    error,
    generation,
    item,
    knownOwner: true,
    event: "cast-receiver-failed",
    // Called with the classified failure, so the notice, the text and the transfer's blocker all
    // follow from the same kind. A missing channel gets its own wording; other kinds share the one
    // that suggests trying again.
    changes: (failure) => {
      const unavailable = failure.kind === "channelUnavailable";
      return {
        ...receiverHereChanges(),
        phase: "castReceiverFailed",
        notice: unavailable ? "channelUnavailable" : "providerUnavailable",
        routeLabel: THIS_TV,
        message: unavailable
          ? "The Cast receiver could not start this channel."
          : "The Cast receiver could not start this stream. Choose another channel or try again.",
        ...transferFinished(core, generation, "failed", transferBlockerFor(failure.kind)),
      };
    },
  });
}
