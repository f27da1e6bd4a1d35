/*
 * Checks the guide rules for one channel's programmes: which airs at a moment, how a list is
 * ordered and cleaned of repeats, when two programmes are the same, and what comes next. Fixtures
 * are hour offsets from one fixed base, so moments and programmes share a scale. Sorting comes
 * before the now-and-next cases because nowAndNext sorts its input itself, while
 * nextProgrammeAfter expects a list already in order.
 */
import { describe, expect, it } from "vitest";
import { type ListedProgramme, programmeAt } from "./programme-at.ts";
import { nextProgrammeAfter, nowAndNext, sameProgramme, sortProgrammes } from "./programme-lookups.ts";

const HOUR = 3_600_000;
const base = Date.UTC(2026, 11, 30, 18);

/**
 * Hours may be fractions; extra is spread last, so it can add a source or channel key, or replace
 * a default.
 */
function programme(title: string, startHour: number, endHour: number, extra: Partial<ListedProgramme> = {}) {
  return { title, start: new Date(base + startHour * HOUR), end: new Date(base + endHour * HOUR), ...extra };
}

describe("programmeAt", () => {
  const list = [programme("News", 0, 1), programme("Film", 1, 3)];
  // Outside the listed times programmeAt falls back to the first list entry, even after the last
  // one has ended.
  it.each([
    ["the airing programme", base + 1.5 * HOUR, "Film"],
    ["the first programme before every programme", base - HOUR, "News"],
    ["the first programme after every programme", base + 9 * HOUR, "News"],
  ])("gives %s", (_name, moment, title) => {
    expect(programmeAt(list, moment)?.title).toBe(title);
  });

  it("gives none for an empty list", () => {
    expect(programmeAt([], base)).toBeUndefined();
  });
});

describe("sortProgrammes", () => {
  it("orders by start, end and title and drops programmes without a length", () => {
    const sorted = sortProgrammes([
      programme("B", 1, 2),
      programme("Zero", 0.5, 0.5),
      programme("A", 1, 2),
      programme("Early", 0, 1),
      programme("Long", 1, 3),
    ]);
    // Zero is dropped because its end is not after its start. A and B tie on both times and go by
    // title; Long starts with them but ends later.
    expect(sorted.map((p) => p.title)).toEqual(["Early", "A", "B", "Long"]);
    expect(Object.isFrozen(sorted)).toBe(true);
  });

  it("keeps the first of two copies whose titles differ only by blanks and case", () => {
    const sorted = sortProgrammes([programme("News", 0, 1), programme(" NEWS ", 0, 1)]);
    // The copy kept is the first after sorting, not the first passed in: a leading blank sorts
    // before "N".
    expect(sorted.map((p) => p.title)).toEqual([" NEWS "]);
  });

  it("keeps equal programmes of two channels or two sources", () => {
    // Source and channel key are part of the repeat key, with a missing source counting as empty,
    // so these three keys differ.
    const sorted = sortProgrammes([
      programme("News", 0, 1, { channelKey: "a" }),
      programme("News", 0, 1, { channelKey: "b" }),
      programme("News", 0, 1, { channelKey: "a", source: "s2" }),
    ]);
    expect(sorted).toHaveLength(3);
  });

  it("drops a copy that another title of the same times separates from the first", () => {
    const sorted = sortProgrammes([
      programme("news", 0, 1),
      programme("Film", 1, 2),
      programme("News", 0, 1),
      programme("Weather", 0, 1),
      programme("film", 1, 2),
    ]);
    // Titles compare by code unit, capitals first, so the first hour sorts as News, Weather, news.
    // Comparing neighbours alone would miss the second copy; the set of keys for a run of equal
    // times catches it.
    expect(sorted.map((p) => p.title)).toEqual(["News", "Weather", "Film"]);
  });

  it("gives an ordered list back as it is", () => {
    const sorted = sortProgrammes([programme("B", 1, 2), programme("A", 0, 1)]);
    // toBe checks identity: a list the module ordered itself is returned without being copied.
    expect(sortProgrammes(sorted)).toBe(sorted);
  });
});

describe("sameProgramme", () => {
  it.each([
    ["titles differing by blanks and case", programme(" News ", 0, 1), programme("news", 0, 1), true],
    ["another start", programme("News", 0, 1), programme("News", 0.5, 1), false],
    ["another title", programme("News", 0, 1), programme("Weather", 0, 1), false],
  ])("%s", (_name, a, b, expected) => {
    expect(sameProgramme(a, b)).toBe(expected);
  });
});

describe("nextProgrammeAfter and nowAndNext", () => {
  it("skips a repeat of the current programme listed twice", () => {
    const current = programme("News", 0, 1);
    // sortProgrammes would keep both copies, since their sources differ, but sameProgramme ignores
    // the source and so the repeat is passed over.
    const sorted = [current, programme("news ", 0, 1, { source: "other" }), programme("Film", 1, 2)];
    expect(nextProgrammeAfter(sorted, current, 0, base + 0.5 * HOUR)?.title).toBe("Film");
  });

  it("skips an overlapping programme that also airs now", () => {
    const current = programme("News", 0, 2);
    const sorted = [current, programme("Overlap", 0.25, 1), programme("Film", 2, 3)];
    // Overlap runs from 0.25 to 1 and airs at 0.5, so it is skipped; Film starts at 2, exactly
    // when the current one ends, which is enough.
    expect(nextProgrammeAfter(sorted, current, 0, base + 0.5 * HOUR)?.title).toBe("Film");
  });

  it.each([
    ["now and next while one airs", base + 0.5 * HOUR, ["News", "Film"]],
    ["only a next programme in a gap", base + 2.5 * HOUR, [undefined, "Late"]],
    ["nothing once every programme ended", base + 9 * HOUR, [undefined, undefined]],
  ])("gives %s", (_name, moment, titles) => {
    // Deliberately out of order, so Late would come first without the sort. At 2.5 Film has ended
    // and Late starts at 3, which leaves now undefined.
    const list = [programme("Late", 3, 4), programme("News", 0, 1), programme("Film", 1, 2)];
    const [now, next] = nowAndNext(list, moment);
    expect([now?.title, next?.title]).toEqual(titles);
  });
});
