/*
 * Checks how channel groups are joined into one index and how an item is traced back to its group,
 * with an eye on how often the channel lists are read. A proxy-backed group adds to a shared
 * counter on each indexed read, so the tests can prove that building the index reads nothing, that
 * a search walks the lists once, and that a locator with a definite answer leaves them unread.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { groupOfItem, type LiveGroup, liveGroupIndexOf } from "./live-group-selection.ts";

/** A group whose channels are made on read, counting the reads, as a compiled catalogue's are. */
function countedGroup(id: string, count: number, reads: { count: number }): LiveGroup {
  const made = new Map<number, CatalogueItem>();
  // The target stays an empty array that is not frozen: a proxy may report a different length only
  // while the target's own is writable. The iterator comes from the target but runs on the proxy,
  // so a for...of loop also passes through this trap and counts each element.
  const channels = new Proxy<CatalogueItem[]>([], {
    get(target, property, receiver) {
      if (property === "length") return count;
      if (typeof property === "string" && /^\d+$/.test(property)) {
        const index = Number(property);
        reads.count++;
        if (!made.has(index)) made.set(index, liveItem({ id: `${id}-${index}`, title: `${id} ${index}` }));
        return made.get(index);
      }
      return Reflect.get(target, property, receiver);
    },
  });
  return { id, name: id, channels };
}

describe("liveGroupIndexOf", () => {
  it("joins the groups' channels without reading them", () => {
    const reads = { count: 0 };
    const index = liveGroupIndexOf([countedGroup("a", 50_000, reads), countedGroup("b", 50_000, reads)]);
    expect(reads.count).toBe(0);
    expect(index.channels).toHaveLength(100_000);
    expect(index.channels[50_001]!.id).toBe("b-1");
    expect(index.channels[49_999]!.id).toBe("a-49999");
    // Position 50,001 falls past the first 50,000 channels, so it reads index 1 of the second
    // group; with 49,999 that makes two reads, and asking for the length adds none.
    expect(reads.count).toBe(2);
    expect(index.byId.get("b")!.channels).toBe(index.groups[1]!.channels);
  });

  it("hands out a single group's own list", () => {
    const group = countedGroup("only", 3, { count: 0 });
    expect(liveGroupIndexOf([group]).channels).toBe(group.channels);
  });
});

describe("groupOfItem", () => {
  const item = (id: string, providerId = "p1") => liveItem({ id, providerId });
  const groups = (): LiveGroup[] => [
    { id: "news", name: "News", channels: [item("1"), item("2")] },
    { id: "sport", name: "Sport", channels: [item("2"), item("3"), item("9", "p2")] },
  ];

  it.each([
    ["the first group that lists it", item("2"), "news"],
    ["a later group", item("3"), "sport"],
    ["the same id of another provider", item("9", "p2"), "sport"],
    ["no group", item("9"), null],
  ])("finds %s", (_case, asked, expected) => {
    expect(groupOfItem(liveGroupIndexOf(groups()), asked)).toBe(expected);
  });

  it("reads each list once for all the items asked about", () => {
    const reads = { count: 0 };
    const index = liveGroupIndexOf([countedGroup("a", 1_000, reads), countedGroup("b", 1_000, reads)]);
    // The first call maps both lists, 1,000 + 1,000 reads; the other 99 find the map kept for this
    // same index object.
    for (let i = 0; i < 100; i++) expect(groupOfItem(index, liveItem({ id: `b-${i}` }))).toBe("b");
    expect(reads.count).toBe(2_000);
  });

  it("asks the locator first and reads no list when it can tell", () => {
    const reads = { count: 0 };
    const locate = (asked: CatalogueItem) =>
      asked.id === "known" ? "b" : asked.id === "none" ? null : undefined;
    // Null is a final answer meaning no group, while undefined sends the search on to the lists.
    const index = liveGroupIndexOf([countedGroup("a", 10, reads), countedGroup("b", 10, reads)], locate);
    expect(groupOfItem(index, liveItem({ id: "known" }))).toBe("b");
    expect(groupOfItem(index, liveItem({ id: "none" }))).toBeNull();
    expect(reads.count).toBe(0);
    // Where it cannot tell, the lists answer.
    expect(groupOfItem(index, liveItem({ id: "a-3" }))).toBe("a");
  });
});
