/*
 * Turns remote key events into calls on a host object, deciding from the host's live state and
 * layers as they stand when the key arrives. Keys enter through handlers registered with the
 * overlay registry, each gated by its own isActive test, or through routeHomeKey, which checks the
 * layers in a fixed order and stops at the first one that answers. Direction and info keys are
 * first mapped to an intent and then run as a browse or fullscreen command. Back presses mostly
 * meet in runBackLadder, which takes one step per call. The timing object is told of back presses
 * so that a second report of the same press does not cause a second step.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { HomeBrowseMode } from "./home-focus-registry.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  isInfoKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "./logical-keys.ts";
import { handleOkPress, type OkPressState } from "./ok-press.ts";
import type { OverlayKeyEntry, OverlayKeyRegistry } from "./overlay-key-registry.ts";
import type { RemoteKeyTiming } from "./remote-key-timing.ts";

// What the remote's keys do on the streaming home when no overlay has taken
// them: the home's key router, its registry entries, the browse and
// fullscreen commands, the OK press and the back-press ladder, which undoes
// the top-most thing that is open and only that.

const KEY_PRIORITY_LIVE_PLAYBACK_ROOT = 700;
/**
 * Lower than the live playback root's 700, so this entry gets its turn because the root's isActive
 * turns false while a recovery entry exists.
 */
const KEY_PRIORITY_POST_GUIDE_RECOVERY = 600;
const KEY_PRIORITY_EXCLUSIVE_PLAYBACK = 300;
const KEY_PRIORITY_BROWSE_BACK_LADDER = 100;
const POST_GUIDE_RECOVERY_MS = 900;
/**
 * Milliseconds passed to showPlaybackOverlay after a VOD play/pause toggle and after the
 * fullscreen list opens; the other calls pass no duration and leave the choice to the host.
 */
const PLAYBACK_OVERLAY_MS = 15_000;

/**
 * The possible last rungs of the back ladder. Choosing one is kept apart from running it because
 * the choice reads returnedToTvRoot, which is cleared between the two.
 */
const BackPressAction = {
  closeGroupsPanel: "closeGroupsPanel",
  closeChannelsPanel: "closeChannelsPanel",
  closeLiveTools: "closeLiveTools",
  hideLivePlaybackOverlay: "hideLivePlaybackOverlay",
  hideTvInfoOverlay: "hideTvInfoOverlay",
  showExitConfirmation: "showExitConfirmation",
  stopVodAndExitFullscreen: "stopVodAndExitFullscreen",
  exitFullscreen: "exitFullscreen",
  popNavigator: "popNavigator",
  openAppSideNavigation: "openAppSideNavigation",
} as const;
type BackPressAction = (typeof BackPressAction)[keyof typeof BackPressAction];

/**
 * One vocabulary shared by both mappers and both runners. A runner answers "ignored" for an intent
 * it has no case for, so the router can offer a key to the browse runner first and to the
 * fullscreen runner afterwards.
 */
const StreamingHomeDirectionalKeyIntent = {
  ignored: "ignored",
  openAppSideNavigation: "openAppSideNavigation",
  showTvSideList: "showTvSideList",
  revealPlayingChannel: "revealPlayingChannel",
  showTvInfoOverlay: "showTvInfoOverlay",
  browseZapNext: "browseZapNext",
  browseZapPrevious: "browseZapPrevious",
  fullscreenShowList: "fullscreenShowList",
  fullscreenShowInfo: "fullscreenShowInfo",
  fullscreenOpenGuide: "fullscreenOpenGuide",
  fullscreenZapNext: "fullscreenZapNext",
  fullscreenZapPrevious: "fullscreenZapPrevious",
} as const;
type StreamingHomeDirectionalKeyIntent =
  (typeof StreamingHomeDirectionalKeyIntent)[keyof typeof StreamingHomeDirectionalKeyIntent];

/**
 * Names which of its three calls sideMenuKey has made; the call is already done when the value is
 * returned.
 */
const StreamingHomeAppSideNavigationKeyIntent = {
  showExitConfirmation: "showExitConfirmation",
  closeMenu: "closeMenu",
  restoreMenuFocus: "restoreMenuFocus",
} as const;
type StreamingHomeAppSideNavigationKeyIntent =
  (typeof StreamingHomeAppSideNavigationKeyIntent)[keyof typeof StreamingHomeAppSideNavigationKeyIntent];

/** The live overlay state the keys read and change (the live browsing state owns it). */
export interface LiveOverlayKeyState extends OkPressState {
  /**
   * Back walks this down one step at a time: groupsOpen to the channels, then channelsOpen to a
   * closed list.
   */
  readonly panelMode: "closed" | "channelsOpen" | "groupsOpen";
  readonly overlayMode: "hidden" | "quickInfo" | "tools";
  readonly fullscreen: boolean;
  readonly sideNavigationOpen: boolean;
  readonly exitDialogOpen: boolean;
  readonly tvInfoOverlayVisible: boolean;
  readonly tvInfoItemId: string | null;
  readonly chromeVisible: boolean;
  /**
   * While true, visible chrome or a playback status no longer counts as an overlay to take away,
   * so the next Back can move on to the following rung.
   */
  readonly overlayDismissedByBack: boolean;
  /**
   * A one-time flag: performPendingTvRootReturn clears it and gives the root the focus. Until then
   * it also turns a Back in live browsing into popNavigator instead of opening the side
   * navigation.
   */
  readonly returnedToTvRoot: boolean;
  groupsToChannels(): void;
  closeSideList(keepTvInfo?: boolean): void;
  closeToolsToQuickInfo(): void;
  dismissOverlayByBack(): void;
  hideTvInfoOverlay(): void;
  clearReturnedToTvRoot(): void;
  /**
   * Called after the state changes in runBackAction and before any focus move there.
   */
  notifyChanged(): void;
  /** The candidate when the bare full-screen live player may take an OK hold, else null. */
  okLongPressTarget<T>(
    allowed: boolean,
    blocked: boolean,
    candidate: T,
    browseMode: HomeBrowseMode,
  ): T | null;
}

