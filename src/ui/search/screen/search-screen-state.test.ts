/*
 * Drives a real search screen state against a fake host whose clock and frames move only when a
 * test moves them. A test sets the host's answers by query text, types a query, lets the debounce
 * pass, then acts as the user or the catalogue would. Outcomes are read from the state and from
 * what the host recorded: runs, pops, trace lines, timing marks. Closing and refocusing settle on
 * a frame, so many checks need a frame run first. Return tests dispose one screen and build a
 * second from its snapshot or from a shared slot.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeSearchScreenHost } from "../../../../test/support/fake-search-screen-host.ts";
import type { SearchBackSource, SearchResultsView, SearchScreenOptions } from "./search-screen-ports.ts";
import { SearchSnapshotSlot } from "./search-screen-snapshot.ts";
import { SearchScreenState } from "./search-screen-state.ts";

/**
 * In the live row News 24 sits at index 0 and Sport News at index 1. The ids come back in item
 * keys such as "live::prov::2" and "movie::prov::m1".
 */
const news = liveItem({ id: "1", title: "News 24" });
const sport = liveItem({ id: "2", title: "Sport News" });
const film = liveItem({ id: "m1", title: "News Film", contentType: "movie" });

/**
 * Each call gets a slot of its own, so no snapshot leaks between tests through the process-wide
 * one. The options are spread last: a test that passes its own slot can hand a closed screen's
 * snapshot to the next.
 */
function screen(host: FakeSearchScreenHost, options: SearchScreenOptions = {}) {
  const state = new SearchScreenState(host, { snapshotSlot: new SearchSnapshotSlot(), ...options });
  state.mount();
  return state;
}

/**
 * Waiting 200 ms outlasts the typing debounce, so the run has been made and its results delivered
 * on return.
 */
async function searched(host: FakeSearchScreenHost, state: SearchScreenState, query: string) {
  state.replaceQuery(query);
  await host.settle(200);
}

/**
 * Answers are looked up by query, so a search for any text other than "news" finds nothing unless
 * the test adds it.
 */
function host(layout: "tv" | "phone" = "tv") {
  const h = new FakeSearchScreenHost(layout);
  h.answers.set("news", { liveTv: [news, sport], movies: [film] });
  return h;
}

/** "news" also finds Sport News through "News at noon", starting `fromNowMs` from now. */
function answerWithProgramme(h: FakeSearchScreenHost, fromNowMs: number, status: "now" | "upcoming"): Date {
  // The start counts from the fake clock, not the real one. An offset of -60,000 gives an
  // hour-long programme that began a minute ago; 20,000 gives one that begins in 20 seconds.
  const start = new Date(h.time.nowMs() + fromNowMs);
  const hit = {
    providerId: "prov",
    channelId: "c",
    title: "News at noon",
    normalisedTitle: "news at noon",
    start,
    end: new Date(start.getTime() + 3_600_000),
  };
  const group = {
    channel: sport,
    providerId: "prov",
    providerLabel: "Prov",
    epgChannelKey: "c",
    channelIdentity: "c",
    programmes: [hit],
  };
  // This replaces the whole "news" answer, so the film is gone from it. The match is filed under
  // "prov::2", the provider and id of Sport News; News 24 has no programmes.
  h.answers.set("news", {
    liveTv: [news, sport],
    programmeMatches: new Map([
      ["prov::2", { channel: group, entries: [{ hit, status }], titleContainsQuery: true }],
    ]),
  });
  return start;
}

