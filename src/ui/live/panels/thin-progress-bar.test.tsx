/*
 * Reads the inline width of the done part to check that fractions outside 0 to 1 are clamped and
 * NaN draws an empty bar.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ThinProgressBar } from "./thin-progress-bar.tsx";

afterEach(() => cleanup());

describe("ThinProgressBar", () => {
  it.each([
    [-0.5, "0%"],
    [0.25, "25%"],
    [1.7, "100%"],
    [Number.NaN, "0%"],
  ])("draws %s as %s done", (value, width) => {
    render(<ThinProgressBar value={value} height={4} />);
    expect(screen.getByTestId("thin-progress-bar-done").style.width).toBe(width);
  });
});
