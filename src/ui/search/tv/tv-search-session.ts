import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem, CatalogueScope } from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import type { RemoteKeyEvent } from "../../focus/index.ts";
import type { FocusNode } from "../../kit/index.ts";
import type { GlobalSearchEngine } from "../global-search-engine.ts";
import { SearchExecutionController } from "../search-execution-controller.ts";
import {
  NO_PROGRAMME_MATCHES,
  type ProgrammeMatchMap,
  type SearchResultBatch,
  type SearchResultRowId,
  type SearchResultSet,
  sectionOf,
} from "../search-results.ts";
import { type KeyboardCallbacks, SearchKeyboardController } from "./search-key-grid-controller.ts";
import { chipOfRow, initialResultRow, isNearRowEnd } from "./search-result-rows.ts";
import {
  pendingProgrammeRow,
  programmeChannelOf,
  programmeMatchesOf,
  programmeRowOf,
  programmeStatusOf,
  withProgrammeRow,
} from "./tv-programme-row.ts";
import { type TvSearchKeyActions, TvSearchKeys, type TvSearchZone } from "./tv-search-keys.ts";
import { queryVodGroup, queryVodScopeOverview, type VodGroupPort } from "./vod-group-query.ts";
import {
  appendUniqueItems,
  INITIAL_VOD_GRID_PAGING,
  isShownGroup,
  nextGroupPageLimit,
  providerSourceLabel,
  type VodGridPaging,
  vodGridEntryIndex,
  vodGroupEntries,
} from "./vod-search-model.ts";

// The TV search screens' session: the query typed on the key grid, the runs
// it schedules, the zones the focus moves through and what a chosen result
// does. The global screen searches every row; the VOD screen one scope, and
// without a query browses it by group.

const QUERY_DEBOUNCE_MS = 180;
const GROUP_COMMIT_MS = 110;
const PAGE_SIZE = 24;
const BACK_REPEAT_US = 260_000;

/** Where the focus is, and which card of each row it was on. */
interface TvSearchFocus {
  readonly zone: TvSearchZone;
  readonly section: SearchResultRowId | null;
  readonly initialContent: number;
  readonly indexByRow: ReadonlyMap<SearchResultRowId, number>;
}

/** The VOD search's groups and title grid. */
interface TvVodState {
  readonly groups: readonly string[];
  readonly recommendations: readonly CatalogueItem[];
  readonly groupItems: readonly CatalogueItem[];
  readonly selectedGroup: string | null;
  readonly highlightedGroupIndex: number;
  readonly gridIndex: number;
  readonly paging: VodGridPaging;
  readonly groupItemsLoading: boolean;
  /** The first page of a query, then its next pages. */
  readonly queryItems: readonly CatalogueItem[];
  readonly queryPaging: VodGridPaging;
  readonly queryLoading: boolean;
  /** 0 expanded, 1 collapsed. */
  readonly keyboardCollapsed: boolean;
}

/** What the TV search screens need of the app around them. */
export interface TvSearchServices {
  readonly engine: Pick<GlobalSearchEngine, "run" | "cancel">;
  readonly vod?: VodGroupPort & {
    searchVodCatalogue(
      query: string,
      limit: number,
      providerIds: readonly string[],
      providerNames: ReadonlyMap<string, string>,
      scope: CatalogueScope,
    ): Promise<{ readonly items: readonly CatalogueItem[]; readonly hasMore: boolean }>;
  };
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** Loads the compact VOD indexes the page does not hold yet. */
  readonly warmVodIndexes?: (providerIds: readonly string[]) => Promise<void>;
  readonly providerIds: () => readonly string[];
  readonly providerNames: () => ReadonlyMap<string, string>;
  /** Opens a movie or show; the screen closes first. */
  readonly openDetail: (item: CatalogueItem) => void;
  /** Tunes a channel behind the open screen. */
  readonly tune: (item: CatalogueItem) => void;
  readonly close: () => void;
}

const INITIAL_VOD: TvVodState = Object.freeze({
  groups: [],
  recommendations: [],
  groupItems: [],
  selectedGroup: null,
  highlightedGroupIndex: 0,
  gridIndex: 0,
  paging: INITIAL_VOD_GRID_PAGING,
  groupItemsLoading: false,
  queryItems: [],
  queryPaging: INITIAL_VOD_GRID_PAGING,
  queryLoading: false,
  keyboardCollapsed: false,
});