describe("search screen state: results", () => {
  it("runs the typed query once after the debounce and publishes its rows in display order", async () => {
    const h = host();
    const state = screen(h);
    // The 100 ms between characters is shorter than the debounce, so each one restarts the wait
    // and only the finished word is searched.
    for (const ch of "news") {
      state.appendQueryCharacter(ch);
      await h.settle(100);
    }
    await h.settle(200);
    expect(h.runs.map((r) => r.query)).toEqual(["news"]);
    expect(state.results.value.sections.map((s) => s.rowId)).toEqual([
      "liveTv",
      "programs",
      "movies",
      "shows",
    ]);
    expect(state.sectionResults("liveTv").items).toEqual([news, sport]);
  });

  it("asks a VOD scope only for its row, with the providers of the scope", async () => {
    // The scope names provider b while the host's active one is prov, so a "b" in the request can
    // only have come from the scope.
    const h = host();
    const state = screen(h, {
      vodScope: { contentScope: "movies", providerIds: ["b"], providerNames: new Map([["b", "B"]]) },
    });
    await searched(h, state, "news");
    expect(h.runs[0]).toMatchObject({ rows: ["movies"], providerIds: ["b"], order: "providerThenGroup" });
  });

  it("a movie focused near the end of its grid asks for the next page", async () => {
    const h = new FakeSearchScreenHost("tv");
    const films = Array.from({ length: 13 }, (_, i) => liveItem({ id: `m${i}`, contentType: "movie" }));
    h.answers.set("film", { movies: films });
    const state = screen(h);
    // A view that places cards at once lets the focus move in the same call, with no retry over
    // later frames.
    state.attachView({ placeGridCard: () => true });
    // The stub takes the place of the host's own run, so it has to record requests itself. Only
    // the movie row reports more to fetch; otherwise no focus move could lead to a second request.
    h.search.run = (async (request) => {
      h.runs.push(request);
      return {
        results: {
          query: "film",
          sections: request.rows.map((row) => ({
            rowId: row,
            title: row,
            items: row === "movies" ? films : [],
            available: true,
            limit: 12,
            hasMore: row === "movies",
          })),
        },
        programmeMatches: new Map(),
        phase: "complete",
      };
    }) as typeof h.search.run;
    await searched(h, state, "film");
    // With 13 films loaded, index 7 leaves five cards after it and asks for nothing. Index 8
    // leaves four and triggers one more request, for the movie row alone.
    state.focusResultRow("movies", 7);
    await h.settle();
    expect(h.runs).toHaveLength(1);
    state.focusResultRow("movies", 8);
    await h.settle();
    expect(h.runs).toHaveLength(2);
    expect(h.runs[1]?.rows).toEqual(["movies"]);
  });

  it("a grid not laid out yet is retried two frames, then focus stays", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    const unready: SearchResultsView = { placeGridCard: () => false };
    state.attachView(unready);
    state.focusResultRow("movies", 0);
    // The third frame goes past the two retries. With no frame pending afterwards, the attempts
    // have ended instead of repeating for as long as the grid stays unready.
    h.time.runFrame();
    h.time.runFrame();
    h.time.runFrame();
    expect(state.zone).toBe("keyboard");
    expect(h.time.pendingFrames).toBe(0);
  });
});

