/*
 * Holds the presentation state of live browsing and keeps its fields consistent while lists,
 * overlays and side navigation replace one another. Callers change it through methods that set
 * related fields together, then tell listeners through a change counter; timer callbacks raise
 * that counter themselves. Three independent timers hide the fullscreen overlay, hide the TV info
 * and detect a long press of OK. Starting one cancels its predecessor, and disposal cancels all
 * three. Several fields are public because step functions outside the class work on the same
 * object.
 */
import { logLine } from "../../../base/logger.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { BrowseMode, CatalogueItem } from "../../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../../platform/clock.ts";
import { groupKey } from "../../../providers/index.ts";
import { OK_LONG_PRESS_MS } from "../../focus/index.ts";
import { ALL_CHANNELS_GROUP_KEY } from "./live-groups.ts";

// How live playback and the live side lists are presented on the main screen:
// fullscreen, which side list is open, the chosen and previewed group, the
// overlays and the timers that hide them again. Plain data with operations;
// the main screen runs them inside its state updates and calls notifyChanged.

const OVERLAY_AUTO_HIDE_MS = 20_000;
/**
 * Shorter than the default auto-hide; used when quick info follows an OK press or the closing of
 * the tools.
 */
const ACCEPTED_TUNE_QUICK_INFO_MS = 15_000;
const TV_INFO_OVERLAY_MS = 4_000;

/**
 * One value covers both side lists, so the channel list and the group list can never be open at
 * once.
 */
const FullscreenLivePanelMode = {
  closed: "closed",
  channelsOpen: "channelsOpen",
  groupsOpen: "groupsOpen",
} as const;
type FullscreenLivePanelMode = (typeof FullscreenLivePanelMode)[keyof typeof FullscreenLivePanelMode];

/**
 * The tools and the quick info exclude each other; showing one replaces the other.
 */
const FullscreenLivePlaybackOverlayMode = {
  hidden: "hidden",
  quickInfo: "quickInfo",
  tools: "tools",
} as const;
type FullscreenLivePlaybackOverlayMode =
  (typeof FullscreenLivePlaybackOverlayMode)[keyof typeof FullscreenLivePlaybackOverlayMode];

/**
 * Records what brought the overlay up. Hiding the overlay resets it to none, so a source belongs
 * to the current overlay alone.
 */
const FullscreenLivePlaybackOverlayEntrySource = {
  none: "none",
  chrome: "chrome",
  browseOrZap: "browseOrZap",
  playbackOk: "playbackOk",
} as const;
type FullscreenLivePlaybackOverlayEntrySource =
  (typeof FullscreenLivePlaybackOverlayEntrySource)[keyof typeof FullscreenLivePlaybackOverlayEntrySource];

/**
 * Where the focus goes when the side navigation closes. It is chosen on opening, because by
 * closing time the state that decided it may have changed.
 */
const StreamingHomeAppSideNavigationReturnTarget = {
  sideList: "sideList",
  fullscreenRoot: "fullscreenRoot",
  tvRoot: "tvRoot",
  catalogBack: "catalogBack",
} as const;
type StreamingHomeAppSideNavigationReturnTarget =
  (typeof StreamingHomeAppSideNavigationReturnTarget)[keyof typeof StreamingHomeAppSideNavigationReturnTarget];

/** The group highlighted in the group list and its settle revision; immutable. */
interface LiveGroupPreview {
  readonly groupKey: string | null;
  /**
   * Changes of the key alone carry the revision over, so a listener can tell a settled preview
   * from a passing highlight.
   */
  readonly revision: number;
}

/** What a group operation reads of a group. */
export interface LiveGroupRef {
  readonly key: string;
}

/**
 * Just the scheduler is required. Missing callbacks become empty functions and a missing log falls
 * back to the shared logger, so the class calls them without checks.
 */
interface LiveBrowseStateOptions {
  readonly scheduler: Scheduler;
  /** Asks focus handling to focus the fullscreen root when fullscreen. */
  readonly onOverlayAutoHidden?: () => void;
  readonly onOkLongPress?: () => void;
  readonly log?: (line: string) => void;
}

