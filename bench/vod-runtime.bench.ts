// Compiled VOD runtime: encode, decode and verify of 10k and 100k movies and
// shows, beside JSON.parse of the same catalogue in its compact JSON form (the
// legacy snapshot's content, uncompressed).
// Run: node --import tsx bench/vod-runtime.bench.ts
// Goal: decode (checksum included) of 100k items at least 2x faster than JSON.parse.

import {
  CatalogueScope,
  type CompiledVodGroup,
  type CompiledVodItem,
  CompiledVodRuntime,
  decodeCompiledVodRuntime,
  encodeCompiledVodRuntime,
  scanCompiledVodRuntime,
  toSnapshotJson,
  vodRuntimeFromLayout,
} from "../src/catalog/index.ts";
import { queryWords } from "../src/search/index.ts";

/**
 * The larger size is the one the goal is set at; the verdict further down is printed only from
 * 100,000 items up.
 */
const SIZES = [10_000, 100_000];
const ITEMS_PER_GROUP = 200;
const WORDS = ["night", "river", "last", "city", "storm", "garden", "shadow", "empire", "winter", "code"];
const GENRES = ["Action, Thriller", "Drama", "Comedy / Romance", "Science Fiction", "Documentary"];
const PLOT =
  "A retired detective returns to the city she left twenty years ago when a series of letters points to a case " +
  "that was never closed, and finds the people she trusted still keeping its secrets.";

/**
 * Word pairs repeat every 100 indexes, and the trailing number tells most repeats apart. Index 25
 * takes words 5 and 2 and gives "The Garden last 25"; index 13 is a multiple of 13, so it gives
 * "The City river (2019)" instead of ending in its number.
 */
function titleOf(index: number): string {
  const a = WORDS[index % WORDS.length]!;
  const b = WORDS[Math.floor(index / WORDS.length) % WORDS.length]!;
  return `The ${a[0]!.toUpperCase()}${a.slice(1)} ${b} ${index % 13 === 0 ? "(2019)" : String(index)}`;
}

/** Movies first, then shows, each category with its own items, like a provider's listing. */
function runtimeOf(count: number): CompiledVodRuntime {
  const items: CompiledVodItem[] = [];
  const groups: CompiledVodGroup[] = [];
  const postings = new Map<string, number[]>();
  // Items are posted in rising index order, so comparing with the list's last entry is enough to
  // keep an item from appearing twice under one key. A title with the same word twice, such as
  // index 100 with "Night night", is posted once for each prefix.
  const post = (key: string, index: number) => {
    const list = postings.get(key);
    if (list === undefined) postings.set(key, [index]);
    else if (list[list.length - 1] !== index) list.push(index);
  };
  const movieCount = Math.floor(count * 0.7);
  for (let start = 0, order = 0; start < count; start += ITEMS_PER_GROUP, order++) {
    // The scope is taken from a group's first item. It holds for the whole group because the movie
    // counts, 7,000 and 70,000, are multiples of 200; other sizes could put shows in a movie
    // category.
    const scope = start < movieCount ? CatalogueScope.movies : CatalogueScope.shows;
    const members: number[] = [];
    const groupTitle = `${scope === CatalogueScope.movies ? "Movies" : "Series"} | ${WORDS[order % WORDS.length]} ${order}`;
    for (let i = start; i < Math.min(count, start + ITEMS_PER_GROUP); i++) {
      const title = titleOf(i);
      const movie = scope === CatalogueScope.movies;
      // Some items leave out the backdrop, duration or extension, so absent fields are encoded as
      // well. The provider order steps by 100,000 per category, far more than a category holds:
      // item 450 is at position 50 of category 2 and gets 200,050.
      items.push({
        scope,
        id: String(100_000 + i),
        title,
        searchTitle: queryWords(title).join(" "),
        posterUrl: `https://image.tmdb.example/t/p/w600_and_h900_bestv2/${(i * 7919).toString(36)}Xy9Qz.jpg`,
        backdropUrl:
          i % 3 === 0 ? undefined : `https://image.tmdb.example/t/p/w1280/${(i * 104_729).toString(36)}.jpg`,
        plot: PLOT.slice(0, 120 + (i % 120)),
        year: String(1980 + (i % 45)),
        rating: (5 + (i % 50) / 10).toFixed(1),
        genre: GENRES[i % GENRES.length],
        duration: movie ? `0${1 + (i % 2)}:${String(10 + (i % 50)).padStart(2, "0")}:00` : undefined,
        contentType: movie ? "movie" : "series",
        resolverKind: movie ? "xtreamMovie" : "xtreamSeries",
        resolverReference: String(100_000 + i),
        containerExtension: movie ? (i % 4 === 0 ? "mp4" : "mkv") : undefined,
        providerOrder: order * 100_000 + (i - start),
      });
      // Members are positions in the items array, not item ids, so they depend on the push just
      // above.
      members.push(i);
      const letter = movie ? "m" : "s";
      for (const [field, text] of [
        ["t", title],
        ["g", groupTitle],
      ] as const) {
        // Each word is posted under its prefixes of one to four letters, so a movie title word
        // "night" fills m:t:n, m:t:ni, m:t:nig and m:t:nigh. Group title words are posted for
        // every member of the group.
        for (const token of queryWords(text)) {
          for (let l = 1; l <= Math.min(4, token.length); l++)
            post(`${letter}:${field}:${token.slice(0, l)}`, i);
        }
      }
    }
    groups.push({
      scope,
      groupId: String(order + 1),
      title: groupTitle,
      searchTitle: queryWords(groupTitle).join(" "),
      contentType: scope === CatalogueScope.movies ? "movie" : "series",
      order,
      members,
    });
  }
  return CompiledVodRuntime.fromParts({
    providerId: "provider-1",
    sourceFingerprint: "5eed1234",
    layoutVersion: 5,
    createdAtMs: 1_700_000_000_000,
    generationId: "c0ffee42",
    scopes: [CatalogueScope.movies, CatalogueScope.shows],
    groups,
    items,
    postings,
  });
}

