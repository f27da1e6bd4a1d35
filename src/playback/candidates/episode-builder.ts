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

/** The trimmed text as a whole number, 0 when it is not one. */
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

function seasonsOf(value: JsonValue | undefined): Season[] {
  const seasons: Season[] = [];
  if (Array.isArray(value)) {
    const episodes = value.filter(isJsonMap);
    if (episodes.length > 0) seasons.push({ number: seasonNumber(SINGLE_SEASON_NAME), episodes });
  } else if (isJsonMap(value)) {
    for (const [name, list] of Object.entries(value)) {
      if (!Array.isArray(list)) continue;
      const episodes = list.filter(isJsonMap);
      if (episodes.length > 0) seasons.push({ number: seasonNumber(name), episodes });
    }
  }
  return seasons.sort((a, b) => a.number - b.number);
}

function infoOf(entry: RawMetadata): RawMetadata {
  const info = memberIgnoringCase(entry, "info");
  return isJsonMap(info) ? info : {};
}

function withInfo(entry: RawMetadata): RawMetadata {
  return { ...entry, ...infoOf(entry) };
}
