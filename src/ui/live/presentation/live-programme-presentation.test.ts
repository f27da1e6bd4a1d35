/*
 * Checks the finished texts and numbers of a live channel's record against a fixed evening
 * instant. The cases cover the fallbacks for missing data, now and next taken from a fake guide,
 * the rounding and limits of time left and progress, and where logo and description come from.
 * Expected clock texts are local time, as are the dates built here, so the results don't depend on
 * the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { timeOfDay } from "../../kit/clock-time.ts";
import {
  buildLiveProgrammePresentation,
  panelTimeLeftLabel,
  programmeProgress,
} from "./live-programme-presentation.ts";

/**
 * Months count from zero, so this is 5 January at 20:00 local time.
 */
const NOW = new Date(2026, 0, 5, 20, 0, 0).getTime();
const at = (h: number, m: number, s = 0) => new Date(2026, 0, 5, h, m, s);

describe("live programme presentation", () => {
  it("words a missing item with every fallback", () => {
    const p = buildLiveProgrammePresentation(null, false, null, null, {
      guide: new FakeLiveGuide(),
      nowMs: NOW,
    });
    expect(p.channelTitle).toBe("No channel selected");
    // Without a guide programme the now slot borrows the channel title, which is itself a fallback
    // here.
    expect(p.now.title).toBe("No channel selected");
    expect(p.next.title).toBe("Guide unavailable");
    expect(p.next.description).toBe("Upcoming schedule was not provided.");
    expect(p.description).toBe("No guide information available from this provider.");
    expect(p.nowSummary).toBe("Schedule unavailable for the current slot.");
    expect(p.nextSummary).toBe("Upcoming schedule unavailable.");
    expect(p.statusWord).toBe("LIVE");
    expect(p.badges).toEqual([]);
    expect(p.hasGuideNow).toBe(false);
  });

  it("fills now and next from the guide; next has only its range", () => {
    const guide = new FakeLiveGuide();
    // The fake guide gets the same instant as the context, so both agree on which programme is
    // airing.
    guide.nowMs = () => NOW;
    guide.put("prov", "bbc1", [
      { title: "News", start: at(19, 30), end: at(20, 42), description: " Headlines " },
      { title: "Film", start: at(21, 0), end: at(22, 30) },
    ]);
    const item = liveItem({ rawMetadata: { tvg_id: "bbc1" } });
    const p = buildLiveProgrammePresentation(item, false, null, null, { guide, nowMs: NOW });
    expect(p.now.title).toBe("News");
    expect(p.now.isAiringNow).toBe(true);
    expect(p.description).toBe("Headlines");
    expect(p.nowTimeRange).toBe("19:30 - 20:42");
    expect(p.nowTimeLeft).toBe("42 min left");
    expect(p.nowSummary).toBe("19:30 - 20:42  \u2022  42 min left");
    // No time left is joined to the next programme, even though its start and end are known.
    expect(p.nextSummary).toBe("21:00 - 22:30");
    // 30 of the programme's 72 minutes have passed, about 0.42.
    expect(p.nowProgress).toBeCloseTo(1800 / 4320);
  });

  // Minutes are cut, not rounded: 90 s is one whole minute and already reads as ending soon, 7259
  // s is 120 whole minutes and so exactly 2h, and 3900 s is 65 minutes, or 1h 5 min.
  it.each([
    [90, "Ending soon"],
    [150, "2 min left"],
    [7200, "2h left"],
    [7259, "2h left"],
    [3900, "1h 5 min left"],
  ])("%i s left reads %s", (seconds, text) => {
    expect(panelTimeLeftLabel(at(19, 0), new Date(NOW + seconds * 1000), NOW)).toBe(text);
  });

  it("gives no time left or progress outside the programme", () => {
    expect(panelTimeLeftLabel(at(20, 30), at(21, 0), NOW)).toBeUndefined();
    // The end is exclusive: a programme that ends at this very instant is no longer airing.
    expect(programmeProgress(at(19, 0), at(20, 0), NOW)).toBeUndefined();
    // A programme of zero length must not lead to a division by zero.
    expect(programmeProgress(at(20, 0), at(20, 0), NOW)).toBeUndefined();
  });

  it("marks a description longer than 96 characters as long", () => {
    const guide = new FakeLiveGuide();
    const make = (n: number) =>
      buildLiveProgrammePresentation(liveItem({ rawMetadata: { plot: "x".repeat(n) } }), false, null, null, {
        guide,
        nowMs: NOW,
      }).hasLongDescription;
    // Exactly 96 characters still counts as short; the limit has to be passed.
    expect(make(96)).toBe(false);
    expect(make(97)).toBe(true);
  });

  it("while switching shows SWITCHING and no quality even with a size", () => {
    const p = buildLiveProgrammePresentation(liveItem({ title: "Sports HD" }), true, 1024, 576, {
      guide: new FakeLiveGuide(),
      nowMs: NOW,
    });
    expect(p.statusWord).toBe("SWITCHING");
    // The size passed in may still belong to the previous picture, so it must not be shown as the
    // new channel's quality.
    expect(p.resolutionLabel).toBeUndefined();
    expect(p.badges).toEqual([]);
  });

  it("keeps an empty logo and reads the metadata logo only when the logo is absent", () => {
    const context = { guide: new FakeLiveGuide(), nowMs: NOW };
    // An empty string counts as a logo that is present; the metadata is consulted when the field
    // is undefined.
    expect(buildLiveProgrammePresentation(liveItem({ logoUrl: "" }), false, 0, 0, context).logoUrl).toBe("");
    expect(
      buildLiveProgrammePresentation(
        liveItem({ rawMetadata: { "tvg-logo": " l.png " } }),
        false,
        0,
        0,
        context,
      ).logoUrl,
    ).toBe("l.png");
  });

  it("skips a blank top-level plot for a nested one", () => {
    const item = liveItem({ rawMetadata: { Plot: "  ", info: { plot: "A story" } } });
    const p = buildLiveProgrammePresentation(item, false, null, null, {
      guide: new FakeLiveGuide(),
      nowMs: NOW,
    });
    expect(p.description).toBe("A story");
  });

  it("formats clock labels with leading zeros", () => {
    expect(timeOfDay(new Date(2026, 0, 1, 7, 5))).toBe("07:05");
  });
});
