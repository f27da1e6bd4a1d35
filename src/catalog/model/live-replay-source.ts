import { presentText, type RawMetadata } from "./metadata-readers.ts";

// Whether a live channel can be replayed, and how: through a URL template in
// its own attributes (any provider), or through the Xtream timeshift endpoint
// (only with complete credentials). Keys and flag values ignore letter case;
// when two keys of a group are present, the metadata's own order decides.

export const LiveChannelReplaySource = {
  none: "none",
  template: "template",
  xtream: "xtream",
} as const;
export type LiveChannelReplaySource = (typeof LiveChannelReplaySource)[keyof typeof LiveChannelReplaySource];

type ArchiveFlag = "yes" | "no" | "unknown";

const TEMPLATE_KEYS: ReadonlySet<string> = new Set([
  "catchup-source",
  "catchup_source",
  "catchup_url",
  "archive_url",
  "timeshift_url",
]);
/** @internal */
export const MODE_KEYS: ReadonlySet<string> = new Set(["catchup", "catchup-type", "catchup_type"]);
const ARCHIVE_FLAG_KEYS: ReadonlySet<string> = new Set([
  "tv_archive",
  "has_archive",
  "archive",
  "catchup_enabled",
]);

const YES_FLAGS = new Set(["1", "true", "yes", "on"]);
const NO_FLAGS = new Set(["0", "false", "no", "off"]);
const XTREAM_MODES = new Set(["xc", "xtream"]);

/** The first non-blank value, in the metadata's order, whose lower-cased key belongs to the group. * @internal
 */
export function firstMatchingValue(metadata: RawMetadata, group: ReadonlySet<string>): string | undefined {
  for (const key in metadata) {
    if (!Object.hasOwn(metadata, key) || !group.has(key.toLowerCase())) continue;
    const text = presentText(metadata[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The channel's catch-up URL template, the first in the metadata's order. */
export function catchupTemplateOf(metadata: RawMetadata): string | undefined {
  return firstMatchingValue(metadata, TEMPLATE_KEYS);
}

/** Whether a metadata key, in any letter case, can hold a catch-up URL template. */
export function isReplayTemplateKey(key: string): boolean {
  return TEMPLATE_KEYS.has(key.toLowerCase());
}

export function archiveFlagOf(metadata: RawMetadata): ArchiveFlag {
  const flag = firstMatchingValue(metadata, ARCHIVE_FLAG_KEYS)?.toLowerCase();
  if (flag === undefined) return "unknown";
  if (YES_FLAGS.has(flag)) return "yes";
  if (NO_FLAGS.has(flag)) return "no";
  return "unknown";
}

export function liveChannelReplaySource(
  credentialsComplete: boolean,
  isXtream: boolean,
  metadata: RawMetadata,
): LiveChannelReplaySource {
  if (catchupTemplateOf(metadata) !== undefined) return LiveChannelReplaySource.template;
  if (!credentialsComplete || !isXtream) return LiveChannelReplaySource.none;
  const mode = firstMatchingValue(metadata, MODE_KEYS)?.toLowerCase();
  if (archiveFlagOf(metadata) === "yes" || (mode !== undefined && XTREAM_MODES.has(mode))) {
    return LiveChannelReplaySource.xtream;
  }
  return LiveChannelReplaySource.none;
}

export function hasReplaySource(
  credentialsComplete: boolean,
  isXtream: boolean,
  metadata: RawMetadata,
): boolean {
  return liveChannelReplaySource(credentialsComplete, isXtream, metadata) !== LiveChannelReplaySource.none;
}
