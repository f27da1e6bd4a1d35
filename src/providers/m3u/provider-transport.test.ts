/*
 * Runs the playlist transport against a fake provider server, checking what it returns or throws,
 * which requests reach the server and what it logs. A test starts a rig, registers an answer for a
 * path and drives `loadPlaylist` or `downloadPlaylist` at the rig's origin. The rig's route memory
 * is shared with the transport, so a test can plant a remembered address family beforehand or read
 * it back afterwards. The decoding tests need no server and pass bytes straight to
 * `decodePlaylistBody`.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  rejectionOf,
  type XtreamRig,
  xtreamRigPerTest,
} from "../../../test/support/fake-provider/xtream-rig.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { sampleData } from "../../../test/support/sample-data.ts";
import { captureLog } from "../../base/logger.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import { FormatError } from "../errors.ts";
import { RequestTimeoutError } from "../http/bounded-requests.ts";
import { ProviderRouteMemory } from "../http/provider-route-memory.ts";
import { inPlacePlaylistParser } from "./playlist-background-parser.ts";
import {
  decodePlaylistBody,
  PLAYLIST_HEADERS,
  PlaylistLoadError,
  ProviderTransport,
  type ProviderTransportOptions,
} from "./provider-transport.ts";

const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");
/**
 * One entry, 86 characters but 87 bytes in UTF-8 because of the é; the size cap test depends on
 * that length.
 */
const SMALL = '#EXTM3U\n#EXTINF:-1 tvg-id="a" group-title="News",Café\nhttp://streams.example.net/1.ts\n';
const M3U_TYPE = "audio/x-mpegurl";

const startRig = xtreamRigPerTest();

/**
 * Uses the rig's own route memory, so what a test sets or reads on `rig.routeMemory` is what the
 * transport sees.
 */
function transportOf(rig: XtreamRig, options: ProviderTransportOptions = {}, http: HttpClient = rig.http) {
  return new ProviderTransport(http, rig.routeMemory, inPlacePlaylistParser, options);
}

function serve(
  rig: XtreamRig,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
  status = 200,
) {
  // `headers` is spread after the default, so a test's own content type replaces it; the key has
  // to be lower-case to match.
  rig.server.route("/list.m3u", () => ({ status, headers: { "content-type": M3U_TYPE, ...headers }, body }));
  return `${rig.origin}/list.m3u`;
}

// The skip guards the `path!` below: the file is read inside the test body, which does not run
// when the sample is absent.
describe.skipIf(!REAL_PLAYLIST.path)(REAL_PLAYLIST.title, () => {
  it("loads the real free TV playlist served as UTF-8", async () => {
    const rig = await startRig();
    const url = serve(rig, readFileSync(REAL_PLAYLIST.path!), {
      "content-type": "application/vnd.apple.mpegurl; charset=UTF-8",
    });
    const items = await transportOf(rig).loadPlaylist(url, "free", "");
    // The count and the first title are tied to this sample file and change with it.
    expect(items).toHaveLength(2_050);
    expect(items[0]!.title).toBe("Kanali 7 Ⓢ");
  });
});

