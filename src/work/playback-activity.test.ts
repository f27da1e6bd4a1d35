/*
 * Drives PlaybackClaims with a fake clock and checks what it reports in three ways: the getters,
 * the list of changes passed to its callback, and the captured debug lines. Activities, scopes and
 * surfaces are taken and released through the objects the claims hand out, while suppression runs
 * out as a test advances the time. Several tests compare whole lists, so an extra notification or
 * trace line fails them just as a lacking one does.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import { captureLogSync } from "../base/logger.ts";
import { type ClaimChange, PlaybackClaims } from "./playback-activity.ts";
import { WorkArgumentError } from "./work-errors.ts";

function setup() {
  const time = new FakeTime();
  const changes: ClaimChange[] = [];
  // The same fake time serves as clock and as scheduler. Suppression compares its end with the
  // clock and also waits for a timer, so two separate sources could disagree about when it is
  // over.
  const claims = new PlaybackClaims(time, time, (change) => changes.push(change));
  return { time, claims, changes };
}

describe("PlaybackClaims", () => {
  it("derives the mode from rendering and transition activities", () => {
    const { claims } = setup();
    const rendering = claims.acquirePlaybackActivity("rendering", "player", "first-frame");
    const transition = claims.acquirePlaybackActivity("transition", "player", "switch");
    // Rendering was acquired first and is still held, yet transition wins: the mode follows a
    // fixed precedence, not the order of acquisition.
    expect(claims.workMode).toBe("transition");
    transition.release();
    expect(claims.workMode).toBe("rendering");
    rendering.release();
    expect(claims.workMode).toBe("idle");
  });

  it("leaves the mode idle for a pending activity alone", () => {
    const { claims } = setup();
    claims.acquirePlaybackActivity("pending", "startup-autoplay", "startup-autoplay-pending");
    // A pending claim is stored like the others, but the mode asks only for transition and
    // rendering. Code that must notice a pending start has to read `holdsAnyActivity`.
    expect(claims.workMode).toBe("idle");
    expect(claims.holdsAnyActivity).toBe(true);
  });

  it("puts suppression before an open playback scope", () => {
    const { claims } = setup();
    claims.beginPlaybackScope("tune");
    expect(claims.workMode).toBe("starting");
    // The scope stays open here, so its depth of 1 alone would still give `starting`. Suppression
    // is tested before the depth.
    claims.suppressBackgroundWork(12_000, "phone_playback_failure_cooldown");
    expect(claims.workMode).toBe("backgroundSuppressed");
  });

  it("numbers activity claims from 1 and trims the owner", () => {
    const { claims } = setup();
    const first = claims.acquirePlaybackActivity("pending", "  native-vod-player-startup ", "open");
    const second = claims.acquirePlaybackActivity("rendering", "native-vod-player-rendering", "frame");
    // The counter is raised before it is used, so the first id is 1, and the second claim gets 2
    // although its kind and owner differ.
    expect([first.id, second.id]).toEqual([1, 2]);
    expect(first.owner).toBe("native-vod-player-startup");
  });

  it.each([
    ["activity", "Playback activity owner is required."],
    ["surface", "Foreground surface owner is required."],
  ])("refuses a blank %s owner", (what, message) => {
    const { claims, changes } = setup();
    const acquire = () =>
      what === "activity"
        ? claims.acquirePlaybackActivity("rendering", "  ", "x")
        : claims.acquireForegroundSurface("  ", "vodBrowsing");
    // This assertion also proves that the call throws. The `try` below would pass silently if
    // nothing were thrown; it is there to read the error's fields.
    expect(acquire).toThrow(message);
    try {
      acquire();
    } catch (error) {
      expect(error).toBeInstanceOf(WorkArgumentError);
      expect((error as WorkArgumentError).argumentName).toBe("owner");
      // The error carries the owner as the caller passed it, blanks included, not the trimmed
      // text.
      expect((error as WorkArgumentError).invalidValue).toBe("  ");
    }
    // Both refused calls threw before a claim was stored or the callback ran, so neither left a
    // trace in the state.
    expect(changes).toEqual([]);
    expect(claims.heldActivityCount).toBe(0);
  });

  it("traces acquisitions and releases with the count and mode after the change", () => {
    const { claims } = setup();
    const { lines } = captureLogSync(() => {
      const claim = claims.acquirePlaybackActivity("rendering", "player", "first-frame");
      claims.releasePlaybackActivity(claim, "stopped");
      claim.release();
    }, true);
    // The claim is stored before the first line is written and deleted before the second, hence
    // `active=1` and then `active=0`. The override `stopped` replaces `first-frame`, and the later
    // plain release adds no line.
    expect(lines).toEqual([
      "PLAYBACK-ACTIVITY acquire owner=player kind=rendering reason=first-frame active=1 mode=rendering",
      "PLAYBACK-ACTIVITY release owner=player kind=rendering reason=stopped active=0 mode=idle",
    ]);
  });

  it("tells the owner of every change once, and nothing for a second release", () => {
    const { claims, changes } = setup();
    const activity = claims.acquirePlaybackActivity("rendering", "player", "r");
    activity.release();
    activity.release();
    const scope = claims.beginPlaybackScope("tune");
    scope.end();
    scope.end();
    const surface = claims.acquireForegroundSurface("streaming-home", "liveCatalogue");
    // Setting the surface already shown counts as no change. Of the calls on this claim only the
    // acquisition, the switch to `vodBrowsing` and the first release are reported, which makes the
    // three `surfaceChanged` entries.
    surface.update("liveCatalogue");
    surface.update("vodBrowsing");
    surface.release();
    surface.release();
    surface.update("neutral");
    expect(changes).toEqual([
      "activityAcquired",
      "activityReleased",
      "scopeBegun",
      "scopeEnded",
      "surfaceChanged",
      "surfaceChanged",
      "surfaceChanged",
    ]);
  });

  it("traces scopes with both depths and never goes below zero", () => {
    const { claims } = setup();
    const { lines } = captureLogSync(() => {
      const scope = claims.beginPlaybackScope("tune");
      scope.end();
      scope.end();
    }, true);
    // The second `end` is stopped by the scope's own flag, so there is one END line and the depth
    // stays at 0.
    expect(lines).toEqual([
      "BEGIN priority=playback reason=tune depth=1/0",
      "END priority=playback reason=tune depth=0/0",
    ]);
    expect(claims.playbackScopeDepth).toBe(0);
  });

  it("keeps the front surface by acquisition order, not by updates", () => {
    const { claims } = setup();
    const live = claims.acquireForegroundSurface("streaming-home", "liveCatalogue");
    const vod = claims.acquireForegroundSurface("vod-search-route", "vodBrowsing");
    expect(claims.frontSurface).toBe("vodBrowsing");
    // The update changes the older claim in place. It keeps its position behind the VOD claim and
    // comes to the front only once that one is released.
    live.update("fullscreenPlayback");
    expect(claims.frontSurface).toBe("vodBrowsing");
    const { lines } = captureLogSync(() => vod.release(), true);
    // The surface in a release line is the one in front afterwards, here that of the remaining
    // live claim, not the `vodBrowsing` just given up.
    expect(lines).toEqual(["FOREGROUND-SURFACE release owner=vod-search-route surface=fullscreenPlayback"]);
    expect(claims.frontSurface).toBe("fullscreenPlayback");
    live.release();
    expect(claims.frontSurface).toBe("neutral");
  });

  it("keeps the longer of two suppressions", () => {
    const { time, claims, changes } = setup();
    claims.suppressBackgroundWork(24_000, "long");
    claims.suppressBackgroundWork(12_000, "short");
    // The short request would have ended here, at 12,000 ms. It was ignored because 24,000 was
    // already set, so it also reported no second `suppressionStarted`.
    time.advance(12_000);
    expect(claims.isSuppressionActive).toBe(true);
    time.advance(12_000);
    expect(claims.isSuppressionActive).toBe(false);
    expect(changes).toEqual(["suppressionStarted", "suppressionEnded"]);
  });

  it("extends a suppression and switches it off once, at the later end", () => {
    const { time, claims } = setup();
    const { lines } = captureLogSync(() => {
      claims.suppressBackgroundWork(12_000, "cast_connect_receiver_waiting_for_provider_release");
      time.advance(1_000);
      claims.suppressBackgroundWork(24_000, "phone_playback_capacity_conflict");
      // The second request came at 1,000 ms and ends at 25,000. This step reaches 24,999, where
      // the ban still holds, and the next millisecond ends it.
      time.advance(23_999);
      expect(claims.workMode).toBe("backgroundSuppressed");
      time.advance(1);
    }, true);
    // No line appears for the first end at 12,000 ms, since the extension took over the timer. The
    // closing line carries the reason of the latest accepted request.
    expect(lines).toEqual([
      "BACKGROUND-SUPPRESSION value=true reason=cast_connect_receiver_waiting_for_provider_release durationMs=12000",
      "BACKGROUND-SUPPRESSION value=true reason=phone_playback_capacity_conflict durationMs=24000",
      "BACKGROUND-SUPPRESSION value=false reason=phone_playback_capacity_conflict",
    ]);
    expect(claims.workMode).toBe("idle");
  });

  it.each([0, -5])("ignores a suppression of %d ms", (duration) => {
    const { claims, changes } = setup();
    claims.suppressBackgroundWork(duration, "none");
    expect(claims.isSuppressionActive).toBe(false);
    expect(changes).toEqual([]);
  });
});
