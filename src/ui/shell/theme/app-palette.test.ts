/*
 * Pins down the colours of the fixed palettes and the rules by which others are derived from them.
 * Focus palettes start from the dark one and replace the accent family, withAccentFamily does that
 * with given values, and lerpPalette blends two palettes. Colours are 32-bit numbers with alpha in
 * the top byte, compared as hex text where that reads better.
 */
import { describe, expect, it } from "vitest";
import {
  darkPalette,
  FOCUS_COLOR_SWATCHES,
  focusPalette,
  lerpPalette,
  lightPalette,
  PALETTE_ENTRIES,
  SETTINGS_TV_FOCUS_COLORS,
  withAccentFamily,
} from "./app-palette.ts";
import { argbText } from "./argb-color.ts";

/**
 * The seven entries a focus colour may change. The order matters below, where the copied values
 * are read back through this list.
 */
const ACCENT_FAMILY = [
  "selection",
  "selectionSoft",
  "accent",
  "accentStrong",
  "accentText",
  "accentMuted",
  "onAccent",
] as const;

describe("palette", () => {
  it("holds 31 entries in both fixed palettes", () => {
    expect(PALETTE_ENTRIES).toHaveLength(31);
    // Compares the order of the keys as well as their names, so a new entry must take the same
    // place in the list and in both palettes.
    expect(Object.keys(darkPalette)).toEqual([...PALETTE_ENTRIES]);
    expect(Object.keys(lightPalette)).toEqual([...PALETTE_ENTRIES]);
  });

  it("derives the purple focus palette with white on accent and a composited selection", () => {
    const purple = focusPalette("purple");
    expect(argbText(purple.selection)).toBe("0xFF2D2941");
    expect(argbText(purple.onAccent)).toBe("0xFFFFFFFF");
    // Purple shares its accents with the dark palette, but its selection is derived from the
    // swatch, so the two palettes still differ.
    expect(purple).not.toEqual(darkPalette);
    expect(argbText(darkPalette.selection)).toBe("0xFF2D1B46");
  });

  it.each([
    ["white", "0xFF11151C", "0xFF363B41", "0xFF282C30"],
    ["blue", "0xFFFFFFFF", "0xFF1E2D41", "0xFF162130"],
  ] as const)("derives the %s focus palette", (color, onAccent, selection, selectionSoft) => {
    const palette = focusPalette(color);
    expect([palette.onAccent, palette.selection, palette.selectionSoft].map(argbText)).toEqual([
      onAccent,
      selection,
      selectionSoft,
    ]);
  });

  it.each(SETTINGS_TV_FOCUS_COLORS)("replaces only the accent family for %s", (color) => {
    const palette = focusPalette(color);
    const swatch = FOCUS_COLOR_SWATCHES[color];
    // The accent and its strong form both take the swatch's main colour.
    expect([palette.accent, palette.accentStrong, palette.accentText, palette.accentMuted]).toEqual([
      swatch.main,
      swatch.main,
      swatch.light,
      swatch.dark,
    ]);
    for (const entry of PALETTE_ENTRIES) {
      // The whole family is skipped here; everything else must equal the dark palette.
      if (!(ACCENT_FAMILY as readonly string[]).includes(entry))
        expect(palette[entry]).toBe(darkPalette[entry]);
    }
  });

  it("keeps the purple swatch equal to the dark palette's accents", () => {
    const { main, light, dark } = FOCUS_COLOR_SWATCHES.purple;
    expect([main, light, dark]).toEqual([
      darkPalette.accent,
      darkPalette.accentText,
      darkPalette.accentMuted,
    ]);
  });

  it("copies a palette with a new accent family and keeps the other 24 entries", () => {
    const copy = withAccentFamily(lightPalette, 1, 2, 3, 4, 5, 6, 7);
    // The arguments run accent, strong, text, muted, on-accent, selection, soft selection. The
    // list above starts with the two selections, so 6 and 7 come first.
    expect(ACCENT_FAMILY.map((e) => copy[e])).toEqual([6, 7, 1, 2, 3, 4, 5]);
    expect(copy.canvas).toBe(lightPalette.canvas);
    // The source palette must keep its own accent after the copy.
    expect(lightPalette.accent).toBe(0xffb561e4);
  });

  it("interpolates every channel, alpha included, and returns the first palette without a target", () => {
    // toBe asks for the same object, so without a target no copy is made, whatever the fraction.
    expect(lerpPalette(darkPalette, null, 0.4)).toBe(darkPalette);
    expect(lerpPalette(darkPalette, lightPalette, 0)).toEqual(darkPalette);
    expect(lerpPalette(darkPalette, lightPalette, 1)).toEqual(lightPalette);
    const half = lerpPalette(darkPalette, lightPalette, 0.5);
    // 0xF2 and 0xF9 meet at 0xF6 (245.5 rounded).
    expect(half.surfaceTranslucent >>> 24).toBe(0xf6);
    // The unsigned shift leaves only the alpha byte; a signed one would turn negative, as the top
    // bit is set.
    expect(darkPalette.surfaceTranslucent >>> 24).toBe(0xf2);
    expect(lightPalette.surfaceTranslucent >>> 24).toBe(0xf9);
  });
});
