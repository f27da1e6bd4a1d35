// The global search benchmark's catalogues, the same in Node and in the page:
// 100k live channels, 100k VOD titles (movies and shows) and 1M programmes,
// drawn from one seeded sequence in that order.
import { buildLiveRuntimeCatalogue, type CatalogueItem } from "../src/catalog/index.ts";
import type { IngestedProgramme } from "../src/epg/index.ts";
import { type SearchFixtureTitle, searchRuntime } from "../test/support/vod-search-fixtures.ts";
import { channelId, PROGRAMMES_PER_CHANNEL, random, SLOT_SECONDS } from "./guide-generator.ts";

/**
 * Raising or lowering this count shifts the shared random sequence, so the movie, show and
 * programme titles drawn after the channels change as well.
 */
const CHANNELS = 100_000;
const VOD_TITLES = 100_000;
export const PROGRAMMES = 1_000_000;
export const PROVIDER = "bench";
const SEED = 7;
const WORDS =
  "news weather sport live world tonight morning show special report match final the cup city garden kitchen travel quiz history science nature music film drama comedy crime family house island river mountain".split(
    " ",
  );

/**
 * Joins one to three words. Each takes one draw to choose between the vocabulary and `extra`, then
 * a second for the word itself, since the callers' `extra` also draws once. A phrase therefore
 * uses three to seven draws, and adding or dropping one alters all later titles.
 */
function phrase(next: () => number, extra: (n: number) => string): string {
  const words = 1 + Math.floor(next() * 3);
  const out: string[] = [];
  for (let i = 0; i < words; i++)
    out.push(next() < 0.6 ? WORDS[Math.floor(next() * WORDS.length)]! : extra(i));
  return out.join(" ");
}

const syllables = ["ka", "lo", "mi", "ra", "ven", "tor", "sel", "du", "an", "gri", "pho", "zen"];
/**
 * Spells `n` in base 12, lowest digit first, one syllable per digit. Adding 12 guarantees at least
 * two syllables: 0 becomes 12, digits 0 then 1, "kalo"; 25 becomes 37, digits 1 then 3, "lora".
 */
function word(n: number): string {
  let text = "";
  let rest = n + 12;
  while (rest > 0) {
    text += syllables[rest % 12];
    rest = Math.floor(rest / 12);
  }
  return text;
}

function liveChannels(next: () => number): CatalogueItem[] {
  // Only the first channels, as many as the programmes fill, carry a guide id. It comes from the
  // same `channelId` that `programmes` uses, which is what ties the two together.
  const guideChannels = Math.ceil(PROGRAMMES / PROGRAMMES_PER_CHANNEL);
  return Array.from({ length: CHANNELS }, (_, i) => ({
    id: String(i),
    title: `${phrase(next, () => word(Math.floor(next() * 5000)))} ${i % 7 === 0 ? "HD" : ""}`.trim(),
    streamUrl: `http://tv.example/live/${i}.ts`,
    contentType: "live" as const,
    providerId: PROVIDER,
    supportsReplay: false,
    groupTitle: WORDS[i % WORDS.length],
    rawMetadata: i < guideChannels ? { epg_channel_id: channelId(i) } : ({} as CatalogueItem["rawMetadata"]),
  }));
}

function vodTitles(next: () => number): SearchFixtureTitle[] {
  return Array.from({ length: VOD_TITLES / 2 }, (_, i) => ({
    title: phrase(next, () => word(Math.floor(next() * 20_000))),
    groups: [WORDS[i % 12]!],
  }));
}

function programmes(next: () => number): IngestedProgramme[] {
  const now = Math.floor(Date.now() / 1000);
  // Times hang on the clock at the moment of the call, so they differ between runs while the
  // seeded titles repeat. Slot 0 starts 24 slots back, and a slot 24 would start now.
  const start = now - 24 * SLOT_SECONDS;
  const out: IngestedProgramme[] = [];
  for (let i = 0; i < PROGRAMMES; i++) {
    // The slot restarts at 0 for each channel, so programmes come grouped by channel, in start
    // order and back to back.
    const slot = i % PROGRAMMES_PER_CHANNEL;
    const from = start + slot * SLOT_SECONDS;
    out.push({
      channelId: channelId(Math.floor(i / PROGRAMMES_PER_CHANNEL)),
      title: phrase(next, () => word(Math.floor(next() * 50_000))),
      description: undefined,
      category: WORDS[i % 10],
      startUtcSeconds: from,
      stopUtcSeconds: from + SLOT_SECONDS,
      startWallClockSeconds: from,
      stopWallClockSeconds: from + SLOT_SECONDS,
    });
  }
  return out;
}

/** The channels and titles as the page holds them once published. */
export function searchCatalogues() {
  const next = random(SEED);
  const channels = liveChannels(next);
  const live = buildLiveRuntimeCatalogue(PROVIDER, {
    groups: [{ id: "all", name: "All", contentType: "live", items: channels }],
    lastRefresh: Date.now(),
    lastValidatedAt: Date.now(),
    contentHash: "bench",
    incomplete: false,
  });
  // Property values are evaluated left to right, so movies draw before shows; swapping them would
  // swap their titles.
  const vodRuntime = searchRuntime({ providerId: PROVIDER, movies: vodTitles(next), shows: vodTitles(next) });
  return { channels, live, vodRuntime, next };
}

/** The guide's programmes, drawn after the catalogues from the same sequence. */
export function guideProgrammes(next = searchCatalogues().next): IngestedProgramme[] {
  // Without an argument, both catalogues are built and dropped just to bring the sequence to this
  // point. A `next` passed in is advanced further, so reusing it gives other titles.
  return programmes(next);
}
