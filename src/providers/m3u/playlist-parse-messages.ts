import type { CatalogueItem, HeldLiveInput } from "../../catalog/index.ts";
import { parsePlaylist } from "./playlist-parser.ts";

// The messages between the page and the playlist parse worker.

export interface PlaylistParseRequest {
  readonly kind: "parse";
  readonly text: string;
  readonly providerId: string;
  readonly serverIdentity: string;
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
  | { readonly kind: "failed"; readonly message: string };

/** The worker's side. */
export function answerParseRequest(request: PlaylistParseRequest): PlaylistParseReply {
  try {
    return { kind: "parsed", items: parsePlaylist(request.text, request.providerId, request.serverIdentity) };
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}
