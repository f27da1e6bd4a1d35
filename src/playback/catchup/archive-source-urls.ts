import {
  type CatalogueItem,
  catchupTemplateOf,
  isXtream,
  markedXtreamStreamUrl,
  metadataValueAmong,
  type ProviderConfig,
} from "../../catalog/index.ts";
import { PlaybackContainerHint, parseContainerHint } from "../candidates/container-hint.ts";
import {
  type ArchivePlaybackSource,
  ArchiveSourceLabel,
  containerHintFromUrl,
  liveStreamId,
  unixSeconds,
} from "./archive-playback-item.ts";

// The archive URLs of an eligible programme: the playlist's catch-up
// template filled with the programme's UTC times, or the provider's Xtream
// timeshift address in three variants, the channel's own format first.

const EXPLICIT_CONTAINER_KEYS = [
  "archive_container",
  "archive_format",
  "catchup_container",
  "catchup_format",
  "timeshift_container",
  "timeshift_format",
];
const MIN_TIMESHIFT_MINUTES = 1;
const MAX_TIMESHIFT_MINUTES = 1440;

/** The archive's start as the timeshift path writes it: YYYY-MM-DD:HH-MM, read in UTC. */
export function xtreamArchiveStart(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}` +
    `:${two(date.getUTCHours())}-${two(date.getUTCMinutes())}`
  );
}

/** A timeshift length: whole seconds divided by 60, rounded up, within 1 … 1440. */
export function timeshiftMinutes(seconds: number): number {
  return Math.min(MAX_TIMESHIFT_MINUTES, Math.max(MIN_TIMESHIFT_MINUTES, Math.ceil(seconds / 60)));
}

function wholeSecondsBetween(start: Date, end: Date): number {
  return Math.trunc((end.getTime() - start.getTime()) / 1000);
}

/**
 * The channel's stated archive container; `automatic` counts as none.
 * @internal
 */
export function explicitArchiveContainer(channel: CatalogueItem): PlaybackContainerHint | undefined {
  const hint = parseContainerHint(metadataValueAmong(channel.rawMetadata, EXPLICIT_CONTAINER_KEYS));
  return hint === PlaybackContainerHint.automatic ? undefined : hint;
}

/**
 * Fills every placeholder, "${name}" forms first; unknown braces stay as written.
 * @internal
 */
export function fillCatchupTemplate(template: string, end: Date, start: Date): string {
  const seconds = wholeSecondsBetween(start, end);
  const startSeconds = String(unixSeconds(start));
  const endSeconds = String(unixSeconds(end));
  const values: readonly [string, string][] = [
    ["utc", startSeconds],
    ["lutc", endSeconds],
    ["timestamp", startSeconds],
    ["start", startSeconds],
    ["end", endSeconds],
    ["duration", String(seconds)],
    ["duration_minutes", String(Math.ceil(seconds / 60))],
    ["start_iso", start.toISOString()],
    ["end_iso", end.toISOString()],
  ];
  let text = template;
  for (const [name, value] of values) {
    const encoded = encodeURIComponent(value);
    text = text.replaceAll(`\${${name}}`, encoded).replaceAll(`{${name}}`, encoded);
  }
  return text;
}

/** Only a complete http or https URL may come out of a playlist's template. */
function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

function xtreamSources(
  wallClockStart: Date,
  channel: CatalogueItem,
  end: Date,
  provider: ProviderConfig,
  start: Date,
): readonly ArchivePlaybackSource[] {
  const server = provider.serverUrl?.trim() ?? "";
  const user = provider.username?.trim() ?? "";
  const pass = provider.password?.trim() ?? "";
  const stream = liveStreamId(channel) ?? "";
  if (server === "" || user === "" || pass === "" || stream === "") return [];
  const minutes = timeshiftMinutes(wholeSecondsBetween(start, end));
  // The credentials stay marks until the player gets the address.
  const base = markedXtreamStreamUrl(
    server,
    "timeshift",
    `${minutes}/${xtreamArchiveStart(wallClockStart)}/${encodeURIComponent(stream)}`,
  );
  const hls = {
    url: `${base}.m3u8`,
    label: ArchiveSourceLabel.xtreamHls,
    containerHint: PlaybackContainerHint.hls,
  };
  const compat = {
    url: `${base}.m3u8`,
    label: ArchiveSourceLabel.xtreamMpegTsCompat,
    containerHint: PlaybackContainerHint.mpegTs,
  };
  const ts = {
    url: `${base}.ts`,
    label: ArchiveSourceLabel.xtreamTs,
    containerHint: PlaybackContainerHint.mpegTs,
  };
  const explicit = explicitArchiveContainer(channel);
  const tsFirst =
    explicit === PlaybackContainerHint.mpegTs ||
    (explicit === undefined && containerHintFromUrl(channel.streamUrl) === PlaybackContainerHint.mpegTs);
  return Object.freeze(tsFirst ? [ts, compat, hls] : [hls, compat, ts]);
}

/**
 * The URLs to try, in order; empty when the channel has no way in. `start`
 * and `end` are the programme's canonical times (`end` is now for a start
 * over); `wallClockStart` is the start on the archive's clock.
 */
export function archiveSourcesFor(
  wallClockStart: Date,
  channel: CatalogueItem,
  end: Date,
  provider: ProviderConfig,
  start: Date,
): readonly ArchivePlaybackSource[] {
  const template = catchupTemplateOf(channel.rawMetadata);
  if (template === undefined) {
    return isXtream(provider)
      ? xtreamSources(wallClockStart, channel, end, provider, start)
      : Object.freeze([]);
  }
  const url = fillCatchupTemplate(template, end, start);
  if (!isWebUrl(url)) return Object.freeze([]);
  const containerHint = explicitArchiveContainer(channel) ?? containerHintFromUrl(url);
  return Object.freeze([{ url, label: ArchiveSourceLabel.template, containerHint }]);
}
