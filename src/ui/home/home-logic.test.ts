/*
 * Checks the decisions behind the home without rendering anything: mode switches, focus and key
 * filtering, play queues, the featured item, artwork addresses and seek targets. Most cases call a
 * function with plain data and compare the answer. The gate, the focus transaction, the queue memo
 * and the header hiding carry state between calls, so each test makes its own instance and the
 * order of calls inside it matters. The featured item's memory is a map the caller owns, which the
 * tests read back after a pick.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { remoteKey } from "../../../test/support/remote-keys.ts";
import { artworkDecodeSize, normaliseArtworkUrl } from "../../artwork/index.ts";
import type { BrowseMode, CatalogueItem } from "../../catalog/index.ts";
import { positionText } from "../catalog/index.ts";
import { type BrowseSwitchSnapshot, planBrowseModeSwitch, vodSourcesForMode } from "./browse-mode-switch.ts";
import { DestinationFocusTransaction } from "./destination-focus-transaction.ts";
import { normalizeHeroActionLabel, phoneHeroActions, pickFeaturedItem } from "./featured-item.ts";
import { HomeActivityGate } from "./home-activity-gate.ts";
import { browseModeFromIndex } from "./home-vocabulary.ts";
import { findLiveChannelById } from "./live-channel-by-id.ts";
import { collapsedRailShown, HeaderAutoHide } from "./navigation-items.ts";
import {
  buildVodPlayQueue,
  type CatalogueRail,
  liveTuneOriginForSource,
  rawContentType,
  selectSourceLogLine,
  VodPlayQueueMemo,
} from "./play-handoffs.ts";
import { heroStreamStartOf, playbackForegroundSummary, seekTargetMs } from "./playback-presentation.ts";

/**
 * Turns the shared live item into a movie of provider p1. The given fields are spread last, so a
 * case can override any default, even the content type.
 */
const movie = (id: string, fields: Partial<CatalogueItem> = {}) =>
  liveItem({
    id,
    title: `Movie ${id}`,
    contentType: "movie",
    providerId: "p1",
    groupTitle: "Drama",
    ...fields,
  });
const rail = (id: string, items: CatalogueItem[]): CatalogueRail => ({ id, title: id, items });

describe("HomeActivityGate", () => {
  it("is interactive only while active, with no route open and not blocked", () => {
    const gate = new HomeActivityGate();
    expect(gate.isHomeInteractive(true)).toBe(true);
    gate.setRouteOpen("search", true);
    // An open route leaves the home active but takes its interactivity away; the two answers must
    // not be treated as one.
    expect([gate.isHomeActive(true), gate.isHomeInteractive(true)]).toEqual([true, false]);
    expect(gate.isHomeActive(false)).toBe(false);
  });

  it("bumps its generation on every change and not on repeats; a second disposal does nothing", () => {
    const gate = new HomeActivityGate();
    gate.setRouteVisibility(true, true);
    // The gate already starts in this state, so setting it again counts as no change.
    expect(gate.generation).toBe(0);
    gate.setRouteVisibility(false, true);
    gate.setBlocked(true);
    gate.setBlocked(true);
    // Two real changes: the visibility going false and the first block. The repeated block adds
    // nothing.
    expect(gate.generation).toBe(2);
    gate.dispose();
    gate.dispose();
    expect(gate.generation).toBe(3);
  });
});