/** Layers over the home built by other screens; absent ones count as closed. */
export interface HomeKeyLayers {
  readonly lastWatched?: {
    readonly open: boolean;
    close(): void;
  };
  readonly vodDetail?: {
    readonly shown: boolean;
    readonly closing: boolean;
    /**
     * The stage picks the meaning of Back: playbackStarting returns to the detail, controls gives
     * way to ambient, episodes goes back to the summary, and ambient returns to the detail if
     * there is a playback.
     */
    readonly stage: "summary" | "episodes" | "controls" | "ambient" | "playbackStarting";
    readonly hasPlayback: boolean;
    readonly sideSheetOpen: boolean;
    /** The detail hid its texts and actions over the preview; Back shows them first. */
    readonly chromeHidden: boolean;
    showChrome(): void;
    returnToDetail(reason: string): void;
    switchToAmbient(reason: string): void;
    restartControlsVisibility(): void;
    restartAmbientCountdown(): void;
    reportAmbientInput(): void;
    /**
     * True means the OK press was used up by the countdown; false lets the router report it as
     * ordinary ambient input.
     */
    playNextNowIfCountingDown(): boolean;
    episodesToSummary(refocus: boolean): void;
    closeSideSheet(): void;
  };
  readonly replay?: {
    readonly shown: boolean;
    /**
     * Decides what Back does: nothing while "returning", hide the controls first while "playing"
     * with controls shown, and return to live otherwise.
     */
    readonly phase: "starting" | "playing" | "failed" | "returning";
    readonly controlsVisible: boolean;
    hideControls(): void;
    returnToLive(): void;
    showControls(): void;
  };
  readonly liveSearch?: {
    readonly active: boolean;
    readonly innermostLayer: boolean;
    readonly outerLayer: boolean;
    readonly keyboardShown: boolean;
    stepBack(): void;
    reset(): void;
  };
  readonly startupRoot?: {
    readonly shown: boolean;
  };
}

/** The home as its keys see it. */
export interface HomeKeyHost {
  readonly homeActive: boolean;
  /** Settings, favourites or search stand over the home: its own keys, not the home's, answer. */
  readonly foregroundRouteOpen: boolean;
  /**
   * Read after the asynchronous play/pause toggle, when the home may already be gone.
   */
  readonly mounted: boolean;
  readonly tv: boolean;
  readonly mode: HomeBrowseMode;
  readonly live: LiveOverlayKeyState;
  readonly layers: HomeKeyLayers;
  readonly rootFocused: boolean;
  readonly guideRouteOpen: boolean;
  readonly livePlaybackEngaged: boolean;
  readonly fullscreenLiveEngaged: boolean;
  readonly fullscreenVod: boolean;
  readonly currentItemIsLive: boolean;
  /** The VOD detail overlay is shown over the catalogue (not fullscreen). */
  readonly vodDetailShown: boolean;
  /** The focus sits on the catalogue's back control or a mode filter of its header. */
  readonly focusOnCatalogueBack: boolean;
  /** A playback status (opening, buffering, failed…) covers the fullscreen live player. */
  readonly liveSurfaceStatusShowing: boolean;
  /**
   * Gets its say before the startup root, the guide check and the OK press. "handled" ends the
   * routing, except for the release that belongs to a running OK hold.
   */
  filterTransactionKey(event: RemoteKeyEvent): KeyHandlingResult;
  // actions
  openSideNavigation(): void;
  closeSideNavigation(): void;
  restoreSideNavigationFocus(): void;
  requestExitConfirmation(): void;
  openLiveSideList(): void;
  openLiveListFromFullscreen(): void;
  /**
   * True when the list was shown; the caller then shows the playback overlay for the long duration
   * as well.
   */
  showFullscreenList(): boolean;
  revealPlayingChannel(): void;
  openTvInfoOverlay(): void;
  openGuide(): void;
  showPlaybackOverlay(durationMs?: number): void;
  /**
   * Up maps to step 1 and down to -1, in browsing, in fullscreen and on the startup root alike.
   */
  zap(step: 1 | -1, showPlaybackOverlay: boolean, fullscreen: boolean): void;
  /**
   * Called when up or down is released, after the press and its repeats may have made several zap
   * calls.
   */
  commitZap(): void;
  exitFullscreen(): void;
  stopVodAndExitFullscreen(): void;
  togglePlayPause(): Promise<boolean>;
  beginVodDetailExit(): void;
  /**
   * Returns false when there was no step to take, which lets the caller carry on with its own
   * handling of Back.
   */
  catalogueBackStep(): boolean;
  openSearch(): void;
  liveCatalogueKey(event: RemoteKeyEvent): KeyHandlingResult;
  noteLiveActivity(): void;
  openLastWatched(): void;
  focusFullscreenRoot(): void;
  focusStreamingRoot(): void;
  focusChannelList(): void;
  /** Shows quick info after the guide hands back to playback. */
  postGuideRecovery(): void;
  rebuild(): void;
}

const HANDLED: KeyHandlingResult = "handled";
const IGNORED: KeyHandlingResult = "ignored";

