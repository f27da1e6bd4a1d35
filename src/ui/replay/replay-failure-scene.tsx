/*
 * Shows why a replay failed and moves browser focus between two buttons from a key scope. Focus is
 * requested through FocusNode objects; the buttons' focus events then update `focused`, which only
 * drives the highlight, while OK asks the node itself whether it has focus. Remote presses go
 * through onKey and clicks through onClick, and both end in the same two callbacks. What a retry
 * or a return to live involves is left to the caller.
 */
import { useEffect, useRef, useState } from "react";
import { type ReplayFailedState, replaySessionKey } from "../../playback/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  useKeyHandlerScope,
} from "../focus/index.ts";
import { FocusNode } from "../kit/index.ts";
import { cardTimeRange } from "../live/shared/live-browse-card-model.ts";

// The failed replay: what could not be played, and Retry (focused first) or
// Return to Live. While shown it takes every key press, so nothing reaches
// the screen below it.

const REPLAY_FAILURE_PRIORITY = 600;

/**
 * Plain numbers here become pixels, either as React inline styles or as the alert icon's width and
 * height.
 */
interface Sizes {
  readonly maxWidth: number;
  readonly padding: string;
  readonly icon: number;
  readonly headline: number;
  readonly title: number;
  readonly meta: number;
  readonly message: number;
  /**
   * Top margins in drawing order: headline, title, meta line, message, buttons. The fixed length
   * keeps both size sets in step with the five names they are unpacked into.
   */
  readonly gaps: readonly [number, number, number, number, number];
  readonly buttonGap: number;
}

const COMPACT: Sizes = {
  maxWidth: 720,
  padding: "30px 32px",
  icon: 48,
  headline: 18,
  title: 28,
  meta: 14,
  message: 15,
  gaps: [16, 10, 10, 12, 24],
  buttonGap: 16,
};
const REGULAR: Sizes = {
  maxWidth: 900,
  padding: "48px 52px",
  icon: 60,
  headline: 22,
  title: 36,
  meta: 17,
  message: 18,
  gaps: [22, 14, 14, 16, 32],
  buttonGap: 20,
};

/**
 * Carries a label of its own because it stands alone. The two button icons are hidden from
 * assistive technology instead, since the text beside them already names the action.
 */
function AlertIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Replay unavailable">
      <circle cx="12" cy="12" r="10" fill="none" stroke="rgb(255 83 97)" strokeWidth="2" />
      <path d="M12 7v6" stroke="rgb(255 83 97)" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.3" fill="rgb(255 83 97)" />
    </svg>
  );
}

function RetryIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 12a8 8 0 1 1-3-6.2M20 4v5h-5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function LiveIcon() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="5" width="18" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path d="M8 21h8" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function ReplayFailureScene({
  state,
  compact,
  keys,
  onRetry,
  onReturnToLive,
}: {
  readonly state: ReplayFailedState;
  readonly compact: boolean;
  readonly keys: OverlayKeyRegistry | null;
  readonly onRetry: () => void;
  readonly onReturnToLive: () => void;
}) {
  // Only the first render's pair is kept, so the nodes the buttons attach to stay the same and the
  // effect below does not run again on later renders.
  const nodes = useRef({
    retry: new FocusNode("replay_failure:retry"),
    returnLive: new FocusNode("replay_failure:return_live"),
  }).current;
  const rootRef = useRef<HTMLElement | null>(null);
  // Starts at retry, so the highlight is already drawn there before the focus request of the next
  // frame takes effect.
  const [focused, setFocused] = useState<"retry" | "returnLive">("retry");
  // Refreshed on each render, so keys and clicks reach the caller's current callbacks.
  const actions = useRef({ onRetry, onReturnToLive });
  actions.current = { onRetry, onReturnToLive };
  const session = state.session;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The request waits a frame and is skipped if the section has left the document by then, so
      // a scene already removed does not ask for focus.
      if (rootRef.current?.isConnected) nodes.retry.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [nodes]);

  const onKey = (event: RemoteKeyEvent): KeyHandlingResult => {
    // A button's own click on the key's release would activate it a second time.
    if (event.phase === "up") return isActivationKey(event.key) ? "handled" : "ignored";
    // Only the first press of Back acts. Later events of a held key fall through to the end, where
    // they are swallowed without returning to live twice.
    if (event.phase === "down" && isBackKey(event.key)) {
      actions.current.onReturnToLive();
      return "handled";
    }
    if (event.phase === "down" && isActivationKey(event.key)) {
      // Retry is the fallback: OK retries even when neither button has focus, for instance before
      // the first focus request has run.
      if (nodes.returnLive.hasFocus) actions.current.onReturnToLive();
      else actions.current.onRetry();
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    // Left and Up always lead to Retry, Right and Down to Return to Live. Nothing wraps, so a held
    // arrow simply stays on its button.
    if (direction === "left" || direction === "up") nodes.retry.requestFocus();
    else if (direction === "right" || direction === "down") nodes.returnLive.requestFocus();
    // Keys with no meaning here are reported as handled too; returning "ignored" would let them
    // through to what lies below.
    return "handled";
  };
  const scope = useKeyHandlerScope(keys, {
    id: `replay_failure_actions:${replaySessionKey(session)}`,
    priority: REPLAY_FAILURE_PRIORITY,
    surfaceName: "ReplayFailureScene",
    onKey,
    // Names the button that has focus, and Retry when neither does, so the scope is pointed at the
    // same button OK would act on.
    focusNode: () => (nodes.returnLive.hasFocus ? nodes.returnLive.attached : nodes.retry.attached),
  });
  const s = compact ? COMPACT : REGULAR;
  const [g1, g2, g3, g4, g5] = s.gaps;
  return (
    <section
      className="replay-failure"
      data-key="replay_failure_scene"
      data-testid="replay-failure-scene"
      aria-label="Replay unavailable"
      ref={rootRef}
      onKeyDown={scope.onKeyDown}
      onKeyUp={scope.onKeyUp}
    >
      <div className="replay-failure__content" style={{ maxWidth: s.maxWidth, padding: s.padding }}>
        <AlertIcon size={s.icon} />
        <div className="replay-failure__headline" style={{ fontSize: s.headline, marginTop: g1 }}>
          REPLAY UNAVAILABLE
        </div>
        <div className="replay-failure__title" style={{ fontSize: s.title, marginTop: g2 }}>
          {session.title}
        </div>
        <div className="replay-failure__meta" style={{ fontSize: s.meta, marginTop: g3 }}>
          {`${session.liveChannel.title}  •  ${cardTimeRange(session.start, session.end)}`}
        </div>
        <div className="replay-failure__message" style={{ fontSize: s.message, marginTop: g4 }}>
          {state.message}
        </div>
        <div className="replay-failure__actions" style={{ marginTop: g5, gap: s.buttonGap }}>
          <button
            type="button"
            className="replay-failure__button"
            data-primary="true"
            data-focus-node="replay_failure:retry"
            data-focused={focused === "retry"}
            ref={nodes.retry.attach}
            onFocus={() => setFocused("retry")}
            onClick={() => actions.current.onRetry()}
          >
            <RetryIcon />
            Retry
          </button>
          <button
            type="button"
            className="replay-failure__button"
            data-focus-node="replay_failure:return_live"
            data-focused={focused === "returnLive"}
            ref={nodes.returnLive.attach}
            onFocus={() => setFocused("returnLive")}
            onClick={() => actions.current.onReturnToLive()}
          >
            <LiveIcon />
            Return to Live
          </button>
        </div>
      </div>
    </section>
  );
}
