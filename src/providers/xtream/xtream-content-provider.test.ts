/*
 * Runs XtreamContentProvider against a fake panel server and checks what callers see: the groups,
 * the progress events, the requests that reached the server and the errors raised. A test starts
 * its own rig, bends selected replies where it needs to, builds an initialized provider through
 * the shared helpers and then runs a load. The first suite covers live TV with its fallbacks,
 * supersession, disposal and preconditions. The second covers the movie and show scopes, which
 * share one progress pattern.
 */
import { describe, expect, it } from "vitest";
import { contentServicesOf } from "../../../test/support/fake-provider/content-services.ts";
import { jsonReply, xtreamApiReply } from "../../../test/support/fake-provider/xtream-api.ts";
import {
  rejectionOf,
  type XtreamRig,
  xtreamRigPerTest,
} from "../../../test/support/fake-provider/xtream-rig.ts";
import {
  fromRecords,
  generateCatalogue,
  type JsonRecord,
  REAL_WORLD,
} from "../../../test/support/fake-provider-server.ts";
import type { CatalogueScope, ProviderConfig } from "../../catalog/index.ts";
import type { CatalogueLoadProgress } from "../content/catalogue-load-progress.ts";
import { StateError } from "../errors.ts";
import { XtreamContentProvider } from "./xtream-content-provider.ts";
import { XTREAM_LOAD_SUPERSEDED } from "./xtream-load-guard.ts";
import { XtreamRequestFailure } from "./xtream-request-failure.ts";

const startRig = xtreamRigPerTest();

/**
 * Overrides are spread last, so a test can replace one field, such as a blank password, and keep a
 * configuration that is otherwise complete.
 */
function configOf(rig: XtreamRig, overrides: Partial<ProviderConfig> = {}): ProviderConfig {
  return {
    id: "xt",
    name: "Xtream",
    type: "xtream",
    serverUrl: rig.origin,
    username: "user",
    password: "pass",
    ...overrides,
  };
}

/**
 * The services come back beside the provider because they record side effects, such as seeds and
 * opened or closed clients, that the load result doesn't show.
 */
async function providerFor(rig: XtreamRig, overrides: Partial<ProviderConfig> = {}) {
  const services = contentServicesOf(rig);
  const provider = new XtreamContentProvider(services);
  await provider.initialize(configOf(rig, overrides));
  return { provider, services };
}

/**
 * Progress is returned only when the load succeeds. A rejected load loses the array, so tests that
 * need the progress of a failing load call loadContent themselves.
 */
async function load(provider: XtreamContentProvider, scope: CatalogueScope = "liveTv") {
  const progress: CatalogueLoadProgress[] = [];
  const groups = await provider.loadContent((p) => progress.push(p), scope);
  return { groups, progress };
}

/**
 * Keeps the order of groups and items, so a toEqual on the result checks ordering as well as
 * membership.
 */
function summary(groups: readonly { id: string; name: string; items: readonly { id: string }[] }[]) {
  return groups.map((group) => [group.id, group.name, group.items.map((item) => item.id)]);
}

/**
 * Builds one raw stream record. Passing undefined as the category gives a stream that belongs to
 * none, and extra is spread last so it can add or replace fields.
 */
function live(id: number, categoryId: string | undefined, extra: JsonRecord = {}): JsonRecord {
  return { name: `Channel ${id}`, stream_id: id, category_id: categoryId, ...extra };
}