describe("search screen state: back", () => {
  it.each([
    ["the results", (state: SearchScreenState) => state.focusResultRow("liveTv", 1)],
    ["the selectors", (state: SearchScreenState) => state.setZone("globalSelectors")],
  ])("keeps a highlight moved before the next frame after Back from %s", async (_, leave) => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    // The cursor starts away from the corner, so the 0, 0 seen after Back proves that the return
    // reset it.
    state.setKeyboardCursor(3, 4);
    leave(state);
    state.onBackIntent("focusedKey");
    expect([state.zone, state.keyboardRow, state.keyboardColumn]).toEqual(["keyboard", 0, 0]);
    // The grid's Right, pressed before the frame the return settles in.
    state.setKeyboardCursor(0, 1);
    // The return finishes its focus work in a later frame. If that work wrote the start position
    // again, the user's move to column 1 would be lost.
    h.time.runFrame();
    h.time.runFrame();
    expect([state.keyboardRow, state.keyboardColumn, state.keyboardHighlightVisible]).toEqual([0, 1, true]);
  });

  it("walks from the results to the keyboard, suppresses a second Back within 260 ms, then closes", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    state.focusResultRow("liveTv", 1);
    state.onBackIntent("focusedKey");
    expect(state.zone).toBe("keyboard");
    expect(state.queryAtSelection).toBe("news");
    // At 200 ms the press is logged as an intent and then suppressed. Another 60 ms makes 260
    // since the first Back, and the next press acts, so the suppressed one did not restart the
    // wait.
    h.time.advance(200);
    state.onBackIntent("focusedKey");
    expect(h.events("[SEARCH_BACK_TRACE]").slice(-2)).toEqual(["intent", "suppressed"]);
    h.time.advance(60);
    state.onBackIntent("focusedKey");
    // The close is only requested by the press; the route pops in the following frame.
    h.time.runFrame();
    expect(h.popped).toEqual([null]);
    expect(h.events("[SEARCH_BACK_TRACE]").slice(-4)).toEqual([
      "intent",
      "route-close",
      "route-close-request",
      "route-pop",
    ]);
  });

  it("closes once when a close is asked for twice", () => {
    const h = host();
    const state = screen(h);
    // Both requests come before the frame that pops the route. The second must be ignored, or the
    // home would get two results for one screen.
    state.requestRouteClose();
    state.requestRouteClose();
    h.time.runFrame();
    expect(h.popped).toHaveLength(1);
    expect(h.events("[SEARCH_BACK_TRACE]")).toContain("route-close-ignored");
  });

  it("after a detail return drops a pop-scope Back until a key is pressed", async () => {
    const h = host();
    const first = screen(h);
    await searched(h, first, "news");
    const snapshot = first.saveSnapshot();
    first.dispose();
    // Handing the snapshot over as restoreSnapshot is what marks this as a return from a detail. A
    // Back from popScope-global may then be the tail of the press that closed the detail, and
    // acting on it would close the search too.
    const state = screen(h, { restoreSnapshot: snapshot });
    state.onBackIntent("popScope-global");
    expect(h.events("[SEARCH_BACK_TRACE]").at(-1)).toBe("detail-return-echo-suppressed");
    state.onBackIntent("popScope-mobile");
    h.time.runFrame();
    expect(h.popped).toEqual([null]);
  });

  it.each<[SearchBackSource, boolean]>([
    ["popScope-global", true],
    ["popScope-vod", true],
    ["popScope-mobile", false],
    ["focusedKey", false],
  ])("after a detail return a Back from %s is dropped as an echo: %s", (source, dropped) => {
    const h = host();
    // An untouched screen on a second host supplies the snapshot, which keeps its trace lines out
    // of this host's log. Its query is empty: the guard depends on the return, not on there being
    // results.
    const state = screen(h, { restoreSnapshot: screen(host()).saveSnapshot() });
    state.onBackIntent(source);
    expect(h.events("[SEARCH_BACK_TRACE]").includes("detail-return-echo-suppressed")).toBe(dropped);
  });

  it("a key press disarms the echo guard and Back then acts", async () => {
    const h = host();
    const state = screen(h, { restoreSnapshot: screen(host()).saveSnapshot() });
    expect(state.detailReturnEchoGuard).toBe(true);
    // One press does both: it disarms the guard first and then counts as a Back, so the user need
    // not press twice.
    state.backKeyDown();
    expect(state.detailReturnEchoGuard).toBe(false);
    expect(h.events("[SEARCH_BACK_TRACE]").slice(0, 2)).toEqual([
      "detail-return-echo-guard-disarmed",
      "intent",
    ]);
  });

  it("Back from programmes entered from a channel goes back to that channel", async () => {
    const h = host();
    answerWithProgramme(h, -60_000, "now");
    const state = screen(h);
    await searched(h, state, "news");
    // Index 1 is Sport News, the channel with the programme match. Opening it moves into its
    // programme row, and Back must find this same index again, not the row's first card.
    state.focusResultRow("liveTv", 1);
    state.openSearchResult("liveTv", sport);
    h.time.runFrame();
    expect(state.section).toBe("programs");
    expect(state.sectionResults("programs").items.map((i) => i.title)).toEqual(["News at noon"]);
    h.time.advance(300);
    state.onBackIntent("focusedKey");
    expect(state.section).toBe("liveTv");
    expect(state.selectedIndexByRow.get("liveTv")).toBe(1);
  });
});

