import "./replay-scenes.css";
import { type ReactNode, useEffect } from "react";
import { type ReplayPlayingState, type ReplaySessionState, replaySessionKey } from "../../playback/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import { cardTimeRange } from "../live/shared/live-browse-card-model.ts";
import { ReplayFailureScene } from "./replay-failure-scene.tsx";
import { ReplayStatusScene } from "./replay-status-scene.tsx";
import { type ReplayTopButtonActions, ReplayTopButtons } from "./replay-top-buttons.tsx";

// One replay scene for the session's state: the opening status, the playing
// replay, the failure with Retry and Return to Live, or the switch back to live.

const OPENING_OPACITY = 0.76;
const RETURNING_OPACITY = 1;

interface ReplaySceneHostProps {
  readonly state: ReplaySessionState;
  /** The smaller layout. */
  readonly compact: boolean;
  readonly keys: OverlayKeyRegistry | null;
  readonly onRetry: () => void;
  readonly onReturnToLive: () => void;
  /** The picture, when the screen does not draw it behind the scenes. */
  readonly picture?: ReactNode;
  /** The replay's own controls while they are up; a summary of the programme without them. */
  readonly controls?: (state: ReplayPlayingState) => ReactNode;
  /** A tap or click on the playing replay: its controls come back. */
  readonly onActivate?: () => void;
  /** Clicks outside the controls reach the page beneath, whose chrome stays in use. */
  readonly passThrough?: boolean;
  /** Back and Show List at the top while the controls are up, where the page beneath offers neither. */
  readonly topButtons?: ReplayTopButtonActions;
}

/** The playing replay: its picture and, while they are up, its controls. */
function ReplayPlayingScene({
  state,
  picture,
  render,
  onActivate,
  passThrough,
  topButtons,
  compact,
}: {
  state: ReplayPlayingState;
  picture?: ReactNode;
  render?: ((state: ReplayPlayingState) => ReactNode) | undefined;
  onActivate?: (() => void) | undefined;
  passThrough: boolean;
  topButtons?: ReplayTopButtonActions | undefined;
  compact: boolean;
}) {
  const session = state.session;
  const controls = state.controlsVisible;
  const key = `replay_playing:${replaySessionKey(session)}`;
  // A mouse moved anywhere over the page brings the controls back, as it does over a film.
  useEffect(() => {
    if (!onActivate) return;
    const moved = (event: PointerEvent) => {
      if (event.pointerType === "mouse") onActivate();
    };
    document.addEventListener("pointermove", moved);
    return () => document.removeEventListener("pointermove", moved);
  }, [onActivate]);
  return (
    <div
      className="replay-scene replay-scene--playing"
      data-key={key}
      data-testid="replay-playing-scene"
      data-own-picture={picture !== undefined}
      data-pass-through={passThrough}
    >
      {picture}
      {onActivate && !passThrough ? (
        // biome-ignore lint/a11y: a tap on the picture only shows the controls, whose buttons carry every action
        <div className="replay-scene__touch" data-testid="replay-picture" onClick={onActivate} />
      ) : null}
      {controls && render ? render(state) : null}
      {controls && topButtons ? <ReplayTopButtons {...topButtons} compact={compact} /> : null}
      {controls && !render ? (
        <div className="replay-controls" data-testid="replay-controls">
          <div className="replay-controls__label">REPLAY</div>
          <div className="replay-controls__title">{session.title}</div>
          <div className="replay-controls__meta">
            {`${session.liveChannel.title}  •  ${cardTimeRange(session.start, session.end)}`}
          </div>
        </div>
      ) : null}
    </div>
  );
}

export function ReplaySceneHost({
  state,
  compact,
  keys,
  onRetry,
  onReturnToLive,
  picture,
  controls,
  onActivate,
  passThrough = false,
  topButtons,
}: ReplaySceneHostProps) {
  switch (state.phase) {
    case "opening":
      return (
        <ReplayStatusScene
          sceneKey="replay_opening_scene"
          opacity={OPENING_OPACITY}
          compact={compact}
          status={{
            phase: "switching",
            title: "OPENING REPLAY",
            channelLabel: state.session.title,
            detail: "Preparing the selected programme…",
            tone: "warning",
            busy: true,
          }}
        />
      );
    case "playing":
      return (
        <ReplayPlayingScene
          state={state}
          picture={picture}
          render={controls}
          onActivate={onActivate}
          passThrough={passThrough}
          topButtons={topButtons}
          compact={compact}
        />
      );
    case "failed":
      return (
        <ReplayFailureScene
          key={`replay_failure:${state.generation}`}
          state={state}
          compact={compact}
          keys={keys}
          onRetry={onRetry}
          onReturnToLive={onReturnToLive}
        />
      );
    case "returningToLive":
      return (
        <ReplayStatusScene
          sceneKey="replay_return_to_live_scene"
          opacity={RETURNING_OPACITY}
          compact={compact}
          status={{
            phase: "switching",
            title: "SWITCHING TO LIVE",
            channelLabel: state.session.liveChannel.title,
            detail: null,
            tone: "warning",
            busy: true,
          }}
        />
      );
  }
}
