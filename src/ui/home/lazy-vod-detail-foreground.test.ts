// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig, newsChannel } from "../../../test/support/fake-home-services.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeVodMetadataPorts } from "../../../test/support/fake-vod-resolve.ts";
import { preloadVodDetailForeground } from "./lazy-vod-detail-foreground.ts";

/**
 * These tests import the real chunk, which can outlast Vitest's default limits, so the same cap
 * serves the polling and the whole test. The fetched code is held per module, so homes in later
 * tests share it.
 */
const CODE_CAP_MS = 60_000;

function attachedHome(overrides: Parameters<typeof homeRig>[0] = {}) {
  const rig = homeRig(overrides);
  const root = document.createElement("div");
  document.body.append(root);
  rig.home.nodes.screenRoot.attach(root);
  rig.home.attach("tv");
  return rig;
}

describe("the home's detail before and after its code arrives", () => {
  it("answers as a detail never opened while nothing asked for it", () => {
    const { home } = attachedHome();
    // With no detail built, LazyVodDetailForeground gives a null surface and its view falls back
    // to the idle answers, whose focus token is 0.
    expect(home.detailSurface).toBeNull();
    expect(home.detailView.showsWithItem).toBe(false);
    expect(home.detailView.wantsPreviewSurface(true)).toBe(false);
    expect(home.catalogueDetailPresentation).toBe("browse");
    expect(home.vodDetailShown).toBe(false);
    expect(home.detailView.focusToken).toBe(0);
    expect(home.restorePendingCatalogueOrigin("movies")).toBe(false);
    // Nothing to suspend or close yet; the calls are no-ops.
    home.beginVodDetailExit();
    home.dispose();
  });

  it(
    "opens a detail asked for before its code came, once it has",
    async () => {
      const { home } = attachedHome();
      home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "live");
      // `openVodDetail` returns nothing to await, so the test polls until the load has finished
      // and the queued opening has run.
      await vi.waitFor(() => expect(home.foregroundMode).toBe("vodDetail"), { timeout: CODE_CAP_MS });
      expect(home.detailSurface).not.toBeNull();
      expect(home.vodDetailShown).toBe(true);
      home.dispose();
    },
    CODE_CAP_MS,
  );

  it(
    "builds its detail for Movies, and drops a switch overtaken while the code came",
    async () => {
      const { home } = attachedHome();
      const movies = home.switchBrowseMode("movies");
      // Called before the Movies switch is awaited, so two switches overlap. Both promises settle,
      // yet the mode must end as live, the later choice.
      const live = home.switchBrowseMode("live");
      await Promise.all([movies, live]);
      expect(home.mode).toBe("live");
      // Overtaking drops the switch, not the load: the detail is built and stays for the next use.
      expect(home.detailSurface).not.toBeNull();
      await home.switchBrowseMode("shows");
      expect(home.mode).toBe("shows");
      home.dispose();
    },
    CODE_CAP_MS,
  );

  it(
    "keeps no detail, and builds none, once the home is gone",
    async () => {
      const { home } = attachedHome();
      home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "live");
      // Disposing sets a released flag that `take` checks before building. An opening still
      // waiting then finds no detail and skips its step; a detail already built is let go. Both
      // routes end at null.
      home.dispose();
      // Makes sure the code is here, so the null that follows comes from the released home and not
      // from an unfinished fetch.
      await preloadVodDetailForeground();
      expect(await home.loadDetailSurface()).toBeNull();
      home.openVodDetail({ surface: "catalogue", itemId: "m1" }, null, "live");
      await home.loadDetailSurface();
      expect(home.detailSurface).toBeNull();
      expect(home.detailSurface).toBeNull();
    },
    CODE_CAP_MS,
  );

  it(
    "builds the background resolve of Movies and Shows with the detail, once",
    async () => {
      const { home } = attachedHome({ vodMetadata: new FakeVodMetadataPorts(new FakeTime()) });
      expect(home.vodResolve).toBeNull();
      expect(home.vodCodeReady).toBe(false);
      await home.switchBrowseMode("movies");
      expect(home.vodCodeReady).toBe(true);
      const resolve = home.vodResolve;
      expect(resolve).not.toBeNull();
      await home.switchBrowseMode("live");
      await home.switchBrowseMode("shows");
      // Compares identity, not just presence: leaving for live and entering Shows must keep the
      // same resolve. The callback that builds the rest of the VOD side runs only when the detail
      // itself is first built.
      expect(home.vodResolve).toBe(resolve);
      home.dispose();
    },
    CODE_CAP_MS,
  );

  it(
    "builds no resolve for a home without provider details",
    async () => {
      const { home } = attachedHome();
      await home.switchBrowseMode("movies");
      // The code did arrive, so the null resolve below is due to the home having no metadata
      // ports.
      expect(home.vodCodeReady).toBe(true);
      expect(home.vodResolve).toBeNull();
      home.dispose();
    },
    CODE_CAP_MS,
  );

  it(
    "plays the channel a film replaced again, full screen, when the film stops",
    async () => {
      const film = liveItem({ id: "m1", title: "Film", contentType: "movie", providerId: "p1" });
      const { home, playback } = attachedHome();
      await home.playFromSource(newsChannel, "catalog");
      // Commits the film as what plays without tuning it, so the recorded tunes hold channels
      // only.
      home.commitPlaybackContext(film);
      await home.stopVodAndExitFullscreen();
      // The first "1" is the tune by `playFromSource`, the second the return after the film
      // stopped.
      expect(playback.tunes.map((t) => t.item.id)).toEqual(["1", "1"]);
      // `stopVodAndExitFullscreen` sets the context item to null before it stops playback, so
      // finding "1" here means the return put the channel back.
      expect(home.playbackContextItem?.id).toBe("1");
      expect(home.overlay.fullscreen).toBe(true);
      home.dispose();
    },
    CODE_CAP_MS,
  );

  it(
    "plays nothing after a film that replaced no channel",
    async () => {
      const film = liveItem({ id: "m1", title: "Film", contentType: "movie", providerId: "p1" });
      const { home, playback } = attachedHome();
      home.commitPlaybackContext(film);
      await home.stopVodAndExitFullscreen();
      expect(playback.tunes).toEqual([]);
      // No channel was playing before the film, so nothing refills the context item once the stop
      // has cleared it.
      expect(home.playbackContextItem).toBeNull();
      home.dispose();
    },
    CODE_CAP_MS,
  );
});
