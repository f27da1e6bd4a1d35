import {
  type CatalogueItem,
  CatalogueItemKey,
  CatalogueScope,
  ContentType,
  channelForGuideChannelIdIn,
  type ProviderRuntimeState,
  type RuntimeRepository,
  vodItemForKey,
  vodRuntimeOf,
} from "../catalog/index.ts";

// Reminders name a channel by provider and item id only. The item is found in
// the provider's runtime catalogue held in memory, never in the database: the
// scopes in the order they were installed, then the compiled VOD runtime.

const TYPES_OF_SCOPE: Readonly<Record<CatalogueScope, readonly ContentType[]>> = {
  liveTv: [ContentType.live],
  movies: [ContentType.movie],
  shows: [ContentType.series, ContentType.episode],
};

function lookupRuntimeItemById(
  state: ProviderRuntimeState,
  providerId: string,
  itemId: string,
): CatalogueItem | null {
  for (const scope of state.scopeOrder) {
    for (const type of TYPES_OF_SCOPE[scope]) {
      const key = new CatalogueItemKey(providerId, type, itemId);
      const found =
        scope === CatalogueScope.liveTv
          ? state.liveCatalogue?.channelFor(key)
          : state.itemsByScope.get(scope)?.get(key);
      if (found !== undefined) return found;
    }
  }
  const runtime = vodRuntimeOf(state);
  if (runtime === undefined) return null;
  return (
    vodItemForKey(runtime, itemId, CatalogueScope.movies) ??
    vodItemForKey(runtime, itemId, CatalogueScope.shows) ??
    null
  );
}

const SCOPE_OF_TYPE: Readonly<Record<ContentType, CatalogueScope | null>> = {
  live: CatalogueScope.liveTv,
  movie: CatalogueScope.movies,
  series: CatalogueScope.shows,
  episode: CatalogueScope.shows,
  unknown: null,
};

/**
 * An item by its identity: the kind's own scope first, then every loaded
 * scope in order, then the compiled VOD runtime for movies and shows. Live and
 * VOD ids of one provider may collide, so the content type decides first.
 */
export function lookupCatalogueItemByKey(
  repository: RuntimeRepository,
  key: CatalogueItemKey,
): CatalogueItem | null {
  const state = repository.stateOf(key.providerId);
  const scope = SCOPE_OF_TYPE[key.contentType];
  if (state === undefined || scope === null) return null;
  const inScope = (at: CatalogueScope) =>
    at === CatalogueScope.liveTv
      ? state.liveCatalogue?.channelFor(key)
      : state.itemsByScope.get(at)?.get(key);
  const found = inScope(scope) ?? state.scopeOrder.map(inScope).find((item) => item !== undefined);
  if (found !== undefined) return found;
  if (scope === CatalogueScope.liveTv) return null;
  const runtime = vodRuntimeOf(state);
  return runtime === undefined ? null : (vodItemForKey(runtime, key.itemId, scope) ?? null);
}

export function lookupCatalogueItem(
  repository: RuntimeRepository,
  providerId: string,
  itemId: string,
): CatalogueItem | null {
  const state = repository.stateOf(providerId);
  return state === undefined ? null : lookupRuntimeItemById(state, providerId, itemId);
}

/** The reminder's channel: by item id, else by its guide channel id on the same provider. */
export function lookupReminderChannel(
  repository: RuntimeRepository,
  providerId: string,
  channelItemId: string,
  epgChannelId: string,
): CatalogueItem | null {
  const found = lookupCatalogueItem(repository, providerId, channelItemId);
  if (found !== null || epgChannelId.trim() === "") return found;
  return channelForGuideChannelIdIn(repository, providerId, epgChannelId) ?? null;
}
