/*
 * Checks how title words, provider metadata and video sizes turn into labels and badges. Several
 * cases build an item with liveItem, derive its quality and pass that result on to
 * presentationBadges, so the provider label is checked together with the filtering. Others call
 * the ladder, the metadata search and the suffix stripper directly.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { stripQualitySuffix } from "./quality-suffix.ts";
import {
  deriveStreamBadges,
  deriveStreamQuality,
  findMetadataValue,
  presentationBadges,
  qualityLabelOf,
  resolutionLadderLabel,
} from "./stream-quality.ts";

describe("stream quality", () => {
  it("takes the quality word from the title when metadata gives none", () => {
    const item = liveItem({ title: "Sports HD" });
    const quality = deriveStreamQuality(item);
    expect(quality.qualityLabel).toBe("HD");
    expect(presentationBadges(item, item.rawMetadata, quality)).toEqual([]);
  });

  // HD needs 700 lines, so 576 puts the provider label among the badges while 720 leaves none: the
  // title's own HD is filtered out as a quality word.
  it.each([
    [1024, 576, "576p", true],
    [1280, 720, "720p", false],
  ])("a Sports HD stream at %i×%i is %s (exceeds: %s)", (w, h, label, exceeds) => {
    const item = liveItem({ title: "Sports HD" });
    const quality = deriveStreamQuality(item, w, h);
    expect(quality.resolutionLabel).toBe(label);
    expect(quality.videoSizeLabel).toBe(`${w}\u00d7${h}`);
    expect(quality.providerLabelExceedsActual).toBe(exceeds);
    expect(presentationBadges(item, item.rawMetadata, quality)).toEqual(
      exceeds ? ["Provider label: HD"] : [],
    );
  });

  // Height comes first in these rows. A width of 3840 reaches 2160p although the height is 1600,
  // whereas a width of 1920 has no effect and 800 lines give 720p.
  it.each([
    [1600, 3840, "2160p"],
    [800, 1920, "720p"],
    [1080, 1920, "1080p"],
    [288, 352, "288p"],
    [1400, 1000, "1440p"],
  ])("ladders height %i width %i to %s", (h, w, label) => {
    expect(resolutionLadderLabel(h, w)).toBe(label);
  });

  it("ignores sizes below one pixel", () => {
    expect(deriveStreamQuality(liveItem(), 0, 720).resolutionLabel).toBeUndefined();
  });

  it("derives ordered distinct badges and drops quality words for presentation", () => {
    const item = liveItem({
      title: "Cinema FHD HEVC",
      rawMetadata: { fps: 50, audio: "Stereo 2.0", container_extension: "ts" },
    });
    expect(deriveStreamBadges(item, item.rawMetadata)).toEqual(["FHD", "HEVC", "50 FPS", "STEREO", "TS"]);
    // FHD goes as a quality word, and TS falls to the limit of three badges.
    expect(presentationBadges(item, item.rawMetadata, deriveStreamQuality(item))).toEqual([
      "HEVC",
      "50 FPS",
      "STEREO",
    ]);
  });

  // The metadata value 1080p is not a quality word, so News UHD falls back to its title.
  it.each([
    ["Movies Full HD", {}, "FHD"],
    ["News UHD", { quality: "1080p" }, "UHD"],
    ["uhd channel", {}, "UHD"],
    ["Plain", { resolution: " full hd " }, "FHD"],
  ])("quality word of %s", (title, rawMetadata, word) => {
    expect(qualityLabelOf(liveItem({ title, rawMetadata }))).toBe(word);
  });

  it("sees only HD as a badge in Full HD, and upper-cases lower-case words", () => {
    const item = liveItem({ title: "uhd channel" });
    expect(deriveStreamBadges(item, {})).toEqual(["UHD"]);
    expect(deriveStreamBadges(liveItem({ title: "Movies Full HD" }), {})).toEqual(["HD"]);
  });

  it("tries every key at the top level before nested maps", () => {
    // synopsis is the last key asked for, yet it wins because it sits at the top level.
    const metadata = { synopsis: "Top", info: { description: "Nested" }, list: [{ plot: "Deep" }] };
    expect(findMetadataValue(metadata, ["description", "plot", "synopsis"])).toBe("Top");
    expect(findMetadataValue({ Plot: "  ", info: { plot: "A story" } }, ["plot"])).toBe("A story");
    expect(findMetadataValue({ x: [{ plot: "Deep" }] }, ["plot"])).toBe("Deep");
  });

  // HDTV stays whole because the pattern needs white space before the word and the end of the
  // title after it.
  it.each([
    ["Cinema One HD", "Cinema One"],
    ["HD", "HD"],
    ["  Kids HEVC ", "Kids"],
    ["HDTV", "HDTV"],
  ])("strips the quality suffix of %j", (title, stripped) => {
    expect(stripQualitySuffix(title)).toBe(stripped);
  });
});
