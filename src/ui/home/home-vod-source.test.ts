/*
 * Drives the home's VOD source filter through a rigged home that has two active providers and
 * Movies already open. One case changes the active providers and the browse mode and reads whether
 * the filter is offered; the other opens it, answers its request with p1 and checks the scroll
 * position, the selection, the catalogue activation and the label that follow.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { loadVodSourceFilterRun } from "../vod-detail/index.ts";

/**
 * The blank name of p2 has to come through to the popover's list unchanged, neither trimmed nor
 * replaced by the id.
 */
const CONFIGS = [
  { id: "p1", name: "Alpha", type: "xtream" },
  { id: "p2", name: " ", type: "xtream" },
] as unknown as ProviderConfig[];

async function moviesWithTwoProviders() {
  const rig = homeRig({}, CONFIGS);
  rig.activeIds.value = ["p1", "p2"];
  rig.home.attach("tv");
  await rig.home.switchBrowseMode("movies");
  return rig;
}

describe("the home's VOD source filter", () => {
  // The popover opens at the press once the action's code is in, as it is after the first row.
  beforeAll(async () => {
    await loadVodSourceFilterRun();
  });

  it("is offered in Movies and Shows only while several providers are active", async () => {
    const rig = await moviesWithTwoProviders();
    expect(rig.home.vodSource.available).toBe(true);
    rig.activeIds.value = ["p1"];
    expect(rig.home.vodSource.available).toBe(false);
    rig.activeIds.value = ["p1", "p2"];
    await rig.home.switchBrowseMode("live");
    expect(rig.home.vodSource.available).toBe(false);
  });

  it("narrows Movies to p1: the popover lists the providers, the mode starts afresh for p1 alone", async () => {
    const { home, lines, catalogue, time } = await moviesWithTwoProviders();
    // An offset other than zero, so the reset checked below cannot pass on a position that was
    // never touched.
    home.positionOf("movies").scrollTop = 480;
    const done = home.vodSource.openVodSourceFilter();
    const request = home.vodSource.request.value;
    expect(request?.providers).toEqual([
      { id: "p1", name: "Alpha" },
      { id: "p2", name: " " },
    ]);
    expect(request?.selected).toBeNull();
    // Forgets the activations made while Movies opened, so the check below sees just the one
    // caused by choosing p1.
    catalogue.activations.length = 0;
    request?.complete({ providerId: "p1" });
    await settle();
    await done;
    time.runFrame();
    expect(lines).toContain("[VOD_SOURCE] filter=movies mode=provider providers=1 selected=p1");
    expect(home.browse.vodSources.get("movies")).toBe("p1");
    expect(home.positionOf("movies").scrollTop).toBe(0);
    expect(home.selectedItem.value).toBeNull();
    expect(catalogue.activations).toEqual([{ mode: "movies", providers: ["p1"] }]);
    expect(home.vodSource.sourceLabel).toBe("Alpha");
  });
});
