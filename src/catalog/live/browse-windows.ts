import { debugLine } from "../../base/logger.ts";
import { type CatalogueItem, copyItem } from "../model/catalogue-item.ts";
import { CatalogueScope, ContentType } from "../model/content-type.ts";
import type { MediaKindClassifier } from "../model/item-identity.ts";
import type { CompiledVodGroup } from "../vod/compiled-vod-item.ts";
import type { CompiledVodRuntime } from "../vod/compiled-vod-runtime.ts";
import { vodRuntimeOf } from "./catalogue-lookup.ts";
import type { CatalogueGroup } from "./live-runtime-catalogue.ts";
import { ImmutableMessages } from "./live-runtime-errors.ts";
import type { ProviderRuntimeState } from "./provider-runtime-state.ts";
import { readOnlyListView } from "./read-only-list.ts";
import type { RuntimeRepository } from "./runtime-repository.ts";

// Bounded slices of a provider's committed catalogue for the screens. A window
// reads only the groups and items it hands out, so its cost follows the window
// size, never the catalogue size.

/** The main screen's browse mode; its index selects the content kinds a window keeps. */
export const BrowseMode = {
  live: "live",
  movies: "movies",
  shows: "shows",
} as const;
export type BrowseMode = (typeof BrowseMode)[keyof typeof BrowseMode];

export const BROWSE_MODES: readonly BrowseMode[] = Object.freeze(["live", "movies", "shows"]);

/** @internal */
export function browseModeIndex(mode: BrowseMode): number {
  return BROWSE_MODES.indexOf(mode);
}

const UNGROUPED = "Ungrouped";
const VISIBLE_PRIORITY = "visible";
const NO_PAGES: readonly BrowsePage[] = Object.freeze([]);
const NO_GROUPS: readonly CatalogueGroup[] = Object.freeze([]);
const NO_ITEMS: readonly CatalogueItem[] = Object.freeze([]);

export interface BrowseWindowRequest {
  readonly providerId: string;
  readonly scope: CatalogueScope;
  readonly browseMode: BrowseMode;
  readonly reason: string;
  readonly groupCount: number;
  readonly itemsPerGroup: number;
  /**
   * How many more items a page of this title can use; a page without room is
   * left unread. Absent: every page takes up to `itemsPerGroup`.
   */
  readonly room?: (title: string) => number;
}

export interface BrowsePage {
  readonly title: string;
  readonly items: readonly CatalogueItem[];
}

export interface BrowseWindow {
  readonly pages: readonly BrowsePage[];
  /** The scope's totals; 0 without a header. */
  readonly totalGroupCount: number;
  readonly totalItemCount: number;
  readonly hasHeader: boolean;
}

export interface GroupWindowRequest {
  readonly providerId: string;
  readonly scope: CatalogueScope;
  readonly reason: string;
  readonly groupOffset: number;
  /** Every group of the scope when absent. */
  readonly groupCount?: number;
  readonly itemsPerGroup: number;
}

export interface GroupWindow {
  readonly groups: readonly CatalogueGroup[];
  readonly totalGroupCount: number;
  readonly totalItemCount: number;
}

/** What a browse window needs of the provider protocols: the media kind and the live group title. */
export interface CatalogueBrowseRules {
  readonly classifyMediaKind: MediaKindClassifier;
  /** The display name of a live group; "Ungrouped" for a blank or generic name. */
  readonly liveGroupTitle: (text: string | undefined) => string;
}

/**
 * The groups of a scope from the offset, each with at most `itemsPerGroup`
 * items: from the compiled VOD runtime for movies and shows when it has the
 * scope, else from the scope's header. Offset and count are clamped.
 * @internal
 */
export function groupWindowOf(
  state: ProviderRuntimeState | undefined,
  groupCount: number,
  groupOffset: number,
  itemsPerGroup: number,
  scope: CatalogueScope,
): readonly CatalogueGroup[] {
  const groups = windowGroupsOf(state, groupCount, groupOffset, itemsPerGroup, scope);
  if (groups.length === 0) return NO_GROUPS;
  return Object.freeze(
    groups.map((group) =>
      Object.freeze({ id: group.id, name: group.name, contentType: group.contentType, items: group.items() }),
    ),
  );
}

