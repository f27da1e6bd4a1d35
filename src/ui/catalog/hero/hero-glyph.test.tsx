import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HeroGlyph } from "./hero-glyph.tsx";

afterEach(cleanup);

describe("the hero's glyphs", () => {
  // Without an icon font a private-use code point draws as an empty box.
  it.each([
    ["Play", 0xf00a0, "▶"],
    ["Resume", 0xf00a1, "▶"],
    ["Play Again", 0xf0106, "↻"],
    ["Episodes", 0xf028a, "≡"],
    ["More Info", 0xf815, "ℹ"],
    ["live Play", 0xe4cb, "▶"],
    ["Play / Full Screen", 0xe4cd, "⤢"],
    ["Show List", 0xe6ac, "≡"],
    ["Full Screen", 0xe2cb, "⤢"],
  ])("draws %s as a character every system font has", (_name, codePoint, shown) => {
    const { container } = render(<HeroGlyph codePoint={codePoint} />);
    const glyph = container.querySelector("[data-glyph]");
    expect(glyph?.textContent).toBe(shown);
    // The attribute holds the code point in lowercase hex without a prefix, so 0xf00a0 becomes
    // "f00a0".
    expect(glyph?.getAttribute("data-glyph")).toBe(codePoint.toString(16));
    expect(glyph?.getAttribute("aria-hidden")).toBe("true");
  });
});
