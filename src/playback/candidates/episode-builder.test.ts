/*
 * Checks how a series payload turns into playable episode items, how an item with its own URL
 * resolves directly, and how a resolved source is stripped again. Payloads pass through the
 * `episodes` helper into `buildEpisodes` with one fixed series item and artwork resolver. Two
 * cases hand the result on to `buildStreamCandidates`, which receives the provider separately,
 * because the items themselves must not carry its credentials. The remaining cases call the
 * direct-resolution functions on their own.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { captureLogSync } from "../../base/logger.ts";
import type { CatalogueItem, ProviderConfig, RawMetadata } from "../../catalog/index.ts";
import { artworkKey, resolveDirect, withoutResolvedSource } from "./direct-resolution.ts";
import { buildEpisodes } from "./episode-builder.ts";
import type { ArtworkResolver } from "./media-resolution.ts";
import { buildStreamCandidates } from "./stream-candidate-builder.ts";

/**
 * The padding around `serverUrl` exercises the trim in `buildEpisodes`; the trailing slash
 * survives it and is expected in the metadata.
 */
const provider: ProviderConfig = {
  id: "prov",
  name: "Xtream",
  type: "xtream",
  serverUrl: " http://xt.example:8080/ ",
  username: "alice",
  password: "s3cret",
};

/**
 * `series_id` differs from the item's id, so the tests can tell which was used: metadata takes
 * "55", while a synthetic episode id starts with "series_55".
 */
const series = liveItem({
  id: "series_55",
  title: "The Show",
  streamUrl: "",
  contentType: "series",
  rawMetadata: { series_id: "55", cover: "http://img.example/poster.jpg" },
});

/** Series poster from "cover"; episode artwork from the metadata it is given. */
const artwork: ArtworkResolver = (item) => {
  // The provisional item that `buildEpisodes` passes in has no `cover`, so an episode without
  // artwork resolves to none rather than to the series poster.
  const url = item.rawMetadata.episode_artwork_url ?? item.rawMetadata.cover;
  // With `serverBackdrop` false no hero URL is derived, which is why `series_hero_url` is absent
  // from the expected metadata.
  return { artworkUrl: typeof url === "string" ? url : undefined, serverBackdrop: false };
};

/**
 * Null stands for "no provider", because passing undefined would select the default parameter
 * instead.
 */
function episodes(payload: RawMetadata, config: ProviderConfig | null = provider): CatalogueItem[] {
  return buildEpisodes(series, config ?? undefined, payload, artwork);
}

