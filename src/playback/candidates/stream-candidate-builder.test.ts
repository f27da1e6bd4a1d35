/*
 * Checks how a catalogue item and an optional provider become an ordered list of stream
 * candidates, each with a label, an address, headers and a container hint. Most cases make an item
 * with item(), run it through build() and compare labels, often with the header names from
 * shape(). The order of the candidates is part of what is asserted. Smaller suites cover the
 * candidate key, the wire form, the parsing of container hints and the filling in of credentials.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import {
  type CatalogueItem,
  type ContentType,
  markedXtreamStreamUrl,
  type ProviderConfig,
} from "../../catalog/index.ts";
import { PlaybackContainerHint, parseContainerHint } from "./container-hint.ts";
import { buildEpisodes } from "./episode-builder.ts";
import { candidateKey, candidateWireMap, type StreamCandidate } from "./stream-candidate.ts";
import { buildStreamCandidates } from "./stream-candidate-builder.ts";
import { STREAM_USER_AGENT } from "./stream-headers.ts";

/**
 * The header sets that the variants carry. They are compared with Object.keys(), so the order of
 * the names counts as well.
 */
const FULL = ["User-Agent", "Accept", "Origin", "Referer", "Connection"];
const UA_A = ["User-Agent", "Accept"];
const UA_A_O_R = ["User-Agent", "Accept", "Origin", "Referer"];
const NONE: string[] = [];

/**
 * The slash at the end of serverUrl is deliberate input: the series address must not double it,
 * while Origin keeps it.
 */
const xtream: ProviderConfig = {
  id: "prov",
  name: "Xtream",
  type: "xtream",
  serverUrl: "http://xt.example:8080/",
  username: "u",
  password: "p",
};

/**
 * A catalogue item in which only the address, the kind and the raw metadata matter to the case.
 */
function item(streamUrl: string, contentType: ContentType, rawMetadata: CatalogueItem["rawMetadata"] = {}) {
  return liveItem({ streamUrl, contentType, rawMetadata });
}

/**
 * Takes the media kind straight from the item's content type. Without a provider there are no
 * credentials to build addresses from.
 */
function build(source: CatalogueItem, provider?: ProviderConfig): readonly StreamCandidate[] {
  return buildStreamCandidates(source, { mediaKind: source.contentType, provider });
}

/**
 * Reduces candidates to label and header names, so the tables need not repeat header values.
 */
function shape(candidates: readonly StreamCandidate[]): [string, string[]][] {
  return candidates.map((c) => [c.label, Object.keys(c.headers)]);
}

/**
 * Comes from the real episode builder, so the metadata that leads to the series route is not
 * copied by hand. The input has one season with one episode, hence the first element.
 */
const seriesEpisode = buildEpisodes(
  liveItem({ id: "s1", title: "Show", streamUrl: "", contentType: "series", rawMetadata: {} }),
  xtream,
  { episodes: { "1": [{ id: "901", container_extension: "mp4", episode_num: 1 }] } },
  () => ({ serverBackdrop: false }),
)[0]!;

