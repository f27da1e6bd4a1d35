/*
 * Exercises the external playback session against a casting rig whose native state, clock and
 * native answers the tests control. A test changes the state with a push or by assigning it, moves
 * the clock where a delay matters, lets pending work settle, and then checks the outcome. The
 * outcome shows up in the published snapshots, the captured log lines, and the holds and native
 * calls recorded on the rig. Later cases cover states that yield no snapshot, a missing native
 * channel and the comparison of item keys.
 */
import { describe, expect, it } from "vitest";
import { castingRig, PLAYING_ROUTE, ROUTE_GONE, settle } from "../../../test/support/casting-rig.ts";
import { captureLog } from "../../base/logger.ts";
import type { ExternalPlaybackSnapshot } from "./external-playback-snapshot.ts";
import { sameItemKey } from "./route-predicates.ts";

/**
 * Listens before the first push, so the snapshot that push causes is already in the list. Tests
 * that start here have one live route, which the log lines call generation 1.
 */
async function playingSession() {
  const rig = castingRig();
  const seen: (ExternalPlaybackSnapshot | null)[] = [];
  rig.service.session.snapshotStream().listen((s) => seen.push(s));
  await rig.push(PLAYING_ROUTE);
  return { rig, seen };
}

describe("external playback session", () => {
  it("publishes the TV's route from the native state, live at position zero", async () => {
    const { seen } = await playingSession();
    // Matches only the listed fields, so extra snapshot fields do not break it. The key p1::101 is
    // the starting point for the channel change test further down.
    expect(seen.at(-1)).toMatchObject({
      kind: "live",
      route: "googleCast",
      title: "News",
      routeName: "Living Room",
      connection: "connected",
      phase: "playing",
      positionMs: 0,
      itemKey: "p1::101",
    });
  });

  it("keeps the snapshot through a route gap shorter than the confirmation", async () => {
    const { rig, seen } = await playingSession();
    const { lines } = await captureLog(async () => {
      await rig.push(ROUTE_GONE);
      // Assigned rather than pushed, so the session is not told that the route is back. It has to
      // find that out when the 1,200 ms run out, which gives the "transient" line instead of a
      // cancellation.
      rig.state = { ...PLAYING_ROUTE };
      rig.time.advance(1_200);
      await settle();
    });
    expect(lines).toContain("[ExternalPlaybackSession] route end awaiting confirmation generation=1");
    expect(lines).toContain("[ExternalPlaybackSession] transient route end ignored generation=1");
    expect(seen.at(-1)).not.toBeNull();
    expect(rig.holds).toEqual([]);
  });

  it("confirms a route end after 1.2 s and opens the 24 s provider release window", async () => {
    const { rig, seen } = await playingSession();
    const { lines } = await captureLog(async () => {
      await rig.push(ROUTE_GONE);
      // A repeated report of the same end must not open a second confirmation, hence the count of
      // one below.
      await rig.push(ROUTE_GONE);
      // Pins the boundary: at 1,199 ms the snapshot still stands, and one more millisecond reaches
      // 1,200 and ends it.
      rig.time.advance(1_199);
      await settle();
      expect(seen.at(-1)).not.toBeNull();
      rig.time.advance(1);
      await settle();
    });
    expect(lines.filter((l) => l.includes("awaiting confirmation"))).toHaveLength(1);
    expect(lines).toContain("[ExternalPlaybackSession] route end confirmed generation=1");
    expect(seen.at(-1)).toBeNull();
    // Exact equality also proves that a single hold was requested. The end of the reason names
    // what closed the session.
    expect(rig.holds).toEqual([
      { durationMs: 24_000, reason: "external_playback_release_window_route-end-confirmed" },
    ]);
  });

  it("cancels the confirmation when the route comes back", async () => {
    const { rig } = await playingSession();
    const { lines } = await captureLog(async () => {
      await rig.push(ROUTE_GONE);
      await rig.push(PLAYING_ROUTE);
      // Goes well past 1,200 ms, so a confirmation left running would have fired and logged by
      // now.
      rig.time.advance(2_000);
      await settle();
    });
    expect(lines).toContain("[ExternalPlaybackSession] route end confirmation cancelled reason=route-active");
    // "confirmed" does not match the "confirmation cancelled" line, so this rejects only an
    // outcome reached by the timer.
    expect(lines.some((l) => l.includes("confirmed") || l.includes("transient"))).toBe(false);
  });

  it("holds the snapshot back while a start is in flight and lets it go after", async () => {
    const { rig, seen } = await playingSession();
    const session = rig.service.session;
    session.currentRequest = { ...(session.currentRequest ?? ({} as never)), isLive: true } as never;
    // From here until endMutation, a lost route counts as a side effect of the start, and the last
    // snapshot stays published.
    session.beginMutation();
    const { lines } = await captureLog(async () => {
      rig.state = ROUTE_GONE;
      await session.refreshSnapshot();
    });
    expect(lines).toContain(
      "[ExternalPlaybackSession] suppressed transient disconnect during external playback mutation",
    );
    expect(seen.at(-1)).not.toBeNull();
    session.endMutation();
    // The same lost route now comes through as null, with no clock advance in between.
    session.publish();
    expect(seen.at(-1)).toBeNull();
  });

  it("hides the snapshot after a detach while the TV plays on", async () => {
    const { rig, seen } = await playingSession();
    rig.answers.set("detachExternalPlaybackUi", () => true);
    expect(await rig.service.detachRemote()).toBe(true);
    expect(seen.at(-1)).toBeNull();
    expect(rig.service.session.effectiveSnapshot()).toBeNull();
    // The new title makes this a changed state from a TV that is still playing. The null count of
    // one covers the whole run: none before the detach, one for it, and no repeat after this push.
    await rig.push({ ...PLAYING_ROUTE, title: "Sport" });
    expect(seen.filter((s) => s === null)).toHaveLength(1);
  });

  it("answers false to a detach without a session, calling nothing", async () => {
    const rig = castingRig();
    expect(await rig.service.detachRemote()).toBe(false);
    // The single state read is the only native call; the detach itself is never sent.
    expect(rig.calls.map((c) => c.method)).toEqual(["externalPlaybackState"]);
  });

  it("stops everywhere: the stop goes out, playback is forced to the phone, the window opens", async () => {
    const { rig, seen } = await playingSession();
    // Ends the route as part of the stop, so any state read after the call finds it gone.
    rig.answers.set("stopExternalPlayback", () => {
      rig.state = ROUTE_GONE;
      return null;
    });
    const { result, lines } = await captureLog(() => rig.service.stopEverywhere());
    expect(result).toBe(true);
    expect(rig.calls.map((c) => c.method)).toContain("stopExternalPlayback");
    expect(lines).toContain(
      "[ExternalPlaybackSession] stopped TV playback reason=stop_everywhere; future playback forced to phone until user casts again",
    );
    // The window opens without any clock advance, so a deliberate stop does not wait for the 1.2 s
    // confirmation. Its reason differs from that of a confirmed route end.
    expect(rig.holds).toEqual([
      { durationMs: 24_000, reason: "external_playback_release_window_stop_everywhere" },
    ]);
    expect(seen.at(-1)).toBeNull();
    expect(rig.service.session.lifecycle.phoneForced).toBe(true);
  });

  it("with playback forced to the phone, an AirPlay route held locally gives no snapshot", async () => {
    const rig = castingRig();
    rig.service.session.lifecycle.phoneForced = true;
    // The route is active and owned by the app, yet local-only mode combined with the forced phone
    // makes it count as no external route.
    rig.state = {
      externalPlaybackOwnedByApp: true,
      localPlaybackOnlyMode: true,
      audioRouteAirPlayActive: true,
      routeName: "Bedroom",
    };
    expect(await rig.service.refreshSnapshot()).toBeNull();
    expect(await rig.service.refreshRouteActive()).toBe(false);
  });

  // Both states have routeActive set and a route name, which shows that these two alone are not
  // enough for a snapshot.
  it.each([
    [{ supported: false, routeName: "This TV", routeActive: true }],
    [{ routeActive: true, routeName: "Local speaker" }],
  ])("derives no snapshot for %j", async (state) => {
    const rig = castingRig();
    rig.state = state;
    expect(await rig.service.refreshSnapshot()).toBeNull();
  });

  it("never publishes a snapshot without the channel, and the route picker says unsupported", async () => {
    const rig = castingRig({ nativeMissing: true });
    // Without the channel the calls still resolve, with null or an "unsupported" status, rather
    // than reject.
    expect(await rig.service.refreshSnapshot()).toBeNull();
    expect(await rig.service.openRoutePicker()).toMatchObject({ status: "unsupported" });
    expect(await rig.service.showAirPlayPicker()).toMatchObject({
      status: "unsupported",
      message: "AirPlay is not available on this device.",
    });
  });

  it("follows the TV's own channel change once", async () => {
    const { rig } = await playingSession();
    const { lines } = await captureLog(async () => {
      await rig.push({ ...PLAYING_ROUTE, itemId: "p1::202", title: "Sport" });
      // Same item with only the position moved, so the switch from p1::101 to p1::202 is logged
      // once and not per push.
      await rig.push({ ...PLAYING_ROUTE, itemId: "p1::202", title: "Sport", positionMs: 5 });
    });
    expect(lines.filter((l) => l.includes("synchronized authoritative TV media item=p1::202"))).toHaveLength(
      1,
    );
    expect(rig.service.session.currentItemKey).toBe("p1::202");
  });

  // Keys match on the part after "::" when there is one, so a::123 equals b::123. With that part
  // empty the whole key decides: x:: equals itself but not y::. Two empty keys never match, and
  // surrounding spaces are ignored.
  it.each([
    ["a::123", "b::123", true],
    ["x::", "x::", true],
    ["x::", "y::", false],
    ["", "", false],
    [" 5 ", "5", true],
  ])("compares item keys %j and %j as %s", (a, b, same) => {
    expect(sameItemKey(a, b)).toBe(same);
  });
});
