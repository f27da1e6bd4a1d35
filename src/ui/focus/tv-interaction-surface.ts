// Which kind of surface the user looks at, so background work can yield
// while they browse.

const TvInteractionSurface = {
  liveCatalogue: "liveCatalogue",
  vodBrowsing: "vodBrowsing",
  fullscreenPlayback: "fullscreenPlayback",
} as const;
type TvInteractionSurface = (typeof TvInteractionSurface)[keyof typeof TvInteractionSurface];

export interface InteractionSurfaceInputs {
  readonly browseMode: "live" | "movies" | "shows";
  readonly replaySessionActive: boolean;
  readonly vodDetailOpen: boolean;
  /** Any live side panel, the group list included. */
  readonly liveSidePanelOpen: boolean;
  readonly playbackRendering: boolean;
}

export function chooseInteractionSurface(inputs: InteractionSurfaceInputs): TvInteractionSurface {
  if (inputs.replaySessionActive) return TvInteractionSurface.fullscreenPlayback;
  if (inputs.vodDetailOpen || inputs.browseMode !== "live") return TvInteractionSurface.vodBrowsing;
  if (inputs.liveSidePanelOpen) return TvInteractionSurface.liveCatalogue;
  return inputs.playbackRendering
    ? TvInteractionSurface.fullscreenPlayback
    : TvInteractionSurface.liveCatalogue;
}