export class LiveBrowseState {
  panelMode: FullscreenLivePanelMode = FullscreenLivePanelMode.closed;
  /**
   * Null means no group is chosen, which differs from the key that stands for all channels.
   */
  selectedGroupKey: string | null = null;
  readonly groupPreview = new ValueNotifier<LiveGroupPreview>({ groupKey: null, revision: 0 });
  /**
   * A counter instead of a flag, so that two changes in a row still give two distinct values.
   */
  readonly changeTick = new ValueNotifier(0);
  /**
   * Rises with each opening of the list, even on the same group, so a view can react to a repeat
   * that leaves the group key unchanged.
   */
  channelsOpenRevision = 0;
  groupsOpenRevision = 0;
  chromeVisible = true;
  overlayMode: FullscreenLivePlaybackOverlayMode = FullscreenLivePlaybackOverlayMode.hidden;
  overlayEntrySource: FullscreenLivePlaybackOverlayEntrySource =
    FullscreenLivePlaybackOverlayEntrySource.none;
  fullscreen = false;
  /**
   * Set when Back puts the overlay away; leaving fullscreen or changing provider clears it.
   */
  overlayDismissedByBack = false;
  /**
   * Set and cleared together with the mode below; both are null when nothing is pending.
   */
  pendingBrowseGeneration: number | null = null;
  pendingBrowseMode: BrowseMode | null = null;
  pendingReentryGeneration: number | null = null;
  tvInfoOverlayVisible = false;
  /**
   * Holds the id and not the item, so a rebuilt catalogue cannot leave an old item object here.
   */
  tvInfoItemId: string | null = null;
  infoExpanded = false;
  returnedToTvRoot = false;
  sideNavigationOpen = false;
  exitDialogOpen = false;
  /**
   * Stays true after the long press has run until the hold is cancelled or a new one starts, so a
   * key release can be told from a short press.
   */
  okHoldFired = false;
  okHoldKey: string | null = null;
  okHoldStamp = 0;
  sideNavigationReturnTarget: StreamingHomeAppSideNavigationReturnTarget =
    StreamingHomeAppSideNavigationReturnTarget.tvRoot;
  /**
   * Set once and never lowered. Timer callbacks and notifications check it, so nothing is
   * announced after disposal.
   */
  disposed = false;

  private autoHideTimer: TimerHandle | null = null;
  private tvInfoTimer: TimerHandle | null = null;
  private okHoldTimer: TimerHandle | null = null;
  private readonly scheduler: Scheduler;
  private readonly onOverlayAutoHidden: () => void;
  private readonly onOkLongPress: () => void;
  readonly log: (line: string) => void;

  constructor(options: LiveBrowseStateOptions) {
    this.scheduler = options.scheduler;
    this.onOverlayAutoHidden = options.onOverlayAutoHidden ?? (() => {});
    this.onOkLongPress = options.onOkLongPress ?? (() => {});
    this.log = options.log ?? logLine;
  }

  get autoHideRunning(): boolean {
    return this.autoHideTimer?.isActive ?? false;
  }

  get tvInfoTimerRunning(): boolean {
    return this.tvInfoTimer?.isActive ?? false;
  }

  // --- small steps ---------------------------------------------------------

  hideOverlay(clearExpanded = false): void {
    this.overlayMode = FullscreenLivePlaybackOverlayMode.hidden;
    this.overlayEntrySource = FullscreenLivePlaybackOverlayEntrySource.none;
    // Expansion is cleared on request only, because some callers hide the overlay as part of a
    // larger change and leave this flag alone.
    if (clearExpanded) this.infoExpanded = false;
  }

  setGroupPreviewKey(key: string | null): void {
    const current = this.groupPreview.value;
    // Returning here keeps the same object, so setting an unchanged key gives listeners nothing
    // new.
    if (current.groupKey === key) return;
    this.groupPreview.value = { groupKey: key, revision: current.revision };
  }

  hideTvInfoOverlay(): void {
    this.cancelTvInfoTimer();
    // The timer is cancelled in any case, but the expanded flag is reset just when there is TV
    // info to hide.
    if (this.tvInfoOverlayVisible || this.tvInfoItemId !== null) this.clearTvInfo(true);
  }

  clearReturnedToTvRoot(): void {
    this.returnedToTvRoot = false;
  }

  notifyChanged(): void {
    // Late calls after disposal are dropped silently, so callers need no check of their own.
    if (this.disposed) return;
    this.changeTick.value = this.changeTick.value + 1;
  }

