import { parseAbsoluteUrl } from "../base/absolute-url.ts";
import type { ArtworkRole } from "../work/index.ts";

// URL rules every artwork cache, registry and memory keys by. The filter here
// is the page's own; the fetch re-checks scheme, host and redirects in its
// request, and file names never come from URL text.

const NOT_IMAGE_SUFFIXES = [".svg", ".xml", ".m3u", ".m3u8", ".ts", ".mp4", ".avi", ".mkv", ".mov", ".webm"];
const INVALID_LOG_URL = "<invalid-artwork-url>";

interface DecodeSize {
  readonly width: number;
  readonly height: number;
}

/** The two decode sizes of a role; both enter the variant key. */
interface ArtworkDecodeSizes {
  readonly decode: DecodeSize;
  readonly second: DecodeSize;
}

const ARTWORK_DECODE_SIZES: Readonly<Record<ArtworkRole, ArtworkDecodeSizes>> = {
  railPoster: { decode: { width: 260, height: 390 }, second: { width: 320, height: 480 } },
  detailPoster: { decode: { width: 420, height: 640 }, second: { width: 520, height: 780 } },
  detailBackdrop: { decode: { width: 1280, height: 720 }, second: { width: 1440, height: 900 } },
  hero: { decode: { width: 1920, height: 1080 }, second: { width: 1920, height: 1080 } },
  episodeThumbnail: { decode: { width: 340, height: 220 }, second: { width: 420, height: 260 } },
  channelLogo: { decode: { width: 280, height: 180 }, second: { width: 320, height: 220 } },
};

/** The size a role's bytes are decoded at. */
export function artworkDecodeSize(role: ArtworkRole): DecodeSize {
  return ARTWORK_DECODE_SIZES[role].decode;
}

/** Trimmed; "//" gains "https:"; spaces of an http or https address become "%20". */
export function normaliseArtworkUrl(url: string): string {
  let text = url.trim();
  if (text === "") return "";
  if (text.startsWith("//")) text = `https:${text}`;
  if (text.startsWith("http://") || text.startsWith("https://")) text = text.replaceAll(" ", "%20");
  return text;
}

/** Role, both decode sizes and the normalised URL: one key per decoded form of an image. */
export function artworkVariantKey(url: string, role: ArtworkRole): string {
  const { decode, second } = ARTWORK_DECODE_SIZES[role];
  return `${role}|${decode.width}x${decode.height}|${second.width}x${second.height}|${normaliseArtworkUrl(url)}`;
}

/** An http or https URL whose path does not name a vector, XML, playlist or video file. */
export function isFetchableArtworkUrl(url: string): boolean {
  const parsed = parseAbsoluteUrl(url.trim());
  if (parsed === undefined) return false;
  const scheme = parsed.protocol.toLowerCase();
  if (scheme !== "http:" && scheme !== "https:") return false;
  const path = parsed.pathname.toLowerCase();
  return !NOT_IMAGE_SUFFIXES.some((suffix) => path.endsWith(suffix));
}

/** Scheme, host and an explicit port only: paths, queries and user information never reach a line. */
export function artworkLogUrl(url: string): string {
  const parsed = parseAbsoluteUrl(url.trim());
  if (parsed === undefined || parsed.hostname === "") return INVALID_LOG_URL;
  const scheme = parsed.protocol.replace(/:$/, "") || "unknown";
  const port = parsed.port === "" ? "" : `:${parsed.port}`;
  return `${scheme}://${parsed.hostname}${port}/<artwork>`;
}
