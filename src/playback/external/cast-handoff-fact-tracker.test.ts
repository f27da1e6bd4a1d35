import { describe, expect, it } from "vitest";
import { castingRig, CAST_CHANNEL as item, PLAYING_ROUTE } from "../../../test/support/casting-rig.ts";
import { captureLogSync } from "../../base/logger.ts";
import { readNativeState } from "../../platform/casting-contract.ts";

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
      facts.onNativeState(state({}));
    });
    expect(lines.filter((l) => l.includes("event=receiver-playing"))).toHaveLength(1);
    expect(rig.ownership.state).toMatchObject({ owner: "castReceiver", phase: "playingTv" });
  });

  it("ignores a state of another operation and takes operation 0 as the current one", () => {
    const { rig, facts, operation, state } = handoff();
    const { lines } = captureLogSync(() => facts.onNativeState(state({ handoffOperationId: operation + 5 })));
    expect(lines).toContain(
      `[CAST_HANDOFF] event=stale_callback_ignored operation_id=${operation + 5} current_operation_id=${operation} detail=native_cast_fact_ignored`,
    );
    expect(rig.ownership.state.staleCallbacks).toBe(1);
    facts.onNativeState(state({ handoffOperationId: 0 }));
    expect(rig.ownership.state.phase).toBe("playingTv");
  });

  it("sends a disconnect once for a route that goes away without playing", () => {
    const { rig, facts, state } = handoff();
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
    facts.onNativeState(state({ playing: false, playbackState: "buffering" }));
    expect(rig.ownership.state.staleCallbacks).toBe(1);
    facts.onNativeState(state({ title: "Recovered" }));
    expect(rig.ownership.state.phase).toBe("playingTv");
  });

  it("does not move a playing TV back to buffering", () => {
    const { rig, facts, state } = handoff();
    facts.onNativeState(state({}));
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

  it.each([
    [{ generation: "x", hard: false, released: false, reason: "local_release_timeout" }, "transferring"],
    [{ generation: "x", hard: true, released: false, reason: "local_release_timeout" }, "failed"],
  ])("ends the hand-off only on a failed hard release: %j", (result, phase) => {
    const { rig, facts } = handoff();
    facts.onReleaseResult(result);
    expect(rig.ownership.state.phase).toBe(phase);
  });
});
