/*
 * Runs the real home state with faked playback, time, keys and services, and checks the title
 * detail, hero buttons, continue-watching cards and search results from the outside. A shared
 * setup builds the home and attaches the detail surface. Tests then open something, run a frame
 * and settle pending promises before reading plays, notices, log lines or the surface's state.
 * Starts and resolutions are often held back with deferred promises, so that another event can
 * arrive while they are pending.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { deferred } from "../../../../test/support/deferred.ts";
import { detailSurfaceOf, homeRig } from "../../../../test/support/fake-home-services.ts";
import { settle } from "../../../../test/support/fake-time.ts";
import { FakeVodService } from "../../../../test/support/fake-vod-service.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import { movieItem, progressAt, showItem, twoSeasons } from "../../../../test/support/vod-detail-fixtures.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  type ContinueWatchingResolver,
  type KeepWatchingSnapshot,
  RESUME_KIND_NEXT_EPISODE,
  type WatchProgressRepository,
} from "../../../library/index.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import type { HomeStateDeps } from "../../home/home-ports.ts";
import type { VodDetailProgress } from "../vod-detail-record.ts";
import type { DetailResolution } from "./detail-load.ts";
import type { VodPlaybackPromptFn } from "./play-choice.ts";

const episodes = twoSeasons();
/**
 * The assertion hides a miss from the compiler: an id not in the fixture gives undefined, not an
 * error here.
 */
const episode = (id: string) => episodes.find((e) => e.id === id)!;

/** The home on a television (or another layout) with the detail's ports faked. */
async function detailHome(layout: "tv" | "desktop" = "tv", deps: Partial<HomeStateDeps> = {}) {
  const notices: string[] = [];
  // The caller's deps are spread last, so a test can replace one port and keep the other defaults.
  const rig = homeRig({
    keys: new OverlayKeyRegistry(new FakeKeySource()),
    // By default a series brings the shared episodes and has no playable item itself, while
    // anything else is its own playable item.
    resolveDetail: async (item) =>
      item.contentType === "series"
        ? { detailItem: item, episodes }
        : { detailItem: item, playableItem: item, episodes: [] },
    showStreamingInfo: (text) => void notices.push(`INFO ${text}`),
    ...deps,
  });
  const { home, time, playback } = rig;
  const vod = new FakeVodService();
  // The engine state is swapped in before the home is attached, so that the tests and the home
  // look at the same fake.
  playback.vod = vod;
  // A real element in the document stands in for the screen, and the root focus node is attached
  // to it before the home.
  const root = document.createElement("div");
  document.body.append(root);
  home.nodes.screenRoot.attach(root);
  home.attach(layout);
  await home.switchBrowseMode("movies");
  // Lets the work begun by the mode switch finish, then runs a frame, so a test starts from a home
  // at rest.
  await settle(30);
  time.runFrame();
  const surface = detailSurfaceOf(home);
  home.attachVodDetail(surface.presentation);
  /** The engine plays the item, first frame shown. */
  const play = (item: CatalogueItem) => {
    // The current item and the engine state are set before the progress tick, because the tick is
    // what makes the surface look at them.
    playback.currentItem = item;
    vod.playing(item, time.nowMs());
    surface.onPlaybackProgress();
  };
  // Filters at call time, so it sees lines written after the setup.
  const lines = (tag: string) => rig.lines.filter((l) => l.includes(tag));
  return { ...rig, vod, surface, notices, play, lines };
}

afterEach(() => {
  // The setup appends a root for each home; without this, roots of earlier tests would stay in the
  // document.
  document.body.innerHTML = "";
});

/** A progress store with nothing in memory; `getMany` answers the batch reads when given. */
function progressStore(
  getMany?: (keys: readonly string[]) => Promise<ReadonlyMap<string, VodDetailProgress>>,
): WatchProgressRepository {
  // The notifiers stay at 0, so nothing here announces a change. getMany is present just when a
  // test gives one; otherwise the property is missing altogether.
  return {
    hydrations: new ValueNotifier(0),
    changes: new ValueNotifier(0),
    snapshotsOf: () => [],
    owners: () => new Map(),
    progressOf: () => null,
    ...(getMany ? { getMany } : {}),
  } as unknown as WatchProgressRepository;
}

