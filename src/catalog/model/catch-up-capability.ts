import { metadataValueAmong, type RawMetadata } from "./metadata-readers.ts";

// Whether a live item offers catch-up, read once where an item is built from a
// stored or parsed form.

const CATCH_UP_TEMPLATE_KEYS = [
  "catchup-source",
  "catchup_source",
  "catchup_url",
  "archive_url",
  "timeshift_url",
];
const ARCHIVE_FLAG_KEYS = ["tv_archive", "has_archive", "archive", "catchup_enabled"];
const CATCH_UP_TYPE_KEYS = ["catchup", "catchup-type", "catchup_type"];
const TRUE_FLAGS = new Set(["1", "true", "yes", "on"]);
const FALSE_FLAGS = new Set(["0", "false", "no", "off"]);
const XTREAM_CATCH_UP_TYPES = new Set(["xc", "xtream"]);
const SEGMENTS_AFTER_LIVE = 3;

/** Whether a live item offers catch-up, from its attributes and stream URL. Never throws. */
export function catchUpCapability(metadata: RawMetadata, streamUrl: string): boolean {
  if (metadataValueAmong(metadata, CATCH_UP_TEMPLATE_KEYS) !== undefined) return true;
  if (!hasXtreamLiveShape(streamUrl)) return false;
  if (archiveFlag(metadata) === true) return true;
  const type = metadataValueAmong(metadata, CATCH_UP_TYPE_KEYS)?.toLowerCase();
  return type !== undefined && XTREAM_CATCH_UP_TYPES.has(type);
}

function archiveFlag(metadata: RawMetadata): boolean | undefined {
  const flag = metadataValueAmong(metadata, ARCHIVE_FLAG_KEYS)?.toLowerCase();
  if (flag === undefined) return undefined;
  if (TRUE_FLAGS.has(flag)) return true;
  if (FALSE_FLAGS.has(flag)) return false;
  return undefined;
}

function hasXtreamLiveShape(streamUrl: string): boolean {
  const segments = urlPathSegments(streamUrl.trim());
  if (segments === undefined) return false;
  const live = segments.findIndex((segment) => segment.toLowerCase() === "live");
  return live >= 0 && segments.length - live - 1 >= SEGMENTS_AFTER_LIVE;
}

/** Path segments of a URL (absolute or relative), or none when it has no path. */
function urlPathSegments(url: string): string[] | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    if (url === "" || /\s/.test(url)) return undefined;
    path = url.split(/[?#]/, 1)[0]!;
  }
  if (path === "" || path === "/") return undefined;
  const segments = path.split("/");
  if (segments[0] === "") segments.shift();
  return segments;
}
