// What plays on an external device, as one immutable value.

export type ExternalPlaybackSessionKind = "live" | "vod";
export type ExternalPlaybackRoute = "googleCast" | "airPlay";
export type ExternalPlaybackConnectionPhase = "pending" | "connected";
export type ExternalPlaybackPhase = "loading" | "playing" | "paused" | "buffering" | "failed";
export type ExternalPlaybackRouteTransition = "none" | "selectingRoute" | "returningToLocal";

export interface ExternalPlaybackSnapshot {
  readonly kind: ExternalPlaybackSessionKind;
  readonly route: ExternalPlaybackRoute;
  /** Never empty. */
  readonly title: string;
  /**
   * Null when neither the session, the native state nor the snapshot before it names an item.
   */
  readonly itemKey: string | null;
  /**
   * Can be empty for a route reported by the native state alone; the ownership path falls back to
   * "TV".
   */
  readonly routeName: string;
  readonly connection: ExternalPlaybackConnectionPhase;
  readonly phase: ExternalPlaybackPhase;
  readonly routeTransition: ExternalPlaybackRouteTransition;
  readonly errorMessage: string;
  readonly externalVideoConfirmed: boolean;
  /** Milliseconds; zero for live. */
  readonly positionMs: number;
}

/**
 * Decides whether a new value is published, so a field added to the snapshot has to be compared
 * here as well or its changes go unseen. A film moving from 754000 to 754500 ms counts as a
 * change; a live channel keeps position 0 and does not repeat.
 */
export function sameSnapshot(
  a: ExternalPlaybackSnapshot | null,
  b: ExternalPlaybackSnapshot | null,
): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.kind === b.kind &&
    a.route === b.route &&
    a.title === b.title &&
    a.itemKey === b.itemKey &&
    a.routeName === b.routeName &&
    a.connection === b.connection &&
    a.phase === b.phase &&
    a.routeTransition === b.routeTransition &&
    a.errorMessage === b.errorMessage &&
    a.externalVideoConfirmed === b.externalVideoConfirmed &&
    a.positionMs === b.positionMs
  );
}

/** The TV shows the picture: playing, and live or confirmed by the device. */
export function playsOnTv(s: ExternalPlaybackSnapshot | null): boolean {
  return s !== null && s.phase === "playing" && (s.kind === "live" || s.externalVideoConfirmed);
}
