import type { CatalogueItem, ProviderConfig, RawMetadata } from "../../catalog/index.ts";
import type { ArtworkResolver, MediaResolution } from "../../playback/index.ts";
import type { OwnedHttpClient } from "../content/content-provider.ts";
import type { ProviderRouteMemory } from "../http/provider-route-memory.ts";
import type { BackgroundJsonDecoder } from "../xtream/json-decoding.ts";
import { XtreamTransport } from "../xtream/xtream-transport.ts";
import { MediaResolver } from "./media-resolver.ts";
import {
  DetailFetchCancelledError,
  fetchDetailsForPresentation,
  MediaProviderMetadataLookupOutcome,
} from "./xtream-detail-hydration.ts";

// The ways other subsystems resolve an item: each makes a resolver of its own
// over a fresh HTTP client and closes the client when the resolution ends,
// also when it fails.

/** How far the detail surface got with an item's details. */
type VodMetadataLookupState = MediaProviderMetadataLookupOutcome;

/** What the detail resolution cache keeps per item key. */
interface RetainedDetailRecord {
  readonly payload?: RawMetadata;
  readonly state: VodMetadataLookupState;
}

/** The VOD detail surface's per-item store of detail look-ups, as resolution uses it. */
export interface DetailResolutionCache {
  resolveThroughCache(item: CatalogueItem): Promise<MediaResolution>;
  /** Reading a record makes it the most recently used. */
  retainedRecord(key: string): RetainedDetailRecord | undefined;
}

export interface MediaResolutionEnvironment {
  /** The provider configuration of an item's provider (with its password), or none. */
  readonly providerOf: (item: CatalogueItem) => ProviderConfig | undefined;
  /** The installed client factory, else the default client. */
  readonly createHttpClient: () => OwnedHttpClient;
  readonly routeMemory: ProviderRouteMemory;
  readonly jsonDecoder: BackgroundJsonDecoder;
  readonly detailCache?: DetailResolutionCache;
  readonly artwork?: ArtworkResolver;
  readonly isCancelled?: () => boolean;
}

function transportFor(
  environment: MediaResolutionEnvironment,
  configuration: ProviderConfig | undefined,
  client: OwnedHttpClient,
): XtreamTransport | undefined {
  if (configuration?.type !== "xtream") return undefined;
  return new XtreamTransport({
    defaultClient: client,
    routeMemory: environment.routeMemory,
    jsonDecoder: environment.jsonDecoder,
  });
}

async function withOneOffResolver<T>(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
  body: (resolver: MediaResolver) => T | Promise<T>,
): Promise<T> {
  const client = environment.createHttpClient();
  try {
    const configuration = environment.providerOf(item);
    const transport = transportFor(environment, configuration, client);
    const resolver = new MediaResolver({
      configuration,
      transport,
      isCancelled: environment.isCancelled,
      artwork: environment.artwork,
    });
    return await body(resolver);
  } finally {
    await client.close?.();
  }
}

/** For trailer and detail actions: through the detail cache when there is one. */
function resolveWithCallerLookup(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
): Promise<MediaResolution> {
  if (environment.detailCache !== undefined) return environment.detailCache.resolveThroughCache(item);
  return withOneOffResolver(environment, item, (resolver) => resolver.resolve(item));
}

/** The item itself when it has a stream URL, else what resolving it gives to play or to show. */
export async function ensurePlayableItem(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
): Promise<CatalogueItem> {
  if (item.streamUrl.trim() !== "") return item;
  const resolution = await resolveWithCallerLookup(environment, item);
  return resolution.playableItem ?? resolution.detailItem ?? item;
}

/** What a detail shows of a movie or show: its richer item and, for a show, its episodes. */
export function resolveForDetail(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
): Promise<MediaResolution> {
  return resolveWithCallerLookup(environment, item);
}

/** The detail cache's own resolution: its retained record first, the network only when allowed. */
export function resolveWithRetainedRecord(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
  cacheKey: string,
  allowNetwork = true,
): Promise<MediaResolution> {
  return withOneOffResolver(environment, item, (resolver) => {
    const record = environment.detailCache?.retainedRecord(cacheKey);
    if (record?.payload !== undefined) return resolver.resolveFromRetained(item, record.payload);
    const isXtream = resolver.configuration?.type === "xtream";
    const state = record?.state;
    if (
      isXtream &&
      (state === MediaProviderMetadataLookupOutcome.completedWithData ||
        state === MediaProviderMetadataLookupOutcome.completedEmpty)
    ) {
      return resolver.resolveFromRetained(item, item.rawMetadata, state);
    }
    if (allowNetwork || !isXtream) return resolver.resolve(item);
    return resolver.resolveFromRetained(
      item,
      item.rawMetadata,
      MediaProviderMetadataLookupOutcome.notAttempted,
    );
  });
}

/** The provider's answer to one presentation details request. */
export type PresentationDetailsReply =
  | { readonly outcome: "completedWithData"; readonly item?: CatalogueItem; readonly details?: RawMetadata }
  | { readonly outcome: "completedEmpty" | "notAttempted" | "failedRetryable" }
  /** The request failed after its caller had superseded it. */
  | { readonly outcome: "cancelled" };

export interface PresentationDetailsRequest {
  /** Rejects with the provider's error when the request failed and was still wanted. */
  readonly result: Promise<PresentationDetailsReply>;
  /** Closes the request's own client. */
  close(): void;
}

/** The details a browse focus or a detail shows, fetched over a client of their own. */
export function requestPresentationDetails(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
  isSuperseded: () => boolean,
): PresentationDetailsRequest {
  const client = environment.createHttpClient();
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    void client.close?.();
  };
  const configuration = environment.providerOf(item);
  const transport = transportFor(environment, configuration, client);
  const result = (async (): Promise<PresentationDetailsReply> => {
    try {
      const fetched = await fetchDetailsForPresentation(
        { configuration, transport, isCancelled: isSuperseded },
        item,
      );
      if (fetched === undefined) return { outcome: "notAttempted" };
      if (fetched.outcome !== MediaProviderMetadataLookupOutcome.completedWithData) {
        return { outcome: fetched.outcome };
      }
      return {
        outcome: "completedWithData",
        ...(fetched.item === undefined ? {} : { item: fetched.item }),
        ...(fetched.details === undefined ? {} : { details: fetched.details }),
      };
    } catch (error) {
      if (error instanceof DetailFetchCancelledError) return { outcome: "cancelled" };
      throw error;
    } finally {
      close();
    }
  })();
  return { result, close };
}
