// Compiled live runtime: encode and decode of 1k, 10k and 100k channels, beside
// JSON.stringify / JSON.parse of the same catalogue in its JSON form (the
// gzip JSON payload's shape, uncompressed); then the file of a 100k-entry M3U
// playlist drawn from the real one, its size against the playlist's and where
// its bytes go. Run: node --import tsx bench/live-runtime.bench.ts

import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import {
  buildLiveRuntimeCatalogue,
  type CatalogueItem,
  decodeLiveRuntime,
  encodeAndVerifyLiveRuntime,
  encodeLiveRuntime,
  itemToJson,
  type LiveCatalogueInput,
  type LiveRuntimeCatalogue,
  liveRuntimeFromLayout,
} from "../src/catalog/index.ts";
import { ByteWriter } from "../src/catalog/live/byte-writer.ts";
import { writeMetadata } from "../src/catalog/live/compiled-live-metadata-writer.ts";
import { scanLiveRuntime } from "../src/catalog/live/live-runtime-scanner.ts";
import { parsePlaylist } from "../src/providers/m3u/playlist-parser.ts";
import { REAL_PLAYLIST, realEntries, realShapedPlaylist } from "./real-playlist.ts";

/**
 * Each size is ten times the one before, so a cost linear in the channel count shows as roughly
 * ten times the figure. The loop below depends on these values: 100,000 gets fewer runs, and sizes
 * up to 10,000 also get a gzip comparison.
 */
const SIZES = [1_000, 10_000, 100_000];
const CHANNELS_PER_GROUP = 250;
/**
 * Resolved against this module's own URL, so the bench finds the playlist from whatever directory
 * it is started in.
 */
const PLAYLIST = new URL("../../shared/data/m3u/free-tv-playlist.m3u8", import.meta.url);

/**
 * The texts drawn from one playlist entry. An absent attribute is an empty string here, not
 * undefined, and the code using these fields tests for "".
 */
interface SampleChannel {
  readonly title: string;
  readonly group: string;
  readonly logo: string;
  readonly tvgId: string;
}

/** Titles, groups, logos and guide ids as a real playlist has them. */
function sampleChannels(): SampleChannel[] {
  let text: string;
  try {
    // Whatever made the read fail, one made-up sample takes the file's place. That keeps
    // `samples[i % samples.length]` defined, but every channel then has the same logo and guide
    // id, and the heading prints 1 sample channel shape.
    text = readFileSync(PLAYLIST, "utf8");
  } catch {
    return [
      { title: "News One HD", group: "News", logo: "https://i.imgur.com/abc.png", tvgId: "NewsOne.uk" },
    ];
  }
  const samples: SampleChannel[] = [];
  for (const line of text.split("\n")) {
    if (!line.startsWith("#EXTINF")) continue;
    // An attribute the line lacks and one written as `name=""` both come out as "".
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(line)?.[1] ?? "";
    // The title starts after the last comma of the line, so commas inside the quoted attributes
    // before it do not cut it short.
    samples.push({
      title: line.slice(line.lastIndexOf(",") + 1).trim(),
      group: attribute("group-title"),
      logo: attribute("tvg-logo"),
      tvgId: attribute("tvg-id"),
    });
  }
  return samples;
}

/** An Xtream-style live channel: the shape of the large catalogues. */
function xtreamChannel(index: number, sample: SampleChannel, categoryId: number): CatalogueItem {
  // Unique per index and used in the id, the stream URL and the metadata, so those keys never
  // collide between channels. Guide ids do repeat, since the samples are reused in a cycle.
  const streamId = 100_000 + index;
  return {
    id: String(streamId),
    title: `${sample.title} ${index % 7 === 0 ? "HD" : ""}`.trim(),
    providerLogoUrl: sample.logo === "" ? undefined : sample.logo,
    groupTitle: sample.group,
    streamUrl: `http://tv.example.net:8080/live/subscriber/s3cret/${streamId}.ts`,
    contentType: "live",
    providerId: "provider-1",
    supportsReplay: index % 5 === 0,
    rawMetadata: {
      num: index + 1,
      name: sample.title,
      stream_type: "live",
      stream_id: streamId,
      stream_icon: sample.logo,
      epg_channel_id: sample.tvgId === "" ? null : sample.tvgId,
      added: String(1_600_000_000 + index),
      category_id: String(categoryId),
      custom_sid: "",
      tv_archive: index % 5 === 0 ? 1 : 0,
      direct_source: "",
      tv_archive_duration: index % 5 === 0 ? 7 : 0,
    },
  };
}

