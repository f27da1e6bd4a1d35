/*
 * Checks the rules applied to a search result before it opens: the retyping by row, the match
 * between a playback status and an item, and the test for a channel that is already current. The
 * last builds on the second, since the phase matters only when the status names the item.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { isAlreadyCurrentLiveItem, normaliseForRow, statusTargetsItem } from "./search-result-rules.ts";

const movieAsSeries = liveItem({ id: "m1", contentType: "series", rawMetadata: { content_type: "series" } });

describe("normaliseForRow", () => {
  it("opens a title of the movies row as a movie", () => {
    const item = normaliseForRow(movieAsSeries, "movies");
    expect(item.contentType).toBe("movie");
    expect(item.rawMetadata).toMatchObject({ content_type: "movie", provider_content_type: "movie" });
  });

  // The live row changes nothing, so a series found there stays a series.
  it.each([
    ["shows", liveItem({ contentType: "movie" }), "series"],
    ["liveTv", movieAsSeries, "series"],
    ["shows", movieAsSeries, "series"],
  ] as const)("row %s keeps or sets the type", (row, item, type) => {
    expect(normaliseForRow(item, row).contentType).toBe(type);
  });

  it("leaves an item already of the row's type as it is", () => {
    const movie = liveItem({ contentType: "movie" });
    // `toBe` compares identity: no copy is made when the type already fits.
    expect(normaliseForRow(movie, "movies")).toBe(movie);
  });
});

describe("playing channel tests", () => {
  // With source id "7", "other::7" matches by its "::7" ending although the full id differs;
  // "other::8" matches neither way.
  const channel = liveItem({ id: "m::7", rawMetadata: { _source_item_id: "7" } });
  it.each([
    [null, false],
    ["", false],
    ["m::7", true],
    ["other::7", true],
    ["other::8", false],
  ] as const)("a status targeting %j targets the channel: %s", (targetKey, expected) => {
    expect(statusTargetsItem({ targetKey, phase: "playing" }, channel)).toBe(expected);
  });

  it.each([
    ["buffering", false],
    ["starting", false],
    ["idle", true],
    ["playing", true],
    ["recovered", true],
  ] as const)("the channel already playing while %s counts as current: %s", (phase, expected) => {
    expect(isAlreadyCurrentLiveItem(channel, { targetKey: "m::7", phase }, channel)).toBe(expected);
  });

  it("another channel, or no current one, is never current", () => {
    const other = liveItem({ id: "9" });
    // The null target would count as settled, so the false result comes from the item comparison
    // alone.
    expect(isAlreadyCurrentLiveItem(other, { targetKey: null, phase: "idle" }, channel)).toBe(false);
    expect(isAlreadyCurrentLiveItem(null, { targetKey: null, phase: "idle" }, channel)).toBe(false);
  });

  it("a status naming another item leaves the current channel current", () => {
    // "vod::1" neither equals "m::7" nor ends in "::7", so its buffering phase is not held against
    // the channel.
    expect(isAlreadyCurrentLiveItem(channel, { targetKey: "vod::1", phase: "buffering" }, channel)).toBe(
      true,
    );
  });
});
