/*
 * Follows a provider wait from the single delay up to the text on screen. The first group calls
 * the wait function with plain numbers; the second runs the ownership machine, the capability
 * store and the admission on one fake clock, and passes the resulting state to the presentation.
 * Time moves only when a test advances it, so the expected milliseconds are exact. The last group
 * checks the retry schedule as a whole.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { transferPresentation } from "./playback-transfer-presentation.ts";
import { admissionWait, ProviderAdmission } from "./provider-admission.ts";
import type { ProviderReleaseProfile } from "./provider-playback-capabilities.ts";
import { ProviderPlaybackCapabilityStore } from "./provider-playback-capability-store.ts";

const NOW = Date.UTC(2026, 0, 1);
/** A profile whose decayed confidence at NOW is `confidence`. */
const profile = (confidence: number, L = 2_000, U = 4_000, C = 7_000): ProviderReleaseProfile => ({
  providerAccountKey: "p",
  direction: "tvToPhone",
  observationCount: 4,
  typicalLowerMs: L,
  typicalUpperMs: U,
  conservativeUpperMs: C,
  variabilityMs: 2_000,
  effectiveSampleWeight: 4,
  baseConfidence: confidence,
  lastObservedAtEpochMs: NOW,
  version: 1,
});

describe("admission waits", () => {
  // Targets are counted from the start of the wait, not from the last attempt, so the remaining
  // time is target minus elapsed: 4,000 − 1,000 = 3,000. In the second and third rows the target
  // lies 900 ms past the elapsed time. In the last row the same step would give 48,400, but the
  // target stays at 48,000 and the wait counts as exhausted.
  it.each([
    [0, 1_000, 4_000, true, false],
    [2, 12_500, 13_400, true, false],
    [9, 40_000, 40_900, true, false],
    [0, 47_500, 48_000, false, true],
  ])("on the ladder: attempt %i after %i ms aims at %i ms", (attempt, elapsed, target, wait, exhausted) => {
    const decision = admissionWait(attempt, elapsed, undefined, NOW);
    expect(decision).toMatchObject({ targetMs: target, remainingMs: target - elapsed, wait, exhausted });
  });

  // With the default bounds, the third and fourth targets equal the typical upper bound of 4,000
  // and the conservative one of 7,000. From there they grow by 5,000 up to 22,000, which repeats
  // for later attempts.
  it("follows a trusted profile: 1.64, 3, 4, 7, 12, 17, then 22 s", () => {
    const targets = [0, 1, 2, 3, 4, 5, 6, 7].map((n) => admissionWait(n, 0, profile(0.6), NOW).targetMs);
    expect(targets).toEqual([1_640, 3_000, 4_000, 7_000, 12_000, 17_000, 22_000, 22_000]);
  });

  it("ignores a profile whose confidence is 0.27", () => {
    // The 4,000 is the first step of the ladder used without a profile; a followed profile would
    // give 1,640.
    expect(admissionWait(0, 0, profile(0.27), NOW).targetMs).toBe(4_000);
  });

  it("stops at once after 48 s", () => {
    // A spent budget leaves nothing to wait for: the remaining time is 0, not negative.
    expect(admissionWait(1, 48_000, undefined, NOW)).toEqual({
      remainingMs: 0,
      targetMs: 48_000,
      wait: false,
      exhausted: true,
    });
  });
});

