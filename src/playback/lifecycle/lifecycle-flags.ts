export interface PlaybackLifecycleFlags {
  pausedForBackground: boolean;
  releaseInFlight: Promise<void> | null;
  pipEnabled: boolean;
  pipEntered: boolean;
  pipTransition: boolean;
  pipSupported: boolean;
}

/** Nothing paused, supported, enabled or entered: the flags of a lifecycle that has not started. */
export function idleLifecycleFlags(): PlaybackLifecycleFlags {
  return {
    pausedForBackground: false,
    releaseInFlight: null,
    pipEnabled: false,
    pipEntered: false,
    pipTransition: false,
    pipSupported: false,
  };
}
