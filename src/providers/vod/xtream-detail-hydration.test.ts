/*
 * Checks the look-ups that turn an item's short catalogue metadata into full movie and show
 * details, mostly against a fake provider server. Tests that need the server start a rig through
 * `startRig`, build a context from the rig's origin and transport, and pass it to the function
 * under test with an item made by `item`. Pure look-ups such as `vodIdOf` and `firstMediaUrl` are
 * called without a rig. Results are judged by the outcome, the merged metadata and, where a second
 * fetch matters, the requests the server recorded.
 */
import { describe, expect, it } from "vitest";
import { type XtreamRig, xtreamRigPerTest } from "../../../test/support/fake-provider/xtream-rig.ts";
import {
  generateCatalogue,
  type JsonRecord,
  REAL_WORLD,
} from "../../../test/support/fake-provider-server.ts";
import type { CatalogueItem, RawMetadata } from "../../catalog/index.ts";
import { firstMediaUrl, redactCredentials, vodIdOf, withoutEpisodeLists } from "./detail-lookups.ts";
import {
  fetchDetailsForPresentation,
  hydrateSeriesDetails,
  hydrateVodDetails,
} from "./xtream-detail-hydration.ts";

const startRig = xtreamRigPerTest();

/**
 * The default id `m` holds no digits, so a movie id can then come only from the metadata a test
 * passes in.
 */
function item(
  rawMetadata: RawMetadata,
  contentType: CatalogueItem["contentType"] = "movie",
  id = "m",
): CatalogueItem {
  return { id, title: "T", streamUrl: "", contentType, providerId: "xt", supportsReplay: false, rawMetadata };
}

async function contextWith(answers: Record<string, JsonRecord>) {
  const catalogue = generateCatalogue();
  // Replaces the generated details, so an id missing from `answers` yields undefined instead of a
  // made-up movie.
  catalogue.vodInfo = (id) => answers[id];
  const rig: XtreamRig = await startRig({ catalogue });
  // The slash at the end of `serverUrl` matters to the merge test, which expects
  // `provider_server_url` to equal the bare origin.
  return {
    rig,
    context: {
      configuration: {
        id: "xt",
        name: "X",
        type: "xtream" as const,
        serverUrl: `${rig.origin}/`,
        username: "user",
        password: "pass",
      },
      transport: rig.transport,
    },
  };
}

describe("vodIdOf", () => {
  // The rows cover a number behind a `prov::` prefix, a text id that falls back to the item id,
  // the same with no number in the item id either, and a numeric `vod_id` that comes back as text.
  it.each([
    [{ stream_id: "prov::123" }, "x", "123"],
    [{ stream_id: "abc" }, "456", "456"],
    [{ stream_id: "abc" }, "def", undefined],
    [{ vod_id: 9 }, "x", "9"],
  ])("finds the VOD id of %j (item id %s)", (metadata, id, expected) => {
    expect(vodIdOf(metadata, item(metadata, "movie", id))).toBe(expected);
  });
});

describe("decoded detail texts", () => {
  it("decodes a movie's plot, director and cast, and a show's episode titles, from their details", async () => {
    const rig = await startRig({ catalogue: { vodStreams: 1, series: 1, realWorldCases: true } });
    const context = {
      configuration: {
        id: "xt",
        name: "X",
        type: "xtream" as const,
        serverUrl: rig.origin,
        username: "user",
        password: "pass",
      },
      transport: rig.transport,
    };
    const movie = await hydrateVodDetails(context, item({ stream_id: String(REAL_WORLD.movieId) }));
    expect(movie.metadata).toMatchObject({
      plot: REAL_WORLD.decodedMoviePlot,
      director: REAL_WORLD.decodedMovieDirector,
      cast: REAL_WORLD.decodedMovieCast,
      name: REAL_WORLD.decodedMovieName,
    });
    const show = await hydrateSeriesDetails(
      context,
      item({ series_id: String(REAL_WORLD.seriesId) }, "series", `series_${REAL_WORLD.seriesId}`),
    );
    // Episodes are an array of seasons, each an array of episodes, so `seasons[0]![0]` is the
    // first episode of the first season.
    const seasons = show.metadata!.episodes as { title: string; info: { plot: string } }[][];
    expect(seasons).toHaveLength(REAL_WORLD.seasons);
    expect(seasons[0]![0]).toMatchObject({ title: "Chapter 1.1 & Co", info: { plot: 'Episode "1".' } });
  });
});

