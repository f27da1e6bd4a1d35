import type { BrowseMode, CatalogueItem } from "../../../catalog/index.ts";
import { itemMatchesId, liveSourceItemId, liveSourceProviderId } from "./item-keys.ts";
import { ACCEPTED_TUNE_QUICK_INFO_MS, type LiveBrowseState } from "./live-browse-state.ts";

// The main screen's side of a tune from the live lists: which engine entry
// and reason each layout uses, how the selected channel is recorded, and the
// callbacks through which the engine reports back while it tunes.

const TV_SIDE_LIST_REASON = "fullscreensidelist";
const MOBILE_CHANNEL_REASON = "mobile-live-channel";

export type LiveLayout = "tv" | "phone" | "desktop";

/** The callbacks that travel with every live play request to the engine. */
export interface LiveTuneHost {
  onTuneAccepted(
    item: CatalogueItem,
    closesSideList?: boolean,
    fromTvChannelList?: boolean,
    showQuickInfo?: boolean,
  ): void;
  showTvInfoFor(item?: CatalogueItem | null, durationMs?: number | null): void;
}

export interface SelectedLiveChannel {
  readonly item: CatalogueItem;
  readonly groupKey: string | null;
}

/** What the engine tells the live screens. */
export interface LiveEngineFacts {
  /** None while the platform's native live player is active. */
  readonly currentItem: CatalogueItem | null;
  readonly previousItem: CatalogueItem | null;
  readonly lastRequestItem: CatalogueItem | null;
  readonly failed: boolean;
  /** Starting a playback that has not rendered its first frame. */
  readonly starting: boolean;
  readonly zapTargetPending: boolean;
  readonly busy: boolean;
}

/** The main screen's items and services the tuning reads and writes. */
export interface LiveTuningHost {
  readonly mounted: boolean;
  readonly layout: LiveLayout;
  readonly browseMode: BrowseMode;
  readonly browseState: LiveBrowseState;
  readonly engine: LiveEngineFacts;
  pendingLiveItem: CatalogueItem | null;
  readonly currentLiveItem: CatalogueItem | null;
  lastLiveItem: CatalogueItem | null;
  focusedItem: CatalogueItem | null;
  selectedLiveChannel: SelectedLiveChannel | null;
  readonly lastWatchedOpen: boolean;
  readonly foregroundSearchOpen: boolean;
  /** The stored live item under (provider, live, item id), or none. */
  liveItemLookup(providerId: string, itemId: string): CatalogueItem | null;
  /** An archive item resolved through the live catalogue's own lookup. */
  archiveLookup?(item: CatalogueItem): CatalogueItem | null;
  groupKeyOf(item: CatalogueItem): string | null;
  /** The current live focus item of the browse lists. */
  readonly liveFocusItem: CatalogueItem | null;
  /** The main screen's live lookup among the active providers. */
  liveLookup(id: string): CatalogueItem | null;
  /** Source selection: builds the request from the reason (TV lists and non-live items). */
  selectSource(item: CatalogueItem, reason: string, tuneHost: LiveTuneHost): Promise<unknown>;
  /** The engine's play entry (phone and desktop live items). */
  playItem(item: CatalogueItem, reason: string, tuneHost: LiveTuneHost): Promise<unknown>;
  /** Runs a change of main-screen state and rebuilds. */
  update(change: () => void): void;
  focusFullscreenRoot(): void;
  recordLastSelected(item: CatalogueItem): void;
  scheduleLastLiveSave(item: CatalogueItem): void;
}

const isLive = (item: CatalogueItem | null | undefined): item is CatalogueItem =>
  item?.contentType === "live";
const isArchive = (item: CatalogueItem): boolean => item.rawMetadata.archive_playback === true;
const sameIdentity = (a: CatalogueItem | null, b: CatalogueItem | null): boolean =>
  a !== null &&
  b !== null &&
  a.providerId === b.providerId &&
  a.contentType === b.contentType &&
  a.id === b.id;

export class LiveTuning implements LiveTuneHost {
  constructor(private readonly host: LiveTuningHost) {}

  /** The stored entry of a live item, so lists and selection agree on one object. */
  canonicalLiveItem(item: CatalogueItem | null): CatalogueItem | null {
    if (!item) return null;
    if (isArchive(item)) return this.host.archiveLookup?.(item) ?? item;
    if (!isLive(item)) return item;
    const provider = liveSourceProviderId(item).trim();
    const source = liveSourceItemId(item).trim();
    if (provider === "" || source === "") return item;
    return this.host.liveItemLookup(provider, source) ?? item;
  }

  selectLiveChannel(item: CatalogueItem): void {
    if (!isLive(item)) return;
    const canonical = this.canonicalLiveItem(item) ?? item;
    this.host.selectedLiveChannel = { item: canonical, groupKey: this.host.groupKeyOf(canonical) };
  }

