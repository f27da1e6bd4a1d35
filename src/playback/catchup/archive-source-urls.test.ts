/*
 * Checks which archive URLs a channel yields and in what order they are to be tried. A channel
 * with a catch-up template gets that one address, filled with the programme's UTC times; without a
 * template, an Xtream provider gets three timeshift variants and an M3U provider gets nothing. The
 * tests share one programme and one archive clock, and vary the channel's metadata, its live URL
 * or the provider.
 */
import { describe, expect, it } from "vitest";
import { archiveChannel, M3U_PROVIDER, XTREAM_PROVIDER } from "../../../test/support/catchup-fixtures.ts";
import { withStreamCredentials } from "../../catalog/index.ts";
import { archiveSourcesFor, fillCatchupTemplate, xtreamArchiveStart } from "./archive-source-urls.ts";

/**
 * Start and end are 1718123400 and 1718127000 in Unix seconds, 3600 apart. Templates use these
 * two, while the timeshift path takes its time from `wallClock`, hence 18-30 rather than 16-30
 * below.
 */
const start = new Date("2024-06-11T16:30:00Z");
const end = new Date("2024-06-11T17:30:00Z");
const wallClock = new Date("2024-06-11T18:30:00Z");

describe("fillCatchupTemplate", () => {
  // Values are URL-encoded, so the colons of the ISO time become %3A. The "${start}" form must be
  // replaced before "{start}", or a stray "$" would remain. `{Y}` is not a known name and stays as
  // written.
  it.each([
    [
      "http://a/c?utc={utc}&lutc={lutc}&d={duration_minutes}",
      "http://a/c?utc=1718123400&lutc=1718127000&d=60",
    ],
    ["http://a/c?s={start_iso}", "http://a/c?s=2024-06-11T16%3A30%3A00.000Z"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the playlist's own "${name}" placeholders
    ["http://a/c/${start}-${end}", "http://a/c/1718123400-1718127000"],
    ["http://a/c/{Y}/{timestamp}/{duration}", "http://a/c/{Y}/1718123400/3600"],
  ])("%s", (template, filled) => {
    // The end comes before the start in this signature; both are dates, so the compiler would not
    // notice a swap.
    expect(fillCatchupTemplate(template, end, start)).toBe(filled);
  });
});

describe("archiveSourcesFor", () => {
  it("fills an M3U channel's template, with the stated container over the URL's", () => {
    const channel = archiveChannel({ "catchup-source": "http://a/c.m3u8?utc={utc}", catchup_format: "ts" });
    expect(archiveSourcesFor(wallClock, channel, end, M3U_PROVIDER, start)).toEqual([
      { url: "http://a/c.m3u8?utc=1718123400", label: "template", containerHint: "mpegTs" },
    ]);
  });

  // The first two parse as URLs but fail the http/https check; the last two make the `URL`
  // constructor throw. Both ways end in an empty list.
  it.each(["javascript:alert({utc})", "file:///etc/{utc}", "/relative/{utc}.m3u8", "not a url {utc}"])(
    "gives no source for the template %s, which is no web address",
    (template) => {
      const channel = archiveChannel({ catchup_source: template });
      expect(archiveSourcesFor(wallClock, channel, end, M3U_PROVIDER, start)).toEqual([]);
    },
  );

  it("gives an M3U channel without a template no source", () => {
    expect(archiveSourcesFor(wallClock, archiveChannel(), end, M3U_PROVIDER, start)).toEqual([]);
  });

  it("builds the three timeshift variants on the archive's clock, credentials filled in only for the player", () => {
    // The trailing slash must not double in the path, and the slash in the password must come out
    // as %2F so that it does not split the path.
    const provider = { ...XTREAM_PROVIDER, serverUrl: "http://tv.example:8080/", password: "a/b" };
    const sources = archiveSourcesFor(wallClock, archiveChannel({ stream_id: 7 }), end, provider, start);
    expect(sources.map((s) => [s.label, s.containerHint])).toEqual([
      ["xtream_hls", "hls"],
      ["xtream_mpegts_compat", "mpegTs"],
      ["xtream_ts", "mpegTs"],
    ]);
    expect(sources[0]!.url).toBe(
      "http://tv.example:8080/timeshift/[username]/[password]/60/2024-06-11:18-30/7.m3u8",
    );
    // The same address is listed twice on purpose: the second entry differs only in its label and
    // its MPEG-TS hint.
    expect(sources[1]!.url).toBe(sources[0]!.url);
    expect(withStreamCredentials(sources[2]!.url, provider)).toBe(
      "http://tv.example:8080/timeshift/anna/a%2Fb/60/2024-06-11:18-30/7.ts",
    );
  });

  // Minutes are rounded up, then held within 1 to 1440: 30 s gives 1, 3570 s is 59.5 and gives 60,
  // and 36 hours would be 2160 but gives 1440.
  it.each([
    [30, 1],
    [59 * 60 + 30, 60],
    [36 * 3600, 1440],
  ])("asks for %i seconds as %i minutes", (seconds, minutes) => {
    const to = new Date(start.getTime() + seconds * 1000);
    const [first] = archiveSourcesFor(wallClock, archiveChannel(), to, XTREAM_PROVIDER, start);
    expect(first!.url).toContain(`/${minutes}/2024-06-11:18-30/`);
  });

  // A container stated in the metadata beats the ending of the live URL, which counts only when
  // none is stated. The compat variant stays in the middle either way.
  it.each([
    [{}, "http://x/live/a/b/42.ts", ["xtream_ts", "xtream_mpegts_compat", "xtream_hls"]],
    [
      { archive_format: "hls" },
      "http://x/live/a/b/42.ts",
      ["xtream_hls", "xtream_mpegts_compat", "xtream_ts"],
    ],
    [
      { archive_format: "mpegts" },
      "http://x/live/a/b/42.m3u8",
      ["xtream_ts", "xtream_mpegts_compat", "xtream_hls"],
    ],
    [{}, "http://x/live/a/b/42.m3u8", ["xtream_hls", "xtream_mpegts_compat", "xtream_ts"]],
  ])("orders the variants for %j and a live stream %s", (metadata, streamUrl, order) => {
    const channel = archiveChannel(metadata, { streamUrl });
    expect(archiveSourcesFor(wallClock, channel, end, XTREAM_PROVIDER, start).map((s) => s.label)).toEqual(
      order,
    );
  });

  it.each(["serverUrl", "username", "password"] as const)("needs the provider's %s", (field) => {
    // Values are trimmed before the check, so blanks count as missing.
    const provider = { ...XTREAM_PROVIDER, [field]: "  " };
    expect(archiveSourcesFor(wallClock, archiveChannel(), end, provider, start)).toEqual([]);
  });

  it("writes the start as YYYY-MM-DD:HH-MM in UTC", () => {
    // The 59 seconds are dropped, not rounded up to 03-05.
    expect(xtreamArchiveStart(new Date("2024-01-02T03:04:59Z"))).toBe("2024-01-02:03-04");
  });
});
