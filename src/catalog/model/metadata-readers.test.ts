/*
 * Covers the readers that turn loosely typed metadata into trimmed text, and the series id
 * clean-up built on them. The cases separate readers that drop the word "null" from those that
 * keep it, and lookup by the caller's key order from lookup by map order. The last block checks
 * the catch-up answer for a channel from its metadata together with its stream URL.
 */
import { describe, expect, it } from "vitest";
import { catchUpCapability } from "./catch-up-capability.ts";
import {
  cleanSeriesId,
  firstMetadataText,
  metadataText,
  metadataValueAmong,
  seriesIdOf,
  stripMergedPrefix,
} from "./metadata-readers.ts";

describe("metadata readers", () => {
  it.each<[unknown, string | undefined]>([
    ["null", undefined],
    ["NULL", "NULL"],
    [" 12 ", "12"],
    [12, "12"],
    [null, undefined],
    ["  ", undefined],
    [[1, 2], "[1, 2]"],
  ])("metadataText of %j", (value, expected) => {
    expect(metadataText(value)).toBe(expected);
  });

  it("prefers an exact key even when it comes later, else a key in other letter case", () => {
    expect(firstMetadataText({ SERIES_ID: "a", series_id: "b" }, ["series_id"])).toBe("b");
    expect(firstMetadataText({ Series_Id: "a" }, ["series_id"])).toBe("a");
    // The stored "null" counts as missing, so the search moves on to the next wanted key.
    expect(firstMetadataText({ series_id: "null", other: "x" }, ["series_id", "other"])).toBe("x");
  });

  it("finds the first non-blank entry in map order and keeps the word null", () => {
    // Archive matches but is blank, so TV_ARCHIVE is next; presentText keeps its "null", which
    // metadataText would drop.
    expect(
      metadataValueAmong({ Archive: " ", TV_ARCHIVE: "null", archive_url: "x" }, ["tv_archive", "archive"]),
    ).toBe("null");
  });

  it.each<[unknown, string | undefined]>([
    ["prov::series_42", "42"],
    ["series_", undefined],
    ["series_ 7 ", "7"],
    ["::x", "::x"],
    ["12", "12"],
  ])("cleans the series id %j", (value, expected) => {
    // "::x" has nothing before the separator, so it is no merged id and stays whole.
    expect(cleanSeriesId(value)).toBe(expected);
  });

  it("strips a merged prefix and decodes the item part", () => {
    expect(stripMergedPrefix("p%201::x%2Fy")).toBe("x/y");
    // The escape survives the first trim and decodes to a blank, which the second trim empties.
    expect(stripMergedPrefix("p::%20")).toBeUndefined();
    // Here the blank is trimmed before parsing, leaving no item part, so the text comes back
    // unsplit.
    expect(stripMergedPrefix("p:: ")).toBe("p::");
  });

  it("takes a series id from metadata, else from the fallback id", () => {
    expect(seriesIdOf({ num: 5, series_id: "null" }, "f")).toBe("5");
    expect(seriesIdOf({}, "series_9")).toBe("9");
    expect(seriesIdOf({}, " ")).toBeUndefined();
  });
});

describe("catchUpCapability", () => {
  const xtreamLive = "http://tv.example/live/user/pass/17.ts";
  it.each<[string, Record<string, string | number>, string, boolean]>([
    ["a catch-up template", { "Catchup-Source": "http://x/{utc}" }, "http://cdn/a.m3u8", true],
    ["a blank template", { catchup_url: " " }, "http://cdn/a.m3u8", false],
    ["an Xtream archive flag", { tv_archive: 1 }, xtreamLive, true],
    ["an Xtream archive flag off", { tv_archive: "0", catchup: "xc" }, xtreamLive, true],
    ["an xtream catch-up type", { catchup_type: "XTREAM" }, xtreamLive, true],
    [
      "an archive flag on a short live path",
      { tv_archive: "yes" },
      "http://tv.example/live/user/17.ts",
      false,
    ],
    ["an archive flag on a playlist URL", { tv_archive: "1" }, "http://cdn/hls/a.m3u8", false],
    ["no attributes", {}, xtreamLive, false],
  ])("answers for %s", (_name, metadata, url, expected) => {
    expect(catchUpCapability(metadata, url)).toBe(expected);
  });
});
