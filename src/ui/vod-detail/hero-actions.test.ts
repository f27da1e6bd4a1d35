/*
 * Checks the action row for each kind of title over a range of progress, then its slots, callbacks
 * and icons, and last the rule for asking before playback. The tables call the real builders with
 * a stock item, so a row fails when a label, its order or a threshold changes.
 */
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { ContentType } from "../../catalog/index.ts";
import { asksToContinue } from "./controller/play-choice.ts";
import { buildHeroActions, HERO_ACTION_ICONS } from "./hero-actions.ts";

const HOUR = 3_600_000;
/**
 * Nothing here clears these shared mocks, so a call count would depend on the tests run before;
 * the assertion below looks at the argument instead.
 */
const handlers = { onPlay: vi.fn(), onResume: vi.fn(), onEpisodes: vi.fn(), onMoreInfo: vi.fn() };

function labels(
  kind: ContentType,
  progress: { positionMs: number; durationMs: number } | null,
  playing = false,
) {
  return buildHeroActions(liveItem({ contentType: kind }), progress, playing, handlers).map((a) => a.label);
}

describe("hero actions", () => {
  // 3,909,000 ms is 3,909 s, or 1 h 5 min 9 s, hence "01:05:09". A movie with 100 s left counts as
  // watched and loses Resume, while 29 s in is too early for either. A series ignores its
  // progress.
  it.each<[ContentType, { positionMs: number; durationMs: number } | null, boolean, string[]]>([
    ["movie", { positionMs: 29_000, durationMs: 2 * HOUR }, false, ["Play", "More Info"]],
    ["movie", { positionMs: 2 * HOUR - 100_000, durationMs: 2 * HOUR }, false, ["Play Again", "More Info"]],
    [
      "movie",
      { positionMs: 3_909_000, durationMs: 2 * HOUR },
      false,
      ["Resume 01:05:09", "Play", "More Info"],
    ],
    ["movie", null, false, ["Play", "More Info"]],
    ["series", { positionMs: 600_000, durationMs: HOUR }, false, ["Play", "Episodes", "More Info"]],
    ["episode", { positionMs: 307_000, durationMs: HOUR }, false, ["Resume 05:07", "Play"]],
    ["episode", null, false, ["Play"]],
    ["unknown", { positionMs: 307_000, durationMs: HOUR }, false, ["Play"]],
    ["live", null, true, ["Play / Full Screen"]],
    ["live", null, false, ["Play"]],
  ])("a %s with %j (playing %s) offers %j", (kind, progress, playing, expected) => {
    expect(labels(kind, progress, playing)).toEqual(expected);
  });

  it("fills the slots in order, marks the first primary and runs its callback with the item", () => {
    const item = liveItem({ contentType: "movie" });
    const actions = buildHeroActions(item, { positionMs: 60_000, durationMs: HOUR }, false, handlers);
    expect(actions.map((a) => [a.focusSlot, a.isPrimary])).toEqual([
      ["first", true],
      ["second", false],
      ["third", false],
    ]);
    // One minute into an hour is resumable, so the first action is Resume. An empty row would call
    // nothing here and fail the expectation that follows.
    actions[0]?.onActivate(item);
    expect(handlers.onResume).toHaveBeenCalledWith(item);
  });

  it("uses the replay glyph for Play Again and mirrors only Episodes", () => {
    // A position equal to the duration counts as watched.
    const again = buildHeroActions(
      liveItem({ contentType: "movie" }),
      { positionMs: HOUR, durationMs: HOUR },
      false,
      handlers,
    );
    expect(again[0]?.icon).toBe(HERO_ACTION_ICONS.playAgain);
    const series = buildHeroActions(liveItem({ contentType: "series" }), null, false, handlers);
    expect(series.map((a) => a.icon.mirrorsInRtl)).toEqual([false, true, false]);
  });

  // The lower edge lies between 29 s, which plays at once, and 30 s, which asks. One minute before
  // the end still asks.
  it.each<[{ positionMs: number; durationMs: number } | null, boolean]>([
    [null, false],
    [{ positionMs: 29_000, durationMs: HOUR }, false],
    [{ positionMs: 30_000, durationMs: HOUR }, true],
    [{ positionMs: HOUR - 60_000, durationMs: HOUR }, true],
  ])("asks before playing with progress %j: %s", (progress, asks) => {
    // Null must stay null: spreading it would give an object holding only updatedAt instead of no
    // progress.
    expect(asksToContinue(progress === null ? null : { ...progress, updatedAt: 0 })).toBe(asks);
  });
});
