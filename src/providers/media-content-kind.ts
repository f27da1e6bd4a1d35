import { type CatalogueItem, ContentType, presentText, type RawMetadata } from "../catalog/index.ts";
import { lowerCaseKey } from "./provider-metadata.ts";
import { schemeEnd } from "./uri-text.ts";

// One kind per entry from many kinds of evidence, strongest first: episode
// keys, type words under fifteen keys, series keys without a stream, the
// declared type, and for undeclared entries the file extension of the URL.

/** The kind of an item; its members map one to one onto `ContentType`. */
const MediaContentKind = ContentType;
type MediaContentKind = ContentType;

/** Looked up in this order. */
const TYPE_KEYS: readonly string[] = [
  "content_type",
  "content-type",
  "type",
  "stream_type",
  "item_type",
  "category_type",
  "media_type",
  "media-type",
  "playlist_type",
  "xtream_type",
  "vod_type",
  "tvg-type",
  "tvg_type",
  "provider_content_type",
  "kind",
];
const EPISODE_KEYS = new Set(["episode_id", "episode_num", "episode_number", "season_number"]);
const SERIES_KEYS = new Set(["series_id", "series_name", "series_title"]);

/**
 * Type words by the kind they stand for, in the order the kinds are tried: a
 * word of an earlier kind beats any word of a later one, so the kind of an
 * item's tags is the one of their lowest rank.
 */
const TAG_KINDS: readonly MediaContentKind[] = [
  MediaContentKind.episode,
  MediaContentKind.series,
  MediaContentKind.movie,
  MediaContentKind.live,
];
const TAG_WORDS: readonly (readonly string[])[] = [
  ["episode", "episodes", "ep"],
  ["series", "show", "shows", "tvshow", "tvshows", "season", "seasons", "vodseries", "serial"],
  ["movie", "movies", "vod", "film", "cinema"],
  ["live", "livetv", "channel", "channels", "tv", "linear", "broadcast"],
];
const EPISODE_RANK = 0;
const NO_RANK = TAG_WORDS.length;
const TAG_RANKS: ReadonlyMap<string, number> = new Map(
  TAG_WORDS.flatMap((words, rank) => words.map((word) => [word, rank] as const)),
);
const VIDEO_EXTENSIONS = new Set(["mp4", "mkv", "mov", "avi", "webm", "m4v", "mpg", "mpeg"]);

const EPISODE_TITLE = /s\d{1,2}\s*e\d{1,2}/;
const NOT_TYPE_CHARACTERS = /[^a-z0-9]+/g;

const TYPE_KEY_INDEX = new Map(TYPE_KEYS.map((key, index) => [key, index]));

/** "TV Show" → "tvshow", "vod_series" → "vodseries". * @internal
 */
export function normaliseTypeText(text: string): string {
  return text.toLowerCase().replace(NOT_TYPE_CHARACTERS, "");
}

/** Type texts repeat across a catalogue; each distinct one is normalised and ranked once. */
const typeTextRanks = new Map<string, number>();
const TYPE_TEXT_CACHE_LIMIT = 4096;

function typeTextRank(text: string): number {
  let rank = typeTextRanks.get(text);
  if (rank === undefined) {
    rank = TAG_RANKS.get(normaliseTypeText(text)) ?? NO_RANK;
    if (typeTextRanks.size >= TYPE_TEXT_CACHE_LIMIT) typeTextRanks.clear();
    typeTextRanks.set(text, rank);
  }
  return rank;
}

/** The value under exactly `key` when not blank; else the first entry whose key equals it ignoring case. * @internal
 */