/** A group of a window whose items are made only as they are read. */
interface WindowGroup {
  readonly id: string;
  readonly name: string;
  readonly contentType: ContentType;
  /** How many items the window holds of it. */
  readonly size: number;
  itemAt(index: number): CatalogueItem;
  items(): readonly CatalogueItem[];
}

class VodWindowGroup implements WindowGroup {
  readonly id: string;
  readonly name: string;
  readonly contentType: ContentType;
  readonly size: number;

  constructor(
    private readonly runtime: CompiledVodRuntime,
    group: CompiledVodGroup,
    /** Item indices of the group's first valid members. */
    private readonly picked: readonly number[],
  ) {
    this.id = group.groupId;
    this.name = group.title;
    this.contentType = group.contentType;
    this.size = picked.length;
  }

  itemAt(index: number): CatalogueItem {
    return this.runtime.itemAt(this.picked[index]!, this.name);
  }

  items(): readonly CatalogueItem[] {
    return Object.freeze(this.picked.map((member) => this.runtime.itemAt(member, this.name)));
  }
}

class HeaderWindowGroup implements WindowGroup {
  readonly id: string;
  readonly name: string;
  readonly contentType: ContentType;
  readonly size: number;

  constructor(
    private readonly group: CatalogueGroup,
    private readonly perGroup: number,
  ) {
    this.id = group.id;
    this.name = group.name;
    this.contentType = group.contentType;
    this.size = Math.min(group.items.length, perGroup);
  }

  itemAt(index: number): CatalogueItem {
    return this.group.items[index]!;
  }

  items(): readonly CatalogueItem[] {
    return leadingItems(this.group.items, this.perGroup);
  }
}

const NO_MEMBERS: readonly number[] = Object.freeze([]);

function windowGroupsOf(
  state: ProviderRuntimeState | undefined,
  groupCount: number,
  groupOffset: number,
  itemsPerGroup: number,
  scope: CatalogueScope,
): readonly WindowGroup[] {
  if (state === undefined) return [];
  const perGroup = Math.max(0, Math.floor(itemsPerGroup));
  if (scope === CatalogueScope.movies || scope === CatalogueScope.shows) {
    const runtime = vodRuntimeOf(state);
    if (runtime?.hasScope(scope)) {
      const indices = runtime.groupIndices(scope);
      const [start, end] = clampedRange(indices.length, groupOffset, groupCount);
      const itemCount = runtime.items.length;
      const groups: WindowGroup[] = [];
      for (let at = start; at < end; at++) {
        const group = runtime.groupAt(indices[at]!);
        let picked = NO_MEMBERS;
        if (perGroup > 0) {
          const members = group.members;
          const valid: number[] = [];
          for (let m = 0; m < members.length && valid.length < perGroup; m++) {
            const member = members[m]!;
            if (member >= 0 && member < itemCount) valid.push(member);
          }
          picked = valid;
        }
        groups.push(new VodWindowGroup(runtime, group, picked));
      }
      return groups;
    }
  }
  const header = state.headers.get(scope);
  if (header === undefined) return [];
  const [start, end] = clampedRange(header.groups.length, groupOffset, groupCount);
  const groups: WindowGroup[] = [];
  for (let at = start; at < end; at++) groups.push(new HeaderWindowGroup(header.groups[at]!, perGroup));
  return groups;
}

/**
 * The first `count` items without reading them: a compiled catalogue's lists
 * resolve a channel only when it is read, and a live window of a whole
 * catalogue must not resolve 100,000 channels to show a screenful.
 */
function leadingItems(source: readonly CatalogueItem[], count: number): readonly CatalogueItem[] {
  if (count >= source.length) return source;
  return readOnlyListView(count, (index) => source[index]!, ImmutableMessages.runtimeItemList);
}

