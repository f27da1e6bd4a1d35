/*
 * Pins the texts of the guide settings pages: source summaries, address checks, the shortened
 * forms of addresses, percentages, dates, counts and the status lines of a card. The cases are
 * plain data run through the formatters, with two provider fixtures and small builders for sources
 * and statuses. Dates are built from local parts, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from "vitest";
import { type ProviderConfig, ProviderType } from "../../catalog/index.ts";
import { emptySources, type GuideRuntimeSummary, type GuideUpdateStatus } from "../../epg/index.ts";
import {
  cleanGuideError,
  formatCount,
  formatGuideDate,
  formatGuideTime,
  guideStatusLines,
  progressPercent,
  sourceSubtitle,
  sourceSummary,
  sourceTitle,
  validateXmltvUrl,
} from "./guide-settings-format.ts";

const m3u: ProviderConfig = {
  id: "m",
  name: "List",
  type: ProviderType.m3u,
  playlistUrl: "http://p.test/l.m3u",
};
/**
 * The spaces and the port are deliberate: the summary below must come out as the bare host
 * "srv.test".
 */
const xtream: ProviderConfig = {
  id: "x",
  name: "Server",
  type: ProviderType.xtream,
  serverUrl: " http://srv.test:8080 ",
};
const sources = (customUrls: string[], selectedUrl?: string) => ({
  providerId: "p",
  customUrls,
  selectedUrl,
});

describe("guide settings texts", () => {
  // The Xtream and M3U cases differ when nothing is selected: Xtream names its own server, M3U its
  // first custom address. In the last case the selection wins although it does not parse, so the
  // general custom title appears instead of the first address.
  it.each([
    ["an M3U provider without sources", m3u, sources([]), "No XMLTV source assigned"],
    ["an Xtream provider on its default", xtream, sources([]), "srv.test"],
    ["an Xtream provider without a host", { ...xtream, serverUrl: "" }, sources([]), "Xtream XMLTV"],
    ["one custom source", m3u, sources(["https://a.test/g.xml"]), "a.test • 1 custom fallback"],
    [
      "two custom sources and a selection",
      xtream,
      sources(["https://a.test/g.xml", "https://b.test/g.xml?token=t"], "https://b.test/g.xml?token=t"),
      "b.test • 2 custom fallbacks",
    ],
    ["a selection that does not parse", m3u, sources(["x"], "not a url"), "Custom XMLTV • 1 custom fallback"],
  ])("summarises %s", (_name, provider, value, expected) => {
    expect(sourceSummary(provider, value)).toBe(expected);
  });

  it.each([
    [
      " https://Guide.test/xmltv.php?username=u&password=p ",
      "https://Guide.test/xmltv.php?username=u&password=p",
    ],
    ["HTTP://G.TEST/X", "HTTP://G.TEST/X"],
    ["ftp://x", undefined],
    ["http://", undefined],
    ["guide.test/xmltv.php", undefined],
    ["", undefined],
  ])("validates %j", (text, expected) => {
    expect(validateXmltvUrl(text)).toBe(expected);
  });

  it("shows an address only as its host, or scheme, host and path", () => {
    // This address carries user information, a port, a query and a fragment at once, so one value
    // shows that they are dropped from both texts.
    const url = "https://me:pw@guide.test:8443/epg/xmltv.php?token=abc#x";
    expect(sourceTitle(url)).toBe("guide.test");
    expect(sourceSubtitle(url)).toBe("https://guide.test/epg/xmltv.php");
    // URL gives an http or https address without a path the path "/".
    expect(sourceSubtitle("https://guide.test")).toBe("https://guide.test/");
    expect(sourceTitle("nope")).toBe("Custom XMLTV");
    expect(sourceSubtitle("nope")).toBe("Custom XMLTV source");
  });

  // 0.004 rounds down to 0. Both 0.996 and 1 round to 100 and are held at 99, and a missing
  // fraction counts as 0.
  it.each([
    [undefined, 0],
    [0.004, 0],
    [0.5, 50],
    [0.996, 99],
    [1, 99],
  ])("shows a running fraction %s as %s percent", (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });

  it("formats times, dates, counts and stored failures", () => {
    // Months count from 0, so 2 is March; day, month and minute also need their leading zero.
    const at = new Date(2025, 2, 7, 18, 5);
    expect(formatGuideTime(at)).toBe("2025-03-07 18:05");
    expect(formatGuideDate(at)).toBe("2025-03-07");
    expect(formatCount(1234567)).toBe("1,234,567");
    expect(formatCount(999)).toBe("999");
    // Both prefixes, the query and the trailing space must be gone, while the host and path stay
    // readable.
    expect(
      cleanGuideError("Bad state: Programme-guide worker failed: HTTP 403 for https://g.test/x?token=a "),
    ).toBe("HTTP 403 for https://g.test/x");
  });
});

