import { ValueNotifier } from "../../base/observable.ts";
import {
  type CatalogueItem,
  type CatalogueScope,
  mergedItemId,
  sourceItemId,
  sourceProviderId,
  withSourceIdentity,
} from "../../catalog/index.ts";
import { normaliseProviderIds } from "../../search/index.ts";
import type { VodSearchPort } from "./global-search-engine.ts";

// The VOD catalogue search grid: pages of 24 titles across the scope's
// providers, taken in turn from each provider, and the next page asked for
// when the focus nears the end of the grid.

const PAGE_SIZE = 24;
const GRID_COLUMNS = 4;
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

interface VodSearchPaging {
  readonly limit: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
}

interface VodGridState {
  readonly query: string;
  readonly items: readonly CatalogueItem[];
  /** The first page of the query is on its way. */
  readonly firstPageLoading: boolean;
  readonly paging: VodSearchPaging;
}

interface VodCataloguePagesDeps {
  readonly vod: Pick<VodSearchPort, "searchVodScopePage"> | undefined;
  readonly scope: CatalogueScope;
  readonly providerIds: readonly string[];
  readonly providerNames: ReadonlyMap<string, string>;
  readonly mounted?: () => boolean;
}

const trimmedLower = (text: string) => text.trim().toLowerCase();

const mergedIdOf = (item: CatalogueItem) =>
  mergedItemId(sourceProviderId(item).trim(), sourceItemId(item).trim());

/** The grid's pages of one VOD catalogue scope; a counter drops answers a newer page made stale. */
export class VodCataloguePages {
  readonly state = new ValueNotifier<VodGridState>({
    query: "",
    items: [],
    firstPageLoading: false,
    paging: { limit: PAGE_SIZE, hasMore: false, loading: false },
  });
  #counter = 0;

  constructor(private readonly deps: VodCataloguePagesDeps) {}

  #mounted(): boolean {
    return this.deps.mounted?.() ?? true;
  }

  #search(query: string, limit: number): Promise<VodCatalogueSearchResult> {
    const { vod, scope, providerIds, providerNames } = this.deps;
    return searchVodCatalogue(vod, query, limit, providerIds, providerNames, scope);
  }

  /** The first page of a query. */
  async runFirstPage(query: string): Promise<void> {
    if (query.trim() === "") return;
    const id = ++this.#counter;
    this.state.value = {
      ...this.state.value,
      firstPageLoading: true,
      paging: { limit: PAGE_SIZE, hasMore: false, loading: false },
    };
    const answer = await this.#search(query, PAGE_SIZE);
    if (!this.#mounted() || id !== this.#counter) return;
    this.state.value = {
      query,
      items: answer.items,
      firstPageLoading: false,
      paging: { limit: PAGE_SIZE, hasMore: answer.hasMore, loading: false },
    };
  }

  /** Asks for the next 24 when the focused card lies in the grid's last two rows of four. */
  onGridFocus(focusedIndex: number): void {
    const { items, paging, query } = this.state.value;
    if (!paging.hasMore || paging.loading || items.length === 0) return;
    const index = Math.min(Math.max(0, focusedIndex), items.length - 1);
    if (Math.floor(index / GRID_COLUMNS) < Math.floor((items.length - 1) / GRID_COLUMNS) - 1) return;
    const limit = paging.limit + PAGE_SIZE;
    this.state.value = { ...this.state.value, paging: { ...paging, limit, loading: true } };
    void this.#loadNextPage(query, limit);
  }

  async #loadNextPage(query: string, limit: number): Promise<void> {
    const endLoading = () => {
      const now = this.state.value;
      this.state.value = { ...now, paging: { ...now.paging, loading: false } };
    };
    if (query.trim() === "") {
      endLoading();
      return;
    }
    const id = ++this.#counter;
    let answer: VodCatalogueSearchResult;
    try {
      answer = await this.#search(query, limit);
    } catch {
      if (id === this.#counter) endLoading();
      return;
    }
    if (!this.#mounted() || id !== this.#counter) return;
    const now = this.state.value;
    if (trimmedLower(now.query) !== trimmedLower(query)) return;
    const seen = new Set(now.items.map(mergedIdOf));
    const joined = [...now.items];
    for (const item of answer.items) {
      const key = mergedIdOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      joined.push(item);
    }
    this.state.value = {
      ...now,
      items: joined,
      paging: { ...now.paging, hasMore: answer.hasMore, loading: false },
    };
  }
}
