/*
 * Drives the home's VOD detail through opening, closing, back presses and remote keys, with a
 * recording fake in place of the overlay. Most tests start from moviesHome, which builds a TV home
 * in the movies mode, attaches the fake and focuses a card, so the next open has that card as its
 * origin. They then read the fake's call list, the log lines by event name, the detail's phase and
 * the document's focus. Time is fake: the exit ends once VOD_DETAIL_EXIT_MS has been advanced, and
 * frames are run by hand for the focus work that follows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { detailSurfaceOf, homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { FakeKeySource, remoteKey } from "../../../test/support/remote-keys.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { ContinueWatchingResolver, WatchProgressRepository } from "../../library/index.ts";
import {
  type LogicalKey,
  OverlayKeyRegistry,
  VOD_DETAIL_EXIT_MS,
  type VodDetailPresentation,
} from "../focus/index.ts";
import type { HomeStateDeps } from "./home-ports.ts";

/**
 * Its id is the one the tests open the detail with, so the item that plays and the title on the
 * detail are the same movie.
 */
const movie = liveItem({
  id: "m1",
  title: "A Film",
  contentType: "movie",
  streamUrl: "http://vod.example/m1.mp4",
});

/** The detail overlay as a recording fake; its stage is set by the test. */
function fakeDetail(calls: string[], overrides: Partial<VodDetailPresentation> = {}): VodDetailPresentation {
  // The outer call binds the name and the inner function is the callback that records it. The void
  // drops the length that push returns.
  const record = (name: string) => () => void calls.push(name);
  return {
    stage: "summary",
    hasPlayback: false,
    sideSheetOpen: false,
    chromeHidden: false,
    showChrome: () => void calls.push("showChrome"),
    showsSeries: false,
    presentingOwnPlayback: false,
    // The reason is recorded with the call, so two ways into the same method stay distinct, such
    // as "returnToDetail:back" and "returnToDetail:playback-starting-back".
    returnToDetail: (reason) => void calls.push(`returnToDetail:${reason}`),
    switchToAmbient: (reason) => void calls.push(`switchToAmbient:${reason}`),
    restartControlsVisibility: record("restartControls"),
    restartAmbientCountdown: record("restartAmbient"),
    reportAmbientInput: record("ambientInput"),
    // False says that no countdown took the key, so the key goes on to its stage's usual handling.
    // The up-next row of the key table overrides it with true.
    playNextNowIfCountingDown: () => false,
    episodesToSummary: (refocus) => void calls.push(`episodesToSummary:${refocus}`),
    closeSideSheet: record("closeSideSheet"),
    stopPendingWork: record("stopPendingWork"),
    resetToSummary: record("resetToSummary"),
    resetOpenRequest: record("resetOpenRequest"),
    returnFocusAfterPlayback: record("returnFocusAfterPlayback"),
    refreshProgress: async () => void calls.push("refreshProgress"),
    ...overrides,
  };
}

/**
 * The fake is attached only after the mode switch has settled, so the call list starts without
 * entries from the setup. The overrides change the fake, while deps change the home itself.
 */
async function moviesHome(overrides: Partial<VodDetailPresentation> = {}, deps: Partial<HomeStateDeps> = {}) {
  // The deps are spread last, so a test can replace even the key registry given here.
  const rig = homeRig({ keys: new OverlayKeyRegistry(new FakeKeySource()), ...deps });
  const { home, time } = rig;
  const root = document.createElement("div");
  root.tabIndex = -1;
  const card = document.createElement("button");
  const filter = document.createElement("button");
  root.append(card, filter);
  document.body.append(root);
  home.nodes.screenRoot.attach(root);
  home.nodes.moviesFilter.attach(filter);
  home.attach("tv");
  await home.switchBrowseMode("movies");
  await settle();
  // A frame queued during the switch runs here and cannot be mistaken for one that the test runs
  // later.
  time.runFrame();
  const calls: string[] = [];
  home.attachVodDetail(fakeDetail(calls, overrides));
  // The focus must be set before openVodDetail, because the element focused at that moment is the
  // one the exit gives the focus back to.
  card.focus();
  return { ...rig, calls, card, filter, root };
}

/**
 * Matches by substring over whole log lines, so a test can count an event or look for a field such
 * as "scheduled=true" in its first line.
 */
const linesOf = (lines: string[], event: string) => lines.filter((l) => l.includes(`event=${event}`));

