/*
 * Exercises the pure decisions behind the last-watched list with a shared four-channel history:
 * where the selection starts, where it lands after the history changes, how moves wrap, how tall
 * the list is and how far it scrolls, and which programme title a row shows. Each case calls one
 * function directly, so nothing is rendered and no state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  currentProgrammeTitle,
  initialLastWatchedSelection,
  isPlayingEntry,
  lastWatchedListHeight,
  revealOffset,
  selectionAfterUpdate,
  wrapIndex,
} from "./last-watched.ts";

/**
 * The history is newest first from the list's point of view, so index 0 stands for the channel
 * heading it.
 */
const entries = [1, 2, 3, 4].map((n) => liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1" }));

describe("last-watched list", () => {
  it.each([
    ["the playing channel first, with more entries", entries, entries[0]!, 1],
    ["the playing channel as the only entry", [entries[0]!], entries[0]!, 0],
    ["the playing channel third", entries, entries[2]!, 2],
    ["no playing channel in the history", entries, liveItem({ id: "9" }), 0],
    ["no entries", [], entries[0]!, 0],
  ])("opens with %s", (_name, list: CatalogueItem[], playing, index) => {
    expect(initialLastWatchedSelection(list, playing)).toBe(index);
  });

  it("recognises the playing channel by its source ids, also in its merged form", () => {
    // The merged item's own id and provider differ from the entry's; the match can only come from
    // the source ids in its metadata.
    const merged = liveItem({
      id: "p1::2",
      providerId: "merged",
      rawMetadata: { _source_provider_id: "p1", _source_item_id: "2" },
    });
    expect(isPlayingEntry(entries[1]!, merged)).toBe(true);
    expect(isPlayingEntry(entries[1]!, liveItem({ id: "2", providerId: "p2" }))).toBe(false);
    expect(isPlayingEntry(entries[1]!, null)).toBe(false);
  });

  it("keeps the selected channel where new data moved it, else the old index clamped", () => {
    const moved = [entries[2]!, entries[0]!, entries[1]!];
    // Index 1 held channel 2, which now sits at index 2.
    expect(selectionAfterUpdate(entries, moved, 1)).toBe(2);
    // Index 3 held channel 4, which is gone, so 3 is clamped to the last index, 1.
    expect(selectionAfterUpdate(entries, [entries[0]!, entries[2]!], 3)).toBe(1);
    expect(selectionAfterUpdate(entries, [], 2)).toBe(0);
  });

  it("wraps moves and sizes the list to at most five rows", () => {
    expect(wrapIndex(-1, 4)).toBe(3);
    expect(wrapIndex(4, 4)).toBe(0);
    // One row is 58 high; seven entries stop at five rows, 5 × 58 = 290.
    expect(lastWatchedListHeight(1)).toBe(58);
    expect(lastWatchedListHeight(7)).toBe(290);
  });

  it("scrolls only as far as the selected row needs", () => {
    // Row 6 spans 348 to 406, so its bottom meets the 290 viewport at offset 406 − 290 = 116.
    expect(revealOffset(6, 0, 290, 116)).toBe(116);
    expect(revealOffset(0, 116, 290, 116)).toBe(0);
    expect(revealOffset(2, 0, 290, 116)).toBeNull();
  });

  it("names the airing programme, else the first listed, else none", () => {
    const at = (h: number) => new Date(Date.UTC(2026, 0, 1, h));
    const schedule = (titles: [string, number, number][]) => ({
      refreshedAtMs: at(12).getTime(),
      // The item is ignored: every channel gets the same schedule, with now fixed at 12:00 UTC.
      scheduleFor: () => ({
        programmes: titles.map(([title, s, e]) => ({ title, start: at(s), end: at(e) })),
        supportsReplay: false,
      }),
    });
    expect(
      currentProgrammeTitle(
        schedule([
          ["Morning", 8, 11],
          [" Noon ", 11, 13],
        ]),
        entries[0]!,
      ),
    ).toBe("Noon");
    expect(currentProgrammeTitle(schedule([["Evening", 18, 19]]), entries[0]!)).toBe("Evening");
    expect(currentProgrammeTitle(schedule([]), entries[0]!)).toBeNull();
  });
});
