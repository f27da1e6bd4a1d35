/*
 * Checks how catalogue items become playable URLs, mostly by running the resolver against a fake
 * Xtream server started for the test. The helpers build a movie item, a matching provider
 * configuration and a resolver, and the tests then compare the resolution with the requests the
 * server recorded. URLs built from the provider's address are expected with credential marks in
 * them, and two tests also search the captured log lines for the password. The last group goes
 * through the entry points, which create and close their own client or answer from a kept payload.
 */
import { describe, expect, it } from "vitest";
import { contentServicesOf } from "../../../test/support/fake-provider/content-services.ts";
import {
  rejectionOf,
  type XtreamRig,
  xtreamRigPerTest,
} from "../../../test/support/fake-provider/xtream-rig.ts";
import { generateCatalogue, type JsonRecord } from "../../../test/support/fake-provider-server.ts";
import { captureLog } from "../../base/logger.ts";
import {
  type CatalogueItem,
  type JsonValue,
  type ProviderConfig,
  type RawMetadata,
  withStreamCredentials,
} from "../../catalog/index.ts";
import {
  ensurePlayableItem,
  type MediaResolutionEnvironment,
  resolveWithRetainedRecord,
} from "./media-resolution-entry.ts";
import { MediaResolver, routeSummary, withPlayableUrl } from "./media-resolver.ts";
import { DetailFetchCancelledError } from "./xtream-detail-hydration.ts";

const startRig = xtreamRigPerTest();

/**
 * The empty default `streamUrl` leaves the resolver no URL of its own, so it has to find or build
 * one. `rawMetadata` is spread last, so a test can also replace `provider_content_type`.
 */
function movie(rawMetadata: RawMetadata, streamUrl = "", id = "m1"): CatalogueItem {
  return {
    id,
    title: "A movie",
    streamUrl,
    contentType: "movie",
    providerId: "xt",
    supportsReplay: false,
    rawMetadata: { provider_content_type: "movie", ...rawMetadata },
  };
}

/**
 * The server URL ends in a slash while the URLs expected below have a single one after the origin,
 * so these tests also cover the removal of that slash.
 */
function configOf(rig: XtreamRig, overrides: Partial<ProviderConfig> = {}): ProviderConfig {
  return {
    id: "xt",
    name: "Xtream",
    type: "xtream",
    serverUrl: `${rig.origin}/`,
    username: rig.server.username,
    password: rig.server.password,
    ...overrides,
  };
}

function resolverFor(rig: XtreamRig, overrides: Partial<ProviderConfig> = {}, isCancelled?: () => boolean) {
  return new MediaResolver({
    configuration: configOf(rig, overrides),
    transport: rig.transport,
    isCancelled,
  });
}

/**
 * Counts just the detail requests, so other calls to the same endpoint would not disturb an
 * assertion on them.
 */
function vodInfoRequests(rig: XtreamRig) {
  return rig.server.requestsTo("/player_api.php", "get_vod_info");
}

