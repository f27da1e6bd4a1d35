/*
 * These tests pin down how value records compare, hash and serialise to key text, and how a map
 * keyed by them behaves. Small record classes supply the shapes: same fields under different
 * classes, a nested record, an optional number and a single field. One table drives most
 * comparisons through the same body, and the later cases cover field order, single-field hashing
 * and key lookup.
 */
import { describe, expect, it } from "vitest";
import { ValueRecord, ValueRecordMap } from "./value-record.ts";

class Budget extends ValueRecord {
  constructor(
    readonly mode: string,
    readonly units: number,
    readonly delayUs: number,
  ) {
    super();
  }
  protected override recordFields(): readonly unknown[] {
    return [this.mode, this.units, this.delayUs];
  }
}

/**
 * Repeats the fields of Budget without inheriting from it, so only the class check in `equals` can
 * tell the two apart.
 */
class OtherBudget extends ValueRecord {
  constructor(
    readonly mode: string,
    readonly units: number,
    readonly delayUs: number,
  ) {
    super();
  }
  protected override recordFields(): readonly unknown[] {
    return [this.mode, this.units, this.delayUs];
  }
}

/**
 * Inherits the constructor and `recordFields`, so its prototype is the only difference from a
 * Budget with the same values.
 */
class SubBudget extends Budget {}

class Size extends ValueRecord {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
  protected override recordFields(): readonly unknown[] {
    return [this.width, this.height];
  }
}

class Surface extends ValueRecord {
  constructor(
    readonly size: Size,
    readonly offset: number | undefined,
    readonly label: string,
  ) {
    super();
  }
  protected override recordFields(): readonly unknown[] {
    return [this.size, this.offset, this.label];
  }
}

/**
 * Has one field, which makes `hashFields` return that field's hash directly instead of mixing it
 * with 31.
 */
class Identity extends ValueRecord {
  constructor(readonly text: string) {
    super();
  }
  protected override recordFields(): readonly unknown[] {
    return [this.text];
  }
}

describe("ValueRecord", () => {
  it.each<[string, ValueRecord, unknown, boolean]>([
    ["records built apart with equal fields", new Budget("idle", 4, 10), new Budget("idle", 4, 10), true],
    ["a differing field", new Budget("idle", 4, 10), new Budget("idle", 5, 10), false],
    ["another class with the same fields", new Budget("idle", 4, 10), new OtherBudget("idle", 4, 10), false],
    ["a subclass with the same fields", new Budget("idle", 4, 10), new SubBudget("idle", 4, 10), false],
    ["nothing", new Budget("idle", 4, 10), undefined, false],
    [
      "nested records that are distinct equal objects",
      new Surface(new Size(3, 4), 1, "a"),
      new Surface(new Size(3, 4), 1, "a"),
      true,
    ],
    [
      "both optional numbers absent",
      new Surface(new Size(1, 1), undefined, "a"),
      new Surface(new Size(1, 1), undefined, "a"),
      true,
    ],
    [
      "one optional number absent, one 0",
      new Surface(new Size(1, 1), undefined, "a"),
      new Surface(new Size(1, 1), 0, "a"),
      false,
    ],
    ["zero and negative zero", new Size(0, 1), new Size(-0, 1), true],
    ["NaN and NaN", new Size(Number.NaN, 1), new Size(Number.NaN, 1), true],
  ])("compares %s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The row with undefined has no reverse comparison. For the others, equality must hold in both
    // directions.
    if (b instanceof ValueRecord) {
      expect(b.equals(a)).toBe(equal);
      if (equal) {
        expect(a.hashCode()).toBe(b.hashCode());
        // Hashes of unequal records are not compared in this table, since two different records
        // may share a hash.
        expect(a.keyText).toBe(b.keyText);
      } else if (a.constructor === b.constructor) {
        // Key text carries no class name, so Budget and OtherBudget with equal fields give the
        // same text. Only records of one class must differ here.
        expect(a.keyText).not.toBe(b.keyText);
      }
    }
  });

  it("is equal to itself", () => {
    const budget = new Budget("idle", 1, 2);
    expect(budget.equals(budget)).toBe(true);
  });

  it("hashes in field order", () => {
    // The hashes are 3 * 31 + 4 = 97 and 4 * 31 + 3 = 127.
    expect(new Size(3, 4).hashCode()).not.toBe(new Size(4, 3).hashCode());
    expect(new Size(3, 4).keyText).not.toBe(new Size(4, 3).keyText);
  });

  it("hashes a single-field record as its field", () => {
    const a = new Identity("xtream|http://h");
    expect(a.hashCode()).toBe(new Identity("xtream|http://h").hashCode());
    expect(new Identity("a").hashCode()).not.toBe(new Identity("b").hashCode());
  });

  it("keeps a text, a number and an absent value apart in key texts", () => {
    // The middle field becomes null in the first text and 1 in the second, while the label stays
    // the quoted "1".
    expect(new Surface(new Size(1, 1), undefined, "1").keyText).not.toBe(
      new Surface(new Size(1, 1), 1, "1").keyText,
    );
    expect(new Identity("1").keyText).not.toBe(new Identity("null").keyText);
  });
});

describe("ValueRecordMap", () => {
  it("finds entries by an equal key built apart", () => {
    const map = new ValueRecordMap<Size, string>();
    const first = new Size(1, 2);
    map.set(first, "a");
    map.set(new Size(1, 2), "b");
    map.set(new Size(2, 1), "c");
    expect(map.size).toBe(2);
    expect(map.get(new Size(1, 2))).toBe("b");
    // `toBe` checks object identity: the second `set` replaced the value but kept the first key
    // object and its place.
    expect([...map.keys()][0]).toBe(first);
    expect(map.delete(new Size(2, 1))).toBe(true);
    expect(map.has(new Size(2, 1))).toBe(false);
  });
});
