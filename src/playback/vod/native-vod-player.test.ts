import { describe, expect, it } from "vitest";
import { episodeShortLabel, readNativeVodPlayResult, relatedWindow } from "./native-vod-player.ts";

describe("the phone and desktop player's call", () => {
  it.each([
    [100, 40, 28, 58],
    [100, 5, 0, 30],
    [20, 3, 0, 20],
    [100, 95, 70, 100],
  ])("sends episodes of %i around index %i: %i to %i", (count, current, start, end) => {
    expect(relatedWindow(count, current)).toEqual({ start, end });
  });

  it("reads the answer leniently and refuses a field of the wrong type", () => {
    expect(readNativeVodPlayResult({ started: true, positionMs: 61_000.9, candidateIndex: 1 })).toMatchObject(
      {
        started: true,
        positionMs: 61_000,
        candidateIndex: 1,
        selectedRelatedItemId: null,
        castRequested: false,
      },
    );
    expect(() => readNativeVodPlayResult({ error: 42 })).toThrow(/error/);
  });

  it("labels an episode by season and number, 1 when absent", () => {
    const episode = { rawMetadata: { season_number: "2", episode_num: 7 } } as never;
    expect(episodeShortLabel(episode)).toBe("S2 E7");
    expect(episodeShortLabel({ rawMetadata: {} } as never)).toBe("S1 E1");
  });
});
