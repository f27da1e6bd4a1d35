// A generated XMLTV guide shaped like real ones, shared by the guide benchmarks:
// about 520 bytes per programme (title, description, category, episode number,
// credits), 240 half-hour programmes per channel, grouped by channel.
// Descriptions come from a pool of 50,000; with `uniqueDescriptions` every
// programme has its own, the worst case for the string table.

import { createWriteStream } from "node:fs";

export const PROGRAMMES_PER_CHANNEL = 240;
export const SLOT_SECONDS = 1800;
export const MB = 1024 * 1024;

/** Deterministic pseudo-random numbers, so every run parses the same guide. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const WORDS =
  "news weather sport live world tonight morning show special report match final the of and a in on with from story life city garden kitchen travel quiz history science nature music film drama comedy crime family house island river mountain".split(
    " ",
  );
const CATEGORIES = [
  "News",
  "Sport",
  "Film",
  "Drama",
  "Comedy",
  "Documentary",
  "Kids",
  "Music",
  "Reality",
  "Talk",
];

function phrase(next: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(next() * WORDS.length)]!);
  const text = out.join(" ");
  return text[0]!.toUpperCase() + text.slice(1);
}

function xmltvTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

export function channelId(i: number): string {
  return `ch${i}.bench.tv`;
}

export function channelCountFor(programmes: number): number {
  return Math.max(1, Math.ceil(programmes / PROGRAMMES_PER_CHANNEL));
}

/** Writes the guide to `path`, its first programmes starting `startSeconds`; answers the channel count. */
export async function generateGuide(
  path: string,
  programmes: number,
  startSeconds: number,
  uniqueDescriptions: boolean,
): Promise<number> {
  const channels = channelCountFor(programmes);
  const next = random(42);
  const titles = Array.from({ length: 4000 }, () => phrase(next, 1 + Math.floor(next() * 4)));
  const descriptions = Array.from({ length: 50_000 }, () => `${phrase(next, 18 + Math.floor(next() * 20))}.`);
  const out = createWriteStream(path);
  const write = (text: string) =>
    out.write(text) ? Promise.resolve() : new Promise<void>((ok) => out.once("drain", () => ok()));
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  for (let c = 0; c < channels; c++) {
    await write(`  <channel id="${channelId(c)}"><display-name>Channel ${c}</display-name></channel>\n`);
  }
  let written = 0;
  let chunk = "";
  // Grouped by channel, as most guides are written.
  for (let c = 0; c < channels; c++) {
    for (let slot = 0; slot < PROGRAMMES_PER_CHANNEL && written < programmes; slot++) {
      const from = startSeconds + slot * SLOT_SECONDS;
      const title = titles[Math.floor(next() * titles.length)]!;
      chunk +=
        `  <programme start="${xmltvTime(from)}" stop="${xmltvTime(from + SLOT_SECONDS)}" channel="${channelId(c)}">\n` +
        `    <title lang="en">${title}</title>\n` +
        `    <desc lang="en">${descriptions[Math.floor(next() * descriptions.length)]!}${uniqueDescriptions ? ` (${written})` : ""}</desc>\n` +
        `    <credits><presenter>${phrase(next, 2)}</presenter></credits>\n` +
        `    <category lang="en">${CATEGORIES[Math.floor(next() * CATEGORIES.length)]!}</category>\n` +
        `    <episode-num system="xmltv_ns">${Math.floor(next() * 20)}.${Math.floor(next() * 30)}.</episode-num>\n` +
        `    <video><aspect>16:9</aspect></video>\n` +
        `  </programme>\n`;
      written++;
      if (chunk.length > 1 << 20) {
        await write(chunk);
        chunk = "";
      }
    }
  }
  await write(chunk + "</tv>\n");
  await new Promise<void>((ok, fail) => out.end((error?: Error | null) => (error ? fail(error) : ok())));
  return channels;
}

/** Peak resident memory above the level at creation, sampled while work runs. */
export function memoryProbe(): { stop: () => number } {
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  return {
    stop: () => {
      clearInterval(timer);
      peak = Math.max(peak, process.memoryUsage().rss);
      return (peak - base) / MB;
    },
  };
}