/** Control+F or Meta+F. */
function isSearchShortcut(event: RemoteKeyEvent): boolean {
  // The label is lowercased, so "F" typed with Shift or Caps Lock matches as well as "f".
  return (event.ctrl || event.meta) && event.label.toLowerCase() === "f";
}

function isInfo(event: RemoteKeyEvent): boolean {
  return isInfoKey(event.key) || event.label.toLowerCase() === "info";
}

/**
 * Holds three registry entries for its whole life and a fourth during the recovery window. Whoever
 * creates it must dispose it, which also disposes the timing object passed in.
 */
export class HomeKeyHandlers implements Disposable {
  private readonly entries: OverlayKeyEntry[] = [];
  /**
   * Non-null exactly while the recovery window is open; the live playback root's isActive reads it
   * to step aside.
   */
  private recovery: OverlayKeyEntry | null = null;
  /**
   * Belongs to the entry in `recovery`: disposeRecovery cancels and clears the two together.
   */
  private recoveryTimer: TimerHandle | null = null;
  private readonly log: (line: string) => void;

  constructor(
    private readonly host: HomeKeyHost,
    private readonly registry: OverlayKeyRegistry,
    readonly timing: RemoteKeyTiming,
    private readonly scheduler: Pick<Scheduler, "setTimeout">,
    log?: (line: string) => void,
  ) {
    // The isActive closures below read the host at the time they are asked, so a layer that
    // appears, opens or closes later is taken into account without registering again.
    this.log = log ?? logLine;
    this.entries.push(
      registry.registerOverlayKeyHandler({
        surfaceName: "streaming_live_playback_root",
        priority: KEY_PRIORITY_LIVE_PLAYBACK_ROOT,
        // Stands aside while the recovery window below it is open, which hands it every other key.
        isActive: () => host.homeActive && this.livePlaybackRoot && this.recovery === null,
        handler: (event) => this.handleLivePlaybackRootKey(event),
      }),
      registry.registerOverlayKeyHandler({
        surfaceName: "streaming_exclusive_playback_foreground",
        priority: KEY_PRIORITY_EXCLUSIVE_PLAYBACK,
        isActive: () => host.homeActive && host.layers.replay?.shown === true,
        handler: (event) => this.handleReplayForegroundKey(event),
      }),
      registry.registerOverlayKeyHandler({
        surfaceName: "streaming_catalog_browse_back_ladder",
        priority: KEY_PRIORITY_BROWSE_BACK_LADDER,
        // Limited to the plain catalogue. In live mode, in fullscreen, or with the side navigation
        // or a VOD detail up, this entry is inactive and Back is left to the ladder.
        isActive: () =>
          host.homeActive &&
          !host.foregroundRouteOpen &&
          !host.live.fullscreen &&
          !host.live.sideNavigationOpen &&
          !host.vodDetailShown &&
          host.mode !== "live",
        handler: (event) => this.handleCatalogueBackKey(event),
      }),
    );
  }

  // --- conditions ------------------------------------------------------------

  get livePlaybackRoot(): boolean {
    // True only for the bare player. A single open panel, overlay, dialog or layer makes it false;
    // with quick info up, for example, overlayMode is "quickInfo", the 700 entry goes inactive and
    // an OK hold cannot open the last watched list from here.
    const { host } = this;
    const live = host.live;
    return (
      host.layers.lastWatched?.open !== true &&
      host.layers.replay?.shown !== true &&
      !host.guideRouteOpen &&
      !host.foregroundRouteOpen &&
      host.livePlaybackEngaged &&
      live.fullscreen &&
      !live.chromeVisible &&
      live.overlayMode === "hidden" &&
      live.panelMode === "closed" &&
      !live.sideNavigationOpen &&
      !live.exitDialogOpen
    );
  }

  private get quickInfoUp(): boolean {
    const live = this.host.live;
    return (
      this.host.layers.replay?.shown !== true &&
      this.host.layers.lastWatched?.open !== true &&
      live.fullscreen &&
      live.overlayMode === "quickInfo" &&
      live.panelMode === "closed"
    );
  }

  /**
   * Stays true while the channels panel is open and is ended by the groups panel; infoOverlayUp
   * adds the stricter test that no panel is open.
   */
  private get tvInfoOverlayUp(): boolean {
    const live = this.host.live;
    return (
      !live.fullscreen &&
      this.host.mode === "live" &&
      live.tvInfoOverlayVisible &&
      !live.sideNavigationOpen &&
      live.panelMode !== "groupsOpen"
    );
  }

  /**
   * Tells the commands whether a press of Right is the second one: with the info already up the
   * guide may open, otherwise the info is shown first.
   */
  get infoOverlayUp(): boolean {
    return this.host.live.fullscreen
      ? this.quickInfoUp
      : this.tvInfoOverlayUp && this.host.live.panelMode === "closed";
  }

  /** Whether OK on the live player may start a press; `vouched` stands in for the root focus. */
  okPressEnabled(vouched: boolean): boolean {
    // The candidate handed to okLongPressTarget is simply `true`, so the answer is `true` or null
    // and the comparison turns it into a boolean. VOD in fullscreen, or no engaged live playback,
    // blocks the press whatever the focus is.
    const { host } = this;
    const blocked = host.fullscreenVod || !host.livePlaybackEngaged;
    return host.live.okLongPressTarget(host.rootFocused || vouched, blocked, true, host.mode) === true;
  }

  // --- the router --------------------------------------------------------------

