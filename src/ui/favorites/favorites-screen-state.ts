/*
 * Turns host data and remote keys into focus moves, state changes and one closing result.
 * Favourite records become a snapshot, the snapshot and the filter give the visible sections, and
 * a card's place in those sections decides where an arrow leads. State that the view draws is
 * changed inside a callback that then raises a shared counter, which the view watches. Mounting
 * creates the programme cache and the subscriptions, so it has to come before live rows can be
 * refreshed. Waits on frames, the store or a tune are followed by a check that the screen is still
 * mounted, because it may have been disposed meanwhile.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import {
  type CatalogueItem,
  ContentType,
  displayTitle,
  sourceItemId,
  sourceProviderId,
} from "../../catalog/index.ts";
import type {
  ProgrammeReminder,
  ProgrammeReminderRequest,
  ProgrammeReminderToggleResult,
} from "../../library/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { PlaybackHealthPhase } from "../../playback/index.ts";
import {
  heldMs,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type LogicalKey,
  type RemoteKeyEvent,
} from "../focus/index.ts";
import { FocusNode, GLIDE_CURVE } from "../kit/index.ts";
import { ScrollPosition } from "../kit/scroll-position.ts";
import { isAlreadyPlaying, liveProgrammeWindow } from "../live/index.ts";
import type { RowProgrammeRefresher } from "../live/tv/row-programme-refresher.ts";
import {
  buildFavoritesSnapshot,
  catalogueKeyOfItem,
  EMPTY_FAVORITES_SNAPSHOT,
  FAVORITES_FILTERS,
  type FavoriteLookup,
  type FavoriteRecordLike,
  type FavoritesFilter,
  type FavoritesReturnTarget,
  type FavoritesRouteResult,
  type FavoritesSection,
  type FavoritesSectionKind,
  type FavoritesSnapshot,
  flattenReminders,
  focusLineTop,
  groupRemindersByChannel,
  type ReminderChannelGroup,
  railStepOf,
  sectionKindOrder,
  visibleFavoriteSections,
} from "./favorites-model.ts";

// The favourites screen's state and its whole key and focus logic: the
// snapshot from the store and the loaded catalogues, the filter and reminders
// mode, the focus nodes of chips, cards and reminder rows, the moves between
// them with the rail and page scrolling, removal, the reminder detail, live
// selection in place and the close with a result.

const CLOCK_TICK_MS = 30_000;
const PROGRAMME_CACHE_CAPACITY = 32;
/**
 * Length of the vertical glide that brings a section to the focus line; RAIL_MS times the sideways
 * glide of one rail.
 */
const ALIGN_MS = 380;
const RAIL_MS = 340;
/**
 * A target nearer than this counts as reached, so going from 100 to 100.3 starts no scroll.
 */
const MIN_SCROLL_PX = 0.5;
/** OK held this long on a card removes it: the way a remote without a Menu key has. */
const CARD_LONG_PRESS_MS = 600;

export interface FavoritesPlaybackStatus {
  readonly state: string;
  readonly itemId: string | null;
}

interface ReminderStore {
  loadUpcomingReminders(): Promise<readonly ProgrammeReminder[]>;
  removeReminder(request: ProgrammeReminderRequest): Promise<ProgrammeReminderToggleResult>;
  /**
   * Counts as a success here only when the status is "scheduled" and the result carries a
   * reminder; other results are reported to the user as a failed update.
   */
  setReminder(leadMinutes: number, request: ProgrammeReminderRequest): Promise<ProgrammeReminderToggleResult>;
}

/** What the screen needs of the app and the main screen. */
export interface FavoritesScreenHost {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log?: (line: string) => void;
  /** Completes when the store is hydrated and the runtimes holding the favourites are ready. */
  readonly preparation: Promise<void>;
  /**
   * Read once, in the constructor: its filter is the first one shown, and its catalogue key names
   * the card to focus.
   */
  readonly returnTarget: FavoritesReturnTarget | null;
  favoriteProviderIds(): readonly string[];
  favoritesFor(providerIds: readonly string[]): readonly FavoriteRecordLike[];
  providerName(providerId: string): string | undefined;
  readonly lookup: FavoriteLookup;
  /** Tells when a provider's catalogue changes. */
  followCatalogue(listener: () => void): Disposable;
  /**
   * A rejection leaves the screen as it was: no refresh, no focus move and no message.
   */
  removeFavorite(providerId: string, itemId: string, contentType: ContentType): Promise<void>;
  readonly reminders: ReminderStore;
  lookupChannel(providerId: string, channelItemId: string): CatalogueItem | null;
  /** The guide's description of the reminder's programme, "" when it has none. */
  programmeDescription(reminder: ProgrammeReminder, channel: CatalogueItem | null): Promise<string>;
  postRemovedFavorite(title: string): void;
  postReminderRemoved(channelTitle: string, programmeTitle: string): void;
  postReminderSet(channelTitle: string, programmeTitle: string, leadMinutes: number): void;
  postReminderUpdateFailed(): void;
  /** The live channel the main screen plays, or none. */
  nowPlaying(): CatalogueItem | null;
  playbackStatus(): FavoritesPlaybackStatus;
  followPlayback(listener: () => void): Disposable;
  /** Tunes a live channel in place; completes when the tune is done. */
  zapLive(item: CatalogueItem): Promise<void>;
  /** The programme cache over the guide, made once per screen. */
  createProgrammeCache(nowMs: number, capacity: number): RowProgrammeRefresher;
  /** The key registry's test for the press it handled last. */
  isSameKeyEvent(event: RemoteKeyEvent): boolean;
  /** Keeps the main screen from acting on the press that closed the screen. */
  armBackGuard(): void;
  /** Pops the route; the opener acts on the result. */
  popRoute(result: FavoritesRouteResult | null): void;
}

/** Measures and scrolls the drawn screen; attached by the view. */
interface FavoritesScreenView {
  /** The rail's top below the viewport's top in screen pixels, or none while not laid out. */
  railTopInViewport(kind: FavoritesSectionKind): number | null;
  /**
   * While this is null the page is not scrolled: aligning a section and resetting to the top both
   * skip their work.
   */
  readonly verticalOffset: number | null;
  readonly verticalMax: number;
  scrollVertical(offset: number, jump: boolean, durationMs: number): void;
  revealReminderRow(node: FocusNode): void;
}

