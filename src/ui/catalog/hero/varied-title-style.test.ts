/*
 * Pins the path from a title to its treatment and size: key, hash, variant, shown text, then the
 * list of sizes and the one that fits. The hashes are written out, so a change to the key, the
 * hash or the order of the variant lists shows up here as a changed look for known titles.
 */
import { describe, expect, it } from "vitest";
import { fnv1a32Text } from "../../../base/hash.ts";
import {
  chooseTitleVariant,
  fitVariedTitle,
  titleVariantKey,
  variantText,
  variedTitleLayout,
  variedTitleSizes,
} from "./varied-title-style.ts";

describe("chooseTitleVariant", () => {
  // The variant is the hash modulo the list's length: 0x8a9fad83 % 6 is 1, geometric, and
  // 0x18e168d8 % 3 is 2, rtlEditorial. Inner spaces collapse in the key but stay in the shown
  // text.
  it.each([
    ["Untitled", "untitled", 0x8d1c8b58, "condensed", "UNTITLED"],
    ["", "untitled", 0x8d1c8b58, "condensed", "UNTITLED"],
    ["The Matrix", "the matrix", 0xffbe210d, "modernWide", "THE MATRIX"],
    ["  Breaking   Bad ", "breaking bad", 0x8a9fad83, "geometric", "BREAKING   BAD"],
    ["Inception", "inception", 0xbb161e3c, "editorialSerif", "Inception"],
    ["مسلسل", "مسلسل", 0x18e168d8, "rtlEditorial", "مسلسل"],
  ])("%j → key %j, hash %i, %s", (title, key, hash, variant, shown) => {
    expect(titleVariantKey(title)).toBe(key);
    expect(fnv1a32Text(key)).toBe(hash);
    expect(chooseTitleVariant(title)).toBe(variant);
    const layout = variedTitleLayout(title, 44, 30);
    expect(layout.variant).toBe(variant);
    expect(layout.shown).toBe(shown);
    expect(layout.label).toBe(title.trim() === "" ? "Untitled" : title.trim());
  });

  it("counts a Latin title carrying U+FEFF as right to left", () => {
    // U+FEFF is the last character of the right-to-left ranges, and the test for them sees the
    // title untrimmed.
    expect(chooseTitleVariant("Heat\uFEFF")).toMatch(/^rtl/);
  });

  it("writes the variant's text form", () => {
    expect(variantText("modernWide")).toBe("MacosPremiumTitleVariant.modernWide");
  });
});

describe("variedTitleLayout sizes", () => {
  it("tries 50.76 down to 32.76 for geometric at 54 to 34, then falls back to 31.96", () => {
    const layout = variedTitleLayout("Breaking Bad", 54, 34);
    expect(layout.variant).toBe("geometric");
    expect(layout.largest).toBeCloseTo(50.76, 5);
    expect(layout.smallest).toBeCloseTo(31.96, 5);
    const sizes = variedTitleSizes(layout.largest, layout.smallest);
    expect(sizes[0]).toBe(50.76);
    expect(sizes.at(-1)).toBe(32.76);
    expect(sizes).toHaveLength(10);
    const tried: number[] = [];
    // A width of 1000 never fits into 100, so each size is tried before the fallback.
    const size = fitVariedTitle(layout, 100, (_, s) => {
      tried.push(s);
      return 1000;
    });
    expect(tried).toEqual(sizes);
    expect(size).toBeCloseTo(31.96, 5);
  });

  it("takes the first size that fits", () => {
    const layout = variedTitleLayout("Breaking Bad", 54, 34);
    // Twelve characters at 42.76 measure about 410.5, too wide; at 40.76 they measure about 391.3.
    expect(fitVariedTitle(layout, 400, (text, s) => text.length * s * 0.8)).toBe(40.76);
  });

  it("clamps a smallest size of 20 up to 26", () => {
    expect(variedTitleLayout("Untitled", 44, 20).smallest).toBe(26);
  });
});