describe("buildStreamCandidates: typical items", () => {
  // Each row gives a title, an item and the expected candidates in list order. Live lists start
  // with the richer or leaner header set depending on extension and path. The movie lists a
  // variant for both sources before moving to the next variant, and the series episode starts with
  // the bare one.
  it.each<[string, CatalogueItem, [string, string[]][]]>([
    [
      'Xtream-Codes live channel ending ".ts"',
      item("http://tv.example:8080/live/u/p/7.ts", "live"),
      [
        ["primary", FULL],
        ["primary_minimal", UA_A],
        ["primary_origin", UA_A_O_R],
      ],
    ],
    [
      'Xtream-Codes live channel ending ".m3u8" (path under /live/)',
      item("http://tv.example:8080/live/u/p/7.m3u8", "live"),
      [
        ["primary", UA_A_O_R],
        ["primary_minimal", UA_A],
        ["primary_bare", NONE],
      ],
    ],
    [
      'M3U live channel ending ".m3u8", no provider path',
      item("http://cdn.example/hls/news/index.m3u8", "live"),
      [
        ["primary", UA_A],
        ["primary_origin", UA_A_O_R],
        ["primary_bare", NONE],
      ],
    ],
    [
      "M3U live channel without extension or provider path",
      item("http://cdn.example/channel/news", "live"),
      [
        ["primary", UA_A],
        ["primary_origin", UA_A_O_R],
      ],
    ],
    [
      'M3U live channel ending ".ts"',
      item("http://cdn.example/channel/news.ts", "live"),
      [
        ["primary", FULL],
        ["primary_minimal", UA_A],
        ["primary_origin", UA_A_O_R],
      ],
    ],
    [
      'Movie ".mkv" resolved under /movie/, with a distinct "direct_source" fallback ending ".mp4"',
      item("http://xt.example:8080/movie/u/p/42.mkv", "movie", {
        playback_fallback_urls: [
          { url: "http://xt.example:8080/movie/u/p/42.mkv", label: "resolved" },
          { url: "http://cdn.example/films/42.mp4", label: "direct_source" },
        ],
      }),
      [
        ["primary", FULL],
        ["direct_source", FULL],
        ["primary_minimal", UA_A],
        ["direct_source_minimal", UA_A],
        ["primary_origin", UA_A_O_R],
        ["direct_source_origin", UA_A_O_R],
        ["primary_bare", NONE],
        ["direct_source_bare", NONE],
      ],
    ],
    [
      'Episode whose URL is the provider\'s series path ending ".mp4"',
      seriesEpisode,
      [
        ["primary_bare", NONE],
        ["primary_minimal", UA_A],
        ["primary", FULL],
        ["primary_origin", UA_A_O_R],
      ],
    ],
  ])("%s", (_name, source, expected) => {
    // The provider is passed for every row, also for items whose address has nothing to do with
    // it.
    expect(shape(build(source, xtream))).toEqual(expected);
  });

  it("gives the series episode an Origin of the provider's server URL, built at candidate time", () => {
    // The episode itself stores no address, so the credentials enter only when candidates are
    // built.
    expect(seriesEpisode.streamUrl).toBe("");
    // Looked up by label because "primary" is third in the list for a series episode.
    const primary = build(seriesEpisode, xtream).find((c) => c.label === "primary")!;
    expect(primary.url).toBe("http://xt.example:8080/series/u/p/901.mp4");
    // Origin and Referer repeat the configured server URL with its final slash, whereas the stream
    // address above has that slash removed before the path is joined on.
    expect(primary.headers.Origin).toBe("http://xt.example:8080/");
    expect(primary.headers.Referer).toBe("http://xt.example:8080/");
  });

  it("has no candidate for a series-route episode without the provider's credentials", () => {
    // The series address needs server, user name and password. With no provider all are missing,
    // and in the next line an empty password alone is enough to leave the list empty.
    expect(build(seriesEpisode)).toEqual([]);
    expect(build(seriesEpisode, { ...xtream, password: "" })).toEqual([]);
  });
});

describe("buildStreamCandidates: sources and de-duplication", () => {
  it("adds nothing for a fallback with the primary URL and hint, even under another label", () => {
    // The spaces around the fallback address show that it is trimmed before it is compared with
    // the primary one.
    const source = item("http://cdn.example/a.m3u8", "live", {
      playback_fallback_urls: [{ url: " http://cdn.example/a.m3u8 ", label: "backup" }],
    });
    // These are the three variants of a single source; a second source would have added labels
    // starting with "backup".
    expect(build(source).map((c) => c.label)).toEqual(["primary", "primary_origin", "primary_bare"]);
  });

  it("keeps a fallback with the same URL but another hint as its own source", () => {
    // Address and hint together identify a source. The primary has no hint and the fallback says
    // "hls", so both stay.
    const source = item("http://cdn.example/a", "live", {
      playback_fallback_urls: [{ url: "http://cdn.example/a", container_hint: "hls" }],
    });
    const labels = build(source).map((c) => c.label);
    // An entry without a label is called "fallback". Neither source gets a bare variant here, not
    // even the one hinted as HLS.
    expect(labels).toEqual(["primary", "primary_origin", "fallback", "fallback_origin"]);
    // Index 2 is the first candidate of the second source, after the two variants of the primary.
    expect(build(source)[2]!.containerHint).toBe(PlaybackContainerHint.hls);
  });

  it("lists the sources of live items one after another and skips entries that are not maps", () => {
    // Of the three entries only the last is usable: the first is a plain text and the second has
    // an empty address.
    const source = item("http://cdn.example/a.ts", "live", {
      playback_fallback_urls: [
        "http://ignored",
        { url: "" },
        { url: "http://cdn.example/b.ts", container: "ts" },
      ],
    });
    // Live sources are finished one by one, unlike the movie case above, where the sources
    // alternate within each variant.
    expect(build(source).map((c) => c.label)).toEqual([
      "primary",
      "primary_minimal",
      "primary_origin",
      "fallback",
      "fallback_minimal",
      "fallback_origin",
    ]);
  });

  it("takes the hint from container_hint over container", () => {
    // The empty stream address leaves the fallback as the only source, so the first candidate
    // shows its hint.
    const source = item("", "live", {
      playback_fallback_urls: [{ url: "http://cdn.example/a", container_hint: "dash", container: "hls" }],
    });
    expect(build(source)[0]!.containerHint).toBe(PlaybackContainerHint.dash);
  });

  it("does not fail on labels and URLs that are not texts", () => {
    // The second entry has a proper address but a numeric label, and is expected under the default
    // label "fallback".
    const source = item("http://cdn.example/a.ts", "live", {
      playback_fallback_urls: [
        { url: 42, label: "x" },
        { url: "http://cdn.example/b.ts", label: 7 },
      ],
    });
    // Checks only that this label is present and leaves open what else the list holds.
    expect(build(source).map((c) => c.label)).toContain("fallback");
  });

  it("counts a query after the movie's extension as no progressive extension", () => {
    // The path ends in ".mp4" but the address as a whole ends in the query. It therefore gets the
    // short list of two and not the four variants of a movie with a plain extension.
    const source = item("http://cdn.example/films/42.mp4?token=1", "movie");
    expect(build(source).map((c) => c.label)).toEqual(["primary", "primary_origin"]);
  });

  it("gives no candidates without a stream URL or fallback", () => {
    // An address of spaces counts as none.
    expect(build(item("  ", "live"))).toEqual([]);
  });

  it("returns a list that cannot be changed", () => {
    // Asserts the freeze of the list itself, not of the candidates in it.
    expect(Object.isFrozen(build(item("http://cdn.example/a.ts", "live")))).toBe(true);
  });
});

