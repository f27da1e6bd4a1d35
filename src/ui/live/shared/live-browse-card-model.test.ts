/*
 * Checks the badge a channel card shows for the requested and the playing channel, how channels
 * are matched across id forms, and the wording of times, progress and the provider chip. Item a
 * stands for the card itself and other for a different channel of the same provider.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import {
  cardProgrammeProgress,
  cardTimeLeftLabel,
  cardTimeRange,
  liveCardBadgeState,
  providerChipLabel,
  sameChannel,
} from "./live-browse-card-model.ts";

const a = liveItem({ id: "7" });
const other = liveItem({ id: "8" });
/**
 * A null itemId makes the record apply to whichever card is being checked.
 */
const health = (
  phase: "idle" | "starting" | "playing" | "buffering" | "reconnecting" | "failed" | "stopped",
  itemId: string | null = null,
) => ({
  phase,
  itemId,
});

describe("live browse card rules", () => {
  it.each([
    ["requested and playing", a, a, health("playing"), "playing"],
    ["requested, not yet playing", a, other, health("starting"), "opening"],
    ["playing while another is requested", other, a, health("playing"), "playing"],
    ["buffering", a, a, health("buffering", "7"), "buffering"],
    ["reconnecting", a, a, health("reconnecting"), "reconnecting"],
    ["failed", a, a, health("failed"), null],
    ["stopped", a, a, health("stopped"), null],
    ["neither", other, other, health("playing"), null],
  ] as const)("%s", (_name, requested, playing, record, badge) => {
    expect(liveCardBadgeState(a, requested, playing, record)).toBe(badge);
  });

  it("treats a health record about another item as idle", () => {
    // The buffering belongs to item 8, so this card falls back to being requested but not yet
    // playing. In the next line "prov::7" ends in "::7" and does name the card.
    expect(liveCardBadgeState(a, a, other, health("buffering", "8"))).toBe("opening");
    expect(liveCardBadgeState(a, a, a, health("buffering", "prov::7"))).toBe("buffering");
  });

  it("matches channels by provider and source item id", () => {
    expect(sameChannel(a, liveItem({ id: "prov::7" }))).toBe(true);
    expect(sameChannel(a, liveItem({ id: "7", providerId: "elsewhere" }))).toBe(false);
    // The source ids in the metadata take precedence here: the item id 7 matches, the provider
    // does not.
    expect(
      sameChannel(
        a,
        liveItem({ id: "x", rawMetadata: { _source_item_id: "7", _source_provider_id: "elsewhere" } }),
      ),
    ).toBe(false);
    expect(sameChannel(a, null)).toBe(false);
  });

  // Minutes are cut, not rounded: 3,599 seconds give 59. Thirty seconds would give 0 and are
  // raised to 1, and 7,259 seconds give 120 minutes, so the rest is 0 and drops out.
  it.each([
    [-1000, "Ending now"],
    [30_000, "1 min left"],
    [3_599_000, "59 min left"],
    [7_259_000, "2h left"],
    [61 * 60_000, "1h 1m left"],
  ])("%i ms left reads %s", (ms, text) => {
    expect(cardTimeLeftLabel(new Date(1_000_000 + ms), 1_000_000)).toBe(text);
  });

  it("ranges with an en dash and progresses from 0 to 1", () => {
    const start = new Date(2026, 0, 5, 20, 0);
    const end = new Date(2026, 0, 5, 21, 0);
    expect(cardTimeRange(start, end)).toBe("20:00\u201321:00");
    expect(cardProgrammeProgress(start, end, start.getTime() - 1)).toBe(0);
    // 900 seconds of 3,600 give 0.25.
    expect(cardProgrammeProgress(start, end, start.getTime() + 900_000)).toBe(0.25);
    expect(cardProgrammeProgress(start, end, end.getTime() + 1)).toBe(1);
    // A programme without length gives 0 instead of a division by zero.
    expect(cardProgrammeProgress(start, start, start.getTime())).toBe(0);
  });

  it("labels the provider chip by name, else by source provider id", () => {
    expect(providerChipLabel(liveItem({ rawMetadata: { _source_provider_name: " Alpha " } }))).toBe("Alpha");
    expect(providerChipLabel(liveItem())).toBe("prov");
  });
});
