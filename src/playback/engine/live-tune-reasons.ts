/*
 * Links two vocabularies in both directions: an origin yields the reason text to use when a
 * request names none, and a reason text yields the origin behind it. Four predicates then sort
 * reason texts into groups by lookups in constant sets built when the module loads, so they share
 * no changing state and need no order of calls. A text found in none of a predicate's sets answers
 * false.
 */
import { LiveTuneOrigin } from "./live-tune-request.ts";
import { PlaybackReason } from "./playback-request-kind.ts";

// The reason sets that select behaviour across the engine, and the origin a
// reason stands for. Reasons compare as exact texts.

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

/**
 * Not the inverse of the defaults: browseZap and fullscreenZap both lead to tvRemoteDpad, whose
 * default is fullscreenZap, so going from browseZap to an origin and back changes the reason.
 */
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

/**
 * The table's Record type covers the whole origin union, so a new origin fails to compile until it
 * is given a default.
 */
export function defaultReasonOf(origin: LiveTuneOrigin): string {
  return DEFAULT_REASONS[origin];
}

/** The origin a bare reason text stands for; any unlisted text is a direct tune. */
export function originOfReason(reason: string): LiveTuneOrigin {
  // searchLiveZap, for one, counts as a manual tune below but has no entry in the map, so it
  // resolves to direct.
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

/**
 * Holds just what the interactive group adds to the manual one; isInteractiveLiveReason checks
 * both sets, so a reason added to the manual set becomes interactive too.
 */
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
