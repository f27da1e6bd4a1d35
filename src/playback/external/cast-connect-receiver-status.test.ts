/*
 * Checks how reports from the native receiver change the ownership state, using the real ownership
 * machine on a fake clock. Each case puts the machine in a known state, sends one report and looks
 * at the phase, the message or whether the state object was left untouched.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { onReceiverStatus } from "./cast-connect-receiver-status.ts";

const ITEM = liveItem({ id: "b::17", providerId: "tv1", streamUrl: "http://tv.example/live/u/p/17.ts" });

/**
 * Starts a receiver load so that the state holds `ITEM`; without an item a report is ignored.
 * `marks` gets one entry for each time the retry budget is marked as exhausted.
 */
function loading() {
  const machine = new PlaybackOwnershipMachine(new FakeTime());
  machine.startCastReceiverLoad(0, { connectionPolicy: "single" }, ITEM);
  const marks: string[] = [];
  const target = { ownership: machine, alive: () => true, markRetryBudgetExhausted: () => marks.push("x") };
  return { machine, marks, target };
}

/**
 * The empty ids skip both the item and the provider comparison, so a case sets just the field it
 * is about.
 */
const status = (
  fields: Partial<{ type: string; reason: string; itemId: string; providerId: string; retryAttempt: number }>,
) => ({
  type: "receiver_retrying",
  reason: "",
  itemId: "",
  providerId: "",
  retryAttempt: 1,
  ...fields,
});

describe("Cast Connect receiver status handling", () => {
  it("fails the start with the budget text when a failure names no reason", () => {
    const { machine, marks, target } = loading();
    onReceiverStatus(target, status({ type: "receiver_failed" }));
    expect(machine.state.phase).toBe("castReceiverFailed");
    expect(machine.state.message).toBe(
      "The Cast receiver could not start this stream. Choose another channel or try again.",
    );
    expect(marks).toEqual(["x"]);
  });

  it.each([
    ["a::17", "provider_release_wait"],
    ["a::18", "unchanged"],
    ["", "provider_release_wait"],
  ])("for the ownership item b::17 a status for %s is %s", (itemId, outcome) => {
    const { machine, target } = loading();
    const before = machine.state;
    onReceiverStatus(target, status({ itemId }));
    // `toBe` compares the object itself, so a state rebuilt with equal content would fail too.
    if (outcome === "unchanged") expect(machine.state).toBe(before);
    else expect(machine.state.message).toBe("Waiting for the provider to release the previous stream…");
  });

  it("only logs a provider identity that differs, and still applies the report", () => {
    const { machine, target } = loading();
    // The differing provider alone must not block the report, since the ids belong to two devices.
    onReceiverStatus(target, status({ providerId: "xtream|http://other.example" }));
    expect(machine.state.message).toBe("Waiting for the provider to release the previous stream…");
  });

  it("ignores a report when the ownership state has no item, or the receiver already plays", () => {
    const machine = new PlaybackOwnershipMachine(new FakeTime());
    const target = { ownership: machine, alive: () => true, markRetryBudgetExhausted: () => undefined };
    const before = machine.state;
    onReceiverStatus(target, status({}));
    expect(machine.state).toBe(before);
    const { machine: playing, target: t } = loading();
    // Moves the load to playing, after which a late failure report must not end it.
    playing.commitCastReceiver(playing.state.generation, ITEM);
    onReceiverStatus(t, status({ type: "receiver_failed" }));
    expect(playing.state.phase).toBe("castReceiverPlaying");
  });
});
