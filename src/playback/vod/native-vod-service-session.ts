/*
 * Opens a playback session on the service, mirrors its state on this side and turns player calls
 * into channel calls. Opening installs the event handler, asks the service to open, fetches a
 * first state and then builds the session object, which joins a module-wide set of live sessions.
 * Pushed events are offered to each member of that set, and applyState drops those meant for
 * another request, runs the callbacks and settles first-frame waits. Whoever receives a session
 * has to close it, which settles its waits, takes it out of the set and tells the service. On
 * return to the foreground the state is fetched anew before the session is kept.
 */
import { debugLine } from "../../base/logger.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import {
  type MethodChannel,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";
import type { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { containerHintText } from "../candidates/container-hint.ts";
import { candidateWireMap, type StreamCandidate } from "../candidates/stream-candidate.ts";
import type { CancelSignal } from "../engine/cancel-signal.ts";
import { PlayerSurface } from "../engine/player-surface-policy.ts";
import {
  NativeVodServiceOperationCancelled,
  PlaybackDataSourceReplacementException,
} from "../health/playback-exceptions.ts";
import {
  type DataSourceReplacementResult,
  type PlaybackDataSourceTransitionMode,
  PlaybackFirstFrameStatus,
} from "../player/player-session-results.ts";
import type { PlayerSession } from "../player/video-player-session.ts";
import {
  EMPTY_NATIVE_VOD_STATE,
  estimatedNativeVodPosition,
  isMap,
  mapOf,
  markNativeVodServiceSession,
  type NativeVodSessionState,
  parseNativeVodState,
  trimmedText,
  type WireMap,
} from "./native-vod-state.ts";

// The engine's end of the native VOD playback service: the session state as
// the service reports it, the client object of one open session, and the
// channel calls both ways.

interface Waiter {
  /**
   * A first frame, the timeout, a cancel signal and close() can all try to end the same wait; this
   * flag lets the first one win.
   */
  settled: boolean;
  resolve(status: PlaybackFirstFrameStatus): void;
}

/** The sessions not yet closed; a state event reaches each of them. */
const liveSessions = new Set<NativeVodServiceSession>();
/**
 * Keeps the handler to one per channel, and holds the channels weakly so that this record does not
 * keep them in memory.
 */
const installedOn = new WeakSet<MethodChannel>();

/**
 * Later calls for the same channel return at once, so the handler goes on using the clock of the
 * first call.
 */
function installVodSessionHandler(channel: MethodChannel, clock: Clock): void {
  if (installedOn.has(channel)) return;
  installedOn.add(channel);
  channel.setMethodCallHandler((method, args) => {
    if (method !== "sessionEvent" || !isMap(args)) return null;
    // The state is stamped with the time of arrival, from which the playing position is later
    // estimated.
    handleNativeVodSessionEvent(parseNativeVodState(args, clock.nowMs()));
    return null;
  });
}

function handleNativeVodSessionEvent(state: NativeVodSessionState): void {
  // Works on a copy, so a callback that opens or closes a session does not change who is visited.
  // A session closed on the way is still reached, but applyState ignores the state.
  for (const session of [...liveSessions]) session.applyState(state);
}

/**
 * True for a missing plugin and for an error raised on the platform side. Callers treat these as
 * an absent service and rethrow anything else.
 */
function swallowsChannelTrouble(error: unknown): boolean {
  return error instanceof MissingPluginException || error instanceof PlatformException;
}

/** The client side of one open service session; a player like any other to the engine. */
export class NativeVodServiceSession implements PlayerSession {
  /**
   * Replaced as a whole with each new state, so a reference taken earlier keeps showing the old
   * values.
   */
  private current: NativeVodSessionState;
  private isClosed = false;
  private readonly waiters: Waiter[] = [];
  onRuntimeError: ((text: string) => void) | null = null;
  onStateChanged: (() => void) | null = null;
  readonly surface = PlayerSurface.platformView;
  readonly pluginPlayer = null;

  constructor(
    readonly requestId: number,
    state: NativeVodSessionState,
    private readonly channel: MethodChannel,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {
    this.current = state;
    // From here on events reach this session, and the set keeps it in memory until close() removes
    // it.
    liveSessions.add(this);
    markNativeVodServiceSession(this);
  }

  get state(): NativeVodSessionState {
    return this.current;
  }

  get channelOf(): MethodChannel {
    return this.channel;
  }

  get clockOf(): Clock {
    return this.clock;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Live: not closed and the service says the session is active. */
  get initialized(): boolean {
    return !this.isClosed && this.current.active;
  }

  /** Showing: live with its first frame confirmed. */
  get hasNativePlayer(): boolean {
    return this.initialized && this.current.firstFrameConfirmed;
  }

  get durationMs(): number {
    return this.current.durationMs;
  }

  get positionMs(): number {
    // The service reports a position just now and then; in between it is worked out from the time
    // passed since the last state was read.
    return estimatedNativeVodPosition(this.current, this.clock.nowMs());
  }

  applyState(state: NativeVodSessionState): void {
    if (this.isClosed) return;
    // Id 0 means the state names no request and applies to any session. Session 4 thus takes
    // states with id 4 or 0 and drops one with id 5.
    if (state.requestId !== 0 && state.requestId !== this.requestId) return;
    const previous = this.current;
    // Stored before the callbacks run, so they see the new state through the getters; `previous`
    // is kept to detect what changed.
    this.current = state;
    this.onStateChanged?.();
    // Reports a change of text, not each state that carries one: "boom", "boom", null, "boom"
    // calls back twice. If onStateChanged closed the session, the callback is already null and
    // nothing is reported.
    if (state.runtimeError !== null && state.runtimeError !== previous.runtimeError) {
      this.onRuntimeError?.(state.runtimeError);
    }
    if (!previous.firstFrameConfirmed && state.firstFrameConfirmed) {
      // Each resolve removes its waiter from the list, so looping over the list itself would skip
      // entries.
      for (const waiter of [...this.waiters]) waiter.resolve(PlaybackFirstFrameStatus.presented);
    }
  }

  /** Stores a fetched state without the callbacks of an event. */
  storeState(state: NativeVodSessionState): void {
    this.current = state;
  }

  waitNativeVodFirstFrame(timeoutMs: number, cancel: CancelSignal | null): Promise<PlaybackFirstFrameStatus> {
    // A frame that is already confirmed needs neither timer nor waiter; events announce only the
    // change from unconfirmed to confirmed.
    if (this.current.firstFrameConfirmed) return Promise.resolve(PlaybackFirstFrameStatus.presented);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        settled: false,
        resolve: (status) => {
          if (waiter.settled) return;
          waiter.settled = true;
          // `timer` is declared further down. That works because the waiter is handed to the list
          // and to the cancel signal only after the timer exists.
          timer.cancel();
          const index = this.waiters.indexOf(waiter);
          if (index >= 0) this.waiters.splice(index, 1);
          resolve(status);
        },
      };
      const timer = this.scheduler.setTimeout(
        () => waiter.resolve(PlaybackFirstFrameStatus.timedOut),
        timeoutMs,
      );
      this.waiters.push(waiter);
      // Without a cancel signal, the wait ends by first frame, timeout or close().
      void cancel?.fired.then(() => waiter.resolve(PlaybackFirstFrameStatus.cancelled));
    });
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    // Set before anything is awaited: a second close() returns at once, without waiting for the
    // first one's channel call, and events arriving meanwhile are ignored.
    this.isClosed = true;
    this.onRuntimeError = null;
    this.onStateChanged = null;
    liveSessions.delete(this);
    // Waits are settled before the channel call, so a slow or failing service cannot hold them up.
    for (const waiter of [...this.waiters]) waiter.resolve(PlaybackFirstFrameStatus.cancelled);
    this.waiters.length = 0;
    try {
      await this.channel.invoke("closeSession", { requestId: this.requestId });
    } catch (error) {
      // A service that is gone has nothing left to close. Other errors reach the caller, though
      // this side is closed by then.
      if (!swallowsChannelTrouble(error)) throw error;
    }
  }

  // --- as a player ----------------------------------------------------------

  async setPlaybackVolume(level: number): Promise<void> {
    // The service owns the audio; the engine only ever silences it.
    if (level === 0) await this.channel.invoke("setVolume", { volume: 0.0 });
  }

  /** Reads the service's state now and keeps it. */
  async readState(): Promise<NativeVodSessionState> {
    const state = await fetchNativeVodState(this.channel, this.clock);
    this.storeState(state);
    return state;
  }

  async seekCurrentSource(positionMs: number): Promise<void> {
    // The channel gets whole milliseconds: 1500.9 is sent as 1500.
    await this.channel.invoke("seekTo", { positionMs: Math.trunc(positionMs) });
  }

  async playCurrentSource(): Promise<void> {
    await this.channel.invoke("play");
  }

  async pauseCurrentSource(): Promise<void> {
    await this.channel.invoke("pause");
  }

  async retryCurrentSource(): Promise<void> {
    const answer = await this.channel.invoke<boolean | null>("retryCurrentSource");
    // Anything but a plain true, a null answer included, counts as failure.
    if (answer !== true) throw new Error("Native VOD playback service could not retry the current source.");
  }

  async replaceDataSource(
    url: string,
    hint: PlaybackContainerHint,
    headers: Readonly<Record<string, string>>,
    mode: PlaybackDataSourceTransitionMode,
    itemId?: string,
  ): Promise<DataSourceReplacementResult> {
    // The id is trimmed and a blank one is sent as null, so " e2 " goes out as "e2" and "  " as
    // null.
    const trimmedItem = itemId?.trim();
    const answer = mapOf(
      await this.channel.invoke("replaceSource", {
        candidate: {
          url,
          label: `in_place_${mode}`,
          headers: { ...headers },
          containerHint: containerHintText(hint),
        },
        itemId: trimmedItem === undefined || trimmedItem === "" ? null : trimmedItem,
      }),
    );
    // Success and the flags below must be exactly true. A missing flag reads as false, so the
    // exception claims that the outgoing source was preserved, or that a fresh session is
    // required, only when the service said so.
    if (answer.success !== true) {
      throw new PlaybackDataSourceReplacementException(
        new Error(trimmedText(answer.error) ?? "Native VOD source replacement failed"),
        answer.outgoingPreserved === true,
        answer.requiresFreshSessionFallback === true,
        typeof answer.failureScope === "string" ? answer.failureScope : null,
      );
    }
    // The answer reports on the replacement only, so the state is fetched to bring item, duration
    // and position in line with the new source.
    this.storeState(await fetchNativeVodState(this.channel, this.clock));
    return {
      firstFrameCommitted: answer.firstFrameCommitted === true,
      videoWidth: null,
      videoHeight: null,
      rotationCorrection: null,
    };
  }

  disposeSession(): Promise<void> {
    return this.close();
  }
}