/** What a scope catalogue of a provider is, as far as caches keyed by its content care. */
export interface ScopeSummary {
  /** "<provider>|<scope>|<content>|<groups>:<items>", or "<provider>|<scope>|missing". */
  readonly signature: string;
  readonly exists: boolean;
  readonly groupCount: number;
  readonly itemCount: number;
}

/** A group of a provider's scope whose name matches a category, with its member count. */
export interface CategoryGroupMatch {
  readonly providerId: string;
  readonly groupId: string;
  readonly itemCount: number;
}

/** Browse and group windows over the repository's committed catalogues. Never fails. */
export class CatalogueBrowser {
  constructor(
    private readonly repository: RuntimeRepository,
    private readonly rules: CatalogueBrowseRules,
  ) {}

  browseWindow(request: BrowseWindowRequest): BrowseWindow {
    const { providerId, scope, groupCount, itemsPerGroup } = request;
    const header = this.repository.headerFor(providerId, scope);
    const groups = windowGroupsOf(this.repository.stateOf(providerId), groupCount, 0, itemsPerGroup, scope);
    const pages = groups.length === 0 ? NO_PAGES : this.#pages(groups, request);
    debugLine(
      () =>
        `browse_window provider=${providerId} scope=${scope} filter=${request.browseMode}` +
        ` groups=${pages.length}/${header?.groupCount ?? 0} itemsPerGroup=${itemsPerGroup}` +
        ` priority=${VISIBLE_PRIORITY} reason=${request.reason}`,
    );
    return Object.freeze({
      pages,
      totalGroupCount: header?.groupCount ?? 0,
      totalItemCount: header?.itemCount ?? 0,
      hasHeader: header !== undefined,
    });
  }

  groupWindow(request: GroupWindowRequest): GroupWindow {
    const { providerId, scope, groupOffset, itemsPerGroup } = request;
    const header = this.repository.headerFor(providerId, scope);
    const count = request.groupCount ?? header?.groupCount ?? 0;
    const groups = groupWindowOf(
      this.repository.stateOf(providerId),
      count,
      groupOffset,
      itemsPerGroup,
      scope,
    );
    debugLine(
      () =>
        `window provider=${providerId} scope=${scope} offset=${groupOffset}` +
        ` groups=${groups.length}/${header?.groupCount ?? 0} itemsPerGroup=${itemsPerGroup}` +
        ` priority=${VISIBLE_PRIORITY} reason=${request.reason}`,
    );
    return Object.freeze({
      groups,
      totalGroupCount: header?.groupCount ?? 0,
      totalItemCount: header?.itemCount ?? 0,
    });
  }

  /** The compiled VOD runtime when it holds the scope, else the scope's header. */
  scopeSummary(providerId: string, scope: CatalogueScope): ScopeSummary {
    const state = this.repository.stateOf(providerId);
    const runtime = state && isVodScope(scope) ? vodRuntimeOf(state) : undefined;
    if (runtime?.hasScope(scope)) {
      const groupCount = runtime.groupCount(scope);
      const itemCount = runtime.itemCount(scope);
      return {
        signature: `${providerId}|${scope}|${runtime.generationId}:${runtime.sourceFingerprint}|${groupCount}:${itemCount}`,
        exists: true,
        groupCount,
        itemCount,
      };
    }
    const header = state?.headers.get(scope);
    return {
      signature: this.repository.revisionKeyFor(providerId, scope),
      exists: header !== undefined,
      groupCount: header?.groupCount ?? 0,
      itemCount: header?.itemCount ?? 0,
    };
  }

