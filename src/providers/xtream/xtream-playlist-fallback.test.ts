import { describe, expect, it } from "vitest";
import { playlistReply } from "../../../test/support/fake-provider/playlist.ts";
import type { FakeRequest } from "../../../test/support/fake-provider/request.ts";
import {
  rejectionOf,
  type XtreamRig,
  xtreamRigPerTest,
} from "../../../test/support/fake-provider/xtream-rig.ts";
import { StateError } from "../errors.ts";
import { inPlacePlaylistParser } from "../m3u/playlist-background-parser.ts";
import { XTREAM_LOAD_SUPERSEDED } from "./xtream-load-guard.ts";
import {
  type PlaylistFallbackProvider,
  playlistFallback,
  playlistGroupKey,
} from "./xtream-playlist-fallback.ts";

const startRig = xtreamRigPerTest();
const HTML_PAGE = "<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>";

function providerOf(
  rig: XtreamRig,
  overrides: Partial<PlaylistFallbackProvider> = {},
): PlaylistFallbackProvider {
  return {
    providerId: "xt",
    serverIdentity: "xtream|http://dual-stack.localhost",
    http: rig.http,
    routeMemory: rig.routeMemory,
    parsePlaylist: inPlacePlaylistParser,
    isLoadCurrent: () => true,
    ...overrides,
  };
}

function run(rig: XtreamRig, provider = providerOf(rig)) {
  return playlistFallback(provider, 1, rig.origin, "user", "pass");
}

/** Serves get.php by output variant: a text body, a status, or the server's own playlist. */
function byVariant(rig: XtreamRig, answers: Record<string, string | number | undefined>) {
  rig.server.route("/get.php", (request: FakeRequest) => {
    const answer = answers[request.query.get("output") ?? "none"];
    if (answer === undefined) return playlistReply(rig.server, request);
    if (typeof answer === "number") return { status: answer, body: "error" };
    return { headers: { "content-type": "audio/x-mpegurl; charset=utf-8" }, body: answer };
  });
}

function entry(group: string | undefined, title: string, url: string, extra = ""): string {
  const groupAttribute = group === undefined ? "" : ` group-title="${group}"`;
  return `#EXTINF:-1${groupAttribute}${extra},${title}\n${url}\n`;
}

function summary(groups: readonly { id: string; name: string; items: readonly { title: string }[] }[]) {
  return groups.map((group) => [group.id, group.name, group.items.map((item) => item.title)]);
}

