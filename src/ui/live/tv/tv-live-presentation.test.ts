/*
 * Checks the layer's display decisions as plain functions, without rendering anything. Each case
 * starts from neutral inputs and changes only what it is about, so a failure points at one rule.
 * The flag cases matter most: they pin where a playback status may appear.
 */
import { describe, expect, it } from "vitest";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import {
  badgeResolutionLabel,
  infoPanelHints,
  isRealDescription,
  type TvLayerFacts,
  tvLayerFlags,
} from "./tv-live-presentation.ts";

describe("badgeResolutionLabel", () => {
  // In the first two rows the height alone would give a lower label, so they prove that the width
  // counts too: 1920 passes the 1800 limit and 1280 the 1200 one. The 640×360 row falls below
  // every limit and reads its own height.
  it.each([
    [1920, 800, "1080p"],
    [1280, 536, "720p"],
    [640, 360, "360p"],
    [3840, 2160, "2160p"],
    [1024, 576, "576p"],
    [0, 0, null],
  ])("%i×%i reads %s", (w, h, expected) => {
    expect(badgeResolutionLabel(w, h)).toBe(expected);
  });
});

describe("info panel hints", () => {
  // Keeps only the labels, in order, so the key texts and accents are not checked here.
  const labels = (over: Partial<Parameters<typeof infoPanelHints>[0]>) =>
    infoPanelHints({
      expanded: false,
      hasLongDescription: false,
      descriptionOverflows: false,
      okOpensTools: false,
      ...over,
    }).map((h) => h.label);

  it("offers More for an overflowing description and Less once expanded", () => {
    expect(labels({ descriptionOverflows: true })).toEqual(["Channel", "More", "Full guide", "Hide panel"]);
    // Less needs both inputs; expanded without a long description would not give it.
    expect(labels({ expanded: true, hasLongDescription: true })).toEqual([
      "Channel",
      "Less",
      "Full guide",
      "Hide panel",
    ]);
    expect(labels({})).toEqual(["Channel", "Full guide", "Hide panel"]);
  });

  it("names the tools on the full screen, where OK opens them rather than expanding", () => {
    expect(labels({ descriptionOverflows: true, okOpensTools: true })).toEqual([
      "Channel",
      "Tools",
      "Full guide",
      "Hide panel",
    ]);
  });

  it("counts the guide's placeholder sentences as no description", () => {
    // Compared as a whole sentence, so this text has to match the imported placeholder exactly,
    // full stop included.
    expect(isRealDescription("Upcoming schedule unavailable.")).toBe(false);
    expect(isRealDescription("")).toBe(false);
    expect(isRealDescription("A film.")).toBe(true);
  });
});

describe("tvLayerFlags", () => {
  // A bare fullscreen player: list closed, overlay hidden, live, no status.
  const base: TvLayerFacts = {
    fullscreenVariant: true,
    panelMode: "closed",
    overlayMode: "hidden",
    fullscreenOverlayVisible: false,
    sideListOpenInLive: false,
    tvInfoOverlayShown: false,
    overlayDismissedByBack: false,
    sideNavigationOpen: false,
    pendingReentry: false,
    currentIsLive: true,
    status: null,
  };
  // The cast allows a partial status; the flags read only its phase and whether it is null.
  const status = (phase: LivePlaybackSurfaceStatus["phase"]) =>
    ({ phase, title: "X", channelLabel: "C", tone: "neutral", busy: false }) as LivePlaybackSurfaceStatus;

  it("hides the chrome over a bare player without a status", () => {
    expect(tvLayerFlags(base).chromeShown).toBe(false);
  });

  it("puts a fullscreen live status into the chrome rather than a standalone card", () => {
    const flags = tvLayerFlags({ ...base, status: status("failed") });
    expect(flags).toMatchObject({ statusInChrome: true, standaloneStatus: false, chromeShown: true });
  });

  it("never shows a switching status as the standalone card", () => {
    // Leaving the fullscreen variant rules out the chrome, so the phase alone decides between
    // these two results.
    expect(
      tvLayerFlags({ ...base, fullscreenVariant: false, status: status("switching") }).standaloneStatus,
    ).toBe(false);
    expect(
      tvLayerFlags({ ...base, fullscreenVariant: false, status: status("failed") }).standaloneStatus,
    ).toBe(true);
  });

  it("shows a status neither way right after Back dismissed the overlay", () => {
    const flags = tvLayerFlags({ ...base, overlayDismissedByBack: true, status: status("failed") });
    expect(flags).toMatchObject({ statusInChrome: false, standaloneStatus: false, chromeShown: false });
  });
});
