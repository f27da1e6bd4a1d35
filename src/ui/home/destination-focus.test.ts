/*
 * Checks how long key presses stay swallowed while the TV home carries the focus to a chosen
 * destination. The tests start selectDestination, step the frames by hand, and ask filterKey:
 * "handled" means the key was swallowed, "ignored" that it was let through.
 */
import { describe, expect, it } from "vitest";
import { tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { remoteKey } from "../../../test/support/remote-keys.ts";
import { HOME_ACTIVE_FRAME_BUDGET } from "./foreground-routes.ts";
import { loadCatalogueScreens } from "./home-catalogue-screens.ts";
import { preloadVodDetailForeground } from "./lazy-vod-detail-foreground.ts";

loadChunksBeforeAll(loadCatalogueScreens, preloadVodDetailForeground);

describe("DestinationFocus", () => {
  it("ends the destination transaction when the home never becomes interactive", async () => {
    const { home, time } = tvHomeWithChannels();
    home.gate.setBlocked(true);
    const going = home.selectDestination("movies", () => true);
    // Goes two frames past the budget, so the wait for the blocked home runs out and the selection
    // can finish.
    for (let i = 0; i < HOME_ACTIVE_FRAME_BUDGET + 2; i++) {
      await settle(2);
      time.runFrame();
    }
    await going;
    expect(home.transaction.inProgress).toBe(false);
    expect(home.filterKey(remoteKey("arrowDown"))).toBe("ignored");
  });

  it("swallows the destination's OK until released, then focuses the destination", async () => {
    const { home, time } = tvHomeWithChannels();
    const focusedModes: string[] = [];
    // push returns the new length, here 1, so the callback reports that the focus was taken.
    const going = home.selectDestination("shows", (mode) => Boolean(focusedModes.push(mode)));
    expect(home.filterKey(remoteKey("enter", "repeat"))).toBe("handled");
    // The key-up is swallowed too, and it ends the hold that began with the selection.
    expect(home.filterKey(remoteKey("enter", "up"))).toBe("handled");
    await settle();
    time.runFrame();
    await going;
    expect(focusedModes).toEqual(["shows"]);
    expect(home.filterKey(remoteKey("arrowRight"))).toBe("ignored");
  });

  it("keeps swallowing arrows until the destination's card has committed", async () => {
    const { home, time } = tvHomeWithChannels();
    let commit: () => void = () => {};
    const going = home.selectDestination("movies", () => {
      // Set inside the callback because selectDestination clears this field just before calling it
      // and reads it right after; a promise set earlier would be lost.
      home.destinationCommit = new Promise<void>((done) => (commit = done));
      return true;
    });
    for (let i = 0; i < 4; i++) {
      await settle(2);
      time.runFrame();
    }
    expect(home.filterKey(remoteKey("arrowRight"))).toBe("handled");
    commit();
    await going;
    expect(home.filterKey(remoteKey("arrowRight"))).toBe("ignored");
  });

  it("a detail opened meanwhile ends the destination transaction", () => {
    const { home } = tvHomeWithChannels();
    // Not awaited: the transaction starts before the selection's first wait, so it is already in
    // progress on the next line.
    void home.selectDestination("movies", () => true);
    expect(home.transaction.inProgress).toBe(true);
    home.openVodDetail({ surface: "catalogue", itemId: "m1" });
    expect(home.transaction.inProgress).toBe(false);
    expect(home.filterKey(remoteKey("arrowDown"))).toBe("ignored");
  });
});
