import type { Disposable } from "../../base/disposable.ts";
import { type CatalogueItem, presentText } from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { readPositiveInt } from "../player/player-session-results.ts";
import { ArchiveKey, isArchivePlaybackItem } from "./archive-key.ts";
import { type ReplayTarget, replaySessionKey, replaySessionMatchesItem } from "./replay-identity.ts";

// Which replay scene the main screen shows: opening, playing (with its
// controls shown or hidden), failed, or returning to live. Every state that
// replaces another takes a new generation, so a late answer for an older
// attempt finds another generation or session and changes nothing.

export const ReplayPlaybackKind = { startOver: "startOver", finishedProgramme: "finishedProgramme" } as const;
export type ReplayPlaybackKind = (typeof ReplayPlaybackKind)[keyof typeof ReplayPlaybackKind];

/** @internal */
export const REPLAY_FAILED_MESSAGE = "This programme could not be played.";
/** @internal */
export const REPLAY_CONTROLS_HIDE_MS = 10_000;

/** One replay; `item` is the archive item, as the seek state knows it. */
export interface ReplaySession extends ReplayTarget {
  readonly archiveItem: CatalogueItem;
  readonly liveChannel: CatalogueItem;
  readonly kind: ReplayPlaybackKind;
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
}

interface StateBase {
  readonly session: ReplaySession;
  readonly generation: number;
}

export interface ReplayOpeningState extends StateBase {
  readonly phase: "opening";
}

export interface ReplayPlayingState extends StateBase {
  readonly phase: "playing";
  readonly controlsVisible: boolean;
  /** Grows with every reveal; the scene restarts its reveal when it moves. */
  readonly revealSerial: number;
}

export interface ReplayFailedState extends StateBase {
  readonly phase: "failed";
  readonly message: string;
}

export interface ReplayReturningState extends StateBase {
  readonly phase: "returningToLive";
}

export type ReplaySessionState =
  ReplayOpeningState | ReplayPlayingState | ReplayFailedState | ReplayReturningState;

/** The session of an archive item; none for an item whose archive metadata cannot describe one. */
export function sessionFromItem(item: CatalogueItem, liveChannel: CatalogueItem): ReplaySession | null {
  if (!isArchivePlaybackItem(item)) return null;
  const meta = item.rawMetadata;
  const start = readPositiveInt(meta[ArchiveKey.startTimestamp]);
  const end = readPositiveInt(meta[ArchiveKey.endTimestamp]);
  const durationSeconds = readPositiveInt(meta[ArchiveKey.durationSeconds]);
  if (start === null || end === null || start >= end) return null;
  const written = Object.hasOwn(meta, ArchiveKey.programTitle) ? meta[ArchiveKey.programTitle] : item.title;
  const title = presentText(written) ?? liveChannel.title;
  const durationMs = (durationSeconds ?? end - start) * 1000;
  return Object.freeze({
    item,
    archiveItem: item,
    liveChannel,
    kind:
      meta[ArchiveKey.startOver] === true
        ? ReplayPlaybackKind.startOver
        : ReplayPlaybackKind.finishedProgramme,
    title,
    start: new Date(start * 1000),
    end: new Date(end * 1000),
    programmeStartMs: start * 1000,
    programmeEndMs: end * 1000,
    durationMs,
  });
}

const sameAttempt = (a: StateBase, b: StateBase) =>
  a.generation === b.generation && replaySessionKey(a.session) === replaySessionKey(b.session);

export class ReplaySessionController implements Disposable {
  private current: ReplaySessionState | null = null;
  private generation = 0;
  private hideTimer: TimerHandle | null = null;

  /** `onChanged` rebuilds the main screen after the controls hid on their own. */
  constructor(
    private readonly scheduler: Pick<Scheduler, "setTimeout">,
    private readonly onChanged: () => void,
  ) {}

  get state(): ReplaySessionState | null {
    return this.current;
  }

  get hasReplay(): boolean {
    return this.current !== null;
  }

  open(session: ReplaySession): ReplayOpeningState {
    this.cancelControlsHide();
    const opening: ReplayOpeningState = Object.freeze({
      phase: "opening",
      session,
      generation: ++this.generation,
    });
    this.current = opening;
    return opening;
  }

  /** False when a newer attempt owns the session; the state is then left alone. */
  completeOpening(opening: ReplayOpeningState, success: boolean): boolean {
    const current = this.current;
    if (current?.phase !== "opening" || !sameAttempt(current, opening)) return false;
    if (success) {
      this.current = Object.freeze({
        phase: "playing",
        session: opening.session,
        generation: opening.generation,
        controlsVisible: true,
        revealSerial: opening.generation,
      });
      this.armControlsHide();
    } else {
      this.cancelControlsHide();
      this.current = this.failed(opening, REPLAY_FAILED_MESSAGE);
    }
    return true;
  }

  /** The engine's report that the replay failed after it began. */
  markFailed(item: CatalogueItem | null, message: string): boolean {
    const current = this.current;
    if (current === null || (current.phase !== "opening" && current.phase !== "playing")) return false;
    if (!replaySessionMatchesItem(current.session, item)) return false;
    this.cancelControlsHide();
    this.current = this.failed(current, message.trim() === "" ? REPLAY_FAILED_MESSAGE : message.trim());
    return true;
  }

  private failed(from: StateBase, message: string): ReplayFailedState {
    return Object.freeze({ phase: "failed", session: from.session, generation: from.generation, message });
  }

  /** Shows hidden controls (or restarts the reveal when forced); visible ones only get their 10 s again. */
  revealControls(force = false): boolean {
    const current = this.current;
    if (current?.phase !== "playing") return false;
    if (current.controlsVisible && !force) {
      this.armControlsHide();
      return false;
    }
    this.current = Object.freeze({
      ...current,
      controlsVisible: true,
      revealSerial: current.revealSerial + 1,
    });
    this.armControlsHide();
    return true;
  }

  armControlsHide(): void {
    this.cancelControlsHide();
    const current = this.current;
    if (current?.phase !== "playing" || !current.controlsVisible) return;
    this.hideTimer = this.scheduler.setTimeout(() => {
      this.hideTimer = null;
      if (this.hideControls()) this.onChanged();
    }, REPLAY_CONTROLS_HIDE_MS);
  }

  hideControls(): boolean {
    this.cancelControlsHide();
    const current = this.current;
    if (current?.phase !== "playing" || !current.controlsVisible) return false;
    this.current = Object.freeze({ ...current, controlsVisible: false });
    return true;
  }

  beginReturnToLive(): ReplayReturningState | null {
    const current = this.current;
    if (current === null || current.phase === "returningToLive") return null;
    this.cancelControlsHide();
    const returning: ReplayReturningState = Object.freeze({
      phase: "returningToLive",
      session: current.session,
      generation: ++this.generation,
    });
    this.current = returning;
    return returning;
  }

  finishReturnToLive(returning: ReplayReturningState): boolean {
    const current = this.current;
    if (current?.phase !== "returningToLive" || !sameAttempt(current, returning)) return false;
    this.cancelControlsHide();
    this.current = null;
    return true;
  }

  /** Ends the session without a return of its own (live already plays); false when there was none. */
  close(): boolean {
    if (this.current === null) return false;
    this.cancelControlsHide();
    this.current = null;
    this.generation++;
    return true;
  }

  cancelControlsHide(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
  }

  dispose(): void {
    this.cancelControlsHide();
  }
}
