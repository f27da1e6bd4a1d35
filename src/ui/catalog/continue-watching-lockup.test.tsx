import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { ContinueWatchingCardFacts } from "./continue-watching-cards.tsx";
import { ContinueWatchingFeature } from "./continue-watching-feature.ts";
import { ContinueWatchingLockup } from "./continue-watching-lockup.tsx";

afterEach(cleanup);

/**
 * Twelve entries leave room on both sides of the starting index 4: six more cards fit after entry
 * 5, and entry 11 is still there to be prefetched.
 */
const entries = Array.from({ length: 12 }, (_, i) =>
  liveItem({ id: `e${i}`, title: `Entry ${i}`, contentType: "movie", streamUrl: "" }),
);

/**
 * Mounts the lockup with entry 4 selected. The returned feature drives the selection directly, so
 * these tests bypass the key handling and its edge guard.
 */
function lockup(factsOf?: (entry: CatalogueItem) => ContinueWatchingCardFacts | null) {
  const time = new FakeTime();
  const loads: string[] = [];
  const artwork: CatalogueArtwork = {
    posterUrl: (item) => `poster:${item.id}`,
    heroUrl: (item) => ({ url: `backdrop:${item.id}`, backdrop: true }),
    heroFacts: () => ({}),
    // Nothing is ever in memory, so a prefetch is not skipped and reaches load, where it is
    // recorded as role, colon, url.
    inMemory: () => null,
    load: async (url, role) => {
      if (url.startsWith("poster:") || url.startsWith("backdrop:")) loads.push(`${role}:${url}`);
      return false;
    },
    warm: async () => {},
    sweep: async () => false,
  };
  // The same fake clock drives the feature and the component's scheduler, so one advance moves
  // both.
  const feature = new ContinueWatchingFeature<CatalogueItem>(time, (item) => item.id);
  feature.pane = { selectContinueWatching: () => {}, leaveLeft: () => {} };
  feature.setEntries(entries);
  feature.activate(4);
  render(
    <ContinueWatchingLockup
      feature={feature}
      {...(factsOf ? { factsOf } : {})}
      width={1840}
      height={454}
      scheduler={time}
      artwork={artwork}
      vertical={() => false}
      activate={() => {}}
      longPress={() => {}}
    />,
  );
  return { time, loads, feature };
}

describe("the continue-watching lockup's prefetch", () => {
  it("warms the next entry beyond the strip's poster on Right, and the entry before's backdrop on Left", () => {
    const { loads, feature, time } = lockup();
    // Drops whatever the mount loaded, so the assertion can only be met by the move.
    loads.length = 0;
    // 4 → 5: the strip shows six cards past the feature, so entry 11 comes in next.
    act(() => void feature.move(1, false));
    expect(loads).toContain("railPoster:poster:e11");
    // Lets time pass between the two moves so that the second is not made right on top of the
    // first.
    time.advance(500);
    loads.length = 0;
    // 5 → 4: entry 3 comes in next from the left.
    act(() => void feature.move(-1, false));
    // The role stays railPoster even though the url is a backdrop; only the url differs between
    // the directions.
    expect(loads).toContain("railPoster:backdrop:e3");
  });
});

describe("the continue-watching lockup's spoken label", () => {
  // Reads the label from the section that takes focus, found by its data-key.
  const label = () =>
    document.querySelector('[data-key="continue-watching-hero-lockup-focus"]')?.getAttribute("aria-label");
  // Leaves the subtitle key out when it is undefined instead of setting it to undefined.
  const facts = (subtitle: string | undefined, isNextEpisode: boolean): ContinueWatchingCardFacts => ({
    title: "Show Four",
    ...(subtitle === undefined ? {} : { subtitle }),
    progressText: "",
    badges: [],
    isNextEpisode,
    positionMs: 0,
    durationMs: 0,
  });

  it.each([
    ["a subtitle", facts("S1 · E2 · Pilot", false), "Continue Watching, Show Four, S1 · E2 · Pilot, Resume"],
    ["a next episode", facts("S1 · E3", true), "Continue Watching, Show Four, S1 · E3, Start episode"],
    ["a blank subtitle", facts("  ", false), "Continue Watching, Show Four, Resume"],
  ])("names the entry's title, %s and what OK does", (_, shown, expected) => {
    // The same facts are returned for each entry, so the label does not depend on which one is
    // selected.
    lockup(() => shown);
    expect(label()).toBe(expected);
  });
});