/**
 * Tests the event's label, not its logical key, so the handler can spot these presses whatever key
 * value comes with them.
 */
const isMenuKey = (event: RemoteKeyEvent) => event.label === "ContextMenu" || event.label === "F2";

/** OK held on a favourite card: a short press opens it at the release, a long one removes it. */
interface CardPress {
  readonly key: LogicalKey;
  readonly item: CatalogueItem;
  /**
   * Compared with the release event's stamp, so the length of the press does not depend on when
   * the timer got to run.
   */
  readonly downStamp: number;
  timer: TimerHandle | null;
  /**
   * Set once the timer has started the removal, so that the release which follows does not open
   * the card as well.
   */
  fired: boolean;
}

/**
 * Copies out the fields that identify a reminder to the store. The lead time is not among them,
 * since setReminder takes it as its own argument.
 */
const requestOf = (reminder: ProgrammeReminder): ProgrammeReminderRequest => ({
  providerId: reminder.providerId,
  channelItemId: reminder.channelItemId,
  epgChannelId: reminder.epgChannelId,
  channelTitle: reminder.channelTitle,
  programmeTitle: reminder.programmeTitle,
  startMs: reminder.startMs,
  endMs: reminder.endMs,
});

// A snapshot's items stay the same objects until the next refresh: each key text is made once.
const itemKeys = new WeakMap<CatalogueItem, string>();
/**
 * The text is cached per item object and never recomputed, so the fields it is built from must not
 * change on a live item. The weak map lets the texts go together with the items of a replaced
 * snapshot.
 */
function keyOfItem(item: CatalogueItem): string {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = catalogueKeyOfItem(item);
    itemKeys.set(item, key);
  }
  return key;
}

/**
 * Indexes into visibleSections(), not into the whole snapshot, so a position holds only for the
 * snapshot and filter it was computed from. Under another filter the same card can sit in a
 * different section number.
 */
interface CardPosition {
  readonly section: number;
  readonly index: number;
}

export class FavoritesScreenState implements Disposable {
  /** Moves on every change the view draws. */
  readonly changes = new ValueNotifier(0);
  readonly rootNode = new FocusNode("favorites_screen_root");
  readonly chipNodes: Readonly<Record<FavoritesFilter, FocusNode>>;
  readonly remindersChipNode = new FocusNode("favorites_filter:reminders");
  /**
   * Keyed by the catalogue key rather than the item object, so a card keeps its node, and with it
   * the focus, when a refresh brings new item objects.
   */
  private readonly cardNodes = new Map<string, FocusNode>();
  private readonly reminderNodes = new Map<string, FocusNode>();
  private readonly subscriptions: Disposable[] = [];
  /** The TV rails' scroll positions, kept across rebuilds; other layouts scroll natively. */
  readonly railScrolls: Readonly<Record<FavoritesSectionKind, ScrollPosition>>;
  private clockTimer: TimerHandle | null = null;
  programmes: RowProgrammeRefresher | null = null;
  view: FavoritesScreenView | null = null;

  snapshot: FavoritesSnapshot = EMPTY_FAVORITES_SNAPSHOT;
  filter: FavoritesFilter;
  remindersMode = false;
  remindersLoading = false;
  remindersLoaded = false;
  reminders: readonly ProgrammeReminder[] = [];
  openReminderId: string | null = null;
  openReminderDescription = "";
  /**
   * True from the closing of the detail until its row has been asked to take the focus a frame
   * later. While it is set and no row has the focus, the key handler swallows new presses.
   */
  detailFocusRestorePending = false;
  pendingReturnTarget: FavoritesReturnTarget | null;
  lastFocusTarget: FocusNode | null = null;
  /**
   * A ticket for vertical scrolling: an alignment takes a new number, waits a frame and gives up
   * if the number has moved on. Changing the filter raises it too.
   */
  moveCounter = 0;
  preparing = true;
  shownNowPlaying: CatalogueItem | null = null;
  /**
   * Set while a tune started here is running; playback notices then leave shownNowPlaying alone,
   * so the chosen channel stays on the card.
   */
  nowPlayingPinned = false;
  /**
   * Raised and announced one frame before the route is popped, which gives the view a frame to
   * draw with popping allowed.
   */
  popAllowed = false;
  closing = false;
  mounted = false;
  /**
   * Centre of the programme window when a refresh comes from the catalogue and not from a focus
   * move.
   */
  private lastFocusedLive: CatalogueItem | null = null;
  private cardPress: CardPress | null = null;
  private focusHint: FocusNode | null = null;
  /** Card positions of the sections drawn now; remade when the snapshot or the filter changes. */
  private positions: {
    readonly snapshot: FavoritesSnapshot;
    readonly filter: FavoritesFilter;
    readonly byNode: ReadonlyMap<FocusNode, CardPosition>;
  } | null = null;

  constructor(private readonly host: FavoritesScreenHost) {
    this.pendingReturnTarget = host.returnTarget;
    this.filter = host.returnTarget?.filter ?? "all";
    // Starts as an empty object under a cast; the loop fills one node per entry of
    // FAVORITES_FILTERS before the record becomes readable as chipNodes.
    const chips = {} as Record<FavoritesFilter, FocusNode>;
    for (const filter of FAVORITES_FILTERS) chips[filter] = new FocusNode(`favorites_filter:${filter}`);
    this.chipNodes = chips;
    const rail = () => new ScrollPosition(host.clock, host.scheduler);
    this.railScrolls = { live: rail(), movies: rail(), shows: rail() };
  }

  private get log(): (line: string) => void {
    return this.host.log ?? logLine;
  }

  /** Runs a change and tells the view. */
  update(change: () => void = () => {}): void {
    // The change runs before the counter moves, so a listener finds the new state in place.
    // Without an argument the call is a plain request to redraw.
    change();
    this.changes.value = this.changes.value + 1;
  }

  // --- lifecycle -------------------------------------------------------------

