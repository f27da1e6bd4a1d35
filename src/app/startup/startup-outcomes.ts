// The outcomes of start-up autoplay that the main screen and the coordinator
// name from the first frame, before the autoplay step's code has come.

export const StartupOutcomeReason = {
  notScheduled: "startup-autoplay-not-scheduled",
  staleBeforeOwnership: "startup-autoplay-stale-before-ownership",
  staleAfterCapabilities: "startup-autoplay-stale-after-capabilities",
  staleAfterOwnership: "startup-autoplay-stale-after-ownership",
  attachedExternalPlayback: "startup-autoplay-attached-external-playback",
  pausedKnownRemoteOwner: "startup-autoplay-paused-known-remote-owner",
  replacedByUserIntent: "startup-autoplay-replaced-by-user-intent",
  success: "startup-autoplay-success",
  exhausted: "startup-autoplay-exhausted",
  staleAfterExhausted: "startup-autoplay-stale-after-exhausted",
  aborted: "startup-autoplay-aborted",
} as const;
