/*
 * Starts a plain HTTP server and a test host, then fetches from that server with a WebHttpClient
 * on a connection from the host harness. The server answers "/burst" with all its pieces at once,
 * and any other path with one piece, holding the second until a test calls releaseSlow. Both tests
 * share the host and server and judge framing by the chunks the body yields.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebHttpClient } from "../../src/platform/web/http-client.ts";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";

// How a response body crosses the page connection: what the host already
// holds goes in one frame, what is still coming is not waited for.

const PIECE = 16 * 1024;
const PIECES = 200;
/**
 * The modulus keeps the fill within a byte; with 200 pieces each index has its own value, so a
 * lost or swapped piece shows.
 */
const piece = (i: number) => new Uint8Array(PIECE).fill(i % 251);

let h: HostHarness;
let server: Server;
let origin: string;
/**
 * Does nothing until a slow request arrives; each such request replaces it, so only the latest can
 * be released.
 */
let releaseSlow: () => void = () => {};

beforeAll(async () => {
  h = await startTestHost();
  server = createServer((req, res) => {
    res.writeHead(200, { "content-type": "application/octet-stream" });
    if (req.url === "/burst") {
      for (let i = 0; i < PIECES; i++) res.write(piece(i));
      res.end();
      return;
    }
    // One piece now, the next only when the test lets it go.
    res.write(piece(1));
    releaseSlow = () => res.end(piece(2));
  });
  // Port 0 takes any free port, which can be read only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  await h.close();
});

async function frames(body: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const chunk of body) out.push(chunk);
  return out;
}

describe("response bodies over the page connection", () => {
  it("sends pieces the host already received together, bytes unchanged", async () => {
    const response = await new WebHttpClient(h.connect()).request({ url: `${origin}/burst` });
    const received = await frames(response.body);
    const joined = Buffer.concat(received);
    expect(joined.byteLength).toBe(PIECE * PIECES);
    // Samples each piece's first byte: piece 199 starts at 199 * 16384 = 3260416 and must hold
    // 199.
    for (let i = 0; i < PIECES; i++) expect(joined[i * PIECE]).toBe(i % 251);
    // 3.2 MB in 16 kB pieces: far fewer frames than pieces, none over 1 MB.
    expect(received.length).toBeLessThan(PIECES / 4);
    expect(Math.max(...received.map((c) => c.byteLength))).toBeLessThanOrEqual(1024 * 1024);
  });

  it("passes a piece on without waiting for the next one", async () => {
    const response = await new WebHttpClient(h.connect()).request({ url: `${origin}/slow` });
    const iterator = response.body[Symbol.asyncIterator]();
    // Must resolve before releaseSlow is called; if the first piece were held back for the second,
    // this would hang until the test timed out.
    const first = await iterator.next();
    expect(first.value).toEqual(piece(1));
    releaseSlow();
    const rest: Uint8Array[] = [];
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) rest.push(next.value);
    expect(Buffer.concat(rest)).toEqual(Buffer.from(piece(2)));
  });
});
