import { queryWords } from "../../base/search-text.ts";
import { FrozenMap } from "../live/frozen-map.ts";
import type { CatalogueGroup } from "../live/live-runtime-catalogue.ts";
import { readOnlyListView } from "../live/read-only-list.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { VOD_IMMUTABLE_MESSAGE, vodFormatFailure } from "./compiled-vod-errors.ts";
import {
  type CompiledVodGroup,
  type CompiledVodItem,
  compactVodItemToCatalogueItem,
  vodScopeLetter,
} from "./compiled-vod-item.ts";

// One provider's movies and shows, immutable once made. Construction derives
// the tables that browsing needs (groups by scope, id, title and typed prefix);
// the item lookups and group headers are made on first use. Items come from an
// item source: records held in memory, or the records of a checked file read
// when asked for.

/** The layout version of every runtime this system builds; the only one used. */
export const VOD_LAYOUT_VERSION = 5;

/** Group prefixes are taken from the first 1 to this many characters of each token. */
const GROUP_PREFIX_MAX_LENGTH = 4;

const MOVIES = CatalogueScope.movies;
const SHOWS = CatalogueScope.shows;
const EMPTY_INDICES: readonly number[] = Object.freeze([]);
const EMPTY_HEADERS: readonly CatalogueGroup[] = Object.freeze([]);
const NO_ITEMS: readonly CatalogueItem[] = Object.freeze([]);

/** Where a runtime's items are held; positions are item indices. */
export interface VodItemSource {
  readonly count: number;
  itemAt(index: number): CompiledVodItem;
  scopeAt(index: number): CatalogueScope;
  idAt(index: number): string;
  resolverReferenceAt(index: number): string;
}

/** A runtime's content in plain values, as built or read from a snapshot. */
export interface CompiledVodRuntimeParts {
  readonly providerId: string;
  readonly sourceFingerprint: string;
  readonly layoutVersion: number;
  readonly createdAtMs: number;
  readonly generationId: string;
  readonly scopes: Iterable<CatalogueScope>;
  readonly groups: readonly CompiledVodGroup[];
  readonly items: readonly CompiledVodItem[];
  /** Kept in iteration order; values in stored order. */
  readonly postings: Iterable<readonly [string, readonly number[]]>;
}

/** What the decoder hands over: items and postings read from a file on demand. */
interface VodRuntimeContents {
  readonly providerId: string;
  readonly sourceFingerprint: string;
  readonly layoutVersion: number;
  readonly createdAtMs: number;
  readonly generationId: string;
  readonly scopes: Iterable<CatalogueScope>;
  readonly groups: readonly CompiledVodGroup[];
  readonly items: VodItemSource;
  readonly postings: () => ReadonlyMap<string, readonly number[]>;
  /** The file the runtime was read from, when it was; a strict decode already proved it sound. */
  readonly checkedBytes?: Uint8Array;
}

class ItemArraySource implements VodItemSource {
  constructor(private readonly items: readonly CompiledVodItem[]) {}

  get count(): number {
    return this.items.length;
  }

  itemAt(index: number): CompiledVodItem {
    return this.items[index]!;
  }

  scopeAt(index: number): CatalogueScope {
    return this.items[index]!.scope;
  }

  idAt(index: number): string {
    return this.items[index]!.id;
  }

  resolverReferenceAt(index: number): string {
    return this.items[index]!.resolverReference;
  }
}

export class CompiledVodRuntime {
  readonly providerId: string;
  readonly sourceFingerprint: string;
  readonly layoutVersion: number;
  readonly createdAtMs: number;
  readonly generationId: string;
  readonly scopes: ReadonlySet<CatalogueScope>;
  readonly groups: readonly CompiledVodGroup[];
  /** Item index order. */
  readonly items: readonly CompiledVodItem[];
  readonly #source: VodItemSource;
  readonly #postingsSource: () => ReadonlyMap<string, readonly number[]>;
  readonly #checkedBytes: Uint8Array | undefined;
  #postings: ReadonlyMap<string, readonly number[]> | undefined;

  readonly #groupIndicesByScope: ReadonlyMap<CatalogueScope, readonly number[]>;
  readonly #groupIndexById: ReadonlyMap<string, number>;
  readonly #groupIndicesByTitle: ReadonlyMap<string, readonly number[]>;
  readonly #groupPrefixPostings: ReadonlyMap<string, readonly number[]>;
  readonly #movieItemCount: number;
  readonly #showItemCount: number;
  #itemIndexByKey: ReadonlyMap<string, number> | undefined;
  #groupTitleByItem: readonly string[] | undefined;
  #groupHeaders: ReadonlyMap<CatalogueScope, readonly CatalogueGroup[]> | undefined;
  #valid: boolean | undefined;

