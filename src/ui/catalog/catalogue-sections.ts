/*
 * Turns several providers' groups into the rails of one scene. sceneSections takes ids and windows
 * from the host and calls build, which answers from its cache, extends a shorter cached result or
 * merges from scratch; short VOD rails are then lengthened through combinedRail. Totals and
 * fallback rails are written back to the host's windows, where fallbackRails finds them during a
 * reload. Cache keys hold the current content signatures, so a changed catalogue misses and its
 * old entries age out. Cached results are shared between callers, so changes are made on copies.
 */
import {
  BrowseMode,
  type CatalogueBrowser,
  type CatalogueGroup,
  type CatalogueItem,
  CatalogueScope,
  type CategoryGroupMatch,
  ContentType,
  withSourceIdentity,
} from "../../catalog/index.ts";

// The rails of the movies and shows catalogues: every provider's groups read
// as a window and merged by category name, so three providers' "Action"
// groups make one "Action" rail. Everything is answered synchronously from
// the published catalogue already in the page; small caches keyed by the
// catalogues' content signatures make a repeated build a key and a lookup.

const SECTIONS_CAPACITY = 6;
const COMBINED_CAPACITY = 16;
const HEADERS_CAPACITY = 6;
/**
 * The first read of a VOD rail. A rail that needs more is lengthened on its own by the refill, so
 * growing one rail does not change the key of the whole section result.
 */
const VOD_ITEMS_WINDOW = 36;
const UNCATEGORIZED = "uncategorized";

/** What the model reads of the published catalogues. */
export type SectionCatalogue = Pick<
  CatalogueBrowser,
  "browseWindow" | "groupWindow" | "scopeSummary" | "categoryMatches" | "groupItems"
>;

export type SceneKey = "tv_catalog_scene" | "mobile_catalog_scene";

export interface CatalogueSection {
  readonly title: string;
  readonly items: readonly CatalogueItem[];
}

/** One section with its category's item count over all providers. */
export interface CombinedRail {
  readonly section: CatalogueSection;
  readonly total: number;
}

/**
 * All fields but sceneKey go into the cache key. The scene key is used in read reasons alone, so
 * two scenes with equal windows share one result, whose request may name the other scene.
 */
interface CatalogueSectionsRequest {
  readonly providerIds: readonly string[];
  readonly scope: CatalogueScope;
  readonly mode: BrowseMode;
  readonly sceneKey: string;
  readonly railsWindow: number;
  readonly itemsWindow: number;
  readonly labels: ReadonlyMap<string, string>;
}

export interface CatalogueSections {
  readonly providerIds: readonly string[];
  readonly scope: CatalogueScope;
  readonly mode: BrowseMode;
  readonly sections: readonly CatalogueSection[];
  /**
   * Summed over the providers before merging: two providers with an "Action" group each count 2
   * here but give one rail.
   */
  readonly groupTotal: number;
  readonly itemTotal: number;
  /**
   * Set against the number of providerIds, this tells an empty result with all catalogues present
   * from one where a catalogue does not exist.
   */
  readonly providersWithCatalogue: number;
  /**
   * Kept so that a later, larger request can compare windows and labels with it and work out its
   * key afresh.
   */
  readonly request: CatalogueSectionsRequest;
  /** Per section the category's total; a missing entry reads as the items held. */
  readonly counts: readonly number[];
}

/** The main screen's per-mode window bookkeeping the model reads and writes. */
export interface SectionWindows {
  railsWindow(mode: BrowseMode): number;
  /** The live mode's items window; VOD modes always read 36. */
  itemsWindow(mode: BrowseMode): number;
  railWindow(mode: BrowseMode, section: number): number;
  setRailTotal(mode: BrowseMode, section: number, total: number): void;
  dropRailTotals(mode: BrowseMode, sectionCount: number): void;
  setGroupTotal(mode: BrowseMode, total: number): void;
  readonly fallback: FallbackMemory;
}

/**
 * byKey receives non-empty rails alone, while last may also hold an empty list once all providers
 * have a catalogue.
 */
export interface FallbackMemory {
  readonly byKey: Map<string, readonly CatalogueSection[]>;
  last: readonly CatalogueSection[] | null;
}

/** What scene sections read of the main screen. */
export interface SceneSectionsHost {
  readonly mode: BrowseMode;
  readonly windows: SectionWindows;
  /** The source chosen for a VOD mode; none means all. */
  selectedSource(mode: BrowseMode): string | null;
  /** Display names of the configured providers by id. */
  providerLabels(): ReadonlyMap<string, string>;
  /** Whether the mode's runtime catalogue is being (re)loaded. */
  isReloading(mode: BrowseMode): boolean;
}