  mount(): void {
    // A second call would subscribe twice and start a second interval, so it returns at once.
    if (this.mounted) return;
    const h = this.host;
    this.mounted = true;
    // Has to exist before the first snapshot refresh below, because refreshLiveProgrammeWindow
    // does nothing while the cache is null.
    this.programmes = h.createProgrammeCache(h.clock.nowMs(), PROGRAMME_CACHE_CAPACITY);
    this.shownNowPlaying = h.nowPlaying();
    this.subscriptions.push(
      h.followPlayback(() => {
        if (!this.mounted) return;
        this.update(() => {
          if (!this.nowPlayingPinned) this.shownNowPlaying = h.nowPlaying();
        });
      }),
      h.followCatalogue(() => {
        if (this.mounted) this.update(() => this.refreshFavoritesSnapshot());
      }),
    );
    // The cache is looked up at each tick instead of being captured, so a tick after disposal
    // finds null and does nothing.
    this.clockTimer = h.scheduler.setInterval(() => this.programmes?.tick(h.clock.nowMs()), CLOCK_TICK_MS);
    // Drawn at once: what the store and the loaded catalogues hold needs no preparation,
    // and the first focus after the next frame needs its card on screen.
    this.update(() => this.refreshFavoritesSnapshot());
    void this.awaitInitialPreparation();
    h.scheduler.afterFrame(() => {
      if (this.mounted) this.placeInitialFavoritesFocus();
    });
  }

  /**
   * Clears mounted first, so waiting callbacks and awaits find the screen gone. The splice empties
   * the subscription list while handing it over, and the other fields are set to null, so a second
   * call has nothing left to release.
   */
  dispose(): void {
    this.mounted = false;
    this.cancelCardPress();
    for (const subscription of this.subscriptions.splice(0)) subscription.dispose();
    this.clockTimer?.cancel();
    this.clockTimer = null;
    this.programmes?.dispose();
    this.programmes = null;
    this.view = null;
  }

  /**
   * A failed preparation is logged and then treated like a finished one: preparing must become
   * false either way, or the screen would stay in its waiting state and keep an unfound return
   * target pending.
   */
  private async awaitInitialPreparation(): Promise<void> {
    try {
      await this.host.preparation;
    } catch (error) {
      this.log(`[FAVORITES_RUNTIME] initial preparation failed error=${String(error)}`);
      if (error instanceof Error && error.stack) this.log(error.stack);
    }
    if (!this.mounted) return;
    this.update(() => {
      this.preparing = false;
      this.refreshFavoritesSnapshot();
    });
    this.host.scheduler.afterFrame(() => {
      if (!this.mounted) return;
      // With no return target waiting and a node already focused, placing the focus again would
      // pull it away from where the user has moved. A target still pending gets its second try
      // here even though a chip has the focus.
      if (this.pendingReturnTarget === null && this.anyNodeFocused()) return;
      this.placeInitialFavoritesFocus();
    });
  }

  // --- snapshot and sections ---------------------------------------------------

  favoriteProviderIds(): readonly string[] {
    return this.host.favoriteProviderIds();
  }

  /**
   * Changes state without announcing it, so callers wrap it in update(). Card nodes are made for
   * all items, including those the filter hides, and the programme window is refreshed around the
   * live card focused last.
   */
  refreshFavoritesSnapshot(): void {
    const h = this.host;
    const records = h.favoritesFor(this.favoriteProviderIds());
    this.snapshot = buildFavoritesSnapshot(records, (id) => h.providerName(id), h.lookup);
    for (const item of this.snapshot.all) this.favoriteCardNode(item);
    this.refreshLiveProgrammeWindow(null, h.clock.nowMs());
  }

  visibleSections(): readonly FavoritesSection[] {
    return visibleFavoriteSections(this.snapshot, this.filter);
  }

  /** The channel the now-playing card shows: only under All and Live TV. */
  nowPlayingItem(): CatalogueItem | null {
    if (this.filter !== "all" && this.filter !== "live") return null;
    return this.host.nowPlaying();
  }

  /** The main screen's playback status as the live cards read it. */
  playbackHealth(): { readonly phase: PlaybackHealthPhase; readonly itemId: string | null } {
    const status = this.host.playbackStatus();
    return { phase: status.state as PlaybackHealthPhase, itemId: status.itemId };
  }

  /**
   * The line sits at a different height when the now-playing card is shown, so it is worked out
   * again for each alignment instead of being stored.
   */
  focusLineTop(): number {
    return focusLineTop(this.nowPlayingItem() !== null);
  }

  reminderGroups(): readonly ReminderChannelGroup[] {
    return groupRemindersByChannel(this.reminders);
  }

  /**
   * The row order on screen: channel by channel, which can differ from the order of the reminders
   * field. Row indexes in the key handling refer to this list.
   */
  flattenedReminders(): readonly ProgrammeReminder[] {
    return flattenReminders(this.reminderGroups());
  }

  /** The reminder's channel in the loaded catalogues, or none. */
  channelOf(reminder: ProgrammeReminder): CatalogueItem | null {
    return this.host.lookupChannel(reminder.providerId, reminder.channelItemId);
  }

  findLoadedReminder(id: string | null): ProgrammeReminder | null {
    if (id === null) return null;
    return this.reminders.find((r) => r.reminderId === id) ?? null;
  }

  // --- focus nodes -------------------------------------------------------------

  favoriteCardNode(item: CatalogueItem): FocusNode {
    const key = keyOfItem(item);
    let node = this.cardNodes.get(key);
    if (!node) {
      node = new FocusNode(`favorite:${key}`);
      this.cardNodes.set(key, node);
    }
    return node;
  }

  reminderRowNode(reminder: ProgrammeReminder): FocusNode {
    let node = this.reminderNodes.get(reminder.reminderId);
    if (!node) {
      node = new FocusNode(`reminder:${reminder.reminderId}`);
      this.reminderNodes.set(reminder.reminderId, node);
    }
    return node;
  }

  /**
   * Gives null for a chip or a reminder row and also for a card the current filter leaves out, so
   * a result means the card is among the drawn sections.
   */
  favoriteCardPosition(node: FocusNode | null): CardPosition | null {
    if (node === null) return null;
    return this.cardPositions().get(node) ?? null;
  }