describe("the player-first detail on a television", () => {
  it("opens a movie with its title starting behind it", async () => {
    const { home, surface, playback, lines, time } = await detailHome();
    home.openDetailFromCatalogue(movieItem());
    // The title's start is scheduled for after the opening, so the frame and the settling must
    // both happen before plays are read.
    time.runFrame();
    await settle(30);
    expect(lines("[VOD_G67N14]")).toEqual([
      "[VOD_G67N14] event=player-first-detail-open kind=movie detail=42 item=42 siblings=0 resumeMs=0",
    ]);
    expect(playback.plays.map((p) => p.id)).toEqual(["42"]);
    // The start is meant to run behind the detail, hence not full screen.
    expect(playback.playOptions[0]).toMatchObject({ persistentStart: true, fullscreen: false });
    expect(lines("detail-background-playback-session-applied")).toHaveLength(1);
    // The play was asked for, but no first frame has been reported, so the summary stays up.
    expect(surface.scene.stage).toBe("summary");
  });

  it("defers a Play pressed while the opening's own start runs, and turns ambient after the first frame", async () => {
    const { home, surface, playback, lines, play, time } = await detailHome();
    const start = deferred<boolean>();
    // Just the next playItem call returns the held promise; later calls reach the fake's own
    // method again.
    vi.spyOn(playback, "playItem").mockReturnValueOnce(start.promise);
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle(30);
    // The opening's own start is still pending at this point, so the press is put off and logged
    // with the session's generation.
    await surface.activatePrimaryAction();
    expect(lines("primary-presentation-deferred")).toEqual([
      `[VOD_G67N21] event=primary-presentation-deferred reason=detail-auto-playback-in-flight generation=${surface.session.generation}`,
    ]);
    start.resolve(true);
    await settle(30);
    // A start that succeeded is not enough; the scene waits for the picture.
    expect(surface.scene.stage).toBe("summary");
    play(movieItem());
    expect(surface.scene.stage).toBe("ambient");
    expect(lines("mode=ambient")).toEqual([
      "[VOD_G67N21] event=presentation mode=ambient reason=primary-ready item=42",
    ]);
  });

  it("turns ambient as soon as playback says it is ready, not at the next progress tick", async () => {
    const { home, surface, playback, vod, lines, time } = await detailHome();
    const start = deferred<boolean>();
    vi.spyOn(playback, "playItem").mockReturnValueOnce(start.promise);
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle(30);
    await surface.activatePrimaryAction();
    start.resolve(true);
    await settle(30);
    // Ready before the picture shows: nothing yet.
    surface.onPlaybackReady("playback-ready");
    expect(surface.scene.stage).toBe("summary");
    playback.currentItem = movieItem();
    vod.playing(movieItem(), time.nowMs());
    // The same signal now finds the item playing. No progress tick is sent, so the ambient stage
    // and its reason can come from this call alone.
    surface.onPlaybackReady("playback-ready");
    expect(surface.scene.stage).toBe("ambient");
    expect(lines("mode=ambient")).toEqual([
      "[VOD_G67N21] event=presentation mode=ambient reason=playback-ready item=42",
    ]);
  });

  it.each([
    ["stops it while it is the engine's current item", "42", 1],
    ["leaves another item playing", "other", 0],
  ])("closing the detail during the start %s", async (_name, currentId, stops) => {
    const { home, surface, playback, time } = await detailHome();
    const start = deferred<boolean>();
    vi.spyOn(playback, "playItem").mockReturnValueOnce(start.promise);
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle(30);
    // Taken just before the close, so that stops made while opening do not count.
    const before = playback.stops;
    surface.closeDetailImmediately();
    // The start answers after the detail has closed. What the engine then holds decides the
    // result: item 42 is the detail's own and gets one stop, while another item belongs to someone
    // else and gets none.
    playback.currentItem = movieItem({ id: currentId });
    start.resolve(true);
    await settle(30);
    expect(playback.stops - before).toBe(stops);
  });

  it("leaves the first title playing when a second opening overtakes its start", async () => {
    const { home, playback, time } = await detailHome();
    const start = deferred<boolean>();
    vi.spyOn(playback, "playItem").mockReturnValueOnce(start.promise);
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle(30);
    // The baseline is read before the second opening, so a stop caused by either the overtaking or
    // the late answer would show.
    const before = playback.stops;
    home.openDetailFromCatalogue(movieItem({ id: "43" }));
    // The first title has become the engine's current item by the time its start answers. Stopping
    // it as stale would be wrong, as the second title's start takes over from it.
    playback.currentItem = movieItem();
    start.resolve(true);
    time.runFrame();
    await settle(30);
    expect(playback.stops).toBe(before);
    // The held call was answered by the spy and did not reach the fake's list, so the last entry
    // comes from the second opening.
    expect(playback.plays.at(-1)?.id).toBe("43");
  });

  it("resumes a paused title that already plays, and presents it", async () => {
    const { home, surface, vod, play, lines, time } = await detailHome();
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle(30);
    play(movieItem());
    // Paused but still the current item, so Play should continue the engine and not start the
    // title again.
    vod.patch({ isPlaying: false });
    await surface.activatePrimaryAction();
    expect(vod.calls).toContain("play");
    expect(lines("mode=ambient").at(-1)).toContain("reason=primary-existing-resumed");
  });

  it("opens a show without playback when it has no playable episode", async () => {
    const { home, playback, notices, time } = await detailHome("tv", {
      // Replaces the default resolution with a series whose episode list is empty.
      resolveDetail: async (item) => ({ detailItem: item, episodes: [] }),
    });
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    await settle(30);
    expect(playback.plays).toHaveLength(0);
    expect(notices).toEqual(["INFO This show has no playable episodes yet."]);
    // The notice passes, but the record keeps the same words for the detail to show.
    expect(detailSurfaceOf(home).record?.notPlayableMessage).toBe("This show has no playable episodes yet.");
  });
});

