/*
 * Exercises the rules that decide whether a live channel's programme can be replayed, and the
 * replay items built from them. The cases follow the order of the builders' own checks: first the
 * channel's capability, then the clock on which the archive reads a start, then whole items for
 * finished and on-air programmes. The item cases share one fixed current time, so window and
 * on-air limits can be worked out by hand. Refusals show up as null or as supported: false, not as
 * exceptions.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import {
  archiveChannel,
  M3U_PROVIDER,
  programme,
  XTREAM_PROVIDER,
} from "../../../test/support/catchup-fixtures.ts";
import type { RawMetadata } from "../../catalog/index.ts";
import {
  archiveCapability,
  archiveTimeReference,
  buildArchiveItem,
  buildStartOverItem,
} from "./archive-eligibility.ts";

const now = new Date("2024-06-11T20:00:00Z");

describe("archiveCapability", () => {
  // The last two rows stay supported with no window: 0 fails the `days > 0` test, and "3 days"
  // fails the whole-text integer pattern, where a bare parseInt would have read 3.
  it.each<[string, RawMetadata, typeof XTREAM_PROVIDER, object]>([
    [
      "an Xtream archive with a window",
      { stream_id: 1, tv_archive: 1, tv_archive_duration: 3 },
      XTREAM_PROVIDER,
      { supported: true, mode: "xtream", windowMs: 3 * 86_400_000 },
    ],
    [
      "a template, which wins over the flag",
      { "catchup-source": "http://a/{utc}", tv_archive: 0 },
      M3U_PROVIDER,
      { supported: true, mode: "template" },
    ],
    [
      "a flag saying no",
      { tv_archive: 0 },
      M3U_PROVIDER,
      { supported: false, reason: "Channel explicitly reports no archive support." },
    ],
    [
      "a window without a flag",
      { stream_id: 1, tv_archive_duration: 7 },
      XTREAM_PROVIDER,
      { supported: false, reason: "Archive duration was present without a catch-up capability flag." },
    ],
    [
      "the XC catch-up type in any case",
      { stream_id: 1, tv_archive_duration: 7, catchup: "Xc" },
      XTREAM_PROVIDER,
      { supported: true, mode: "xtream" },
    ],
    [
      "nothing at all",
      {},
      XTREAM_PROVIDER,
      { supported: false, reason: "Provider did not expose archive metadata for this channel." },
    ],
    [
      "a window of 0 with the flag",
      { stream_id: 1, tv_archive: "1", tv_archive_duration: 0 },
      XTREAM_PROVIDER,
      { supported: true, windowMs: null },
    ],
    [
      "a window that is no number",
      { stream_id: 1, tv_archive: "1", tv_archive_duration: "3 days" },
      XTREAM_PROVIDER,
      { supported: true, windowMs: null },
    ],
  ])("%s", (_name, metadata, provider, expected) => {
    // toMatchObject compares just the fields a row lists, so the template row, for one, says
    // nothing about windowMs.
    expect(archiveCapability(liveItem({ rawMetadata: metadata }), provider)).toMatchObject(expected);
  });

  it("needs complete Xtream credentials for the timeshift way", () => {
    // A blank password makes hasXtreamAccess false even though server, user name and stream id are
    // filled in.
    const capability = archiveCapability(archiveChannel(), { ...XTREAM_PROVIDER, password: "" });
    expect(capability.supported).toBe(false);
  });
});

describe("archiveTimeReference", () => {
  // The guide's written start is 120 minutes ahead of the canonical start; that difference is the
  // offset expected once the channel's own offset is refused.
  const p = programme("2024-06-11T16:30:00Z", "2024-06-11T17:30:00Z", {
    guideStart: new Date("2024-06-11T18:30:00Z"),
  });

  // An offset counts up to 840 minutes either way, so -120 is used although guideStart is present,
  // while 900 is passed over and the guide's 18:30 against 16:30 gives 120.
  it.each<[string, RawMetadata, object | null]>([
    [
      "a channel offset",
      { archive_time_offset_minutes: -120 },
      { source: "channel_archive_offset", offsetMinutes: -120 },
    ],
    [
      "an offset out of range falls to the guide's clock",
      { archive_time_offset_minutes: 900 },
      { source: "xmltv_source_wall_clock", offsetMinutes: 120 },
    ],
  ])("%s", (_name, metadata, expected) => {
    expect(archiveTimeReference(archiveChannel(metadata), p, XTREAM_PROVIDER)).toMatchObject(expected!);
  });

  it("puts the offset start two hours before the canonical start", () => {
    const reference = archiveTimeReference(
      archiveChannel({ archive_time_offset_minutes: -120 }),
      p,
      XTREAM_PROVIDER,
    );
    expect(reference!.wallClockStart.toISOString()).toBe("2024-06-11T14:30:00.000Z");
  });

  it("knows no clock for an Xtream programme without the guide's own start, but UTC for a playlist", () => {
    // Setting guideStart to undefined overrides the value spread from `p` and takes away the
    // second clock; what remains depends on the provider type alone.
    const bare = { ...p, guideStart: undefined };
    expect(archiveTimeReference(archiveChannel(), bare, XTREAM_PROVIDER)).toBeNull();
    expect(archiveTimeReference(archiveChannel(), bare, M3U_PROVIDER)).toMatchObject({
      source: "canonical_utc",
      offsetMinutes: 0,
    });
  });
});

describe("buildArchiveItem and buildStartOverItem", () => {
  // Starts 48 hours before `now`, inside the channel's three-day window, and ends one hour before
  // it.
  const ended = programme("2024-06-09T20:00:00Z", "2024-06-11T19:00:00Z");

  it("replays a programme that ended an hour ago through the three timeshift sources", () => {
    const item = buildArchiveItem(archiveChannel(), now, ended, XTREAM_PROVIDER);
    // Order matters here: the first source's URL becomes the item's primaryUrl.
    expect(item?.sources.map((s) => s.label)).toEqual(["xtream_hls", "xtream_mpegts_compat", "xtream_ts"]);
    expect(item).toMatchObject({ startOver: false, programmeTitle: "News", guideChannelId: "one.tv" });
  });

  // The first row passes the checks on the end time and fails on the window, whose limit is
  // 2024-06-08T20:00Z, one minute after its start. The next two end after `now`, and the last
  // fails because its end is not later than its start.
  it.each<[string, string, string]>([
    ["started three days and a minute ago", "2024-06-08T19:59:00Z", "2024-06-08T21:00:00Z"],
    ["still on air", "2024-06-11T19:30:00Z", "2024-06-11T20:30:00Z"],
    ["upcoming", "2024-06-11T21:00:00Z", "2024-06-11T22:00:00Z"],
    ["of no length", "2024-06-11T18:00:00Z", "2024-06-11T18:00:00Z"],
  ])("gives no item for a programme %s", (_name, start, end) => {
    expect(buildArchiveItem(archiveChannel(), now, programme(start, end), XTREAM_PROVIDER)).toBeNull();
  });

  it("takes a programme ending exactly now", () => {
    const p = programme("2024-06-11T19:00:00Z", "2024-06-11T20:00:00Z");
    expect(buildArchiveItem(archiveChannel(), now, p, XTREAM_PROVIDER)).not.toBeNull();
  });

  it("replays every ended programme, however old, without a window", () => {
    // A length of 0 gives a null windowMs, which skips the age check; a three-day window would
    // refuse this 2023 programme.
    const channel = archiveChannel({ tv_archive_duration: 0 });
    const old = programme("2023-01-01T00:00:00Z", "2023-01-01T01:00:00Z");
    expect(buildArchiveItem(channel, now, old, XTREAM_PROVIDER)).not.toBeNull();
  });

  it("starts the programme on air over, up to now", () => {
    const onAir = programme("2024-06-11T19:30:00Z", "2024-06-11T20:30:00Z");
    const item = buildStartOverItem(archiveChannel(), now, onAir, XTREAM_PROVIDER);
    expect(item).toMatchObject({ startOver: true, durationMs: 30 * 60_000 });
    expect(item!.end.toISOString()).toBe(now.toISOString());
    // The 30 in the path is the minutes from 19:30 to `now`, not the programme's full hour,
    // because the length follows the item's end.
    expect(item!.sources[0]!.url).toContain("/30/2024-06-11:19-30/42.m3u8");
  });

  it("matches guide ids without case and trailing blanks, and refuses another provider's programme", () => {
    const channel = archiveChannel({ epg_channel_id: "Channel.One" });
    expect(
      buildArchiveItem(channel, now, { ...ended, channelId: "channel.one " }, XTREAM_PROVIDER),
    ).not.toBeNull();
    // The channel id matches this time, so the provider id alone causes the refusal.
    expect(
      buildArchiveItem(
        channel,
        now,
        { ...ended, channelId: "channel.one", providerId: "other" },
        XTREAM_PROVIDER,
      ),
    ).toBeNull();
  });

  it("gives no item for an Xtream programme whose archive clock is unknown", () => {
    const bare = { ...ended, guideStart: undefined };
    // Shows that the channel itself qualifies, so the null below comes from the missing clock and
    // not from the capability check.
    expect(archiveCapability(archiveChannel(), XTREAM_PROVIDER).supported).toBe(true);
    expect(buildArchiveItem(archiveChannel(), now, bare, XTREAM_PROVIDER)).toBeNull();
  });
});