  // Every key and every redraw asks where the focused card is: on a rail of a
  // thousand cards a walk over the sections per question costs a frame.
  private cardPositions(): ReadonlyMap<FocusNode, CardPosition> {
    const cached = this.positions;
    // Both are compared by identity or value without looking inside, so a snapshot must be
    // replaced as a whole; altering its lists in place would leave old positions in use.
    if (cached !== null && cached.snapshot === this.snapshot && cached.filter === this.filter)
      return cached.byNode;
    const byNode = new Map<FocusNode, CardPosition>();
    const sections = this.visibleSections();
    for (let s = 0; s < sections.length; s++) {
      const items = sections[s]!.items;
      for (let i = 0; i < items.length; i++) {
        const node = this.favoriteCardNode(items[i]!);
        // Items with the same catalogue key share one node. The first place wins, so moves from
        // such a node start at its earliest section and index.
        if (!byNode.has(node)) byNode.set(node, { section: s, index: i });
      }
    }
    this.positions = { snapshot: this.snapshot, filter: this.filter, byNode };
    return byNode;
  }

  favoriteAtNode(node: FocusNode | null): CatalogueItem | null {
    const at = this.favoriteCardPosition(node);
    return at === null ? null : (this.visibleSections()[at.section]?.items[at.index] ?? null);
  }

  filterOfChipNode(node: FocusNode | null): FavoritesFilter | null {
    return FAVORITES_FILTERS.find((filter) => this.chipNodes[filter] === node) ?? null;
  }

  reminderIndexOfNode(node: FocusNode | null): number {
    if (node === null) return -1;
    // Looks nodes up without creating them; a reminder that has no node yet cannot be the focused
    // one. The result is -1 when the node is no reminder row.
    return this.flattenedReminders().findIndex((r) => this.reminderNodes.get(r.reminderId) === node);
  }

  focusedSectionKind(): FavoritesSectionKind | null {
    const at = this.favoriteCardPosition(this.focusedNode());
    return at === null ? null : (this.visibleSections()[at.section]?.kind ?? null);
  }

  /** The screen's node that holds the focus, or none. */
  focusedNode(): FocusNode | null {
    // The node focused last is nearly always the one still focused: ask it first.
    if (this.focusHint?.hasFocus) return this.focusHint;
    // The slow path, which walks chips, cards and rows. The root node is not in the list, so a
    // focus resting on the root counts as no focus.
    const all = [
      ...FAVORITES_FILTERS.map((f) => this.chipNodes[f]),
      this.remindersChipNode,
      ...this.cardNodes.values(),
      ...this.reminderNodes.values(),
    ];
    const found = all.find((node) => node.hasFocus) ?? null;
    if (found !== null) this.focusHint = found;
    return found;
  }

  /**
   * What of the focus the screen as a whole draws: the focused chip or row,
   * or only the section of a focused card (the cards draw their own focus).
   */
  focusShape(): string {
    // Going from the second to the third film gives "section:movies" both times, so a view
    // comparing the text sees no change; going up to a chip gives that chip's label instead.
    const node = this.focusedNode();
    if (node === null) return "";
    const at = this.favoriteCardPosition(node);
    return at === null ? node.label : `section:${this.visibleSections()[at.section]?.kind ?? ""}`;
  }

  private anyNodeFocused(): boolean {
    return this.focusedNode() !== null;
  }

  focusAndRemember(node: FocusNode): void {
    this.lastFocusTarget = node;
    // Must be read before the request: afterwards a node that has just gained the focus would look
    // the same as one that had it all along.
    const kept = node.hasFocus;
    node.requestFocus();
    // A removal shifts the cards: the focused element may now belong to the
    // neighbour, and keeping the focus sends no focus event to redraw by.
    if (kept) {
      node.notifyFocusChange();
      this.update();
    }
  }

  /**
   * In reminders mode the remembered target is passed over, because rows take the focus without
   * being stored in lastFocusTarget. A focused row or the reminders chip keeps its place, and any
   * other focus falls back to that chip.
   */
  favoritesSurfaceRestoreTarget(): FocusNode {
    if (this.remindersMode) {
      const focused = this.focusedNode();
      if (focused === this.remindersChipNode || this.reminderIndexOfNode(focused) >= 0) return focused!;
      return this.remindersChipNode;
    }
    return this.lastFocusTarget ?? this.chipNodes[this.filter] ?? this.rootNode;
  }

  // --- filters -----------------------------------------------------------------

  selectFavoritesFilter(filter: FavoritesFilter): void {
    // Choosing the current filter does nothing, except in reminders mode, where it is the way back
    // to the cards.
    if (filter === this.filter && !this.remindersMode) return;
    // Cancels an alignment that is still waiting for its frame, which would otherwise scroll the
    // page again after it has been reset to the top.
    this.moveCounter++;
    this.update(() => {
      this.filter = filter;
      this.remindersMode = false;
      this.openReminderId = null;
      this.openReminderDescription = "";
    });
    this.host.scheduler.afterFrame(() => {
      if (!this.mounted) return;
      const view = this.view;
      // The new set of sections starts at the top, reached by a jump without a glide.
      if (view && view.verticalOffset !== null) view.scrollVertical(0, true, 0);
      // A Down pressed before this frame has already moved onto a card: leave it there.
      const focused = this.focusedNode();
      if (focused === null || this.filterOfChipNode(focused) !== null)
        this.focusAndRemember(this.chipNodes[filter]);
    });
  }

  /**
   * Leaves the filter and the focus untouched, so the reminders chip keeps the focus. A list
   * already loaded is shown again without asking the store; removing a reminder clears that mark
   * and forces a reload.
   */
  selectRemindersFilter(): void {
    if (!this.remindersMode) this.update(() => (this.remindersMode = true));
    if (!this.remindersLoading && !this.remindersLoaded) void this.loadRemindersForScreen();
  }

  // --- favourites removal ------------------------------------------------------

