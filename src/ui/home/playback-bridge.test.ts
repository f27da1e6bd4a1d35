/*
 * Plays items through the home and reads back two things: what the fake playback facade recorded,
 * and what the home's own state became. A channel goes out as a tune and is held as pending until
 * the commit makes it the playback context, so the tests await the play before they read that
 * context. Films and episodes go out as a play of an item, after a stream look-up when they carry
 * no address. The full-screen tests mostly set state by hand first, because the result depends on
 * what plays, on the current full-screen state and on whether a television has taken over.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import {
  homeRig,
  newsChannel as news,
  sportChannel as sport,
  tvHomeWithChannels,
} from "../../../test/support/fake-home-services.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { liveChannelOf } from "./live-channel-by-id.ts";

describe("PlaybackBridge", () => {
  it("plays a channel from the catalogue through the engine, and the presentation follows it", async () => {
    const { home, playback, lines } = tvHomeWithChannels();
    await home.playFromSource(news, "catalog");
    // The source "catalog" maps to the catalog origin, which is neither the side list nor the
    // mobile one, so the request asks for full screen; the raw source travels on as the reason.
    expect(playback.tunes[0]).toMatchObject({ origin: "catalog", reason: "catalog", fullscreen: true });
    expect(home.playbackContextItem).toBe(news);
    expect(home.presentation.value).toEqual({
      liveFullscreenActive: true,
      externalPlaybackActive: false,
      scope: null,
    });
    // A transient preview logs a different line and returns early, so this text shows that the
    // full commit ran.
    expect(lines).toContain("[ResumeState] committed provider=p1 item=1");
    home.setFullscreenPlayback(false);
    expect(home.presentation.value.liveFullscreenActive).toBe(false);
  });

  it("publishes a television playing what this device handed it, and its end", () => {
    const { home, playback } = tvHomeWithChannels();
    playback.externalPlaybackActive = true;
    // The facade's flag is read when the summary is rebuilt, so each change of it is followed by a
    // sync before the published value is checked.
    home.syncPlaybackForeground();
    expect(home.presentation.value.externalPlaybackActive).toBe(true);
    playback.externalPlaybackActive = false;
    home.syncPlaybackForeground();
    expect(home.presentation.value.externalPlaybackActive).toBe(false);
  });

  it("finds a live channel by id: the playing channel's provider first, else one provider alone, none when two carry it", async () => {
    const rig = homeRig();
    rig.activeIds.value = ["p1", "p2"];
    // Shares the bare id "1" with the p1 channel, so that id alone names two channels.
    const twin = liveItem({ id: "1", title: "News too", providerId: "p2", groupTitle: "News" });
    const only = liveItem({ id: "7", title: "Weather", providerId: "p2", groupTitle: "News" });
    rig.catalogue.setChannels([{ id: "news", name: "News", channels: [news, twin, only] }]);
    rig.home.attach("tv");
    // Nothing plays yet, so no provider is preferred and the two matches cancel out.
    expect(liveChannelOf(rig.home, "1")).toBeNull();
    // The blanks around the id are ignored, and only p2 carries 7.
    expect(liveChannelOf(rig.home, " 7 ")).toBe(only);
    // The merged form names its provider, which settles the tie without anything playing.
    expect(liveChannelOf(rig.home, "live::p2::1")).toBe(twin);
    await rig.home.playFromSource(twin, "catalog");
    // The same bare id that gave null above now resolves, because the playing channel belongs to
    // p2.
    expect(liveChannelOf(rig.home, "1")).toBe(twin);
  });

  it("makes a film starting in the page's own player the selection after the frame, the stopped channel no longer playing", async () => {
    const { home, playback, time } = tvHomeWithChannels();
    home.setLayout("phone");
    await home.playFromSource(news, "mobile-live-channel");
    const film = liveItem({ id: "m1", title: "Film", providerId: "p1", contentType: "movie" });
    await home.playVodFrom(film, "catalog", 0);
    // Called by hand in place of the page's player, which reports the start through the callbacks
    // handed over with the play request.
    playback.lastPlayCallbacks!.nativeVodStarting(film);
    // The switch is queued with afterFrame, so until the frame runs the channel is still the
    // context.
    expect(home.playbackContextItem).toBe(news);
    time.runFrame();
    expect(home.playbackContextItem).toBeNull();
    expect(home.pendingLiveItem).toBeNull();
    expect(home.selectedItem.value).toBe(film);
    // The memory keeps the provider-scoped form, provider id then item id, not the bare "m1".
    expect(home.selectionMemory.get("movies")).toBe("p1::m1");
  });

  it("clears the pending channel when its tune is abandoned", async () => {
    const { home, playback } = tvHomeWithChannels();
    playback.tuneSucceeds = false;
    await home.playFromSource(news, "catalog");
    // playFromSource marks the channel as pending before it sends the tune, so without the abandon
    // step a failed tune would leave it pending for good.
    expect(home.pendingLiveItem).toBeNull();
  });

  it("takes the one-shot Back dismissal with a new tune, so the new channel's status shows", async () => {
    const { home } = tvHomeWithChannels();
    // The tune sets this flag to whether the last-watched list is open; the list is closed here,
    // so true becomes false.
    home.live.overlayDismissedByBack = true;
    await home.playFromSource(sport, "fullscreensidelist");
    expect(home.live.overlayDismissedByBack).toBe(false);
  });

  describe("the full-screen switch", () => {
    const film = liveItem({ id: "m1", title: "Film", providerId: "p1", contentType: "movie" });

    it("asked again over a channel already full screen brings the chrome back with the quick info", async () => {
      const { home, time } = tvHomeWithChannels();
      await home.playFromSource(news, "catalog");
      // Twenty seconds outlast the chrome's stay, so the next request starts from a full screen
      // with nothing drawn over it.
      time.advance(20_000);
      expect(home.live.chromeVisible).toBe(false);
      home.setFullscreenPlayback(true);
      expect(home.live.fullscreen).toBe(true);
      expect(home.live.chromeVisible).toBe(true);
      expect(home.live.overlayMode).toBe("quickInfo");
      // A second wait proves that the repeat also started the hiding again, and did not pin the
      // chrome open.
      time.advance(20_000);
      expect(home.live.chromeVisible).toBe(false);
    });

    it("asked off over the windowed live root closes an open side list", () => {
      const { home } = tvHomeWithChannels();
      home.live.panelMode = "channelsOpen";
      // The home is already windowed, so this is a repeat; it still has an effect because
      // setFullscreenPlayback does not return early when the value is unchanged.
      home.setFullscreenPlayback(false);
      expect(home.live.panelMode).toBe("closed");
      expect(home.live.chromeVisible).toBe(true);
    });

    it("leaving a film full screen stops it and lets its context go", () => {
      const { home, playback } = tvHomeWithChannels();
      // Commits the film directly, with no play request, so the stop counted below can only come
      // from leaving full screen.
      home.commitPlaybackContext(film);
      home.setFullscreenPlayback(true);
      home.setFullscreenPlayback(false);
      expect(playback.stops).toBe(1);
      expect(home.live.fullscreen).toBe(false);
      expect(home.playbackContextItem).toBeNull();
    });

    it("leaving a film a television took over keeps it as the context and stops nothing", () => {
      const { home, playback } = tvHomeWithChannels();
      home.commitPlaybackContext(film);
      home.setFullscreenPlayback(true);
      // Set after entering full screen: with this flag on, the film no longer counts as playing
      // here, and the exit takes the ordinary path instead of the one that stops it.
      playback.externalPlaybackActive = true;
      home.setFullscreenPlayback(false);
      expect(playback.stops).toBe(0);
      expect(home.live.fullscreen).toBe(false);
      expect(home.playbackContextItem).toBe(film);
    });

    it("a Back that put the last full screen's overlay away does not hide the next one's", async () => {
      const { home } = tvHomeWithChannels();
      await home.playFromSource(news, "catalog");
      // The dismissal belongs to one stay in full screen; if it outlived the exit, the overlay
      // would stay hidden on the next entry.
      home.live.dismissOverlayByBack();
      home.setFullscreenPlayback(false);
      home.setFullscreenPlayback(true);
      expect(home.live.overlayDismissedByBack).toBe(false);
    });
  });

  describe("a rail card without its stream address", () => {
    const railMovie = liveItem({ id: "m1", title: "Long Night", contentType: "movie", streamUrl: "" });
    // Differs from the rail item in its address alone, so the play list shows which of the two was
    // handed on.
    const resolved = { ...railMovie, streamUrl: "http://vod.example/movie/u/p/m1.mp4" };

    // The look-ups are functions, so the rejected promise is made when the home asks for it and
    // not while the table is built, where nothing would handle it.
    it.each([
      ["the looked-up item plays", async () => resolved, resolved],
      [
        "a failed look-up plays the item as it is",
        async () => Promise.reject(new Error("offline")),
        railMovie,
      ],
    ] as const)("%s", async (_case, lookup, expected) => {
      const looked: CatalogueItem[] = [];
      const { home, playback, lines } = homeRig({
        resolvePlayable: (item) => {
          looked.push(item);
          return lookup();
        },
      });
      // After the awaited look-up playFromSource returns false for a home that is not mounted, so
      // the rig is attached before the play.
      home.attach("tv");
      await home.playFromSource(railMovie, "catalog", true);
      // One entry in both rows: a failed look-up is not tried again.
      expect(looked).toEqual([railMovie]);
      expect(playback.plays).toEqual([expected]);
      // Only the failing row logs; the text after "error=" is the Error turned into a string, here
      // "Error: offline".
      if (expected === railMovie)
        expect(lines).toContain("[StreamingHome] stream lookup failed id=m1 error=Error: offline");
    });

    // Each play is turned away by a different check: the film already has its address, a series is
    // neither movie nor episode, and a channel goes to the tune before the look-up is reached.
    it("looks nothing up for an item with an address, a series or a channel", async () => {
      const looked: CatalogueItem[] = [];
      const { home } = homeRig({
        resolvePlayable: async (item) => {
          looked.push(item);
          return item;
        },
      });
      home.attach("tv");
      await home.playFromSource(resolved, "catalog", true);
      await home.playFromSource({ ...railMovie, contentType: "series" }, "catalog", true);
      await home.playFromSource(news, "catalog");
      expect(looked).toEqual([]);
    });
  });
});