describe("XtreamContentProvider.loadContent for live TV", () => {
  it("loads the whole live catalogue with its progress sequence and seeds the live start-up profile", async () => {
    // Six streams spread over three categories in turn: 1000 and 1003 fall in the first, 1001 and
    // 1004 in the second, 1002 and 1005 in the third.
    const rig = await startRig({ catalogue: { liveCategories: 3, liveStreams: 6 } });
    const { provider, services } = await providerFor(rig);
    const { groups, progress } = await load(provider);

    expect(summary(groups)).toEqual([
      ["live_1", "News 1", ["1000", "1003"]],
      ["live_2", "Sport 2", ["1001", "1004"]],
      ["live_3", "Kids 3", ["1002", "1005"]],
    ]);
    // The item URL carries literal placeholders for the username and password, so the account's
    // credentials are not part of the catalogue item.
    expect(groups[0]!.items[0]!.streamUrl).toBe(`${rig.origin}/live/[username]/[password]/1000.m3u8`);
    // The total is 1 until the categories are known and then becomes 3. The item count is
    // cumulative, rising by two with each category: 2, 4, 6.
    expect(progress.map((p) => [p.message, p.completedSteps, p.totalSteps, p.liveItemCount])).toEqual([
      ["Inspecting TV catalog...", 0, 1, 0],
      ["Loaded TV 1/3", 1, 3, 2],
      ["Loaded TV 2/3", 2, 3, 4],
      ["Loaded TV 3/3", 3, 3, 6],
      ["Done", 3, 3, 6],
    ]);
    expect(progress.at(-1)).toMatchObject({ completed: true, expectedLiveItemCount: 6, scope: "liveTv" });
    // Only the closing event may be marked completed; a listener that stops at the first completed
    // event would otherwise miss groups.
    expect(progress.slice(0, -1).every((p) => !p.completed)).toBe(true);
    expect(Object.isFrozen(groups)).toBe(true);
    // toEqual on the whole array also proves that there is exactly one seed per load, taken from
    // the first item of the first group.
    expect(services.seeds).toEqual([{ providerId: "xt", scope: "live", firstItem: groups[0]!.items[0] }]);
  });

  it("titles groups from the records when the categories fail, and takes a repeated stream id once", async () => {
    const catalogue = generateCatalogue();
    // Stream 1 occurs twice. Its first record wins, so it stays in Cinema and category 9 yields no
    // group at all. Streams 2 and 3 carry the generic names LIVE and Channels, which count as no
    // title, so both end up under Ungrouped although stream 2 has a category id.
    catalogue.liveStreams = fromRecords([
      live(1, "7", { category_name: "Cinema" }),
      live(2, "8", { category_name: "LIVE" }),
      live(1, "9", { category_name: "Other" }),
      live(3, undefined, { category_name: "Channels" }),
      live(4, "7", { category_name: "Cinema" }),
    ]);
    const rig = await startRig({ catalogue });
    // Without category records the only source of titles is category_name on the streams
    // themselves.
    rig.server.on({ action: "get_live_categories" }, { status: 500 });
    const { provider } = await providerFor(rig);
    const { groups } = await load(provider);
    expect(summary(groups)).toEqual([
      ["live_7", "Cinema", ["1", "4"]],
      ["live_uncategorized", "Ungrouped", ["2", "3"]],
    ]);
    expect(groups[0]!.items[0]!.groupTitle).toBe("Cinema");
  });

  it("goes category by category when the whole list has nothing playable, merging Ungrouped categories", async () => {
    const catalogue = generateCatalogue();
    // LIVE and the empty name both become Ungrouped, so categories 2 and 3 have to merge into one
    // group. The record with an empty id can't be asked for.
    catalogue.liveCategories = fromRecords([
      { category_id: "1", category_name: "News" },
      { category_id: "2", category_name: "LIVE" },
      { category_id: "3", category_name: "" },
      { category_id: "", category_name: "Skipped" },
    ]);
    // Streams 10 and 20 are repeated on purpose. Stream 20 occurs in categories 2 and 3, which
    // merge, and is kept once. Stream 10 occurs in News and in the merged group and is kept in
    // both, so duplicates are dropped per group here. That gives 2 + 3 = 5 items.
    const byCategory: Record<string, JsonRecord[]> = {
      "1": [live(10, "1"), live(11, "1")],
      "2": [live(20, "2"), live(10, "2")],
      "3": [live(20, "3"), live(30, "3")],
    };
    const rig = await startRig({ catalogue });
    rig.server.route("/player_api.php", (request) => {
      const category = request.query.get("category_id");
      // Other actions, the category list among them, still get the normal reply; only stream
      // requests are replaced.
      if (request.action !== "get_live_streams") return xtreamApiReply(rig.server, request);
      // A request without category_id is the whole-list request. It answers with a record that has
      // no stream id, so the reply is valid and non-empty but holds nothing to play.
      return jsonReply(category === null ? [{ name: "No id" }] : (byCategory[category] ?? []));
    });
    const { provider } = await providerFor(rig);
    const { groups, progress } = await load(provider);
    expect(summary(groups)).toEqual([
      ["live_1", "News", ["10", "11"]],
      ["live_uncategorized", "Ungrouped", ["20", "10", "30"]],
    ]);
    expect(groups[1]!.items.map((item) => item.groupTitle)).toEqual(["Ungrouped", "Ungrouped", "Ungrouped"]);
    expect(progress.map((p) => p.message)).toEqual([
      "Inspecting TV catalog...",
      "Loaded TV 1/4",
      "Loaded TV 2/4",
      "Loaded TV 3/4",
      "Loaded TV 4/4",
      "Done",
    ]);
    expect(progress.at(-1)).toMatchObject({ liveItemCount: 5, completedSteps: 4, totalSteps: 4 });
    // The whole list is tried first, then the categories in their listed order. The empty id never
    // reaches the server.
    expect(
      rig.server.requestsTo("/player_api.php", "get_live_streams").map((r) => r.query.get("category_id")),
    ).toEqual([null, "1", "2", "3"]);
  });

  it("falls back to the account playlist when the JSON API gives no live channel", async () => {
    const rig = await startRig({
      catalogue: { liveCategories: 2, liveStreams: 4, vodStreams: 0, series: 0 },
    });
    // Both JSON endpoints must refuse the stream list, since a working panel_api.php would supply
    // the channels before the playlist is needed.
    rig.server.on({ action: "get_live_streams" }, { status: 404 });
    rig.server.on({ path: "/panel_api.php" }, { status: 404 });
    const { provider } = await providerFor(rig);
    const { groups, progress } = await load(provider);
    // Groups from the playlist get ids built from their titles, not from category ids, which keeps
    // them apart from ids such as live_1.
    expect(summary(groups).map(([id]) => id)).toEqual(["live_playlist_news_1", "live_playlist_sport_2"]);
    expect(progress.map((p) => p.message)).toContain("Loaded TV playlist fallback");
    expect(progress.at(-1)).toMatchObject({ message: "Done", expectedLiveItemCount: 4, liveItemCount: 4 });
  });

  it("raises the first failure, an authentication refusal, when every later step fails too", async () => {
    const rig = await startRig({ catalogue: { liveCategories: 2 } });
    // The 401 is served once and later stream requests get the 500, so the kind of the raised
    // error tells which attempt it came from.
    rig.server.on({ action: "get_live_streams" }, { status: 401, times: 1 });
    rig.server.on({ action: "get_live_streams" }, { status: 500 });
    rig.server.on({ path: "/get.php" }, { status: 502 });
    const { provider } = await providerFor(rig);
    const error = await rejectionOf(load(provider));
    expect(error).toBeInstanceOf(XtreamRequestFailure);
    // The first failure is kept because it names the cause a user can act on; the later 500 and
    // 502 would hide the refused login.
    expect((error as XtreamRequestFailure).kind).toBe("authenticationRejected");
    // The playlist step asks /get.php three times before it gives up.
    expect(rig.server.requestsTo("/get.php")).toHaveLength(3);
  });

  it("fails with the no-content message when nothing playable came from any step", async () => {
    const catalogue = generateCatalogue();
    catalogue.liveCategories = fromRecords([]);
    catalogue.liveStreams = fromRecords([{ name: "No id" }]);
    const rig = await startRig({ catalogue });
    // The playlist is well formed but has no entries. Every step therefore succeeds without
    // content, and there is no request failure to raise instead of the general message.
    rig.server.route("/get.php", () => ({ status: 200, body: "#EXTM3U\n" }));
    const { provider } = await providerFor(rig);
    const error = await rejectionOf(load(provider));
    expect(error.message).toBe("No playable content was returned by this provider.");
    // StateError is what superseded and uninitialized loads raise, so an empty catalogue has to
    // stay distinguishable from them.
    expect(error).not.toBeInstanceOf(StateError);
  });

  it("ends a load disposed mid-way without a result and without progress after the disposal", async () => {
    const rig = await startRig({ catalogue: { liveCategories: 3, liveStreams: 500 } });
    const { provider, services } = await providerFor(rig);
    const progress: CatalogueLoadProgress[] = [];
    let admissions = 0;
    const pending = provider.loadContent(
      (p) => progress.push(p),
      "liveTv",
      async () => {
        admissions++;
        // Disposing inside the awaited admission callback fixes the moment of the interruption:
        // the load is paused there and must notice the change when it resumes. No timers are
        // involved.
        if (admissions === 3) await provider.dispose();
      },
    );
    const error = await rejectionOf(pending);
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe(XTREAM_LOAD_SUPERSEDED);
    // Only the event sent before the disposal is there. Neither a category step nor Done may
    // follow, since the caller has already let go of this load.
    expect(progress.map((p) => p.message)).toEqual(["Inspecting TV catalog..."]);
    expect(services.clientsClosed).toBe(1);
  });

  it("is superseded by a complete Movies and Shows preparation started meanwhile", async () => {
    const rig = await startRig({ catalogue: { liveStreams: 300 } });
    const { provider } = await providerFor(rig);
    let started: Promise<unknown> | undefined;
    const pending = provider.loadContent(
      () => {},
      "liveTv",
      async () => {
        // The ??= starts the second load at the first admission only. The promise is not awaited
        // here, so both loads overlap, and the new generation is already taken when the callback
        // returns because start() reaches that step without an await.
        started ??= provider.prepareCompleteVodCatalogue(
          () => {},
          async () => {},
          async () => {},
        );
      },
    );
    expect((await rejectionOf(pending)).message).toBe(XTREAM_LOAD_SUPERSEDED);
    // Waiting for the second load keeps it from running on past the test and shows that it
    // finishes without an error.
    await started;
  });

  // A provider that was never initialized and one that was disposed give the same message, because
  // in both cases there is no transport. A blank password is found one step later, after that
  // check.
  it.each([
    [
      "before initialize",
      async (p: XtreamContentProvider) => p,
      "XtreamContentProvider must be initialized before loadContent().",
    ],
    [
      "after dispose",
      async (p: XtreamContentProvider, rig: XtreamRig) => {
        await p.initialize(configOf(rig));
        await p.dispose();
        return p;
      },
      "XtreamContentProvider must be initialized before loadContent().",
    ],
    [
      "with a blank password",
      async (p: XtreamContentProvider, rig: XtreamRig) => {
        // Two spaces are trimmed to an empty string, so they count as a missing password.
        // initialize() accepts them; the refusal comes with the load.
        await p.initialize(configOf(rig, { password: "  " }));
        return p;
      },
      "Provider configuration is invalid. Server URL, username, and password are required.",
    ],
  ])("refuses to load %s", async (_name, prepare, message) => {
    const rig = await startRig();
    const provider = await prepare(new XtreamContentProvider(contentServicesOf(rig)), rig);
    expect((await rejectionOf(load(provider))).message).toBe(message);
    // The preconditions are checked before anything is sent, so the server must not have seen a
    // single request.
    expect(rig.server.requests).toHaveLength(0);
  });

  it("closes the previous client when initialized again", async () => {
    const rig = await startRig();
    const { provider, services } = await providerFor(rig);
    // The second initialize() disposes first, which gives two clients created and one closed. The
    // load below then proves that the new client is usable.
    await provider.initialize(configOf(rig));
    expect([services.clientsCreated, services.clientsClosed]).toEqual([2, 1]);
    expect((await load(provider)).groups.length).toBeGreaterThan(0);
  });
});

