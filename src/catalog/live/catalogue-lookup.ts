import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope, scopeOfContentType } from "../model/content-type.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import type { CompiledVodRuntime } from "../vod/compiled-vod-runtime.ts";
import type { ProviderRuntimeState } from "./provider-runtime-state.ts";
import type { RuntimeRepository } from "./runtime-repository.ts";

// Finding one item of a provider's committed catalogues: by key across the
// provider's scopes, or a live channel by the guide channel id it carries.

/** The item under the key: its own scope first, then every scope in install order, then the compiled VOD runtime. */
export function itemForKey(state: ProviderRuntimeState, key: CatalogueItemKey): CatalogueItem | undefined {
  const scope = scopeOfContentType(key.contentType);
  if (scope !== undefined) {
    const found = itemInScope(state, scope, key);
    if (found !== undefined) return found;
  }
  for (const installed of state.scopeOrder) {
    const found = itemInScope(state, installed, key);
    if (found !== undefined) return found;
  }
  if (scope !== CatalogueScope.movies && scope !== CatalogueScope.shows) return undefined;
  const runtime = vodRuntimeOf(state);
  return runtime === undefined ? undefined : vodItemForKey(runtime, key.itemId, scope);
}

/** The provider's item under the key; none for a provider without committed catalogues. */
export function itemForKeyIn(
  repository: RuntimeRepository,
  key: CatalogueItemKey,
): CatalogueItem | undefined {
  const state = repository.stateOf(key.providerId);
  return state === undefined ? undefined : itemForKey(state, key);
}

/** The first channel that carries the guide channel id (compared trimmed and lower-cased). @internal */
export function channelForGuideChannelId(
  state: ProviderRuntimeState,
  guideChannelId: string,
): CatalogueItem | undefined {
  const catalogue = state.liveCatalogue;
  if (catalogue === undefined) return undefined;
  const key = catalogue.channelsByEpgChannelId.get(guideChannelId.trim().toLowerCase());
  return key === undefined ? undefined : catalogue.channelFor(key);
}

export function channelForGuideChannelIdIn(
  repository: RuntimeRepository,
  providerId: string,
  guideChannelId: string,
): CatalogueItem | undefined {
  const state = repository.stateOf(providerId);
  return state === undefined ? undefined : channelForGuideChannelId(state, guideChannelId);
}

/** The runtime's item under an item id or resolver reference, titled by its first titled group. */
export function vodItemForKey(
  runtime: CompiledVodRuntime,
  key: string,
  scope: CatalogueScope,
): CatalogueItem | undefined {
  const index = runtime.itemIndexFor(scope, key);
  return index === undefined ? undefined : runtime.itemAt(index, runtime.groupTitleOfItem(index));
}

/** The state's compiled VOD runtime, when it holds one. */
export function vodRuntimeOf(state: ProviderRuntimeState): CompiledVodRuntime | undefined {
  return state.vodRuntime;
}

function itemInScope(
  state: ProviderRuntimeState,
  scope: CatalogueScope,
  key: CatalogueItemKey,
): CatalogueItem | undefined {
  if (scope === CatalogueScope.liveTv) return state.liveCatalogue?.channelFor(key);
  return state.itemsByScope.get(scope)?.get(key);
}
