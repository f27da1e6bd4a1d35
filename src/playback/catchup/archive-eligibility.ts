import {
  archiveFlagOf,
  type CatalogueItem,
  epgChannelIdOf,
  isXtream,
  LiveChannelReplaySource,
  liveChannelReplaySource,
  metadataValueAmong,
  type ProviderConfig,
} from "../../catalog/index.ts";
import { ArchiveClockSource, type ArchivePlaybackItem, liveStreamId } from "./archive-playback-item.ts";
import { archiveSourcesFor } from "./archive-source-urls.ts";

// Whether a programme of a live channel can be replayed, on which clock the
// provider's archive reads its start, and the replay item when it can.
// Nothing here throws: an ineligible programme simply has no item.

/** A guide programme as the archive rules read it; the guide's programme records have this shape. */
export interface ArchiveProgramme {
  readonly providerId: string;
  readonly channelId: string;
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  /** The start as the guide source wrote it; absent for programmes that did not come from the stored guide. */
  readonly guideStart?: Date;
}

export const ArchiveMode = { template: "template", xtream: "xtream" } as const;
export type ArchiveMode = (typeof ArchiveMode)[keyof typeof ArchiveMode];

/** @internal */
export const ArchiveUnsupportedReason = {
  explicitlyNone: "Channel explicitly reports no archive support.",
  noMetadata: "Provider did not expose archive metadata for this channel.",
  durationWithoutFlag: "Archive duration was present without a catch-up capability flag.",
} as const;

export interface ArchiveCapability {
  readonly supported: boolean;
  /** How far back the archive reaches; none when the channel gives no archive length. */
  readonly windowMs: number | null;
  readonly mode: ArchiveMode | null;
  readonly reason: string | null;
}

export interface ArchiveTimeReference {
  readonly wallClockStart: Date;
  readonly offsetMinutes: number;
  readonly source: ArchiveClockSource;
}

