/*
 * Checks what the page hands to the host for a relayed stream: which targets are accepted, which
 * headers are kept, and that the resulting address contains the host's handle instead of the
 * target. relayUrl runs against a fake that records its calls, so a test can show that a refused
 * target never reached the host. The filtering functions are also called directly with tables of
 * input.
 */
import { describe, expect, it } from "vitest";
import { relayableHeaders, relayTarget, WebStreamRelay } from "./stream-relay.ts";

function fakeRpc(handle = "h1") {
  const calls: unknown[][] = [];
  return {
    calls,
    rpc: {
      call: async <T>(...args: unknown[]): Promise<T> => {
        calls.push(args);
        return handle as T;
      },
    },
  };
}

describe("relay addresses", () => {
  it("register the target and the allowed headers, and name only a handle", async () => {
    const { calls, rpc } = fakeRpc("AbC_123");
    const relay = new WebStreamRelay("http://127.0.0.1:4870", rpc);
    const address = await relay.relayUrl("http://p.example/live/u/p/1.ts?x=1&y=2", {
      "User-Agent": "UA/1",
      Accept: "*/*",
      Referer: "http://p.example/",
      Connection: "keep-alive",
      "x-iptv-stream-mime": "video/mp2t",
    });
    expect(address).toBe("http://127.0.0.1:4870/relay/AbC_123");
    // The target goes to the host whole, query included, while Connection and the x-iptv- name are
    // filtered out.
    expect(calls).toEqual([
      [
        "relay",
        "register",
        "http://p.example/live/u/p/1.ts?x=1&y=2",
        { "user-agent": "UA/1", accept: "*/*", referer: "http://p.example/" },
      ],
    ]);
  });

  it.each([
    [
      "credentials and custom names",
      { Cookie: "a=1", Authorization: "Bearer t", "X-Token": "x" },
      { cookie: "a=1", authorization: "Bearer t", "x-token": "x" },
    ],
    [
      "names trimmed and lower-cased, the last spelling winning",
      { " Origin ": "http://o", ORIGIN: "http://p" },
      { origin: "http://p" },
    ],
    [
      "hop-by-hop and framing names",
      {
        Connection: "keep-alive",
        "Keep-Alive": "5",
        "Transfer-Encoding": "chunked",
        TE: "trailers",
        Upgrade: "h2c",
        Trailer: "x",
        "Proxy-Authorization": "p",
        "Proxy-Connection": "c",
        Host: "evil",
        "Content-Length": "9",
        Accept: "*/*",
      },
      { accept: "*/*" },
    ],
    [
      "the names the relay sets itself",
      { Range: "bytes=0-1", "Accept-Encoding": "gzip", "X-Orbana-Token": "t" },
      {},
    ],
    ["pseudo headers", { "X-IPTV-DEFER-PLATFORM-PREPARE": "1" }, {}],
    ["bad names", { "a b": "1", "": "2", "x:y": "3", __proto__x: "4" }, { __proto__x: "4" }],
    [
      "bad values",
      { "User-Agent": "bad\r\nX: 1", Referer: 7, A: "\u20ac", B: "\u00e9", C: "tab\tok" },
      { b: "\u00e9", c: "tab\tok" },
    ],
    ["anything but a map", "not headers", {}],
  ])("keep the forwardable headers: %s", (_label, given, kept) => {
    expect(relayableHeaders(given)).toEqual(kept);
  });

  it("keep a name that reaches an object's prototype as a plain entry, and at most 64 names", () => {
    // JSON.parse makes "__proto__" an ordinary own property, whereas in an object literal it would
    // set the prototype and never be listed as an entry.
    const kept = relayableHeaders(JSON.parse('{"__proto__": "x", "b": "1"}'));
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.entries(kept)).toEqual([
      ["__proto__", "x"],
      ["b", "1"],
    ]);
    // Of h0 to h69, the first 64 are kept and h64 to h69 are skipped.
    const many = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`h${i}`, "v"]));
    expect(Object.keys(relayableHeaders(many))).toHaveLength(64);
  });

  // The last address is valid http but longer than the 16,384 characters allowed; "nonsense" does
  // not parse, and the other two have the wrong scheme.
  it.each(["rtmp://p.example/live", "file:///etc/passwd", "nonsense", `http://a/${"x".repeat(20_000)}`])(
    "refuse the target %s before asking the host",
    async (url) => {
      const { calls, rpc } = fakeRpc();
      await expect(new WebStreamRelay("http://127.0.0.1:1", rpc).relayUrl(url)).rejects.toThrow(
        "Only http and https",
      );
      expect(calls).toEqual([]);
    },
  );

  it.each([null, 42, { url: "http://a/" }])("refuse a target that is not an address text: %j", (url) => {
    // relayTarget throws directly, so it is wrapped in a function, unlike relayUrl, whose async
    // body turns the same error into a rejection.
    expect(() => relayTarget(url)).toThrow("Only http and https");
  });
});