  /** The key callback of the home's root node: keys from anywhere inside the home that no overlay took. */
  routeHomeKey(event: RemoteKeyEvent): KeyHandlingResult {
    // The order of the checks is the rule here: a layer tested earlier hides the ones below it.
    // Moving a check changes which layer answers when two are open at once.
    const { host } = this;
    if (!host.homeActive) return IGNORED;
    const down = event.phase === "down";
    const back = isBackKey(event.key);
    const layers = host.layers;
    // An open last watched list swallows all keys that reach the home, releases and repeats
    // included, so nothing acts on the player beneath it.
    if (layers.lastWatched?.open) {
      if (down && back) {
        // Arming the guard before the step lets systemBack skip a system back that merely reports
        // this same press again.
        this.timing.armBackGuard();
        this.runBackLadder();
      }
      return HANDLED;
    }
    const detail = layers.vodDetail;
    if (detail?.sideSheetOpen && back && event.phase !== "up") {
      // A fresh down closes the sheet. Repeats and an event the registry recognises as the same
      // one are consumed without effect, so one press does not take two steps.
      if (event.phase === "repeat" || this.registry.isSameKeyEvent(event)) return HANDLED;
      this.timing.armBackGuard();
      detail.closeSideSheet();
      return HANDLED;
    }
    // The detail's scenes answer by their stage, with or without its playback.
    if (detail?.shown && event.phase !== "up") {
      // While playback is starting, downs and repeats are swallowed so that no control behind it
      // reacts; Back is the one way out.
      if (detail.stage === "playbackStarting") {
        if (down && back) {
          // In these stage branches the step is taken whatever acceptBackPress answers; the call
          // is there to let the timing know of the press.
          this.timing.acceptBackPress(event.key);
          detail.returnToDetail("playback-starting-back");
        }
        return HANDLED;
      }
      if (detail.stage === "ambient") {
        // OK goes to the countdown first. If none is running, the press falls to the last branch
        // and counts as ambient input like any other key. Repeats are consumed without being
        // reported.
        if (down && isActivationKey(event.key) && detail.playNextNowIfCountingDown()) return HANDLED;
        if (down && back) {
          this.timing.acceptBackPress(event.key);
          if (detail.hasPlayback) detail.returnToDetail("back");
        } else if (down) detail.reportAmbientInput();
        return HANDLED;
      }
      // Back hides the controls and ends here. Other downs and repeats extend their visibility and
      // then continue through the router, so they still reach the handling below.
      if (detail.stage === "controls") {
        if (down && back) {
          this.timing.acceptBackPress(event.key);
          detail.switchToAmbient("controls-remote-back");
          return HANDLED;
        }
        detail.restartControlsVisibility();
      }
      // Reached in the summary, episodes and controls stages, so input there puts off the switch
      // to ambient.
      detail.restartAmbientCountdown();
    }
    // While a replay is shown this takes every down and repeat; releases come back ignored and
    // continue below.
    if (this.handleReplayForegroundKey(event) === HANDLED) return HANDLED;
    // The release of an OK whose press started the live player's hold is that press's own, though a
    // destination switch may still wait for the release of the OK that chose it, which never reached the home.
    const holdRelease =
      event.phase === "up" && isActivationKey(event.key) && host.live.okHoldKey === event.key;
    // The filter is called before holdRelease is looked at, so it sees the release in either case.
    // The exception merely keeps its "handled" from stopping the release on the way to
    // handleOkPress, which has to end the hold.
    if (host.filterTransactionKey(event) === HANDLED && !holdRelease) return HANDLED;
    if (layers.startupRoot?.shown && this.handleStartupRootKey(event) === HANDLED) return HANDLED;
    // An open guide keeps the remaining keys away from the home. The same-event test has to come
    // before the OK press and the ladder, or an event seen twice could act twice.
    if (host.guideRouteOpen || this.registry.isSameKeyEvent(event)) return HANDLED;
    // Offered in all phases, since a hold needs its down, repeats and release. Without a vouch the
    // root itself must hold the focus, so OK on a focused control is not taken for a press on the
    // player.
    if (
      isActivationKey(event.key) &&
      handleOkPress(host.live, event, this.okPressEnabled(false), () => host.openLiveListFromFullscreen()) ===
        HANDLED
    ) {
      return HANDLED;
    }
    // Past this line the event is a fresh down, which the code below relies on.
    if (!down) return this.heldOrReleasedKey(event);
    const live = host.live;
    if (live.sideNavigationOpen) {
      this.sideMenuKey(event);
      return HANDLED;
    }
    // With a live panel open, arrows and OK that reach the home are consumed without effect, so
    // they cannot zap or open anything behind it. Info reveals the playing channel, other keys are
    // passed on, and Back falls through to the ladder.
    if (host.mode === "live" && live.panelMode !== "closed") {
      if (arrowDirectionOf(event.key) !== null || isActivationKey(event.key)) return HANDLED;
      if (isInfo(event) && host.livePlaybackEngaged) {
        host.revealPlayingChannel();
        return HANDLED;
      }
      if (!back) return IGNORED;
    }
    // Back is left out because the ladder must still see returnedToTvRoot when it chooses its
    // action; for other keys the focus has to be on the root before the mapping below tests
    // rootFocused.
    if (host.mode === "live" && !live.fullscreen && !back) this.performPendingTvRootReturn();
    if (host.vodDetailShown && !live.fullscreen) {
      if (!back) return IGNORED;
      if (this.timing.acceptBackPress(event.key)) this.runBackLadder();
      return HANDLED;
    }
    if (!back) {
      if (isSearchShortcut(event) && !live.fullscreen && host.mode !== "live") {
        host.openSearch();
        return HANDLED;
      }
      // In fullscreen this mapping yields "ignored", so the key moves on to the fullscreen command
      // further down. Browse commands come before liveCatalogueKey, which gets what they leave.
      const browse = this.mapBrowseKey(event);
      if (this.runBrowseCommand(browse) === HANDLED) return HANDLED;
      if (host.mode === "live" && host.liveCatalogueKey(event) === HANDLED) return HANDLED;
      if (host.fullscreenVod && isActivationKey(event.key)) {
        // The key counts as handled at once, while the toggle finishes later. The overlay appears
        // only if the toggle reports success and the home is still mounted.
        void host.togglePlayPause().then((toggled) => {
          if (toggled && host.mounted) host.showPlaybackOverlay(PLAYBACK_OVERLAY_MS);
        });
        return HANDLED;
      }
      if (this.runFullscreenCommand(this.mapFullscreenKey(event)) === HANDLED) return HANDLED;
      // Keeps arrows that no command took from leaving the live player. An up press, for instance,
      // ends here when runFullscreenCommand declines the zap because livePlaybackEngaged is false.
      if (arrowDirectionOf(event.key) !== null && host.fullscreenLiveEngaged) return HANDLED;
      host.noteLiveActivity();
      return IGNORED;
    }
    // A refused press is still consumed, so it cannot trigger another Back handler further out.
    if (this.timing.acceptBackPress(event.key)) this.runBackLadder();
    return HANDLED;
  }

