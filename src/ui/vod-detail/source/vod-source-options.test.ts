/*
 * Checks how active providers become the wheel's rows and which row the wheel starts on. Row 0
 * stands for all providers, so the provider at list position n sits at row n + 1, and a null or
 * unknown selection falls back to 0.
 */
import { describe, expect, it } from "vitest";
import { vodProviderSourceOptions, vodProviderSourceStartIndex } from "./vod-source-options.ts";

describe("the source wheel's options", () => {
  it("lists All Active Providers alone when there are no providers, and starts on it", () => {
    expect(vodProviderSourceOptions([])).toEqual([
      { label: "All Active Providers", choice: { providerId: null } },
    ]);
    expect(vodProviderSourceStartIndex([], "a")).toBe(0);
  });

  it("labels by the trimmed name, else the id, and keeps two providers of one name apart", () => {
    const providers = [
      { id: "a", name: "  News " },
      { id: "b", name: "  " },
      { id: "c", name: "News" },
    ];
    // The name of b trims to nothing, so its id is the label; a and c differ by providerId alone.
    expect(vodProviderSourceOptions(providers).map((o) => [o.label, o.choice.providerId])).toEqual([
      ["All Active Providers", null],
      ["News", "a"],
      ["b", "b"],
      ["News", "c"],
    ]);
  });

  it.each([
    ["b", 2],
    ["a", 1],
    ["gone", 0],
    [null, 0],
  ])("starts on the selected provider %s at %i", (selected, index) => {
    const providers = [
      { id: "a", name: "A" },
      { id: "b", name: "" },
    ];
    expect(vodProviderSourceStartIndex(providers, selected)).toBe(index);
  });
});