describe("XtreamContentProvider.loadContent for movies and shows", () => {
  it("groups the whole movie list by category with its progress", async () => {
    const rig = await startRig({ catalogue: { vodCategories: 2, vodStreams: 4 } });
    const { provider } = await providerFor(rig);
    const { groups, progress } = await load(provider, "movies");
    expect(summary(groups)).toEqual([
      ["vod_1", "VOD • VOD News 1", ["500000", "500002"]],
      ["vod_2", "VOD • VOD Sport 2", ["500001", "500003"]],
    ]);
    // Movies count as a single step, so the total stays 1 and the item count jumps from 0 to 4
    // when the list arrives.
    expect(progress.map((p) => [p.message, p.completedSteps, p.totalSteps, p.movieItemCount])).toEqual([
      ["Inspecting Movies catalog...", 0, 1, 0],
      ["Loading Movies catalog...", 0, 1, 0],
      ["Loaded Movies catalog", 1, 1, 4],
      ["Done", 1, 1, 4],
    ]);
    // A load limited to movies must not spend a request on the live list.
    expect(rig.server.requestsTo("/player_api.php", "get_live_streams")).toHaveLength(0);
  });

  it.each(["movies", "shows"] as const)(
    "shows the %s' names and categories decoded, also when they were encoded twice",
    async (scope) => {
      const rig = await startRig({ catalogue: { vodStreams: 2, series: 2, realWorldCases: true } });
      const { provider } = await providerFor(rig);
      const { groups } = await load(provider, scope);
      // The group is looked up by a part of its name because the full name also carries a scope
      // prefix, as in the VOD and SHOWS names above.
      const real = groups.find((g) => g.name.includes("Sci-Fi"));
      expect(real?.name).toContain(REAL_WORLD.decodedCategoryName);
      const titles = real!.items.map((i) => i.title);
      if (scope === "movies") {
        expect(titles).toContain(REAL_WORLD.decodedMovieName);
        // Two movies of this group must end up with no logo at all, as undefined and not as an
        // empty string.
        expect(real!.items.filter((i) => i.logoUrl === undefined)).toHaveLength(2);
      } else {
        expect(titles).toEqual([REAL_WORLD.decodedSeriesName]);
        expect(real!.items[0]!.rawMetadata.plot).toBe('Twice & thrice encoded "plot".');
        expect(real!.items[0]!.rawMetadata.director).toBe("Directé");
      }
    },
  );

  it("asks category by category, four at a time, when the whole show list is empty", async () => {
    const rig = await startRig({ catalogue: { seriesCategories: 5, series: 10 } });
    // Only the request without category_id is answered with an empty list; requests that name a
    // category go to the normal reply, so the shows can still be found there.
    rig.server.route("/player_api.php", (request) =>
      request.action === "get_series" && request.query.get("category_id") === null
        ? jsonReply([])
        : xtreamApiReply(rig.server, request),
    );
    const { provider } = await providerFor(rig);
    const { groups, progress } = await load(provider, "shows");
    // Ten shows over five categories give two each, and the groups keep the category order
    // whatever order the replies arrive in.
    expect(groups.map((group) => [group.id, group.name, group.items.length])).toEqual([
      ["series_1", "SHOWS • Series News 1", 2],
      ["series_2", "SHOWS • Series Sport 2", 2],
      ["series_3", "SHOWS • Series Kids 3", 2],
      ["series_4", "SHOWS • Series Movies 4", 2],
      ["series_5", "SHOWS • Series Music 5", 2],
    ]);
    // The last event is Done, so the one before it carries the summary of the scope.
    expect(progress.at(-2)).toMatchObject({ message: "Loaded Shows catalog", showItemCount: 10 });
  });

  it("reports No Movies returned and fails when the scope gave nothing", async () => {
    const rig = await startRig({ catalogue: { vodCategories: 0, vodStreams: 0 } });
    const { provider } = await providerFor(rig);
    // The array is filled by a direct call because load() would lose it when the promise rejects.
    const progress: CatalogueLoadProgress[] = [];
    const error = await rejectionOf(provider.loadContent((p) => progress.push(p), "movies"));
    expect(error.message).toBe("No playable content was returned by this provider.");
    // The sequence stops at the empty scope. Done is missing, since that message is for loads that
    // return a result.
    expect(progress.map((p) => p.message)).toEqual([
      "Inspecting Movies catalog...",
      "Loading Movies catalog...",
      "No Movies returned",
    ]);
  });
});
