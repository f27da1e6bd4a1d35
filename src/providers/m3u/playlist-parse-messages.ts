import {
  answerHeldLiveCompile,
  type CatalogueItem,
  type HeldLiveInput,
  type PrebuiltLiveBody,
  prebuildLiveBody,
} from "../../catalog/index.ts";
import { type PackedPlaylistItems, packedTransfer, unpackPlaylistItems } from "./packed-playlist-items.ts";
import { liveGroupPlaces } from "./playlist-groups.ts";
import { parsePlaylist, parsePlaylistPacked } from "./playlist-parser.ts";

// The messages between the page and the playlist parse worker, and the
// worker's side of them.

export interface PlaylistParseRequest {
  readonly kind: "parse";
  readonly text: string;
  readonly providerId: string;
  readonly serverIdentity: string;
  /** The page keeps the worker for the live compile: build the live groups' catalogue while it groups them. */
  readonly prebuildLive?: boolean;
  /** The page may ask for a live compile of the items afterwards, so the worker keeps them. */
  readonly keepItems?: boolean;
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

/** During a live compile: the file's next bytes, ahead of the compile's reply. */
export interface LiveFilePiece {
  readonly kind: "livePiece";
  readonly bytes: Uint8Array;
}

/** The worker's side. * @internal
 */
export function answerParseRequest(request: PlaylistParseRequest): PlaylistParseReply {
  try {
    return { kind: "parsed", items: parsePlaylist(request.text, request.providerId, request.serverIdentity) };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}

/** Posts a reply, with the buffers it moves. */
type PlaylistWorkerPost = (reply: unknown, transfer?: readonly ArrayBuffer[]) => void;

/** The worker's side of a parse whose items cross packed; none when they cannot (texts too long to join). */
function parsePacked(request: PlaylistParseRequest): PlaylistParseReply | undefined {
  try {
    const packed = parsePlaylistPacked(request.text, request.providerId, request.serverIdentity);
    return packed === undefined ? undefined : { kind: "packed", packed };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}

/** A pack whose arrays are its own, for the worker to keep when the reply's move to the page. */
function ownCopy(packed: PackedPlaylistItems): PackedPlaylistItems {
  return {
    ...packed,
    slots: packed.slots.slice(),
    kinds: packed.kinds.slice(),
    metadataKeys: packed.metadataKeys.slice(),
  };
}

/**
 * The worker's state between messages: the last parse's items (made from its
 * pack when first needed), and the live body built from them.
 */
export class PlaylistWorkerSession {
  #parsed: readonly CatalogueItem[] = [];
  #unpack: (() => CatalogueItem[]) | undefined;
  #prebuilt: PrebuiltLiveBody | undefined;

  handle(request: PlaylistWorkerRequest, post: PlaylistWorkerPost): void {
    if (request.kind === "parse") {
      this.#parsed = [];
      this.#unpack = undefined;
      this.#prebuilt = undefined;
      const keep = request.keepItems === true || request.prebuildLive === true;
      const reply = parsePacked(request) ?? answerParseRequest(request);
      if (reply.kind === "packed") {
        const { text } = request;
        const kept = keep ? ownCopy(reply.packed) : undefined;
        if (kept !== undefined) this.#unpack = () => unpackPlaylistItems(kept, text);
        post(reply, packedTransfer(reply.packed));
      } else {
        if (reply.kind === "parsed" && keep) this.#parsed = reply.items;
        post(reply);
      }
      // After the reply: the page receives and groups the items meanwhile. The
      // encoding waits for the page's compile, whose header it then writes, so
      // the page can store the file's pieces while the rest is being made.
      if (request.prebuildLive === true) {
        const items = this.#items();
        if (items.length > 0) {
          this.#prebuilt = prebuildLiveBody(items, request.providerId, liveGroupPlaces(items), false);
        }
      }
      return;
    }
    const onPiece = (piece: Uint8Array) => {
      const bytes = piece.slice();
      const message: LiveFilePiece = { kind: "livePiece", bytes };
      post(message, [bytes.buffer]);
    };
    const { reply, transfer } = answerHeldLiveCompile(
      this.#items(),
      request.providerId,
      request.input,
      this.#prebuilt,
      onPiece,
    );
    this.#parsed = [];
    this.#prebuilt = undefined;
    post(reply, transfer);
  }

  #items(): readonly CatalogueItem[] {
    const unpack = this.#unpack;
    if (unpack !== undefined) {
      this.#unpack = undefined;
      this.#parsed = unpack();
    }
    return this.#parsed;
  }
}
