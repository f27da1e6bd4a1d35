/*
 * Runs one search through the facade over a real runtime repository and checks the final rows, the
 * order of the stages and the use of the performance guard. The repository is filled first, since
 * the live row is read from what is committed there. Guides, favourites and the VOD service
 * contribute nothing, so the expected channels follow from title matching alone.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import {
  buildLiveRuntimeCatalogue,
  type ProviderConfig,
  RuntimeRepository,
  sourceFingerprint,
} from "../../catalog/index.ts";
import type { ProgrammeSearchRuntimes } from "../../search/index.ts";
import { createGlobalSearch } from "./global-search-service.ts";
import type { GlobalSearchStageResult } from "./search-results.ts";

// The facade as the app makes it: the live row is read from the runtime
// repository's published live catalogue, the guides are asked through the
// registry, and a run counts into the performance guard's search scope.

const provider: ProviderConfig = {
  id: "p",
  name: "P",
  type: "m3u",
  playlistUrl: "http://lists.example/p.m3u",
};
const NO_GUIDES: ProgrammeSearchRuntimes = { activeRuntime: () => undefined, preview: () => undefined };

function published(): RuntimeRepository {
  const repository = new RuntimeRepository({ clock: new FakeTime() });
  // The scope is set before the commit, because commitLive is handed the generation as it stands
  // after this update.
  repository.providerGeneration.updateScope(["p"], new Map([["p", sourceFingerprint(provider)]]));
  const items = ["Nova HD", "Nova", "Headline Nova", "Arte"].map((title, i) =>
    channel(String(i + 1), { title, providerId: "p" }),
  );
  const runtime = buildLiveRuntimeCatalogue("p", liveInput([liveGroup("g", "Channels", items)]));
  repository.commitLive(provider, runtime, repository.providerGeneration.generation, "test");
  return repository;
}

describe("createGlobalSearch", () => {
  it("finds the published live channels, ranked and folded, inside the search scope of the guard", async () => {
    const repository = published();
    // Counts the runs now inside the guard, while deepest keeps the peak: nested or overlapping
    // entries would show as 2 or more.
    let depth = 0;
    let deepest = 0;
    const search = createGlobalSearch({
      repository,
      guides: NO_GUIDES,
      channels: () => [],
      favourites: { isFavourite: () => false, revision: { value: 0 } },
      performanceGuard: {
        async runInSearchHotPath(work) {
          depth++;
          deepest = Math.max(deepest, depth);
          try {
            return await work();
          } finally {
            depth--;
          }
        },
      },
      clock: new FakeTime(),
    });
    const stages: GlobalSearchStageResult[] = [];
    const final = await search.run({
      order: "ranked",
      isCancelled: () => false,
      limits: new Map(),
      onStage: (stage) => stages.push(stage),
      providerIds: ["p"],
      providerLabels: new Map(),
      query: "nova",
      rows: ["liveTv", "movies", "shows"],
    });
    const live = final.results.sections.find((s) => s.rowId === "liveTv")!;
    // Nova and Nova HD both simplify to nova and reach tier 0; the lower-cased title puts Nova
    // first, so the fold drops Nova HD. Headline Nova follows at tier 2.
    expect(live.items.map((i) => i.title)).toEqual(["Nova", "Headline Nova"]);
    expect(live.available).toBe(true);
    // Without a VOD index service the movie and show rows say only whether a catalogue is published.
    expect(final.results.sections.find((s) => s.rowId === "movies")).toMatchObject({
      items: [],
      available: false,
    });
    expect(deepest).toBe(1);
    expect(depth).toBe(0);
    // Three rows are asked for but four stages arrive: the live row reports its channels and its
    // programmes separately.
    expect(stages.map((s) => s.phase)).toEqual(["liveChannels", "liveProgrammes", "movies", "shows"]);
  });
});
