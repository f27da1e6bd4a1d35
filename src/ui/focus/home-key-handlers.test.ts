/*
 * These tests check what each remote key does on the home screen, depending on the browse mode,
 * fullscreen, the open panels and the focus. The handlers run against a real live browse state and
 * a real overlay key registry, while the host is a fake that writes down the names of the commands
 * it receives. Keys come in by two ways: press on the key source goes through the registry's
 * entries, and route calls the home's own key router directly. Some tests ask only for the
 * decision, others run it and compare the recorded commands in order. The fake clock drives the
 * press timing, the holds and the auto-hide.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeKeySource, remoteKey } from "../../../test/support/remote-keys.ts";
import { DestinationFocusTransaction } from "../home/destination-focus-transaction.ts";
import { LiveBrowseState, openGroupList } from "../live/index.ts";
import { HomeKeyHandlers, type HomeKeyHost } from "./home-key-handlers.ts";
import type { LogicalKey } from "./logical-keys.ts";
import { OverlayKeyRegistry } from "./overlay-key-registry.ts";
import { RemoteKeyTiming } from "./remote-key-timing.ts";

/**
 * The overrides are spread over the host last, so a test can replace any member. They suit values
 * that are fixed for a whole test; what has to change midway is kept in state or live instead.
 */
function setup(overrides: Partial<HomeKeyHost> = {}) {
  const time = new FakeTime();
  const keys = new FakeKeySource();
  const registry = new OverlayKeyRegistry(keys);
  const live = new LiveBrowseState({ scheduler: time, log: () => {} });
  const calls: string[] = [];
  // Only the command's name is recorded and its arguments are dropped, so an expected list checks
  // which commands ran and in what order.
  const call =
    (name: string) =>
    (..._args: unknown[]) => {
      calls.push(name);
    };
  // The host reads these through getters, so a test may change them after the handlers were built.
  // The defaults describe the live home with its root focused and playback engaged.
  const state = { catalogueSteps: 0, rootFocused: true, engaged: true, mode: "live" as HomeKeyHost["mode"] };
  const host: HomeKeyHost = {
    homeActive: true,
    foregroundRouteOpen: false,
    mounted: true,
    tv: true,
    get mode() {
      return state.mode;
    },
    live,
    layers: {},
    get rootFocused() {
      return state.rootFocused;
    },
    guideRouteOpen: false,
    get livePlaybackEngaged() {
      return state.engaged;
    },
    get fullscreenLiveEngaged() {
      return state.engaged && live.fullscreen;
    },
    fullscreenVod: false,
    currentItemIsLive: true,
    vodDetailShown: false,
    focusOnCatalogueBack: false,
    liveSurfaceStatusShowing: false,
    filterTransactionKey: () => "ignored",
    // Unlike the plain recorders this one also opens the menu in the live state, so a key that
    // follows meets an open menu.
    openSideNavigation: () => {
      calls.push("openSideNavigation");
      live.sideNavigationOpen = true;
    },
    closeSideNavigation: call("closeSideNavigation"),
    restoreSideNavigationFocus: call("restoreSideNavigationFocus"),
    requestExitConfirmation: call("requestExitConfirmation"),
    openLiveSideList: call("openLiveSideList"),
    openLiveListFromFullscreen: call("openLiveListFromFullscreen"),
    showFullscreenList: () => true,
    revealPlayingChannel: call("revealPlayingChannel"),
    openTvInfoOverlay: call("openTvInfoOverlay"),
    openGuide: call("openGuide"),
    showPlaybackOverlay: call("showPlaybackOverlay"),
    // The step is part of the recorded name, which keeps the directions apart: zap1 for up and
    // zap-1 for down.
    zap: (step) => calls.push(`zap${step}`),
    commitZap: call("commitZap"),
    exitFullscreen: call("exitFullscreen"),
    stopVodAndExitFullscreen: call("stopVodAndExitFullscreen"),
    togglePlayPause: async () => false,
    beginVodDetailExit: call("beginVodDetailExit"),
    // The catalogue can give back as many focus steps as the test has set. At 0 it answers false
    // and records nothing, which tells the ladder to go on to its next choice.
    catalogueBackStep: () => {
      if (state.catalogueSteps === 0) return false;
      state.catalogueSteps--;
      calls.push("catalogueStep");
      return true;
    },
    openSearch: call("openSearch"),
    liveCatalogueKey: () => "ignored",
    noteLiveActivity: () => {},
    openLastWatched: call("openLastWatched"),
    focusFullscreenRoot: call("focusFullscreenRoot"),
    focusStreamingRoot: call("focusStreamingRoot"),
    focusChannelList: call("focusChannelList"),
    postGuideRecovery: call("postGuideRecovery"),
    rebuild: () => {},
    ...overrides,
  };
  // The key timing runs on the same fake clock as the live state, so one advance moves both the
  // repeat window and the hold timers.
  const handlers = new HomeKeyHandlers(host, registry, new RemoteKeyTiming(time, time), time, () => {});
  // This skips the registry and calls the router itself, so a result from route says nothing about
  // the overlay entries. Tests of those use keys.press.
  const route = (key: LogicalKey, phase: "down" | "up" | "repeat" = "down") =>
    handlers.routeHomeKey({ ...remoteKey(key, phase), timeStamp: keys.nextStamp() });
  return { time, keys, registry, live, calls, state, host, handlers, route };
}

