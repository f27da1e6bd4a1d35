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
  /**
   * Appends what real panels send beside the generated records (see `REAL_WORLD`): a
   * category, movies and a show with HTML-encoded and twice-encoded texts, movies
   * without posters, and a show whose episodes come as a list of seasons with their
   * numbers as text and no `seasons` list. Generated records stay as they are.
   */
  realWorldCases?: boolean;
}

/** The ids and texts of the real-world cases, as a test looks for them. */
export const REAL_WORLD = {
  /** Appended to the movie and to the show categories. */
  categoryName: "EN | Sci-Fi &amp;amp; Fantasy",
  decodedCategoryName: "EN | Sci-Fi & Fantasy",
  /** An encoded movie with its poster. */
  movieId: 590_001,
  movieName: "Bob &amp; Carol &amp;amp; Ted",
  decodedMovieName: "Bob & Carol & Ted",
  moviePlot: "Morrison&#039;s &quot;Le Vrai Scandale&quot; &amp;amp; more",
  decodedMoviePlot: 'Morrison\'s "Le Vrai Scandale" & more',
  movieDirector: "Fran&ccedil;ois Ozon",
  decodedMovieDirector: "François Ozon",
  movieCast: "Bob &amp;amp; Carol, Ana&iuml;s",
  decodedMovieCast: "Bob & Carol, Anaïs",
  /** Movies without any poster, in their list records or their details. */
  posterlessMovieIds: [590_002, 590_003],
  /** One of them named as real panels name films: a language prefix and the year around the title. */
  prefixedMovieId: 590_003,
  prefixedMovieName: "EN | The Long Way Home (2004)",
  shownPrefixedMovieName: "The Long Way Home",
  /** The show whose `get_series_info` carries `episodes` as a list of seasons. */
  seriesId: 990_001,
  /** Named as real panels name shows: a language prefix and the year around the title. */
  seriesName: "EN | Long &amp; Winding Road (2019)",
  decodedSeriesName: "EN | Long & Winding Road (2019)",
  /** What every screen shows of it. */
  shownSeriesName: "Long & Winding Road",
  seasons: 3,
  episodesPerSeason: 4,
} as const;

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

function realWorldMovie(index: number, categoryId: string): JsonRecord {
  const id = REAL_WORLD.movieId + index;
  const encoded = index === 0;
  return {
    num: id,
    name: encoded
      ? REAL_WORLD.movieName
      : id === REAL_WORLD.prefixedMovieId
        ? REAL_WORLD.prefixedMovieName
        : `Posterless Film ${index}`,
    stream_type: "movie",
    stream_id: id,
    ...(encoded ? { stream_icon: `http://posters.example.net/movie/${id}.jpg` } : { stream_icon: "" }),
    rating: "6.5",
    added: String(ADDED_BASE_S),
    category_id: categoryId,
    container_extension: "mp4",
    direct_source: "",
  };
}

function realWorldMovieInfo(index: number, movie: JsonRecord): JsonRecord {
  const encoded = index === 0;
  return {
    info: {
      name: movie.name,
      plot: encoded ? REAL_WORLD.moviePlot : "A film without a poster.",
      director: encoded ? REAL_WORLD.movieDirector : "Nobody",
      cast: encoded ? REAL_WORLD.movieCast : "",
      duration: "01:30:00",
      ...(encoded ? { movie_image: movie.stream_icon } : { movie_image: "", backdrop_path: [] }),
    },
    movie_data: {
      stream_id: movie.stream_id,
      name: movie.name,
      added: movie.added,
      category_id: movie.category_id,
      container_extension: movie.container_extension,
      direct_source: "",
    },
  };
}

function realWorldSeries(categoryId: string): JsonRecord {
  return {
    num: REAL_WORLD.seriesId,
    name: REAL_WORLD.seriesName,
    series_id: REAL_WORLD.seriesId,
    cover: `http://posters.example.net/series/${REAL_WORLD.seriesId}.jpg`,
    plot: "Twice &amp;amp; thrice encoded &quot;plot&quot;.",
    cast: "Actor &amp; Actress",
    director: "Direct&eacute;",
    // As real panels list a show's genres: several, one of them long.
    genre: "Science Fiction, Adventure, Drama",
    last_modified: String(ADDED_BASE_S),
    rating: "8",
    category_id: categoryId,
  };
}

/** As PHP encodes seasons keyed 0..n: a list of lists, season numbers as text, no `seasons`. */
function realWorldSeriesInfo(show: JsonRecord): JsonRecord {
  const seasons = Array.from({ length: REAL_WORLD.seasons }, (_, s) =>
    Array.from({ length: REAL_WORLD.episodesPerSeason }, (_, e) => ({
      id: String(9_000_000 + (s + 1) * 100 + e + 1),
      episode_num: String(e + 1),
      title: `Chapter ${s + 1}.${e + 1} &amp; Co`,
      container_extension: "mp4",
      season: String(s + 1),
      info: { duration: "00:40:00", plot: `Episode &quot;${e + 1}&quot;.` },
    })),
  );
  return { info: { ...show }, episodes: seasons };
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
  const real = sizes.realWorldCases === true;
  const realMovies = real ? 1 + REAL_WORLD.posterlessMovieIds.length : 0;
  const realVodCategory = String(vodCategoryCount + 1);
  const realSeriesCategory = String(seriesCategoryCount + 1);
  const vodStreams = lazyList(vodCount + realMovies, (i) =>
    i >= vodCount
      ? realWorldMovie(i - vodCount, realVodCategory)
      : withoutArtwork(vodStreamRecord(i, vodCategoryCount), bare),
  );
  const series = lazyList(seriesCount + (real ? 1 : 0), (i) =>
    i >= seriesCount
      ? realWorldSeries(realSeriesCategory)
      : withoutArtwork(seriesRecord(i, seriesCategoryCount), bare),
  );
  const withRealCategory = (list: LazyList, id: string): LazyList =>
    real
      ? lazyList(list.length + 1, (i) =>
          i < list.length
            ? list.at(i)
            : { category_id: id, category_name: REAL_WORLD.categoryName, parent_id: 0 },
        )
      : list;

  return {
    liveCategories: categories(liveCategoryCount, ""),
    liveStreams: lazyList(sizes.liveStreams ?? 12, (i) => liveStreamRecord(i, liveCategoryCount)),
    vodCategories: withRealCategory(categories(vodCategoryCount, "VOD "), realVodCategory),
    vodStreams,
    seriesCategories: withRealCategory(categories(seriesCategoryCount, "Series "), realSeriesCategory),
    series,
    vodInfo(vodId) {
      const realIndex = Number(vodId) - REAL_WORLD.movieId;
      if (real && Number.isInteger(realIndex) && realIndex >= 0 && realIndex < realMovies) {
        return realWorldMovieInfo(realIndex, vodStreams.at(vodCount + realIndex));
      }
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
      if (real && Number(seriesId) === REAL_WORLD.seriesId)
        return realWorldSeriesInfo(series.at(seriesCount));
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