describe("browse modes", () => {
  // An index as high as 5 still answers shows instead of failing.
  it.each([
    [0, "live"],
    [1, "movies"],
    [5, "shows"],
  ])("index %i starts in %s", (index, mode) => expect(browseModeFromIndex(index)).toBe(mode));

  // A home with nothing playing, selected or open. Each case overrides just the fields its outcome
  // depends on.
  const base: BrowseSwitchSnapshot = {
    vodDetailOpen: false,
    selectedItem: null,
    pendingLiveItem: null,
    playbackContextItem: null,
    liveResumeCandidate: null,
    liveIsPlaybackContext: false,
    fullscreenActive: false,
    activeProviderId: "p1",
    activeProviderIds: ["p1"],
    hasContinueWatching: false,
  };

  it("has no plan for the current mode", () => expect(planBrowseModeSwitch(base, "live", "live")).toBeNull());

  it("leaving live resumes the playing channel later and leaves fullscreen first", () => {
    const channel = liveItem();
    // The mode to enter comes before the mode being left: here from live to movies.
    const plan = planBrowseModeSwitch(
      { ...base, playbackContextItem: channel, liveIsPlaybackContext: true, fullscreenActive: true },
      "movies",
      "live",
    );
    expect(plan).toMatchObject({
      resumeItem: channel,
      leavingLive: true,
      leaveFullscreenFirst: true,
      tabKey: "movies_tab",
    });
    // What is playing is the live channel itself, kept as the resume item, so there is no non-live
    // playback to stop.
    expect(plan?.stopNonLivePlayback).toBe(false);
  });

  it("stops a playing movie and focuses the root only when entering live without fullscreen", () => {
    // A movie holds the playback while liveIsPlaybackContext stays false, which is what calls for
    // the stop on the way into live.
    const plan = planBrowseModeSwitch({ ...base, playbackContextItem: movie("9") }, "live", "shows");
    expect(plan).toMatchObject({
      stopNonLivePlayback: true,
      focusAfterSwitch: true,
      enteringLive: true,
      resumeItem: null,
    });
  });

  it("activates every provider when the chosen VOD source is no longer active", () => {
    // "gone" is not among the active providers, so the choice is dropped and both are used; "b"
    // below still is, and narrows the list to itself.
    expect(vodSourcesForMode("movies", ["a", "b"], "gone")).toEqual(["a", "b"]);
    expect(vodSourcesForMode("movies", ["a", "b"], "b")).toEqual(["b"]);
  });
});

describe("the TV side navigation's collapsed rail", () => {
  // A scene in which the rail shows. The rows that expect false each change a single field, so
  // every condition is proved to hide the rail by itself.
  const catalogue = { mode: "movies" as BrowseMode, open: false, fullscreen: false, detailUp: false };
  it.each([
    ["on the Movies catalogue", catalogue, true],
    ["on the Shows catalogue", { ...catalogue, mode: "shows" as BrowseMode }, true],
    ["on Live TV", { ...catalogue, mode: "live" as BrowseMode }, false],
    ["while the navigation is open", { ...catalogue, open: true }, false],
    ["over a full-screen picture", { ...catalogue, fullscreen: true }, false],
    ["over a detail, its picture full screen behind it or not", { ...catalogue, detailUp: true }, false],
  ])("%s", (_name, scene, shown) => {
    expect(collapsedRailShown(scene)).toBe(shown);
  });
});

describe("DestinationFocusTransaction", () => {
  it("swallows a held OK until its key-up, then lets OK through", () => {
    const t = new DestinationFocusTransaction();
    const id = t.start();
    // The repeat belongs to a press begun before the switch. Let through, it would act on whatever
    // the new destination has focused.
    expect(t.filter(remoteKey("enter", "repeat"))).toBe("handled");
    expect(t.filter(remoteKey("enter", "up"))).toBe("handled");
    t.end(id);
    expect(t.filter(remoteKey("enter"))).toBe("ignored");
  });

  it("lets only the newest transaction's end release the arrows; back goes on", () => {
    const t = new DestinationFocusTransaction();
    const movies = t.start();
    const shows = t.start();
    // Ending an older transaction by its id must not free the keys while the newer one still runs,
    // as happens when a second switch starts before the first has finished.
    t.end(movies);
    expect(t.filter(remoteKey("arrowDown"))).toBe("handled");
    // Ignored means the filter passes the key on, so back keeps working in the middle of a
    // transaction.
    expect(t.filter(remoteKey("escape"))).toBe("ignored");
    t.end(shows);
    expect(t.filter(remoteKey("arrowDown"))).toBe("ignored");
  });
});

