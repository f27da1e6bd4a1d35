/*
 * Renders the home screen against fake services and checks what a user meets: the browse modes,
 * the routes opened over them, remote keys, the system back and the small live picture over a
 * search. Each test takes a fresh rig, fills its catalogue where channels are needed, renders,
 * then acts through DOM events or directly on the home's state. Frames and time are fake, so a
 * test flushes pending work with settle and runs a frame by hand before it checks focus or panels.
 * Assertions read both the DOM and the rig's state.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { type FakeTime, settle } from "../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { documentKeySource, OverlayKeyRegistry } from "../focus/index.ts";
import { preloadHandheldNavigation } from "./handheld-navigation.ts";
import { loadCatalogueScreens } from "./home-catalogue-screens.ts";
import {
  plainLivePane,
  playbackSurface,
  preloadHomeOverlays,
  preloadLivePlayerPanels,
  tvLivePane,
} from "./home-overlay-screens.ts";
import { preloadVodDetailForeground } from "./lazy-vod-detail-foreground.ts";
import { StreamingHomeScreen } from "./streaming-home-screen.tsx";

/**
 * The ids are the strings "1" to "3", so a click on "Channel 2" can be recognised later by the
 * item id "2".
 */
const channels = [1, 2, 3].map((n) => liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1" }));

/**
 * Channels go into the catalogue before the render, so the first draw already has rows to query.
 * The rig is spread into the result, which lets a test pick out home, time or playback.
 */
function renderHome(layout: "tv" | "phone" | "desktop") {
  const rig = homeRig();
  rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
  const view = render(<StreamingHomeScreen home={rig.home} layout={layout} />);
  return { ...rig, view };
}

const homeRoot = () => screen.getByTestId("streaming-home");

// Unmounting runs the screen's effect cleanups: the home is detached, and the history bridge and
// pointer listener are removed. Without it they would still react to events in the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The screen draws much of itself through lazily loaded views. With their code loaded up front,
// tests can query rows, dock and menu right after render instead of waiting for an import.
loadChunksBeforeAll(
  preloadHandheldNavigation,
  loadCatalogueScreens,
  preloadLivePlayerPanels,
  preloadHomeOverlays,
  preloadVodDetailForeground,
  tvLivePane.preload,
  playbackSurface.preload,
  plainLivePane.preload,
);

describe("StreamingHomeScreen", () => {
  it("shows the live mode with its channels", () => {
    renderHome("desktop");
    expect(homeRoot().dataset.mode).toBe("live");
    expect(screen.getAllByRole("button", { name: /Channel/ })).toHaveLength(3);
  });

  it("says when there are no channels yet", () => {
    // The rig is built directly here, because renderHome would fill the catalogue.
    const rig = homeRig();
    render(<StreamingHomeScreen home={rig.home} layout="phone" />);
    expect(screen.getByText("No channels yet. Add a provider in Settings.")).toBeTruthy();
  });

  it("puts the phone dock's items in order and marks the current mode", async () => {
    const { home } = renderHome("phone");
    // The buttons are collected once and read again after the click, so the test also needs the
    // dock to keep the same elements when the mode changes; a remounted dock would leave items[1]
    // stale.
    const items = [...screen.getByTestId("mobile_bottom_dock").querySelectorAll("button")];
    expect(items.map((b) => b.textContent)).toEqual([
      "Live TV",
      "Movies",
      "Shows",
      "Search",
      "Favorites",
      "Settings",
    ]);
    await act(async () => {
      fireEvent.click(items[1]);
      await settle();
    });
    expect(home.mode).toBe("movies");
    expect(items[1].dataset.selected).toBe("true");
    // The phone catalogue of a provider without movies says so.
    expect(screen.getByText("No content for this filter")).toBeTruthy();
  });

  it("draws Guide disabled without a guide and the check only on the current mode", () => {
    renderHome("desktop");
    fireEvent.click(screen.getByTitle("Menu"));
    const guide = screen.getByRole("menuitem", { name: "Guide" }) as HTMLButtonElement;
    expect(guide.disabled).toBe(true);
    // A menu entry's own icon counts as one svg and the check as a second, so filtering on exactly
    // two leaves the checked entries. Adding another svg to an entry would break this test.
    const checks = screen
      .getAllByRole("menuitem")
      .filter((item) => item.querySelectorAll("svg").length === 2)
      .map((item) => item.textContent);
    expect(checks).toEqual(["Live TV"]);
  });

  it("opens search over the home, makes the home inert, and closes back to the opener", async () => {
    const { time } = renderHome("phone");
    const search = screen.getByRole("button", { name: "Search" });
    // fireEvent.click sends only the click and does not move focus as a real press would, so the
    // opener is focused by hand first.
    search.focus();
    fireEvent.click(search);
    expect(screen.getByTestId("foreground-route-search")).toBeTruthy();
    expect(homeRoot().dataset.interactive).toBe("false");
    await act(async () => {
      // The home's own key handler ignores events from inside a route, so this Escape has to be
      // dealt with by the search route. The frame is run between two settles so that work queued
      // before it and by it both finish.
      fireEvent.keyDown(screen.getByRole("button", { name: "Back" }), { key: "Escape" });
      await settle();
      time.runFrame();
      await settle();
    });
    expect(screen.queryByTestId("foreground-route-search")).toBeNull();
    expect(document.activeElement).toBe(search);
  });

  it("opens the TV side navigation on a move left, with Shows before Movies", () => {
    const { home } = renderHome("tv");
    // The key goes to a row and bubbles up to the home's root, whose handler opens the navigation
    // because the layout is TV, no route is open and the event came from outside the side
    // navigation.
    fireEvent.keyDown(screen.getByRole("button", { name: /Channel 1/ }), { key: "ArrowLeft" });
    expect(home.overlay.sideNavigationOpen).toBe(true);
    const labels = [...document.querySelectorAll("[data-side-nav] .kit-row__label")]
      .map((n) => n.textContent)
      .filter((t): t is string => Boolean(t));
    expect(labels.indexOf("Shows")).toBeLessThan(labels.indexOf("Movies"));
  });

  it("on a TV with nothing playing, opens the channel list once for a focus left on the bare root", async () => {
    const { home, time } = renderHome("tv");
    await act(async () => {
      time.runFrame();
      await settle();
    });
    expect(home.live.panelMode).toBe("channelsOpen");
    // The channel column is the one list: the home's own list steps aside behind it, still mounted.
    const pane = screen.getByTestId("live-pane");
    // The pane's flag is worked out during render: true while the panel is not closed and playback
    // is not full screen.
    expect(pane.dataset.underSideList).toBe("true");
    expect(pane.hasAttribute("inert")).toBe(true);
    // Closed by the user, the list stays closed when the root takes the focus again.
    await act(async () => {
      // The pane's attributes change only when the home draws again, so the change is announced
      // after the panel closes. Focusing the root and running a frame then repeats the situation
      // that opened the list at start-up.
      home.live.closePanel();
      home.live.notifyChanged();
      homeRoot().focus();
      time.runFrame();
      await settle();
    });
    expect(home.live.panelMode).toBe("closed");
    expect(screen.getByTestId("live-pane").dataset.underSideList).toBe("false");
    expect(screen.getByTestId("live-pane").hasAttribute("inert")).toBe(false);
  });

  it("keeps the channel list closed when a row of the home already holds the focus", async () => {
    const rig = homeRig();
    rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
    // The side navigation holds the screen while the home's first frame puts the focus on its root.
    rig.home.overlay.sideNavigationOpen = true;
    render(<StreamingHomeScreen home={rig.home} layout="tv" />);
    await act(async () => {
      rig.time.runFrame();
      await settle();
      // The row must hold the focus before the side navigation flag is cleared. The rebuild then
      // draws the home with the conditions for the automatic opening met, and the focused row is
      // what has to keep the list closed.
      screen.getByRole("button", { name: /Channel 2/ }).focus();
      rig.home.overlay.sideNavigationOpen = false;
      rig.home.rebuild();
      await settle();
      rig.time.runFrame();
      await settle();
      homeRoot().focus();
      rig.time.runFrame();
      await settle();
    });
    expect(rig.home.live.panelMode).toBe("closed");
  });

  it("on a TV, leaves the keys to a detail opened over the channel list", async () => {
    // A key source driven by the test: press returns whether a handler took the key, which makes
    // visible who owns the remote at each moment.
    const source = new FakeKeySource();
    const rig = homeRig({ keys: new OverlayKeyRegistry(source) });
    rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
    render(<StreamingHomeScreen home={rig.home} layout="tv" />);
    await act(async () => {
      rig.time.runFrame();
      await settle();
    });
    // The list opened by itself at start-up and takes the remote's keys.
    expect(rig.home.live.panelMode).toBe("channelsOpen");
    expect(source.press("arrowDown")).toBe(true);
    source.press("arrowDown", "up");
    // A film's detail opens over it and the list closes; OK (the list's tune, or held its favourite)
    // and the arrows go on to the detail's focused control.
    await act(async () => {
      rig.home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "live");
      await settle();
    });
    expect(rig.home.live.panelMode).toBe("closed");
    expect(screen.getByTestId("tv-live-layer").dataset.panel).toBe("closed");
    // The list is asked for again while the detail is still up. Even then each key must come back
    // unclaimed, or the detail's focused control would never receive it.
    rig.home.live.openChannelListForItem(channels[0]!, rig.home.groupKeyOf, rig.home.mode);
    for (const key of ["enter", "arrowDown", "arrowLeft", "arrowRight"] as const) {
      expect(source.press(key), key).toBe(false);
      source.press(key, "up");
    }
  });

  it("on a TV, keeps the channel list closed when the channels come while a detail is open", async () => {
    const rig = homeRig();
    // Rendered with an empty catalogue, so the automatic opening is not yet due. The detail opens
    // before the channels arrive, and its presence has to hold the list back once there are rows.
    render(<StreamingHomeScreen home={rig.home} layout="tv" />);
    await act(async () => {
      rig.home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "live");
      await settle();
      rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
      await settle();
      rig.time.runFrame();
      await settle();
    });
    expect(rig.home.live.panelMode).toBe("closed");
  });

  it("hands a chosen channel to playback and shows it fullscreen", async () => {
    const { playback } = renderHome("tv");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Channel 2/ }));
      await settle();
    });
    expect(playback.tunes[0].item.id).toBe("2");
    // On the television the picture fills the view and the live layer draws the chrome over it.
    expect(screen.getByTestId("fullscreen-playback").querySelector(".playback-surface")).not.toBeNull();
    expect(screen.getByTestId("tv-live-layer")).toBeTruthy();
    // This button belongs to the full-screen view of the other layouts; finding it here would mean
    // two sets of chrome over one picture.
    expect(screen.queryByRole("button", { name: "Back to channels" })).toBeNull();
    expect(homeRoot().dataset.liveFullscreen).toBe("true");
  });
});

