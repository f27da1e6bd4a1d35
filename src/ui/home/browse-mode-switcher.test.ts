/*
 * Drives a fake TV home through mode switches and checks what happens to the parked channel,
 * playback, the transition marker and the timing log. Each test builds its own home, so no state
 * carries over between them. Races are staged by swapping the tune call or the catalogue gate for
 * a promise that the test resolves itself, with settle letting pending work advance in between.
 */
import { describe, expect, it } from "vitest";
import { newsChannel as news, tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";

describe("BrowseModeSwitcher", () => {
  it("parks the playing channel when leaving live and tunes it again on return", async () => {
    const { home, playback, time } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("movies");
    expect(playback.stops).toBe(1);
    // The channel moves from the playback context to the parked slot, which is where the return to
    // live finds it.
    expect([home.mode, home.playbackContextItem, home.parkedLiveItem]).toEqual(["movies", null, news]);
    expect(home.pendingVodScope).toBe("movies");
    expect([home.liveSession.key, home.liveSession.counter]).toEqual([`live|${news.providerId}`, 1]);
    await home.switchBrowseMode("live");
    await settle();
    time.runFrame();
    // The first tune came from playFromSource, so the last entry is the one made by returning to
    // live.
    expect(playback.tunes.at(-1)).toMatchObject({ origin: "filterReentry", item: news });
    expect(home.marker).toBeNull();
  });

  it("resumes the parked channel full screen, quietly, and clears the re-entry once it plays", async () => {
    const { home } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("movies");
    // Full screen is off at this point, so the true value checked after the return must come from
    // the resume.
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
    const { home, playback } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("movies");
    let answer: (applied: boolean) => void = () => {};
    // Keeps the tune unanswered until the test calls answer, which receives the real resolver only
    // when tune runs. The settle after starting the switch gives it time to get there; before
    // that, answer is still the empty function.
    playback.tune = () => new Promise<boolean>((resolve) => (answer = resolve));
    const back = home.switchBrowseMode("live");
    await settle();
    await home.switchBrowseMode("movies");
    // The tune succeeds only after movies has taken over, so success alone must not bring full
    // screen back.
    answer(true);
    await back;
    await settle();
    expect(home.mode).toBe("movies");
    expect(home.live.fullscreen).toBe(false);
  });

  it("times the tab it opens to its first paint and its usable scope, and a tab whose runtime is not ready to its paint alone", async () => {
    const { home, lines, time, catalogue } = tvHomeWithChannels();
    await home.switchBrowseMode("movies");
    time.runFrame();
    // A function rather than a stored array, so each call reads the lines logged so far.
    const timed = () => lines.filter((l) => l.startsWith("[PROVIDER_TIMING]"));
    expect(timed()).toEqual([
      expect.stringMatching(
        /^\[PROVIDER_TIMING\] event=first-paint provider=p1 surface=movies_tab elapsedMs=\d+$/,
      ),
      expect.stringMatching(
        /^\[PROVIDER_TIMING\] event=usable provider=p1 label=movies_tab scope=movies reason=scope_prepared elapsedMs=\d+$/,
      ),
    ]);
    // Set after the movies switch, so only shows meets an unready runtime. The slice below skips
    // the two movies lines, and the one-element match proves that no usable line followed.
    catalogue.vodReady = false;
    await home.switchBrowseMode("shows");
    time.runFrame();
    expect(timed().slice(2)).toEqual([
      expect.stringContaining("event=first-paint provider=p1 surface=shows_tab"),
    ]);
  });

  it("does not resume the parked channel when the reminder path switches without resume", async () => {
    const { home, playback } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("shows");
    await home.switchBrowseMode("live", { restoreFocus: false, showTransition: false, resumeLive: false });
    // The single tune is the one from playFromSource; a resume would have made it two.
    expect(playback.tunes).toHaveLength(1);
  });

  it("lets only the newest of two quick switches end the transition marker", async () => {
    const { home, catalogue } = tvHomeWithChannels();
    let release: () => void = () => {};
    catalogue.gate = new Promise((resolve) => {
      release = resolve;
    });
    // Neither switch is awaited yet, because the gate stays closed until release is called.
    const movies = home.switchBrowseMode("movies");
    const shows = home.switchBrowseMode("shows");
    await settle();
    expect(home.marker?.target).toBe("shows");
    release();
    // Waiting for both lets the older switch finish as well, so a late change from it would show
    // in the checks below.
    await Promise.all([movies, shows]);
    expect(home.mode).toBe("shows");
    expect(home.marker).toBeNull();
  });

  it("stays on live, with no marker left, when live is chosen again while a switch to movies waits", async () => {
    const { home, catalogue } = tvHomeWithChannels();
    let release: () => void = () => {};
    catalogue.gate = new Promise((resolve) => {
      release = resolve;
    });
    const movies = home.switchBrowseMode("movies");
    await settle();
    expect(home.marker?.target).toBe("movies");
    // Awaited while the gate is still closed, so choosing live has to finish without the
    // catalogue.
    await home.switchBrowseMode("live");
    expect(home.marker).toBeNull();
    // Lets the overtaken switch run to its end, which must bring back neither movies nor its
    // marker.
    release();
    await movies;
    expect([home.mode, home.marker]).toEqual(["live", null]);
  });
});

describe("showLiveBrowse", () => {
  it("switches Movies back to live and is done once live shows; in live it is done at once", async () => {
    const { home, playback } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    await home.switchBrowseMode("movies");
    await home.showLiveBrowse();
    expect(home.mode).toBe("live");
    // Counted after the return to live, so the check does not depend on how many tunes that took,
    // only on the second call adding none. The settle that follows gives a late tune time to
    // appear.
    const tunes = playback.tunes.length;
    await home.showLiveBrowse();
    await settle();
    expect([home.mode, playback.tunes.length]).toEqual(["live", tunes]);
  });

  it("leaves a home that is not mounted as it is", async () => {
    const { home } = tvHomeWithChannels();
    await home.switchBrowseMode("shows");
    // Detached only after shows is in place, so an unchanged mode proves that the call did
    // nothing.
    home.detach();
    await home.showLiveBrowse();
    expect(home.mode).toBe("shows");
  });

  it("leaving live ends the channel filter and forgets the list's group; coming back keeps nothing of them", async () => {
    const { home } = tvHomeWithChannels();
    home.liveSearch.startSearch();
    home.live.openChannelListForItem(news, home.groupKeyOf, "live");
    // Confirms that the filter and the group are really set; otherwise the checks after the switch
    // could pass without anything having been cleared.
    expect([home.liveSearch.value.active, home.live.selectedGroupKey]).toEqual([true, "news"]);
    await home.switchBrowseMode("movies");
    expect([home.liveSearch.value.active, home.liveSearch.value.query]).toEqual([false, ""]);
    expect([home.live.panelMode, home.live.selectedGroupKey]).toEqual(["closed", null]);
    await home.switchBrowseMode("live");
    expect(home.live.selectedGroupKey).toBeNull();
  });
});
