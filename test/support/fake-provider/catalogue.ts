// Generated provider catalogues shaped like Xtream-Codes answers. Lists are
// lazy (a length and a record per index) so a test or benchmark can ask for a
// catalogue of any size without holding it in memory.

export type JsonRecord = Record<string, unknown>;

export interface LazyList {
  readonly length: number;
  at(index: number): JsonRecord;
}

export interface FakeCatalogue {
  liveCategories: LazyList;
  liveStreams: LazyList;
  vodCategories: LazyList;
  vodStreams: LazyList;
  seriesCategories: LazyList;
  series: LazyList;
  /** Answer of `get_vod_info`, none for an unknown id. */
  vodInfo(vodId: string): JsonRecord | undefined;
  /** Answer of `get_series_info`, none for an unknown id. */
  seriesInfo(seriesId: string): JsonRecord | undefined;
}

export interface FakeCatalogueSizes {
  liveCategories?: number;
  liveStreams?: number;
  vodCategories?: number;
  vodStreams?: number;
  seriesCategories?: number;
  series?: number;
  seasonsPerSeries?: number;
  episodesPerSeason?: number;
  /** False: the movie and show list records carry no artwork; only their details do. */
  listArtwork?: boolean;
  /** The last this many shows have no seasons and no episodes in their details. */
  showsWithoutEpisodes?: number;
}

const CATEGORY_NAMES = ["News", "Sport", "Kids", "Movies", "Music", "Documentary", "Entertainment", "Local"];
const ADDED_BASE_S = 1_700_000_000;

function lazyList(length: number, at: (index: number) => JsonRecord): LazyList {
  return { length, at };
}

export function fromRecords(records: readonly JsonRecord[]): LazyList {
  return lazyList(records.length, (i) => records[i]!);
}

/**
 * Titles vary so that parsers meet quotes, brackets, backslashes and text
 * outside ASCII inside string values.
 */
function title(kind: string, index: number): string {
  if (index % 11 === 5) return `${kind} ${index} Café Ünïcode 📺`;
  if (index % 7 === 3) return `${kind} ${index} "Quoted" [HD] {x} \\ back`;
  return `${kind} ${index}`;
}

function categoryIdOf(index: number, categories: number): string {
  return String(1 + (index % Math.max(1, categories)));
}

function categories(count: number, prefix: string): LazyList {
  return lazyList(count, (i) => ({
    category_id: String(i + 1),
    category_name: `${prefix}${CATEGORY_NAMES[i % CATEGORY_NAMES.length]} ${i + 1}`,
    parent_id: 0,
  }));
}

function liveStreamRecord(index: number, categoryCount: number): JsonRecord {
  const category = categoryIdOf(index, categoryCount);
  const archive = index % 4 === 0;
  return {
    num: index + 1,
    name: title("Channel", index),
    stream_type: "live",
    stream_id: 1000 + index,
    stream_icon: `http://logos.example.net/${1000 + index}.png`,
    epg_channel_id: `channel${index}.example`,
    added: String(ADDED_BASE_S + index),
    category_id: category,
    category_ids: [Number(category)],
    custom_sid: "",
    tv_archive: archive ? 1 : 0,
    direct_source: "",
    tv_archive_duration: archive ? 7 : 0,
  };
}

function vodStreamRecord(index: number, categoryCount: number): JsonRecord {
  const category = categoryIdOf(index, categoryCount);
  return {
    num: index + 1,
    name: title("Movie", index),
    stream_type: "movie",
    stream_id: 500_000 + index,
    stream_icon: `http://posters.example.net/movie/${500_000 + index}.jpg`,
    rating: String((index % 10) + 0.5),
    rating_5based: ((index % 10) + 0.5) / 2,
    added: String(ADDED_BASE_S + index),
    is_adult: 0,
    category_id: category,
    category_ids: [Number(category)],
    container_extension: index % 3 === 0 ? "mkv" : "mp4",
    custom_sid: "",
    direct_source: "",
  };
}

function seriesRecord(index: number, categoryCount: number): JsonRecord {
  const category = categoryIdOf(index, categoryCount);
  return {
    num: index + 1,
    name: title("Show", index),
    series_id: 900_000 + index,
    cover: `http://posters.example.net/series/${900_000 + index}.jpg`,
    plot: `Plot of show ${index}.`,
    cast: "Actor One, Actor Two",
    director: "Director",
    genre: "Drama",
    releaseDate: "2020-01-01",
    last_modified: String(ADDED_BASE_S + index),
    rating: "7",
    rating_5based: 3.5,
    backdrop_path: [`http://posters.example.net/series/${900_000 + index}-backdrop.jpg`],
    youtube_trailer: "",
    episode_run_time: "45",
    category_id: category,
    category_ids: [Number(category)],
  };
}