describe("the next episode behind the detail", () => {
  async function showPlaying() {
    const rig = await detailHome();
    rig.home.openDetailFromCatalogue(showItem());
    rig.time.runFrame();
    await settle(30);
    // Puts the engine on the second episode with its picture shown, so the episode after it is
    // e1-3 in the tests below.
    rig.play(episode("e1-2"));
    return rig;
  }

  it("plays S1 E3 when S1 E2 ends, in the running session", async () => {
    const { surface, vod, playback, lines } = await showPlaying();
    // The engine merely flags its end; the progress tick on the next line is what notices it and
    // moves on.
    vod.patch({ playbackEnded: true });
    surface.onPlaybackProgress();
    await settle(30);
    expect(playback.plays.at(-1)?.id).toBe("e1-3");
    // sourceSwitch marks a change inside the running session, in contrast to the persistent start
    // of an opening.
    expect(playback.playOptions.at(-1)).toMatchObject({ sourceSwitch: true, fullscreen: false });
    expect(lines("event=next-episode")).toEqual([
      "[VOD_DETAIL] event=next-episode reason=natural-completion-next-episode item=e1-3",
    ]);
    expect(surface.record?.selectedEpisodeId).toBe("e1-3");
  });

  it("returns to the controls after a switch from the transport buttons", async () => {
    const { surface, lines } = await showPlaying();
    // The controls are left first, so finding them again afterwards shows that the switch brought
    // them back.
    surface.scene.enterAmbient("test");
    expect(await surface.onEpisodeTransportSwitch(episode("e1-3"))).toBe(true);
    expect(surface.scene.stage).toBe("controls");
    expect(lines("mode=controls").at(-1)).toContain("reason=episode-transport-switch");
  });
});

