import type { CatalogueHeader } from "../live/live-runtime-catalogue.ts";
import type { ProviderRuntimeState } from "../live/provider-runtime-state.ts";
import { CatalogueScope } from "../model/content-type.ts";
import type { CompiledVodRuntime } from "./compiled-vod-runtime.ts";
import { VodStateError } from "./vod-publication-errors.ts";

// How a compiled VOD runtime becomes the movies and shows of a provider's
// installed state: one header per scope, derived from the runtime.

/** The furthest a date may lie from the epoch, either way. */
const DATE_LIMIT_MS = 8_640_000_000_000_000;
const VOD_SCOPES = [CatalogueScope.movies, CatalogueScope.shows] as const;

/**
 * A scope's header as the runtime describes it; times are the runtime's build time.
 * @internal
 */
export function vodHeaderOf(runtime: CompiledVodRuntime, scope: CatalogueScope): CatalogueHeader {
  const createdAt = runtime.createdAtMs;
  if (!(Math.abs(createdAt) <= DATE_LIMIT_MS)) {
    throw new RangeError(`millisecondsSinceEpoch ${createdAt} is outside the range of dates.`);
  }
  return Object.freeze({
    groups: runtime.groupHeaders(scope),
    lastRefresh: createdAt,
    lastValidatedAt: createdAt,
    contentHash: `compact-vod:${runtime.generationId}:${scope}`,
    groupCount: runtime.groupCount(scope),
    itemCount: runtime.itemCount(scope),
    incomplete: false,
  });
}

/** Installs the runtime's movies and shows into the state; nothing changes when it fails. */
export function installVod(state: ProviderRuntimeState, runtime: CompiledVodRuntime): void {
  if (!runtime.isStructurallyValid || !runtime.coversMoviesAndShows)
    throw new VodStateError("installInvalid");
  const headers = VOD_SCOPES.map((scope) => vodHeaderOf(runtime, scope));
  state.vodRuntime = runtime;
  VOD_SCOPES.forEach((scope, i) => {
    state.installed(scope);
    state.headers.set(scope, headers[i]!);
  });
}

/** A VOD runtime that may be published for the provider and fingerprint. */
export function isPublishableVod(
  runtime: CompiledVodRuntime,
  providerId: string,
  fingerprint: string,
): boolean {
  return (
    runtime.providerId === providerId &&
    runtime.sourceFingerprint === fingerprint &&
    runtime.isStructurallyValid &&
    runtime.coversMoviesAndShows
  );
}