describe("the system back on a phone", () => {
  // Wires the home to the document's real key events and records each time the exit question is
  // asked.
  function renderPhone() {
    const shown: string[] = [];
    const rig = homeRig({ keys: new OverlayKeyRegistry(documentKeySource()) });
    rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
    const exitDialog = {
      show: () => {
        shown.push("exit");
        // The promise never settles, so the question stays unanswered and the test sees only that
        // it was asked.
        return new Promise<never>(() => {});
      },
    };
    render(<StreamingHomeScreen home={rig.home} layout="phone" exitDialog={exitDialog} />);
    return { ...rig, shown };
  }

  /** The platform's back: the history pops the home's entry. */
  async function systemBack(time: FakeTime) {
    await act(async () => {
      // The listener is added before history.back() because popstate arrives asynchronously, and
      // the wait ends only once it has fired. With once set, it is gone before the next back.
      const popped = new Promise<void>((done) =>
        window.addEventListener("popstate", () => done(), { once: true }),
      );
      window.history.back();
      await popped;
      await settle();
      time.runFrame();
      await settle();
    });
  }

  it("runs the back ladder like a Back key: full screen goes first, then the exit question", async () => {
    const { home, time, shown } = renderPhone();
    await act(async () => {
      // A channel is committed as the playing context before full screen is switched on, giving
      // the first back something to leave. The first back therefore adds nothing to shown, and the
      // second adds "exit".
      home.commitPlaybackContext(channels[0]!);
      home.setFullscreenPlayback(true);
      await settle();
    });
    expect(home.overlay.fullscreen).toBe(true);
    await systemBack(time);
    expect(home.overlay.fullscreen).toBe(false);
    expect(shown).toEqual([]);
    time.advance(200);
    await systemBack(time);
    expect(shown).toEqual(["exit"]);
  });

  it("takes the next system back after one delivered to a focused control as a press of its own", async () => {
    const { home, time, shown } = renderPhone();
    await act(async () => {
      home.commitPlaybackContext(channels[0]!);
      home.setFullscreenPlayback(true);
      await settle();
    });
    // A tap on a control leaves the focus on it.
    screen.getAllByRole("button", { name: /Channel 2/ })[0]!.focus();
    await systemBack(time);
    expect(home.overlay.fullscreen).toBe(false);
    // Well inside the window in which a television's key and back request count as one press.
    time.advance(200);
    await systemBack(time);
    expect(shown).toEqual(["exit"]);
  });

  it("closes a route over the home, and the focus returns to the control that opened it", async () => {
    const { time } = renderPhone();
    const search = screen.getByRole("button", { name: "Search" });
    search.focus();
    fireEvent.click(search);
    expect(screen.getByTestId("foreground-route-search")).toBeTruthy();
    await systemBack(time);
    expect(screen.queryByTestId("foreground-route-search")).toBeNull();
    expect(document.activeElement).toBe(search);
  });
});

