import { describe, expect, it } from "vitest";
import { tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";

describe("BrowseWindows", () => {
  it("keeps each mode's list position across switches", async () => {
    const { home } = tvHomeWithChannels();
    home.positionOf("live").scrollTop = 420;
    home.positionOf("live").focusedKey = "live::p1::2";
    await home.switchBrowseMode("movies");
    home.positionOf("movies").scrollTop = 90;
    await home.switchBrowseMode("shows");
    await home.switchBrowseMode("live");
    expect(home.positionOf("live")).toEqual({ scrollTop: 420, focusedKey: "live::p1::2" });
    expect(home.positionOf("movies").scrollTop).toBe(90);
  });

  it("resets both VOD modes when the provider movies remembers goes away", () => {
    const { home, activeIds } = tvHomeWithChannels();
    home.browse.vodSources.set("movies", "p1");
    home.browse.windowOf("shows").visibleRails = 30;
    activeIds.value = ["p2"];
    expect(home.browse.windowOf("shows").visibleRails).toBe(12);
    expect(home.browse.vodSources.get("movies")).toBeNull();
  });
});
