import { parseAbsoluteUrl } from "../../base/absolute-url.ts";
import { PlaybackContainerHint } from "./container-hint.ts";

// Small classifiers over stream URL texts. They never throw: a text that does
// not parse simply matches nothing that needs a parsed URL.

/** What a provider's streams look like. Member names are the stored forms. */
export const ProviderPlaybackStreamShape = {
  unknown: "unknown",
  hls: "hls",
  dash: "dash",
  smoothStreaming: "smoothStreaming",
  progressive: "progressive",
} as const;
export type ProviderPlaybackStreamShape =
  (typeof ProviderPlaybackStreamShape)[keyof typeof ProviderPlaybackStreamShape];

export function streamShapeFromName(name: string): ProviderPlaybackStreamShape {
  return Object.hasOwn(ProviderPlaybackStreamShape, name)
    ? ProviderPlaybackStreamShape[name as keyof typeof ProviderPlaybackStreamShape]
    : ProviderPlaybackStreamShape.unknown;
}

/** The platform player's format hint. */
export const VideoFormat = { hls: "hls", dash: "dash", smoothStreaming: "ss", other: "other" } as const;
export type VideoFormat = (typeof VideoFormat)[keyof typeof VideoFormat];

/** A format word: what the path or hint says the stream is. */
export type StreamFormatWord = "hls" | "dash" | "ss";

export type EndpointClass = "hls-endpoint" | "ts-endpoint" | "other";

interface PathAndQuery {
  readonly path: string;
  readonly query: string;
  readonly parsed: boolean;
}

/** Path and query of an absolute or relative URL; a relative one is split at "?" and "#". */
function pathAndQuery(text: string): PathAndQuery {
  const url = parseAbsoluteUrl(text);
  if (url !== undefined) return { path: url.pathname, query: url.search.slice(1), parsed: true };
  if (text === "" || /\s/.test(text)) return { path: text, query: "", parsed: false };
  const hash = text.indexOf("#");
  const noFragment = hash < 0 ? text : text.slice(0, hash);
  const mark = noFragment.indexOf("?");
  return mark < 0
    ? { path: noFragment, query: "", parsed: true }
    : { path: noFragment.slice(0, mark), query: noFragment.slice(mark + 1), parsed: true };
}

const PROGRESSIVE_ENDINGS = [".mp4", ".mkv", ".avi", ".mov", ".ts", ".m4v"];
const PROVIDER_PATHS = ["/movie/", "/series/", "/live/"];

/** The whole URL text ends with a progressive extension; a query after it does not count. */
export function hasProgressiveExtension(url: string): boolean {
  const lower = url.toLowerCase();
  return PROGRESSIVE_ENDINGS.some((ending) => lower.endsWith(ending));
}

function hasProviderPath(url: string): boolean {
  const lower = url.toLowerCase();
  return PROVIDER_PATHS.some((part) => lower.includes(part));
}

/** Worth Origin and Referer headers: a progressive file or a provider stream path. */
export function isAddressableUrl(url: string): boolean {
  return hasProgressiveExtension(url) || hasProviderPath(url);
}

export function isHlsUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.endsWith(".m3u8") || lower.includes(".m3u8?");
}

/** The provider's series route: a parsed URL with a host and a path segment "series". */
export function hasSeriesPath(url: string): boolean {
  const parsed = parseAbsoluteUrl(url);
  if (parsed === undefined || parsed.hostname === "") return false;
  return parsed.pathname.split("/").some((segment) => segment.toLowerCase() === "series");
}

/** The format word of the URL's path alone. */
export function streamFormatFromPath(url: string): StreamFormatWord | undefined {
  const path = pathAndQuery(url).path.toLowerCase();
  if (path.endsWith(".m3u8")) return "hls";
  if (path.endsWith(".mpd")) return "dash";
  if (path.includes(".ism") || path.endsWith("/manifest")) return "ss";
  return undefined;
}

/** The hint's format word; an automatic hint asks the path. */
export function formatWordFor(url: string, hint: PlaybackContainerHint): StreamFormatWord | undefined {
  switch (hint) {
    case "hls":
      return "hls";
    case "dash":
      return "dash";
    case "smoothStreaming":
      return "ss";
    case "mpegTs":
      return undefined;
    default:
      return streamFormatFromPath(url);
  }
}

const WORD_FORMAT: Readonly<Record<StreamFormatWord, VideoFormat>> = {
  hls: VideoFormat.hls,
  dash: VideoFormat.dash,
  ss: VideoFormat.smoothStreaming,
};

export function playerFormatFor(url: string, hint: PlaybackContainerHint): VideoFormat | undefined {
  if (hint === PlaybackContainerHint.mpegTs) return VideoFormat.other;
  const word = formatWordFor(url, hint);
  return word === undefined ? undefined : WORD_FORMAT[word];
}

const PROGRESSIVE_SHAPE_EXTENSIONS = ["ts", "mp4", "m4v", "mov", "mkv", "avi", "mpg", "mpeg", "webm"];

export function streamShapeFromUrl(text: string): ProviderPlaybackStreamShape {
  const trimmed = text.trim();
  if (trimmed === "") return ProviderPlaybackStreamShape.unknown;
  const parts = pathAndQuery(trimmed);
  const p = parts.parsed ? parts.path.toLowerCase() : trimmed.toLowerCase();
  const q = `${p}?${parts.parsed ? parts.query.toLowerCase() : ""}`;
  if (p.endsWith(".m3u8") || q.includes(".m3u8?")) return ProviderPlaybackStreamShape.hls;
  if (p.endsWith(".mpd") || q.includes(".mpd?")) return ProviderPlaybackStreamShape.dash;
  if (p.endsWith(".ism") || p.endsWith("/manifest") || q.includes(".ism/manifest")) {
    return ProviderPlaybackStreamShape.smoothStreaming;
  }
  for (const extension of PROGRESSIVE_SHAPE_EXTENSIONS) {
    if (p.endsWith(`.${extension}`) || q.includes(`.${extension}?`)) {
      return ProviderPlaybackStreamShape.progressive;
    }
  }
  return ProviderPlaybackStreamShape.unknown;
}

export function endpointClassOf(url: string): EndpointClass {
  const parsed = parseAbsoluteUrl(url);
  const path = (parsed === undefined ? url : parsed.pathname).toLowerCase();
  if (path.endsWith(".m3u8")) return "hls-endpoint";
  if (path.endsWith(".ts")) return "ts-endpoint";
  return "other";
}

/** Ends with ".ts" by path, or names ".ts" right before its query. */
export function looksLikeTransportStream(url: string): boolean {
  const parts = pathAndQuery(url);
  const path = parts.path.toLowerCase();
  return path.endsWith(".ts") || `${path}?${parts.query.toLowerCase()}`.includes(".ts?");
}