/**
 * Cuts `count` channels into consecutive groups: 1,000 channels give starts 0, 250, 500 and 750,
 * so `live_0` to `live_3`. The channel index runs on across groups, which keeps ids from
 * restarting, and the `Math.min` lets the last group be short.
 */
function inputOf(count: number, samples: readonly SampleChannel[]): LiveCatalogueInput {
  const groups = [];
  for (let start = 0, group = 0; start < count; start += CHANNELS_PER_GROUP, group++) {
    const items = [];
    for (let i = start; i < Math.min(count, start + CHANNELS_PER_GROUP); i++) {
      items.push(xtreamChannel(i, samples[i % samples.length]!, group));
    }
    // The name comes from the group's first channel, so its other channels may carry another
    // `groupTitle`, and two groups may share a name but not an id. `||` rather than `??` is needed
    // because a missing group title is an empty string.
    groups.push({
      id: `live_${group}`,
      name: samples[start % samples.length]!.group || "Ungrouped",
      contentType: "live" as const,
      items,
    });
  }
  // The times and the hash are constants, so runs over the same samples encode the same input.
  return {
    groups,
    lastRefresh: 1_700_000_000_000,
    lastValidatedAt: 1_700_000_100_000,
    contentHash: "c0ffee42",
    incomplete: false,
  };
}

/** The catalogue in its JSON form: groups of full item objects, then the header values. */
function jsonOf(catalogue: LiveRuntimeCatalogue): string {
  const header = catalogue.header;
  // Timed as a whole, so the JSON.stringify figure includes building these plain objects as well
  // as turning them into text.
  return JSON.stringify({
    groups: header.groups.map((group) => ({
      id: group.id,
      name: group.name,
      type: group.contentType,
      items: group.items.map(itemToJson),
    })),
    lastRefresh: header.lastRefresh,
    lastValidatedAt: header.lastValidatedAt,
    contentHash: header.contentHash,
    groupCount: header.groupCount,
    itemCount: header.itemCount,
  });
}