describe("search screen state: closing", () => {
  it("lets go of the VOD search's indexes and caches once, and stops its clock", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    expect(h.foreground).toEqual(["claim:search-route"]);
    // The second dispose must change nothing. A repeated release or reset could disturb a screen
    // that has opened since.
    state.dispose();
    state.dispose();
    expect(h.vodResets).toBe(1);
    expect(h.foreground).toEqual(["claim:search-route", "release:search-route"]);
    const runs = h.runs.length;
    // A minute is two periods of the 30-second clock; a timer left running would have had time to
    // search again.
    await h.settle(60_000);
    expect(h.runs.length).toBe(runs);
  });
});

describe("search screen state: the clock", () => {
  it("moves a programme that starts while the search is open from upcoming to on now within 30 s", async () => {
    const h = host();
    const start = answerWithProgramme(h, 20_000, "upcoming");
    const state = screen(h);
    await searched(h, state, "news");
    state.openSearchResult("liveTv", sport);
    h.time.runFrame();
    // The first programme is looked up afresh on each call, because a refresh can replace the
    // row's items and entries.
    const status = () =>
      state.programmeMatchesFor(state.sectionResults("programs").items[0]!, "programs")?.entries[0]?.status;
    expect(status()).toBe("upcoming");
    const runs = h.runs.length;
    // The programme starts 20 seconds in, so this wait passes its start. The stubbed answer still
    // says "upcoming", so "now" has to come from the screen's own clock.
    await h.settle(30_000);
    expect(state.clockMs.value).toBeGreaterThanOrEqual(start.getTime());
    expect(status()).toBe("now");
    // The live row's programme line is searched again for the new state.
    expect(h.runs.length).toBe(runs + 1);
  });
});

describe("search screen state: snapshot restore", () => {
  // The two ages lie a minute either side of the 30-minute limit on restoring a snapshot.
  it.each([
    [29 * 60_000, "news"],
    [31 * 60_000, ""],
  ])("a search left %i ms ago reopens with the query %j", async (ago, query) => {
    const h = host();
    const slot = new SearchSnapshotSlot();
    const first = screen(h, { snapshotSlot: slot });
    await searched(h, first, "news");
    first.requestRouteClose();
    h.time.runFrame();
    first.dispose();
    h.time.advance(ago);
    const again = screen(h, { snapshotSlot: slot });
    expect(again.queryText.value).toBe(query);
    // The query came from the slot, not from a closing detail, so the screen does not count as a
    // return and needs no echo guard.
    expect(again.resumingAfterDetail).toBe(false);
  });

  it("a snapshot of another provider set is ignored", async () => {
    const h = host();
    const slot = new SearchSnapshotSlot();
    const first = screen(h, { snapshotSlot: slot });
    await searched(h, first, "news");
    first.dispose();
    // The saved key is "global|prov" and the new screen's is "global|prov|other". They differ, so
    // the screen opens empty even though prov is still active.
    h.activeProviderIds.value = ["prov", "other"];
    expect(screen(h, { snapshotSlot: slot }).queryText.value).toBe("");
  });

  it("a kept search runs again at once; a detail return shows it as saved, without its programme row", async () => {
    const h = host();
    const slot = new SearchSnapshotSlot();
    const first = screen(h, { snapshotSlot: slot });
    await searched(h, first, "news");
    first.dispose();
    const runs = h.runs.length;
    const reopened = screen(h, { snapshotSlot: slot });
    // No time passes here, so the extra run cannot have waited for the typing debounce.
    await h.settle();
    expect(h.runs.length).toBe(runs + 1);
    const snapshot = reopened.saveSnapshot();
    reopened.dispose();
    // A handed-over snapshot shows its saved results without a new run. The programme row is
    // dropped on restore because it belonged to the channel chosen at that time.
    const back = screen(h, { snapshotSlot: slot, restoreSnapshot: snapshot, returnItemKey: "live::prov::2" });
    await h.settle();
    expect(h.runs.length).toBe(runs + 1);
    expect(back.resumingAfterDetail).toBe(true);
    expect(back.results.value.sections.map((s) => s.rowId)).not.toContain("programs");
  });

  it("a VOD search snapshot is never restored into the global search", async () => {
    const h = host();
    const slot = new SearchSnapshotSlot();
    // Both screens share the slot and the provider, but "movies|prov" does not match
    // "global|prov".
    const vod = screen(h, {
      snapshotSlot: slot,
      vodScope: { contentScope: "movies", providerIds: ["prov"], providerNames: new Map() },
    });
    await searched(h, vod, "news");
    vod.dispose();
    expect(screen(h, { snapshotSlot: slot }).queryText.value).toBe("");
  });
});

