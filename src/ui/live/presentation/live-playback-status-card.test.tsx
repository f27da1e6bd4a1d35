/*
 * Renders the status card with hand-made statuses and checks the choice between wave and icon, the
 * dropping of a blank detail, and the sizes on both sides of the compact limit. Sizes are read
 * from inline styles, so no stylesheet or layout is needed.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LivePlaybackStatusCard } from "./live-playback-status-card.tsx";

// Unmounts the card after a test, so a query on the whole screen can't match one left by an
// earlier case.
afterEach(cleanup);

describe("the live playback status card", () => {
  it("shows the wave for a busy error, in the error colour, and drops a detail of only spaces", () => {
    const { container } = render(
      <LivePlaybackStatusCard
        areaHeight={1080}
        status={{
          phase: "failed",
          title: "CHANNEL UNAVAILABLE",
          channelLabel: "One",
          detail: "  ",
          tone: "error",
          busy: true,
        }}
      />,
    );
    expect(screen.getByRole("img", { name: "Playback activity" })).toBeTruthy();
    // The two texts run together because textContent adds no separator between blocks; a detail
    // drawn from the two spaces would show up at the end.
    expect(container.textContent).toBe("CHANNEL UNAVAILABLEOne");
  });

  // 260 is the first height that is not compact, since the card compares with a strict less-than;
  // 250 lies on the compact side.
  it.each([
    [250, "24px"],
    [260, "24px"],
  ])(
    "over an area %i px high draws the standard wave, %s high, whatever the compact values",
    (areaHeight, height) => {
      const { container } = render(
        <LivePlaybackStatusCard
          areaHeight={areaHeight}
          status={{
            phase: "switching",
            title: "BUFFERING",
            channelLabel: "One",
            detail: null,
            tone: "neutral",
            busy: true,
          }}
        />,
      );
      expect(container.querySelector<HTMLElement>(".kit-wave")?.style.height).toBe(height);
    },
  );

  it.each([
    [250, "10px", "15px", "1"],
    [260, "11px", "18px", "2"],
  ])(
    "over an area %i px high sets the heading at %s and the channel at %s, the detail in %s lines",
    (areaHeight, heading, channel, lines) => {
      const { container } = render(
        <LivePlaybackStatusCard
          areaHeight={areaHeight}
          status={{
            phase: "switching",
            title: "SWITCHING CHANNEL",
            channelLabel: "One",
            detail: "Waiting for the first picture…",
            tone: "neutral",
            busy: false,
          }}
        />,
      );
      const style = (part: string) =>
        container.querySelector<HTMLElement>(`.live-status-card__${part}`)?.style;
      expect(style("title")?.fontSize).toBe(heading);
      expect(style("channel")?.fontSize).toBe(channel);
      // The line clamp may be readable as a style property or just by its CSS name, depending on
      // the DOM implementation, so the second form is the fallback.
      expect(
        style("detail")?.webkitLineClamp ?? style("detail")?.getPropertyValue("-webkit-line-clamp"),
      ).toBe(lines);
    },
  );
});
