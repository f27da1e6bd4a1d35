/*
 * Checks the episode and non-episode paths of continueWatchingArtwork against a stub choice whose
 * URLs spell out the content type and title it was asked about. A snapshot becomes an item through
 * itemFromSnapshot, and a map from item to snapshot serves as the lookup the function takes. An
 * expected string therefore shows both which item reached the stub and whether the stub was asked
 * at all.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../catalog/index.ts";
import { itemFromSnapshot, type KeepWatchingSnapshot } from "../../library/index.ts";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import { continueWatchingArtwork } from "./continue-watching-artwork.ts";

/**
 * Both series_id and the episode content type feed the episode check. The still in logoUrl differs
 * from the series poster, so the poster test can tell which one was picked.
 */
const episode: KeepWatchingSnapshot = {
  key: "p1:episode:e7",
  providerId: "p1",
  itemId: "e7",
  parentId: "s3",
  parentTitle: "Harbour Lights",
  title: "The Storm",
  streamUrl: "http://h/series/7.mp4",
  logoUrl: "http://h/still.jpg",
  contentType: "episode",
  resumeKind: "episode",
  rawMetadata: { series_id: "s3", series_poster_url: "http://h/series-poster.jpg" },
  positionMs: 60_000,
  durationMs: 600_000,
  updatedAt: 1,
};
const { parentId: _series, parentTitle: _seriesTitle, ...standalone } = episode;
const movie: KeepWatchingSnapshot = {
  ...standalone,
  key: "p1:movie:m1",
  itemId: "m1",
  title: "Long Night",
  contentType: "movie",
  resumeKind: "movie",
  rawMetadata: {},
};

/** The catalogue's own choice, telling which item it was asked about. */
const choice: CatalogueArtwork = {
  posterUrl: (item) => `poster:${item.contentType}:${item.title}`,
  heroUrl: (item) => ({ url: `hero:${item.contentType}:${item.title}`, backdrop: true }),
  heroFacts: (item) => ({ largeArtworkUrl: `hero:${item.contentType}:${item.title}` }),
  inMemory: () => null,
  load: async () => false,
  warm: async () => {},
  sweep: async () => false,
};

describe("the lockup's entry artwork", () => {
  const entries = new Map<CatalogueItem, KeepWatchingSnapshot>();
  // The map finds items by object identity, so a test must ask about the very object returned
  // here; an equal copy would look up as null.
  const itemOf = (snapshot: KeepWatchingSnapshot) => {
    const item = itemFromSnapshot(snapshot);
    entries.set(item, snapshot);
    return item;
  };
  const artwork = continueWatchingArtwork(choice, (item) => entries.get(item) ?? null);

  it("shows an episode with its series' poster and backdrop", () => {
    const item = itemOf(episode);
    expect(artwork.posterUrl(item)).toBe("http://h/series-poster.jpg");
    // The title comes from parentTitle, so the stub was given the series' item and not "The
    // Storm".
    expect(artwork.heroUrl(item).url).toBe("hero:series:Harbour Lights");
  });

  it("shows any other entry with its own artwork choice", () => {
    const item = itemOf(movie);
    expect(artwork.posterUrl(item)).toBe("poster:movie:Long Night");
    expect(artwork.heroUrl(item).url).toBe("hero:movie:Long Night");
  });
});