  async tuneFromSideList(item: CatalogueItem): Promise<void> {
    this.selectLiveChannel(item);
    if (!this.host.mounted) return;
    if (this.host.layout === "tv" || !isLive(item)) {
      await this.host.selectSource(item, TV_SIDE_LIST_REASON, this);
    } else {
      await this.host.playItem(item, MOBILE_CHANNEL_REASON, this);
    }
  }

  /** A live item requested from outside the lists is now playing. */
  onExternalLiveItem(item: CatalogueItem): void {
    const h = this.host;
    if (h.browseMode !== "live" || sameIdentity(item, h.currentLiveItem)) return;
    h.focusedItem = item;
    this.selectLiveChannel(item);
    h.recordLastSelected(item);
    if (!sameIdentity(item, h.lastLiveItem)) h.update(() => (h.lastLiveItem = item));
    h.scheduleLastLiveSave(item);
  }

  onTuneAccepted(
    item: CatalogueItem,
    closesSideList = false,
    fromTvChannelList = false,
    showQuickInfo = true,
  ): void {
    const h = this.host;
    const state = h.browseState;
    if (isArchive(item)) {
      state.cancelAutoHide();
      h.update(() => {
        h.pendingLiveItem = item;
        state.fullscreen = true;
        state.resetForLiveRoot();
        state.closePanel();
        state.chromeVisible = false;
      });
      return;
    }
    if (!(h.foregroundSearchOpen && h.browseMode !== "live")) this.selectLiveChannel(item);
    const wasFullscreen = state.fullscreen;
    let forced: boolean;
    if (h.lastWatchedOpen) {
      state.overlayDismissedByBack = true;
      forced = false;
    } else {
      forced = state.overlayDismissedByBack;
      state.overlayDismissedByBack = false;
    }
    const pendingIsItem = h.pendingLiveItem?.id === item.id;
    if (fromTvChannelList) {
      if (pendingIsItem && !forced) return;
      h.update(() => (h.pendingLiveItem = item));
      return;
    }
    const closing = closesSideList && wasFullscreen;
    const changed =
      !pendingIsItem || forced ? true : closing ? state.chromeVisible || state.panelMode !== "closed" : false;
    if (changed) {
      h.update(() => {
        h.pendingLiveItem = item;
        if (closing) state.closePanel();
      });
    }
    if (wasFullscreen && showQuickInfo) {
      state.showQuickInfo(ACCEPTED_TUNE_QUICK_INFO_MS);
      if (!changed) state.notifyChanged();
    }
    if (closing) h.focusFullscreenRoot();
  }

  showTvInfoFor(item: CatalogueItem | null = null, durationMs: number | null = null): void {
    const h = this.host;
    h.update(() => {
      const shown = item ?? this.tvInfoCandidate(null);
      const fallback = this.tvInfoCandidate(null) ?? h.liveFocusItem;
      h.browseState.showTvInfoOverlay(shown, fallback, h.lastLiveItem, durationMs, h.browseMode);
    });
  }

  /** The channel the TV info overlay and the live root show. */
  tvInfoCandidate(explicitItem: CatalogueItem | null): CatalogueItem | null {
    const h = this.host;
    const pending = h.pendingLiveItem;
    const failed = this.failedLiveItem();
    const current = h.engine.currentItem ?? h.currentLiveItem;
    const candidate = pending ?? failed ?? current ?? h.focusedItem;
    const explicitWins = !isLive(h.currentLiveItem) && !h.engine.starting && !pending && !failed;
    const winner = explicitWins ? (explicitItem ?? candidate) : (candidate ?? explicitItem);
    return this.canonicalLiveItem(winner);
  }

  failedLiveItem(): CatalogueItem | null {
    const item = this.host.engine.lastRequestItem;
    return this.host.engine.failed && isLive(item) ? this.canonicalLiveItem(item) : null;
  }

  findLiveItem(providerId: string, itemId: string): CatalogueItem | null {
    const found = this.host.liveItemLookup(providerId, itemId);
    return isLive(found) ? found : null;
  }

  /** The live item an external playback state names, or none. */
  resolveExternalLiveItem(
    state: { readonly kind: string; readonly itemId: string | null } | null,
  ): CatalogueItem | null {
    const id = state?.itemId?.trim() ?? "";
    if (state?.kind !== "live" || id === "") return null;
    const h = this.host;
    for (const item of [
      h.engine.currentItem,
      h.engine.previousItem,
      h.pendingLiveItem,
      h.currentLiveItem,
      h.lastLiveItem,
    ]) {
      if (isLive(item) && itemMatchesId(item, id)) return this.canonicalLiveItem(item);
    }
    return h.liveLookup(id);
  }

  switchingChannel(): boolean {
    return this.host.engine.zapTargetPending || this.host.engine.starting;
  }
}
