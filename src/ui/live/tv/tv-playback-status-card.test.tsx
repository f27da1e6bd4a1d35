// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { TvPlaybackStatusCard } from "./tv-playback-status-card.tsx";
import { TvPlaybackStatusScene } from "./tv-playback-status-scene.tsx";

afterEach(cleanup);

/**
 * Shared failing status whose channel is only spaces and whose detail is padded, so one fixture
 * exercises the trimming, the fallback and the raw key. Tests that need another case spread it and
 * override single fields.
 */
const failed: LivePlaybackSurfaceStatus = {
  phase: "failed",
  title: "PLAYBACK FAILED",
  channelLabel: "  ",
  detail: " The stream stopped. ",
  tone: "error",
  busy: false,
};

describe("TvPlaybackStatusCard", () => {
  it("reads Live TV for a blank channel, in the card and its label, and keys itself by the untrimmed values", () => {
    render(<TvPlaybackStatusCard status={failed} compact={false} />);
    const card = screen.getByRole("status");
    // The label joins title, channel and detail with a full stop and a space after trimming: the
    // two-space channel falls back to Live TV and the detail loses its outer spaces.
    expect(card.getAttribute("aria-label")).toBe("PLAYBACK FAILED. Live TV. The stream stopped.");
    expect(card.querySelector(".tv-playback-status-card__channel")?.textContent).toBe("Live TV");
    // The raw parts are joined by colons here: the phase, then the two spaces, then the detail
    // with both of its outer spaces.
    expect(card.getAttribute("data-key")).toBe("failed:  : The stream stopped. ");
  });

  it("colours the mark and the title by the tone and leaves the channel white", () => {
    render(<TvPlaybackStatusCard status={failed} compact={false} />);
    const card = screen.getByRole("status");
    // An inline style is read back as rgb numbers, so hex FF5361 appears as 255, 83, 97. The
    // stroke further down is a plain SVG attribute and keeps its hex text.
    expect((card.querySelector(".tv-playback-status-card__title") as HTMLElement).style.color).toBe(
      "rgb(255, 83, 97)",
    );
    expect(card.querySelector("svg circle")?.getAttribute("stroke")).toBe("#FF5361");
    expect(card.querySelector("svg")?.getAttribute("width")).toBe("48");
  });

  it("has no detail line without a detail, its label ending after the channel", () => {
    render(<TvPlaybackStatusCard status={{ ...failed, channelLabel: "News 24", detail: null }} compact />);
    const card = screen.getByRole("status");
    // The trailing space belongs to the label's fixed template, which puts an empty string where
    // the detail would go.
    expect(card.getAttribute("aria-label")).toBe("PLAYBACK FAILED. News 24. ");
    expect(card.querySelector(".tv-playback-status-card__detail")).toBeNull();
    expect(card.querySelector("svg")?.getAttribute("width")).toBe("38");
    // React adds px to a bare numeric maxWidth, so 540 is read back as 540px.
    expect((card.querySelector(".tv-playback-status-card__column") as HTMLElement).style.maxWidth).toBe(
      "540px",
    );
  });

  it("shows the activity indicator for a busy status whatever its phase", () => {
    // The phase stays failed on purpose, which proves that the busy flag alone swaps the mark for
    // the activity indicator.
    render(<TvPlaybackStatusCard status={{ ...failed, busy: true }} compact={false} />);
    expect(screen.getByRole("status").querySelector("svg circle")).toBeNull();
    // The column is hidden from assistive technology, yet a label query still finds the indicator
    // because it matches attributes, not the accessibility tree.
    expect(screen.getByLabelText("Playback activity", { selector: "*" })).toBeTruthy();
  });
});

describe("TvPlaybackStatusScene", () => {
  it("lays the card on a near-black backdrop at the given opacity", () => {
    const { container } = render(
      <TvPlaybackStatusScene status={failed} compact={false} backdropOpacity={0.76} />,
    );
    const scene = container.querySelector(".tv-playback-status-scene") as HTMLElement;
    // The component writes the space-separated rgb form with a slash; the DOM reads it back in the
    // older comma form, with the opacity as the fourth value.
    expect(scene.style.background).toBe("rgba(8, 10, 15, 0.76)");
    expect(scene.querySelector("[role=status]")).not.toBeNull();
  });
});
