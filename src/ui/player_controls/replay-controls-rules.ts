/*
 * Turns a replay session, its seek state, the player's position and the neighbouring programmes
 * into the plain config object the playback controls draw. replayControlsConfig works out the
 * position and seek limits, words the header and the lag, and takes its action row from
 * replayControlActions, which derives the same position and limits from the same input. Nothing is
 * stored between calls: presses leave through the callbacks, and the caller builds a new config to
 * show new values. A seek state owned by another session counts as absent for the position and the
 * limits.
 */
import {
  canSeekBackward,
  canSeekForward,
  isSeekableMode,
  maxSeekPosition,
  ownsSession,
  type ReplayNeighbourhood,
  type ReplaySeekState,
  type ReplaySession,
} from "../../playback/index.ts";
import { timeOfDay } from "../kit/clock-time.ts";
import type { PremiumControlAction, PremiumControlsConfig } from "./premium-controls-config.ts";

// What the television controls show over a playing catch-up replay: the
// action row, the header texts, the programme position and how far the
// replay is behind live.

const SEEK_STEP_MS = 15_000;
const MINUTE_MS = 60_000;

const two = (n: number) => String(n).padStart(2, "0");

export function timeOfDayRange(start: Date, end: Date): string {
  return `${timeOfDay(start)} – ${timeOfDay(end)}`;
}

/** How far the playhead is behind the present moment, as the replay's status line words it. * @internal
 */
export function behindLiveText(lagMs: number): string {
  // A negative lag, such as a position slightly ahead of the clock, ends here too, so the
  // divisions below see only positive values.
  if (lagMs <= 0) return "AT LIVE EDGE";
  // Truncated, not rounded: 59,999 ms gives 0 and reads "<1 MIN", 5,400,000 ms gives 90 and reads
  // "1H 30M", 7,200,000 ms gives 120 and reads "2H".
  const m = Math.trunc(lagMs / MINUTE_MS);
  if (m === 0) return "<1 MIN BEHIND LIVE";
  if (m < 60) return `${m} MIN BEHIND LIVE`;
  const h = Math.trunc(m / 60);
  const rest = m - 60 * h;
  return rest === 0 ? `${h}H BEHIND LIVE` : `${h}H ${rest}M BEHIND LIVE`;
}

/** The seek state, when it belongs to this session; the controls seek only then. */
function ownSeekState(seek: ReplaySeekState, session: ReplaySession): ReplaySeekState | null {
  return ownsSession(seek, session) ? seek : null;
}

/** The programme position: the pending preview, else the stream's base plus the player's position, kept inside the programme. */
export function replayProgrammePosition(
  seek: ReplaySeekState,
  session: ReplaySession,
  playerPositionMs: number,
): number {
  const own = ownSeekState(seek, session);
  // The sum is the fallback as a whole, so a pending preview is used without the player's position
  // added. With an origin of 600,000 and a player at 12,345 the result is 612,345; a preview
  // target of 900,000 gives 900,000 wherever the player is. A preview of 0 still counts as one.
  const raw = own?.previewTargetMs ?? (own?.transportOriginMs ?? 0) + playerPositionMs;
  if (raw <= 0) return 0;
  // A duration of 0 or less sets no upper bound, so the position then passes through with only its
  // fraction cut.
  return session.durationMs > 0 && raw >= session.durationMs ? session.durationMs : Math.trunc(raw);
}

interface ReplaySeekLimits {
  readonly canBack: boolean;
  readonly canForward: boolean;
}

function replaySeekLimits(
  seek: ReplaySeekState,
  session: ReplaySession,
  playerPositionMs: number,
): ReplaySeekLimits {
  const own = ownSeekState(seek, session);
  // Both flags false removes the two 15-second buttons from the row and marks the progress bar as
  // not seekable.
  if (own === null || !isSeekableMode(own.mode)) return { canBack: false, canForward: false };
  return {
    canBack: canSeekBackward(own, playerPositionMs),
    canForward: canSeekForward(own, playerPositionMs),
  };
}

/** A seek target `deltaMs` away from `positionMs`, inside the programme. */
export function replaySeekTarget(seek: ReplaySeekState, positionMs: number, deltaMs: number): number {
  // Stepping back 15,000 from 10,000 would give -5,000 and lands on 0.
  const wanted = Math.max(0, Math.trunc(positionMs + deltaMs));
  const end = maxSeekPosition(seek);
  // An end of 0 or less means no upper limit is applied. With an end of 1,800,000, a step of
  // 15,000 from 1,795,000 stops at 1,800,000 rather than 1,810,000.
  return end > 0 ? Math.min(wanted, end) : wanted;
}

/** The actions the live and the replay rows share, each with its own press. */
export const CONTROL_ACTIONS = {
  previous: (onPressed: () => void): PremiumControlAction => ({
    id: "previousProgramme",
    label: "Previous",
    icon: "previous",
    onPressed,
  }),
  // The forward button is built from this one as well. The 15 is written separately from
  // SEEK_STEP_MS, so both and the label have to change together for the button to tell the real
  // jump.
  seekBack: (onPressed: () => void): PremiumControlAction => ({
    id: "seekBack15",
    label: "15s",
    icon: "seek",
    seekSeconds: 15,
    onPressed,
  }),
  next: (onPressed: () => void): PremiumControlAction => ({
    id: "nextProgramme",
    label: "Next",
    icon: "next",
    onPressed,
  }),
  tracks: (onPressed: () => void): PremiumControlAction => ({
    id: "tracks",
    label: "Audio & Subtitles",
    icon: "tracks",
    onPressed,
  }),
  startOver: (onPressed: () => void): PremiumControlAction => ({
    id: "startOver",
    label: "Start Over",
    icon: "startOver",
    onPressed,
  }),
} as const;