describe("play hand-offs", () => {
  it("keeps the first occurrence of each item and drops other content types", () => {
    const [a, b, c] = [movie("a"), movie("b"), movie("c")];
    const show = movie("s", { contentType: "series" });
    // b sits in both rails and keeps its first place, giving a, b, c. The mode picks the content
    // type: series for shows, and an empty queue for live.
    expect(buildVodPlayQueue([rail("r1", [a, b, show]), rail("r2", [b, c])], null, "movies")).toEqual([
      a,
      b,
      c,
    ]);
    expect(buildVodPlayQueue([rail("r1", [a, show])], null, "shows")).toEqual([show]);
    expect(buildVodPlayQueue([rail("r1", [a])], null, "live")).toEqual([]);
  });

  it("puts a playing movie that is not in the rails first, as Current when it has no group", () => {
    // A group of blanks counts as no group, so the queue entry is titled Current.
    const playing = movie("x", { groupTitle: " " });
    const queue = buildVodPlayQueue([rail("r", [movie("a")])], playing, "movies");
    expect(queue[0]).toMatchObject({ id: "x", groupTitle: "Current" });
    // The playing movie is already in the rail, so it is not added a second time.
    expect(buildVodPlayQueue([rail("r", [playing])], playing, "movies")).toHaveLength(1);
  });

  it("does not reuse the queue of another rails list with the same counts", () => {
    const memo = new VodPlayQueueMemo();
    const first = memo.queueFor([rail("r", [movie("a")])], 1, null, "movies");
    // A new but equal rails list under the same number gives back the very same queue object.
    expect(memo.queueFor([rail("r", [movie("a")])], 1, null, "movies")).toBe(first);
    // One rail with one item, as before, so counts alone could not tell the lists apart; the
    // number going from 1 to 2 forces the rebuild.
    const other = memo.queueFor([rail("r", [movie("b")])], 2, null, "movies");
    expect(other.map((i) => i.id)).toEqual(["b"]);
  });

  // Sources are matched exactly, case included: "Catalog" is not "catalog" and falls back to
  // direct.
  it.each([
    ["fullscreensidelist", "tvChannelList"],
    ["catalog", "catalog"],
    ["browse-zap", "tvRemoteDpad"],
    ["Catalog", "direct"],
  ])("source %s tunes with origin %s", (source, origin) =>
    expect(liveTuneOriginForSource(source)).toBe(origin),
  );

  it("logs the first non-blank raw type", () => {
    // The empty content_type is passed over for the next field, whose value is trimmed.
    const item = movie("1", { rawMetadata: { content_type: "", type: " movie " } });
    expect(rawContentType(item)).toBe("movie");
    expect(selectSourceLogLine("catalog", item)).toBe(
      '[StreamingHome] select source=catalog id=1 title="Movie 1" rawType=movie kind=movie hasStreamUrl=true',
    );
  });

  it("answers none when two providers carry a live channel of that id", () => {
    const a = liveItem({ id: "42", providerId: "a" });
    const b = liveItem({ id: "42", providerId: "b" });
    // Stands in for the catalogue lookup by provider, type and id; the type plays no part here.
    const find = (items: CatalogueItem[]) => (p: string, _t: string, id: string) =>
      items.find((i) => i.providerId === p && i.id === id) ?? null;
    // Both providers have a channel 42, and answering null avoids tuning the wrong one. With b
    // alone carrying it, the same id is unambiguous.
    expect(findLiveChannelById("42", ["a", "b"], null, find([a, b]))).toBeNull();
    expect(findLiveChannelById("42", ["a", "b"], null, find([b]))).toBe(b);
    // The id names its provider, so it resolves although the list of active providers is empty.
    expect(findLiveChannelById("b::42", [], null, find([a, b]))).toBe(b);
  });
});

describe("featured item and hero", () => {
  const [a, b] = [movie("a"), movie("b")];
  const rails = [rail("r", [a, b])];

  it("features and remembers the default item on the first movies build", () => {
    const memory = new Map();
    const inputs = {
      memory,
      playbackContextItem: null,
      defaultItem: a,
      selectedItem: null,
      rails,
      pendingLiveItem: null,
      mode: "movies",
    } as const;
    expect(pickFeaturedItem(inputs)).toBe(a);
    // The memory holds provider and id, not the item, so a later pick can test it against the
    // current rails.
    expect(memory.get("movies")).toBe("p1::a");
  });

  it("features the pending live item and forgets a live channel that left the rails", () => {
    const ch1 = liveItem({ id: "1", providerId: "p1" });
    const ch2 = liveItem({ id: "2", providerId: "p1" });
    // Channel 9 is remembered but is in no rail, as after a catalogue refresh that dropped it.
    const memory = new Map<BrowseMode, string>([["live", "p1::9"]]);
    const inputs = {
      memory,
      playbackContextItem: null,
      defaultItem: ch1,
      selectedItem: null,
      rails: [rail("l", [ch1, ch2])],
      mode: "live",
    } as const;
    expect(pickFeaturedItem({ ...inputs, pendingLiveItem: ch2 })).toBe(ch2);
    // Seeded again so the second pick starts from the stale channel whatever the first one stored.
    memory.set("live", "p1::9");
    expect(pickFeaturedItem({ ...inputs, pendingLiveItem: null })).toBe(ch1);
    // The default item has replaced the stale entry, so channel 9 is not looked for again.
    expect(memory.get("live")).toBe("p1::1");
  });

  it("shows Details for More Info and only a leading Resume on the phone hero", () => {
    expect(normalizeHeroActionLabel(" More Info ")).toBe("Details");
    // Of the two actions the phone keeps one, the leading Resume; Play is dropped.
    expect(phoneHeroActions([{ label: "Resume 01:05" }, { label: "Play" }])).toHaveLength(1);
    expect(positionText(59_000)).toBe("00:59");
  });
});

