/*
 * Checks the pure rules behind the search page's layout and card texts, with no rendering. Window
 * widths go into searchPageSizes and come out as plain numbers and per-row functions; catalogue
 * items with hand-made metadata go through the text rules; and a channel is set against an opening
 * item, a playing item and a status to get its badge. The cases share no mutable state, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import {
  liveCardLines,
  playbackBadgeFor,
  resultCountLine,
  searchPageSizes,
  titleMetaLine,
} from "./search-page-sizes.ts";

describe("search page sizes", () => {
  // The widths fall in different bands, split at 360, 700 and 900. The live card is the window
  // less 64, capped at 292 below 700 and at 320 from there: 400 gives 336, cut to 292, while 320
  // gives 256 uncapped.
  it.each([
    [1000, 920, 26, 320, 132],
    [800, 760, 22, 320, 124],
    [400, null, 16, 292, 116],
    [320, null, 16, 256, 104],
  ])("at %i wide: page %s, padding %i, live cards %i, posters %i", (w, page, padding, live, poster) => {
    const sizes = searchPageSizes(w);
    expect(sizes.pageWidth).toBe(page);
    expect(sizes.sidePadding).toBe(padding);
    expect(sizes.liveCardWidth).toBe(live);
    expect(sizes.posterWidth).toBe(poster);
  });

  it("at 320 wide: 104 × about 148 posters, 256 × 144 compact live cards", () => {
    const sizes = searchPageSizes(320);
    // 104 × 47 / 33 is about 148.12, and below 360 wide a film or show item adds 30 for its text,
    // hence 178.12 further down.
    expect(sizes.posterHeight).toBeCloseTo(148.12, 1);
    expect(sizes.liveCardHeight("liveTv")).toBe(144);
    expect(sizes.liveCardHeight("programs")).toBe(88);
    expect(sizes.compactLive("liveTv")).toBe(true);
    expect(sizes.vodItemHeight).toBeCloseTo(178.12, 1);
  });

  it("a wider phone keeps full live cards and compact programme cards", () => {
    const sizes = searchPageSizes(400);
    expect(sizes.compactLive("liveTv")).toBe(false);
    expect(sizes.compactLive("programs")).toBe(true);
    // Programme cards are 96 high here, so 96 − 16 = 80 is cut to the cap of 64.
    expect(sizes.logoSize("programs")).toBe(64);
    // Poster height, plus 58 of text at 360 or wider, plus the 35 of the section header.
    expect(sizes.sectionHeight("movies")).toBeCloseTo(116 * (47 / 33) + 58 + 35, 5);
  });
});

describe("search card texts", () => {
  // "home" is dropped because it repeats the provider ignoring case, a blank provider name gives
  // way to the provider id, and an undefined group adds nothing.
  it.each([
    [{ _source_provider_name: "Home", _source_provider_id: "p" }, "home", "Home"],
    [{ _source_provider_name: " ", _source_provider_id: "p1" }, "Drama", "p1 • Drama"],
    [{ _source_provider_id: "p1" }, undefined, "p1"],
  ])("meta line of %j in group %j is %j", (raw, group, line) => {
    expect(titleMetaLine(liveItem({ rawMetadata: raw, groupTitle: group }), "Fallback")).toBe(line);
  });

  it.each([
    [1, "1 result for “bbc”"],
    [2, "2 results for “bbc”"],
    [0, "0 results for “bbc”"],
  ])("%i results read %j", (total, text) => {
    expect(resultCountLine(total, "bbc")).toBe(text);
  });

  const hit = (title: string) => ({ hit: { title }, status: "now" });
  // Entries beyond the first become the "+N", so three hits read "+2". Without a match the
  // metadata is read instead: an unknown status falls back to "EPG", and a count of 1.7 is
  // truncated to 1.
  it.each([
    [{ entries: [hit("Noon"), hit("Two"), hit("Three")] }, {}, "ON NOW • Noon +2"],
    [undefined, { search_epg_title: "Late", search_epg_status: "odd" }, "EPG • Late"],
    [
      undefined,
      { search_epg_title: "Soon", search_epg_status: "upcoming", search_epg_additional_count: 1.7 },
      "UPCOMING • Soon +1",
    ],
    [undefined, {}, null],
  ])("programme line of match %j and metadata %j", (match, raw, line) => {
    expect(liveCardLines(liveItem({ rawMetadata: raw }), "liveTv", match).programmeLine).toBe(line);
  });

  // A genre that repeats the group or the provider, ignoring case, is left out, since the card
  // already says it. A list such as " Film, Drama " yields its first entry, and a year that cannot
  // be read adds nothing.
  it.each([
    [{ genre: "Drama", year: "2019" }, "News", "Drama • 2019"],
    [{ genre: "news", releasedate: "2001-05-01" }, "News", "2001"],
    [{ genre: "Provider A" }, "", ""],
    [{ category: " Film, Drama ", year: "no year" }, "", "Film"],
    [{}, "News", ""],
  ])("extra line of %j in group %j is %j", (raw, group, line) => {
    const item = liveItem({
      groupTitle: group,
      rawMetadata: { ...raw, _source_provider_name: "Provider A" },
    });
    expect(liveCardLines(item, "liveTv", undefined).extraLine).toBe(line);
  });
});

describe("playback badge", () => {
  const channel = liveItem({ id: "1" });
  const other = liveItem({ id: "2" });
  it.each([
    ["playing", channel, channel, "playing"],
    ["buffering", channel, channel, "buffering"],
    ["reconnecting", null, channel, "reconnecting"],
    ["failed", channel, channel, null],
    ["starting", null, channel, "opening"],
    ["playing", other, other, null],
  ] as const)("phase %s (playing %j, opening %j) shows %s", (phase, playing, opening, badge) => {
    // The rows list the playing item before the opening one, but the function takes the opening
    // one first.
    expect(playbackBadgeFor(channel, opening, playing, { targetKey: "1", phase })).toBe(badge);
  });

  it("a status of another item counts as idle: the playing channel reads PLAYING", () => {
    // The status names another item, so its "buffering" must not leak onto this card; the phase is
    // treated as idle and the playing match decides.
    expect(playbackBadgeFor(channel, null, channel, { targetKey: "vod::9", phase: "buffering" })).toBe(
      "playing",
    );
  });
});
