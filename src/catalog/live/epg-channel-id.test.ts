/*
 * Checks which metadata key gives a channel its guide id, and what stands in when none has a
 * usable value.
 */
import { describe, expect, it } from "vitest";
import { channel } from "../../../test/support/live-catalogue.ts";
import { epgChannelIdOf } from "./epg-channel-id.ts";

describe("epgChannelIdOf", () => {
  it("takes the value of a later key spelling when an earlier one is blank", () => {
    expect(epgChannelIdOf(channel("1", { rawMetadata: { "TVG-ID": " ", tvg_id: "news.uk" } }))).toBe(
      "news.uk",
    );
  });

  // By rank xmltv_id is 2, stream_id 6 and ID, lower-cased, 7, so the second entry wins although
  // stream_id comes first.
  it("prefers keys by their order, not the map's", () => {
    expect(epgChannelIdOf(channel("1", { rawMetadata: { stream_id: 5, xmltv_id: "x.uk", ID: "9" } }))).toBe(
      "x.uk",
    );
  });

  it.each([
    ["the source item id of a merged id", channel("p::42"), "42"],
    ["the trimmed id", channel(" 7 "), "7"],
    ["nothing for a blank id", channel(" "), undefined],
  ])("falls back to %s", (_name, item, expected) => {
    expect(epgChannelIdOf(item)).toBe(expected);
  });
});