  /**
   * Closes either list and drops the preview key. The selected group survives by default, which
   * lets a list reopen where it was; pass true to forget it.
   */
  closePanel(clearGroup = false): void {
    this.panelMode = FullscreenLivePanelMode.closed;
    this.setGroupPreviewKey(null);
    if (clearGroup) this.selectedGroupKey = null;
  }

  clearTvInfo(clearExpanded = false): void {
    this.tvInfoOverlayVisible = false;
    this.tvInfoItemId = null;
    if (clearExpanded) this.infoExpanded = false;
  }

  cancelTvInfoTimer(): void {
    this.tvInfoTimer?.cancel();
    this.tvInfoTimer = null;
  }

  /**
   * Brings the windowed live screen back to its bare form. The selected group and both open
   * revisions are kept, unlike in a reset for a new provider.
   */
  resetForLiveRoot(): void {
    this.cancelTvInfoTimer();
    this.closePanel();
    this.clearTvInfo(true);
    this.hideOverlay();
    this.clearReturnedToTvRoot();
  }

  // --- overlays --------------------------------------------------------------

  cancelAutoHide(): void {
    this.autoHideTimer?.cancel();
    this.autoHideTimer = null;
  }

  startAutoHide(durationMs = OVERLAY_AUTO_HIDE_MS): void {
    // The old timer goes even when the next line refuses a new one, so a call while a list is open
    // also stops a running countdown.
    this.cancelAutoHide();
    if (!this.fullscreen || this.panelMode !== FullscreenLivePanelMode.closed) return;
    this.autoHideTimer = this.scheduler.setTimeout(() => {
      this.autoHideTimer = null;
      // Checked again at firing time, because leaving fullscreen through exitFullscreen does not
      // cancel this timer.
      if (this.disposed || !this.fullscreen) return;
      this.chromeVisible = false;
      this.hideOverlay(true);
      this.onOverlayAutoHidden();
      // Comes last, so listeners see the hidden chrome, the hidden overlay and the effects of the
      // callback in one update.
      this.notifyChanged();
    }, durationMs);
  }

  /**
   * Quick info needs fullscreen with nothing else on top: an open list, the side navigation or the
   * exit dialog each rule it out.
   */
  canShowQuickInfo(): boolean {
    return (
      this.fullscreen &&
      this.panelMode === FullscreenLivePanelMode.closed &&
      !this.sideNavigationOpen &&
      !this.exitDialogOpen
    );
  }

  showQuickInfo(
    durationMs = OVERLAY_AUTO_HIDE_MS,
    entrySource: FullscreenLivePlaybackOverlayEntrySource = FullscreenLivePlaybackOverlayEntrySource.browseOrZap,
  ): boolean {
    // A refusal leaves a running timer and the current overlay as they were.
    if (!this.canShowQuickInfo()) return false;
    this.cancelAutoHide();
    this.chromeVisible = true;
    this.overlayMode = FullscreenLivePlaybackOverlayMode.quickInfo;
    this.overlayEntrySource = entrySource;
    this.startAutoHide(durationMs);
    return true;
  }

  /** OK on a fullscreen player; true when the screen should rebuild. */
  toggleChromeOrQuickInfo(): boolean {
    // The tools stay until they are closed on purpose; OK must not replace them with quick info or
    // start the countdown.
    if (!this.fullscreen || this.overlayMode === FullscreenLivePlaybackOverlayMode.tools) return false;
    const wasQuickInfo = this.overlayMode === FullscreenLivePlaybackOverlayMode.quickInfo;
    // Compares with what is on screen now: visible chrome with quick info gives false, visible
    // chrome without it gives true, and hidden chrome gives true in both cases. It must be worked
    // out before the fields below change.
    const result = this.chromeVisible ? !wasQuickInfo : true;
    this.chromeVisible = true;
    // With a side list open just the chrome comes back; no overlay and no countdown are started
    // over the list.
    if (this.panelMode !== FullscreenLivePanelMode.closed) return result;
    this.overlayMode = FullscreenLivePlaybackOverlayMode.quickInfo;
    // Quick info that is already up keeps its source, such as playbackOk; otherwise the chrome
    // becomes the source.
    if (!(wasQuickInfo && this.overlayEntrySource !== FullscreenLivePlaybackOverlayEntrySource.none)) {
      this.overlayEntrySource = FullscreenLivePlaybackOverlayEntrySource.chrome;
    }
    this.startAutoHide();
    return result;
  }

