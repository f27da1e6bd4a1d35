/*
 * Exercises the detail page at three depths: the route state alone, driven by key events and
 * direct calls; the page list that opens and ends pages; and the rendered host with the real scene
 * inside it. The rig supplies recording ports and one hand-driven time source, so delays and
 * frames pass when a test moves them. In the state tests a page's end shows up in an ends array,
 * in the rendered ones as the resolved promise of the page that was opened. In both, null means
 * the page was left without a pick.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../../test/support/lazy-chunks.ts";
import { FakeKeySource, remoteKey } from "../../../../test/support/remote-keys.ts";
import { movieItem, showItem, twoSeasons } from "../../../../test/support/vod-detail-fixtures.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ArtworkRole } from "../../../work/index.ts";
import { VodDetailArtworkSelectionCache } from "../../catalog/hero/vod-detail-artwork-selection.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import { KitServicesScope } from "../../kit/index.ts";
import type { DetailResolution } from "../controller/detail-load.ts";
import type { VodPlayChoice } from "../controller/play-choice.ts";
import { VodDetailKind } from "../vod-detail-record.ts";
import { preloadDetailPage, VodDetailPageHost } from "./vod-detail-page-host.tsx";
import { VodDetailPages } from "./vod-detail-pages.ts";
import {
  type VodDetailRouteNotice,
  type VodDetailRoutePorts,
  VodDetailRouteState,
} from "./vod-detail-route-state.ts";

// The buttons made by attach are appended straight to the body, outside any render, so cleanup
// alone would leave them behind to hold focus or match queries in the next test.
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

/**
 * The same FakeTime serves as clock and scheduler, so elapsed-time checks and delayed callbacks
 * move together. Without a resolver of its own, a test gets two seasons of episodes for a series,
 * and for anything else the item itself as the playable one with no episodes.
 */
function rig(resolve?: (item: CatalogueItem) => Promise<DetailResolution>) {
  const time = new FakeTime();
  const notices: VodDetailRouteNotice[] = [];
  const favourites: string[] = [];
  const toggles: string[] = [];
  const ports: VodDetailRoutePorts = {
    clock: time,
    scheduler: time,
    resolve:
      resolve ??
      (async (item) =>
        item.contentType === "series"
          ? { detailItem: item, episodes: twoSeasons() }
          : { detailItem: item, playableItem: item, episodes: [] }),
    progress: {
      progressKeyOf: (item) => item.id,
      lookupProgress: async () => null,
      lookupProgressBatch: async () => new Map(),
    },
    favourites: {
      isFavourite: async () => false,
      // Records the id before answering, so an empty toggles list proves that the port was not
      // even asked.
      toggle: async (entry) => {
        toggles.push(entry.id);
        return true;
      },
    },
    openExternal: () => false,
    post: (notice) => void notices.push(notice),
    // Flattens both arguments into one string, so adding "Long Night" is recorded as "true Long
    // Night".
    favouriteNotice: (added, title) => void favourites.push(`${added} ${title}`),
    log: () => {},
  };
  return { time, ports, notices, favourites, toggles };
}

/**
 * Builds the state without starting it. Tests of keys and focus use it as it is, while those that
 * need loaded details must await start themselves. Each end of the page adds one entry to ends, so
 * the array's length also shows whether it ended twice.
 */
function routeState(
  item: CatalogueItem,
  kind: VodDetailKind,
  ports: VodDetailRoutePorts,
  episodeId: string | null = null,
) {
  const ends: (VodPlayChoice | null)[] = [];
  const state = new VodDetailRouteState({ item, kind, artwork: null, episodeId }, ports, (choice) =>
    ends.push(choice),
  );
  return { state, ends };
}

/** Buttons standing in for the page's nodes, attached and focusable. */
function attach(...nodes: { attach(element: HTMLElement | null): void }[]): HTMLButtonElement[] {
  // The buttons come back in the order of the nodes passed in, which the destructuring in the
  // tests relies on. A node left out has no element, and the moves then treat it as absent.
  return nodes.map((node) => {
    const button = document.createElement("button");
    // The button has to be in the document before it can take focus, and the assertions read
    // document.activeElement.
    document.body.append(button);
    node.attach(button);
    return button;
  });
}

