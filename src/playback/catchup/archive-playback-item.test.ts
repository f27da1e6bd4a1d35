/*
 * Checks how a replayed programme is turned into an ordinary live catalogue item and how its
 * details are read back. The `replay` builder gives a complete replay, single tests override a
 * field or two, and `toCatalogueItem` lays the archive attributes over a copy of the live channel.
 * Expectations spell out the metadata keys as literal text, so renaming a key shows up here. The
 * later groups cover the archive flag, the stream id lookup and the container guess from a URL.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { archiveChannel } from "../../../test/support/catchup-fixtures.ts";
import { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { isArchivePlaybackItem } from "./archive-key.ts";
import {
  type ArchivePlaybackItem,
  archiveSources,
  containerHintFromUrl,
  liveStreamId,
  toCatalogueItem,
} from "./archive-playback-item.ts";

/**
 * `durationMs` runs half a second past `end - start`, so that cutting to whole seconds can be
 * seen. `wallClockStart` is `start` plus the 120 offset minutes, 16:30 to 18:30, the time the URLs
 * carry.
 */
function replay(fields: Partial<ArchivePlaybackItem> = {}): ArchivePlaybackItem {
  const start = new Date("2024-06-11T16:30:00Z");
  const end = new Date("2024-06-11T17:30:00Z");
  return {
    primaryUrl: "http://tv.example/timeshift/u/p/60/2024-06-11:18-30/42.m3u8",
    sources: [
      {
        url: "http://tv.example/timeshift/u/p/60/2024-06-11:18-30/42.m3u8",
        label: "xtream_hls",
        containerHint: PlaybackContainerHint.hls,
      },
      {
        url: "http://tv.example/timeshift/u/p/60/2024-06-11:18-30/42.ts",
        label: "xtream_ts",
        containerHint: PlaybackContainerHint.mpegTs,
      },
    ],
    start,
    end,
    durationMs: 3_600_500,
    programmeTitle: "News",
    providerId: "prov",
    guideChannelId: "one.tv",
    startOver: false,
    clockOffsetMinutes: 120,
    clockSource: "channel_archive_offset",
    wallClockStart: new Date("2024-06-11T18:30:00Z"),
    liveChannel: archiveChannel(),
    ...fields,
  };
}

describe("the catalogue form of a replay", () => {
  it("takes the channel's id with the start in Unix seconds, whatever the channel's time zone", () => {
    const item = toCatalogueItem(replay({ liveChannel: archiveChannel({ timezone: "Asia/Tokyo" }) }));
    // The infix is followed by the UTC instant, 16:30Z = 1718123400; reading the start in Tokyo
    // time would move it by nine hours.
    expect(item.id).toBe("live_42:archive:1718123400");
    expect(item.rawMetadata.archive_start_timestamp).toBe(1718123400);
    expect(item.rawMetadata.archive_end_timestamp).toBe(1718127000);
    // Taken from `durationMs`, not from the two timestamps: 3600.5 seconds are cut to 3600.
    expect(item.rawMetadata.archive_duration_seconds).toBe(3600);
    expect(item).toMatchObject({ title: "News", contentType: "live", providerId: "prov" });
  });

  it("writes the new archive values over the channel's own and keeps its other attributes", () => {
    const channel = archiveChannel({ archive_provider_id: "stale", tv_archive: "1" });
    const item = toCatalogueItem(replay({ liveChannel: channel }));
    expect(item.rawMetadata.archive_provider_id).toBe("prov");
    expect(item.rawMetadata.tv_archive).toBe("1");
    // The stale provider id is replaced in place and adds no key, and `tv_archive` lacks the
    // prefix. Adding or dropping an "archive_" attribute in `toCatalogueItem` changes this count.
    expect(Object.keys(item.rawMetadata).filter((k) => k.startsWith("archive_"))).toHaveLength(24);
  });

  it("plays the first source's URL and lists every source as a map in order", () => {
    const item = toCatalogueItem(replay());
    const sources = item.rawMetadata.archive_playback_sources as readonly Record<string, unknown>[];
    expect(item.streamUrl).toBe(sources[0]!.url);
    expect(sources.map((s) => Object.keys(s))).toEqual([
      ["url", "label", "container_hint"],
      ["url", "label", "container_hint"],
    ]);
    // The metadata holds the word from `containerHintText`, "mpegts", while the hint's own value
    // is "mpegTs".
    expect(sources.map((s) => s.container_hint)).toEqual(["hls", "mpegts"]);
    expect(item.rawMetadata.archive_container_hint).toBe("hls");
    expect(item.rawMetadata.archive_stream_id).toBe("42");
    expect(item.rawMetadata.archive_source_channel_key).toBe("prov::live_42");
  });

  it("falls back to the primary URL as the one source", () => {
    const only = archiveSources(replay({ sources: [], primaryUrl: "http://a/x.ts?t=1" }));
    expect(only).toEqual([{ url: "http://a/x.ts?t=1", label: "archive_primary", containerHint: "mpegTs" }]);
  });
});

describe("archive recognition and stream ids", () => {
  // Only the boolean `true` marks an archive item; the text "true" does not.
  it.each([
    [{ archive_playback: true }, true],
    [{ archive_playback: "true" }, false],
    [{}, false],
  ])("archive_playback %j is an archive item: %s", (metadata, expected) => {
    expect(isArchivePlaybackItem(liveItem({ rawMetadata: metadata }))).toBe(expected);
  });

  it("reads the stream id in the metadata's order, then the trimmed source item id, then the id", () => {
    // `id` wins because it stands first in the metadata, although the list of accepted names
    // starts with `stream_id`.
    expect(liveStreamId(liveItem({ rawMetadata: { id: "9", stream_id: "8" } }))).toBe("9");
    expect(liveStreamId(liveItem({ rawMetadata: { _source_item_id: " 991 " } }))).toBe("991");
    expect(liveStreamId(liveItem({ id: " 7 ", rawMetadata: {} }))).toBe("7");
  });
});

describe("containerHintFromUrl", () => {
  // Only the path decides: `/play?file=x.m3u8` has the path `/play` and stays automatic. A
  // relative text does not parse as a URL, so it is matched whole, in lower case.
  it.each([
    ["http://a/timeshift/u/p/60/2024-06-11:18-30/7.m3u8?token=1", "hls"],
    ["http://a/timeshift/u/p/60/2024-06-11:18-30/7.ts", "mpegTs"],
    ["http://a/dash/stream.mpd", "dash"],
    ["http://a/vod/index.ism/Manifest", "smoothStreaming"],
    ["http://a/play?file=x.m3u8", "automatic"],
    ["relative/path/file.TS", "mpegTs"],
  ])("%s is %s", (url, hint) => {
    expect(containerHintFromUrl(url)).toBe(hint);
  });
});
