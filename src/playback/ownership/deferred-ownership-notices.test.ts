/*
 * Checks hand-over notices whose presenter code is fetched on demand. Each test supplies its own
 * load function and so decides when the code arrives, whether the fetch fails and what is counted.
 * A wait for the provider is then provoked, and the list of shown presentations tells what reached
 * the notice port.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import {
  ownershipItem,
  returnToPhone,
  singleConnectionOwnership,
} from "../../../test/support/ownership-rig.ts";
import { failureEvidence } from "../../../test/support/playback-learning.ts";
import type { PlaybackTransferPresentation } from "../health/playback-transfer-presentation.ts";
import { deferredOwnershipNotices } from "./deferred-ownership-notices.ts";
import * as presenterCode from "./ownership-notice-presenter.ts";

/**
 * The same fake time serves as clock and scheduler, so advancing it moves both together.
 */
async function rig(load: () => Promise<typeof presenterCode>) {
  const ownership = await singleConnectionOwnership();
  const { time, machine, admission, port } = ownership;
  const shown: PlaybackTransferPresentation[] = [];
  const notices = deferredOwnershipNotices(
    machine,
    admission,
    { show: (p) => shown.push(p), clear: () => undefined },
    time,
    time,
    load,
  );
  /** A return from the television that waits for the provider to let go of its one stream. */
  const waitForProvider = () => {
    // The return has to come first, because it yields the token that both the failure and the wait
    // are reported under.
    const token = returnToPhone(ownership);
    port.reportPhoneFailure(token, failureEvidence({ statusCode: 403, recentRelease: true }), ownershipItem);
    port.waitForProviderRelease(token, "Waiting for the provider to release the previous stream…");
  };
  return { time, shown, notices, waitForProvider };
}

describe("the hand-over notices before their code", () => {
  it("shows the wait that began while the code loaded once it is there, and only once", async () => {
    const gate = deferred<void>();
    let asked = 0;
    const { time, shown, notices, waitForProvider } = await rig(async () => {
      asked++;
      await gate.promise;
      return presenterCode;
    });
    try {
      // Setting up the notices fetches nothing; the first ownership change does.
      expect(asked).toBe(0);
      waitForProvider();
      // The exact number is left open, since every change during the fetch asks again. Only the
      // first code to arrive builds a presenter, which is why a single notice is expected below.
      expect(asked).toBeGreaterThan(0);
      expect(shown).toEqual([]);
      gate.resolve();
      // Advancing by zero lets the pending promise steps run without moving the clock.
      await time.advanceAsync(0);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({ title: "Waiting for your provider" });
      // The presenter now listens itself: the same wait is not shown twice.
      await time.advanceAsync(1_000);
      expect(shown).toHaveLength(1);
    } finally {
      notices.dispose();
    }
  });

  it("fetches the code again at the next change after a fetch that failed", async () => {
    let calls = 0;
    const { time, shown, notices, waitForProvider } = await rig(async () => {
      calls++;
      // The first fetch fails and its error is swallowed. The wait brings further ownership
      // changes, so the next one fetches again without any extra trigger, giving at least two
      // calls.
      if (calls === 1) throw new Error("chunk not served");
      return presenterCode;
    });
    try {
      waitForProvider();
      await time.advanceAsync(0);
      expect(calls).toBeGreaterThanOrEqual(2);
      expect(shown.at(-1)).toMatchObject({ title: "Waiting for your provider" });
    } finally {
      notices.dispose();
    }
  });

  it("shows nothing when disposed before the code arrives", async () => {
    const gate = deferred<void>();
    const { time, shown, notices, waitForProvider } = await rig(async () => {
      await gate.promise;
      return presenterCode;
    });
    // The fetch is already under way when the notices are disposed. Once the code arrives, the
    // disposed flag stops it before a presenter is built, so the wait stays unseen.
    waitForProvider();
    notices.dispose();
    gate.resolve();
    await time.advanceAsync(0);
    expect(shown).toEqual([]);
  });
});
