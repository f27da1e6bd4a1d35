/*
 * Checks the functions handed to the main screen's child views against a host made of recorders.
 * setup collects volumes, state changes and panel openings in arrays, and the tests call a port
 * and read what arrived there. The host reads its player and flags through functions, so a test
 * can change them after the ports are built.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { LayoutProfile } from "../../ui/shell/startup/layout-profile.ts";
import {
  createMainScreenChildPorts,
  LivePanelHandle,
  type MainScreenChildChange,
  type VolumePlayer,
} from "./main-screen-child-ports.ts";

function setup(layout: LayoutProfile = "phone") {
  const volumes: number[] = [];
  const changes: MainScreenChildChange<number>[] = [];
  const opened: boolean[] = [];
  const player: VolumePlayer = { setVolume: async (v) => void volumes.push(v) };
  // Mutable on purpose: the ports ask for these values at each call, which lets a test swap the
  // player or switch to native playback midway.
  const state = {
    native: false,
    player: player as VolumePlayer | null,
    keep: [] as ReturnType<typeof liveItem>[],
  };
  const handle = new LivePanelHandle();
  const ports = createMainScreenChildPorts<number>({
    layout: () => layout,
    nativeVodPlayerActive: () => state.native,
    platformPlayer: () => state.player,
    openLivePanel: (show) => opened.push(show),
    liveResumeItem: () => null,
    keepWatchingItems: () => state.keep,
    update: (change) => changes.push(change),
    livePanelHandle: handle,
  });
  return { ports, volumes, changes, opened, state, player, handle };
}

describe("main screen child ports", () => {
  // One value above the range, one below it and one inside: 1.7 becomes 1, -0.2 becomes 0, and 0.4
  // passes unchanged.
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])("clamps the volume %s to %s", async (volume, expected) => {
    const t = setup();
    await t.ports.setPlayerVolume(volume);
    expect(t.volumes).toEqual([expected]);
  });

  it("changes no volume on the native VOD player but still opens the live panel on a phone", () => {
    const t = setup("phone");
    t.state.native = true;
    // Not awaited, yet the check is sound: the volume code runs synchronously up to the player
    // call, so an unwanted change would already be recorded.
    t.ports.fullVolumeAndShowLivePanel();
    expect(t.volumes).toEqual([]);
    expect(t.opened).toEqual([true]);
  });

  it("does nothing for full volume on a television", () => {
    const t = setup("tv");
    t.ports.fullVolumeAndShowLivePanel();
    expect([t.volumes, t.opened]).toEqual([[], []]);
  });

  it("ignores a volume callback from a replaced player", async () => {
    const t = setup();
    const old = t.player;
    // The callback below still names the old player, which no longer equals the host's current
    // one.
    t.state.player = { setVolume: async () => {} };
    await t.ports.playerVolumeChanged(old, 0.5);
    expect(t.volumes).toEqual([]);
  });

  it("records the tuned item and clears the pending one unless asked to keep it", () => {
    const t = setup();
    t.ports.recordTunedLiveItem(liveItem());
    t.ports.recordTunedLiveItem(liveItem(), true);
    // The default clears the pending item, and passing true for keepPending turns clearPending to
    // false.
    expect(t.changes.map((c) => c.kind === "tunedItem" && c.clearPending)).toEqual([true, false]);
  });

  it("stores an absent snapshot as empty", () => {
    const t = setup();
    t.ports.storeKeepWatchingSnapshot(undefined, null);
    expect(t.changes[0]).toMatchObject({ kind: "keepWatching", items: [] });
    // Answered from the host's own list, which is empty here; the recorded change does not feed
    // back into it.
    expect(t.ports.hasKeepWatchingItems()).toBe(false);
  });

  it("passes the back press to an attached live panel only", () => {
    const t = setup();
    // With no panel attached the answer is false rather than undefined, so the back press counts
    // as not handled.
    expect(t.ports.askLivePanelToHandleBack()).toBe(false);
    t.handle.panel = { handleBack: () => true };
    expect(t.ports.askLivePanelToHandleBack()).toBe(true);
  });
});
