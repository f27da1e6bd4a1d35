/*
 * Tests the continue-watching rail over a real progress store on a test database, with the home,
 * the resolver and playback replaced by small fakes. Progress is hydrated for the providers,
 * positions are saved, and the rail is read per browse mode after a memory refresh. Later saves
 * reach an open rail without another refresh. The activation tests take an entry from the rail and
 * follow it through the resolver to playback or to the title's detail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLibraryRig, type LibraryRig } from "../../../test/support/library-rig.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import { progressKey, WatchProgressRepository } from "../../library/index.ts";
import {
  type ContinueWatchingHomeHost,
  HomeContinueWatching,
  type HomeContinueWatchingPorts,
} from "./home-continue-watching.ts";

/**
 * In milliseconds, like the positions saved below: 30 * 60_000 is half an hour.
 */
const HOUR = 3_600_000;
let rig: LibraryRig;

// A new rig for each test keeps saved progress from leaking into the next; a test that needs a
// restart builds a second store on the same rig.
beforeEach(async () => {
  rig = await createLibraryRig();
});
afterEach(async () => {
  // Writes still queued would meet a closed database.
  await rig.settle();
  await rig.close();
});

/** A store whose writing code has come, as it has once the first row is painted. */
async function repository(): Promise<WatchProgressRepository> {
  // The index is created here, so two stores from this helper share the database but nothing held
  // in memory.
  const store = new WatchProgressRepository({
    database: rig.database,
    persist: rig.persist,
    clock: rig.time,
    index: { lastWatchedAt: new Map(), revision: new ValueNotifier(0) },
    // Reports idle at once, so work that waits for a quiet moment is not held up by the test.
    isIdle: () => true,
  });
  // Awaited before the store is handed out, because the tests call saveProgress directly
  // afterwards.
  await store.loadWrites();
  return store;
}

const film: CatalogueItem = {
  id: "500",
  title: "Long Night",
  streamUrl: "http://vod.example/movie/u/p/500.mp4",
  contentType: "movie",
  providerId: "x1",
  supportsReplay: false,
  rawMetadata: {},
};
/**
 * The series fields sit in the raw metadata; the rail still lists the episode under its own title,
 * "Pilot".
 */
const episode: CatalogueItem = {
  id: "7001",
  title: "Pilot",
  streamUrl: "http://vod.example/series/u/p/7001.mp4",
  contentType: "episode",
  providerId: "x1",
  supportsReplay: false,
  rawMetadata: { series_id: "70", series_title: "The Show" },
};

/**
 * The host is returned as a mutable object, so a test can switch the mode, cover the home with the
 * player or replace a callback after the rail exists.
 */
function homeOn(
  mode: BrowseMode,
  progress: WatchProgressRepository,
  ports: Partial<HomeContinueWatchingPorts> = {},
) {
  const lines: string[] = [];
  const host: ContinueWatchingHomeHost & { mode: BrowseMode; playerInFront: boolean } = {
    // The default callbacks decline: a test that expects a detail or a playback has to put its own
    // in place.
    openDetail: () => false,
    mounted: true,
    mode,
    playerInFront: false,
    activeProviderIds: ["x1"],
    selectedProviderId: "x1",
    rebuild: () => {},
    // Runs the step immediately, so rails can be read right after a refresh without pumping
    // frames.
    afterFrame: (step) => step(),
    play: async () => false,
    openPlayerFirst: () => false,
    reopenShowAfterFailedStart: async () => false,
    log: (line) => lines.push(line),
    // Loads the real activation code, so the activation tests cover it as well as the rail.
    loadActivation: async () => (await import("./continue-watching-activation.ts")).activateContinueWatching,
  };
  // The ports passed in are spread last and replace the default resolver, which finds nothing to
  // play.
  const home = new HomeContinueWatching(host, {
    progress,
    resolver: { resolveContinueWatching: async () => ({ action: "none" }) } as never,
    ...ports,
  });
  return { home, host, lines };
}

/**
 * Gives null for a missing rail rather than an empty list, so the tests can tell the two apart.
 */