describe("release learning and presentation", () => {
  // Sets up a hand-over from TV to phone in which the source is already released. The release is
  // noted before the phone starts and the clock has not moved, so both happen at NOW. The machine,
  // store and admission must share the one clock, or their times would not compare.
  async function returning() {
    const time = new FakeTime(NOW);
    const machine = new PlaybackOwnershipMachine(time);
    const store = new ProviderPlaybackCapabilityStore({
      preferences: new MemoryPreferences(),
      scheduler: time,
    });
    const admission = new ProviderAdmission(machine, store, time);
    const item = liveItem({ id: "1", providerId: "p" });
    const tv = machine.takeOverKnownTv({ connectionPolicy: "single" }, item, "Den");
    machine.noteSourceReleased(tv);
    const intent = machine.startPhone({ connectionPolicy: "single" }, item, true, "moveTvToPhone");
    return { time, machine, store, admission, item, intent };
  }

  it("learns the release between the last refusal and the admission, then marks the admission", async () => {
    const { time, machine, store, admission, intent } = await returning();
    time.advance(300);
    // This refusal at 300 ms opens the range in which the release may have happened.
    machine.waitForProviderRelease(intent, "Den");
    expect(admission.computeAdmissionWait(intent)).toMatchObject({ targetMs: 4_000, wait: true });
    expect(transferPresentation(machine.state, undefined, time.nowMs())).toMatchObject({
      title: "Waiting for your provider",
      detail: "This can take a few moments.",
      category: "waiting",
    });
    // 300 + 3,700 puts the admission 4,000 ms after the release, which is the upper bound expected
    // below.
    time.advance(3_700);
    const learnt = await admission.recordProviderRelease(intent);
    expect(learnt).toMatchObject({
      direction: "tvToPhone",
      observationCount: 1,
      typicalLowerMs: 500,
      typicalUpperMs: 4_000,
    });
    // The result is also kept in the store, under the provider and the direction of the hand-over.
    expect(store.capabilitiesOf("p").releaseProfiles.get("tvToPhone")?.typicalUpperMs).toBe(4_000);
    expect(machine.state.transfer).toMatchObject({ phase: "startingDestination", blocker: "none" });
  });

  it("ends the hand-over with the connection limit once the 48 s budget is spent", async () => {
    const { time, machine, admission, intent } = await returning();
    // The failure is published because the final text is chosen by its kind; a failed transfer
    // without a recorded failure would read "Playback failed".
    machine.publish({
      ...machine.state,
      failure: { kind: "connectionCapacityReached", confidence: "high", statusCode: 403, detail: "" },
    });
    time.advance(48_000);
    machine.waitForProviderRelease(intent, "Den");
    expect(admission.computeAdmissionWait(intent).exhausted).toBe(true);
    // Once the budget is spent, the transfer itself must have ended, not just the wait. The
    // blocker remains as the cause.
    expect(machine.state.transfer).toMatchObject({
      phase: "terminal",
      outcome: "failed",
      blocker: "providerCapacity",
    });
    expect(transferPresentation(machine.state, undefined, time.nowMs())).toMatchObject({
      kind: "failed",
      title: "Provider connection limit reached",
      message: "Your provider reports all allowed connections are in use.",
    });
  });

  // The rows sit on the limits for a conservative bound of 7,000: exactly 7,000 is still expected,
  // and 7,000 + 15,000 = 22,000 is the first value that suggests another session.
  it.each([
    [7_000, "waitingForProvider", "Waiting for your provider", "Usually takes about 2–4 seconds."],
    [
      15_000,
      "longerThanUsual",
      "Still waiting for your provider",
      "Typical release time is about 2–4 seconds.",
    ],
    [
      22_000,
      "likelyOtherSession",
      "Provider connection limit reached",
      "Another device may be using this account.",
    ],
  ])("after %i ms of waiting shows %s", async (elapsed, kind, title, detail) => {
    const { time, machine, intent } = await returning();
    machine.waitForProviderRelease(intent, "Den");
    // The presentation counts from the release of the source, so the test adds the wait to that
    // time and leaves the clock alone.
    const released = machine.state.transfer!.sourceReleasedAtMs!;
    expect(transferPresentation(machine.state, profile(0.6), released + elapsed)).toMatchObject({
      kind,
      title,
      detail,
    });
    expect(time).toBeDefined();
  });

  // "TV" is a generic label in any letter case, so the wording then depends on where playback
  // goes: a local target is "this device", a remote one "TV". Only "Den" counts as a name.
  it.each([
    ["TV", "local", "this device"],
    ["tv", "remote", "TV"],
    ["Den", "remote", "Den"],
  ])("names a destination labelled %s (%s)", (name, where, expected) => {
    const machine = new PlaybackOwnershipMachine(new FakeTime(NOW));
    const item = liveItem({ id: "1" });
    if (where === "local") machine.startPhone({ connectionPolicy: "single" }, item, true);
    else machine.startExternalTv({ connectionPolicy: "single" }, item);
    // Published after the start, so that this label is the one in the state when the name is read.
    machine.publish({ ...machine.state, routeLabel: name });
    expect(transferPresentation(machine.state, undefined, NOW).destinationName).toBe(expected);
  });

  it("explains a superseded transfer without a destination name", () => {
    const machine = new PlaybackOwnershipMachine(new FakeTime(NOW));
    machine.startExternalTv({ connectionPolicy: "single" }, liveItem());
    const t = machine.state.transfer!;
    // Built as a copy, so the machine keeps its running transfer and only the presentation sees
    // the ended one.
    const state = {
      ...machine.state,
      transfer: { ...t, phase: "terminal" as const, outcome: "superseded" as const },
    };
    expect(transferPresentation(state, undefined, NOW).message).toBe(
      "A newer playback request replaced this transfer.",
    );
  });
});

describe("release retry schedule", () => {
  it("lists the untrusted ladder's growing delays for a provider never seen", () => {
    const time = new FakeTime(NOW);
    const store = new ProviderPlaybackCapabilityStore({
      preferences: new MemoryPreferences(),
      scheduler: time,
    });
    const admission = new ProviderAdmission(new PlaybackOwnershipMachine(time), store, time);
    // The store starts on empty preferences, so there is no profile for "p" and the ladder's own
    // steps come out.
    const schedule = admission.releaseRetrySchedule("p");
    // The ladder's last step repeats for the later attempts and is taken once.
    expect(schedule).toEqual([4_000, 8_000, 13_000, 20_000, 29_000, 39_000]);
    // Frozen, so a caller cannot change the list it was given.
    expect(Object.isFrozen(schedule)).toBe(true);
  });
});