describe("MediaResolver movies", () => {
  it("builds the movie URL without a trailing slash after one detail request", async () => {
    const rig = await startRig({ username: "u", password: "p" });
    const resolution = await resolverFor(rig).resolve(movie({ stream_id: 17 }));
    // `[username]` and `[password]` are literal marks in the result, not the rig's "u" and "p".
    // The extension is the default, as neither the item nor this assertion's URL names another
    // container.
    expect(resolution.playableItem?.streamUrl).toBe(`${rig.origin}/movie/[username]/[password]/17.mp4`);
    expect(vodInfoRequests(rig).map((r) => r.query.get("vod_id"))).toEqual(["17"]);
    expect(resolution).toMatchObject({ kind: "movie", outcome: "completedWithData", episodes: [] });
    expect(resolution.detailItem?.rawMetadata.xtream_details_hydrated).toBe(true);
  });

  // The password contains the characters that separate path, fragment and query, so a plain
  // insertion would change what the URL means.
  it("keeps a password holding / # ? out of the URL and fills it escaped, so the URL still names the stream", async () => {
    const rig = await startRig({ username: "me@tv", password: "a/b#c?d" });
    const { result, lines } = await captureLog(() => resolverFor(rig).resolve(movie({ stream_id: 17 })));
    const stored = result.playableItem!.streamUrl;
    expect(stored).not.toContain("a%2Fb");
    // Filling the marks is a separate step after resolving. It escapes "a/b#c?d" to
    // "a%2Fb%23c%3Fd" and leaves the "@" of the user name as it is.
    const url = withStreamCredentials(stored, { username: "me@tv", password: "a/b#c?d" })!;
    expect(url).toBe(`${rig.origin}/movie/me@tv/a%2Fb%23c%3Fd/17.mp4`);
    const parsed = new URL(url);
    // An unescaped "/" would add a path segment, and an unescaped "#" would move the stream name
    // into the fragment. Five parts with an empty query and fragment show that neither happened.
    expect(parsed.pathname.split("/")).toEqual(["", "movie", "me@tv", "a%2Fb%23c%3Fd", "17.mp4"]);
    expect(parsed.search + parsed.hash).toBe("");
    // Both spellings are searched for, because a log line could carry the password raw or already
    // escaped.
    expect(lines.join("\n")).not.toContain("a/b#c?d");
    expect(lines.join("\n")).not.toContain("a%2Fb");
  });

  it("plays a direct source named in any letter case without a request", async () => {
    const rig = await startRig();
    // The padded value comes out trimmed. `stream_id` 5 would be enough to build a provider URL,
    // but the direct source wins and ends the resolution before a fetch, hence `notAttempted`.
    const resolution = await resolverFor(rig).resolve(
      movie({ DIRECT_SOURCE: " http://cdn.example/m.mkv ", stream_id: 5 }),
    );
    expect(resolution.playableItem?.streamUrl).toBe("http://cdn.example/m.mkv");
    expect(resolution.outcome).toBe("notAttempted");
    expect(rig.server.requests).toHaveLength(0);
  });

  it("still asks for the details of a movie with a stream URL and prefers their direct source", async () => {
    const catalogue = generateCatalogue();
    const answers: Record<string, JsonRecord> = {
      "8": { info: { plot: "Plot" }, movie_data: { direct_source: "http://cdn.example/8.mp4" } },
      "9": { info: { plot: "Plot" } },
    };
    // Answers by VOD id: 8 carries a direct source inside `movie_data`, 9 has a description and no
    // source.
    catalogue.vodInfo = (id) => answers[id];
    const rig = await startRig({ catalogue });
    const resolver = resolverFor(rig);
    // Both items already have a URL. Movie 8 gives it up for the source found in its details,
    // movie 9 keeps it, and the two requests show that having a URL does not skip the fetch.
    const withSource = await resolver.resolve(movie({ stream_id: 8 }, "http://own.example/8.ts"));
    const withoutSource = await resolver.resolve(movie({ stream_id: 9 }, "http://own.example/9.ts"));
    expect(withSource.playableItem?.streamUrl).toBe("http://cdn.example/8.mp4");
    expect(withoutSource.playableItem?.streamUrl).toBe("http://own.example/9.ts");
    expect(vodInfoRequests(rig)).toHaveLength(2);
  });

  it("keeps the URL it can build when the detail request fails, and logs the failure without credentials", async () => {
    const rig = await startRig({ username: "user", password: "secretpw" });
    // The URL is built from the item before the fetch, so a 500 changes the outcome but not the
    // playable URL.
    rig.server.on({ action: "get_vod_info" }, { status: 500 });
    const { result, lines } = await captureLog(() => resolverFor(rig).resolve(movie({ stream_id: 3 })));
    expect(result.outcome).toBe("failedRetryable");
    expect(result.playableItem?.streamUrl).toBe(`${rig.origin}/movie/[username]/[password]/3.mp4`);
    // The id in the log line is the catalogue item's "m1", not the stream id 3 that the request
    // used.
    expect(lines.some((line) => line.startsWith("[MediaResolver] getVodInfo failed id=m1 error="))).toBe(
      true,
    );
    expect(lines.join("\n")).not.toContain("secretpw");
  });

  it("ends with the cancellation error when the caller went away during a failed fetch", async () => {
    const rig = await startRig();
    rig.server.on({ action: "get_vod_info" }, { status: 500 });
    // The server fails just as in the test before; the difference is `isCancelled` returning true,
    // which turns a resolution with a usable URL into a rejection.
    const error = await rejectionOf(resolverFor(rig, {}, () => true).resolve(movie({ stream_id: 3 })));
    expect(error).toBeInstanceOf(DetailFetchCancelledError);
  });

  it("falls back to the item's own URL when no VOD id can be found", async () => {
    const rig = await startRig();
    // Neither "abc" nor the item id "letters" yields a VOD id, so the item is resolved directly.
    // Its stream URL is empty, which leads to the message instead of a playable item.
    const resolution = await resolverFor(rig).resolve(movie({ stream_id: "abc" }, "", "letters"));
    expect(resolution.message).toBe("This item has no playable source.");
    expect(rig.server.requests).toHaveLength(0);
  });
});