/** A video-site id every movie's and show's details name as the trailer. */
const TRAILER_ID = "Tr41ler_Id0";
const ARTWORK_KEYS = ["stream_icon", "cover", "backdrop_path"];

function withoutArtwork(record: JsonRecord, bare: boolean): JsonRecord {
  if (!bare) return record;
  const copy = { ...record };
  for (const key of ARTWORK_KEYS) delete copy[key];
  return copy;
}

export function generateCatalogue(sizes: FakeCatalogueSizes = {}): FakeCatalogue {
  const liveCategoryCount = sizes.liveCategories ?? 3;
  const vodCategoryCount = sizes.vodCategories ?? 3;
  const seriesCategoryCount = sizes.seriesCategories ?? 2;
  const vodCount = sizes.vodStreams ?? 10;
  const seriesCount = sizes.series ?? 4;
  const seasons = sizes.seasonsPerSeries ?? 2;
  const episodes = sizes.episodesPerSeason ?? 3;
  const bare = sizes.listArtwork === false;
  const vodStreams = lazyList(vodCount, (i) => withoutArtwork(vodStreamRecord(i, vodCategoryCount), bare));
  const series = lazyList(seriesCount, (i) => withoutArtwork(seriesRecord(i, seriesCategoryCount), bare));

  return {
    liveCategories: categories(liveCategoryCount, ""),
    liveStreams: lazyList(sizes.liveStreams ?? 12, (i) => liveStreamRecord(i, liveCategoryCount)),
    vodCategories: categories(vodCategoryCount, "VOD "),
    vodStreams,
    seriesCategories: categories(seriesCategoryCount, "Series "),
    series,
    vodInfo(vodId) {
      const index = Number(vodId) - 500_000;
      if (!Number.isInteger(index) || index < 0 || index >= vodCount) return undefined;
      const movie = vodStreams.at(index);
      const id = 500_000 + index;
      return {
        info: {
          name: movie.name,
          plot: `Plot of movie ${index}.`,
          cast: "Actor One, Actor Two",
          duration: "01:40:00",
          movie_image: `http://posters.example.net/movie/${id}.jpg`,
          backdrop_path: [`http://posters.example.net/movie/${id}-backdrop.jpg`],
          youtube_trailer: TRAILER_ID,
          rating: movie.rating,
        },
        movie_data: {
          stream_id: movie.stream_id,
          name: movie.name,
          added: movie.added,
          category_id: movie.category_id,
          container_extension: movie.container_extension,
          custom_sid: "",
          direct_source: "",
        },
      };
    },
    seriesInfo(seriesId) {
      const index = Number(seriesId) - 900_000;
      if (!Number.isInteger(index) || index < 0 || index >= seriesCount) return undefined;
      const show = series.at(index);
      const seasonList: JsonRecord[] = [];
      const episodeMap: Record<string, JsonRecord[]> = {};
      const empty = index >= seriesCount - (sizes.showsWithoutEpisodes ?? 0);
      for (let s = 1; s <= (empty ? 0 : seasons); s++) {
        seasonList.push({
          season_number: s,
          name: `Season ${s}`,
          episode_count: episodes,
          cover: show.cover,
        });
        episodeMap[String(s)] = Array.from({ length: episodes }, (_, e) => ({
          id: String(index * 1000 + s * 100 + e + 1),
          episode_num: e + 1,
          title: `${show.name} S${String(s).padStart(2, "0")}E${String(e + 1).padStart(2, "0")}`,
          container_extension: "mp4",
          season: s,
          info: { duration: "00:45:00", plot: `Episode ${e + 1}.` },
        }));
      }
      const artwork = `http://posters.example.net/series/${900_000 + index}`;
      return {
        seasons: seasonList,
        info: {
          ...show,
          cover: `${artwork}.jpg`,
          backdrop_path: [`${artwork}-backdrop.jpg`],
          youtube_trailer: TRAILER_ID,
        },
        episodes: episodeMap,
      };
    },
  };
}

/** The records of `list` in `categoryId` (all of them when none is given). */
export function* recordsInCategory(list: LazyList, categoryId: string | null): Generator<JsonRecord> {
  for (let i = 0; i < list.length; i++) {
    const record = list.at(i);
    if (categoryId === null || String(record.category_id) === categoryId) yield record;
  }
}
