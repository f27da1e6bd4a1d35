/*
 * Runs the live tune's port, the ownership machine, provider admission and the notice presenter
 * together on one controllable clock. Each case begins with a stream going back from a television
 * to the phone at a single-connection provider. The cases then follow the release record, the
 * refusal, the wait and the admission, and check both the ownership state and the notices that
 * were shown.
 */
import { describe, expect, it } from "vitest";
import {
  ownershipItem as item,
  ownershipProfile as profile,
  returnToPhone,
  singleConnectionOwnership,
} from "../../../test/support/ownership-rig.ts";
import { failureEvidence } from "../../../test/support/playback-learning.ts";
import type { PlaybackTransferPresentation } from "../health/playback-transfer-presentation.ts";
import { OwnershipNoticePresenter } from "./ownership-notice-presenter.ts";

async function returning() {
  const ownership = await singleConnectionOwnership();
  const { time, machine, admission } = ownership;
  const shown: PlaybackTransferPresentation[] = [];
  // The presenter listens before the return begins, so it sees the state changes of the hand-over
  // too. The time object serves as both clock and scheduler, which lets advancing it fire the
  // refresh timer. Since clear records nothing, the last entry of shown is the last notice put up,
  // even if it was cleared later.
  const presenter = new OwnershipNoticePresenter(
    machine,
    admission,
    { show: (p) => shown.push(p), clear: () => undefined },
    time,
    time,
  );
  const token = returnToPhone(ownership);
  return { ...ownership, token, shown, presenter };
}

describe("the live tune's ownership port", () => {
  it("keeps the television's hand-over for a return to the phone, as its release record", async () => {
    const { machine, port, token } = await returning();
    expect(machine.state.transfer).toMatchObject({ phase: "releasingSource" });
    expect(port.hasProviderReleaseRecord(token)).toBe(true);
  });

  it("classifies a refusal of a single-connection provider after a release as its connection limit", async () => {
    const { port, token, store, time } = await returning();
    const evidence = failureEvidence({ statusCode: 403, message: "HTTP 403 Forbidden", recentRelease: true });
    const failure = port.reportPhoneFailure(token, evidence, item);
    expect(failure).toMatchObject({ kind: "connectionCapacityReached", confidence: "high" });
    // The port does not wait for the store to learn the status code, so pending promises need a
    // turn before the store is read.
    await time.advanceAsync(0);
    expect(store.capabilitiesOf("p").learnedCapacityStatusCodes).toEqual([403]);
  });

  it("waits on the ladder, shows the provider wait, and learns when the phone is admitted", async () => {
    const { port, token, time, machine, store, shown } = await returning();
    time.advance(200);
    port.reportPhoneFailure(token, failureEvidence({ statusCode: 403, recentRelease: true }), item);
    port.waitForProviderRelease(token, "Waiting for the provider to release the previous stream…");
    // The 200 ms already passed and the 3,800 ms still to wait add up to 4,000 ms.
    expect(port.admissionWaitMs(token, "p")).toBe(3_800);
    expect(shown.at(-1)).toMatchObject({
      title: "Waiting for your provider",
      detail: "This can take a few moments.",
    });
    time.advance(3_800);
    const retry = port.beginTransfer("phone", profile, item, true, "moveTvToPhone");
    // An equal id shows that the retry continued the running hand-over as a probe. A fresh start
    // would have raised the generation.
    expect(retry.id).toBe(token.id);
    await port.recordProviderRelease(retry);
    port.commitPhone(retry);
    expect(machine.state).toMatchObject({ phase: "playingPhone", transfer: { phase: "committed" } });
    expect(store.capabilitiesOf("p").releaseProfiles.get("tvToPhone")?.observationCount).toBe(1);
  });

  it("shows the connection limit once the wait budget is spent", async () => {
    const { port, token, time, shown } = await returning();
    port.reportPhoneFailure(token, failureEvidence({ statusCode: 403, recentRelease: true }), item);
    time.advance(48_000);
    port.waitForProviderRelease(token, "Waiting for the provider to release the previous stream…");
    // Zero stands for a spent budget as well as for no wait, so the notice below is what tells the
    // two apart.
    expect(port.admissionWaitMs(token, "p")).toBe(0);
    expect(shown.at(-1)).toMatchObject({ kind: "failed", title: "Provider connection limit reached" });
  });

  it("refreshes a running wait as it gets longer than usual", async () => {
    const { port, token, time, shown, store, presenter } = await returning();
    // The other capabilities are spread in first so that only the release profile changes. The
    // typical bounds of 2,000 and 4,000 ms become the "2–4 seconds" expected below.
    store.setCapabilities("p", {
      ...store.capabilitiesOf("p"),
      releaseProfiles: new Map([
        [
          "tvToPhone",
          {
            providerAccountKey: "p",
            direction: "tvToPhone",
            observationCount: 5,
            typicalLowerMs: 2_000,
            typicalUpperMs: 4_000,
            conservativeUpperMs: 7_000,
            variabilityMs: 2_000,
            effectiveSampleWeight: 5,
            baseConfidence: 0.6,
            lastObservedAtEpochMs: time.nowMs(),
            version: 1,
          },
        ],
      ]),
    });
    port.waitForProviderRelease(token, "Waiting for the provider to release the previous stream…");
    expect(shown.at(-1)?.detail).toBe("Usually takes about 2–4 seconds.");
    // Eight seconds lie beyond the profile's conservative upper bound of 7,000 ms. No state change
    // happens in between, so the new title can only come from the presenter's own timer.
    await time.advanceAsync(8_000);
    expect(shown.at(-1)?.title).toBe("Still waiting for your provider");
    // The timer sets itself again for as long as the wait runs, so it is cancelled here.
    presenter.dispose();
  });
});
