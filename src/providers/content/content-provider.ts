import type { CatalogueScope, ProviderConfig } from "../../catalog/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import type { CatalogueGroup } from "../catalogue-group.ts";
import type { ProviderRouteMemory } from "../http/provider-route-memory.ts";
import type { PlaylistParser } from "../m3u/playlist-background-parser.ts";
import type { BackgroundJsonDecoder } from "../xtream/json-decoding.ts";
import type { CatalogueGroupEntry } from "../xtream/xtream-grouping.ts";
import type { CatalogueLoadProgressSink } from "./catalogue-load-progress.ts";

// What provider preparation sees of a provider's content, whatever its type,
// and what a content provider needs from the app to load.

/** The caller's pacing: awaited between pieces of work; it may fail to stop the load. */
export type Admission = () => Promise<void>;

/** Receives a scope's groups with their orders, sorted by order; may be called several times per scope. */
export type VodCatalogueSink = (
  scope: CatalogueScope,
  entries: readonly CatalogueGroupEntry[],
) => Promise<void>;

export type VodScopeComplete = (scope: CatalogueScope) => Promise<void>;

/** The empty result record of a complete Movies and Shows preparation. */
export type CompleteVodCatalogueResult = Readonly<Record<string, never>>;

export const NO_ADMISSION: Admission = () => Promise.resolve();

export interface ContentProvider {
  initialize(configuration: ProviderConfig): Promise<void>;
  loadContent(
    onProgress: CatalogueLoadProgressSink,
    scope: CatalogueScope,
    admission?: Admission,
    fallbackAdmission?: Admission,
  ): Promise<readonly CatalogueGroup[]>;
  prepareCompleteVodCatalogue(
    onProgress: CatalogueLoadProgressSink,
    sink: VodCatalogueSink,
    scopeComplete: VodScopeComplete,
    admission?: Admission,
  ): Promise<CompleteVodCatalogueResult>;
  dispose(): Promise<void>;
}

/** An HTTP client a content provider owns from `initialize` to `dispose`. */
export interface OwnedHttpClient extends HttpClient {
  close?(): void | Promise<void>;
}

/** Stream shapes remembered per provider from the first items of a load. */
export interface StartupProfileSeeder {
  seedShapes(
    providerId: string,
    groups: Iterable<{ readonly items: CatalogueGroup["items"] }>,
    scope: "live" | "vod",
  ): Promise<unknown>;
}

/** Everything a content provider takes from the app; one set per app state. */
export interface ContentProviderServices {
  /** A fresh client for each `initialize`. */
  readonly createHttpClient: () => OwnedHttpClient;
  /** Shared by every transport of the page. */
  readonly routeMemory: ProviderRouteMemory;
  readonly jsonDecoder: BackgroundJsonDecoder;
  readonly parsePlaylist: PlaylistParser;
  readonly startupProfiles?: StartupProfileSeeder;
  readonly scheduler?: Scheduler;
}

export const CONFIGURATION_INVALID_XTREAM =
  "Provider configuration is invalid. Server URL, username, and password are required.";
export const CONFIGURATION_INVALID_M3U = "Provider configuration is invalid. Playlist URL is required.";
export const NO_PLAYABLE_CONTENT = "No playable content was returned by this provider.";
