/*
 * Checks that a phone going to the hard background ends playback on a television, or a start still
 * waiting for one. The rig's controller, a real facade, a real lifecycle coordinator and the
 * binding are wired around a fake external port and a fake host. Both fakes write into one shared
 * list, so a case can compare which calls came and in what order.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createPlaybackRig } from "../../../test/support/playback-rig.ts";
import { captureLog } from "../../base/logger.ts";
import { type ExternalPlaybackPort, NO_EXTERNAL_PLAYBACK } from "../engine/facade-ports.ts";
import { PlaybackFacade } from "../engine/playback-facade.ts";
import { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { MainScreenLifecycleBinding, type MainScreenLifecycleHost } from "./main-screen-lifecycle-binding.ts";
import { PlaybackLifecycleCoordinator } from "./playback-lifecycle-coordinator.ts";

// The phone's hard background goes through the engine's hard release: a TV
// the phone sent playback to, and a start still waiting for one, end too.

async function bindingRig(tvPlays: boolean) {
  const rig = await createPlaybackRig();
  const told: string[] = [];
  const external: ExternalPlaybackPort = {
    ...NO_EXTERNAL_PLAYBACK,
    // This answer decides the path of the release: true leads to ending the TV's playback, false
    // to forgetting the pending start.
    refreshExternalActive: async () => tvPlays,
    endExternalPlayback: async () => {
      told.push("stop TV");
      return true;
    },
    forgetPendingStart: () => void told.push("forget pending start"),
  };
  const facade = new PlaybackFacade(rig.controller, { external });
  const coordinator = new PlaybackLifecycleCoordinator({
    clock: rig.time,
    scheduler: rig.time,
    isLive: (item) => item.contentType === "live",
    isVod: (item) => item.contentType === "movie",
  });
  const channel = liveItem({ id: "7" });
  // `active` has to stay true: the binding's hook skips `clearHomeLiveState` on an inactive host,
  // and the last expected entry would be missing.
  const host = {
    active: true,
    layout: "phone",
    currentLiveItem: channel,
    browseModeLive: true,
    blockingForegroundTransition: false,
    pendingLiveStart: false,
    startupAutoplayInProgress: false,
    showedLiveFullscreen: false,
    nativeVodPlayerOpen: false,
    cancelStartup: () => undefined,
    clearLiveStartMark: () => undefined,
    clearHomeLiveState: () => void told.push("clear home"),
    publishPlaybackUiState: () => undefined,
    selectLiveItem: () => undefined,
    commitPlaybackContext: () => undefined,
    reenterFullscreenLive: () => undefined,
    flushResumeState: async () => undefined,
    refreshVodDetailProgress: async () => undefined,
  } satisfies MainScreenLifecycleHost;
  const binding = new MainScreenLifecycleBinding({
    controller: rig.controller,
    facade,
    ownership: new PlaybackOwnershipMachine(rig.time),
    external,
    coordinator,
    notices: { showNoPlayableSource: () => undefined, showZapFailure: () => undefined },
    host,
  });
  return { binding, coordinator, told };
}

describe("the phone's hard background", () => {
  it.each([
    [true, ["stop TV", "clear home"]],
    [false, ["forget pending start", "clear home"]],
  ])("with a TV playing: %s, it releases through the engine: %j", async (tvPlays, expected) => {
    const { binding, coordinator, told } = await bindingRig(tvPlays);
    // Calling shutdown directly with the binding's hooks needs no app lifecycle port, so `listen`
    // is not called here.
    const { lines } = await captureLog(() => coordinator.shutdown("hidden", true, binding.hooks()));
    // Order and length both count: the release entry comes before the home clearing, and the other
    // release call must be absent.
    expect(told).toEqual(expected);
    expect(lines).toContain("[Casting] hard release current playback reason=phone-app-hidden");
  });
});