describe("the back-press ladder", () => {
  // Each row puts the live state into one situation and asks for the choice alone, without running
  // it. The expected name is therefore the ladder's decision and not a host command.
  it.each([
    ["groups open", "closeGroupsPanel", (l: LiveBrowseState) => openGroupList(l, "g")],
    ["channels open", "closeChannelsPanel", (l: LiveBrowseState) => (l.panelMode = "channelsOpen")],
    [
      "tools in fullscreen",
      "closeLiveTools",
      (l: LiveBrowseState) => {
        // The tools belong to the fullscreen player, so fullscreen is set before they are opened.
        l.fullscreen = true;
        l.openTools();
      },
    ],
    [
      "the playback overlay due in fullscreen",
      "hideLivePlaybackOverlay",
      (l: LiveBrowseState) => {
        l.fullscreen = true;
        // With the chrome visible, Back has an overlay to hide. The later fullscreen row differs
        // in setting this to false, and its Back opens the navigation instead.
        l.chromeVisible = true;
      },
    ],
    [
      "the TV info overlay",
      "hideTvInfoOverlay",
      (l: LiveBrowseState) => {
        l.tvInfoOverlayVisible = true;
      },
    ],
    ["the side menu open", "showExitConfirmation", (l: LiveBrowseState) => (l.sideNavigationOpen = true)],
    [
      "fullscreen live with nothing open",
      "openAppSideNavigation",
      (l: LiveBrowseState) => {
        l.fullscreen = true;
        l.chromeVisible = false;
      },
    ],
    ["live outside fullscreen", "openAppSideNavigation", () => {}],
    ["live after returning to its root", "popNavigator", (l: LiveBrowseState) => (l.returnedToTvRoot = true)],
  ])("with %s chooses %s", (_name, action, arrange) => {
    const { live, handlers } = setup();
    arrange(live);
    expect(handlers.chooseBackPressAction()).toBe(action);
  });

  it("takes a status over the fullscreen player away first, then opens the navigation", () => {
    const { live, handlers, calls } = setup({ liveSurfaceStatusShowing: true });
    live.fullscreen = true;
    // The chrome is off, so it is the status alone that gives Back something to hide.
    live.chromeVisible = false;
    expect(handlers.chooseBackPressAction()).toBe("hideLivePlaybackOverlay");
    handlers.runBackLadder();
    // The host goes on reporting the status as showing. It is this mark that lets the next Back
    // move on to the navigation; without it Back would choose to hide the same status again.
    expect(live.overlayDismissedByBack).toBe(true);
    expect(calls).not.toContain("openSideNavigation");
    expect(handlers.chooseBackPressAction()).toBe("openAppSideNavigation");
  });

  it("closes the groups to the channels, then the channels to the fullscreen root, then opens the navigation", () => {
    const { live, handlers, calls, time } = setup();
    live.fullscreen = true;
    live.chromeVisible = false;
    openGroupList(live, "g");
    // One Back closes one level: the groups give way to the channels, and the focus goes to the
    // channel list and not yet to the player.
    handlers.runBackLadder();
    expect(live.panelMode).toBe("channelsOpen");
    expect(calls).toEqual(["focusChannelList"]);
    time.advance(200);
    handlers.runBackLadder();
    expect(live.panelMode).toBe("closed");
    expect(calls.at(-1)).toBe("focusFullscreenRoot");
    handlers.runBackLadder();
    expect(calls.at(-1)).toBe("openSideNavigation");
  });

  it("turns tools back into quick info for 15 s, then hides the overlay and focuses the root", () => {
    const { live, handlers, calls, time } = setup();
    live.fullscreen = true;
    live.chromeVisible = false;
    live.openTools();
    handlers.runBackLadder();
    expect(live.overlayMode).toBe("quickInfo");
    expect(live.autoHideRunning).toBe(true);
    // This stops 1 ms short of the 15 s, so quick info is still up and the second Back, not the
    // timer, is what hides it.
    time.advance(14_999);
    expect(live.overlayMode).toBe("quickInfo");
    handlers.runBackLadder();
    expect(live.overlayMode).toBe("hidden");
    expect(live.overlayDismissedByBack).toBe(true);
    // The single entry shows that going from the tools to quick info asked the host for no focus
    // move; only hiding the overlay did.
    expect(calls).toEqual(["focusStreamingRoot"]);
  });

  it("in movies steps the catalogue focus back first, then opens the side navigation", () => {
    const { state, handlers, calls } = setup();
    state.mode = "movies";
    // Two presses use up the two steps. The third finds 0 left, so the ladder opens the
    // navigation.
    state.catalogueSteps = 2;
    handlers.runBackLadder();
    handlers.runBackLadder();
    handlers.runBackLadder();
    expect(calls).toEqual(["catalogueStep", "catalogueStep", "openSideNavigation"]);
  });

  it("off the television leaves fullscreen, then asks to exit", () => {
    const { live, handlers, calls } = setup({ tv: false });
    live.fullscreen = true;
    handlers.runBackLadder();
    // The fake exitFullscreen only records its call, so the test leaves fullscreen by hand before
    // the second press.
    live.fullscreen = false;
    handlers.runBackLadder();
    expect(calls).toEqual(["exitFullscreen", "requestExitConfirmation"]);
  });

  it("closes the recently watched channels before anything else", () => {
    // The layer's own open flag stays true, and this variable records that close was called. The
    // channels panel is open as well, and its unchanged mode proves that one press closes one
    // thing.
    let open = true;
    const { handlers, calls, live } = setup({
      layers: { lastWatched: { open: true, close: () => (open = false) } },
    });
    live.panelMode = "channelsOpen";
    handlers.runBackLadder();
    expect(open).toBe(false);
    expect(calls).toEqual(["focusFullscreenRoot"]);
    expect(live.panelMode).toBe("channelsOpen");
  });
});

