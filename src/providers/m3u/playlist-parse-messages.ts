import {
  answerHeldLiveCompile,
  type CatalogueItem,
  type HeldLiveInput,
  type PrebuiltLiveBody,
  prebuildLiveBody,
} from "../../catalog/index.ts";
import { type PackedPlaylistItems, packedTransfer, packPlaylistItems } from "./packed-playlist-items.ts";
import { liveGroupPlaces } from "./playlist-groups.ts";
import { parsePlaylist } from "./playlist-parser.ts";

// The messages between the page and the playlist parse worker, and the
// worker's side of them.

export interface PlaylistParseRequest {
  readonly kind: "parse";
  readonly text: string;
  readonly providerId: string;
  readonly serverIdentity: string;
  /** The page keeps the worker for the live compile: build the live groups' catalogue while it groups them. */
  readonly prebuildLive?: boolean;
}

/** After a parse the worker keeps its items: the live catalogue of some of them, compiled there. */
export interface HeldCompileRequest {
  readonly kind: "compileLive";
  readonly providerId: string;
  readonly input: HeldLiveInput;
}

export type PlaylistWorkerRequest = PlaylistParseRequest | HeldCompileRequest;

export type PlaylistParseReply =
  | { readonly kind: "parsed"; readonly items: CatalogueItem[] }
  | { readonly kind: "packed"; readonly packed: PackedPlaylistItems }
  | { readonly kind: "failed"; readonly message: string };

/** The worker's side. */
export function answerParseRequest(request: PlaylistParseRequest): PlaylistParseReply {
  try {
    return { kind: "parsed", items: parsePlaylist(request.text, request.providerId, request.serverIdentity) };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}

/** Posts a reply, with the buffers it moves. */
type PlaylistWorkerPost = (reply: unknown, transfer?: readonly ArrayBuffer[]) => void;

/** The worker's state between messages: the last parse's items, and the live body built from them. */
export class PlaylistWorkerSession {
  #parsed: readonly CatalogueItem[] = [];
  #prebuilt: PrebuiltLiveBody | undefined;

  handle(request: PlaylistWorkerRequest, post: PlaylistWorkerPost): void {
    if (request.kind === "parse") {
      const reply = answerParseRequest(request);
      this.#parsed = reply.kind === "parsed" ? reply.items : [];
      this.#prebuilt = undefined;
      const packed = reply.kind === "parsed" ? packPlaylistItems(reply.items) : undefined;
      if (packed === undefined) post(reply);
      else post({ kind: "packed", packed } satisfies PlaylistParseReply, packedTransfer(packed));
      // After the reply: the page receives and groups the items meanwhile.
      if (request.prebuildLive === true && this.#parsed.length > 0) {
        this.#prebuilt = prebuildLiveBody(this.#parsed, request.providerId, liveGroupPlaces(this.#parsed));
      }
      return;
    }
    const { reply, transfer } = answerHeldLiveCompile(
      this.#parsed,
      request.providerId,
      request.input,
      this.#prebuilt,
    );
    this.#parsed = [];
    this.#prebuilt = undefined;
    post(reply, transfer);
  }
}