describe("buildEpisodes", () => {
  it("plays seasons by number, a non-numeric season first, and episodes by number", () => {
    const list = episodes({
      episodes: {
        "2": [{ id: "21", episode_num: 1 }],
        "10": [{ id: "101", episode_num: 1 }],
        "1": [
          { id: "12", episode_num: "2" },
          { id: "11", info: { episode_num: 1 } },
        ],
        specials: [{ id: "0", episode_num: 1 }],
        empty: [],
        broken: ["x"],
      },
    });
    // "specials" has no digits and becomes season 0, which sorts first; "10" follows "2" because
    // seasons compare as numbers. `empty` and `broken` yield no episode maps, so they create no
    // season. Episode "11" takes its number from `info`, and the text "2" of episode "12" is
    // parsed before sorting.
    expect(list.map((e) => [e.id, e.rawMetadata.season_number, e.rawMetadata.episode_num])).toEqual([
      ["0", 0, 1],
      ["11", 1, 1],
      ["12", 1, 2],
      ["21", 2, 1],
      ["101", 10, 1],
    ]);
  });

  it("finds episodes inside a nested container and in a plain list", () => {
    // The container name matches ignoring case, but the `episodes` key inside it must be spelled
    // exactly so.
    expect(episodes({ Series_Info: { episodes: [{ id: "1" }] } }).map((e) => e.id)).toEqual(["1"]);
    // An episode map holds plain texts, so it does not count as a nested season; the list is read
    // as flat, "x" is dropped, and both episodes fall back to season 1.
    expect(
      episodes({ episodes: [{ id: "1" }, "x", { id: "2" }] }).map((e) => e.rawMetadata.season_number),
    ).toEqual([1, 1]);
    expect(episodes({ episodes: "none" })).toEqual([]);
    expect(episodes({})).toEqual([]);
  });

  // Each row describes the same three episodes in another shape, so one expectation covers them
  // all. Without season fields the list position decides, index 0 giving season 1. "Season 1" is
  // not a whole number and falls back to its first run of digits, while " 2 " parses once trimmed.
  it.each([
    [
      "a list of seasons, as PHP encodes seasons keyed 0..n",
      [
        [
          { id: "11", episode_num: 1, season: 1 },
          { id: "12", episode_num: 2, season: 1 },
        ],
        [{ id: "21", episode_num: 1, season: "2" }],
      ],
    ],
    [
      "a list of seasons without season fields",
      [
        [
          { id: "11", episode_num: 1 },
          { id: "12", episode_num: 2 },
        ],
        [{ id: "21", episode_num: 1 }],
      ],
    ],
    [
      "a flat list whose episodes name their seasons as text",
      [
        { id: "21", episode_num: "1", season: " 2 " },
        { id: "12", episode_num: "2", season: "1" },
        { id: "11", episode_num: "1", info: { season: "1" } },
      ],
    ],
    [
      "season keys as text and seasons held as maps keyed by position",
      {
        "Season 1": { "0": { id: "11", episode_num: 1 }, "1": { id: "12", episode_num: 2 } },
        " 2 ": [{ id: "21", episode_num: 1 }],
      },
    ],
  ])("finds every season in %s, without a seasons list", (_label, value) => {
    const list = episodes({ episodes: value as RawMetadata[string] });
    expect(list.map((e) => [e.id, e.rawMetadata.season_number, e.rawMetadata.episode_num])).toEqual([
      ["11", 1, 1],
      ["12", 1, 2],
      ["21", 2, 1],
    ]);
  });

  it("keeps the episode entry's id over a different one in its info map", () => {
    // `info` is spread over the entry and would make the id "999"; the identity keys are then
    // written back from the entry. Other members, such as `plot`, still come from `info`.
    const [episode] = episodes({ episodes: [{ id: "7", title: "Pilot", info: { id: "999", plot: "p" } }] });
    expect(episode!.id).toBe("7");
    expect(episode!.rawMetadata.plot).toBe("p");
  });

  it("builds the item and its playback metadata without the provider's credentials", () => {
    const [episode] = episodes({
      episodes: [{ id: "901", container_extension: "mkv", title: "Pilot", cover_big: "http://img/x.jpg" }],
    });
    expect(episode).toMatchObject({
      id: "901",
      title: "Pilot",
      groupTitle: "The Show",
      streamUrl: "",
      contentType: "episode",
      providerId: "prov",
      supportsReplay: false,
    });
    // The comparison covers the whole map, so an unexpected extra key fails it. `episode_num` is 0
    // because the entry has no number, and `cover_big` must be gone.
    expect(episode!.rawMetadata).toEqual({
      id: "901",
      container_extension: "mkv",
      title: "Pilot",
      series_id: "55",
      series_title: "The Show",
      series_poster_url: "http://img.example/poster.jpg",
      season_number: 1,
      episode_num: 0,
      episode_id: "901",
      playback_stream_id: "901",
      stream_id: "901",
      provider_server_url: "http://xt.example:8080/",
      playback_base_url: "http://xt.example:8080/",
      playback_stream_type: "series",
    });
    // Serialising the whole item also finds a credential nested deep in its metadata.
    expect(JSON.stringify(episode)).not.toContain("s3cret");
    expect(JSON.stringify(episode)).not.toContain("alice");
  });

  it("builds the series URL without a double slash when the episode is played", () => {
    const [episode] = episodes({ episodes: [{ id: "901", container_extension: "mkv" }] });
    const urls = buildStreamCandidates(episode!, { mediaKind: "episode", provider }).map((c) => c.url);
    // The set lets several candidates share a URL, yet fails if one of them differs.
    expect(new Set(urls)).toEqual(new Set(["http://xt.example:8080/series/alice/s3cret/901.mkv"]));
  });

  it("plays a direct source as it is, and builds no series URL for it", () => {
    const [episode] = episodes({ episodes: [{ id: "5", direct_source: " http://cdn.example/e5.mp4 " }] });
    // The look-up trims `direct_source`, so the padding does not reach the stream URL.
    expect(episode!.streamUrl).toBe("http://cdn.example/e5.mp4");
    expect(buildStreamCandidates(episode!, { mediaKind: "episode", provider })[0]!.url).toBe(
      "http://cdn.example/e5.mp4",
    );
  });

  it("gives an episode without any id a synthetic one, and no server data without a provider", () => {
    const [episode] = episodes({ episodes: { "3": [{ title: "Untitled", episode_num: 4 }] } }, null);
    // The id is built from the series item's id, season 3 and episode 4. It goes into `episode_id`
    // but not `stream_id`, since the entry named no stream.
    expect(episode!.id).toBe("series_55_s3_e4");
    expect(episode!.rawMetadata).not.toHaveProperty("playback_base_url");
    expect(episode!.rawMetadata).not.toHaveProperty("stream_id");
  });

  it("drops artwork keys, also inside nested maps and lists", () => {
    const [episode] = episodes({
      episodes: [{ id: "1", info: { movie_image: "http://img/m.jpg", crew: [{ name: "A", image: "x" }] } }],
    });
    // `info` is merged into the top level, so `crew` appears directly in the metadata; only its
    // `image` member is removed.
    expect(episode!.rawMetadata.crew).toEqual([{ name: "A" }]);
    expect(episode!.rawMetadata).not.toHaveProperty("movie_image");
  });

  it("uses episode artwork unless it is the series poster up to case, query and fragment", () => {
    const [own, same] = episodes({
      episodes: [
        { id: "1", episode_num: 1, info: { movie_image: "http://img.example/e1.jpg" } },
        { id: "2", episode_num: 2, still_path: ["null", { url: "HTTP://IMG.EXAMPLE/POSTER.JPG?w=300#x" }] },
      ],
    });
    expect(own!.logoUrl).toBe("http://img.example/e1.jpg");
    expect(own!.rawMetadata.episode_artwork_url).toBe("http://img.example/e1.jpg");
    expect(same!.logoUrl).toBeUndefined();
    expect(same!.rawMetadata).not.toHaveProperty("episode_artwork_url");
  });
});