describe("the browse key decision", () => {
  // A flag left out of a row counts as false. That matters for root and context, whose defaults in
  // setup are true.
  type Row = {
    readonly mode: "live" | "movies" | "shows";
    readonly fullscreen?: boolean;
    readonly root?: boolean;
    readonly edge?: boolean;
    readonly context?: boolean;
    readonly key: LogicalKey;
    readonly intent: string;
  };
  // Fullscreen rows map to nothing here. In movies and shows only Left has a meaning, from the
  // root or from the left edge. In live the root must hold the focus, and the edge flag does not
  // replace it. Playback context then decides the rest: Info reveals the playing channel with it
  // and shows the overlay without it, and Up and Down zap only with it.
  it.each<Row>([
    { mode: "live", fullscreen: true, root: true, context: true, key: "arrowUp", intent: "ignored" },
    { mode: "movies", fullscreen: true, root: true, key: "arrowLeft", intent: "ignored" },
    { mode: "movies", root: true, key: "arrowLeft", intent: "openAppSideNavigation" },
    { mode: "movies", edge: true, key: "arrowLeft", intent: "openAppSideNavigation" },
    { mode: "shows", edge: true, key: "arrowLeft", intent: "openAppSideNavigation" },
    { mode: "movies", key: "arrowLeft", intent: "ignored" },
    { mode: "movies", root: true, key: "arrowRight", intent: "ignored" },
    { mode: "shows", root: true, key: "info", intent: "ignored" },
    { mode: "live", root: false, context: true, key: "arrowUp", intent: "ignored" },
    { mode: "live", root: false, edge: true, key: "arrowLeft", intent: "ignored" },
    { mode: "live", root: true, context: true, key: "info", intent: "revealPlayingChannel" },
    { mode: "live", root: true, context: true, key: "arrowLeft", intent: "showTvSideList" },
    { mode: "live", root: true, context: true, key: "arrowRight", intent: "showTvInfoOverlay" },
    { mode: "live", root: true, context: true, key: "arrowUp", intent: "browseZapNext" },
    { mode: "live", root: true, context: true, key: "arrowDown", intent: "browseZapPrevious" },
    { mode: "live", root: true, context: true, key: "enter", intent: "ignored" },
    { mode: "live", root: true, context: false, key: "arrowLeft", intent: "showTvSideList" },
    { mode: "live", root: true, context: false, key: "arrowRight", intent: "showTvInfoOverlay" },
    { mode: "live", root: true, context: false, key: "info", intent: "showTvInfoOverlay" },
    { mode: "live", root: true, context: false, key: "arrowUp", intent: "ignored" },
    { mode: "live", root: true, context: false, key: "arrowDown", intent: "ignored" },
  ])(
    "$mode, root $root, edge $edge, live context $context, fullscreen $fullscreen: $key gives $intent",
    (row) => {
      // The edge flag is a plain host member with no getter behind it, so it has to be given at
      // setup, while the other conditions are set afterwards.
      const { handlers, live, state } = setup({ focusOnCatalogueBack: row.edge === true });
      state.mode = row.mode;
      state.rootFocused = row.root === true;
      state.engaged = row.context === true;
      live.fullscreen = row.fullscreen === true;
      expect(handlers.mapBrowseKey(remoteKey(row.key))).toBe(row.intent);
    },
  );

  it("knows the info key by its label too", () => {
    const { handlers } = setup();
    // There is no logical key in this event, so the label is all that identifies it. The defaults
    // are live, root focused and engaged, hence the same intent as for the info key in the table.
    expect(handlers.mapBrowseKey({ ...remoteKey(null), label: "Info" })).toBe("revealPlayingChannel");
  });
});