describe("buildStreamCandidates: headers", () => {
  it("lets item headers switch off bare variants and override User-Agent and Accept", () => {
    // The same kind of address without item headers also yields "primary_bare". A bare variant
    // sends no headers and so could not carry the item's own.
    const source = item("http://cdn.example/a.m3u8", "live", {
      http_headers: { "User-Agent": "Box/1", "X-Token": "a" },
      playback_http_headers: { "X-Token": "b", accept: "video/*" },
    });
    const candidates = build(source);
    expect(candidates.map((c) => c.label)).toEqual(["primary", "primary_origin"]);
    // Both maps set X-Token and the value from playback_http_headers wins. The lower-case "accept"
    // replaces the engine's Accept under the engine's spelling instead of adding a second entry.
    expect(candidates[0]!.headers).toEqual({ "User-Agent": "Box/1", Accept: "video/*", "X-Token": "b" });
  });

  // Each row gives a title, the item's raw metadata and the complete headers expected on the first
  // candidate.
  it.each<[string, CatalogueItem["rawMetadata"], Record<string, string>]>([
    ["no item headers", {}, { "User-Agent": STREAM_USER_AGENT, Accept: "*/*" }],
    [
      "a cookie from http_headers",
      { http_headers: { Cookie: "session=abc" } },
      { "User-Agent": STREAM_USER_AGENT, Accept: "*/*", Cookie: "session=abc" },
    ],
    [
      "playback_http_headers over http_headers, whatever the letter case, in the first place and spelling",
      {
        http_headers: { Authorization: "Basic a", Cookie: "a=1" },
        playback_http_headers: { authorization: "Bearer b" },
      },
      { "User-Agent": STREAM_USER_AGENT, Accept: "*/*", Authorization: "Bearer b", Cookie: "a=1" },
    ],
    [
      "the engine's own User-Agent replaced by the item's",
      { playback_http_headers: { "user-agent": "Box/2" } },
      { "User-Agent": "Box/2", Accept: "*/*" },
    ],
    [
      "maps that are not maps, empty names and values skipped",
      { http_headers: ["Cookie: a=1"], playback_http_headers: { "": "x", "X-Empty": "", Cookie: "b=2" } },
      { "User-Agent": STREAM_USER_AGENT, Accept: "*/*", Cookie: "b=2" },
    ],
    [
      "connection and proxy headers dropped",
      {
        http_headers: {
          "Content-Length": "5",
          "Proxy-Authorization": "p",
          "Keep-Alive": "1",
          TE: "x",
          Cookie: "c=3",
        },
      },
      { "User-Agent": STREAM_USER_AGENT, Accept: "*/*", Cookie: "c=3" },
    ],
  ])("merges the item's request headers over the engine's: %s", (_label, rawMetadata, headers) => {
    // Comparing plain objects checks names and values but not their order.
    expect(build(item("http://cdn.example/a.m3u8", "live", rawMetadata))[0]!.headers).toEqual(headers);
  });

  it("lays item headers over Origin and Referer of an addressable URL", () => {
    // A live ".ts" address gets the full header set, so there is a Referer for the item to
    // replace.
    const source = item("http://cdn.example/live/u/p/7.ts", "live", {
      http_headers: { Referer: "http://portal.example/player", Cookie: "k=v" },
    });
    // Compares entries, so order counts: the replaced Referer keeps its place between Origin and
    // Connection, and the new Cookie goes to the end.
    expect(Object.entries(build(source)[0]!.headers)).toEqual([
      ["User-Agent", STREAM_USER_AGENT],
      ["Accept", "*/*"],
      ["Origin", "http://cdn.example"],
      ["Referer", "http://portal.example/player"],
      ["Connection", "keep-alive"],
      ["Cookie", "k=v"],
    ]);
  });

  it("drops item headers that could steer the request or break its framing", () => {
    // The entries fail for different reasons, among them a name with a space, a value whose line
    // break would start another header line, and a value that is a number and not a text. X-Ok is
    // the control that must survive.
    const source = item("http://cdn.example/a.m3u8", "live", {
      http_headers: {
        Host: "evil.example",
        Connection: "close",
        "Transfer-Encoding": "chunked",
        "Bad Name": "x",
        "X-Split": "a\r\nInjected: yes",
        "x-iptv-stream-mime": "video/mp2t",
        "X-Number": 5,
        "X-Ok": "fine",
      },
    });
    // The engine sends no Connection header for this address, so the item's "close" would show up
    // here if it got through.
    expect(build(source)[0]!.headers).toEqual({
      "User-Agent": STREAM_USER_AGENT,
      Accept: "*/*",
      "X-Ok": "fine",
    });
  });

  it("uses a playback base URL with a slash as Origin and does not double the slash in Referer", () => {
    // The base URL overrides the origin that would otherwise come from the stream address.
    const source = item("http://cdn.example/live/u/p/7.ts", "live", {
      playback_base_url: "http://portal.example/",
    });
    const headers = build(source)[0]!.headers;
    // Origin keeps the slash as given, and Referer ends in one slash and not two.
    expect(headers.Origin).toBe("http://portal.example/");
    expect(headers.Referer).toBe("http://portal.example/");
  });

  it("has no Origin or Referer for a URL that does not parse", () => {
    // A live ".ts" address would normally have a "primary_origin" variant too; with no origin to
    // send, that variant disappears.
    const candidates = build(item("not a url/live/x.ts", "live"));
    expect(candidates.map((c) => c.label)).toEqual(["primary", "primary_minimal"]);
    // The primary candidate loses only Origin and Referer and keeps the rest of its full set.
    expect(Object.keys(candidates[0]!.headers)).toEqual(["User-Agent", "Accept", "Connection"]);
  });
});

