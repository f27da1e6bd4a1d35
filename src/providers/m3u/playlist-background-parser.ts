import type { CatalogueItem, HeldLiveItems, ItemHolder } from "../../catalog/index.ts";
import type { Workers } from "../../platform/workers.ts";
import { unpackPlaylistItems } from "./packed-playlist-items.ts";
import type {
  LiveFilePiece,
  PlaylistParseReply,
  PlaylistParseRequest,
  PlaylistWorkerRequest,
} from "./playlist-parse-messages.ts";
import { parsePlaylist } from "./playlist-parser.ts";

// A playlist of a few hundred thousand entries takes a noticeable time to
// parse, so the page hands the text to a Web Worker: one worker run per parse,
// one message in, one message out; kept on, when asked, for the compile of
// the live catalogue made from its items.

/**
 * Playlist text, provider id, server identity → items in playlist order.
 * `forLiveCompile`: a live catalogue of the provider's usual groups is to be
 * compiled from the items next.
 */
export type PlaylistParser = (
  text: string,
  providerId: string,
  serverIdentity: string,
  forLiveCompile?: boolean,
) => Promise<CatalogueItem[]>;

const WORKER_NAME = "m3u-parse";

/** Parses on the calling thread; for tests and hosts without workers. */
export const inPlacePlaylistParser: PlaylistParser = async (text, providerId, serverIdentity) =>
  parsePlaylist(text, providerId, serverIdentity);

/**
 * With `held`, each parse's worker stays to compile the live catalogue of its
 * items (see `HeldLiveItems`); for a parse made for a live compile it starts on
 * that catalogue before it is asked.
 */
export function backgroundPlaylistParser(workers: Workers, held?: HeldLiveItems): PlaylistParser {
  return (text, providerId, serverIdentity, forLiveCompile = false) =>
    parsePlaylistInBackground(workers, text, providerId, serverIdentity, held, forLiveCompile);
}

export function parsePlaylistInBackground(
  workers: Workers,
  text: string,
  providerId: string,
  serverIdentity: string,
  held?: HeldLiveItems,
  forLiveCompile = false,
): Promise<CatalogueItem[]> {
  const handle = workers.spawn(
    {
      url: new URL(/* @vite-ignore */ "./m3u-parse.worker.ts", import.meta.url),
      web: (name) => new Worker(new URL("./m3u-parse.worker.ts", import.meta.url), { type: "module", name }),
    },
    { name: `${WORKER_NAME}:${providerId}` },
  );
  /** The compile asked of the held items, once the parse is answered. */
  let compiling:
    | {
        resolve: (reply: unknown) => void;
        reject: (error: Error) => void;
        onPiece?: (piece: Uint8Array) => void;
      }
    | undefined;
  let ended = false;
  const end = (why: Error) => {
    if (ended) return;
    ended = true;
    void handle.terminate();
    compiling?.reject(why);
    compiling = undefined;
  };
  const holder: ItemHolder = {
    compile: (id, input, onPiece) =>
      new Promise((resolve, reject) => {
        if (ended) return reject(new Error("The playlist parse worker has ended."));
        compiling = { resolve, reject, onPiece };
        const places = input.groups.map((group) => group.places.buffer as ArrayBuffer);
        const request: PlaylistWorkerRequest = { kind: "compileLive", providerId: id, input };
        handle.post(request, places);
      }),
    release: () => end(new Error("The playlist parse worker has ended.")),
  };
  return new Promise<CatalogueItem[]>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void, keep = false) => {
      if (settled) return;
      settled = true;
      if (!keep) end(new Error("The playlist parse worker has ended."));
      outcome();
    };
    handle.onMessage((message) => {
      if (settled) {
        if ((message as LiveFilePiece).kind === "livePiece") {
          compiling?.onPiece?.((message as LiveFilePiece).bytes);
          return;
        }
        const waiting = compiling;
        compiling = undefined;
        waiting?.resolve(message);
        return;
      }
      const reply = message as PlaylistParseReply;
      if (reply.kind === "failed") {
        settle(() => reject(new Error(`Playlist parse failed: ${reply.message}`)));
        return;
      }
      let items: CatalogueItem[];
      try {
        items = reply.kind === "packed" ? unpackPlaylistItems(reply.packed, text) : reply.items;
      } catch (error) {
        settle(() => reject(error instanceof Error ? error : new Error(String(error))));
        return;
      }
      settle(() => {
        held?.hold(providerId, items, holder);
        resolve(items);
      }, held !== undefined);
    });
    handle.onError((error) => {
      settle(() => reject(error));
      end(error);
    });
    handle.onExit((code) => {
      const error = new Error(`Playlist parse worker exited with code ${code}.`);
      settle(() => reject(error));
      end(error);
    });
    const request: PlaylistParseRequest = {
      kind: "parse",
      text,
      providerId,
      serverIdentity,
      prebuildLive: held !== undefined && forLiveCompile,
      keepItems: held !== undefined,
    };
    handle.post(request);
  });
}
