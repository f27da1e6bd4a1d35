/*
 * Exercises the M3U provider end to end against a fake HTTP server and checks the groups, the
 * progress reports and the number of requests. The usual path is `serve` to register a playlist,
 * `providerFor` to initialize a provider on its URL, then `load`, which collects the progress
 * beside the groups. Counting requests to `/list.m3u` is how the tests see whether a download was
 * shared, kept or made again. A short suite at the end checks which provider class a
 * configuration's type selects.
 */
import { describe, expect, it } from "vitest";
import { contentServicesOf } from "../../../test/support/fake-provider/content-services.ts";
import {
  rejectionOf,
  type XtreamRig,
  xtreamRigPerTest,
} from "../../../test/support/fake-provider/xtream-rig.ts";
import { type CatalogueScope, HeldLiveItems } from "../../catalog/index.ts";
import { createSystemScheduler } from "../../platform/clock.ts";
import type { CatalogueLoadProgress } from "../content/catalogue-load-progress.ts";
import { createContentProvider } from "../content/content-provider-kinds.ts";
import { StateError } from "../errors.ts";
import { cachedMediaKind } from "../media-content-kind.ts";
import { XtreamContentProvider } from "../xtream/xtream-content-provider.ts";
import { M3U_LOAD_CANCELLED, M3uContentProvider } from "./m3u-content-provider.ts";
import { liveGroupPlaces } from "./playlist-groups.ts";
import { PlaylistLoadError } from "./provider-transport.ts";

const startRig = xtreamRigPerTest();

/**
 * One playlist entry: the `#EXTINF` line, then its URL line. `extra` follows the closing quote of
 * `group-title` directly, so it has to start with a space.
 */
function entry(group: string, title: string, url: string, extra = ""): string {
  return `#EXTINF:-1 group-title="${group}"${extra},${title}\n${url}\n`;
}

/**
 * Three live entries, two movies and one episode. "News" and "  News " have to meet in one group,
 * and the title of only spaces has to end up as "Ungrouped"; the expected groups below rest on
 * both.
 */
const PLAYLIST = [
  "#EXTM3U\n",
  entry("News", "News 1", "http://a.example/live/1.ts"),
  entry("  News ", "News 2", "http://a.example/live/2.ts"),
  entry("   ", "Blank group", "http://a.example/live/3.ts"),
  entry("Films", "Film", "http://a.example/movie/f.mp4", ' tvg-type="movie"'),
  entry("Films", "Odd film", "http://a.example/movie/g.mp4", ' tvg-type="movie"'),
  entry("Shows", "Show S01E02", "http://a.example/series/e.mkv", ' series_id="9" episode_num="2"'),
].join("");

/**
 * Registers the playlist reply and returns its URL. A `delayMs` above zero holds the reply back,
 * so a test can act while the download is still running.
 */
function serve(rig: XtreamRig, body: string, delayMs = 0) {
  rig.server.on(
    { path: "/list.m3u" },
    { headDelayMs: delayMs, headers: { "content-type": "audio/x-mpegurl" }, body },
  );
  return `${rig.origin}/list.m3u`;
}

/**
 * Returns the services beside the provider because a test reads from them what was seeded.
 */
async function providerFor(rig: XtreamRig, playlistUrl: string) {
  const services = contentServicesOf(rig);
  const provider = new M3uContentProvider(services);
  await provider.initialize({ id: "m3u", name: "List", type: "m3u", playlistUrl });
  return { provider, services };
}

/**
 * The progress is returned only when the load succeeds; a failing load rejects and its reports are
 * dropped.
 */
async function load(provider: M3uContentProvider, scope: CatalogueScope) {
  const progress: CatalogueLoadProgress[] = [];
  const groups = await provider.loadContent((p) => progress.push(p), scope);
  return { groups, progress };
}

/**
 * Leaves out the group's name and the other item fields, so a failed comparison shows only ids,
 * kinds and titles in order.
 */
function summary(
  groups: readonly { id: string; name: string; contentType: string; items: readonly { title: string }[] }[],
) {
  return groups.map((group) => [group.id, group.contentType, group.items.map((item) => item.title)]);
}

