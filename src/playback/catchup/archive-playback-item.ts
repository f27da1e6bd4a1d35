import {
  type CatalogueItem,
  copyItem,
  encodeIdComponent,
  type JsonValue,
  metadataValueAmong,
  presentText,
  type RawMetadata,
  SOURCE_ITEM_ID_KEY,
  sourceItemId,
  sourceProviderId,
} from "../../catalog/index.ts";
import { containerHintText, PlaybackContainerHint } from "../candidates/container-hint.ts";
import { ArchiveKey } from "./archive-key.ts";

// A replayable programme of a live channel. It travels through the app as an
// ordinary live catalogue item whose raw metadata carries the "archive_*"
// attributes below; the engine, the main screen and the controls read those.

export const ArchiveSourceLabel = {
  template: "template",
  xtreamHls: "xtream_hls",
  xtreamMpegTsCompat: "xtream_mpegts_compat",
  xtreamTs: "xtream_ts",
  archivePrimary: "archive_primary",
} as const;

export const ArchiveClockSource = {
  channelArchiveOffset: "channel_archive_offset",
  xmltvSourceWallClock: "xmltv_source_wall_clock",
  canonicalUtc: "canonical_utc",
} as const;
export type ArchiveClockSource = (typeof ArchiveClockSource)[keyof typeof ArchiveClockSource];

export interface ArchivePlaybackSource {
  readonly url: string;
  readonly label: string;
  readonly containerHint: PlaybackContainerHint;
}

/** Built only by the eligibility rules; `sources` is never empty there. */
export interface ArchivePlaybackItem {
  readonly primaryUrl: string;
  readonly sources: readonly ArchivePlaybackSource[];
  readonly start: Date;
  /** For a start over, the moment the item was built. */
  readonly end: Date;
  readonly durationMs: number;
  readonly programmeTitle: string;
  readonly providerId: string;
  readonly guideChannelId: string;
  readonly startOver: boolean;
  readonly clockOffsetMinutes: number;
  readonly clockSource: ArchiveClockSource;
  /** The programme start as the provider's archive reckons it. */
  readonly wallClockStart: Date;
  readonly liveChannel: CatalogueItem;
}

const ARCHIVE_ID_INFIX = ":archive:";
const STREAM_ID_KEYS = ["stream_id", "stream-id", "live_stream_id", "id"];

/** Whole seconds since the epoch, the fraction dropped. */
export function unixSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

/** Where in the programme the item's stream begins, in whole seconds; 0 when unknown or negative. */
export function transportBaseOffset(item: CatalogueItem | null): number {
  const value = item?.rawMetadata[ArchiveKey.transportBaseOffsetSeconds];
  let seconds = Number.NaN;
  if (typeof value === "number") seconds = Math.trunc(value);
  else if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) seconds = Number.parseInt(value, 10);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/**
 * The encoded source provider id and source item id, joined by "::".
 * @internal
 */
export function sourceChannelKey(item: CatalogueItem): string {
  return `${encodeIdComponent(sourceProviderId(item).trim())}::${encodeIdComponent(sourceItemId(item).trim())}`;
}

/** The first value in the metadata's own order among the names, else the source item id, else the item id. */
export function liveStreamId(channel: CatalogueItem): string | undefined {
  return (
    metadataValueAmong(channel.rawMetadata, STREAM_ID_KEYS) ??
    presentText(channel.rawMetadata[SOURCE_ITEM_ID_KEY]) ??
    presentText(channel.id)
  );
}

/** The expected container from a URL's path (the whole text when it does not parse); a query never hides it. */
export function containerHintFromUrl(text: string): PlaybackContainerHint {
  const path = urlPath(text).toLowerCase();
  if (path.endsWith(".m3u8")) return PlaybackContainerHint.hls;
  if (path.endsWith(".ts")) return PlaybackContainerHint.mpegTs;
  if (path.endsWith(".mpd")) return PlaybackContainerHint.dash;
  if (path.includes(".ism") || path.endsWith("/manifest")) return PlaybackContainerHint.smoothStreaming;
  return PlaybackContainerHint.automatic;
}

/** The path of an absolute URL, else the text itself. */
function urlPath(text: string): string {
  try {
    return new URL(text).pathname;
  } catch {
    return text;
  }
}

/**
 * The item's sources, or its primary URL as the one source when it has none.
 * @internal
 */
export function archiveSources(item: ArchivePlaybackItem): readonly ArchivePlaybackSource[] {
  if (item.sources.length > 0) return item.sources;
  return [
    {
      url: item.primaryUrl,
      label: ArchiveSourceLabel.archivePrimary,
      containerHint: containerHintFromUrl(item.primaryUrl),
    },
  ];
}

/** A source as it is written into "archive_playback_sources": url, label, container hint word. */
function sourceMap(source: ArchivePlaybackSource): RawMetadata {
  return { url: source.url, label: source.label, container_hint: containerHintText(source.containerHint) };
}

/** The catalogue form: a copy of the live channel under the archive id, with the archive attributes. */
export function toCatalogueItem(item: ArchivePlaybackItem): CatalogueItem {
  const channel = item.liveChannel;
  const sources = archiveSources(item);
  const first = sources[0]!;
  const channelKey = sourceChannelKey(channel);
  const start = unixSeconds(item.start);
  const end = unixSeconds(item.end);
  const attributes: Record<string, JsonValue> = {
    [ArchiveKey.playback]: true,
    [ArchiveKey.parentChannelId]: channel.id,
    [ArchiveKey.liveStreamUrl]: channel.streamUrl,
    [ArchiveKey.epgChannelId]: item.guideChannelId,
    [ArchiveKey.providerId]: item.providerId,
    [ArchiveKey.sourceChannelKey]: channelKey,
    [ArchiveKey.sourceItemId]: sourceItemId(channel),
    [ArchiveKey.streamId]: liveStreamId(channel) ?? null,
    [ArchiveKey.programTitle]: item.programmeTitle,
    [ArchiveKey.startTimestamp]: start,
    [ArchiveKey.endTimestamp]: end,
    [ArchiveKey.durationSeconds]: Math.trunc(item.durationMs / 1000),
    [ArchiveKey.transportBaseOffsetSeconds]: 0,
    [ArchiveKey.startOver]: item.startOver,
    [ArchiveKey.clockOffsetMinutes]: item.clockOffsetMinutes,
    [ArchiveKey.clockSource]: item.clockSource,
    [ArchiveKey.startWallClockTimestamp]: unixSeconds(item.wallClockStart),
    [ArchiveKey.identityProviderId]: item.providerId,
    [ArchiveKey.identityEpgChannelId]: item.guideChannelId,
    [ArchiveKey.identitySourceChannelKey]: channelKey,
    [ArchiveKey.identityProgramStartUtc]: start,
    [ArchiveKey.identityProgramEndUtc]: end,
    [ArchiveKey.containerHint]: containerHintText(first.containerHint),
    [ArchiveKey.playbackSources]: Object.freeze(sources.map((s) => Object.freeze(sourceMap(s)))),
  };
  // A channel entry of the same name takes the new value in its own place, as a map set does.
  const metadata: Record<string, JsonValue> = { ...channel.rawMetadata, ...attributes };
  return copyItem(channel, {
    id: `${channel.id}${ARCHIVE_ID_INFIX}${start}`,
    title: item.programmeTitle,
    contentType: "live",
    streamUrl: first.url,
    rawMetadata: Object.freeze(metadata),
  });
}
