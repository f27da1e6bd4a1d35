/*
 * Drives a running test host over real loopback HTTP and checks what the relay answers to the
 * player and what it sends upstream. A test registers a target over the page's RPC session,
 * requests the returned path from the host, then compares the answer with what the fake provider
 * recorded. Host, provider, media routes and page session are shared by the tests, so counts of
 * connections or requests are taken before an action and only later entries are examined. Routes
 * added for one test are disposed in a finally block. The second suite adds another provider
 * server to show where credentials travel.
 */
import { Agent, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeProviderServer, type FakeReply } from "../../test/support/fake-provider-server.ts";
import { type HostHarness, startTestHost } from "../../test/support/host-harness.ts";
import { MEDIA_PATHS, type MediaRoutes, serveTestMedia } from "../../test/support/media-routes.ts";
import { SESSION_TOKEN_HEADER } from "../platform/file-system.ts";
import type { RpcClient } from "../platform/web/rpc-client.ts";
import { RELAY_PATH_PREFIX } from "../platform/web/stream-relay.ts";

let h: HostHarness;
let provider: FakeProviderServer;
let media: MediaRoutes;
let origin: string;

beforeAll(async () => {
  h = await startTestHost();
  provider = new FakeProviderServer();
  origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  media = serveTestMedia(provider);
  page = h.connect();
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

/**
 * Uses node:http directly, which follows no redirects, so the status is the host's own answer. It
 * resolves for any status and rejects only when the request itself fails. The whole body is
 * collected before it resolves, so it suits finite answers; tests on the live stream issue their
 * own requests.
 */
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

/**
 * Declared below the hook that assigns it, which works because hooks run after the module has been
 * evaluated. It is reassigned by the ended-session case, and the default argument of relayed reads
 * it at each call, so later tests register over the current session.
 */
let page: RpcClient;

/** The relay address the page would load: a handle registered over the page's session. */
async function relayed(url: string, headers: Record<string, string> = {}, client = page): Promise<string> {
  return RELAY_PATH_PREFIX + (await client.call<string>("relay", "register", url, headers));
}

describe("stream relay", () => {
  // The target is never fetched here, so it needs no route. Its path carries a user and a secret,
  // which the address pattern leaves no room for: one segment of at least 20 word characters or
  // hyphens. Headers are part of what identifies a target; sharing a handle between the two
  // User-Agent values would play one stream with the other's headers.
  it("names only a random handle, the same one for the same target within a session", async () => {
    const url = `${origin}/live/user/secret/1002.m3u8`;
    const path = await relayed(url, { "User-Agent": "A" });
    expect(path).toMatch(/^\/relay\/[\w-]{20,}$/);
    expect(await relayed(url, { "User-Agent": "A" })).toBe(path);
    expect(await relayed(url, { "User-Agent": "B" })).not.toBe(path);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has started the host and the provider.
  it.each([
    ["an unknown handle", async () => "/relay/not-a-handle"],
    ["no handle", async () => "/relay/"],
    [
      "the handle of a session that ended",
      async () => {
        const other = h.connect();
        const path = await relayed(`${origin}${MEDIA_PATHS.mp4}`, {}, other);
        other.close();
        // Closing is asynchronous. Requesting the path before the client reports "closed" could
        // still find the session's handle alive.
        await expect.poll(() => other.state.value).toBe("closed");
        // The newest window holds the session; the test's own page takes it back.
        page = h.connect();
        return path;
      },
    ],
  ])("answers 404 for %s", async (_label, path) => {
    const answer = await get(await path());
    expect(answer.status).toBe(404);
  });

  // The handle is valid so that a failed lookup, which answers 404, cannot be what stops the
  // request. The request check runs before the lookup and gives 403.
  it("refuses a foreign Origin even with a valid handle", async () => {
    const answer = await get(await relayed(`${origin}${MEDIA_PATHS.mp4}`), { Origin: "http://evil.example" });
    expect(answer.status).toBe(403);
  });

  // These fail at registration, so no relay address exists for them. A string that does not parse
  // as a URL is rejected with the same message as a wrong scheme.
  it.each([["file:///etc/passwd"], ["ftp://example.com/a.ts"], ["javascript:alert(1)"], ["not a url"]])(
    "refuses to register the target %s",
    async (url) => {
      await expect(relayed(url)).rejects.toThrow("Only http and https");
    },
  );

  // Registration accepts this address since it is plain http; the refusal comes when it is
  // fetched, because both its port and its loopback name match the host. The 400 is sent before
  // any upstream request is made.
  it("refuses to fetch from the host itself", async () => {
    const answer = await get(await relayed(`http://127.0.0.1:${h.host.port}/`));
    expect(answer.status).toBe(400);
  });

  // A check of the registered address alone would miss these, as the first two hops are ordinary
  // provider addresses. Hop 0 fetches /hop/first, hop 1 fetches /hop/second, and hop 2 is refused
  // before its request. The targets are functions because the host's port is unknown when the
  // table is built.
  it.each([
    ["the host's page", () => `http://127.0.0.1:${h.host.port}/`],
    ["the host by name", () => `http://localhost:${h.host.port}/?token=x`],
    ["the host by another loopback address", () => `http://127.1.2.3:${h.host.port}/`],
  ])("refuses a redirect hop to %s", async (_label, target) => {
    const hops = provider.route("/hop/second", () => ({ status: 302, headers: { location: target() } }));
    const first = provider.route("/hop/first", () => ({ status: 301, headers: { location: "/hop/second" } }));
    try {
      const answer = await get(await relayed(`${origin}/hop/first`));
      expect(answer.status).toBe(400);
      expect(answer.body.toString()).not.toContain(h.host.token);
    } finally {
      hops.dispose();
      first.dispose();
    }
  });

  // The range is added afresh to the request of each hop, so it survives the redirect. Byte ranges
  // include both ends, hence 0-9 yields 10 bytes.
  it("follows redirects to other servers", async () => {
    const hop = provider.route("/hop/media", () => ({
      status: 307,
      headers: { location: `${origin}${MEDIA_PATHS.mp4}` },
    }));
    try {
      const answer = await get(await relayed(`${origin}/hop/media`), { Range: "bytes=0-9" });
      expect(answer.status).toBe(206);
      expect(answer.body.length).toBe(10);
    } finally {
      hop.dispose();
    }
  });

  it("serves an upstream page as inert bytes: nosniff and a policy that runs nothing", async () => {
    const evil = provider.route("/evil.html", () => ({
      headers: { "content-type": "text/html" },
      body: "<script>alert(1)</script>",
    }));
    try {
      const answer = await get(await relayed(`${origin}/evil.html`));
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["content-security-policy"]).toMatch(/default-src 'none'/);
      expect(answer.headers["content-security-policy"]).toMatch(/sandbox/);
    } finally {
      evil.dispose();
    }
  });

  it("sends the handle's headers upstream without connection headers, and passes Range through", async () => {
    // Recorded connections accumulate across tests; this count marks where the ones caused by this
    // request begin.
    const before = media.connections.length;
    const answer = await get(
      await relayed(`${origin}${MEDIA_PATHS.mp4}`, {
        Accept: "video/*\r\nX-Injected: 1",
        "User-Agent": "TestAgent/1",
        Referer: "http://provider.example/",
        Origin: "http://provider.example",
        Connection: "close",
        "Transfer-Encoding": "chunked",
        Host: "evil.example",
        "Proxy-Authorization": "Basic cA==",
        "x-iptv-stream-mime": "video/mp2t",
        Cookie: "provider=1",
        "X-Provider-Key": "k",
      }),
      // The player's own request: only its byte range may reach the server.
      {
        Range: "bytes=0-99",
        Cookie: "host-session=1",
        [SESSION_TOKEN_HEADER]: h.host.token,
        "X-From-Page": "1",
      },
    );
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toMatch(/^bytes 0-99\/\d+$/);
    expect(answer.body.length).toBe(100);
    // The newest connection past the mark is the relay's fetch of the media file.
    const seen = media.connections.slice(before).at(-1)!.headers;
    expect(seen["user-agent"]).toBe("TestAgent/1");
    expect(seen.referer).toBe("http://provider.example/");
    expect(seen.origin).toBe("http://provider.example");
    expect(seen.range).toBe("bytes=0-99");
    expect(seen.cookie).toBe("provider=1");
    expect(seen["x-provider-key"]).toBe("k");
    // Host must name the server actually contacted, not the registered value.
    expect(seen.host).toBe(new URL(origin).host);
    expect(seen.connection).not.toBe("close");
    expect(seen["transfer-encoding"]).toBeUndefined();
    expect(seen["proxy-authorization"]).toBeUndefined();
    expect(seen[SESSION_TOKEN_HEADER]).toBeUndefined();
    expect(seen["x-from-page"]).toBeUndefined();
    // The Accept value holds a line break. Neither that value nor the extra header line inside it
    // may arrive, while an Accept header of some other value is allowed.
    expect(seen.accept ?? "").not.toContain("video/*");
    expect(seen["x-injected"]).toBeUndefined();
    expect(seen["x-iptv-stream-mime"]).toBeUndefined();
    expect(JSON.stringify(seen)).not.toContain(h.host.token);
  });

  // Walks the chain a player would: master playlist, video playlist, segment. Only the master is
  // registered by the test; the other addresses are read from the rewritten text, so their headers
  // must have been carried over by the relay.
  it("rewrites playlists so renditions and segments come through the relay with the same headers", async () => {
    const master = await get(await relayed(`${origin}${MEDIA_PATHS.hls}`, { "User-Agent": "TestAgent/2" }));
    expect(master.status).toBe(200);
    const text = master.body.toString();
    expect(text.startsWith("#EXTM3U")).toBe(true);
    // A playlist refers to other resources in two ways, as URI attributes inside tags and as bare
    // lines that do not start with "#". Both must be rewritten, or the player would go straight to
    // the provider.
    const uris = [...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]!);
    const lines = text.split("\n").filter((l) => l !== "" && !l.startsWith("#"));
    expect(uris).toHaveLength(2);
    expect(lines).toHaveLength(1);
    for (const ref of [...uris, ...lines]) expect(ref).toMatch(/^\/relay\/[\w-]+$/);
    // Taken after the master was fetched, so the check below covers just the requests made through
    // rewritten addresses.
    const before = media.connections.length;
    const video = await get(lines[0]!);
    const segment = video.body
      .toString()
      .split("\n")
      .find((l) => l.startsWith("/relay/"))!;
    const bytes = await get(segment);
    expect(bytes.status).toBe(200);
    expect(bytes.body[0]).toBe(0x47); // MPEG-TS sync byte
    const seen = media.connections.slice(before);
    // Compares with a list of equal length, which would also pass if nothing had been recorded;
    // the next check rules that out by requiring the video playlist's own request.
    expect(seen.map((c) => c.headers["user-agent"])).toEqual(seen.map(() => "TestAgent/2"));
    expect(seen.some((c) => /\/media\/hls\/video\/index\.m3u8$/.test(c.path))).toBe(true);
  });

  it("answers HEAD without a body", async () => {
    const answer = await get(await relayed(`${origin}${MEDIA_PATHS.mp4}`), {}, "HEAD");
    expect(answer.status).toBe(200);
    // The length is the one the upstream reported for the file, not the 0 bytes sent here.
    expect(Number(answer.headers["content-length"])).toBeGreaterThan(1000);
    expect(answer.body.length).toBe(0);
  });

  // A status other than 200 is forwarded without looking for a playlist, so the provider's 404
  // reaches the player. A connection failure has no status to pass on and becomes 502, with 504
  // kept for timeouts.
  it("passes an upstream error status on and answers 502 when the upstream is unreachable", async () => {
    expect((await get(await relayed(`${origin}/media/missing.mp4`))).status).toBe(404);
    expect((await get(await relayed("http://127.0.0.1:9/none.ts"))).status).toBe(502);
  });

  it("closes the upstream connection as soon as the player lets go", async () => {
    // The number of earlier connections doubles as the index of the one this test opens.
    const before = media.connectionsTo(MEDIA_PATHS.liveTs).length;
    const path = await relayed(`${origin}${MEDIA_PATHS.liveTs}`);
    await new Promise<void>((ok, fail) => {
      const req = request({ host: "127.0.0.1", port: h.host.port, path }, (res) => {
        res.once("data", () => {
          // Leaves only after data has arrived, so the upstream connection is known to be running.
          // The host sees its response close, and that event cancels the upstream.
          req.destroy();
          ok();
        });
      });
      // Destroying a request can emit an error, which would be thrown if nothing listened for it.
      req.on("error", () => undefined);
      req.on("timeout", fail);
      req.end();
    });
    const connection = media.connectionsTo(MEDIA_PATHS.liveTs)[before]!;
    const left = Date.now();
    await expect.poll(() => connection.closedAt, { timeout: 1000, interval: 20 }).not.toBeNull();
    expect(connection.closedAt! - left).toBeLessThan(1000);
  });

  /** `count` players on one relayed live stream, each answered with its first bytes and held open. */
  async function playMany(count: number): Promise<{ statuses: number[]; stop: () => void }> {
    const path = await relayed(`${origin}${MEDIA_PATHS.liveTs}`);
    const open: ReturnType<typeof request>[] = [];
    const statuses = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<number>((ok, fail) => {
            // Without a shared agent each player has its own connection to the host, so no
            // client-side pool can limit how many play at once.
            const req = request({ host: "127.0.0.1", port: h.host.port, path, agent: false }, (res) => {
              res.once("data", () => ok(res.statusCode ?? 0));
              // An answer that ends without data would otherwise leave the promise pending. When
              // data did come first, this second call changes nothing.
              res.once("end", () => ok(res.statusCode ?? 0));
            });
            req.on("error", fail);
            req.end();
            open.push(req);
          }),
      ),
    );
    return {
      statuses,
      stop: () => {
        for (const req of open) req.destroy();
      },
    };
  }

  it("plays twelve streams to one provider host at once, and the page's own requests still pass", async () => {
    const before = media.connectionsTo(MEDIA_PATHS.liveTs).length;
    const streams = await playMany(12);
    try {
      expect(streams.statuses).toEqual(Array(12).fill(200));
      // A short request to the same host takes the shared pool, which no stream holds.
      const api = await h.host.services.http.request({
        url: `${origin}${MEDIA_PATHS.mp4}`,
        method: "HEAD",
        timeoutMs: 5_000,
      });
      expect(api.status).toBe(200);
      api.cancel();
    } finally {
      streams.stop();
    }
    const mine = media.connectionsTo(MEDIA_PATHS.liveTs).slice(before);
    // Stopping the players returns at once, while the upstream connections close a little later,
    // so their closing is polled.
    await expect.poll(() => mine.every((c) => c.closedAt !== null), { timeout: 5_000 }).toBe(true);
  }, 20_000);

  // No player is let go until all 200 have answered, so the streams overlap instead of taking
  // turns on a few connections.
  it("plays two hundred relayed streams to one provider host", async () => {
    const streams = await playMany(200);
    try {
      expect(streams.statuses.filter((s) => s === 200)).toHaveLength(200);
    } finally {
      streams.stop();
    }
  }, 30_000);

  it("relays many requests over kept-alive connections without piling listeners on them", async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on("warning", onWarning);
    // One socket with keep-alive makes the 15 requests reuse the same connection. Node warns once
    // an emitter has more than 10 listeners for one event, so a single listener left behind per
    // request would show by the eleventh.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const path = await relayed(`${origin}${MEDIA_PATHS.mp4}`);
      for (let i = 0; i < 15; i++) {
        const answer = await new Promise<number>((ok, fail) => {
          const req = request(
            { host: "127.0.0.1", port: h.host.port, path, agent, headers: { Range: "bytes=0-99" } },
            (res) => {
              // An unread body never reaches "end", and the socket would not return to the agent
              // for the next request.
              res.resume();
              res.on("end", () => ok(res.statusCode ?? 0));
            },
          );
          req.on("error", fail);
          req.end();
        });
        expect(answer).toBe(206);
      }
      // Warnings are emitted on a later turn.
      await new Promise((r) => setImmediate(r));
      expect(warnings).not.toContain("MaxListenersExceededWarning");
    } finally {
      process.off("warning", onWarning);
      agent.destroy();
    }
  });
});

