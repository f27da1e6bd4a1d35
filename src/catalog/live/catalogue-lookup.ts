import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope, scopeOfContentType } from "../model/content-type.ts";
import type { CatalogueItemKey } from "../model/item-identity.ts";
import type { CompiledVodRuntime } from "../vod/compiled-vod-runtime.ts";
import type { ProviderRuntimeState } from "./provider-runtime-state.ts";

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

/** The first channel that carries the guide channel id (compared trimmed and lower-cased). */
export function channelForGuideChannelId(
  state: ProviderRuntimeState,
  guideChannelId: string,
): CatalogueItem | undefined {
  const catalogue = state.liveCatalogue;
  if (catalogue === undefined) return undefined;
  const key = catalogue.channelsByEpgChannelId.get(guideChannelId.trim().toLowerCase());
  return key === undefined ? undefined : catalogue.channelFor(key);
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
