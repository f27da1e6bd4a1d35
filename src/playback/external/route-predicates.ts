import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";

// What a native state says about the route, as the session and the hand-off
// facts read it. Texts compare trimmed and lower-cased.

const lower = (text: string): string => text.trim().toLowerCase();

/** Route names of this device's own outputs. */
const LOCAL_ROUTE_WORDS = ["speaker", "built-in", "local"];

/** The app itself runs on the television. */
export function isThisTv(n: ExternalPlaybackNativeState): boolean {
  return !n.supported && lower(n.routeName) === "this tv";
}

export function isLocalRoute(n: ExternalPlaybackNativeState): boolean {
  const name = lower(n.routeName);
  return name === "" || LOCAL_ROUTE_WORDS.some((word) => name.includes(word));
}

export function isAirPlayHeldLocally(n: ExternalPlaybackNativeState): boolean {
  return (
    n.externalPlaybackOwnedByApp && n.localPlaybackOnlyMode && n.audioRouteAirPlayActive && !isLocalRoute(n)
  );
}

export function isGoogleCastRoute(n: ExternalPlaybackNativeState): boolean {
  return (
    !isThisTv(n) &&
    (lower(n.itemStatus).startsWith("googlecast") ||
      n.externalPlaybackTransitionActive ||
      n.pendingRouteSelection ||
      (n.routeActive && !n.audioRouteAirPlayActive && !isLocalRoute(n)))
  );
}

export function isRouteActive(n: ExternalPlaybackNativeState, phoneForced: boolean): boolean {
  return (
    !isThisTv(n) &&
    (n.routeActive ||
      n.externalPlaybackActive ||
      n.externalPlaybackTransitionActive ||
      n.pendingRouteSelection ||
      (isAirPlayHeldLocally(n) && !phoneForced))
  );
}

/** A connected external route a start replaces on, unless the phone was forced back. */
export function isExternalRouteConnected(n: ExternalPlaybackNativeState, phoneForced: boolean): boolean {
  return (
    !isThisTv(n) &&
    !phoneForced &&
    !isLocalRoute(n) &&
    (n.routeActive || n.externalPlaybackActive || isAirPlayHeldLocally(n))
  );
}

/** The route the phone takeover waits for: a TV the phone is connected to, whatever forced playback here. */
export function isTakeoverRouteConnected(n: ExternalPlaybackNativeState, phoneForced: boolean): boolean {
  return (
    !isThisTv(n) &&
    !isLocalRoute(n) &&
    (n.routeActive ||
      n.externalPlaybackActive ||
      n.externalPlaybackTransitionActive ||
      (isAirPlayHeldLocally(n) && !phoneForced))
  );
}

export function isRouteEnded(n: ExternalPlaybackNativeState, phoneForced: boolean): boolean {
  return !isRouteActive(n, phoneForced) && !n.playing;
}

/** The state shows something a session on the phone would publish: a route in use, or a Cast item. */
export function showsExternalPlayback(n: ExternalPlaybackNativeState): boolean {
  return isRouteActive(n, false) || isGoogleCastRoute(n);
}

/** A sender's load is on its way to this television, or already engaged here. */
export function isReceiverRoutePresent(n: ExternalPlaybackNativeState): boolean {
  return n.castConnectLaunchPending || (isThisTv(n) && isRouteEngaged(n));
}

/** The route is engaged in any way the hand-off facts count. */
export function isRouteEngaged(n: ExternalPlaybackNativeState): boolean {
  return (
    n.routeActive ||
    n.externalPlaybackActive ||
    n.externalPlaybackTransitionActive ||
    n.pendingRouteSelection ||
    isAirPlayHeldLocally(n)
  );
}

export function hasFailed(n: ExternalPlaybackNativeState): boolean {
  const s = lower(n.playbackState);
  const i = lower(n.itemStatus);
  return (
    n.error.trim() !== "" ||
    n.providerFailure.trim() !== "" ||
    s === "failed" ||
    s === "error" ||
    i.includes("error") ||
    i.includes("failed")
  );
}

export function isPlayingState(n: ExternalPlaybackNativeState): boolean {
  return n.playing || lower(n.playbackState) === "playing" || lower(n.timeControlStatus) === "playing";
}

const eitherWord = (n: ExternalPlaybackNativeState, ...words: string[]): boolean =>
  words.includes(lower(n.playbackState)) || words.includes(lower(n.timeControlStatus));

export function isPausedState(n: ExternalPlaybackNativeState): boolean {
  return !isPlayingState(n) && eitherWord(n, "paused");
}

export function isLoadingState(n: ExternalPlaybackNativeState): boolean {
  return eitherWord(n, "loading", "buffering");
}

export function isBufferingState(n: ExternalPlaybackNativeState): boolean {
  return eitherWord(n, "buffering");
}

export function isConnectionPending(n: ExternalPlaybackNativeState): boolean {
  return (
    n.pendingRouteSelection ||
    n.externalPlaybackTransitionActive ||
    lower(n.itemStatus) === "googlecastpending"
  );
}

export function isReceiverRetrying(n: ExternalPlaybackNativeState): boolean {
  return lower(n.handoffStatus) === "receiver_retrying";
}

/** Two item keys name the same item: compared after the provider part before "::". */
export function sameItemKey(a: string | null | undefined, b: string | null | undefined): boolean {
  const strip = (key: string): string => {
    const trimmed = key.trim();
    const at = trimmed.indexOf("::");
    return at >= 0 && trimmed.length > at + 2 ? trimmed.slice(at + 2).trim() : trimmed;
  };
  const left = strip(a ?? "");
  if (left === "") return false;
  return left === strip(b ?? "");
}
