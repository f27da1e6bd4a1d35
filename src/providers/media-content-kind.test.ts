/*
 * Checks how a catalogue entry's kind (live, movie, series, episode or unknown) is decided from
 * its metadata, stream URL, titles and declared type. Tables run the pure functions over one case
 * per row, each row named for the rule it pins. The cache suite depends on object identity
 * instead, so it changes metadata in place and then copies the item to show when an answer is
 * reused.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueItem, ContentType, RawMetadata } from "../catalog/index.ts";
import {
  attributeTextIgnoringCase,
  cachedMediaKind,
  classifyMediaKind,
  isKindEvidenceKey,
  looksLikeEpisodeTitle,
  normaliseTypeText,
  providerContentTypeLabel,
  urlExtension,
} from "./media-content-kind.ts";

/**
 * The given fields are spread last, so they override the defaults; without them an item is a live
 * entry with empty metadata, which leaves no type text to find.
 */
function item(fields: Partial<CatalogueItem>): CatalogueItem {
  return {
    id: "1",
    title: "Title",
    streamUrl: "http://a.example/1.ts",
    contentType: "live",
    providerId: "p",
    supportsReplay: false,
    rawMetadata: {},
    ...fields,
  };
}

describe("classifyMediaKind", () => {
  // The declared type's name is ranked together with the type texts and the lowest rank wins:
  // "live" is rank 3 and "Movies" normalises to "movies", rank 2, so that row gives movie. "radio"
  // has no rank, so the declared "movie" stands.
  it.each<[string, ContentType, RawMetadata, string, string, string | undefined, string]>([
    [
      "episode key in any case beats the type",
      "live",
      { EPISODE_NUM: 3, type: "movie" },
      "http://a/1",
      "x",
      undefined,
      "episode",
    ],
    [
      "tvg-type Movies on a live entry",
      "live",
      { "tvg-type": "Movies" },
      "http://a/1",
      "x",
      undefined,
      "movie",
    ],
    ["a series key with no stream URL", "live", { series_id: "7" }, "  ", "x", undefined, "series"],
    [
      "a series key alone decides nothing with a stream URL",
      "live",
      { series_id: "7" },
      "http://a/1",
      "x",
      undefined,
      "live",
    ],
    ["TV_Show normalises to tvshow", "live", { type: "TV_Show" }, "http://a/1", "x", undefined, "series"],
    [
      "an episode word under a key in another case",
      "movie",
      { Content_Type: "EP" },
      "http://a/1",
      "x",
      undefined,
      "episode",
    ],
    [
      "the declared type when no tag decides",
      "movie",
      { type: "radio" },
      "http://a/1",
      "x",
      undefined,
      "movie",
    ],
    [
      "unknown with an .mkv path and a query",
      "unknown",
      {},
      "http://a/film.MKV?token=1",
      "Film",
      undefined,
      "movie",
    ],
    [
      "unknown with .mkv and S01E02 in the title",
      "unknown",
      {},
      "http://a/e.mkv",
      "Show S01E02",
      undefined,
      "episode",
    ],
    [
      "unknown with .mp4 and s1 e2 in the group",
      "unknown",
      {},
      "http://a/e.mp4",
      "Show",
      "Best s1 e2",
      "episode",
    ],
    ["unknown with an .m3u8 path", "unknown", {}, "http://a/index.m3u8", "x", undefined, "unknown"],
    ["unknown with a dot only in the host", "unknown", {}, "http://a.example.mkv", "x", undefined, "unknown"],
    ["unknown without a URL", "unknown", {}, "", "x", undefined, "unknown"],
    [
      "a blank exact key falls back to one in another case",
      "live",
      { type: "  ", TYPE: "vod" },
      "http://a/1",
      "x",
      undefined,
      "movie",
    ],
  ])("%s", (_name, declared, metadata, url, title, group, expected) => {
    // The row's order is not the parameter order: the group is sixth in a row but second in the
    // call. URL and title are both plain strings, so swapping them would still compile.
    expect(classifyMediaKind(declared, group, metadata, url, title)).toBe(expected);
  });
});

