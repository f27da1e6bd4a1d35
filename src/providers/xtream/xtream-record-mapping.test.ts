/*
 * Feeds small hand-written Xtream records to the item builders and the lookup helpers behind them,
 * then compares the results with literal values. The builders write normalised keys back into the
 * record they receive, so a case that inspects those keys holds the record in a variable and reads
 * it after the call. Playability is judged on the finished item, because it depends on the
 * address, the id and the metadata the builder left behind. No network or provider object is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { type CatalogueItem, type JsonValue, withStreamCredentials } from "../../catalog/index.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import {
  artworkOf,
  buildLiveItem,
  buildMovieItem,
  buildSeriesItem,
  categoryDisplayName,
  categoryIdOf,
  isPlayable,
  normaliseImageUrl,
} from "./xtream-record-mapping.ts";

/**
 * The trailing slash matters: expected addresses have a single slash after the port, and
 * provider_server_url is expected without it.
 */
const SERVER = "http://tv.example.net:8080/";

/**
 * Username and default password are non-empty, so whether replay is possible depends on the record
 * alone.
 */
function live(record: JsonRecord, password = "pass"): CatalogueItem {
  return buildLiveItem(record, "prov", SERVER, "user", password);
}

describe("buildLiveItem", () => {
  it("builds the stream URL from the server without its last slash and resolves a relative logo", () => {
    const record: JsonRecord = {
      stream_id: 42,
      name: "News",
      stream_icon: "images/42.png",
      epg_channel_id: "null",
      "tvg-id": "news.example",
      category_name: "News",
      stream_type: "live",
    };
    const item = live(record);
    // The numeric id 42 becomes text in both id and address, and the "null" text in epg_channel_id
    // is passed over in favour of tvg-id.
    expect(item).toMatchObject({
      id: "42",
      title: "News",
      streamUrl: "http://tv.example.net:8080/live/[username]/[password]/42.m3u8",
      logoUrl: "http://tv.example.net:8080/images/42.png",
      providerLogoUrl: "http://tv.example.net:8080/images/42.png",
      artworkLookupId: "news.example",
      groupTitle: "News",
      contentType: "live",
      providerId: "prov",
      supportsReplay: false,
    });
    // Identity, not equality: the item holds the very record passed in, so later changes to that
    // record show up in the item.
    expect(item.rawMetadata).toBe(record);
    expect(record.provider_content_type).toBe("live");
    expect(isPlayable(item)).toBe(true);
  });

  it("keeps the password out of the address and fills it escaped, so it cannot change which stream is addressed", () => {
    const item = live({ stream_id: "7" }, "p/w?x#");
    expect(item.streamUrl).not.toContain("p/w");
    // Unescaped, the "/" would add a path segment, "?" would start a query and "#" a fragment, so
    // 7.m3u8 would no longer end the path.
    expect(withStreamCredentials(item.streamUrl, { username: "user", password: "p/w?x#" })).toBe(
      "http://tv.example.net:8080/live/user/p%2Fw%3Fx%23/7.m3u8",
    );
  });

  it("gives a record without an id the fallback id, no stream URL, and no playability", () => {
    // tv_archive is 1, yet replay stays off because without a stream id the credentials count as
    // incomplete.
    const item = live({ name: "Lost", tv_archive: 1 });
    expect(item).toMatchObject({ id: "prov_Lost", streamUrl: "", supportsReplay: false });
    expect(isPlayable(item)).toBe(false);
    // With no name either, the fallback id ends in the kind, "live".
    expect(live({}).id).toBe("prov_live");
  });

  it.each<[JsonRecord, boolean]>([
    [{ stream_id: 1, tv_archive: 1 }, true],
    [{ stream_id: 1, tv_archive: "0" }, false],
    [{ stream_id: 1, catchup: "xc" }, true],
    [{ stream_id: 1, "catchup-source": "http://a/{utc}" }, true],
  ])("sets catch-up support for %j", (record, expected) => {
    expect(live(record).supportsReplay).toBe(expected);
  });

  it("keeps the provider's own type value as found", () => {
    const record: JsonRecord = { stream_id: 1, stream_type: null, type: 3 };
    live(record);
    // The null stream_type is skipped, and 3 stays a number because the value is copied rather
    // than its text.
    expect(record.provider_content_type).toBe(3);
  });

  it("takes the first present title key even when empty, and Untitled Live without one", () => {
    // An empty name is present and ends the search, while null counts as absent. Titles are not
    // trimmed, so " T " keeps its spaces.
    expect(live({ stream_id: 1, name: "", title: "T" }).title).toBe("");
    expect(live({ stream_id: 1, name: null, title: " T " }).title).toBe(" T ");
    expect(live({ stream_id: 1 }).title).toBe("Untitled Live");
  });
});

