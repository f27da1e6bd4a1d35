/*
 * Checks the surface placement as a table: each row changes a few facts of one base situation and
 * names the fields of the result that matter. The rows cover the order of the roles, the inline
 * rectangle with its corner radius and clipping, and when the player is handed to the surface.
 */
import { describe, expect, it } from "vitest";
import { type PlaybackSurfaceFacts, placePlaybackSurface } from "./playback-surface-placement.ts";

/**
 * A placement with the live-inline role must return this rectangle unchanged.
 */
const INLINE = { left: 24, top: 120, width: 352, height: 198 };

/**
 * The base is a television with a live channel playing in live browsing and no overlay open.
 * Without changes it yields the full-area live role with no rectangle.
 */
const LIVE_BEHIND_LIST: PlaybackSurfaceFacts = {
  inlineRect: null,
  isTv: true,
  currentLiveItemIsLive: true,
  hasPendingLiveItem: false,
  vodDetailShowing: false,
  vodDetailWantsSurface: false,
  searchOrFavoritesOpen: false,
  liveFullscreen: false,
  replayActive: false,
  browseModeLive: true,
  livePlaybackShown: true,
  pendingLiveStart: false,
  vodServiceSession: false,
};

describe("playback surface placement", () => {
  // The first element is the test's name, the second the facts to change, the third the expected
  // part of the placement.
  it.each<[string, Partial<PlaybackSurfaceFacts>, Partial<ReturnType<typeof placePlaybackSurface>>]>([
    [
      "the TV's live picture behind the list",
      {},
      { role: "live-fullscreen", rect: null, cornerRadius: 0, handsPlayer: true, required: false },
    ],
    [
      "the TV's full screen",
      { liveFullscreen: true },
      { role: "live-fullscreen", rect: null, handsPlayer: true },
    ],
    [
      "live inline in a search route on a phone",
      { isTv: false, searchOrFavoritesOpen: true, inlineRect: INLINE, browseModeLive: false },
      { role: "live-inline", rect: INLINE, cornerRadius: 16, clip: true, liveInline: true },
    ],
    [
      "live inline in a favourites route on a TV",
      { searchOrFavoritesOpen: true, inlineRect: INLINE },
      { role: "live-inline", cornerRadius: 16, clip: false },
    ],
    [
      "a search route before the panels publish their rectangle",
      { searchOrFavoritesOpen: true },
      { role: "live-fullscreen", rect: null, cornerRadius: 0 },
    ],
    [
      "the full-screen overlay while the current item is a movie",
      { liveFullscreen: true, currentLiveItemIsLive: false, browseModeLive: false },
      { role: "vod-fullscreen-legacy-guard", handsPlayer: true },
    ],
    [
      "the VOD detail over a live channel with the service session",
      { vodDetailShowing: true, vodDetailWantsSurface: true, vodServiceSession: true },
      { role: "vod-detail", emptyBox: true, required: true },
    ],
    [
      "the VOD detail with the in-app player",
      { vodDetailShowing: true, vodDetailWantsSurface: true, currentLiveItemIsLive: false },
      { role: "vod-detail", emptyBox: false, handsPlayer: true },
    ],
    [
      "a movie playing while the Movies mode browses",
      { currentLiveItemIsLive: false, browseModeLive: false, livePlaybackShown: false },
      { handsPlayer: false },
    ],
    [
      "nothing playing in the Movies mode",
      { currentLiveItemIsLive: null, browseModeLive: false, livePlaybackShown: false },
      { handsPlayer: false },
    ],
  ])("%s", (_label, changes, expected) => {
    // The changes are spread last so that they win over the base. Fields a row does not list are
    // not compared, so a new field in the placement leaves these rows passing.
    expect(placePlaybackSurface({ ...LIVE_BEHIND_LIST, ...changes })).toMatchObject(expected);
  });
});
