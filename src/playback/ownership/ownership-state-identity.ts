/*
 * Supports the publishing step of the ownership core with two pure functions over a state. The
 * core first derives the owner's endpoint and writes it into the new state, then compares that
 * state with the current one and drops it if nothing differs. The endpoint has to be settled
 * before the comparison, because it is one of the compared values.
 */
import type { OwnershipFailure } from "../health/provider-failure-classifier.ts";
import {
  isLocalEndpoint,
  LOCAL_PHONE_ENDPOINT,
  LOCAL_TV_ENDPOINT,
  type PlaybackEndpoint,
  playbackEndpoint,
  sameEndpoint,
} from "./playback-endpoint.ts";
import type { PlaybackOwnershipAction, PlaybackOwnershipState } from "./playback-ownership-state.ts";
import { sameTransfer } from "./playback-transfer.ts";

// What the ownership machine asks of each state it is handed: whether it
// changes anything, and the endpoint that owns it.

function sameFailure(a: OwnershipFailure | undefined, b: OwnershipFailure | undefined): boolean {
  // With one side missing, the two are the same only if both are missing.
  if (a === undefined || b === undefined) return a === b;
  return (
    a.kind === b.kind &&
    a.confidence === b.confidence &&
    a.statusCode === b.statusCode &&
    a.detail === b.detail
  );
}

function sameActions(a: readonly PlaybackOwnershipAction[], b: readonly PlaybackOwnershipAction[]): boolean {
  // Order and repeats do not count: "moveToPhone, controlTv" equals "controlTv, moveToPhone,
  // controlTv". Equal sizes make the one-way check enough.
  const sa = new Set(a);
  const sb = new Set(b);
  return sa.size === sb.size && [...sa].every((x) => sb.has(x));
}

/** True when `a` and `b` tell the same: a state that changes nothing is not published. */
export function sameOwnershipState(a: PlaybackOwnershipState, b: PlaybackOwnershipState): boolean {
  // A field left out here could change without listeners hearing of it or the event being logged.
  // Items are compared by reference, so a new object with the same id counts as a change.
  return (
    a.generation === b.generation &&
    a.owner === b.owner &&
    a.localEndpoint === b.localEndpoint &&
    a.phase === b.phase &&
    a.intent === b.intent &&
    a.notice === b.notice &&
    sameActions(a.actions, b.actions) &&
    a.providerId === b.providerId &&
    a.connectionPolicy === b.connectionPolicy &&
    a.maxConnections === b.maxConnections &&
    a.item === b.item &&
    a.committedItem === b.committedItem &&
    a.routeLabel === b.routeLabel &&
    a.message === b.message &&
    sameFailure(a.failure, b.failure) &&
    a.userInitiated === b.userInitiated &&
    a.localStreamHeld === b.localStreamHeld &&
    a.remote.connection === b.remote.connection &&
    a.remote.phase === b.remote.phase &&
    a.staleCallbacks === b.staleCallbacks &&
    sameEndpoint(a.endpoint, b.endpoint) &&
    sameTransfer(a.transfer, b.transfer)
  );
}

/** The endpoint of the state's owner. */
export function endpointFor(state: PlaybackOwnershipState): PlaybackEndpoint | undefined {
  const label = state.routeLabel.trim();
  switch (state.owner) {
    case "none":
      return undefined;
    case "phone":
      return LOCAL_PHONE_ENDPOINT;
    case "tv":
      return LOCAL_TV_ENDPOINT;
    case "castReceiver":
      // A remote endpoint carried over from the previous state is kept, so a later change of route
      // label does not replace it. A local one cannot describe a receiver and is rebuilt from the
      // label.
      if (state.endpoint !== undefined && !isLocalEndpoint(state.endpoint)) return state.endpoint;
      return playbackEndpoint(
        state.localEndpoint === "tv" ? "castConnect" : "googleCast",
        label === "" ? "cast-receiver" : label,
        label === "" ? "TV" : label,
      );
    case "unknownExternalDevice":
      // The same rule as for a receiver, without looking at the kind of remote endpoint: one made
      // for a Cast receiver is kept too.
      if (state.endpoint !== undefined && !isLocalEndpoint(state.endpoint)) return state.endpoint;
      return playbackEndpoint(
        "unknownExternal",
        label === "" ? "external-device" : label,
        label === "" ? "External device" : label,
      );
  }
}
