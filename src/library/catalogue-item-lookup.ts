import {
  type CatalogueItem,
  CatalogueItemKey,
  CatalogueScope,
  ContentType,
  channelForGuideChannelId,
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
  const state = repository.stateOf(providerId);
  return (state && channelForGuideChannelId(state, epgChannelId)) ?? null;
}