  /** From plain parts: everything is copied into read-only form. */
  static fromParts(parts: CompiledVodRuntimeParts): CompiledVodRuntime {
    const items = Object.freeze(
      parts.items.map((item) => (Object.isFrozen(item) ? item : Object.freeze({ ...item }))),
    );
    const postings = FrozenMap.build<string, readonly number[]>((put) => {
      for (const [key, indices] of parts.postings) put(key, Object.freeze(indices.slice()));
    });
    return new CompiledVodRuntime({
      providerId: parts.providerId,
      sourceFingerprint: parts.sourceFingerprint,
      layoutVersion: parts.layoutVersion,
      createdAtMs: parts.createdAtMs,
      generationId: parts.generationId,
      scopes: parts.scopes,
      groups: parts.groups,
      items: new ItemArraySource(items),
      postings: () => postings,
    });
  }

  constructor(contents: VodRuntimeContents) {
    this.providerId = contents.providerId;
    this.sourceFingerprint = contents.sourceFingerprint;
    this.layoutVersion = contents.layoutVersion;
    this.createdAtMs = contents.createdAtMs;
    this.generationId = contents.generationId;
    this.scopes = new Set(contents.scopes);
    this.groups = Object.freeze(contents.groups.map(frozenGroup));
    const source = contents.items;
    this.#source = source;
    this.items = readOnlyListView(source.count, (index) => source.itemAt(index), VOD_IMMUTABLE_MESSAGE);
    this.#postingsSource = contents.postings;
    this.#checkedBytes = contents.checkedBytes;

    const byScope = new Map<CatalogueScope, number[]>([
      [MOVIES, []],
      [SHOWS, []],
    ]);
    const byId = new Map<string, number>();
    const byTitle = new Map<string, number[]>();
    const prefixes = new Map<string, number[]>();
    const groups = this.groups;
    for (let j = 0; j < groups.length; j++) {
      const group = groups[j]!;
      byId.set(`${group.scope}|${group.groupId}`, j);
      const scoped = byScope.get(group.scope);
      if (scoped === undefined) continue;
      scoped.push(j);
      const title = group.title.trim().toLowerCase();
      if (title !== "") appendTo(byTitle, `${group.scope}|${title}`, j);
      const letter = vodScopeLetter(group.scope);
      for (const token of queryWords(group.searchTitle)) {
        const longest = Math.min(GROUP_PREFIX_MAX_LENGTH, token.length);
        for (let length = 1; length <= longest; length++) {
          appendTo(prefixes, `${letter}:${token.slice(0, length)}`, j, true);
        }
      }
    }
    this.#groupIndicesByScope = frozenLists(byScope);
    this.#groupIndexById = FrozenMap.build((put) => {
      for (const [key, index] of byId) put(key, index);
    });
    this.#groupIndicesByTitle = frozenLists(byTitle);
    this.#groupPrefixPostings = frozenLists(prefixes);
    let movies = 0;
    let shows = 0;
    for (let i = 0; i < source.count; i++) {
      const scope = source.scopeAt(i);
      if (scope === MOVIES) movies++;
      else if (scope === SHOWS) shows++;
    }
    this.#movieItemCount = movies;
    this.#showItemCount = shows;
  }

  /** Search prefix postings: key to item indices. */
  get postings(): ReadonlyMap<string, readonly number[]> {
    this.#postings ??= this.#postingsSource();
    return this.#postings;
  }

  /** The bytes of the checked file the runtime was read from, if any. They must stay as they are. */
  get checkedBytes(): Uint8Array | undefined {
    return this.#checkedBytes;
  }

  hasScope(scope: CatalogueScope): boolean {
    return this.scopes.has(scope);
  }

  /** Covers both movies and shows: the only runtimes that are published. */
  get coversMoviesAndShows(): boolean {
    return this.scopes.has(MOVIES) && this.scopes.has(SHOWS);
  }

  itemCount(scope: CatalogueScope): number {
    if (scope === MOVIES) return this.#movieItemCount;
    return scope === SHOWS ? this.#showItemCount : 0;
  }

  groupCount(scope: CatalogueScope): number {
    return this.#groupIndicesByScope.get(scope)?.length ?? 0;
  }

  /** Group indices of a scope in group order. */
  groupIndices(scope: CatalogueScope): readonly number[] {
    return this.#groupIndicesByScope.get(scope) ?? EMPTY_INDICES;
  }

  groupHeaders(scope: CatalogueScope): readonly CatalogueGroup[] {
    if (this.#groupHeaders === undefined) {
      const headers = new Map<CatalogueScope, readonly CatalogueGroup[]>();
      for (const [scope, indices] of this.#groupIndicesByScope) {
        headers.set(
          scope,
          Object.freeze(
            indices.map((j): CatalogueGroup => {
              const group = this.groups[j]!;
              return Object.freeze({
                id: group.groupId,
                name: group.title,
                contentType: group.contentType,
                items: NO_ITEMS,
              });
            }),
          ),
        );
      }
      this.#groupHeaders = headers;
    }
    return this.#groupHeaders.get(scope) ?? EMPTY_HEADERS;
  }

  groupIndexById(scope: CatalogueScope, groupId: string): number | undefined {
    return this.#groupIndexById.get(`${scope}|${groupId}`);
  }

  groupMemberCount(scope: CatalogueScope, groupId: string): number {
    const index = this.groupIndexById(scope, groupId);
    return index === undefined ? 0 : this.groups[index]!.members.length;
  }

  groupsWithTitle(scope: CatalogueScope, title: string): readonly number[] {
    const wanted = title.trim().toLowerCase();
    if (wanted === "") return EMPTY_INDICES;
    return this.#groupIndicesByTitle.get(`${scope}|${wanted}`) ?? EMPTY_INDICES;
  }

  /** `key` is the scope letter, ":" and the prefix ("m:act"). */
  groupsWithPrefix(key: string): readonly number[] {
    return this.#groupPrefixPostings.get(key) ?? EMPTY_INDICES;
  }

  groupAt(index: number): CompiledVodGroup {
    return this.groups[index]!;
  }

  /** By item id, or else by resolver reference; an id wins over another item's reference. */
  itemIndexFor(scope: CatalogueScope, key: string): number | undefined {
    if (this.#itemIndexByKey === undefined) {
      const source = this.#source;
      this.#itemIndexByKey = FrozenMap.build((put, map) => {
        for (let i = 0; i < source.count; i++) {
          const scopeName = source.scopeAt(i);
          put(`${scopeName}|${source.idAt(i)}`, i);
          const byReference = `${scopeName}|${source.resolverReferenceAt(i)}`;
          if (!map.has(byReference)) put(byReference, i);
        }
      });
    }
    return this.#itemIndexByKey.get(`${scope}|${key}`);
  }

  /** The title of the first titled group that lists the item; empty when none does. */
  groupTitleOfItem(index: number): string {
    if (this.#groupTitleByItem === undefined) {
      const count = this.#source.count;
      const titles = new Array<string>(count).fill("");
      for (const group of this.groups) {
        if (group.title === "") continue;
        for (const member of group.members) {
          if (member >= 0 && member < count && titles[member] === "") titles[member] = group.title;
        }
      }
      this.#groupTitleByItem = Object.freeze(titles);
    }
    return this.#groupTitleByItem[index] ?? "";
  }

  /** The compiled record at an item index, read without going through the list view. */
  compiledItemAt(index: number): CompiledVodItem {
    return this.#source.itemAt(index);
  }

  /** The item as a catalogue item shown under the given group title. */
  itemAt(index: number, groupTitle: string): CatalogueItem {
    return compactVodItemToCatalogueItem(this.#source.itemAt(index), groupTitle, this.providerId);
  }

  get isStructurallyValid(): boolean {
    this.#valid ??= this.#checkStructure();
    return this.#valid;
  }

  /** Fails with the format error a runtime that may not be used or written raises. */
  validateForUse(): void {
    if (!this.isStructurallyValid) throw vodFormatFailure("structurallyInvalid");
  }

  #checkStructure(): boolean {
    if (this.providerId === "" || this.sourceFingerprint === "" || this.generationId === "") return false;
    if (this.scopes.size === 0) return false;
    for (const scope of this.scopes) if (scope !== MOVIES && scope !== SHOWS) return false;
    const count = this.#source.count;
    const inRange = (index: number) => Number.isInteger(index) && index >= 0 && index < count;
    for (const group of this.groups) {
      if (group.scope !== MOVIES && group.scope !== SHOWS) return false;
      if (!group.members.every(inRange)) return false;
    }
    // A strict decode has checked every item record and posting already.
    if (this.#checkedBytes !== undefined) return true;
    for (let i = 0; i < count; i++) {
      const item = this.#source.itemAt(i);
      if (item.scope !== MOVIES && item.scope !== SHOWS) return false;
      if (item.id === "" || item.title === "" || item.searchTitle === "" || item.resolverReference === "") {
        return false;
      }
    }
    for (const indices of this.postings.values()) if (!indices.every(inRange)) return false;
    return true;
  }
}

function frozenGroup(group: CompiledVodGroup): CompiledVodGroup {
  if (Object.isFrozen(group) && Object.isFrozen(group.members)) return group;
  return Object.freeze({ ...group, members: Object.freeze(group.members.slice()) });
}

/** Appends unless `distinct` and the list already ends with the value (indices arrive ascending). */
function appendTo<K>(map: Map<K, number[]>, key: K, value: number, distinct = false): void {
  let list = map.get(key);
  if (list === undefined) {
    list = [];
    map.set(key, list);
  }
  if (!distinct || list[list.length - 1] !== value) list.push(value);
}

function frozenLists<K>(map: ReadonlyMap<K, number[]>): ReadonlyMap<K, readonly number[]> {
  return FrozenMap.build((put) => {
    for (const [key, list] of map) put(key, Object.freeze(list));
  });
}