describe("my list and the trailer from the detail", () => {
  it("adds, then removes, with the change notice each time", async () => {
    // Holds ids and acts as the stored list, which lets both presses go through one toggle.
    const members = new Set<string>();
    const changes: string[] = [];
    const { home, surface, time } = await detailHome("desktop", {
      myList: {
        isInMyList: async (entry) => members.has(entry.id),
        toggle: async (entry) => {
          // Set.delete answers true when the id was there, so this line both removes it and
          // reports that the title is no longer listed.
          if (members.delete(entry.id)) return false;
          members.add(entry.id);
          return true;
        },
        showChange: (added, title) =>
          void changes.push(`${added ? "ADDED TO FAVORITES" : "REMOVED FROM FAVORITES"} ${title}`),
      },
    });
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle(30);
    await surface.onMyListPressed();
    // The record is read after each press because the button's state comes from it, not from the
    // list.
    expect(surface.record?.inMyList).toBe(true);
    await surface.onMyListPressed();
    expect(surface.record?.inMyList).toBe(false);
    expect(changes).toEqual(["ADDED TO FAVORITES Night Train", "REMOVED FROM FAVORITES Night Train"]);
  });

  it.each([
    ["a stream plays in the app", "https://cdn.example/t.mp4", [], "Night Train — Trailer"],
    [
      "a web page opens outside",
      "https://trailers.example/night-train",
      ["https://trailers.example/night-train"],
      null,
    ],
    [
      "a video-site id opens its watch page",
      "dQw4w9WgXcQ",
      ["https://www.youtube.com/watch?v=dQw4w9WgXcQ"],
      null,
    ],
    ["another scheme does nothing", "ftp://files.example/t.mp4", [], null],
  ])("%s", async (_name, trailer, opened, played) => {
    const external: string[] = [];
    const { home, surface, playback, time } = await detailHome("desktop", {
      // push returns the new length, which is above 0, so this records the address and reports a
      // successful opening in one step.
      openExternal: (url) => external.push(url) > 0,
    });
    home.openDetailFromCatalogue(movieItem({ rawMetadata: { youtube_trailer: trailer } }));
    time.runFrame();
    await settle(30);
    // Opening the detail may add plays of its own; the slice taken after the press leaves those
    // out.
    const before = playback.plays.length;
    await surface.onTrailerPressed();
    expect(external).toEqual(opened);
    const plays = playback.plays.slice(before);
    expect(plays.map((p) => p.title)).toEqual(played === null ? [] : [played]);
    // The trailer gets an id built from the movie's, trailer_42, so it is distinct from item 42
    // itself.
    if (played !== null)
      expect(plays[0]).toMatchObject({ id: "trailer_42", streamUrl: trailer, contentType: "movie" });
  });

  it("tells when a trailer page could not be opened", async () => {
    // A false answer from openExternal means that nothing opened, which is the case the notice is
    // for.
    const { home, surface, notices, time } = await detailHome("desktop", { openExternal: () => false });
    home.openDetailFromCatalogue(movieItem({ rawMetadata: { trailer: "https://trailers.example/x" } }));
    time.runFrame();
    await settle(30);
    await surface.onTrailerPressed();
    expect(notices).toEqual(["INFO Could not open trailer."]);
  });
});

