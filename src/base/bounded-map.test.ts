/*
 * Checks that the map stays within its limit by clearing itself whole rather than dropping its
 * oldest entry.
 */
import { describe, expect, it } from "vitest";
import { BoundedMap } from "./bounded-map.ts";

describe("BoundedMap", () => {
  it("keeps what it is given until it holds its limit, then starts again", () => {
    const map = new BoundedMap<number, string>(2);
    map.set(1, "a");
    map.set(2, "b");
    expect([map.get(1), map.get(2), map.size]).toEqual(["a", "b", 2]);
    // Both places are taken and 3 is a new key, so the map empties first and ends with one entry.
    map.set(3, "c");
    expect([map.get(1), map.get(2), map.get(3), map.size]).toEqual([undefined, undefined, "c", 1]);
  });

  it("replaces a key it holds without forgetting the rest", () => {
    const map = new BoundedMap<number, string>(2);
    map.set(1, "a");
    map.set(2, "b");
    map.set(2, "B");
    expect([map.get(1), map.get(2)]).toEqual(["a", "B"]);
  });

  it("makes room for a batch at once, so the batch stays whole", () => {
    const map = new BoundedMap<number, string>(3);
    map.set(1, "a");
    map.set(2, "b");
    // 2 held and 1 more just fit the limit of 3, so nothing goes; room for 2 would make 4, which
    // clears.
    map.makeRoom(1);
    expect(map.size).toBe(2);
    map.makeRoom(2);
    expect(map.size).toBe(0);
    for (const key of [4, 5, 6]) map.set(key, String(key));
    expect(map.size).toBe(3);
  });
});