/**
 * Any mode other than movies and shows falls through to live.
 */
export function scopeOfMode(mode: BrowseMode): CatalogueScope {
  if (mode === BrowseMode.movies) return CatalogueScope.movies;
  if (mode === BrowseMode.shows) return CatalogueScope.shows;
  return CatalogueScope.liveTv;
}

function isVodScope(scope: CatalogueScope): boolean {
  return scope === CatalogueScope.movies || scope === CatalogueScope.shows;
}

/** Trimmed, blank dropped, first occurrence kept. */
function normaliseProviderIds(ids: readonly string[]): readonly string[] {
  const seen = new Set<string>();
  for (const id of ids) {
    const trimmed = id.trim();
    if (trimmed !== "") seen.add(trimmed);
  }
  return [...seen];
}

/**
 * Decides which groups share a rail: " action " and "Action" both give "action". Blank titles
 * share one key, which is also the key of a category actually called "Uncategorized".
 */
function categoryKey(title: string): string {
  const key = title.trim().toLowerCase();
  return key === "" ? UNCATEGORIZED : key;
}

/** An insertion-ordered map used as a least-recently-used list. */
class LruCache<V> {
  readonly #entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get size(): number {
    return this.#entries.size;
  }

  /** A hit moves to the newest end. */
  get(key: string): V | undefined {
    const value = this.#entries.get(key);
    if (value === undefined) return undefined;
    // Setting a key a Map already holds leaves it in its old place, so it must be deleted first to
    // move to the newest end.
    this.#entries.delete(key);
    this.#entries.set(key, value);
    return value;
  }

  /** Removes and answers the entry, leaving it out. */
  take(key: string): V | undefined {
    const value = this.#entries.get(key);
    this.#entries.delete(key);
    return value;
  }

  set(key: string, value: V): void {
    // Removing the key before the size check means that replacing an entry in a full cache evicts
    // nothing: 6 entries become 5, the loop does not run, and the new value makes 6 again.
    this.#entries.delete(key);
    while (this.#entries.size >= this.capacity) {
      const oldest = this.#entries.keys().next();
      if (oldest.done) break;
      this.#entries.delete(oldest.value);
    }
    this.#entries.set(key, value);
  }

  /**
   * Walks from oldest to newest without touching the order, so a search through the entries does
   * not count as use.
   */
  entries(): IterableIterator<[string, V]> {
    return this.#entries.entries();
  }
}

const EMPTY: readonly CatalogueSection[] = Object.freeze([]);

export class CatalogueSectionsModel {
  readonly #sections = new LruCache<CatalogueSections>(SECTIONS_CAPACITY);
  readonly #combined = new LruCache<CombinedRail>(COMBINED_CAPACITY);
  readonly #headers = new LruCache<readonly string[]>(HEADERS_CAPACITY);

  constructor(private readonly catalogue: SectionCatalogue) {}

  /** How many section results are held (the six most recently used). */
  get cachedSectionResults(): number {
    return this.#sections.size;
  }

