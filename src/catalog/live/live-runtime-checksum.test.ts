/*
 * Checks the checksum and seal of a compiled live file. The checksum must be the same for whole
 * and split input, and a seal must accept its own bytes and refuse changed or shortened ones.
 * Records with the older hash or with no seal fields are covered too.
 */
import { describe, expect, it } from "vitest";
import { fnv1a64Hex } from "../../base/hash.ts";
import { LiveRuntimeChecksum, liveRuntimeFileChecksum } from "./live-runtime-checksum.ts";
import { liveRuntimeFileSeal, matchesLiveRuntimeSeal } from "./live-runtime-seal.ts";

/**
 * 37 is odd, so the first 256 elements take each byte value once before the pattern repeats.
 */
const BYTES = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff);
const OTHER = BYTES.slice();
OTHER[150]! ^= 1;

describe("compiled live file seal", () => {
  it("names its kind, and reads the same whole or piece by piece", () => {
    const checksum = liveRuntimeFileChecksum(BYTES);
    expect(checksum).toMatch(/^xxh32x2:[0-9a-f]{16}$/);
    const pieces = new LiveRuntimeChecksum();
    // 300 is no multiple of 7: the last piece starts at 294 and holds 6 bytes, as subarray stops
    // at the array's end.
    for (let at = 0; at < BYTES.length; at += 7) pieces.update(BYTES.subarray(at, at + 7));
    expect(pieces.text()).toBe(checksum);
  });

  it.each([
    ["the same bytes", BYTES, true],
    ["one byte changed", OTHER, false],
    ["a shorter file", BYTES.subarray(0, 299), false],
  ])("matches %s: %s", (_what, bytes, matches) => {
    const seal = liveRuntimeFileSeal(BYTES, liveRuntimeFileChecksum(BYTES));
    expect(matchesLiveRuntimeSeal(bytes, liveRuntimeFileChecksum(bytes), seal)).toBe(matches);
  });

  it("checks a record sealed with the older FNV-1a 64 form against the bytes themselves", () => {
    const legacy = { runtimeByteLength: BYTES.length, runtimeChecksum: fnv1a64Hex(BYTES) };
    expect(matchesLiveRuntimeSeal(BYTES, liveRuntimeFileChecksum(BYTES), legacy)).toBe(true);
    expect(matchesLiveRuntimeSeal(OTHER, liveRuntimeFileChecksum(OTHER), legacy)).toBe(false);
  });

  it("accepts a record written before files were sealed", () => {
    expect(matchesLiveRuntimeSeal(OTHER, undefined, {})).toBe(true);
  });
});