function dipOf(): string | undefined {
  return document.querySelector<HTMLElement>('[data-key="continue-watching-feature-dip"]')?.dataset.dip;
}

/**
 * The key of the entry drawn in the feature card, which lags behind the selected entry during a
 * dip.
 */
function shownEntry(): string | undefined {
  return document.querySelector<HTMLElement>('[data-key="continue-watching-feature-aperture"]')?.dataset
    .itemKey;
}

describe("the continue-watching feature's dip", () => {
  it("goes to black in 105 ms, shows the next entry at black, and comes back over 145 ms a frame later", () => {
    const { feature, time } = lockup();
    const before = shownEntry();
    act(() => void feature.move(1, false));
    expect(dipOf()).toBe("out");
    expect(shownEntry()).toBe(before);
    // One millisecond short of the 105 ms fade the old entry must still be drawn, since a swap now
    // would show through the veil.
    act(() => time.advance(104));
    expect(shownEntry()).toBe(before);
    act(() => time.advance(1));
    expect(dipOf()).toBe("out");
    expect(shownEntry()).not.toBe(before);
    // The swap and the fall of the veil are a frame apart, so the new entry is drawn under full
    // black first.
    act(() => time.runFrame());
    expect(dipOf()).toBe("in");
    act(() => time.advance(144));
    expect(dipOf()).toBe("in");
    act(() => time.advance(1));
    expect(dipOf()).toBe("steady");
    expect(
      document.querySelector("[data-key=continue-watching-feature-transition] .cw-lockup__dip"),
    ).not.toBeNull();
  });

  it("shows only the last of entries passed during one dip", () => {
    const { feature, time } = lockup();
    const shown: (string | undefined)[] = [];
    act(() => void feature.move(1, false));
    act(() => time.advance(100));
    // At 100 ms the veil is still rising, so this move starts no second dip; the timer already
    // running picks up entry 6 at 105 ms.
    act(() => void feature.move(1, false));
    shown.push(shownEntry());
    act(() => time.advance(5));
    shown.push(shownEntry());
    act(() => time.runFrame());
    act(() => time.advance(145));
    expect(dipOf()).toBe("steady");
    expect(shown[1]).toContain("e6");
    expect(shown[0]).toContain("e4");
  });

  it("takes an entry that comes at black in the same loop before the veil falls", () => {
    const { feature, time } = lockup();
    act(() => void feature.move(1, false));
    act(() => time.advance(105));
    // Entry 5 is now in the card under full black, but its frame callback has not run yet. That
    // callback finds entry 6 selected, swaps again and waits one more frame, so the veil does not
    // fall on entry 5.
    act(() => void feature.move(1, false));
    act(() => time.runFrame());
    expect(dipOf()).toBe("out");
    expect(shownEntry()).toContain("e6");
    act(() => time.runFrame());
    expect(dipOf()).toBe("in");
  });

  it("keeps the selected entry on new entries without a glide", () => {
    const { feature } = lockup();
    act(() => void feature.move(1, false));
    expect(feature.lastMove).not.toBeNull();
    // Moves the last entry to the front, which shifts e5 from index 5 to index 6. The selection
    // follows the id, and lastMove is cleared so the track jumps to the new offset instead of
    // sliding.
    act(() => feature.setEntries([entries[11]!, ...entries.slice(0, 11)]));
    expect(feature.selected?.id).toBe("e5");
    expect(feature.index).toBe(6);
    expect(feature.lastMove).toBeNull();
    const track = document.querySelector<HTMLElement>(".cw-lockup__track");
    expect(track?.style.transition).toBe("none");
  });
});
