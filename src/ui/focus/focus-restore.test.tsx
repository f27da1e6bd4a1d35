/*
 * These tests check that keyboard focus lands on the right control after a screen, a layer or a
 * dialog goes away. Most moves are asked for first and carried out in a later frame, so a test
 * makes its request, changes the page or the owner, and then runs the frame by hand on the fake
 * clock. Real buttons in the document stand for the controls, and the outcome is read from
 * document.activeElement or from the trace lines. The last suite needs no page or clock: it is a
 * table over the choice of interaction surface.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { requestCatalogueDestinationFocus } from "./catalogue-destination-focus.ts";
import { requestExitConfirmation } from "./exit-confirmation-request.ts";
import { focusRestoreRequest, restoreSemanticHomeFocus, scheduleFocusRestore } from "./focus-origin.ts";
import { HomeFocusRegistry, type HomeFocusTargetNode, sideListFocusTarget } from "./home-focus-registry.ts";
import { chooseInteractionSurface } from "./tv-interaction-surface.ts";

/**
 * The button has to be in the document, because a detached element cannot become
 * document.activeElement. Its label is what the trace prints, as in primaryAfter=card.
 */
function button(label: string): HTMLButtonElement {
  const element = document.createElement("button");
  element.setAttribute("data-focus-node", label);
  document.body.append(element);
  return element;
}

/**
 * Both members are getters, so the registry sees the page as it is when a frame runs and not as it
 * was when the node was made. With null the node stands for a control that is not mounted.
 */
const nodeOf = (element: HTMLElement | null): HomeFocusTargetNode => ({
  get attached() {
    return element;
  },
  get hasFocus() {
    return element !== null && document.activeElement === element;
  },
});

afterEach(() => {
  // Emptying the body also drops the focus, so no test starts with a button of the previous one
  // focused.
  document.body.innerHTML = "";
});

describe("scheduleFocusRestore", () => {
  it("schedules a request once and restores the exact control one frame later", () => {
    const time = new FakeTime();
    const lines: string[] = [];
    const card = button("card");
    const request = focusRestoreRequest("search.return", card);
    scheduleFocusRestore(request, time, undefined, (l) => lines.push(l));
    // The same request object is passed a second time, and the single scheduled line shows that
    // this call added nothing.
    scheduleFocusRestore(request, time, undefined, (l) => lines.push(l));
    expect(lines.filter((l) => l.includes("restore-focus-scheduled"))).toHaveLength(1);
    time.runFrame();
    expect(document.activeElement).toBe(card);
    expect(lines.at(-1)).toBe(
      "[FOCUS_TRACE] event=restore-focus-exact-requested label=search.return primaryAfter=card",
    );
  });

  it("never lands on a control that has gone: the fallback runs instead", () => {
    const time = new FakeTime();
    const lines: string[] = [];
    const card = button("card");
    const root = button("streaming_screen_root");
    scheduleFocusRestore(
      focusRestoreRequest("x", card, () => root.focus()),
      time,
      undefined,
      (l) => lines.push(l),
    );
    // The card goes after the request was made and before its frame, so the mounted check has to
    // happen in the frame itself. Checked at scheduling time, the card would still have looked
    // usable.
    card.remove();
    time.runFrame();
    expect(document.activeElement).toBe(root);
    expect(lines[1]).toContain("exactMounted=false exactCanRequest=false");
    expect(lines.at(-1)).toContain("restore-focus-fallback-after label=x primary=streaming_screen_root");
  });

  it("rejects a semantic restore at commit when a route opened in between", async () => {
    const time = new FakeTime();
    const lines: string[] = [];
    let owner = true;
    let ran = 0;
    // Awaiting this covers only the waiting part of the restore; the action itself is still due in
    // the next frame.
    await restoreSemanticHomeFocus(
      "settings.return",
      () => ran++,
      { isOwner: () => owner, awaitHomeActive: async () => {} },
      time,
      (l) => lines.push(l),
    );
    // Ownership is lost in the gap between the wait and the frame. The commit asks isOwner again,
    // so the action stays at 0 runs and the trace names the commit phase.
    owner = false;
    time.runFrame();
    expect(ran).toBe(0);
    expect(lines).toContain(
      "[FOCUS_TRACE] event=semantic-home-restore-rejected label=settings.return phase=commit reason=foreground-owner",
    );
  });
});

/**
 * The owner object is shared with the test and read again on each check, so changing it after a
 * request decides whether that request may still act.
 */
