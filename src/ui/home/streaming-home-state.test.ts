import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";
import { FakeKeySource, remoteKey } from "../../../test/support/remote-keys.ts";
import { OverlayKeyRegistry } from "../focus/index.ts";
import { HOME_ACTIVE_FRAME_BUDGET } from "./streaming-home-state.ts";

const news = liveItem({ id: "1", title: "News", providerId: "p1", groupTitle: "News" });
const sport = liveItem({ id: "2", title: "Sport", providerId: "p1", groupTitle: "Sport" });

function withChannels() {
  const rig = homeRig();
  rig.catalogue.setChannels([
    { id: "news", name: "News", channels: [news] },
    { id: "sport", name: "Sport", channels: [sport] },
  ]);
  rig.home.attach("tv");
  return rig;
}

describe("StreamingHomeState", () => {
  it("registers its three key entries once, with priorities 700, 300 and 100", () => {
    const keys = new OverlayKeyRegistry(new FakeKeySource());
    const registered: number[] = [];
    const register = keys.registerOverlayKeyHandler.bind(keys);
    keys.registerOverlayKeyHandler = (options) => {
      registered.push(options.priority);
      return register(options);
    };
    const { home } = homeRig({ keys });
    expect(registered).toEqual([700, 300, 100]);
    home.dispose();
  });

  it("plays a channel from the catalogue through the engine, and the presentation follows it", async () => {
    const { home, playback, lines } = withChannels();
    await home.playFromSource(news, "catalog");
    expect(playback.tunes[0]).toMatchObject({ origin: "catalog", reason: "catalog", fullscreen: true });
    expect(home.playbackContextItem).toBe(news);
    expect(home.presentation.value).toEqual({
      liveFullscreenActive: true,
      externalPlaybackActive: false,
      scope: null,
    });
    expect(lines).toContain("[ResumeState] committed provider=p1 item=1");
    home.setFullscreenPlayback(false);
    expect(home.presentation.value.liveFullscreenActive).toBe(false);
  });

  it("clears the pending channel when its tune is abandoned", async () => {
    const { home, playback } = withChannels();
    playback.tuneSucceeds = false;
    await home.playFromSource(news, "catalog");
    expect(home.pendingLiveItem).toBeNull();
  });

  it("parks the playing channel when leaving live and tunes it again on return", async () => {
    const { home, playback, time } = withChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("movies");
    expect(playback.stops).toBe(1);
    expect([home.mode, home.playbackContextItem, home.parkedLiveItem]).toEqual(["movies", null, news]);
    expect(home.pendingVodScope).toBe("movies");
    await home.switchBrowseMode("live");
    await settle();
    time.runFrame();
    expect(playback.tunes.at(-1)).toMatchObject({ origin: "filterReentry", item: news });
    expect(home.marker).toBeNull();
  });

  it("resumes the parked channel full screen, quietly, and clears the re-entry once it plays", async () => {
    const { home } = withChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("movies");
    expect(home.live.fullscreen).toBe(false);
    await home.switchBrowseMode("live");
    await settle();
    expect(home.live.fullscreen).toBe(true);
    expect([home.live.chromeVisible, home.live.overlayMode, home.live.panelMode]).toEqual([
      false,
      "hidden",
      "closed",
    ]);
    expect(home.live.pendingReentryGeneration).toBeNull();
    expect(home.live.pendingBrowseGeneration).toBeNull();
  });

  it("does not enter full screen again when a newer switch overtook the resume", async () => {
    const { home, playback } = withChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("movies");
    let answer: (applied: boolean) => void = () => {};
    playback.tune = () => new Promise<boolean>((resolve) => (answer = resolve));
    const back = home.switchBrowseMode("live");
    await settle();
    await home.switchBrowseMode("movies");
    answer(true);
    await back;
    await settle();
    expect(home.mode).toBe("movies");
    expect(home.live.fullscreen).toBe(false);
  });

  it("takes the one-shot Back dismissal with a new tune, so the new channel's status shows", async () => {
    const { home } = withChannels();
    home.live.overlayDismissedByBack = true;
    await home.playFromSource(sport, "fullscreensidelist");
    expect(home.live.overlayDismissedByBack).toBe(false);
  });

  it("does not resume the parked channel when the reminder path switches without resume", async () => {
    const { home, playback } = withChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("shows");
    await home.switchBrowseMode("live", { restoreFocus: false, showTransition: false, resumeLive: false });
    expect(playback.tunes).toHaveLength(1);
  });

  it("lets only the newest of two quick switches end the transition marker", async () => {
    const { home, catalogue } = withChannels();
    let release: () => void = () => {};
    catalogue.gate = new Promise((resolve) => {
      release = resolve;
    });
    const movies = home.switchBrowseMode("movies");
    const shows = home.switchBrowseMode("shows");
    await settle();
    expect(home.marker?.target).toBe("shows");
    release();
    await Promise.all([movies, shows]);
    expect(home.mode).toBe("shows");
    expect(home.marker).toBeNull();
  });

  it("keeps each mode's list position across switches", async () => {
    const { home } = withChannels();
    home.positionOf("live").scrollTop = 420;
    home.positionOf("live").focusedKey = "live::p1::2";
    await home.switchBrowseMode("movies");
    home.positionOf("movies").scrollTop = 90;
    await home.switchBrowseMode("shows");
    await home.switchBrowseMode("live");
    expect(home.positionOf("live")).toEqual({ scrollTop: 420, focusedKey: "live::p1::2" });
    expect(home.positionOf("movies").scrollTop).toBe(90);
  });

  it("opens a route once, logs the cancel, and hands focus back to its opener after closing", async () => {
    const { home, lines, time } = withChannels();
    let focused = 0;
    home.openForegroundRoute("search", { focus: () => Boolean(++focused) });
    home.openForegroundRoute("search");
    expect(home.homeInteractive).toBe(false);
    expect(lines.filter((l) => l.includes("home-focus-transactions-cancelled"))).toEqual([
      "[FOCUS_TRACE] event=home-focus-transactions-cancelled reason=foreground_search_opened generation=1",
    ]);
    const closing = home.closeForegroundRoute("search");
    time.runFrame();
    await closing;
    expect(focused).toBe(1);
    expect(lines).toContain(
      "[FOCUS_TRACE] event=foreground-home-owner-ready reason=search.return frame=0 generation=2",
    );
  });

  it("logs the settings back-dismiss before the hand-back", async () => {
    const { home, lines } = withChannels();
    home.openForegroundRoute("settings");
    await home.closeForegroundRoute("settings");
    const armed = lines.indexOf("[FOCUS_TRACE] event=settings-back-dismiss-intent-armed");
    const ready = lines.findIndex((l) => l.includes("foreground-home-owner-ready reason=settings.return"));
    expect(armed).toBeGreaterThanOrEqual(0);
    expect(ready).toBeGreaterThan(armed);
  });

  it("times out the hand-back after 24 frames while the home stays covered", async () => {
    const { home, lines, time } = withChannels();
    home.gate.setBlocked(true);
    const waiting = home.awaitHomeActive("favorites.return");
    for (let i = 0; i < HOME_ACTIVE_FRAME_BUDGET; i++) {
      await settle(1);
      time.runFrame();
    }
    expect(await waiting).toBe(false);
    expect(lines.at(-1)).toBe(
      `[FOCUS_TRACE] event=foreground-home-owner-timeout reason=favorites.return generation=${home.gate.generation}`,
    );
  });

  it("ends the destination transaction when the home never becomes interactive", async () => {
    const { home, time } = withChannels();
    home.gate.setBlocked(true);
    const going = home.selectDestination("movies", () => true);
    for (let i = 0; i < HOME_ACTIVE_FRAME_BUDGET + 2; i++) {
      await settle(2);
      time.runFrame();
    }
    await going;
    expect(home.transaction.inProgress).toBe(false);
    expect(home.filterKey(remoteKey("arrowDown"))).toBe("ignored");
  });

  it("swallows the destination's OK until released, then focuses the destination", async () => {
    const { home, time } = withChannels();
    const focusedModes: string[] = [];
    const going = home.selectDestination("shows", (mode) => Boolean(focusedModes.push(mode)));
    expect(home.filterKey(remoteKey("enter", "repeat"))).toBe("handled");
    expect(home.filterKey(remoteKey("enter", "up"))).toBe("handled");
    await settle();
    time.runFrame();
    await going;
    expect(focusedModes).toEqual(["shows"]);
    expect(home.filterKey(remoteKey("arrowRight"))).toBe("ignored");
  });

  it("resets both VOD modes when the provider movies remembers goes away", () => {
    const { home, activeIds } = withChannels();
    home.browse.vodSources.set("movies", "p1");
    home.browse.windowOf("shows").visibleRails = 30;
    activeIds.value = ["p2"];
    expect(home.browse.windowOf("shows").visibleRails).toBe(12);
    expect(home.browse.vodSources.get("movies")).toBeNull();
  });

  it("retries only a provider shown as failed that has a configuration", () => {
    const repaired: string[] = [];
    const config = { id: "p1", name: "P", type: "m3u", playlistUrl: "http://x/l.m3u" } as never;
    const rig = homeRig(
      {
        preparation: {
          requestActiveLiveRepair: (p) => void repaired.push(p.id),
          dropQueuedRestores() {},
          resumeBackgroundRestores() {},
          cancelPendingWork() {},
        },
      },
      [config],
    );
    rig.catalogue.setChannels([], [{ providerId: "p1", status: "preparing" }]);
    rig.home.retryFailedLiveProvider("p1");
    rig.catalogue.setChannels([], [{ providerId: "p1", status: "failed" }]);
    rig.home.retryFailedLiveProvider("p1");
    rig.home.retryFailedLiveProvider("p2");
    expect(repaired).toEqual(["p1"]);
  });

  it("runs every disposal step even when one throws, and publishes the empty presentation", async () => {
    const { home, playback, catalogue, lines } = withChannels();
    await home.playFromSource(news, "catalog");
    home.dispose = home.dispose.bind(home);
    const cancelled: string[] = [];
    Object.assign(home as unknown as { startup: unknown }, {
      startup: {
        startRun() {},
        completed: true,
        cancel: () => {
          throw new Error("boom");
        },
      },
    });
    (home as unknown as { preparation: { cancelPendingWork(): void } }).preparation = {
      cancelPendingWork: () => void cancelled.push("preparation"),
    } as never;
    home.dispose();
    expect(home.presentation.value).toEqual({
      liveFullscreenActive: false,
      externalPlaybackActive: false,
      scope: null,
    });
    expect(cancelled).toEqual(["preparation"]);
    expect([playback.disposed, catalogue.disposed, home.gate.disposed]).toEqual([true, true, true]);
    expect(lines.some((l) => l.startsWith("[StreamingHome] dispose step failed step=startup"))).toBe(true);
  });
});