  async removeFavoriteFromScreen(item: CatalogueItem): Promise<void> {
    const sections = this.visibleSections();
    // Position and kind are taken before the store call, because after the refresh the removed
    // card no longer has a place to return to.
    const position = this.favoriteCardPosition(this.favoriteCardNode(item));
    const kind = position === null ? null : (sections[position.section]?.kind ?? null);
    const providerId = sourceProviderId(item).trim();
    const itemId = sourceItemId(item).trim();
    // Without both identifiers the store cannot be told which favourite is meant, so nothing is
    // removed or announced.
    if (providerId === "" || itemId === "") return;
    try {
      await this.host.removeFavorite(providerId, itemId, item.contentType);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.update(() => this.refreshFavoritesSnapshot());
    // Waits for the frame that draws the shortened rail; the old position and kind then choose the
    // card that moves into the gap.
    this.host.scheduler.afterFrame(() => this.restoreFocusAfterFavoriteRemoval(position, kind));
    // A film or show is named as its poster names it; a channel by its own name.
    const title = item.contentType === ContentType.live ? item.title : displayTitle(item.title);
    if (sections.length > 0) this.host.postRemovedFavorite(title);
  }

  /**
   * Keeps the focus in the same slot, which now belongs to the next card. Removing index 4 of five
   * leaves four, and min(4, 3) puts the focus on index 3, the new last card. With no section left,
   * the filter's chip takes the focus.
   */
  restoreFocusAfterFavoriteRemoval(old: CardPosition | null, oldKind: FavoritesSectionKind | null): void {
    if (!this.mounted) return;
    const sections = this.visibleSections();
    if (sections.length === 0) {
      this.focusAndRemember(this.chipNodes[this.filter]);
      return;
    }
    const s = Math.min(old?.section ?? 0, sections.length - 1);
    const section = sections[s]!;
    const n = section.items.length;
    if (n < 1) return;
    // Stays 0 while the section still exists. If its last card went, another kind now fills the
    // slot, and a value other than 0 makes the move align the page to that section.
    const direction =
      oldKind === null || oldKind === section.kind
        ? 0
        : sectionKindOrder(oldKind) < sectionKindOrder(section.kind)
          ? 1
          : -1;
    void this.moveToFavoriteCard(s, Math.min(old?.index ?? 0, n - 1), true, direction);
  }

  // --- moves -------------------------------------------------------------------

  async moveToFavoriteCard(s: number, i: number, jump: boolean, direction = 0): Promise<void> {
    const sections = this.visibleSections();
    const section = sections[s];
    if (!section || i < 0 || i >= section.items.length) return;
    const node = this.favoriteCardNode(section.items[i]!);
    const scroll = this.scrollRailToCard(section.kind, i, jump);
    // A card that is already attached takes the focus at once while its rail glides along. One
    // that is not attached has to wait for the scroll to bring it in and for one more frame to
    // draw it, as it could not take the focus earlier.
    if (node.attached === null) {
      await scroll;
      if (!this.mounted) return;
      await this.nextFrame();
      if (!this.mounted) return;
    }
    this.focusAndRemember(node);
    this.rememberFocusedFavoriteCard(section.items[i]!, section.kind);
    if (direction !== 0) await this.alignSectionInViewport(section.kind, jump);
  }

  /**
   * Waits a frame before looking at the rail, so one that is just being drawn can attach first.
   * The wanted offset is the index times the step of that kind: with a step of 200, card 3 aims at
   * 600, subject to the rail's own clamping.
   */
  private async scrollRailToCard(kind: FavoritesSectionKind, index: number, jump: boolean): Promise<void> {
    await this.nextFrame();
    const rail = this.railScrolls[kind];
    if (!rail.hasClients) return;
    const target = rail.clampOffset(index * railStepOf(kind));
    if (Math.abs(target - rail.offset) < MIN_SCROLL_PX) return;
    // The glide's rejection is swallowed, so an interrupted animation still lets a waiting move go
    // on to focus its card.
    if (jump) rail.jumpTo(target);
    else await rail.animateTo(target, RAIL_MS, GLIDE_CURVE).catch(() => undefined);
  }

  /**
   * Brings the section's rail to the focus line. The ticket is taken before the frame wait, so of
   * several quick moves only the newest still scrolls.
   */
  async alignSectionInViewport(kind: FavoritesSectionKind, jump: boolean): Promise<void> {
    if (this.view?.verticalOffset == null) return;
    const counter = ++this.moveCounter;
    await this.nextFrame();
    const view = this.view;
    // View, offset and ticket are checked again because a frame has passed; the view may have been
    // detached or a newer move may have begun.
    if (!this.mounted || this.moveCounter !== counter || view?.verticalOffset == null) return;
    const top = view.railTopInViewport(kind);
    if (top === null) return;
    const current = view.verticalOffset;
    // With a rail top at 500, a focus line at 200 and a scroll of 100, the target is 500 - 200 +
    // 100 = 400, cut to verticalMax if the page ends earlier. A top at 50 would give -50, which
    // becomes 0.
    const target = Math.min(Math.max(top - this.focusLineTop() + current, 0), view.verticalMax);
    if (Math.abs(target - current) < MIN_SCROLL_PX) return;
    view.scrollVertical(target, jump, ALIGN_MS);
  }

  /**
   * The card's place is looked up afresh from its node, so a refresh since the last key does no
   * harm. At either end of the rail the focus stays put, and the call still returns true.
   */
  moveHorizontallyFromCard(item: CatalogueItem, step: number, jump: boolean): boolean {
    const at = this.favoriteCardPosition(this.favoriteCardNode(item));
    if (at === null) return true;
    const items = this.visibleSections()[at.section]?.items ?? [];
    const next = at.index + step;
    if (next >= 0 && next < items.length) void this.moveToFavoriteCard(at.section, next, jump, 0);
    return true;
  }

  /**
   * Up from the first section goes to the current filter's chip, and Down from the last one finds
   * no items and stays. Otherwise the index is kept as far as the new rail allows: from index 7
   * into a rail of five cards it lands on 4.
   */
  moveVerticallyFromCard(item: CatalogueItem, step: number, jump: boolean): boolean {
    const at = this.favoriteCardPosition(this.favoriteCardNode(item));
    if (at === null) return true;
    const t = at.section + step;
    if (t < 0) {
      this.focusAndRemember(this.chipNodes[this.filter]);
      return true;
    }
    const n = this.visibleSections()[t]?.items.length ?? 0;
    if (n >= 1) void this.moveToFavoriteCard(t, Math.min(at.index, n - 1), jump, step);
    return true;
  }

  /**
   * Asks for the focus first and reveals the row a frame later, only if its node is attached by
   * then.
   */
  async focusReminderRow(reminder: ProgrammeReminder): Promise<void> {
    const node = this.reminderRowNode(reminder);
    node.requestFocus();
    await this.nextFrame();
    if (this.mounted && node.attached !== null) this.view?.revealReminderRow(node);
  }

  placeInitialFavoritesFocus(): void {
    const target = this.pendingReturnTarget;
    const sections = this.visibleSections();
    if (target !== null) {
      for (let s = 0; s < sections.length; s++) {
        const i = sections[s]!.items.findIndex((item) => keyOfItem(item) === target.catalogueKey);
        if (i >= 0) {
          this.pendingReturnTarget = null;
          // The first section needs no page scroll; a section further down passes 1 so that the
          // page is aligned to it.
          void this.moveToFavoriteCard(s, i, true, s > 0 ? 1 : 0);
          return;
        }
      }
      // The wanted card may still arrive with the preparation, so the chip takes the focus for now
      // and the target is kept for the second attempt. Once prepared, a target not found is
      // dropped and the first card is used.
      if (this.preparing) {
        this.focusAndRemember(this.chipNodes[this.filter]);
        return;
      }
      this.pendingReturnTarget = null;
    }
    const first = sections[0]?.items[0];
    this.focusAndRemember(first ? this.favoriteCardNode(first) : this.chipNodes[this.filter]);
  }

  // --- live rows ---------------------------------------------------------------

  /** A card gained the focus: remembered, and a live card refreshes the programmes around itself. */
  rememberFocusedFavoriteCard(item: CatalogueItem, kind: FavoritesSectionKind): void {
    this.lastFocusTarget = this.favoriteCardNode(item);
    if (kind === "live") {
      this.lastFocusedLive = item;
      this.refreshLiveProgrammeWindow(item);
    }
  }

  /**
   * Does nothing without live favourites or without a cache, that is before mounting and after
   * disposal. With no item given, the live card focused last serves as the centre.
   */
  refreshLiveProgrammeWindow(item: CatalogueItem | null, nowMs?: number): void {
    const live = this.snapshot.live;
    if (live.length === 0 || this.programmes === null) return;
    const centre = item ?? this.lastFocusedLive;
    const window = liveProgrammeWindow(live, centre, this.filter, this.nowPlayingItem());
    this.programmes.refresh(window, nowMs);
  }

  // --- reminders ---------------------------------------------------------------

  async loadRemindersForScreen(): Promise<void> {
    // One load runs at a time; a call made meanwhile returns at once and does not wait for the
    // running one.
    if (this.remindersLoading) return;
    this.update(() => (this.remindersLoading = true));
    let loaded: readonly ProgrammeReminder[];
    try {
      loaded = await this.host.reminders.loadUpcomingReminders();
    } catch (error) {
      this.log(`[FAVORITES_REMINDERS] load failed: ${String(error)}`);
      // A failure ends the loading state and counts as loaded, so the rows held before stay in
      // place.
      if (this.mounted)
        this.update(() => {
          this.remindersLoaded = true;
          this.remindersLoading = false;
        });
      return;
    }
    if (!this.mounted) return;
    this.update(() => {
      // Keeps a frozen copy, so neither the store's array nor a later change to it can alter the
      // drawn rows.
      this.reminders = Object.freeze([...loaded]);
      this.remindersLoaded = true;
      this.remindersLoading = false;
      // The nodes are made together with the list, because reminderIndexOfNode only recognises
      // rows whose node already exists.
      for (const reminder of loaded) this.reminderRowNode(reminder);
    });
  }

  /**
   * The row index is taken before the store call so that the focus can return near it. A store
   * error rejects this call before anything on screen has changed, so callers have to handle the
   * rejection.
   */
  async removeReminderFromScreen(reminder: ProgrammeReminder): Promise<void> {
    const index = this.flattenedReminders().findIndex((r) => r.reminderId === reminder.reminderId);
    // A store error ends the removal with the list as it was; the panel says so.
    await this.host.reminders.removeReminder(requestOf(reminder));
    if (!this.mounted) return;
    if (this.openReminderId === reminder.reminderId)
      this.update(() => {
        this.openReminderId = null;
        this.openReminderDescription = "";
      });
    this.host.postReminderRemoved(reminder.channelTitle, reminder.programmeTitle);
    // Without this the list would count as current; the rows are read again from the store instead
    // of being cut down locally.
    this.remindersLoaded = false;
    await this.loadRemindersForScreen();
    if (!this.mounted) return;
    const rows = this.flattenedReminders();
    // Removing index 3 of four leaves three rows, so the focus goes to index 2. An index of -1,
    // for a reminder that was not listed, becomes 0.
    if (rows.length > 0) await this.focusReminderRow(rows[Math.min(Math.max(index, 0), rows.length - 1)]!);
    else this.remindersChipNode.requestFocus();
  }

  /**
   * Resolves to the stored reminder, or to null after a store error, a refusal or a disposal
   * during the call. It does not reject for a store error, which is logged and announced here.
   */
  async updateReminderLead(
    reminder: ProgrammeReminder,
    leadMinutes: number,
  ): Promise<ProgrammeReminder | null> {
    let result: ProgrammeReminderToggleResult;
    try {
      result = await this.host.reminders.setReminder(leadMinutes, requestOf(reminder));
    } catch (error) {
      this.log(`[FAVORITES_REMINDERS] update failed: ${String(error)}`);
      if (this.mounted) this.host.postReminderUpdateFailed();
      return null;
    }
    if (!this.mounted) return null;
    if (result.status === "scheduled" && result.reminder !== null) {
      this.replaceLoadedReminder(result.reminder);
      this.host.postReminderSet(reminder.channelTitle, reminder.programmeTitle, result.reminder.leadMinutes);
      return result.reminder;
    }
    this.host.postReminderUpdateFailed();
    return null;
  }

  replaceLoadedReminder(reminder: ProgrammeReminder): void {
    this.update(() => {
      // The map makes a new array, which may then be sorted in place; the current one is frozen
      // and sorting it would throw. A reminder whose id is not in the list is not added.
      const next = this.reminders.map((r) => (r.reminderId === reminder.reminderId ? reminder : r));
      this.reminders = Object.freeze(next.sort((a, b) => a.startMs - b.startMs));
    });
  }

  openReminderDetail(reminder: ProgrammeReminder): void {
    if (this.openReminderId === reminder.reminderId) return;
    // Opening a detail ends a focus restore still pending from an earlier close, so its key
    // blocking does not carry over.
    this.detailFocusRestorePending = false;
    this.update(() => {
      this.openReminderId = reminder.reminderId;
      this.openReminderDescription = "";
    });
    // The detail opens at once with an empty description, which is filled in when the lookup
    // answers. A failed lookup leaves it empty.
    void this.host.programmeDescription(reminder, this.channelOf(reminder)).then(
      (description) => {
        // A late answer is dropped if another reminder has been opened or the detail has been
        // closed, so a description cannot appear under the wrong programme.
        if (this.mounted && this.openReminderId === reminder.reminderId)
          this.update(() => (this.openReminderDescription = description.trim()));
      },
      () => undefined,
    );
  }

  /**
   * Closes the detail and puts the focus back on its row after a frame. The
   * restore flag lives for that frame only, whether or not the row took the
   * focus: a row that cannot take it must not leave the screen deaf to keys.
   */
  closeReminderDetail(restoreFocus = true): void {
    if (this.openReminderId === null || this.detailFocusRestorePending) return;
    // Looked up before the id is cleared below. It is null when the reminder has left the list,
    // and then there is no row to give the focus back to.
    const reminder = this.findLoadedReminder(this.openReminderId);
    this.detailFocusRestorePending = true;
    this.update(() => {
      this.openReminderId = null;
      this.openReminderDescription = "";
    });
    if (!restoreFocus || reminder === null) {
      this.detailFocusRestorePending = false;
      return;
    }
    this.host.scheduler.afterFrame(() => {
      if (this.mounted) this.reminderRowNode(reminder).requestFocus();
      this.detailFocusRestorePending = false;
    });
  }

  // --- selection and closing ---------------------------------------------------

  favoritesReturnTargetFor(item: CatalogueItem): FavoritesReturnTarget {
    // Carries the key text and not the item, so the card can be found again among new item objects
    // when the screen is next opened.
    return { filter: this.filter, catalogueKey: keyOfItem(item) };
  }

  /**
   * A film or show closes the screen with a result for the opener to act on; a channel is normally
   * tuned while the screen stays open.
   */
  async selectFavoriteCard(item: CatalogueItem): Promise<void> {
    if (item.contentType === "live") {
      await this.selectLiveFavorite(item);
      return;
    }
    if (this.mounted)
      this.closeFavoritesRoute("vod-selection", false, {
        item,
        returnTarget: this.favoritesReturnTargetFor(item),
      });
  }

  /** Tunes a channel in place, or closes into full screen on the channel already playing. */
  async selectLiveFavorite(item: CatalogueItem): Promise<void> {
    const h = this.host;
    // One tune at a time: a second choice is ignored until the running one has finished.
    if (this.nowPlayingPinned) return;
    if (isAlreadyPlaying(h.nowPlaying(), h.playbackStatus(), item)) {
      if (this.mounted)
        this.closeFavoritesRoute("live-fullscreen-promotion", false, {
          item,
          returnTarget: this.favoritesReturnTargetFor(item),
        });
      return;
    }
    // Shows the chosen channel before the tune starts, and the pin keeps playback notices during
    // the tune from putting the old channel back.
    this.update(() => {
      this.shownNowPlaying = item;
      this.nowPlayingPinned = true;
    });
    // The error is held back so that the pin is released first, and is thrown again at the end. A
    // rejection with null or undefined is replaced by an Error, because null stands for success
    // here.
    let failure: unknown = null;
    try {
      await h.zapLive(item);
    } catch (error) {
      failure = error ?? new Error("tune failed");
    }
    if (this.mounted)
      this.update(() => {
        this.nowPlayingPinned = false;
        const playing = h.nowPlaying();
        const status = h.playbackStatus().state;
        // With nothing reported as playing, a state of "failed" or "stopped" clears the card,
        // while another state, such as one still starting up, keeps the chosen channel on it.
        this.shownNowPlaying = playing ?? (status === "failed" || status === "stopped" ? null : item);
      });
    if (failure !== null) throw failure;
  }

  /**
   * One attempt undoes one layer: an open detail is closed first, a focus restore still pending is
   * ended next, and only then does the screen close. An attempt that has already popped, or one
   * during closing, is ignored.
   */
  onFavoritesPopAttempt(didPop: boolean): void {
    if (didPop || this.closing) return;
    if (this.openReminderId !== null) this.closeReminderDetail();
    else if (this.detailFocusRestorePending) this.detailFocusRestorePending = false;
    else this.closeFavoritesRoute("navigator-back", true);
  }

  closeFavoritesRoute(reason: string, backGuard = false, result: FavoritesRouteResult | null = null): void {
    if (!this.mounted || this.closing) return;
    // Set once and not taken back, so a repeated Back or a second selection cannot pop another
    // route.
    this.closing = true;
    if (backGuard) this.host.armBackGuard();
    this.log(
      `[FAVORITES_BACK_TRACE] event=route-close reason=${reason} backDismiss=${backGuard} result=${result === null ? "Null" : "FavoritesRouteResult"}`,
    );
    // The pop waits a frame for the view to draw with popAllowed set, and is skipped if the screen
    // has been disposed by then.
    this.update(() => (this.popAllowed = true));
    this.host.scheduler.afterFrame(() => {
      if (this.mounted) this.host.popRoute(result);
    });
  }

  // --- keys --------------------------------------------------------------------

  handleFavoritesKey(event: RemoteKeyEvent): KeyHandlingResult {
    // Releases matter only to a held OK on a card. Presses and repeats below are reported as
    // handled even when nothing moves, so they do not go on to other handlers.
    if (event.phase === "up") return this.releaseCardPress(event);
    // Any other key ends a held OK without acting.
    if (this.cardPress !== null && event.key !== this.cardPress.key) this.cancelCardPress();
    const focused = this.focusedNode();
    const rows = this.flattenedReminders();
    const row = this.reminderIndexOfNode(focused);
    // While the focus is on its way back to a row, a new press is swallowed until a row has it;
    // then the flag is cleared and the press acts normally. The press the registry handled last
    // passes this check.
    if (this.detailFocusRestorePending && !this.host.isSameKeyEvent(event)) {
      if (row < 0) return "handled";
      this.detailFocusRestorePending = false;
    }
    const down = event.phase === "down";
    // Passed on as the jump argument, so a held arrow moves without starting a new glide at each
    // repeat.
    const repeat = event.phase === "repeat";
    const key = event.key;
    // Rules 1 and 2: Back closes the detail, else the screen.
    if (isBackKey(key)) {
      // The detail reacts to the first press only, so repeats of a held key do nothing while it is
      // open.
      if (this.openReminderId !== null) {
        if (down) this.closeReminderDetail();
      } else if (!this.detailFocusRestorePending) {
        this.closeFavoritesRoute("focused-back", true);
      }
      return "handled";
    }
    if (isMenuKey(event)) {
      // A row takes precedence over a card. The rejection is swallowed because a failed removal
      // leaves the list unchanged.
      if (row >= 0) void this.removeReminderFromScreen(rows[row]!).catch(() => undefined);
      else {
        const item = this.favoriteAtNode(focused);
        if (item) void this.removeFavoriteFromScreen(item);
      }
      return "handled";
    }
    const activation = isActivationKey(key);
    if (focused === this.remindersChipNode) {
      if (activation) {
        if (down) this.selectRemindersFilter();
      } else if (key === "arrowLeft") this.focusAndRemember(this.chipNodes.shows);
      else if (key === "arrowDown" && this.remindersMode && rows.length > 0)
        this.reminderRowNode(rows[0]!).requestFocus();
      return "handled";
    }
    const chip = this.filterOfChipNode(focused);
    if (chip !== null) {
      // Left and Right step through FAVORITES_FILTERS by index, with the reminders chip placed
      // after shows: Right on shows leads there, and Left on the reminders chip leads back.
      const at = FAVORITES_FILTERS.indexOf(chip);
      if (activation) {
        if (down) this.selectFavoritesFilter(chip);
      } else if (key === "arrowRight" && chip === "shows") this.focusAndRemember(this.remindersChipNode);
      else if (key === "arrowLeft" && at > 0)
        this.focusAndRemember(this.chipNodes[FAVORITES_FILTERS[at - 1]!]);
      else if (key === "arrowRight") this.focusAndRemember(this.chipNodes[FAVORITES_FILTERS[at + 1]!]);
      else if (key === "arrowDown" && !this.remindersMode && this.visibleSections().length > 0)
        void this.moveToFavoriteCard(0, 0, repeat, 1);
      return "handled";
    }
    // Up from the first row returns to the reminders chip, and Down on the last row stays. Right
    // and OK open the detail on the first press only, so holding them does not repeat it.
    if (row >= 0) {
      if (key === "arrowUp") {
        if (row > 0) void this.focusReminderRow(rows[row - 1]!);
        else this.remindersChipNode.requestFocus();
      } else if (key === "arrowDown") {
        if (row + 1 < rows.length) void this.focusReminderRow(rows[row + 1]!);
      } else if ((key === "arrowRight" || activation) && down) this.openReminderDetail(rows[row]!);
      return "handled";
    }
    const card = this.favoriteCardPosition(focused);
    if (card !== null) {
      // The position was computed from the same snapshot and filter as these sections, so both
      // lookups are bound to find an entry.
      const item = this.visibleSections()[card.section]!.items[card.index]!;
      if (activation) {
        // Only records the press; opening or removing is decided by the release or the timer.
        if (down && key !== null) this.pressCard(key, item, event.timeStamp);
      } else if (key === "arrowLeft") this.moveHorizontallyFromCard(item, -1, repeat);
      else if (key === "arrowRight") this.moveHorizontallyFromCard(item, 1, repeat);
      else if (key === "arrowUp") this.moveVerticallyFromCard(item, -1, repeat);
      else if (key === "arrowDown") this.moveVerticallyFromCard(item, 1, repeat);
    }
    return "handled";
  }

  private pressCard(key: LogicalKey, item: CatalogueItem, downStamp: number): void {
    // A second down of the same key without a release keeps the first press, with its original
    // stamp and running timer.
    if (this.cardPress?.key === key) return;
    this.cancelCardPress();
    const press: CardPress = { key, item, downStamp, timer: null, fired: false };
    press.timer = this.host.scheduler.setTimeout(() => {
      press.timer = null;
      // A press cancelled or replaced since then is no longer the current one, so its timer must
      // not remove the card.
      if (this.cardPress !== press || !this.mounted) return;
      // The press stays in cardPress after firing, so the release still finds it and is reported
      // as handled without a second action.
      press.fired = true;
      void this.removeFavoriteFromScreen(item);
    }, CARD_LONG_PRESS_MS);
    this.cardPress = press;
  }

  /**
   * A release with no matching press is passed on as ignored, for example when another key or a
   * disposal has ended the press.
   */
  private releaseCardPress(event: RemoteKeyEvent): KeyHandlingResult {
    const press = this.cardPress;
    if (press === null || press.key !== event.key) return "ignored";
    // Clears the field and stops the timer before acting, so the two ways of removing cannot both
    // run; the local variable still holds the item.
    this.cancelCardPress();
    if (press.fired) return "handled";
    // A busy page can run the timer late: a press held long enough still removes.
    const held = heldMs(press.downStamp, event.timeStamp);
    // Down at 1000 and up at 1650 is 650 ms and removes the card; up at 1200 is 200 ms and opens
    // it. An unknown duration counts as short.
    if (held !== null && held >= CARD_LONG_PRESS_MS) void this.removeFavoriteFromScreen(press.item);
    else void this.selectFavoriteCard(press.item).catch(() => undefined);
    return "handled";
  }

  /**
   * Also used when no press is held, in which case it does nothing.
   */
  private cancelCardPress(): void {
    this.cardPress?.timer?.cancel();
    this.cardPress = null;
  }

  /**
   * The screen can be disposed while this waits, so callers check mounted or the state they need
   * once it resolves.
   */
  private nextFrame(): Promise<void> {
    return new Promise((resolve) => this.host.scheduler.afterFrame(resolve));
  }
}