describe("stream relay with a stream's credentials", () => {
  // The names are capitalised here while the relay strips lower-case names, so the tests on
  // dropping them pass only if names are lower-cased before they are forwarded.
  const CREDENTIALS = { Authorization: "Bearer stream-key", Cookie: "session=abc" };
  // 752 bytes, none of them "#", so the relay's look at the first bytes finds no playlist and
  // passes them on unchanged.
  const TS_BYTES = new Uint8Array(188 * 4).fill(0x47);
  // Runs on the same address as the first provider but on another port. Origins include the port,
  // so the relay treats the two as different servers.
  let other: FakeProviderServer;
  let otherOrigin: string;
  const routes: { dispose(): void }[] = [];

  /** Answers 403 unless the request carries both credentials. */
  function guarded(path: string, answer: () => FakeReply) {
    routes.push(
      provider.route(path, (r) =>
        r.headers.authorization === CREDENTIALS.Authorization && r.headers.cookie === CREDENTIALS.Cookie
          ? answer()
          : { status: 403, body: "no key" },
      ),
    );
  }

  beforeAll(async () => {
    other = new FakeProviderServer();
    otherOrigin = (await other.start({ host: "127.0.0.1" })).origin4!;
    guarded("/keyed/1.ts", () => ({ headers: { "content-type": "video/mp2t" }, body: TS_BYTES }));
    guarded("/keyed/seg0.ts", () => ({ headers: { "content-type": "video/mp2t" }, body: TS_BYTES }));
    guarded("/keyed/index.m3u8", () => ({
      headers: { "content-type": "application/vnd.apple.mpegurl" },
      body: "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n",
    }));
    // Its own segment beside one, and a key, on another server.
    guarded("/keyed/mixed.m3u8", () => ({
      headers: { "content-type": "application/vnd.apple.mpegurl" },
      body:
        "#EXTM3U\n#EXT-X-TARGETDURATION:2\n" +
        `#EXT-X-KEY:METHOD=AES-128,URI="${otherOrigin}/cdn/key.bin"\n` +
        `#EXTINF:2,\nseg0.ts\n#EXTINF:2,\n${otherOrigin}/cdn/seg1.ts\n#EXT-X-ENDLIST\n`,
    }));
    routes.push(
      provider.route("/hop/near", () => ({ status: 302, headers: { location: "/keyed/1.ts" } })),
      provider.route("/hop/away", () => ({ status: 302, headers: { location: `${otherOrigin}/echo` } })),
      provider.route("/hop/out-and-back", () => ({
        status: 302,
        headers: { location: `${otherOrigin}/bounce` },
      })),
      other.route("/echo", () => ({ body: "echo" })),
      other.route("/cdn/seg1.ts", () => ({ headers: { "content-type": "video/mp2t" }, body: TS_BYTES })),
      other.route("/cdn/key.bin", () => ({ body: "0123456789abcdef" })),
      other.route("/bounce", () => ({ status: 302, headers: { location: `${origin}/keyed/1.ts` } })),
    );
  });
  afterAll(async () => {
    for (const route of routes) route.dispose();
    await other.close();
  });

  // The 200 case also covers the playlist check: the relay reads the first chunks to inspect them
  // and then replays them. Comparing the whole body shows that none are lost or sent twice.
  it.each([
    ["without them", {}, 403],
    ["with them", CREDENTIALS, 200],
  ])("plays a stream that needs them %s: %i", async (_label, headers, status) => {
    const answer = await get(await relayed(`${origin}/keyed/1.ts`, headers));
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.equals(Buffer.from(TS_BYTES))).toBe(true);
  });

  it("fetches a playlist's segments with them", async () => {
    const playlist = await get(await relayed(`${origin}/keyed/index.m3u8`, CREDENTIALS));
    expect(playlist.status).toBe(200);
    const segment = playlist.body
      .toString()
      .split("\n")
      .find((l) => l.startsWith(RELAY_PATH_PREFIX))!;
    const bytes = await get(segment);
    expect(bytes.status).toBe(200);
    expect(bytes.body[0]).toBe(0x47);
  });

  // The relay compares each address in the playlist with the origin that served it. The segment
  // seg0.ts resolves to the same origin and keeps the credentials; the key and seg1.ts do not.
  it("sends them to the playlist's own segments only, never to a segment or key on another server", async () => {
    const before = other.requests.length;
    const playlist = await get(
      await relayed(`${origin}/keyed/mixed.m3u8`, { ...CREDENTIALS, "X-Provider-Key": "k" }),
    );
    expect(playlist.status).toBe(200);
    const text = playlist.body.toString();
    const addresses = [...text.matchAll(/\/relay\/[\w-]+/g)].map((m) => m[0]);
    // The key, seg0.ts and seg1.ts. A 200 for each also shows that seg0.ts was fetched with its
    // credentials, since its route is guarded.
    expect(addresses).toHaveLength(3);
    for (const address of addresses) expect((await get(address)).status).toBe(200);
    const seen = other.requests.slice(before);
    expect(seen.map((r) => r.path).sort()).toEqual(["/cdn/key.bin", "/cdn/seg1.ts"]);
    for (const r of seen) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers.cookie).toBeUndefined();
      // Only Authorization and Cookie count as credentials; other registered headers still go to
      // the second server.
      expect(r.headers["x-provider-key"]).toBe("k");
    }
  });

  // The relative location resolves to the same origin, so the headers stay untouched and the
  // guarded route answers.
  it("keeps them on a redirect within the server", async () => {
    expect((await get(await relayed(`${origin}/hop/near`, CREDENTIALS))).status).toBe(200);
  });

  it("drops them, and only them, on a redirect to another server", async () => {
    const before = other.requestsTo("/echo").length;
    const answer = await get(await relayed(`${origin}/hop/away`, { ...CREDENTIALS, "X-Provider-Key": "k" }));
    expect(answer.status).toBe(200);
    const seen = other.requestsTo("/echo")[before]!.headers;
    expect(seen.authorization).toBeUndefined();
    expect(seen.cookie).toBeUndefined();
    expect(seen["x-provider-key"]).toBe("k");
  });

  // Hop 0 is sent with the credentials, hop 1 goes to the other server without them, and hop 2 is
  // back at the first server but still without, so the guard's 403 is passed on. Restoring them
  // would let the other server choose which address receives them.
  it("does not take them back when a later redirect returns to their server", async () => {
    expect((await get(await relayed(`${origin}/hop/out-and-back`, CREDENTIALS))).status).toBe(403);
  });
});
