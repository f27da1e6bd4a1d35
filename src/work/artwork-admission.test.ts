/*
 * Checks how much artwork may load while playback renders, and how motion and the surface in front
 * change the number of loads run side by side. The budget and parallelism tables are read from
 * plain functions of role and surface, and the admission tests then show which requests are
 * charged to those budgets and which go around them. The kit's clock is moved by hand to find the
 * edges of the windows. The last group works on the budget windows directly, without a playback
 * mode.
 */
import { describe, expect, it } from "vitest";
import { createWorkKit } from "../../test/support/work-test-kit.ts";
import { ArtworkAdmission, playbackArtworkBudget, playbackArtworkParallelism } from "./artwork-admission.ts";
import { type ArtworkRole, type PendingArtworkRequest, prefetchPending } from "./artwork-request-kinds.ts";
import type { AppForegroundSurface } from "./playback-activity.ts";

/**
 * Playback renders unless the test says otherwise. Without a surface none is acquired, and the
 * coordinator then counts as having the neutral one in front.
 */
function setup(surface?: AppForegroundSurface, rendering = true) {
  const kit = createWorkKit();
  if (surface) kit.coordinator.acquireForegroundSurface("screen", surface);
  if (rendering) kit.coordinator.acquirePlaybackActivity("rendering", "player", "frame");
  return { ...kit, admission: new ArtworkAdmission(kit.coordinator, kit.time) };
}