describe("search screen state: timing marks, milestone and reveal", () => {
  it("marks the open once per provider set, the first paint a frame later, and the first results once", async () => {
    const h = host();
    const state = screen(h);
    // The open is marked during mount, before any frame; the paint mark has to wait for the first
    // one.
    expect(h.marks).toEqual(["open:prov:search"]);
    h.time.runFrame();
    await searched(h, state, "news");
    // The second search adds no mark: the milestone is reported once per screen, not once per
    // query.
    await searched(h, state, "sport");
    expect(h.marks).toEqual(["open:prov:search", "paint:prov:search", "usable:prov:results"]);
    h.activeProviderIds.value = ["next"];
    h.time.runFrame();
    expect(h.marks.slice(3)).toEqual(["open:next:search", "paint:next:search"]);
  });

  it("with nothing found, the milestone says the sources are attached", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "zzzz");
    expect(h.marks).toContain("usable:prov:sources_attached");
  });

  it("closing from the keyboard marks Back as used up; walking back from the results does not", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    state.focusResultRow("liveTv", 0);
    state.onBackIntent("focusedKey");
    expect(h.backConsumed).toBe(0);
    // The wait clears the 260 ms in which a second Back is suppressed. This press closes the
    // screen, so the home must be told not to act on it as well.
    h.time.advance(300);
    state.onBackIntent("focusedKey");
    expect(h.backConsumed).toBe(1);
  });

  it("on a phone the item of a closed detail is highlighted 800 ms after the return, and only the latest reveal acts", async () => {
    const h = host("phone");
    const state = screen(h);
    await searched(h, state, "news");
    state.activateResult(film, "movies", null);
    h.time.runFrame();
    const result = h.popped[0];
    // The check also narrows the result's type, since only a detail result carries a snapshot.
    if (result?.kind !== "detail") throw new Error("no detail request");
    state.dispose();
    const back = screen(h, { restoreSnapshot: result.snapshot, returnItemKey: "movie::prov::m1" });
    const serial = back.revealSerial;
    // One millisecond short of the delay nothing is highlighted yet; the next one brings the
    // highlight and raises the reveal serial.
    h.time.advance(799);
    expect(back.returnHighlightKey).toBeNull();
    h.time.advance(1);
    expect(back.returnHighlightKey).toBe("movie::prov::m1");
    expect(back.revealSerial).toBeGreaterThan(serial);
    const again = screen(h, { restoreSnapshot: result.snapshot, returnItemKey: "movie::prov::m1" });
    // A new query makes the pending reveal outdated. When its 800 ms are up it must not highlight
    // a card of the earlier search.
    again.replaceQuery("sport");
    h.time.advance(800);
    expect(again.returnHighlightKey).toBeNull();
  });
});