// Each moviesHome appends its root to the body. Emptying it also drops the focus, so no test
// begins with a button of the one before focused.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the VOD detail's exit", () => {
  it("gives the focus back to the card it was opened from once the closing morph ended", async () => {
    const { home, time, lines, card, filter } = await moviesHome();
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    // Moves the focus off the card, so the last assertion can pass only if the exit really brought
    // it back.
    filter.focus();
    home.beginVodDetailExit();
    // A second exit while it closes is ignored.
    home.beginVodDetailExit();
    expect(linesOf(lines, "detail-exit-start")).toHaveLength(1);
    expect(home.detailPhase).toBe("closing");
    time.advance(VOD_DETAIL_EXIT_MS);
    expect(home.foregroundMode).toBe("catalog");
    // Advancing the timer does not run frames here. Two are run by hand before the restore's
    // result and the focus are read.
    time.runFrame();
    time.runFrame();
    expect(linesOf(lines, "detail-origin-restore-result")[0]).toContain("scheduled=true");
    expect(document.activeElement).toBe(card);
  });

  it("falls back to the mode's destination control on TV when the card has gone", async () => {
    const { home, time, lines, card, filter } = await moviesHome();
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    // Removing the focused card leaves the document without a focused control, so the filter can
    // only have the focus later through the fallback.
    card.remove();
    home.beginVodDetailExit();
    time.advance(VOD_DETAIL_EXIT_MS);
    time.runFrame();
    time.runFrame();
    expect(linesOf(lines, "detail-origin-restore-result")[0]).toContain("scheduled=false");
    expect(document.activeElement).toBe(filter);
  });

  // The last column names the expected element by a word, because the buttons do not exist yet
  // when the table is built.
  it.each([
    ["the catalogue's card of the same title", true, "scheduled=true", "card"],
    ["the destination control when the catalogue lost the title", false, "scheduled=false", "filter"],
  ] as const)(
    "gives the focus to %s when the card's node was rebuilt",
    async (_name, found, result, target) => {
      const rig = await moviesHome();
      const { home, time, lines } = rig;
      home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
      // A rail added above the card's rail draws its cards anew: the captured node is gone.
      rig.card.remove();
      // This is a different node from the one captured at the open, so the home can reach it only
      // by asking catalogueOriginFocus.
      const rebuilt = document.createElement("button");
      rig.root.append(rebuilt);
      const asked: string[] = [];
      // The answer decides the outcome: true means the catalogue has focused its own card, false
      // sends the home on to the destination control. The list of modes shows that it is asked
      // once and not again in the second frame.
      home.catalogueOriginFocus = (mode) => {
        asked.push(mode);
        if (found) rebuilt.focus();
        return found;
      };
      home.beginVodDetailExit();
      time.advance(VOD_DETAIL_EXIT_MS);
      time.runFrame();
      time.runFrame();
      expect(asked).toEqual(["movies"]);
      expect(linesOf(lines, "detail-origin-restore-result")[0]).toContain(result);
      expect(document.activeElement).toBe(target === "card" ? rebuilt : rig.filter);
    },
  );

  // A detail opened from the search has its origin outside the catalogue, so closing it calls
  // reopenDetailSource with the same target and schedules no card restore that could take the
  // focus from the search.
  it("reopens the search it came from with the item, without origin restores", async () => {
    const { home, time, lines } = await moviesHome();
    const reopened: string[] = [];
    home.reopenDetailSource = (target) => reopened.push(`${target.surface}:${target.itemId}`);
    home.openVodDetail({ surface: "globalSearch", itemId: "m1" }, { query: "film" });
    home.beginVodDetailExit();
    // One millisecond short of the morph's end nothing has reopened. The last millisecond does it,
    // with no frame needed.
    time.advance(VOD_DETAIL_EXIT_MS - 1);
    expect(reopened).toEqual([]);
    time.advance(1);
    expect(reopened).toEqual(["globalSearch:m1"]);
    expect(linesOf(lines, "detail-return-after-morph")).toHaveLength(1);
    time.runFrame();
    expect(linesOf(lines, "detail-origin-restore-before")).toHaveLength(0);
  });

  it("without the catalogue focus return it closes and moves no focus", async () => {
    const { home, time, filter } = await moviesHome();
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    filter.focus();
    // With false the exit leaves the focus where the user put it. The check at the end shows that
    // no origin stays pending for a later restore to act on.
    home.beginVodDetailExit(false);
    time.advance(VOD_DETAIL_EXIT_MS);
    time.runFrame();
    time.runFrame();
    expect(document.activeElement).toBe(filter);
    expect(home.restorePendingCatalogueOrigin("movies")).toBe(false);
  });

  it("stops the detail's own background playback and forgets the item once stopped", async () => {
    const { home, playback, calls } = await moviesHome({ presentingOwnPlayback: true });
    home.commitPlaybackContext(movie);
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    // Counted after the opening, so stops made earlier do not matter and the exit must add exactly
    // one.
    const stops = playback.stops;
    home.beginVodDetailExit();
    // The stop is asynchronous, and the playback context is read only once it has settled.
    await settle();
    expect(playback.stops).toBe(stops + 1);
    expect(home.playbackContextItem).toBeNull();
    expect(calls).toEqual(expect.arrayContaining(["stopPendingWork", "resetToSummary"]));
  });

  // The switch comes while the exit's timer is still due. Advancing past that time shows that the
  // old steps are dropped; otherwise they would move the focus for a mode the user has left.
  it("a browse switch closes the detail at once and its pending exit steps stop", async () => {
    const { home, time, lines } = await moviesHome();
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    home.beginVodDetailExit();
    await home.switchBrowseMode("shows");
    time.advance(VOD_DETAIL_EXIT_MS);
    time.runFrame();
    expect(home.detailPhase).toBe("hidden");
    expect(linesOf(lines, "detail-origin-restore-before")).toHaveLength(0);
  });

  it("leaving the player of a movie opened from favourites ends back in favourites", async () => {
    const { home, time, calls } = await moviesHome();
    const reopened: string[] = [];
    home.reopenDetailSource = (target) => reopened.push(target.surface);
    home.openVodDetail({ surface: "favorites", itemId: "m1" }, { tab: 0 });
    home.commitPlaybackContext(movie);
    home.setFullscreenPlayback(true);
    // One call leaves the player and also begins the detail's exit, so no second back press is
    // needed. The favourites still wait for the closing morph before they reopen.
    await home.stopVodAndExitFullscreen();
    expect(calls).toEqual(expect.arrayContaining(["refreshProgress", "returnFocusAfterPlayback"]));
    expect(home.detailPhase).toBe("closing");
    time.advance(VOD_DETAIL_EXIT_MS);
    expect(reopened).toEqual(["favorites"]);
  });
});

