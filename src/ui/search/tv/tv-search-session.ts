/*
 * Connects the TV key grid, result rows and VOD title grid to the shared search state. A key event
 * goes to the key dispatcher, which reads a fresh view of the session and calls back into its
 * actions; these change the state, and the state's change signal then updates the focus record,
 * the grid highlight and the VOD revision that views observe. Group and query titles load
 * asynchronously, each kind guarded by a generation counter, so an answer overtaken by a newer
 * request is dropped. Without a query the grid shows a group or the recommendations, and with one
 * it shows the query's own pages. Once disposed, the session ignores late timers and answers.
 */
import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem, CatalogueScope } from "../../../catalog/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../../platform/clock.ts";
import type { RemoteKeyEvent } from "../../focus/index.ts";
import type { FocusNode } from "../../kit/index.ts";
import type { SearchScreenState } from "../screen/search-screen-state.ts";
import { catalogueItemKey, type SearchResultRowId, type SearchResultSet } from "../search-results.ts";
import type { ScreenVoiceSearch } from "../voice/screen-voice-search.ts";
import { type KeyboardCallbacks, SearchKeyboardController } from "./search-key-grid-controller.ts";
import { chipOfRow } from "./search-result-rows.ts";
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

// The TV search screens over the search screen state: the key grid and the
// key dispatch, the result rows' moves and reveals, and the VOD search's
// groups and title grid, whose loading and paging the state leaves to its
// screen. The state owns the query, the runs, the zones, Back and opening.

const GROUP_COMMIT_MS = 110;
/**
 * A changed query waits this long before it is searched, so quick typing of "news" leads to one
 * request and not four.
 */
const QUERY_DEBOUNCE_MS = 180;
/**
 * Limits grow in steps of this size and count from the first title: the second page is asked for
 * as 48 titles, not as 24 from an offset.
 */
const PAGE_SIZE = 24;

/** Where the focus is, and which card of each row it was on. */
interface TvSearchFocus {
  readonly zone: TvSearchZone;
  readonly section: SearchResultRowId | null;
  readonly initialContent: number;
  /**
   * Changes are noticed by comparing the map's reference, so a changed index needs a new map;
   * editing the old one in place would go unseen.
   */
  readonly indexByRow: ReadonlyMap<SearchResultRowId, number>;
}

/** The VOD search's loading flags and its query's catalogue pages. */
interface TvVodState {
  /**
   * Goes up with each change, so a view listening here also redraws when only the search state
   * behind it has changed.
   */
  readonly revision: number;
  readonly groupItemsLoading: boolean;
  readonly paging: VodGridPaging;
  readonly queryItems: readonly CatalogueItem[];
  /**
   * Kept apart from the group's paging, since a query and a group page through different lists.
   */
  readonly queryPaging: VodGridPaging;
  readonly queryLoading: boolean;
}

/** What the TV screens ask of the app besides the state. */
export interface TvSearchServices {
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
  /**
   * Providers are functions, read again for each request, so a load uses the list as it stands at
   * that moment.
   */
  readonly providerIds: () => readonly string[];
  readonly providerNames: () => ReadonlyMap<string, string>;
  /** This screen's voice button; absent where the app has no voice search. */
  readonly voice?: ScreenVoiceSearch;
}

const INITIAL_VOD: TvVodState = Object.freeze({
  revision: 0,
  groupItemsLoading: false,
  paging: INITIAL_VOD_GRID_PAGING,
  queryItems: [],
  queryPaging: INITIAL_VOD_GRID_PAGING,
  queryLoading: false,
});

/**
 * Null, empty and blank names count as equal, and case and outer spaces are ignored: " Drama"
 * matches "drama".
 */
const sameName = (a: string | null, b: string | null) =>
  (a ?? "").trim().toLowerCase() === (b ?? "").trim().toLowerCase();

