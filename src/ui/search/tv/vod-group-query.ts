import { type CatalogueItem, type CatalogueScope, withSourceIdentity } from "../../../catalog/index.ts";
import { normaliseProviderIds } from "../../../search/index.ts";
import { interleaveLists } from "../vod-catalogue-pages.ts";

// The VOD search's group titles and its groups list across the scope's
// providers: each provider asked for its share, their titles interleaved
// one at a time, and more reported when any provider had more.

interface GroupPage {
  readonly groupTitles: readonly string[];
  readonly items: readonly CatalogueItem[];
  readonly hasMore: boolean;
}

/** What the VOD search asks the compact VOD indexes for. */
export interface VodGroupPort {
  browseVodGroup(
    groupTitle: string,
    limit: number,
    providerId: string,
    scope: CatalogueScope,
  ): Promise<GroupPage>;
  vodScopeOverview(limit: number, providerId: string, scope: CatalogueScope): Promise<GroupPage>;
}

interface VodGroupTitles {
  readonly items: readonly CatalogueItem[];
  readonly moreAvailable: boolean;
}

/** The scope's group names and its first titles, for a VOD search opened without a query. */
interface VodScopeOverview extends VodGroupTitles {
  readonly groups: readonly string[];
}

const NO_TITLES: VodGroupTitles = Object.freeze({ items: [], moreAvailable: false });

async function acrossProviders(
  limit: number,
  providerIds: readonly string[],
  providerNames: ReadonlyMap<string, string>,
  ask: (providerId: string, share: number) => Promise<GroupPage>,
): Promise<{ titles: VodGroupTitles; pages: readonly GroupPage[] }> {
  const providers = normaliseProviderIds(providerIds);
  if (providers.length === 0 || limit < 1) return { titles: NO_TITLES, pages: [] };
  const share = Math.min(Math.max(Math.ceil(limit / providers.length), 1), limit);
  const pages: GroupPage[] = [];
  const lists: CatalogueItem[][] = [];
  for (const providerId of providers) {
    const page = await ask(providerId, share);
    pages.push(page);
    const label = providerNames.get(providerId)?.trim() || undefined;
    lists.push(page.items.map((item) => withSourceIdentity(item, label)));
  }
  const total = lists.reduce((n, list) => n + list.length, 0);
  return {
    titles: {
      items: interleaveLists(lists, limit),
      moreAvailable: pages.some((page) => page.hasMore) || total > limit,
    },
    pages,
  };
}

/** Up to `limit` titles of one group across the providers. */
export async function queryVodGroup(
  port: VodGroupPort | undefined,
  group: string,
  limit: number,
  providerIds: readonly string[],
  providerNames: ReadonlyMap<string, string>,
  scope: CatalogueScope,
): Promise<VodGroupTitles> {
  if (port === undefined) return NO_TITLES;
  const { titles } = await acrossProviders(limit, providerIds, providerNames, (id, share) =>
    port.browseVodGroup(group, share, id, scope),
  );
  return titles;
}

/** Every provider's group titles (the first spelling of each, ignoring case) and the first titles. */
export async function queryVodScopeOverview(
  port: VodGroupPort | undefined,
  limit: number,
  providerIds: readonly string[],
  providerNames: ReadonlyMap<string, string>,
  scope: CatalogueScope,
): Promise<VodScopeOverview> {
  if (port === undefined) return { ...NO_TITLES, groups: [] };
  const { titles, pages } = await acrossProviders(limit, providerIds, providerNames, (id, share) =>
    port.vodScopeOverview(share, id, scope),
  );
  const seen = new Set<string>();
  const groups: string[] = [];
  for (const page of pages) {
    for (const title of page.groupTitles) {
      const name = title.trim();
      const key = name.toLowerCase();
      if (name === "" || seen.has(key)) continue;
      seen.add(key);
      groups.push(name);
    }
  }
  return { ...titles, groups };
}
