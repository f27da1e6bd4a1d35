// Where playback runs: this device or one reached over a transport. A leaf,
// so the ownership state and the hand-over record can both name endpoints.

export const PlaybackTransport = {
  localPhone: "localPhone",
  localTv: "localTv",
  googleCast: "googleCast",
  castConnect: "castConnect",
  airPlay: "airPlay",
  unknownExternal: "unknownExternal",
} as const;
export type PlaybackTransport = (typeof PlaybackTransport)[keyof typeof PlaybackTransport];

export interface PlaybackEndpoint {
  readonly transport: PlaybackTransport;
  readonly id: string;
  readonly label: string;
}

/**
 * The record is frozen because the constants below are shared by reference; a changed label would
 * otherwise show up wherever one is used.
 */
export function playbackEndpoint(transport: PlaybackTransport, id: string, label: string): PlaybackEndpoint {
  return Object.freeze({ transport, id, label });
}

export const LOCAL_PHONE_ENDPOINT = playbackEndpoint("localPhone", "local-phone", "This phone");
export const LOCAL_TV_ENDPOINT = playbackEndpoint("localTv", "local-tv", "This TV");
/**
 * Stands in as the source while the television is still unknown, as in discoverTvForPhone. Its
 * transport is not a local one, so isLocalEndpoint answers false.
 */
export const PENDING_EXTERNAL_ROUTE = playbackEndpoint("unknownExternal", "pending-external-route", "TV");
export const CAST_SENDER_ENDPOINT = playbackEndpoint("unknownExternal", "cast-sender", "Sender");

/**
 * No endpoint also gives false, so a caller that needs an external device must test for undefined
 * itself.
 */
export function isLocalEndpoint(endpoint: PlaybackEndpoint | undefined): boolean {
  return endpoint?.transport === "localPhone" || endpoint?.transport === "localTv";
}

/**
 * Two missing endpoints are equal, one missing is not. The label counts too, so a renamed device
 * differs.
 */
export function sameEndpoint(a: PlaybackEndpoint | undefined, b: PlaybackEndpoint | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.transport === b.transport && a.id === b.id && a.label === b.label;
}
