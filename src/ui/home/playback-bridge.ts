import { redactSecrets } from "../../base/redaction.ts";
import { BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import {
  liveTuneRequest,
  PlaybackRequestKind,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
} from "../../playback/index.ts";
import { applyFullscreenChange, FullscreenChangeAction } from "../live/index.ts";
import { rememberSelection } from "./featured-item.ts";
import { isVodMode, StreamingHomeForegroundMode } from "./home-vocabulary.ts";
import { groupOfItem } from "./live-group-selection.ts";
import { canonicalPlaybackItem, liveTuneOriginForSource, selectSourceLogLine } from "./play-handoffs.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/** The bridge's front, which the home holds: what needs none of the bridge's code, and the hooks filled after it. */
export interface BridgeFront {
  screenContext(): PlaybackScreenContext;
  /** The callbacks the playback facade answers through. */
  screenCallbacks(): PlaybackScreenCallbacks;
  /** A live channel became what plays. */
  readonly onLiveCommitted: (item: CatalogueItem) => void;
  /** Stops a film playing full screen and hands the focus back. */
  readonly leaveVodPlayback: () => void;
}

const isVodPlayback = (item: CatalogueItem | null): boolean =>
  item?.contentType === ContentType.movie || item?.contentType === ContentType.episode;

function sideListSource(source: string): boolean {
  return source === "fullscreensidelist";
}

/**
 * The home's side of every play hand-off: the requests it sends the playback
 * facade (play, tune, zap, stop) and the commit of what now plays, which
 * feeds the last-watched list.
 */
export class PlaybackBridge {
  constructor(
    private readonly home: StreamingHomeCore,
    private readonly front: BridgeFront,
  ) {}

  private screenContext(): PlaybackScreenContext {
    return this.front.screenContext();
  }

  private screenCallbacks(): PlaybackScreenCallbacks {
    return this.front.screenCallbacks();
  }

  /**
   * A film is about to start in the page's own player, which stopped what played: the film (or,
   * under its open detail, the detail's title) becomes the selection once this frame is done, and
   * the stopped channel is no longer the playing or pending one.
   */
  onNativeVodStarting(item: CatalogueItem): void {
    const home = this.home;
    const underDetail = home.foregroundMode === StreamingHomeForegroundMode.vodDetail;
    const target = (underDetail ? home.selectedItem.value : null) ?? item;
    home.cancelPendingDetailWork();
    rememberSelection(home.selectionMemory, target, home.mode);
    home.afterFrame(() => {
      if (!home.mounted) return;
      home.selectedItem.value = target;
      home.playbackContextItem = null;
      home.pendingLiveItem = null;
      home.rebuild();
    });
  }

  /** A catalogue activation of a live or unknown item, or a choice in the fullscreen side list. */
  async playFromSource(item: CatalogueItem, source: string, vodSurface = false): Promise<boolean> {
    const home = this.home;
    home.log(selectSourceLogLine(source, item));
    if (item.contentType === ContentType.live) {
      const origin = liveTuneOriginForSource(source);
      const sideList = origin === "tvChannelList";
      home.pendingLiveItem = item;
      // The tune takes the one-shot Back dismissal, so the new channel's status shows over the
      // picture; with the last-watched list open the dismissal stands instead.
      home.live.overlayDismissedByBack = home.lastWatched.open;
      home.rebuild();
      return home.playback.tune(
        this.screenContext(),
        liveTuneRequest(item, origin, {
          // The phone and desktop panels play the channel in their own picture.
          fullscreen: !sideList && origin !== "mobile",
          closeLivePanel: true,
          notifyOnFailure: true,
          revealOnSuccess: true,
          showChannelInfo: true,
          kind: PlaybackRequestKind.live,
          reason: source,
          startPositionMs: 0,
        }),
        this.screenCallbacks(),
      );
    }
    home.selectedItem.value = item;
    home.prefetchProgressBeforeStart(item);
    const playable = await this.withStreamAddress(item);
    if (!home.mounted || home.gate.disposed) return false;
    return home.playback.playItem(
      this.screenContext(),
      playable,
      vodSurface && !sideListSource(source),
      null,
      this.screenCallbacks(),
      {
        reason: source,
      },
    );
  }

  /**
   * Rail cards hold compiled movies and episodes without their stream address;
   * the lookup gives it, and a failed lookup plays the item as it is, so the
   * player reports the missing source as it does for any item.
   */
  private async withStreamAddress(item: CatalogueItem): Promise<CatalogueItem> {
    const resolve = this.home.deps.resolvePlayable;
    const kind = item.contentType;
    if (resolve === undefined || item.streamUrl.trim() !== "") return item;
    if (kind !== ContentType.movie && kind !== ContentType.episode) return item;
    try {
      return await resolve(item);
    } catch (error) {
      this.home.log(
        `[StreamingHome] stream lookup failed id=${item.id} error=${redactSecrets(String(error))}`,
      );
      return item;
    }
  }

  commitPlaybackContext(item: CatalogueItem, transient = false): void {
    const home = this.home;
    const canonical = canonicalPlaybackItem(item, home.deps.catalogue.findItem);
    if (transient && home.gate.searchOrFavoritesOpen && isVodMode(home.mode)) {
      // A channel opened from favourites stays the one to resume; a search preview does not.
      const favorites = home.gate.isRouteOpen("favorites");
      if (favorites && canonical) home.session.scheduleLiveResume(canonical, home.groupKeyOf(canonical));
      home.log(
        `[ResumeState] transient Live preview provider=${item.providerId} item=${item.id} favorites=${favorites}`,
      );
      home.rebuild();
      return;
    }
    rememberSelection(home.selectionMemory, item, home.mode);
    home.selectedItem.value = item;
    // A film that follows a channel remembers it; the next episode keeps what its first one replaced.
    const previous = home.playbackContextItem;
    if (!isVodPlayback(canonical)) home.liveBeforeVod = null;
    else if (previous?.contentType === ContentType.live) home.liveBeforeVod = previous;
    else if (!isVodPlayback(previous)) home.liveBeforeVod = null;
    home.playbackContextItem = canonical;
    home.pendingLiveItem = null;
    if (canonical?.contentType === ContentType.live) this.front.onLiveCommitted(item);
    if (canonical?.contentType === ContentType.live) void home.liveHistory.recordLiveViewing(canonical);
    home.log(`[ResumeState] committed provider=${item.providerId} item=${item.id}`);
    home.syncPlaybackForeground();
    home.rebuild();
    if (canonical?.contentType === ContentType.live) {
      home.session.scheduleLiveResume(canonical, home.groupKeyOf(canonical));
    }
  }

  /** A movie or an episode from a position, as a continue-watching entry plays it. */
  playVodFrom(item: CatalogueItem, reason: string, startPositionMs: number): Promise<boolean> {
    const home = this.home;
    home.log(selectSourceLogLine(reason, item));
    home.selectedItem.value = item;
    home.prefetchProgressBeforeStart(item);
    return home.playback.playItem(this.screenContext(), item, true, null, this.screenCallbacks(), {
      reason,
      startPositionMs,
    });
  }

  /** A show's episode that did not start: its show's detail page once, at that episode. */
  reopenShowAfterFailedStart(show: CatalogueItem, episodeId: string): Promise<boolean> {
    const reopen = this.home.playback.reopenShowAfterFailedStart;
    if (!reopen || !this.home.mounted) return Promise.resolve(false);
    this.home.log(`[VOD_DETAIL] event=detail-page-reopen show=${show.id} episode=${episodeId}`);
    return reopen(this.screenContext(), show, episodeId, this.screenCallbacks());
  }

  onLiveTuneAbandoned(): void {
    const home = this.home;
    if (!home.mounted || home.pendingLiveItem === null) return;
    home.pendingLiveItem = null;
    home.rebuild();
  }

  /**
   * Full screen on or off, whoever asks: the live state decides what changes, a repeat included,
   * and the home moves the focus it names. Leaving a film full screen stops it.
   */
  setFullscreenPlayback(on: boolean): void {
    const home = this.home;
    // A film a television took over has released its player; its context, just committed, stays.
    const vodPlayingFullscreen = home.fullscreenVod && home.playback.externalPlaybackActive !== true;
    if (!on && vodPlayingFullscreen) {
      this.front.leaveVodPlayback();
      return;
    }
    const wasFullscreen = home.overlay.fullscreen;
    const action = applyFullscreenChange(
      home.live,
      on,
      home.playbackContextItem?.contentType === ContentType.live,
      vodPlayingFullscreen,
      home.mode,
    );
    // Every windowed tune asks again for no full screen; on a phone or a desktop that repeat must
    // not take the focus from where the user is, such as the channel search being typed into.
    if (wasFullscreen !== on || home.layout === "tv") this.focusForFullscreenChange(action);
    // What was just watched leads the mode's rail as the player closes.
    if (wasFullscreen && !on) home.continueWatching.refreshIfVodMode();
    home.syncPlaybackForeground();
    home.rebuild();
  }

  private focusForFullscreenChange(action: FullscreenChangeAction): void {
    const home = this.home;
    const tv = home.layout === "tv";
    switch (action) {
      case FullscreenChangeAction.requestScreenRootFocusAndSync:
        home.focusTargets.focusStreamingRoot();
        return;
      case FullscreenChangeAction.requestFullscreenRootFocusAndSync:
        home.focusTargets.focusFullscreenRoot(home.overlay.fullscreen);
        return;
      case FullscreenChangeAction.requestFullscreenChromeFocusAndSync:
        home.focusTargets.focusFullscreenChrome(tv);
        return;
      case FullscreenChangeAction.requestCatalogFocusAndSync:
        home.focusTargets.focusCatalogueBack(home.mode, false, tv);
        return;
      default:
        return;
    }
  }

  async stopPlayback(): Promise<void> {
    try {
      await this.home.playback.stopPlayback();
    } catch (error) {
      this.home.log(`[StreamingHome] stop failed error=${String(error)}`);
    }
  }

  showPlaybackOverlay(durationMs?: number): void {
    if (this.home.live.showQuickInfo(durationMs)) this.home.live.notifyChanged();
  }

  zap(step: 1 | -1, showOverlay: boolean, fullscreen: boolean): void {
    const home = this.home;
    if (!home.mounted) return;
    const list = this.zapList();
    if (list.length < 2) return;
    const from = home.pendingLiveItem ?? home.playbackContextItem ?? home.parkedLiveItem;
    home.playback.stepLiveZap?.(
      list,
      from,
      home.livePlaybackEngaged,
      fullscreen,
      step,
      this.screenCallbacks(),
    );
    if (showOverlay && fullscreen) this.showPlaybackOverlay();
  }

  commitZap(): void {
    this.home.playback.commitLiveZap?.(this.screenContext(), () => this.home.mounted, this.screenCallbacks());
  }

  private zapList(): readonly CatalogueItem[] {
    const index = this.home.liveCatalogue.index;
    const item = this.home.revealItem;
    const group = item ? index.byId.get(groupOfItem(index, item) ?? "") : undefined;
    if (group && group.channels.length > 1) return group.channels;
    return index.channels;
  }

  // --- last watched ------------------------------------------------------------

  /** Long OK on the live player: the recently watched channels. */
  openLastWatched(): void {
    const home = this.home;
    home.live.cancelOkHold();
    const find = home.deps.catalogue.findItem;
    // Entries whose channel is no longer in the catalogue stay in the history but are not listed.
    const entries = Object.freeze(
      home.liveHistory.entries.value.flatMap(
        (key) => find(key.providerId, key.contentType, key.itemId) ?? [],
      ),
    );
    home.live.dismissOverlayByBack();
    home.log(`[LAST_WATCHED] event=open entries=${entries.length}`);
    home.lastWatched.open = true;
    home.lastWatched.entries = entries;
    home.rebuild();
  }

  closeLastWatched(): void {
    const home = this.home;
    if (!home.mounted || !home.lastWatched.open) return;
    home.log("[LAST_WATCHED] event=close");
    home.lastWatched.open = false;
    home.lastWatched.entries = [];
    home.rebuild();
    // The overlay held the focus; once it has gone the live picture takes it back, or keys go nowhere.
    home.afterFrame(() => {
      if (home.mounted && home.overlay.fullscreen && !home.gate.anyForegroundRouteOpen)
        home.focusTargets.focusFullscreenRoot(true);
    });
  }
}