  /**
   * The open menu is modal for the home: Back asks about leaving the app, left or right closes the
   * menu, and any other key that got this far, such as up, puts the focus back into the menu.
   */
  private sideMenuKey(event: RemoteKeyEvent): StreamingHomeAppSideNavigationKeyIntent {
    const direction = arrowDirectionOf(event.key);
    if (isBackKey(event.key)) {
      this.host.requestExitConfirmation();
      return StreamingHomeAppSideNavigationKeyIntent.showExitConfirmation;
    }
    if (direction === "left" || direction === "right") {
      this.host.closeSideNavigation();
      return StreamingHomeAppSideNavigationKeyIntent.closeMenu;
    }
    this.host.restoreSideNavigationFocus();
    return StreamingHomeAppSideNavigationKeyIntent.restoreMenuFocus;
  }

  private heldOrReleasedKey(event: RemoteKeyEvent): KeyHandlingResult {
    const { host } = this;
    const live = host.live;
    const direction = arrowDirectionOf(event.key);
    const vertical = direction === "up" || direction === "down";
    // The release commits the zapping but is reported as ignored, so others can still see it. With
    // the tools open, up and down do not zap and there is nothing to commit.
    if (event.phase === "up" && vertical && live.overlayMode !== "tools") {
      host.commitZap();
      return IGNORED;
    }
    // Just the vertical arrows repeat: holding up in live browsing calls zap(1, true, false) again
    // for each repeat. Left and right are left out; a held right would otherwise show the info
    // with its down and open the guide with its first repeat.
    if (event.phase === "repeat" && vertical && live.panelMode === "closed" && live.overlayMode !== "tools") {
      const asDown: RemoteKeyEvent = { ...event, phase: "down" };
      if (this.runBrowseCommand(this.mapBrowseKey(asDown)) === HANDLED) return HANDLED;
      return this.runFullscreenCommand(this.mapFullscreenKey(asDown));
    }
    // The press that opened the dialog or the menu may still be held, so its repeats and its
    // release are consumed here.
    if ((live.exitDialogOpen || live.sideNavigationOpen) && isBackKey(event.key)) return HANDLED;
    return IGNORED;
  }

  // --- commands ----------------------------------------------------------------

  mapBrowseKey(event: RemoteKeyEvent): StreamingHomeDirectionalKeyIntent {
    const { host } = this;
    const I = StreamingHomeDirectionalKeyIntent;
    if (host.live.fullscreen) return I.ignored;
    const direction = arrowDirectionOf(event.key);
    // Outside live mode, Left opens the side navigation only from the root, the back control or a
    // header filter. Elsewhere it is ignored here and stays free for moving through the catalogue.
    if (host.mode !== "live") {
      return direction === "left" && (host.rootFocused || host.focusOnCatalogueBack)
        ? I.openAppSideNavigation
        : I.ignored;
    }
    if (!host.rootFocused) return I.ignored;
    // With a channel playing, up and down zap and Info reveals that channel. Without one there is
    // nothing to zap from, so up and down are ignored and Info does the same as right.
    if (host.livePlaybackEngaged) {
      if (isInfo(event)) return I.revealPlayingChannel;
      if (direction === "left") return I.showTvSideList;
      if (direction === "right") return I.showTvInfoOverlay;
      if (direction === "up") return I.browseZapNext;
      if (direction === "down") return I.browseZapPrevious;
      return I.ignored;
    }
    if (direction === "left") return I.showTvSideList;
    if (direction === "right" || isInfo(event)) return I.showTvInfoOverlay;
    return I.ignored;
  }

  mapFullscreenKey(event: RemoteKeyEvent): StreamingHomeDirectionalKeyIntent {
    const I = StreamingHomeDirectionalKeyIntent;
    // An open panel switches the whole mapping off, so arrows cannot zap behind it.
    if (!this.host.fullscreenLiveEngaged || this.host.live.panelMode !== "closed") return I.ignored;
    if (isInfo(event)) return I.revealPlayingChannel;
    switch (arrowDirectionOf(event.key)) {
      case "up":
        return I.fullscreenZapNext;
      case "down":
        return I.fullscreenZapPrevious;
      case "right":
        // Right works in two steps: the first press shows quick info, and a second one while it is
        // still up opens the guide.
        return this.quickInfoUp ? I.fullscreenOpenGuide : I.fullscreenShowInfo;
      case "left":
        return I.fullscreenShowList;
      default:
        return I.ignored;
    }
  }