describe("hydrateVodDetails", () => {
  it("merges the details, picks usable artwork and is not fetched twice", async () => {
    // `movie_image` holds the text "null" and the first backdrop is empty, so both must be passed
    // over for the usable address behind them. `container_extension` sits in `movie_data` and must
    // end up at the top level.
    const { rig, context } = await contextWith({
      "123": {
        info: {
          movie_image: "null",
          cover: "http://img.example/c.jpg",
          backdrop_path: ["", "http://img.example/b.jpg"],
        },
        movie_data: { container_extension: "mkv" },
      },
    });
    const first = await hydrateVodDetails(context, item({ stream_id: "prov::123" }));
    expect(first.outcome).toBe("completedWithData");
    expect(first.metadata).toMatchObject({
      cover_big: "http://img.example/c.jpg",
      backdrop_path: "http://img.example/b.jpg",
      container_extension: "mkv",
      provider_server_url: rig.origin,
      xtream_details_hydrated: true,
      stream_id: "prov::123",
    });
    // The first result goes back in as the item's metadata. Its mark alone answers the second
    // look-up, so the server still counts one request.
    const again = await hydrateVodDetails(context, item(first.metadata!));
    expect(again.outcome).toBe("completedWithData");
    expect(rig.server.requestsTo("/player_api.php", "get_vod_info")).toHaveLength(1);
  });

  it("is not attempted without a configuration or an id", async () => {
    const { context } = await contextWith({});
    expect(
      (await hydrateVodDetails({ ...context, configuration: undefined }, item({ stream_id: 1 }))).outcome,
    ).toBe("notAttempted");
    expect((await hydrateVodDetails(context, item({}, "movie", "letters"))).outcome).toBe("notAttempted");
  });
});

describe("series details for presentation", () => {
  it("shows a series without its episode lists and keeps them in the details", async () => {
    const rig = await startRig({ catalogue: { series: 1 } });
    const context = {
      configuration: {
        id: "xt",
        name: "X",
        type: "xtream" as const,
        serverUrl: rig.origin,
        username: "user",
        password: "pass",
      },
      transport: rig.transport,
    };
    const show = item({ series_id: 900000, "tvg-type": "series" }, "series", "series_900000");
    const presented = await fetchDetailsForPresentation(context, show);
    expect(presented?.outcome).toBe("completedWithData");
    // The item loses the fetched mark together with its episode lists, so a later look-up of that
    // item fetches again instead of taking the shortened metadata for complete.
    expect(presented?.item?.rawMetadata).not.toHaveProperty("episodes");
    expect(presented?.item?.rawMetadata).not.toHaveProperty("xtream_details_hydrated");
    expect(presented?.details).toHaveProperty("episodes");
    expect(Object.isFrozen(presented?.details)).toBe(true);
    // Hydration marks a copy, so `show` itself is still unmarked and this call asks the provider
    // again. The numeric `series_id` 900000 comes back as text.
    const hydrated = await hydrateSeriesDetails(context, show);
    expect(hydrated.metadata?.series_id).toBe("900000");
  });
});

describe("detail look-ups", () => {
  it("looks only at the first entry matching a key in any letter case", () => {
    // `Poster` matches first and holds no usable address; the good one under `poster` is then not
    // tried.
    expect(firstMediaUrl([{ Poster: "none", poster: "http://a/p.jpg" }], ["poster"])).toBeUndefined();
    expect(firstMediaUrl([{ poster: { src: "http://a/s.jpg" } }], ["poster"])).toBe("http://a/s.jpg");
  });

  it("drops episode and season lists and the fetched mark", () => {
    // Key matching ignores surrounding blanks as well as letter case, so ` Episodes ` is dropped
    // too.
    expect(
      withoutEpisodeLists({ " Episodes ": [], seasons: [], xtream_details_hydrated: true, name: "n" }),
    ).toEqual({
      name: "n",
    });
  });

  it("redacts user name and password from an error text", () => {
    const text = redactCredentials(
      new Error("GET http://h/player_api.php?username=a&password=b&action=x failed"),
    );
    expect(text).toContain("username=<redacted>&password=<redacted>&action=x");
  });
});
