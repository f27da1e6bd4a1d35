/*
 * Turns an item's title, its loosely shaped metadata and the size of the playing video into one
 * quality record and a short list of badges. Metadata is read through a depth-limited search that
 * ignores key case, and quality words are normalised before they are compared with the real
 * height. A caller derives the quality record first and hands it to presentationBadges, which uses
 * it to put a warning ahead of the badges when the label promises more lines than the video has.
 */
import { textForm } from "../../../base/text-form.ts";
import { type CatalogueItem, METADATA_DEPTH_LIMIT, type RawMetadata } from "../../../catalog/index.ts";

// Quality words from channel titles and loose provider metadata, the real
// resolution of a playing stream, and the short badges panels show.

const TITLE_QUALITY = /\b(UHD|4K|FHD|FULL\s*HD|HD|SD)\b/i;
/**
 * matchAll throws on a pattern without the g flag. It works on a copy of the pattern, so this
 * shared constant carries no position from one title to the next.
 */
const TITLE_BADGES = /\b(UHD|4K|FHD|HD|HEVC|H265|H264|SD)\b/gi;
const QUALITY_WORDS: ReadonlySet<string> = new Set(["UHD", "4K", "FHD", "HD", "SD"]);
const MAX_BADGES = 3;

export interface StreamQualityInfo {
  readonly width?: number;
  readonly height?: number;
  readonly resolutionLabel?: string;
  readonly videoSizeLabel?: string;
  readonly qualityLabel?: string;
  readonly providerLabelExceedsActual: boolean;
}

