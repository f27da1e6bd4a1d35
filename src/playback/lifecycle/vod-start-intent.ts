// Whether a movie or a series starts from the beginning, resumes where the
// user left it, or plays again after it was watched to the end.

const RESUMABLE_FROM_MS = 30_000;
const COMPLETED_FRACTION = 0.97;
const COMPLETED_REMAINING_MS = 180_000;

export type VodStartAction = "play" | "resume" | "replay";

export interface VodProgress {
  readonly positionMs: number;
  readonly durationMs: number;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;
}

export interface VodStartIntent<E> {
  /** Series only: the episode to start. */
  readonly episode: E | null;
  readonly progress: VodProgress | null;
  readonly action: VodStartAction;
  readonly startPositionMs: number;
  readonly rewatch: boolean;
}

/** @internal */
export function isProgressCompleted(p: VodProgress): boolean {
  return (
    p.durationMs >= 1 &&
    (p.positionMs / p.durationMs >= COMPLETED_FRACTION ||
      p.durationMs - p.positionMs <= COMPLETED_REMAINING_MS)
  );
}

/** @internal */
export function isProgressResumable(p: VodProgress): boolean {
  return p.positionMs >= RESUMABLE_FROM_MS && p.durationMs >= 1 && !isProgressCompleted(p);
}

/** The most recently updated episode that can resume or was never started, else the hinted one, else the first. */
function episodeToContinue<E>(
  episodes: readonly E[],
  progressOf: (episode: E) => VodProgress | null,
  hint: ((episode: E) => boolean) | null,
): E | null {
  let best: { episode: E; updatedAt: number } | null = null;
  for (const episode of episodes) {
    const p = progressOf(episode);
    if (p === null) continue;
    const open = isProgressResumable(p) || (p.positionMs === 0 && p.durationMs === 0);
    if (open && (best === null || p.updatedAt > best.updatedAt)) best = { episode, updatedAt: p.updatedAt };
  }
  if (best !== null) return best.episode;
  const hinted = hint === null ? undefined : episodes.find(hint);
  return hinted ?? episodes[0] ?? null;
}

function intentOf<E>(episode: E | null, progress: VodProgress | null): VodStartIntent<E> {
  const resumable = progress !== null && isProgressResumable(progress);
  const completed = progress !== null && isProgressCompleted(progress);
  return {
    episode,
    progress,
    action: resumable ? "resume" : completed ? "replay" : "play",
    startPositionMs: resumable ? progress.positionMs : 0,
    rewatch: completed && !resumable,
  };
}

export function movieStartIntent(progress: VodProgress | null): VodStartIntent<never> {
  return intentOf<never>(null, progress);
}

export function seriesStartIntent<E>(
  episodes: readonly E[],
  progressOf: (episode: E) => VodProgress | null,
  hint: ((episode: E) => boolean) | null = null,
): VodStartIntent<E> {
  const episode = episodeToContinue(episodes, progressOf, hint);
  // Without an episode there is nothing whose progress counts.
  return intentOf(episode, episode === null ? null : progressOf(episode));
}