describe("search screen state: providers and refresh", () => {
  it("a provider added while open resets the results and warms only the new provider", async () => {
    const h = host();
    const state = screen(h);
    h.time.runFrame();
    await searched(h, state, "news");
    // The old results do not cover the added provider, so query and sections are cleared. The
    // warm-up list holds next alone because prov was warmed when the screen opened.
    h.activeProviderIds.value = ["prov", "next"];
    h.time.runFrame();
    await h.settle();
    expect(state.queryText.value).toBe("");
    expect(state.results.value.sections).toEqual([]);
    expect(h.warmed).toEqual([["prov"], ["next"]]);
  });

  it("two live publications within 120 ms search again once", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    // The publications are 50 ms apart, within the 120 ms window, so they share one new search:
    // two runs in all with the typed one.
    h.publish({ providerId: "prov", scope: "liveTv", revisionKey: "r2" });
    await h.settle(50);
    h.publish({ providerId: "prov", scope: "liveTv", revisionKey: "r3" });
    await h.settle(200);
    expect(h.runs).toHaveLength(2);
    // Neither of these searches again: the movie row has already been answered, and elsewhere is
    // not an active provider.
    h.publish({ providerId: "prov", scope: "movies", revisionKey: "m2" });
    h.publish({ providerId: "elsewhere", scope: "liveTv", revisionKey: "x" });
    await h.settle(200);
    expect(h.runs).toHaveLength(2);
  });

  it("movies published while their row waits search again, at once and uncached; shows then follow", async () => {
    const h = host();
    // A row listed as unready is delivered as unavailable, which differs from a row that was
    // searched and came back empty. Only the waiting kind reacts to its catalogue being published.
    h.answers.set("news", { liveTv: [news], unready: ["movies", "shows"] });
    const state = screen(h);
    await searched(h, state, "news");
    expect(state.sectionResults("movies").available).toBe(false);
    // The answer changes before the publication, because the run it sets off reads the answer
    // again.
    h.answers.set("news", { liveTv: [news], movies: [film], unready: ["shows"] });
    h.publish({ providerId: "prov", scope: "movies", revisionKey: "prov|movies|m1" });
    await h.settle(200);
    expect(h.runs).toHaveLength(2);
    expect(state.sectionResults("movies").items).toEqual([film]);
    h.answers.set("news", { liveTv: [news], movies: [film] });
    h.publish({ providerId: "prov", scope: "shows", revisionKey: "prov|shows|s1" });
    await h.settle(200);
    expect(h.runs).toHaveLength(3);
    expect(state.sectionResults("shows").available).toBe(true);
    // Rows answered: a further publication leaves them as they are.
    h.publish({ providerId: "prov", scope: "movies", revisionKey: "prov|movies|m2" });
    await h.settle(200);
    expect(h.runs).toHaveLength(3);
  });

  it("a VOD scope's screen waits only on its own scope", async () => {
    const h = host();
    h.answers.set("news", { unready: ["movies", "shows"] });
    const state = screen(h, {
      vodScope: { contentScope: "movies", providerIds: ["prov"], providerNames: new Map([["prov", "P"]]) },
    });
    await searched(h, state, "news");
    // Shows are unready in the answer too, but this screen never asked for them, so their
    // publication leaves the count at one.
    h.publish({ providerId: "prov", scope: "shows", revisionKey: "prov|shows|s1" });
    await h.settle(200);
    expect(h.runs).toHaveLength(1);
    h.publish({ providerId: "prov", scope: "movies", revisionKey: "prov|movies|m1" });
    await h.settle(200);
    expect(h.runs).toHaveLength(2);
  });

  it("a delivery's focus a frame later leaves a card the user moved to meanwhile", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    state.focusResultRow("liveTv", 0);
    h.time.runFrame();
    // The live row is searched again and delivered while its first card holds the focus.
    h.guide.revision.value = 1;
    await h.settle();
    // Right, before the frame in which the delivery puts the focus back on its card.
    state.selectedIndexByRow = new Map(state.selectedIndexByRow).set("liveTv", 1);
    h.time.runFrame();
    h.time.runFrame();
    expect([state.zone, state.section, state.selectedIndexByRow.get("liveTv")]).toEqual([
      "results",
      "liveTv",
      1,
    ]);
  });

  it("a guide change re-runs the live row alone", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    // Guide data feeds the live row's programme matches, so the movie and show rows have no reason
    // to be searched again.
    h.guide.revision.value = 1;
    await h.settle();
    expect(h.runs.at(-1)?.rows).toEqual(["liveTv"]);
  });
});