function focusRegistry(time: FakeTime, owner: { value: boolean; generation: number }) {
  const movies = button("catalog_movies_filter");
  const back = button("catalog_back_button");
  const root = button("streaming_screen_root");
  const sideTv = button("app_side_nav_tv");
  const sideSearch = button("app_side_nav_search");
  // These two start unmounted and are read through getters, which lets a test mount the control
  // after the registry was built or after a request was made.
  let destination: HTMLElement | null = null;
  let fullscreenBack: HTMLElement | null = null;
  const none = nodeOf(null);
  const registry = new HomeFocusRegistry({
    root: nodeOf(root),
    targets: {
      catalogBack: nodeOf(back),
      fullscreenBack: {
        get attached() {
          return fullscreenBack;
        },
        hasFocus: false,
      },
    },
    destinations: {
      live: none,
      movies: nodeOf(movies),
      shows: {
        get attached() {
          return destination;
        },
        hasFocus: false,
      },
    },
    sideNavigation: {
      tv: nodeOf(sideTv),
      search: nodeOf(sideSearch),
      movies: none,
      shows: none,
      favorites: none,
      settings: none,
    },
    generation: () => owner.generation,
    // A request keeps the generation it started with, so raising the number cancels it even while
    // value stays true.
    isOwner: (generation) => owner.value && generation === owner.generation,
    scheduler: time,
    log: () => {},
  });
  return {
    registry,
    movies,
    back,
    root,
    sideTv,
    sideSearch,
    mountDestination: (e: HTMLElement) => (destination = e),
    mountFullscreenBack: (e: HTMLElement) => (fullscreenBack = e),
  };
}

describe("HomeFocusRegistry", () => {
  // Both rows are outside fullscreen with the movies control mounted, so only the television flag
  // differs: with it the catalogue's own control gets the focus, without it the back button.
  it.each([
    [true, "catalog_movies_filter"],
    [false, "catalog_back_button"],
  ])("focusCatalogueBack for movies on TV %s focuses %s", (tv, label) => {
    const time = new FakeTime();
    const { registry } = focusRegistry(time, { value: true, generation: 1 });
    registry.focusCatalogueBack("movies", false, tv);
    time.runFrame();
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe(label);
  });

  it.each([
    ["on a TV the root, though a back button is drawn", true, true, "streaming_screen_root"],
    ["elsewhere the chrome's back button", false, true, "fullscreen_back_button"],
    ["elsewhere the root when the chrome draws no back button", false, false, "streaming_screen_root"],
  ])("the full-screen chrome's focus lands %s", (_case, tv, drawn, label) => {
    const time = new FakeTime();
    const { registry, mountFullscreenBack } = focusRegistry(time, { value: true, generation: 1 });
    registry.focusFullscreenChrome(tv);
    // The button is drawn after the request. It still wins off the television, because the
    // registry looks for a usable element in the frame and falls back to the root only then.
    if (drawn) mountFullscreenBack(button("fullscreen_back_button"));
    time.runFrame();
    expect(document.activeElement?.getAttribute("data-focus-node")).toBe(label);
  });

  it("leaves the focus on a side-navigation row unless forced", () => {
    const time = new FakeTime();
    const { registry, sideSearch, sideTv } = focusRegistry(time, { value: true, generation: 1 });
    sideSearch.focus();
    // Search already holds the focus, so this call returns before it schedules anything. The third
    // argument of the later call skips that check.
    registry.focusSideNavigationDestination("tv", true);
    time.runFrame();
    expect(document.activeElement).toBe(sideSearch);
    registry.focusSideNavigationDestination("tv", true, true);
    time.runFrame();
    expect(document.activeElement).toBe(sideTv);
  });

  it("drops a request when the home loses the foreground before the frame", () => {
    const time = new FakeTime();
    const owner = { value: true, generation: 1 };
    const { registry, root } = focusRegistry(time, owner);
    registry.focusStreamingRoot();
    // The request was made under generation 1. In the frame isOwner(1) compares 1 with 2 and
    // fails, although the home's value flag is still true.
    owner.generation = 2;
    time.runFrame();
    expect(document.activeElement).not.toBe(root);
  });

  it.each([
    ["the home owns the foreground full screen", true, true, true],
    ["the home is not full screen", true, false, false],
    ["another surface owns the foreground", false, true, false],
  ])("focuses the root at once for a layer about to go only while %s", (_case, owns, fullscreen, moved) => {
    const time = new FakeTime();
    const { registry, root, back } = focusRegistry(time, { value: owns, generation: 1 });
    back.focus();
    // No frame is run in this test: the move must have happened by the time the call returns. The
    // back button is focused beforehand so that a refused move leaves something to recognise.
    expect(registry.focusFullscreenRootNow(fullscreen)).toBe(moved);
    expect(document.activeElement).toBe(moved ? root : back);
  });

  it("a destination request focuses its node when it mounts in time, else falls back on the last frame", () => {
    const time = new FakeTime();
    const { registry, mountDestination, back } = focusRegistry(time, { value: true, generation: 1 });
    requestCatalogueDestinationFocus(registry, "shows", 4);
    // Two of the four frames pass with nothing mounted and the request keeps waiting; the card
    // mounted before the third frame is then taken.
    time.runFrame();
    time.runFrame();
    const card = button("catalog_shows_filter");
    mountDestination(card);
    time.runFrame();
    expect(document.activeElement).toBe(card);
    // Passing null unmounts the destination again, and the cast is there because the helper
    // accepts only an element. The old card stays in the page with the focus, so the later move to
    // the back button can come only from the fallback.
    mountDestination(null as unknown as HTMLElement);
    requestCatalogueDestinationFocus(registry, "shows", 4);
    for (let i = 0; i < 4; i++) time.runFrame();
    expect(document.activeElement).toBe(back);
  });

  it("only the newer of two destination requests acts", () => {
    const time = new FakeTime();
    const { registry, movies, back } = focusRegistry(time, { value: true, generation: 1 });
    // Shows has no element here, so this older request could end only in the fallback to the back
    // button. The newer one for movies has to supersede it.
    requestCatalogueDestinationFocus(registry, "shows", 1);
    requestCatalogueDestinationFocus(registry, "movies", 1);
    time.runFrame();
    expect(document.activeElement).toBe(movies);
    expect(document.activeElement).not.toBe(back);
  });

  // A hidden list gives none and an empty one gives the search. Item b is found at index 1, while
  // z is not found, so its -1 is raised to 0 and the first row is taken.
  it.each([
    [null, false, [], "none", 0],
    ["b", true, [], "sideListSearch", 0],
    ["b", true, [{ id: "a" }, { id: "b" }], "sideListItem", 1],
    ["z", true, [{ id: "a" }], "sideListItem", 0],
  ])("sideListFocusTarget(%s, %s) picks %#", (id, visible, items, target, index) => {
    expect(sideListFocusTarget(id, visible, items)).toEqual({ target, index });
  });
});

