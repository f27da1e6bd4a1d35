/*
 * Checks which episode stays selected when the list, the current id or the user's choice changes.
 * The column helper builds a selection with recording callbacks, and the cases then call update or
 * commitEpisodeSelection and read back the key, the index, the selected ids and the log lines.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { type EpisodeColumnInputs, EpisodeColumnSelection } from "./episode-column-selection.ts";

const ep = (id: string, season = 1) =>
  liveItem({ id, contentType: "episode", rawMetadata: { season_number: season } });
const e1 = ep("e1");
const e2 = ep("e2");
const e3 = ep("e3");

function column(episodes: CatalogueItem[], currentEpisodeId: string | null) {
  const selected: string[] = [];
  const lines: string[] = [];
  let rebuilds = 0;
  // The column's season is 2 while the episodes carry season 1, so the season=2 in the expected
  // log line shows that it comes from these inputs.
  const inputs: EpisodeColumnInputs = {
    episodes,
    currentEpisodeId,
    season: 2,
    onEpisodeSelected: (e) => selected.push(e.id),
  };
  const c = new EpisodeColumnSelection(
    inputs,
    () => rebuilds++,
    (l) => lines.push(l),
  );
  // rebuilds is a function because a plain number would stay at the 0 it had when the helper
  // returned.
  return { c, inputs, selected, lines, rebuilds: () => rebuilds };
}

describe("episode column selection", () => {
  it("selects index 0 for an empty list and for a blank current id", () => {
    expect(column([], "e2").c.selectedEpisodeIndex()).toBe(0);
    const blank = column([e1, e2], "  ").c;
    expect(blank.rememberedEpisodeKey).toBeNull();
    expect(blank.selectedEpisodeIndex()).toBe(0);
  });

  it("follows the remembered episode when the list is re-sorted", () => {
    const { c, inputs } = column([e1, e2, e3], "e2");
    // e2 stays at index 1 in both orders.
    c.update({ ...inputs, episodes: [e3, e2, e1] });
    expect(c.selectedEpisodeIndex()).toBe(1);
  });

  it("falls back to the current id when the remembered episode leaves the list", () => {
    const { c, inputs } = column([e1, e2, e3], "e1");
    // Remembers e3, which the next list lacks; the key then returns to the current id, e1.
    c.commitEpisodeSelection(2, "key");
    c.update({ ...inputs, episodes: [e1, e2] });
    expect(c.rememberedEpisodeKey).toBe("prov::e1");
    expect(c.selectedEpisodeIndex()).toBe(0);
  });

  it("clears the remembered key for a new current id that matches nothing", () => {
    const { c, inputs } = column([e1, e2], "e2");
    c.update({ ...inputs, currentEpisodeId: "zz" });
    expect(c.rememberedEpisodeKey).toBeNull();
    expect(c.selectedEpisodeIndex()).toBe(0);
  });

  it("commits the remembered episode again without a rebuild and logs changed=false", () => {
    const { c, selected, lines, rebuilds } = column([e1, e2], "e2");
    c.commitEpisodeSelection(1, "tap");
    // Index 5 is outside the list, so it adds neither a selected id nor a log line.
    c.commitEpisodeSelection(5, "tap");
    expect(rebuilds()).toBe(0);
    expect(selected).toEqual(["e2"]);
    expect(lines).toEqual([
      "[VOD_EPISODE_FOCUS] event=fixed-selection-commit season=2 index=1 episode=e2 reason=tap changed=false",
    ]);
  });
});