const railTitles = (home: HomeContinueWatching, mode: BrowseMode) =>
  home.railFor(mode)?.items.map((item) => item.title) ?? null;

/**
 * Goes through the rail's item to its snapshot, as activate takes the stored entry and not the
 * catalogue item. Needs a memoryRefresh first; throwing names the broken setup instead of failing
 * later inside activate.
 */
function firstMoviesEntry(home: HomeContinueWatching) {
  const [item] = home.railFor(BrowseMode.movies)?.items ?? [];
  const entry = item ? home.snapshotOf(item) : null;
  if (!entry) throw new Error("the Movies rail has no entry");
  return entry;
}

describe("the home's continue-watching rail", () => {
  it("lists a film under Movies and an episode under Shows, never the other way", async () => {
    const progress = await repository();
    await progress.hydrateBeforeHome(["x1"]);
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    progress.saveProgress(HOUR, episode, progressKey(episode), 20 * 60_000, "The Show");
    const { home, host } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(railTitles(home, BrowseMode.movies)).toEqual(["Long Night"]);
    // The mode is switched before the refresh so that the second refresh runs for Shows.
    host.mode = BrowseMode.shows;
    home.memoryRefresh();
    expect(railTitles(home, BrowseMode.shows)).toEqual(["Pilot"]);
    home.dispose();
  });

  it("shows a film saved as its player closes in the open Movies rail, not while the player covers it", async () => {
    const progress = await repository();
    await progress.hydrateBeforeHome(["x1"]);
    const { home, host } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    // The save below happens under the player and must leave the rail absent.
    host.playerInFront = true;
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    host.playerInFront = false;
    // Lowering the flag alone is not what the test relies on: a further save, one minute on,
    // brings the film into the rail with no refresh call.
    progress.saveProgress(2 * HOUR, film, progressKey(film), 31 * 60_000);
    expect(railTitles(home, BrowseMode.movies)).toEqual(["Long Night"]);
    home.dispose();
  });

  // The padded " x1 " must match provider x1, and an unknown source gives no rail at all. Without
  // a source both films appear, the one saved last in front.
  it.each([
    ["no source", null, ["Second Film", "Long Night"]],
    ["the first provider", " x1 ", ["Long Night"]],
    ["the second provider", "x2", ["Second Film"]],
    ["a provider with nothing kept", "x3", null],
  ])("with %s chosen lists that source's films only", async (_, source, titles) => {
    const progress = await repository();
    await progress.hydrateBeforeHome(["x1", "x2"]);
    const other: CatalogueItem = { ...film, id: "600", title: "Second Film", providerId: "x2" };
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    progress.saveProgress(2 * HOUR, other, progressKey(other), 40 * 60_000);
    const { home, host } = homeOn(BrowseMode.movies, progress);
    // The host type declares the list read-only, hence the cast; it is widened before the refresh
    // so that both providers' films count.
    (host as { activeProviderIds: readonly string[] }).activeProviderIds = ["x1", "x2"];
    home.memoryRefresh();
    expect(home.railFor(BrowseMode.movies, source)?.items.map((item) => item.title) ?? null).toEqual(titles);
    home.dispose();
  });

  it("drops a film started over from the rail at once, and shows it again once a new position is saved", async () => {
    const progress = await repository();
    await progress.hydrateBeforeHome(["x1"]);
    const other: CatalogueItem = { ...film, id: "600", title: "Second Film" };
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    progress.saveProgress(2 * HOUR, other, progressKey(other), 40 * 60_000);
    const { home } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(railTitles(home, BrowseMode.movies)).toEqual(["Second Film", "Long Night"]);
    // The store still holds the old position: its clear has not landed yet.
    home.forgetContinueWatchingKey(progressKey(film));
    expect(railTitles(home, BrowseMode.movies)).toEqual(["Second Film"]);
    // The cached entries must lose the film together with the rail, or a reader of the cache would
    // still find the forgotten title.
    expect(home.cachedEntries.map((s) => s.key)).toEqual([progressKey(other)]);
    // Five minutes is less than the forgotten thirty, yet the save counts as new: the film
    // returns, and in first place.
    progress.saveProgress(2 * HOUR, film, progressKey(film), 5 * 60_000);
    expect(railTitles(home, BrowseMode.movies)).toEqual(["Long Night", "Second Film"]);
    home.dispose();
  });

  it("has no Movies rail while only an episode was watched", async () => {
    const progress = await repository();
    await progress.hydrateBeforeHome(["x1"]);
    progress.saveProgress(HOUR, episode, progressKey(episode), 20 * 60_000, "The Show");
    const { home } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    home.dispose();
  });

  it("loads the stored progress itself when the start-up has not yet, and shows the film then", async () => {
    const before = await repository();
    await before.hydrateBeforeHome(["x1"]);
    before.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    // Lets the queued write reach the database, since the second store can learn of the film from
    // there alone.
    await rig.settle();

    // The next start: memory is empty until someone hydrates it.
    const progress = await repository();
    const { home, lines } = homeOn(BrowseMode.movies, progress);
    // Nobody hydrated this store, so the refresh has to start that itself. The rail is still null
    // straight afterwards, and the poll waits for the load to finish.
    home.memoryRefresh();
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    await expect.poll(() => railTitles(home, BrowseMode.movies)).toEqual(["Long Night"]);
    expect(lines).toContain("[KW] memory refresh hydrating providers=1");
    home.dispose();
  });

  it("plays a chosen film from its stored position, holding background work while it is resolved", async () => {
    const progress = await repository();
    await progress.hydrateBeforeHome(["x1"]);
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    const scopes: string[] = [];
    const resolver = {
      catalogueVersionOf: () => null,
      // Logs into the same list as the playback scope, so one comparison proves the order: begin,
      // resolve, end.
      resolveContinueWatching: async (item: CatalogueItem, startPositionMs: number) => {
        scopes.push(`resolving ${item.id} at ${startPositionMs}`);
        return { action: "play", item: film, contextItem: film, startPositionMs, episodes: [] };
      },
    } as unknown as HomeContinueWatchingPorts["resolver"];
    const work = {
      beginPlaybackScope: (reason: string) => {
        scopes.push(`begin ${reason}`);
        return { end: () => scopes.push("end") };
      },
    };
    const { home, host } = homeOn(BrowseMode.movies, progress, { resolver, work });
    const plays: string[] = [];
    // Replaces the declining default and records the start position, which must arrive unchanged
    // as 1,800,000 ms.
    host.play = async (item, reason, startPositionMs) => {
      plays.push(`${item.title} ${reason} ${startPositionMs}`);
      return true;
    };
    home.memoryRefresh();

    // True is the answer of a playback that started, as the replaced play reports.
    await expect(home.activate(firstMoviesEntry(home))).resolves.toBe(true);
    expect(scopes).toEqual(["begin continue_watching_resolution", `resolving 500 at ${30 * 60_000}`, "end"]);
    expect(plays).toEqual([`Long Night continue-watching-resume ${30 * 60_000}`]);
    home.dispose();
  });

  it("opens the title's detail when its entry has nothing to play", async () => {
    const progress = await repository();
    await progress.hydrateBeforeHome(["x1"]);
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    const resolver = {
      catalogueVersionOf: () => null,
      // An answer without an item to play; its message is expected in the log line checked at the
      // end.
      resolveContinueWatching: async () => ({ action: "none", message: "gone" }),
    } as unknown as HomeContinueWatchingPorts["resolver"];
    const { home, host, lines } = homeOn(BrowseMode.movies, progress, { resolver });
    const opened: string[] = [];
    // Accepts the detail, and activate is then expected to resolve true although nothing was
    // played.
    host.openDetail = (item) => {
      opened.push(item.title);
      return true;
    };
    home.memoryRefresh();
    await expect(home.activate(firstMoviesEntry(home))).resolves.toBe(true);
    expect(opened).toEqual(["Long Night"]);
    expect(lines).toContain("[KW] entry not playable item=500 message=gone");
    home.dispose();
  });
});
