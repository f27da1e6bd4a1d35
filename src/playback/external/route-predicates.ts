import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";
import { isAirPlayHeldLocally, isLocalRoute, isRouteActive, isThisTv } from "./route-engagement.ts";

// What a native state says about the route, as the session and the hand-off
// facts read it. Texts compare trimmed and lower-cased.

const lower = (text: string): string => text.trim().toLowerCase();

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
