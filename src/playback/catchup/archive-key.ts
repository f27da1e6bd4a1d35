import type { CatalogueItem } from "../../catalog/index.ts";

// The names a replay item carries in its raw metadata, and the test for one:
// all the first screen reads of a replay, apart from the code that builds one.

/** The archive attribute names, shared with the engine, the seek rules and the session. */
export const ArchiveKey = {
  playback: "archive_playback",
  parentChannelId: "archive_parent_channel_id",
  liveStreamUrl: "archive_live_stream_url",
  epgChannelId: "archive_epg_channel_id",
  providerId: "archive_provider_id",
  sourceChannelKey: "archive_source_channel_key",
  sourceItemId: "archive_source_item_id",
  streamId: "archive_stream_id",
  programTitle: "archive_program_title",
  startTimestamp: "archive_start_timestamp",
  endTimestamp: "archive_end_timestamp",
  durationSeconds: "archive_duration_seconds",
  transportBaseOffsetSeconds: "archive_transport_base_offset_seconds",
  startOver: "archive_start_over",
  clockOffsetMinutes: "archive_clock_offset_minutes",
  clockSource: "archive_clock_source",
  startWallClockTimestamp: "archive_start_wall_clock_timestamp",
  identityProviderId: "archive_identity_provider_id",
  identityEpgChannelId: "archive_identity_epg_channel_id",
  identitySourceChannelKey: "archive_identity_source_channel_key",
  identityProgramStartUtc: "archive_identity_program_start_utc",
  identityProgramEndUtc: "archive_identity_program_end_utc",
  containerHint: "archive_container_hint",
  playbackSources: "archive_playback_sources",
  offsetSeekGranularitySeconds: "archive_offset_seek_granularity_seconds",
} as const;

/** Exactly when the metadata's "archive_playback" is the boolean true; the text "true" does not count. */
export function isArchivePlaybackItem(item: CatalogueItem | null | undefined): boolean {
  return item?.rawMetadata[ArchiveKey.playback] === true;
}