describe("artwork and presentation", () => {
  it("looks up a protocol-relative address with https and escaped spaces; a bare one unchanged", () => {
    // Trimmed first, then given its scheme, then the space is escaped. The address below has no
    // leading slashes and keeps even its space.
    expect(normaliseArtworkUrl(" //img.example/a b.jpg ")).toBe("https://img.example/a%20b.jpg");
    expect(normaliseArtworkUrl("posters/a b.jpg")).toBe("posters/a b.jpg");
  });

  it("decodes a detail backdrop and a hero by the role table, a detail poster tall", () => {
    expect(artworkDecodeSize("detailBackdrop")).toEqual({ width: 1280, height: 720 });
    expect(artworkDecodeSize("hero")).toEqual({ width: 1920, height: 1080 });
    expect(artworkDecodeSize("detailPoster")).toEqual({ width: 420, height: 640 });
  });

  it("gives the mode's scope only inside VOD fullscreen", () => {
    const inputs = {
      fullscreen: true,
      liveFullscreenActive: false,
      externalPlaybackActive: false,
      facadeBusy: true,
      lastVodScope: null,
      modeScope: "movies",
    } as const;
    // Both checks share every other input, a busy facade included, so the null scope below can
    // come from nothing but leaving full screen.
    expect(playbackForegroundSummary(inputs).scope).toBe("movies");
    expect(playbackForegroundSummary({ ...inputs, fullscreen: false }).scope).toBeNull();
  });

  // Targets are kept between zero and the duration: 10,000 − 30,000 would be −20,000 and becomes
  // 0, while 50,000 + 30,000 stops at 60,000. With no known duration there is no upper bound, so
  // 80,000 stands.
  it.each([
    [10_000, -30_000, 60_000, 0],
    [50_000, 30_000, 60_000, 60_000],
    [50_000, 30_000, null, 80_000],
  ])("seeks from %i by %i (duration %s) to %i", (position, offset, duration, expected) =>
    expect(seekTargetMs(position, offset, duration)).toBe(expected),
  );

  it("hides the phone dock scrolling down past the top and shows it scrolling up", () => {
    const header = new HeaderAutoHide();
    // Offsets are absolute and compared with the one before: 20 to 60 is a move down and hides the
    // dock, 60 to 50 a move up and shows it.
    header.onScroll(20);
    expect(header.onScroll(60)).toBe(true);
    expect(header.visible).toBe(false);
    header.onScroll(50);
    expect(header.visible).toBe(true);
    header.onScroll(200);
    // A jump up from 200 to 20 must leave the dock visible too.
    header.onScroll(20);
    expect(header.visible).toBe(true);
  });
});

// A starting stream is shown only for a running switch with a step of at least one and a known
// count: step 3 of 5 is, step 0 of 5 is not.
describe("the hero's starting stream", () => {
  it.each([
    [
      { switching: true, switchingStep: 3, switchingStepCount: 5 },
      { step: 3, stepCount: 5 },
    ],
    [{ switching: false, switchingStep: 0, switchingStepCount: 5 }, null],
    // A playback without the engine's count draws no pill, nor a hand-over that counts no steps.
    [{ switching: true }, null],
    [{ switching: true, switchingStep: 0, switchingStepCount: 5 }, null],
  ])("%o reads %o", (playback, shown) => {
    expect(heroStreamStartOf(playback)).toEqual(shown);
  });
});