  /**
   * The key is taken from the signatures before the catalogue is read. Nothing here awaits, so the
   * content read belongs to the signature under which it is stored.
   */
  build(request: CatalogueSectionsRequest): CatalogueSections {
    const ids = normaliseProviderIds(request.providerIds);
    const key = this.#sectionsKey(request, ids);
    const cached = this.#sections.get(key);
    if (cached) return cached;
    // The extension comes first because it reads just the added groups. Its null means that it
    // does not apply, and the full merge then decides.
    const result =
      ids.length === 0
        ? emptySections(request, ids)
        : (this.#prefixExtension(request, ids) ?? this.#merge(request, ids));
    this.#sections.set(key, result);
    return result;
  }

  /** The sections a catalogue scene shows for the host's browse mode, with short rails refilled. */
  sceneSections(
    host: SceneSectionsHost,
    providerIds: readonly string[],
    sceneKey: SceneKey,
    currentProviderId: string | null,
  ): CatalogueSections {
    const mode = host.mode;
    const scope = scopeOfMode(mode);
    const vod = isVodScope(scope);
    let ids: readonly string[] = providerIds;
    // An empty list falls back to the current provider; a null or empty current id leaves no
    // provider.
    if (ids.length === 0) ids = currentProviderId ? [currentProviderId] : [];
    if (vod) {
      ids = normaliseProviderIds(ids);
      const selected = host.selectedSource(mode);
      // A chosen source that is not among the ids is ignored, and all of them stay in use.
      if (selected && ids.includes(selected)) ids = [selected];
    }
    const windows = host.windows;
    const railsWindow = windows.railsWindow(mode);
    const itemsWindow = vod ? VOD_ITEMS_WINDOW : windows.itemsWindow(mode);
    const request: CatalogueSectionsRequest = {
      providerIds: ids,
      scope,
      mode,
      sceneKey,
      railsWindow,
      itemsWindow,
      labels: host.providerLabels(),
    };
    // Leaves before the bookkeeping below, so without providers the stored totals and fallback
    // rails stay as they were.
    if (ids.length === 0) return emptySections(request, ids);
    let result = this.build(request);
    if (vod && result.sections.length > 0) result = this.#refill(result, host);
    windows.setGroupTotal(mode, result.groupTotal);
    // An empty result becomes the last rails when every provider has a catalogue. With one of two
    // catalogues absent (1 < 2) and no rails, the earlier ones are kept.
    const everyCatalogue = result.providersWithCatalogue >= result.providerIds.length;
    if (everyCatalogue || result.sections.length > 0) {
      windows.fallback.last = result.sections;
      if (result.sections.length > 0)
        windows.fallback.byKey.set(fallbackKey(mode, railsWindow, itemsWindow), result.sections);
    }
    return result;
  }

  /** The first `limit` items of one category across the providers, with its total. */
  combinedRail(
    mode: BrowseMode,
    title: string,
    limit: number,
    providerIds: readonly string[],
    labels: ReadonlyMap<string, string>,
    scope: CatalogueScope = scopeOfMode(mode),
  ): CombinedRail {
    const ids = normaliseProviderIds(providerIds);
    // A negative limit becomes 0 and a fraction is cut, so 40.7 asks for 40 items.
    const wanted = Math.max(0, Math.floor(limit));
    // The limit is left out of the key, so one stored rail can serve any smaller limit. Scope,
    // mode, spelling-free title, provider order, signatures and labels must all agree.
    const key = `group|${scope}|${mode}|${categoryKey(title)}|${this.#providerParts(ids, scope, labels)}`;
    // Taken out rather than looked up: a rail that is long enough is put back as newest, and one
    // that is too short is replaced by the longer read below.
    const cached = this.#combined.take(key);
    if (cached && cached.section.items.length >= wanted) {
      this.#combined.set(key, cached);
      if (cached.section.items.length === wanted) return cached;
      // The longer rail stays cached and the caller gets a cut copy, so a later request for the
      // full length finds it again.
      return {
        section: { title: cached.section.title, items: cached.section.items.slice(0, wanted) },
        total: cached.total,
      };
    }
    const matches = ids.flatMap((id) => this.catalogue.categoryMatches(id, scope, title));
    const matched = matches.reduce((sum, match) => sum + match.itemCount, 0);
    const items: CatalogueItem[] = [];
    let remaining = wanted;
    // Matches are used up in provider order. For 36 wanted from two matches of 30, the first read
    // asks for 30 items and the second for 6.
    for (const match of matches) {
      if (remaining < 1) break;
      const n = Math.min(match.itemCount, remaining);
      if (n <= 0) continue;
      const read = this.catalogue.groupItems(match.providerId, scope, match.groupId, n);
      const label = labels.get(match.providerId) ?? "";
      for (const item of read) items.push(withSourceIdentity(item, label));
      // Subtracts what was really read, not what was asked for, so a read that comes back short
      // leaves its places to the next match.
      remaining -= read.length;
    }
    const rail: CombinedRail = {
      section: { title, items: Object.freeze(items) },
      total: Math.max(matched, items.length),
    };
    this.#combined.set(key, rail);
    return rail;
  }

  categoryMatches(providerId: string, scope: CatalogueScope, title: string): readonly CategoryGroupMatch[] {
    // A blank title gives no matches without asking the catalogue, so its category count falls
    // back to the items held.
    if (title.trim() === "") return [];
    return this.catalogue.categoryMatches(providerId, scope, title);
  }

  /** The category names of the providers for the category filter; empty for live. */
  categoryHeaders(providerIds: readonly string[], scope: CatalogueScope): readonly string[] {
    if (!isVodScope(scope)) return EMPTY_NAMES;
    const ids = normaliseProviderIds(providerIds);
    // Unlike the other keys this one has no labels, since provider names do not appear in the
    // headers.
    const key = `categories|${scope}|${ids.map((id) => `${id}@${this.#signature(id, scope)}`).join("||")}`;
    const cached = this.#headers.get(key);
    if (cached) return cached;
    const seen = new Set<string>();
    const names: string[] = [];
    for (const providerId of ids) {
      // Asks for zero items per group because the names alone are used, and sets no group count.
      const window = this.catalogue.groupWindow({
        providerId,
        scope,
        reason: "combined:category-headers",
        groupOffset: 0,
        itemsPerGroup: 0,
      });
      for (const group of window.groups) {
        const name = group.name.trim();
        // The first spelling met is the one listed; a later "ACTION" shares the key of "Action"
        // and is dropped.
        if (name === "" || seen.has(categoryKey(name))) continue;
        seen.add(categoryKey(name));
        names.push(name);
      }
    }
    const frozen = Object.freeze(names);
    this.#headers.set(key, frozen);
    return frozen;
  }

  /** The last non-empty rails of the mode's windows while its catalogue reloads. */
  fallbackRails(host: SceneSectionsHost): readonly CatalogueSection[] | null {
    const mode = host.mode;
    if (!host.isReloading(mode)) return null;
    // Must pick the items window the way sceneSections does, or the key would not match the one
    // the rails were stored under.
    const items = isVodScope(scopeOfMode(mode)) ? VOD_ITEMS_WINDOW : host.windows.itemsWindow(mode);
    const stored = host.windows.fallback.byKey.get(fallbackKey(mode, host.windows.railsWindow(mode), items));
    return stored && stored.length > 0 ? stored : null;
  }

  /**
   * Lengthens rails whose own window has grown past the items built. With 36 held, a window of 60
   * and a total of 80, it fetches 60. The outcome is not stored with the section results: a
   * repeated call goes through here again and relies on the combined-rail cache.
   */
  #refill(result: CatalogueSections, host: SceneSectionsHost): CatalogueSections {
    const { windows } = host;
    const { mode } = result;
    // Stays null until a rail needs replacing. The incoming result is frozen and cached, so the
    // first change copies both arrays, and an untouched result is returned as it is.
    let sections: CatalogueSection[] | null = null;
    let counts: number[] | null = null;
    result.sections.forEach((section, index) => {
      const count = result.counts[index] ?? section.items.length;
      windows.setRailTotal(mode, index, count);
      const window = windows.railWindow(mode, index);
      // Nothing to fetch when the rail already fills its window or holds the whole category.
      if (section.items.length >= window || section.items.length >= count) return;
      const rail = this.combinedRail(
        mode,
        section.title,
        window,
        result.providerIds,
        result.request.labels,
        result.scope,
      );
      sections ??= [...result.sections];
      counts ??= result.sections.map((s, at) => result.counts[at] ?? s.items.length);
      sections[index] = rail.section;
      counts[index] = rail.total;
      windows.setRailTotal(mode, index, rail.total);
    });
    // Comes after the totals of the current sections are set and passes their number, so that
    // totals of rails no longer present can go.
    windows.dropRailTotals(mode, result.sections.length);
    if (sections === null || counts === null) return result;
    return { ...result, sections: Object.freeze(sections), counts: Object.freeze(counts) };
  }

  #merge(request: CatalogueSectionsRequest, ids: readonly string[]): CatalogueSections {
    const { scope, mode, railsWindow, itemsWindow, labels } = request;
    // A Map keeps insertion order, which gives the rail order: the first provider's categories
    // lead, and new ones from later providers follow.
    const buckets = new Map<string, { title: string; items: CatalogueItem[] }>();
    let groupTotal = 0;
    let itemTotal = 0;
    let withCatalogue = 0;
    // A full rail takes no more items, and a category past the rails window is never shown:
    // such pages are left unread.
    const room = (title: string) => {
      const bucket = buckets.get(categoryKey(title));
      if (bucket) return itemsWindow - bucket.items.length;
      return buckets.size < railsWindow ? itemsWindow : 0;
    };
    for (const providerId of ids) {
      const window = this.catalogue.browseWindow({
        providerId,
        scope,
        browseMode: mode,
        reason: `combined:${request.sceneKey}`,
        groupCount: railsWindow,
        itemsPerGroup: itemsWindow,
        room,
      });
      const label = labels.get(providerId) ?? "";
      for (const page of window.pages) {
        const key = categoryKey(page.title);
        let bucket = buckets.get(key);
        if (!bucket) {
          bucket = { title: page.title, items: [] };
          buckets.set(key, bucket);
        }
        // Only the first items-window items of a bucket are ever shown; the rest are not tagged.
        for (const item of page.items) {
          // Needed even though room was given to the read, because two pages of one window can
          // share a key and together pass the limit.
          if (bucket.items.length >= itemsWindow) break;
          bucket.items.push(withSourceIdentity(item, label));
        }
      }
      // Totals are added for each provider, even when none of its pages found room in the rails.
      const summary = this.catalogue.scopeSummary(providerId, scope);
      groupTotal += summary.groupCount;
      itemTotal += summary.itemCount;
      if (summary.exists) withCatalogue++;
    }
    const sections: CatalogueSection[] = [];
    for (const bucket of buckets.values()) {
      if (sections.length >= Math.max(0, railsWindow)) break;
      // Skipped without using up a rail place, since the check above counts the sections made so
      // far.
      if (bucket.items.length === 0) continue;
      sections.push({ title: bucket.title, items: Object.freeze(bucket.items.slice(0, itemsWindow)) });
    }
    // A VOD count covers the whole category over all providers; a live count is just the number of
    // items held.
    const counts = sections.map((section) =>
      isVodScope(scope) ? this.#categoryCount(ids, scope, section) : section.items.length,
    );
    return Object.freeze({
      providerIds: ids,
      scope,
      mode,
      sections: Object.freeze(sections),
      groupTotal,
      itemTotal,
      providersWithCatalogue: withCatalogue,
      request,
      counts: Object.freeze(counts),
    });
  }