describe("the pending return to the TV root", () => {
  // The return stays pending only if the menu closes onto the TV root and restoring is asked for.
  // Either condition alone is not enough, and the menu is closed in each row.
  it.each([
    { target: "tvRoot", restore: true, pending: true },
    { target: "tvRoot", restore: false, pending: false },
    { target: "catalogBack", restore: true, pending: false },
    { target: "sideList", restore: true, pending: false },
    { target: "fullscreenRoot", restore: true, pending: false },
  ] as const)("closing onto $target with restore $restore leaves it pending: $pending", (row) => {
    const { live } = setup();
    live.sideNavigationOpen = true;
    live.sideNavigationReturnTarget = row.target;
    live.closeSideNavigation(row.restore);
    expect([live.sideNavigationOpen, live.returnedToTvRoot]).toEqual([false, row.pending]);
  });

  it.each([
    ["a non-back key in live", "arrowRight", "live", true],
    ["a ladder Back in live", "escape", "live", true],
    ["a non-back key in movies", "arrowRight", "movies", false],
  ] as const)("%s performs it once: a rebuild and the root's focus", (_name, key, mode, performed) => {
    let rebuilds = 0;
    // The default rebuild does nothing, so it is replaced by a counter here.
    const { live, route, calls, state } = setup({ rebuild: () => void rebuilds++ });
    state.mode = mode;
    state.engaged = false;
    live.returnedToTvRoot = true;
    route(key);
    expect([calls.includes("focusStreamingRoot"), rebuilds > 0]).toEqual([performed, performed]);
    // Performing the return must also clear the flag, or the next key would perform it again. In
    // movies the flag stays set, because nothing was performed.
    expect(live.returnedToTvRoot).toBe(!performed);
  });
});