describe("the VOD detail in the back ladder", () => {
  // The fake's stage never changes by itself, so each row checks a single step. In the real order,
  // back in the controls goes to ambient, and the next back goes from ambient to the detail.
  it.each([
    ["playbackStarting", "returnToDetail:playback-starting-back"],
    ["controls", "switchToAmbient:controls-back"],
    ["ambient", "returnToDetail:back"],
  ] as const)("with its playback in the %s stage, back gives %s", async (stage, expected) => {
    const { home, calls } = await moviesHome({ stage, hasPlayback: true });
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    home.keyHandlers!.runBackLadder();
    // Compares the whole list, so a press that took two steps at once would fail.
    expect(calls).toEqual([expected]);
  });

  it("leaves the episode list for the summary before it closes", async () => {
    const { home, calls } = await moviesHome({ stage: "episodes" });
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    home.keyHandlers!.runBackLadder();
    expect(calls).toEqual(["episodesToSummary:true"]);
    // The same press must not also close the detail; that is left for the next one.
    expect(home.detailPhase).toBe("visible");
  });

  // Having playback is not enough to add a back step: in the summary stage the press goes straight
  // to the exit, unlike in the three stages of the table above.
  it("with its playback in the summary stage, back closes the detail", async () => {
    const { home, lines } = await moviesHome({ stage: "summary", hasPlayback: true });
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    home.keyHandlers!.runBackLadder();
    expect(linesOf(lines, "detail-exit-start")).toHaveLength(1);
  });

  it("a closing detail takes no back step", async () => {
    const { home, calls } = await moviesHome({ stage: "episodes" });
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    home.beginVodDetailExit();
    // Empties the array in place, because the fake holds this same array. What the exit itself
    // recorded is dropped, so only the back press is measured.
    calls.length = 0;
    home.keyHandlers!.runBackLadder();
    expect(calls).toEqual([]);
  });
});

describe("a movie that fails for good", () => {
  it("posts the playback error, leaves the player and returns the focus to its detail", async () => {
    const notices: string[] = [];
    // Both notices write to one list, so the exact comparison below also proves that the live
    // notice was not shown.
    const { home, playback, calls } = await moviesHome(
      {},
      {
        playbackFailureNotices: {
          showLiveFailure: () => notices.push("live"),
          showVodFailure: () => notices.push("vod"),
        },
      },
    );
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    home.commitPlaybackContext(movie);
    home.setFullscreenPlayback(true);
    // A copy and not the same object, so a comparison by reference would not recognise the failed
    // movie as the current one.
    playback.currentItem = { ...movie };
    expect(home.handlePlaybackFailure(movie, "Source error")).toBe("vod");
    // The verdict "vod" comes back at once, while stopping and leaving the player finish
    // afterwards.
    await settle();
    expect(notices).toEqual(["vod"]);
    expect(playback.stops).toBeGreaterThan(0);
    expect(home.overlay.fullscreen).toBe(false);
    expect(calls).toContain("returnFocusAfterPlayback");
  });
});

