import {
  type CatalogueItem,
  copyItem,
  credentialFreeForm,
  type JsonValue,
  metadataValueAmong,
  type RawMetadata,
} from "../../catalog/index.ts";
import { PlaybackContainerHint, parseContainerHint } from "../candidates/container-hint.ts";
import { isJsonMap } from "../candidates/metadata-lookup.ts";
import { endpointClassOf } from "../candidates/stream-url.ts";
import { ArchiveKey, isArchivePlaybackItem } from "./archive-key.ts";
import { timeshiftMinutes, xtreamArchiveStart } from "./archive-source-urls.ts";

// Seeking in an archive that can only play from the start named in its URL:
// every Xtream timeshift source is re-anchored at the whole minute at or
// before the target, and the item records where in the programme the new
// stream begins.

const ARCHIVE_OFFSET_GRANULARITY_SECONDS = 60;
const MIN_OFFSET_DURATION_SECONDS = 60;
const XTREAM_LABEL_PREFIX = "xtream_";
const TIMESHIFT_SEGMENT = "timeshift";
/** user, password, minutes, start, stream */
const SEGMENTS_AFTER_TIMESHIFT = 5;
const MINUTES_AFTER_TIMESHIFT = 3;
const START_AFTER_TIMESHIFT = 4;

interface ArchiveOffsetRestart {
  readonly item: CatalogueItem;
  /** Whole minutes from the programme's start to the new stream's start, in seconds. */
  readonly baseOffsetSeconds: number;
  readonly granularitySeconds: number;
}

function positiveIntegerAttribute(metadata: RawMetadata, name: string): number | null {
  const text = metadataValueAmong(metadata, [name]);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return n > 0 ? n : null;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

function sourceMaps(metadata: RawMetadata): readonly RawMetadata[] {
  const list = metadata[ArchiveKey.playbackSources];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

interface TimeshiftPath {
  readonly url: string;
  /** Where the path starts in the URL text, and its segments. */
  readonly pathAt: number;
  readonly segments: string[];
  readonly timeshiftAt: number;
}

/** The URL's path split into its raw segments, with the timeshift segment found. */
function timeshiftPath(url: string): TimeshiftPath | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  // The raw text keeps every escape as written (an encoded "/" in a password stays "%2F").
  const pathAt = url.indexOf(path, url.indexOf("//") + 2);
  if (pathAt < 0) return null;
  const segments = path.split("/");
  const timeshiftAt = segments.findIndex((s) => s.toLowerCase() === TIMESHIFT_SEGMENT);
  if (timeshiftAt < 0 || segments.length - timeshiftAt - 1 < SEGMENTS_AFTER_TIMESHIFT) return null;
  return { url, pathAt, segments, timeshiftAt };
}

function isReanchorable(source: RawMetadata): boolean {
  return textOf(source.label).startsWith(XTREAM_LABEL_PREFIX) && timeshiftPath(textOf(source.url)) !== null;
}

/** Whether the engine can seek this replay by restarting it at another minute. */
export function supportsArchiveOffset(item: CatalogueItem | null): boolean {
  if (item === null || !isArchivePlaybackItem(item)) return false;
  const metadata = item.rawMetadata;
  const duration = positiveIntegerAttribute(metadata, ArchiveKey.durationSeconds);
  return (
    positiveIntegerAttribute(metadata, ArchiveKey.startWallClockTimestamp) !== null &&
    duration !== null &&
    duration > MIN_OFFSET_DURATION_SECONDS &&
    sourceMaps(metadata).some(isReanchorable)
  );
}

/**
 * 0 … 14: the playing source first, then those of its container and endpoint kind.
 * @internal
 */
export function archiveSourceScore(
  source: RawMetadata,
  preferredHint: PlaybackContainerHint,
  preferredUrl: string,
): number {
  let score = 0;
  if (
    preferredHint !== PlaybackContainerHint.automatic &&
    preferredHint === parseContainerHint(source.container_hint)
  )
    score += 4;
  const url = textOf(source.url);
  const preferred = preferredUrl.trim();
  if (url !== "" && preferred !== "") {
    // The playing address has the credentials filled in; a listed one names them by marks.
    if (url === preferred || url === credentialFreeForm(preferred)) score += 8;
    if (endpointClassOf(url) === endpointClassOf(preferred)) score += 2;
  }
  return score;
}

function reanchored(path: TimeshiftPath, minutes: number, start: string): string {
  const segments = [...path.segments];
  segments[path.timeshiftAt + MINUTES_AFTER_TIMESHIFT] = String(minutes);
  segments[path.timeshiftAt + START_AFTER_TIMESHIFT] = start;
  const oldPath = path.segments.join("/");
  return path.url.slice(0, path.pathAt) + segments.join("/") + path.url.slice(path.pathAt + oldPath.length);
}

/**
 * The replay restarted at the whole minute at or before `targetSeconds`;
 * none when the archive cannot. `item` is always the replay the session began
 * with; the preferred hint and URL are the playing candidate's.
 */
export function archiveOffsetRestart(
  item: CatalogueItem,
  preferredHint: PlaybackContainerHint,
  preferredUrl: string,
  targetSeconds: number,
): ArchiveOffsetRestart | null {
  if (!supportsArchiveOffset(item)) return null;
  const metadata = item.rawMetadata;
  const duration = positiveIntegerAttribute(metadata, ArchiveKey.durationSeconds)!;
  const wallClock = positiveIntegerAttribute(metadata, ArchiveKey.startWallClockTimestamp)!;
  const target = Math.min(Math.max(Math.trunc(targetSeconds), 0), duration - 1);
  const minutes = Math.floor(target / 60);
  const newLength = timeshiftMinutes(duration - minutes * 60);
  const newStart = xtreamArchiveStart(new Date((wallClock + minutes * 60) * 1000));
  let ordered = sourceMaps(metadata);
  if (preferredUrl.trim() !== "" || preferredHint !== PlaybackContainerHint.automatic) {
    // Array sort is stable, so equal scores keep their listed order.
    ordered = [...ordered].sort(
      (a, b) =>
        archiveSourceScore(b, preferredHint, preferredUrl) -
        archiveSourceScore(a, preferredHint, preferredUrl),
    );
  }
  const sources: RawMetadata[] = [];
  for (const source of ordered) {
    const url = textOf(source.url);
    if (!textOf(source.label).startsWith(XTREAM_LABEL_PREFIX) || url === "") continue;
    const path = timeshiftPath(url);
    if (path === null) continue;
    const hint = source.container_hint;
    sources.push(
      Object.freeze({
        url: reanchored(path, newLength, newStart),
        label: textOf(source.label),
        container_hint: hint === undefined || hint === null ? "automatic" : String(hint),
      }),
    );
  }
  if (sources.length === 0) return null;
  const base = minutes * 60;
  const restarted: Record<string, JsonValue> = {
    ...metadata,
    [ArchiveKey.playbackSources]: Object.freeze(sources),
    [ArchiveKey.containerHint]: sources[0]!.container_hint!,
    [ArchiveKey.transportBaseOffsetSeconds]: base,
    [ArchiveKey.offsetSeekGranularitySeconds]: ARCHIVE_OFFSET_GRANULARITY_SECONDS,
  };
  return Object.freeze({
    item: copyItem(item, { streamUrl: sources[0]!.url as string, rawMetadata: Object.freeze(restarted) }),
    baseOffsetSeconds: base,
    granularitySeconds: ARCHIVE_OFFSET_GRANULARITY_SECONDS,
  });
}
