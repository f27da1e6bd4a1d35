/*
 * Exercises two helpers of the search route on a fake home with channels: one points the live list
 * at the playing channel, the other derives the scope of a movie or show search. Every case builds
 * its own home, drives it through its calls and reads the resulting value, so nothing carries over
 * between cases.
 */
import { describe, expect, it } from "vitest";
import {
  newsChannel,
  sportChannel,
  tvHomeWithChannels,
} from "../../../../test/support/fake-home-services.ts";
import { settle } from "../../../../test/support/fake-time.ts";
import { resyncLiveList, vodSearchScopeFor } from "./home-search-route.tsx";

describe("resyncLiveList", () => {
  it("moves the live list to the playing channel, but not while the search covers the home", async () => {
    const { home } = tvHomeWithChannels();
    await home.playFromSource(newsChannel, "catalog");
    home.selectedItem.value = sportChannel;
    home.openSearch();
    resyncLiveList(home);
    // The open search blocks the resync, so the selection set by hand stays although the news
    // channel is playing.
    expect(home.selectedItem.value).toBe(sportChannel);
    await home.closeForegroundRoute("search");
    await settle();
    resyncLiveList(home);
    expect(home.selectedItem.value).toBe(newsChannel);
  });

  it("leaves the list alone outside the live mode", async () => {
    const { home } = tvHomeWithChannels();
    await home.playFromSource(newsChannel, "catalog");
    await home.switchBrowseMode("movies");
    // Starting from an empty selection makes a write by the resync visible.
    home.selectedItem.value = null;
    resyncLiveList(home);
    expect(home.selectedItem.value).toBeNull();
  });
});

describe("vodSearchScopeFor", () => {
  it.each([
    ["the source chosen in the mode", "p2", ["p2"]],
    ["every active provider without a choice", null, ["p1", "p2"]],
  ])("searches %s", async (_name, chosen, expected) => {
    const { home, activeIds } = tvHomeWithChannels();
    activeIds.value = ["p1", "p2"];
    await home.switchBrowseMode("movies");
    // With "p2" the scope narrows to that provider; null falls back to the active ids, p1 and p2.
    home.browse.vodSources.set("movies", chosen);
    expect(vodSearchScopeFor(home)).toMatchObject({ contentScope: "movies", providerIds: expected });
  });

  it("is none on Live TV", () => {
    const { home } = tvHomeWithChannels();
    expect(vodSearchScopeFor(home)).toBeNull();
  });
});
