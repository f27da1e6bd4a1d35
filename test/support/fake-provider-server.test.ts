/*
 * Exercises the fake provider server over real loopback sockets: its API answers, playlists,
 * media, guide encodings, scripted failures, ports and connection handling. Each test builds its
 * own server, starts it and sends requests through the Node client, mostly by way of `get`. The
 * shared `server` variable is what lets the hook after each test close whichever server that test
 * made last.
 */
import { gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../src/platform/node/http-client.ts";
import { APP_USER_AGENT, FakeProviderServer, fromRecords } from "./fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "./media-routes.ts";

const http = new NodeHttpClient();
let server: FakeProviderServer;

// Also runs after tests that closed the server themselves, such as the port loop, so `close` has
// to bear a second call.
afterEach(() => server.close());

/**
 * With `decompress` false the body arrives as it was sent, which the encoding test needs in order
 * to look at the raw bytes.
 */
async function get(url: string, headers: Record<string, string> = {}, decompress = true) {
  const response = await http.request({ url, headers, options: { decompress } });
  return { status: response.status, headers: response.headers, body: await response.bytes() };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("FakeProviderServer", () => {
  it("listens on both loopback families on one port and records each request's family and header set", async () => {
    server = new FakeProviderServer();
    const { origin4, origin6 } = await server.start();
    const query = "username=user&password=pass&action=get_live_categories";
    await get(`${origin4}/player_api.php?${query}`, {
      Accept: "application/json, text/plain, */*",
      "User-Agent": APP_USER_AGENT,
    });
    await get(`${origin6}/player_api.php?${query}`, { Accept: "*/*" });
    // The two requests differ in address family and in headers. The app's user agent with the JSON
    // Accept value is classed as set 1, and the bare wildcard Accept as set 3.
    expect(server.requests.map((r) => [r.family, r.headerSet, r.action, r.status])).toEqual([
      [4, 1, "get_live_categories", 200],
      [6, 3, "get_live_categories", 200],
    ]);
  });

  it("answers the player API actions from the generated catalogue, by category", async () => {
    server = new FakeProviderServer({ catalogue: { liveStreams: 10, liveCategories: 2, series: 2 } });
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    const api = (q: string) =>
      get(`${origin4}/player_api.php?username=user&password=pass&${q}`).then((r) => JSON.parse(text(r.body)));
    expect(await api("action=get_live_streams")).toHaveLength(10);
    // Ten streams numbered from 1000 alternate between two categories, so category 2 holds the odd
    // ids.
    expect(
      (await api("action=get_live_streams&category_id=2")).map((s: { stream_id: number }) => s.stream_id),
    ).toEqual([1001, 1003, 1005, 1007, 1009]);
    expect((await api("")).user_info.auth).toBe(1);
    expect(Object.keys((await api("action=get_series_info&series_id=900001")).episodes)).toEqual(["1", "2"]);
    expect(await api("action=get_vod_info&vod_id=1")).toEqual([]);
    // Uses the other API path, so the password check is shown to cover that one as well.
    const denied = await get(`${origin4}/panel_api.php?username=user&password=wrong&action=get_series`);
    expect(denied.status).toBe(401);
  });

  it("gives movie and show details with plot, cast, backdrop and trailer over bare list records, counting requests per title", async () => {
    server = new FakeProviderServer({ catalogue: { vodStreams: 2, series: 1, listArtwork: false } });
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    const api = (q: string) =>
      get(`${origin4}/player_api.php?username=user&password=pass&${q}`).then((r) => JSON.parse(text(r.body)));
    const [movie] = await api("action=get_vod_streams");
    // With `listArtwork` off the list record has no icon, so artwork can come from the detail
    // request alone.
    expect(movie.stream_icon).toBeUndefined();
    const info = (await api("action=get_vod_info&vod_id=500001")).info;
    expect(info).toMatchObject({
      plot: "Plot of movie 1.",
      cast: "Actor One, Actor Two",
      backdrop_path: ["http://posters.example.net/movie/500001-backdrop.jpg"],
      youtube_trailer: "Tr41ler_Id0",
    });
    await api("action=get_vod_info&vod_id=500001");
    const show = (await api("action=get_series_info&series_id=900000")).info;
    expect(show.backdrop_path).toEqual(["http://posters.example.net/series/900000-backdrop.jpg"]);
    // Movie 500001 was asked for twice, 500000 appeared in the list without a detail request, and
    // the show was asked for once. Ids are accepted as numbers or strings.
    expect([
      server.detailRequests(500_001),
      server.detailRequests(500_000),
      server.detailRequests("900000"),
    ]).toEqual([2, 0, 1]);
  });

  it("serves get.php playlists in the requested output", async () => {
    server = new FakeProviderServer({
      catalogue: { liveStreams: 2, vodStreams: 1, series: 1, seasonsPerSeries: 1, episodesPerSeason: 1 },
    });
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    const playlist = text(
      (await get(`${origin4}/get.php?username=user&password=pass&type=m3u_plus&output=m3u8`)).body,
    );
    // Trimming the final newline keeps an empty line from slipping through the address filter
    // below.
    const lines = playlist.trimEnd().split("\n");
    expect(lines[0]).toBe("#EXTM3U");
    expect(lines[1]).toMatch(
      /^#EXTINF:-1 tvg-id="channel0.example" tvg-name="Channel 0" .*group-title="News 1",Channel 0$/,
    );
    expect(lines[2]).toBe(`${origin4}/live/user/pass/1000.m3u8`);
    // The requested output sets the extension of live addresses; the movie and the episode keep
    // their own. The order is live, movies, then episodes.
    expect(lines.filter((l) => !l.startsWith("#"))).toEqual([
      `${origin4}/live/user/pass/1000.m3u8`,
      `${origin4}/live/user/pass/1001.m3u8`,
      `${origin4}/movie/user/pass/500000.mkv`,
      `${origin4}/series/user/pass/101.mp4`,
    ]);
  });

  it("answers its movies' and episodes' addresses with the clip, byte ranges too, and nothing else", async () => {
    server = new FakeProviderServer({ catalogue: { vodStreams: 2, series: 1 } });
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    // Both ends of a byte range are inclusive, so 0-7 is eight bytes.
    const movie = await get(`${origin4}/movie/user/pass/500001.mp4`, { Range: "bytes=0-7" }, false);
    expect([movie.status, movie.headers["content-type"], movie.body.length]).toEqual([206, "video/mp4", 8]);
    // An MP4 file opens with a four-byte box size followed by the box type, so the type sits in
    // bytes 4 to 7.
    expect(text(movie.body.subarray(4, 8))).toBe("ftyp");
    expect((await get(`${origin4}/series/user/pass/101.mkv`, {}, false)).status).toBe(200);
    // Two movies give the ids 500000 and 500001, so 500009 does not exist. A wrong password on a
    // media address is also a 404, where the player API answers 401.
    expect((await get(`${origin4}/movie/user/pass/500009.mp4`, {}, false)).status).toBe(404);
    expect((await get(`${origin4}/movie/user/wrong/500001.mp4`, {}, false)).status).toBe(404);
  });

  it("gives the last shows no seasons and no episodes when asked", async () => {
    // Three shows get the ids 900000 to 900002, and the setting empties from the end, so 900002
    // has no episodes while 900001 keeps its two seasons.
    server = new FakeProviderServer({ catalogue: { series: 3, showsWithoutEpisodes: 1 } });
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    const info = async (id: number) =>
      JSON.parse(
        text(
          (
            await get(
              `${origin4}/player_api.php?username=user&password=pass&action=get_series_info&series_id=${id}`,
            )
          ).body,
        ),
      );
    expect(Object.keys((await info(900_001)).episodes)).toEqual(["1", "2"]);
    const empty = await info(900_002);
    expect([empty.seasons, empty.episodes]).toEqual([[], {}]);
  });

  // Each row gives the server mode, the Accept-Encoding sent, the Content-Encoding expected and
  // whether the body is really gzip. In the unlabelled and mislabelled modes the header and the
  // body disagree, which is why the two are checked separately.
  it.each([
    ["negotiate", "gzip", "gzip", true],
    ["negotiate", undefined, undefined, false],
    ["identity", "gzip", undefined, false],
    ["gzip", undefined, "gzip", true],
    ["gzip-unlabelled", undefined, undefined, true],
    ["mislabelled", "gzip", "gzip", false],
  ] as const)("serves xmltv.php in %s mode (accept %s)", async (mode, accept, encoding, gzipBody) => {
    server = new FakeProviderServer({ catalogue: { liveStreams: 2 } });
    server.xmltvEncoding = mode;
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    const headers: Record<string, string> = accept ? { "Accept-Encoding": accept } : {};
    // Decoding must be off: the mislabelled mode sends plain text under a gzip label, which a
    // decoding client could not unpack.
    const reply = await get(`${origin4}/xmltv.php?username=user&password=pass`, headers, false);
    // These two bytes open every gzip stream.
    const gzipped = reply.body[0] === 0x1f && reply.body[1] === 0x8b;
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(gzipped).toBe(gzipBody);
    const xml = text(gzipped ? gunzipSync(reply.body) : reply.body);
    // Two live streams give eight programmes in every mode, so the encoding leaves the guide's
    // content unchanged.
    expect(xml.match(/<programme /g)).toHaveLength(8);
    expect(xml).toContain(
      '<programme start="20260101100000 +0000" stop="20260101110000 +0000" channel="channel0.example">',
    );
  });

  it("applies rules in order, for a number of times, and lets tests add routes", async () => {
    server = new FakeProviderServer({ catalogue: { liveCategories: 1 } });
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    const url = `${origin4}/player_api.php?username=user&password=pass&action=get_live_categories`;
    // The rule is spent after one use: the first request gets 503, the second falls through to the
    // catalogue, and `hits` stays at 1.
    const once = server.on({ action: "get_live_categories" }, { status: 503, times: 1 });
    server.route("/live/user/pass/1000.ts", () => ({
      status: 200,
      headers: { "content-type": "video/mp2t" },
      body: "TS",
    }));
    expect((await get(url)).status).toBe(503);
    expect((await get(url)).status).toBe(200);
    expect(once.hits).toBe(1);
    expect(text((await get(`${origin4}/live/user/pass/1000.ts`)).body)).toBe("TS");
    expect((await get(`${origin4}/unknown.php`)).status).toBe(404);
    // Replaced while the server is running, and the next request already answers from the new
    // records.
    server.catalogue.liveCategories = fromRecords([{ category_id: "9", category_name: "Own" }]);
    expect(JSON.parse(text((await get(url)).body))).toEqual([{ category_id: "9", category_name: "Own" }]);
  });

  it("drips, truncates and appends to bodies", async () => {
    server = new FakeProviderServer();
    const { origin4 } = await server.start({ host: "127.0.0.1" });
    // Ten bytes in chunks of three make four chunks of 3, 3, 3 and 1, which the client must join
    // again.
    server.on({ path: "/a" }, { body: "0123456789", chunkBytes: 3, chunkIntervalMs: 1 });
    // Truncation comes before the appended text: four bytes are kept and "!" follows them. In the
    // other order the mark would be cut off.
    server.on({ path: "/b" }, { body: "0123456789", truncateAfterBytes: 4, appendText: "!" });
    expect(text((await get(`${origin4}/a`)).body)).toBe("0123456789");
    expect(text((await get(`${origin4}/b`)).body)).toBe("0123!");
  });

  it("closes connections that are still stalled", async () => {
    server = new FakeProviderServer();
    const { origin4, close } = await server.start({ host: "127.0.0.1" });
    // An empty match applies to any request, so this one never receives a response head.
    server.on({}, { stallHead: true });
    const pending = http.request({ url: `${origin4}/x`, timeoutMs: 5_000 });
    // Gives the request time to reach the server. Closing earlier could meet a connection not yet
    // made, which fails with a different code than the reset expected below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await close();
    await expect(pending).rejects.toMatchObject({ code: "ECONNRESET" });
  });
});

describe("FakeProviderServer ports", () => {
  // Without the rule a few hundred starts meet an earlier port almost surely, and a
  // request to the new server over the pooled socket to the old one fails.
  it("never listens on a port an earlier server of the process had, and answers the first request there", async () => {
    const ports = new Set<number>();
    // Closing each server before the next start frees its port for the system to hand out again,
    // which is the case the assertion guards against.
    for (let i = 0; i < 500; i++) {
      server = new FakeProviderServer();
      const { port, origin6 } = await server.start();
      expect(ports.has(port)).toBe(false);
      ports.add(port);
      // Ten of the 500 servers receive a request, at i = 0, 50 and so on up to 450.
      if (i % 50 === 0)
        expect((await get(`${origin6}/player_api.php?username=user&password=pass`)).status).toBe(200);
      await server.close();
    }
  });
});

describe("the media routes over a kept-alive connection", () => {
  it("track each request's end without adding a listener to the connection per request", async () => {
    server = new FakeProviderServer();
    const origin = (await server.start({ host: "127.0.0.1" })).origin4!;
    const media = serveTestMedia(server);
    try {
      const sockets = new Set<import("node:net").Socket>();
      server.route("/socket-probe", (request) => {
        sockets.add(request.raw.socket);
        return { status: 200, body: "ok" };
      });
      for (let i = 0; i < 15; i++) await get(`${origin}${MEDIA_PATHS.mp4}`, { Range: "bytes=0-9" });
      await get(`${origin}/socket-probe`);
      // Each request has to be marked as closed even though the kept-alive socket stays open, so
      // its end cannot be taken from the socket closing.
      expect(media.connectionsTo(MEDIA_PATHS.mp4).every((c) => c.closedAt !== null)).toBe(true);
      // The client's pool kept one connection for all of them.
      expect(sockets.size).toBe(1);
      // One listener left behind per request would add 15 on a shared socket. The limit of 5
      // leaves room for the few that Node attaches itself.
      for (const socket of sockets) expect(socket.listenerCount("close")).toBeLessThan(5);
    } finally {
      // Runs even when an expectation fails, and before the hook closes the server.
      media.dispose();
    }
  });
});