  openTools(): void {
    if (!this.fullscreen) return;
    // No new timer follows, so the tools stay up without a time limit.
    this.cancelAutoHide();
    this.closePanel();
    this.chromeVisible = true;
    this.infoExpanded = false;
    this.overlayMode = FullscreenLivePlaybackOverlayMode.tools;
    this.overlayEntrySource = FullscreenLivePlaybackOverlayEntrySource.playbackOk;
  }

  closeToolsToQuickInfo(): void {
    if (this.overlayMode !== FullscreenLivePlaybackOverlayMode.tools) return;
    // The entry source is left alone, so quick info reached from the tools still counts as opened
    // by OK.
    this.overlayMode = FullscreenLivePlaybackOverlayMode.quickInfo;
    this.chromeVisible = true;
    this.startAutoHide(ACCEPTED_TUNE_QUICK_INFO_MS);
  }

  showPlaybackOkQuickInfo(): void {
    if (!this.fullscreen) return;
    this.cancelAutoHide();
    // The panel must be closed before the countdown below is requested, since an open list would
    // make it refuse.
    this.closePanel();
    this.chromeVisible = true;
    this.overlayMode = FullscreenLivePlaybackOverlayMode.quickInfo;
    this.overlayEntrySource = FullscreenLivePlaybackOverlayEntrySource.playbackOk;
    this.startAutoHide(ACCEPTED_TUNE_QUICK_INFO_MS);
  }

  dismissOverlayByBack(): void {
    this.cancelAutoHide();
    this.hideOverlay(true);
    // Chrome and overlay go together here, which leaves the bare player that a long press of OK
    // requires.
    this.chromeVisible = false;
    this.overlayDismissedByBack = true;
  }

  // --- fullscreen (the steps in and out: live-fullscreen-steps.ts) ----------

  exitFullscreen(): void {
    this.fullscreen = false;
    // The windowed player starts with its chrome visible, whatever the auto-hide or a side list
    // did to it in fullscreen.
    this.chromeVisible = true;
    this.hideOverlay();
    this.overlayDismissedByBack = false;
    this.closePanel();
    this.sideNavigationOpen = false;
  }

  /** The active provider changed. */
  resetLiveBrowsing(): void {
    this.cancelTvInfoTimer();
    this.clearTvInfo();
    // Groups belong to a provider, so the selection is cleared along with the panel. Fullscreen
    // and side navigation are left as they are.
    this.closePanel(true);
    this.hideOverlay();
    this.overlayDismissedByBack = false;
    this.channelsOpenRevision = 0;
    this.groupsOpenRevision = 0;
  }

  // --- side lists (the group list's steps: live-group-list-steps.ts) --------

  /**
   * Opens the channel list on the item's group; a channel no group lists opens
   * under its own group's key, and no channel on all channels. Only in live browse mode.
   */
  openChannelListForItem(
    item: CatalogueItem | null,
    groupKeyOf: (item: CatalogueItem) => string | null,
    browseMode: BrowseMode,
  ): void {
    if (browseMode !== "live") return;
    this.clearReturnedToTvRoot();
    // The countdown would otherwise fire over the open list and hide the overlay state behind it.
    this.cancelAutoHide();
    this.hideTvInfoOverlay();
    this.hideOverlay();
    this.panelMode = FullscreenLivePanelMode.channelsOpen;
    this.setGroupPreviewKey(null);
    // A null from the lookup falls through to the item's own group title. For example, a channel
    // titled "Sport" that no group lists opens under "sport".
    this.selectedGroupKey = item ? (groupKeyOf(item) ?? groupKey(item.groupTitle)) : ALL_CHANNELS_GROUP_KEY;
    this.chromeVisible = false;
    // Raised after the other fields are set, so the new revision goes with the group and panel it
    // announces.
    this.channelsOpenRevision += 1;
  }

  groupsToChannels(): void {
    if (this.panelMode !== FullscreenLivePanelMode.groupsOpen) return;
    this.showChannelList();
  }

  showChannelList(): void {
    // Switches between lists that are already open; it never opens one from the closed state,
    // which is the job of openChannelListForItem.
    if (this.panelMode === FullscreenLivePanelMode.closed) return;
    this.panelMode = FullscreenLivePanelMode.channelsOpen;
    this.setGroupPreviewKey(null);
    this.channelsOpenRevision += 1;
  }

