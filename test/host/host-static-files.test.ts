/*
 * Asks a running host for scripts and styles and checks which bytes and headers come back.
 * `beforeAll` lays out a script with compressed copies, a style without any, and a script whose
 * name carries a content hash. The tests vary the request headers through `get` and compare
 * encoding, length, tags and cache rules. A last table calls `acceptsEncoding` directly, for
 * header forms that would be tedious to cover through requests.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptsEncoding } from "../../src/host/static-files.ts";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";

// The page's scripts and styles as the host serves them: the build's
// compressed copy in an encoding the client accepts, else the file itself,
// with validators that answer 304 for what the client holds.

const SCRIPT = `export const greeting = ${JSON.stringify("hello ".repeat(400))};\n`;
const STYLE = "body { color: red; }\n";

let h: HostHarness;
beforeAll(async () => {
  h = await startTestHost();
  const assets = join(h.staticDir, "assets");
  await mkdir(assets);
  await writeFile(join(assets, "app.js"), SCRIPT);
  // The copies sit beside the file under its full name plus `.br` or `.gz`.
  await writeFile(join(assets, "app.js.br"), brotliCompressSync(SCRIPT));
  await writeFile(join(assets, "app.js.gz"), gzipSync(SCRIPT));
  // A file the build left without copies.
  await writeFile(join(assets, "small.css"), STYLE);
  // A file named by its content, as the build names what it writes.
  await writeFile(join(assets, "index-Cz5dbL_Q.js"), SCRIPT);
});
afterAll(() => h.close());

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * `request` hands over the body as it was sent, whereas `fetch` would unpack it and hide which
 * copy was served. The chunks stay buffers because compressed bytes would not survive being turned
 * into text.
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

describe("the host's page scripts", () => {
  // Brotli wins whenever it is allowed, whatever the order: the first client names gzip first, and
  // `*` also yields br. A weight of 0 rules a coding out, so the third client gets gzip although
  // it names br. The expected bytes come from compressing the same text with the same defaults.
  it.each([
    ["br, gzip and deflate", "gzip, deflate, br", "br", brotliCompressSync(SCRIPT)],
    ["gzip only", "gzip", "gzip", gzipSync(SCRIPT)],
    ["br refused by weight", "br;q=0, gzip;q=0.5", "gzip", gzipSync(SCRIPT)],
    ["any coding", "*", "br", brotliCompressSync(SCRIPT)],
  ])("sends the compressed copy to a client that accepts %s", async (_case, accept, encoding, bytes) => {
    const answer = await get("/assets/app.js", { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The length is that of the compressed copy, not of the script.
    expect(answer.headers["content-length"]).toBe(String(bytes.length));
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it.each([
    ["no Accept-Encoding", {}],
    ["identity only", { "accept-encoding": "identity" }],
    ["both refused", { "accept-encoding": "br;q=0, gzip;q=0, *;q=0" }],
  ])("sends the file itself with %s", async (_case, headers) => {
    const answer = await get("/assets/app.js", headers);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    // `Vary` is needed on the plain answer too: a cache would otherwise hand it to clients that
    // asked for a compressed one, or the reverse.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  it("sends a file without compressed copies as it is, with its type", async () => {
    const answer = await get("/assets/small.css", { "accept-encoding": "gzip, br" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.headers["content-type"]).toBe("text/css; charset=utf-8");
    expect(answer.body.toString()).toBe(STYLE);
  });

  it("answers 304 for the representation the client holds, and 200 for another", async () => {
    const first = await get("/assets/app.js", { "accept-encoding": "br" });
    const tag = first.headers.etag!;
    const modified = first.headers["last-modified"]!;
    // The coding is part of the tag, inside the quotes, which keeps the copies of one file apart.
    expect(tag).toMatch(/^".+-br"$/);
    expect(Number.isFinite(Date.parse(modified))).toBe(true);

    // The tag matches the copy this request would get, so the client may go on using what it
    // holds: status 304, the same tag, no body.
    const again = await get("/assets/app.js", { "accept-encoding": "br", "if-none-match": tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    // `If-None-Match` compares weakly, so the `W/` prefix makes no difference.
    expect(
      (await get("/assets/app.js", { "accept-encoding": "br", "if-none-match": `W/${tag}` })).status,
    ).toBe(304);
    // The gzip copy is another representation with its own tag.
    const other = await get("/assets/app.js", { "accept-encoding": "gzip", "if-none-match": tag });
    expect(other.status).toBe(200);
    expect(other.headers.etag).not.toBe(tag);

    expect((await get("/assets/app.js", { "if-modified-since": modified })).status).toBe(304);
    // A date one minute before the file's own means that it has changed since, so it is sent
    // again.
    const older = new Date(Date.parse(modified) - 60_000).toUTCString();
    expect((await get("/assets/app.js", { "if-modified-since": older })).status).toBe(200);
    // A tag that does not match wins over a date that would.
    expect(
      (await get("/assets/app.js", { "if-none-match": '"other"', "if-modified-since": modified })).status,
    ).toBe(200);
  });

  it("lets the browser keep a file named by its content for good, and asks for every other again", async () => {
    const named = await get("/assets/index-Cz5dbL_Q.js", { "accept-encoding": "br" });
    expect(named.status).toBe(200);
    // 31,536,000 seconds are 365 days. Changed content gets a new name, so an answer kept this
    // long cannot go stale.
    expect(named.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // No compressed copy exists under this name, so the plain script comes back although br was
    // accepted.
    expect(named.body.toString()).toBe(SCRIPT);
    for (const path of ["/assets/app.js", "/assets/small.css"]) {
      expect((await get(path)).headers["cache-control"]).toBe("no-cache");
    }
    // This request brings neither cookie nor launch token, and the answer still must not be
    // stored.
    expect((await get("/")).headers["cache-control"]).toBe("no-store");
  });

  it("answers HEAD with the headers of the copy and no body", async () => {
    const answer = await get("/assets/app.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("gzip");
    // The length is the one a GET would announce for the gzip copy, although no body follows.
    expect(answer.headers["content-length"]).toBe(String(gzipSync(SCRIPT).length));
    expect(answer.body.length).toBe(0);
  });

  it("still refuses paths outside the page's folder", async () => {
    // `request` sends the path as written. A URL parser would resolve the `..` first, and the host
    // would never see it.
    expect((await get("/assets/../../home/x.js")).status).toBe(404);
    expect((await get("/assets/missing.js", { "accept-encoding": "br" })).status).toBe(404);
  });
});

describe("acceptsEncoding", () => {
  // An entry for the coding itself beats `*` wherever it stands: `*;q=0, br` accepts br, and
  // `br;q=0, *` refuses it. Names and the `Q` of a weight ignore case, and `x-gzip` counts as
  // gzip. A missing or empty header accepts no compressed coding.
  it.each([
    [undefined, "gzip", false],
    ["", "br", false],
    ["gzip", "gzip", true],
    ["x-gzip", "gzip", true],
    ["GZIP;Q=0.8", "gzip", true],
    ["gzip;q=0", "gzip", false],
    ["*", "br", true],
    ["*;q=0, br", "br", true],
    ["br;q=0, *", "br", false],
    ["deflate", "gzip", false],
  ] as const)("%s takes %s: %s", (header, encoding, expected) => {
    expect(acceptsEncoding(header, encoding)).toBe(expected);
  });
});
