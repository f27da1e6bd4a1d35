/*
 * Checks that the playback facade and the cast service agree on one transfer per hand-off. The rig
 * joins a casting rig and a playback rig through the facade's ownership and external ports, so
 * both sides work on the same ownership machine. Each test scripts the answer of one external
 * method, calls playOnTv, then counts start events in the captured log and reads the machine's
 * final state. A refusal, a dismissed chooser and an accepted channel must end in failed, idle and
 * playingTv.
 */
import { describe, expect, it } from "vitest";
import { CAST_CHANNEL, castingRig, PLAYING_ROUTE, settle } from "../../../test/support/casting-rig.ts";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { createPlaybackRig } from "../../../test/support/playback-rig.ts";
import { captureLog } from "../../base/logger.ts";
import { ProviderAdmission } from "../health/provider-admission.ts";
import { ProviderPlaybackCapabilityStore } from "../health/provider-playback-capability-store.ts";
import { ownershipPlaybackPort } from "../ownership/ownership-playback-port.ts";
import { PlaybackFacade } from "./playback-facade.ts";
import { quietScreenCallbacks } from "./playback-screen.ts";

// Play on TV through the real external sessions and ownership state: each
// hand-off is one transfer record, the one the engine opened.

const phone = { mounted: true, layout: "phone" } as const;
const channel = liveItem({ ...CAST_CHANNEL });

async function sessionsRig() {
  const cast = castingRig();
  const playback = await createPlaybackRig();
  const store = new ProviderPlaybackCapabilityStore({
    preferences: new MemoryPreferences(),
    scheduler: cast.time,
  });
  await store.ensureCapabilitiesLoaded();
  // Taken from the casting rig instead of being created here; a separate machine would split the
  // engine's records from those of the external sessions.
  const machine = cast.ownership;
  const admission = new ProviderAdmission(machine, store, cast.time);
  const facade = new PlaybackFacade(playback.controller, {
    ownership: ownershipPlaybackPort({ machine, store, admission }),
    external: cast.service.enginePort(),
  });
  return { cast, machine, facade };
}

/**
 * A length of 1 shows that the cast side joined the engine's record instead of opening its own.
 */
const starts = (lines: readonly string[]) => lines.filter((l) => l.includes("event=external-tv-start"));

describe("Play on TV through the external sessions", () => {
  it("fails the one record it opened when the TV refuses the channel", async () => {
    const { cast, machine, facade } = await sessionsRig();
    // The answer says just failed; the specific cause sits in the route state's error,
    // provider_mismatch, and has to reach the screen as providerMismatch.
    cast.answers.set("showExternalPlaybackPicker", () => {
      cast.state = { ...PLAYING_ROUTE, playing: false, playbackState: "idle", error: "provider_mismatch" };
      return { status: "failed", message: "The TV uses another provider." };
    });
    const events: string[] = [];
    const callbacks = quietScreenCallbacks({
      onExternalPlaybackEvent: async (_item, event) => void events.push(event),
    });
    const { result, lines } = await captureLog(() => facade.playOnTv(phone, channel, undefined, callbacks));
    expect(result).toBe(false);
    expect(events).toEqual(["providerMismatch"]);
    expect(starts(lines)).toHaveLength(1);
    const sent = cast.calls.find((c) => c.method === "showExternalPlaybackPicker")?.args as {
      handoffOperationId: number;
    };
    // The id sent with the picker is the engine's token id, and matching it to the machine's
    // generation ties the cast order to that very record.
    expect(sent.handoffOperationId).toBe(machine.state.generation);
    expect(machine.state).toMatchObject({ phase: "failed", notice: "playbackRejected" });
    expect(machine.state.transfer).toMatchObject({ phase: "terminal", outcome: "failed" });
  });

  it("closes the record it opened, with no failure, when the chooser is dismissed", async () => {
    const { cast, machine, facade } = await sessionsRig();
    cast.answers.set("showExternalPlaybackPicker", () => ({ status: "cancelled" }));
    const { result, lines } = await captureLog(() =>
      facade.playOnTv(phone, channel, undefined, quietScreenCallbacks()),
    );
    expect(result).toBe(false);
    expect(starts(lines)).toHaveLength(1);
    // Dismissing the chooser goes through cancelTransition, so the transfer ends but the machine
    // returns to idle without a notice.
    expect(lines.some((l) => l.includes("event=external-tv-failed"))).toBe(false);
    expect(machine.state).toMatchObject({ phase: "idle", notice: "none" });
    expect(machine.state.transfer).toMatchObject({ phase: "terminal", outcome: "cancelled" });
  });

  it("commits the record it opened when a connected TV takes the channel", async () => {
    const { cast, machine, facade } = await sessionsRig();
    // The TV is already playing before the call, so this hand-off is answered through
    // replaceExternalPlayback where the other two tests use the picker.
    await cast.push({ ...PLAYING_ROUTE, itemId: "p1::100", streamUrl: "http://tv.example/live/100.ts" });
    cast.answers.set("replaceExternalPlayback", () => {
      cast.state = { ...PLAYING_ROUTE };
      return { status: "castStarted" };
    });
    const { result, lines } = await captureLog(async () => {
      const played = facade.playOnTv(phone, channel, undefined, quietScreenCallbacks());
      await settle();
      return played;
    });
    expect(result).toBe(true);
    expect(starts(lines)).toHaveLength(1);
    expect(machine.state).toMatchObject({ phase: "playingTv", routeLabel: "Living Room" });
    expect(machine.state.transfer?.phase).toBe("committed");
  });
});
