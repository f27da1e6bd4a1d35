/*
 * Checks the conversion of a channel's programme matches into what a live result card draws: the
 * entries with their statuses, and null when there is nothing to list.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { ChannelProgrammeMatches } from "../live-programme-combination.ts";
import { cardProgrammeMatches } from "./search-card-matches.ts";

const channel = liveItem({ id: "7", title: "Sports Center" });
/**
 * Each hit lasts one hour from the given UTC hour, so hour 9 runs from 9:00 to 10:00.
 */
const hit = (title: string, hour: number) => ({
  providerId: "p1",
  channelId: "sports.example",
  title,
  normalisedTitle: title.toLowerCase(),
  start: new Date(Date.UTC(2026, 11, 31, hour)),
  end: new Date(Date.UTC(2026, 11, 31, hour + 1)),
});

describe("cardProgrammeMatches", () => {
  it("carries every entry with its status, the channel's guide reference from the first", () => {
    const matches = {
      channel: { channel },
      entries: [
        { hit: hit("Morning News Live", 9), status: "now" },
        { hit: hit("Late News Round", 10), status: "upcoming" },
      ],
      titleContainsQuery: false,
    } as unknown as ChannelProgrammeMatches;
    const card = cardProgrammeMatches(matches);
    // The guide id comes from the first hit and not from the catalogue item, whose own id is 7.
    expect(card?.channel).toEqual({ item: channel, guideChannelId: "sports.example", providerId: "p1" });
    expect(card?.programmes.map((p) => [p.programme.title, p.status])).toEqual([
      ["Morning News Live", "now"],
      ["Late News Round", "upcoming"],
    ]);
  });

  // A title that contains the query is not enough: without entries the result is still null.
  it.each([
    ["no matches", undefined],
    ["matches without entries", { channel: { channel }, entries: [], titleContainsQuery: true }],
  ])("%s draw none", (_name, matches) => {
    expect(cardProgrammeMatches(matches as ChannelProgrammeMatches | undefined)).toBeNull();
  });
});