describe("a continue-watching card", () => {
  // A next episode with no position or length. Its own id is e1-3 and its parent is the show s9,
  // so a mix-up of the two would show in the ids below.
  const snapshot: KeepWatchingSnapshot = {
    key: "p1:episode:e1-3",
    providerId: "p1",
    itemId: "e1-3",
    parentId: "s9",
    parentTitle: "Harbour Lights",
    title: "Episode 3",
    streamUrl: "",
    contentType: "episode",
    resumeKind: RESUME_KIND_NEXT_EPISODE,
    rawMetadata: { series_id: "s9", season_number: 1, episode_num: 3 },
    positionMs: 0,
    durationMs: 0,
    updatedAt: 1,
  };
  const continueWatching = {
    progress: {
      hydrations: new ValueNotifier(0),
      changes: new ValueNotifier(0),
      snapshotsOf: () => [],
      owners: () => new Map(),
      progressOf: () => null,
    } as unknown as WatchProgressRepository,
    resolver: {
      catalogueVersionOf: () => null,
      // Answers the same play of e1-3 whatever it is asked, with the show as context and the full
      // episode list.
      resolveContinueWatching: async () => ({
        action: "play",
        item: episode("e1-3"),
        contextItem: showItem(),
        startPositionMs: 0,
        message: null,
        episodes,
      }),
    } as unknown as ContinueWatchingResolver,
  };

  it("hands the resolver the published series, titled as the card and carrying the entry's identity", async () => {
    // Collects the third argument of the resolver, the parent series, which is what this test is
    // about.
    const parents: (CatalogueItem | null)[] = [];
    // The title differs on purpose from the card's, which comes from the parent title "Harbour
    // Lights".
    const published = { ...showItem(), title: "Catalogue Title", logoUrl: "http://img.example/s9.jpg" };
    const resolver = {
      catalogueVersionOf: (item: CatalogueItem) => (item.id === "s9" ? published : null),
      resolveContinueWatching: async (_item: CatalogueItem, _start: number, parent: CatalogueItem | null) => {
        parents.push(parent);
        // Nothing to play is enough here, since the parent has been recorded by then.
        return { action: "noOp", item: null, message: "Gone.", episodes: [] };
      },
    } as unknown as ContinueWatchingResolver;
    const { home } = await detailHome("desktop", { continueWatching: { ...continueWatching, resolver } });
    await home.continueWatching.activate(snapshot);
    expect(parents[0]).toMatchObject({
      id: "s9",
      contentType: "series",
      logoUrl: "http://img.example/s9.jpg",
      rawMetadata: { series_id: "s9", _source_item_id: "s9" },
    });
    // The published logo is kept above, but the title must be the card's.
    expect(parents[0]?.title).not.toBe("Catalogue Title");
  });

  it("of a next episode plays it full screen on a desktop", async () => {
    const { home, playback } = await detailHome("desktop", { continueWatching });
    expect(await home.continueWatching.activate(snapshot)).toBe(true);
    expect(playback.plays.map((p) => p.id)).toEqual(["e1-3"]);
    expect(playback.playOptions[0]).toMatchObject({
      reason: "continue-watching-next-episode",
      startPositionMs: 0,
    });
    // The episode plays straight from the card on a desktop, so no detail comes to the front.
    expect(home.foregroundMode).toBe("catalog");
  });

  it("of an episode that does not start on a desktop has the engine reopen its show at that episode, once", async () => {
    const { home, playback } = await detailHome("desktop", { continueWatching });
    const reopened: string[] = [];
    // Overwrites the fake's method: the play is still recorded, but the start reports failure.
    playback.playItem = async (_c, item) => {
      playback.plays.push(item);
      return false;
    };
    playback.reopenShowAfterFailedStart = async (_context, show, episodeId) => {
      reopened.push(`${show.id} ${episodeId}`);
      return true;
    };
    // The fallback answers true, so the card counts as activated even though the first start
    // failed.
    expect(await home.continueWatching.activate(snapshot)).toBe(true);
    expect(reopened).toEqual(["s9 e1-3"]);
  });

  it("of a next episode opens the show on a television with that episode playing behind it", async () => {
    const { home, playback, lines, time, surface } = await detailHome("tv", { continueWatching });
    expect(await home.continueWatching.activate(snapshot)).toBe(true);
    // Activation answers before the episode starts; the frame and the settling let the start
    // behind the detail run.
    time.runFrame();
    await settle(30);
    expect(home.foregroundMode).toBe("vodDetail");
    // The detail belongs to the show, while the selected episode and the single play belong to the
    // entry.
    expect(surface.record?.sourceItem.id).toBe("s9");
    expect(surface.record?.selectedEpisodeId).toBe("e1-3");
    expect(playback.plays.map((p) => p.id)).toEqual(["e1-3"]);
    expect(playback.playOptions[0]).toMatchObject({ persistentStart: true, fullscreen: false });
    expect(lines("[VOD_G67N14]")).toEqual([
      "[VOD_G67N14] event=player-first-detail-open kind=show detail=s9 item=e1-3 siblings=5 resumeMs=0",
    ]);
  });
});

