/*
 * Turns a casting channel map into a frozen load or receiver report, and a load back into a map. A
 * missing field does not fail the read: the shared readers fill in empty text, 0, false or another
 * set default, and optional fields are left out. Writing puts null where those are missing, and
 * null reads as absent again, so a load made by the reader survives the trip out and back.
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
  withoutAbsent,
} from "./channel-map-reading.ts";

// A phone's load for a television and the television receiver's reports, as
// the casting channel carries them. A page reads them only once a cast reaches
// it, so they stand apart from the route state every start reads.

const CastConnectEventType = {
  loadRequest: "castConnectLoadRequest",
  directControlZap: "orbanaDirectControlZap",
} as const;

/** What a television receives from a phone. */
export interface CastConnectLoad {
  readonly streamUrl: string;
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  /**
   * This field and the next four have no key at all when the map gives nothing usable, so test
   * them against undefined; an `epgStartMs` of 0 is a real value.
   */
  readonly logoCachePath?: string;
  readonly epgTitle?: string;
  readonly epgStartMs?: number;
  readonly epgEndMs?: number;
  readonly description?: string;
  readonly isLive: boolean;
  readonly itemId: string;
  readonly providerId: string;
  readonly providerServerIdentity: string;
  readonly httpHeaders: Readonly<Record<string, string>>;
  /** Milliseconds, never negative. */
  readonly startPositionMs: number;
  readonly eventType: string;
  readonly loadKey: string;
  /**
   * A missing id and a sent 0 look the same here, since both read as 0.
   */
  readonly operationId: number;
  readonly handoffOperationId: number;
  readonly receiverRetryAttempt: number;
  /**
   * A missing key reads as true, and so does the text "false"; only the boolean false turns this
   * off.
   */
  readonly requiresExclusiveProviderConnection: boolean;
  readonly providerProbeTargetElapsedMs: readonly number[];
}

export function readCastConnectLoad(m: ChannelMap): CastConnectLoad {
  // The freeze is shallow, but the header map and probe list arrive already frozen from their
  // readers. A start position of -3 is raised to 0, and an event type that is blank or the text
  // "null" falls back to the load request name.
  return Object.freeze({
    streamUrl: readLooseText(m, "streamUrl"),
    title: readLooseText(m, "title"),
    subtitle: readLooseText(m, "subtitle"),
    imageUrl: readLooseText(m, "imageUrl"),
    ...withoutAbsent({
      logoCachePath: readOptionalText(m, "logoCachePath"),
      epgTitle: readOptionalText(m, "epgTitle"),
      epgStartMs: readOptionalInteger(m, "epgStartMs"),
      epgEndMs: readOptionalInteger(m, "epgEndMs"),
      description: readOptionalText(m, "description"),
    }),
    isLive: readFlag(m, "isLive"),
    itemId: readLooseText(m, "itemId"),
    providerId: readLooseText(m, "providerId"),
    providerServerIdentity: readLooseText(m, "providerServerIdentity"),
    httpHeaders: readHeaderMap(m, "httpHeaders"),
    startPositionMs: Math.max(0, readInteger(m, "startPositionMs")),
    eventType: readOptionalText(m, "eventType") ?? CastConnectEventType.loadRequest,
    loadKey: readOptionalText(m, "loadKey") ?? "",
    operationId: readInteger(m, "operationId"),
    handoffOperationId: readInteger(m, "handoffOperationId"),
    receiverRetryAttempt: readInteger(m, "receiverRetryAttempt"),
    requiresExclusiveProviderConnection: readFlagUnlessFalse(m, "requiresExclusiveProviderConnection"),
    providerProbeTargetElapsedMs: readProbeList(m, "providerProbeTargetElapsedMs"),
  });
}

/** The load written back with its 22 keys in order. */
export function castConnectLoadToMap(load: CastConnectLoad): Record<string, unknown> {
  // Headers and probe list are copied, so a change to the map cannot reach the load. The order of
  // this literal is the key order. A start position of 1500.9 goes out as 1500.
  return {
    streamUrl: load.streamUrl,
    title: load.title,
    subtitle: load.subtitle,
    imageUrl: load.imageUrl,
    logoCachePath: load.logoCachePath ?? null,
    epgTitle: load.epgTitle ?? null,
    epgStartMs: load.epgStartMs ?? null,
    epgEndMs: load.epgEndMs ?? null,
    description: load.description ?? null,
    isLive: load.isLive,
    itemId: load.itemId,
    providerId: load.providerId,
    providerServerIdentity: load.providerServerIdentity,
    httpHeaders: { ...load.httpHeaders },
    startPositionMs: Math.trunc(load.startPositionMs),
    eventType: load.eventType,
    loadKey: load.loadKey,
    operationId: load.operationId,
    handoffOperationId: load.handoffOperationId,
    receiverRetryAttempt: load.receiverRetryAttempt,
    requiresExclusiveProviderConnection: load.requiresExclusiveProviderConnection,
    providerProbeTargetElapsedMs: [...load.providerProbeTargetElapsedMs],
  };
}

/** A report of the television's receiver. */
export interface CastConnectReceiverStatus {
  readonly type: string;
  readonly reason: string;
  readonly itemId: string;
  readonly providerId: string;
  readonly retryAttempt: number;
}

/**
 * A field of another kind is turned into its text form instead of raising `ChannelMapError`. A
 * retry attempt of "3" becomes 3, and "soon" becomes 0.
 */
export function readReceiverStatus(m: ChannelMap): CastConnectReceiverStatus {
  return Object.freeze({
    type: readLooseText(m, "type"),
    reason: readLooseText(m, "reason"),
    itemId: readLooseText(m, "itemId"),
    providerId: readLooseText(m, "providerId"),
    retryAttempt: readInteger(m, "retryAttempt"),
  });
}
