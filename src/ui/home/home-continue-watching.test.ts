import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLibraryRig, type LibraryRig } from "../../../test/support/library-rig.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import { progressKey, WatchProgressRepository } from "../../library/index.ts";
import { type ContinueWatchingHomeHost, HomeContinueWatching } from "./home-continue-watching.ts";

const HOUR = 3_600_000;
let rig: LibraryRig;

beforeEach(async () => {
  rig = await createLibraryRig();
});
afterEach(async () => {
  // Writes still queued would meet a closed database.
  await rig.settle();
  await rig.close();
});

function repository(): WatchProgressRepository {
  return new WatchProgressRepository({
    database: rig.database,
    persist: rig.persist,
    clock: rig.time,
    index: { lastWatchedAt: new Map(), revision: new ValueNotifier(0) },
    isIdle: () => true,
  });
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
const episode: CatalogueItem = {
  id: "7001",
  title: "Pilot",
  streamUrl: "http://vod.example/series/u/p/7001.mp4",
  contentType: "episode",
  providerId: "x1",
  supportsReplay: false,
  rawMetadata: { series_id: "70", series_title: "The Show" },
};

function homeOn(mode: BrowseMode, progress: WatchProgressRepository) {
  const lines: string[] = [];
  const host: ContinueWatchingHomeHost & { mode: BrowseMode; playerInFront: boolean } = {
    openDetail: () => false,
    mounted: true,
    mode,
    playerInFront: false,
    activeProviderIds: ["x1"],
    selectedProviderId: "x1",
    rebuild: () => {},
    afterFrame: (step) => step(),
    play: async () => false,
    openPlayerFirst: () => false,
    reopenShowAfterFailedStart: async () => false,
    log: (line) => lines.push(line),
  };
  const home = new HomeContinueWatching(host, {
    progress,
    resolver: { resolveContinueWatching: async () => ({ action: "none" }) } as never,
  });
  return { home, host, lines };
}

const railTitles = (home: HomeContinueWatching, mode: BrowseMode) =>
  home.railFor(mode)?.items.map((item) => item.title) ?? null;

describe("the home's continue-watching rail", () => {
  it("lists a film under Movies and an episode under Shows, never the other way", async () => {
    const progress = repository();
    await progress.hydrateBeforeHome(["x1"]);
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    progress.saveProgress(HOUR, episode, progressKey(episode), 20 * 60_000, "The Show");
    const { home, host } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(railTitles(home, BrowseMode.movies)).toEqual(["Long Night"]);
    host.mode = BrowseMode.shows;
    home.memoryRefresh();
    expect(railTitles(home, BrowseMode.shows)).toEqual(["Pilot"]);
    home.dispose();
  });

  it("shows a film saved as its player closes in the open Movies rail, not while the player covers it", async () => {
    const progress = repository();
    await progress.hydrateBeforeHome(["x1"]);
    const { home, host } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    host.playerInFront = true;
    progress.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    host.playerInFront = false;
    progress.saveProgress(2 * HOUR, film, progressKey(film), 31 * 60_000);
    expect(railTitles(home, BrowseMode.movies)).toEqual(["Long Night"]);
    home.dispose();
  });

  it("has no Movies rail while only an episode was watched", async () => {
    const progress = repository();
    await progress.hydrateBeforeHome(["x1"]);
    progress.saveProgress(HOUR, episode, progressKey(episode), 20 * 60_000, "The Show");
    const { home } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    home.dispose();
  });

  it("loads the stored progress itself when the start-up has not yet, and shows the film then", async () => {
    const before = repository();
    await before.hydrateBeforeHome(["x1"]);
    before.saveProgress(2 * HOUR, film, progressKey(film), 30 * 60_000);
    await rig.settle();

    // The next start: memory is empty until someone hydrates it.
    const progress = repository();
    const { home, lines } = homeOn(BrowseMode.movies, progress);
    home.memoryRefresh();
    expect(home.railFor(BrowseMode.movies)).toBeNull();
    await expect.poll(() => railTitles(home, BrowseMode.movies)).toEqual(["Long Night"]);
    expect(lines).toContain("[KW] memory refresh hydrating providers=1");
    home.dispose();
  });
});
