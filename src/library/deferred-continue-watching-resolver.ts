import { DeferredService } from "../base/deferred-service.ts";
import type { CatalogueItem } from "../catalog/index.ts";
import { catalogueVersionMatching } from "./continue-watching-items.ts";
import type {
  ContinueWatchingResolution,
  ContinueWatchingResolver,
  ContinueWatchingResolverDeps,
} from "./continue-watching-resolver.ts";

/** The resolver, whose code comes after the first row or with the first entry chosen. */
interface DeferredContinueWatchingResolver extends ContinueWatchingResolution {
  /** Fetches the resolver's code ahead; never rejects. */
  load(): Promise<unknown>;
}

export function deferredContinueWatchingResolver(
  deps: ContinueWatchingResolverDeps,
): DeferredContinueWatchingResolver {
  const resolver = new DeferredService<ContinueWatchingResolver>(
    async () => new (await import("./continue-watching-resolver.ts")).ContinueWatchingResolver(deps),
    { release: () => {}, disposedError: () => new Error("The continue-watching resolver was closed.") },
  );
  return {
    // The catalogue lookup needs none of the resolver's code.
    catalogueVersionOf: (item: CatalogueItem) => catalogueVersionMatching(item, deps.catalogueVersionOf),
    resolveContinueWatching: (item, startPositionMs, parent) =>
      resolver.ask((code) => code.resolveContinueWatching(item, startPositionMs, parent)),
    load: () => resolver.load(),
  };
}
