/*
 * Pins two text forms: the general one, which writes whole numbers without a fraction and nests
 * lists and maps, and the one for known doubles, which keeps the fraction and the sign of zero.
 */
import { describe, expect, it } from "vitest";
import { doubleTextForm, textForm } from "./text-form.ts";

describe("textForm", () => {
  it.each([
    ["a text as it is", " a b ", " a b "],
    ["null", null, "null"],
    ["absent as null", undefined, "null"],
    ["a whole number without fraction", 42, "42"],
    ["a number read from JSON 1.0 as a whole number", JSON.parse("1.0"), "1"],
    ["negative zero as zero", -0, "0"],
    ["a fraction", 2.5, "2.5"],
    ["a large number in exponent form", 1e21, "1e+21"],
    ["true", true, "true"],
    ["a big integer", 12345678901234567890n, "12345678901234567890"],
    ["a list", [1, "a", null, [2, 3]], "[1, a, null, [2, 3]]"],
    ["an empty list", [], "[]"],
    ["a map", { a: 1, b: [true], c: { d: "x" } }, "{a: 1, b: [true], c: {d: x}}"],
    ["an empty map", {}, "{}"],
  ])("writes %s", (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it("stops at a list that holds itself", () => {
    const list: unknown[] = [1];
    // The outer list is already marked as being visited when its second element is reached, so
    // that element prints as [...] and the recursion ends.
    list.push(list);
    expect(textForm(list)).toBe("[1, [...]]");
  });
});

describe("doubleTextForm", () => {
  // The ".0" is added only when the number prints as digits alone, so 1e+21 and NaN stay as they
  // are.
  it.each([
    [1, "1.0"],
    [-3, "-3.0"],
    [0.5, "0.5"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ])("writes %s as %s", (value, expected) => {
    expect(doubleTextForm(value)).toBe(expected);
  });
});
