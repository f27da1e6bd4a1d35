import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";

// Whether a native state shows a route in use: what the page reads of a route
// before any session or hand-off runs. Texts compare trimmed and lower-cased.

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