const sameName = (a: string | null, b: string | null) =>
  (a ?? "").trim().toLowerCase() === (b ?? "").trim().toLowerCase();

export class TvSearchSession implements Disposable {
  readonly keyboard = new SearchKeyboardController();
  readonly query = new ValueNotifier("");
  readonly results = new ValueNotifier<SearchResultSet>({ query: "", sections: [] });
  readonly loading: ValueNotifier<boolean>;
  readonly focus = new ValueNotifier<TvSearchFocus>({
    zone: "keyboard",
    section: null,
    initialContent: 0,
    indexByRow: new Map(),
  });
  readonly vod = new ValueNotifier<TvVodState>(INITIAL_VOD);
  /** Asks the row views to bring a card under their window. */
  readonly reveal = new ValueNotifier<{ row: SearchResultRowId; index: number; animate: boolean } | null>(
    null,
  );
  readonly keys: TvSearchKeys;
  readonly keyboardCallbacks: KeyboardCallbacks;
  readonly #execution: SearchExecutionController;
  #programmeMatches: ProgrammeMatchMap = NO_PROGRAMME_MATCHES;
  #focusGeneration = 0;
  #groupGeneration = 0;
  #queryGeneration = 0;
  #groupCommit: TimerHandle | null = null;
  #debounce: TimerHandle | null = null;
  #lastBackUs: number | null = null;
  #vodRevision = 0;
  #disposed = false;
  /** The screen's own focus node, which takes every key. */
  node: FocusNode | null = null;

