import { describe, expect, it } from "vitest";
import { createLoaderKit, pngBytes } from "../../test/support/artwork-kit.ts";
import { settle } from "../../test/support/fake-time.ts";
import { artworkRailLoader } from "./artwork-rail-loader.ts";

describe("the rail warm-up's loader", () => {
  it("counts a poster warm when its bytes are in memory and warms others as near-viewport rail posters", async () => {
    const { loader, stage } = createLoaderKit();
    const rails = artworkRailLoader(loader);
    loader.storeFetchedArtwork("https://img.example/warm.jpg", pngBytes(), "railPoster");
    expect(rails.isArtworkWarm(" //img.example/warm.jpg", "railPoster")).toBe(true);
    expect(rails.isArtworkWarm("https://img.example/cold.jpg", "railPoster")).toBe(false);
    let valid = true;
    rails.warmRailArtwork({
      address: "//img.example/cold.jpg",
      role: "railPoster",
      loadClass: "nearViewportWarm",
      isStillValid: () => valid,
    });
    await settle();
    expect(stage.jobs.map(({ url, kind, role, browsing }) => ({ url, kind, role, browsing }))).toEqual([
      { url: "https://img.example/cold.jpg", kind: "nearViewportWarm", role: "railPoster", browsing: true },
    ]);
    valid = false;
    expect(stage.jobs[0]!.entry.isStillWanted()).toBe(false);
  });
});
