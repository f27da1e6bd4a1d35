import type { CatalogueItem, JsonValue, ProviderConfig, RawMetadata } from "../../catalog/index.ts";
import { ContentType } from "../../catalog/index.ts";
import { firstArtworkValue, withoutArtworkKeys } from "./artwork-values.ts";
import { artworkKey } from "./direct-resolution.ts";
import type { ArtworkResolver } from "./media-resolution.ts";
import { firstTextIgnoringCase, isJsonMap, memberIgnoringCase, trimmedText } from "./metadata-lookup.ts";
import { SERIES_STREAM_TYPE } from "./series-stream-url.ts";

const EPISODE_CONTAINER_KEYS = ["data", "serie_info", "series_info"];
const IDENTITY_KEYS = ["episode_id", "id", "stream_id", "container_extension", "direct_source", "custom_sid"];
const EPISODE_NUMBER_KEYS = ["episode_num", "episode_number", "number"];
const EPISODE_ARTWORK_KEYS = [
  "episode_artwork_url",
  "episode_image",
  "episode_thumbnail",
  "still",
  "still_path",
  "still_url",
  "thumbnail",
  "thumb",
];
const DEFAULT_EPISODE_TITLE = "Episode";
const SINGLE_SEASON_NAME = "1";

interface Season {
  readonly number: number;
  readonly episodes: readonly RawMetadata[];
}

/**
 * The trimmed text as a whole number, 0 when it is not one.
 * @internal
 */
export function seasonNumber(name: string): number {
  return wholeNumberOr0(name);
}