describe("buildMovieItem and buildSeriesItem", () => {
  it("writes a numeric stream id back as text with the server and the type", () => {
    const record: JsonRecord = {
      stream_id: 500,
      name: "Film",
      cover: "//img.example/f.jpg",
      category_name: "Drama",
    };
    const item = buildMovieItem(record, "prov", SERVER);
    expect(item).toMatchObject({
      id: "500",
      title: "Film",
      streamUrl: "",
      contentType: "movie",
      logoUrl: "https://img.example/f.jpg",
      groupTitle: "Drama",
      supportsReplay: false,
      providerLogoUrl: undefined,
    });
    // These keys are written into the record itself; the server loses its last slash, and "vod" is
    // the fallback since the record has no type key.
    expect(record).toMatchObject({
      stream_id: "500",
      provider_server_url: "http://tv.example.net:8080",
      provider_content_type: "vod",
    });
    expect(isPlayable(item)).toBe(true);
  });

  it("keeps a movie that only has a vod_id playable", () => {
    const item = buildMovieItem({ vod_id: "9", name: "Film" }, "prov", SERVER);
    // vod_id is not among the keys that form the item id, but the playability check does read it.
    // Writing an empty stream_id into the record would end that check's search before vod_id.
    expect(item.id).toBe("prov_Film");
    expect(isPlayable(item)).toBe(true);
    expect(isPlayable(buildMovieItem({ name: "Film" }, "prov", SERVER))).toBe(false);
    expect(isPlayable(buildMovieItem({ direct_source: "http://cdn/f.mp4" }, "prov", SERVER))).toBe(true);
  });

  it("uses serie_id when it is the only series key", () => {
    const record: JsonRecord = { serie_id: " 77 ", name: "Show" };
    const item = buildSeriesItem(record, "prov", SERVER);
    expect(item).toMatchObject({ id: "series_77", contentType: "series", title: "Show" });
    // The trimmed id is stored under series_id without the prefix; only the item's own id carries
    // "series_".
    expect(record).toMatchObject({ series_id: "77", provider_content_type: "series" });
    expect(isPlayable(item)).toBe(true);
  });

  it("gives a series without an id the fallback id, playable only when that id starts with series_", () => {
    const plain = buildSeriesItem({ name: "Show" }, "prov", SERVER);
    expect(plain.id).toBe("prov_Show");
    expect(isPlayable(plain)).toBe(false);
    // Provider id "series" and name "x" give "series_x", which passes the prefix check although
    // the record holds no series id.
    expect(isPlayable(buildSeriesItem({ name: "x" }, "series", SERVER))).toBe(true);
    expect(buildSeriesItem({}, "prov", SERVER).title).toBe("Untitled Show");
  });
});

describe("artwork search", () => {
  // Rank in the key list decides, not depth or position: in the array row, logo (index 7) replaces
  // icon (index 8) although icon is met first.
  it.each<[string, JsonRecord, string | undefined]>([
    ["a nested cover_big beats a top-level stream_icon", { stream_icon: "a", info: { cover_big: "b" } }, "b"],
    ["a top-level cover beats a nested poster", { cover: "a", info: { poster: "b" } }, "a"],
    ["null and blank values do not count", { cover_big: "NULL", movie_image: " ", thumb: "t" }, "t"],
    ["keys ignore letter case", { Poster_URL: "p" }, "p"],
    ["arrays are walked in order", { list: [{ icon: "i1" }, { logo: "l2" }] }, "l2"],
    ["nothing found", { name: "x" }, undefined],
  ])("%s", (_name, record, expected) => {
    expect(artworkOf(record)).toBe(expected);
  });

  it("walks a deeply nested record without overflowing the stack", () => {
    let nested: JsonValue = { cover: "deep" };
    // Wraps the object in 50,000 arrays; a walk that called itself once per level would risk
    // exhausting the call stack.
    for (let i = 0; i < 50_000; i++) nested = [nested];
    expect(artworkOf({ wrap: nested })).toBe("deep");
  });
});

describe("normaliseImageUrl", () => {
  // A leading "/" resolves from the host root and drops /iptv, while a plain relative path stays
  // below it. Servers that fail the URL check, such as the ftp and empty ones, give no image for
  // relative values.
  it.each<[string | undefined, string, string | undefined]>([
    [undefined, SERVER, undefined],
    ["  ", SERVER, undefined],
    ["Null", SERVER, undefined],
    ["//cdn.example/a.png", SERVER, "https://cdn.example/a.png"],
    ["http://cdn.example/a b.png", SERVER, "http://cdn.example/a%20b.png"],
    ["/logos/a b.png", "http://tv.example.net/iptv", "http://tv.example.net/logos/a%20b.png"],
    ["logos/a.png", "http://tv.example.net/iptv/", "http://tv.example.net/iptv/logos/a.png"],
    ["logos/a.png", "ftp://tv.example.net", undefined],
    ["logos/a.png", "", undefined],
  ])("%j on %j", (value, server, expected) => {
    expect(normaliseImageUrl(value, server)).toBe(expected);
  });
});

describe("categoryIdOf and categoryDisplayName", () => {
  // Text is tried as JSON first, then split at commas. "[ , 15" fails to parse, its first piece is
  // blank once the bracket is removed, and the second gives "15". A bare number in category_ids is
  // neither list nor text, so it yields nothing.
  it.each<[JsonRecord, string | undefined]>([
    [{ category_id: " 5 " }, "5"],
    [{ category_id: "", category_ids: [" ", 12] }, "12"],
    [{ category_ids: "[12,13]" }, "12"],
    [{ category_ids: "12, 13" }, "12"],
    [{ category_ids: '["", "14"]' }, "14"],
    [{ category_ids: "[ , 15" }, "15"],
    [{ category_ids: [] }, undefined],
    [{ category_ids: 12 }, undefined],
    [{}, undefined],
  ])("%j -> %j", (record, expected) => {
    expect(categoryIdOf(record)).toBe(expected);
  });

  it("names a category by its trimmed name, else by the label", () => {
    expect(categoryDisplayName({ category_name: " Drama " }, "Movies")).toBe("Drama");
    expect(categoryDisplayName({ category_name: null }, "Movies")).toBe("Movies");
  });
});
