import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { ValueRecordMap } from "../../../base/value-record.ts";
import { type CatalogueItemKey, keyOf } from "../../../catalog/index.ts";
import { guideChoiceInitialScroll, railCardInputs } from "./list-behaviours.ts";

describe("small list and text behaviours", () => {
  it.each([
    [["a", "b", "c", "d", "e", "f"], "a", true, 0],
    [["a", "b", "c", "d", "e", "f"], "b", true, 0],
    [["a", "b", "c", "d", "e", "f"], "f", true, 292],
    [["a", "b", "c"], "c", false, 36],
    [["a", "b", "c"], "zzz", true, 0],
  ])("starts the guide choice list %o at %s (phone %s) at offset %s", (ids, current, phone, offset) => {
    expect(guideChoiceInitialScroll(ids, current, phone).offset).toBe(offset);
  });

  it("builds a rail card with a kept focus key, first-card autofocus, selection and progress", () => {
    const progress = new ValueRecordMap<CatalogueItemKey, number>();
    const watched = liveItem({ id: "9", contentType: "movie" });
    progress.set(keyOf(watched), 0.4);
    const state = {
      focusKeys: new Map<string, string>(),
      selectedId: "9",
      autofocusFirst: true,
      progressByKey: progress,
      furtherDisplayEnabled: false,
    };
    const first = railCardInputs(state, liveItem(), 0, true);
    expect([
      first.autofocus,
      first.selected,
      first.progress,
      first.furtherDisplay,
      first.trailingGap,
    ]).toEqual([true, false, 0, false, 14]);
    expect(railCardInputs(state, liveItem(), 0, true).focusKey).toBe(first.focusKey);
    const second = railCardInputs(state, watched, 1, true);
    expect([second.autofocus, second.selected, second.progress]).toEqual([false, true, 0.4]);
  });
});