function isMetadataMap(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Zero and false count as found; a blank string does not, so the search goes on past it.
 */
function valueAccepted(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== "string" || value.trim() !== "";
}

/**
 * Every key at the top level first, in key order; then nested maps and maps inside lists.
 * @internal
 */
export function findMetadataValue(metadata: unknown, keys: readonly string[]): unknown {
  return findAt(
    metadata,
    keys.map((k) => k.toLowerCase()),
    0,
  );
}

function findAt(metadata: unknown, keys: readonly string[], depth: number): unknown {
  // The root map has depth 0. The limit also ends the walk when metadata contains itself.
  if (depth > METADATA_DEPTH_LIMIT || !isMetadataMap(metadata)) return undefined;
  const entries = Object.entries(metadata);
  // Keys form the outer loop, so the caller's key order decides between two matches in one map,
  // not the order of the map's entries.
  for (const key of keys) {
    for (const [entryKey, value] of entries) {
      if (entryKey.toLowerCase() === key && valueAccepted(value)) return value;
    }
  }
  // Reached only when no key matched at this level. The walk is depth first: one nested map is
  // searched to the bottom before its next sibling. A list directly inside another list is not
  // entered.
  for (const [, value] of entries) {
    if (isMetadataMap(value)) {
      const found = findAt(value, keys, depth + 1);
      if (found !== undefined) return found;
    } else if (Array.isArray(value)) {
      for (const element of value) {
        if (!isMetadataMap(element)) continue;
        const found = findAt(element, keys, depth + 1);
        if (found !== undefined) return found;
      }
    }
  }
  return undefined;
}

/** The found value as trimmed text; absent when empty. */
export function metadataTextFor(metadata: unknown, keys: readonly string[]): string | undefined {
  const value = findMetadataValue(metadata, keys);
  if (value === undefined) return undefined;
  const text = textForm(value).trim();
  return text === "" ? undefined : text;
}

/**
 * Removing white space lets " full hd " become FULLHD and then FHD. Text outside the known words,
 * such as 1080p, gives undefined, so the caller can try the title instead.
 */
function normaliseQualityLabel(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const word = text.trim().toUpperCase().replace(/\s/g, "");
  if (word === "FULLHD") return "FHD";
  return QUALITY_WORDS.has(word) ? word : undefined;
}

/** @internal */
export function qualityLabelOf(item: CatalogueItem | null | undefined): string | undefined {
  if (!item) return undefined;
  const fromMetadata = normaliseQualityLabel(
    metadataTextFor(item.rawMetadata, ["quality", "resolution", "video_quality", "stream_quality"]),
  );
  if (fromMetadata) return fromMetadata;
  const match = TITLE_QUALITY.exec(item.title);
  return match ? normaliseQualityLabel(match[1]) : undefined;
}

/** @internal */
export function resolutionLadderLabel(height: number, width: number): string {
  // Width counts only for the two top steps, which keeps wide, low pictures there: 3840 × 1600 is
  // 2160p. Below them height alone decides, so 1920 × 800 is 720p. The checks must run from high
  // to low because the first match returns. Under 350 the height itself is the label, as in 288p.
  if (width >= 3800 || height >= 2100) return "2160p";
  if (width >= 2500 || height >= 1350) return "1440p";
  if (height >= 1000) return "1080p";
  if (height >= 850) return "900p";
  if (height >= 700) return "720p";
  if (height >= 560) return "576p";
  if (height >= 515) return "540p";
  if (height >= 470) return "480p";
  if (height >= 350) return "360p";
  return `${height}p`;
}

/**
 * SD has no entry, so an SD label can never exceed the actual picture.
 */
const LINES_NEEDED: Readonly<Record<string, number>> = { UHD: 2000, "4K": 2000, FHD: 1000, HD: 700 };

function providerLabelExceedsActual(height: number | undefined, quality: string | undefined): boolean {
  if (height === undefined || quality === undefined) return false;
  const needed = LINES_NEEDED[quality];
  return needed !== undefined && height < needed;
}

/**
 * NaN fails the comparison too, so it ends up undefined like null and sizes below 1.
 */
const usable = (size: number | null | undefined): number | undefined =>
  size !== null && size !== undefined && size >= 1 ? Math.round(size) : undefined;

export function deriveStreamQuality(
  item: CatalogueItem | null | undefined,
  videoWidth?: number | null,
  videoHeight?: number | null,
): StreamQualityInfo {
  const width = usable(videoWidth);
  const height = usable(videoHeight);
  const qualityLabel = qualityLabelOf(item);
  // The two size labels need both dimensions, but the provider check below needs only the height.
  const both = width !== undefined && height !== undefined;
  return {
    width,
    height,
    resolutionLabel: both ? resolutionLadderLabel(height, width) : undefined,
    videoSizeLabel: both ? `${width}\u00d7${height}` : undefined,
    qualityLabel,
    providerLabelExceedsActual: providerLabelExceedsActual(height, qualityLabel),
  };
}

/** @internal */
export function deriveStreamBadges(item: CatalogueItem | null | undefined, metadata: RawMetadata): string[] {
  const badges: string[] = [];
  // The first occurrence keeps its place. Candidates are upper-cased before they get here, so HD
  // in the title and hd in the metadata make one badge.
  const add = (candidate: string | undefined) => {
    if (candidate && candidate !== "" && !badges.includes(candidate)) badges.push(candidate);
  };
  for (const match of (item?.title ?? "").matchAll(TITLE_BADGES)) add(match[1]?.trim().toUpperCase());
  // This text is not normalised: a resolution of 1080p becomes the badge 1080P, which is not a
  // quality word and therefore survives the presentation filter.
  add(metadataTextFor(metadata, ["resolution", "quality"])?.toUpperCase());
  const fps = findMetadataValue(metadata, ["fps", "frame_rate"]);
  if (fps !== undefined) {
    const text = textForm(fps).trim();
    if (text !== "") add(`${text} FPS`.toUpperCase());
  }
  const audio = metadataTextFor(metadata, ["audio", "audio_codec", "sound"]);
  // Any audio text containing stereo is shortened, so "Stereo 2.0" becomes STEREO; other text is
  // kept whole in upper case.
  if (audio !== undefined) add(audio.toUpperCase().includes("STEREO") ? "STEREO" : audio.toUpperCase());
  add(metadataTextFor(metadata, ["container_extension"])?.toUpperCase());
  return badges;
}

function isQualityWord(text: string): boolean {
  return QUALITY_WORDS.has(text.trim().toUpperCase());
}

export function presentationBadges(
  item: CatalogueItem | null | undefined,
  metadata: RawMetadata,
  quality: StreamQualityInfo | null,
): string[] {
  // Filtering comes before the cut, so dropped quality words do not use up any of the three
  // places.
  const badges = deriveStreamBadges(item, metadata).filter((badge) => !isQualityWord(badge));
  // Put in front before the cut, so the provider label always survives it and the last of three
  // other badges gives way.
  if (quality?.providerLabelExceedsActual) badges.unshift(`Provider label: ${quality.qualityLabel}`);
  return badges.slice(0, MAX_BADGES);
}