  /** The groups whose trimmed, lower-cased name equals the category's, in catalogue order. */
  categoryMatches(providerId: string, scope: CatalogueScope, title: string): readonly CategoryGroupMatch[] {
    const wanted = title.trim().toLowerCase();
    const state = this.repository.stateOf(providerId);
    if (wanted === "" || state === undefined) return [];
    const runtime = isVodScope(scope) ? vodRuntimeOf(state) : undefined;
    if (runtime?.hasScope(scope)) {
      return runtime.groupsWithTitle(scope, wanted).map((index) => {
        const group = runtime.groupAt(index);
        return { providerId, groupId: group.groupId, itemCount: group.members.length };
      });
    }
    const header = state.headers.get(scope);
    if (header === undefined) return [];
    const matches: CategoryGroupMatch[] = [];
    for (const group of header.groups) {
      if (group.name.trim().toLowerCase() === wanted)
        matches.push({ providerId, groupId: group.id, itemCount: group.items.length });
    }
    return matches;
  }

  /** The first `count` items of one group, found by id; none when the group is gone. */
  groupItems(
    providerId: string,
    scope: CatalogueScope,
    groupId: string,
    count: number,
  ): readonly CatalogueItem[] {
    const state = this.repository.stateOf(providerId);
    const take = Math.max(0, Math.floor(count));
    if (state === undefined || take === 0) return NO_ITEMS;
    const runtime = isVodScope(scope) ? vodRuntimeOf(state) : undefined;
    if (runtime?.hasScope(scope)) {
      const index = runtime.groupIndexById(scope, groupId);
      if (index === undefined) return NO_ITEMS;
      const group = runtime.groupAt(index);
      const items: CatalogueItem[] = [];
      const itemCount = runtime.items.length;
      for (const member of group.members) {
        if (items.length >= take) break;
        if (member >= 0 && member < itemCount) items.push(runtime.itemAt(member, group.title));
      }
      return items;
    }
    const group = state.headers.get(scope)?.groups.find((g) => g.id === groupId);
    return group ? group.items.slice(0, take) : NO_ITEMS;
  }

  #pages(groups: readonly WindowGroup[], request: BrowseWindowRequest): readonly BrowsePage[] {
    const { groupCount, itemsPerGroup, room } = request;
    if (groupCount < 1 || itemsPerGroup < 1) return NO_PAGES;
    const { classifyMediaKind, liveGroupTitle } = this.rules;
    const modeIndex = browseModeIndex(request.browseMode);
    const pages: BrowsePage[] = [];
    for (const group of groups) {
      if (pages.length >= groupCount) break;
      const liveGroup = group.contentType === ContentType.live;
      const name = group.name.trim();
      const title = liveGroup ? liveGroupTitle(group.name) : name === "" ? UNGROUPED : name;
      const limit = Math.min(itemsPerGroup, room ? room(title) : itemsPerGroup);
      if (limit <= 0) continue;
      const kept: CatalogueItem[] = [];
      for (let at = 0; at < group.size && kept.length < limit; at++) {
        const item = group.itemAt(at);
        const kind = classifyMediaKind(item);
        if (!fitsMode(kind, modeIndex)) continue;
        if (kind === ContentType.live || liveGroup) {
          const own = item.groupTitle?.trim() ?? "";
          const itemTitle = liveGroupTitle(own === "" ? group.name : item.groupTitle);
          kept.push(itemTitle === item.groupTitle ? item : copyItem(item, { groupTitle: itemTitle }));
        } else {
          kept.push(item);
        }
      }
      if (kept.length === 0) continue;
      pages.push(Object.freeze({ title, items: Object.freeze(kept) }));
    }
    return Object.freeze(pages);
  }
}

function isVodScope(scope: CatalogueScope): boolean {
  return scope === CatalogueScope.movies || scope === CatalogueScope.shows;
}

function fitsMode(kind: ContentType, modeIndex: number): boolean {
  if (modeIndex <= 0) return kind === ContentType.live;
  if (modeIndex === 1) return kind === ContentType.movie;
  return kind === ContentType.series || kind === ContentType.episode;
}

/** [start, end) of `count` entries from `offset`, both clamped to a list of `length`. */
function clampedRange(length: number, offset: number, count: number): [number, number] {
  const start = Math.min(length, Math.max(0, Math.floor(offset)));
  const end = Math.min(length, start + Math.max(0, Math.floor(count)));
  return [start, end];
}
