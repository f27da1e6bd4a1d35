/*
 * Feeds the key gate of the fullscreen live overlay a state and one remote key, then checks
 * whether the key was consumed and whether the tools were opened.
 */
import { describe, expect, it } from "vitest";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import { type OverlayGateState, overlayModeGate } from "./overlay-mode-gate.ts";

function state(overrides: Partial<OverlayGateState> = {}): OverlayGateState & { opened: number } {
  const s = {
    liveMode: true,
    fullscreen: true,
    liveItemPlaying: true,
    panelMode: "closed" as const,
    overlayMode: "quickInfo" as const,
    chromeVisible: true,
    opened: 0,
    // Counts on `s`, the very object handed back, so a test reads the count from its own state;
    // overlayMode stays as it was.
    openTools() {
      s.opened++;
    },
    notifyChanged() {},
    ...overrides,
  };
  return s;
}

describe("overlay mode gate", () => {
  it("opens the tools on OK over the quick information", () => {
    const s = state();
    expect(overlayModeGate(s, remoteKey("enter"))).toBe("handled");
    expect(s.opened).toBe(1);
  });

  it("lets arrows over the quick information through", () => {
    expect(overlayModeGate(state(), remoteKey("arrowUp"))).toBe("ignored");
  });

  it.each(["enter", "select", "arrowUp", "arrowLeft"] as const)("keeps %s inside the tools", (key) => {
    const s = state({ overlayMode: "tools" });
    expect(overlayModeGate(s, remoteKey(key))).toBe("handled");
    // OK is consumed without a second opening, since openTools is called only from the quick
    // information.
    expect(s.opened).toBe(0);
  });

  // Each row breaks one condition the gate needs while the others hold.
  it.each([
    ["the chrome is hidden", { chromeVisible: false }],
    ["a side list is open", { panelMode: "channelsOpen" as const }],
    ["the player is not fullscreen", { fullscreen: false }],
    ["nothing live plays", { liveItemPlaying: false }],
    ["the overlay is hidden", { overlayMode: "hidden" as const }],
  ])("stays out of the way when %s", (_name, overrides) => {
    const s = state({ overlayMode: "tools", ...overrides });
    // The hidden case replaces the tools mode set above, so it is left to the OK check below.
    if (!("overlayMode" in overrides)) expect(overlayModeGate(s, remoteKey("arrowUp"))).toBe("ignored");
    expect(overlayModeGate(state(overrides), remoteKey("enter"))).toBe("ignored");
  });
});
