/*
 * Checks that the computed lists pass for real arrays when read and refuse every tried change with
 * their own message. The views are proxies over an empty array, so the cases go through ordinary
 * array operations to reach the different traps.
 */
import { describe, expect, it } from "vitest";
import { UnsupportedOperationError } from "./live-runtime-errors.ts";
import { readOnlyConcatenatedList, readOnlyListView, runtimeLiveItemList } from "./read-only-list.ts";

describe("read-only list views", () => {
  it("behave as arrays for reading", () => {
    // Index 0 asks for position 2, which is "c", and index 1 for position 0, which is "a".
    const list = runtimeLiveItemList([2, 0], (position) => ["a", "b", "c"][position]!);
    expect(Array.isArray(list)).toBe(true);
    expect([...list]).toEqual(["c", "a"]);
    expect(list.map((value) => value.toUpperCase())).toEqual(["C", "A"]);
    expect(list.indexOf("a")).toBe(1);
    // "length" is among the proxy's own keys but reported as not enumerable, so it does not show
    // here.
    expect(Object.keys(list)).toEqual(["0", "1"]);
    expect(JSON.stringify(list)).toBe('["c","a"]');
    expect(list.at(-1)).toBe("a");
    expect(1 in list).toBe(true);
    expect(2 in list).toBe(false);
  });

  it("fails a read outside the list with a range error", () => {
    const list = readOnlyListView(2, (index) => index, "immutable");
    // A plain array would give undefined here.
    expect(() => list[2]).toThrow(RangeError);
  });

  // `push`, `sort` and the two assignments fail on their first write; `Object.freeze` fails
  // because it first asks to prevent extensions.
  it.each<[string, (list: number[]) => unknown]>([
    ["push", (list) => list.push(1)],
    ["index write", (list) => (list[0] = 5)],
    ["sort", (list) => list.sort()],
    ["length change", (list) => (list.length = 0)],
    ["freeze", (list) => Object.freeze(list)],
  ])("refuses %s with the list's message", (_name, change) => {
    const list = readOnlyListView(2, (index) => index, "Runtime Live item lists are immutable.") as number[];
    expect(() => change(list)).toThrow(
      new UnsupportedOperationError("Runtime Live item lists are immutable."),
    );
  });
});

describe("readOnlyConcatenatedList", () => {
  it("finds element 5 over parts of 3, 0 and 4 in the third part", () => {
    // The empty part is dropped, leaving running totals 3 and 7. Index 5 is not below 3, so the
    // search moves to the second kept part and reads its element 5 - 3 = 2, "f".
    const list = readOnlyConcatenatedList([["a", "b", "c"], [], ["d", "e", "f", "g"]]);
    expect(list.length).toBe(7);
    expect(list[5]).toBe("f");
    expect([...list]).toEqual(["a", "b", "c", "d", "e", "f", "g"]);
  });

  it("is empty over empty parts and refuses changes", () => {
    expect(readOnlyConcatenatedList([[], []]).length).toBe(0);
    const list = readOnlyConcatenatedList([[1]]) as number[];
    expect(() => list.push(2)).toThrow("ReadOnlyConcatenatedList is immutable.");
    expect(() => list[1]).toThrow(RangeError);
  });
});