  /** More rails for one provider: reads only the groups past a full cached result. */
  #prefixExtension(request: CatalogueSectionsRequest, ids: readonly string[]): CatalogueSections | null {
    const { scope, mode, railsWindow, itemsWindow, labels } = request;
    // Limited to one provider: with several, a group further down could belong in a rail that is
    // already built, and appending it would be wrong.
    if (!isVodScope(scope) || ids.length !== 1 || railsWindow <= 0) return null;
    const providerId = ids[0]!;
    const label = labels.get(providerId) ?? "";
    let best: CatalogueSections | null = null;
    // Looks for the largest usable result with the same provider, scope, mode, items window and
    // label. One that did not fill its own rails window is passed over. For 24 rails, a full
    // result of 12 leads to a read at offset 12 for 12 groups.
    for (const [storedKey, candidate] of this.#sections.entries()) {
      const own = candidate.request;
      if (
        candidate.providerIds.length === 1 &&
        candidate.providerIds[0] === providerId &&
        candidate.scope === scope &&
        candidate.mode === mode &&
        own.itemsWindow === itemsWindow &&
        own.railsWindow < railsWindow &&
        own.railsWindow === candidate.sections.length &&
        candidate.providersWithCatalogue === 1 &&
        (own.labels.get(providerId) ?? "") === label &&
        // Its provider's catalogue is unchanged since it was built.
        storedKey === this.#sectionsKey(own, normaliseProviderIds(own.providerIds)) &&
        (best === null || own.railsWindow > best.request.railsWindow)
      ) {
        best = candidate;
      }
    }
    if (best === null) return null;
    const old = best.request.railsWindow;
    const extra = railsWindow - old;
    if (extra <= 0) return null;
    const window = this.catalogue.groupWindow({
      providerId,
      scope,
      reason: `combined-prefix:${request.sceneKey}`,
      groupOffset: old,
      groupCount: extra,
      itemsPerGroup: itemsWindow,
    });
    // No groups past the prefix: the full merge settles what the larger window shows.
    if (window.groups.length === 0) return null;
    const added: CatalogueSection[] = [];
    for (const group of window.groups) {
      if (added.length >= extra) break;
      const section = sectionOfGroup(group, mode, itemsWindow, label);
      // One group without an item of the mode's kind gives up the whole extension. Leaving it out
      // here would make the result a rail short, while the merge can go on to later groups.
      if (section === null) return null;
      added.push(section);
    }
    // The old counts can be reused because the matching key showed that the provider's signature
    // is unchanged; only the added rails are counted.
    const counts = [
      ...best.sections.map((section, at) => best.counts[at] ?? section.items.length),
      ...added.map((section) => this.#categoryCount(ids, scope, section)),
    ];
    const summary = this.catalogue.scopeSummary(providerId, scope);
    return Object.freeze({
      providerIds: best.providerIds,
      scope,
      mode,
      sections: Object.freeze([...best.sections, ...added]),
      groupTotal: summary.groupCount,
      itemTotal: summary.itemCount,
      providersWithCatalogue: 1,
      request,
      counts: Object.freeze(counts),
    });
  }

