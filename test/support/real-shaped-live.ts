import { readFileSync } from "node:fs";
import type { FakeCatalogue, JsonRecord } from "./fake-provider/catalogue.ts";
import { fromRecords } from "./fake-provider/catalogue.ts";
import type { GuideShape } from "./fake-provider/xmltv.ts";
import { sampleData } from "./sample-data.ts";

// Live channels and a guide shaped like a real provider's: the names of a
// public playlist's group (symbols and all, "BBC One Ⓖ") and the titles of a
// real XMLTV guide, served by the fake provider in place of its generated ones.

export const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");
export const REAL_GUIDE = sampleData("xmltv/UK_Data.xml");

/** The channel names of one group of the playlist, in its order. */
function groupNames(playlist: string, group: string, count: number): string[] {
  const names: string[] = [];
  for (const line of playlist.split("\n")) {
    if (!line.startsWith("#EXTINF") || !line.includes(`group-title="${group}"`)) continue;
    const name = line.slice(line.lastIndexOf(",") + 1).trim();
    if (name !== "") names.push(name);
    if (names.length === count) break;
  }
  return names;
}

/** The guide's programme titles, decoded, without repeats. */
function guideTitles(guide: string): string[] {
  const titles = [...guide.matchAll(/<title[^>]*>([^<]*)<\/title>/g)].map((m) =>
    m[1]!
      .replace(/&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, "&"),
  );
  return [...new Set(titles)];
}

/**
 * The catalogue's live streams renamed after the playlist's "UK" group, and a guide shape
 * whose programmes carry the real guide's titles. Only for a suite that skips without the files.
 */
export function withRealLiveNames(
  catalogue: FakeCatalogue,
  startUtcMs: number,
): { catalogue: FakeCatalogue; guide: GuideShape; names: readonly string[]; titles: readonly string[] } {
  const names = groupNames(readFileSync(REAL_PLAYLIST.path!, "utf8"), "UK", catalogue.liveStreams.length);
  const titles = guideTitles(readFileSync(REAL_GUIDE.path!, "utf8"));
  const records: JsonRecord[] = [];
  for (let i = 0; i < catalogue.liveStreams.length; i++) {
    const record = catalogue.liveStreams.at(i);
    records.push({ ...record, name: names[i % names.length] ?? record.name });
  }
  return {
    catalogue: { ...catalogue, liveStreams: fromRecords(records) },
    guide: {
      programmesPerChannel: 8,
      startUtcMs,
      durationMinutes: 45,
      titleOf: (channel, programme) => titles[(channel * 8 + programme) % titles.length],
    },
    names,
    titles,
  };
}