  closeSideList(keepTvInfo = true): void {
    if (this.panelMode === FullscreenLivePanelMode.closed) return;
    this.cancelAutoHide();
    this.cancelTvInfoTimer();
    // Unlike a plain closePanel, this forgets the selected group as well.
    this.closePanel(true);
    this.chromeVisible = false;
    if (!keepTvInfo) {
      this.tvInfoOverlayVisible = false;
      this.tvInfoItemId = null;
    } else if (!this.tvInfoOverlayVisible) {
      // An id without a visible overlay describes nothing on screen, so it goes even when the
      // caller asked to keep the info.
      this.tvInfoItemId = null;
    }
  }

  // --- TV info overlay -------------------------------------------------------

  showTvInfoOverlay(
    item: CatalogueItem | null,
    fallbackItem: CatalogueItem | null,
    lastItem: CatalogueItem | null,
    durationMs: number | null,
    browseMode: BrowseMode,
  ): CatalogueItem | null {
    // The overlay belongs to the windowed live screen; in fullscreen the quick info takes its
    // place.
    if (browseMode !== "live" || this.fullscreen) return null;
    this.clearReturnedToTvRoot();
    // The first item present wins: the given one, then the fallback, then the last one. With none,
    // a TV info overlay already on screen keeps its timer.
    const shown = item ?? fallbackItem ?? lastItem;
    if (!shown) return null;
    // Without this the timer of an earlier item could hide the new one too soon.
    this.cancelTvInfoTimer();
    this.tvInfoItemId = shown.id;
    this.tvInfoOverlayVisible = true;
    this.tvInfoTimer = this.scheduler.setTimeout(() => {
      this.tvInfoTimer = null;
      if (this.disposed) return;
      this.hideTvInfoOverlay();
      this.notifyChanged();
    }, durationMs ?? TV_INFO_OVERLAY_MS);
    return shown;
  }

  // --- pending browse and re-entry -------------------------------------------

  setPendingBrowse(generation: number, mode: BrowseMode): boolean {
    // Both parts must match to count as a repeat; the same generation in another mode is stored as
    // a change.
    if (this.pendingBrowseGeneration === generation && this.pendingBrowseMode === mode) return false;
    this.pendingBrowseGeneration = generation;
    this.pendingBrowseMode = mode;
    return true;
  }

  /** Without a generation clears any pending pair; with one only that generation's. */
  clearPendingBrowse(generation?: number): boolean {
    if (this.pendingBrowseGeneration === null && this.pendingBrowseMode === null) return false;
    // Keeps a late answer for an older generation from clearing the mark of a newer one.
    if (generation !== undefined && this.pendingBrowseGeneration !== generation) return false;
    this.pendingBrowseGeneration = null;
    this.pendingBrowseMode = null;
    return true;
  }

  setPendingReentry(generation: number): boolean {
    if (this.pendingReentryGeneration === generation) return false;
    this.pendingReentryGeneration = generation;
    return true;
  }

  clearPendingReentry(generation: number): boolean {
    // A generation that does not match, including when nothing is pending, changes nothing and
    // answers false.
    if (this.pendingReentryGeneration !== generation) return false;
    this.pendingReentryGeneration = null;
    return true;
  }

  // --- side navigation -------------------------------------------------------

  openSideNavigation(browseMode: BrowseMode): void {
    if (this.sideNavigationOpen) return;
    // Ends a hold in progress, or the long press could fire while the navigation is open.
    this.cancelOkHold();
    if (this.panelMode !== FullscreenLivePanelMode.closed) this.closePanel();
    if (this.fullscreen && browseMode === "live") {
      this.cancelAutoHide();
      this.chromeVisible = false;
      this.hideOverlay(true);
    }
    this.sideNavigationOpen = true;
    this.clearReturnedToTvRoot();
    // Worked out after the list was closed, so a fullscreen live player yields fullscreenRoot and
    // a windowed one tvRoot.
    this.sideNavigationReturnTarget = this.sideNavigationReturnTargetFor(browseMode);
  }

  /** The TV root is owed the focus exactly when focus is restored onto a tvRoot return target. */
  closeSideNavigation(restoreFocus = false): void {
    // Runs before the open check, so a hold ends even when there is no navigation to close.
    this.cancelOkHold();
    if (!this.sideNavigationOpen) return;
    this.sideNavigationOpen = false;
    this.returnedToTvRoot =
      restoreFocus && this.sideNavigationReturnTarget === StreamingHomeAppSideNavigationReturnTarget.tvRoot;
  }

