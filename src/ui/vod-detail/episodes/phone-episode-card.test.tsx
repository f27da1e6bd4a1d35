/*
 * Renders one episode card per case, for a 45-minute episode at a given watch position, and checks
 * the status text beside the progress bar and whether the plot is shortened.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { PhoneEpisodeCard } from "./phone-episode-card.tsx";

// The queries below search the whole document and take the first match, so a card left mounted
// would answer for the next case.
afterEach(cleanup);

const MINUTE = 60_000;
const episode = liveItem({
  id: "e1",
  title: "Pilot",
  contentType: "episode",
  rawMetadata: { season_number: 1, episode_num: 1, duration: "45 min", plot: "A long plot." },
});

function card(positionMs: number | null) {
  render(
    <PhoneEpisodeCard
      episode={episode}
      progress={positionMs === null ? undefined : { positionMs, durationMs: 45 * MINUTE }}
      isTarget={false}
      onTap={() => {}}
    />,
  );
  return {
    status: document.querySelector("[data-key=vod-mobile-episode-status]")?.textContent ?? null,
    short: document.querySelector(".phone-episode-card__plot")?.getAttribute("data-short"),
  };
}

describe("the phone episode card", () => {
  // 13.5 of 45 minutes is 30 % and leaves 31.5, which the label shows as 32m.
  it.each([
    ["no progress", null, null, "false"],
    ["20 s in: a bar but no status", 20_000, null, "true"],
    ["30 % in", 13.5 * MINUTE, "32m left", "true"],
    ["nearly finished", 44 * MINUTE, "\u2713 Watched", "true"],
  ])("%s", (_name, position, status, short) => {
    expect(card(position)).toEqual({ status, short });
  });
});