describe("the VOD detail's remote keys", () => {
  // Each row gives the fake's state, the key and its phase, then the calls and the result
  // expected. An open side sheet wins over the stage: escape in the controls closes the sheet and
  // does not go to ambient. Recording a call and claiming the key are separate: arrowRight in the
  // controls restarts both timers yet is ignored, while a held arrow in ambient is handled and
  // records nothing.
  it.each<
    [string, Partial<VodDetailPresentation>, LogicalKey, "down" | "repeat", string[], "handled" | "ignored"]
  >([
    [
      "a side sheet open",
      { stage: "controls", sideSheetOpen: true, hasPlayback: true },
      "escape",
      "down",
      ["closeSideSheet"],
      "handled",
    ],
    [
      "playback starting",
      { stage: "playbackStarting" },
      "escape",
      "down",
      ["returnToDetail:playback-starting-back"],
      "handled",
    ],
    ["playback starting", { stage: "playbackStarting" }, "arrowDown", "down", [], "handled"],
    [
      "ambient with the up-next prompt",
      { stage: "ambient", hasPlayback: true, playNextNowIfCountingDown: () => true },
      "enter",
      "down",
      [],
      "handled",
    ],
    [
      "ambient with playback",
      { stage: "ambient", hasPlayback: true },
      "escape",
      "down",
      ["returnToDetail:back"],
      "handled",
    ],
    ["ambient without playback", { stage: "ambient" }, "escape", "down", [], "handled"],
    ["ambient", { stage: "ambient", hasPlayback: true }, "arrowLeft", "down", ["ambientInput"], "handled"],
    ["ambient, a held key", { stage: "ambient", hasPlayback: true }, "arrowLeft", "repeat", [], "handled"],
    [
      "controls",
      { stage: "controls", hasPlayback: true },
      "escape",
      "down",
      ["switchToAmbient:controls-remote-back"],
      "handled",
    ],
    [
      "controls",
      { stage: "controls", hasPlayback: true },
      "arrowRight",
      "down",
      ["restartControls", "restartAmbient"],
      "ignored",
    ],
    [
      "the summary",
      { stage: "summary", hasPlayback: true },
      "arrowDown",
      "repeat",
      ["restartAmbient"],
      "ignored",
    ],
  ])("in %s, %s (%s) gives %o", async (_name, detail, key, phase, expected, result) => {
    // Fields a row leaves out keep the fake's defaults. That is why "ambient without playback" has
    // hasPlayback false, and its escape is handled with no return to the detail.
    const { home, calls } = await moviesHome(detail);
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    expect(home.routeHomeKey(remoteKey(key, phase))).toBe(result);
    expect(calls).toEqual(expected);
  });
});

describe("the open detail as VOD browsing", () => {
  it("holds the work coordinator's VOD browsing claim from opening until the detail is gone", async () => {
    const claims: string[] = [];
    // Stands in for the work coordinator: the acquire and the release of its handle go into one
    // list, so their order and number can be compared.
    const foregroundSurfaces = {
      acquireForegroundSurface: (owner: string, surface: "vodBrowsing") => {
        claims.push(`acquire ${owner} ${surface}`);
        return { release: () => claims.push("release") };
      },
    };
    const { home, time } = await moviesHome({}, { foregroundSurfaces });
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    // Opening again while the detail is open must not take a second claim, which would need a
    // release of its own.
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    expect(claims).toEqual(["acquire vod-detail vodBrowsing"]);
    home.beginVodDetailExit();
    time.advance(VOD_DETAIL_EXIT_MS);
    await settle();
    expect(claims).toEqual(["acquire vod-detail vodBrowsing", "release"]);
    // Opens once more so that dispose, and not an exit, has to give the claim back.
    home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "movies");
    home.dispose();
    expect(claims.at(-1)).toBe("release");
  });
});

describe("the open detail and the saves of its title's progress", () => {
  it("re-reads its progress on each save while it is open, and no more once the home is gone", async () => {
    // Raising its value stands for a save: each increment notifies the listeners.
    const changes = new ValueNotifier(0);
    const progress = {
      changes,
      hydrations: new ValueNotifier(0),
      getMany: async () => new Map(),
    } as unknown as WatchProgressRepository;
    const { home } = homeRig({ continueWatching: { progress, resolver: {} as ContinueWatchingResolver } });
    home.attach("tv");
    // Loads the home's own detail surface, so the spies below watch the object that the home
    // calls.
    await home.loadDetailSurface();
    const surface = detailSurfaceOf(home);
    const refresh = vi.spyOn(surface, "refreshProgress").mockResolvedValue();
    // Replaces the getter, so the test can switch between closed and open without opening a title.
    const open = vi.spyOn(surface, "hasOpenDetail", "get").mockReturnValue(false);
    changes.value++;
    expect(refresh).not.toHaveBeenCalled();
    open.mockReturnValue(true);
    changes.value++;
    expect(refresh).toHaveBeenCalledTimes(1);
    // The getter still answers true after this, so the unchanged count comes from the disposal and
    // not from a closed detail.
    home.dispose();
    changes.value++;
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