/** Median milliseconds of a few runs, after one warm-up. */
function time(runs: number, body: () => unknown): number {
  // This call is not timed; it takes the cost of first-run work such as just-in-time compilation.
  body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10.2
  // before 9.1.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * Touches each item and the postings, and folds them into a returned number so that the reads have
 * a use.
 */
function readEveryItem(runtime: CompiledVodRuntime): number {
  let sum = 0;
  for (const item of runtime.items) sum += item.title.length + (item.posterUrl?.length ?? 0);
  return sum + runtime.postings.size;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;
console.log(`compiled VOD runtime (${ITEMS_PER_GROUP} items per category, 70% movies)`);
for (const size of SIZES) {
  const runs = size >= 100_000 ? 7 : 15;
  const runtime = runtimeOf(size);
  const bytes = encodeCompiledVodRuntime(runtime);
  const json = JSON.stringify(toSnapshotJson(runtime));
  const encodeMs = time(runs, () => encodeCompiledVodRuntime(runtime));
  const scanMs = time(runs, () => scanCompiledVodRuntime(bytes));
  const decodeMs = time(runs, () => decodeCompiledVodRuntime(bytes));
  const verifyMs = time(runs, () =>
    decodeCompiledVodRuntime(encodeCompiledVodRuntime(runtime)).validateForUse(),
  );
  // The scan is done once outside the timer, so the next figure holds only the opening of bytes
  // already checked.
  const layout = scanCompiledVodRuntime(bytes);
  const openMs = time(runs, () => vodRuntimeFromLayout(bytes, layout));
  const readAllMs = time(runs, () => readEveryItem(decodeCompiledVodRuntime(bytes)));
  const parseMs = time(runs, () => JSON.parse(json));
  // Above 1 means decoding is faster: a parse of 300 ms against a decode of 100 ms gives 3.0x.
  const ratio = parseMs / decodeMs;
  console.log(`\n${size.toLocaleString("en-US")} items`);
  console.log(`  encode                          ${ms(encodeMs)}`);
  console.log(`  encode + decode + validate      ${ms(verifyMs)}   (the migration's write and verification)`);
  console.log(`  check in a worker (checksum)    ${ms(scanMs)}`);
  console.log(`  open after a worker's check     ${ms(openMs)}   (what the page pays)`);
  console.log(`  decode (check + open)           ${ms(decodeMs)}`);
  console.log(`  decode + every item + postings  ${ms(readAllMs)}`);
  console.log(`  JSON.parse of the snapshot      ${ms(parseMs)}`);
  console.log(
    `  decode is ${ratio.toFixed(1)}x faster than JSON.parse (goal at 100k: at least 2x)${size >= 100_000 ? (ratio >= 2 ? "  met" : "  NOT MET") : ""}`,
  );
  console.log(`  file ${mb(bytes.length)}   JSON ${mb(Buffer.byteLength(json))}`);
}