  /** Closing the navigation onto the current destination. */
  closeSideNavigationToCurrent(toRoot: boolean): void {
    if (!this.sideNavigationOpen) return;
    this.returnedToTvRoot = toRoot;
    this.sideNavigationReturnTarget = StreamingHomeAppSideNavigationReturnTarget.tvRoot;
    this.sideNavigationOpen = false;
  }

  sideNavigationReturnTargetFor(mode: BrowseMode): StreamingHomeAppSideNavigationReturnTarget {
    // The order decides: an open live list wins over fullscreen, and fullscreen wins over the
    // mode. A fullscreen movie therefore gives fullscreenRoot, not catalogBack.
    if (this.sideListOpenInLive(mode)) return StreamingHomeAppSideNavigationReturnTarget.sideList;
    if (this.fullscreen) return StreamingHomeAppSideNavigationReturnTarget.fullscreenRoot;
    if (mode === "live") return StreamingHomeAppSideNavigationReturnTarget.tvRoot;
    return StreamingHomeAppSideNavigationReturnTarget.catalogBack;
  }

  // --- OK long-press -----------------------------------------------------------

  startOkHold(key: string, stamp: number): void {
    // Clears the fired flag of the previous hold too, so each press starts from a clean state.
    this.cancelOkHold();
    this.okHoldKey = key;
    this.okHoldStamp = stamp;
    this.okHoldTimer = this.scheduler.setTimeout(() => {
      this.okHoldTimer = null;
      if (this.disposed) return;
      // Set before the callback runs, so code called from there already sees the press as a long
      // one.
      this.okHoldFired = true;
      this.runOkLongPress();
    }, OK_LONG_PRESS_MS);
  }

  runOkLongPress(): void {
    if (this.disposed) return;
    this.onOkLongPress();
    this.notifyChanged();
  }

  cancelOkHold(): void {
    this.okHoldTimer?.cancel();
    this.okHoldTimer = null;
    this.okHoldKey = null;
    this.okHoldStamp = 0;
    this.okHoldFired = false;
  }

  // --- predicates --------------------------------------------------------------

  sideListOpenInLive(browseMode: BrowseMode): boolean {
    // A panel left open while another mode is active does not count as an open list.
    return browseMode === "live" && this.panelMode !== FullscreenLivePanelMode.closed;
  }

  /**
   * Combines the stored flag with the present screen: side navigation or the group list covers the
   * info without clearing it, so it can reappear before its timer ends. The channel list is not
   * tested here.
   */
  tvInfoOverlayShown(browseMode: BrowseMode): boolean {
    return (
      !this.fullscreen &&
      browseMode === "live" &&
      this.tvInfoOverlayVisible &&
      !this.sideNavigationOpen &&
      this.panelMode !== FullscreenLivePanelMode.groupsOpen
    );
  }

  fullscreenOverlayVisible(): boolean {
    if (!this.fullscreen) return false;
    // An open side list counts as visible even though opening it hides the chrome.
    if (this.chromeVisible || this.panelMode !== FullscreenLivePanelMode.closed) return true;
    return this.overlayMode !== FullscreenLivePlaybackOverlayMode.hidden;
  }

  /**
   * Returns the candidate just over a bare fullscreen live player; a visible overlay, an open list
   * or the side navigation gives null. A null answer can also mean that the candidate itself was
   * null.
   */
  okLongPressTarget<T>(allowed: boolean, blocked: boolean, candidate: T, browseMode: BrowseMode): T | null {
    const ready =
      !blocked &&
      allowed &&
      browseMode === "live" &&
      this.fullscreen &&
      !this.chromeVisible &&
      this.overlayMode === FullscreenLivePlaybackOverlayMode.hidden &&
      this.panelMode === FullscreenLivePanelMode.closed &&
      !this.sideNavigationOpen;
    return ready ? candidate : null;
  }

  notFullscreen(): boolean {
    return !this.fullscreen;
  }

  dispose(): void {
    // A second call does nothing, so several owners may dispose without coordination.
    if (this.disposed) return;
    this.disposed = true;
    // Cancelling frees the scheduler of callbacks that would otherwise hold this object until they
    // fire.
    this.cancelAutoHide();
    this.cancelTvInfoTimer();
    this.cancelOkHold();
  }
}