// Runs the page's preload ahead of the tests, so the rendered ones do not have to fit that loading
// into their few settle turns.
loadChunksBeforeAll(preloadDetailPage);

describe("the detail page's back rule", () => {
  it("shows a hidden chrome first, ignores a second Back within 450 ms, and pops with none after", () => {
    const { time, ports } = rig();
    const { state, ends } = routeState(movieItem(), VodDetailKind.movie, ports);
    const [more] = attach(state.moreNode);
    // Plays the part of the scene reporting that its chrome has gone, which is what turns the next
    // Back into a request to show it again.
    state.onChromeHiddenChanged(true);
    expect(state.chromeHidden).toBe(true);
    expect(state.handleKey(remoteKey("escape"))).toBe("handled");
    expect(state.chromeHidden).toBe(false);
    // The focus is checked only after a frame, since the chrome has to be visible again before
    // More can take it.
    time.runFrame();
    expect(document.activeElement).toBe(more);
    // The two advances add up to 449 ms and then 450 ms. The Back at 449 is swallowed and the one
    // at 450 pops, so the window excludes its upper end.
    time.advance(449);
    state.handleKey(remoteKey("escape"));
    expect(ends).toEqual([]);
    time.advance(1);
    state.handleKey(remoteKey("escape"));
    expect(ends).toEqual([null]);
  });

  it("pops at once when the chrome was never hidden, and only once", () => {
    const { time, ports } = rig();
    // Moves the clock well past 450 ms before the state exists, so the outcome does not hinge on a
    // clock that still reads zero.
    time.advance(10_000);
    const { state, ends } = routeState(movieItem(), VodDetailKind.movie, ports);
    // The second call arrives while the page is already ending. It must add nothing, because in
    // the route each end schedules a finish of the page.
    state.back();
    state.back();
    expect(ends).toEqual([null]);
  });
});

describe("the detail page's directional moves", () => {
  it("goes right from the primary action to More and stops there when Trailer and My List are absent", () => {
    const { ports } = rig();
    const { state } = routeState(movieItem(), VodDetailKind.movie, ports);
    // Trailer and My List get no button here, so the row is just these two. Right goes from
    // primary to More and then has no neighbour left, which is reported as ignored rather than
    // handled.
    const [primary, more] = attach(state.primaryNode, state.moreNode);
    primary!.focus();
    expect(state.handleKey(remoteKey("arrowRight"))).toBe("handled");
    expect(document.activeElement).toBe(more);
    expect(state.handleKey(remoteKey("arrowRight"))).toBe("ignored");
    // A repeat from a held key moves the focus just as a first press does.
    expect(state.handleKey(remoteKey("arrowLeft", "repeat"))).toBe("handled");
    expect(document.activeElement).toBe(primary);
    expect(state.handleKey(remoteKey("arrowLeft"))).toBe("ignored");
    expect(state.handleKey(remoteKey("arrowUp"))).toBe("ignored");
  });

  it("goes down from a movie's actions to its first cast card and back up to the first action", () => {
    const { ports } = rig();
    const { state } = routeState(movieItem(), VodDetailKind.movie, ports);
    const [primary, more, cast0, cast1] = attach(
      state.primaryNode,
      state.moreNode,
      state.castNodes[0]!,
      state.castNodes[1]!,
    );
    // Starting on More, the second action, shows that rows are entered at their start and not by
    // column: Down lands on the first cast card, and Up from the second card lands on the primary
    // action, not back on More.
    more!.focus();
    state.handleKey(remoteKey("arrowDown"));
    expect(document.activeElement).toBe(cast0);
    state.handleKey(remoteKey("arrowRight"));
    expect(document.activeElement).toBe(cast1);
    expect(state.handleKey(remoteKey("arrowDown"))).toBe("ignored");
    state.handleKey(remoteKey("arrowUp"));
    expect(document.activeElement).toBe(primary);
  });

  // The flag decides whether an episode list has registered itself. Without one, Down from the
  // actions has nowhere to go and is ignored. With one, the callback's true says it took the
  // focus, and the key counts as handled.
  it.each([
    ["a show whose episode list is not attached yet", false, "ignored"],
    ["a show whose episode list takes the focus", true, "handled"],
  ] as const)("Down from the actions of %s is %s", (_name, registered, result) => {
    const { ports } = rig();
    const { state } = routeState(showItem(), VodDetailKind.show, ports);
    const [primary] = attach(state.primaryNode);
    if (registered) state.episodeFocus.register({}, () => true);
    primary!.focus();
    expect(state.handleKey(remoteKey("arrowDown"))).toBe(result);
  });

  it("ignores key-ups, moves while the chrome is hidden and focus outside its rows", () => {
    const { ports } = rig();
    const { state } = routeState(movieItem(), VodDetailKind.movie, ports);
    // More is attached as well, so Right would have somewhere to go. The ignored results below
    // therefore come from the key phase, the hidden chrome or the lost focus, not from a missing
    // neighbour.
    const [primary] = attach(state.primaryNode, state.moreNode);
    primary!.focus();
    expect(state.handleKey(remoteKey("arrowRight", "up"))).toBe("ignored");
    expect(state.handleKey(remoteKey("escape", "up"))).toBe("ignored");
    expect(state.handleKey(remoteKey("enter"))).toBe("ignored");
    state.onChromeHiddenChanged(true);
    expect(state.handleKey(remoteKey("arrowRight"))).toBe("ignored");
    state.onChromeHiddenChanged(false);
    // The chrome is back by now, so what remains is the focus: after the blur it sits on no node
    // of the page, and a move has no starting point.
    primary!.blur();
    expect(state.handleKey(remoteKey("arrowRight"))).toBe("ignored");
  });
});