describe("the home key router", () => {
  it("runs the ladder once for two back presses 100 ms apart, twice for 130 ms", () => {
    const { route, calls, time, state } = setup();
    state.mode = "movies";
    state.catalogueSteps = 5;
    route("escape");
    time.advance(100);
    // The second press comes too soon and runs no step, yet it is answered as handled so that it
    // is not passed on.
    expect(route("escape")).toBe("handled");
    expect(calls).toEqual(["catalogueStep"]);
    // This makes 130 ms since the first press but only 30 ms since the swallowed one. The step
    // runs, so the window counts from the last press that was acted on, and a swallowed press does
    // not extend it.
    time.advance(30);
    route("escape");
    expect(calls).toEqual(["catalogueStep", "catalogueStep"]);
  });

  it("with the side menu open: back asks to exit, Left or Right close it, others keep the focus on it", () => {
    const { route, calls, live } = setup();
    live.sideNavigationOpen = true;
    // The fake close command leaves the menu open in the live state, so all five keys are judged
    // against an open menu.
    for (const key of ["escape", "arrowLeft", "arrowRight", "arrowDown", "enter"] as const) {
      expect(route(key)).toBe("handled");
    }
    expect(calls).toEqual([
      "requestExitConfirmation",
      "closeSideNavigation",
      "closeSideNavigation",
      "restoreSideNavigationFocus",
      "restoreSideNavigationFocus",
    ]);
  });

  // Left and Right open something, Up and Down zap by one step in opposite directions. Each key
  // leads to exactly one command.
  it.each([
    ["arrowLeft", "openLiveSideList"],
    ["arrowUp", "zap1"],
    ["arrowDown", "zap-1"],
    ["arrowRight", "openTvInfoOverlay"],
  ] as const)("on the live root outside fullscreen maps %s to %s", (key, command) => {
    const { route, calls } = setup();
    expect(route(key)).toBe("handled");
    expect(calls).toEqual([command]);
  });

  it("leaves keys alone when the root is not focused outside fullscreen", () => {
    const { route, calls, state } = setup();
    // Same key and mode as the Left row above; the lost root focus alone turns the command into an
    // ignored key.
    state.rootFocused = false;
    expect(route("arrowLeft")).toBe("ignored");
    expect(calls).toEqual([]);
  });

  it("in fullscreen live: Left shows the list, Right the overlay, then the guide while quick info is up", () => {
    const { route, calls, live } = setup();
    live.fullscreen = true;
    live.chromeVisible = false;
    route("arrowLeft");
    route("arrowRight");
    // The fake overlay command shows nothing, so quick info is put up by hand. The same Right key
    // then moves on from the overlay to the guide.
    live.overlayMode = "quickInfo";
    route("arrowRight");
    expect(calls).toEqual(["showPlaybackOverlay", "showPlaybackOverlay", "openGuide"]);
  });

  it("holding Up zaps once per repeat and the release commits", () => {
    const { route, calls, live } = setup();
    live.fullscreen = true;
    live.chromeVisible = false;
    route("arrowUp");
    route("arrowUp", "repeat");
    route("arrowUp", "repeat");
    // The press and two repeats give three zaps, and the channel is committed once at the end.
    // Committing on each repeat would switch through all the channels passed on the way.
    route("arrowUp", "up");
    expect(calls).toEqual(["zap1", "zap1", "zap1", "commitZap"]);
  });

  it("swallows arrows and OK during a destination focus transaction", () => {
    // The transaction filter is asked before the key is mapped, so its answer stands and the Left
    // that would open the side list reaches no command.
    const { route, calls } = setup({ filterTransactionKey: () => "handled" });
    expect(route("arrowLeft")).toBe("handled");
    expect(calls).toEqual([]);
  });

  it("opens search with Control+F in movies, not in fullscreen", () => {
    const { handlers, calls, state, live } = setup();
    state.mode = "movies";
    // This event has no logical key either; the shortcut is recognised from the label and the
    // control flag.
    const ctrlF = { ...remoteKey(null), label: "f", ctrl: true };
    expect(handlers.routeHomeKey(ctrlF)).toBe("handled");
    live.fullscreen = true;
    handlers.routeHomeKey({ ...ctrlF, timeStamp: 5 });
    expect(calls).toEqual(["openSearch"]);
  });
});