describe("a continue-watching entry's resolution", () => {
  // A movie stopped at 600,000 of 5,400,000 ms, that is 10 of 90 minutes.
  const entry: KeepWatchingSnapshot = {
    key: "p1:movie:42",
    providerId: "p1",
    itemId: "42",
    title: "Night Train",
    streamUrl: "",
    contentType: "movie",
    resumeKind: "progress",
    rawMetadata: {},
    positionMs: 600_000,
    durationMs: 5_400_000,
    updatedAt: 1,
  };
  const progress = progressStore();

  it.each([
    ["answers nothing to play", async () => ({ action: "noOp", item: null, message: "Gone.", episodes: [] })],
    [
      "fails",
      async () => {
        throw new Error("store closed");
      },
    ],
  ] as const)(
    "holds the work scope while it runs and ends it when the resolver %s",
    async (_name, answer) => {
      // One list for both beginnings and endings, so the order between them is tested too.
      const scopes: string[] = [];
      const work = {
        beginPlaybackScope: (reason: string) => {
          scopes.push(`begin ${reason}`);
          // The scope ends through the returned handle, so a scope left open would lack its end
          // line.
          return { end: () => void scopes.push(`end ${reason}`) };
        },
      };
      // The scopes open while the resolver runs: the resolution comes with the VOD side's code.
      let whileResolving: readonly string[] = [];
      const resolver = {
        catalogueVersionOf: () => null,
        resolveContinueWatching: () => {
          // A copy is needed, because the list goes on growing after the resolver has answered.
          whileResolving = [...scopes];
          return answer();
        },
      } as unknown as ContinueWatchingResolver;
      const { home } = await detailHome("desktop", { continueWatching: { progress, resolver, work } });
      // The failing case may reject; that is swallowed, as the test is about the scope ending
      // either way.
      await home.continueWatching.activate(entry).catch(() => undefined);
      expect(whileResolving).toEqual(["begin continue_watching_resolution"]);
      expect(scopes).toEqual(["begin continue_watching_resolution", "end continue_watching_resolution"]);
    },
  );

  it("opens the movie's detail when the entry has nothing to play", async () => {
    const resolver = {
      catalogueVersionOf: () => null,
      resolveContinueWatching: async () => ({ action: "noOp", item: null, message: "Gone.", episodes: [] }),
    } as unknown as ContinueWatchingResolver;
    const { home, playback } = await detailHome("desktop", { continueWatching: { progress, resolver } });
    // True because the detail opened in place of the playback that the entry could not give.
    expect(await home.continueWatching.activate(entry)).toBe(true);
    expect(home.foregroundMode).toBe("vodDetail");
    expect(playback.plays).toHaveLength(0);
  });
});

