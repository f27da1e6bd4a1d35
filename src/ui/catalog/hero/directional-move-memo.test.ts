/*
 * Pins down how a directional card move is stored, handed over once and dropped. Each test starts
 * from a fresh memo and compares the generation with the pending move, because the generation must
 * rise on a record, a clear and a successful take, but not on a refused one.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { DirectionalMoveMemo } from "./directional-move-memo.ts";

const film = (id: string) => liveItem({ id, title: id, providerId: "p1", contentType: "movie" });

describe("DirectionalMoveMemo", () => {
  it("records a move with the sign of its change and hands it once to its item", () => {
    const memo = new DirectionalMoveMemo();
    memo.record(film("a"), true, -3);
    expect(memo.pending).toMatchObject({ sequence: 1, direction: -1 });
    expect(memo.take(film("a"))).toMatchObject({ sequence: 1, direction: -1 });
    // The record made the generation 1 and the first take made it 2. The second take finds nothing
    // pending and returns null.
    expect([memo.generation, memo.pending, memo.take(film("a"))]).toEqual([2, null, null]);
  });

  it.each([
    ["not moved", false, 1],
    ["moved by nothing", true, 0],
  ])("clears the pending move for a focus %s", (_name, moved, delta) => {
    const memo = new DirectionalMoveMemo();
    memo.record(film("a"), true, 1);
    memo.record(film("b"), moved, delta);
    // The second record stores no move but still counts, hence 2.
    expect([memo.generation, memo.pending]).toEqual([2, null]);
  });

  it("leaves the memo unchanged when another item takes", () => {
    const memo = new DirectionalMoveMemo();
    memo.record(film("a"), true, 1);
    const before = { generation: memo.generation, pending: memo.pending };
    expect(memo.take(film("b"))).toBeNull();
    expect({ generation: memo.generation, pending: memo.pending }).toEqual(before);
  });

  it("clear drops the move and moves the generation on", () => {
    const memo = new DirectionalMoveMemo();
    memo.record(film("a"), true, 1);
    memo.clear();
    expect([memo.generation, memo.take(film("a"))]).toEqual([2, null]);
  });
});
