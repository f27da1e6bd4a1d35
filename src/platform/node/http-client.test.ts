import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpError } from "../http-client.ts";
import { NodeHttpClient, toHttpError } from "./http-client.ts";

let server: Server;
let port: number;
let stalled: import("node:http").ServerResponse[] = [];
let closedByClient = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    switch (url.pathname) {
      case "/echo":
        res.setHeader("X-Remote", req.socket.remoteAddress ?? "");
        res.setHeader("Set-Cookie", ["a=1", "b=2"]);
        res.end(JSON.stringify({ method: req.method, headers: req.headers }));
        return;
      case "/gzip":
        res.setHeader("Content-Encoding", "gzip");
        res.end(gzipSync(Buffer.from("compressed body")));
        return;
      case "/redirect":
        res.statusCode = 302;
        res.setHeader("Location", "/echo");
        res.end();
        return;
      case "/loop":
        res.statusCode = 302;
        res.setHeader("Location", "/loop");
        res.end();
        return;
      case "/stall":
        res.writeHead(200);
        res.write("part");
        res.on("close", () => closedByClient++);
        stalled.push(res);
        return;
      case "/nohead":
        return;
      default:
        res.statusCode = 404;
        res.end("missing");
    }
  });
  await new Promise<void>((ok) => server.listen(0, "::", ok));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  for (const r of stalled) r.destroy();
  stalled = [];
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

const client = new NodeHttpClient();

describe("NodeHttpClient", () => {
  it("sends headers, lower-cases response headers and joins repeats", async () => {
    const res = await client.request({
      url: `http://127.0.0.1:${port}/echo`,
      headers: { "User-Agent": "Test/1" },
    });
    expect(res.status).toBe(200);
    expect(res.headers["set-cookie"]).toBe("a=1, b=2");
    const body = JSON.parse(await res.text());
    expect(body.headers["user-agent"]).toBe("Test/1");
  });

  it.each([
    [4, "localhost", "::ffff:127.0.0.1"],
    [6, "[::1]", "::1"],
  ] as const)("goes over IPv%s when forced", async (family, host, expected) => {
    const res = await client.request({ url: `http://${host}:${port}/echo`, options: { family } });
    expect(res.headers["x-remote"]).toBe(expected);
    res.cancel();
  });

  it("decodes gzip unless asked not to", async () => {
    const on = await client.request({ url: `http://127.0.0.1:${port}/gzip` });
    expect(await on.text()).toBe("compressed body");
    const off = await client.request({
      url: `http://127.0.0.1:${port}/gzip`,
      options: { decompress: false },
    });
    expect(off.headers["content-encoding"]).toBe("gzip");
    expect((await off.bytes())[0]).toBe(0x1f);
  });

  it("follows redirects up to the limit and reports the final URL", async () => {
    const res = await client.request({ url: `http://127.0.0.1:${port}/redirect` });
    expect(res.url).toBe(`http://127.0.0.1:${port}/echo`);
    const stop = await client.request({ url: `http://127.0.0.1:${port}/loop`, options: { maxRedirects: 2 } });
    expect(stop.status).toBe(302);
  });

  it("streams the body and closes the connection on cancel", async () => {
    const res = await client.request({ url: `http://127.0.0.1:${port}/stall` });
    const it = res.body[Symbol.asyncIterator]();
    expect(new TextDecoder().decode((await it.next()).value)).toBe("part");
    res.cancel();
    await new Promise((ok) => setTimeout(ok, 100));
    expect(closedByClient).toBe(1);
  });

  it("times out waiting for the response head", async () => {
    await expect(
      client.request({ url: `http://127.0.0.1:${port}/nohead`, timeoutMs: 100 }),
    ).rejects.toMatchObject({
      code: "ETIMEDOUT",
    });
  });

  it("counts the wait for a pooled connection against the timeout, and a long transfer takes its own", async () => {
    const url = `http://127.0.0.1:${port}/stall?pool`;
    const holding = await Promise.all(Array.from({ length: 10 }, () => client.request({ url })));
    try {
      const started = Date.now();
      await expect(client.request({ url, timeoutMs: 200 })).rejects.toMatchObject({ code: "ETIMEDOUT" });
      expect(Date.now() - started).toBeLessThan(5_000);
      const controller = new AbortController();
      const waiting = client.request({ url, signal: controller.signal });
      controller.abort();
      await expect(waiting).rejects.toMatchObject({ code: "ABORTED" });
      const own = await client.request({ url, timeoutMs: 5_000, options: { ownConnection: true } });
      expect(own.status).toBe(200);
      own.cancel();
    } finally {
      for (const res of holding) res.cancel();
    }
  });

  it("refuses other schemes", async () => {
    await expect(client.request({ url: "file:///etc/passwd" })).rejects.toMatchObject({ code: "BAD_URL" });
    await expect(client.request({ url: "ftp://h/x", options: { client: "native" } })).rejects.toBeInstanceOf(
      HttpError,
    );
  });

  it("speaks TLS to an https address, every time", async () => {
    // A plain HTTP server answers the TLS greeting in clear text, which only a TLS client refuses.
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await client
        .request({ url: `https://127.0.0.1:${port}/echo` })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).message).toMatch(/SSL|TLS|EPROTO/i);
    }
    const plain = await client.request({ url: `http://127.0.0.1:${port}/echo` });
    expect(plain.status).toBe(200);
    await plain.text();
  });

  it("reports a refused connection", async () => {
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, "127.0.0.1", ok));
    const closedPort = (probe.address() as AddressInfo).port;
    await new Promise((ok) => probe.close(ok));
    await expect(client.request({ url: `http://127.0.0.1:${closedPort}/` })).rejects.toMatchObject({
      code: "ECONNREFUSED",
    });
    await expect(
      client.request({ url: `http://127.0.0.1:${closedPort}/`, options: { client: "native" } }),
    ).rejects.toMatchObject({
      code: "ECONNREFUSED",
    });
  });

  it("serves the native client too", async () => {
    const res = await client.request({ url: `http://127.0.0.1:${port}/gzip`, options: { client: "native" } });
    expect(await res.text()).toBe("compressed body");
  });
});

