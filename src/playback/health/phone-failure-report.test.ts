/*
 * Checks what a failed play publishes to the ownership state, from provider evidence through
 * classification to the final notice. A fake ownership records updates and events, and its fields
 * are set per test to describe who holds playback and on what kind of device. Single tests cover
 * stale intents, the window lock and a running transfer; a table covers the wording and actions of
 * the other cases.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { failureEvidence } from "../../../test/support/playback-learning.ts";
import {
  type PhoneFailureOwnership,
  type PhoneFailureUpdate,
  reportPhoneFailure,
  SESSION_TAKEN_WORD,
} from "./phone-failure-report.ts";
import type { PlaybackTransferBlocker, ProviderFailureEvidence } from "./provider-failure-classifier.ts";

interface Transfer {
  readonly blocker: PlaybackTransferBlocker;
}

/**
 * Records what the report publishes and keeps the little state the report reads. The current
 * intent is 4, so a test passes 4 for a live request and 3 for a superseded one.
 */
class FakeOwnership implements PhoneFailureOwnership<Transfer> {
  currentIntentId = 4;
  owner = "none";
  deviceIsTelevision = false;
  otherDeviceName = "Living room TV";
  transferRunning = false;
  readonly updates: PhoneFailureUpdate<Transfer>[] = [];
  readonly events: string[] = [];

  /**
   * Clears the flag, so a second call answers nothing. The blocker is echoed in the record, which
   * lets a test see the one the report passed in.
   */
  failRunningTransfer(blocker: PlaybackTransferBlocker): Transfer | undefined {
    if (!this.transferRunning) return undefined;
    this.transferRunning = false;
    return { blocker };
  }

  publish(update: PhoneFailureUpdate<Transfer>): void {
    this.updates.push(update);
  }

  recordEvent(event: string): void {
    this.events.push(event);
  }
}

const evidence = failureEvidence;

const item = liveItem();

describe("reportPhoneFailure", () => {
  it("publishes nothing for a superseded intent and still answers the classification", () => {
    const ownership = new FakeOwnership();
    // Intent 3 is older than the current 4, so nothing may reach the ownership state, yet the 404
    // is still classified for the caller.
    const failure = reportPhoneFailure(ownership, evidence({ statusCode: 404 }), 3, item);
    expect(failure.kind).toBe("channelUnavailable");
    expect(ownership.updates).toEqual([]);
    expect(ownership.events).toEqual([]);
  });

  it("words a play refused by the one-window lock as that lock, not as the provider's refusal", () => {
    const ownership = new FakeOwnership();
    // Policy and player message are filled in to show that they don't matter here: the reason word
    // alone selects the notice, and the text "Source error" is not shown.
    reportPhoneFailure(
      ownership,
      evidence({ reasonWord: SESSION_TAKEN_WORD, policy: "single", message: "Source error" }),
      4,
      item,
    );
    expect(ownership.updates.map((u) => [u.message, u.actions])).toEqual([
      ["ORBANA was opened in another window; this window no longer saves changes.", ["dismiss"]],
    ]);
  });

  it("offers to move playback here when the stream is held by a known television", () => {
    const ownership = new FakeOwnership();
    ownership.transferRunning = true;
    // The fake's owner stays "none", so `knownOwner` in the evidence is what makes remote control
    // possible. The same 403 without a known owner and the single policy is an access denial, as
    // the table below shows.
    reportPhoneFailure(ownership, evidence({ statusCode: 403, policy: "single", knownOwner: true }), 4, item);
    // Compares the whole update, so a field that is added, dropped or renamed shows up here. The
    // blocker inside `transfer` proves that the running transfer was ended with the reason derived
    // from the failure kind.
    expect(ownership.updates).toEqual([
      {
        phase: "capacityConflict",
        notice: "capacityConflict",
        owner: "tv",
        primaryAction: "playHere",
        actions: ["moveToPhone", "retry", "dismiss"],
        message: "Playback is active on Living room TV. Move it here to continue on this phone.",
        failure: {
          kind: "connectionCapacityReached",
          confidence: "high",
          statusCode: 403,
          detail: "single-stream-known-owner-provider-rejection",
        },
        item,
        noticeShown: true,
        transfer: { blocker: "providerCapacity" },
      },
    ]);
    // The event carries the failure kind rather than the notice kind.
    expect(ownership.events).toEqual(["phone-failed:connectionCapacityReached"]);
  });

  // Each row holds a name, the evidence, changes to the fake's state and the expected part of the
  // update. The two rows with a recent release and a Cast receiver differ in the order of checks:
  // a Cast receiver counts as controllable even when this device is a television, and the message
  // then says "this TV".
  it.each<[string, ProviderFailureEvidence, Partial<FakeOwnership>, object]>([
    [
      "capacity on an unknown device",
      evidence({ reasonWord: "provider_connection_busy" }),
      {},
      {
        phase: "capacityConflict",
        owner: "unknownExternalDevice",
        actions: ["chooseTv", "retry", "dismiss"],
        message:
          "This provider stream is active on another device. Connect to TV to control it, or try again when the other device stops.",
      },
    ],
    [
      "capacity right after a release",
      evidence({ reasonWord: "provider_connection_busy", recentRelease: true }),
      { deviceIsTelevision: true },
      {
        phase: "failed",
        notice: "providerReleasePending",
        owner: "none",
        primaryAction: "playHere",
        actions: ["retry", "dismiss"],
        message:
          "Playback ended on Living room TV, but the provider is still releasing that stream. Wait a moment, then try again.",
      },
    ],
    [
      "capacity while a Cast receiver plays",
      evidence({ reasonWord: "provider_connection_busy" }),
      { owner: "castReceiver", deviceIsTelevision: true },
      { owner: "tv", message: "Playback is active on Living room TV. Move it here to continue on this TV." },
    ],
    [
      "rejected credentials",
      evidence({ statusCode: 401 }),
      {},
      {
        notice: "authenticationFailure",
        actions: ["dismiss"],
        message: "The provider rejected these credentials. Check the provider account settings.",
      },
    ],
    [
      "an access denial",
      evidence({ statusCode: 403 }),
      {},
      {
        notice: "playbackRejected",
        message:
          "The provider denied this stream. Account permissions, region rules, or channel access may be responsible.",
      },
    ],
    [
      "an unreachable stream",
      evidence({ reasonWord: "timeout" }),
      {},
      {
        notice: "providerUnavailable",
        message: "The stream could not be reached. Check the connection or try again.",
      },
    ],
    [
      "a rejection on a single-connection provider",
      evidence({ statusCode: 429, policy: "single" }),
      {},
      {
        notice: "playbackRejected",
        actions: ["moveToPhone", "retry", "dismiss"],
        message:
          "The provider rejected this stream. Another device may be using the single connection, or this channel may be unavailable.",
      },
    ],
    [
      "a rejection on another provider",
      evidence({ statusCode: 429 }),
      {},
      {
        actions: ["retry", "dismiss"],
        message:
          "The provider rejected this stream. The channel may be unavailable or the service may be temporarily unavailable.",
      },
    ],
  ])("notice for %s", (_name, given, state, expected) => {
    // A new fake for each row keeps one row's state and recorded updates out of the next.
    const ownership = Object.assign(new FakeOwnership(), state);
    reportPhoneFailure(ownership, given, 4, item);
    // A partial match, so a row lists only the fields that tell its case apart.
    expect(ownership.updates[0]).toMatchObject(expected);
    // No row starts a transfer. The key itself has to be absent; a `transfer` key holding
    // undefined would fail here.
    expect(ownership.updates[0]).not.toHaveProperty("transfer");
  });
});
