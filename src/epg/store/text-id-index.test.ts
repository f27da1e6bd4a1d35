import { describe, expect, it } from "vitest";
import { InMemoryTextIds, SAME_HASH_LIMIT, sampledTextHash } from "./text-id-index.ts";

function indexOf(texts: string[]): { index: InMemoryTextIds; intern: (text: string) => number } {
  const known: string[] = [];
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
