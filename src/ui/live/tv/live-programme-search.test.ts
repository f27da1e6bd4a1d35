/*
 * Runs the side-list search against an in-memory guide and a thousand channels whose guide ids
 * match their index. Queries go through the programme index, the hits are resolved to channels,
 * and the answer holds merged channels plus their matches by channel key. The cases cover a
 * far-down channel, the order of name hits and programme hits, and a lookup through a compiled
 * catalogue that leaves the channel list unread.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { liveGroup, liveInput } from "../../../../test/support/live-catalogue.ts";
import { buildLiveRuntimeCatalogue, type CatalogueItem } from "../../../catalog/index.ts";
import type { ProgrammeItem, ProgrammeSearchRuntimes } from "../../../search/index.ts";
import { boundedLiveProgrammeSearch } from "./live-programme-search.ts";

/**
 * Now is hour 10 after the epoch, on the same scale as startHour below.
 */
const NOW_MS = 10 * 3_600_000;

/**
 * Every programme lasts one hour: a start of 12 is upcoming, 10 is on now, and 2 ended at hour 3.
 */
function programme(channelId: string, title: string, startHour: number): ProgrammeItem {
  return {
    providerId: "p1",
    channelId,
    title,
    start: new Date(startHour * 3_600_000),
    end: new Date((startHour + 1) * 3_600_000),
  };
}

/**
 * Programme channelId ch900 meets epg_channel_id ch900 and so resolves to the item c900.
 */
const channels: CatalogueItem[] = Array.from({ length: 1000 }, (_, i) =>
  liveItem({
    id: `c${i}`,
    title: `Channel ${i}`,
    providerId: "p1",
    rawMetadata: { epg_channel_id: `ch${i}` },
  }),
);

/**
 * An ordinal is a position in the programmes array, so programmesAt can index straight back into
 * it. Only titles are lower-cased here, so the query must arrive in lower case.
 */
function guideOf(programmes: readonly ProgrammeItem[]): ProgrammeSearchRuntimes {
  const runtime = {
    providerId: "p1",
    searchOrdinals: async (query: string) =>
      programmes.flatMap((p, ordinal) =>
        p.title.toLowerCase().includes(query) ? [{ ordinal, channelId: p.channelId }] : [],
      ),
    programmesAt: async (ordinals: readonly number[]) => ordinals.map((o) => programmes[o]!),
    channelMatches: async (channelId: string, query: string) =>
      programmes.filter((p) => p.channelId === channelId && p.title.toLowerCase().includes(query)),
  };
  return { activeRuntime: () => runtime, preview: () => undefined };
}

describe("the live search over the programme search index", () => {
  const search = (programmes: readonly ProgrammeItem[]) =>
    boundedLiveProgrammeSearch({
      runtimes: guideOf(programmes),
      channels: () => channels,
      providerIds: () => ["p1"],
      providerLabels: () => new Map(),
      nowMs: () => NOW_MS,
      log: () => {},
    });

  it("finds an upcoming programme on channel 900 and lists that channel", async () => {
    const live = search([programme("ch900", "Zebrafish special", 12), programme("ch3", "Old zebrafish", 2)]);
    const answer = await live.programmeSearch(
      "zebra",
      [],
      512,
      () => false,
      () => undefined,
    );
    // Channel 3 is absent: its programme has ended and no replay is offered for it.
    expect(answer.channels.map((c) => c.title)).toEqual(["Channel 900"]);
    const matches = [...answer.matches.values()][0]!;
    expect(matches.programmes.map((p) => [p.programme.title, p.status])).toEqual([
      ["Zebrafish special", "upcoming"],
    ]);
    // Follows the search on the same instance, which remembers the groups of its last completed
    // search.
    const opened = await live.channelProgrammes(matches.channel, () => false, "zebra");
    expect(opened.programmes.map((p) => p.status)).toEqual(["upcoming"]);
  });

  it("keeps the channel hits first and adds the programme channels after them", async () => {
    const live = search([programme("ch5", "Channel news", 10)]);
    const answer = await live.programmeSearch(
      "channel",
      [channels[1]!],
      512,
      () => false,
      () => undefined,
    );
    // Channel 1 was passed in as a name hit; Channel 5 joins through its programme title.
    expect(answer.channels.map((c) => c.title)).toEqual(["Channel 1", "Channel 5"]);
    expect(answer.matches.get([...answer.matches.keys()][0]!)!.programmes[0]!.status).toBe("now");
  });

  it("asks the providers' compiled catalogues for the programmes' channels and reads none of the list", async () => {
    const catalogue = buildLiveRuntimeCatalogue("p1", liveInput([liveGroup("all", "All", channels)]), {
      channelLogoFor: () => undefined,
    });
    let reads = 0;
    // Counts reads of numeric indexes only, so asking for the length or a method does not
    // register.
    const listed = new Proxy(catalogue.header.groups[0]!.items, {
      get(target, property, receiver) {
        if (typeof property === "string" && /^\d+$/.test(property)) reads++;
        return Reflect.get(target, property, receiver);
      },
    });
    const live = boundedLiveProgrammeSearch({
      runtimes: guideOf([programme("ch900", "Zebrafish special", 12), programme("ch3", "Zebra talk", 10)]),
      channels: () => listed,
      // Maps the provider to its compiled catalogue; without this entry the directory would be
      // built by walking the whole list.
      liveCatalogues: () => new Map([["p1", catalogue]]),
      providerIds: () => ["p1"],
      providerLabels: () => new Map(),
      nowMs: () => NOW_MS,
      log: () => {},
    });
    const answer = await live.programmeSearch(
      "zebra",
      [],
      512,
      () => false,
      () => undefined,
    );
    // Sorted because this case is about which channels are found, not their order.
    expect(answer.channels.map((c) => c.title).sort()).toEqual(["Channel 3", "Channel 900"]);
    // Compares by identity: the answer carries the catalogue's own channel object, not a copy.
    expect(answer.channels).toContain(catalogue.channels[900]);
    expect(reads).toBe(0);
  });
});
