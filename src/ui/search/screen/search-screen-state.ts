import type { Disposable } from "../../../base/disposable.ts";
import { logLine } from "../../../base/logger.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import { type CatalogueItem, ContentType } from "../../../catalog/index.ts";
import type { TimerHandle } from "../../../platform/clock.ts";
import { type ChannelProgrammeMatches, sourceItemKey } from "../live-programme-combination.ts";
import { SearchExecutionController, type SearchRequest } from "../search-execution-controller.ts";
import {
  catalogueItemKey,
  changedRows,
  type SearchResultBatch,
  type SearchResultRowId,
  type SearchResultSet,
  type SearchSectionResult,
  sameCatalogueItem,
  section,
  sectionOf,
} from "../search-results.ts";
import { initialResultRow, isGridRow, isNearRowEnd } from "../tv/search-result-rows.ts";
import { SearchBackLadder } from "./search-back-ladder.ts";
import { type ProgrammeRowEntry, SearchProgrammeRow } from "./search-programme-row.ts";
import { SearchProviderFollow } from "./search-provider-follow.ts";
import {
  isAlreadyCurrentLiveItem,
  normaliseForRow,
  type SearchPlaybackStatus,
  statusTargetsItem,
} from "./search-result-rules.ts";
import {
  focusedItemKey,
  requestRows,
  requestScopeKey,
  type SearchSurfaceKind,
  scopeKey,
  searchSurfaceKind,
  type VodSearchScope,
} from "./search-scope.ts";
import type {
  SearchBackSource,
  SearchOriginRect,
  SearchResultsView,
  SearchRouteResult,
  SearchScreenHost,
  SearchScreenOptions,
} from "./search-screen-ports.ts";
import {
  applySearchSnapshot,
  captureSearchSnapshot,
  type ExpandableSearchRow,
  GRID_VISIBLE_LIMIT,
  isRestorableSnapshot,
  lastSearchSnapshot,
  type SearchFocusZone,
  type SearchScreenSnapshot,
  type SearchSnapshotSlot,
} from "./search-screen-snapshot.ts";

// The one state every search screen reads: TV global search, TV VOD search
// and the phone and desktop page. It owns the query, the delivered rows, the
// focus zone and the selections, the snapshot that survives closing, the Back
// ladder with its one guarded close, and the opening of a result. Views draw
// it and hand it events; what only a view knows (laid-out grids, scroll
// offsets) comes in through `SearchResultsView`.

const SNAPSHOT_SAVE_DELAY_MS = 180;
const FOCUS_RETRIES = 2;
const FOCUS_RETRIES_AFTER_DETAIL = 12;
const OFFSET_RESTORE_ATTEMPTS = 12;
const RETURN_REVEAL_DELAY_MS = 800;
// Programme states (on now, upcoming) of an open global search follow this clock.
const SEARCH_CLOCK_PERIOD_MS = 30_000;

interface FocusResultOptions {
  readonly attempt?: number;
  readonly fromRestore?: boolean;
  readonly allowDeferral?: boolean;
}

const EMPTY_RESULTS: SearchResultSet = Object.freeze({ query: "", sections: Object.freeze([]) });

export class SearchScreenState {
  readonly vodScope: VodSearchScope | null;
  readonly surfaceKind: SearchSurfaceKind;
  /** Bumps on every change the views draw. */
  readonly changes = new ValueNotifier(0);
  readonly queryText = new ValueNotifier("");
  readonly results = new ValueNotifier<SearchResultSet>(EMPTY_RESULTS);
  readonly rowFocusSettled = new ValueNotifier(true);
  /** Bumps on each playback change, so live cards redraw their badges. */
  readonly playbackRevision = new ValueNotifier(0);
  /** The time programme states are shown at; the global search moves it on every 30 s while it shows. */
  readonly clockMs: ValueNotifier<number>;
  private clockTimer: TimerHandle | null = null;
  private foreground: { release(): void } | null = null;
  readonly controller: SearchExecutionController;

  zone: SearchFocusZone = "keyboard";
  section: SearchResultRowId | null = null;
  selectedIndexByRow = new Map<SearchResultRowId, number>();
  focusedKeyByRow = new Map<SearchResultRowId, string>();
  allowRoutePop = false;
  routeClosing = false;
  resumingAfterDetail = false;
  detailReturnEchoGuard = false;
  restored = false;
  queryAtSelection: string | null = null;
  keyboardRow = 0;
  keyboardColumn = 0;
  keyboardHighlightVisible = true;
  pendingResultsOffset: number | null = null;
  savedRowOffsets = new Map<SearchResultRowId, number>();
  expandedRow: ExpandableSearchRow | null = null;
  expandedFlag = false;
  expandedOffset = 0;
  focusResultsOnArrival = false;
  initialContent: 0 | 1 | 2 = 0;
  focusRequestGeneration = 0;
  searchTunedChannel: CatalogueItem | null = null;
  activationBusy = false;
  /** The item to highlight after a detail return (phones and desktops). */
  returnHighlightKey: string | null = null;
  /** Bumps with each reveal of the returned item; only the latest acts. */
  revealSerial = 0;
  // The VOD search's groups and grid; its screen drives them.
  vodGroups: readonly string[] = [];
  recommendations: readonly CatalogueItem[] = [];
  groupItems: readonly CatalogueItem[] = [];
  selectedGroup: string | null = null;
  highlightedGroupIndex = 0;
  gridIndex = 0;
  gridVisibleLimit = GRID_VISIBLE_LIMIT;
  gridMoreAvailable = false;
  pendingGridItemKey: string | null = null;
  pendingGridIndex: number | null = null;

