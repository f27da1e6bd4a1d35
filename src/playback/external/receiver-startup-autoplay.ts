import type { PlaybackOwnershipState } from "../ownership/playback-ownership-state.ts";

// The guard that keeps a television's start-up autoplay off while it is a Cast
// Connect receiver: asked at every start, before any cast code is fetched.

/** The native receiver's view: a load waiting, or a load being played here. */
interface ReceiverRouteFacts {
  readonly playbackState: string;
  readonly launchPending: boolean;
  readonly routeActive: boolean;
}

/** Start-up autoplay on a television stays off while it is, or is about to be, a Cast Connect receiver. */
export function shouldSuppressStartupAutoplay(
  enabled: boolean,
  log: (line: string) => void,
  ownership: PlaybackOwnershipState,
  reason: string,
  receiver: ReceiverRouteFacts | null,
): boolean {
  if (!enabled) return false;
  if (
    ownership.localEndpoint === "tv" &&
    ownership.owner === "castReceiver" &&
    ownership.intent === "playOnReceiver"
  ) {
    log(
      `startup autoplay suppressed for canonical Cast Connect ownership reason=${reason} phase=${ownership.phase}`,
    );
    return true;
  }
  if (receiver?.routeActive) {
    log(
      `startup autoplay suppressed for Cast Connect receiver route reason=${reason} playbackState=${receiver.playbackState} launchPending=${receiver.launchPending}`,
    );
    return true;
  }
  return false;
}