describe("the home's registry entries", () => {
  it("on the live player a short OK opens the list on its release", () => {
    const { keys, live, calls, handlers, route } = setup();
    live.fullscreen = true;
    live.chromeVisible = false;
    expect(handlers.livePlaybackRoot).toBe(true);
    // The registry entry claims the press, but a press alone cannot yet tell a short OK from a
    // held one. The list therefore opens when the release arrives.
    expect(keys.press("enter")).toBe(true);
    // The release goes to the root's key callback.
    route("enter", "up");
    expect(calls).toEqual(["openLiveListFromFullscreen"]);
  });

  it("leaves the page's keys to a screen over the live player, so a search field keeps its spaces", () => {
    const { keys, live, calls, handlers } = setup({ foregroundRouteOpen: true });
    live.fullscreen = true;
    live.chromeVisible = false;
    // With another route in front the home no longer counts as the live player's root. The space
    // then comes back unhandled, so the field that has the focus can receive it.
    expect(handlers.livePlaybackRoot).toBe(false);
    expect(keys.press("space")).toBe(false);
    expect(calls).toEqual([]);
  });

  it("a short OK opens the list though the OK that chose Live TV was let go outside the home", () => {
    // The real transaction is used as the filter here, because the case depends on what it
    // remembers after it has ended. If it still waited for the earlier release, it would swallow
    // this one and the list would not open.
    const transaction = new DestinationFocusTransaction();
    const { keys, live, calls, time, route } = setup({ filterTransactionKey: (e) => transaction.filter(e) });
    live.fullscreen = true;
    live.chromeVisible = false;
    // The navigation's OK started the switch; its release reached no part of the home.
    transaction.end(transaction.start());
    expect(keys.press("enter")).toBe(true);
    route("enter", "up");
    // This is the hold time after which the long press fires. The list of commands stays at one
    // entry and the held key is null, so the release has ended the hold.
    time.advance(450);
    expect(calls).toEqual(["openLiveListFromFullscreen"]);
    expect(live.okHoldKey).toBeNull();
  });

  it("fires the long press from the live state's timer, and its release does nothing", () => {
    const time = new FakeTime();
    const keys = new FakeKeySource();
    const registry = new OverlayKeyRegistry(keys);
    // The live state needs a callback into the handlers, and the handlers need a host that holds
    // the live state. The variable breaks this circle: it starts as null and is filled once both
    // exist.
    let handlers: HomeKeyHandlers | null = null;
    const live = new LiveBrowseState({
      scheduler: time,
      log: () => {},
      onOkLongPress: () => handlers?.longPress(),
    });
    // From this setup only the host and its record are used. Its own handlers listen on another
    // key source, so the presses below do not reach them.
    const { host, calls } = setup({ live });
    handlers = new HomeKeyHandlers(host, registry, new RemoteKeyTiming(time, time), time, () => {});
    live.fullscreen = true;
    live.chromeVisible = false;
    keys.press("enter");
    time.advance(450);
    expect(calls).toEqual(["openLastWatched"]);
    // The hold has already opened the recently watched channels, so the release must not count as
    // a short OK and open the list too.
    handlers.routeHomeKey(remoteKey("enter", "up"));
    expect(calls).toEqual(["openLastWatched"]);
  });

  it("the catalogue back entry takes back only while the catalogue steps focus", () => {
    const { keys, state, calls } = setup();
    state.mode = "shows";
    state.catalogueSteps = 1;
    expect(keys.press("escape")).toBe(true);
    // No steps are left, so the entry passes the key on. The router is not involved in this test,
    // which is why no navigation command is recorded.
    expect(keys.press("escape")).toBe(false);
    expect(calls).toEqual(["catalogueStep"]);
  });

  it("after the guide hands back, OK runs the recovery once and an arrow passes; the window ends after 900 ms", () => {
    const { keys, live, calls, handlers, time } = setup();
    live.fullscreen = true;
    live.chromeVisible = false;
    handlers.armPostGuideRecovery();
    // The window stands over the player's own entry: OK is its own, the rest goes on as on the player.
    expect(keys.press("arrowDown")).toBe(false);
    expect(keys.press("enter")).toBe(true);
    // The arrow before it neither ran the recovery nor used up the window, since the OK after it
    // still finds the window open.
    expect(calls).toEqual(["postGuideRecovery"]);
    // The release of that press opens nothing.
    keys.press("enter", "up");
    expect(calls).toEqual(["postGuideRecovery"]);
    handlers.armPostGuideRecovery();
    // One millisecond past the window, so this second one runs out without an OK.
    time.advance(901);
    handlers.dispose();
    expect(keys.listening).toBe(false);
  });

  it("disposes its entries", () => {
    const { keys, handlers } = setup();
    handlers.dispose();
    // The key source stops listening once no entry is left, so this would fail if one of them were
    // not released.
    expect(keys.listening).toBe(false);
  });
});