describe("artwork admission under playback", () => {
  // These are the bare budget numbers. Visible logos over the live catalogue and episode stills on
  // VOD rows are admitted without drawing on them, as the tests below show.
  it.each<[AppForegroundSurface, number, number, number]>([
    ["neutral", 1, 1, 0],
    ["fullscreenPlayback", 0, 0, 0],
    ["liveCatalogue", 6, 0, 0],
    ["liveChannelPanel", 2, 0, 0],
    ["liveSearch", 2, 1, 0],
    ["vodBrowsing", 0, 1, 1],
  ])("budgets %s at logos %d, posters %d, thumbnails %d", (surface, logo, poster, thumb) => {
    expect(playbackArtworkBudget("channelLogo", surface)).toBe(logo);
    expect(playbackArtworkBudget("railPoster", surface)).toBe(poster);
    expect(playbackArtworkBudget("episodeThumbnail", surface)).toBe(thumb);
    for (const role of ["hero", "detailBackdrop", "detailPoster"] as ArtworkRole[]) {
      expect(playbackArtworkBudget(role, surface)).toBe(0);
    }
  });

  // Fullscreen playback still has one slot although its budgets are all 0, so the budget is what
  // keeps artwork out there, not the slot count.
  it.each<[AppForegroundSurface, number]>([
    ["neutral", 1],
    ["fullscreenPlayback", 1],
    ["liveCatalogue", 2],
    ["liveChannelPanel", 2],
    ["liveSearch", 2],
    ["vodBrowsing", 2],
  ])("lets %s run %d loads side by side while playback renders", (surface, parallel) => {
    expect(playbackArtworkParallelism(surface)).toBe(parallel);
  });

  it("refuses a visible logo in fullscreen playback and admits it at once over the live catalogue", () => {
    expect(
      setup("fullscreenPlayback").admission.admitWhilePlaybackRenders(
        "channelLogo",
        "visibleWidget",
        "visible",
      ),
    ).toBe(false);
    const { admission } = setup("liveCatalogue");
    // Ten requests go past the catalogue's budget of 6, so they can all pass only outside it; the
    // empty map afterwards shows that nothing was charged.
    for (let i = 0; i < 10; i++) {
      expect(admission.admitWhilePlaybackRenders("channelLogo", "visibleWidget", "visible")).toBe(true);
    }
    expect(admission.budgets.artworkGlobalBudgets.size).toBe(0);
  });

  it("admits episode thumbnails of visible VOD rows freely and one rail poster per 1.6 s", () => {
    const { admission, time } = setup("vodBrowsing");
    expect(admission.episodeThumbnailExempt("episodeThumbnail")).toBe(true);
    for (let i = 0; i < 3; i++) {
      expect(admission.admitWhilePlaybackRenders("episodeThumbnail", "visibleWidget", "visible")).toBe(true);
    }
    // The keys have the form playback, surface, role. The missing entry shows that the three
    // stills were not counted, though the budget for them is 1.
    expect(admission.budgets.artworkGlobalBudgets.has("playback|vodBrowsing|episodeThumbnail")).toBe(false);
    expect(admission.admitWhilePlaybackRenders("railPoster", "visibleWidget", "visible")).toBe(true);
    expect(admission.admitWhilePlaybackRenders("railPoster", "visibleWidget", "visible")).toBe(false);
    // The window still holds at exactly 1,600 ms, and being refused at that moment does not start
    // it again: one millisecond later the next poster passes.
    time.advance(1_600);
    expect(admission.admitWhilePlaybackRenders("railPoster", "visibleWidget", "visible")).toBe(false);
    time.advance(1);
    expect(admission.admitWhilePlaybackRenders("railPoster", "visibleWidget", "visible")).toBe(true);
  });

  it("refuses requests other than visible widgets for logos, posters and thumbnails while playback renders", () => {
    const { admission } = setup("liveCatalogue");
    // The hero fails on its role alone; the logo below has an admitted role but is a warm-up
    // request in the background.
    expect(admission.admitWhilePlaybackRenders("hero", "visibleWidget", "visible")).toBe(false);
    expect(admission.admitWhilePlaybackRenders("channelLogo", "nearViewportWarm", "background")).toBe(false);
  });

  it("counts a focused logo against the surface's playback window", () => {
    const { admission } = setup("liveChannelPanel");
    // Focused logos are charged where merely visible ones over the live catalogue are not: the
    // panel's budget of 2 is gone after two calls.
    expect(admission.admitWhilePlaybackRenders("channelLogo", "visibleWidget", "focused")).toBe(true);
    expect(admission.admitWhilePlaybackRenders("channelLogo", "visibleWidget", "focused")).toBe(true);
    expect(admission.admitWhilePlaybackRenders("channelLogo", "visibleWidget", "focused")).toBe(false);
  });

  it("holds every load during a playback start", () => {
    // Starts without rendering, so that the playback scope alone turns the answer to busy.
    const { coordinator, admission } = setup(undefined, false);
    expect(admission.playbackBusy()).toBe(false);
    coordinator.beginPlaybackScope("tune");
    expect(admission.playbackBusy()).toBe(true);
  });

  it("sees browse motion as recent for 180 ms after the last input", () => {
    const { motion, time, admission } = setup(undefined, false);
    motion.noteMotion();
    expect(admission.recentBrowseMotion()).toBe(true);
    time.advance(650);
    expect(admission.recentBrowseMotion()).toBe(false);
    // The first motion is long over, so this one is measured alone. The 180 ms run from the moment
    // it was noted: with the delay of 10 ms added, it would still be recent at 180.
    motion.noteMotionWithDelay(10);
    time.advance(179);
    expect(admission.recentBrowseMotion()).toBe(true);
    time.advance(1);
    expect(admission.recentBrowseMotion()).toBe(false);
  });

  // Motion brings VOD browsing down from 8 loads to 1. While rendering, the numbers are those of
  // the parallelism table above: 1 for neutral and 2 for the live catalogue.
  it.each<[string, AppForegroundSurface | undefined, boolean, boolean, boolean, number]>([
    ["moving over VOD browsing", "vodBrowsing", false, true, false, 1],
    ["moving with prefetch pending", "liveCatalogue", false, true, true, 1],
    ["rendering with neutral in front", undefined, true, false, false, 1],
    ["rendering over the live catalogue", "liveCatalogue", true, false, false, 2],
    ["idle over VOD browsing", "vodBrowsing", false, false, false, 8],
    ["idle elsewhere", "liveSearch", false, false, false, 3],
  ])("runs loads side by side %s", (_name, surface, rendering, moving, prefetch, expected) => {
    const { admission, motion } = setup(surface, rendering);
    if (moving) motion.noteMotion();
    expect(admission.artworkLoadParallelism(prefetch)).toBe(expected);
  });

  it("finds a pending prefetch only among live, wanted prefetch requests", () => {
    // Live and wanted unless a case says otherwise, so each case names just the condition that
    // rules its request out.
    const request = (loadClass: PendingArtworkRequest["loadClass"], cancelled = false, wanted = true) => ({
      loadClass,
      cancelled,
      isStillWanted: () => wanted,
    });
    // A near-viewport warm-up does not count as a pending prefetch here, whereas
    // `visibleBrowseMissing` below does.
    expect(prefetchPending([request("visibleWidget"), request("nearViewportWarm")])).toBe(false);
    // Both classes would count, but the first request is cancelled and the second is no longer
    // wanted.
    expect(
      prefetchPending([request("verticalAperture", true), request("directionalImminent", false, false)]),
    ).toBe(false);
    expect(prefetchPending([request("visibleBrowseMissing")])).toBe(true);
  });
});

describe("artwork budget windows", () => {
  it("has room for an unknown key, none for a limit below 1, and takes until the limit", () => {
    const { admission } = setup(undefined, false);
    const { budgets } = admission;
    const map = budgets.artworkSourceBudgets;
    expect(budgets.hasRoom(map, "source|a|railPoster|background", 0)).toBe(false);
    // Asking for room takes nothing: the three takes below still all succeed under the limit of 3.
    expect(budgets.hasRoom(map, "source|a|railPoster|background", 3)).toBe(true);
    // A take refused for its limit leaves no entry behind, so the map stays empty.
    expect(budgets.take(map, "source|a|railPoster|background", 0)).toBe(false);
    expect(map.size).toBe(0);
    for (let i = 0; i < 3; i++) expect(budgets.take(map, "source|a|railPoster|background", 3)).toBe(true);
    expect(budgets.hasRoom(map, "source|a|railPoster|background", 3)).toBe(false);
    expect(budgets.take(map, "source|a|railPoster|background", 3)).toBe(false);
  });
});