  /**
   * Adds up the matching groups of all providers, such as 30 + 30 = 60 for a rail holding 36. The
   * result is at least the number of items held, so a title without matches still gets a usable
   * total.
   */
  #categoryCount(ids: readonly string[], scope: CatalogueScope, section: CatalogueSection): number {
    let sum = 0;
    for (const id of ids)
      for (const match of this.categoryMatches(id, scope, section.title)) sum += match.itemCount;
    return Math.max(sum, section.items.length);
  }

  #sectionsKey(request: CatalogueSectionsRequest, ids: readonly string[]): string {
    const { scope, mode, railsWindow, itemsWindow, labels } = request;
    // Both windows are part of the key, so going from 12 to 24 rails is a miss, which is where the
    // extension gets its chance.
    return `${scope}|${mode}|${railsWindow}|${itemsWindow}|${this.#providerParts(ids, scope, labels)}`;
  }

  /**
   * Ids are joined in order because that order decides which items come first. The label belongs
   * here since it is written into the items: a renamed provider must not get items tagged with its
   * old name.
   */
  #providerParts(ids: readonly string[], scope: CatalogueScope, labels: ReadonlyMap<string, string>): string {
    return ids.map((id) => `${id}@${this.#signature(id, scope)}@${labels.get(id) ?? ""}`).join("||");
  }

  #signature(providerId: string, scope: CatalogueScope): string {
    return this.catalogue.scopeSummary(providerId, scope).signature;
  }
}

