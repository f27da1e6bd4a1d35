/*
 * Tests how a TV session read from the native side is tied to the ownership state, both on the
 * orchestrator directly and through the service's start-up guard, engine port and preserve call.
 * Setting rig.state decides what the next refresh finds. The boolean answer says whether a
 * connected session exists, which is wider than being attached: ownership changes only when that
 * session also plays on the TV.
 */
import { describe, expect, it } from "vitest";
import { CAST_CHANNEL, castingRig, PLAYING_ROUTE } from "../../../test/support/casting-rig.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";

// The orchestrator attaches a session the TV confirmed to the ownership state.

const CHANNEL = CAST_CHANNEL as unknown as CatalogueItem;
/**
 * Counts native state reads, so a test can show that an answer was given before any refresh.
 */
const reads = (rig: ReturnType<typeof castingRig>) =>
  rig.calls.filter((c) => c.method === "externalPlaybackState").length;

describe("playback session orchestrator", () => {
  it("attaches a connected live session that plays on the TV, once", async () => {
    const rig = castingRig();
    rig.state = { ...PLAYING_ROUTE };
    const { result, lines } = await captureLog(async () => {
      const first = await rig.service.orchestrator.attachExternalPlayback(CHANNEL, "app-resumed");
      // The second attachment leaves the same ownership state object in place, so attachConfirmed
      // returns before it logs and the list below holds a single line.
      await rig.service.orchestrator.attachExternalPlayback(CHANNEL, "app-resumed");
      return first;
    });
    expect(result).toBe(true);
    expect(rig.ownership.state).toMatchObject({
      owner: "castReceiver",
      phase: "playingTv",
      routeLabel: "Living Room",
    });
    // The line shows 101, the id of the item passed in. The session's own key would appear only if
    // neither the caller nor the ownership state had an item.
    expect(lines.filter((l) => l.startsWith("[PlaybackSessionOrchestrator]"))).toEqual([
      "[PlaybackSessionOrchestrator] attached external playback reason=app-resumed route=Living Room item=101",
    ]);
  });

  // In the first row the session is connected but does not count as playing on the TV, so the
  // answer is true while the owner stays none. In the second there is no connection, so the answer
  // is false.
  it.each([
    [
      "a video the TV has not confirmed",
      { ...PLAYING_ROUTE, isLive: false, externalVideoConfirmed: false },
      true,
    ],
    ["no session at all", {}, false],
  ])("answers for %s without attaching: %s", async (_case, state, connected) => {
    const rig = castingRig();
    rig.state = state;
    expect(await rig.service.orchestrator.attachExternalPlayback(CHANNEL, "app-resumed")).toBe(connected);
    expect(rig.ownership.state.owner).toBe("none");
  });

  it("answers false with playback forced to the phone, without reading the native state", async () => {
    const rig = castingRig();
    rig.state = { ...PLAYING_ROUTE };
    // The flag is checked before the refresh, hence zero reads even though the rig has a playing
    // route.
    rig.service.session.lifecycle.phoneForced = true;
    expect(await rig.service.orchestrator.attachExternalPlayback(CHANNEL, "app-resumed")).toBe(false);
    expect(reads(rig)).toBe(0);
  });

  it("keeps a phone's start-up autoplay off while a TV is connected, attaching the one that plays", async () => {
    const rig = castingRig();
    rig.state = { ...PLAYING_ROUTE };
    // True means that local autoplay must hold back. The same call also attaches the session, as
    // the phase shows.
    expect(await rig.service.startupAutoplayGuard(CHANNEL)).toBe(true);
    expect(rig.ownership.state.phase).toBe("playingTv");
    rig.state = {};
    expect(await rig.service.startupAutoplayGuard(CHANNEL)).toBe(false);
  });

  it("attaches a playing TV when a live channel is selected, and leaves the tune local without a TV", async () => {
    const rig = castingRig();
    rig.state = { ...PLAYING_ROUTE };
    const port = rig.service.enginePort();
    const { lines } = await captureLog(() => port.takeItemOnRoute(CHANNEL, "live-selection:mobile"));
    expect(lines).toContain(
      "[PlaybackSessionOrchestrator] attached external playback reason=live-selection:mobile route=Living Room item=101",
    );
    rig.state = {};
    // Marks where the calls after the TV has gone begin. One state read and nothing else shows
    // that the selection sent no command to the TV.
    const starts = rig.calls.length;
    expect(await port.takeItemOnRoute(CHANNEL, "live-selection:mobile")).toBe(false);
    expect(rig.calls.slice(starts).map((c) => c.method)).toEqual(["externalPlaybackState"]);
  });

  // A route that is selected but not yet active does not count as connected, so it is handled like
  // no session.
  const PENDING_ROUTE = { ...PLAYING_ROUTE, routeActive: false, pendingRouteSelection: true };
  const preserveLines = (lines: string[]) =>
    lines.filter((l) => l.includes("preserve") || l.includes("preserved"));

  // The expected answer is true in all three rows, since it reports the connected session and not
  // the native result. Only the logged flag differs. A native error has to become false below the
  // orchestrator, which catches nothing itself.
  it.each([
    ["the native side keeps it", () => true, true, "nativePreserved=true"],
    ["the native side keeps nothing", () => false, true, "nativePreserved=false"],
    [
      "the native side fails",
      () => {
        throw new Error("gone");
      },
      true,
      "nativePreserved=false",
    ],
  ])("keeps a connected TV playing when %s", async (_case, answer, expected, flag) => {
    const rig = castingRig();
    rig.state = { ...PLAYING_ROUTE };
    rig.answers.set("preserveExternalPlaybackForUiDetach", answer);
    const { result, lines } = await captureLog(() =>
      rig.service.preserveExternalPlayback("streaming-home-dispose-explicit-detach"),
    );
    expect(result).toBe(expected);
    expect(lines).toContain(
      `[PlaybackSessionOrchestrator] preserved external playback reason=streaming-home-dispose-explicit-detach route=Living Room ${flag}`,
    );
  });

  it.each([
    ["a route still being chosen", PENDING_ROUTE],
    ["no session", {}],
  ])("neither attaches nor preserves with %s", async (_case, state) => {
    const rig = castingRig();
    rig.state = state;
    const { result, lines } = await captureLog(async () => [
      await rig.service.attachExternalPlayback(CHANNEL, "app-resumed"),
      await rig.service.preserveExternalPlayback("streaming-home-dispose-explicit-detach"),
    ]);
    expect(result).toEqual([false, false]);
    expect(preserveLines(lines)).toEqual([]);
    // Without a connected session the preserve call returns before it attaches the remote or
    // reaches the channel.
    expect(rig.calls.some((c) => c.method === "preserveExternalPlaybackForUiDetach")).toBe(false);
  });
});
