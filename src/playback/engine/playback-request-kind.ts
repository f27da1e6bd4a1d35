import type { CatalogueItem } from "../../catalog/index.ts";

// The parts of a play request that the candidate and failure rules read.

export const PlaybackRequestKind = {
  live: "live",
  vod: "vod",
  archiveReplay: "archiveReplay",
  archiveReplayOffset: "archiveReplayOffset",
} as const;
export type PlaybackRequestKind = (typeof PlaybackRequestKind)[keyof typeof PlaybackRequestKind];

export const PlaybackReason = {
  play: "play",
  startupAutoplay: "startup-autoplay",
  startupDirectResume: "startup-direct-resume",
  runtimeErrorRetry: "runtime-error-retry",
  iosLiveStallRetry: "ios-live-stall-retry",
  manualRetry: "manual-retry",
  runtimeRecoveryFresh: "runtime-recovery-fresh",
  fullscreenZap: "fullscreen-zap",
  browseZap: "browse-zap",
  fullscreenSideList: "fullscreensidelist",
  searchLiveZap: "search-live-zap",
  catalog: "catalog",
  mobileLiveChannel: "mobile-live-channel",
  castConnectReceiver: "cast_connect_receiver",
  castConnectReceiverPath: "cast_connect_receiver_receiver_path",
  externalPlaybackReturnToPhone: "external_playback_return_to_phone",
  direct: "direct",
  liveFilterReentry: "live-filter-reentry",
  persistentVodStartup: "persistent-vod-startup",
  persistentVodSourceSwitch: "persistent-vod-source-switch",
  replayOffsetSeek: "replay-offset-seek",
  postTvReleaseRetry: "post-tv-release-retry",
  ownershipReturnFromTv: "ownership-return-from-tv",
  singleConnectionPhoneTakeover: "single-connection-phone-takeover",
} as const;

const RETRY_REASONS: ReadonlySet<string> = new Set([
  PlaybackReason.runtimeErrorRetry,
  PlaybackReason.iosLiveStallRetry,
  PlaybackReason.manualRetry,
]);
const RUNTIME_RECOVERY_PREFIX = "runtime-recovery-";

/** What a play request carries that ordering and learning read. */
export interface PlaybackRequestFacts {
  readonly id: number;
  readonly item: CatalogueItem;
  readonly reason: string;
  readonly kind: PlaybackRequestKind;
  readonly forceFreshSession: boolean;
}

/** A retry keeps the health state and the switching indicator as they are. */
export function isRetryReason(reason: string): boolean {
  return RETRY_REASONS.has(reason) || reason.startsWith(RUNTIME_RECOVERY_PREFIX);
}

/** Neither a forced fresh session nor a retry. */
export function isOrdinaryStart(
  request: Pick<PlaybackRequestFacts, "reason" | "forceFreshSession">,
): boolean {
  return !request.forceFreshSession && !isRetryReason(request.reason);
}

export function isStartupReason(reason: string): boolean {
  return reason === PlaybackReason.startupAutoplay || reason === PlaybackReason.startupDirectResume;
}

/** An archive replay, plain or at an offset, of an item that plays its archive. */
export function isArchiveRequest(request: Pick<PlaybackRequestFacts, "kind" | "item">): boolean {
  return (
    (request.kind === PlaybackRequestKind.archiveReplay ||
      request.kind === PlaybackRequestKind.archiveReplayOffset) &&
    request.item.rawMetadata.archive_playback === true
  );
}