/**
 * Declared below the class that uses it; this works because the method reads it when called, after
 * the module has been evaluated.
 */
const EMPTY_NAMES: readonly string[] = Object.freeze([]);

/**
 * Holds no provider ids or signatures, so rails stored before a reload are still found after the
 * content has changed.
 */
function fallbackKey(mode: BrowseMode, rails: number, items: number): string {
  return `${mode}::${rails}::${items}`;
}

function emptySections(request: CatalogueSectionsRequest, ids: readonly string[]): CatalogueSections {
  return Object.freeze({
    providerIds: ids,
    scope: request.scope,
    mode: request.mode,
    sections: EMPTY,
    groupTotal: 0,
    itemTotal: 0,
    providersWithCatalogue: 0,
    request,
    counts: Object.freeze([]),
  });
}

/** A group as a section the way a browse window reduces it; none when no item is of the mode's kind. */
function sectionOfGroup(
  group: CatalogueGroup,
  mode: BrowseMode,
  itemsWindow: number,
  label: string,
): CatalogueSection | null {
  const items: CatalogueItem[] = [];
  for (const item of group.items) {
    // Counts the items accepted so far, so those of another kind do not use up the window.
    if (items.length >= itemsWindow) break;
    if (fitsMode(item.contentType, mode)) items.push(withSourceIdentity(item, label));
  }
  if (items.length === 0) return null;
  // Blank names get the title the browse window gives them, so an extended result reads like a
  // merged one.
  const name = group.name.trim();
  return { title: name === "" ? "Ungrouped" : name, items: Object.freeze(items) };
}

function fitsMode(kind: ContentType, mode: BrowseMode): boolean {
  if (mode === BrowseMode.live) return kind === ContentType.live;
  if (mode === BrowseMode.movies) return kind === ContentType.movie;
  // Shows take both series and episodes; any mode other than live and movies ends here.
  return kind === ContentType.series || kind === ContentType.episode;
}

/** One catalogue group per section with items, for the visible-groups warm-up. */
export function visibleGroups(
  mode: BrowseMode,
  sections: readonly CatalogueSection[],
): readonly CatalogueGroup[] {
  const groups: CatalogueGroup[] = [];
  sections.forEach((section, index) => {
    const first = section.items[0];
    // A skipped section leaves a gap in the ids: with the middle one of three empty, they end in 0
    // and 2, so an id keeps pointing at its section's place.
    if (first === undefined) return;
    groups.push({
      id: `visible-runtime-${mode}-${index}`,
      name: section.title,
      contentType: first.contentType,
      items: section.items,
    });
  });
  return groups;
}
