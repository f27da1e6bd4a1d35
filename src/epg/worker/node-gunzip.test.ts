/*
 * Runs `nodeGunzip` over one large gzip text cut up in different ways, checking the inflated
 * result and also which input buffers are released. Whether a piece owns its whole buffer decides
 * that, so each test builds its pieces deliberately as copies or as views.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { nodeGunzip } from "./node-gunzip.ts";

/** The inflated text, as a string: comparing megabytes of arrays element by element is slow. */
async function inflate(pieces: Uint8Array[]): Promise<string> {
  async function* source() {
    yield* pieces;
  }
  const out: Uint8Array[] = [];
  for await (const piece of nodeGunzip(source())) out.push(new Uint8Array(piece));
  // Latin-1 maps each byte to one character, so equal strings mean equal bytes.
  return Buffer.concat(out).toString("latin1");
}

describe("nodeGunzip", () => {
  const text = new TextEncoder().encode("<tv>programme guide text </tv>\n".repeat(200_000));
  const zipped = gzipSync(text);
  const expected = Buffer.from(text).toString("latin1");

  it("inflates pieces of any size and frees each piece that is its buffer's whole once inflated", async () => {
    // End offsets: the second piece runs from 1000 to 1000 and is empty, so it has length 0 from
    // the start.
    const cut = [1000, 1000, 8000, zipped.length];
    const whole = cut.map((end, i) => new Uint8Array(zipped.subarray(i === 0 ? 0 : cut[i - 1], end)));
    expect(await inflate(whole)).toBe(expected);
    expect(whole.map((piece) => piece.byteLength)).toEqual([0, 0, 0, 0]);
  });

  it("leaves alone a piece that is a view of a larger buffer", async () => {
    const copy = new Uint8Array(zipped);
    // One byte short of its buffer, hence not the buffer's whole.
    const view = copy.subarray(0, copy.length - 1);
    const last = new Uint8Array(copy.subarray(copy.length - 1));
    expect(await inflate([view, last])).toBe(expected);
    expect(copy.byteLength).toBe(zipped.length);
    expect(view.byteLength).toBe(zipped.length - 1);
  });

  it("fails on a corrupt body, however many pieces are still to come", async () => {
    const corrupt = new Uint8Array(zipped);
    // Overwrites bytes 20 to 59, so the damage lies in the first piece.
    corrupt.fill(0x41, 20, 60);
    const pieces = Array.from({ length: 8 }, (_, i) => corrupt.slice(i * 1000, (i + 1) * 1000));
    await expect(inflate(pieces)).rejects.toThrow();
  });
});
