import { describe, expect, it } from "vitest";
import type { JsonValue } from "../catalog/index.ts";
import {
  findArtworkValue,
  flattenArtworkValue,
  isPlaceholderArtworkUrl,
  isUsableArtworkValue,
  resolveArtworkUrl,
} from "./artwork-metadata-values.ts";

describe("artwork values in metadata", () => {
  it.each<[JsonValue | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ["  ", false],
    [" N/A ", false],
    ["0", false],
    ["[]", false],
    ["{}", false],
    ["http://x/y.jpg", true],
    [0, true],
    [false, true],
    [["null", ""], false],
    [["null", "http://x/y.jpg"], true],
    [{ a: "none" }, false],
    [{ a: "none", b: "x" }, true],
  ])("%j is usable: %s", (value, expected) => {
    expect(isUsableArtworkValue(value)).toBe(expected);
  });

  it.each<[JsonValue, string | undefined]>([
    [["null", "http://img/a.jpg"], "http://img/a.jpg"],
    [{ src: "http://img/src.jpg", url: "http://img/url.jpg" }, "http://img/url.jpg"],
    ['[{"file_path":"/p/a.jpg"}]', "/p/a.jpg"],
    ["[not json", "[not json"],
    [0, "0"],
    ["0", undefined],
    ['{"other":"http://img/a.jpg"}', undefined],
    ["  http://img/a.jpg ", "http://img/a.jpg"],
  ])("flattens %j to %j", (value, expected) => {
    expect(flattenArtworkValue(value)).toBe(expected);
  });

  it("stops unwrapping JSON text nested past its depth, and skips oversized JSON text", () => {
    let nested = "http://img/a.jpg";
    for (let i = 0; i < 3; i++) nested = JSON.stringify([nested]);
    expect(flattenArtworkValue(nested)).toBe("http://img/a.jpg");
    for (let i = 0; i < 20; i++) nested = JSON.stringify([nested]);
    expect(flattenArtworkValue(nested)).toBeUndefined();
    expect(flattenArtworkValue(`[${'"x",'.repeat(20_000)}"http://img/a.jpg"]`)).toBeUndefined();
  });

  it("searches the map's own order first, then nested values", () => {
    expect(findArtworkValue({ Cover: "", COVER_BIG: "b", cover: "c" }, ["cover", "cover_big"])).toBe("b");
    expect(findArtworkValue({ info: { poster: "p" }, backdrop: "none" }, ["poster", "backdrop"])).toBe("p");
    expect(findArtworkValue({ list: [{ poster: "deep" }] }, ["poster"])).toBe("deep");
    expect(findArtworkValue({ plot: "x" }, ["poster"])).toBeUndefined();
  });

  it("reads maps of different key sequences one after another, each in its own order", () => {
    const keys = ["cover", "poster"];
    const maps: [Record<string, JsonValue>, string | undefined][] = [
      [{ cover: "a", poster: "b" }, "a"],
      [{ poster: "c", cover: "d" }, "c"],
      [{ cover: "a", poster: "b" }, "a"],
      [{ cover: "" }, undefined],
      [{ cover: "", poster: "e", plot: "x" }, "e"],
      [{ Cover: "f", poster: "g" }, "f"],
      [{ info: { poster: "h", cover: "i" } }, "h"],
      [{ cover: "j", poster: "k" }, "j"],
      [{}, undefined],
    ];
    for (const [map, expected] of maps) expect(findArtworkValue(map, keys)).toBe(expected);
  });

  it.each([
    ["http://img.example/no_poster.jpg?x=1", true],
    ["http://img.example\\images\\Default-Image.PNG", true],
    ["http://img.example/placeholder.png#top", true],
    ["http://img.example/noposter/real.jpg", false],
    ["http://img.example/poster.jpg", false],
    ["http://img.example/NOIMAGE.JPG", true],
    ["http://img.example/No-Poster", true],
    ["http://img.example/imagenotfound", true],
    ["http://img.example/DEFAULT_POSTER_1.jpg", true],
    ["http://img.example/nopost\u0301er.png", true],
    ["http://img.example/12345.jpg", false],
    ["http://img.example/real.jpg#x?no_poster.jpg", false],
    ["http://img.example/no_poster.jpg#x?real.jpg", true],
    ["no_poster", true],
    ["", false],
  ])("%j is a placeholder: %s", (url, expected) => {
    expect(isPlaceholderArtworkUrl(url)).toBe(expected);
  });

  it.each<[string | undefined, Record<string, JsonValue>, string | undefined]>([
    [undefined, {}, undefined],
    ["null", {}, undefined],
    ["  N/A ", {}, undefined],
    ["NONE", {}, undefined],
    [" {} ", {}, undefined],
    ["//cdn.example/a.jpg", {}, "https://cdn.example/a.jpg"],
    ["http://img.example/a b.jpg", {}, "http://img.example/a%20b.jpg"],
    ["/a.jpg", {}, undefined],
    ["/a.jpg", { server_url: "http://srv.example/" }, "http://srv.example/a.jpg"],
    ["/a.jpg", { provider_server_url: ["http://srv.example"] }, "http://srv.example/a.jpg"],
    ["relative/a.jpg", { server_url: "http://srv.example" }, undefined],
    ["data:image/png;base64,AA", {}, undefined],
  ])("resolves %j with %j to %j", (candidate, metadata, expected) => {
    expect(resolveArtworkUrl(candidate, metadata)).toBe(expected);
  });
});

describe("absolute artwork URLs", () => {
  it.each([
    "http://img.example/a.jpg",
    "https://cdn.img.example/t/p/w500/abc.jpg?size=large&v=2",
    "http://IMG.example/a.jpg",
    "http://img.example",
    "http://img.example:80/a.jpg",
    "https://img.example:8443/a.jpg",
    "http://0x7f.1/a.jpg",
    "http://127.0.0.1/a.jpg",
    "http://img.example/a/../b.jpg",
    "http://img.example/./b.jpg",
    "http://img.example/a b.jpg",
    "http://img.example/a'b.jpg?x='y'",
    "http://img.example/%zz.jpg",
    "http://xn--bcher-kva.example/a.jpg",
    "http://bücher.example/a.jpg",
    "http://img.example/a\\b.jpg",
    "HTTP://img.example/a.jpg",
  ])("resolves %j to what the URL parser writes", (url) => {
    expect(resolveArtworkUrl(url, {})).toBe(new URL(url).href);
  });
});