describe("the detail page's state", () => {
  it("brings a requested episode into view after its first load", async () => {
    const { time, ports } = rig();
    const { state } = routeState(showItem(), VodDetailKind.show, ports, "e2-1");
    let focused = 0;
    // Counts the requests to take focus. Returning true reports success, so one request should be
    // enough.
    state.episodeFocus.register({}, () => {
      focused++;
      return true;
    });
    await state.start();
    expect(state.controller.record?.selectedEpisodeId).toBe("e2-1");
    // Once start has resolved, the episode is selected but the list has not been asked for focus
    // yet. That request waits for the next frame, and asking earlier would break this check.
    expect(focused).toBe(0);
    time.runFrame();
    expect(focused).toBe(1);
  });

  it("closed while its details load: no later step changes anything and no listener is told", async () => {
    const details = deferred<DetailResolution>();
    const { ports } = rig(() => details.promise);
    const { state } = routeState(showItem(), VodDetailKind.show, ports);
    const loading = state.start();
    // Lets start get as far as the pending resolve, so the listener and the record below are taken
    // in the middle of the load.
    await settle();
    let told = 0;
    state.controller.addListener(() => told++);
    const before = state.controller.record;
    state.dispose();
    // The details arrive only after dispose. Awaiting the load then shows that start still
    // settles, and the record is compared by identity, so even an equal copy put in its place
    // would fail.
    details.resolve({ detailItem: showItem(), episodes: twoSeasons() });
    await loading;
    expect(state.controller.record).toBe(before);
    expect(told).toBe(0);
  });

  it("refuses My List for a title without a provider: no toggle, no notice", async () => {
    const { ports, notices, favourites, toggles } = rig();
    // A provider id of blanks counts as none, so the check has to trim and not merely test for an
    // empty value.
    const { state } = routeState(movieItem({ providerId: "  " }), VodDetailKind.movie, ports);
    await state.start();
    await state.toggleMyList();
    // All three lists are compared at once: the refusal is silent, with neither a favourite notice
    // nor an error posted.
    expect([toggles, notices, favourites]).toEqual([[], [], []]);
  });

  it("adds a title with a provider and shows the favourite notice", async () => {
    const { ports, favourites } = rig();
    const { state } = routeState(movieItem({ title: "Long Night" }), VodDetailKind.movie, ports);
    await state.start();
    await state.toggleMyList();
    expect(favourites).toEqual(["true Long Night"]);
  });

  it.each([
    [
      "a movie without a source",
      movieItem({ streamUrl: "" }),
      VodDetailKind.movie,
      "This movie has no playable source.",
    ],
    ["a show without episodes", showItem(), VodDetailKind.show, "This show has no playable episodes yet."],
  ])("Play on %s posts the keyed error notice and ends nothing", async (_name, item, kind, message) => {
    // Both cases get the same bare resolution, with no playable item and no episodes, so the
    // different messages come from the page's kind. The notice key is built from the title, which
    // is the same for both.
    const { ports, notices } = rig(async (target) => ({ detailItem: target, episodes: [] }));
    const { state, ends } = routeState(item, kind, ports);
    await state.start();
    await state.playPrimary();
    expect(notices).toEqual([
      { key: "vod-detail-error:Title unavailable", kind: "error", title: "Title unavailable", message },
    ]);
    expect(ends).toEqual([]);
  });

  it("registers as the detail route with its item's hash at priority 700", () => {
    const { ports } = rig();
    // Two separate states for the same item must give equal registrations, so the id has to come
    // from the item and not from a counter or the instance.
    const a = routeState(movieItem({ id: "m1" }), VodDetailKind.movie, ports).state.registration;
    const b = routeState(movieItem({ id: "m1" }), VodDetailKind.movie, ports).state.registration;
    expect(a).toEqual(b);
    expect(a).toMatchObject({ priority: 700, surfaceName: "VodDetailRoute" });
    expect(a.id).toMatch(/^vod_detail_route_\d+$/);
  });
});