describe("MediaResolver shows and episodes", () => {
  it("gives the episodes of a show in season and episode order", async () => {
    // Two seasons of two episodes give the four rows expected below.
    const rig = await startRig({ catalogue: { series: 2, seasonsPerSeries: 2, episodesPerSeason: 2 } });
    const show: CatalogueItem = {
      id: "series_900001",
      title: "Show 1",
      streamUrl: "",
      contentType: "series",
      providerId: "xt",
      supportsReplay: false,
      rawMetadata: { series_id: "900001", provider_content_type: "series" },
    };
    const resolution = await resolverFor(rig).resolve(show);
    expect(resolution.outcome).toBe("completedWithData");
    expect(resolution.episodes.map((episode) => [episode.id, episode.rawMetadata.season_number])).toEqual([
      ["1101", 1],
      ["1102", 1],
      ["1201", 2],
      ["1202", 2],
    ]);
    // A message is set for a show when its episode list is empty, so its absence belongs to the
    // successful case.
    expect(resolution.message).toBeUndefined();
  });

  it("plays an episode whose only id sits in a nested episode map", async () => {
    const rig = await startRig({ username: "u", password: "p" });
    // The top level has no key that counts as an episode's stream id, and `series_id` must not be
    // mistaken for one. The lookup therefore moves on to `episode.id`, giving 77, with the item's
    // own "mkv" as extension.
    const episode: CatalogueItem = {
      id: "e",
      title: "Show S01E01",
      streamUrl: "",
      contentType: "episode",
      providerId: "xt",
      supportsReplay: false,
      rawMetadata: { episode: { id: 77 }, container_extension: "mkv", series_id: "4" },
    };
    const resolution = await resolverFor(rig).resolve(episode);
    expect(resolution.playableItem?.streamUrl).toBe(`${rig.origin}/series/[username]/[password]/77.mkv`);
  });

  it("says a show of an M3U provider without a stream URL has no playable episodes yet", async () => {
    // No transport is needed: a configuration that is not Xtream goes straight to direct
    // resolution.
    const resolver = new MediaResolver({
      configuration: { id: "m", name: "M", type: "m3u", playlistUrl: "x" },
    });
    const show: CatalogueItem = {
      id: "s",
      title: "Show",
      streamUrl: "",
      contentType: "series",
      providerId: "m",
      supportsReplay: false,
      rawMetadata: { series_id: "1", "tvg-type": "series" },
    };
    expect((await resolver.resolve(show)).message).toBe("This show has no playable episodes yet.");
  });
});

