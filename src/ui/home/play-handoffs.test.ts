/*
 * Checks which item the home plays for an archive replay, using a stub lookup that holds a single
 * channel. A match yields the catalogue's current entry under the replay's provider name; without
 * one the replay itself is kept.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import {
  type CatalogueItem,
  ContentType,
  sourceProviderName,
  withSourceIdentity,
} from "../../catalog/index.ts";
import { canonicalPlaybackItem } from "./play-handoffs.ts";

describe("the home's playback item", () => {
  const current = liveItem({ id: "7", title: "News now", providerId: "p1" });
  // Provider, content type and id must all match, so id "7" finds the channel and "8" gives null.
  const find = (providerId: string, contentType: ContentType, itemId: string): CatalogueItem | null =>
    providerId === "p1" && contentType === ContentType.live && itemId === "7" ? current : null;

  it("takes a replay's channel as the catalogue holds it now, tagged with the replay's provider name", () => {
    const replay = withSourceIdentity(
      liveItem({ id: "7", title: "News", providerId: "p1", rawMetadata: { archive_playback: true } }),
      "Home",
    );
    const item = canonicalPlaybackItem(replay, find);
    expect(item?.title).toBe("News now");
    expect(item && sourceProviderName(item)).toBe("Home");
  });

  it("keeps a replay whose channel the catalogue no longer holds", () => {
    const replay = liveItem({ id: "8", providerId: "p1", rawMetadata: { archive_playback: true } });
    // Identity is compared, so even an equal copy of the replay would fail.
    expect(canonicalPlaybackItem(replay, find)).toBe(replay);
  });
});
