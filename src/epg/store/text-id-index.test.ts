/*
 * Checks that text lookup stays exact although it hashes just a sample of each text, and that the
 * table beneath it survives growth and release. The first group goes through `indexOf`, which
 * numbers texts in order of arrival; the second stores chosen hashes directly.
 */
import { describe, expect, it } from "vitest";
import {
  InMemoryTextIds,
  NO_TEXT_ID,
  SAME_HASH_LIMIT,
  sampledTextHash,
  TextIdIndex,
} from "./text-id-index.ts";

function indexOf(texts: string[]): { index: InMemoryTextIds; intern: (text: string) => number } {
  const known: string[] = [];
  // The index keeps a reference to this array and confirms candidates against it, so each text
  // must be pushed at the position that is its id.
  const index = new InMemoryTextIds(known);
  const intern = (text: string) => {
    const id = index.get(text);
    if (id !== undefined) return id;
    known.push(text);
    index.add(text, known.length - 1);
    return known.length - 1;
  };
  for (const text of texts) intern(text);
  return { index, intern };
}

describe("InMemoryTextIds", () => {
  it("gives each distinct text one id, for texts built afresh too", () => {
    const texts = Array.from({ length: 20_000 }, (_, i) => `Programme ${i % 5000} of the week`);
    const { index, intern } = indexOf(texts);
    expect(intern(["Programme", "4999", "of the week"].join(" "))).toBe(4999);
    expect(index.get("Programme 5000 of the week")).toBeUndefined();
    expect(index.get("")).toBeUndefined();
    expect(intern("")).toBe(5000);
    expect(intern(`${""}`)).toBe(5000);
  });

  it("keeps apart texts that differ only between their sampled edges", () => {
    const middle = (i: number) => `${"a".repeat(20)}${String(i).padStart(4, "0")}${"z".repeat(20)}`;
    const texts = Array.from({ length: 200 }, (_, i) => middle(i));
    // Each text has 44 code units, and the 16 sampled at either end are all a or all z, so the
    // hashes agree. Ids 0 to 7 fill the index up to the limit, and the rest go to the `Map`.
    expect(new Set(texts.map(sampledTextHash)).size).toBe(1);
    const { index, intern } = indexOf(texts);
    expect(texts.map((t) => index.get(t))).toEqual(texts.map((_, i) => i));
    expect(intern(middle(150))).toBe(150);
    expect(index.get(middle(200))).toBeUndefined();
    expect(SAME_HASH_LIMIT).toBeLessThan(200);
  });

  it("tells apart texts of other lengths, cases and code units", () => {
    const texts = ["News", "news", "News ", "Café", "Cafe\u0301", "\u{1F600}", "\uD83D"];
    const { intern } = indexOf(texts);
    expect(texts.map(intern)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe("TextIdIndex", () => {
  it("finds every id after growing past its first tables", () => {
    const index = new TextIdIndex();
    // Multiplying by an odd number modulo 2^32 gives distinct hashes, so a `confirm` that accepts
    // anything still finds the right id. The table doubles four times on the way, first at the
    // 2049th id.
    const hashes = Array.from({ length: 20_000 }, (_, i) => Math.imul(i, 0x9e3779b1));
    for (const [id, hash] of hashes.entries()) index.add(hash, id);
    expect(hashes.map((hash) => index.find(hash, () => true))).toEqual(hashes.map((_, id) => id));
  });

  it("is empty once released, and takes ids again", () => {
    const index = new TextIdIndex();
    for (let id = 0; id < 10_000; id++) index.add(id * 7, id);
    index.release();
    expect(index.find(7, () => true)).toBe(NO_TEXT_ID);
    expect(index.countOf(0)).toBe(0);
    index.add(7, 3);
    expect(index.find(7, (id) => id === 3)).toBe(3);
  });
});
