// HLS playlists name their variants, renditions, segments and keys by URI,
// often relative to the playlist. The relay rewrites each http(s) URI to an
// absolute target wrapped by `wrap`, so every later request goes through it too.

const PLAYLIST_MAGIC = "#EXTM3U";
const URI_ATTRIBUTE = /URI="([^"]*)"/g;
const UTF8_BOM = "\ufeff";

/** Whether a body starts like an HLS playlist (a byte-order mark and blanks allowed). */
export function startsAsPlaylist(head: string): boolean {
  let text = head.startsWith(UTF8_BOM) ? head.slice(1) : head;
  text = text.trimStart();
  return text.startsWith(PLAYLIST_MAGIC);
}

function resolveHttp(ref: string, base: string): string | null {
  try {
    const url = new URL(ref, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.toString() : null;
  } catch {
    return null;
  }
}

/** Rewrites the URI lines and the URI="…" attributes of tags; other text and line endings stay. */
export function rewritePlaylist(
  text: string,
  baseUrl: string,
  wrap: (absoluteUrl: string) => string,
): string {
  const rewrite = (ref: string): string => {
    const absolute = resolveHttp(ref, baseUrl);
    return absolute === null ? ref : wrap(absolute);
  };
  return text.replace(/[^\r\n]+/g, (line) => {
    const trimmed = line.trim();
    if (trimmed === "") return line;
    if (trimmed.startsWith("#")) {
      if (!trimmed.startsWith("#EXT")) return line;
      return line.replace(URI_ATTRIBUTE, (_all, ref: string) => `URI="${rewrite(ref)}"`);
    }
    return rewrite(trimmed);
  });
}
