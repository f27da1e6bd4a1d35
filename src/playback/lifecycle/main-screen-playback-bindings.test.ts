/*
 * Checks the main screen's reaction to playback changes and the ducking of playback audio, both
 * against in-memory hosts. The first group feeds change notifications to bindings built over a
 * mutable host and counts overlay refreshes, native wake calls and focus-gate reasons. The second
 * records the audio calls a ducker makes, in order, because the order of lowering and restoring is
 * part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeNativeChannels } from "../../../test/support/fake-plugin-player.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import { IDLE_HEALTH } from "../engine/engine-ports.ts";
import {
  duckFactorForInputSource,
  duckFactorForLevel,
  MainScreenPlaybackBindings,
  type MainScreenPlaybackHost,
  PlaybackAudioDucker,
  type PlaybackUiSnapshot,
} from "./main-screen-playback-bindings.ts";
import { ScreenWakeLock } from "./screen-wake-lock.ts";

/**
 * The default host lets every refresh condition pass: the overlay shows, nothing runs over it and
 * no panel is open. A test overrides just the fact it is about, and the spread comes last so that
 * its value wins.
 */
function screen(fields: Partial<MainScreenPlaybackHost> = {}) {
  const refreshed: PlaybackUiSnapshot[] = [];
  const channels = new FakeNativeChannels();
  const wake: unknown[] = [];
  channels.answer(DEVICE_PROFILE_CHANNEL, {
    keepScreenOn: (on) => {
      wake.push(on);
      return null;
    },
  });
  let snapshot: PlaybackUiSnapshot = {
    videoHandle: 1,
    switching: false,
    currentItemId: "7",
    health: IDLE_HEALTH,
    committed: true,
  };
  // The bindings keep this same object, so a test that changes a field between two notifications
  // changes what the next one reads.
  const host = {
    mounted: true,
    committed: true,
    hasVideoSurface: true,
    externalAttached: false,
    externalStartPending: false,
    controllerSwitching: false,
    applicationRunning: false,
    livePanelOpen: false,
    liveGroupsOpen: false,
    liveOverlayShowing: true,
    selectedLiveItem: liveItem(),
    pendingTuneItem: null,
    facadeCurrentItem: liveItem(),
    routeForbidsPictureInPicture: false,
    resolveCatalogueItem: (item) => item,
    recordLiveViewing: () => undefined,
    notifyFocusGate: () => undefined,
    armPictureInPicture: () => undefined,
    clearPendingTuneItem: () => undefined,
    // Reads the variable at call time, so a snapshot replaced through setSnapshot is what the next
    // change builds.
    buildUiSnapshot: () => snapshot,
    refreshLiveOverlay: (s) => refreshed.push(s),
    ...fields,
  } satisfies MainScreenPlaybackHost;
  const bindings = new MainScreenPlaybackBindings(host, new ScreenWakeLock(channels));
  return {
    host,
    bindings,
    refreshed,
    wake,
    setSnapshot: (changes: Partial<PlaybackUiSnapshot>) => {
      snapshot = { ...snapshot, ...changes };
    },
  };
}

describe("main-screen playback change", () => {
  // The first change always refreshes, since no snapshot has been surfaced yet; the second finds
  // equal fields and stops.
  it("refreshes the overlay once for two changes that leave the snapshot equal", () => {
    const s = screen();
    s.bindings.onPlaybackChange();
    s.bindings.onPlaybackChange();
    expect(s.refreshed).toHaveLength(1);
  });

  it("holds the overlay while an application runs and refreshes after it when the snapshot differs", () => {
    const s = screen({ applicationRunning: true });
    // Without this baseline the last surfaced snapshot would be null, and the later refresh would
    // happen even if nothing differed.
    s.bindings.resetSnapshotBaseline();
    s.setSnapshot({ switching: true });
    s.bindings.onPlaybackChange();
    // The held change must not become the new baseline, or the refresh expected below would be
    // lost.
    expect(s.refreshed).toHaveLength(0);
    (s.host as { applicationRunning: boolean }).applicationRunning = false;
    s.bindings.onPlaybackChange();
    expect(s.refreshed).toHaveLength(1);
  });

  it("tells the native side to keep the screen on only when that changes", async () => {
    const s = screen();
    s.bindings.onPlaybackChange();
    s.bindings.onPlaybackChange();
    (s.host as { hasVideoSurface: boolean }).hasVideoSurface = false;
    s.bindings.onPlaybackChange();
    // The handler does not await the wake lock, so the native calls need a moment to arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.wake).toEqual([true, false]);
  });

  it("signals playback-ready on each change while the screen is mounted, and nothing once it is gone", () => {
    const reasons: string[] = [];
    const s = screen({ notifyFocusGate: (reason: string) => reasons.push(reason) });
    s.bindings.onPlaybackChange();
    (s.host as { mounted: boolean }).mounted = false;
    s.bindings.onPlaybackChange();
    expect(reasons).toEqual(["playback-ready"]);
  });
});

describe("audio ducking", () => {
  function audio() {
    const calls: string[] = [];
    return {
      calls,
      ducker: new PlaybackAudioDucker({
        readPlaying: () => true,
        readVolume: () => 0.5,
        setVolume: async (v) => {
          calls.push(`volume ${v}`);
        },
        setMixWithOthers: async (m) => {
          calls.push(`mix ${m}`);
        },
        resume: async () => {
          calls.push("resume");
        },
      }),
    };
  }

  it("lowers once for two ducks and restores once for two restores", async () => {
    const { ducker, calls } = audio();
    // The saved volume 0.5 times the level 1 factor 0.08 gives 0.04.
    await ducker.duck(true, duckFactorForLevel(1));
    // With the default factor 0.24 this would send 0.12, but an already ducked player is left
    // alone.
    await ducker.duck(true);
    expect(calls).toEqual(["mix true", "volume 0.04"]);
    await ducker.duck(false);
    await ducker.duck(false);
    // The volume comes back before mixing ends, and resume follows only because playback was
    // running when the duck began.
    expect(calls.slice(2)).toEqual(["volume 0.5", "mix false", "resume"]);
  });

  // A source's position in the list is its level: 0 gives 0.24, 1 gives 0.08, and 2 and 3 both
  // give 0.18.
  it.each([
    ["unknown", 0.24],
    ["builtInMicrophone", 0.08],
    ["bluetoothRemote", 0.18],
    ["externalMicrophone", 0.18],
  ] as const)("ducks voice input from %s to %s", (source, factor) => {
    expect(duckFactorForInputSource(source)).toBe(factor);
  });

  // Closing queues the restore before it marks the ducker disposed, and restoring does not look at
  // that mark, so the pending duck is still undone.
  it("restores once on close and refuses to duck afterwards", async () => {
    const { ducker, calls } = audio();
    await ducker.duck(true);
    await ducker.closeDucker();
    await ducker.duck(true);
    expect(ducker.isDucked).toBe(false);
    expect(calls.filter((c) => c === "mix true")).toHaveLength(1);
  });
});
