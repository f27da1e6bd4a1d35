/*
 * Checks that the cache answers a key only when its bytes match exactly, whether the key is short
 * enough for the shared flat array or gets an array of its own. Keys are passed as ranges inside a
 * larger buffer, so offsets are exercised too. Each store follows a missed lookup of the same
 * range, because the miss is what picks the slot.
 */
import { describe, expect, it } from "vitest";
import { ByteKeyedCache } from "./byte-keyed-cache.ts";

const utf8 = new TextEncoder();

/** `key` inside other bytes, as a guide's buffer holds it. */
function inBuffer(key: string): { bytes: Uint8Array; start: number; end: number } {
  const bytes = utf8.encode(`<<${key}>>`);
  // The markers take one byte each, so "News" encodes to 8 bytes with the key at 2 to 6.
  return { bytes, start: 2, end: bytes.length - 2 };
}

function lookup(cache: ByteKeyedCache<string>, key: string): string | undefined {
  const { bytes, start, end } = inBuffer(key);
  return cache.lookup(bytes, start, end);
}

function remember(cache: ByteKeyedCache<string>, key: string, value: string): void {
  const { bytes, start, end } = inBuffer(key);
  if (cache.lookup(bytes, start, end) === undefined) cache.store(bytes, start, end, value);
}

describe("ByteKeyedCache", () => {
  it.each([
    ["an empty key", ""],
    ["a short key", "News"],
    ["a key that fills its slot", "x".repeat(32)],
    ["a key one byte longer than a slot", "y".repeat(33)],
    ["a long key", `${"z".repeat(500)}!`],
  ])("answers %s it was given, and only that key", (_label, key) => {
    // One slot makes the mask 0, so keys of every hash share it and only the comparison tells them
    // apart.
    const cache = new ByteKeyedCache<string>(1, 1024);
    expect(lookup(cache, key)).toBeUndefined();
    remember(cache, key, `value of ${key}`);
    expect(lookup(cache, key)).toBe(`value of ${key}`);
    expect(lookup(cache, `${key}.`)).toBeUndefined();
    // Same length, different last byte: the comparison has to run to the end.
    if (key.length > 0) expect(lookup(cache, `${key.slice(0, -1)}#`)).toBeUndefined();
  });

  it("lets a colliding key take the slot, and forgets the one it replaced", () => {
    const cache = new ByteKeyedCache<string>(1, 1024);
    remember(cache, "first", "1");
    remember(cache, "w".repeat(40), "long");
    expect(lookup(cache, "first")).toBeUndefined();
    expect(lookup(cache, "w".repeat(40))).toBe("long");
    remember(cache, "second", "2");
    expect(lookup(cache, "w".repeat(40))).toBeUndefined();
    expect(lookup(cache, "second")).toBe("2");
  });

  it("keeps many keys apart and caches nothing longer than its bound", () => {
    const cache = new ByteKeyedCache<string>(4096, 64);
    const keys = Array.from({ length: 300 }, (_, i) => `channel-${i}.example.tv`);
    for (const key of keys) remember(cache, key, key.toUpperCase());
    const answered = keys.filter((key) => lookup(cache, key) !== undefined);
    // Direct-mapped: a few may have collided, and what answers is always right.
    expect(answered.length).toBeGreaterThan(250);
    for (const key of answered) expect(lookup(cache, key)).toBe(key.toUpperCase());
    // One byte over the bound: the lookup marks no slot, so the store that follows writes nothing.
    remember(cache, "q".repeat(65), "too long");
    expect(lookup(cache, "q".repeat(65))).toBeUndefined();
  });
});