describe("the catalogue hero's Play and Resume", () => {
  /** Saved progress by the item id at the end of its progress key. */
  const withProgress = (saved: Record<string, ReturnType<typeof progressAt>>) => ({
    progress: progressStore(
      async (keys) =>
        new Map(
          keys.flatMap((key) => {
            // Keys end in the item id, so "p1:movie:42" is looked up as "42". An item without
            // saved progress returns an empty list, which flatMap drops, leaving it out of the
            // map.
            const found = saved[key.slice(key.lastIndexOf(":") + 1)];
            return found ? [[key, found] as const] : [];
          }),
        ),
    ),
    resolver: {} as ContinueWatchingResolver,
  });
  // 25 of 90 minutes watched, so both Play and Resume are meaningful for the movie.
  const movieAt25 = withProgress({ "42": progressAt(25 * 60_000, 90 * 60_000) });

  it.each([
    ["Play starts a started movie over", false, "hero-play", 0, true],
    ["Resume continues it from its position", true, "hero-resume", 25 * 60_000, false],
  ])("%s", async (_name, resume, reason, startPositionMs, startOver) => {
    const { home, playback } = await detailHome("desktop", { continueWatching: movieAt25 });
    // The same saved position is there in both cases; the flag alone decides between starting at 0
    // with startOver and starting at 1,500,000 ms.
    await home.playHero(movieItem(), resume);
    expect(playback.plays.map((p) => p.id)).toEqual(["42"]);
    expect(playback.playOptions[0]).toMatchObject({ reason, startPositionMs, startOver });
  });

  it("continues a show at its most recently watched episode through the prompt", async () => {
    const asked: string[] = [];
    // Accepts whatever it is offered and returns the saved position, so the position played is
    // proof that the prompt's answer was used.
    const prompt: VodPlaybackPromptFn = async (request) => {
      asked.push(request.item.id);
      return {
        item: request.item,
        startPositionMs: request.progress.positionMs,
        startOver: false,
        siblings: [],
      };
    };
    const { home, playback } = await detailHome("desktop", {
      playbackPrompt: prompt,
      continueWatching: withProgress({
        "e1-1": progressAt(20 * 60_000, 45 * 60_000, 5),
        "e2-1": progressAt(10 * 60_000, 45 * 60_000, 9),
      }),
    });
    await home.playHero(showItem(), false);
    // Both episodes have progress, e1-1 stamped 5 and e2-1 stamped 9; the newer stamp wins over
    // the earlier place in the list.
    expect(asked).toEqual(["e2-1"]);
    expect(playback.plays.map((p) => p.id)).toEqual(["e2-1"]);
    expect(playback.playOptions[0]).toMatchObject({ reason: "hero-play", startPositionMs: 10 * 60_000 });
    // The whole show goes along in its order, not just the episode that was chosen.
    expect(playback.playOptions[0]?.relatedItems?.map((e) => e.id)).toEqual(episodes.map((e) => e.id));
  });

  it("reads the movie's place again once the desktop player has closed, so the detail offers Resume", async () => {
    // Starts empty and is filled later; the fake store reads it on each call, so a new read sees
    // the change.
    const saved: Record<string, ReturnType<typeof progressAt>> = {};
    const { home, surface, playback, time } = await detailHome("desktop", {
      continueWatching: withProgress(saved),
    });
    home.openDetailFromCatalogue(movieItem());
    time.runFrame();
    await settle(30);
    // With nothing saved yet, the first read must not offer Resume. This makes the change at the
    // end meaningful.
    expect(surface.record?.playbackEntry.action).not.toBe("resume");
    // The player keeps the place it was closed at before its play answers.
    saved["42"] = progressAt(25 * 60_000, 90 * 60_000);
    // Saved progress changes before this call and no event announces it, so the detail has to read
    // the store again after the player's answer.
    await surface.activatePrimaryAction();
    expect(playback.plays.map((p) => p.id)).toEqual(["42"]);
    expect(surface.record?.playbackEntry.action).toBe("resume");
  });

  it("opens a show without episodes as its detail, and tells why a movie without a source plays nothing", async () => {
    const { home, playback, notices } = await detailHome("desktop", {
      resolveDetail: async (item) =>
        item.contentType === "series"
          ? { detailItem: item, episodes: [] }
          : { detailItem: item, episodes: [] },
    });
    await home.playHero(movieItem(), false);
    // Without a playable item the movie gives a notice and nothing else.
    expect(notices).toEqual(["INFO This movie has no playable source."]);
    await home.playHero(showItem(), false);
    expect(home.foregroundMode).toBe("vodDetail");
    expect(playback.plays).toHaveLength(0);
  });
});

