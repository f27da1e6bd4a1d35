import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import {
  exchangeClosed,
  type FakeProviderServer,
  type FakeReply,
  type FakeRequest,
} from "./fake-provider-server.ts";

// The provider's archive on the fake server: Xtream timeshift addresses
// ("/timeshift/<user>/<pass>/<minutes>/<start>/<stream>.m3u8" a seekable HLS
// VOD of that many minutes, ".ts" a plain transport stream without ranges or
// length) and a catch-up template route for playlists. Every request's
// minutes and start are recorded; switches refuse the HLS address or all.

const VIDEO_SEGMENTS = 4;
const SEGMENT_SECONDS = 1;
const SEGMENT_PATH = (n: number) => `/media/hls/video/seg${n}.mpegts`;
const LIVE_CLIP = readFileSync(fileURLToPath(new URL("../fixtures/media/live.mpegts", import.meta.url)));

const TIMESHIFT_PREFIX = "/timeshift/";
export const CATCHUP_TEMPLATE_PATH = "/catchup/replay.m3u8";

/** A live channel of the fake server with a week of archive, its guide id "ch<stream>.tv". */
export function archiveTestChannel(
  origin: string,
  providerId: string,
  stream: number,
  extension: "m3u8" | "ts",
  metadata: CatalogueItem["rawMetadata"] = {},
): CatalogueItem {
  return {
    id: `ch-${stream}`,
    title: `Channel ${stream}`,
    streamUrl: `${origin}/live/user/pass/${stream}.${extension}`,
    contentType: "live",
    providerId,
    supportsReplay: true,
    rawMetadata: {
      stream_id: stream,
      epg_channel_id: `ch${stream}.tv`,
      tv_archive: 1,
      tv_archive_duration: 7,
      ...metadata,
    },
  };
}

export interface ArchiveRequest {
  readonly kind: "timeshift" | "template";
  readonly extension: "m3u8" | "ts";
  readonly minutes: number;
  /** "YYYY-MM-DD:HH-MM" for a timeshift request; the template's "utc" for the template route. */
  readonly start: string;
  readonly stream: string;
}

export interface ArchiveRoutes {
  readonly requests: ArchiveRequest[];
  /** "hls" refuses the timeshift .m3u8 address (so the HLS and compat sources); "all" every archive address. */
  refusal: "none" | "hls" | "all";
  /** Every archive answer waits this long first, so an opening replay can be seen. */
  delayMs: number;
  dispose(): void;
}

/** A video-only HLS VOD of `minutes`, looping the fixture's four 1 s segments; each loop restarts its clock. */
function hlsVodPlaylist(minutes: number): string {
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    "#EXT-X-MEDIA-SEQUENCE:0",
    "#EXT-X-PLAYLIST-TYPE:VOD",
  ];
  const segments = Math.max(1, Math.round((minutes * 60) / SEGMENT_SECONDS));
  for (let i = 0; i < segments; i++) {
    if (i > 0 && i % VIDEO_SEGMENTS === 0) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, SEGMENT_PATH(i % VIDEO_SEGMENTS));
  }
  lines.push("#EXT-X-ENDLIST", "");
  return lines.join("\n");
}

const REFUSED: FakeReply = { status: 403, body: "Forbidden" };

function hlsReply(minutes: number): FakeReply {
  return {
    status: 200,
    headers: { "content-type": "application/vnd.apple.mpegurl" },
    body: hlsVodPlaylist(minutes),
  };
}

/** The clip once, then the connection held open: a stream without ranges or a length, as an archive sends it. */
function transportStreamReply(request: FakeRequest): FakeReply {
  const closed = exchangeClosed(request);
  return {
    status: 200,
    headers: { "content-type": "video/mp2t" },
    body: (async function* () {
      yield new Uint8Array(LIVE_CLIP);
      await closed;
    })(),
  };
}

export function serveArchive(server: FakeProviderServer): ArchiveRoutes {
  const routes: ArchiveRoutes = {
    requests: [],
    refusal: "none",
    delayMs: 0,
    dispose: () => {
      timeshift.dispose();
      template.dispose();
    },
  };
  const wait = () => new Promise((resolve) => setTimeout(resolve, routes.delayMs));
  const timeshift = server.routeUnder(TIMESHIFT_PREFIX, async (request) => {
    // "", "timeshift", user, password, minutes, start, stream.ext
    const parts = request.path.split("/");
    const file = decodeURIComponent(parts[6] ?? "");
    const dot = file.lastIndexOf(".");
    const extension = file.slice(dot + 1) === "ts" ? "ts" : "m3u8";
    const minutes = Number(parts[4]);
    routes.requests.push({
      kind: "timeshift",
      extension,
      minutes,
      start: parts[5] ?? "",
      stream: file.slice(0, dot),
    });
    await wait();
    if (routes.refusal === "all" || (routes.refusal === "hls" && extension === "m3u8")) return REFUSED;
    return extension === "ts" ? transportStreamReply(request) : hlsReply(minutes);
  });
  const template = server.route(CATCHUP_TEMPLATE_PATH, async (request) => {
    const utc = Number(request.query.get("utc"));
    const lutc = Number(request.query.get("lutc"));
    const minutes = Math.max(1, Math.ceil((lutc - utc) / 60));
    routes.requests.push({
      kind: "template",
      extension: "m3u8",
      minutes,
      start: String(utc),
      stream: request.query.get("stream") ?? "",
    });
    await wait();
    if (routes.refusal === "all") return REFUSED;
    return hlsReply(minutes);
  });
  return routes;
}
