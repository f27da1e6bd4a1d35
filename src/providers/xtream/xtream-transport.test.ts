import { describe, expect, it } from "vitest";
import {
  rejectionOf,
  until,
  type XtreamRig,
  type XtreamRigOptions,
  xtreamRigPerTest,
} from "../../../test/support/fake-provider/xtream-rig.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLog } from "../../base/logger.ts";
import { type HttpClient, HttpError } from "../../platform/http-client.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import { FormatError } from "../errors.ts";
import { deferredXtreamTransport } from "./deferred-xtream-transport.ts";
import { IN_PLACE_DECODE_LIMIT_BYTES, inPlaceJsonDecoder } from "./json-decoding.ts";
import { buildApiUri, buildApiUriFromBase } from "./xtream-api-uri.ts";
import { XtreamRequestFailure } from "./xtream-request-failure.ts";
import { XtreamTransport } from "./xtream-transport.ts";

const startRig = xtreamRigPerTest();
let rig: XtreamRig;

async function start(options: XtreamRigOptions = {}): Promise<XtreamRig> {
  rig = await startRig(options);
  return rig;
}

function apiUri(action = "get_live_categories"): string {
  return buildApiUriFromBase(rig.origin, { action, username: "user", password: "pass" });
}

async function failureOf(promise: Promise<unknown>): Promise<XtreamRequestFailure> {
  const error = await rejectionOf(promise);
  expect(error).toBeInstanceOf(XtreamRequestFailure);
  return error as XtreamRequestFailure;
}

function hops(): string[] {
  return rig.server.requests.map((r) => `v${r.family}:${r.headerSet}`);
}

describe("request URI", () => {
  it("writes the parameters in order, form-encoded, with an empty value as the bare name", () => {
    expect(
      buildApiUri("tv.example.net:8080/player_api.php?username=x", {
        action: "get_vod_streams",
        username: "a b",
        password: "p&q=!*",
        categoryId: "",
        extraQuery: [["vod_id", "7"]],
      }),
    ).toBe(
      "http://tv.example.net:8080/player_api.php?username=a+b&password=p%26q%3D%21%2A&action=get_vod_streams&category_id&vod_id=7",
    );
    expect(
      buildApiUriFromBase("http://h:1/sub", {
        action: "x",
        username: "u",
        password: "p",
        endpoint: "panel_api.php",
      }),
    ).toBe("http://h:1/sub/panel_api.php?username=u&password=p&action=x");
  });

  it("throws a plain format error for an unusable server URL", () => {
    expect(() => buildApiUri("ftp://tv.example.net", { action: "x", username: "u", password: "p" })).toThrow(
      FormatError,
    );
  });
});

