/*
 * Checks what closing the search does to a channel previewed from it over Movies, and when a
 * film's details may load. The first group goes through one helper that browses Movies, opens the
 * search and plays a channel in it, then compares the player's stop count before and after the
 * close. Whether a channel was already playing, and which result the search closes with, decide if
 * a stop is expected.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { newsChannel, tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import { settle } from "../../../test/support/fake-time.ts";

const film = liveItem({
  id: "m1",
  title: "Film",
  providerId: "p1",
  contentType: "movie",
  groupTitle: "Drama",
});

/**
 * The order matters: the earlier channel has to be in the playback context before the search
 * opens, since the cases differ in what was playing at that moment.
 */
async function searchFromMovies(playingBefore: boolean) {
  const rig = tvHomeWithChannels();
  const { home } = rig;
  await home.switchBrowseMode("movies");
  await settle();
  // A channel that kept playing over the movies (its picture elsewhere).
  if (playingBefore) home.playbackContextItem = newsChannel;
  home.openSearch();
  // A channel previewed in place in the search.
  await home.playFromSource(newsChannel, "search-live-zap");
  await settle();
  return rig;
}

describe("closing the search", () => {
  it("stops a channel previewed over Movies where nothing played, and empties the playback context", async () => {
    const { home, playback } = await searchFromMovies(false);
    // The channel may sit in either field, so both are tried; this proves there was a preview for
    // the close to clear.
    expect(home.playbackContextItem?.contentType ?? home.pendingLiveItem?.contentType).toBe("live");
    const stops = playback.stops;
    await home.closeForegroundRoute("search");
    await home.onSearchClosed(null);
    expect(playback.stops).toBe(stops + 1);
    expect([home.playbackContextItem, home.pendingLiveItem]).toEqual([null, null]);
  });

  it("leaves a channel playing that already played when the search opened", async () => {
    const { home, playback } = await searchFromMovies(true);
    const stops = playback.stops;
    await home.onSearchClosed(null);
    expect(playback.stops).toBe(stops);
  });

  it("leaves a live result that the search plays to its own hand-over", async () => {
    const { home, playback } = await searchFromMovies(false);
    const stops = playback.stops;
    // Same set-up as the first case, yet a live result in place of null means no stop is counted.
    await home.onSearchClosed({ kind: "live" });
    expect(playback.stops).toBe(stops);
  });
});

describe("mayLoadVodDetail", () => {
  it("admits the selected, remembered title of Movies and nothing once settings cover the home", async () => {
    const { home } = tvHomeWithChannels();
    await home.switchBrowseMode("movies");
    await settle();
    home.windows.highlighted.set("movies", film);
    home.selectionMemory.set("movies", film.id);
    expect(home.mayLoadVodDetail(film)).toBe(true);
    // The film stays highlighted and remembered, so the open route alone turns the answer to
    // false.
    home.openForegroundRoute("settings");
    expect(home.mayLoadVodDetail(film)).toBe(false);
  });

  it("refuses a title that is not the selected one", async () => {
    const { home } = tvHomeWithChannels();
    await home.switchBrowseMode("movies");
    home.windows.highlighted.set("movies", film);
    home.selectionMemory.set("movies", film.id);
    expect(home.mayLoadVodDetail({ ...film, id: "m2" })).toBe(false);
  });
});
