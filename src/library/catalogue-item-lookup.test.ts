/*
 * These tests put one provider with two live channels into an in-memory repository and look them
 * up by item id and by guide channel id. Each case builds its own repository, so no state passes
 * between them.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import { channel, liveGroup, liveInput } from "../../test/support/live-catalogue.ts";
import {
  buildLiveRuntimeCatalogue,
  type ProviderConfig,
  RuntimeRepository,
  sourceFingerprint,
} from "../catalog/index.ts";
import { lookupCatalogueItem, lookupReminderChannel } from "./catalogue-item-lookup.ts";

const provider: ProviderConfig = {
  id: "p",
  name: "P",
  type: "m3u",
  playlistUrl: "http://lists.example/p.m3u",
};

function repositoryWithChannels() {
  const repository = new RuntimeRepository({ clock: new FakeTime() });
  // Comes before the commit, which is handed the generation number read after this call.
  repository.providerGeneration.updateScope(["p"], new Map([["p", sourceFingerprint(provider)]]));
  const items = [
    channel("1", { providerId: "p", rawMetadata: { tvg_id: "news.uk" } }),
    channel("2", { providerId: "p" }),
  ];
  const catalogue = buildLiveRuntimeCatalogue("p", liveInput([liveGroup("g1", "News", items)]));
  repository.commitLive(provider, catalogue, repository.providerGeneration.generation, "test");
  return repository;
}

describe("lookupCatalogueItem", () => {
  it.each([
    ["a live channel by its item id", "p", "2", "Channel 2"],
    ["an item id found nowhere", "p", "9", null],
    ["a provider without a runtime catalogue", "q", "1", null],
  ])("finds %s", (_name, providerId, itemId, title) => {
    expect(lookupCatalogueItem(repositoryWithChannels(), providerId, itemId)?.title ?? null).toBe(title);
  });

  it("finds a reminder's channel by its guide channel id when the item id is gone", () => {
    const repository = repositoryWithChannels();
    // No channel has item id 77, so the match comes from the guide id alone, and it ignores case
    // and outer spaces: " NEWS.uk " finds news.uk. With the blank guide id on the next line the
    // search ends in null.
    expect(lookupReminderChannel(repository, "p", "77", " NEWS.uk ")?.title).toBe("Channel 1");
    expect(lookupReminderChannel(repository, "p", "77", "")).toBeNull();
  });
});
