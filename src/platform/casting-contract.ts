/*
 * Reads the native casting side's state and the television's start-up mode from channel maps into
 * frozen records, and writes a state back as a map. Each field goes through a shared reader that
 * settles what a missing or odd value means, so code holding a record needs no such checks of its
 * own. The state for an unsupported device is made by the same reader from a two-key map when the
 * module loads, so it shares the reader's defaults.
 */
import {
  type ChannelMap,
  readFlag,
  readFlagUnlessFalse,
  readHeaderMap,
  readInteger,
  readLooseText,
  readOptionalInteger,
  readOptionalText,
  readProbeList,
  readText,
  withoutAbsent,
} from "./channel-map-reading.ts";

// The records that travel over the casting channel, read from and written to
// its maps. Both the app and the host's stand-in for the native casting side
// read them by the same rules.

export type { CastConnectLoad, CastConnectReceiverStatus } from "./cast-connect-load.ts";

/**
 * Upper bound for a position that is read. A text of twenty nines parses to about 1e20 and is cut
 * down to this value.
 */
const MAX_POSITION_MS = 9_007_199_254_740_992;

/** The native casting side's route and player state. */
export interface ExternalPlaybackNativeState {
  /**
   * A map without this key reads as supported; the native side has to send the boolean false to
   * say otherwise.
   */
  readonly supported: boolean;
  readonly routeActive: boolean;
  readonly externalPlaybackActive: boolean;
  readonly externalPlaybackTransitionActive: boolean;
  readonly audioRouteAirPlayActive: boolean;
  readonly externalPlaybackOwnedByApp: boolean;
  readonly localPlaybackOnlyMode: boolean;
  readonly pendingRouteSelection: boolean;
  readonly castConnectLaunchPending: boolean;
  readonly playing: boolean;
  /**
   * "stopped" stands in only for a missing or null value. An empty text is kept as empty, so code
   * comparing states can meet "" here; `localVideoHealthState` and its "idle" follow the same
   * rule.
   */
  readonly playbackState: string;
  readonly timeControlStatus: string;
  readonly itemStatus: string;
  readonly likelyToKeepUp: boolean;
  readonly bufferEmpty: boolean;
  readonly firstVideoFrameReady: boolean;
  readonly externalVideoConfirmed: boolean;
  /**
   * Width and height are 0 when the map gives no whole number for them.
   */
  readonly externalVideoWidth: number;
  readonly externalVideoHeight: number;
  readonly localVideoHealthState: string;
  readonly localVideoHealthReason: string;
  readonly localVideoFailure: string;
  readonly localVideoRecoveryAttempt: number;
  readonly playbackGeneration: number;
  readonly currentItemGeneration: number;
  readonly error: string;
  readonly providerStatusCode: number;
  readonly providerResponseByteCount: number;
  readonly providerFailure: string;
  readonly handoffStatus: string;
  readonly handoffReason: string;
  readonly handoffOperationId: number;
  readonly streamUrl: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  /**
   * This field and the next four are left off the record when absent, not set to undefined, so
   * `in` and `Object.keys` see only those that hold a value.
   */
  readonly logoCachePath?: string;
  readonly epgTitle?: string;
  readonly epgStartMs?: number;
  readonly epgEndMs?: number;
  readonly description?: string;
  readonly httpHeaders: Readonly<Record<string, string>>;
  readonly routeName: string;
  readonly title: string;
  readonly itemId: string;
  readonly providerId: string;
  readonly isLive: boolean;
  /** Milliseconds, never negative. */
  readonly positionMs: number;
}

