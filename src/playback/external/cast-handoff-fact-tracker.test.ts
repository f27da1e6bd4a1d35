/*
 * Drives the hand-off fact tracker through a casting rig and reads the results from the ownership
 * state, the captured log and the learned release profiles. The first group feeds single native
 * states and release results into a started operation, to show which are passed on, dropped or
 * counted as stale. The second group moves the rig's clock between the phone letting its stream
 * go, the TV reporting the provider busy and the TV playing. The order in each scenario is fixed:
 * start the operation, begin it on the tracker, then report.
 */
import { describe, expect, it } from "vitest";
import {
  castingRig,
  CAST_CHANNEL as item,
  PLAYING_ROUTE,
  settle,
} from "../../../test/support/casting-rig.ts";
import { captureLog, captureLogSync } from "../../base/logger.ts";
import { readNativeState } from "../../platform/casting-contract.ts";

/**
 * The ownership issues the operation id and the tracker must be told it with beginOperation.
 * Without that step the tracker's operation stays null and it drops the states the tests send. The
 * returned state helper lays its fields over a playing route, so a test names just what differs.
 */
function handoff() {
  const rig = castingRig();
  const facts = rig.service.handoffFacts;
  const operation = rig.ownership.startExternalTv({ connectionPolicy: "single" }, item);
  facts.beginOperation(operation);
  const state = (fields: Record<string, unknown>) => readNativeState({ ...PLAYING_ROUTE, ...fields });
  return { rig, facts, operation, state };
}

describe("cast hand-off facts", () => {
  it("takes the same state from the event and a read once", () => {
    const { rig, facts, state } = handoff();
    const { lines } = captureLogSync(() => {
      facts.onNativeState(state({}));
      // This is a second object with equal fields, so it is the value-based fact key, not object
      // identity, that drops it.
      facts.onNativeState(state({}));
    });
    expect(lines.filter((l) => l.includes("event=receiver-playing"))).toHaveLength(1);
    expect(rig.ownership.state).toMatchObject({ owner: "castReceiver", phase: "playingTv" });
  });

  it("ignores a state of another operation and takes operation 0 as the current one", () => {
    const { rig, facts, operation, state } = handoff();
    // An id above zero that is not the current one is counted as stale and logged, and the state
    // goes no further.
    const { lines } = captureLogSync(() => facts.onNativeState(state({ handoffOperationId: operation + 5 })));
    expect(lines).toContain(
      `[CAST_HANDOFF] event=stale_callback_ignored operation_id=${operation + 5} current_operation_id=${operation} detail=native_cast_fact_ignored`,
    );
    expect(rig.ownership.state.staleCallbacks).toBe(1);
    // An id below 1 counts as naming no operation, so the state is taken for the current one. It
    // is not dropped as a duplicate either, because the operation id is part of the fact key.
    facts.onNativeState(state({ handoffOperationId: 0 }));
    expect(rig.ownership.state.phase).toBe("playingTv");
  });

  it("sends a disconnect once for a route that goes away without playing", () => {
    const { rig, facts, state } = handoff();
    // With the route gone and playing false, the tracker reports a disconnect and returns before
    // it looks at failure, retry or playback.
    const gone = state({
      routeActive: false,
      externalPlaybackActive: false,
      playing: false,
      playbackState: "idle",
    });
    const { lines } = captureLogSync(() => {
      facts.onNativeState(gone);
      facts.onNativeState(gone);
    });
    expect(lines.filter((l) => l.includes("cast-session-disconnected"))).toHaveLength(1);
    expect(rig.ownership.state.phase).toBe("castReceiverReleased");
  });

  it("after a failure lets only a playing state through", () => {
    const { rig, facts, state } = handoff();
    facts.onNativeState(state({ playing: false, playbackState: "failed", error: "decoder" }));
    expect(rig.ownership.state.phase).toBe("failed");
    // The failure above made the operation terminal, so this state, which is not playing, ends as
    // one stale callback instead of a buffering report.
    facts.onNativeState(state({ playing: false, playbackState: "buffering" }));
    expect(rig.ownership.state.staleCallbacks).toBe(1);
    facts.onNativeState(state({ title: "Recovered" }));
    expect(rig.ownership.state.phase).toBe("playingTv");
  });

  it("does not move a playing TV back to buffering", () => {
    const { rig, facts, state } = handoff();
    facts.onNativeState(state({}));
    // The state passes the duplicate check, but the remote phase is already playing, so it raises
    // the stale count to 1 and leaves the phase alone.
    facts.onNativeState(state({ playing: false, playbackState: "buffering" }));
    expect(rig.ownership.state).toMatchObject({ phase: "playingTv", staleCallbacks: 1 });
  });

  it("counts RECEIVER_RETRYING in capitals as retrying", () => {
    const { rig, facts, state } = handoff();
    facts.onNativeState(
      state({ playing: false, playbackState: "loading", handoffStatus: "RECEIVER_RETRYING" }),
    );
    expect(rig.ownership.state.intent).toBe("playOnReceiver");
  });

  // Generation "x" is not a whole number and is read as 0, which means the current operation. The
  // soft result is ignored before that, so its phase stays at transferring, while the hard one
  // reports the failure.
  it.each([
    [{ generation: "x", hard: false, released: false, reason: "local_release_timeout" }, "transferring"],
    [{ generation: "x", hard: true, released: false, reason: "local_release_timeout" }, "failed"],
  ])("ends the hand-off only on a failed hard release: %j", (result, phase) => {
    const { rig, facts } = handoff();
    facts.onReleaseResult(result);
    expect(rig.ownership.state.phase).toBe(phase);
  });
});