describe("a route over a loading detail", () => {
  it("stops the load and loads the same title again once the route closes", async () => {
    // One entry for each load, in order, so the test can answer the first and second separately.
    const resolutions: ReturnType<typeof deferred<DetailResolution>>[] = [];
    const { home, surface, time, lines } = await detailHome("desktop", {
      resolveDetail: () => {
        const next = deferred<DetailResolution>();
        resolutions.push(next);
        return next.promise;
      },
    });
    home.openDetailFromCatalogue(showItem());
    time.runFrame();
    // Opened while the first load is still pending, which is what stops that load.
    home.openForegroundRoute("search");
    resolutions[0]!.resolve({ detailItem: showItem(), episodes });
    await settle(30);
    // The first answer did arrive, but it belongs to a stopped load, so the record must still be
    // loading.
    expect(surface.record?.detailsLoading).toBe(true);
    void home.closeForegroundRoute("search");
    // Read without waiting: the reload begins during the closing call itself.
    expect(lines("event=detail-reload")).toEqual(["[VOD_DETAIL] event=detail-reload item=s9"]);
    resolutions[1]!.resolve({ detailItem: showItem(), episodes });
    await settle(30);
    // The second answer completes the record, though the first carried the same data.
    expect(surface.record).toMatchObject({ detailsLoading: false, episodeLoadPhase: "loaded" });
  });
});

describe("opening a search result or favourite", () => {
  // Gives each requested key the same position out of 45 minutes. Null leaves the map empty, which
  // means no progress was saved.
  const withProgress = (positionMs: number | null) => ({
    progress: progressStore(
      async (keys) =>
        new Map(positionMs === null ? [] : keys.map((key) => [key, progressAt(positionMs, 45 * 60_000)])),
    ),
    resolver: {} as ContinueWatchingResolver,
  });
  // Shared by the cases of the table below, which is why each case empties it first.
  const asked: string[] = [];
  const prompt: VodPlaybackPromptFn = async (request) => {
    asked.push(`${request.title}|${request.resumeMessage}`);
    return {
      item: request.item,
      startPositionMs: request.progress.positionMs,
      startOver: false,
      siblings: [],
    };
  };

  it.each([
    ["asks how to continue a started episode, then resumes", 25 * 60_000, 1, 25 * 60_000],
    ["plays an episode without progress from the start", null, 0, 0],
  ])("%s", async (_name, positionMs, asks, startPositionMs) => {
    asked.length = 0;
    const { home, playback } = await detailHome("desktop", {
      continueWatching: withProgress(positionMs),
      playbackPrompt: prompt,
      // The kind marks the item as an episode, and it is its own playable item with no siblings.
      resolveDetail: async (item) => ({
        kind: "episode",
        detailItem: item,
        playableItem: item,
        episodes: [],
      }),
    });
    await home.openCatalogueItem(episode("e1-2"));
    // One question for the started episode and none without progress, where there is nothing to
    // choose between.
    expect(asked).toHaveLength(asks);
    if (asks > 0) expect(asked[0]).toBe("Episode 2|Choose how you want to continue playback.");
    expect(playback.plays.map((p) => p.id)).toEqual(["e1-2"]);
    expect(playback.playOptions[0]).toMatchObject({ reason: "selection", startPositionMs });
  });

  it("tunes a channel with the search reason and opens a movie's detail", async () => {
    const { home, playback } = await detailHome("desktop");
    await home.openCatalogueItem(liveItem({ id: "c1", title: "News", providerId: "p1" }));
    // A channel is tuned, not played as an item, so the reason is found in the list of tunes.
    expect(playback.tunes.at(-1)?.reason).toBe("search-live-zap");
    await home.openCatalogueItem(movieItem());
    expect(home.foregroundMode).toBe("vodDetail");
  });

  it("tells why an episode without a source plays nothing", async () => {
    const { home, playback, notices } = await detailHome("desktop", {
      // No playableItem is given, so the resolution succeeds but leaves nothing to start.
      resolveDetail: async (item) => ({ kind: "episode", detailItem: item, episodes: [] }),
    });
    await home.openCatalogueItem(episode("e1-2"));
    expect(playback.plays).toHaveLength(0);
    expect(notices).toEqual(["INFO This episode has no playable source."]);
  });
});
