/*
 * Fetches files from the host over HTTP and checks both the bytes and the refusals. `beforeAll`
 * writes one file through the host's own file system, and the tests read it back through addresses
 * made by `readUrl`. A good read needs the session token in a header; the other cases change the
 * token, the origin, the path or the method one at a time and expect the matching status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FILE_READ_PATH, SESSION_TOKEN_HEADER } from "../../src/platform/file-system.ts";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";

let h: HostHarness;
let file: string;
/**
 * A period of 251 does not line up with block sizes that are powers of two, so a repeated or
 * shifted block shows: byte 0 is 0, but byte 65,536 is 25.
 */
const content = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);

beforeAll(async () => {
  h = await startTestHost();
  file = `${h.host.services.fs.roots().appSupport}/live/catalogue.bin`;
  await h.host.services.fs.mkdirs(`${h.host.services.fs.roots().appSupport}/live`);
  await h.host.services.fs.writeFile(file, content);
});
afterAll(() => h.close());

/**
 * Encoding keeps characters such as `&` or `#` in a path from ending the query value early.
 */
const readUrl = (path: string) =>
  `http://127.0.0.1:${h.host.port}${FILE_READ_PATH}?path=${encodeURIComponent(path)}`;

describe("host whole-file reads", () => {
  it("answers a request carrying the session token with the file's bytes", async () => {
    const response = await fetch(readUrl(file), { headers: { [SESSION_TOKEN_HEADER]: h.host.token } });
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(content);
  });

  it("sends a file of several pieces whole, with its length", async () => {
    // The length is 9,437,201 bytes; the extra 17 leave a short last piece after any split into
    // whole kilobytes or megabytes.
    const large = new Uint8Array(9 * 1024 * 1024 + 17);
    for (let i = 0; i < large.length; i++) large[i] = (i * 7) % 253;
    const path = `${h.host.services.fs.roots().appSupport}/live/large.bin`;
    await h.host.services.fs.writeFile(path, large);
    const response = await fetch(readUrl(path), { headers: { [SESSION_TOKEN_HEADER]: h.host.token } });
    expect(response.headers.get("content-length")).toBe(String(large.length));
    // Compared as buffers: an element-by-element comparison of megabytes takes minutes.
    expect(Buffer.from(await response.arrayBuffer()).equals(large)).toBe(true);
  });

  it("answers a folder as not found", async () => {
    const folder = `${h.host.services.fs.roots().appSupport}/live`;
    const response = await fetch(readUrl(folder), { headers: { [SESSION_TOKEN_HEADER]: h.host.token } });
    expect(response.status).toBe(404);
  });

  // Headers are functions because the table is built before `beforeAll` has set `h`; reading the
  // token right here would fail.
  it.each([
    ["no token", () => ({}), 403],
    ["a wrong token", () => ({ [SESSION_TOKEN_HEADER]: "nope" }), 403],
    [
      "a foreign Origin",
      () => ({ [SESSION_TOKEN_HEADER]: h.host.token, Origin: "http://evil.example" }),
      403,
    ],
  ])("refuses a read with %s", async (_label, headers, status) => {
    const response = await fetch(readUrl(file), { headers: headers() });
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain(String(content[1]));
  });

  // With a valid token, a missing file inside the app's folders gives 404, while a path that is
  // relative or lies outside them gives 403.
  it.each([
    ["a file that is not there", () => `${h.host.services.fs.roots().appSupport}/missing.bin`, 404],
    ["a path outside the app's folders", () => "/etc/passwd", 403],
    ["a relative path", () => "../secrets", 403],
  ])("answers %s with an error status", async (_label, path, status) => {
    const response = await fetch(readUrl(path()), { headers: { [SESSION_TOKEN_HEADER]: h.host.token } });
    expect(response.status).toBe(status);
  });

  it("reads nothing for a request that names no path or is not a GET", async () => {
    // Both requests carry a valid token, so 400 and 405 come from the missing path and the method,
    // not from the access check.
    const headers = { [SESSION_TOKEN_HEADER]: h.host.token };
    const bare = `http://127.0.0.1:${h.host.port}${FILE_READ_PATH}`;
    expect((await fetch(bare, { headers })).status).toBe(400);
    expect((await fetch(readUrl(file), { method: "POST", headers })).status).toBe(405);
  });
});
