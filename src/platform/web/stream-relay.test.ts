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
    expect(calls).toEqual([
      [
        "relay",
        "register",
        "http://p.example/live/u/p/1.ts?x=1&y=2",
        { "user-agent": "UA/1", accept: "*/*", referer: "http://p.example/" },
      ],
    ]);
  });

  it("keep only allowed names with well-formed values", () => {
    expect(
      relayableHeaders({
        " Origin ": "http://o.example",
        Cookie: "a=1",
        "User-Agent": "bad\r\nX: 1",
        "X-IPTV-DEFER-PLATFORM-PREPARE": "1",
        Referer: 7,
      }),
    ).toEqual({ origin: "http://o.example" });
    expect(relayableHeaders("not headers")).toEqual({});
  });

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
    expect(() => relayTarget(url)).toThrow("Only http and https");
  });
});
