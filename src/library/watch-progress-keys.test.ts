/*
 * Exercises the pure functions that build and read the text keys, then the position rules and the
 * stored snapshot forms that rest on them. No database is opened: items come from two small
 * builders, and rows are plain objects passed straight to the reading functions. The last group
 * runs a round trip, from item to row to snapshot to show identity, so a change to the key rules
 * can surface there as well.
 */
import { describe, expect, it } from "vitest";
import { type CatalogueItem, CatalogueItemKey, isResumable, isWatched } from "../catalog/index.ts";
import {
  catalogueIdentityOf,
  catalogueKeyText,
  kindOfKey,
  parseCatalogueKey,
  playableItemId,
  progressKey,
  providerOfKey,
} from "./watch-progress-keys.ts";
import { isRailEligible, progressFraction, showIdentity, snapshotFromRow } from "./watch-progress-records.ts";
import { reducedRawMetadata, snapshotRowFor } from "./watch-progress-snapshot-rows.ts";

/**
 * The given fields are spread last, so a passed `rawMetadata` replaces the empty map whole.
 */
function item(fields: Partial<CatalogueItem>): CatalogueItem {
  return {
    id: "m1",
    title: "A Film",
    streamUrl: "http://vod.example/movie/u/p/m1.mp4",
    contentType: "movie",
    providerId: "p",
    supportsReplay: false,
    rawMetadata: {},
    ...fields,
  };
}

const episode = (raw: CatalogueItem["rawMetadata"], id = "e1") =>
  item({
    id,
    contentType: "episode",
    title: "Ep",
    streamUrl: "http://vod.example/series/u/p/e1.mp4",
    rawMetadata: raw,
  });

describe("progress keys and identities", () => {
  it("keys a movie by its source provider, kind and id", () => {
    const movie = item({});
    expect(progressKey(movie)).toBe("p:movie:m1");
    expect(catalogueIdentityOf(movie)).toEqual(new CatalogueItemKey("p", "movie", "m1"));
  });

  it("keys an episode by an id that differs from its series id, and speaks for the series", () => {
    const e = episode({ series_id: "s9", episode_id: "s9", stream_id: 77 });
    // With the series id "s9" as parent, `episode_id` is passed over because it repeats it, and
    // the number 77 is taken as the text "77" before the item's own "e1" gets a turn.
    expect(playableItemId("e1", true, "s9", e.rawMetadata)).toBe("77");
    expect(progressKey(e)).toBe("p:episode:77");
    expect(catalogueIdentityOf(e)).toEqual(new CatalogueItemKey("p", "series", "s9"));
  });

  it("gives an episode without a series no identity", () => {
    // The answer stays undefined rather than falling back to the episode's own id, which would
    // name a catalogue entry that is not a series.
    expect(catalogueIdentityOf(episode({}))).toBeUndefined();
  });

  // A key starting with a colon has no provider, and then its kind is not read either. In "p::7"
  // the provider stands but the segment between the colons is empty, so the kind is undefined.
  it.each([
    ["p:movie:7", "p", "movie"],
    [":movie:7", undefined, undefined],
    ["p::7", "p", undefined],
    ["plain", undefined, undefined],
  ])("reads %s as provider %s and kind %s", (key, provider, kind) => {
    expect(providerOfKey(key)).toBe(provider);
    expect(kindOfKey(key)).toBe(kind);
  });

  it("encodes catalogue keys as URI components", () => {
    expect(catalogueKeyText(new CatalogueItemKey("p 1", "movie", "42"))).toBe("movie::p%201::42");
  });

  // An encoded colon comes back decoded, as "a:b". The other texts fail on an empty provider, an
  // unlisted type, an empty type, an empty id and a malformed escape, whose decoding error is
  // caught and turned into undefined.
  it.each([
    ["series::a%3Ab::7", new CatalogueItemKey("a:b", "series", "7")],
    ["series::::7", undefined],
    ["show::p::7", undefined],
    ["::p::7", undefined],
    ["movie::p::", undefined],
    ["movie::p%ZZ::1", undefined],
  ])("parses %s", (text, identity) => {
    expect(parseCatalogueKey(text)).toEqual(identity);
  });
});

describe("position rules", () => {
  // The second row sits on a limit: 3,820,000 of 4,000,000 is 0.955, below 0.97, but exactly
  // 180,000 ms remain and the rail asks for more. In the third, 45,000 lies between the episode's
  // 30,000 and the movie's 60,000.
  it.each([
    // position, duration, watched, resumable, rail for a movie, rail for an episode
    [120_000, 4_000_000, false, true, true, true],
    [3_820_000, 4_000_000, true, false, false, false],
    [45_000, 4_000_000, false, true, false, true],
    [0, 0, false, false, false, false],
  ])("p=%i d=%i", (p, d, watched, resumable, movieRail, episodeRail) => {
    expect(isWatched({ positionMs: p, durationMs: d })).toBe(watched);
    expect(isResumable({ positionMs: p, durationMs: d })).toBe(resumable);
    expect(isRailEligible(p, d, false)).toBe(movieRail);
    expect(isRailEligible(p, d, true)).toBe(episodeRail);
  });

  it("gives a fraction of 0 without a duration", () => {
    // Without the guard, 10 / 0 would be Infinity and clamp to 1, a finished item.
    expect(progressFraction(10, 0)).toBe(0);
    expect(progressFraction(50, 100)).toBe(0.5);
  });
});

describe("snapshots", () => {
  it("keeps lists of up to 12 usable values in the reduced metadata", () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `g${i}`);
    // A thirteenth value drops the list altogether; it is not cut down to twelve.
    expect(reducedRawMetadata({ genres: twelve }, "p", "1", undefined, undefined).genres).toEqual(twelve);
    expect(
      reducedRawMetadata({ genres: [...twelve, "x"] }, "p", "1", undefined, undefined).genres,
    ).toBeUndefined();
    expect(reducedRawMetadata({ GENRE: "Drama", genre: " " }, "p", "1", undefined, undefined).genre).toBe(
      "Drama",
    );
  });

  it("builds an episode row with its series and reads it back with one show identity per show", () => {
    const e = episode({ series_id: "s9", series_title: "The Show" });
    const row = snapshotRowFor(e, progressKey(e), undefined, "progress", 5);
    expect(row).toMatchObject({
      provider_id: "p",
      item_id: "e1",
      parent_id: "s9",
      parent_title: "The Show",
      content_type: "episode",
    });
    const snapshot = snapshotFromRow({ ...row, position_ms: 40_000, duration_ms: 3_000_000 });
    expect(snapshot && showIdentity(snapshot)).toBe("p:show:s9");
    // This episode has no series title and its row gets no position, yet the identity must match,
    // since it is built from provider and series id alone.
    const other = episode({ series_id: "s9" }, "e2");
    const second = snapshotFromRow(snapshotRowFor(other, progressKey(other), undefined, "progress", 6));
    expect(second && showIdentity(second)).toBe("p:show:s9");
  });

  it("reads a row with an unreadable metadata text as an empty map", () => {
    // The five required texts are present, so the row still gives a snapshot; the absent stream
    // address and resume kind take their defaults.
    const snapshot = snapshotFromRow({
      key: "p:movie:1",
      provider_id: "p",
      item_id: "1",
      title: "T",
      content_type: "movie",
      raw_metadata: "{oops",
    });
    expect(snapshot).toMatchObject({ rawMetadata: {}, streamUrl: "", resumeKind: "progress" });
  });
});
