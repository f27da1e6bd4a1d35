// Playlists of any size drawn from the real public one in ../shared/data: its
// entries' attributes and names as written, so as many names hold letters
// beyond ASCII as there.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const REAL_PLAYLIST = fileURLToPath(
  new URL("../../shared/data/m3u/free-tv-playlist.m3u8", import.meta.url),
);

export interface SampleEntry {
  /** The #EXTINF line's attributes as written. */
  readonly attributes: string;
  readonly title: string;
}

/** The real playlist's entries; none when it is absent. */
export function realEntries(): SampleEntry[] | undefined {
  let text: string;
  try {
    text = readFileSync(REAL_PLAYLIST, "utf8");
  } catch {
    return undefined;
  }
  const entries: SampleEntry[] = [];
  for (const line of text.split("\n")) {
    if (!line.startsWith("#EXTINF")) continue;
    const comma = line.lastIndexOf(",");
    const head = line.slice(0, comma);
    const space = head.indexOf(" ");
    entries.push({ attributes: space < 0 ? "" : head.slice(space + 1), title: line.slice(comma + 1).trim() });
  }
  return entries.length > 0 ? entries : undefined;
}

const NOT_ASCII = /[^\u0000-\u007f]/;

/** `entries` live entries drawn in turn from the samples, each with its own stream under `streamBase`. */
export function realShapedPlaylist(
  samples: readonly SampleEntry[],
  entries: number,
  streamBase: string,
): { readonly body: Uint8Array; readonly text: string; readonly nonAsciiShare: number } {
  const lines = ["#EXTM3U"];
  let nonAscii = 0;
  for (let n = 0; n < entries; n++) {
    const sample = samples[n % samples.length]!;
    // Later rounds number their names, so every channel is its own.
    const round = Math.floor(n / samples.length);
    const title = round === 0 ? sample.title : `${sample.title} ${round + 1}`;
    if (NOT_ASCII.test(title)) nonAscii++;
    lines.push(`#EXTINF:-1 ${sample.attributes},${title}`, `${streamBase}/${100_000 + n}.ts`);
  }
  const text = `${lines.join("\n")}\n`;
  return { body: new TextEncoder().encode(text), text, nonAsciiShare: nonAscii / entries };
}