describe("requestExitConfirmation", () => {
  function host(mounted = true) {
    return {
      exitDialogOpen: false,
      mounted,
      disposed: false,
      refocused: 0,
      // The counter is reached through this, so the code under test must call it as a method of
      // the host.
      refocusSideNavigation() {
        this.refocused++;
      },
    };
  }

  it("opens one dialog however often it is asked, and can open again once it closed", async () => {
    const time = new FakeTime();
    let shown = 0;
    let close: () => void = () => {};
    const dialog = {
      // The promise stays open until the test calls close, and shown is counted as soon as show is
      // called, which allows the check without waiting.
      show: () =>
        new Promise<void>((done) => {
          shown++;
          close = done;
        }),
    };
    const h = host();
    void requestExitConfirmation(h, dialog, time);
    void requestExitConfirmation(h, dialog, time);
    expect(shown).toBe(1);
    close();
    // The code after the dialog's promise runs first, and only then is there a frame callback that
    // gives the focus back. Running the frame before settling would find nothing to run.
    await settle();
    time.runFrame();
    expect(h.refocused).toBe(1);
    void requestExitConfirmation(h, dialog, time);
    expect(shown).toBe(2);
  });

  it("clears the latch while the home is mounted but not shown, without moving focus once it is gone", async () => {
    const time = new FakeTime();
    let close: () => void = () => {};
    const h = host();
    void requestExitConfirmation(h, { show: () => new Promise<void>((done) => (close = done)) }, time);
    // The home goes while the dialog is still open. The latch must clear even so, or no later
    // request could open a dialog, but the focus is left alone.
    h.mounted = false;
    close();
    await settle();
    time.runFrame();
    expect(h.exitDialogOpen).toBe(false);
    expect(h.refocused).toBe(0);
  });
});

describe("chooseInteractionSurface", () => {
  // Unchanged, this base gives fullscreenPlayback, as the empty row shows. Each other row changes
  // just the fields it names, so the result can be put down to them.
  const base = {
    browseMode: "live",
    replaySessionActive: false,
    vodDetailOpen: false,
    liveSidePanelOpen: false,
    playbackRendering: true,
  } as const;
  it.each([
    [{ liveSidePanelOpen: true }, "liveCatalogue"],
    [{}, "fullscreenPlayback"],
    [{ vodDetailOpen: true }, "vodBrowsing"],
    [{ browseMode: "movies", replaySessionActive: true }, "fullscreenPlayback"],
    [{ playbackRendering: false }, "liveCatalogue"],
  ] as const)("%o gives %s", (change, surface) => {
    expect(chooseInteractionSurface({ ...base, ...change })).toBe(surface);
  });
});