/** Median milliseconds of a few runs, after one warm-up. */
function time(runs: number, body: () => unknown): number {
  // Not counted, so that first-call costs such as compiling the code stay out of the samples.
  body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // With an odd count this is the true middle: index 2 of 5, index 5 of 11. An even count would
  // take the upper of the middle two, and `runs` must be at least 1.
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * Reads every channel's title and the size of six tables, so the figure covers work a lazy decode
 * puts off. Returning the sum gives those reads a use.
 */
function touchEverything(catalogue: LiveRuntimeCatalogue): number {
  let sum = 0;
  for (const channel of catalogue.channels) sum += channel.title.length;
  sum +=
    catalogue.channelsById.size + catalogue.channelsByStreamUrl.size + catalogue.channelsByEpgChannelId.size;
  sum +=
    catalogue.channelCountByEpgChannelId.size +
    catalogue.titlePostings.size +
    catalogue.groupTitlePostings.size;
  return sum;
}

const samples = sampleChannels();
const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;
console.log(
  `compiled live runtime (${samples.length} sample channel shapes, ${CHANNELS_PER_GROUP} channels per group)`,
);
for (const size of SIZES) {
  // Fewer runs for the slowest size; both counts are odd, which `time` needs for an exact median.
  const runs = size >= 100_000 ? 5 : 11;
  const input = inputOf(size, samples);
  const buildMs = time(runs, () => buildLiveRuntimeCatalogue("provider-1", input));
  // Built once more because `time` discards what its body returns; this one feeds the encode,
  // verify and JSON timings.
  const catalogue = buildLiveRuntimeCatalogue("provider-1", input);
  const bytes = encodeLiveRuntime(catalogue);
  const json = jsonOf(catalogue);
  // Counts UTF-8 bytes, comparable with the file's length; `json.length` would count UTF-16 units
  // and come out too small for accented names.
  const jsonBytes = Buffer.byteLength(json);
  const encodeMs = time(runs, () => encodeLiveRuntime(catalogue));
  const verifyMs = time(runs, () => encodeAndVerifyLiveRuntime(catalogue));
  const decodeMs = time(runs, () => decodeLiveRuntime(bytes));
  // Decodes afresh inside each run, so nothing filled in by an earlier run can be reused.
  const decodeAllMs = time(runs, () => touchEverything(decodeLiveRuntime(bytes)));
  // Scanned outside the timing, so `openMs` holds only the step left once the layout is known.
  const layout = scanLiveRuntime(bytes).layout;
  const openMs = time(runs, () => liveRuntimeFromLayout(bytes, layout));
  const metadataMs = time(runs, () => {
    let keys = 0;
    for (const channel of decodeLiveRuntime(bytes).channels) keys += Object.keys(channel.rawMetadata).length;
    return keys;
  });
  const stringifyMs = time(runs, () => jsonOf(catalogue));
  const parseMs = time(runs, () => JSON.parse(json));
  console.log(`\n${size.toLocaleString("en-US")} channels`);
  console.log(`  build                         ${ms(buildMs)}`);
  console.log(`  encode                        ${ms(encodeMs)}   (encode + verify ${ms(verifyMs)})`);
  console.log(`  JSON.stringify                ${ms(stringifyMs)}`);
  console.log(`  decode (checked, lazy)        ${ms(decodeMs)}`);
  console.log(`  decode + every channel/table  ${ms(decodeAllMs)}`);
  console.log(`  open after a worker's check   ${ms(openMs)}   (what the page pays for a worker restore)`);
  console.log(`  decode + every metadata map   ${ms(metadataMs)}`);
  // The factor is parse time over decode time: 300 ms against 20 ms would print 15.0x, and a value
  // below 1 means decoding was the slower.
  console.log(
    `  JSON.parse                    ${ms(parseMs)}   (decode is ${(parseMs / decodeMs).toFixed(1)}x faster)`,
  );
  console.log(
    `  file ${mb(bytes.length)}   JSON ${mb(jsonBytes)}   file/JSON ${((100 * bytes.length) / jsonBytes).toFixed(1)}%`,
  );
  if (size <= 10_000) {
    const gzipFile = gzipSync(bytes).length;
    const gzipJson = gzipSync(json).length;
    console.log(
      `  gzip: file ${mb(gzipFile)}   JSON ${mb(gzipJson)}   (for scale; the file is stored uncompressed)`,
    );
  }
}

/** A provider added in the editor is named by a UUID, which every channel's ids and source tags repeat. */
const PROVIDER_ID = "5de9dde6-4a04-40ad-97d2-cf69b1412d40";

/** The file of a real-shaped M3U playlist: its size beside the playlist's, and what takes it. */
function playlistFileSize(entries: number): void {
  const samples = realEntries();
  if (samples === undefined) {
    console.log(`\nplaylist file size skipped: the real playlist is absent (${REAL_PLAYLIST})`);
    return;
  }
  const playlist = realShapedPlaylist(samples, entries, "http://tv.example.net:8080/live/subscriber/s3cret");
  // Entries the parser types as something other than live are dropped, so the count printed later
  // comes from `items`, not from `entries`.
  const items = parsePlaylist(playlist.text, PROVIDER_ID, "m3u|http://tv.example.net:8080").filter(
    (item) => item.contentType === "live",
  );
  // Gathers items by group title even when they lie apart in the playlist. Groups keep first-seen
  // order, and items without a title share the "" group.
  const groups = new Map<string, CatalogueItem[]>();
  for (const item of items) {
    const name = item.groupTitle ?? "";
    const members = groups.get(name) ?? [];
    members.push(item);
    groups.set(name, members);
  }
  const input: LiveCatalogueInput = {
    groups: [...groups].map(([name, members], i) => ({
      id: `g${i}`,
      name,
      contentType: "live",
      items: members,
    })),
    lastRefresh: 1_700_000_000_000,
    lastValidatedAt: 1_700_000_000_000,
    contentHash: "c0ffee42",
    incomplete: false,
  };
  const catalogue = buildLiveRuntimeCatalogue(PROVIDER_ID, input);
  const bytes = encodeLiveRuntime(catalogue);
  const layout = scanLiveRuntime(bytes).layout;
  const offsets = layout.channelOffsets;
  // The channel offsets do not separate metadata from the rest of a record, so the maps are
  // written again on their own. The length of that output is the metadata share, subtracted from
  // the records below.
  const metadata = new ByteWriter(64 * 1024 * 1024);
  for (const channel of catalogue.channels) writeMetadata(metadata, channel.rawMetadata);
  // The last offset serves as the end of the last record: offsets 40, 100 and 180 would give 140
  // bytes for two records.
  const records = offsets[offsets.length - 1]! - offsets[0]!;
  // The file's end closes the last table, so each size is the next offset minus its own: offsets
  // 500 and 700 in a 1,000-byte file give 200 and 300.
  const tables = [...layout.tableOffsets, bytes.length];
  // Matched to the table offsets by position, so the order must follow the file's. A name too many
  // would print NaN, and one too few would leave the last table out.
  const tableNames = [
    "by id",
    "by stream URL",
    "by guide id",
    "guide id counts",
    "title prefixes",
    "group prefixes",
  ];
  // A percentage of the whole file, rounded to a whole number.
  const share = (part: number) => `${mb(part)} (${((100 * part) / bytes.length).toFixed(0)} %)`;
  const ratio = bytes.length / playlist.body.length;
  console.log(
    `\n${items.length.toLocaleString("en-US")} channels of an M3U playlist drawn from the real one (${(100 * playlist.nonAsciiShare).toFixed(0)} % of names beyond ASCII)`,
  );
  console.log(
    `  playlist ${mb(playlist.body.length)}, compiled file ${mb(bytes.length)}: ${ratio.toFixed(2)}x the playlist (goal ≤ 1.5x${ratio <= 1.5 ? ", met" : ", missed: the format sets it, below"})`,
  );
  console.log(
    `  channel records ${share(records - metadata.length)} + their metadata maps ${share(metadata.length)}; tables: ${tableNames.map((name, i) => `${name} ${mb(tables[i + 1]! - tables[i]!)}`).join(", ")}`,
  );
  // Fixed text, printed whether or not the goal is met; a change to the format or the parser has
  // to be carried over here by hand.
  console.log(
    "  why: the format writes every text in place, UTF-8 behind its own 32-bit byte count, with no shared text table;" +
      " the parser keeps every attribute in the metadata (tvg-name, tvg-logo, tvg-id and group-title repeat the title," +
      " logo, guide id and group fields) and adds provider_server_identity, the same text on every channel; the" +
      " source tagging adds _source_provider_id, _source_item_id and _merged_item_id to each, and the provider's" +
      " 36-character id is in each channel's id, its provider field and its tags; each stream URL is" +
      " written again as the key of the by-URL table, each id twice in the by-id table, and a metadata entry adds" +
      " a tag and two counts. None of these is the writer's to drop.",
  );
}

// Called at the end because `PROVIDER_ID` is a `const` set after the size loop; a call placed
// above that line would throw once it read the id.
playlistFileSize(100_000);
