/*
 * Runs the rail sweep against a staged disk and network, then reads the recorded jobs to see which
 * loads it asked for and in what order. The return value is checked beside them, since it tells
 * whether the whole rail ended up decoded.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../../test/support/artwork-kit.ts";
import { createArtworkViewKit } from "../../../test/support/artwork-view-kit.ts";
import { isDecoded } from "./artwork-view-services.ts";
import { railWarmSweep } from "./warm-one-artwork.ts";

const url = (name: string) => `http://img.example/${name}.jpg`;

function setup() {
  const kit = createArtworkViewKit();
  for (const name of ["a", "b", "n1", "n2"]) kit.stage.disk.set(url(name), pngBytes());
  // Browsing is at rest and the pause between loads ends at once, so the visible pass loads with
  // browse off.
  const motion = { inMotion: () => false, betweenLoads: () => Promise.resolve() };
  return { ...kit, motion };
}

describe("a TV rail's warm sweep", () => {
  it("decodes the visible cards at the aperture, the first as focused, then the next ones while browsing", async () => {
    const { services, stage, motion } = setup();
    const done = await railWarmSweep(
      services,
      motion,
      () => true,
      [url("a"), "", url("b")],
      [url("n1"), url("n2")],
      () => true,
    );
    expect(done).toBe(true);
    // The empty address is dropped before the sweep. Focus goes to the first visible card alone,
    // and the second pass is given a browse answer fixed at true.
    expect(stage.jobs.map((job) => [job.url, job.kind, job.entry.focused, job.browsing])).toEqual([
      [url("a"), "verticalAperture", true, false],
      [url("b"), "verticalAperture", false, false],
      [url("n1"), "verticalAperture", false, true],
      [url("n2"), "verticalAperture", false, true],
    ]);
    for (const name of ["a", "b", "n1", "n2"])
      expect(isDecoded(services, url(name), "railPoster")).toBe(true);
  });

  it("stops at the first step it is no longer allowed, and reports the rail unfinished", async () => {
    const { services, stage, motion } = setup();
    let steps = 0;
    // Two asks are granted, and the loop spends both on card a before loading it; the ask before
    // card b is refused.
    const done = await railWarmSweep(
      services,
      motion,
      () => true,
      [url("a"), url("b")],
      [url("n1")],
      () => steps++ < 2,
    );
    expect(done).toBe(false);
    expect(stage.jobs.map((job) => job.url)).toEqual([url("a")]);
  });

  it("warms a visible card the aperture could not decode once more as a visible browse load", async () => {
    const { services, stage, motion } = setup();
    // With no file on disk, card b has to go to the network, where the test answers 404.
    stage.disk.delete(url("b"));
    const sweep = railWarmSweep(
      services,
      motion,
      () => true,
      [url("a"), url("b")],
      [],
      () => true,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    stage.network[0]?.respond({ status: 404 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    stage.network[1]?.respond({ status: 404 });
    // Card b is still not decoded after its second try, so the closing check over both lists
    // fails.
    expect(await sweep).toBe(false);
    expect(stage.jobs.map((job) => [job.url, job.kind])).toEqual([
      [url("a"), "verticalAperture"],
      [url("b"), "verticalAperture"],
      [url("b"), "visibleBrowseMissing"],
    ]);
  });
});
