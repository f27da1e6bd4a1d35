/*
 * Decides how long a live player's initialize may take, and offers a separate wait that ends early
 * when the request is superseded. The deadline watch first grants the soft timeout, then polls the
 * native startup progress and merges each reading into a best-so-far record. Two clocks run from
 * there: one restarts at every advance and detects a stall, the other is set once and enforces the
 * ceiling. Both start only when native prepare has been seen. A stale request makes the watch
 * return normally, so its caller has to check staleness itself.
 */
import { debugLine, logLine } from "../../base/logger.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import { type NativeStartupProgress, nativeStartupProgressText } from "../health/playback-exceptions.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";
import type { CancelSignal } from "./cancel-signal.ts";
import type { AttemptHost } from "./controller-ports.ts";
import type { PlaybackRequest } from "./playback-request.ts";
import { PlaybackRequestStatus } from "./playback-request.ts";
import { LiveInitializeProgressTimeout, PlaybackTimeoutError, raceTimeout } from "./playback-timeouts.ts";

// Bounds the wait for a live player's initialize. After the soft timeout a
// single-candidate start keeps going while the native side makes progress,
// and fails when progress stalls or the ceiling passes.

const POLL_MS = 250;
const STALE_CHECK_MS = 40;
/** Below this much time left, a deadline counts as passed. */
const EPSILON_MS = 0.001;

const STATE_RANK: Readonly<Record<string, number>> = { ready: 3, buffering: 2, ended: 1 };
/**
 * A state missing from the table ranks 0, below ended, so moving to an unknown state never counts
 * as progress.
 */
const rank = (state: string): number => STATE_RANK[state] ?? 0;

/**
 * A higher state, a newly set flag or more buffered media each count as progress; a change of
 * loading alone does not.
 */
function progressAdvanced(next: NativeStartupProgress, old: NativeStartupProgress): boolean {
  if (rank(next.state) > rank(old.state)) return true;
  const flagSet =
    (next.prepare && !old.prepare) ||
    (next.timeline && !old.timeline) ||
    (next.tracks && !old.tracks) ||
    (next.video && !old.video);
  return flagSet || next.bufferedAheadMs > old.bufferedAheadMs;
}

/**
 * Everything except loading can only rise, so a player that swings back and forth earns no extra
 * time. If 1200 ms were buffered, falling to 800 and climbing to 1100 is no advance, but 1300 is.
 */
function mergeProgress(old: NativeStartupProgress, next: NativeStartupProgress): NativeStartupProgress {
  return {
    state: rank(next.state) > rank(old.state) ? next.state : old.state,
    loading: next.loading,
    prepare: old.prepare || next.prepare,
    timeline: old.timeline || next.timeline,
    tracks: old.tracks || next.tracks,
    video: old.video || next.video,
    bufferedAheadMs: Math.max(old.bufferedAheadMs, next.bufferedAheadMs),
  };
}

async function readProgress(player: VideoPlayerSession): Promise<NativeStartupProgress | null> {
  try {
    return await player.getStartupProgress();
  } catch {
    // A failed read is treated like a player that has no progress to report.
    return null;
  }
}

const whole = (ms: number): number => Math.trunc(ms);