describe("search screen state: opening results", () => {
  it("a movie closes the screen with a detail request carrying the snapshot", async () => {
    const h = host();
    const state = screen(h);
    await searched(h, state, "news");
    // The rectangle is the place the card was opened from; it has to reach the home unchanged with
    // the detail request.
    state.openSearchResult("movies", film, { left: 1, top: 2, width: 3, height: 4 });
    h.time.runFrame();
    const result = h.popped[0];
    expect(result?.kind).toBe("detail");
    if (result?.kind === "detail") {
      expect(result.snapshot.query).toBe("news");
      expect(result.origin).toEqual({ left: 1, top: 2, width: 3, height: 4 });
    }
  });

  it("the channel already playing closes with a live request; another one plays in place", async () => {
    const h = host("phone");
    // The current item and the playback status both name News 24, so opening it closes the search
    // onto what is already playing. Sport News is tuned behind the open screen instead.
    h.current = news;
    h.status = { targetKey: news.id, phase: "playing" };
    const state = screen(h);
    await searched(h, state, "news");
    state.openSearchResult("liveTv", sport);
    await h.settle();
    expect(h.playedInPlace).toEqual([sport]);
    expect(state.searchTunedChannel).toBe(sport);
    state.openSearchResult("liveTv", news);
    h.time.runFrame();
    expect(h.popped).toEqual([{ kind: "live", item: news }]);
  });

  it("activations wait for an in-place tune; a failed one is reported, not thrown", async () => {
    const h = host("phone");
    const failures: unknown[] = [];
    h.playFailure = new Error("no stream");
    const state = screen(h);
    // The callback is added after the screen was built, so this works only if the state looks it
    // up on the host when the open fails.
    Object.assign(h, { reportOpenFailure: (e: unknown) => failures.push(e) });
    await searched(h, state, "news");
    state.openSearchResult("liveTv", sport);
    // This second activation arrives while the first tune is pending. It is dropped, not queued:
    // News 24 is still unplayed after everything has settled. The failure must also clear the busy
    // flag, or later activations would stay blocked.
    state.openSearchResult("liveTv", news);
    await h.settle();
    expect(h.playedInPlace).toEqual([sport]);
    expect(failures).toEqual([h.playFailure]);
    expect(state.activationBusy).toBe(false);
  });

  it("an open, a detail and the return write their trace lines in order", async () => {
    const h = host();
    const state = screen(h);
    h.time.runFrame();
    await searched(h, state, "news");
    state.openSearchResult("movies", film);
    h.time.runFrame();
    state.dispose();
    const result = h.popped[0];
    if (result?.kind !== "detail") throw new Error("no detail request");
    const back = screen(h, { restoreSnapshot: result.snapshot, returnItemKey: "movie::prov::m1" });
    h.time.runFrame();
    back.physicalKeyDown();
    // Back and return lines are kept in one list so that their order across both kinds can be
    // checked. The pattern takes the text after "event=" up to the next space.
    const trace = h.lines
      .filter((l) => l.startsWith("[SEARCH_BACK_TRACE]") || l.startsWith("[SEARCH_RETURN_TRACE]"))
      .map((l) => /event=(\S+)/.exec(l)?.[1]);
    expect(trace).toEqual([
      "route-mounted",
      "route-close-request",
      "route-pop",
      "route-dispose",
      "route-mounted",
      "detail-return-echo-guard-disarmed",
    ]);
    expect(
      h.lines.find((l) => l.includes("event=route-mounted") && l.includes("resumingAfterDetail=true")),
    ).toContain("detailItem=movie::prov::m1");
  });
});
