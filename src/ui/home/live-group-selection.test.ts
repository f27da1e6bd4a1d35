import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type LiveGroup, liveGroupIndexOf } from "./live-group-selection.ts";

/** A group whose channels are made on read, counting the reads, as a compiled catalogue's are. */
function countedGroup(id: string, count: number, reads: { count: number }): LiveGroup {
  const made = new Map<number, CatalogueItem>();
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
    expect(reads.count).toBe(2);
    expect(index.byId.get("b")!.channels).toBe(index.groups[1]!.channels);
  });

  it("hands out a single group's own list", () => {
    const group = countedGroup("only", 3, { count: 0 });
    expect(liveGroupIndexOf([group]).channels).toBe(group.channels);
  });
});