describe("provider release waits on the way to a TV", () => {
  const RETRYING = {
    playing: false,
    playbackState: "loading",
    handoffStatus: "receiver_retrying",
    handoffReason: "provider_connection_busy:458",
  };

  /** A hand-off whose phone stream was let go `retryAfterMs` before the TV reports the provider busy. */
  function waitingHandoff(rig = castingRig(), retryAfterMs = 1_000) {
    const facts = rig.service.handoffFacts;
    const operation = rig.ownership.startExternalTv({ connectionPolicy: "single" }, item);
    facts.beginOperation(operation);
    // The generation carries the operation id as text, which is how the tracker matches a release
    // result to its hand-off.
    facts.onReleaseResult({ generation: String(operation), hard: true, released: true, reason: "" });
    // Read before the clock moves, so the times the tests expect count from the release and not
    // from the TV's busy report.
    const releasedAt = rig.time.nowMs();
    rig.time.advance(retryAfterMs);
    facts.onNativeState(readNativeState({ ...PLAYING_ROUTE, ...RETRYING }));
    return { rig, facts, operation, releasedAt };
  }

  // A different title gives a different fact key, which lets a test send a second playing state
  // past the duplicate check.
  const playing = (title = "News") => readNativeState({ ...PLAYING_ROUTE, title });

  it("schedules the next check on the first step of the ladder, 4 s after the phone let go", () => {
    const { rig, releasedAt } = waitingHandoff();
    expect(rig.ownership.state).toMatchObject({
      phase: "transferring",
      notice: "providerReleasePending",
      message: "Waiting for the provider to release the previous stream…",
    });
    // The TV reports busy at 1,000 ms and the next check is due at 4,000 ms, both counted from the
    // release. The wait left after the report is therefore 3 s, not another 4 s.
    expect(rig.ownership.state.transfer).toMatchObject({
      phase: "admittingDestination",
      blocker: "providerCapacity",
      lastCapacityRejectionAtMs: releasedAt + 1_000,
      nextAdmissionAtMs: releasedAt + 4_000,
    });
  });

  it("keeps this phone a phone while the TV waits for the provider", () => {
    const { rig } = waitingHandoff();
    expect(rig.ownership.state).toMatchObject({ localEndpoint: "phone", owner: "castReceiver" });
    expect(rig.ownership.state.intent).toBe("playOnReceiver");
  });

  it("learns how long the provider took once the TV plays, and only once", async () => {
    const { rig, facts } = waitingHandoff();
    // The busy report came at 1,000 ms and playback follows at 1,000 + 2,500 = 3,500 ms. These two
    // moments become the lower and upper edge of the observation, and the log line prints the
    // upper one as 3s.
    rig.time.advance(2_500);
    const { lines } = await captureLog(async () => {
      facts.onNativeState(playing());
      await settle();
      // The new title gets this state past the duplicate check, so the count staying at 1 shows
      // that one hand-off is learned from once, however many playing states follow.
      facts.onNativeState(playing("News at ten"));
      await settle();
    });
    expect(rig.ownership.state.phase).toBe("playingTv");
    expect(rig.capabilities.capabilitiesOf("p1").releaseProfiles.get("phoneToTv")).toMatchObject({
      observationCount: 1,
      typicalLowerMs: 1_000,
      typicalUpperMs: 3_500,
    });
    expect(lines.filter((l) => l.includes("learned release profile"))).toEqual([
      "[ProviderPlaybackCapabilityStore] learned release profile provider=p1 direction=phoneToTv count=1 typical=1-3s conservative=6s",
    ]);
  });

  it("learns nothing from a TV that played without waiting", async () => {
    const rig = castingRig();
    const facts = rig.service.handoffFacts;
    const operation = rig.ownership.startExternalTv({ connectionPolicy: "single" }, item);
    facts.beginOperation(operation);
    facts.onReleaseResult({ generation: String(operation), hard: true, released: true, reason: "" });
    rig.time.advance(2_000);
    // No retry was reported before this, so there is no moment at which the provider was known to
    // be still busy, and no profile is stored.
    facts.onNativeState(playing());
    await settle();
    expect(rig.ownership.state.phase).toBe("playingTv");
    expect(rig.capabilities.capabilitiesOf("p1").releaseProfiles.size).toBe(0);
  });

  it("after a few hand-overs looks again inside the learned window rather than at 4 s", async () => {
    const rig = castingRig();
    // The three rounds share one rig, so their observations add up in the same store. In each the
    // TV is still refused at 2,000 ms and plays at 2,500 ms, and the ownership is cleared before
    // the next round starts.
    for (let i = 0; i < 3; i++) {
      const { facts } = waitingHandoff(rig, 2_000);
      rig.time.advance(500);
      facts.onNativeState(playing());
      await settle();
      rig.ownership.clear("next-hand-over");
    }
    expect(rig.capabilities.capabilitiesOf("p1").releaseProfiles.get("phoneToTv")?.observationCount).toBe(3);
    // The busy report comes at 300 ms, and the check is due at 0.82 × 2,000 = 1,640 ms after the
    // release, so 1,340 ms after the report.
    const { releasedAt } = waitingHandoff(rig, 300);
    // 0.82 of the learned lower edge (2 s), where the ladder would wait 4 s.
    expect(rig.ownership.state.transfer?.nextAdmissionAtMs).toBe(releasedAt + 1_640);
  });

  it("ends the hand-over with the connection limit when the TV still waits 48 s after the phone let go", () => {
    // The first busy report arrives 48 s after the release, and that one report ends the transfer
    // instead of planning another check.
    const { rig } = waitingHandoff(castingRig(), 48_000);
    expect(rig.ownership.state).toMatchObject({ phase: "failed", notice: "capacityConflict" });
    expect(rig.ownership.state.transfer).toMatchObject({ phase: "terminal", outcome: "failed" });
  });
});
