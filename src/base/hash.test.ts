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
