import type { CatalogueItem } from "../../catalog/index.ts";
import type { Workers } from "../../platform/workers.ts";
import type { PlaylistParseReply, PlaylistParseRequest } from "./playlist-parse-messages.ts";
import { parsePlaylist } from "./playlist-parser.ts";

// A playlist of a few hundred thousand entries takes a noticeable time to
// parse, so the page hands the text to a Web Worker: one worker run per parse,
// one message in, one message out.

/** Playlist text, provider id, server identity → items in playlist order. */
export type PlaylistParser = (
  text: string,
  providerId: string,
  serverIdentity: string,
) => Promise<CatalogueItem[]>;

const WORKER_NAME = "m3u-parse";

/** Parses on the calling thread; for tests and hosts without workers. */
export const inPlacePlaylistParser: PlaylistParser = async (text, providerId, serverIdentity) =>
  parsePlaylist(text, providerId, serverIdentity);

export function backgroundPlaylistParser(workers: Workers): PlaylistParser {
  return (text, providerId, serverIdentity) =>
    parsePlaylistInBackground(workers, text, providerId, serverIdentity);
}

export function parsePlaylistInBackground(
  workers: Workers,
  text: string,
  providerId: string,
  serverIdentity: string,
): Promise<CatalogueItem[]> {
  const handle = workers.spawn(
    {
      url: new URL(/* @vite-ignore */ "./m3u-parse.worker.ts", import.meta.url),
      web: (name) => new Worker(new URL("./m3u-parse.worker.ts", import.meta.url), { type: "module", name }),
    },
    { name: `${WORKER_NAME}:${providerId}` },
  );
  return new Promise<CatalogueItem[]>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      void handle.terminate();
      outcome();
    };
    handle.onMessage((message) => {
      const reply = message as PlaylistParseReply;
      settle(() =>
        reply.kind === "parsed"
          ? resolve(reply.items)
          : reject(new Error(`Playlist parse failed: ${reply.message}`)),
      );
    });
    handle.onError((error) => settle(() => reject(error)));
    handle.onExit((code) =>
      settle(() => reject(new Error(`Playlist parse worker exited with code ${code}.`))),
    );
    const request: PlaylistParseRequest = { kind: "parse", text, providerId, serverIdentity };
    handle.post(request);
  });
}
