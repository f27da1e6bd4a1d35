import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  exchangeClosed,
  type FakeProviderServer,
  type FakeProviderServerOptions,
  type FakeReply,
  type FakeRequest,
} from "./fake-provider-server.ts";
import { serveTestMedia } from "./media-routes.ts";

// Numbered live channels on the fake provider server, each an endless
// MPEG-TS feed of the committed test clip at its own path, plus a channel
// that answers and then never sends a byte, and one that sends a short burst
// of the clip and then goes quiet. Requests are counted per path.

const MEDIA = fileURLToPath(new URL("../fixtures/media", import.meta.url));
const LIVE_CLIP = join(MEDIA, "live.mpegts");
/** The burst channel's bytes: its first picture and a second of media, less than a player's read buffer. */
const BURST_BYTES = 188 * 256;

export interface LiveChannelRoutes {
  /** The path of channel `n`. */
  path(n: number): string;
  readonly silentPath: string;
  /** Each query (such as "?n=3") makes its own address for the same burst feed. */
  readonly burstPath: string;
  hits(path: string): number;
  dispose(): void;
}

/** Sends `bytes`, then holds the connection until the player lets go. */
function heldFeed(request: FakeRequest, bytes: Uint8Array): FakeReply {
  const closed = exchangeClosed(request);
  return {
    status: 200,
    headers: { "content-type": "video/mp2t" },
    body: (async function* () {
      yield bytes;
      await closed;
    })(),
  };
}

export function serveLiveChannels(server: FakeProviderServer, count: number): LiveChannelRoutes {
  const clip = new Uint8Array(readFileSync(LIVE_CLIP));
  const counts = new Map<string, number>();
  const routes: { dispose(): void }[] = [];
  const path = (n: number) => `/live/e2e/pass/${n}.ts`;
  const count1 = (p: string) => counts.set(p, (counts.get(p) ?? 0) + 1);
  for (let n = 1; n <= count; n++) {
    const p = path(n);
    routes.push(
      server.route(p, (request) => {
        count1(p);
        return heldFeed(request, clip);
      }),
    );
  }
  const silentPath = "/live/e2e/pass/silent.ts";
  routes.push(
    server.route(silentPath, (request) => {
      count1(silentPath);
      const closed = exchangeClosed(request);
      return {
        status: 200,
        headers: { "content-type": "video/mp2t" },
        // Headers go out, then nothing until the player lets go.
        body: {
          [Symbol.asyncIterator]: () => ({
            next: () => closed.then((): IteratorResult<Uint8Array> => ({ done: true, value: undefined })),
          }),
        },
      };
    }),
  );
  const burstPath = "/live/e2e/pass/burst.ts";
  routes.push(
    server.route(burstPath, (request) => {
      count1(burstPath);
      return heldFeed(request, clip.subarray(0, BURST_BYTES));
    }),
  );
  return {
    path,
    silentPath,
    burstPath,
    hits: (p) => counts.get(p) ?? 0,
    dispose: () => {
      for (const route of routes) route.dispose();
    },
  };
}

/**
 * The provider's live channels as real streams: the playlist's ".ts" addresses
 * as endless MPEG-TS feeds of the test clip, the Xtream ".m3u8" addresses as the
 * test HLS stream.
 */
function serveChannelStreams(server: FakeProviderServer, at: string): void {
  serveTestMedia(server);
  const clip = new Uint8Array(readFileSync(join(MEDIA, "live.mpegts")));
  const master = readFileSync(join(MEDIA, "hls", "master.m3u8"), "utf8").replace(
    /^(?!#)(\S+)$|URI="([^"]+)"/gm,
    (_line, path: string | undefined, uri: string | undefined) =>
      path ? `${at}/media/hls/${path}` : `URI="${at}/media/hls/${uri}"`,
  );
  for (let i = 0; i < server.catalogue.liveStreams.length; i++) {
    const id = String(server.catalogue.liveStreams.at(i).stream_id);
    const base = `/live/${server.username}/${server.password}/${id}`;
    server.route(`${base}.ts`, (request) => heldFeed(request, clip));
    server.route(`${base}.m3u8`, () => ({
      status: 200,
      headers: { "content-type": "application/vnd.apple.mpegurl" },
      body: master,
    }));
  }
}

/**
 * The provider account "viewer" of the journeys that add it through the editor: its catalogue,
 * its programmes when `guide` gives them, and its channels playing as `serveChannelStreams` serves them.
 */
export function viewerProvider(
  catalogue: NonNullable<FakeProviderServerOptions["catalogue"]>,
  guide?: FakeProviderServer["guide"],
): {
  readonly provider: FakeProviderServerOptions;
  serve(provider: FakeProviderServer, origin: string): void;
} {
  return {
    provider: { username: "viewer", password: "s3cret-pass", catalogue },
    serve(provider, origin) {
      if (guide) provider.guide = guide;
      serveChannelStreams(provider, origin);
    },
  };
}

/** Channels 1000 to 1000 + count - 1 of account "user" play the committed HLS clip, its renditions addressed from the server root. */
export function serveChannelPlaylists(server: FakeProviderServer, count: number): void {
  const master = readFileSync(join(MEDIA, "hls", "master.m3u8"), "utf8").replace(
    /^(?!#)(\S+)$/gm,
    "/media/hls/$1",
  );
  const absolute = master.replace(/URI="(?!\/)([^"]+)"/g, 'URI="/media/hls/$1"');
  for (let i = 0; i < count; i++)
    server.route(`/live/user/pass/${1000 + i}.m3u8`, () => ({
      status: 200,
      headers: { "content-type": "application/vnd.apple.mpegurl" },
      body: absolute,
    }));
}
