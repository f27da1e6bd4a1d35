/*
 * Checks that a replay can be sought by rewriting the length and start in its timeshift URLs. Each
 * replay is built through buildArchiveItem and toCatalogueItem, so the restart code reads the
 * metadata a real item carries, and single values are then swapped to break one condition at a
 * time. The cases cover the minute arithmetic, the order of the sources, the handling of
 * credentials and the replays that cannot restart. The scoring behind that order is also tested on
 * its own.
 */
import { describe, expect, it } from "vitest";
import { archiveChannel, programme, XTREAM_PROVIDER } from "../../../test/support/catchup-fixtures.ts";
import type { CatalogueItem, RawMetadata } from "../../catalog/index.ts";
import { copyItem, withStreamCredentials } from "../../catalog/index.ts";
import { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { buildArchiveItem } from "./archive-eligibility.ts";
import { archiveOffsetRestart, archiveSourceScore, supportsArchiveOffset } from "./archive-offset-restart.ts";
import { toCatalogueItem, transportBaseOffset } from "./archive-playback-item.ts";

/** A one-hour replay whose archive clock starts at 18:30 UTC. */
function hourReplay(metadata: RawMetadata = {}, password = "secret"): CatalogueItem {
  // The canonical start and the archive clock differ by two hours, so a restart computed from the
  // wrong one would show 16-xx instead of 18-xx in its URLs.
  const p = programme("2024-06-11T16:30:00Z", "2024-06-11T17:30:00Z", {
    guideStart: new Date("2024-06-11T18:30:00Z"),
  });
  const item = buildArchiveItem(archiveChannel(metadata), new Date("2024-06-11T20:00:00Z"), p, {
    ...XTREAM_PROVIDER,
    password,
  });
  return toCatalogueItem(item!);
}

const urls = (item: CatalogueItem) =>
  (item.rawMetadata.archive_playback_sources as readonly RawMetadata[]).map((s) => s.url);

describe("archiveOffsetRestart", () => {
  // For 754 s, floor(754 / 60) is minute 12, so the start moves from 18:30 to 18:42 and 3600 - 720
  // = 2880 s leaves 48 minutes. The target is held between 0 and 3599: 3599.9 becomes minute 59
  // with one minute left, and -5 becomes the programme's start.
  it.each([
    [754, 12, "2024-06-11:18-42", 48],
    [3599.9, 59, "2024-06-11:19-29", 1],
    [-5, 0, "2024-06-11:18-30", 60],
  ])("restarts a target of %s s at minute %i", (target, minutes, start, length) => {
    const restart = archiveOffsetRestart(hourReplay(), PlaybackContainerHint.automatic, "", target)!;
    expect(restart.baseOffsetSeconds).toBe(minutes * 60);
    expect(restart.granularitySeconds).toBe(60);
    // The check stops at "42." because the sources differ in what follows the stream id, while
    // length and start must agree in all of them.
    for (const url of urls(restart.item)) expect(url).toContain(`/${length}/${start}/42.`);
    expect(restart.item.rawMetadata).toMatchObject({
      archive_transport_base_offset_seconds: minutes * 60,
      archive_offset_seek_granularity_seconds: 60,
    });
    // The restart replaces the stream URL and metadata but keeps the id, so it still counts as the
    // same catalogue item.
    expect(restart.item.id).toBe(hourReplay().id);
  });

  it("puts the playing TS source first, the compat source next and the HLS source last", () => {
    const item = hourReplay();
    const ts = urls(item).find((u) => String(u).endsWith(".ts")) as string;
    const restart = archiveOffsetRestart(item, PlaybackContainerHint.mpegTs, ts, 754)!;
    const labels = (restart.item.rawMetadata.archive_playback_sources as readonly RawMetadata[]).map(
      (s) => s.label,
    );
    // The exact reverse of the order in which the item was built. The HLS source must score below
    // the compat source, since a stable sort would otherwise leave it ahead.
    expect(labels).toEqual(["xtream_ts", "xtream_mpegts_compat", "xtream_hls"]);
    expect(restart.item.streamUrl).toContain("/48/2024-06-11:18-42/42.ts");
    expect(restart.item.rawMetadata.archive_container_hint).toBe("mpegts");
  });

  it("keeps the credentials out of the re-anchored sources; filled in, a slash of the password stays encoded", () => {
    const restart = archiveOffsetRestart(hourReplay({}, "a/b"), PlaybackContainerHint.automatic, "", 754)!;
    // URL parsing leaves the square brackets of the marks as they are, so the parsed path can
    // still be found in the raw text and cut out by position.
    expect(restart.item.streamUrl).toContain("/timeshift/[username]/[password]/48/2024-06-11:18-42/42.");
    // An unescaped slash would split the password into two path segments and shift the minutes and
    // start, which are located by counting from "timeshift".
    expect(withStreamCredentials(restart.item.streamUrl, { username: "anna", password: "a/b" })).toContain(
      "/timeshift/anna/a%2Fb/48/2024-06-11:18-42/42.",
    );
  });

  it("recognises the playing source by its address with the credentials filled in", () => {
    const listed = urls(hourReplay()).find((u) => String(u).endsWith(".ts")) as string;
    const playing = withStreamCredentials(listed, { username: "anna", password: "secret" })!;
    expect(playing).toContain("/anna/secret/");
    // 8 points for the address, matched through its credential-free form, plus 2 for the same
    // endpoint kind; an automatic hint adds nothing.
    expect(archiveSourceScore({ url: listed }, PlaybackContainerHint.automatic, playing)).toBe(10);
  });

  // Each row breaks a condition of supportsArchiveOffset: 60 s is not more than the minimum of 60,
  // the "template" label lacks the "xtream_" prefix, the third URL has no timeshift segment, and
  // the text "true" is not the boolean.
  it.each<[string, (item: CatalogueItem) => CatalogueItem]>([
    ["of a minute or less", (item) => withMetadata(item, { archive_duration_seconds: 60 })],
    [
      "from a template",
      (item) =>
        withMetadata(item, { archive_playback_sources: [{ url: "http://a/c?utc=1", label: "template" }] }),
    ],
    [
      "without the timeshift path",
      (item) =>
        withMetadata(item, {
          archive_playback_sources: [{ url: "http://a/live/u/p/42.ts", label: "xtream_ts" }],
        }),
    ],
    ["that is no archive item", (item) => withMetadata(item, { archive_playback: "true" })],
  ])("gives no restart for a replay %s", (_name, change) => {
    const item = change(hourReplay());
    expect(supportsArchiveOffset(item)).toBe(false);
    expect(archiveOffsetRestart(item, PlaybackContainerHint.automatic, "", 754)).toBeNull();
  });
});

function withMetadata(item: CatalogueItem, changes: RawMetadata): CatalogueItem {
  // Changes replace whole values, so a given source list takes the place of the old one instead of
  // being merged with it.
  return copyItem(item, { rawMetadata: { ...item.rawMetadata, ...changes } });
}

describe("transportBaseOffset and archiveSourceScore", () => {
  // The stored offset may be a number or text; negative, unreadable and undefined values read as
  // 0, and fractions are cut off.
  it.each<[unknown, number]>([
    [-60, 0],
    ["abc", 0],
    [" 720 ", 720],
    [720.9, 720],
    [undefined, 0],
  ])("reads %j as %i s", (value, seconds) => {
    const item = withMetadata(hourReplay(), { archive_transport_base_offset_seconds: value as never });
    expect(transportBaseOffset(item)).toBe(seconds);
  });

  // The full 14 is 4 for the container, 8 for the address and 2 for the endpoint kind. The third
  // case earns its 2 across different hosts, since both are HLS addresses, and the last has
  // neither a preferred URL nor a container hint on the source to match.
  it("scores the playing source 14, the same container 4 and the same endpoint 2", () => {
    const ts = "http://a/timeshift/u/p/60/s/1.ts";
    const hls = "http://a/timeshift/u/p/60/s/1.m3u8";
    expect(archiveSourceScore({ url: ts, container_hint: "mpegts" }, "mpegTs", ts)).toBe(14);
    expect(archiveSourceScore({ url: hls, container_hint: "mpegts" }, "mpegTs", ts)).toBe(4);
    expect(archiveSourceScore({ url: hls }, "automatic", "http://b/other.m3u8")).toBe(2);
    expect(archiveSourceScore({ url: hls }, "hls", "")).toBe(0);
  });
});
