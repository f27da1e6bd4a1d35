/*
 * Checks the progress fraction for ordinary step counts and at its limits.
 */
import { describe, expect, it } from "vitest";
import { type CatalogueLoadProgress, progressFraction } from "./catalogue-load-progress.ts";

/**
 * Only the step counts vary, as the fraction reads nothing else.
 */
function progress(completedSteps: number, totalSteps: number): CatalogueLoadProgress {
  return {
    message: "Idle",
    liveItemCount: 0,
    movieItemCount: 0,
    showItemCount: 0,
    expectedLiveItemCount: 0,
    completedSteps,
    totalSteps,
    scope: "liveTv",
    completed: false,
  };
}

describe("progressFraction", () => {
  // Zero steps give 0 instead of a division by zero; 7 of 6 is capped at 1.
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [3, 6, 0.5],
    [7, 6, 1],
    [-1, 4, 0],
  ])("gives %i of %i steps as %d", (done, total, fraction) => {
    expect(progressFraction(progress(done, total))).toBe(fraction);
  });
});