export class TvSearchSession implements Disposable {
  readonly keyboard = new SearchKeyboardController();
  readonly focus: ValueNotifier<TvSearchFocus>;
  readonly vod = new ValueNotifier<TvVodState>(INITIAL_VOD);
  /** Asks the row views to bring a card under their window. */
  readonly reveal = new ValueNotifier<{ row: SearchResultRowId; index: number; animate: boolean } | null>(
    null,
  );
  readonly keys: TvSearchKeys;
  readonly keyboardCallbacks: KeyboardCallbacks;
  readonly vodScope: "movies" | "shows" | null;
  /**
   * Raised whenever a group load starts or the chosen group changes; a load that finds another
   * number on its return discards its titles.
   */
  #groupGeneration = 0;
  /**
   * Raised on each query change. Further pages of the same query reuse the number, so they stay
   * valid until the text changes.
   */
  #queryGeneration = 0;
  #groupCommit: TimerHandle | null = null;
  #debounce: TimerHandle | null = null;
  /**
   * Set while one side of the cursor pair is writing to the other, so that the echo of that write
   * is not sent back and does not loop.
   */
  #syncing = false;
  #disposed = false;
  readonly #subscriptions: Disposable[] = [];
  /** The screen's own focus node, which takes every key. */
  node: FocusNode | null = null;

