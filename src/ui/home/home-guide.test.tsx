/*
 * Renders a home that plays one live channel in the TV layout and presses for its guide twice
 * before the guide's code has loaded. It then lets the code arrive, checks which channel's guide
 * stands open, and closes it with a system back. The modal gate is checked at each stage, because
 * it has to hold from the first press until the guide has gone.
 */
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { guideReader, programmesFrom } from "../../../test/support/guide-reader.ts";
import { renderHomePlaying } from "../../../test/support/home-playing.tsx";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { homeGuideOpening } from "./home-guide.ts";
import { preloadLivePlayerPanels } from "./home-overlay-screens.ts";

// The guide's own code is left to arrive during the test: a press before it
// must open the guide once it is here, and only one guide.

const channels = [1, 2].map((n) => liveItem({ id: String(n), title: `Channel ${n}`, providerId: "p1" }));

afterEach(() => {
  cleanup();
});

loadChunksBeforeAll(preloadLivePlayerPanels);

async function tvPlaying() {
  const rig = homeRig({ guidePorts: { guides: guideReader(programmesFrom(Date.now() - 4 * 3_600_000, 8)) } });
  rig.catalogue.setChannels([{ id: "all", name: "All", channels }]);
  await renderHomePlaying(rig, "tv", /Channel 2/);
  return rig;
}

describe("the channel guide asked for before its code is here", () => {
  it("holds the home modal, opens one guide on the code's arrival and closes back to the player", async () => {
    const rig = await tvPlaying();
    // With the code already loaded, the first press would open the guide directly and the waiting
    // path would go untested.
    expect(homeGuideOpening.loaded()).toBeNull();
    let first = false;
    let second = true;
    await act(async () => {
      first = rig.home.guide.openSingleChannelGuide();
      second = rig.home.guide.openSingleChannelGuide();
    });
    expect(first).toBe(true);
    // No guide is open yet, so this refusal comes from the waiting flag alone.
    expect(second).toBe(false);
    expect(rig.home.gate.modalOpen).toBe(true);
    await act(async () => {
      await homeGuideOpening.preload();
      await settle();
    });
    const opened = rig.home.guide.open.value;
    expect(opened?.channel.id).toBe("2");
    // The arrival handler lifts the waiting modal before it opens the guide, so this hold comes
    // from the guide itself.
    expect(rig.home.gate.modalOpen).toBe(true);
    await act(async () => {
      opened?.handleSystemBack();
      await settle();
      rig.time.runFrame();
      await settle();
    });
    expect(rig.home.guide.open.value).toBeNull();
    expect(rig.home.gate.modalOpen).toBe(false);
  });
});