describe("resolveDirect", () => {
  it("plays the item's own URL and logs it in its redacted form", () => {
    const item = liveItem({ streamUrl: " http://tv.example/live/alice/s3cret/7.ts " });
    const { result, lines } = captureLogSync(() => resolveDirect(item, "live"));
    expect(result.playableItem?.streamUrl).toBe("http://tv.example/live/alice/s3cret/7.ts");
    expect(result.playableItem?.rawMetadata.resolved_content_kind).toBe("live");
    // Identity, not just equality: one copied item serves as both the playable and the detail
    // item.
    expect(result.detailItem).toBe(result.playableItem);
    expect(result.outcome).toBe("notAttempted");
    // The path segments holding the user name and password collapse to "…" in the log, while the
    // playable item keeps the full URL.
    expect(lines).toEqual([
      "[MediaResolver] direct resolved id=7 kind=live playableUrl=http://tv.example/…/7.ts",
    ]);
  });

  it.each([
    ["series", "This show has no playable episodes yet."],
    ["movie", "This item has no playable source."],
  ] as const)("tells why a %s without a URL cannot play", (kind, message) => {
    const item = liveItem({ streamUrl: "" });
    const result = resolveDirect(item, kind);
    // The original item comes back for display, and no `playableItem` is set.
    expect(result).toEqual({ kind, detailItem: item, episodes: [], message, outcome: "notAttempted" });
  });
});

describe("withoutResolvedSource and artworkKey", () => {
  it("strips the resolved source so the item resolves afresh", () => {
    const item = liveItem({
      rawMetadata: { direct_source: "a", resolved_playable_url: "b", playback_fallback_urls: [], plot: "p" },
    });
    const stripped = withoutResolvedSource(item);
    expect(stripped.streamUrl).toBe("");
    // Keys are deleted whatever they hold, even an empty list; unrelated members such as `plot`
    // stay.
    expect(stripped.rawMetadata).toEqual({ plot: "p" });
  });

  it("compares artwork without fragment, query and case", () => {
    // The "?" here lies inside the fragment, so cutting at "#" already removes it; the next URL
    // needs both cuts.
    expect(artworkKey("  HTTP://A/B.JPG#frag?x ")).toBe("http://a/b.jpg");
    expect(artworkKey("http://a/b.jpg?w=1#f")).toBe("http://a/b.jpg");
  });
});
