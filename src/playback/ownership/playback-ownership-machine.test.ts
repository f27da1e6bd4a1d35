/*
 * Drives one ownership machine through short sequences of starts, receiver events, failures and
 * route ends, then checks the published state, the returned generation and the log lines. A start
 * hands back a generation, and the tests pass it to later calls to show which events still count
 * and which come too late. Log capture is used where the number or name of published changes
 * matters, since the state alone cannot show a repeated write. The first group covers publication
 * and what is derived from a state, the second the transitions themselves.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLogSync } from "../../base/logger.ts";
import { endpointFor } from "./ownership-state-identity.ts";
import { playbackEndpoint } from "./playback-endpoint.ts";
import { PlaybackOwnershipMachine } from "./playback-ownership-machine.ts";
import { remoteDisplayState } from "./playback-ownership-state.ts";

const single = { connectionPolicy: "single" } as const;
/**
 * Both items share a provider and differ in id, so a test that swaps them changes the item and
 * nothing about the provider.
 */
const one = liveItem({ id: "1", providerId: "p" });
const two = liveItem({ id: "2", providerId: "p" });

/**
 * A new machine for each call keeps generations predictable: the first start in a test returns 1.
 */
function machine() {
  const time = new FakeTime();
  return { m: new PlaybackOwnershipMachine(time), time };
}

describe("ownership publication", () => {
  it("logs one line for the first change and nothing for an equal state", () => {
    const { m } = machine();
    const { lines } = captureLogSync(() => {
      // Three calls give two lines: the start opens generation 1, the first commit moves
      // startingPhone to playingPhone, and the second commit yields an equal state, which is not
      // logged.
      const g = m.startPhone(single, one, true);
      m.commitPhone(g, one);
      m.commitPhone(g, one);
    });
    expect(lines).toEqual([
      "[PlaybackOwnership] event=phone-start generation=1 owner=none phase=startingPhone transfer=- blocker=- attempt=0 intent=playHere notice=none item=1 route=",
      "[PlaybackOwnership] event=phone-committed generation=1 owner=phone phase=playingPhone transfer=- blocker=- attempt=0 intent=none notice=none item=1 route=",
    ]);
  });

  it("clear keeps the local endpoint and makes the cleared hand-over's events stale", () => {
    const { m } = machine();
    const g = m.startLocalTv(single, one, true);
    m.clear("streaming-home-disposed");
    // The start took generation 1 and clear moved on to 2, so this commit with 1 is ignored and
    // the phase stays idle.
    m.commitLocalTv(g, one);
    expect(m.state).toMatchObject({ phase: "idle", localEndpoint: "tv", generation: 2 });
  });

  it("gives a cast receiver without a name its endpoint by the local device", () => {
    const { m } = machine();
    m.startCastReceiverLoad(1, single, one);
    // Label and endpoint are blanked so that endpointFor has to derive both. With the local
    // endpoint tv the transport is castConnect; the same state with phone gives googleCast.
    expect(endpointFor({ ...m.state, routeLabel: "", endpoint: undefined })).toEqual(
      playbackEndpoint("castConnect", "cast-receiver", "TV"),
    );
    expect(endpointFor({ ...m.state, routeLabel: "", endpoint: undefined, localEndpoint: "phone" })).toEqual(
      playbackEndpoint("googleCast", "cast-receiver", "TV"),
    );
  });

  it("answers failed for a state with a failure even while the receiver plays", () => {
    const { m } = machine();
    const g = m.startExternalTv(single, one);
    m.onReceiverPlaying(g, one, "Living room");
    expect(remoteDisplayState(m.state)).toBe("playing");
    m.failLocalTv(new Error("boom"), m.state.generation, one);
    // The failure is laid over the state by hand because remoteDisplayState tests it first, before
    // it looks at the owner or the remote phase.
    expect(
      remoteDisplayState({
        ...m.state,
        failure: { kind: "unknown", confidence: "low", statusCode: 0, detail: "" },
      }),
    ).toBe("failed");
  });
});