describe("withPlayableUrl", () => {
  it("lists each candidate URL once, the resolved one first", () => {
    // Covers each way an entry is treated: the padded URL is trimmed and its blank label becomes
    // "fallback", the second and third repeat URLs already listed, the empty one is dropped and
    // the string is skipped. Three of the seven possible candidates remain.
    const metadata: Record<string, JsonValue> = {
      direct_source: "http://a.example/1.mp4",
      playback_fallback_urls: [
        { url: " http://a.example/2.ts ", label: "", container: "ts" },
        { url: "http://a.example/1.mp4", label: "dup" },
        { url: "http://a.example/resolved.mp4" },
        { url: "" },
        "not a map",
      ],
    };
    const item = withPlayableUrl(movie({}), "movie", metadata, "http://a.example/resolved.mp4");
    expect(item.rawMetadata.playback_fallback_urls).toEqual([
      { url: "http://a.example/resolved.mp4", label: "resolved" },
      { url: "http://a.example/1.mp4", label: "direct_source" },
      { url: "http://a.example/2.ts", label: "fallback", container_hint: "ts" },
    ]);
    expect(item).toMatchObject({ streamUrl: "http://a.example/resolved.mp4", contentType: "movie" });
    expect(item.rawMetadata.resolved_content_kind).toBe("movie");
  });
});

describe("routeSummary", () => {
  // The rows cover text that does not parse, an upper-case extension, a path without a known
  // route, and a name ending in a dot, which counts as having no extension.
  it.each([
    ["not a url", "n/a"],
    ["http://h.example/movie/u/p/17.MKV", "host=h.example route=movie ext=mkv"],
    ["http://h.example/path/stream", "host=h.example route=direct ext=unknown"],
    ["http://h.example/live/u/p/1.", "host=h.example route=live ext=unknown"],
  ])("summarises %s", (url, summary) => {
    expect(routeSummary(url)).toBe(summary);
  });
});

describe("media resolution entry points", () => {
  // `extra` is spread last, so a test can replace any default. The services are returned as well,
  // because they count the clients created and closed.
  function environmentOf(rig: XtreamRig, extra: Partial<MediaResolutionEnvironment> = {}) {
    const services = contentServicesOf(rig);
    const environment: MediaResolutionEnvironment = {
      providerOf: () => configOf(rig),
      createHttpClient: services.createHttpClient,
      routeMemory: rig.routeMemory,
      jsonDecoder: services.jsonDecoder,
      ...extra,
    };
    return { environment, services };
  }

  it("resolves an item without a stream URL with a client of its own, closed afterwards", async () => {
    const rig = await startRig({ username: "u", password: "p" });
    const { environment, services } = environmentOf(rig);
    const playable = await ensurePlayableItem(environment, movie({ stream_id: 4 }));
    expect(playable.streamUrl).toBe(`${rig.origin}/movie/[username]/[password]/4.mp4`);
    expect([services.clientsCreated, services.clientsClosed]).toEqual([1, 1]);
  });

  it("closes the client also when the resolution fails", async () => {
    const rig = await startRig();
    rig.server.on({ action: "get_vod_info" }, { status: 500 });
    // The 500 alone would still produce a built URL. Cancellation is what makes the call reject,
    // and so exercises closing on the error path.
    const { environment, services } = environmentOf(rig, { isCancelled: () => true });
    await rejectionOf(ensurePlayableItem(environment, movie({ stream_id: 4 })));
    expect(services.clientsClosed).toBe(1);
  });

  it("answers from a retained payload without the network", async () => {
    const rig = await startRig({ username: "u", password: "p" });
    const { environment } = environmentOf(rig, {
      detailCache: {
        // Rejects on purpose: the expected answer has to come from `retainedRecord`.
        resolveThroughCache: () => Promise.reject(new Error("unused")),
        retainedRecord: () => ({
          payload: { stream_id: 6, container_extension: "avi" },
          state: "completedWithData",
        }),
      },
    });
    const resolution = await resolveWithRetainedRecord(environment, movie({ stream_id: 6 }), "key", true);
    // The item names no container, so "avi" shows that the URL was built from the retained
    // payload; the item alone would have given "mp4".
    expect(resolution.playableItem?.streamUrl).toBe(`${rig.origin}/movie/[username]/[password]/6.avi`);
    expect(resolution.detailItem?.rawMetadata.xtream_details_hydrated).toBe(true);
    expect(rig.server.requests).toHaveLength(0);
  });
});
