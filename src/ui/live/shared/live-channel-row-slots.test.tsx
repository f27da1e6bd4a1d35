/*
 * Checks the label height as a plain calculation and the replay slot through rendered DOM, reading
 * the inline styles the component sets. Renders are unmounted after each test, and also between
 * two renders within one test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { marqueeLabelHeight, ReplaySlot } from "./live-channel-row-slots.tsx";

afterEach(cleanup);

describe("marqueeLabelHeight", () => {
  it.each([
    ["size 14 and line height 1.5", { fontSize: 14, lineHeight: 1.5 }, undefined, 21],
    ["no size and no line height", {}, undefined, 20],
    ["a given height", { fontSize: 30 }, 12, 12],
  ])("is right for %s", (_name, style, height, expected) => {
    // Size 14 times 1.5 is 21 exactly; the defaults give 16 × 1.2 = 19.2, rounded up to 20; a
    // given height of 12 returns before the font size is read.
    expect(marqueeLabelHeight(style, height)).toBe(expected);
  });
});

describe("ReplaySlot", () => {
  function slot(hasReplay: boolean, compact: boolean, highlighted = false) {
    const { container } = render(
      <ReplaySlot hasReplay={hasReplay} compact={compact} highlighted={highlighted} />,
    );
    return container.querySelector<HTMLElement>('[data-key="live_channel_replay_slot"]')!;
  }

  it.each([
    [false, 24, 17],
    [true, 20, 14],
  ])("keeps its box whether or not the channel has catch-up (compact %s)", (compact, width, height) => {
    for (const hasReplay of [true, false]) {
      const box = slot(hasReplay, compact);
      expect([box.style.width, box.style.height]).toEqual([`${width}px`, `${height}px`]);
      cleanup();
    }
  });

  it("holds no badge for a channel without catch-up", () => {
    expect(slot(false, false).childElementCount).toBe(0);
  });

  it("labels the badge and dims it unless the row is highlighted", () => {
    slot(true, false, false);
    const badge = screen.getByRole("img", { name: "Replay available" });
    expect(badge.style.opacity).toBe("0.42");
    // Without this the first badge would still be in the document and the next `getByRole` would
    // throw on finding two.
    cleanup();
    slot(true, false, true);
    expect(screen.getByRole("img", { name: "Replay available" }).style.opacity).toBe("1");
  });
});