describe("the live picture over a search on a phone", () => {
  // Viewport coordinates in pixels: the picture is placed with position fixed, so left 16 and top
  // 211 come out as "16px" and "211px".
  const CARD = { left: 16, top: 211, width: 290, height: 162 };

  /** How often the home drew the search route: each redraw of the home draws it again. */
  let routeDraws = 0;

  // The channel is started before the search opens, since the inline picture needs a live item as
  // the playing context. withScreen decides whether the route has a screen of its own, and so
  // whether the picture lies beneath or above it.
  async function searchOverChannel(withScreen: boolean) {
    const rig = homeRig();
    rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
    const search = () => {
      // The counter is shared by the tests in this group and is not reset, so it is only
      // meaningful as a difference from an earlier reading.
      routeDraws++;
      return <div className="search-page" />;
    };
    render(<StreamingHomeScreen home={rig.home} layout="phone" routes={withScreen ? { search } : {}} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Channel 2/ }));
      await settle();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Search" }));
      await settle();
    });
    return rig;
  }

  // Looks the element up afresh on each call, because the picture appears and disappears with the
  // published rectangle; null means it is not drawn.
  const inlineView = () =>
    document.querySelector<HTMLElement>(".home__inline-picture [data-key=live-inline-surface]");

  it("draws the playing channel at the rectangle the search publishes, as live-inline with 16 px corners beneath the route", async () => {
    const { home } = await searchOverChannel(true);
    expect(inlineView()).toBeNull();
    act(() => {
      home.inlineVideoRect.value = CARD;
    });
    const view = inlineView();
    expect(view?.dataset.surfaceRole).toBe("live-inline");
    expect(view?.style).toMatchObject({
      position: "fixed",
      left: "16px",
      top: "211px",
      width: "290px",
      height: "162px",
      borderRadius: "16px",
      overflow: "hidden",
    });
    expect(document.querySelector<HTMLElement>(".home__inline-picture")?.dataset.underRoute).toBe("true");
    // The card scrolled out of view gives its rectangle up, and the picture goes with it.
    act(() => {
      home.inlineVideoRect.value = null;
    });
    expect(inlineView()).toBeNull();
  });

  it("follows the card as the results scroll without drawing the home again", async () => {
    const { home } = await searchOverChannel(true);
    act(() => {
      home.inlineVideoRect.value = CARD;
    });
    // Read after the first rectangle is published, because going from none to one does redraw the
    // home. Later changes keep the "is there a rectangle" answer true, so the tops 180, 150 and
    // 120 move the picture while the count stays put.
    const draws = routeDraws;
    for (const top of [180, 150, 120]) {
      act(() => {
        home.inlineVideoRect.value = { ...CARD, top };
      });
      expect(inlineView()?.style.top).toBe(`${top}px`);
    }
    expect(routeDraws).toBe(draws);
  });

  it("draws the picture over the stand-in page of a search without a screen of its own", async () => {
    const { home } = await searchOverChannel(false);
    act(() => {
      home.inlineVideoRect.value = CARD;
    });
    expect(inlineView()?.dataset.surfaceRole).toBe("live-inline");
    expect(document.querySelector<HTMLElement>(".home__inline-picture")?.dataset.underRoute).toBe("false");
  });
});