  /**
   * Returns "handled" for each command it knows, even if a condition inside keeps the host from
   * being called; a recognised key must not go on to the fullscreen mapping.
   */
  runBrowseCommand(command: StreamingHomeDirectionalKeyIntent): KeyHandlingResult {
    const { host } = this;
    switch (command) {
      case "openAppSideNavigation":
        host.openSideNavigation();
        return HANDLED;
      case "showTvSideList":
        if (!host.live.fullscreen && host.mode === "live") host.openLiveSideList();
        return HANDLED;
      case "revealPlayingChannel":
        host.revealPlayingChannel();
        return HANDLED;
      case "showTvInfoOverlay":
        // The guide needs both a live current item and the info already on screen; failing either,
        // the info overlay is opened.
        if (host.currentItemIsLive && this.infoOverlayUp) host.openGuide();
        else host.openTvInfoOverlay();
        return HANDLED;
      case "browseZapNext":
        host.zap(1, true, false);
        return HANDLED;
      case "browseZapPrevious":
        host.zap(-1, false, false);
        return HANDLED;
      default:
        return IGNORED;
    }
  }

  runFullscreenCommand(command: StreamingHomeDirectionalKeyIntent): KeyHandlingResult {
    const { host } = this;
    switch (command) {
      case "openAppSideNavigation":
        if (!host.fullscreenVod) host.openSideNavigation();
        return HANDLED;
      case "revealPlayingChannel":
        host.revealPlayingChannel();
        return HANDLED;
      case "fullscreenShowList":
        if (host.live.fullscreen && host.showFullscreenList()) host.showPlaybackOverlay(PLAYBACK_OVERLAY_MS);
        return HANDLED;
      case "fullscreenShowInfo":
        host.showPlaybackOverlay();
        return HANDLED;
      case "fullscreenOpenGuide":
        // Tested again although the mapper has looked at quick info, because the method can be
        // called with the command directly.
        if (this.infoOverlayUp) host.openGuide();
        else host.showPlaybackOverlay();
        return HANDLED;
      case "fullscreenZapNext":
      case "fullscreenZapPrevious":
        // Declining instead of consuming leaves the decision to the caller; the router then still
        // swallows the arrow in fullscreen live.
        if (!host.fullscreenLiveEngaged || !host.livePlaybackEngaged) return IGNORED;
        host.zap(command === "fullscreenZapNext" ? 1 : -1, true, true);
        return HANDLED;
      default:
        return IGNORED;
    }
  }

  /** The long OK press: the recently watched channels, while the live player holds the screen. */
  longPress(): void {
    // Two surfaces allow the long press: the bare player and the startup root. Passing `true`
    // waives the root focus, but okPressEnabled still refuses when VOD fills the screen or no live
    // playback is engaged.
    const startup = this.host.layers.startupRoot?.shown === true;
    if (!(this.livePlaybackRoot || startup) || !this.okPressEnabled(true)) return;
    // The hold is cancelled before the list opens, while the player is still the surface it
    // belongs to.
    this.host.live.cancelOkHold();
    this.host.openLastWatched();
  }

  // --- the home's registry entries -------------------------------------------

  handleLivePlaybackRootKey(event: RemoteKeyEvent): KeyHandlingResult {
    const { host } = this;
    if (isActivationKey(event.key)) {
      // The bare player vouches for the press, so the root need not have the focus. That is why
      // the callback first moves the focus to the fullscreen root and then opens the list.
      return handleOkPress(host.live, event, this.okPressEnabled(this.livePlaybackRoot), () => {
        host.focusFullscreenRoot();
        host.openLiveListFromFullscreen();
      });
    }
    if (event.phase === "down" && isBackKey(event.key)) {
      // The conditions are checked again at the time of the key. Whether or not the ladder runs,
      // the down is consumed; repeats and the release of Back are ignored.
      if (host.homeActive && this.livePlaybackRoot && this.timing.acceptBackPress(event.key))
        this.runBackLadder();
      return HANDLED;
    }
    return IGNORED;
  }

  handleReplayForegroundKey(event: RemoteKeyEvent): KeyHandlingResult {
    const replay = this.host.layers.replay;
    // Releases are let through, so a press that began before the replay was shown can still end
    // where it started.
    if (!replay?.shown || !this.host.homeActive || event.phase === "up") return IGNORED;
    const back = isBackKey(event.key);
    if (this.registry.isSameKeyEvent(event)) {
      // An event already seen takes no second step, but a Back is still reported to the timing.
      if (event.phase === "down" && back) this.timing.acceptBackPress(event.key);
      return HANDLED;
    }
    if (event.phase === "down" && back) {
      this.timing.acceptBackPress(event.key);
      this.replayBackStep();
      return HANDLED;
    }
    // OK and arrows bring up the controls during playback only. In the other phases, and for other
    // keys, the press is consumed without effect.
    if (
      event.phase === "down" &&
      replay.phase === "playing" &&
      (isActivationKey(event.key) || arrowDirectionOf(event.key) !== null)
    ) {
      replay.showControls();
    }
    return HANDLED;
  }

  private replayBackStep(): void {
    const replay = this.host.layers.replay;
    if (!replay) return;
    // A return is already under way, so further presses must not start it again. While playing
    // with controls visible, the first Back hides them and the second goes back to live.
    if (replay.phase === "returning") return;
    if (replay.phase === "playing" && replay.controlsVisible) replay.hideControls();
    else replay.returnToLive();
  }