  constructor(
    readonly state: SearchScreenState,
    private readonly services: TvSearchServices,
  ) {
    this.vodScope = state.vodScope?.contentScope ?? null;
    this.focus = new ValueNotifier(this.#readFocus());
    // Copied before the listener below is added, so the first placement is not written back to the
    // state.
    this.keyboard.setHighlight(state.keyboardRow, state.keyboardColumn, state.keyboardHighlightVisible);
    // The grid's highlight is the state's keyboard cursor: each follows the other.
    this.#subscriptions.push(
      this.keyboard.addListener(() => {
        // A highlight set by #follow came from the state, so it is not returned to it.
        if (this.#syncing) return;
        this.#syncing = true;
        state.setKeyboardCursor(this.keyboard.row, this.keyboard.column, this.keyboard.highlightVisible);
        this.#syncing = false;
      }),
      state.changes.addListener(() => this.#follow()),
      state.queryText.addListener(() => this.#onQueryChanged()),
    );
    const vodScope = this.vodScope;
    this.keyboardCallbacks = {
      onCharacter: (text) => state.appendQueryCharacter(text),
      onSpace: () => state.appendSpace(),
      onBackspace: () => state.deleteCharacter(),
      onInteraction: () => this.enterKeyboardZone(),
      // In a VOD search the right edge enters the title grid; passing false means that an empty
      // grid leaves the user on the keyboard and does not drop into the groups.
      onRightEdge: () => (vodScope === null ? state.chooseInitialResultFocus() : this.moveToVodGrid(false)),
      onTopEdge: () => this.#focusVoice(),
      onBottomEdge: () => (vodScope === null ? this.focusSelectors() : this.focusGroups()),
      wrapAtLeftEdge: true,
      holdRepeatAtLeftEdge: false,
    };
    // The dispatcher gets a function for the view and not the view itself, so each key is judged
    // by the state at that time.
    this.keys = new TvSearchKeys(services.clock, () => this.#keyView(), this.#actions());
  }

  get query(): ValueNotifier<string> {
    return this.state.queryText;
  }

  get results(): ValueNotifier<SearchResultSet> {
    return this.state.results;
  }

  get loading(): ValueNotifier<boolean> {
    return this.state.controller.loading;
  }

  get isVodSearch(): boolean {
    return this.vodScope !== null;
  }

  get voice(): ScreenVoiceSearch | null {
    return this.services.voice ?? null;
  }

  get sourceLabel(): string {
    return providerSourceLabel(this.services.providerIds(), this.services.providerNames());
  }

  get mixesProviderNames(): boolean {
    // A single provider needs no name on each card; from two on the titles can come from different
    // ones.
    return this.services.providerIds().length >= 2;
  }

  /** The keyboard sits collapsed while the groups or the grid hold the focus. */
  get keyboardCollapsed(): boolean {
    const zone = this.state.zone;
    return zone === "vodGroups" || zone === "vodGrid";
  }

  handleKey(event: RemoteKeyEvent) {
    return this.keys.handleSearchKey(event);
  }

  #readFocus(): TvSearchFocus {
    const state = this.state;
    return {
      zone: state.zone,
      section: state.section,
      initialContent: state.initialContent,
      indexByRow: state.selectedIndexByRow,
    };
  }

  /** The state changed: the focus record and the grid's highlight follow. */
  #follow(): void {
    if (this.#disposed) return;
    const next = this.#readFocus();
    const was = this.focus.value;
    // Writing only on a real difference spares the focus listeners a notification for state
    // changes that leave the focus alone.
    if (
      was.zone !== next.zone ||
      was.section !== next.section ||
      was.initialContent !== next.initialContent ||
      was.indexByRow !== next.indexByRow
    ) {
      this.focus.value = next;
    }
    // When the grid itself started the change, its highlight is already right. The focus record
    // above is still brought up to date in that case.
    if (this.#syncing) return;
    const state = this.state;
    this.#syncing = true;
    this.keyboard.setHighlight(state.keyboardRow, state.keyboardColumn, state.keyboardHighlightVisible);
    this.#syncing = false;
    // Nothing in the VOD record changes here but the revision, which is enough to make its
    // listeners read the state again.
    this.#vodChange({});
  }

  /** Fills the VOD groups and first titles when the screen opens without a query. */
  async openVodBrowse(): Promise<void> {
    const scope = this.vodScope;
    const state = this.state;
    if (scope === null) return;
    // A restored snapshot may already hold groups or recommendations; fetching is then skipped, so
    // the restored titles are not replaced.
    if (state.vodGroups.length === 0 && state.recommendations.length === 0) {
      const overview = await queryVodScopeOverview(
        this.services.vod,
        PAGE_SIZE,
        this.services.providerIds(),
        this.services.providerNames(),
        scope,
      );
      // The screen may have closed while the overview was loading, and the state must not be
      // written after that.
      if (this.#disposed) return;
      state.vodGroups = overview.groups;
      state.recommendations = overview.items;
      state.rebuild();
    }
    // Without a query the restored titles are already there; with one, its first page places the focus.
    if (state.queryText.value.trim() === "") this.#placePendingGridFocus();
  }

  // ---- zones

  #requestNodeFocus(): void {
    if (this.node && !this.node.hasFocus) this.node.requestFocus();
  }

  enterKeyboardZone(): void {
    const state = this.state;
    if (this.#disposed || !state.mounted) return;
    // Moving to the keyboard means the highlighted group was not settled on, so its pending load
    // is dropped.
    this.#cancelGroupCommit();
    // The zone is set and a snapshot stored only on an actual change, as this runs on each
    // interaction with the key grid.
    if (state.zone !== "keyboard" || state.section !== null) {
      state.setZone("keyboard");
      state.storeSnapshotNow();
    }
    this.keyboard.showHighlight();
  }

  #focusVoice(): void {
    // Same rule as for the keyboard: leaving the groups list drops a group still waiting to be
    // committed.
    this.#cancelGroupCommit();
    this.keyboard.hideHighlight();
    this.state.setZone("vodVoice");
    this.#requestNodeFocus();
  }

  /** The voice button's start or stop; a started capture holds the focus on the button. */
  toggleVoice(): void {
    const state = this.state;
    void this.services.voice?.toggle(
      (text) => state.applyVoiceTranscript(text),
      () => {
        // The capture may report its start after the screen has closed, so both conditions are
        // checked when it does and not when the button is pressed.
        if (this.#disposed || !state.mounted) return;
        state.setZone("vodVoice");
        this.#requestNodeFocus();
      },
    );
  }

  focusSelectors(): void {
    const state = this.state;
    if (this.vodScope !== null || !state.mounted) return;
    // The chip of the row last focused is picked, held within the three chips: a result of -1
    // becomes 0.
    state.initialContent = Math.min(Math.max(chipOfRow(state.section), 0), 2) as 0 | 1 | 2;
    state.setZone("globalSelectors");
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
  }

  selectSectionChip(index: number): void {
    // Out-of-range chips are ignored, not clamped, so a wrong index leaves the focus where it was.
    if (index < 0 || index > 2) return;
    this.state.initialContent = index as 0 | 1 | 2;
    this.state.setZone("globalSelectors");
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
  }

  rowItems(row: SearchResultRowId): readonly CatalogueItem[] {
    return this.state.sectionResults(row).items;
  }

  focusResultRow(row: SearchResultRowId, index: number, allowDeferral = true): void {
    this.state.focusResultRow(row, index, { allowDeferral });
  }

  /** A move inside the focused row; entering another row goes through the state's focus. */
  moveWithinRow(row: SearchResultRowId, index: number): void {
    const state = this.state;
    const n = this.rowItems(row).length;
    if (n === 0) return;
    // Holds the move inside the row: with 10 cards, index 12 becomes 9 and -1 becomes 0. The empty
    // row has already returned, so the upper bound is never negative.
    const i = Math.min(Math.max(index, 0), n - 1);
    if (state.isGlobal) state.controller.registerStableRow(row);
    // The first step into a row is left to the state's own focus logic; the code below handles
    // only moves within the row that already has the focus.
    if (state.zone !== "results" || state.section !== row) {
      state.focusResultRow(row, i);
      return;
    }
    if (state.selectedIndexByRow.get(row) !== i) {
      // A copy is stored because #follow compares this map by reference, and a change to the old
      // map would not reach the focus record.
      const selected = new Map(state.selectedIndexByRow);
      selected.set(row, i);
      state.selectedIndexByRow = selected;
      state.rebuild();
      state.storeSnapshotNow();
    }
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
    // Asked for on each move, even one stopped at the row's edge, so a row can go on loading while
    // the focus rests on its last card.
    state.prefetchNearEnd(row, i);
    this.reveal.value = { row, index: i, animate: true };
  }

  /** A card chosen by Select or a tap. */
  openResult(row: SearchResultRowId, index: number): void {
    // An index past the end gives no item and the call does nothing, which covers a row that
    // shrank before the tap arrived.
    const item = this.rowItems(row)[index];
    if (item) this.state.openSearchResult(row, item);
  }

  // ---- VOD search

  get vodEntries(): readonly string[] {
    return vodGroupEntries(this.state.vodGroups);
  }

  /** The titles the grid shows: the query's catalogue pages (filtered to a chosen group), a group's, or the recommendations. */
  visibleVodItems(): readonly CatalogueItem[] {
    const state = this.state;
    const group = (state.selectedGroup ?? "").trim().toLowerCase();
    // A typed query takes precedence over a chosen group, which then only filters the query's
    // titles. Without a query the group's own list is shown.
    if (state.queryText.value.trim() !== "") {
      const items = this.vod.value.queryItems;
      return group === ""
        ? items
        : items.filter((item) => (item.groupTitle ?? "").trim().toLowerCase() === group);
    }
    return group !== "" ? state.groupItems : state.recommendations;
  }

  #vodChange(changes: Partial<TvVodState>): void {
    // Fields not named in the change are kept. Nested paging is replaced whole, so callers that
    // change one flag must spread the old paging themselves.
    const now = this.vod.value;
    this.vod.value = { ...now, ...changes, revision: now.revision + 1 };
  }

  #cancelGroupCommit(): void {
    this.#groupCommit?.cancel();
    this.#groupCommit = null;
  }

  focusGroups(): void {
    const state = this.state;
    const entries = this.vodEntries;
    // The stored highlight may come from a longer list, so it is pulled back into the entries
    // shown now.
    state.highlightedGroupIndex = Math.min(Math.max(state.highlightedGroupIndex, 0), entries.length - 1);
    state.setZone("vodGroups");
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
    // Entering the list starts the same delay as a move, so the entry under the highlight is shown
    // if the user stays on it.
    this.scheduleGroupCommit(false);
  }

  /**
   * Moves the highlight only; showing the group is a separate step through scheduleGroupCommit,
   * which lets quick moves skip the groups in between.
   */
  highlightGroup(index: number): void {
    this.state.highlightedGroupIndex = index;
    this.state.rebuild();
  }

  /** A group tapped: focus the list there and show it at once. */
  selectGroup(index: number): void {
    if (index < 0 || index >= this.vodEntries.length) return;
    this.state.highlightedGroupIndex = index;
    this.state.setZone("vodGroups");
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
    this.scheduleGroupCommit(true);
  }

  scheduleGroupCommit(now: boolean): void {
    // One commit at most is pending. With moves at 0 ms and 60 ms the first timer is cancelled and
    // the commit comes at 170 ms, for the entry highlighted by then.
    this.#cancelGroupCommit();
    if (this.vodEntries[this.state.highlightedGroupIndex] === undefined) return;
    if (now) this.#commitGroup();
    else this.#groupCommit = this.services.scheduler.setTimeout(() => this.#commitGroup(), GROUP_COMMIT_MS);
  }

  /**
   * Shows the highlighted group in one of three ways: entry 0 goes back to the recommendations, a
   * group under a query filters the titles already loaded, and a group without a query is fetched.
   */
  #commitGroup(): void {
    this.#groupCommit = null;
    const state = this.state;
    const entries = this.vodEntries;
    const index = state.highlightedGroupIndex;
    // Checked again here because the delay leaves time for the screen to close, the focus to leave
    // the groups or the list to change.
    if (
      this.#disposed ||
      !state.mounted ||
      state.zone !== "vodGroups" ||
      index < 0 ||
      index >= entries.length
    )
      return;
    if (index === 0) {
      if ((state.selectedGroup ?? "").trim() !== "" || state.groupItems.length > 0) {
        // Raising the number makes a group load still under way come back stale, so it cannot
        // overwrite the recommendations.
        this.#groupGeneration++;
        state.selectedGroup = null;
        state.groupItems = [];
        state.gridIndex = 0;
        state.gridVisibleLimit = PAGE_SIZE;
        state.gridMoreAvailable = false;
        this.#vodChange({ paging: INITIAL_VOD_GRID_PAGING, groupItemsLoading: false });
        state.rebuild();
      }
      return;
    }
    const name = entries[index]!;
    if (state.queryText.value.trim() !== "") {
      // Resting on the group already chosen changes nothing, so the grid keeps its place.
      if (!sameName(name, state.selectedGroup)) {
        this.#groupGeneration++;
        state.selectedGroup = name;
        state.gridIndex = 0;
        this.#vodChange({ paging: INITIAL_VOD_GRID_PAGING, groupItemsLoading: false });
        state.rebuild();
      }
      return;
    }
    // A group whose list is empty is asked for again when the highlight settles on it, which also
    // gives a failed load another try.
    if (!sameName(name, state.selectedGroup) || state.groupItems.length === 0) void this.#loadGroup(name);
  }

  async #loadGroup(name: string): Promise<void> {
    const scope = this.vodScope;
    if (scope === null) return;
    // Each load takes a new number, so when two groups are asked for in quick succession only the
    // later answer is kept, whichever arrives first.
    const generation = ++this.#groupGeneration;
    this.#vodChange({ paging: INITIAL_VOD_GRID_PAGING, groupItemsLoading: true });
    // A failed load becomes an empty group with nothing more to fetch, so the loading flag is
    // still cleared below.
    const titles = await queryVodGroup(
      this.services.vod,
      name,
      INITIAL_VOD_GRID_PAGING.visibleLimit,
      this.services.providerIds(),
      this.services.providerNames(),
      scope,
    ).catch(() => ({ items: [] as readonly CatalogueItem[], moreAvailable: false }));
    if (this.#disposed || generation !== this.#groupGeneration) return;
    const state = this.state;
    // The choice is recorded together with its titles, so until they arrive the grid goes on
    // showing the previous list under its own group.
    state.selectedGroup = name;
    state.groupItems = titles.items;
    state.gridIndex = 0;
    state.gridVisibleLimit = PAGE_SIZE;
    state.gridMoreAvailable = titles.moreAvailable;
    this.#vodChange({
      paging: { ...INITIAL_VOD_GRID_PAGING, moreAvailable: titles.moreAvailable },
      groupItemsLoading: false,
    });
    state.rebuild();
  }

