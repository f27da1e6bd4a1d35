/*
 * Exercises the favourites model without a view: stored records become a snapshot and then
 * filtered sections, reminders become channel groups, and plain numbers become header texts, day
 * labels and layout sizes. Small builders supply items and records, and a map stands in for the
 * loaded catalogues. Current time is passed in as an argument, so no case depends on the day it
 * runs; only the clock's locale is shared state, set before the time tests and released after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { local, reminder } from "../../../test/support/favorite-reminders.ts";
import { type CatalogueItem, type CatalogueItemKey, ContentType } from "../../catalog/index.ts";
import { followLocaleClock } from "../kit/clock-time.ts";
import {
  buildFavoritesSnapshot,
  favoritesCountText,
  favoritesHintText,
  groupRemindersByChannel,
  hasMultipleSourceProviders,
  panelLeadText,
  reminderDateText,
  reminderDayLabel,
  reminderPanelWidth,
  reminderStartsInText,
  sectionsBottomInset,
  visibleFavoriteSections,
} from "./favorites-model.ts";

const item = (id: string, contentType: ContentType, providerId = "p1"): CatalogueItem =>
  liveItem({ id, title: id, contentType, providerId });

const record = (itemId: string, contentType: ContentType, sortOrder: number, providerId = "p1") => ({
  providerId,
  itemId,
  contentType,
  sortOrder,
});

describe("favourites snapshot", () => {
  // Keyed by content type and id without the provider, so the lookup below finds an item whichever
  // provider a record names.
  const catalogue = new Map<string, CatalogueItem>(
    [
      item("l1", ContentType.live),
      item("m1", ContentType.movie),
      item("s1", ContentType.series),
      item("e1", ContentType.episode),
      item("u1", ContentType.unknown),
    ].map((i) => [`${i.contentType}:${i.id}`, i]),
  );
  const lookup = (key: CatalogueItemKey) => catalogue.get(`${key.contentType}:${key.itemId}`) ?? null;

  it("sorts newest first, shows each identity once and leaves out unknown and missing items", () => {
    // Sorted by sortOrder, the records run u1, gone, l1, l1, s1, e1, m1. The lookup finds u1, but
    // its type belongs to no section; gone resolves to null; the second l1 repeats an identity
    // already seen. Four remain, and series and episode share the shows list.
    const snapshot = buildFavoritesSnapshot(
      [
        record("m1", "movie", 1),
        record("l1", "live", 5),
        record("l1", "live", 4),
        record("s1", "series", 3),
        record("e1", "episode", 2),
        record("u1", "unknown", 9),
        record("gone", "movie", 8),
      ],
      () => "Provider",
      lookup,
    );
    expect(snapshot.all.map((i) => i.title)).toEqual(["l1", "s1", "e1", "m1"]);
    expect(snapshot.shows.map((i) => i.title)).toEqual(["s1", "e1"]);
    expect(snapshot.live[0]?.rawMetadata._source_provider_name).toBe("Provider");
  });

  it.each([
    ["all", ["live", "movies", "shows"]],
    ["live", ["live"]],
    ["movies", ["movies"]],
    ["shows", ["shows"]],
  ] as const)("filter %s shows %j", (filter, kinds) => {
    // One favourite of each kind, so a section absent from the result was removed by the filter
    // and not for being empty.
    const snapshot = buildFavoritesSnapshot(
      [record("l1", "live", 3), record("m1", "movie", 2), record("s1", "series", 1)],
      () => undefined,
      lookup,
    );
    expect(visibleFavoriteSections(snapshot, filter).map((s) => s.kind)).toEqual(kinds);
  });

  it("leaves out empty sections: only live favourites under Movies show none", () => {
    const snapshot = buildFavoritesSnapshot([record("l1", "live", 1)], () => undefined, lookup);
    expect(visibleFavoriteSections(snapshot, "movies")).toEqual([]);
  });

  it("tells several source providers apart", () => {
    expect(hasMultipleSourceProviders([item("a", "live", "p1"), item("b", "live", "p1")])).toBe(false);
    expect(hasMultipleSourceProviders([item("a", "live", "p1"), item("b", "live", " p2 ")])).toBe(true);
    // A blank provider id is skipped rather than counted as a second provider.
    expect(hasMultipleSourceProviders([item("a", "live", "p1"), item("b", "live", "")])).toBe(false);
  });
});

describe("reminder groups", () => {
  it("groups by channel, sorts by start and names a blank channel", () => {
    const later = reminder({ reminderId: "b", startMs: 3000 });
    const early = reminder({ reminderId: "a", startMs: 2000 });
    const other = reminder({ reminderId: "c", startMs: 1000, channelItemId: "c2", channelTitle: "  " });
    // The channel starting at 1000 comes last in the input yet first in the result, because groups
    // are ordered by their earliest start and not by appearance.
    const groups = groupRemindersByChannel([later, early, other]);
    expect(groups.map((g) => g.channelTitle)).toEqual(["Live channel", "Channel One"]);
    expect(groups[1]?.reminders.map((r) => r.reminderId)).toEqual(["a", "b"]);
  });
});

describe("header texts", () => {
  // The count of the other mode is ignored, and zero takes the plural.
  it.each([
    [false, 1, 0, "1 item"],
    [false, 0, 3, "0 items"],
    [false, 6, 0, "6 items"],
    [true, 9, 1, "1 upcoming reminder"],
    [true, 9, 2, "2 upcoming reminders"],
  ])(
    "reminders mode %s with %i favourites and %i reminders reads %s",
    (mode, favourites, reminders, text) => {
      expect(favoritesCountText(mode, favourites, reminders)).toBe(text);
    },
  );

  it("hints by mode", () => {
    expect(favoritesHintText(true)).toBe("OK details");
    expect(favoritesHintText(false)).toBe("Hold OK or Menu to remove");
  });
});

describe("times and days", () => {
  // The reminder panel's date line as a US page writes it.
  beforeAll(() => followLocaleClock("en-US"));
  afterAll(() => followLocaleClock(undefined));

  // Labels compare calendar dates, not elapsed time: 23:59 to 0:01 is two minutes but already
  // "Tomorrow". Where the clock falls back that night, the last case spans 48 h 35 min, which a
  // division of elapsed time would count as two days. The helper's months count from 1.
  it.each([
    ["same day", local(2027, 1, 1, 8), local(2027, 1, 1, 23, 59), "Today"],
    ["next day", local(2027, 1, 1, 23, 59), local(2027, 1, 2, 0, 1), "Tomorrow"],
    ["two days", local(2026, 12, 31, 12), local(2027, 1, 2, 9), "Jan 2, 2027"],
    ["later", local(2027, 3, 1, 12), local(2027, 3, 7, 21, 5), "Mar 7, 2027"],
    // A day across a clock change is 23 or 25 hours long, still one calendar day.
    ["over spring forward", local(2027, 3, 27, 23, 30), local(2027, 3, 28, 23, 45), "Tomorrow"],
    ["over fall back", local(2027, 10, 30, 0, 15), local(2027, 10, 31, 23, 50), "Tomorrow"],
  ])("%s", (_name, now, start, text) => {
    expect(reminderDayLabel(start, now)).toBe(text);
  });

  it("writes the panel's date line", () => {
    expect(reminderDateText(local(2027, 3, 6, 21, 5))).toBe("Sat, Mar 6 · 9:05 PM");
  });

  const start = local(2027, 3, 7, 21, 5);
  // Each unit is truncated: 30 seconds give 0 minutes, and only a start that is reached or past
  // reads "Starting now". 90 minutes split into 1 hour and 90 - 60 = 30 minutes; from 24 hours on,
  // minutes are no longer shown.
  it.each([
    [30_000, "Starts in 0 minutes"],
    [60_000, "Starts in 1 minute"],
    [59 * 60_000, "Starts in 59 minutes"],
    [90 * 60_000, "Starts in 1h 30m"],
    [120 * 60_000, "Starts in 2 hours"],
    [60 * 60_000, "Starts in 1 hour"],
    [25 * 3_600_000, "Starts in 1d 1h"],
    [24 * 3_600_000, "Starts in 1 day"],
    [48 * 3_600_000, "Starts in 2 days"],
    [0, "Starting now"],
    [-5_000, "Starting now"],
  ])("%i ms ahead reads %s", (ahead, text) => {
    expect(reminderStartsInText(start, start - ahead)).toBe(text);
  });

  it.each([
    [0, "AT START"],
    [1, "1 MIN BEFORE"],
    [1440, "1440 MIN BEFORE"],
  ])("lead %i reads %s", (minutes, text) => {
    expect(panelLeadText(minutes)).toBe(text);
  });
});

describe("layout numbers", () => {
  // The inset is the body height less the focus line and the last rail: 600 - 56 - 221 = 323 for
  // movies. Now playing takes 192 from both the height and the line: 408 - 32 - 112 = 264. At 200
  // px the sum is -77, so the minimum of 28 applies.
  it.each([
    [600, false, "movies", 323],
    [600, false, "live", 432],
    [600, true, "live", 264],
    [200, false, "movies", 28],
  ] as const)("a %i px body with now playing %s and a last %s rail leaves %i", (h, playing, kind, inset) => {
    expect(sectionsBottomInset(h, playing, kind)).toBe(inset);
  });

  // 40 percent of the body, 0.4 × 800 = 320, capped at 500 where 1600 would give 640.
  it.each([
    [800, 320],
    [1600, 500],
  ])("a %i px body has a %i px panel", (width, panel) => {
    expect(reminderPanelWidth(width)).toBe(panel);
  });
});
