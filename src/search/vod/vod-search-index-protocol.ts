import type { CatalogueScope } from "../../catalog/worker-door.ts";
import type { VodIndexIdentity } from "./compact-vod-index.ts";

// The messages between the page and a host worker that holds one provider's
// compact index. The page names the provider and its generation, never a
// path; every request carries an id its answer repeats.

export const VOD_SEARCH_INDEX_WORKER_MODULE = "search/vod/vod-search-index.worker.ts";
export const VOD_SEARCH_INDEX_WORKER_PREFIX = "vod-search-index:";
export const VOD_SEARCH_MIGRATION_WORKER_PREFIX = "vod-search-index-migration:";

export type VodIndexRequest =
  /** Read, decode and verify the generation's index file; a bad one is deleted. */
  | { readonly op: "load"; readonly identity: VodIndexIdentity }
  /** Build the index from the generation's runtime file and write it; the worker then holds it. */
  | { readonly op: "migrate"; readonly identity: VodIndexIdentity }
  | {
      readonly op: "search";
      readonly generationId: string;
      readonly scope: CatalogueScope;
      readonly limit: number;
      readonly query: string;
      readonly tokens: readonly string[];
      /** Pages may pass the usual limit (scope pages). */
      readonly pageLimitCap?: number;
    }
  | {
      readonly op: "browseGroup";
      readonly generationId: string;
      readonly title: string;
      readonly normalisedTitle: string;
      readonly limit: number;
      readonly scope: CatalogueScope;
    }
  | {
      readonly op: "overview";
      readonly generationId: string;
      readonly limit: number;
      readonly scope: CatalogueScope;
    }
  | {
      readonly op: "terms";
      readonly generationId: string;
      readonly term: string;
      readonly limit: number;
      readonly scope: CatalogueScope;
    };

export type VodIndexMessage =
  ({ readonly requestId: number } & VodIndexRequest) | { readonly op: "cancel"; readonly requestId: number };

/** The identity of the index a worker holds, and its scopes. */
export interface VodIndexSummary extends VodIndexIdentity {
  readonly scopes: readonly CatalogueScope[];
}

export interface VodIndexLoadAnswer {
  readonly loaded: VodIndexSummary | null;
  /** Whether the generation's runtime file exists to build from. */
  readonly runtimeFileExists: boolean;
  /** Why an index file was deleted, when one was. */
  readonly discarded?: string;
}

export interface WireFailure {
  readonly name: string;
  readonly kind?: string;
  readonly message: string;
}

export type VodIndexReply =
  | { readonly requestId: number; readonly ok: true; readonly value: unknown }
  | { readonly requestId: number; readonly ok: false; readonly error: WireFailure };
