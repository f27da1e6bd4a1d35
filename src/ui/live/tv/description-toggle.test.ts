/*
 * Checks the OK toggle for a long programme description against a plain object in place of the
 * live browse state. The builder starts from facts under which the toggle applies, and the cases
 * override just what they vary. The toggle writes infoExpanded onto that same object, so the cases
 * read the result there, while two closures record change notices and auto-hide delays.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import { type DescriptionToggleFacts, toggleDescriptionOnOk } from "./description-toggle.ts";

function facts(overrides: Partial<DescriptionToggleFacts["live"]> = {}, long = true, focused = true) {
  const autoHide: number[] = [];
  let changes = 0;
  const live = {
    fullscreen: false,
    overlayMode: "hidden" as const,
    panelMode: "closed" as const,
    tvInfoOverlayVisible: true,
    sideNavigationOpen: false,
    infoExpanded: false,
    // A call without a delay is recorded as 0, which matches neither of the expected delays.
    startAutoHide: (ms?: number) => void autoHide.push(ms ?? 0),
    notifyChanged: () => void changes++,
    ...overrides,
  };
  const f: DescriptionToggleFacts = {
    live,
    liveMode: true,
    playingIsLive: true,
    liveSurfaceFocused: focused,
    subject: liveItem(),
    hasLongDescription: () => long,
  };
  // The counter is a number, so it goes out through a function: returning its value here would fix
  // it at 0. The array is shared by reference and needs none.
  return { f, live, autoHide, changes: () => changes };
}

describe("toggleDescriptionOnOk", () => {
  it("expands and collapses a long description on the windowed info overlay", () => {
    const { f, live, changes } = facts();
    expect(toggleDescriptionOnOk(f, remoteKey("enter"))).toBe("handled");
    expect(live.infoExpanded).toBe(true);
    expect(toggleDescriptionOnOk(f, remoteKey("enter"))).toBe("handled");
    expect(live.infoExpanded).toBe(false);
    expect(changes()).toBe(2);
  });

  it("lets OK through over a short description and clears an expansion", () => {
    const { f, live } = facts({ infoExpanded: true }, false);
    // The result is "ignored" although the state changed: a subject without a long description
    // clears the expansion before the key is looked at, so OK stays free for another handler.
    expect(toggleDescriptionOnOk(f, remoteKey("enter"))).toBe("ignored");
    expect(live.infoExpanded).toBe(false);
  });

  it("restarts the overlay's auto-hide on the full screen: 14 s expanded, 15 s collapsed", () => {
    const { f, autoHide } = facts({
      fullscreen: true,
      overlayMode: "quickInfo",
      tvInfoOverlayVisible: false,
    });
    toggleDescriptionOnOk(f, remoteKey("enter"));
    toggleDescriptionOnOk(f, remoteKey("enter"));
    expect(autoHide).toEqual([14_000, 15_000]);
  });

  it.each([
    ["the side list is open", { panelMode: "channelsOpen" as const }, true],
    ["the side navigation is open", { sideNavigationOpen: true }, true],
    ["the live surface lacks the focus", {}, false],
    [
      "the full screen shows no quick information",
      { fullscreen: true, overlayMode: "hidden" as const },
      true,
    ],
  ])("does nothing while %s", (_name, overrides, focused) => {
    const { f, live } = facts(overrides, true, focused);
    expect(toggleDescriptionOnOk(f, remoteKey("enter"))).toBe("ignored");
    expect(live.infoExpanded).toBe(false);
  });

  it("leaves other keys alone", () => {
    const { f, live } = facts();
    expect(toggleDescriptionOnOk(f, remoteKey("arrowLeft"))).toBe("ignored");
    expect(live.infoExpanded).toBe(false);
  });
});