export async function isNativeVodServiceAvailable(channel: MethodChannel): Promise<boolean> {
  try {
    // A null answer reads as unavailable, as do a missing plugin and a platform error; other
    // errors are passed on.
    return (await channel.invoke<boolean | null>("isAvailable")) === true;
  } catch (error) {
    if (swallowsChannelTrouble(error)) return false;
    throw error;
  }
}

async function fetchNativeVodState(channel: MethodChannel, clock: Clock): Promise<NativeVodSessionState> {
  // The clock is read after the answer has arrived, because the awaited argument is evaluated
  // first. The channel delay is therefore not added to the estimated position. A null answer is
  // parsed like an empty map, which gives an inactive state.
  return parseNativeVodState((await channel.invoke("getState")) ?? {}, clock.nowMs());
}

/** Fetches the state into the session; a failed fetch leaves the empty state and is rethrown. */
async function refreshNativeVodState(session: NativeVodServiceSession): Promise<void> {
  try {
    // Goes through applyState, so a fetched state also runs the callbacks and settles first-frame
    // waits, and a closed session stays untouched.
    session.applyState(await fetchNativeVodState(session.channelOf, session.clockOf));
  } catch (error) {
    // Given the session's own id, the empty state passes the request check in applyState, and the
    // session no longer counts as active.
    session.applyState({ ...EMPTY_NATIVE_VOD_STATE, requestId: session.requestId });
    throw error;
  }
}

