/*
 * Checks the two exported helpers of the favourites route without drawing it. The first suite runs
 * the real programme lookup over a small fake guide, to see which airing supplies a reminder's
 * description and what happens when none can. The second runs the runtime preparation against a
 * fake home and reads back which providers were activated for each kind.
 */
import { describe, expect, it } from "vitest";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { ChannelProgrammeLookup, type ProviderEpgRuntimeRegistry } from "../../epg/index.ts";
import type { ProgrammeReminder } from "../../library/index.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import { programmeDescription, runFavoritesRuntimePreparation } from "./favorites-route.tsx";

/**
 * Months count from zero, so this is 20:00 UTC on 2 January; the fixtures are offsets from it.
 */
const T = Date.UTC(2026, 0, 2, 20, 0);
const MIN = 60_000;

const channel: CatalogueItem = {
  id: "p1::42",
  title: "News 24",
  streamUrl: "http://x/42.ts",
  contentType: ContentType.live,
  providerId: "p1",
  supportsReplay: false,
  rawMetadata: { "tvg-id": "news.tv" },
};

const programme = (title: string, from: number, to: number, description: string): ProgrammeItem => ({
  providerId: "p1",
  channelId: "news.tv",
  title,
  start: new Date(from),
  end: new Date(to),
  description,
});

const reminder = (title: string, startMs: number, endMs: number): ProgrammeReminder => ({
  reminderId: "r",
  notificationId: 1,
  providerId: "p1",
  channelItemId: "42",
  epgChannelId: "news.tv",
  channelTitle: "News 24",
  programmeTitle: title,
  startMs,
  endMs,
  notifyAtMs: startMs - 5 * MIN,
  leadMinutes: 5,
  createdAtMs: 0,
});

/** A guide whose only channel is "news.tv", airing these programmes. */
function lookupOver(programmes: readonly ProgrammeItem[]) {
  // Keeps each query the lookup makes, so a test can check the asked window as well as the answer.
  const asked: { channelId: string; from: Date; to: Date; limit: number }[] = [];
  const registry = {
    // Returns one list per query, in query order. The overlap test is strict at both ends: a
    // programme ending exactly at the start of the window is left out.
    windowMany: async (_provider: string, queries: typeof asked) => {
      asked.push(...queries);
      return queries.map((q) =>
        q.channelId === "news.tv" ? programmes.filter((p) => p.end > q.from && p.start < q.to) : [],
      );
    },
  } as unknown as ProviderEpgRuntimeRegistry;
  return { lookup: new ChannelProgrammeLookup(registry), asked };
}

describe("a reminder's description", () => {
  // The padded description shows that the result is trimmed, and the differing letter case of the
  // titles shows that case does not count.
  const late = programme("Late Show", T, T + 60 * MIN, "  Tonight's guests.  ");
  const earlier = programme("late show", T - 30 * MIN, T + 15 * MIN, "An earlier one.");

  // In the second case the wanted airing is 20:05 to 20:50, which neither programme matches
  // exactly. Both overlap it, the earlier one until 20:15, and the earlier one is first in the
  // list, so its text is expected.
  it.each([
    ["the airing with its start, end and title", reminder("LATE SHOW", T, T + 60 * MIN), "Tonight's guests."],
    [
      "the first overlapping airing of that title",
      reminder("Late Show", T + 5 * MIN, T + 50 * MIN),
      "An earlier one.",
    ],
    ["none when no airing has that title", reminder("Film", T, T + 60 * MIN), ""],
  ])("is %s", async (_, wanted, expected) => {
    // The earlier airing is listed first, so the exact match has to win on its times and not on
    // its place.
    const { lookup, asked } = lookupOver([earlier, late]);
    expect(await programmeDescription(lookup, wanted, channel)).toBe(expected);
    // The guide is asked around the airing, one minute wider on each side.
    expect(asked[0]).toMatchObject({
      from: new Date(wanted.startMs - MIN),
      to: new Date(wanted.endMs + MIN),
      limit: 12,
    });
  });

  it("is empty without the channel, or when the guide cannot answer", async () => {
    const { lookup } = lookupOver([late]);
    expect(await programmeDescription(lookup, reminder("Late Show", T, T + 60 * MIN), null)).toBe("");
    // A rejected guide query must come out as an empty description, not as an error.
    const failing = new ChannelProgrammeLookup({
      windowMany: async () => Promise.reject(new Error("store closed")),
    } as unknown as ProviderEpgRuntimeRegistry);
    expect(await programmeDescription(failing, reminder("Late Show", T, T + 60 * MIN), channel)).toBe("");
  });
});

describe("a favourites visit's preparation", () => {
  it("installs the live catalogue of the providers with favourite channels, and the VOD runtimes per kind", async () => {
    const rig = homeRig();
    rig.activeIds.value = ["p1", "p2"];
    // No series or episode is among the records, so no activation for shows may appear below.
    const records = [
      { providerId: "p1", itemId: "1", contentType: ContentType.live },
      { providerId: "p2", itemId: "7", contentType: ContentType.live },
      { providerId: "p2", itemId: "m", contentType: ContentType.movie },
    ];
    const favorites = {
      hydrateFavorites: async () => undefined,
      favoritesForProviders: () => records,
    };
    // The constant true keeps the run wanted throughout, so each kind with records gets its
    // activation.
    await runFavoritesRuntimePreparation(rig.home, favorites as never, () => true);
    expect(rig.catalogue.liveProjections).toEqual([["p1", "p2"]]);
    expect(rig.catalogue.activations).toEqual([{ mode: "movies", providers: ["p2"] }]);
  });
});