/** Fails with `ChannelMapError` when a text field holds another kind. */
export function readNativeState(m: ChannelMap): ExternalPlaybackNativeState {
  // Collected apart so that `withoutAbsent` can drop the undefined ones before they are spread
  // into the record. The texts here are read loosely: a `description` of 5 becomes "5", whereas a
  // `title` of 5 makes the whole read fail.
  const optional = {
    logoCachePath: readOptionalText(m, "logoCachePath"),
    epgTitle: readOptionalText(m, "epgTitle"),
    epgStartMs: readOptionalInteger(m, "epgStartMs"),
    epgEndMs: readOptionalInteger(m, "epgEndMs"),
    description: readOptionalText(m, "description"),
  };
  // One text field of the wrong kind throws before the object is frozen, so callers get a complete
  // state or none. Flags and numbers do not throw: a flag of "true" reads as false, and a position
  // of "soon" as 0. Nested headers come frozen from their reader, which the shallow freeze here
  // would not do.
  return Object.freeze({
    supported: readFlagUnlessFalse(m, "supported"),
    routeActive: readFlag(m, "routeActive"),
    externalPlaybackActive: readFlag(m, "externalPlaybackActive"),
    externalPlaybackTransitionActive: readFlag(m, "externalPlaybackTransitionActive"),
    audioRouteAirPlayActive: readFlag(m, "audioRouteAirPlayActive"),
    externalPlaybackOwnedByApp: readFlag(m, "externalPlaybackOwnedByApp"),
    localPlaybackOnlyMode: readFlag(m, "localPlaybackOnlyMode"),
    pendingRouteSelection: readFlag(m, "pendingRouteSelection"),
    castConnectLaunchPending: readFlag(m, "castConnectLaunchPending"),
    playing: readFlag(m, "playing"),
    playbackState: readText(m, "playbackState", "stopped"),
    timeControlStatus: readText(m, "timeControlStatus"),
    itemStatus: readText(m, "itemStatus"),
    likelyToKeepUp: readFlag(m, "likelyToKeepUp"),
    bufferEmpty: readFlag(m, "bufferEmpty"),
    firstVideoFrameReady: readFlag(m, "firstVideoFrameReady"),
    externalVideoConfirmed: readFlag(m, "externalVideoConfirmed"),
    externalVideoWidth: readInteger(m, "externalVideoWidth"),
    externalVideoHeight: readInteger(m, "externalVideoHeight"),
    localVideoHealthState: readText(m, "localVideoHealthState", "idle"),
    localVideoHealthReason: readText(m, "localVideoHealthReason"),
    localVideoFailure: readText(m, "localVideoFailure"),
    localVideoRecoveryAttempt: readInteger(m, "localVideoRecoveryAttempt"),
    playbackGeneration: readInteger(m, "playbackGeneration"),
    currentItemGeneration: readInteger(m, "currentItemGeneration"),
    error: readText(m, "error"),
    providerStatusCode: readInteger(m, "providerStatusCode"),
    providerResponseByteCount: readInteger(m, "providerResponseByteCount"),
    providerFailure: readText(m, "providerFailure"),
    handoffStatus: readText(m, "handoffStatus"),
    handoffReason: readText(m, "handoffReason"),
    handoffOperationId: readInteger(m, "handoffOperationId"),
    streamUrl: readText(m, "streamUrl"),
    subtitle: readText(m, "subtitle"),
    imageUrl: readText(m, "imageUrl"),
    ...withoutAbsent(optional),
    httpHeaders: readHeaderMap(m, "httpHeaders"),
    routeName: readText(m, "routeName"),
    title: readText(m, "title"),
    itemId: readText(m, "itemId"),
    providerId: readText(m, "providerId"),
    isLive: readFlag(m, "isLive"),
    positionMs: Math.min(MAX_POSITION_MS, Math.max(0, readInteger(m, "positionMs"))),
  });
}

/** What a state read gives when the native side cannot answer. */
export const UNSUPPORTED_NATIVE_STATE: ExternalPlaybackNativeState = readNativeState({
  supported: false,
  playbackState: "unsupported",
});

/** A state as the map the channel carries; absent optional fields are null. */
export function nativeStateToMap(state: ExternalPlaybackNativeState): Record<string, unknown> {
  // The spread comes first so that the lines after it can replace its values. An absent `epgTitle`
  // has no key in the spread and gains one holding null, which `readNativeState` takes as absent
  // again. The headers are copied because the state's own are frozen and shared.
  return {
    ...state,
    logoCachePath: state.logoCachePath ?? null,
    epgTitle: state.epgTitle ?? null,
    epgStartMs: state.epgStartMs ?? null,
    epgEndMs: state.epgEndMs ?? null,
    description: state.description ?? null,
    httpHeaders: { ...state.httpHeaders },
  };
}

/** How the television app was started. */
export interface ReceiverStartupMode {
  /**
   * Read on its own from the map; `mode` is neither derived from it nor checked against it.
   */
  readonly receiverOnly: boolean;
  readonly mode: string;
  readonly launchAction: string;
}

/**
 * Holds the same values that `readReceiverStartupMode` gives for an empty map, so a change to one
 * default belongs in both places.
 */
export const NORMAL_TV_STARTUP: ReceiverStartupMode = Object.freeze({
  receiverOnly: false,
  mode: "normalTv",
  launchAction: "",
});

/**
 * The two texts treat odd input differently. A `mode` that is missing, blank or the text "null"
 * becomes "normalTv", while `launchAction` becomes empty when missing and keeps the text "null" as
 * it is.
 */
export function readReceiverStartupMode(m: ChannelMap): ReceiverStartupMode {
  return Object.freeze({
    receiverOnly: readFlag(m, "receiverOnly"),
    mode: readOptionalText(m, "mode") ?? "normalTv",
    launchAction: readLooseText(m, "launchAction"),
  });
}
