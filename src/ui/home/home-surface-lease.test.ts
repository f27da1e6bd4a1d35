/*
 * Runs the home against a real work coordinator from the test kit and checks which foreground
 * surface it claims as mode, panel and playback change. The claim is read from the home's lease
 * and, in places, from the coordinator, whose answer on background work depends on it. The last
 * case covers the separate interaction burst, timed on the kit's clock.
 */
import { describe, expect, it } from "vitest";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { createWorkKit } from "../../../test/support/work-test-kit.ts";
import {
  createInteractionBurstPort,
  createMainScreenBrowsePorts,
  createMainScreenPlaybackPorts,
} from "../../work/index.ts";

function leasedHome(initialModeIndex = 0) {
  const work = createWorkKit();
  const rig = homeRig({
    initialModeIndex,
    surfaceLease: {
      ...createMainScreenPlaybackPorts(work.coordinator),
      // Lets the lease recompute when the coordinator reports a change; the rendering case below
      // takes and releases its hold without telling the home itself.
      onPlaybackChange: (listener) => work.coordinator.addListener(listener),
    },
    interactionBurst: createInteractionBurstPort(
      createMainScreenBrowsePorts(work.interaction, work.motion),
      work.motion,
    ),
  });
  rig.home.attach("tv");
  return { ...rig, work };
}

describe("the home's foreground surface lease", () => {
  it.each([
    [0, "liveCatalogue"],
    [1, "vodBrowsing"],
    [2, "vodBrowsing"],
  ])("starts in mode index %i as %s, owned by the streaming home", (index, surface) => {
    const { home, work } = leasedHome(index);
    expect(home.surfaceLease?.surface).toBe(surface);
    expect(work.coordinator.frontSurface).toBe(surface);
  });

  it("is full screen playback while live renders with the panel closed, and the live lists while the panel is open", () => {
    const { home, work } = leasedHome();
    const rendering = work.coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    expect(home.surfaceLease?.surface).toBe("fullscreenPlayback");
    home.live.panelMode = "channelsOpen";
    // Setting the panel mode is a plain assignment, and the surface is stored in the claim, so the
    // change has to be announced before the new surface can be read.
    home.live.notifyChanged();
    expect(home.surfaceLease?.surface).toBe("liveCatalogue");
    home.live.panelMode = "closed";
    home.live.notifyChanged();
    expect(home.surfaceLease?.surface).toBe("fullscreenPlayback");
    // The panel is still closed here, so losing the rendering hold is what brings the surface back
    // to the live lists.
    rendering.release();
    expect(home.surfaceLease?.surface).toBe("liveCatalogue");
  });

  it("holds background work back while Movies are browsed and lets it go on the live lists", async () => {
    const { home, work } = leasedHome();
    // A baseline on the live lists: it shows that the later refusal comes from the switch to
    // Movies.
    expect(work.coordinator.canStart("catalogueCommit")).toBe(true);
    await home.switchBrowseMode("movies");
    expect(home.surfaceLease?.surface).toBe("vodBrowsing");
    expect(work.coordinator.canStart("catalogueCommit")).toBe(false);
    await home.switchBrowseMode("live");
    expect(home.surfaceLease?.surface).toBe("liveCatalogue");
  });

  it("releases the claim when the home goes", () => {
    const { home, work } = leasedHome(1);
    home.dispose();
    // With the home's claim released, the coordinator falls back to neutral.
    expect(work.coordinator.frontSurface).toBe("neutral");
  });

  it("holds the interaction burst for 350 ms on a catalogue D-pad step", () => {
    const { home, work } = leasedHome(1);
    const time = work.time;
    home.noteCatalogueDpadInteraction();
    expect(work.motion.isMoving).toBe(true);
    // 349 ms is one short of the hold, so motion is still on; 2 ms more makes 351, just past its
    // end.
    time.advance(349);
    expect(work.motion.isMoving).toBe(true);
    time.advance(2);
    expect(work.motion.isMoving).toBe(false);
  });
});