describe("the detail page's entries", () => {
  it("a newer page ends the open one with none; the resolver turns a pick into the engine's start", async () => {
    const pages = new VodDetailPages();
    const first = pages.openMoviePage(movieItem({ id: "m1" }));
    // Opening the show replaces the movie page, which settles the first promise with null. If the
    // replaced page were not ended, the await below would hang.
    const second = pages.resolver.resolveShow(showItem(), "e1-2");
    expect(await first).toBeNull();
    expect(pages.open.value?.input).toMatchObject({ kind: "show", episodeId: "e1-2" });
    const episode = twoSeasons()[1]!;
    // The choice is translated on its way out of the resolver: siblings comes back as
    // relatedItems, while the item, the position of 5 ms and the start-over flag pass through
    // unchanged.
    pages.open.value?.finish({ item: episode, startPositionMs: 5, startOver: true, siblings: [episode] });
    expect(await second).toEqual({
      item: episode,
      startPositionMs: 5,
      startOver: true,
      relatedItems: [episode],
    });
    expect(pages.open.value).toBeNull();
  });

  it("starts a page with the title's stored detail artwork, which the lookup makes the most recent", () => {
    const selections = new VodDetailArtworkSelectionCache();
    const film = movieItem({ id: "m7" });
    const other = movieItem({ id: "m8" });
    selections.storeFinalSelection(
      film,
      "detailBackdrop",
      ArtworkRole.detailBackdrop,
      "http://img.example/m7.jpg",
    );
    // Storing a second title afterwards makes m8 the latest entry, so getting the m7 address below
    // proves a lookup by item and not simply the last selection stored.
    selections.storeFinalSelection(
      other,
      "detailBackdrop",
      ArtworkRole.detailBackdrop,
      "http://img.example/m8.jpg",
    );
    const pages = new VodDetailPages((item) => selections.cachedSelectionOf(item));
    void pages.openMoviePage(film);
    expect(pages.open.value?.input.artwork).toMatchObject({
      url: "http://img.example/m7.jpg",
      isFinal: true,
    });
    // A title with no stored selection opens with null artwork. Opening it also replaces the m7
    // page, so the open value read next belongs to the new one.
    void pages.openMoviePage(movieItem({ id: "never-stored" }));
    expect(pages.open.value?.input.artwork).toBeNull();
  });

  it("shows the page, plays its pick 220 ms after Play, and takes the system back while shown", async () => {
    const { time, ports } = rig();
    const pages = new VodDetailPages();
    const keys = new OverlayKeyRegistry(new FakeKeySource());
    render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <VodDetailPageHost pages={pages} ports={ports} keys={keys} layout="desktop" />
      </KitServicesScope>,
    );
    // With no page shown, the system back is not taken, and the caller can tell this from the
    // false.
    expect(pages.systemBack()).toBe(false);
    // Undefined means the promise has not settled, while null means it settled without a pick.
    // Both are checked below, so the two must stay distinct.
    let picked: VodPlayChoice | null | undefined;
    const film = movieItem({ id: "m9", title: "Long Night" });
    void pages.openMoviePage(film).then((choice) => {
      picked = choice;
    });
    await act(async () => settle(10));
    expect(screen.getByTestId("vod-detail-route")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Long Night" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    // The click only starts the fade: the page is marked as leaving and still drawn, and its
    // promise stays pending until the 220 ms have run.
    await act(async () => settle(10));
    expect(screen.getByTestId("vod-detail-route").dataset.leaving).toBe("true");
    expect(picked).toBeUndefined();
    await act(async () => time.advanceAsync(220));
    expect(picked?.item.id).toBe("m9");
    expect(screen.queryByTestId("vod-detail-route")).toBeNull();

    void pages.openMoviePage(film).then((choice) => {
      picked = choice;
    });
    await act(async () => settle(10));
    // Now the page has handed over its back handler, so the system back is taken. It leaves
    // through the same 220 ms fade and ends with null.
    expect(pages.systemBack()).toBe(true);
    await act(async () => time.advanceAsync(220));
    expect(picked).toBeNull();
  });
});

