import { describe, expect, it } from "vitest";
import { fnv1a32Bytes, utf8Encode } from "../../base/hash.ts";
import { asciiItemStart, ChannelIdSet } from "./channel-id-set.ts";

/** Two item ids whose FNV-1a 32 hashes are equal, so only their bytes tell them apart. */
const COLLIDING = ["c2ya8", "czki6"] as const;

/** Adds each id as the scanner does: by its bytes when it is a plain ASCII merged id, else by its text. */
function added(ids: readonly string[]): boolean[] {
  const texts = ids.map((id) => utf8Encode(id));
  const file = new Uint8Array(texts.reduce((total, text) => total + text.length, 0));
  const set = new ChannelIdSet(file, ids.length);
  let at = 0;
  return texts.map((text, index) => {
    file.set(text, at);
    const start = at;
    at += text.length;
    const itemStart = asciiItemStart(file, start, at);
    return itemStart < 0 ? set.addText(index, ids[index]!) : set.addAscii(index, itemStart, at);
  });
}

describe("channel id set", () => {
  it("tells apart item ids whose hashes are equal, by their bytes", () => {
    expect(fnv1a32Bytes(utf8Encode(COLLIDING[0]))).toBe(fnv1a32Bytes(utf8Encode(COLLIDING[1])));
    expect(added([`p::${COLLIDING[0]}`, `p::${COLLIDING[1]}`, `p::${COLLIDING[0]}`])).toEqual([
      true,
      true,
      false,
    ]);
    expect(added([COLLIDING[0], `p::${COLLIDING[1]}`, `q::${COLLIDING[1]}`])).toEqual([true, true, false]);
  });

  it.each<[string, string, number]>([
    ["a merged id", "prov::12", 6],
    ["the first of two separators", "a::b::c", 3],
    ["an id without a provider part", "::12", -1],
    ["an id without an item part", "prov::", -1],
    ["an id without a separator", "prov:12", -1],
    ["an escaped id", "prov::1%20", -1],
    ["a non-ASCII id", "prov::é", -1],
  ])("reads the item part of %s in place, or leaves it to the text", (_name, id, start) => {
    const bytes = utf8Encode(id);
    expect(asciiItemStart(bytes, 0, bytes.length)).toBe(start);
  });
});