describe("ownership transitions", () => {
  it("keeps the generation and raises the attempt for a phone probe during a TV-to-phone admission wait", () => {
    const { m } = machine();
    const g = m.takeOverKnownTv(single, one, "Living room");
    // The source must be released before the phone can wait for admission; the wait below then
    // stands in admittingDestination with providerCapacity as its blocker.
    m.noteSourceReleased(g);
    const phone = m.startPhone(single, one, true, "moveTvToPhone");
    m.waitForProviderRelease(phone, m.state.routeLabel);
    expect(m.state.transfer).toMatchObject({ phase: "admittingDestination", blocker: "providerCapacity" });
    // The same item during the wait is a probe of the running hand-over: the generation stays and
    // the attempt goes from 0 to 1. Another item is a new request, so the last call gets the next
    // generation.
    expect(m.startPhone(single, one, true, "moveTvToPhone")).toBe(phone);
    expect(m.state.transfer?.attempt).toBe(1);
    expect(m.startPhone(single, two, true, "moveTvToPhone")).toBe(phone + 1);
  });

  it("returns the same generation for a second Play on TV of the same item and changes nothing", () => {
    const { m } = machine();
    const g = m.startExternalTv(single, one);
    const before = m.state;
    expect(m.startExternalTv(single, one)).toBe(g);
    // Compares by identity, so even an equal copy of the state would fail here.
    expect(m.state).toBe(before);
  });

  it("keeps the larger attempt when a receiver load resumes", () => {
    const { m } = machine();
    const g = m.startCastReceiverLoad(3, single, one);
    // The resumed load reports attempt 1 after 3 was already recorded. The generation is kept and
    // the count must not fall back.
    expect(m.startCastReceiverLoad(1, single, one)).toBe(g);
    expect(m.state.transfer?.attempt).toBe(3);
  });

  it("writes one line for the same observed external playback twice", () => {
    const { m } = machine();
    const tv = playbackEndpoint("googleCast", "Den", "Den");
    const { lines } = captureLogSync(() => {
      m.observeExternalPlayback(one, tv);
      m.observeExternalPlayback(one, tv);
    });
    // Counts just the lines of this event, so other lines in the capture would not disturb the
    // result.
    expect(lines.filter((l) => l.includes("event=external-observed"))).toHaveLength(1);
  });

  it("records a silent route end as intentional while a TV-to-phone transfer runs", () => {
    const { m } = machine();
    m.takeOverKnownTv(single, one, "Den");
    // The route end is passed as not intentional, but the takeover has opened a transfer from the
    // TV to the phone, and that alone selects the intentional event.
    const { lines } = captureLogSync(() => m.endExternalRoute(false, "Den"));
    expect(lines[0]).toContain("event=route-ended-intentional");
  });

  it.each([
    ["silently", false, "route-ended-silent"],
    ["intentionally", true, "route-ended-intentional"],
  ])("leaves the TV side disconnected when a playing route ends %s", (_case, intentional, event) => {
    const { m } = machine();
    m.observeExternalPlayback(one, playbackEndpoint("googleCast", "Den", "Den"));
    // Makes sure the route was connected first; otherwise the disconnected result below would
    // prove nothing.
    expect(m.state.remote.connection).toBe("connected");
    const { lines } = captureLogSync(() => m.endExternalRoute(intentional, "Den"));
    expect(lines[0]).toContain(`event=${event}`);
    // Both ways of ending set the remote side themselves, so neither may leave a connected or
    // playing remote behind an owner of none.
    expect(m.state).toMatchObject({ owner: "none", remote: { connection: "disconnected", phase: "idle" } });
  });

  it("answers false for a known remote start-up without a remote owner", () => {
    const { m } = machine();
    // A new machine has owner none, so there is no television playback to note and the call
    // refuses.
    expect(m.noteKnownRemoteStartup(single, one, "phone")).toBe(false);
  });

  it("always gives its transfer a 48 s deadline", () => {
    const { m } = machine();
    m.startExternalTv(single, one);
    const t = m.state.transfer!;
    // Measured from the transfer's own start time, so the check does not depend on where the fake
    // clock begins.
    expect(t.deadlineAtMs).toBe(t.startedAtMs + 48_000);
  });

  it("moves to playingTv on receiver playing even when the transfer is already over", () => {
    const { m } = machine();
    const g = m.startExternalTv(single, one);
    // Cancelling ends the transfer but leaves its generation current. The playing event with the
    // same number is therefore still accepted, and it changes the phase without rewriting the
    // cancelled outcome.
    m.cancelTransition(g, "play-on-tv-cancelled");
    m.onReceiverPlaying(g, one, "Den");
    expect(m.state).toMatchObject({
      phase: "playingTv",
      transfer: { phase: "terminal", outcome: "cancelled" },
    });
  });

  it("keeps a TV owner and the item when a phone cancels", () => {
    const { m } = machine();
    m.noteKnownRemoteStartup(single, one, "phone", "Den");
    const g = m.startExternalTv(single, two);
    // Publishes a copy with just the owner replaced. The generation in it is unchanged, so the
    // cancel with g still applies and must fall back to the TV's playback instead of to idle.
    m.publish({ ...m.state, owner: "tv" });
    m.cancelTransition(g, "route-picker-dismissed");
    expect(m.state).toMatchObject({ owner: "tv", phase: "playingTv", item: two });
  });

  // A connected receiver is still there to control, so it stays owner and keeps its route label.
  // Without a connection the owner is none, the label is empty and the user is offered a choice of
  // TV.
  it.each([
    [false, ["chooseTv", "retry", "dismiss"], ""],
    [true, ["controlTv", "retry", "dismiss"], "Den"],
  ])("fails an external TV (connected %s)", (connected, actions, route) => {
    const { m } = machine();
    const g = m.startExternalTv(single, one);
    m.onExternalTvFailed("no-playable-source", connected, g, one, "Den");
    expect(m.state).toMatchObject({ actions, routeLabel: route, owner: connected ? "castReceiver" : "none" });
  });

  it("classifies a television failure even when its generation is stale", () => {
    const { m } = machine();
    const g = m.startLocalTv(single, one, true);
    m.startLocalTv(single, two, true);
    // The second start made g stale. The message is matched without regard to case and classified
    // before the generation is tested, so the caller gets its answer while the newer start keeps
    // its phase.
    const failure = m.failLocalTv(new Error("No playable source"), g, one);
    expect(failure.kind).toBe("channelUnavailable");
    expect(m.state.phase).toBe("startingTv");
  });
});