describe("the detail page's body is the detail scene", () => {
  /** A page host on a layout, with a title opened on it. */
  async function openPage(
    layout: "tv" | "phone" | "desktop",
    open: (pages: VodDetailPages) => void,
    change: (ports: VodDetailRoutePorts) => VodDetailRoutePorts = (ports) => ports,
  ) {
    const { time, ports: base } = rig();
    const ports = change(base);
    const pages = new VodDetailPages();
    const keySource = new FakeKeySource();
    const keys = new OverlayKeyRegistry(keySource);
    render(
      <KitServicesScope services={{ clock: time, scheduler: time, tracker: null }}>
        <VodDetailPageHost pages={pages} ports={ports} keys={keys} layout={layout} />
      </KitServicesScope>,
    );
    // The title is opened after the host has been rendered, so the host has to notice the change
    // of the open page by itself.
    open(pages);
    await act(async () => settle(10));
    // The page's focus steps wait for frames.
    for (let frame = 0; frame < 3; frame++) {
      // Each frame gets its own act, so that React applies what one frame changed before the next
      // one runs.
      await act(async () => {
        time.runFrame();
        await settle(2);
      });
    }
    return { time, pages, keySource };
  }

  // Null when nothing has the focus or the focused element carries no data-key, so a lost focus
  // fails a comparison with a key.
  const focusedKey = () => document.activeElement?.getAttribute("data-key") ?? null;

  it("on a television, a movie page is the summary with its chips, Play focused, and More Info in place of the body", async () => {
    let picked: VodPlayChoice | null | undefined;
    const { time, keySource } = await openPage("tv", (pages) => {
      void pages.openMoviePage(movieItem({ id: "m3", title: "Long Night" })).then((choice) => {
        picked = choice;
      });
    });
    const route = screen.getByTestId("vod-detail-route");
    expect(route.querySelector("[data-key=vod-detail-mode-scene]")).not.toBeNull();
    expect(screen.getByTestId("vod-detail-summary")).toBeTruthy();
    const chips = [...route.querySelectorAll("[data-key=vod-detail-action-row] .vod-chip")].map((chip) =>
      chip.getAttribute("aria-label"),
    );
    expect(chips).toEqual(["Play", "More Info", "My List"]);
    // Chips are numbered by their place in the row, so 0 is Play and 1, expected after More Info
    // closes, is the chip that opened it.
    expect(focusedKey()).toBe("vod-detail-chip-0");
    fireEvent.click(screen.getByRole("button", { name: "More Info" }));
    expect(screen.getByTestId("vod-more-info")).toBeTruthy();
    expect(screen.queryByTestId("vod-detail-summary")).toBeNull();
    // Escape closes More Info and leaves the page open, so the Play click further down still has a
    // page to act on. The focus returns in the frame run after it.
    await act(async () => {
      keySource.press("escape");
      await settle(2);
    });
    await act(async () => {
      time.runFrame();
      await settle(2);
    });
    expect(screen.queryByTestId("vod-more-info")).toBeNull();
    expect(focusedKey()).toBe("vod-detail-chip-1");
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await act(async () => time.advanceAsync(220));
    expect(picked?.item.id).toBe("m3");
  });

  it("on a television, a show page is the season and episode columns alone, focused once loaded, and Back leaves it", async () => {
    let picked: VodPlayChoice | null | undefined;
    const { time } = await openPage("tv", (pages) => {
      void pages.openShowPage(showItem(), "e2-1").then((choice) => {
        picked = choice;
      });
    });
    const route = screen.getByTestId("vod-detail-route");
    expect(route.querySelector("[data-key=vod-tv-episodes-screen]")).not.toBeNull();
    expect(route.querySelector("[data-key=vod-detail-action-row]")).toBeNull();
    expect(focusedKey()).toBe("vod-tv-dedicated-episode-list");
    // The key is dispatched on the focused list as a DOM event, so it has to travel up from there
    // to whatever handles Back.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await act(async () => time.advanceAsync(220));
    expect(picked).toBeNull();
  });

  it("on a desktop, a show page has the wide actions over its episodes, and Down from Play goes into them", async () => {
    await openPage("desktop", (pages) => void pages.openShowPage(showItem(), null));
    const route = screen.getByTestId("vod-detail-route");
    expect(route.querySelector("[data-testid=vod-detail-desktop]")).not.toBeNull();
    const play = screen.getByRole("button", { name: "Play" });
    expect(document.activeElement).toBe(play);
    // The event is fired on the focused button, and the result is matched by prefix because only
    // the arrival among the episodes matters, not which of them is chosen.
    fireEvent.keyDown(play, { key: "ArrowDown" });
    expect(focusedKey()).toMatch(/^vod-desktop-episode-/);
  });

  it.each(["tv", "desktop", "phone"] as const)(
    "on a %s, a show page warms its first season's thumbnails once, while VOD is browsed",
    async (layout) => {
      const lines: string[] = [];
      // A minimal activity source: idle, with VOD browsing in the foreground, and a listener
      // registration that never fires and returns an empty unsubscribe.
      const activity = { workMode: "idle", foregroundSurface: "vodBrowsing", addListener: () => () => {} };
      const withThumbs = twoSeasons().map((e) => ({ ...e, logoUrl: `http://art.example/${e.id}.jpg` }));
      const { time } = await openPage(
        layout,
        (pages) => void pages.openShowPage(showItem(), null),
        (ports) => ({
          ...ports,
          resolve: async (item) => ({ detailItem: item, episodes: withThumbs }),
          log: (line) => void lines.push(line),
          activity,
        }),
      );
      // Three more frames on top of those openPage ran give a second warm-up the chance to show
      // itself in the log.
      for (let frame = 0; frame < 3; frame++) {
        await act(async () => {
          time.runFrame();
          await settle(2);
        });
      }
      // One start and one complete are expected on each layout. The route mounts its own warm-up
      // on a television and hands the activity to the scene elsewhere, so running both would
      // double these lines.
      expect(lines.filter((line) => line.startsWith("[EPISODE_ARTWORK_ENTRY]"))).toEqual([
        "[EPISODE_ARTWORK_ENTRY] event=start detail=prov:s9:1 count=3",
        "[EPISODE_ARTWORK_ENTRY] event=complete detail=prov:s9:1 count=3",
      ]);
    },
  );

  it("on a phone, the page is the phone detail, whose Back leaves it with none", async () => {
    let picked: VodPlayChoice | null | undefined;
    const { time } = await openPage("phone", (pages) => {
      void pages.openShowPage(showItem(), null).then((choice) => {
        picked = choice;
      });
    });
    const route = screen.getByTestId("vod-detail-route");
    expect(route.querySelector("[data-testid=vod-detail-phone]")).not.toBeNull();
    expect(route.querySelector(".episodes-section")).not.toBeNull();
    // The phone's own back button goes through the page's back, so it too ends with null after the
    // fade.
    fireEvent.click(route.querySelector("[data-key=vod-mobile-back]")!);
    await act(async () => time.advanceAsync(220));
    expect(picked).toBeNull();
  });
});