  handleCatalogueBackKey(event: RemoteKeyEvent): KeyHandlingResult {
    if (event.phase !== "down" || !isBackKey(event.key)) return IGNORED;
    // Nothing to step back from means the key is ignored and can reach the router. The timing is
    // told only after a real step, since the router calls acceptBackPress itself.
    if (!this.host.catalogueBackStep()) return IGNORED;
    this.timing.acceptBackPress(event.key);
    return HANDLED;
  }

  handleStartupRootKey(event: RemoteKeyEvent): KeyHandlingResult {
    const { host } = this;
    if (!host.homeActive) return IGNORED;
    if (isActivationKey(event.key))
      return handleOkPress(host.live, event, this.okPressEnabled(true), () =>
        host.openLiveListFromFullscreen(),
      );
    if (event.phase !== "down") return IGNORED;
    const direction = arrowDirectionOf(event.key);
    if (direction === "left") {
      host.openLiveSideList();
      return HANDLED;
    }
    if (direction === "up" || direction === "down") {
      host.zap(direction === "up" ? 1 : -1, true, host.live.fullscreen);
      return HANDLED;
    }
    if (isBackKey(event.key)) {
      this.runBackLadder();
      return HANDLED;
    }
    return IGNORED;
  }

  /** Opens the short window after the guide hands back to playback in which OK shows quick info. */
  armPostGuideRecovery(): void {
    // Arming twice leaves one window: the old entry and timer go first. They go even if the next
    // line then decides not to open a new one.
    this.disposeRecovery();
    if (!this.host.homeActive || !this.livePlaybackRoot) return;
    const entry = this.registry.registerOverlayKeyHandler({
      surfaceName: "streaming_post_guide_playback_ok_recovery",
      priority: KEY_PRIORITY_POST_GUIDE_RECOVERY,
      isActive: () => this.host.homeActive && this.livePlaybackRoot,
      handler: (event) => this.handlePostGuideRecoveryKey(event),
    });
    // From here on the live playback root's entry reports itself inactive, and keys meant for it
    // come to the recovery handler.
    this.recovery = entry;
    this.recoveryTimer = this.scheduler.setTimeout(() => {
      // Comparing with the captured entry makes sure a late timer cannot close a window that was
      // opened after its own.
      if (this.recovery === entry) this.disposeRecovery();
    }, POST_GUIDE_RECOVERY_MS);
  }

  handlePostGuideRecoveryKey(event: RemoteKeyEvent): KeyHandlingResult {
    if (!this.host.homeActive || !this.livePlaybackRoot) return IGNORED;
    if (event.phase === "down" && isBackKey(event.key)) {
      // The window is closed before Back or OK acts, so the live playback root is in charge again
      // for the keys that follow. OK therefore shows quick info once per window; its release
      // already goes the normal way.
      this.disposeRecovery();
      return this.handleLivePlaybackRootKey(event);
    }
    if (event.phase === "down" && isActivationKey(event.key)) {
      this.disposeRecovery();
      this.host.postGuideRecovery();
      return HANDLED;
    }
    // The arrows and the rest do what they do on the player.
    return this.handleLivePlaybackRootKey(event);
  }

  /**
   * May be called at any time, also with no window open, because each part is optional and set to
   * null afterwards.
   */
  private disposeRecovery(): void {
    this.recoveryTimer?.cancel();
    this.recoveryTimer = null;
    this.recovery?.dispose();
    this.recovery = null;
  }

  // --- the back-press ladder ---------------------------------------------------

  /** The back of a layer that hands back to the home (the live panels), with the guard armed first. */
  backFromLayer(event: RemoteKeyEvent): KeyHandlingResult {
    if (event.phase !== "down" || !isBackKey(event.key)) return IGNORED;
    // The layer gets "handled" even if the guard refuses the press, so it does not act on a Back
    // that has already been dealt with.
    if (this.timing.acceptBackPress(event.key)) this.runBackLadder();
    return HANDLED;
  }

  /** The platform's back request on the home (a phone's system back); the home never pops itself. */
  systemBack(): void {
    if (!this.timing.shouldSkipSystemBack()) this.runBackLadder();
  }

  /**
   * A system back handed to a control as its Back key: that key was this
   * press, not the first report of one, so the guard must not take the next
   * system back for its echo.
   */
  systemBackDelivered(): void {
    this.timing.disarm();
  }

