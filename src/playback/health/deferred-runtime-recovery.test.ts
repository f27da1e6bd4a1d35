/*
 * Checks that a controller with deferred recovery holds a request back until the recovery code is
 * there, and that recovery acts normally afterwards. Two tests answer the code fetch by hand to
 * look at the state in between, while the stall test uses the default loader. Playback moves on
 * only as the rig is run.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createPlaybackRig, showPicture } from "../../../test/support/playback-rig.ts";
import { createRecoveringController } from "./deferred-runtime-recovery.ts";
import { loadRuntimeRecovery } from "./runtime-recovery-loader.ts";

const channel = liveItem({ id: "1", title: "Channel 1", streamUrl: "http://tv.example/live/u/p/1.ts" });

type RecoveryCode = Awaited<ReturnType<typeof loadRuntimeRecovery>>;

/** A loader the test answers by hand: `arrive` hands over the real code, `fail` refuses this fetch. */
function heldLoader() {
  const calls: { arrive(): void; fail(): void }[] = [];
  // Each call adds its own entry, so the length of `calls` is the number of fetches and the index
  // selects which one to answer.
  const load = () =>
    new Promise<RecoveryCode>((arrive, fail) => {
      calls.push({
        // Goes through the real loader, so the code arrives asynchronously and the rig has to run
        // before its effect can be seen.
        arrive: () => void loadRuntimeRecovery().then(arrive),
        fail: () => fail(new Error("chunk not served")),
      });
    });
  return { calls, load };
}

describe("the deferred runtime recovery", () => {
  it("opens no player until the recovery code is there, then plays the latest request", async () => {
    const held = heldLoader();
    const rig = await createPlaybackRig({}, (o) => createRecoveringController(o, held.load));
    const outcome = rig.controller.playLive(channel, "catalog");
    await rig.run();
    expect(rig.plugin.players).toHaveLength(0);
    expect(held.calls).toHaveLength(1);
    held.calls[0]?.arrive();
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    expect((await outcome).status).toBe("applied");
    expect(rig.plugin.players).toHaveLength(1);
  });

  it("reconnects a stalled live stream through the loaded code", async () => {
    const rig = await createPlaybackRig({}, (o) => createRecoveringController(o));
    const outcome = rig.controller.playLive(channel, "catalog");
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    expect((await outcome).status).toBe("applied");
    // A stall is simulated on a stream that already plays; the run that follows gives recovery the
    // time to announce attempt 1.
    rig.plugin.last.set({ buffering: true });
    await rig.run(10_000);
    expect(rig.controller.health.value).toMatchObject({ phase: "reconnecting", attempt: 1 });
  });

  it("reports a request its code could not be fetched for as failed once the code arrives", async () => {
    const held = heldLoader();
    const rig = await createPlaybackRig({}, (o) => createRecoveringController(o, held.load));
    const outcome = rig.controller.playLive(channel, "catalog");
    await rig.run();
    held.calls[0]?.fail();
    expect((await outcome).status).toBe("failed");
    await rig.run();
    expect(rig.plugin.players).toHaveLength(0);
    // The second fetch comes from reporting the failed outcome: that report needs the recovery
    // code, and a refused load is tried again at the next call.
    expect(held.calls).toHaveLength(2);
    held.calls[1]?.arrive();
    await rig.run();
    // The outcome waited for the load and was then handed over, so health names the item although
    // no player was opened.
    expect(rig.controller.health.value).toMatchObject({ phase: "failed", itemId: "1" });
  });
});
