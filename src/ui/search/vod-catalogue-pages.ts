import { type CatalogueItem, type CatalogueScope, withSourceIdentity } from "../../catalog/index.ts";
import { normaliseProviderIds } from "../../search/index.ts";
import type { VodSearchPort } from "./global-search-engine.ts";

// The VOD catalogue search: a page of titles across the scope's providers,
// taken in turn from each provider.

const MIN_PROVIDER_BUDGET = 2;

interface VodCatalogueSearchResult {
  readonly queries: readonly string[];
  readonly items: readonly CatalogueItem[];
  /** A provider's index stopped at its budget. */
  readonly truncated: boolean;
  readonly hasMore: boolean;
}

const NO_PAGE: VodCatalogueSearchResult = Object.freeze({
  queries: [],
  items: [],
  truncated: false,
  hasMore: false,
});

/** The lists' items taken one from each list in turn, up to `limit`. */
export function interleaveLists<T>(lists: readonly (readonly T[])[], limit: number): T[] {
  const items: T[] = [];
  for (let at = 0; items.length < limit; at++) {
    let took = false;
    for (const list of lists) {
      if (at >= list.length || items.length >= limit) continue;
      items.push(list[at]!);
      took = true;
    }
    if (!took) break;
  }
  return items;
}

/** One page of a scope across providers, the providers' titles interleaved one at a time. */
export async function searchVodCatalogue(
  vod: Pick<VodSearchPort, "searchVodScopePage"> | undefined,
  query: string,
  limit: number,
  providerIds: readonly string[],
  providerNames: ReadonlyMap<string, string>,
  scope: CatalogueScope,
): Promise<VodCatalogueSearchResult> {
  const providers = normaliseProviderIds(providerIds);
  if (vod === undefined || providers.length === 0 || limit < 1) return NO_PAGE;
  const budget = Math.min(limit, Math.max(MIN_PROVIDER_BUDGET, Math.ceil(limit / providers.length)));
  const lists: CatalogueItem[][] = [];
  let truncated = false;
  let providerMore = false;
  for (const providerId of providers) {
    const page = await vod.searchVodScopePage(query, budget, providerId, scope);
    if (page === undefined) continue;
    const label = providerNames.get(providerId)?.trim() || undefined;
    lists.push(page.items.map((item) => withSourceIdentity(item, label)));
    truncated ||= page.truncated;
    providerMore ||= page.hasMore;
  }
  const items = interleaveLists(lists, limit);
  const total = lists.reduce((n, list) => n + list.length, 0);
  return { queries: [query], items, truncated, hasMore: providerMore || total > limit };
}