  readonly programmes: SearchProgrammeRow;
  private readonly back: SearchBackLadder;
  private readonly providers: SearchProviderFollow;
  private readonly host: SearchScreenHost;
  private readonly slot: SearchSnapshotSlot;
  private readonly restoreSnapshot: SearchScreenSnapshot | null;
  readonly returnItemKey: string | null;
  private view: SearchResultsView = {};
  private mountedFlag = false;
  private disposed = false;
  private snapshotTimer: TimerHandle | null = null;
  private readonly subscriptions: Disposable[] = [];
  private usableReported = false;
  private revealTimer: TimerHandle | null = null;
  private previousTunedChannel: CatalogueItem | null = null;

  constructor(host: SearchScreenHost, options: SearchScreenOptions = {}) {
    this.host = host;
    this.vodScope = options.vodScope ?? null;
    this.surfaceKind = searchSurfaceKind(this.vodScope);
    this.restoreSnapshot = options.restoreSnapshot ?? null;
    this.returnItemKey = options.returnItemKey ?? null;
    this.slot = options.snapshotSlot ?? lastSearchSnapshot;
    this.clockMs = new ValueNotifier(host.clock.nowMs());
    this.programmes = new SearchProgrammeRow(() => new Date(host.clock.nowMs()), host.replayOf?.bind(host));
    this.providers = new SearchProviderFollow(
      host,
      {
        isMounted: () => this.mountedFlag,
        isClosing: () => this.routeClosing,
        hasQuery: () => this.queryText.value.trim() !== "",
        searchAgain: () => this.controller.scheduleAgain({ immediate: true }),
        liveChanged: () => this.controller.schedule({ immediate: true }),
        awaitsScope: (scope) => {
          const row = this.rows.find((r) => r === scope);
          return row !== undefined && !this.sectionResults(row).available;
        },
      },
      this.vodScope?.providerIds,
      this.restoreSnapshot === null,
    );
    this.back = new SearchBackLadder(
      this,
      host,
      (line) => this.log(line),
      () => this.primary(),
    );
    this.controller = new SearchExecutionController({
      buildRequest: () => this.buildRequest(),
      onBatch: (batch) => this.onResultBatch(batch),
      engine: host.search,
      scheduler: host.scheduler,
      ...(host.log ? { log: host.log } : {}),
    });
  }

  // --- life ----------------------------------------------------------------

  get mounted(): boolean {
    return this.mountedFlag;
  }

  get isTv(): boolean {
    return this.host.layout === "tv";
  }

  get isGlobal(): boolean {
    return this.vodScope === null;
  }

  /** The views' ports; replaced whole while the screen shows. */
  attachView(view: SearchResultsView): Disposable {
    this.view = view;
    return {
      dispose: () => {
        if (this.view === view) this.view = {};
      },
    };
  }

  /** The screen is up: binds its providers, restores a kept search and follows the world around it. */
  mount(): void {
    if (this.mountedFlag || this.disposed) return;
    this.mountedFlag = true;
    const host = this.host;
    this.foreground ??= host.claimForeground?.(this.isGlobal ? "search-route" : "vod-search-route") ?? null;
    this.onProvidersChanged(host.activeProviderIds.value);
    this.subscriptions.push(
      host.activeProviderIds.addListener(() => this.onProvidersChanged(host.activeProviderIds.value)),
    );
    this.restoreSearchSnapshot();
    const guide = host.guide;
    if (guide && this.isGlobal) {
      this.subscriptions.push(
        guide.revision.addListener(() => {
          if (this.mountedFlag) this.controller.schedule({ immediate: true, onlyRow: "liveTv" });
        }),
      );
    }
    if (host.playbackChanges) {
      this.subscriptions.push(host.playbackChanges.addListener(() => this.onPlaybackChanged()));
    }
    if (this.isGlobal) this.armClock();
    host.scheduler.afterFrame(() => this.placeRestoredFocus());
  }

  /** The view went away for now (a redraw may mount it again); its listeners stop. */
  unmount(): void {
    if (!this.mountedFlag) return;
    this.mountedFlag = false;
    this.stopClock();
    for (const s of this.subscriptions.splice(0)) s.dispose();
  }

  private armClock(): void {
    this.stopClock();
    this.clockTimer = this.host.scheduler.setTimeout(() => {
      this.clockTimer = null;
      if (!this.mountedFlag) return;
      this.tickClock();
      this.armClock();
    }, SEARCH_CLOCK_PERIOD_MS);
  }

