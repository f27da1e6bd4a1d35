// How one stream gets into the <video> element: hls.js for HLS, mpegts.js for
// MPEG-TS and FLV, the element itself for progressive files. A loader owns the
// network side of one source; destroying it releases every connection.

import type { LoaderFactory, LoaderKind } from "./loader-types.ts";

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