export interface ReplayControlsCallbacks {
  seekTo(positionMs: number): void;
  playProgrammeFromStart(which: "previous" | "next"): void;
  returnToLive(): void;
  openTracks(): void;
  togglePlay(): void;
  /** Back over the controls: a television hides them, the other layouts return to live. */
  back(): void;
  interaction(): void;
  scrubStep(deltaMs: number): void;
  scrubCommit(): void;
  scrubCancel(): void;
}

interface ReplayControlsInput {
  readonly session: ReplaySession;
  readonly seek: ReplaySeekState;
  readonly playerPositionMs: number;
  readonly playing: boolean;
  readonly nowMs: number;
  readonly neighbourhood: ReplayNeighbourhood | null;
  readonly focusRequestSerial: number;
  readonly focusActionId?: string;
  /** The phone's smaller controls. */
  readonly compact?: boolean;
}

/** @internal */
export function replayControlActions(
  input: ReplayControlsInput,
  cb: ReplayControlsCallbacks,
): PremiumControlAction[] {
  const { seek, session, playerPositionMs, neighbourhood: n } = input;
  // The press handlers below close over this position, so a step counts from where the replay
  // stood when the row was built. The row has to be rebuilt as playback moves on.
  const position = replayProgrammePosition(seek, session, playerPositionMs);
  const limits = replaySeekLimits(seek, session, playerPositionMs);
  const actions: PremiumControlAction[] = [];
  if (n?.previousItem) actions.push(CONTROL_ACTIONS.previous(() => cb.playProgrammeFromStart("previous")));
  if (limits.canBack)
    actions.push(CONTROL_ACTIONS.seekBack(() => cb.seekTo(replaySeekTarget(seek, position, -SEEK_STEP_MS))));
  // The id and the mirroring come after the spread so that they override the back button's values.
  if (limits.canForward)
    actions.push({
      ...CONTROL_ACTIONS.seekBack(() => cb.seekTo(replaySeekTarget(seek, position, SEEK_STEP_MS))),
      id: "seekForward15",
      mirrored: true,
    });
  // Live wins when both are set: the press then returns to live instead of playing an archive item
  // from its start.
  if (n?.nextIsLive || n?.nextItem)
    actions.push(
      CONTROL_ACTIONS.next(() => (n.nextIsLive ? cb.returnToLive() : cb.playProgrammeFromStart("next"))),
    );
  // These three depend on neither the neighbourhood nor the seek limits, so the row is never
  // empty.
  actions.push(
    CONTROL_ACTIONS.tracks(cb.openTracks),
    CONTROL_ACTIONS.startOver(() => cb.seekTo(0)),
    { id: "backLive", label: "Back Live", icon: "back", separatorBefore: true, onPressed: cb.returnToLive },
  );
  return actions;
}

export function replayControlsConfig(
  input: ReplayControlsInput,
  cb: ReplayControlsCallbacks,
): PremiumControlsConfig {
  const { session, seek, playerPositionMs, neighbourhood: n } = input;
  // Guide data is used only while the current programme is an archive one; otherwise title and
  // times come from the session itself.
  const programme = n?.currentIsArchive ? n.currentProgramme : null;
  const position = replayProgrammePosition(seek, session, playerPositionMs);
  // Start plus position is the moment of broadcast now on screen, and the lag is the clock minus
  // that. A programme begun at 20:00, played to minute 10 and watched at 20:45 is 35 minutes
  // behind. During a preview the lag follows the preview target.
  const startMs = programme?.start.getTime() ?? session.programmeStartMs;
  const next = n?.nextProgramme ?? null;
  const limits = replaySeekLimits(seek, session, playerPositionMs);
  const own = ownSeekState(seek, session);
  return {
    key: "replay_premium_playback_controls",
    compact: input.compact === true,
    playing: input.playing,
    positionMs: position,
    durationMs: session.durationMs,
    heading: programme?.title.trim() || session.title,
    secondaryLine: programme
      ? timeOfDayRange(programme.start, programme.end)
      : timeOfDayRange(session.start, session.end),
    ...(next ? { nextUp: `${next.title}  •  ${timeOfDayRange(next.start, next.end)}` } : {}),
    badge: "REPLAY",
    badgeDetail: `•  ${behindLiveText(input.nowMs - (startMs + position))}`,
    playbackRate: 1,
    positionSampledAtMs: input.nowMs,
    positionAdvancing: input.playing && own?.previewTargetMs == null,
    ...(own?.previewOriginMs != null && own.previewTargetMs != null
      ? { seekPreviewOriginMs: own.previewOriginMs, seekPreviewTargetMs: own.previewTargetMs }
      : {}),
    progressFocusable: true,
    onTogglePlay: cb.togglePlay,
    transportActions: replayControlActions(input, cb),
    topLeadingActions: [],
    focusRequestSerial: input.focusRequestSerial,
    ...(input.focusActionId === undefined ? {} : { focusActionId: input.focusActionId }),
    onInteraction: cb.interaction,
    interactive: true,
    seekStepMs: SEEK_STEP_MS,
    seekable: limits.canBack || limits.canForward,
    canSeekBackward: limits.canBack,
    canSeekForward: limits.canForward,
    // A delta of 0 keeps the requested position and only applies the bounds.
    onSeekTo: (positionMs) => cb.seekTo(replaySeekTarget(seek, positionMs, 0)),
    onScrubStep: cb.scrubStep,
    onScrubCommit: cb.scrubCommit,
    onScrubCancel: cb.scrubCancel,
    onBack: cb.back,
  };
}