describe("buildStreamCandidates: archive items", () => {
  it("uses only the archive sources, with default headers and no variants", () => {
    // The item has a usable address of its own, which must not appear. The third source repeats
    // the first, and the second has an empty label and no hint.
    const source = item("http://tv.example/live/u/p/7.ts", "live", {
      archive_playback: true,
      archive_playback_sources: [
        {
          url: "http://tv.example/timeshift/u/p/60/2026-01-01:10-00/7.m3u8",
          label: "xtream_hls",
          container_hint: "hls",
        },
        { url: "http://tv.example/streaming/timeshift.php?stream=7", label: "" },
        {
          url: "http://tv.example/timeshift/u/p/60/2026-01-01:10-00/7.m3u8",
          label: "xtream_hls",
          container_hint: "hls",
        },
      ],
    });
    const candidates = build(source);
    // Three sources give two candidates: the repeat is dropped, the empty label becomes "archive"
    // and the missing hint reads as automatic.
    expect(candidates.map((c) => [c.label, c.containerHint])).toEqual([
      ["xtream_hls", "hls"],
      ["archive", "automatic"],
    ]);
    // An ordinary ".m3u8" address under this path would start with Origin and Referer; an archive
    // source gets the two default headers only.
    expect(Object.keys(candidates[0]!.headers)).toEqual(UA_A);
  });

  it("falls back to the item's own URL when no archive source has a URL", () => {
    // The one archive source has a blank address, so the item's own is used, trimmed and with
    // archive_container_hint as its hint.
    const source = item(" http://tv.example/archive/7 ", "live", {
      archive_playback: true,
      archive_playback_sources: [{ url: "  " }],
      archive_container_hint: "mpegts",
    });
    expect(build(source).map((c) => [c.label, c.url, c.containerHint])).toEqual([
      ["archive_primary", "http://tv.example/archive/7", "mpegTs"],
    ]);
    // With neither an archive source nor an address of its own, the item yields nothing.
    expect(build(item("", "live", { archive_playback: true }))).toEqual([]);
  });
});