  /**
   * Fetches the group again from its first title up to the larger limit and merges the answer into
   * the list on screen. Focus and grid index are left alone, so the user's place holds as the list
   * grows.
   */
  async #loadGroupPage(limit: number): Promise<void> {
    const scope = this.vodScope;
    const group = this.state.selectedGroup;
    if (scope === null || group === null || group.trim() === "") {
      // The caller has already stored the paging for the coming page, so leaving without a request
      // has to clear its loading flag.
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
      // The titles on screen stay after a failure. Only the loading flag is cleared, and only if
      // no newer request has taken over that flag.
      if (generation === this.#groupGeneration)
        this.#vodChange({ paging: { ...this.vod.value.paging, loading: false } });
      return;
    }
    const state = this.state;
    if (this.#disposed || generation !== this.#groupGeneration || !sameName(state.selectedGroup, group))
      return;
    // The answer repeats the titles already shown, so only new ones are added: 24 on screen and an
    // answer of 30 that includes them give 30.
    state.groupItems = appendUniqueItems(state.groupItems, titles.items);
    state.gridVisibleLimit = limit;
    state.gridMoreAvailable = titles.moreAvailable;
    this.#vodChange({
      paging: { ...this.vod.value.paging, moreAvailable: titles.moreAvailable, loading: false },
    });
    state.rebuild();
  }

  /** A new query: the grid shows the catalogue's pages of it, 24 at a time. */
  #onQueryChanged(): void {
    // The global search leaves its results to the state; only the VOD grid loads pages here.
    if (this.vodScope === null || this.#disposed) return;
    this.#debounce?.cancel();
    // The number changes at once and not after the delay, so an answer to the previous text that
    // arrives in between is already stale.
    const generation = ++this.#queryGeneration;
    const query = this.state.queryText.value;
    this.state.gridIndex = 0;
    this.#vodChange({ queryLoading: query.trim() !== "", queryPaging: INITIAL_VOD_GRID_PAGING });
    // The limit is worked out when the timer fires, so it takes in a restored grid place that is
    // still pending then. A blank query has nothing to wait for and uses a delay of 0.
    this.#debounce = this.services.scheduler.setTimeout(
      () => void this.#loadQueryPage(generation, this.#firstQueryPageLimit()),
      query.trim() === "" ? 0 : QUERY_DEBOUNCE_MS,
    );
  }

  /** A restored grid asks at once for as many pages as reach the title it was on. */
  #firstQueryPageLimit(): number {
    const at = this.state.pendingGridIndex;
    // The index is turned into a count and rounded up to whole pages: index 23 gives 24, index 24
    // gives 48, and index 30 gives ceil(31 / 24) = 2 pages, also 48. No pending place means one
    // page.
    return at === null || at < 0 ? PAGE_SIZE : Math.max(1, Math.ceil((at + 1) / PAGE_SIZE)) * PAGE_SIZE;
  }

  /** The restored grid's focus: on the title it was on when that is among the titles, else at its place. */
  #placePendingGridFocus(): void {
    const state = this.state;
    if (state.pendingGridItemKey === null && state.pendingGridIndex === null) return;
    const items = this.visibleVodItems();
    const key = state.pendingGridItemKey;
    // The key is preferred to the index, because the catalogue may order its titles differently on
    // the second visit.
    const found = key === null ? -1 : items.findIndex((item) => catalogueItemKey(item) === key);
    const wanted = found >= 0 ? found : (state.pendingGridIndex ?? state.gridIndex);
    // Both are cleared before the empty check, so a restored place is tried once. Left set, it
    // would move the focus and enlarge the first page of the next query too.
    state.pendingGridItemKey = null;
    state.pendingGridIndex = null;
    if (items.length === 0) return;
    state.gridIndex = Math.min(Math.max(wanted, 0), items.length - 1);
    state.rebuild();
  }

  async #loadQueryPage(generation: number, limit: number): Promise<void> {
    const scope = this.vodScope;
    const query = this.state.queryText.value;
    if (scope === null || this.#disposed) return;
    // A blank query empties the list, so old matches do not show up again for a moment when the
    // next query is typed.
    if (query.trim() === "" || this.services.vod === undefined) {
      this.#vodChange({ queryItems: [], queryLoading: false, queryPaging: INITIAL_VOD_GRID_PAGING });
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
      // On a first page a failure empties the grid. On a later one the empty answer is merged, so
      // the titles already loaded stay, but no further page is offered.
      page = { items: [], hasMore: false };
    }
    // Only the answer to the current text may be stored; a slower answer to an earlier one ends
    // here.
    if (this.#disposed || generation !== this.#queryGeneration) return;
    const now = this.vod.value;
    // A first page replaces the list, while a larger limit is merged into it without duplicates,
    // so titles on screen keep their positions.
    this.#vodChange({
      queryItems: limit > PAGE_SIZE ? appendUniqueItems(now.queryItems, page.items) : page.items,
      queryLoading: false,
      queryPaging: { visibleLimit: limit, moreAvailable: page.hasMore, loading: false },
    });
    // Has to follow the update above, since it searches the titles the grid now shows.
    this.#placePendingGridFocus();
  }

  focusVodGrid(index = 0, fallbackToGroups = true): void {
    const items = this.visibleVodItems();
    const state = this.state;
    // An empty grid cannot hold the focus, so it goes to the groups or the keyboard, as the caller
    // chose.
    if (items.length === 0) {
      if (fallbackToGroups) this.focusGroups();
      else state.returnToKeyboard();
      return;
    }
    state.gridIndex = Math.min(Math.max(index, 0), items.length - 1);
    state.setZone("vodGrid", this.vodScope);
    this.keyboard.hideHighlight();
    this.#requestNodeFocus();
  }

  moveToVodGrid(collapseKeyboard: boolean): void {
    const count = this.visibleVodItems().length;
    // The flag doubles as the fallback: true sends an empty grid's focus to the groups, false back
    // to the keyboard.
    this.focusVodGrid(vodGridEntryIndex(this.state.gridIndex, count), collapseKeyboard);
  }

  setGridIndex(index: number): void {
    const items = this.visibleVodItems();
    if (items.length === 0) return;
    const j = Math.min(Math.max(index, 0), items.length - 1);
    if (j !== this.state.gridIndex) {
      this.state.gridIndex = j;
      this.state.rebuild();
    }
    // Runs even when the index did not change, so pressing against the last title can still bring
    // the next page.
    this.pageGroupNearEnd(j);
  }

  /** More titles as focus nears the grid's end: a group's next 48, 72…, or a query's next page. */
  pageGroupNearEnd(index: number): void {
    const state = this.state;
    const vod = this.vod.value;
    if (state.queryText.value.trim() !== "") {
      // While a group filters the query's titles no further pages are asked for: the index counts
      // filtered titles, and the paging counts all of them.
      if ((state.selectedGroup ?? "").trim() !== "") return;
      const next = nextGroupPageLimit(vod.queryPaging, index, vod.queryItems.length);
      if (next === null) return;
      // Stored before the request starts, so the next key press already sees a page on its way and
      // does not ask for it twice.
      this.#vodChange({ queryPaging: next.paging });
      // The current number is passed on without raising it: this is another page of the same
      // query, and only a new text should make it stale.
      void this.#loadQueryPage(this.#queryGeneration, next.limit);
      return;
    }
    // The recommendations have no group to page through, so they stay at the titles the overview
    // gave.
    if ((state.selectedGroup ?? "").trim() === "") return;
    const next = nextGroupPageLimit(vod.paging, index, state.groupItems.length);
    if (next === null) return;
    this.#vodChange({ paging: next.paging });
    void this.#loadGroupPage(next.limit);
  }

  openGridItem(index: number): void {
    const item = this.visibleVodItems()[index];
    if (!item || this.vodScope === null) return;
    // Index and zone are set before the title is opened, so a tap on a card without the focus
    // leaves the state standing on that card.
    this.state.gridIndex = index;
    this.state.setZone("vodGrid", this.vodScope);
    this.keyboard.hideHighlight();
    this.state.openSearchResult(this.vodScope, item);
  }

  isShownGroup(index: number): boolean {
    return isShownGroup(this.vodEntries, index, this.state.selectedGroup);
  }

  // ---- plumbing

  #keyView() {
    // Built anew on each call, so its plain values hold for one key event only. The row functions
    // look up the state when they are called.
    const state = this.state;
    return {
      isVodSearch: this.vodScope !== null,
      zone: state.zone,
      section: state.section,
      initialContent: state.initialContent,
      rowCount: (row: SearchResultRowId) => this.rowItems(row).length,
      rowHasMore: (row: SearchResultRowId) => state.sectionResults(row).hasMore,
      storedIndex: (row: SearchResultRowId) => state.selectedIndexByRow.get(row),
      results: state.results.value,
      vodGroupEntries: this.vodEntries,
      highlightedGroupIndex: state.highlightedGroupIndex,
      selectedGroup: state.selectedGroup,
      gridIndex: state.gridIndex,
      vodItemCount: this.visibleVodItems().length,
      keyboard: this.keyboard,
      keyboardCallbacks: this.keyboardCallbacks,
    };
  }

  #actions(): TvSearchKeyActions {
    const state = this.state;
    return {
      ensureFocus: () => this.#requestNodeFocus(),
      // Just this one reason is passed to the state; for any other the action does nothing.
      disarmEchoGuard: (reason) => (reason === "new-physical-key" ? state.physicalKeyDown() : undefined),
      cancelVoiceCaptureIfActive: () => state.cancelVoiceCaptureIfActive(),
      isVoiceCaptureActive: () => state.isVoiceCaptureActive(),
      back: () => {
        // The guard is lifted before the Back intent is raised, so this press is judged without
        // it.
        state.disarmDetailReturnEchoGuard("new-focused-back");
        state.onBackIntent("focusedKey");
      },
      enterKeyboardZone: () => this.enterKeyboardZone(),
      appendQueryCharacter: (text) => state.appendQueryCharacter(text),
      deleteQueryCharacter: () => state.deleteCharacter(),
      returnToKeyboard: () => state.returnToKeyboard(),
      focusSelectors: () => this.focusSelectors(),
      setInitialContent: (chip) => {
        state.initialContent = chip as 0 | 1 | 2;
        state.rebuild();
      },
      focusResultRow: (row, index, allowDeferral) => this.focusResultRow(row, index, allowDeferral),
      moveWithinRow: (row, index) => this.moveWithinRow(row, index),
      requestMoreForRow: (row) => state.requestMoreForRow(row),
      openResult: (row, index) => this.openResult(row, index),
      voiceKey: (event) => {
        const voice = this.services.voice;
        // Without voice search the button still takes the focus: Down returns to the keyboard, and
        // other keys are reported as handled so they do not act on anything behind it.
        if (voice === undefined) {
          if (event.key === "arrowDown") state.returnToKeyboard();
          return "handled";
        }
        return voice.handleKey(
          event,
          () => state.returnToKeyboard(),
          () => this.toggleVoice(),
        );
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

  /**
   * The flag is set first, so answers still under way stop at their checks. Removing the
   * subscriptions from the array as they are disposed makes a second call find none left. The
   * search state is not disposed here; its owner does that afterwards.
   */
  dispose(): void {
    this.#disposed = true;
    this.#cancelGroupCommit();
    this.#debounce?.cancel();
    for (const subscription of this.#subscriptions.splice(0)) subscription.dispose();
    this.keyboard.dispose();
  }
}
