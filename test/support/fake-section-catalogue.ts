/*
 * Holds published groups in a map keyed by provider and scope, and answers the windowed reads of
 * the catalogue sections from it. `publish` replaces a scope's groups and raises its generation,
 * which `scopeSummary` puts into the signature so that readers can notice the change. The window
 * reads cut the stored groups down to the requested size but report totals for the whole scope. A
 * scope that was never published reads as empty rather than failing.
 */
import {
  type BrowseWindow,
  type BrowseWindowRequest,
  type CatalogueGroup,
  type CatalogueItem,
  CatalogueScope,
  type CategoryGroupMatch,
  ContentType,
  type GroupWindow,
  type GroupWindowRequest,
  type ScopeSummary,
} from "../../src/catalog/index.ts";
import type { SectionCatalogue } from "../../src/ui/catalog/index.ts";

// Published movies and shows catalogues held in memory, with every read
// counted, for the catalogue sections and the home that shows them.

interface FakeScope {
  generation: number;
  groups: CatalogueGroup[];
}

/**
 * The extra fields are spread last, so they can replace any default, including the content type.
 */
export function vodMovie(providerId: string, id: string, extra: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id,
    title: `Movie ${id}`,
    providerId,
    contentType: ContentType.movie,
    rawMetadata: {},
    ...extra,
  } as CatalogueItem;
}

export class FakeSectionCatalogue implements SectionCatalogue {
  readonly #scopes = new Map<string, FakeScope>();
  /**
   * Counts `browseWindow` calls; the other reads leave it alone.
   */
  browseReads = 0;
  /** Group windows asked for, as provider, offset and count. */
  readonly groupWindows: { providerId: string; offset: number; count: number | undefined }[] = [];

  /** Publishes a provider's scope catalogue; each call is a new generation. */
  publish(
    providerId: string,
    groups: readonly { name: string; items: readonly CatalogueItem[]; id?: string }[],
    scope: CatalogueScope = CatalogueScope.movies,
  ): void {
    const key = `${providerId}|${scope}`;
    const generation = (this.#scopes.get(key)?.generation ?? 0) + 1;
    this.#scopes.set(key, {
      generation,
      groups: groups.map((group, at) => ({
        id: group.id ?? `g${at}`,
        name: group.name,
        contentType: group.items[0]?.contentType ?? ContentType.movie,
        items: group.items,
      })),
    });
  }

  #scope(providerId: string, scope: CatalogueScope): FakeScope | undefined {
    return this.#scopes.get(`${providerId}|${scope}`);
  }

  scopeSummary(providerId: string, scope: CatalogueScope): ScopeSummary {
    const found = this.#scope(providerId, scope);
    if (!found)
      return { signature: `${providerId}|${scope}|missing`, exists: false, groupCount: 0, itemCount: 0 };
    const items = found.groups.reduce((n, g) => n + g.items.length, 0);
    // A second publish with 3 groups and 40 items ends in gen2|3:40. The generation makes the
    // signature differ even when the same content is published again.
    return {
      signature: `${providerId}|${scope}|gen${found.generation}|${found.groups.length}:${items}`,
      exists: true,
      groupCount: found.groups.length,
      itemCount: items,
    };
  }

  browseWindow(request: BrowseWindowRequest): BrowseWindow {
    this.browseReads++;
    const found = this.#scope(request.providerId, request.scope);
    const summary = this.scopeSummary(request.providerId, request.scope);
    const pages = [];
    for (const group of found?.groups ?? []) {
      // The limit counts pages already kept, not groups visited, so a group skipped below does not
      // use up a place.
      if (pages.length >= request.groupCount) break;
      const name = group.name.trim();
      const title = name === "" ? "Ungrouped" : name;
      // The caller can narrow a group by its title; zero or less leaves the group out.
      const room = Math.min(request.itemsPerGroup, request.room?.(title) ?? request.itemsPerGroup);
      if (room <= 0) continue;
      // The order of the cuts matters. With 10 items per group and room for 4, only the first 10
      // are looked at; if 7 of them fit the mode, 4 are shown, and an eleventh item is not
      // considered even when none of the first 10 fits.
      const items = group.items
        .slice(0, request.itemsPerGroup)
        .filter((item) => fits(item, request))
        .slice(0, room);
      if (items.length === 0) continue;
      pages.push({ title, items });
    }
    return {
      pages,
      totalGroupCount: summary.groupCount,
      totalItemCount: summary.itemCount,
      hasHeader: summary.exists,
    };
  }

  groupWindow(request: GroupWindowRequest): GroupWindow {
    this.groupWindows.push({
      providerId: request.providerId,
      offset: request.groupOffset,
      count: request.groupCount,
    });
    const found = this.#scope(request.providerId, request.scope);
    const summary = this.scopeSummary(request.providerId, request.scope);
    const all = found?.groups ?? [];
    // Without a count the window runs to the last group. Offset 2 with count 3 gives the end 5, so
    // the groups at 2, 3 and 4; `slice` tolerates an end past the list.
    const end = request.groupCount === undefined ? all.length : request.groupOffset + request.groupCount;
    const groups = all
      .slice(request.groupOffset, end)
      .map((group) => ({ ...group, items: group.items.slice(0, request.itemsPerGroup) }));
    return { groups, totalGroupCount: summary.groupCount, totalItemCount: summary.itemCount };
  }

  categoryMatches(providerId: string, scope: CatalogueScope, title: string): readonly CategoryGroupMatch[] {
    const wanted = title.trim().toLowerCase();
    // Names are compared trimmed and without regard to case, so several groups of one scope can
    // match.
    return (this.#scope(providerId, scope)?.groups ?? [])
      .filter((group) => group.name.trim().toLowerCase() === wanted)
      .map((group) => ({ providerId, groupId: group.id, itemCount: group.items.length }));
  }

  groupItems(
    providerId: string,
    scope: CatalogueScope,
    groupId: string,
    count: number,
  ): readonly CatalogueItem[] {
    const group = this.#scope(providerId, scope)?.groups.find((g) => g.id === groupId);
    return group ? group.items.slice(0, count) : [];
  }
}

function fits(item: CatalogueItem, request: BrowseWindowRequest): boolean {
  if (request.browseMode === "movies") return item.contentType === ContentType.movie;
  if (request.browseMode === "shows")
    return item.contentType === ContentType.series || item.contentType === ContentType.episode;
  // Any mode other than movies or shows is treated as live.
  return item.contentType === ContentType.live;
}