describe("candidate identity and wire form", () => {
  it("writes exactly url, label, headers and the hint's text form", () => {
    const [first] = build(item("http://cdn.example/a.m3u8", "live"));
    // The exact match means that an extra member in the map would fail. The hint is written as
    // "auto", although the constant's value is "automatic".
    expect(candidateWireMap(first!)).toEqual({
      url: "http://cdn.example/a.m3u8",
      label: "primary",
      headers: { "User-Agent": STREAM_USER_AGENT, Accept: "*/*" },
      containerHint: "auto",
    });
  });

  it("keys a candidate without headers with an empty header part", () => {
    // The key joins address, headers and hint with bars, so a bare candidate shows two bars in a
    // row.
    const bare = build(item("http://cdn.example/a.m3u8", "live")).find((c) => c.label === "primary_bare")!;
    expect(candidateKey(bare)).toBe("http://cdn.example/a.m3u8||auto");
  });
});

describe("parseContainerHint", () => {
  // Covers several spellings for a hint, outer spaces and mixed case. Words that name no
  // particular container, null and undefined all give automatic.
  it.each<[unknown, PlaybackContainerHint]>([
    ["  HLS ", "hls"],
    ["application/vnd.apple.mpegurl", "hls"],
    ["video/mp2t", "mpegTs"],
    ["mpeg-ts", "mpegTs"],
    ["MPD", "dash"],
    ["smooth-streaming", "smoothStreaming"],
    ["auto", "automatic"],
    ["progressive", "automatic"],
    [null, "automatic"],
    [undefined, "automatic"],
  ])("%j gives %s", (value, hint) => {
    expect(parseContainerHint(value)).toBe(hint);
  });
});

describe("buildStreamCandidates: credentials", () => {
  // Both values hold characters that are special in addresses. An unescaped slash in the password
  // would split it into two path segments.
  const account = { ...xtream, username: "me@tv", password: "a/b" };
  // Builds an address with marks in place of the credentials, for the given route and file.
  const marked = (route: string, file: string) =>
    markedXtreamStreamUrl("http://xt.example:8080", route, file);

  // The marks may sit in the item's own address, in a fallback source or in an archive source, and
  // each of these places has a row.
  it.each<[string, CatalogueItem]>([
    ["a live channel", item(marked("live", "7.m3u8"), "live")],
    ["a movie", item(marked("movie", "5.mp4"), "movie")],
    [
      "a fallback source",
      item("", "live", { playback_fallback_urls: [{ url: marked("live", "7.ts"), label: "fallback" }] }),
    ],
    [
      "a replay",
      item(marked("live", "7.ts"), "live", {
        archive_playback: true,
        archive_playback_sources: [
          { url: marked("timeshift", "60/2026-01-01:10-00/7.m3u8"), label: "xtream_hls" },
        ],
      }),
    ],
  ])("fills the marks of %s with the provider's credentials", (_name, source) => {
    const candidates = build(source, account);
    // Without this check an empty list would pass, because the loop below would assert nothing.
    expect(candidates.length).toBeGreaterThan(0);
    for (const candidate of candidates) {
      // The "@" stays as it is, while the slash in the password becomes %2F.
      expect(candidate.url).toContain("/me@tv/a%2Fb/");
      // No mark may be left over in the finished address.
      expect(candidate.url).not.toContain("[password]");
    }
  });

  it("has no candidate for a marked address without the provider's credentials", () => {
    // An address whose marks cannot be filled is dropped altogether. A provider that lacks only
    // the password is treated like no provider at all.
    expect(build(item(marked("live", "7.m3u8"), "live"))).toEqual([]);
    expect(build(item(marked("live", "7.m3u8"), "live"), { ...xtream, password: undefined })).toEqual([]);
  });
});
