import type { ReplayNeighbourhood } from "../../playback/index.ts";
import type { PremiumControlAction, PremiumControlsConfig } from "./premium-controls-config.ts";
import { CONTROL_ACTIONS, timeOfDayRange } from "./replay-controls-rules.ts";

// What the television controls show over a live channel in tools mode: the
// programme on air with its range and the next one, and the catch-up actions
// the channel's archive allows. Live scrubbing only ever moves back in time.

const SEEK_STEP_MS = 15_000;
const ONE_US_MS = 0.001;

/** The programme on air as a time-shift window: its length and how far it has run. */
interface LiveWindow {
  readonly lengthMs: number;
  readonly offsetMs: number;
}

export function liveWindowOf(n: ReplayNeighbourhood | null): LiveWindow {
  return { lengthMs: n?.durationMs ?? 0, offsetMs: Math.max(0, n?.elapsedMs ?? 0) };
}

/** The offset kept inside the window; the offset itself when the length is unknown. * @internal
 */
export function liveOffset(w: LiveWindow): number {
  if (w.offsetMs < ONE_US_MS) return 0;
  if (w.lengthMs < ONE_US_MS || w.offsetMs < w.lengthMs) return w.offsetMs;
  return w.lengthMs;
}

const clampToWindow = (w: LiveWindow, ms: number) =>
  ms < ONE_US_MS ? 0 : w.lengthMs < ONE_US_MS || ms < w.lengthMs ? ms : w.lengthMs;

function canSeekBackLive(w: LiveWindow, seekable: boolean): boolean {
  return seekable && w.lengthMs >= ONE_US_MS && liveOffset(w) >= ONE_US_MS;
}

/** The "15s" back seek's signed offset: 15 s, or what has run of the programme when less; none at its start. * @internal
 */
export function liveBackSeekOffset(w: LiveWindow, seekable: boolean): number | null {
  if (!canSeekBackLive(w, seekable)) return null;
  const step = Math.min(SEEK_STEP_MS, liveOffset(w));
  return step > 0 ? -Math.trunc(step) : null;
}

export interface LiveScrub {
  readonly originMs: number;
  readonly targetMs: number;
}

/** One scrub step; the same scrub when the target would not move. */
export function liveScrubStep(
  w: LiveWindow,
  seekable: boolean,
  scrub: LiveScrub | null,
  deltaMs: number,
): LiveScrub | null {
  if (!canSeekBackLive(w, seekable)) return scrub;
  const origin = scrub?.originMs ?? liveOffset(w);
  const base = scrub?.targetMs ?? origin;
  const target = clampToWindow(w, base + deltaMs);
  if (scrub !== null && target === base) return scrub;
  return { originMs: origin, targetMs: target };
}

/** The signed seek a let-go scrub asks for; none for a forward or zero move. */
export function liveScrubCommitOffset(scrub: LiveScrub | null): number | null {
  if (scrub === null) return null;
  const difference = scrub.targetMs - scrub.originMs;
  return difference < 0 ? difference : null;
}

export interface LiveControlsFallback {
  readonly title: string;
  readonly description: string;
  readonly slot: string;
  readonly next: string;
}

export interface LiveControlsCallbacks {
  /** Plays an archive item of the neighbourhood from its start. */
  playFromStart(which: "previous" | "next" | "startOver"): void;
  /** The time-shift seek by a negative offset. */
  seekBy(offsetMs: number): void;
  openTracks?: () => void;
  openReplay?: () => void;
  togglePlay(): void;
  back(): void;
  interaction(): void;
  scrubStep(deltaMs: number): void;
  scrubCommit(): void;
  scrubCancel(): void;
}

interface LiveControlsInput {
  readonly channelTitle: string;
  readonly neighbourhood: ReplayNeighbourhood | null;
  readonly fallback: LiveControlsFallback;
  readonly scrub: LiveScrub | null;
  readonly playing: boolean;
  readonly nowMs: number;
  readonly focusRequestSerial: number;
  readonly focusActionId?: string;
}

/** The catch-up window offers the programme on air: the time-shift seek can start it over. */
const timeShiftable = (n: ReplayNeighbourhood | null) => n?.startOverItem != null;

/** @internal */
export function liveControlActions(
  input: LiveControlsInput,
  cb: LiveControlsCallbacks,
): PremiumControlAction[] {
  const n = input.neighbourhood;
  const w = liveWindowOf(n);
  const actions: PremiumControlAction[] = [];
  if (n?.previousItem) actions.push(CONTROL_ACTIONS.previous(() => cb.playFromStart("previous")));
  if (liveBackSeekOffset(w, timeShiftable(n)) !== null)
    actions.push(
      CONTROL_ACTIONS.seekBack(() => {
        const offset = liveBackSeekOffset(w, timeShiftable(n));
        if (offset !== null) cb.seekBy(offset);
      }),
    );
  if (n?.nextItem) actions.push(CONTROL_ACTIONS.next(() => cb.playFromStart("next")));
  if (cb.openTracks) actions.push(CONTROL_ACTIONS.tracks(cb.openTracks));
  if (n?.startOverItem) actions.push(CONTROL_ACTIONS.startOver(() => cb.playFromStart("startOver")));
  if (n?.capability.supported && cb.openReplay)
    actions.push({ id: "replay", label: "Replay", icon: "replay", onPressed: cb.openReplay });
  return actions;
}

export function liveControlsConfig(
  input: LiveControlsInput,
  cb: LiveControlsCallbacks,
): PremiumControlsConfig {
  const n = input.neighbourhood;
  const programme = n?.currentProgramme ?? null;
  const next = n?.nextProgramme ?? null;
  const w = liveWindowOf(n);
  const seekable = canSeekBackLive(w, timeShiftable(n));
  const scrubbing = input.scrub !== null;
  const nextUp = next ? `${next.title}  •  ${timeOfDayRange(next.start, next.end)}` : input.fallback.next;
  return {
    key: "live_premium_playback_controls",
    compact: false,
    playing: input.playing,
    positionMs: scrubbing ? input.scrub!.targetMs : liveOffset(w),
    durationMs: w.lengthMs,
    heading: programme?.title.trim() || input.fallback.title || input.channelTitle,
    description: input.fallback.description,
    secondaryLine: programme ? timeOfDayRange(programme.start, programme.end) : input.fallback.slot,
    ...(nextUp === "" ? {} : { nextUp }),
    badge: "LIVE",
    badgeDetail: input.channelTitle,
    playbackRate: 1,
    ...(input.playing && !scrubbing ? { positionSampledAtMs: input.nowMs } : {}),
    ...(scrubbing
      ? { seekPreviewOriginMs: input.scrub!.originMs, seekPreviewTargetMs: input.scrub!.targetMs }
      : {}),
    progressFocusable: seekable,
    onTogglePlay: cb.togglePlay,
    transportActions: liveControlActions(input, cb),
    topLeadingActions: [],
    focusRequestSerial: input.focusRequestSerial,
    ...(input.focusActionId === undefined ? {} : { focusActionId: input.focusActionId }),
    onInteraction: cb.interaction,
    interactive: true,
    seekStepMs: SEEK_STEP_MS,
    seekable,
    canSeekBackward: seekable,
    canSeekForward: seekable && scrubbing,
    ...(seekable ? { onScrubStep: cb.scrubStep } : {}),
    onScrubCommit: cb.scrubCommit,
    onScrubCancel: cb.scrubCancel,
    onBack: cb.back,
  };
}
