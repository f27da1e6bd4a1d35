/*
 * Drives loadVodDetail against a real VodDetailController whose ports are stubs, and checks the
 * records the controller ends up with. The rig hands out the resolver's answers as deferred
 * promises, so a test decides when, and in which order, a load moves past its first stage. Loads
 * are started without awaiting, the pending answer is settled by its call index, and only then is
 * the load awaited. The cases cover stage order, failing ports, loads that were overtaken or
 * closed, and which episode stays selected.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { settle } from "../../../../test/support/fake-time.ts";
import { movieItem, progressAt, showItem, twoSeasons } from "../../../../test/support/vod-detail-fixtures.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { VodDetailController, type VodDetailControllerPorts } from "../vod-detail-controller.ts";
import type { VodDetailProgress, VodDetailRecord } from "../vod-detail-record.ts";
import { type DetailLoadPorts, type DetailResolution, loadVodDetail } from "./detail-load.ts";

/**
 * Overrides are spread over the default ports, so a test replaces just the answers it cares about.
 * A test that overrides resolve gets no entries in resolutions and has to settle its own promise.
 */
function rig(overrides: Partial<DetailLoadPorts & VodDetailControllerPorts> = {}) {
  const lines: string[] = [];
  // One entry per resolver call, in call order: with two loads running, index 0 answers the first
  // and index 1 the second.
  const resolutions: ReturnType<typeof deferred<DetailResolution>>[] = [];
  const ports: DetailLoadPorts & Omit<VodDetailControllerPorts, "toggleMyList"> = {
    resolve: () => {
      const next = deferred<DetailResolution>();
      resolutions.push(next);
      return next.promise;
    },
    // The keys are predictable, so tests can write them out: an episode with id e2-1 becomes
    // prov:episode:e2-1.
    progressKeyOf: (item) => `prov:${item.contentType}:${item.id}`,
    lookupProgress: async () => null,
    lookupProgressBatch: async () => new Map(),
    // The default is true, so a false inMyList in a finished record can only come from a changed
    // or failed lookup.
    isInMyList: async () => true,
    log: (line) => lines.push(line),
    ...overrides,
  };
  // Controller and loader share the same ports, so lines logged by either land in one array in the
  // order they happened.
  const controller = new VodDetailController({ ...ports, toggleMyList: async () => true });
  const records: VodDetailRecord[] = [];
  controller.addListener(() => {
    // Closing a detail leaves a null record, which is skipped here; records holds only what was
    // shown while a detail was open.
    if (controller.record) records.push(controller.record);
  });
  // Uses one item as both the shown item and the origin. A test that needs the two to differ calls
  // loadVodDetail itself.
  const load = (item: CatalogueItem, preferredEpisodeId: string | null = null) =>
    loadVodDetail(controller, ports, {
      kind: item.contentType === "series" ? "show" : "movie",
      item,
      origin: item,
      preferredEpisodeId,
      trailerOf: () => ({ kind: "none" }),
    });
  return { controller, ports, lines, resolutions, records, load };
}

const episodes = twoSeasons();
/**
 * Keys without an entry are left out of the map instead of being mapped to undefined, so only
 * watched episodes appear in the answer.
 */
const progressBy = (entries: Record<string, VodDetailProgress>) => async (keys: readonly string[]) =>
  new Map(keys.flatMap((key) => (entries[key] ? [[key, entries[key]] as const] : [])));