describe("M3uContentProvider", () => {
  it.each<[CatalogueScope, boolean]>([
    ["liveTv", true],
    ["movies", false],
  ])("tells the parser whether the live catalogue is compiled next (first load %s)", async (scope, live) => {
    const rig = await startRig();
    const url = serve(rig, PLAYLIST);
    const services = contentServicesOf(rig);
    const asked: (boolean | undefined)[] = [];
    const provider = new M3uContentProvider({
      ...services,
      // Records the flag and then parses without it, so the items are the same in both cases.
      parsePlaylist: (text, id, identity, forLiveCompile) => {
        asked.push(forLiveCompile);
        return services.parsePlaylist(text, id, identity);
      },
    });
    await provider.initialize({ id: "m3u", name: "List", type: "m3u", playlistUrl: url });
    await load(provider, scope);
    await load(provider, "shows");
    // Two loads, one recorded flag: the shows load is answered from the kept items, so the parser
    // hears only what the first load asked for.
    expect(asked).toEqual([live]);
  });

  it("makes the live groups the parse worker guesses, place for place", async () => {
    const rig = await startRig();
    const url = serve(rig, PLAYLIST);
    const { provider } = await providerFor(rig, url);
    const { groups } = await load(provider, "liveTv");
    // The load above has already filled the cache, so these are the very item objects that the
    // groups hold.
    const items = await provider.loadPlaylistOnce(url);
    const held = new HeldLiveItems(createSystemScheduler());
    held.hold("m3u", items, { compile: async () => ({}), release: () => {} });
    const taken = held.take("m3u", {
      groups,
      lastRefresh: 1,
      lastValidatedAt: 1,
      contentHash: "h",
      incomplete: false,
    });
    expect(taken?.input.groups).toEqual(liveGroupPlaces(items));
    // A place is an item's index in the parsed list. News 1 and News 2 are at 0 and 1 and the
    // blank-titled entry is at 2; the movies and the episode, at 3 to 5, belong to no live group.
    expect(liveGroupPlaces(items).map((g) => [g.id, g.contentType, [...g.places]])).toEqual([
      ["News", "live", [0, 1]],
      ["Ungrouped", "live", [2]],
    ]);
  });

  it("shares one download between scopes loaded together and groups each scope by title", async () => {
    const rig = await startRig();
    const { provider, services } = await providerFor(rig, serve(rig, PLAYLIST, 30));
    const [liveTv, movies, shows] = await Promise.all([
      load(provider, "liveTv"),
      load(provider, "movies"),
      load(provider, "shows"),
    ]);
    expect(rig.server.requestsTo("/list.m3u")).toHaveLength(1);
    expect(summary(liveTv.groups)).toEqual([
      ["News", "live", ["News 1", "News 2"]],
      ["Ungrouped", "live", ["Blank group"]],
    ]);
    expect(summary(movies.groups)).toEqual([["Films", "movie", ["Film", "Odd film"]]]);
    expect(summary(shows.groups)).toEqual([["Shows", "episode", ["Show S01E02"]]]);
    // Items are counted between the reports of step 1 and step 2, so the 3 live items first show
    // at step 2. Two groups never reach a multiple of six, so the only fraction is the closing
    // 2/2.
    expect(liveTv.progress.map((p) => [p.message, p.completedSteps, p.liveItemCount])).toEqual([
      ["Downloading TV playlist...", 0, 0],
      ["Filtering TV entries...", 1, 0],
      ["Building TV groups...", 2, 3],
      ["Building TV groups... 2/2", 2, 3],
      ["Finalizing TV catalog...", 3, 3],
      ["Done", 4, 3],
    ]);
    expect(liveTv.progress.every((p) => p.totalSteps === 4 && p.expectedLiveItemCount === 0)).toBe(true);
    expect(liveTv.progress.at(-1)!.completed).toBe(true);
    // Movies and shows are both seeded as "vod". The scopes are sorted because the test does not
    // depend on which of the three loads finishes first.
    expect(services.seeds.map((seed) => seed.scope).sort()).toEqual(["live", "vod", "vod"]);

    // The shared download has settled by now, so this load is answered from the kept items.
    await load(provider, "liveTv");
    expect(rig.server.requestsTo("/list.m3u")).toHaveLength(1);
  });

  it("reports building progress after every sixth group and after the last", async () => {
    const rig = await startRig();
    const body = `#EXTM3U\n${Array.from({ length: 13 }, (_, i) => entry(`G${i}`, `C${i}`, `http://a.example/${i}.ts`)).join("")}`;
    const { provider } = await providerFor(rig, serve(rig, body));
    const { progress } = await load(provider, "liveTv");
    // With 13 groups, 6 and 12 are the multiples of six and 13 is the last. The plain "Building TV
    // groups..." report has no slash and is filtered out.
    expect(progress.map((p) => p.message).filter((m) => m.includes("/"))).toEqual([
      "Building TV groups... 6/13",
      "Building TV groups... 12/13",
      "Building TV groups... 13/13",
    ]);
  });

  it("counts an item by its content type in the progress of the scope it was classified into", async () => {
    const rig = await startRig();
    const body = `#EXTM3U\n${entry("Films", "A film", "http://a.example/movie/a.mp4", ' tvg-type="movie"')}`;
    const { provider } = await providerFor(rig, serve(rig, body));
    const [item] = await provider.loadPlaylistOnce(`${rig.origin}/list.m3u`);
    // The kind is remembered per item object, so a content type changed afterwards shows in the counts only.
    expect(cachedMediaKind(item!)).toBe("movie");
    // Only the array of kept items is frozen, not the items in it, so the assignment takes effect
    // on the object that the next load groups.
    Object.assign(item as object, { contentType: "series" });
    const { progress } = await load(provider, "movies");
    // The item is still grouped as a movie, but the counter reads `contentType`, which now says
    // series: 0 movies and 1 show.
    expect(progress.at(-1)).toMatchObject({ movieItemCount: 0, showItemCount: 1 });
  });

  it("fails a load waiting on a download that a dispose ended, and keeps nothing", async () => {
    const rig = await startRig();
    const { provider } = await providerFor(rig, serve(rig, PLAYLIST, 50));
    const pending = load(provider, "liveTv");
    // Ten milliseconds fall well inside the 50 that the reply is held back, so the dispose comes
    // while the request is open.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await provider.dispose();
    const error = await rejectionOf(pending);
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe(M3U_LOAD_CANCELLED);
    // Initializing again lifts the disposed state, so the same provider object can load once more.
    await provider.initialize({
      id: "m3u",
      name: "List",
      type: "m3u",
      playlistUrl: `${rig.origin}/list.m3u`,
    });
    await load(provider, "liveTv");
    // One request from the ended load and one from the new load: nothing of the first was left to
    // answer the second.
    expect(rig.server.requestsTo("/list.m3u")).toHaveLength(2);
  });

  it("does not keep a failed download: the next load asks again", async () => {
    const rig = await startRig();
    // Answers the first request only; the second one reaches the playlist registered after it.
    rig.server.on({ path: "/list.m3u" }, { status: 500, times: 1 });
    const { provider } = await providerFor(rig, serve(rig, PLAYLIST));
    expect(await rejectionOf(load(provider, "liveTv"))).toBeInstanceOf(PlaylistLoadError);
    expect((await load(provider, "liveTv")).groups).toHaveLength(2);
    expect(rig.server.requestsTo("/list.m3u")).toHaveLength(2);
  });

  it("gives every caller during one load the same load, and the stored items after it", async () => {
    const rig = await startRig();
    const url = serve(rig, PLAYLIST, 30);
    const { provider } = await providerFor(rig, url);
    const first = provider.loadPlaylistOnce(url);
    const second = provider.loadPlaylistOnce(url);
    // The same promise object, not just an equal result. This holds because `loadPlaylistOnce` is
    // not an async function, which would wrap each answer in a new promise.
    expect(second).toBe(first);
    const items = await first;
    expect(await second).toBe(items);
    // The load is over, so this answer comes from the kept array, again the same object.
    expect(await provider.loadPlaylistOnce(url)).toBe(items);
    expect(rig.server.requestsTo("/list.m3u")).toHaveLength(1);
  });

  it("refuses a configuration without a playlist URL", async () => {
    const rig = await startRig();
    // The URL is trimmed before it is checked, so two spaces count as no URL. Initializing accepts
    // them; the load is what fails.
    const { provider } = await providerFor(rig, "  ");
    expect((await rejectionOf(load(provider, "liveTv"))).message).toBe(
      "Provider configuration is invalid. Playlist URL is required.",
    );
  });

  it("prepares movies, then shows, into the sink from the same download", async () => {
    const rig = await startRig();
    const { provider } = await providerFor(rig, serve(rig, PLAYLIST));
    await load(provider, "liveTv");
    const events: string[] = [];
    await provider.prepareCompleteVodCatalogue(
      () => {},
      async (scope, entries) => {
        // One string for each sink call, such as "movies:0=Films": the scope, then every entry's
        // order and group id.
        events.push(`${scope}:${entries.map((e) => `${e.order}=${e.group.id}`).join(",")}`);
      },
      async (scope) => {
        events.push(`complete:${scope}`);
      },
    );
    // Each scope is marked complete only after its own entries, and the order starts from 0 again
    // in each scope.
    expect(events).toEqual(["movies:0=Films", "complete:movies", "shows:0=Shows", "complete:shows"]);
    expect(rig.server.requestsTo("/list.m3u")).toHaveLength(1);
  });
});

describe("createContentProvider", () => {
  it.each([
    ["xtream", XtreamContentProvider],
    ["m3u", M3uContentProvider],
  ] as const)("makes a %s provider from the type alone", async (type, kind) => {
    // Both types get the server URL and the playlist URL, so only `type` can make the difference.
    const rig = await startRig();
    const provider = createContentProvider(contentServicesOf(rig), {
      id: "p",
      name: "P",
      type,
      serverUrl: rig.origin,
      playlistUrl: `${rig.origin}/list.m3u`,
    });
    expect(provider).toBeInstanceOf(kind);
  });
});
