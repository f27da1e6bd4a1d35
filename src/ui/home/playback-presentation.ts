import type { CatalogueScope } from "../../catalog/index.ts";

/** What the rest of the app may know of the home's playback: the presentation summary. */
export interface PlaybackForegroundSummary {
  readonly liveFullscreenActive: boolean;
  readonly externalPlaybackActive: boolean;
  readonly scope: CatalogueScope | null;
}

export const EMPTY_PLAYBACK_FOREGROUND: PlaybackForegroundSummary = Object.freeze({
  liveFullscreenActive: false,
  externalPlaybackActive: false,
  scope: null,
});

export function sameSummary(a: PlaybackForegroundSummary, b: PlaybackForegroundSummary): boolean {
  return (
    a.liveFullscreenActive === b.liveFullscreenActive &&
    a.externalPlaybackActive === b.externalPlaybackActive &&
    a.scope === b.scope
  );
}

interface SummaryInputs {
  readonly fullscreen: boolean;
  readonly liveFullscreenActive: boolean;
  readonly externalPlaybackActive: boolean;
  /** The facade is starting something or holds a player. */
  readonly facadeBusy: boolean;
  readonly lastVodScope: CatalogueScope | null;
  readonly modeScope: CatalogueScope;
}

/** Outside VOD fullscreen the scope is the last VOD scope remembered; inside it the mode's. */
export function playbackForegroundSummary(inputs: SummaryInputs): PlaybackForegroundSummary {
  const vodFullscreen = inputs.fullscreen && !inputs.liveFullscreenActive && inputs.facadeBusy;
  return {
    liveFullscreenActive: inputs.liveFullscreenActive,
    externalPlaybackActive: inputs.externalPlaybackActive,
    scope: vodFullscreen ? inputs.modeScope : inputs.lastVodScope,
  };
}

/** Seek target of a relative seek: clamped to 0 and, when known, the duration; whole milliseconds. */
export function seekTargetMs(positionMs: number, offsetMs: number, durationMs: number | null): number {
  let target = Math.round(positionMs + offsetMs);
  if (target < 0) target = 0;
  if (durationMs !== null && durationMs > 0 && target > durationMs) target = Math.round(durationMs);
  return target;
}

/** The catalogue hero's status pill: the step a starting stream has reached of the engine's count; none when nothing starts. */
export function heroStreamStartOf(playback: {
  readonly switching: boolean;
  readonly switchingStep?: number;
  readonly switchingStepCount?: number;
}): { readonly step: number; readonly stepCount: number } | null {
  const stepCount = playback.switchingStepCount ?? 0;
  const step = playback.switchingStep ?? 0;
  // A hand-over to a TV also counts as switching, but no local stream counts its steps then.
  return playback.switching && step > 0 && stepCount > 0 ? { step, stepCount } : null;
}