/**
 * Stricter than applyState about the id: a state with id 0 is accepted there but fails here,
 * because it does not prove that the service is running this very request.
 */
function isAlive(session: NativeVodServiceSession, itemId: string): boolean {
  const state = session.state;
  return (
    state.active &&
    state.requestId === session.requestId &&
    state.itemId === itemId &&
    state.firstFrameConfirmed &&
    state.runtimeError === null
  );
}

/**
 * Back in the foreground: the service session may go on, paused, when it still
 * shows this item; a failure reads as "no".
 */
export async function revalidateVodOnResume(
  session: NativeVodServiceSession,
  itemId: string,
): Promise<boolean> {
  await refreshNativeVodState(session);
  // Checked before pausing, because the pause call names no session; sending it first could pause
  // playback that belongs to another item.
  if (!isAlive(session, itemId)) {
    const state = session.state;
    debugLine(
      `VOD lifecycle resume invalid service session item=${itemId} active=${state.active} request=${state.requestId}/${session.requestId} serviceItem=${state.itemId} error=${state.runtimeError ?? "none"}`,
    );
    return false;
  }
  await session.pauseCurrentSource();
  // The state is read again rather than assumed from the pause call, since the session may have
  // ended or gone on playing in the meantime.
  await refreshNativeVodState(session);
  // Both flags must be off: playback that is still running, or that is set to start once it can,
  // makes the session unusable.
  return isAlive(session, itemId) && !session.state.playWhenReady && !session.state.isPlaying;
}

