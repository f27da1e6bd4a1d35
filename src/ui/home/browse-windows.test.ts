/*
 * Checks what the home remembers per browse mode: list positions survive switches, a lost provider
 * resets the VOD windows, and scope readiness decides whether old rails may stand in during a
 * reload. The tests act on a home built by the shared rig and steer it through its active provider
 * ids and readiness map.
 */
import { describe, expect, it } from "vitest";
import { homeRig, tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import { CatalogueScope } from "../../catalog/index.ts";
import type { ScopeRuntimePhase } from "../../providers/index.ts";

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

  // Shows has no source of its own here, yet its 30 rails return to 12, because one forgotten
  // source resets both modes. The checks follow the assignment without waiting, so the reset must
  // happen synchronously.
  it("resets both VOD modes when the provider movies remembers goes away", () => {
    const { home, activeIds } = tvHomeWithChannels();
    home.browse.vodSources.set("movies", "p1");
    home.browse.windowOf("shows").visibleRails = 30;
    activeIds.value = ["p2"];
    expect(home.browse.windowOf("shows").visibleRails).toBe(12);
    expect(home.browse.vodSources.get("movies")).toBeNull();
  });

  // A runtime admits old rails except when `readyFresh`; without one, only `idle` does.
  it.each<[ScopeRuntimePhase, boolean, boolean]>([
    ["readyFresh", true, false],
    ["failedWithoutRuntime", false, false],
    ["refreshing", true, true],
    ["failedWithRuntime", true, true],
    ["preloading", false, false],
    ["idle", false, true],
  ])(
    "a mode's last rails stand in while its scope is %s (installed somewhere: %s): %s",
    (phase, hasRuntime, admitted) => {
      const { home, catalogue } = homeRig();
      catalogue.readiness.set(CatalogueScope.shows, { phase, hasRuntime });
      expect(home.windows.sectionsHost.isReloading("shows")).toBe(admitted);
      // Readiness was set for shows alone, so movies must not pick up its answer.
      expect(home.windows.sectionsHost.isReloading("movies")).toBe(false);
    },
  );

  // Refreshing with a runtime would otherwise admit them; the empty provider list is checked
  // first.
  it("no active provider has no last rails to show", () => {
    const { home, catalogue, activeIds } = homeRig();
    catalogue.readiness.set(CatalogueScope.movies, { phase: "refreshing", hasRuntime: true });
    activeIds.value = [];
    expect(home.windows.sectionsHost.isReloading("movies")).toBe(false);
  });
});