export async function watchLiveInitializeDeadline(
  c: AttemptHost,
  request: PlaybackRequest,
  player: VideoPlayerSession,
  initialize: Promise<void>,
  candidate: StreamCandidate,
  ceilingMs: number | undefined,
  stallMs: number | undefined,
  softMs: number,
): Promise<void> {
  const stall = stallMs ?? 0;
  const ceiling = ceilingMs ?? softMs;
  // Without a stall limit, or with a ceiling that leaves no room beyond the soft timeout, the soft
  // timeout is final. An omitted ceiling equals softMs and therefore ends up here too.
  if (stall === 0 || softMs >= ceiling) {
    if ((await raceTimeout(c.scheduler, initialize, softMs)) === "timeout") {
      throw new PlaybackTimeoutError("Live initialize soft-timeout", softMs);
    }
    return;
  }
  const startUs = c.clock.monotonicUs();
  const nowMs = () => (c.clock.monotonicUs() - startUs) / 1000;
  if ((await raceTimeout(c.scheduler, initialize, softMs)) === "done") return;
  if (c.isStale(request)) return;
  let current = await readProgress(player);
  if (c.isStale(request)) return;
  const where = `provider=${request.item.providerId} item=${request.item.id} label=${candidate.label}`;
  let progressStart: number | null = null;
  let lastAdvance = 0;
  if (current === null) {
    debugLine(`live initialize progress bridge unavailable ${where} elapsedMs=${whole(nowMs())}`);
    logLine(`[LiveInitializeDeadline] kind=progress_unavailable ${where} elapsedMs=${whole(nowMs())}`);
  } else if (!current.prepare) {
    const text = nativeStartupProgressText(current);
    debugLine(
      `live initialize awaiting native prepare ${where} elapsedMs=${whole(nowMs())} progress=${text}`,
    );
    logLine(
      `[LiveInitializeDeadline] kind=awaiting_prepare ${where} elapsedMs=${whole(nowMs())} progress=${text}`,
    );
  } else {
    // Both clocks start now, after the soft timeout, not at the start of initialize. With a soft
    // timeout of 4000 ms and a ceiling of 12000 ms, the ceiling falls about 16000 ms after the
    // start.
    progressStart = lastAdvance = nowMs();
  }
  debugLine(
    () =>
      `live initialize progress-stall watch ${where} stallMs=${whole(stall)} ceilingMs=${whole(ceiling)} progress=${current === null ? "none" : nativeStartupProgressText(current)}`,
  );
  while (!c.isStale(request)) {
    const text = current === null ? "none" : nativeStartupProgressText(current);
    let wait = POLL_MS;
    // Until prepare has been seen neither limit applies, and the loop simply polls every 250 ms.
    if (progressStart !== null) {
      const progressElapsed = nowMs() - progressStart;
      if (ceiling - progressElapsed < EPSILON_MS) {
        const line = `${where} elapsedMs=${whole(nowMs())} progressElapsedMs=${whole(progressElapsed)} progress=${text}`;
        debugLine(`live initialize progress hard-ceiling ${line}`);
        logLine(`[LiveInitializeDeadline] kind=hard_ceiling ${line}`);
        throw new LiveInitializeProgressTimeout("Live initialize progress hard-ceiling timeout", ceiling);
      }
      const stalled = nowMs() - lastAdvance;
      // The small tolerance prevents one more pointless wait: with a limit of 3000 ms and
      // 2999.9995 ms stalled, the limit counts as reached.
      if (stall - stalled < EPSILON_MS) {
        const line = `${where} elapsedMs=${whole(nowMs())} stalledMs=${whole(stalled)} progress=${text}`;
        debugLine(`live initialize progress stalled ${line}`);
        logLine(`[LiveInitializeDeadline] kind=progress_stalled ${line}`);
        throw new LiveInitializeProgressTimeout("Live initialize progress-stall timeout", stalled);
      }
      // Shortens the last wait so a limit is not overshot by a whole poll: with 100 ms left before
      // a stall, it waits 100 ms instead of 250.
      wait = Math.min(wait, stall - stalled, ceiling - progressElapsed);
    }
    if ((await raceTimeout(c.scheduler, initialize, wait)) === "done") return;
    if (c.isStale(request)) return;
    const next = await readProgress(player);
    if (c.isStale(request)) return;
    // Keeps the last good reading and leaves lastAdvance alone, so failed reads count towards the
    // stall.
    if (next === null) continue;
    // The first reading has nothing to be compared with; it becomes the baseline and starts the
    // clocks only if prepare is already set.
    if (current === null) {
      if (next.prepare) {
        progressStart = lastAdvance = nowMs();
        debugLine(
          () =>
            `live initialize native progress became available ${where} elapsedMs=${whole(nowMs())} progress=${nativeStartupProgressText(next)}`,
        );
      }
      current = next;
      continue;
    }
    const advanced = progressAdvanced(next, current);
    current = mergeProgress(current, next);
    if (advanced && current.prepare) {
      lastAdvance = nowMs();
      // Set only on the first advance with prepare done, so later progress moves the stall limit
      // but never the ceiling.
      progressStart ??= lastAdvance;
      // A constant copy, because TypeScript does not keep the non-null narrowing of a reassigned
      // variable inside the closure.
      const merged = current;
      debugLine(
        () =>
          `live initialize progress advanced ${where} elapsedMs=${whole(nowMs())} progress=${nativeStartupProgressText(merged)}`,
      );
    }
  }
}

/** Waits for `wait`, ending `stale` at the first 40 ms tick after the request lost, or when the signal fires. */
export function waitInitializeOrStale(
  c: AttemptHost,
  request: PlaybackRequest,
  wait: Promise<unknown>,
  signal: CancelSignal | null,
): Promise<typeof PlaybackRequestStatus.applied | typeof PlaybackRequestStatus.stale> {
  if (c.isStale(request)) return Promise.resolve(PlaybackRequestStatus.stale);
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (status: typeof PlaybackRequestStatus.applied | typeof PlaybackRequestStatus.stale) => {
      // The ticker, the signal and the awaited promise can all arrive here; the first one decides
      // and the rest are ignored.
      if (done) return;
      done = true;
      ticker.cancel();
      resolve(status);
    };
    const ticker = c.scheduler.setInterval(() => {
      if (c.isStale(request)) finish(PlaybackRequestStatus.stale);
    }, STALE_CHECK_MS);
    signal?.fired.then(() => finish(PlaybackRequestStatus.stale));
    // Success is reported as applied without another stale test, so a request lost since the last
    // tick can still come back as applied.
    wait.then(
      () => finish(PlaybackRequestStatus.applied),
      (error: unknown) => {
        // Once the wait has ended as stale, a late failure of the awaited promise is dropped here.
        if (done) return;
        done = true;
        ticker.cancel();
        reject(error);
      },
    );
  });
}