  private stopClock(): void {
    this.clockTimer?.cancel();
    this.clockTimer = null;
  }

  /** A programme that started or ended since the last tick changes its state: the rows showing it follow. */
  private tickClock(): void {
    const before = this.clockMs.value;
    const now = this.host.clock.nowMs();
    this.clockMs.value = now;
    const crossed = (hit: { readonly start: Date; readonly end: Date }) => {
      const start = hit.start.getTime();
      const end = hit.end.getTime();
      return (start > before && start <= now) || (end > before && end <= now);
    };
    const source = this.programmes.sourceGroup;
    if (source !== null && source.programmes.some(crossed)) this.showProgrammeRow();
    for (const matches of this.programmes.matchesByChannel.values()) {
      if (matches.entries.some((entry) => crossed(entry.hit))) {
        this.controller.schedule({ immediate: true, onlyRow: "liveTv" });
        break;
      }
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.log(
      `[SEARCH_RETURN_TRACE] event=route-dispose surface=${this.surfaceKind} resumingAfterDetail=${this.resumingAfterDetail} zone=${this.zone} section=${this.section ?? "<null>"} routeClosing=${this.routeClosing} allowRoutePop=${this.allowRoutePop}`,
    );
    this.snapshotTimer?.cancel();
    this.snapshotTimer = null;
    this.stopClock();
    if (this.providers.known) this.storeSnapshotNow();
    this.disposed = true;
    this.mountedFlag = false;
    this.providers.dispose();
    this.revealTimer?.cancel();
    this.revealSerial++;
    for (const s of this.subscriptions.splice(0)) s.dispose();
    this.controller.dispose();
    this.host.search.resetVodSearch();
    this.foreground?.release();
    this.foreground = null;
  }

  // --- reading -------------------------------------------------------------

  /** The rows a request of this screen asks for, in display order. */
  get rows(): readonly SearchResultRowId[] {
    return requestRows(this.vodScope);
  }

  get scopeKey(): string {
    return scopeKey(this.vodScope, this.providers.ids);
  }

  /** The row of the current results, or its empty placeholder. */
  sectionResults(row: SearchResultRowId): SearchSectionResult {
    return (
      sectionOf(this.results.value, row) ??
      section(row, [], false, this.controller.pages.pageLimits.get(row) ?? 0, false)
    );
  }

  focusedItemKey(row: SearchResultRowId): string | null {
    return focusedItemKey(this.results.value, this.selectedIndexByRow, row);
  }

  /** The VOD grid's titles: the scope's results filtered to the group, or the group's or recommended titles. */
  visibleVodItems(): readonly CatalogueItem[] {
    const scope = this.vodScope;
    if (scope === null) return [];
    const group = this.selectedGroup?.trim() ?? "";
    if (this.queryText.value.trim() !== "") {
      const items = this.sectionResults(scope.contentScope).items;
      if (group === "") return items;
      const wanted = group.toLowerCase();
      return items.filter((item) => (item.groupTitle ?? "").trim().toLowerCase() === wanted);
    }
    return group !== "" ? this.groupItems : this.recommendations;
  }

  keyboardCursor(): { readonly row: number; readonly column: number } {
    return { row: this.keyboardRow, column: this.keyboardColumn };
  }

  /** The channel to mark as playing: the one tuned here, else the home's live item. */
  playingMark(): CatalogueItem | null {
    return this.searchTunedChannel ?? this.currentLiveItem();
  }

  currentLiveItem(): CatalogueItem | null {
    const item = this.host.currentItem();
    return item !== null && item.contentType === ContentType.live ? item : null;
  }

  playbackStatus(): SearchPlaybackStatus {
    return this.host.playbackStatus();
  }

  programmeMatchesFor(item: CatalogueItem, row: SearchResultRowId): ChannelProgrammeMatches | undefined {
    if (row === "liveTv") return this.programmes.matchesByChannel.get(sourceItemKey(item));
    if (row === "programs") return this.programmes.rowEntries.get(item.id);
    return undefined;
  }

  /** The voice capture of this screen's source is running. */
  isVoiceCaptureActive(): boolean {
    return this.host.voice?.isCaptureActive(this.voiceSource) ?? false;
  }

  cancelVoiceCaptureIfActive(): boolean {
    if (!this.isVoiceCaptureActive()) return false;
    this.host.voice?.cancelCapture(this.voiceSource);
    return true;
  }

  private get voiceSource(): string {
    return this.isGlobal ? "global-search" : "vod-catalogue-search";
  }

  // --- changing --------------------------------------------------------------

  /** Redraws the views after fields were set directly. */
  rebuild(): void {
    if (!this.disposed) this.changes.value++;
  }

  /** Moves the keyboard highlight (the views' keyboard calls this). */
  setKeyboardCursor(row: number, column: number, visible = true): void {
    this.keyboardRow = row;
    this.keyboardColumn = column;
    this.keyboardHighlightVisible = visible;
    this.rebuild();
  }

  hideKeyboardHighlight(): void {
    if (!this.keyboardHighlightVisible) return;
    this.keyboardHighlightVisible = false;
    this.rebuild();
  }

  /** A new query text: the programme row empties and no row is held in place. */
  setQuery(text: string): void {
    if (text === this.queryText.value) return;
    this.queryAtSelection = null;
    this.returnHighlightKey = null;
    this.revealTimer?.cancel();
    this.revealTimer = null;
    this.controller.resetForQuery();
    this.programmes.clearSource(true);
    this.resetProgrammeRow();
    this.queryText.value = text;
  }

  /** A typed letter or digit. */
  appendQueryCharacter(text: string): void {
    this.focusResultsOnArrival = false;
    const wasInResults = this.zone !== "keyboard";
    this.setQuery(this.queryText.value + text);
    this.controller.pages.resetPages();
    this.clearSelections();
    if (wasInResults) this.storeSnapshotNow();
    this.controller.schedule();
  }

  appendSpace(): void {
    this.focusResultsOnArrival = false;
    const trimmed = this.queryText.value.trimEnd();
    if (trimmed === "") return;
    this.setQuery(`${trimmed} `);
    this.controller.pages.resetPages();
    this.clearSelections();
    this.controller.schedule();
  }

  deleteCharacter(): void {
    this.focusResultsOnArrival = false;
    const query = this.queryText.value;
    if (query === "") return;
    const next = query.slice(0, -1);
    this.setQuery(next);
    this.controller.pages.resetPages();
    this.clearSelections();
    this.controller.schedule({ immediate: next.trim() === "" });
  }

  /** The phone field's text change. */
  replaceQuery(text: string): void {
    this.focusResultsOnArrival = false;
    if (text === this.queryText.value) return;
    this.setQuery(text);
    this.controller.pages.resetPages();
    this.clearSelections();
    this.controller.schedule({ immediate: text.trim() === "" });
  }

  /** A voice transcript becomes the query; its results take the focus when they arrive. */
  applyVoiceTranscript(text: string): void {
    const trimmed = text.trim();
    if (!this.mountedFlag || trimmed === "") return;
    this.setQuery(trimmed);
    this.controller.pages.resetPages();
    this.clearSelections();
    this.focusResultsOnArrival = true;
    this.controller.schedule({ immediate: true });
  }

  private clearSelections(): void {
    this.zone = "keyboard";
    this.section = null;
    this.selectedIndexByRow = new Map();
    this.rebuild();
  }

  /** Opens the full view of a movies or shows row (phones and desktops). */
  expandRow(row: SearchResultRowId): void {
    if (row !== "movies" && row !== "shows") return;
    this.expandedOffset = 0;
    this.expandedRow = row;
    this.expandedFlag = false;
    this.rebuild();
  }

  closeExpandedRow(): void {
    if (this.expandedRow === null) return;
    this.expandedOffset = 0;
    this.expandedRow = null;
    this.expandedFlag = false;
    this.rebuild();
  }

  toggleExpandedOrder(): void {
    this.expandedFlag = !this.expandedFlag;
    this.rebuild();
  }

  // --- providers and live refresh --------------------------------------------

  /** A new provider list: a different set starts the search over and warms the new providers' VOD indexes. */
  onProvidersChanged(ids: readonly string[]): void {
    if (this.providers.update(ids)) this.resetSearchSession();
  }

  /** Another provider set: the shown results and every run go. */
  private resetSearchSession(): void {
    this.host.search.cancel();
    this.controller.pages.resetPages();
    this.programmes.clearSource(true);
    this.usableReported = false;
    this.results.value = EMPTY_RESULTS;
    this.queryText.value = "";
    this.clearSelections();
  }

  private buildRequest(): SearchRequest {
    const scope = this.vodScope;
    return {
      providerIds: Object.freeze([...this.providers.ids]),
      providerNames: scope?.providerNames ?? this.host.providerNames(),
      query: this.queryText.value,
      providerRevisions: new Map(this.providers.ids.map((id) => [id, this.providers.revisionOf(id)])),
      guideRevision: scope === null ? (this.host.guide?.revision.value ?? 0) : 0,
      rows: this.rows,
      scopeText: requestScopeKey(scope),
      order: scope === null ? "ranked" : "providerThenGroup",
    };
  }

  // --- delivery ---------------------------------------------------------------

  private onResultBatch(batch: SearchResultBatch): void {
    if (!this.mountedFlag) return;
    const results = this.isGlobal
      ? this.programmes.merge(
          batch.results,
          batch.programmeMatches,
          batch.liveLimit,
          batch.phase !== "liveChannels",
          this.rows,
        )
      : batch.results;
    const previous = this.results.value;
    const focusedItem = this.focusedResultItem();
    const forced = new Set<SearchResultRowId>(batch.phase === "liveChannels" ? [] : ["liveTv"]);
    const changed = changedRows(previous, results, forced);
    if (this.isGlobal && this.zone === "results" && this.section !== null && isGridRow(this.section)) {
      const at = rowIndex(this.section);
      if ([...changed].some((row) => rowIndex(row) <= at)) this.rowFocusSettled.value = false;
    }
    this.publishResults(results);
    if (batch.isFinal) this.storeSnapshotNow();
    this.reportFirstResults(batch);
    this.followResults(changed, batch.isFinal, focusedItem);
  }

  private focusedResultItem(): CatalogueItem | null {
    if (this.zone !== "results" || this.section === null) return null;
    const items = this.sectionResults(this.section).items;
    if (items.length === 0) return null;
    return items[clamp(this.selectedIndexByRow.get(this.section) ?? 0, items.length)] ?? null;
  }

  /** Sets the results when any row would draw differently. */
  private publishResults(results: SearchResultSet): void {
    this.results.value = results;
    this.rebuild();
  }

  private reportFirstResults(batch: SearchResultBatch): void {
    if (this.usableReported || batch.firstProviderId === undefined || !this.host.reportUsable) return;
    const sections = batch.results.sections;
    const reason = sections.some((s) => s.items.length > 0)
      ? "results"
      : sections.some((s) => s.available)
        ? "sources_attached"
        : null;
    if (reason === null) return;
    this.usableReported = true;
    this.host.reportUsable(batch.firstProviderId, reason);
  }

  private followResults(
    changed: ReadonlySet<SearchResultRowId>,
    isFinal: boolean,
    focusedItem: CatalogueItem | null,
  ): void {
    if (this.focusResultsOnArrival) {
      this.focusResultsOnArrival = false;
      this.host.scheduler.afterFrame(() => {
        if (this.mountedFlag && this.isGlobal) this.chooseInitialResultFocus();
      });
      return;
    }
    const row = this.section;
    if (this.queryText.value.trim() === "" || row === null) return;
    const pinned = this.isGlobal && isGridRow(row) && !this.rowFocusSettled.value;
    if (!changed.has(row) && !pinned) return;
    const items = this.sectionResults(row).items;
    if (items.length === 0) {
      if (isFinal) this.returnToKeyboard();
      return;
    }
    let index = clamp(this.selectedIndexByRow.get(row) ?? 0, items.length);
    if (focusedItem !== null) {
      const found = items.findIndex((item) =>
        row === "programs" ? item.id === focusedItem.id : sameCatalogueItem(item, focusedItem),
      );
      if (found >= 0) index = found;
    }
    const counter = this.controller.scheduleCounter;
    const chosen = this.selectedIndexByRow.get(row);
    this.host.scheduler.afterFrame(() => {
      if (!this.mountedFlag || this.controller.scheduleCounter !== counter) return;
      // The user left the row or moved along it meanwhile: the delivery does not pull the focus back.
      if (this.section !== row || this.selectedIndexByRow.get(row) !== chosen) return;
      const now = this.sectionResults(row).items;
      if (now.length === 0) {
        if (isFinal) this.returnToKeyboard();
        return;
      }
      const at = clamp(index, now.length);
      const settled =
        this.zone === "results" &&
        this.section === row &&
        this.selectedIndexByRow.get(row) === at &&
        (!pinned || this.rowFocusSettled.value);
      if (!settled) this.focusResultRow(row, at, { allowDeferral: false });
    });
  }

  // --- focus ------------------------------------------------------------------

  /** Focus onto a card of a result row; a grid not laid out yet is retried a few frames. */
  focusResultRow(row: SearchResultRowId, index: number, options: FocusResultOptions = {}): void {
    const { attempt = 0, fromRestore = false, allowDeferral = true } = options;
    const n = this.sectionResults(row).items.length;
    if (n === 0) {
      this.returnToKeyboard();
      return;
    }
    const rowChanged = this.zone !== "results" || this.section !== row;
    const i = clamp(index, n);
    const grid = isGridRow(row);
    if (this.isGlobal) this.controller.registerStableRow(row);
    const needsLayout = grid && (rowChanged || (this.isGlobal && !this.rowFocusSettled.value));
    const ready = needsLayout && (this.view.placeGridCard?.(row, i) ?? false);
    if (needsLayout && !ready) {
      const limit = fromRestore && this.resumingAfterDetail ? FOCUS_RETRIES_AFTER_DETAIL : FOCUS_RETRIES;
      if (attempt >= limit) return;
      const generation = ++this.focusRequestGeneration;
      this.host.scheduler.afterFrame(() => {
        if (!this.mountedFlag || generation !== this.focusRequestGeneration) return;
        this.focusResultRow(row, i, { attempt: attempt + 1, fromRestore, allowDeferral: false });
      });
      return;
    }
    if (this.isGlobal && grid) this.rowFocusSettled.value = true;
    this.zone = "results";
    this.section = row;
    if (this.isGlobal) this.initialContent = row === "movies" ? 1 : row === "shows" ? 2 : 0;
    const selected = new Map(this.selectedIndexByRow);
    selected.set(row, i);
    this.selectedIndexByRow = selected;
    this.focusedKeyByRow.delete(row);
    this.rebuild();
    this.restartSnapshotTimer();
    this.hideKeyboardHighlight();
    this.view.focusRoute?.();
    this.prefetchNearEnd(row, i);
    const generation = ++this.focusRequestGeneration;
    this.host.scheduler.afterFrame(() => {
      if (!this.mountedFlag || generation !== this.focusRequestGeneration) return;
      this.view.revealCard?.(row, i, { animate: allowDeferral, rowChanged, fromRestore });
    });
  }

  /** Focus back on the keyboard; a reset highlight goes to its first key. */
  returnToKeyboard(
    options: { readonly requestFocus?: boolean; readonly resetHighlight?: boolean } = {},
  ): void {
    const { requestFocus = true, resetHighlight = false } = options;
    this.zone = "keyboard";
    this.section = null;
    this.rebuild();
    if (requestFocus) this.view.focusRoute?.();
    const generation = ++this.focusRequestGeneration;
    let placed: string | null = null;
    const place = () => `${this.keyboardRow}:${this.keyboardColumn}`;
    const settle = () => {
      if (!this.mountedFlag || generation !== this.focusRequestGeneration) return;
      // A key that moved the highlight before the frame came keeps its move.
      if (placed !== null && placed !== place()) return;
      if (requestFocus) this.view.focusRoute?.();
      if (resetHighlight) this.setKeyboardCursor(0, 0, true);
      else if (!this.keyboardHighlightVisible)
        this.setKeyboardCursor(this.keyboardRow, this.keyboardColumn, true);
      placed = place();
    };
    settle();
    this.host.scheduler.afterFrame(settle);
    this.storeSnapshotNow();
  }

  /** Moves the zone (the TV views' selector chips, VOD groups, grid and voice button). */
  setZone(zone: SearchFocusZone, section: SearchResultRowId | null = null): void {
    this.zone = zone;
    this.section = section;
    this.rebuild();
  }

  /** The first focus in the results: a visible card when coming back with the same query, else by `initialContent`. */
  chooseInitialResultFocus(): void {
    if (this.queryAtSelection !== null && this.queryAtSelection === this.queryText.value) {
      const visible = this.view.firstVisibleGridCard?.();
      if (visible) {
        this.focusResultRow(visible.row, visible.index, { fromRestore: true, allowDeferral: false });
        return;
      }
    }
    const row = initialResultRow(this.initialContent, this.results.value);
    if (row === null) this.returnToKeyboard();
    else this.focusResultRow(row, 0);
  }

  /** Near the end of a row, its next page is asked for. */
  prefetchNearEnd(row: SearchResultRowId, index: number): void {
    if (row === "programs") return;
    const current = this.sectionResults(row);
    if (!current.hasMore || current.items.length === 0) return;
    if (isNearRowEnd(row, index, current.items.length, current.hasMore)) this.requestMoreForRow(row);
  }

  /** False when nothing was asked for. */
  requestMoreForRow(row: SearchResultRowId): boolean {
    if (this.disposed) return false;
    return this.controller.requestMoreResults(this.sectionResults(row)) !== "notRequested";
  }

  // --- snapshot ------------------------------------------------------------------

  saveSnapshot(): SearchScreenSnapshot {
    return captureSearchSnapshot(this, this.view, this.host.clock.nowMs());
  }

  /** Keeps the snapshot in the process-wide slot once the screen knows its providers. */
  storeSnapshotNow(): void {
    this.snapshotTimer?.cancel();
    this.snapshotTimer = null;
    if (!this.providers.known) return;
    this.slot.snapshot = this.saveSnapshot();
  }

  private restartSnapshotTimer(): void {
    this.snapshotTimer?.cancel();
    this.snapshotTimer = this.host.scheduler.setTimeout(() => {
      this.snapshotTimer = null;
      if (this.mountedFlag) this.storeSnapshotNow();
    }, SNAPSHOT_SAVE_DELAY_MS);
  }

  /** Once: the handed-back snapshot, else the last one, when it is this scope's and at most 30 minutes old. */
  private restoreSearchSnapshot(): void {
    if (this.restored) return;
    this.restored = true;
    const given = this.restoreSnapshot;
    const snapshot = given ?? this.slot.snapshot;
    if (!isRestorableSnapshot(snapshot, this.scopeKey, this.host.clock.nowMs())) return;
    const resuming = given !== null && snapshot === given;
    this.resumingAfterDetail = resuming;
    this.detailReturnEchoGuard = resuming;
    applySearchSnapshot(this, snapshot, this.returnItemKey);
    if (resuming && this.returnItemKey !== null && this.section !== null) {
      this.focusedKeyByRow.set(this.section, this.returnItemKey);
      const items = this.sectionResults(this.section).items;
      const at = items.findIndex((item) => catalogueItemKey(item) === this.returnItemKey);
      if (at >= 0) this.selectedIndexByRow.set(this.section, at);
    }
    if (resuming && this.returnItemKey !== null && !this.isTv) this.revealReturnedItem(this.returnItemKey);
    this.rebuild();
    if (snapshot.query.trim() !== "" && !resuming) {
      this.controller.schedule({ immediate: true });
    } else if (!resuming && this.zone === "results" && this.section !== null) {
      const row = this.section;
      this.host.scheduler.afterFrame(() => {
        if (this.mountedFlag && this.isTv) this.focusResultRow(row, this.selectedIndexByRow.get(row) ?? 0);
      });
    }
  }

  /** Phones and desktops: the returned item is highlighted and scrolled into view once the detail's exit has played. */
  private revealReturnedItem(key: string): void {
    const serial = ++this.revealSerial;
    this.revealTimer?.cancel();
    this.revealTimer = this.host.scheduler.setTimeout(() => {
      this.revealTimer = null;
      if (!this.mountedFlag || serial !== this.revealSerial) return;
      this.returnHighlightKey = key;
      this.revealSerial++;
      this.rebuild();
    }, RETURN_REVEAL_DELAY_MS);
  }

  /** After the first frame: the trace line and, on TV, the focus where the snapshot left it. */
  private placeRestoredFocus(): void {
    if (!this.mountedFlag) return;
    this.log(
      `[SEARCH_RETURN_TRACE] event=route-mounted surface=${this.surfaceKind} resumingAfterDetail=${this.resumingAfterDetail} detailItem=${this.returnItemKey ?? "<null>"} zone=${this.zone} section=${this.section ?? "<null>"} primaryBefore=<null>`,
    );
    this.view.focusRoute?.();
    this.restoreResultsOffset(0);
    if (!this.isTv) return;
    const row = this.section;
    if (this.zone === "results" && row !== null) {
      this.focusResultRow(row, this.selectedIndexByRow.get(row) ?? 0, {
        fromRestore: this.resumingAfterDetail,
        allowDeferral: false,
      });
    }
  }

  /** The restored results offset, once the list is laid out (at most 12 frames). */
  private restoreResultsOffset(attempt: number): void {
    const offset = this.pendingResultsOffset;
    if (!this.mountedFlag || offset === null || offset === 0) return;
    if (this.view.applyResultsOffset?.(offset)) {
      this.pendingResultsOffset = null;
      return;
    }
    if (attempt + 1 >= OFFSET_RESTORE_ATTEMPTS) return;
    this.host.scheduler.afterFrame(() => this.restoreResultsOffset(attempt + 1));
  }

  // --- back and close ------------------------------------------------------------

  /** A Back key-down on the screen's own node. */
  backKeyDown(): void {
    if (this.cancelVoiceCaptureIfActive()) return;
    this.disarmDetailReturnEchoGuard("new-focused-back");
    this.onBackIntent("focusedKey");
  }

  /** Any other key-down on the screen. */
  physicalKeyDown(): void {
    this.disarmDetailReturnEchoGuard("new-physical-key");
  }

  disarmDetailReturnEchoGuard(reason: "new-physical-key" | "new-focused-back"): void {
    this.back.disarmDetailReturnEchoGuard(reason);
  }

  /** One Back: walks focus back to the keyboard, and only from there closes the screen. */
  onBackIntent(source: SearchBackSource): boolean {
    return this.back.intent(source);
  }

  /** The only way the screen closes: stores its snapshot, lets the route pop, pops a frame later. */
  requestRouteClose(result: SearchRouteResult | null = null): void {
    this.back.requestRouteClose(result);
  }

  // --- opening results ---------------------------------------------------------------

  /** A card of a row was chosen (TV: Select; phones: a tap, with the card's rectangle). */
  openSearchResult(
    row: SearchResultRowId,
    item: CatalogueItem,
    origin: SearchOriginRect | null = null,
  ): void {
    if (row === "liveTv") {
      const matches = this.programmeMatchesFor(item, row);
      if (matches === undefined || matches.entries.length === 0) {
        if (this.programmes.sourceKey !== null) {
          this.programmes.clearSource();
          this.resetProgrammeRow();
        }
      } else if (this.isTv && this.programmes.sourceKey === sourceItemKey(matches.channel.channel)) {
        // On a TV the first OK shows what is on the channel; OK on it again, its programmes shown,
        // plays it, so a channel whose matches are all still to come can be tuned from its card too.
      } else {
        this.showChannelProgrammes(matches);
        if (this.isTv) return;
      }
    } else if (row === "programs") {
      const programme = this.programmes.rowProgrammes.get(item.id);
      if (programme !== undefined && this.programmes.sourceGroup !== null) {
        this.runProgrammeAction(programme);
        return;
      }
    }
    this.activateSearchResult(normaliseForRow(item, row), origin);
  }

  /** The phone and desktop tap: the selection follows the card, then it opens. */
  activateResult(item: CatalogueItem, row: SearchResultRowId, rect: SearchOriginRect | null): void {
    const items = this.sectionResults(row).items;
    const key = sourceItemKey(item);
    const at = items.findIndex((candidate) => sourceItemKey(candidate) === key);
    this.section = row;
    if (at >= 0) {
      const selected = new Map(this.selectedIndexByRow);
      selected.set(row, at);
      this.selectedIndexByRow = selected;
    }
    const vod = item.contentType === ContentType.movie || item.contentType === ContentType.series;
    const origin = vod && rect !== null && rect.width > 0 && rect.height > 0 ? rect : null;
    this.openSearchResult(row, item, origin);
  }

  /** Leaves with a detail or a live request, or plays the channel behind the open screen. */
  activateSearchResult(item: CatalogueItem, origin: SearchOriginRect | null = null): void {
    if (this.routeClosing || this.activationBusy) return;
    this.storeSnapshotNow();
    const resolved = this.host.resolveForOpen?.(item) ?? item;
    if (resolved.contentType === ContentType.movie || resolved.contentType === ContentType.series) {
      const snapshot = this.saveSnapshot();
      this.slot.snapshot = snapshot;
      this.requestRouteClose({ kind: "detail", item: resolved, snapshot, origin });
      return;
    }
    if (resolved.contentType === ContentType.live) {
      const archive = resolved.rawMetadata.archive_playback === true;
      if ((archive && this.isTv) || (!archive && this.isAlreadyCurrent(resolved))) {
        this.requestRouteClose({ kind: "live", item: resolved });
        return;
      }
    }
    this.openInPlace(resolved);
  }

  private isAlreadyCurrent(item: CatalogueItem): boolean {
    return isAlreadyCurrentLiveItem(this.currentLiveItem(), this.host.playbackStatus(), item);
  }

  private openInPlace(item: CatalogueItem): void {
    this.activationBusy = true;
    if (item.contentType === ContentType.live) {
      this.previousTunedChannel = this.searchTunedChannel;
      this.searchTunedChannel = item;
    }
    this.rebuild();
    this.host.playInPlace(item).then(
      () => this.endOpening(),
      (error: unknown) => {
        this.endOpening();
        if (this.host.reportOpenFailure) this.host.reportOpenFailure(error);
        else this.log(`[SearchScreen] in-place open failed: ${error}`);
      },
    );
  }

  private endOpening(): void {
    this.activationBusy = false;
    this.rebuild();
  }

  private onPlaybackChanged(): void {
    if (!this.mountedFlag) return;
    const tuned = this.searchTunedChannel;
    const status = this.host.playbackStatus();
    if (
      tuned !== null &&
      statusTargetsItem(status, tuned) &&
      (status.phase === "failed" || status.phase === "stopped")
    ) {
      this.searchTunedChannel = this.previousTunedChannel;
      this.previousTunedChannel = null;
    }
    this.playbackRevision.value++;
  }

  private runProgrammeAction({ group, entry, replay }: ProgrammeRowEntry): void {
    if (entry.status === "now") this.activateSearchResult(group.channel);
    else if (entry.status === "upcoming") this.host.showProgrammeDetails?.(group.channel, entry);
    // A card left without its replay would be a dead end: the screen gives way to the replay
    // its row was built with, whose own controls then show on every layout.
    else if (replay !== undefined && !this.routeClosing && !this.activationBusy) {
      this.storeSnapshotNow();
      this.requestRouteClose({ kind: "live", item: replay });
    }
  }

  /** A channel's programmes fill "On Now & Upcoming"; then its whole matching list is read from the guide. */
  showChannelProgrammes(matches: ChannelProgrammeMatches): void {
    const programmes = this.programmes;
    const query = this.queryText.value;
    const chosen = programmes.chooseSource(matches, this.selectedIndexByRow.get("liveTv") ?? 0);
    this.showProgrammeRow();
    const current = () => this.mountedFlag && chosen() && this.queryText.value === query;
    this.host.scheduler.afterFrame(() => {
      if (!current()) return;
      if (this.isTv && this.sectionResults("programs").items.length > 0) this.focusResultRow("programs", 0);
      const expand = this.host.guide?.addMatchingProgrammes;
      if (!expand) return;
      expand(query, matches.channel, () => !current()).then(
        (group) => {
          if (!current()) return;
          programmes.sourceGroup = group;
          this.showProgrammeRow();
        },
        () => {},
      );
    });
  }

  private showProgrammeRow(): void {
    this.publishResults(this.programmes.placeInto(this.results.value, this.programmes.build()));
  }

  /** Back to the empty programme row, when the results have one. */
  private resetProgrammeRow(): void {
    const emptied = this.programmes.emptiedIn(this.results.value);
    if (emptied !== null) this.publishResults(emptied);
  }

  // ---------------------------------------------------------------------------

  private primary(): string {
    return this.host.primaryLabel?.() ?? "<null>";
  }

  private log(line: string): void {
    (this.host.log ?? logLine)(line);
  }
}

/** The movies and shows rows are poster grids on TV. */

const ROW_ORDER: readonly SearchResultRowId[] = ["liveTv", "programs", "shows", "movies"];

function rowIndex(row: SearchResultRowId): number {
  return ROW_ORDER.indexOf(row);
}

function clamp(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}