describe("isKindEvidenceKey", () => {
  it.each([
    ["TVG-TYPE", true],
    ["Episode_Num", true],
    ["series_name", true],
    ["provider_content_type", true],
    ["kind", true],
    ["tvg-id", false],
    ["group-title", false],
    ["catchup-source", false],
  ])("%s", (key, expected) => {
    expect(isKindEvidenceKey(key)).toBe(expected);
  });

  it.each<ContentType>(["live", "movie", "series", "episode"])(
    "metadata without such keys keeps the declared kind %s",
    (declared) => {
      // The group title, the item title and the .mkv path all point to an episode, yet they are
      // read only for an entry declared unknown. Dropping keys that fail isKindEvidenceKey
      // therefore cannot change a known kind.
      const metadata = { "tvg-id": "a", "group-title": "Episode s01e02", "catchup-source": "x" };
      expect(Object.keys(metadata).some(isKindEvidenceKey)).toBe(false);
      expect(classifyMediaKind(declared, "Show S01E02", metadata, "http://a/e.mkv", "S01E02")).toBe(declared);
    },
  );
});

describe("the helpers", () => {
  // The query and fragment are cut before the last dot is sought, so "film.MKV?x=1#f" gives "mkv".
  // The dot is sought in the whole path, not just its last segment.
  it.each([
    ["http://a/b/film.MKV?x=1#f", "mkv"],
    ["film.", undefined],
    ["http://a/", undefined],
    ["/dir.v1/file", "v1/file"],
    ["no extension", undefined],
  ])("urlExtension(%j)", (text, expected) => {
    expect(urlExtension(text)).toBe(expected);
  });

  // A match needs a season and an episode number together, or the word "episode" anywhere; "Season
  // 1" has neither.
  it.each([
    [undefined, false],
    ["  ", false],
    ["Show S1E2", true],
    ["Show s01 e10", true],
    ["The Episode", true],
    ["Season 1", false],
  ])("looksLikeEpisodeTitle(%j)", (text, expected) => {
    expect(looksLikeEpisodeTitle(text)).toBe(expected);
  });

  it("normalises type texts to lower-case letters and digits", () => {
    expect(normaliseTypeText("TV Show")).toBe("tvshow");
    expect(normaliseTypeText("vod_series")).toBe("vodseries");
  });

  it("reads an attribute exactly first, then ignoring case", () => {
    // The exact key wins although "Kind" was inserted first.
    expect(attributeTextIgnoringCase({ Kind: " a ", kind: "b" }, "kind")).toBe("b");
    // A blank exact value counts as absent, so the other spelling is used, trimmed.
    expect(attributeTextIgnoringCase({ Kind: " a ", kind: "" }, "kind")).toBe("a");
    expect(attributeTextIgnoringCase({ KIND: null }, "kind")).toBeUndefined();
  });

  it("labels an item with the provider's own type text, else its content type", () => {
    // The label keeps the provider's spelling apart from outer blanks: the underscore stays,
    // whereas ranking would strip it.
    expect(providerContentTypeLabel(item({ rawMetadata: { stream_type: " created_live " } }))).toBe(
      "created_live",
    );
    expect(providerContentTypeLabel(item({ contentType: "movie" }))).toBe("movie");
  });
});

describe("cachedMediaKind", () => {
  it("classifies an item object once and a copy again", () => {
    const metadata: Record<string, string> = { type: "movie" };
    const movie = item({ rawMetadata: metadata });
    expect(cachedMediaKind(movie)).toBe("movie");
    // Changing the metadata in place does not refresh the kind, because the cache is keyed by the
    // item object and holds its first answer.
    metadata.type = "series";
    expect(cachedMediaKind(movie)).toBe("movie");
    // The spread makes a new object that shares the same metadata, so it is classified afresh and
    // sees "series".
    expect(cachedMediaKind({ ...movie })).toBe("series");
  });
});
