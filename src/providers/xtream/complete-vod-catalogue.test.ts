/*
 * Runs the provider's complete load of movies and shows against a fake Xtream server and checks
 * what reaches the sink, the completion callback and the progress listener. `providerFor` gives an
 * initialized provider for a rig, `recorder` collects the callbacks in the order they come, and
 * `run` joins the two. A category may be split over several batches, so `merged` adds its parts
 * together before totals are compared. Some tests alter the catalogue or the server's replies to
 * reach unlisted categories, loading by category, and one load overtaking another.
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
} from "../../../test/support/fake-provider-server.ts";
import type { CatalogueScope } from "../../catalog/index.ts";
import type { CatalogueLoadProgress } from "../content/catalogue-load-progress.ts";
import { XtreamContentProvider } from "./xtream-content-provider.ts";
import type { CatalogueGroupEntry } from "./xtream-grouping.ts";
import { XTREAM_LOAD_SUPERSEDED } from "./xtream-load-guard.ts";

const startRig = xtreamRigPerTest();

interface SinkCall {
  readonly scope: CatalogueScope;
  /**
   * Order, group id and the number of items in this one batch, not in the whole category.
   */
  readonly entries: readonly [number, string, number][];
}

/**
 * The services are returned too, because they record the seeds that the first test reads.
 */
async function providerFor(rig: XtreamRig) {
  const services = contentServicesOf(rig);
  const provider = new XtreamContentProvider(services);
  await provider.initialize({
    id: "xt",
    name: "Xtream",
    type: "xtream",
    serverUrl: rig.origin,
    username: "user",
    password: "pass",
  });
  return { provider, services };
}

function recorder() {
  const calls: SinkCall[] = [];
  // Holds sink and completion calls of both scopes in one list, which is what lets a test compare
  // their relative order.
  const events: string[] = [];
  const progress: CatalogueLoadProgress[] = [];
  return {
    calls,
    events,
    progress,
    onProgress: (p: CatalogueLoadProgress) => progress.push(p),
    sink: async (scope: CatalogueScope, entries: readonly CatalogueGroupEntry[]) => {
      events.push(`sink:${scope}`);
      calls.push({ scope, entries: entries.map((e) => [e.order, e.group.id, e.group.items.length]) });
    },
    scopeComplete: async (scope: CatalogueScope) => {
      events.push(`complete:${scope}`);
    },
  };
}

function run(
  provider: XtreamContentProvider,
  r: ReturnType<typeof recorder>,
  admission?: () => Promise<void>,
) {
  return provider.prepareCompleteVodCatalogue(r.onProgress, r.sink, r.scopeComplete, admission);
}

/** Every group id with its order and item total over all sink calls of a scope. */
function merged(calls: readonly SinkCall[], scope: CatalogueScope) {
  const totals = new Map<string, [number, number]>();
  for (const call of calls.filter((c) => c.scope === scope)) {
    for (const [order, id, count] of call.entries) {
      const seen = totals.get(id);
      // A category that comes back in a later batch must have the order it had before; a shifted
      // order fails here, ahead of any comparison of totals.
      if (seen !== undefined) expect(seen[0]).toBe(order);
      totals.set(id, [order, (seen?.[1] ?? 0) + count]);
    }
  }
  // A Map keeps insertion order, so groups are listed by first appearance and the expected arrays
  // check that as well.
  return [...totals].map(([id, [order, count]]) => [order, id, count]);
}