  constructor(
    private readonly services: TvSearchServices,
    /** Movies or shows for the VOD search; none for the global search. */
    readonly vodScope: "movies" | "shows" | null,
  ) {
    this.#execution = new SearchExecutionController({
      engine: services.engine,
      scheduler: services.scheduler,
      buildRequest: () => ({
        providerIds: services.providerIds(),
        providerNames: services.providerNames(),
        query: this.query.value,
        providerRevisions: new Map(),
        guideRevision: 0,
        rows: vodScope === null ? ["liveTv", "programs", "movies", "shows"] : [vodScope],
        scopeText: `${vodScope ?? "global"}:${this.#vodRevision}`,
        order: "ranked",
      }),
      onBatch: (batch) => this.#onBatch(batch),
    });
    this.loading = this.#execution.loading;
    this.keyboardCallbacks = {
      onCharacter: (text) => this.appendQueryCharacter(text),
      onSpace: () => this.#appendSpace(),
      onBackspace: () => this.deleteQueryCharacter(),
      onInteraction: () => this.enterKeyboardZone(),
      onRightEdge: () => (vodScope === null ? this.chooseInitialResultFocus() : this.moveToVodGrid(false)),
      onTopEdge: () => this.#focusVoice(),
      onBottomEdge: () => (vodScope === null ? this.focusSelectors() : this.focusGroups()),
      wrapAtLeftEdge: true,
      holdRepeatAtLeftEdge: false,
    };
    this.keys = new TvSearchKeys(services.clock, () => this.#keyView(), this.#actions());
    this.#execution.schedule({ immediate: true });
    void services.warmVodIndexes?.(services.providerIds()).then(() => {
      // Titles that could not be searched before the indexes loaded can be now.
      if (this.#disposed) return;
      this.#vodRevision += 1;
      if (this.query.value.trim() !== "") this.#execution.schedule({ immediate: true });
    });
  }

  get isVodSearch(): boolean {
    return this.vodScope !== null;
  }

  get sourceLabel(): string {
    return providerSourceLabel(this.services.providerIds(), this.services.providerNames());
  }

  get mixesProviderNames(): boolean {
    return this.services.providerIds().length >= 2;
  }

  handleKey(event: RemoteKeyEvent) {
    return this.keys.handleSearchKey(event);
  }

  /** Fills the VOD groups and first titles when the screen opens without a query. */
  async openVodBrowse(): Promise<void> {
    const scope = this.vodScope;
    if (scope === null) return;
    const overview = await queryVodScopeOverview(
      this.services.vod,
      PAGE_SIZE,
      this.services.providerIds(),
      this.services.providerNames(),
      scope,
    );
    if (this.#disposed) return;
    this.vod.value = { ...this.vod.value, groups: overview.groups, recommendations: overview.items };
  }

  // ---- query edits

  appendQueryCharacter(text: string): void {
    this.#setQuery(this.query.value + text);
    this.#runQuery(false);
  }

  deleteQueryCharacter(): void {
    const query = this.query.value;
    if (query === "") return;
    const next = query.slice(0, -1);
    this.#setQuery(next);
    this.#runQuery(next.trim() === "");
  }

  #appendSpace(): void {
    const trimmed = this.query.value.replace(/\s+$/, "");
    if (trimmed === "") return;
    this.#setQuery(`${trimmed} `);
    this.#runQuery(false);
  }

  #setQuery(text: string): void {
    if (text === this.query.value) return;
    this.#programmeMatches = NO_PROGRAMME_MATCHES;
    const results = this.results.value;
    if (sectionOf(results, "programs")) this.results.value = withProgrammeRow(results, pendingProgrammeRow());
    this.query.value = text;
  }

  #runQuery(immediate: boolean): void {
    this.#execution.resetForQuery();
    if (this.vodScope === null) {
      this.#execution.schedule({ immediate });
      return;
    }
    // The VOD grid shows the catalogue's pages of the query, 24 at a time.
    this.#debounce?.cancel();
    const generation = ++this.#queryGeneration;
    this.vod.value = {
      ...this.vod.value,
      queryLoading: this.query.value.trim() !== "",
      gridIndex: 0,
      queryPaging: INITIAL_VOD_GRID_PAGING,
    };
    this.#debounce = this.services.scheduler.setTimeout(
      () => void this.#loadQueryPage(generation, PAGE_SIZE),
      immediate ? 0 : QUERY_DEBOUNCE_MS,
    );
  }

  async #loadQueryPage(generation: number, limit: number): Promise<void> {
    const scope = this.vodScope;
    const query = this.query.value;
    if (scope === null || this.#disposed) return;
    if (query.trim() === "" || this.services.vod === undefined) {
      this.vod.value = {
        ...this.vod.value,
        queryItems: [],
        queryLoading: false,
        queryPaging: INITIAL_VOD_GRID_PAGING,
      };
      return;
    }
    let page: { readonly items: readonly CatalogueItem[]; readonly hasMore: boolean };
    try {
      page = await this.services.vod.searchVodCatalogue(
        query,
        limit,
        this.services.providerIds(),
        this.services.providerNames(),
        scope,
      );
    } catch {
      page = { items: [], hasMore: false };
    }
    if (this.#disposed || generation !== this.#queryGeneration) return;
    const now = this.vod.value;
    const items = limit > PAGE_SIZE ? appendUniqueItems(now.queryItems, page.items) : page.items;
    this.vod.value = {
      ...now,
      queryItems: items,
      queryLoading: false,
      queryPaging: { visibleLimit: limit, moreAvailable: page.hasMore, loading: false },
    };
  }

  // ---- zones

  #setFocus(changes: Partial<TvSearchFocus>): void {
    this.focus.value = { ...this.focus.value, ...changes };
  }

  #requestNodeFocus(): void {
    if (this.node && !this.node.hasFocus) this.node.requestFocus();
  }

  enterKeyboardZone(): void {
    if (this.#disposed) return;
    this.#cancelGroupCommit();
    this.#expandKeyboard();
    const focus = this.focus.value;
    if (focus.zone !== "keyboard" || focus.section !== null)
      this.#setFocus({ zone: "keyboard", section: null });
    this.keyboard.showHighlight();
  }

  returnToKeyboard(resetHighlight = false): void {
    this.#cancelGroupCommit();
    this.#expandKeyboard();
    this.#setFocus({ zone: "keyboard", section: null });
    this.#requestNodeFocus();
    const generation = ++this.#focusGeneration;
    const settle = () => {
      if (this.#disposed || generation !== this.#focusGeneration) return;
      this.#requestNodeFocus();
      if (resetHighlight) this.keyboard.setHighlight(0, 0);
      else this.keyboard.showHighlight();
    };
    settle();
    this.services.scheduler.afterFrame(settle);
  }

  #focusVoice(): void {
    this.#cancelGroupCommit();
    this.#expandKeyboard();
    this.keyboard.hideHighlight();
    this.#setFocus({ zone: "vodVoice", section: null });
    this.#requestNodeFocus();
  }

  focusSelectors(): void {
    if (this.vodScope !== null) return;
    const chip = Math.min(Math.max(chipOfRow(this.focus.value.section), 0), 2);
    this.#setFocus({ zone: "globalSelectors", initialContent: chip, section: null });
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
  }

  selectSectionChip(index: number): void {
    if (index < 0 || index > 2) return;
    this.#setFocus({ zone: "globalSelectors", section: null, initialContent: index });
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
  }

  rowItems(row: SearchResultRowId): readonly CatalogueItem[] {
    return sectionOf(this.results.value, row)?.items ?? [];
  }

  /** Focus onto a card of a result row. */
  focusResultRow(row: SearchResultRowId, index: number, allowDeferral = true): void {
    const n = this.rowItems(row).length;
    if (n === 0) {
      this.returnToKeyboard();
      return;
    }
    const i = Math.min(Math.max(index, 0), n - 1);
    this.#execution.registerStableRow(row);
    const focus = this.focus.value;
    const indexByRow = new Map(focus.indexByRow);
    indexByRow.set(row, i);
    this.focus.value = {
      zone: "results",
      section: row,
      initialContent: row === "movies" ? 1 : row === "shows" ? 2 : 0,
      indexByRow,
    };
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
    this.#prefetchNearEnd(row, i);
    const generation = ++this.#focusGeneration;
    this.services.scheduler.afterFrame(() => {
      if (this.#disposed || generation !== this.#focusGeneration) return;
      this.reveal.value = { row, index: i, animate: allowDeferral };
    });
  }

  moveWithinRow(row: SearchResultRowId, index: number): void {
    const n = this.rowItems(row).length;
    if (n === 0) return;
    const i = Math.min(Math.max(index, 0), n - 1);
    this.#execution.registerStableRow(row);
    const focus = this.focus.value;
    if (focus.zone !== "results" || focus.section !== row) {
      this.focusResultRow(row, i);
      return;
    }
    if (focus.indexByRow.get(row) !== i) {
      const indexByRow = new Map(focus.indexByRow);
      indexByRow.set(row, i);
      this.#setFocus({ indexByRow });
    }
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
    this.#prefetchNearEnd(row, i);
    this.reveal.value = { row, index: i, animate: true };
  }

  #prefetchNearEnd(row: SearchResultRowId, index: number): void {
    const found = sectionOf(this.results.value, row);
    if (found && isNearRowEnd(row, index, found.items.length, found.hasMore)) this.requestMoreForRow(row);
  }

  requestMoreForRow(row: SearchResultRowId): boolean {
    if (this.#disposed) return false;
    const found = sectionOf(this.results.value, row);
    if (!found) return false;
    return this.#execution.requestMoreResults(found) !== "notRequested";
  }

  /** Right off the key grid: the selected chip's row, else the first with items. */
  chooseInitialResultFocus(): void {
    const row = initialResultRow(this.focus.value.initialContent, this.results.value);
    if (row === null) this.returnToKeyboard();
    else this.focusResultRow(row, 0);
  }

  /** A chosen result: a channel with programme matches lists them, else it opens. */
  openResult(row: SearchResultRowId, index: number): void {
    const item = this.rowItems(row)[index];
    if (!item) return;
    if (row === "liveTv") {
      const matches = programmeMatchesOf(this.#programmeMatches, item);
      if (matches && matches.entries.length > 0) {
        this.results.value = withProgrammeRow(this.results.value, programmeRowOf(item, matches));
        this.focusResultRow("programs", 0, false);
        return;
      }
      this.services.tune(item);
      return;
    }
    if (row === "programs") {
      // Only a programme on now tunes; reminders for upcoming ones are the guide's.
      if (programmeStatusOf(item) === "now") this.services.tune(programmeChannelOf(item));
      return;
    }
    this.services.openDetail(item);
  }

  /** Back: programmes → live row → keyboard → closed; a second press within 260 ms counts once. */
  back(): void {
    const now = this.services.clock.monotonicUs();
    if (this.#lastBackUs !== null && now - this.#lastBackUs < BACK_REPEAT_US) return;
    this.#lastBackUs = now;
    const focus = this.focus.value;
    if (focus.zone === "results" && focus.section === "programs" && this.rowItems("liveTv").length > 0) {
      this.results.value = withProgrammeRow(this.results.value, pendingProgrammeRow());
      this.focusResultRow("liveTv", focus.indexByRow.get("liveTv") ?? 0, false);
      return;
    }
    if (focus.zone !== "keyboard") {
      this.returnToKeyboard();
      return;
    }
    this.services.close();
  }

  // ---- VOD search

  get vodEntries(): readonly string[] {
    return vodGroupEntries(this.vod.value.groups);
  }

  /** The titles the grid shows: the query's pages, a group (filtering a query), or the recommendations. */
  visibleVodItems(): readonly CatalogueItem[] {
    const vod = this.vod.value;
    if (this.query.value.trim() !== "") {
      const group = (vod.selectedGroup ?? "").trim().toLowerCase();
      if (group === "") return vod.queryItems;
      return vod.queryItems.filter((item) => (item.groupTitle ?? "").trim().toLowerCase() === group);
    }
    if ((vod.selectedGroup ?? "").trim() !== "") return vod.groupItems;
    return vod.recommendations;
  }

  #vodChange(changes: Partial<TvVodState>): void {
    this.vod.value = { ...this.vod.value, ...changes };
  }

  #collapseKeyboard(): void {
    if (!this.vod.value.keyboardCollapsed) this.#vodChange({ keyboardCollapsed: true });
  }

  #expandKeyboard(): void {
    if (this.vodScope !== null && this.vod.value.keyboardCollapsed)
      this.#vodChange({ keyboardCollapsed: false });
  }

  #cancelGroupCommit(): void {
    this.#groupCommit?.cancel();
    this.#groupCommit = null;
  }

  focusGroups(): void {
    const entries = this.vodEntries;
    this.#vodChange({
      highlightedGroupIndex: Math.min(Math.max(this.vod.value.highlightedGroupIndex, 0), entries.length - 1),
    });
    this.#setFocus({ zone: "vodGroups", section: null });
    this.#collapseKeyboard();
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
    this.scheduleGroupCommit(false);
  }

  highlightGroup(index: number): void {
    this.#vodChange({ highlightedGroupIndex: index });
  }

  /** A group tapped or taken: focus the list there and show it at once. */
  selectGroup(index: number): void {
    if (index < 0 || index >= this.vodEntries.length) return;
    this.#setFocus({ zone: "vodGroups", section: null });
    this.#vodChange({ highlightedGroupIndex: index });
    this.#collapseKeyboard();
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
    this.scheduleGroupCommit(true);
  }

  scheduleGroupCommit(now: boolean): void {
    this.#cancelGroupCommit();
    if (this.vodEntries[this.vod.value.highlightedGroupIndex] === undefined) return;
    if (now) this.#commitGroup(false);
    else
      this.#groupCommit = this.services.scheduler.setTimeout(() => this.#commitGroup(false), GROUP_COMMIT_MS);
  }

  #commitGroup(focusGrid: boolean): void {
    this.#groupCommit = null;
    const entries = this.vodEntries;
    const index = this.vod.value.highlightedGroupIndex;
    if (this.#disposed || this.focus.value.zone !== "vodGroups" || index < 0 || index >= entries.length)
      return;
    const vod = this.vod.value;
    if (index === 0) {
      if ((vod.selectedGroup ?? "").trim() !== "" || vod.groupItems.length > 0) {
        this.#groupGeneration++;
        this.#vodChange({
          paging: INITIAL_VOD_GRID_PAGING,
          selectedGroup: null,
          groupItems: [],
          groupItemsLoading: false,
          gridIndex: 0,
        });
      }
      return;
    }
    const name = entries[index]!;
    if (this.query.value.trim() !== "") {
      if (!sameName(name, vod.selectedGroup)) {
        this.#groupGeneration++;
        this.#vodChange({
          paging: INITIAL_VOD_GRID_PAGING,
          selectedGroup: name,
          groupItemsLoading: false,
          gridIndex: 0,
        });
      }
      return;
    }
    if (!sameName(name, vod.selectedGroup) || vod.groupItems.length === 0)
      void this.#loadGroup(name, focusGrid);
  }

  async #loadGroup(name: string, focusGrid: boolean): Promise<void> {
    const scope = this.vodScope;
    if (scope === null) return;
    const generation = ++this.#groupGeneration;
    this.#vodChange({ paging: INITIAL_VOD_GRID_PAGING, groupItemsLoading: true });
    const titles = await queryVodGroup(
      this.services.vod,
      name,
      INITIAL_VOD_GRID_PAGING.visibleLimit,
      this.services.providerIds(),
      this.services.providerNames(),
      scope,
    ).catch(() => ({ items: [] as readonly CatalogueItem[], moreAvailable: false }));
    if (this.#disposed || generation !== this.#groupGeneration) return;
    this.#vodChange({
      paging: { ...INITIAL_VOD_GRID_PAGING, moreAvailable: titles.moreAvailable },
      selectedGroup: name,
      groupItems: titles.items,
      groupItemsLoading: false,
      gridIndex: 0,
    });
    if (focusGrid && this.focus.value.zone === "vodGrid") this.focusVodGrid(0);
  }

  async #loadGroupPage(limit: number): Promise<void> {
    const scope = this.vodScope;
    const group = this.vod.value.selectedGroup;
    if (scope === null || group === null || group.trim() === "") {
      this.#vodChange({ paging: { ...this.vod.value.paging, loading: false } });
      return;
    }
    const generation = ++this.#groupGeneration;
    let titles: { readonly items: readonly CatalogueItem[]; readonly moreAvailable: boolean };
    try {
      titles = await queryVodGroup(
        this.services.vod,
        group,
        limit,
        this.services.providerIds(),
        this.services.providerNames(),
        scope,
      );
    } catch {
      if (generation === this.#groupGeneration)
        this.#vodChange({ paging: { ...this.vod.value.paging, loading: false } });
      return;
    }
    const now = this.vod.value;
    if (this.#disposed || generation !== this.#groupGeneration || !sameName(now.selectedGroup, group)) return;
    this.#vodChange({
      groupItems: appendUniqueItems(now.groupItems, titles.items),
      paging: { ...now.paging, moreAvailable: titles.moreAvailable, loading: false },
    });
  }

  focusVodGrid(index = 0, collapse = true, fallbackToGroups = true): void {
    const items = this.visibleVodItems();
    if (items.length === 0) {
      if (fallbackToGroups) this.focusGroups();
      else this.returnToKeyboard();
      return;
    }
    this.#setFocus({ zone: "vodGrid", section: this.vodScope });
    this.#vodChange({ gridIndex: Math.min(Math.max(index, 0), items.length - 1) });
    if (collapse) this.#collapseKeyboard();
    else this.#expandKeyboard();
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
  }

  moveToVodGrid(collapseKeyboard: boolean): void {
    const count = this.visibleVodItems().length;
    this.focusVodGrid(vodGridEntryIndex(this.vod.value.gridIndex, count), collapseKeyboard, collapseKeyboard);
  }

  setGridIndex(index: number): void {
    const items = this.visibleVodItems();
    if (items.length === 0) return;
    const j = Math.min(Math.max(index, 0), items.length - 1);
    if (j !== this.vod.value.gridIndex) this.#vodChange({ gridIndex: j });
    this.pageGroupNearEnd(j);
  }

  /** More titles as focus nears the grid's end: a group's next 48, 72…, or a query's next page. */
  pageGroupNearEnd(index: number): void {
    const vod = this.vod.value;
    if (this.query.value.trim() !== "") {
      if ((vod.selectedGroup ?? "").trim() !== "") return;
      const next = nextGroupPageLimit(vod.queryPaging, index, vod.queryItems.length);
      if (next === null) return;
      this.#vodChange({ queryPaging: next.paging });
      void this.#loadQueryPage(this.#queryGeneration, next.limit);
      return;
    }
    if ((vod.selectedGroup ?? "").trim() === "") return;
    const next = nextGroupPageLimit(vod.paging, index, vod.groupItems.length);
    if (next === null) return;
    this.#vodChange({ paging: next.paging });
    void this.#loadGroupPage(next.limit);
  }

  openGridItem(index: number): void {
    const item = this.visibleVodItems()[index];
    if (!item) return;
    this.#setFocus({ zone: "vodGrid" });
    this.#vodChange({ gridIndex: index });
    this.#collapseKeyboard();
    this.keyboard.hideHighlight();
    this.services.openDetail(item);
  }

  isShownGroup(index: number): boolean {
    return isShownGroup(this.vodEntries, index, this.vod.value.selectedGroup);
  }

  // ---- plumbing

  #onBatch(batch: SearchResultBatch): void {
    if (this.#disposed) return;
    this.#programmeMatches = batch.programmeMatches;
    const previous = sectionOf(this.results.value, "programs");
    let results = batch.results;
    if (this.vodScope === null) {
      const keep = previous && previous.items.length > 0 && results.query === this.results.value.query;
      results = withProgrammeRow(results, keep ? previous : pendingProgrammeRow());
    }
    this.results.value = results;
    const focus = this.focus.value;
    if (focus.zone === "results" && focus.section !== null && this.rowItems(focus.section).length === 0) {
      this.returnToKeyboard();
    }
  }

  #keyView() {
    const focus = this.focus.value;
    const vod = this.vod.value;
    const results = this.results.value;
    return {
      isVodSearch: this.vodScope !== null,
      zone: focus.zone,
      section: focus.section,
      initialContent: focus.initialContent,
      rowCount: (row: SearchResultRowId) => this.rowItems(row).length,
      rowHasMore: (row: SearchResultRowId) => sectionOf(results, row)?.hasMore === true,
      storedIndex: (row: SearchResultRowId) => focus.indexByRow.get(row),
      results,
      vodGroupEntries: this.vodEntries,
      highlightedGroupIndex: vod.highlightedGroupIndex,
      selectedGroup: vod.selectedGroup,
      gridIndex: vod.gridIndex,
      vodItemCount: this.visibleVodItems().length,
      keyboard: this.keyboard,
      keyboardCallbacks: this.keyboardCallbacks,
    };
  }

  #actions(): TvSearchKeyActions {
    return {
      ensureFocus: () => this.#requestNodeFocus(),
      disarmEchoGuard: () => {},
      cancelVoiceCaptureIfActive: () => false,
      isVoiceCaptureActive: () => false,
      back: () => this.back(),
      enterKeyboardZone: () => this.enterKeyboardZone(),
      appendQueryCharacter: (text) => this.appendQueryCharacter(text),
      deleteQueryCharacter: () => this.deleteQueryCharacter(),
      returnToKeyboard: () => this.returnToKeyboard(),
      focusSelectors: () => this.focusSelectors(),
      setInitialContent: (chip) => this.#setFocus({ initialContent: chip }),
      focusResultRow: (row, index, allowDeferral) => this.focusResultRow(row, index, allowDeferral),
      moveWithinRow: (row, index) => this.moveWithinRow(row, index),
      requestMoreForRow: (row) => this.requestMoreForRow(row),
      openResult: (row, index) => this.openResult(row, index),
      voiceKey: (event) => {
        if (event.key === "arrowDown") this.returnToKeyboard();
        return "handled";
      },
      highlightGroup: (index) => this.highlightGroup(index),
      scheduleGroupCommit: (now) => this.scheduleGroupCommit(now),
      moveToVodGrid: (collapse) => this.moveToVodGrid(collapse),
      focusGroups: () => this.focusGroups(),
      setGridIndex: (index) => this.setGridIndex(index),
      pageGroupNearEnd: (index) => this.pageGroupNearEnd(index),
      openGridItem: (index) => this.openGridItem(index),
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#execution.dispose();
    this.#cancelGroupCommit();
    this.#debounce?.cancel();
    this.keyboard.dispose();
  }
}
