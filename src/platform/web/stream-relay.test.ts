import { describe, expect, it } from "vitest";
import { decodeRelayQuery, relayableHeaders, WebStreamRelay } from "./stream-relay.ts";

describe("relay addresses", () => {
  it("carry the target and the allowed headers, and decode back to them", () => {
    const relay = new WebStreamRelay("http://127.0.0.1:4870", "tok");
    const address = new URL(
      relay.relayUrl("http://p.example/live/u/p/1.ts?x=1&y=2", {
        "User-Agent": "UA/1",
        Accept: "*/*",
        Referer: "http://p.example/",
        Connection: "keep-alive",
        "x-iptv-stream-mime": "video/mp2t",
      }),
    );
    expect(address.origin).toBe("http://127.0.0.1:4870");
    expect(address.pathname).toBe("/relay");
    expect(address.searchParams.get("token")).toBe("tok");
    expect(decodeRelayQuery(address.searchParams)).toEqual({
      ok: true,
      target: {
        url: "http://p.example/live/u/p/1.ts?x=1&y=2",
        headers: { "user-agent": "UA/1", accept: "*/*", referer: "http://p.example/" },
      },
    });
  });

  it("keep only allowed names with well-formed values", () => {
    expect(
      relayableHeaders({
        " Origin ": "http://o.example",
        Cookie: "a=1",
        "User-Agent": "bad\r\nX: 1",
        "X-IPTV-DEFER-PLATFORM-PREPARE": "1",
      }),
    ).toEqual({ origin: "http://o.example" });
  });

  it.each(["rtmp://p.example/live", "file:///etc/passwd", "nonsense"])("refuse the target %s", (url) => {
    expect(() => new WebStreamRelay("http://127.0.0.1:1", "t").relayUrl(url)).toThrow("Only http and https");
  });

  it.each([
    [{ token: "t" }, "No target URL"],
    [{ url: "http://a/", "h-host": "evil" }, "Header not allowed: h-host"],
    [{ url: "http://a/", "h-referer": "x\ny" }, "Malformed header value: referer"],
  ])("refuse a malformed query %j", (params, error) => {
    expect(decodeRelayQuery(new URLSearchParams(params))).toEqual({ ok: false, error });
  });
});
