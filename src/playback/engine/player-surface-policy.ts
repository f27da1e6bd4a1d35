// How players are created on this device.

export const PlayerSurface = { textureView: "textureView", platformView: "platformView" } as const;
export type PlayerSurface = (typeof PlayerSurface)[keyof typeof PlayerSurface];

export interface PlayerOptions {
  readonly mixWithOthers: boolean;
  readonly allowBackgroundPlayback: boolean;
}

export interface PlayerSurfacePolicy {
  /** Frame pacing for HLS live on a platform view, and live plays without looping. */
  readonly mediatekLiveFramePacing: boolean;
  /** A live candidate may be swapped into the active player. */
  readonly supportsInPlaceReplacement: boolean;
  readonly surface: PlayerSurface;
  /** The new player is shown before initialize starts and defers its platform prepare. */
  readonly publishBeforeInitialize: boolean;
  readonly playerOptions?: PlayerOptions;
}

export const TEXTURE_SURFACE_POLICY: PlayerSurfacePolicy = Object.freeze({
  mediatekLiveFramePacing: false,
  supportsInPlaceReplacement: true,
  surface: PlayerSurface.textureView,
  publishBeforeInitialize: false,
});

export function tvSurfacePolicy(amlogic: boolean, live: boolean): PlayerSurfacePolicy {
  return Object.freeze({
    mediatekLiveFramePacing: live && !amlogic,
    supportsInPlaceReplacement: true,
    surface: PlayerSurface.platformView,
    publishBeforeInitialize: live,
    playerOptions: Object.freeze({ mixWithOthers: false, allowBackgroundPlayback: false }),
  });
}
