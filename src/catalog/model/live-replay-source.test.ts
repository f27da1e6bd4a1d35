/*
 * Pins the order of decisions behind live replay: a URL template wins before credentials or
 * provider type are looked at, and only after both checks can an archive flag or a mode give
 * "xtream". The table sends each row through the classifier and its boolean form, so the two
 * cannot drift apart. The other blocks cover the key lookup and flag reading that the classifier
 * rests on.
 */
import { describe, expect, it } from "vitest";
import {
  archiveFlagOf,
  firstMatchingValue,
  hasReplaySource,
  liveChannelReplaySource,
  MODE_KEYS,
} from "./live-replay-source.ts";
import type { RawMetadata } from "./metadata-readers.ts";

describe("liveChannelReplaySource", () => {
  it.each<[string, boolean, boolean, RawMetadata, string]>([
    ["an M3U channel with a template", false, false, { "catchup-source": "http://a/{utc}" }, "template"],
    ["an M3U channel with the xc mode only", false, false, { catchup: "xc" }, "none"],
    ["a template whatever the flags", true, true, { timeshift_url: "http://t" }, "template"],
    ["a template of spaces does not count", true, true, { catchup_url: "   " }, "none"],
    ["Xtream with tv_archive 1", true, true, { tv_archive: 1 }, "xtream"],
    ["Xtream with tv_archive 0 and no mode", true, true, { tv_archive: 0 }, "none"],
    ["upper-case key and value", true, true, { TV_ARCHIVE: "Yes" }, "xtream"],
    ["the xtream mode", true, true, { "catchup-type": "XTREAM" }, "xtream"],
    ["archive flag without complete credentials", false, true, { tv_archive: 1 }, "none"],
    ["archive flag on a non-Xtream provider", true, false, { tv_archive: 1 }, "none"],
    ["an unknown flag value", true, true, { has_archive: "maybe" }, "none"],
  ])("%s", (_name, credentials, xtream, metadata, expected) => {
    expect(liveChannelReplaySource(credentials, xtream, metadata)).toBe(expected);
    expect(hasReplaySource(credentials, xtream, metadata)).toBe(expected !== "none");
  });

  it("lets the metadata's order decide between two keys of one group", () => {
    // MODE_KEYS names catchup first, yet "b" wins, because the loop walks the metadata and uses
    // the group only for membership.
    expect(firstMatchingValue({ catchup_type: "b", catchup: "a" }, MODE_KEYS)).toBe("b");
    expect(firstMatchingValue({ catchup: " ", CATCHUP_TYPE: " c " }, MODE_KEYS)).toBe("c");
  });

  it.each<[RawMetadata, string]>([
    [{ archive: "ON" }, "yes"],
    [{ catchup_enabled: "off" }, "no"],
    [{ tv_archive: "2" }, "unknown"],
    [{}, "unknown"],
  ])("archiveFlagOf(%j)", (metadata, expected) => {
    // "2" is present but in neither flag set, so it ends as "unknown", just like empty metadata.
    expect(archiveFlagOf(metadata)).toBe(expected);
  });
});