describe("playlistFallback", () => {
  it("takes the ts variant when the m3u8 variant answers with an HTML page", async () => {
    const rig = await startRig({ catalogue: { liveStreams: 6, vodStreams: 0, series: 0 } });
    byVariant(rig, { m3u8: HTML_PAGE });
    const result = await run(rig);
    expect(
      result.groups.map((group) => [group.id, group.name, group.items.length, group.contentType]),
    ).toEqual([
      ["live_playlist_news_1", "News 1", 2, "live"],
      ["live_playlist_sport_2", "Sport 2", 2, "live"],
      ["live_playlist_kids_3", "Kids 3", 2, "live"],
    ]);
    expect(result.itemCount).toBe(6);
    expect(result.groups[0]!.items[0]).toMatchObject({
      id: "xt_0",
      groupTitle: "News 1",
      streamUrl: `${rig.origin}/live/[username]/[password]/1000.ts`,
      providerId: "xt",
    });
    expect(result.groups[0]!.items[0]!.rawMetadata.provider_server_identity).toBe(
      "xtream|http://dual-stack.localhost",
    );
    expect(rig.server.requestsTo("/get.php").map((r) => r.query.toString())).toEqual([
      "username=user&password=pass&type=m3u_plus&output=m3u8",
      "username=user&password=pass&type=m3u_plus&output=ts",
    ]);
  });

  it("groups by normalised title: shared slugs share a group, symbols get a number, generic names are Ungrouped", async () => {
    const rig = await startRig();
    const playlist =
      "#EXTM3U\n" +
      entry("News!", "A", "http://s.example/a.ts") +
      entry("LIVE", "B", "http://s.example/b.ts") +
      entry("news", "C", "http://s.example/c.ts") +
      entry("★★", "D", "http://s.example/d.ts") +
      entry(undefined, "E", "http://s.example/e.ts") +
      entry("Channels", "F", " http://s.example/a.ts ") +
      entry("12", "G", "relative/g.ts") +
      entry("Films", "H", "http://s.example/h.mp4", ' tvg-type="movie"');
    byVariant(rig, { m3u8: playlist });
    const result = await run(rig);
    expect(summary(result.groups)).toEqual([
      ["live_playlist_news", "News!", ["A", "C"]],
      ["live_uncategorized", "Ungrouped", ["B", "E"]],
      ["live_playlist_2", "★★", ["D"]],
    ]);
    expect(result.itemCount).toBe(5);
    expect(result.groups[1]!.items.map((item) => item.groupTitle)).toEqual(["Ungrouped", "Ungrouped"]);
  });

  it("keeps the account's films and series episodes out of the live groups", async () => {
    const rig = await startRig({ catalogue: { liveStreams: 5, vodStreams: 4, series: 2 } });
    const result = await run(rig);
    expect(result.itemCount).toBe(5);
    const urls = result.groups.flatMap((group) => group.items.map((item) => item.streamUrl));
    expect(urls).toHaveLength(5);
    for (const url of urls) expect(url).toMatch(/\/live\/\[username\]\/\[password\]\/\d+\.m3u8$/);
  });

  it.each([
    ["a film address", "http://s.example/movie/u/p/7.mkv"],
    ["an episode address", "http://s.example/series/u/p/8.mp4"],
    ["a film address without an extension", "http://s.example/movie/u/p/9"],
    ["a video file", "http://s.example/vod/clip.mp4?token=1"],
  ])("leaves out %s that the playlist gives no type", async (_name, url) => {
    const rig = await startRig();
    byVariant(rig, {
      m3u8: `#EXTM3U\n${entry("News", "A", "http://s.example/live/u/p/1.ts")}${entry("News", "F", url)}`,
    });
    expect(summary((await run(rig)).groups)).toEqual([["live_playlist_news", "News", ["A"]]]);
  });

  it("tries the next variant when a playlist lists only films without a type", async () => {
    const rig = await startRig();
    byVariant(rig, {
      m3u8: `#EXTM3U\n${entry("Films", "F", "http://s.example/movie/u/p/7")}`,
      ts: `#EXTM3U\n${entry("News", "A", "http://s.example/u/p/1")}`,
    });
    expect(summary((await run(rig)).groups)).toEqual([["live_playlist_news", "News", ["A"]]]);
  });

  it("tries the next variant when a playlist holds no live entries", async () => {
    const rig = await startRig();
    const moviesOnly = `#EXTM3U\n${entry("Films", "H", "http://s.example/h.mp4", ' tvg-type="movie"')}`;
    byVariant(rig, {
      m3u8: moviesOnly,
      ts: moviesOnly,
      none: `#EXTM3U\n${entry("News", "A", "http://s.example/a.ts")}`,
    });
    expect(summary((await run(rig)).groups)).toEqual([["live_playlist_news", "News", ["A"]]]);
  });

  it("raises the failure of the last variant when none gives live entries", async () => {
    const rig = await startRig();
    byVariant(rig, { m3u8: 500, ts: HTML_PAGE, none: 401 });
    const error = await rejectionOf(run(rig));
    expect(error.message).toBe("Unable to load playlist (HTTP 401).");
  });

  it("gives the empty result when every playlist loads but holds no live entries", async () => {
    const rig = await startRig();
    byVariant(rig, { m3u8: "#EXTM3U\n", ts: "#EXTM3U\n", none: "#EXTINF:-1,A\nrelative.ts\n" });
    await expect(run(rig)).resolves.toEqual({ groups: [], itemCount: 0 });
  });

  it("stops with the supersession error when the load is overtaken during a download", async () => {
    const rig = await startRig();
    let current = true;
    rig.server.route("/get.php", () => {
      current = false;
      return { status: 500, body: "error" };
    });
    const error = await rejectionOf(run(rig, providerOf(rig, { isLoadCurrent: () => current })));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe(XTREAM_LOAD_SUPERSEDED);
    expect(rig.server.requestsTo("/get.php")).toHaveLength(1);
  });

  it("does nothing without a usable server URL, a client, or a current load", async () => {
    const rig = await startRig();
    const empty = { groups: [], itemCount: 0 };
    await expect(playlistFallback(providerOf(rig), 1, "ftp://tv.example.net", "u", "p")).resolves.toEqual(
      empty,
    );
    await expect(run(rig, providerOf(rig, { http: undefined }))).resolves.toEqual(empty);
    await expect(run(rig, providerOf(rig, { isLoadCurrent: () => false }))).resolves.toEqual(empty);
    expect(rig.server.requests).toHaveLength(0);
  });
});

describe("playlistGroupKey", () => {
  it.each([
    ["Ungrouped", 0, "live_uncategorized"],
    ["UK | Sport HD", 3, "live_playlist_uk_sport_hd"],
    ["__News__", 1, "live_playlist_news"],
    ["•••", 4, "live_playlist_4"],
  ])("%j with %d keys so far", (title, keys, expected) => {
    expect(playlistGroupKey(title, keys)).toBe(expected);
  });
});
