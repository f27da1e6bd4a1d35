import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { rangeReply } from "./fake-provider/stream-media.ts";
import {
  exchangeClosed,
  type FakeProviderServer,
  type FakeReply,
  type FakeRequest,
} from "./fake-provider-server.ts";

// The committed test streams, served by the fake provider server: every file
// under "/media/…" with byte ranges, and the MPEG-TS clip as an endless live
// feed that sends the clip and then holds the connection open. Each request is
// recorded with the time its connection closed.

const MEDIA_DIR = fileURLToPath(new URL("../fixtures/media", import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".mpegts": "video/mp2t",
  ".mp4": "video/mp4",
};

export const MEDIA_PATHS = {
  hls: "/media/hls/master.m3u8",
  mp4: "/media/clip.mp4",
  liveTs: "/live/user/pass/1001.ts",
} as const;

export interface MediaConnection {
  readonly path: string;
  readonly headers: FakeRequest["headers"];
  readonly openedAt: number;
  closedAt: number | null;
  /** Who made the request, when the routes were given a way to tell. */
  readonly owner: string | null;
}

interface MediaRouteOptions {
  /** Names the client of a request, read while its connection is open. */
  readonly ownerOf?: (request: FakeRequest) => string | null;
}

export interface MediaRoutes {
  readonly connections: MediaConnection[];
  /** Connections to `path` in arrival order. */
  connectionsTo(path: string): MediaConnection[];
  dispose(): void;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/** Records each request with its owner; the promise settles when its connection closes. */
function connectionTracker(connections: MediaConnection[], options: MediaRouteOptions) {
  return (request: FakeRequest): Promise<void> => {
    const entry: MediaConnection = {
      path: request.path,
      headers: request.headers,
      openedAt: Date.now(),
      closedAt: null,
      owner: options.ownerOf?.(request) ?? null,
    };
    connections.push(entry);
    return exchangeClosed(request).then(() => {
      entry.closedAt = Date.now();
    });
  };
}

export function serveTestMedia(server: FakeProviderServer, options: MediaRouteOptions = {}): MediaRoutes {
  const connections: MediaConnection[] = [];
  const track = connectionTracker(connections, options);
  const routes: { dispose(): void }[] = [];
  for (const file of listFiles(MEDIA_DIR)) {
    const type = CONTENT_TYPES[extname(file)];
    if (!type) continue;
    const bytes = new Uint8Array(readFileSync(file));
    const path = `/media/${relative(MEDIA_DIR, file).split("\\").join("/")}`;
    routes.push(
      server.route(path, (request) => {
        void track(request);
        return rangeReply(bytes, type, request.headers.range);
      }),
    );
  }
  const live = new Uint8Array(readFileSync(join(MEDIA_DIR, "live.mpegts")));
  routes.push(
    server.route(MEDIA_PATHS.liveTs, (request) => {
      const closed = track(request);
      return {
        status: 200,
        headers: { "content-type": "video/mp2t" },
        body: (async function* () {
          yield live;
          await closed;
        })(),
      };
    }),
  );
  return {
    connections,
    connectionsTo: (path) => connections.filter((c) => c.path === path),
    dispose: () => {
      for (const r of routes) r.dispose();
    },
  };
}

/** The video rendition's one-second segments, repeated; each repeat restarts its timestamps. */
const VOD_SEGMENTS = ["seg0", "seg1", "seg2", "seg3"].map((name) => `/media/hls/video/${name}.mpegts`);

/**
 * An HLS VOD playlist of `seconds` one-second segments at `path`, made of the
 * committed clip's video segments over and over, with a discontinuity between
 * repeats: a long movie from a few small files.
 */
export function serveVodPlaylist(
  server: FakeProviderServer,
  path: string,
  seconds: number,
): { dispose(): void } {
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-TARGETDURATION:1",
    "#EXT-X-MEDIA-SEQUENCE:0",
    "#EXT-X-PLAYLIST-TYPE:VOD",
  ];
  for (let i = 0; i < seconds; i++) {
    if (i > 0 && i % VOD_SEGMENTS.length === 0) lines.push("#EXT-X-DISCONTINUITY");
    lines.push("#EXTINF:1.000000,", VOD_SEGMENTS[i % VOD_SEGMENTS.length]!);
  }
  lines.push("#EXT-X-ENDLIST", "");
  const body = lines.join("\n");
  return server.route(path, () => ({
    status: 200,
    headers: { "content-type": "application/vnd.apple.mpegurl" },
    body,
  }));
}

// A long VOD stream with the clip's English and French audio: the committed
// four-second HLS clip played over and over (a discontinuity before each
// pass), served with open CORS so a page of another origin can load it. The
// small clip by default; "fullHd" is the same clip at 1920 × 1080, the size of
// the TV screen, for figures a full-HD film would give.

const LONG_FILMS = {
  small: { dir: "../fixtures/media/hls/", prefix: "/media/long/" },
  fullHd: { dir: "../fixtures/media/hls-1080/", prefix: "/media/long-1080/" },
} as const;
const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, HEAD, OPTIONS",
};