describe("requestJson", () => {
  it("returns an object body as a map and an array body under epg_listings", async () => {
    await start();
    const categories = await rig.transport.requestJson(apiUri());
    expect(categories.epg_listings).toHaveLength(3);
    const account = await rig.transport.requestJson(
      `${rig.origin}/player_api.php?username=user&password=pass`,
    );
    expect(Object.keys(account)).toEqual(["user_info", "server_info"]);
    expect(hops()).toEqual(["v6:1", "v6:1"]);
  });

  it("moves to the next header set on 406 without forcing a route or remembering one", async () => {
    await start();
    rig.server.refuse({ headerSet: 1 }, 406);
    const { result, lines } = await captureLog(() => rig.transport.requestJson(apiUri()));
    expect(result.epg_listings).toHaveLength(3);
    expect(hops()).toEqual(["v6:1", "v6:2"]);
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it("falls back to IPv4 when the default route is refused and goes straight there next time", async () => {
    await start({ defaultFamily: 6 });
    rig.server.refuse({ family: 6 });
    const { result, lines } = await captureLog(() => rig.transport.requestJson(apiUri()));
    expect(result.epg_listings).toHaveLength(3);
    expect(hops()).toEqual(["v6:1", "v6:2", "v6:3", "v6:1", "v6:2", "v6:3", "v4:1"]);
    expect(lines).toEqual([
      `[XtreamTransport] event=compatibility-denied transport=default status=403 server=unknown cfRay=none finalHost=dual-stack.localhost`,
      `[XtreamTransport] event=compatibility-denied transport=forced-ipv6 status=403 server=unknown cfRay=none finalHost=dual-stack.localhost`,
    ]);
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBe("ipv4");

    rig.server.requests.length = 0;
    await rig.transport.requestJson(apiUri("get_vod_categories"));
    expect(hops()).toEqual(["v4:1"]);
  });

  it("remembers IPv6 when only IPv6 answers, and starts there on the next request", async () => {
    await start({ defaultFamily: 4 });
    rig.server.refuse({ family: 4 });
    expect((await rig.transport.requestJson(apiUri())).epg_listings).toHaveLength(3);
    expect(hops()).toEqual(["v4:1", "v4:2", "v4:3", "v6:1"]);
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBe("ipv6");
    rig.server.requests.length = 0;
    await rig.transport.requestJson(apiUri());
    expect(hops()).toEqual(["v6:1"]);
  });

  it("skips a family the host has no address of", async () => {
    await start({ defaultFamily: 4, families: [4] });
    rig.server.on({}, { status: 403, times: 3 });
    expect((await rig.transport.requestJson(apiUri())).epg_listings).toHaveLength(3);
    expect(hops()).toEqual(["v4:1", "v4:2", "v4:3", "v4:1"]);
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBe("ipv4");
  });

  it("forgets a remembered family that is refused and continues with the default client", async () => {
    await start({ defaultFamily: 4 });
    rig.routeMemory.rememberFamily(rig.origin, "ipv6");
    rig.server.refuse({ family: 6 });
    expect((await rig.transport.requestJson(apiUri())).epg_listings).toHaveLength(3);
    expect(hops()).toEqual(["v6:1", "v6:2", "v6:3", "v4:1"]);
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBeUndefined();
  });

  it("keeps a remembered family that answers with an error status and returns that status", async () => {
    await start();
    rig.routeMemory.rememberFamily(rig.origin, "ipv4");
    rig.server.on({ family: 4 }, { status: 404 });
    const failure = await failureOf(rig.transport.requestJson(apiUri()));
    expect([failure.kind, failure.httpStatus]).toEqual(["httpStatus", 404]);
    expect(hops()).toEqual(["v4:1"]);
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBe("ipv4");
  });

  it("uses the native client when every route is refused", async () => {
    const other = await startRig();
    // The native stack reaches the same name; here it lands on a second server that answers.
    const toOther = (client: HttpClient): HttpClient => ({
      request: (r) =>
        client.request(
          r.options?.client === "native" ? { ...r, url: r.url.replace(/:\d+\//, `:${other.port}/`) } : r,
        ),
    });
    await start({ wrapClient: toOther });
    rig.server.refuse();
    const { result, lines } = await captureLog(() => rig.transport.requestJson(apiUri()));
    expect(result.epg_listings).toHaveLength(3);
    expect(rig.server.requests).toHaveLength(9);
    expect(lines.at(-1)).toBe("[XtreamTransport] event=native-android-fallback-selected status=200");
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBeUndefined();
  });

  it("gives access denied when everything, the native client too, is refused", async () => {
    await start();
    rig.server.refuse();
    const { result: failure, lines } = await captureLog(() => failureOf(rig.transport.requestJson(apiUri())));
    expect([failure.kind, failure.message, failure.httpStatus]).toEqual([
      "accessDenied",
      "Xtream API access was refused (HTTP 403).",
      403,
    ]);
    expect(rig.server.requests).toHaveLength(12);
    expect(lines.map((l) => /transport=(\S+)/.exec(l)?.[1])).toEqual([
      "default",
      "forced-ipv6",
      "forced-ipv4",
      "native-cronet",
    ]);
  });

  it("returns the default client's answer when the native client fails", async () => {
    const failingNative = (client: HttpClient): HttpClient => ({
      request: (r) =>
        r.options?.client === "native"
          ? Promise.reject(new HttpError("ECONNRESET", "reset"))
          : client.request(r),
    });
    await start({ wrapClient: failingNative });
    rig.server.refuse({}, 406);
    rig.server.requests.length = 0;
    const { result: failure, lines } = await captureLog(() => failureOf(rig.transport.requestJson(apiUri())));
    expect([failure.kind, failure.message]).toEqual(["httpStatus", "Xtream server returned HTTP 406."]);
    expect(lines.at(-1)).toBe("[XtreamTransport] event=native-android-fallback-failed error=HttpError");
  });

  it("writes the server's own headers in the compatibility line", async () => {
    await start();
    rig.server.on({ family: 6 }, { status: 403, headers: { server: "cloudflare", "cf-ray": "8a1b-AMS" } });
    const { lines } = await captureLog(() => rig.transport.requestJson(apiUri()));
    expect(lines[0]).toBe(
      "[XtreamTransport] event=compatibility-denied transport=default status=403 server=cloudflare cfRay=8a1b-AMS finalHost=dual-stack.localhost",
    );
  });

  it.each([
    [{ status: 401 }, "authenticationRejected", "Xtream authentication was rejected (HTTP 401).", 401],
    [{ status: 404 }, "httpStatus", "Xtream server returned HTTP 404.", 404],
    [{ status: 204 }, "httpStatus", "Xtream server returned HTTP 204.", 204],
    [{ status: 500 }, "httpStatus", "Xtream server returned HTTP 500.", 500],
    [{ body: "42" }, "unexpectedResponse", "Xtream provider returned unexpected data.", undefined],
    [{ body: '"text"' }, "unexpectedResponse", "Xtream provider returned unexpected data.", undefined],
    [{ body: "null" }, "unexpectedResponse", "Xtream provider returned unexpected data.", undefined],
    [{ body: '{"a":' }, "malformedResponse", "Xtream provider returned malformed JSON.", undefined],
    [
      { body: Uint8Array.of(0x5b, 0xff, 0x5d) },
      "malformedResponse",
      "Xtream provider returned malformed JSON.",
      undefined,
    ],
    [{ body: "\uFEFF[]" }, "malformedResponse", "Xtream provider returned malformed JSON.", undefined],
  ])("maps %j to %s", async (plan, kind, message, httpStatus) => {
    await start();
    rig.server.on({}, plan);
    const failure = await failureOf(rig.transport.requestJson(apiUri()));
    expect([failure.kind, failure.message, failure.httpStatus]).toEqual([kind, message, httpStatus]);
    expect(rig.server.requests).toHaveLength(1);
  });

  it("fails with timeout when the answer does not come within the time-out", async () => {
    const time = new FakeTime();
    await start({ scheduler: time });
    rig.server.on({}, { stallHead: true });
    const pending = failureOf(rig.transport.requestJson(apiUri(), 5_000));
    await until(() => rig.server.requests.length === 1);
    time.advance(5_000);
    const failure = await pending;
    expect([failure.kind, failure.message]).toEqual(["timeout", "Xtream server request timed out."]);
    expect(rig.server.requests).toHaveLength(1);
  });

  it("counts a body that stalls against the same time-out", async () => {
    const time = new FakeTime();
    await start({ scheduler: time });
    rig.server.on({}, { stallAfterBytes: 10 });
    const pending = failureOf(rig.transport.requestJson(apiUri(), 5_000));
    await until(() => rig.server.requests.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    time.advance(5_000);
    expect((await pending).kind).toBe("timeout");
  });

  it("fails with transport when the server cannot be reached", async () => {
    await start();
    await rig.close();
    const failure = await failureOf(rig.transport.requestJson(apiUri()));
    expect([failure.kind, failure.message]).toEqual(["transport", "Unable to reach the Xtream server."]);
    expect((failure.cause as HttpError).code).toBe("ECONNREFUSED");
  });

  it.each([
    [IN_PLACE_DECODE_LIMIT_BYTES, true],
    [IN_PLACE_DECODE_LIMIT_BYTES - 1, false],
  ])("decodes a body of %i bytes in the background: %s", async (size, background) => {
    const decoded: number[] = [];
    await start({
      jsonDecoder: {
        decode: async (bytes) => {
          decoded.push(bytes.length);
          return JSON.parse(new TextDecoder().decode(bytes));
        },
      },
    });
    const body = `{"x":"${"a".repeat(size - 8)}"}`;
    expect(body.length).toBe(size);
    rig.server.on({}, { body });
    expect((await rig.transport.requestJson(apiUri())).x).toHaveLength(size - 8);
    expect(decoded).toEqual(background ? [size] : []);
  });
});

describe("probeAccount and detail requests", () => {
  it("probes with the credentials only and a 12 s time-out", async () => {
    const time = new FakeTime();
    await start({ scheduler: time });
    const account = await rig.transport.probeAccount(`${rig.origin}/player_api.php`, "user", "pass");
    expect((account.user_info as Record<string, unknown>).status).toBe("Active");
    expect([...rig.server.requests[0]!.query.keys()]).toEqual(["username", "password"]);

    rig.server.on({}, { stallHead: true });
    let settled = false;
    const pending = failureOf(rig.transport.probeAccount(rig.origin, "user", "pass")).finally(() => {
      settled = true;
    });
    await until(() => rig.server.requests.length === 2);
    time.advance(11_999);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    time.advance(1);
    expect((await pending).kind).toBe("timeout");
  });

  it("probes through the app's transport, whose code comes with its first probe", async () => {
    await start();
    const probe = deferredXtreamTransport({
      defaultClient: rig.http,
      routeMemory: rig.routeMemory,
      jsonDecoder: inPlaceJsonDecoder,
    });
    expect(probe.jsonDecoder).toBe(inPlaceJsonDecoder);
    const account = await probe.probeAccount(rig.origin, "user", "pass");
    expect((account.user_info as Record<string, unknown>).status).toBe("Active");
    const failure = await failureOf(probe.probeAccount("ftp://tv.example.net", "u", "p"));
    expect(failure.kind).toBe("invalidUrl");
  });

  it("fails as invalidUrl with the check's message for an unusable server URL", async () => {
    await start();
    const failure = await failureOf(rig.transport.probeAccount("ftp://tv.example.net", "u", "p"));
    expect([failure.kind, failure.message]).toEqual([
      "invalidUrl",
      "Server URL must start with http:// or https://.",
    ]);
  });

  it("fetches VOD and series details by id", async () => {
    await start();
    const vod = await rig.transport.fetchVodInfo(rig.origin, "user", "pass", "500002");
    expect((vod.movie_data as Record<string, unknown>).stream_id).toBe(500002);
    const series = await rig.transport.fetchSeriesInfo(rig.origin, "user", "pass", "900001");
    expect(Object.keys(series.episodes as object)).toEqual(["1", "2"]);
    expect(rig.server.requests.map((r) => r.query.toString())).toEqual([
      "username=user&password=pass&action=get_vod_info&vod_id=500002",
      "username=user&password=pass&action=get_series_info&series_id=900001",
    ]);
  });

  it("reaches a server through the plain Node client on IPv4 loopback", async () => {
    await start();
    const plain = new XtreamTransport({
      defaultClient: new NodeHttpClient(),
      routeMemory: rig.routeMemory,
      jsonDecoder: rig.transport.jsonDecoder,
    });
    const listing = await plain.requestJson(
      buildApiUriFromBase(`http://127.0.0.1:${rig.port}`, {
        action: "get_live_streams",
        username: "user",
        password: "pass",
      }),
    );
    expect(listing.epg_listings).toHaveLength(12);
  });
});