describe("ProviderTransport.loadPlaylist", () => {
  it("downloads with the playlist headers and parses the entries", async () => {
    const rig = await startRig();
    const url = serve(rig, SMALL, { "content-type": `${M3U_TYPE}; charset=utf-8` });
    const items = await transportOf(rig).loadPlaylist(url, "prov", "m3u|http://x");
    expect(items.map((item) => [item.id, item.title, item.artworkLookupId])).toEqual([
      ["prov_0", "Café", "a"],
    ]);
    const [request] = rig.server.requestsTo("/list.m3u");
    expect(request!.headers.accept).toBe(PLAYLIST_HEADERS.Accept);
    expect(request!.headers["user-agent"]).toBe(PLAYLIST_HEADERS["User-Agent"]);
  });

  // `charCodeAt` gives é as the single byte 0xE9, which is its ISO-8859-1 code; this works only
  // for characters up to U+00FF. The strict UTF-8 attempt fails on that byte, and the fallback
  // restores the title.
  it.each([
    ["UTF-8", new TextEncoder().encode("#EXTM3U\n#EXTINF:-1,Télé\nhttp://a.example/1.ts\n")],
    [
      "ISO-8859-1",
      Uint8Array.from("#EXTM3U\n#EXTINF:-1,Télé\nhttp://a.example/1.ts\n", (c) => c.charCodeAt(0)),
    ],
  ])("keeps the titles of a %s playlist served without a charset", async (_name, body) => {
    const rig = await startRig();
    const url = serve(rig, body, { "content-type": "application/x-mpegurl" });
    const items = await transportOf(rig).loadPlaylist(url, "prov", "");
    expect(items.map((item) => item.title)).toEqual(["Télé"]);
  });

  it("accepts a body with entries but without the header line", async () => {
    const rig = await startRig();
    const url = serve(rig, SMALL.replace("#EXTM3U\n", ""));
    expect(await transportOf(rig).loadPlaylist(url, "prov", "")).toHaveLength(1);
  });

  // The 203 row carries a valid playlist, so it shows that the status is checked before the body
  // and that only 200 is accepted. None of these statuses is 403, so the first answer is final and
  // no other route is tried.
  it.each([
    [
      "an HTML page",
      "<html><body>Service unavailable</body></html>",
      200,
      "Provider returned invalid playlist format.",
    ],
    ["a 404", "Not Found", 404, "Unable to load playlist (HTTP 404)."],
    ["another 2xx", SMALL, 203, "Unable to load playlist (HTTP 203)."],
  ])("fails for %s", async (_name, body, status, message) => {
    const rig = await startRig();
    const url = serve(rig, body, {}, status);
    const error = await rejectionOf(transportOf(rig).loadPlaylist(url, "prov", ""));
    expect(error).toBeInstanceOf(PlaylistLoadError);
    expect(error.message).toBe(message);
  });

  it.each([
    ["  ", "Playlist URL is required."],
    ["ftp://lists.example.net/a.m3u", "Playlist URL must start with http:// or https://."],
  ])("refuses the address %j with a format error", async (url, message) => {
    const rig = await startRig();
    const error = await rejectionOf(transportOf(rig).loadPlaylist(url, "prov", ""));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
    // The address is checked before the download starts, so a bad one never reaches the server.
    expect(rig.server.requests).toHaveLength(0);
  });

  it("refuses a body over the size cap, whether declared or streamed", async () => {
    const rig = await startRig();
    // 40 copies of 87 bytes make 3,480 bytes against a cap of 1,000. The message gives plain bytes
    // because the cap is below one MiB.
    const url = serve(rig, SMALL.repeat(40));
    const error = await rejectionOf(transportOf(rig, { maxBodyBytes: 1_000 }).loadPlaylist(url, "prov", ""));
    expect(error).toMatchObject({
      kind: "tooLarge",
      message: "Playlist is larger than 1000 bytes and was not loaded.",
    });
    // A body given as chunks; the first alone is 20 × 87 = 1,740 bytes, already over the cap.
    rig.server.route("/chunked.m3u", () => ({ body: () => [SMALL.repeat(20), SMALL.repeat(20)] }));
    const streamed = await rejectionOf(
      transportOf(rig, { maxBodyBytes: 1_000 }).loadPlaylist(`${rig.origin}/chunked.m3u`, "prov", ""),
    );
    expect(streamed).toMatchObject({ kind: "tooLarge" });
  });

  it("lets a time-out of the default client through", async () => {
    const time = new FakeTime();
    const rig = await startRig({ scheduler: time });
    rig.server.on({ path: "/slow.m3u" }, { stallHead: true });
    // `rejectionOf` takes hold of the promise before the clock moves, so the rejection is already
    // handled when it comes.
    const pending = rejectionOf(
      transportOf(rig, { scheduler: time }).loadPlaylist(`${rig.origin}/slow.m3u`, "p", ""),
    );
    // A short real wait lets the request get under way and its deadline be set on the fake clock;
    // advancing earlier would leave the deadline still ahead.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Exactly the transport's limit for one attempt. Failures of forced families are swallowed,
    // but the default client's error passes through.
    time.advance(20_000);
    expect(await pending).toBeInstanceOf(RequestTimeoutError);
  });
});

describe("decodePlaylistBody", () => {
  const bytes = new TextEncoder().encode("Café");

  // The bytes are UTF-8, with é as C3 A9. An unknown charset makes `TextDecoder` throw and is then
  // treated as undeclared, while a known one is obeyed even when wrong: ISO-8859-1 turns the two
  // bytes into Ã and ©.
  it.each([
    ["audio/x-mpegurl; charset=utf-8", "Café"],
    ['text/plain; Charset="UTF-8"', "Café"],
    ["application/json", "Café"],
    ["audio/x-mpegurl", "Café"],
    [undefined, "Café"],
    ["text/plain; charset=no-such-codec", "Café"],
    ["text/plain; charset=iso-8859-1", "CafÃ©"],
  ])("decodes by %j", (contentType, expected) => {
    expect(decodePlaylistBody(bytes, contentType)).toBe(expected);
  });

  // 0xE9 opens a three-byte sequence in UTF-8, but 0x6C cannot continue one, so strict decoding
  // throws. The last row checks that valid UTF-8 does not take the Latin-1 path.
  it.each([
    ["application/x-mpegurl", Uint8Array.of(0x54, 0xe9, 0x6c, 0xe9), "Télé"],
    [undefined, Uint8Array.of(0x54, 0xe9, 0x6c, 0xe9), "Télé"],
    ["application/x-mpegurl", new TextEncoder().encode("Télé"), "Télé"],
  ])(
    "without a charset, reads bytes that are not UTF-8 as ISO-8859-1 (%j)",
    (contentType, body, expected) => {
      expect(decodePlaylistBody(body, contentType)).toBe(expected);
    },
  );
});