describe("prepareCompleteVodCatalogue", () => {
  it("hands the sink ordered batches of movies, then of shows, with stable orders", async () => {
    const rig = await startRig({
      catalogue: { vodCategories: 3, vodStreams: 1_000, seriesCategories: 2, series: 6 },
    });
    const { provider, services } = await providerFor(rig);
    const r = recorder();
    expect(await run(provider, r)).toEqual({});

    const movieCalls = r.calls.filter((c) => c.scope === "movies");
    // Depends on the batch size, which is not set here: 16 calls for 1,000 movies average 62.5
    // each. Another batch size would change this number.
    expect(movieCalls.length).toBe(16);
    for (const call of r.calls) {
      // Orders must ascend within a call but may have gaps, since a batch need not hold every
      // category.
      const orders = call.entries.map(([order]) => order);
      expect(orders).toEqual([...orders].sort((a, b) => a - b));
    }
    // 334 + 333 + 333 gives the 1,000 generated movies, so none is lost or counted twice where one
    // batch ends and the next begins.
    expect(merged(r.calls, "movies")).toEqual([
      [0, "vod_1", 334],
      [1, "vod_2", 333],
      [2, "vod_3", 333],
    ]);
    expect(merged(r.calls, "shows")).toEqual([
      [0, "series_1", 3],
      [1, "series_2", 3],
    ]);
    expect(r.events.indexOf("complete:movies")).toBeGreaterThan(r.events.lastIndexOf("sink:movies"));
    expect(r.events.indexOf("sink:shows")).toBeGreaterThan(r.events.indexOf("complete:movies"));
    expect(r.events.at(-1)).toBe("complete:shows");

    // One step is done after the category lists, and each scope adds two, so Shows starts at 3.
    // The last report states 6 outright. Item counts move only when a scope is finished, which is
    // why the Movies report still says 0.
    expect(
      r.progress.map((p) => [p.message, p.scope, p.completedSteps, p.movieItemCount, p.showItemCount]),
    ).toEqual([
      ["Reading Movies and Shows categories", "movies", 0, 0, 0],
      ["Streaming complete Movies catalogue", "movies", 1, 0, 0],
      ["Streaming complete Shows catalogue", "shows", 3, 1_000, 0],
      ["Movies and Shows are ready", "shows", 6, 1_000, 6],
    ]);
    expect(r.progress.every((p) => p.totalSteps === 6)).toBe(true);
    expect(r.progress.at(-1)!.completed).toBe(true);
    // One seed for each scope, although the movies came in 16 batches. Both scopes seed under the
    // name `vod`.
    expect(services.seeds.map((seed) => [seed.scope, seed.firstItem?.contentType])).toEqual([
      ["vod", "movie"],
      ["vod", "series"],
    ]);
  });

  it("orders a category the list does not name after every listed one, in every batch", async () => {
    const catalogue = generateCatalogue({ vodCategories: 2, vodStreams: 0, series: 0 });
    const movie = (id: number, category: string): JsonRecord => ({
      name: `M${id}`,
      stream_id: id,
      category_id: category,
    });
    // Indexes 0 to 129 rotate through "2", "99" and "1". As 130 is 3 × 43 + 1, the extra record at
    // index 129 goes to "2", giving it 44 and the others 43 each.
    catalogue.vodStreams = fromRecords(
      Array.from({ length: 130 }, (_, i) => movie(i + 1, ["2", "99", "1"][i % 3]!)),
    );
    const rig = await startRig({ catalogue });
    const { provider } = await providerFor(rig);
    const r = recorder();
    await run(provider, r);
    // Category 99 arrives before category 1 but gets order 2, behind both listed ones.
    expect(merged(r.calls, "movies")).toEqual([
      [0, "vod_1", 43],
      [1, "vod_2", 44],
      [2, "vod_99", 43],
    ]);
    expect(r.calls.filter((c) => c.scope === "movies")).toHaveLength(3);
  });

  it("streams shows by category when the whole list is empty, filling in the requested category", async () => {
    const catalogue = generateCatalogue({ vodStreams: 0, vodCategories: 0, seriesCategories: 5, series: 0 });
    const rig = await startRig({ catalogue });
    // The request for the whole list gets an empty array, and each category request gets one
    // record that names no category, so the group can only come from the category asked for. Other
    // actions keep their usual replies.
    rig.server.route("/player_api.php", (request) => {
      if (request.action !== "get_series") return xtreamApiReply(rig.server, request);
      const category = request.query.get("category_id");
      if (category === null) return jsonReply([]);
      return jsonReply([{ name: `Show of ${category}`, series_id: Number(category) * 10 }]);
    });
    const { provider } = await providerFor(rig);
    const r = recorder();
    await run(provider, r);
    // The null is the request for the whole list; its empty answer leads to one request for each
    // category, in list order.
    expect(
      rig.server.requestsTo("/player_api.php", "get_series").map((q) => q.query.get("category_id")),
    ).toEqual([null, "1", "2", "3", "4", "5"]);
    expect(merged(r.calls, "shows")).toEqual([
      [0, "series_1", 1],
      [1, "series_2", 1],
      [2, "series_3", 1],
      [3, "series_4", 1],
      [4, "series_5", 1],
    ]);
    expect(r.progress.map((p) => p.message)).toContain("Streaming Shows by category");
    // With no movies there is no sink call, yet the scope is still declared complete.
    expect(r.events.filter((e) => e === "sink:movies")).toHaveLength(0);
    expect(r.events).toContain("complete:movies");
  });

  it("is superseded by a second call, which starts again from the categories", async () => {
    const rig = await startRig({ catalogue: { vodStreams: 2_000, series: 3 } });
    const { provider } = await providerFor(rig);
    const first = recorder();
    const second = recorder();
    let secondRun: Promise<unknown> | undefined;
    // The second load starts while the first is still inside its sink call. `??=` would start it
    // only once even if that sink were called again.
    const firstRun = provider.prepareCompleteVodCatalogue(
      first.onProgress,
      async (scope, entries) => {
        await first.sink(scope, entries);
        secondRun ??= run(provider, second);
      },
      first.scopeComplete,
    );
    expect((await rejectionOf(firstRun)).message).toBe(XTREAM_LOAD_SUPERSEDED);
    await secondRun;
    // One recorded call out of 2,000 movies shows that the first load stops after the batch during
    // which it was overtaken.
    expect(first.calls).toHaveLength(1);
    expect(first.events).not.toContain("complete:movies");
    expect(merged(second.calls, "movies").reduce((sum, [, , count]) => sum + (count as number), 0)).toBe(
      2_000,
    );
    // One request for each load: the second reads the categories itself and does not take over the
    // first one's answer.
    expect(rig.server.requestsTo("/player_api.php", "get_vod_categories")).toHaveLength(2);
  });

  it("refuses to start before initialize", async () => {
    const rig = await startRig();
    const provider = new XtreamContentProvider(contentServicesOf(rig));
    expect((await rejectionOf(run(provider, recorder()))).message).toBe(
      "XtreamContentProvider must be initialized before prepareCompleteVodCatalogue().",
    );
  });
});