describe("loading a detail", () => {
  it("asks about a show under the opened item's identity, with its cleaned series id and the richer item's metadata", async () => {
    const asked: CatalogueItem[] = [];
    const { controller, ports } = rig({
      resolve: async (item) => {
        asked.push(item);
        return { episodes };
      },
    });
    const origin = showItem({ id: "series_42", rawMetadata: {} });
    const richer = showItem({ id: "prov::42", rawMetadata: { plot: "At sea." } });
    await loadVodDetail(controller, ports, {
      kind: "show",
      item: richer,
      origin,
      trailerOf: () => ({ kind: "none" }),
    });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ id: "series_42", contentType: "series" });
    // The plot comes from the richer item, while series_id is derived from the origin's id:
    // series_42 gives 42.
    expect(asked[0]!.rawMetadata).toMatchObject({ plot: "At sea.", series_id: "42", content_type: "series" });
  });

  it("publishes placeholders, then details with seasons and episodes, then progress and my list", async () => {
    const { load, resolutions, records } = rig({
      lookupProgressBatch: progressBy({ "prov:episode:e2-1": progressAt(600_000, 2_400_000, 9) }),
    });
    const done = load(showItem());
    // The load runs synchronously up to its wait on the resolver, so the placeholder record and
    // resolutions[0] both exist before anything is awaited.
    expect(records.at(-1)).toMatchObject({ detailsLoading: true, episodeLoadPhase: "loading", episodes: [] });
    resolutions[0]!.resolve({ detailItem: showItem({ title: "Harbour Lights (rich)" }), episodes });
    await done;
    const [placeholder, details, progress] = records;
    expect(placeholder?.detailsLoading).toBe(true);
    expect(details).toMatchObject({
      detailsLoading: false,
      episodeLoadPhase: "loaded",
      seasons: [1, 2],
      selectedEpisodeId: "e1-1",
      progressLoading: true,
      myListLoading: true,
    });
    expect(details?.item.title).toBe("Harbour Lights (rich)");
    // Progress arrived before the user moved: the selection follows the episode being watched.
    expect(progress).toMatchObject({
      progressLoading: false,
      myListLoading: false,
      inMyList: true,
      selectedEpisodeId: "e2-1",
      selectedSeason: 2,
    });
    // The exact count proves that progress and my list arrive in one record; publishing them
    // separately would make four.
    expect(records).toHaveLength(3);
  });

  // An empty episode list is an error only when the resolver returned neither a detail item nor a
  // playable item; otherwise the phase is empty. The resolver's own message wins over the standard
  // notice.
  it.each([
    [
      "no episodes and no notice",
      { detailItem: showItem(), episodes: [] },
      "empty",
      "This show has no playable episodes yet.",
    ],
    ["the resolver's notice", { detailItem: showItem(), episodes: [], message: "Gone." }, "empty", "Gone."],
    ["nothing found at all", { episodes: [] }, "error", "This show has no playable episodes yet."],
  ])("ends a show with %s", async (_name, resolution, phase, message) => {
    const { load, resolutions, controller } = rig();
    const done = load(showItem());
    resolutions[0]!.resolve(resolution);
    await done;
    expect(controller.record).toMatchObject({ episodeLoadPhase: phase, notPlayableMessage: message });
  });

  it("clears the loading marks when the resolver throws, and a reopening tries again", async () => {
    const { load, resolutions, controller, lines } = rig();
    const first = load(showItem());
    resolutions[0]!.reject(new Error("offline"));
    // The load catches the rejection and completes normally, so this await does not throw.
    await first;
    expect(controller.record).toMatchObject({
      detailsLoading: false,
      episodeLoadPhase: "error",
      notPlayableMessage: "This show has no playable episodes yet.",
    });
    expect(lines).toContain("[VodDetail] media resolution failed id=s9 error=Error: offline");
    const again = load(showItem());
    resolutions[1]!.resolve({ detailItem: showItem(), episodes });
    await again;
    expect(controller.record?.episodeLoadPhase).toBe("loaded");
  });

  it("keeps a movie with its own stream playable when the resolver throws", async () => {
    const { load, resolutions, controller } = rig();
    const done = load(movieItem());
    resolutions[0]!.reject(new Error("offline"));
    await done;
    expect(controller.record?.detailsLoading).toBe(false);
    // The stream was stored as playable when the detail opened, and the failure path for a movie
    // changes nothing but detailsLoading.
    expect(controller.record?.playbackEntry.item?.id).toBe("42");
  });

  it("changes nothing once the detail was closed during the load", async () => {
    const { load, resolutions, controller, records } = rig();
    const done = load(movieItem());
    controller.clear();
    // Counted after closing, so any later growth could come only from the late answer.
    const before = records.length;
    resolutions[0]!.resolve({ detailItem: movieItem(), playableItem: movieItem(), episodes: [] });
    await done;
    expect(controller.record).toBeNull();
    expect(records).toHaveLength(before);
  });

  it("applies only the newer of two loads", async () => {
    const { load, resolutions, controller } = rig();
    const first = load(movieItem());
    const second = load(movieItem({ id: "43", title: "Day Boat" }));
    // The newer load is answered first, so the older answer comes last and would overwrite the
    // title with "Late" if its generation were not checked.
    resolutions[1]!.resolve({ detailItem: movieItem({ id: "43", title: "Day Boat" }), episodes: [] });
    resolutions[0]!.resolve({ detailItem: movieItem({ title: "Late" }), episodes: [] });
    await Promise.all([first, second]);
    expect(controller.record?.item.title).toBe("Day Boat");
  });

  it("keeps the user's episode when progress arrives after the user moved", async () => {
    const progress = deferred<ReadonlyMap<string, VodDetailProgress>>();
    const { load, resolutions, controller } = rig({ lookupProgressBatch: () => progress.promise });
    const done = load(showItem());
    resolutions[0]!.resolve({ detailItem: showItem(), episodes });
    // Lets the details stage be applied while progress is still pending. Without it, the choice
    // below would come first and be replaced by the selection made when the episodes arrive.
    await settle();
    controller.selectEpisode(episodes[2]!, true);
    // Progress on e2-1 would normally move the selection there, but the selected episode is no
    // longer the e1-1 chosen on arrival, so it is left alone.
    progress.resolve(new Map([["prov:episode:e2-1", progressAt(600_000, 2_400_000)]]));
    await done;
    expect(controller.record?.selectedEpisodeId).toBe("e1-3");
  });

  it("keeps a reopened show's episodes and selection until the new details arrive", async () => {
    const { load, resolutions, controller } = rig();
    const first = load(showItem());
    resolutions[0]!.resolve({ detailItem: showItem(), episodes });
    await first;
    controller.selectSeason(2);
    const again = load(showItem());
    // Checked before the second answer: the same origin id and kind make the load carry the old
    // episodes and selection into the placeholder.
    expect(controller.record).toMatchObject({ selectedSeason: 2, selectedEpisodeId: "e2-1" });
    expect(controller.record?.episodes).toHaveLength(5);
    resolutions[1]!.resolve({ detailItem: showItem(), episodes });
    await again;
    expect(controller.record).toMatchObject({ selectedSeason: 2, selectedEpisodeId: "e2-1" });
  });

  it("falls back to the first episode for a preferred episode the show does not have", async () => {
    const { load, resolutions, controller } = rig();
    const done = load(showItem(), "e9-9");
    resolutions[0]!.resolve({ detailItem: showItem(), episodes });
    await done;
    // No episode matches e9-9 and the default progress map is empty, so the choice falls through
    // to the first in the list.
    expect(controller.record?.selectedEpisodeId).toBe("e1-1");
  });

  it("logs failed lookups and loads on with empty answers", async () => {
    const { load, resolutions, controller, lines } = rig({
      lookupProgress: async () => {
        throw new Error("db");
      },
      isInMyList: async () => {
        throw new Error("locked");
      },
    });
    const done = load(movieItem());
    resolutions[0]!.resolve({ detailItem: movieItem(), playableItem: movieItem(), episodes: [] });
    await done;
    // Each failed lookup becomes an empty answer. If one rejected instead, the combined wait would
    // fail and progressLoading would stay true.
    expect(controller.record).toMatchObject({ movieProgress: null, inMyList: false, progressLoading: false });
    expect(lines).toEqual([
      "[VodDetail] movie progress lookup failed id=42 error=Error: db",
      "[VodDetail] My List lookup failed id=42 error=Error: locked",
    ]);
  });
});
