/*
 * Checks how themes are built from palettes, turned into CSS variables and handed to components
 * through a scope. The first group covers lookups, derived colours, variables and a plain scope;
 * the later ones cover the animated change and the settings card borders. Components are observed
 * through a small probe that prints the canvas colour it gets from context. The animation test
 * drives a faked frame clock, so it depends on restoring the real one afterwards.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { darkPalette, focusPalette, lightPalette } from "./app-palette.ts";
import {
  accentOf,
  accentTextOf,
  bareTheme,
  buildAppTheme,
  darkAppTheme,
  focusAppTheme,
  lightAppTheme,
  onAccentOf,
  paletteOf,
  paletteVariableName,
} from "./app-theme.ts";
import { AppThemeScope, usePalette } from "./app-theme-scope.tsx";
import { cssColor } from "./argb-color.ts";

/**
 * Prints the canvas colour as hex text, so a test can read from the DOM which palette the context
 * delivers.
 */
function Probe() {
  return <span data-testid="probe">{usePalette().canvas.toString(16)}</span>;
}

describe("app theme", () => {
  it("falls back by brightness without a palette, while the single lookups stay fixed", () => {
    // toBe compares references: the fallback is the shared palette object itself, not an equal
    // copy.
    expect(paletteOf(bareTheme("light"))).toBe(lightPalette);
    expect(paletteOf(bareTheme("dark"))).toBe(darkPalette);
    for (const theme of [bareTheme("light"), bareTheme("dark")]) {
      // These hold for the light theme too, because the single lookups never consult the
      // brightness.
      expect(onAccentOf(theme)).toBe(0xffffffff);
      expect(accentOf(theme)).toBe(0xffc68aff);
      expect(accentTextOf(theme)).toBe(0xffe8d1ff);
    }
    // With a palette present its own entry wins over the fixed white.
    expect(onAccentOf(darkAppTheme())).toBe(0xff18101f);
  });

  it("registers the palette it was built from and is always dark for a focus colour", () => {
    expect(paletteOf(lightAppTheme())).toBe(lightPalette);
    expect(focusAppTheme("green").brightness).toBe("dark");
    // toEqual is needed here, since focusPalette builds a new object on each call and toBe would
    // fail.
    expect(paletteOf(focusAppTheme("green"))).toEqual(focusPalette("green"));
  });

  // Columns after the brightness: onError, inverseSurface, onInverseSurface and inversePrimary.
  // These are chosen by brightness alone, not read from the palette.
  it.each([
    ["dark", 0xff1c0b0f, 0xffffffff, 0xff17121c, 0xffb561e4],
    ["light", 0xffffffff, 0xff10161d, 0xfff7f5fa, 0xffc68aff],
  ] as const)("derives the %s colour scheme", (brightness, onError, inverse, onInverse, inverseAccent) => {
    const palette = brightness === "dark" ? darkPalette : lightPalette;
    const scheme = buildAppTheme(palette, brightness).colorScheme!;
    expect([scheme.onError, scheme.inverseSurface, scheme.onInverseSurface, scheme.inversePrimary]).toEqual([
      onError,
      inverse,
      onInverse,
      inverseAccent,
    ]);
    expect(scheme.primary).toBe(palette.accent);
    expect(scheme.outlineVariant).toBe(palette.divider);
  });

  it("writes every palette entry as a CSS variable", () => {
    const vars = darkAppTheme().cssVariables;
    expect(paletteVariableName("textPrimary")).toBe("--palette-text-primary");
    expect(vars["--palette-canvas"]).toBe("#07090d");
    // Alpha 0xf2 is 242, and 242 / 255 rounds to 0.949 at three decimals; opaque entries take the
    // short hex form instead.
    expect(vars["--palette-surface-translucent"]).toBe("rgba(11, 15, 20, 0.949)");
    // The highlight is the accent at opacity 0.1: 25.5 rounds up to 26, which is alpha 0x1a.
    expect(vars["--theme-highlight"]).toBe(cssColor(0x1ac68aff));
    // One variable per palette entry; the prefix filter drops the --theme- and --card- variables.
    // Adding an entry means raising this number.
    expect(Object.keys(vars).filter((k) => k.startsWith("--palette-"))).toHaveLength(31);
  });

  it("puts the theme in effect for the content of a scope", () => {
    render(
      <AppThemeScope theme={lightAppTheme()}>
        <Probe />
      </AppThemeScope>,
    );
    const probe = screen.getByTestId("probe");
    expect(probe.textContent).toBe(lightPalette.canvas.toString(16));
    // The probe's span is a direct child of the scope's div, so its parent carries the brightness
    // and the variables.
    const scope = probe.parentElement!;
    expect(scope.dataset.brightness).toBe("light");
    expect(scope.style.getPropertyValue("--palette-accent")).toBe("#b561e4");
  });
});

describe("a theme change in the app's own scope", () => {
  // Queries returned by render search the whole document body, so a probe left from an earlier
  // test would make getByTestId find two matches.
  beforeEach(cleanup);
  it("passes through interpolated palettes for 200 ms instead of jumping", async () => {
    // Only the frame functions and the performance clock are faked; promises and ordinary timeouts
    // stay real, so awaiting act still completes.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    try {
      const view = render(
        <AppThemeScope theme={darkAppTheme()} animated>
          <Probe />
        </AppThemeScope>,
      );
      const canvas = () => Number.parseInt(view.getByTestId("probe").textContent ?? "0", 16);
      expect(canvas()).toBe(darkPalette.canvas);
      const light = lightAppTheme();
      view.rerender(
        <AppThemeScope theme={light} animated>
          <Probe />
        </AppThemeScope>,
      );
      // Halfway through the 200 ms, the canvas must equal neither end.
      await act(async () => vi.advanceTimersByTime(100));
      const midway = canvas();
      expect(midway).not.toBe(darkPalette.canvas);
      expect(midway).not.toBe(lightPalette.canvas);
      // Brings the total to 250 ms, past the end, where the exact light value is required and not
      // a rounded neighbour.
      await act(async () => vi.advanceTimersByTime(150));
      expect(canvas()).toBe(lightPalette.canvas);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it("switches at once in a scope that does not animate", () => {
    const view = render(
      <AppThemeScope theme={darkAppTheme()}>
        <Probe />
      </AppThemeScope>,
    );
    view.rerender(
      <AppThemeScope theme={lightAppTheme()}>
        <Probe />
      </AppThemeScope>,
    );
    // No time is advanced before this check: the new palette has to be there right after the
    // rerender.
    expect(view.getByTestId("probe").textContent).toBe(lightPalette.canvas.toString(16));
  });
});

describe("the settings cards' colours", () => {
  // The doubled percent sign prints a single one, since the title is a format string.
  it.each(["blue", "green", "purple"] as const)(
    "keep the highlighted border purple at 42 %% under the %s focus colour",
    (color) => {
      const vars = focusAppTheme(color).cssVariables;
      // 0x6b is 107, which is 0.42 * 255 = 107.1 rounded. The same purple is expected for all
      // three focus colours.
      expect(vars["--card-border-highlighted"]).toBe(cssColor(0x6bc68aff));
      expect(vars["--card-border"]).toBe(cssColor(focusPalette(color).outline));
    },
  );
});
