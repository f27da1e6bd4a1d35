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
import { IN_PLACE_DECODE_LIMIT_BYTES } from "./json-decoding.ts";
import { buildApiUriFromBase } from "./xtream-api-uri.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { fetchJsonList, ProviderDataError, streamJsonArray } from "./xtream-list-fetches.ts";
import { XtreamRequestFailure } from "./xtream-request-failure.ts";

const startRig = xtreamRigPerTest();
let rig: XtreamRig;

async function start(options: XtreamRigOptions = {}): Promise<XtreamRig> {
  rig = await startRig(options);
  return rig;
}

function listUri(action = "get_live_streams"): string {
  return buildApiUriFromBase(rig.origin, { action, username: "user", password: "pass" });
}

function collect() {
  const batches: JsonRecord[][] = [];
  return { batches, onBatch: (batch: readonly JsonRecord[]) => void batches.push([...batch]) };
}

const objectsText = (n: number) =>
  `[${Array.from({ length: n }, (_, i) => JSON.stringify({ id: i, n: `a"]}[{\\${i} Café 📺` })).join(",")}]`;

describe("fetchJsonList", () => {
  it("gives the objects of the array in order and skips other elements", async () => {
    await start();
    rig.server.on({}, { body: '[{"a":1},2,null,"x",[3],{"b":2}]' });
    expect(await fetchJsonList(rig.transport, listUri())).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it("reads a generated list through the fallbacks", async () => {
    await start({ catalogue: { liveCategories: 5 } });
    rig.server.refuse({ headerSet: 1 });
    expect(await fetchJsonList(rig.transport, listUri("get_live_categories"))).toHaveLength(5);
  });

  it.each([
    [
      "an object answer",
      { body: '{"user_info":{"auth":0}}' },
      ProviderDataError,
      "Provider returned unexpected data.",
    ],
    ["malformed JSON", { body: "[{]" }, ProviderDataError, "Provider returned malformed data."],
    [
      "invalid UTF-8",
      { body: Uint8Array.of(0x5b, 0xc3, 0x5d) },
      ProviderDataError,
      "Provider returned malformed data.",
    ],
    ["HTTP 401", { status: 401 }, XtreamRequestFailure, "Xtream authentication was rejected (HTTP 401)."],
    ["HTTP 500", { status: 500 }, XtreamRequestFailure, "Xtream server returned HTTP 500."],
  ])("fails on %s, and gives an empty list when tolerant", async (_name, plan, type, message) => {
    await start();
    rig.server.on({}, plan);
    const error = await rejectionOf(fetchJsonList(rig.transport, listUri()));
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
    expect(await fetchJsonList(rig.transport, listUri(), true)).toEqual([]);
  });

  it("passes a network error on unchanged", async () => {
    await start();
    await rig.close();
    const error = await rejectionOf(fetchJsonList(rig.transport, listUri()));
    expect((error as HttpError).code).toBe("ECONNREFUSED");
  });

  it("fails with the time-out text after 20 seconds", async () => {
    const time = new FakeTime();
    await start({ scheduler: time });
    rig.server.on({}, { stallHead: true });
    const pending = rejectionOf(fetchJsonList(rig.transport, listUri()));
    await until(() => rig.server.requests.length === 1);
    time.advance(20_000);
    const error = await pending;
    expect([error.constructor, error.message]).toEqual([
      ProviderDataError,
      "Unable to connect to server. Request timed out.",
    ]);
  });

  it.each([
    [IN_PLACE_DECODE_LIMIT_BYTES, [IN_PLACE_DECODE_LIMIT_BYTES]],
    [IN_PLACE_DECODE_LIMIT_BYTES - 1, []],
  ])("decodes a %i-byte body in the background worker only from 256 KiB", async (size, expected) => {
    const seen: number[] = [];
    await start({
      jsonDecoder: {
        decode: async (bytes) => {
          seen.push(bytes.length);
          return JSON.parse(new TextDecoder().decode(bytes));
        },
      },
    });
    rig.server.on({}, { body: `[{"x":"${"a".repeat(size - 10)}"}]` });
    expect(await fetchJsonList(rig.transport, listUri())).toHaveLength(1);
    expect(seen).toEqual(expected);
  });
});

describe("streamJsonArray", () => {
  it("hands 130 objects arriving a byte at a time over as 64, 64 and 2", async () => {
    await start();
    const text = objectsText(130);
    rig.server.on({}, { body: text, chunkBytes: 1, chunkIntervalMs: 0 });
    const { batches, onBatch } = collect();
    expect(await streamJsonArray(rig.transport, listUri(), { onBatch })).toBe(130);
    expect(batches.map((b) => b.length)).toEqual([64, 64, 2]);
    expect(batches.flat()).toEqual(JSON.parse(text));
  });

  it("streams a generated catalogue list", async () => {
    await start({ catalogue: { vodStreams: 1_000, vodCategories: 4 } });
    const { batches, onBatch } = collect();
    const uri = buildApiUriFromBase(rig.origin, {
      action: "get_vod_streams",
      username: "user",
      password: "pass",
      categoryId: "2",
    });
    expect(await streamJsonArray(rig.transport, uri, { onBatch })).toBe(250);
    expect(new Set(batches.flat().map((r) => r.category_id))).toEqual(new Set(["2"]));
  });

  it.each([
    ["text after the closing bracket", { body: '[{"a":1}] trailing' }],
    ["a body cut short", { body: objectsText(3), truncateAfterBytes: 40 }],
    ["invalid UTF-8", { body: Uint8Array.of(0x5b, 0x7b, 0x7d, 0xff, 0x5d) }],
    ["a byte-order mark", { body: '\uFEFF[{"a":1}]' }],
  ])("fails on %s with the malformed-data text, or gives 0 when tolerant", async (_name, plan) => {
    await start();
    rig.server.on({}, plan);
    const error = await rejectionOf(streamJsonArray(rig.transport, listUri(), collect()));
    expect([error.constructor, error.message]).toEqual([
      ProviderDataError,
      "Provider returned malformed data.",
    ]);
    expect(await streamJsonArray(rig.transport, listUri(), { ...collect(), tolerateFailure: true })).toBe(0);
  });

  it("fails with the malformed-data text on an object larger than any real record", async () => {
    await start();
    rig.server.on({}, { body: `[{"a":"${"x".repeat(8.5 * 1024 * 1024)}"}]` });
    const error = await rejectionOf(streamJsonArray(rig.transport, listUri(), collect()));
    expect([error.constructor, error.message]).toEqual([
      ProviderDataError,
      "Provider returned malformed data.",
    ]);
  });

  it("fails on a status before reading the body", async () => {
    await start();
    rig.server.on({}, { status: 401 });
    const error = await rejectionOf(streamJsonArray(rig.transport, listUri(), collect()));
    expect(error).toBeInstanceOf(XtreamRequestFailure);
    expect((error as XtreamRequestFailure).kind).toBe("authenticationRejected");
  });

  it("fails when no chunk arrives for 20 seconds, keeping the batches already handed over", async () => {
    const time = new FakeTime();
    await start({ scheduler: time });
    const text = objectsText(100);
    rig.server.on({}, { body: text, stallAfterBytes: Math.floor(text.length * 0.9) });
    const { batches, onBatch } = collect();
    const pending = rejectionOf(streamJsonArray(rig.transport, listUri(), { onBatch }));
    await until(() => batches.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    time.advance(19_999);
    time.advance(1);
    const error = await pending;
    expect(error.message).toBe("Unable to connect to server. Request timed out.");
    expect(batches.map((b) => b.length)).toEqual([64]);
  });

  it("reads a slow body to the end as long as chunks keep coming", async () => {
    await start();
    rig.server.on({}, { body: objectsText(5), chunkBytes: 64, chunkIntervalMs: 5 });
    expect(await streamJsonArray(rig.transport, listUri(), collect())).toBe(5);
  });

  it("awaits admission before the request and before each chunk", async () => {
    await start();
    rig.server.on({}, { body: objectsText(3), chunkBytes: 10, chunkIntervalMs: 1 });
    const events: string[] = [];
    const admission = async () => {
      events.push(`admission after ${rig.server.requests.length} requests`);
    };
    await streamJsonArray(rig.transport, listUri(), { ...collect(), admission });
    expect(events[0]).toBe("admission after 0 requests");
    expect(events.length).toBeGreaterThan(2);
  });

  it("passes a failing batch handler on unchanged, and gives 0 when tolerant", async () => {
    await start();
    const failing = () => {
      throw new RangeError("sink full");
    };
    expect(await rejectionOf(streamJsonArray(rig.transport, listUri(), { onBatch: failing }))).toBeInstanceOf(
      RangeError,
    );
    expect(await streamJsonArray(rig.transport, listUri(), { onBatch: failing, tolerateFailure: true })).toBe(
      0,
    );
  });
});

describe("streamed request ladder", () => {
  it("drains a refused body and sends the next header set, with no compatibility line", async () => {
    await start();
    rig.server.refuse({ headerSet: 1 }, 406);
    const { result, lines } = await captureLog(() => streamJsonArray(rig.transport, listUri(), collect()));
    expect(result).toBe(12);
    expect(rig.server.requests.map((r) => r.headerSet)).toEqual([1, 2]);
    expect(lines).toEqual([]);
  });

  it("remembers IPv4 when the default client is refused and the host has no IPv6, then starts there", async () => {
    await start({ defaultFamily: 4, families: [4] });
    rig.server.on({}, { status: 403, times: 3 });
    const { lines } = await captureLog(() => streamJsonArray(rig.transport, listUri(), collect()));
    expect(rig.server.requests.map((r) => r.headerSet)).toEqual([1, 2, 3, 1]);
    expect(lines).toEqual([
      "[XtreamTransport] event=compatibility-denied transport=default-stream status=403 server=unknown cfRay=none finalHost=dual-stack.localhost",
    ]);
    expect(rig.routeMemory.rememberedFamily(rig.origin)).toBe("ipv4");

    rig.server.requests.length = 0;
    expect(await streamJsonArray(rig.transport, listUri(), collect())).toBe(12);
    expect(rig.server.requests).toHaveLength(1);
  });

  it("ends with a last default send when every route is refused and the native client fails", async () => {
    const failingNative = (client: HttpClient): HttpClient => ({
      request: (r) =>
        r.options?.client === "native"
          ? Promise.reject(new HttpError("CERT", "bad certificate"))
          : client.request(r),
    });
    await start({ wrapClient: failingNative });
    rig.server.refuse();
    const { result: error, lines } = await captureLog(() =>
      rejectionOf(streamJsonArray(rig.transport, listUri(), collect())),
    );
    expect((error as XtreamRequestFailure).kind).toBe("accessDenied");
    expect(rig.server.requests.map((r) => `${r.family}:${r.headerSet}`)).toEqual([
      "6:1",
      "6:2",
      "6:3",
      "6:1",
      "6:2",
      "6:3",
      "4:1",
      "4:2",
      "4:3",
      "6:3",
    ]);
    expect(lines.map((l) => /transport=(\S+)|error=(\S+)/.exec(l)?.slice(1).join(""))).toEqual([
      "default-stream",
      "forced-ipv6-stream",
      "forced-ipv4-stream",
      "HttpError",
    ]);
  });

  it("ends the request when the default client's refused body cannot be drained in time", async () => {
    const time = new FakeTime();
    await start({ scheduler: time, defaultFamily: 6 });
    rig.server.on({ family: 6 }, { status: 403, body: "x".repeat(100), stallAfterBytes: 10 });
    const pending = streamJsonArray(rig.transport, listUri(), collect());
    await until(() => rig.server.requests.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    time.advance(20_000);
    const error = await rejectionOf(pending);
    expect(error.message).toBe("Unable to connect to server. Request timed out.");
  });
});