describe("ProviderTransport.downloadPlaylist", () => {
  it("moves on to a forced family after a refusal and starts there next time", async () => {
    const rig = await startRig();
    const url = serve(rig, SMALL);
    rig.server.refuse({ path: "/list.m3u", family: 6 });
    const transport = transportOf(rig);
    expect((await transport.downloadPlaylist(url)).status).toBe(200);
    expect(rig.routeMemory.rememberedFamily(url)).toBe("ipv4");
    expect((await transport.downloadPlaylist(url)).status).toBe(200);
    // The first call makes three requests: the default client over IPv6, forced IPv6, then forced
    // IPv4. The second makes one, straight over the remembered IPv4.
    expect(rig.server.requestsTo("/list.m3u").map((r) => [r.family, r.status])).toEqual([
      [6, 403],
      [6, 403],
      [4, 200],
      [4, 200],
    ]);
  });

  it("forgets a remembered family that is refused and falls back to the default client", async () => {
    const rig = await startRig();
    const url = serve(rig, SMALL);
    rig.routeMemory.rememberFamily(url, "ipv4");
    rig.server.refuse({ path: "/list.m3u", family: 4 });
    expect((await transportOf(rig).downloadPlaylist(url)).status).toBe(200);
    // The refusal clears the entry, and a success of the default client does not write a new one.
    expect(rig.routeMemory.rememberedFamily(url)).toBeUndefined();
    expect(rig.server.requestsTo("/list.m3u").map((r) => [r.family, r.status])).toEqual([
      [4, 403],
      [6, 200],
    ]);
  });

  it("ends with the native client when every route is refused", async () => {
    const rig = await startRig();
    const url = `${rig.origin}/native.m3u`;
    rig.server.route("/native.m3u", (request) =>
      request.headers["x-client"] === "native" ? { body: SMALL } : { status: 403, body: "Forbidden" },
    );
    // Marks native requests with a header, since the server has to tell them apart. The request is
    // copied because the transport's header object is frozen.
    const marking: HttpClient = {
      request: (request) =>
        rig.http.request(
          request.options?.client === "native"
            ? { ...request, headers: { ...request.headers, "x-client": "native" } }
            : request,
        ),
    };
    // The native and forced-family clients come from the route memory, so it must wrap `marking`
    // too; the rig's own memory would bypass the marker.
    const routes = new ProviderRouteMemory(marking);
    const transport = new ProviderTransport(marking, routes, inPlacePlaylistParser);
    const { result, lines } = await captureLog(() => transport.downloadPlaylist(url));
    expect(result.status).toBe(200);
    expect(lines).toEqual(["[ProviderTransport] event=native-android-playlist-fallback-selected status=200"]);
    // The default client and both forced families are refused before the native client is asked.
    expect(rig.server.requestsTo("/native.m3u").map((r) => r.status)).toEqual([403, 403, 403, 200]);
  });

  it("returns the default client's refusal when the native client fails", async () => {
    const rig = await startRig();
    const url = serve(rig, SMALL);
    // No family is given, so IPv4 and IPv6 are both refused and the ladder runs to its end.
    rig.server.refuse({ path: "/list.m3u" });
    const failingNative: HttpClient = {
      request: (request) =>
        request.options?.client === "native"
          ? Promise.reject(new TypeError("no stack"))
          : rig.http.request(request),
    };
    const transport = new ProviderTransport(
      failingNative,
      new ProviderRouteMemory(failingNative),
      inPlacePlaylistParser,
    );
    // The native error is logged by type name only and dropped; the default client's 403 is
    // returned instead, which `loadPlaylist` turns into the message below.
    const { result, lines } = await captureLog(() => rejectionOf(transport.loadPlaylist(url, "prov", "")));
    expect(result.message).toBe("Unable to load playlist (HTTP 403).");
    expect(lines).toEqual([
      "[ProviderTransport] event=native-android-playlist-fallback-failed error=TypeError",
    ]);
  });
});
