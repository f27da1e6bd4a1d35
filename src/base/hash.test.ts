/*
 * Pins the hashes to fixed values and to a slow reference, so that a change to the fast loops
 * cannot alter a result unnoticed. The FNV half covers the 32-bit form over UTF-16 code units and
 * the 64-bit form over UTF-8 bytes. The xxh32 half checks two seeds side by side, and that
 * splitting the input or shifting its start leaves the value as it was.
 */
import { describe, expect, it } from "vitest";
import {
  Fnv64,
  fnv1a32Bytes,
  fnv1a32Hex,
  fnv1a32Text,
  fnv1a64Hex,
  fnv1a64HexUtf8,
  utf8Encode,
} from "./hash.ts";
import { Xxh32Pair, xxh32PairHex } from "./xxh32-pair.ts";

/**
 * FNV-1a written plainly with BigInt: XOR the byte, multiply by the prime, keep 64 bits. It checks
 * the class, which works in two 32-bit halves and has to carry between them.
 */
function fnv64Reference(bytes: Uint8Array): string {
  let h = 0xcbf29ce484222325n;
  for (const b of bytes) h = ((h ^ BigInt(b)) * 0x100000001b3n) & 0xffffffffffffffffn;
  return h.toString(16).padStart(16, "0");
}

describe("fnv1a", () => {
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["abc", "1a47e90b"],
    ["untitled", "8d1c8b58"],
    ["foobar", "bf9cf968"],
  ])("32-bit over UTF-16 of %j is %s", (text, hex) => {
    expect(fnv1a32Hex(text)).toBe(hex);
  });

  it("32-bit over UTF-16 XORs whole code units, not bytes", () => {
    expect(fnv1a32Text("é")).not.toBe(fnv1a32Bytes(utf8Encode("é")));
    // The code unit 0x100 goes in with one XOR and one multiply; as UTF-8 it would be the two
    // bytes C4 80 and take two of each.
    expect(fnv1a32Text("\u0100")).toBe(Math.imul(0x811c9dc5 ^ 0x100, 0x01000193) >>> 0);
  });

  it.each([
    ["", "cbf29ce484222325"],
    ["a", "af63dc4c8601ec8c"],
    ["foobar", "85944171f73967e8"],
  ])("64-bit over UTF-8 of %j is %s", (text, hex) => {
    expect(fnv1a64HexUtf8(text)).toBe(hex);
  });

  it("64-bit matches a BigInt reference over random bytes, incrementally", () => {
    const bytes = new Uint8Array(5000);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + 13) & 0xff;
    const whole = fnv1a64Hex(bytes);
    expect(whole).toBe(fnv64Reference(bytes));
    const parts = new Fnv64().update(bytes, 0, 1234).update(bytes, 1234).hex();
    expect(parts).toBe(whole);
  });
});

describe("xxh32 pair", () => {
  it.each([
    ["", "02cc5d05", "0b2cb792"],
    ["a", "550d7456", undefined],
    ["abc", "32d153ff", undefined],
    ["Nobody inspects the spammish repetition", "e2293b2f", undefined],
  ])("of %j is XXH32 %s under seed 0, then seed 1", (text, seed0, seed1) => {
    const hex = xxh32PairHex(utf8Encode(text));
    expect(hex.slice(0, 8)).toBe(seed0);
    if (seed1 !== undefined) expect(hex.slice(8)).toBe(seed1);
    expect(hex).toMatch(/^[0-9a-f]{16}$/);
  });

  it("gives the same value piece by piece, whatever the pieces and their alignment", () => {
    const bytes = Uint8Array.from({ length: 1_000 }, (_, i) => (i * 131 + 7) & 0xff);
    const whole = xxh32PairHex(bytes);
    // The steps fall below, on and above 16, the block XXH32 takes at a time, so leftover bytes
    // have to be kept between updates; 999 leaves a last piece of one byte.
    for (const step of [1, 3, 15, 16, 17, 64, 999]) {
      const hash = new Xxh32Pair();
      for (let at = 0; at < bytes.length; at += step) hash.update(bytes.subarray(at, at + step));
      expect(hash.hex()).toBe(whole);
    }
    // A view that starts at an odd offset of its buffer.
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    expect(xxh32PairHex(shifted.subarray(1))).toBe(whole);
  });

  it("changes with any one byte changed, and with the length", () => {
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    const whole = xxh32PairHex(bytes);
    for (let i = 0; i < bytes.length; i++) {
      const edited = bytes.slice();
      edited[i]! ^= 0x80;
      expect(xxh32PairHex(edited)).not.toBe(whole);
    }
    expect(xxh32PairHex(bytes.subarray(0, 99))).not.toBe(whole);
  });
});