/**
 * What a successful open hands over. The caller now owns the session and has to close it; the
 * winner label is not blank.
 */
interface NativeVodServiceOpenResult {
  readonly session: NativeVodServiceSession;
  readonly winnerLabel: string;
  readonly initializeMs: number;
  readonly playerCreates: number;
  readonly fatalRecoveryUsed: boolean;
}

const NO_WINNER = "Native VOD playback service did not report a winning candidate.";
const OPEN_FAILED = "Native VOD playback service failed to open the Detail session.";

/**
 * Reads an optional number: missing or null gives `absent`, 12.9 gives 12, and a string, NaN or
 * infinity throws instead of slipping into the result.
 */
function countOf(answer: WireMap, key: string, absent: number): number {
  const value = answer[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new Error(`Native VOD playback service answered a non-numeric ${key}.`);
  }
  return Math.trunc(value);
}

export async function openNativeVodDetailSession(
  channel: MethodChannel,
  clock: Clock,
  scheduler: Scheduler,
  candidates: readonly StreamCandidate[],
  itemId: string,
  requestId: number,
  startPositionMs: number,
): Promise<NativeVodServiceOpenResult> {
  // Installed before the service is asked to open, so events sent during opening find a handler.
  // They cannot reach this session yet, as it is not built; the state fetched afterwards makes up
  // for that.
  installVodSessionHandler(channel, clock);
  const answer = mapOf(
    await channel.invoke("openDetailSession", {
      requestId,
      itemId,
      startPositionMs: Math.trunc(startPositionMs),
      candidates: candidates.map(candidateWireMap),
    }),
  );
  if (answer.success !== true) {
    const message = trimmedText(answer.error) ?? OPEN_FAILED;
    // A cancelled open gets its own exception type, so callers can tell it from a real failure.
    if (answer.cancelled === true) throw new NativeVodServiceOperationCancelled(message);
    throw new Error(message);
  }
  let state: NativeVodSessionState;
  let initializeMs: number;
  let playerCreates: number;
  // The service has already opened the session here, while no object on this side stands for it.
  // The fetch and both count checks share one try so that a failure in any of them closes it.
  try {
    state = await fetchNativeVodState(channel, clock);
    initializeMs = countOf(answer, "initializeMs", 0);
    playerCreates = countOf(answer, "playerCreates", 1);
  } catch (error) {
    // The service plays a session nobody would own: close it before failing.
    await channel.invoke("closeSession", { requestId }).catch(() => undefined);
    throw error;
  }
  // From this point the session object is responsible for closing, so later failures go through
  // its close().
  const session = new NativeVodServiceSession(requestId, state, channel, clock, scheduler);
  // The label in the open answer comes first, and the one in the fetched state fills in when the
  // answer has none.
  const winner = (trimmedText(answer.winnerLabel) ?? state.winnerLabel ?? "").trim();
  if (winner === "") {
    // Closing takes the new session out of the live set and ends it on the service before the
    // error is thrown.
    await session.close();
    throw new Error(NO_WINNER);
  }
  return {
    session,
    winnerLabel: winner,
    initializeMs,
    playerCreates,
    fatalRecoveryUsed: answer.fatalRecoveryUsed === true,
  };
}
