import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeProviderServer } from "../../test/support/fake-provider-server.ts";
import { type HostHarness, startTestHost } from "../../test/support/host-harness.ts";
import { MEDIA_PATHS, type MediaRoutes, serveTestMedia } from "../../test/support/media-routes.ts";
import { relayPathFor } from "../platform/web/stream-relay.ts";

let h: HostHarness;
let provider: FakeProviderServer;
let media: MediaRoutes;
let origin: string;

beforeAll(async () => {
  h = await startTestHost();
  provider = new FakeProviderServer();
  origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  media = serveTestMedia(provider);
});
afterAll(async () => {
  media.dispose();
  await provider.close();
  await h.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port: h.host.port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

const relayed = (url: string, headers: Record<string, string> = {}) =>
  relayPathFor(url, headers, h.host.token);

function rawQuery(params: Record<string, string>): string {
  return `/relay?${new URLSearchParams({ token: h.host.token, ...params }).toString()}`;
}

describe("stream relay", () => {
  it.each([
    ["no token", () => `/relay?${new URLSearchParams({ url: `${origin}${MEDIA_PATHS.mp4}` })}`],
    [
      "a wrong token",
      () => `/relay?${new URLSearchParams({ token: "nope", url: `${origin}${MEDIA_PATHS.mp4}` })}`,
    ],
  ])("refuses a request with %s", async (_label, path) => {
    expect((await get(path())).status).toBe(403);
  });

  it("refuses a foreign Origin even with the token", async () => {
    const answer = await get(relayed(`${origin}${MEDIA_PATHS.mp4}`), { Origin: "http://evil.example" });
    expect(answer.status).toBe(403);
  });

  it.each([["file:///etc/passwd"], ["ftp://example.com/a.ts"], ["javascript:alert(1)"], ["not a url"]])(
    "refuses the target %s",
    async (url) => {
      const answer = await get(rawQuery({ url }));
      expect(answer.status).toBe(400);
      expect(answer.body.toString()).toContain("Only http and https");
    },
  );

  it.each([
    ["a header outside the allowed set", { "h-cookie": "a=1" }],
    ["a pseudo header", { "h-x-iptv-stream-mime": "video/mp2t" }],
    ["an unknown parameter", { extra: "1" }],
    ["a line break in a value", { "h-user-agent": "ua\r\nX-Injected: 1" }],
  ])("refuses %s", async (_label, params) => {
    const answer = await get(rawQuery({ url: `${origin}${MEDIA_PATHS.mp4}`, ...params }));
    expect(answer.status).toBe(400);
  });

  it("refuses to fetch from the host itself", async () => {
    const answer = await get(rawQuery({ url: `http://127.0.0.1:${h.host.port}/` }));
    expect(answer.status).toBe(400);
  });

  it.each([
    ["the host's page", () => `http://127.0.0.1:${h.host.port}/`],
    ["the host by name", () => `http://localhost:${h.host.port}/?token=x`],
    ["the host by another loopback address", () => `http://127.1.2.3:${h.host.port}/`],
  ])("refuses a redirect hop to %s", async (_label, target) => {
    const hops = provider.route("/hop/second", () => ({ status: 302, headers: { location: target() } }));
    const first = provider.route("/hop/first", () => ({ status: 301, headers: { location: "/hop/second" } }));
    try {
      const answer = await get(relayed(`${origin}/hop/first`));
      expect(answer.status).toBe(400);
      expect(answer.body.toString()).not.toContain(h.host.token);
    } finally {
      hops.dispose();
      first.dispose();
    }
  });

  it("follows redirects to other servers", async () => {
    const hop = provider.route("/hop/media", () => ({
      status: 307,
      headers: { location: `${origin}${MEDIA_PATHS.mp4}` },
    }));
    try {
      const answer = await get(relayed(`${origin}/hop/media`), { Range: "bytes=0-9" });
      expect(answer.status).toBe(206);
      expect(answer.body.length).toBe(10);
    } finally {
      hop.dispose();
    }
  });

  it("serves an upstream page as inert bytes: nosniff and a policy that runs nothing", async () => {
    const page = provider.route("/evil.html", () => ({
      headers: { "content-type": "text/html" },
      body: "<script>alert(1)</script>",
    }));
    try {
      const answer = await get(relayed(`${origin}/evil.html`));
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["content-security-policy"]).toMatch(/default-src 'none'/);
      expect(answer.headers["content-security-policy"]).toMatch(/sandbox/);
    } finally {
      page.dispose();
    }
  });

  it("sends only the allowed headers upstream and passes Range through", async () => {
    const before = media.connections.length;
    const answer = await get(
      relayed(`${origin}${MEDIA_PATHS.mp4}`, {
        "User-Agent": "TestAgent/1",
        Referer: "http://provider.example/",
        Origin: "http://provider.example",
        Connection: "keep-alive",
        "x-iptv-stream-mime": "video/mp2t",
        Cookie: "secret=1",
      }),
      { Range: "bytes=0-99" },
    );
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toMatch(/^bytes 0-99\/\d+$/);
    expect(answer.body.length).toBe(100);
    const seen = media.connections.slice(before).at(-1)!.headers;
    expect(seen["user-agent"]).toBe("TestAgent/1");
    expect(seen.referer).toBe("http://provider.example/");
    expect(seen.origin).toBe("http://provider.example");
    expect(seen.range).toBe("bytes=0-99");
    expect(seen.cookie).toBeUndefined();
    expect(seen["x-iptv-stream-mime"]).toBeUndefined();
  });

  it("rewrites playlists so renditions and segments come through the relay with the same headers", async () => {
    const master = await get(relayed(`${origin}${MEDIA_PATHS.hls}`, { "User-Agent": "TestAgent/2" }));
    expect(master.status).toBe(200);
    const text = master.body.toString();
    expect(text.startsWith("#EXTM3U")).toBe(true);
    const uris = [...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]!);
    const lines = text.split("\n").filter((l) => l !== "" && !l.startsWith("#"));
    expect(uris).toHaveLength(2);
    expect(lines).toHaveLength(1);
    for (const ref of [...uris, ...lines]) {
      const query = new URL(ref, "http://x").searchParams;
      expect(ref.startsWith("/relay?")).toBe(true);
      expect(query.get("url")).toMatch(
        new RegExp(`^${origin}/media/hls/(audio_en|audio_fr|video)/index.m3u8$`),
      );
      expect(query.get("h-user-agent")).toBe("TestAgent/2");
    }
    const video = await get(lines[0]!);
    const segment = video.body
      .toString()
      .split("\n")
      .find((l) => l.startsWith("/relay?"))!;
    const bytes = await get(segment);
    expect(bytes.status).toBe(200);
    expect(bytes.body[0]).toBe(0x47); // MPEG-TS sync byte
  });

  it("answers HEAD without a body", async () => {
    const answer = await get(relayed(`${origin}${MEDIA_PATHS.mp4}`), {}, "HEAD");
    expect(answer.status).toBe(200);
    expect(Number(answer.headers["content-length"])).toBeGreaterThan(1000);
    expect(answer.body.length).toBe(0);
  });

  it("passes an upstream error status on and answers 502 when the upstream is unreachable", async () => {
    expect((await get(relayed(`${origin}/media/missing.mp4`))).status).toBe(404);
    expect((await get(relayed("http://127.0.0.1:9/none.ts"))).status).toBe(502);
  });

  it("closes the upstream connection as soon as the player lets go", async () => {
    const before = media.connectionsTo(MEDIA_PATHS.liveTs).length;
    await new Promise<void>((ok, fail) => {
      const req = request(
        { host: "127.0.0.1", port: h.host.port, path: relayed(`${origin}${MEDIA_PATHS.liveTs}`) },
        (res) => {
          res.once("data", () => {
            req.destroy();
            ok();
          });
        },
      );
      req.on("error", () => undefined);
      req.on("timeout", fail);
      req.end();
    });
    const connection = media.connectionsTo(MEDIA_PATHS.liveTs)[before]!;
    const left = Date.now();
    await expect.poll(() => connection.closedAt, { timeout: 1000, interval: 20 }).not.toBeNull();
    expect(connection.closedAt! - left).toBeLessThan(1000);
  });
});