function wholeNumberOr0(value: unknown): number {
  const text = trimmedText(value);
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The playable episodes of a series payload, in play order: seasons by number,
 * episodes by number. Episodes without a direct source get an empty stream
 * URL and the data their series route is built from when they are played, so
 * no provider credentials are kept in the items.
 */
export function buildEpisodes(
  seriesItem: CatalogueItem,
  provider: ProviderConfig | undefined,
  payload: RawMetadata,
  resolveArtwork: ArtworkResolver,
): CatalogueItem[] {
  const seasons = seasonsOf(episodesValue(payload));
  if (seasons.length === 0) return [];
  const seriesArtwork = resolveArtwork(seriesItem);
  const posterUrl = seriesArtwork.preferredUrl ?? seriesArtwork.artworkUrl;
  const heroUrl = seriesArtwork.serverBackdrop ? seriesArtwork.artworkUrl : undefined;
  const seriesArtworkKeys = new Set(
    [posterUrl, heroUrl].filter((url): url is string => url !== undefined).map(artworkKey),
  );
  const serverUrl = (provider?.serverUrl ?? "").trim();
  const seriesId = trimmedText(seriesItem.rawMetadata.series_id) ?? seriesItem.id;
  const episodes: CatalogueItem[] = [];
  for (const season of seasons) {
    const ordered = season.episodes
      .map((entry) => ({
        entry,
        number: wholeNumberOr0(firstTextIgnoringCase(withInfo(entry), EPISODE_NUMBER_KEYS)),
      }))
      .sort((a, b) => a.number - b.number);
    for (const { entry, number } of ordered) {
      const info = infoOf(entry);
      const merged: Record<string, JsonValue> = { ...entry, ...info };
      for (const key of IDENTITY_KEYS) {
        const value = firstTextIgnoringCase(entry, [key]);
        if (value !== undefined) merged[key] = value;
      }
      const streamId = firstTextIgnoringCase(merged, ["stream_id", "episode_id", "id"]);
      const episodeId =
        firstTextIgnoringCase(merged, ["episode_id", "id", "stream_id"]) ??
        streamId ??
        `${seriesItem.id}_s${season.number}_e${number}`;
      const title = firstTextIgnoringCase(merged, ["title", "name"]) ?? DEFAULT_EPISODE_TITLE;

      const foundArtwork =
        firstArtworkValue([info, entry], EPISODE_ARTWORK_KEYS) ??
        firstArtworkValue([info, entry], ["movie_image"]);
      const provisional: CatalogueItem = {
        id: episodeId,
        title,
        streamUrl: "",
        contentType: ContentType.episode,
        providerId: seriesItem.providerId,
        supportsReplay: false,
        rawMetadata: {
          ...(foundArtwork === undefined ? {} : { episode_artwork_url: foundArtwork }),
          ...(serverUrl === "" ? {} : { provider_server_url: serverUrl }),
        },
      };
      const resolved = resolveArtwork(provisional);
      const candidateArtwork = resolved.preferredUrl ?? resolved.artworkUrl;
      const artwork =
        candidateArtwork !== undefined && !seriesArtworkKeys.has(artworkKey(candidateArtwork))
          ? candidateArtwork
          : undefined;

      const metadata: Record<string, JsonValue> = withoutArtworkKeys(merged);
      metadata.series_id = seriesId;
      metadata.series_title = seriesItem.title;
      if (artwork !== undefined) metadata.episode_artwork_url = artwork;
      if (heroUrl !== undefined) metadata.series_hero_url = heroUrl;
      if (posterUrl !== undefined) metadata.series_poster_url = posterUrl;
      metadata.season_number = season.number;
      metadata.episode_num = number;
      metadata.episode_id = episodeId;
      if (streamId !== undefined) {
        metadata.playback_stream_id = streamId;
        metadata.stream_id = streamId;
      }
      if (serverUrl !== "") {
        metadata.provider_server_url = serverUrl;
        metadata.playback_base_url = serverUrl;
      }
      metadata.playback_stream_type = SERIES_STREAM_TYPE;

      episodes.push({
        id: episodeId,
        title,
        logoUrl: artwork,
        groupTitle: seriesItem.title,
        streamUrl: firstTextIgnoringCase(merged, ["direct_source"]) ?? "",
        contentType: ContentType.episode,
        providerId: seriesItem.providerId,
        supportsReplay: false,
        rawMetadata: metadata,
      });
    }
  }
  return episodes;
}

/** "episodes", else inside the first of "data", "serie_info", "series_info" that holds them. */
function episodesValue(payload: RawMetadata): JsonValue | undefined {
  if (Object.hasOwn(payload, "episodes")) return payload.episodes;
  for (const name of EPISODE_CONTAINER_KEYS) {
    const container = memberIgnoringCase(payload, name);
    if (isJsonMap(container) && Object.hasOwn(container, "episodes")) return container.episodes;
  }
  return undefined;
}

/**
 * The seasons of an `episodes` value in the shapes providers send: a map of
 * season key to a list (or to a map keyed 0..n, as PHP encodes a list with
 * gaps), a list of such per-season lists (PHP's encoding of seasons keyed
 * 0..n), or one plain list of episodes. An episode's own `season` names its
 * season where the key does not, so text keys and flat lists keep their seasons.
 */
function seasonsOf(value: JsonValue | undefined): Season[] {
  const grouped = new Map<number, RawMetadata[]>();
  const add = (fallback: number, episodes: readonly RawMetadata[], keyed: boolean) => {
    for (const episode of episodes) {
      const own = episodeSeason(episode);
      const number = keyed && fallback > 0 ? fallback : (own ?? fallback);
      const list = grouped.get(number);
      if (list) list.push(episode);
      else grouped.set(number, [episode]);
    }
  };
  if (Array.isArray(value)) {
    const flat = value.filter(isJsonMap);
    const nested = value.map(episodeListOf).filter((list) => list.length > 0);
    if (flat.length > 0 && nested.length === 0) add(seasonNumber(SINGLE_SEASON_NAME), flat, false);
    else {
      // A list of seasons: PHP keys 0..n, so the episodes' own season names it, else its place.
      for (const [index, list] of nested.entries()) add(index + 1, list, false);
    }
  } else if (isJsonMap(value)) {
    for (const [name, list] of Object.entries(value)) {
      const episodes = episodeListOf(list);
      if (episodes.length > 0) add(seasonNumber(name) || digitsIn(name), episodes, true);
    }
  }
  return [...grouped].map(([number, episodes]) => ({ number, episodes })).sort((a, b) => a.number - b.number);
}

/** The episode maps of one season's value: a list, or a map keyed by position. */
function episodeListOf(value: JsonValue | undefined): RawMetadata[] {
  if (Array.isArray(value)) return value.filter(isJsonMap);
  if (isJsonMap(value)) {
    const entries = Object.values(value);
    // A single episode map holds texts; a season held as a map holds only episode maps.
    if (entries.length > 0 && entries.every(isJsonMap)) return entries as RawMetadata[];
  }
  return [];
}

/** The season an episode names itself (`season`, or `season_number`), when it is a whole number. */
function episodeSeason(episode: RawMetadata): number | undefined {
  const text = firstTextIgnoringCase(withInfo(episode), ["season", "season_number", "season_num"]);
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** The first run of digits in a season key such as "Season 2", 0 when there is none. */
function digitsIn(name: string): number {
  const match = /\d+/.exec(name);
  return match ? Number.parseInt(match[0], 10) : 0;
}

function infoOf(entry: RawMetadata): RawMetadata {
  const info = memberIgnoringCase(entry, "info");
  return isJsonMap(info) ? info : {};
}

function withInfo(entry: RawMetadata): RawMetadata {
  return { ...entry, ...infoOf(entry) };
}
