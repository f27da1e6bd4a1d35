// The one place that decides where the main player's picture is drawn on the
// main screen, with which corner radius and which role it announces to the
// direct surface beneath the interface.

export type PlaybackSurfaceRole =
  "vod-detail" | "vod-fullscreen-legacy-guard" | "live-inline" | "live-fullscreen";

const INLINE_CORNER_RADIUS = 16;

export interface PlacementRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The main screen's facts, read on every rebuild and every move of the inline rectangle. */
export interface PlaybackSurfaceFacts {
  /** The inline rectangle the live panels publish, or none. */
  readonly inlineRect: PlacementRect | null;
  readonly isTv: boolean;
  readonly currentLiveItemIsLive: boolean | null;
  readonly hasPendingLiveItem: boolean;
  readonly vodDetailShowing: boolean;
  readonly vodDetailWantsSurface: boolean;
  readonly searchOrFavoritesOpen: boolean;
  readonly liveFullscreen: boolean;
  readonly replayActive: boolean;
  readonly browseModeLive: boolean;
  readonly livePlaybackShown: boolean;
  readonly pendingLiveStart: boolean;
  /** The player session is the native VOD service session, which draws its own picture. */
  readonly vodServiceSession: boolean;
}

export interface PlaybackSurfacePlacement {
  /** The player's value is handed to the surface; without it the surface shows nothing. */
  readonly handsPlayer: boolean;
  /** An empty box: the VOD service draws beneath it. */
  readonly emptyBox: boolean;
  /** Null: the whole available area from its top-left corner. */
  readonly rect: PlacementRect | null;
  readonly cornerRadius: number;
  readonly role: PlaybackSurfaceRole;
  readonly liveInline: boolean;
  /** The surface must attach on a television (the detail start waits for it). */
  readonly required: boolean;
  /** Non-television layouts clip a rounded surface themselves. */
  readonly clip: boolean;
}

export function placePlaybackSurface(f: PlaybackSurfaceFacts): PlaybackSurfacePlacement {
  const vodDetail = f.vodDetailShowing && f.vodDetailWantsSurface;
  const current = f.currentLiveItemIsLive;
  const legacyGuard = f.liveFullscreen && current !== null && !current;
  const liveInline = !vodDetail && !legacyGuard && f.searchOrFavoritesOpen && f.inlineRect !== null;
  const liveOrNone = f.hasPendingLiveItem || current === null || current;
  const wanted =
    f.replayActive ||
    f.searchOrFavoritesOpen ||
    f.browseModeLive ||
    f.livePlaybackShown ||
    current === true ||
    f.pendingLiveStart ||
    vodDetail ||
    legacyGuard;
  const cornerRadius = liveInline ? INLINE_CORNER_RADIUS : 0;
  const role: PlaybackSurfaceRole = vodDetail
    ? "vod-detail"
    : legacyGuard
      ? "vod-fullscreen-legacy-guard"
      : liveInline
        ? "live-inline"
        : "live-fullscreen";
  return {
    handsPlayer: wanted && (liveOrNone || vodDetail || legacyGuard),
    emptyBox: vodDetail && f.vodServiceSession,
    rect: liveInline ? f.inlineRect : null,
    cornerRadius,
    role,
    liveInline,
    required: vodDetail && f.isTv,
    clip: !f.isTv && cornerRadius > 0,
  };
}