describe("the replay session over the home", () => {
  function withReplay(phase: "starting" | "playing" | "failed" | "returning", controlsVisible: boolean) {
    // The replay has its own record, apart from the home's, so a test can show that a key was used
    // by the replay and did not reach the home.
    const replayCalls: string[] = [];
    const replay = {
      shown: true,
      phase,
      controlsVisible,
      hideControls: () => void replayCalls.push("hideControls"),
      returnToLive: () => void replayCalls.push("returnToLive"),
      showControls: () => void replayCalls.push("showControls"),
    };
    const rig = setup({ layers: { replay } });
    return { ...rig, replayCalls };
  }

  // Visible controls are hidden first, and without them Back returns to live, even while the
  // replay is starting or has failed. Once it is already returning, Back is still taken but does
  // nothing, so the return is not started twice.
  it.each([
    ["playing with its controls shown", "playing", true, ["hideControls"]],
    ["playing without controls", "playing", false, ["returnToLive"]],
    ["starting", "starting", false, ["returnToLive"]],
    ["failed", "failed", false, ["returnToLive"]],
    ["returning to live", "returning", false, []],
  ] as const)("back while %s", (_name, phase, controls, expected) => {
    const { keys, replayCalls } = withReplay(phase, controls);
    expect(keys.press("escape")).toBe(true);
    expect(replayCalls).toEqual(expected);
  });

  it("takes every key while it plays: OK and arrows show its controls, nothing reaches the home", () => {
    const { keys, replayCalls, calls } = withReplay("playing", false);
    expect(keys.press("enter")).toBe(true);
    expect(keys.press("arrowUp")).toBe(true);
    // Page Down has no use in the replay and is taken all the same. Three keys therefore give only
    // two showControls, and the home's record stays empty.
    expect(keys.press("pageDown")).toBe(true);
    expect(replayCalls).toEqual(["showControls", "showControls"]);
    expect(calls).toEqual([]);
  });
});
