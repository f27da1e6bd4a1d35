/*
 * Checks that the main screen's ports pass through to the real coordinator and trackers. Each test
 * acts through a port, or on the object behind it, and reads the effect on the other side, so a
 * port wired to the wrong call shows up here.
 */
import { describe, expect, it } from "vitest";
import { createWorkKit } from "../../test/support/work-test-kit.ts";
import { createMainScreenBrowsePorts, createMainScreenPlaybackPorts } from "./main-screen-work-ports.ts";

describe("main screen work ports", () => {
  it("claims the main screen's surface for the streaming home and releases it through the handle", () => {
    const { coordinator } = createWorkKit();
    const ports = createMainScreenPlaybackPorts(coordinator);
    const handle = ports.claimForegroundSurface("vodBrowsing");
    expect(handle.owner).toBe("streaming-home");
    expect(coordinator.frontSurface).toBe("vodBrowsing");
    handle.update("fullscreenPlayback");
    expect(coordinator.frontSurface).toBe("fullscreenPlayback");
    handle.release();
    expect(coordinator.frontSurface).toBe("neutral");
  });

  it("hands out a scope end that ends once", () => {
    const { coordinator } = createWorkKit();
    const ports = createMainScreenPlaybackPorts(coordinator);
    // A second open scope makes a double end visible: the depth goes from 2 to 1 and must stay
    // there, not fall to 0.
    const other = coordinator.beginPlaybackScope("other");
    const end = ports.beginPlaybackScope("tune");
    expect(coordinator.playbackScopeDepth).toBe(2);
    end();
    end();
    expect(coordinator.playbackScopeDepth).toBe(1);
    other.end();
  });

  it("reports whether rendering is held", () => {
    const { coordinator } = createWorkKit();
    const ports = createMainScreenPlaybackPorts(coordinator);
    expect(ports.renderingHeld()).toBe(false);
    coordinator.acquirePlaybackActivity("pending", "startup-autoplay", "startup-autoplay-pending");
    // A pending activity is held, but the port asks for the rendering kind alone.
    expect(ports.renderingHeld()).toBe(false);
    coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    expect(ports.renderingHeld()).toBe(true);
  });

  it("records browse motion input with its end delay and reads interaction settled", () => {
    const { time, interaction, motion } = createWorkKit();
    const ports = createMainScreenBrowsePorts(interaction, motion);
    expect(ports.interactionSettled()).toBe(true);
    interaction.openDeferralWindow();
    expect(ports.interactionSettled()).toBe(false);

    const revision = motion.revision.value;
    ports.browseMotionInput(420);
    expect(motion.isMoving).toBe(true);
    // The delayed input raises the revision within the call, so no frame has to pass before this
    // check.
    expect(motion.revision.value).toBe(revision + 1);
    // The caller's 420 ms replaces the tracker's own end delays of 650 and 360 ms.
    time.advance(420);
    expect(motion.isMoving).toBe(false);
  });
});