  /**
   * Takes at most one step: each branch that acts returns. Layers come first, then the phone's
   * short path, then the detail and search steps, and last the panels and overlays through
   * chooseBackPressAction.
   */
  runBackLadder(): void {
    const { host } = this;
    const { lastWatched, vodDetail: detail, replay, liveSearch } = host.layers;
    const live = host.live;
    if (lastWatched?.open) {
      lastWatched.close();
      this.log("[LAST_WATCHED] event=close");
      host.focusFullscreenRoot();
      return;
    }
    if (detail?.shown && detail.stage === "playbackStarting") {
      detail.returnToDetail("playback-starting-back");
      return;
    }
    if (detail?.shown && detail.stage === "controls") {
      detail.switchToAmbient("controls-back");
      return;
    }
    if (detail?.hasPlayback && detail.stage === "ambient") {
      detail.returnToDetail("back");
      return;
    }
    // A detail on its way out consumes Back, so an impatient second press does not also act on
    // what lies behind it.
    if (detail?.closing) return;
    if (replay?.shown) {
      this.replayBackStep();
      return;
    }
    // Off the TV there are no panel or side navigation rungs: leave fullscreen, then close the
    // detail, then ask about leaving the app.
    if (!host.tv) {
      if (host.fullscreenVod) host.stopVodAndExitFullscreen();
      else if (live.fullscreen) host.exitFullscreen();
      else if (host.vodDetailShown && !detail?.closing) host.beginVodDetailExit();
      else host.requestExitConfirmation();
      return;
    }
    // Placed before the search step, so an open episode list goes back to its summary even while a
    // live search is active.
    if (host.vodDetailShown && detail?.stage === "episodes" && !live.fullscreen) {
      detail.episodesToSummary(true);
      return;
    }
    if (liveSearch?.active) {
      liveSearch.stepBack();
      return;
    }
    // An interactive detail shows a hidden chrome first, then closes, with or without its playback.
    if (host.vodDetailShown && detail && detail.stage !== "ambient" && !live.fullscreen) {
      if (detail.chromeHidden) detail.showChrome();
      else if (detail.stage === "episodes") detail.episodesToSummary(true);
      else host.beginVodDetailExit();
      return;
    }
    if (host.mode !== "live" && host.catalogueBackStep()) return;
    // Chosen before the pending return, which clears returnedToTvRoot. In live browsing with the
    // flag set this gives popNavigator and the press merely returns the focus; in the reverse
    // order it would open the side navigation.
    const action = this.chooseBackPressAction();
    this.performPendingTvRootReturn();
    this.runBackAction(action);
  }

  /** The side navigation closed onto the TV root: the root takes the focus back once. */
  private performPendingTvRootReturn(): void {
    const { host } = this;
    if (!host.live.returnedToTvRoot) return;
    // Cleared before the rebuild so the return happens once, and the focus is requested after the
    // rebuild so that it lands on the rebuilt root.
    host.live.clearReturnedToTvRoot();
    host.rebuild();
    host.focusStreamingRoot();
  }

  chooseBackPressAction(): BackPressAction {
    const { host } = this;
    const live = host.live;
    const A = BackPressAction;
    // The order runs from the innermost thing outwards: panels, tools, playback overlay, TV info,
    // side navigation, then fullscreen itself. The first match wins.
    if (live.panelMode === "groupsOpen") return A.closeGroupsPanel;
    if (live.panelMode === "channelsOpen") return A.closeChannelsPanel;
    if (live.fullscreen && live.overlayMode === "tools") return A.closeLiveTools;
    // A status over the player is an overlay too: Back takes it away before it opens the navigation.
    const overlayDue = (live.chromeVisible || host.liveSurfaceStatusShowing) && !live.overlayDismissedByBack;
    // For example, chromeVisible true and overlayDismissedByBack false hides the overlay. With the
    // flag set and overlayMode "hidden", the same Back in live fullscreen goes on to open the side
    // navigation.
    if (live.fullscreen && (live.overlayMode === "quickInfo" || overlayDue)) return A.hideLivePlaybackOverlay;
    if (this.tvInfoOverlayUp) return A.hideTvInfoOverlay;
    if (live.sideNavigationOpen) return A.showExitConfirmation;
    // VOD is tested before the mode, so its playback is stopped on the way out. Live fullscreen is
    // not left by Back: it opens the side navigation over the player.
    if (live.fullscreen) {
      if (host.fullscreenVod) return A.stopVodAndExitFullscreen;
      return host.mode === "live" ? A.openAppSideNavigation : A.exitFullscreen;
    }
    if (host.mode === "live") return live.returnedToTvRoot ? A.popNavigator : A.openAppSideNavigation;
    return A.openAppSideNavigation;
  }

  /**
   * Where live state changes, the order is change, notifyChanged, then focus, so listeners hear of
   * the new state before the focus moves.
   */
  private runBackAction(action: BackPressAction): void {
    const { host } = this;
    const live = host.live;
    switch (action) {
      case "closeGroupsPanel":
        // The search is reset along with the groups panel, so an active one cannot catch the next
        // Back in the ladder.
        host.layers.liveSearch?.reset();
        live.groupsToChannels();
        live.notifyChanged();
        host.focusChannelList();
        return;
      case "closeChannelsPanel":
        live.closeSideList();
        live.notifyChanged();
        host.layers.liveSearch?.reset();
        // The list can be opened over the player or in browsing, so the focus goes back to the
        // root that lies beneath it.
        if (live.fullscreen) host.focusFullscreenRoot();
        else host.focusStreamingRoot();
        return;
      case "closeLiveTools":
        live.closeToolsToQuickInfo();
        live.notifyChanged();
        return;
      case "hideLivePlaybackOverlay":
        live.dismissOverlayByBack();
        live.notifyChanged();
        host.focusStreamingRoot();
        return;
      case "hideTvInfoOverlay":
        live.hideTvInfoOverlay();
        live.notifyChanged();
        return;
      case "showExitConfirmation":
        host.requestExitConfirmation();
        return;
      case "stopVodAndExitFullscreen":
        host.stopVodAndExitFullscreen();
        return;
      case "exitFullscreen":
        host.exitFullscreen();
        return;
      case "popNavigator":
        // The home's route is the root: there is nothing to pop; the pending return ran before.
        return;
      case "openAppSideNavigation":
        host.openSideNavigation();
        return;
    }
  }

  dispose(): void {
    this.disposeRecovery();
    // splice(0) empties the list while handing out its entries, so a second dispose finds none
    // left to release.
    for (const entry of this.entries.splice(0)) entry.dispose();
    this.timing.dispose();
  }
}
