import { BrowseMode, type CatalogueItem, ContentType, sourceProviderId } from "../../catalog/index.ts";
import { liveTuneRequest, PlaybackRequestKind } from "../../playback/index.ts";
import { LiveReentry, type LiveReentryHost } from "../live/state/live-reentry.ts";
import { providerSurfaceTimingsOf } from "../search/screen/provider-surface-timings.ts";
import {
  type BrowseSwitchOptions,
  type BrowseSwitchSnapshot,
  planBrowseModeSwitch,
  vodSourcesForMode,
} from "./browse-mode-switch.ts";
import { rememberSelection } from "./featured-item.ts";
import { isVodMode, StreamingHomeForegroundMode, sessionTabNameOf } from "./home-vocabulary.ts";
import type { PlaybackHandoffs } from "./lazy-playback-bridge.ts";
import type { LazyVodDetailForeground } from "./lazy-vod-detail-foreground.ts";
import { canonicalPlaybackItem, itemMatchesKey, liveTuneOriginForSource } from "./play-handoffs.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/**
 * Runs the browse-mode switches the plan describes: the transition marker of
 * the newest run, parking the playing channel when live is left, and the quiet
 * full-screen resume of the parked channel when live is entered again.
 */
export class BrowseModeSwitcher {
  readonly liveReentry: LiveReentry;

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly playback: PlaybackHandoffs,
    private readonly detail: LazyVodDetailForeground,
  ) {
    this.liveReentry = new LiveReentry(this.liveReentryHost(), home.log);
  }

  beginModeTransition(generation: number, target: BrowseMode): void {
    const home = this.home;
    if (home.marker?.generation === generation && home.marker.target === target) return;
    home.marker = { generation, target };
    home.rebuild();
  }

  cancelModeTransition(): void {
    const home = this.home;
    if (home.marker === null) return;
    home.marker = null;
    home.rebuild();
  }

  /** Ends only the marker of the given run, so a superseded run never clears a newer one's. */
  endModeTransition(generation: number): void {
    const home = this.home;
    if (home.marker?.generation !== generation) return;
    home.marker = null;
    home.rebuild();
  }

  private snapshot(target: BrowseMode): BrowseSwitchSnapshot {
    const home = this.home;
    const context = home.playbackContextItem;
    const wantsLive = target === BrowseMode.live || home.mode === BrowseMode.live;
    return {
      vodDetailOpen: home.foregroundMode === StreamingHomeForegroundMode.vodDetail,
      selectedItem: home.selectedItem.value,
      pendingLiveItem: home.pendingLiveItem,
      playbackContextItem: context,
      liveResumeCandidate: wantsLive ? this.chooseLiveResumeCandidate() : null,
      liveIsPlaybackContext: context?.contentType === ContentType.live,
      fullscreenActive: home.overlay.fullscreen,
      activeProviderId: home.primaryProviderId,
      activeProviderIds: home.activeProviderIds,
      hasContinueWatching: home.continueWatching.rail.hasEntries,
    };
  }

  /** The parked live channel when its catalogue entry still plays. */
  chooseLiveResumeCandidate(): CatalogueItem | null {
    const parked = this.home.parkedLiveItem;
    if (!parked) return null;
    const entry = canonicalPlaybackItem(parked, this.home.deps.catalogue.findItem);
    return entry && entry.streamUrl.trim() !== "" ? entry : null;
  }

  /** Counts the switches asked for: one overtaken while the VOD side's code came is dropped. */
  private requests = 0;

  /** The home's only way to change the browse mode. */
  async switchBrowseMode(target: BrowseMode, options: BrowseSwitchOptions = {}): Promise<void> {
    const home = this.home;
    const request = ++this.requests;
    // Movies and Shows draw with their details' code: it comes first, warm after the first row.
    if (isVodMode(target) && !this.detail.buildIfLoaded()) {
      await this.detail.load().catch((error: unknown) => {
        home.log(`[StreamingHome] VOD code failed action=browse error=${String(error)}`);
      });
      if (request !== this.requests) return;
    }
    if (target !== BrowseMode.live) home.preparation.dropQueuedRestores();
    await this.runBrowseModeSwitch(target, options, this.snapshot(target));
    if (target === BrowseMode.live) home.resumeBackgroundRestoresIfLive("live_filter_visible");
  }

  private async runBrowseModeSwitch(
    target: BrowseMode,
    options: BrowseSwitchOptions,
    snapshot: BrowseSwitchSnapshot,
  ): Promise<void> {
    const home = this.home;
    const { restoreFocus = true, showTransition = true, resumeLive = true } = options;
    const current = home.mode;
    const plan = planBrowseModeSwitch(snapshot, target, current);
    if (!plan) {
      // Back to the mode on screen while a switch elsewhere still waits: the newest request wins.
      if (home.marker !== null && home.marker.target !== target) {
        ++home.browse.browseGeneration;
        this.cancelModeTransition();
      }
      // Movies or Shows chosen again while their screen's code could not be fetched: fetched again,
      // so the focus given after the switch finds the screen drawn.
      if (isVodMode(target)) await home.deps.catalogueScreens?.();
      return;
    }
    // A filter typed over one mode's channels would narrow the next visit's lists unseen.
    home.liveSearch.endSearch();
    if (home.overlay.fullscreen) home.live.exitFullscreen();
    if (plan.vodDetailOpen) this.detail.closeVodDetail();
    const generation = ++home.browse.browseGeneration;
    if (plan.targetIsVod || (plan.enteringLive && showTransition))
      this.beginModeTransition(generation, target);
    else this.cancelModeTransition();
    home.pendingVodScope = null;
    // A catalogue card still owed the focus belongs to the mode being left.
    home.focusTargets.cancelDestinationFocusRequests();
    home.playback.resetLiveZap();
    const selected = home.selectedItem.value;
    if (selected) rememberSelection(home.selectionMemory, selected, current);
    const stillCurrent = () => home.mounted && home.browse.browseGeneration === generation;
    const timedProvider = home.primaryProviderId;
    const tabKey = plan.tabKey;
    const timings = providerSurfaceTimingsOf(home, home.deps.clock, home.log);
    if (timedProvider && tabKey) timings.markSurfaceOpen(timedProvider, tabKey, plan.scope);
    if (plan.leavingLive) {
      const resume = plan.resumeItem?.contentType === ContentType.live ? plan.resumeItem : null;
      if (resume) rememberSelection(home.selectionMemory, resume, BrowseMode.live);
      home.liveSession.recordMode(current, resume ? sourceProviderId(resume) : null);
      home.playbackContextItem = null;
      home.pendingLiveItem = null;
      home.parkedLiveItem = resume;
      home.rebuild();
      await this.playback.stopPlayback();
    }
    if (plan.stopNonLivePlayback) {
      home.playbackContextItem = null;
      home.rebuild();
      await this.playback.stopPlayback();
    }
    if (!stillCurrent()) {
      this.endModeTransition(generation);
      return;
    }
    // The focus given after the switch must find the catalogue drawn.
    const screens = plan.targetIsVod ? (home.deps.catalogueScreens?.() ?? null) : null;
    const activation = plan.targetIsVod
      ? home.deps.catalogue.activateVodRuntime(
          target,
          vodSourcesForMode(target, home.activeProviderIds, home.browse.vodSources.get(target)),
          stillCurrent,
        )
      : Promise.resolve(true);
    // Titles left part-way come from the progress store's memory: a catalogue that is slow to open
    // (a large one after a restart) must not keep them off the screen.
    const resumeFirst =
      plan.targetIsVod && home.continueWatching.holdsEntriesFor(target, home.browse.vodSources.get(target));
    const ready = resumeFirst ? null : await activation;
    if (screens !== null) await screens;
    if (!stillCurrent()) {
      this.endModeTransition(generation);
      return;
    }
    home.browse.seedBrowseModeWindows(target);
    const memoryKey = home.selectionMemory.get(target);
    const keep = selected !== null && itemMatchesKey(selected, memoryKey);
    home.selectedItem.value = keep ? selected : null;
    home.overlay.sideNavigationOpen = false;
    // Away from live the channel list forgets its group; back on live it opens on the channel's own.
    home.live.closePanel(target !== BrowseMode.live);
    home.overlay.infoPanel = "hidden";
    if (plan.leaveFullscreenFirst) home.live.exitFullscreen();
    if (target !== BrowseMode.live) home.pendingLiveItem = null;
    home.pendingVodScope = plan.targetIsVod ? plan.scope : null;
    home.rebuild();
    const provider = home.primaryProviderId;
    if (provider) home.session.persistLastTab(provider, sessionTabNameOf(target));
    home.continueWatching.memoryRefresh();
    const resumeItem = plan.enteringLive ? plan.resumeItem : null;
    if (resumeItem && !snapshot.liveIsPlaybackContext && resumeLive) {
      void this.passiveLiveResume(resumeItem, generation);
    } else {
      this.endModeTransition(generation);
    }
    home.syncPlaybackForeground();
    // The tab's first paint, and its scope usable once its runtime is ready.
    const scopeUsable = () => {
      if (home.mounted && timedProvider && tabKey)
        timings.reportUsableMilestone(timedProvider, "scope_prepared", tabKey, plan.scope);
    };
    home.afterFrame(() => {
      if (!home.mounted || !timedProvider || !tabKey) return;
      timings.markSurfaceFirstPaint(timedProvider, tabKey, plan.scope);
      if (ready === true) scopeUsable();
    });
    if (ready === null) {
      // The rails of the opened catalogue follow the continue-watching rail when it lands.
      void activation.then((opened) => {
        if (!stillCurrent()) return;
        home.rebuild();
        if (!opened) home.log(`[StreamingHome] scope-not-ready mode=${target}`);
        else home.afterFrame(scopeUsable);
      });
    } else if (!ready) home.log(`[StreamingHome] scope-not-ready mode=${target}`);
    if (restoreFocus && plan.focusAfterSwitch && !home.overlay.fullscreen) {
      home.afterFrame(() => {
        if (home.homeInteractive && !home.focusModeEntry?.(target)) home.nodes.screenRoot.requestFocus();
      });
    }
  }

  /** Tunes the parked channel again, full screen, when the user comes back to live. */
  private async passiveLiveResume(item: CatalogueItem, generation: number): Promise<void> {
    const home = this.home;
    try {
      if (home.mounted) home.live.setPendingBrowse(generation, BrowseMode.live);
      const applied = await this.liveReentry.resumeLiveOnReentry(item, generation);
      // The resumed picture takes the remote's keys, as after any entry into full screen.
      if (applied && home.mounted && home.browse.browseGeneration === generation && home.live.fullscreen)
        home.focusTargets.focusFullscreenRoot(true);
    } finally {
      this.endModeTransition(generation);
    }
  }

  private liveReentryHost(): LiveReentryHost {
    const home = this.home;
    const playback = this.playback;
    const stub = () => {};
    return {
      get mounted() {
        return home.mounted && !home.gate.disposed;
      },
      get browseMode() {
        return home.mode;
      },
      get browseGeneration() {
        return home.browse.browseGeneration;
      },
      browseState: home.live,
      get currentLiveItem() {
        return home.playbackContextItem;
      },
      get pendingLiveItem() {
        return home.pendingLiveItem;
      },
      get engineBusy() {
        return home.playback.switching;
      },
      tuneHost: { onTuneAccepted: stub, showTvInfoFor: stub },
      get focusedItem() {
        return home.selectedItem.value;
      },
      set focusedItem(item) {
        home.selectedItem.value = item;
      },
      selectLiveChannel: (channel) => {
        home.parkedLiveItem = channel;
        const group = home.groupKeyOf(channel);
        if (group) home.live.selectedGroupKey = group;
      },
      update: (change) => {
        change();
        home.live.notifyChanged();
      },
      rebuild: () => home.rebuild(),
      sendReentryRequest: (channel) =>
        home.playback.tune(
          playback.screenContext(),
          liveTuneRequest(channel, liveTuneOriginForSource("live-filter-reentry"), {
            kind: PlaybackRequestKind.live,
            startPositionMs: 0,
            reason: "live-filter-reentry",
          }),
          playback.screenCallbacks(),
        ),
      get liveChannels() {
        return home.liveCatalogue.index.channels;
      },
      get liveFocusItem() {
        return home.selectedItem.value;
      },
      get livePlaybackContext() {
        return home.livePlaybackEngaged;
      },
      zap: (_channels, _current, _focus, _context, _pending, asFullscreen, direction) =>
        playback.zap(direction, true, asFullscreen),
    };
  }
}
