import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import {
  loadOwnershipMachineCode,
  ProviderPlaybackCapabilityStore,
  transferPresentationCode,
} from "../../playback/index.ts";
import { deferredOwnership } from "./deferred-ownership.ts";

const single = { connectionPolicy: "single" } as const;
const channel = liveItem({ id: "1", providerId: "p" });

function rig() {
  const time = new FakeTime();
  const store = new ProviderPlaybackCapabilityStore({
    preferences: new MemoryPreferences(),
    scheduler: time,
  });
  let fetches = 0;
  const ownership = deferredOwnership(
    time,
    async () => store,
    () => {
      fetches++;
      return loadOwnershipMachineCode();
    },
  );
  // The count is handed out as a function so that a test reads its present value; a plain number
  // would stay at 0.
  return { ownership, fetches: () => fetches };
}

describe("ownership before its machine has arrived", () => {
  it("answers the idle state without fetching the machine's code", () => {
    const { ownership, fetches } = rig();
    expect(ownership.state.owner).toBe("none");
    expect(ownership.value.value).toBe(ownership.state);
    expect(ownership.noteKnownRemoteStartup(single, channel, "tv")).toBe(false);
    expect(ownership.releaseProfile()).toBeUndefined();
    expect(ownership.built).toBeUndefined();
    expect(fetches()).toBe(0);
  });

  it("builds one machine that changes the state screens already listen to", async () => {
    const { ownership, fetches } = rig();
    const heard: string[] = [];
    // The listener is added before the load, so it can only hear the machine if the machine writes
    // to this same notifier.
    ownership.value.addListener(() => heard.push(ownership.state.phase));
    // Both calls are made before either can finish, so the second has to join the build already
    // under way.
    const [first, second] = await Promise.all([ownership.load(), ownership.load()]);
    expect(second).toBe(first);
    expect(fetches()).toBe(1);
    first.machine.startExternalTv(single, channel);
    expect(heard.length).toBeGreaterThan(0);
    expect(ownership.state).toBe(first.machine.state);
    expect(ownership.state.phase).not.toBe("idle");
    // The hand-over it started is worded by code that came beside it.
    expect(
      transferPresentationCode()?.transferPresentation(ownership.state, undefined, 0).title,
    ).toBeTruthy();
  });

  it("answers start-up's check from the machine once a television plays", async () => {
    const { ownership } = rig();
    const { machine } = await ownership.load();
    const generation = machine.startExternalTv(single, channel);
    // The playing report carries the generation that the start returned, which ties it to that
    // hand-over.
    machine.onReceiverPlaying(generation, channel, "Living room");
    expect(ownership.noteKnownRemoteStartup(single, channel, "phone")).toBe(true);
  });
});
