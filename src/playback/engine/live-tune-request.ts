import type { CatalogueItem } from "../../catalog/index.ts";
import { PlaybackReason, PlaybackRequestKind } from "./playback-request-kind.ts";

// Where a live tune came from, and the reason sets that select behaviour
// across the engine. Reasons compare as exact texts.

export const LiveTuneOrigin = {
  tvRemoteDpad: "tvRemoteDpad",
  tvChannelList: "tvChannelList",
  castConnectReceiver: "castConnectReceiver",
  catalog: "catalog",
  filterReentry: "filterReentry",
  mobile: "mobile",
  startup: "startup",
  externalPlaybackReturn: "externalPlaybackReturn",
  direct: "direct",
} as const;
export type LiveTuneOrigin = (typeof LiveTuneOrigin)[keyof typeof LiveTuneOrigin];

const DEFAULT_REASONS: Readonly<Record<LiveTuneOrigin, string>> = {
  tvRemoteDpad: PlaybackReason.fullscreenZap,
  tvChannelList: PlaybackReason.fullscreenSideList,
  castConnectReceiver: PlaybackReason.castConnectReceiver,
  catalog: PlaybackReason.catalog,
  filterReentry: PlaybackReason.liveFilterReentry,
  mobile: PlaybackReason.mobileLiveChannel,
  startup: PlaybackReason.startupAutoplay,
  externalPlaybackReturn: PlaybackReason.externalPlaybackReturnToPhone,
  direct: PlaybackReason.direct,
};

const ORIGIN_OF_REASON: ReadonlyMap<string, LiveTuneOrigin> = new Map([
  [PlaybackReason.fullscreenZap, LiveTuneOrigin.tvRemoteDpad],
  [PlaybackReason.browseZap, LiveTuneOrigin.tvRemoteDpad],
  [PlaybackReason.fullscreenSideList, LiveTuneOrigin.tvChannelList],
  [PlaybackReason.castConnectReceiver, LiveTuneOrigin.castConnectReceiver],
  [PlaybackReason.catalog, LiveTuneOrigin.catalog],
  [PlaybackReason.liveFilterReentry, LiveTuneOrigin.filterReentry],
  [PlaybackReason.mobileLiveChannel, LiveTuneOrigin.mobile],
  [PlaybackReason.startupAutoplay, LiveTuneOrigin.startup],
  [PlaybackReason.startupDirectResume, LiveTuneOrigin.startup],
  [PlaybackReason.externalPlaybackReturnToPhone, LiveTuneOrigin.externalPlaybackReturn],
]);

export function defaultReasonOf(origin: LiveTuneOrigin): string {
  return DEFAULT_REASONS[origin];
}

/** The origin a bare reason text stands for; any unlisted text is a direct tune. */
export function originOfReason(reason: string): LiveTuneOrigin {
  return ORIGIN_OF_REASON.get(reason) ?? LiveTuneOrigin.direct;
}

const MANUAL_LIVE_TUNE_REASONS: ReadonlySet<string> = new Set([
  PlaybackReason.searchLiveZap,
  PlaybackReason.fullscreenZap,
  PlaybackReason.browseZap,
  PlaybackReason.fullscreenSideList,
  PlaybackReason.catalog,
  PlaybackReason.mobileLiveChannel,
  PlaybackReason.externalPlaybackReturnToPhone,
]);

const INTERACTIVE_EXTRA_REASONS: ReadonlySet<string> = new Set([
  PlaybackReason.startupAutoplay,
  PlaybackReason.startupDirectResume,
  PlaybackReason.castConnectReceiver,
  PlaybackReason.castConnectReceiverPath,
]);

const ZAP_SETTLE_REASONS: ReadonlySet<string> = new Set([
  PlaybackReason.fullscreenZap,
  PlaybackReason.browseZap,
  PlaybackReason.fullscreenSideList,
]);

const OWNERSHIP_RETURN_REASONS: ReadonlySet<string> = new Set([
  PlaybackReason.ownershipReturnFromTv,
  PlaybackReason.singleConnectionPhoneTakeover,
  PlaybackReason.postTvReleaseRetry,
]);

export function isManualLiveTuneReason(reason: string): boolean {
  return MANUAL_LIVE_TUNE_REASONS.has(reason);
}

export function isInteractiveLiveReason(reason: string): boolean {
  return MANUAL_LIVE_TUNE_REASONS.has(reason) || INTERACTIVE_EXTRA_REASONS.has(reason);
}

export function isZapSettleReason(reason: string): boolean {
  return ZAP_SETTLE_REASONS.has(reason);
}

export function isOwnershipReturnReason(reason: string): boolean {
  return OWNERSHIP_RETURN_REASONS.has(reason);
}

/** A provider's connection facts as a tune reads them; absent fields are unknown. */
export interface ProviderConnectionProfile {
  readonly providerKey: string;
  /** False when the provider is known to allow several connections. */
  readonly limitsConnections: boolean;
  readonly learnedCapacityStatusCodes: readonly number[];
}

/** What a screen asks the live tune to play. */
export interface LiveTuneRequest {
  readonly item: CatalogueItem;
  readonly origin: LiveTuneOrigin;
  /** On success show the fullscreen player with the live overlay, else select the channel in the panel. */
  readonly fullscreen: boolean;
  readonly closeLivePanel: boolean;
  /** Carried for the hand-over paths; the tune itself does not read it. */
  readonly notifyOnFailure: boolean;
  readonly revealOnSuccess: boolean;
  readonly showChannelInfo: boolean;
  /** `live` or `archiveReplay`. */
  readonly kind: PlaybackRequestKind;
  /** The origin's default when absent. */
  readonly reason?: string;
  readonly startPositionMs: number;
  readonly connectionProfile?: ProviderConnectionProfile;
}

/** A tune request with the usual flags; fields given replace them. */
export function liveTuneRequest(
  item: CatalogueItem,
  origin: LiveTuneOrigin,
  fields: Partial<Omit<LiveTuneRequest, "item" | "origin">> = {},
): LiveTuneRequest {
  return {
    item,
    origin,
    fullscreen: false,
    closeLivePanel: false,
    notifyOnFailure: true,
    revealOnSuccess: true,
    showChannelInfo: true,
    kind: PlaybackRequestKind.live,
    startPositionMs: 0,
    ...fields,
  };
}

/** Adds a learnt capacity status code: 100 to 999 only, the eight highest kept, ascending. */
export function withLearnedCapacityCode(codes: readonly number[], code: number): readonly number[] {
  if (!Number.isInteger(code) || code < 100 || code > 999 || codes.includes(code)) return codes;
  const sorted = [...codes, code].sort((a, b) => a - b);
  return sorted.slice(Math.max(0, sorted.length - MAX_LEARNED_CAPACITY_CODES));
}

const MAX_LEARNED_CAPACITY_CODES = 8;