describe("guide status lines", () => {
  const success = new Date(2025, 2, 7, 18, 5);
  const retry = new Date(2025, 2, 7, 19, 35);
  const runtime: GuideRuntimeSummary = {
    builtAt: new Date(2025, 2, 6, 10, 0),
    firstCovered: new Date(2025, 2, 1, 0, 0),
    lastCovered: new Date(2025, 2, 9, 0, 0),
    liveChannelCount: 12,
    programmeCount: 3400,
  };
  // Counts start at 0, which guideStatusLines takes as "not known", so a case that sets no count
  // exercises the fallback to the runtime.
  const status = (fields: Partial<GuideUpdateStatus>): GuideUpdateStatus => ({
    providerId: "p",
    consecutiveFailures: 0,
    channelCount: 0,
    programmeCount: 0,
    ...fields,
  });
  // Flattens the lines to tuples in display order, with null for a missing detail, so the tables
  // below stay short.
  const view = (s?: GuideUpdateStatus, r?: GuideRuntimeSummary) =>
    guideStatusLines(s, r).map((l) => [l.title, l.value, l.detail ?? null, l.error]);

  // In the success case the 5 channels come from the status and the 3,400 programmes from the
  // runtime, as each count falls back separately. In the retained case the missing firstCovered
  // removes the range line, and the success time is taken from builtAt.
  it.each([
    ["nothing stored or published", undefined, undefined, [["Last successful update", "Never", null, false]]],
    [
      "a success with counts taken from the guide when the status has none",
      status({ lastSuccessAtUtc: success, channelCount: 5 }),
      runtime,
      [
        ["Last successful update", "2025-03-07 18:05", "5 Live channels • 3,400 programmes", false],
        [
          "Available guide range",
          "2025-03-01 → 2025-03-09",
          "Past history is retained across refreshes until the configured cutoff.",
          false,
        ],
      ],
    ],
    [
      "a failure with a retry",
      status({ lastError: "Bad state: Timed out", nextAutomaticRetryAtUtc: retry }),
      undefined,
      [
        ["Last successful update", "Never", null, false],
        ["Last update failed", "Retry 2025-03-07 19:35", "Timed out", true],
      ],
    ],
    [
      "a failure without a retry while a guide is published",
      status({ lastError: "Bad state: Timed out" }),
      { ...runtime, firstCovered: undefined },
      [
        ["Last successful update", "2025-03-06 10:00", "12 Live channels • 3,400 programmes", false],
        ["Last update failed", "Previous guide retained", "Timed out", true],
      ],
    ],
    [
      "a failure without a guide",
      status({ lastError: "Bad state: Timed out" }),
      undefined,
      [
        ["Last successful update", "Never", null, false],
        ["Last update failed", "No guide available", "Timed out", true],
      ],
    ],
  ])("for %s", (_name, s, r, expected) => {
    expect(view(s, r)).toEqual(expected);
  });

  it("starts from the empty sources of a provider", () => {
    // Ties emptySources to the summary: what it returns must hold neither a selection nor a custom
    // address.
    expect(sourceSummary(m3u, emptySources("m"))).toBe("No XMLTV source assigned");
  });
});