describe("toHttpError", () => {
  it.each([
    ["ENOTFOUND", "ENOTFOUND"],
    ["EAI_AGAIN", "ENOTFOUND"],
    ["ECONNREFUSED", "ECONNREFUSED"],
    ["ETIMEDOUT", "ETIMEDOUT"],
    ["CERT_HAS_EXPIRED", "CERT"],
    ["UNABLE_TO_VERIFY_LEAF_SIGNATURE", "CERT"],
    ["DEPTH_ZERO_SELF_SIGNED_CERT", "CERT"],
    ["ERR_TLS_CERT_ALTNAME_INVALID", "CERT"],
    ["ECONNRESET", "ECONNRESET"],
    ["EWHATEVER", "UNKNOWN"],
  ])("maps %s to %s and keeps the system code", (osCode, code) => {
    const mapped = toHttpError(Object.assign(new Error("x"), { code: osCode }));
    expect(mapped.code).toBe(code);
    expect(mapped.osCode).toBe(osCode);
  });
});

describe("NodeHttpClient connections", () => {
  let pool: Server;
  let poolPort: number;
  const sockets = new Set<unknown>();
  let open = 0;
  let mostOpen = 0;
  const waiting: import("node:http").ServerResponse[] = [];

  beforeAll(async () => {
    pool = createServer((req, res) => {
      if (req.url === "/hold") {
        waiting.push(res);
        return;
      }
      res.end("ok");
    });
    pool.on("connection", (socket) => {
      sockets.add(socket);
      open++;
      mostOpen = Math.max(mostOpen, open);
      socket.on("close", () => open--);
    });
    await new Promise<void>((ok) => pool.listen(0, "127.0.0.1", ok));
    poolPort = (pool.address() as AddressInfo).port;
  });
  afterAll(async () => {
    pool.closeAllConnections();
    await new Promise<void>((ok) => pool.close(() => ok()));
  });

  it("reuses a kept-alive connection for the next request to the same host", async () => {
    const client = new NodeHttpClient();
    const before = sockets.size;
    for (let i = 0; i < 3; i++) {
      const response = await client.request({ url: `http://127.0.0.1:${poolPort}/x` });
      expect(await response.text()).toBe("ok");
    }
    expect(sockets.size - before).toBe(1);
  });

  it("opens at most 10 connections per host, queueing the rest", async () => {
    const client = new NodeHttpClient();
    mostOpen = open;
    const requests = Array.from({ length: 14 }, () =>
      client.request({ url: `http://127.0.0.1:${poolPort}/hold`, options: { connectTimeoutMs: 5_000 } }),
    );
    await vi.waitFor(() => expect(waiting.length).toBe(10));
    expect(mostOpen).toBeLessThanOrEqual(10);
    while (waiting.length > 0) waiting.shift()!.end("done");
    // A connection frees once its body has been read.
    const first = await Promise.all(requests.slice(0, 10));
    expect(await Promise.all(first.map((r) => r.text()))).toEqual(Array(10).fill("done"));
    await vi.waitFor(() => expect(waiting.length).toBe(4));
    while (waiting.length > 0) waiting.shift()!.end("done");
    const rest = await Promise.all(requests.slice(10));
    expect(await Promise.all(rest.map((r) => r.text()))).toEqual(Array(4).fill("done"));
    expect(mostOpen).toBeLessThanOrEqual(10);
  });
});
