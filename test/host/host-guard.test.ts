/*
 * Checks who may get the page, its session token and a platform connection. `get` and `upgrade`
 * make one plain HTTP request and one WebSocket attempt, and hand back what the tests compare. The
 * launch token from the printed address buys a cookie, the cookie opens the page, and the page
 * carries the session token that `/rpc` asks for. Host and Origin are checked as well, and a later
 * page takes the session from an earlier one.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";

let h: HostHarness;
beforeAll(async () => {
  h = await startTestHost();
});
afterAll(() => h.close());

interface Answer {
  status: number;
  body: string;
  cookie: string;
  policy: string;
}

/**
 * Headers that are absent become empty strings, so a test can compare them directly. Node gives
 * `set-cookie` as an array, of which the first entry is kept.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port: h.host.port, path, headers }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () =>
        ok({
          status: res.statusCode ?? 0,
          body,
          cookie: res.headers["set-cookie"]?.[0] ?? "",
          policy: String(res.headers["content-security-policy"] ?? ""),
        }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Resolves with "open" for an accepted connection, else with the HTTP status of the refusal, which
 * `ws` reports as `unexpected-response`. The empty `error` listener keeps a socket error from
 * being thrown.
 */
function upgrade(path: string, headers: Record<string, string> = {}): Promise<number | "open"> {
  return new Promise((ok) => {
    const ws = new WebSocket(`ws://127.0.0.1:${h.host.port}${path}`, { headers });
    ws.on("open", () => {
      ws.close();
      ok("open");
    });
    ws.on("unexpected-response", (_req, res) => ok(res.statusCode ?? 0));
    ws.on("error", () => undefined);
  });
}

describe("host request guard", () => {
  // A function, since `h` is not set until `beforeAll` has run.
  const launchPath = () => new URL(h.host.launchUrl).pathname + new URL(h.host.launchUrl).search;

  it.each([
    ["the page", "/"],
    ["a deep route", "/settings/providers"],
    ["a wrong launch token", "/?token=nope"],
  ])("gives %s without the cookie or launch token no session token", async (_label, path) => {
    const page = await get(path);
    expect(page.status).toBe(401);
    expect(page.body).toContain("Open the address that was printed");
    expect(page.body).not.toContain(h.host.token);
    expect(page.cookie).toBe("");
  });

  it("trades the printed launch token for an HttpOnly, SameSite=Strict cookie that opens the page", async () => {
    const first = await get(launchPath());
    expect(first.status).toBe(200);
    expect(first.body).toContain(h.host.token);
    expect(first.cookie).toMatch(/HttpOnly/);
    expect(first.cookie).toMatch(/SameSite=Strict/);
    // The part before the first `;` is the name and value, which is what a browser sends back; the
    // attributes stay behind.
    const cookie = first.cookie.split(";")[0]!;
    expect(cookie).not.toContain(h.host.token);
    // The unrelated cookie in front shows that the host finds its own within a list.
    const again = await get("/", { Cookie: `other=1; ${cookie}` });
    expect(again.status).toBe(200);
    expect(again.body).toContain(h.host.token);
    // The right name with a wrong value must not reveal the session token.
    const forged = await get("/", { Cookie: `${cookie.split("=")[0]}=forged` });
    expect(forged.body).not.toContain(h.host.token);
  });

  it("serves the page with a policy that runs only its own scripts", async () => {
    const { policy } = await get(launchPath());
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' ws://127.0.0.1:${h.host.port}`);
    expect(policy).toContain("object-src 'none'");
  });

  // The table is built before the host starts, so the port in the foreign Host is still 0 at this
  // point.
  it.each([
    ["a foreign Host", "/", { Host: `evil.example:${h?.host.port ?? 0}` }],
    ["a foreign Origin", "/", { Origin: "http://evil.example" }],
    ["no token", "/rpc", {}],
    ["a wrong token", "/rpc?token=nope", {}],
  ])("refuses a page request with %s", async (_label, path, headers) => {
    // Puts the real port in place of a trailing `:0`: `evil.example:0` becomes the foreign name
    // with the host's own port, so the name alone is what differs.
    const fixed = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace(/:0$/, `:${h.host.port}`)]),
    );
    expect((await get(path, fixed)).status).toBe(403);
  });

  it("refuses platform connections without the token, from a foreign Host or Origin", async () => {
    const t = h.host.token;
    expect(await upgrade("/rpc")).toBe(403);
    expect(await upgrade(`/rpc?token=${t}`, { Host: `evil.example:${h.host.port}` })).toBe(403);
    expect(await upgrade(`/rpc?token=${t}`, { Origin: "http://evil.example" })).toBe(403);
    // The host's own origin is let in, so the refusal above is about the foreign value and not
    // about sending an Origin at all.
    expect(await upgrade(`/rpc?token=${t}`, { Origin: `http://127.0.0.1:${h.host.port}` })).toBe("open");
  });

  it("hands the session to a second page and tells the first", async () => {
    const first = h.connect();
    // A completed call proves that the first page is connected before the second one arrives.
    await first.call("prefs", "load");
    const second = h.connect();
    await second.call("prefs", "load");
    // Gives the notice of the takeover time to reach the first page.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(first.state.value).toBe("taken-over");
    await expect(first.call("prefs", "set", "k", 1)).rejects.toThrow(/another window/);
    expect(second.state.value).toBe("open");
  });
});