export function attributeTextIgnoringCase(map: RawMetadata, key: string): string | undefined {
  if (Object.hasOwn(map, key)) {
    const exact = presentText(map[key]);
    if (exact !== undefined) return exact;
  }
  const lower = key.toLowerCase();
  for (const entryKey in map) {
    if (!Object.hasOwn(map, entryKey) || lowerCaseKey(entryKey) !== lower) continue;
    const text = presentText(map[entryKey]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** @internal */
export function looksLikeEpisodeTitle(text: string | undefined | null): boolean {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return false;
  const lower = trimmed.toLowerCase();
  return EPISODE_TITLE.test(lower) || lower.includes("episode");
}

/** Whether the address names a video file by its extension. */
export function hasVideoFileExtension(url: string): boolean {
  const extension = urlExtension(url);
  return extension !== undefined && VIDEO_EXTENSIONS.has(extension);
}

/** The path's extension, lower-cased; none without a "." or with one at the very end. * @internal
 */
export function urlExtension(text: string): string | undefined {
  const path = uriPath(text);
  const dot = path.lastIndexOf(".");
  if (dot < 0 || dot === path.length - 1) return undefined;
  return path.slice(dot + 1).toLowerCase();
}

function uriPath(text: string): string {
  let end = text.length;
  const query = text.indexOf("?");
  if (query >= 0) end = query;
  const fragment = text.indexOf("#");
  if (fragment >= 0 && fragment < end) end = fragment;
  let start = 0;
  const colon = schemeEnd(text);
  if (colon > 0 && colon < end) start = colon + 1;
  if (text.startsWith("//", start)) {
    const slash = text.indexOf("/", start + 2);
    start = slash < 0 || slash > end ? end : slash;
  }
  return text.slice(start, end);
}

interface KeyEvidence {
  hasEpisodeKey: boolean;
  hasSeriesKey: boolean;
  /**
   * Per type key: the rank of the exact key's value, and of the first value
   * under a key equal to it ignoring case.
   */
  exact: number[] | undefined;
  loose: number[] | undefined;
}

/** What a metadata key is to the classification; -1 for a key that is no type key. */
interface KeyRole {
  readonly episode: boolean;
  readonly series: boolean;
  readonly typeIndex: number;
  readonly exactTypeKey: boolean;
}

const keyRoles = new Map<string, KeyRole>();
const KEY_ROLE_CACHE_LIMIT = 4096;

function keyRole(key: string): KeyRole {
  let role = keyRoles.get(key);
  if (role === undefined) {
    const lower = lowerCaseKey(key);
    const typeIndex = TYPE_KEY_INDEX.get(lower) ?? -1;
    role = {
      episode: EPISODE_KEYS.has(lower),
      series: SERIES_KEYS.has(lower),
      typeIndex,
      exactTypeKey: typeIndex >= 0 && TYPE_KEYS[typeIndex] === key,
    };
    if (keyRoles.size >= KEY_ROLE_CACHE_LIMIT) keyRoles.clear();
    keyRoles.set(key, role);
  }
  return role;
}

/**
 * Whether a metadata key can move an item off a known declared kind: a type,
 * episode or series key in any letter case. Metadata with none of them is
 * classified as its declared kind, unless that is unknown.
 */
export function isKindEvidenceKey(key: string): boolean {
  const role = keyRole(key);
  return role.episode || role.series || role.typeIndex >= 0;
}

/** One walk over the metadata gathers every look-up the classification needs. */
function gatherEvidence(metadata: RawMetadata): KeyEvidence {
  const evidence: KeyEvidence = {
    hasEpisodeKey: false,
    hasSeriesKey: false,
    exact: undefined,
    loose: undefined,
  };
  for (const key in metadata) {
    if (!Object.hasOwn(metadata, key)) continue;
    const role = keyRole(key);
    if (role.episode) evidence.hasEpisodeKey = true;
    if (role.series) evidence.hasSeriesKey = true;
    if (role.typeIndex < 0) continue;
    const text = presentText(metadata[key]);
    if (text === undefined) continue;
    if (role.exactTypeKey) {
      evidence.exact ??= [];
      evidence.exact[role.typeIndex] = typeTextRank(text);
    } else {
      evidence.loose ??= [];
      evidence.loose[role.typeIndex] ??= typeTextRank(text);
    }
  }
  return evidence;
}

/** The lowest rank among the declared kind's name and each type key's text (the exact key's first). */
function tagRank(declared: ContentType, evidence: KeyEvidence): number {
  let best = TAG_RANKS.get(declared) ?? NO_RANK;
  if (evidence.exact === undefined && evidence.loose === undefined) return best;
  for (let i = 0; i < TYPE_KEYS.length; i++) {
    const rank = evidence.exact?.[i] ?? evidence.loose?.[i];
    if (rank !== undefined && rank < best) best = rank;
  }
  return best;
}

export function classifyMediaKind(
  declared: ContentType,
  groupTitle: string | undefined | null,
  metadata: RawMetadata,
  streamUrl: string,
  title: string,
): MediaContentKind {
  const evidence = gatherEvidence(metadata);
  const rank = tagRank(declared, evidence);
  if (evidence.hasEpisodeKey || rank === EPISODE_RANK) return MediaContentKind.episode;
  if (evidence.hasSeriesKey && streamUrl.trim() === "") return MediaContentKind.series;
  if (rank !== NO_RANK) return TAG_KINDS[rank]!;
  if (declared !== ContentType.unknown) return declared;
  const url = streamUrl.trim().toLowerCase();
  if (url === "") return MediaContentKind.unknown;
  if (hasVideoFileExtension(url)) {
    return looksLikeEpisodeTitle(title) || looksLikeEpisodeTitle(groupTitle)
      ? MediaContentKind.episode
      : MediaContentKind.movie;
  }
  return MediaContentKind.unknown;
}

/** "media-content-kind": a weak association, so it never keeps an item alive. */
const mediaContentKinds = new WeakMap<CatalogueItem, MediaContentKind>();

export function cachedMediaKind(item: CatalogueItem): MediaContentKind {
  let kind = mediaContentKinds.get(item);
  if (kind === undefined) {
    kind = classifyMediaKind(item.contentType, item.groupTitle, item.rawMetadata, item.streamUrl, item.title);
    mediaContentKinds.set(item, kind);
  }
  return kind;
}

/** The provider's own type text, else the name of the item's content type. */
export function providerContentTypeLabel(item: CatalogueItem): string {
  for (const key of TYPE_KEYS) {
    const text = attributeTextIgnoringCase(item.rawMetadata, key);
    if (text !== undefined) return text;
  }
  return item.contentType;
}
