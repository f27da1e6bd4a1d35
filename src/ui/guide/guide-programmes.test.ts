/*
 * Pins the sort and copy rules of normaliseProgrammes and the skipping done by nextAfterCurrent,
 * on programmes built from whole hours.
 */
import { describe, expect, it } from "vitest";
import type { ProgrammeItem } from "../../search/index.ts";
import { nextAfterCurrent, normaliseProgrammes } from "./guide-programmes.ts";

const H = 3_600_000;
const p = (title: string, startH: number, endH: number, channelId = "c1"): ProgrammeItem => ({
  providerId: "p1",
  channelId,
  title,
  start: new Date(startH * H),
  end: new Date(endH * H),
});

describe("guide programme order", () => {
  it("drops empty programmes, sorts by start, end and title and keeps one of copies differing in letter case", () => {
    const list = normaliseProgrammes([
      p("Late", 3, 4),
      p("News", 1, 2),
      p("news ", 1, 2),
      p("Broken", 2, 2),
      p("Alpha", 1, 2),
      p("News", 1, 2, "c2"),
    ]);
    // The c2 News stays because the channel is part of the copy key; Broken goes because it ends
    // when it starts.
    expect(list.map((x) => `${x.title.trim()}@${x.channelId}`)).toEqual([
      "Alpha@c1",
      "News@c1",
      "News@c2",
      "Late@c1",
    ]);
  });

  it("finds the next programme past copies and overlaps of the current one", () => {
    const list = [p("Now", 0, 2), p("now", 0, 2), p("Overlap", 1, 3), p("Next", 2, 3)];
    // At 1.5 h the second entry is a copy and Overlap is on air, so the first match starts at 2 h.
    expect(nextAfterCurrent(list, 0, 1.5 * H)?.title).toBe("Next");
    expect(nextAfterCurrent(list, 3, 1.5 * H)).toBeNull();
  });
});
