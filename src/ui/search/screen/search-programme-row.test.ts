/*
 * Drives the row's `build()` against one channel with four programmes placed around a fixed clock,
 * and checks which become cards and in what order. The clock and the optional replay resolver go
 * in through the constructor, so no real time or archive is involved. The second test also reads
 * `rowProgrammes`, the map that `build()` fills beside the items it returns.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import type { ProgrammeSearchHit } from "../../../search/index.ts";
import type { ChannelGroup } from "../live-programme-combination.ts";
import { type ProgrammeReplayOf, SearchProgrammeRow } from "./search-programme-row.ts";

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 1, 20);

/**
 * Each programme lasts one hour from its offset: -0.5 gives 19:30 to 20:30 UTC, which spans `NOW`
 * at 20:00, while -2 ends at 19:00.
 */
function hit(title: string, startHours: number): ProgrammeSearchHit {
  return {
    providerId: "x1",
    channelId: "one.example",
    title,
    normalisedTitle: title.toLowerCase(),
    start: new Date(NOW + startHours * HOUR),
    end: new Date(NOW + (startHours + 1) * HOUR),
  };
}

const channel = liveItem({ id: "11", providerId: "x1", title: "One" });
const group: ChannelGroup = {
  channel,
  providerId: "x1",
  providerLabel: "Xtream",
  epgChannelKey: "one.example",
  channelIdentity: "x1::11",
  programmes: [hit("Earlier", -3), hit("Before", -2), hit("Airing", -0.5), hit("Later", 1)],
};

function rowWith(replayOf?: ProgrammeReplayOf) {
  const row = new SearchProgrammeRow(() => new Date(NOW), replayOf);
  // Must be set before `build()`, which returns an empty row while the group is null.
  row.sourceGroup = group;
  const items = row.build().items;
  return { row, titles: items.map((item) => item.title), items };
}

describe("the programme row's replays", () => {
  const replayOfAll: ProgrammeReplayOf = (_, h) => liveItem({ id: `archive:${h.title}`, title: h.title });
  it.each<[string, ProgrammeReplayOf | undefined, string[]]>([
    ["without a replay resolver, ended programmes stay out", undefined, ["Airing", "Later"]],
    ["a refused archive leaves them out", () => null, ["Airing", "Later"]],
    [
      "an accepted one lists them after the rest, latest first",
      replayOfAll,
      ["Airing", "Later", "Before", "Earlier"],
    ],
  ])("%s", (_, replayOf, titles) => {
    expect(rowWith(replayOf).titles).toEqual(titles);
  });

  it("keeps with each replay card the replay its test accepted", () => {
    const asked: string[] = [];
    const { row, items } = rowWith((c: CatalogueItem, h) => {
      asked.push(`${c.id}:${h.title}`);
      return h.title === "Before" ? liveItem({ id: "archive:before" }) : null;
    });
    // Only the ended programmes are put to the resolver, each one once, although the cards list
    // them latest first.
    expect(asked).toEqual(["11:Earlier", "11:Before"]);
    const before = items.find((item) => item.title === "Before")!;
    expect(row.rowProgrammes.get(before.id)?.replay?.id).toBe("archive:before");
    // The first card is "Airing", which was never offered for replay.
    expect(row.rowProgrammes.get(items[0]!.id)?.replay).toBeUndefined();
  });
});