const WINDOW_KEYS = [
  "tv_archive_duration",
  "archive_duration",
  "archive_days",
  "catchup_days",
  "catchup-days",
  "timeshift_days",
  "timeshift",
];
const OFFSET_KEYS = [
  "archive_time_offset_minutes",
  "catchup_time_offset_minutes",
  "timeshift_time_offset_minutes",
];
const MAX_OFFSET_MINUTES = 840;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** The found text as an integer; text that is not one gives none. */
function integerAttribute(channel: CatalogueItem, names: readonly string[]): number | null {
  const text = metadataValueAmong(channel.rawMetadata, names);
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The channel's guide channel id, none when it has no id at all. */
export function guideChannelId(channel: CatalogueItem): string | undefined {
  return epgChannelIdOf(channel);
}

function hasXtreamAccess(channel: CatalogueItem, provider: ProviderConfig): boolean {
  const filled = (text: string | undefined) => (text?.trim() ?? "") !== "";
  return (
    filled(provider.serverUrl) &&
    filled(provider.username) &&
    filled(provider.password) &&
    liveStreamId(channel) !== undefined
  );
}

export function archiveCapability(channel: CatalogueItem, provider: ProviderConfig): ArchiveCapability {
  const days = integerAttribute(channel, WINDOW_KEYS);
  const windowMs = days !== null && days > 0 ? days * DAY_MS : null;
  const source = liveChannelReplaySource(
    hasXtreamAccess(channel, provider),
    isXtream(provider),
    channel.rawMetadata,
  );
  if (source !== LiveChannelReplaySource.none) {
    return { supported: true, windowMs, mode: source, reason: null };
  }
  const reason =
    archiveFlagOf(channel.rawMetadata) === "no"
      ? ArchiveUnsupportedReason.explicitlyNone
      : windowMs === null
        ? ArchiveUnsupportedReason.noMetadata
        : ArchiveUnsupportedReason.durationWithoutFlag;
  return { supported: false, windowMs, mode: null, reason };
}

/** Provider, channel and programme agree, and the programme is of the channel's guide id. */
function belongsTogether(
  channel: CatalogueItem,
  programme: ArchiveProgramme,
  provider: ProviderConfig,
): boolean {
  const id = provider.id.trim();
  if (id === "" || channel.providerId.trim() !== id || programme.providerId.trim() !== id) return false;
  const guideId = guideChannelId(channel);
  return guideId !== undefined && guideId.trim().toLowerCase() === programme.channelId.trim().toLowerCase();
}

/**
 * The programme's start on the archive's clock; none when an Xtream archive's clock cannot be known.
 * @internal
 */
export function archiveTimeReference(
  channel: CatalogueItem,
  programme: ArchiveProgramme,
  provider: ProviderConfig,
): ArchiveTimeReference | null {
  const offset = integerAttribute(channel, OFFSET_KEYS);
  if (offset !== null && Math.abs(offset) <= MAX_OFFSET_MINUTES) {
    return {
      wallClockStart: new Date(programme.start.getTime() + offset * MINUTE_MS),
      offsetMinutes: offset,
      source: ArchiveClockSource.channelArchiveOffset,
    };
  }
  const written = programme.guideStart;
  if (written !== undefined) {
    return {
      wallClockStart: written,
      offsetMinutes: Math.trunc((written.getTime() - programme.start.getTime()) / MINUTE_MS),
      source: ArchiveClockSource.xmltvSourceWallClock,
    };
  }
  if (isXtream(provider)) return null;
  return { wallClockStart: programme.start, offsetMinutes: 0, source: ArchiveClockSource.canonicalUtc };
}

/** The checks both builders share, then the item ending at `end`. */
function buildItem(
  channel: CatalogueItem,
  nowMs: number,
  programme: ArchiveProgramme,
  provider: ProviderConfig,
  end: Date,
  startOver: boolean,
): ArchivePlaybackItem | null {
  const capability = archiveCapability(channel, provider);
  if (!capability.supported || !belongsTogether(channel, programme, provider)) return null;
  if (capability.windowMs !== null && programme.start.getTime() < nowMs - capability.windowMs) return null;
  const reference = archiveTimeReference(channel, programme, provider);
  if (reference === null) return null;
  const sources = archiveSourcesFor(reference.wallClockStart, channel, end, provider, programme.start);
  if (sources.length === 0) return null;
  return Object.freeze({
    primaryUrl: sources[0]!.url,
    sources,
    start: programme.start,
    end,
    durationMs: end.getTime() - programme.start.getTime(),
    programmeTitle: programme.title,
    providerId: provider.id,
    guideChannelId: programme.channelId,
    startOver,
    clockOffsetMinutes: reference.offsetMinutes,
    clockSource: reference.source,
    wallClockStart: reference.wallClockStart,
    liveChannel: channel,
  });
}

/** The replay of a finished programme (one ending exactly now qualifies); none when it cannot be replayed. */
export function buildArchiveItem(
  channel: CatalogueItem,
  now: Date | null,
  programme: ArchiveProgramme,
  provider: ProviderConfig,
): ArchivePlaybackItem | null {
  const nowMs = now?.getTime() ?? Date.now();
  const start = programme.start.getTime();
  const end = programme.end.getTime();
  if (!(end > start) || end > nowMs) return null;
  return buildItem(channel, nowMs, programme, provider, programme.end, false);
}

/** The programme on air at `now`, replayed from its start up to now. */
export function buildStartOverItem(
  channel: CatalogueItem,
  now: Date,
  programme: ArchiveProgramme,
  provider: ProviderConfig,
): ArchivePlaybackItem | null {
  const nowMs = now.getTime();
  if (nowMs < programme.start.getTime() || nowMs >= programme.end.getTime()) return null;
  return buildItem(channel, nowMs, programme, provider, new Date(nowMs), true);
}
