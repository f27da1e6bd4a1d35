/*
 * Drives `EngineStartupTuner` against a facade object that records the arguments of `playItem` and
 * resolves to a preset answer. The tests then read each recorded argument list by position:
 * context first, item second, player request third, screen callbacks fifth, options last. What is
 * checked is how an item and a screen become that call, and how the answer comes back.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type PlaybackFacadeApi, quietScreenCallbacks } from "../../playback/index.ts";
import type { LayoutProfile } from "../../ui/shell/startup/layout-profile.ts";
import { EngineStartupTuner } from "./startup-live-tuner.ts";

type PlayItem = PlaybackFacadeApi["playItem"];

/**
 * Each use builds its own `calls` array, so tests share no recorded calls. `currentItem` stays
 * writable so that a test can change it after the tuner was built.
 */
function recordingFacade(answer = true) {
  const calls: Parameters<PlayItem>[] = [];
  const facade = {
    currentItem: null as CatalogueItem | null,
    playItem: async (...args: Parameters<PlayItem>) => {
      calls.push(args);
      return answer;
    },
  };
  return { facade, calls };
}

describe("EngineStartupTuner", () => {
  it.each<[LayoutProfile, boolean]>([
    ["tv", true],
    ["phone", false],
    ["desktop", false],
  ])(
    "plays through the facade as start-up autoplay on %s (fullscreen %s), asking for no player and no notice",
    async (layout, fullscreen) => {
      const { facade, calls } = recordingFacade();
      const item = liveItem();
      expect(await new EngineStartupTuner(facade).tune(item, { mounted: true, layout })).toBe(true);
      expect(calls).toHaveLength(1);
      const [context, played, playerRequested, , , options] = calls[0]!;
      expect(context).toMatchObject({ mounted: true, layout });
      expect(played).toBe(item);
      expect(playerRequested).toBe(false);
      expect(options).toEqual({ notifyOnFailure: false, reason: "startup-autoplay", fullscreen });
    },
  );

  it("answers false without playing when the screen is gone, and the context follows the screen", async () => {
    const { facade, calls } = recordingFacade();
    const tuner = new EngineStartupTuner(facade);
    const screen = { mounted: false, layout: "tv" as const };
    expect(await tuner.tune(liveItem(), screen)).toBe(false);
    expect(calls).toHaveLength(0);

    // The same screen object is changed, not replaced, because the recorded context reads
    // `mounted` through it. A boolean copied at the time of the call would still be true on the
    // last line.
    screen.mounted = true;
    await tuner.tune(liveItem(), screen);
    screen.mounted = false;
    expect(calls[0]![0].mounted).toBe(false);
  });

  it("reports the facade's answer and current item", async () => {
    const { facade } = recordingFacade(false);
    const tuner = new EngineStartupTuner(facade);
    expect(await tuner.tune(liveItem(), { mounted: true, layout: "phone" })).toBe(false);
    expect(tuner.currentItem).toBeNull();
    facade.currentItem = liveItem({ id: "9" });
    expect(tuner.currentItem?.id).toBe("9");
  });

  it("hands the presenting screen's callbacks to the facade, read at each tune", async () => {
    const { facade, calls } = recordingFacade();
    let screen = quietScreenCallbacks();
    const tuner = new EngineStartupTuner(facade, () => screen);
    await tuner.tune(liveItem(), { mounted: true, layout: "tv" });
    const first = screen;
    screen = quietScreenCallbacks();
    await tuner.tune(liveItem(), { mounted: true, layout: "tv" });
    expect(calls.map((call) => call[4])).toEqual([first, screen]);
    // Two different objects show that the callback getter ran once per tune; callbacks kept from
    // construction would make both calls carry the first set.
    expect(calls[0]![4]).not.toBe(calls[1]![4]);
  });
});
