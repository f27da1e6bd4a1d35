// How one stream gets into the <video> element: hls.js for HLS, mpegts.js for
// MPEG-TS and FLV, the element itself for progressive files. A loader owns the
// network side of one source; destroying it releases every connection.

export type LoaderKind = "hls" | "mpegts" | "flv" | "element";

/** One entry of a native track list, in the reuse channel's key names. */
export interface TrackEntry {
  readonly id: string;
  readonly groupIndex: number;
  readonly trackIndex: number;
  readonly language?: string;
  readonly label?: string;
  readonly selected: boolean;
  readonly supported: boolean;
  readonly channelCount?: number;
  readonly bitrate?: number;
}

export interface LoaderCallbacks {
  /** A failure the loader cannot get past by itself; the text names its kind. */
  onFatalError(message: string): void;
}

export interface MediaLoader {
  readonly kind: LoaderKind;
  /** A request for the manifest, a playlist or media is open. */
  readonly loading: boolean;
  readonly timelineReady: boolean;
  readonly tracksReady: boolean;
  /** Loads the same source again from the start of its current position. */
  retry(): void;
  destroy(): void;
  audioTracks(): TrackEntry[];
  /** False when the loader has no such track. */
  selectAudioTrack(groupIndex: number, trackIndex: number): boolean;
  clearAudioTrackSelection(): void;
  subtitleTracks(): TrackEntry[];
  selectSubtitleTrack(groupIndex: number, trackIndex: number): boolean;
  disableSubtitles(): void;
}

export interface LoaderSource {
  /** What the element loads: the relay address of the stream. */
  readonly url: string;
  readonly kind: LoaderKind;
  readonly live: boolean;
}

export type LoaderFactory = (
  element: HTMLVideoElement,
  source: LoaderSource,
  callbacks: LoaderCallbacks,
) => Promise<MediaLoader>;

/** The MIME pseudo header's value that marks a live MPEG-TS stream. */
const TRANSPORT_STREAM_MIME = "video/mp2t";

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const found = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return found === undefined ? undefined : headers[found]?.trim().toLowerCase();
}

function pathOf(uri: string): string {
  try {
    return new URL(uri).pathname.toLowerCase();
  } catch {
    return uri.toLowerCase();
  }
}

/** The loader for a source; "dash" and "ss" have none here and answer null. */
export function chooseLoader(
  uri: string,
  formatHint: string | null,
  headers: Readonly<Record<string, string>>,
): { kind: LoaderKind; live: boolean } | null {
  const mime = headerValue(headers, "x-iptv-stream-mime");
  const path = pathOf(uri);
  // Only live requests carry the MIME pseudo header.
  const live = mime !== undefined;
  if (formatHint === "dash" || formatHint === "ss") return null;
  if (formatHint === "hls") return { kind: "hls", live };
  if (mime === TRANSPORT_STREAM_MIME) return { kind: "mpegts", live: true };
  if (path.endsWith(".m3u8") || path.endsWith(".m3u")) return { kind: "hls", live };
  if (path.endsWith(".ts") || path.endsWith(".m2ts") || path.endsWith(".mts"))
    return { kind: "mpegts", live };
  if (path.endsWith(".flv")) return { kind: "flv", live };
  return { kind: "element", live };
}

/** The production loaders; the libraries load on first use. */
export const createMediaLoader: LoaderFactory = async (element, source, callbacks) => {
  switch (source.kind) {
    case "hls": {
      const { createHlsLoader } = await import("./hls-loader.ts");
      return createHlsLoader(element, source, callbacks);
    }
    case "mpegts":
    case "flv": {
      const { createMpegtsLoader } = await import("./mpegts-loader.ts");
      return createMpegtsLoader(element, source, callbacks);
    }
    default: {
      const { createElementLoader } = await import("./element-loader.ts");
      return createElementLoader(element, source, callbacks);
    }
  }
};