function mediaPlaylist(dir: string, rendition: string, passes: number): string {
  const source = readFileSync(`${dir}${rendition}/index.m3u8`, "utf8").split("\n");
  const entries: [string, string][] = [];
  for (let i = 0; i < source.length; i++) {
    const line = source[i]!;
    if (line.startsWith("#EXTINF")) entries.push([line, source[i + 1]!.trim()]);
  }
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    "#EXT-X-TARGETDURATION:2",
    "#EXT-X-MEDIA-SEQUENCE:0",
    "#EXT-X-PLAYLIST-TYPE:VOD",
  ];
  for (let pass = 0; pass < passes; pass++) {
    if (pass > 0) lines.push("#EXT-X-DISCONTINUITY");
    for (const [info, segment] of entries) lines.push(info, segment);
  }
  lines.push("#EXT-X-ENDLIST", "");
  return lines.join("\n");
}

/** Serves "/media/long/master.m3u8" (or the full-HD film's), about `passes` × 4 seconds long; its requests are recorded. */
export function serveLongHls(
  server: FakeProviderServer,
  passes: number,
  options: MediaRouteOptions & { readonly film?: keyof typeof LONG_FILMS } = {},
): { readonly path: string; readonly connections: MediaConnection[]; dispose(): void } {
  const film = LONG_FILMS[options.film ?? "small"];
  const dir = fileURLToPath(new URL(film.dir, import.meta.url));
  const prefix = film.prefix;
  const connections: MediaConnection[] = [];
  const track = connectionTracker(connections, options);
  const master = readFileSync(`${dir}master.m3u8`, "utf8");
  const playlists = new Map<string, string>();
  for (const rendition of ["video", "audio_en", "audio_fr"]) {
    playlists.set(`${rendition}/index.m3u8`, mediaPlaylist(dir, rendition, passes));
  }
  const route = server.routeUnder(prefix, (request): FakeReply => {
    if (request.method === "OPTIONS") return { status: 204, headers: CORS, body: "" };
    void track(request);
    const rest = request.path.slice(prefix.length);
    if (rest === "master.m3u8") {
      return {
        status: 200,
        headers: { ...CORS, "content-type": "application/vnd.apple.mpegurl" },
        body: master,
      };
    }
    const playlist = playlists.get(rest);
    if (playlist !== undefined) {
      return {
        status: 200,
        headers: { ...CORS, "content-type": "application/vnd.apple.mpegurl" },
        body: playlist,
      };
    }
    if (/^(video|audio_en|audio_fr)\/seg\d+\.mpegts$/.test(rest)) {
      return {
        status: 200,
        headers: { ...CORS, "content-type": "video/mp2t" },
        body: readFileSync(`${dir}${rest}`),
      };
    }
    return { status: 404, headers: CORS, body: "" };
  });
  return { path: `${prefix}master.m3u8`, connections, dispose: () => route.dispose() };
}

/**
 * Xtream live streams `ids` of the account "user"/"pass" (HLS and TS) redirect to the committed test
 * clip; with `before`, each answer waits for what it returns (a stream held open, a slow provider).
 */
export function redirectLiveToClip(
  server: FakeProviderServer,
  ids: Iterable<number>,
  location: string = MEDIA_PATHS.hls,
  before?: (id: number) => unknown,
): void {
  for (const id of ids)
    for (const ext of ["m3u8", "ts"])
      server.route(`/live/user/pass/${id}.${ext}`, async () => {
        await before?.(id);
        return { status: 302, headers: { location } };
      });
}

/** Ids `first`, `first + 1`, … for `count` streams. */
export function streamIds(first: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => first + i);
}
