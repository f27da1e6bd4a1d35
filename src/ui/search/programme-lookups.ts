import { airsAt, type ListedProgramme } from "./programme-at.ts";

// The shared rules over a channel's guide programmes: how a list is ordered
// and cleaned of repeats, which one comes next and when two are the same.
// Which one airs at a moment is programme-at.ts, all a phone's rows need.

const NO_PROGRAMMES: readonly never[] = Object.freeze([]);

function foldedTitle(programme: ListedProgramme): string {
  return programme.title.trim().toLowerCase();
}

/** Lists this module ordered itself: frozen, so ordering one again gives it back as it is. */
const ordered = new WeakSet<readonly ListedProgramme[]>();

/** Programmes with a length, by start, end and title, repeats of one programme dropped (the first kept). */
export function sortProgrammes<P extends ListedProgramme>(programmes: readonly P[]): readonly P[] {
  if (programmes.length === 0) return NO_PROGRAMMES;
  if (ordered.has(programmes)) return programmes;
  const sorted = programmes
    .filter((programme) => programme.end.getTime() > programme.start.getTime())
    .sort(
      (a, b) =>
        a.start.getTime() - b.start.getTime() ||
        a.end.getTime() - b.end.getTime() ||
        (a.title < b.title ? -1 : a.title > b.title ? 1 : 0),
    );
  // Repeats share their start and end, so after the sort they sit together:
  // only a run of equal times needs its keys (a guide of thousands has few).
  const kept: P[] = [];
  let run: Set<string> | undefined;
  for (let i = 0; i < sorted.length; i++) {
    const programme = sorted[i]!;
    const before = sorted[i - 1];
    if (!before || !sameTimes(before, programme)) {
      run = undefined;
      kept.push(programme);
      continue;
    }
    run ??= new Set([repeatKey(before)]);
    const key = repeatKey(programme);
    if (run.has(key)) continue;
    run.add(key);
    kept.push(programme);
  }
  const result = Object.freeze(kept);
  ordered.add(result);
  return result;
}

function sameTimes(a: ListedProgramme, b: ListedProgramme): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

function repeatKey(programme: ListedProgramme): string {
  return [programme.source ?? "", programme.channelKey ?? "", foldedTitle(programme)].join("|");
}

/**
 * Same title ignoring blanks at the ends and letter case, same start and end milliseconds.
 * @internal
 */
export function sameProgramme(a: ListedProgramme, b: ListedProgramme): boolean {
  return (
    foldedTitle(a) === foldedTitle(b) &&
    a.start.getTime() === b.start.getTime() &&
    a.end.getTime() === b.end.getTime()
  );
}

/** The first later programme that is no repeat of the current one, not airing now, and starts once it ends or later than now. * @internal
 */
export function nextProgrammeAfter<P extends ListedProgramme>(
  sorted: readonly P[],
  current: ListedProgramme,
  currentIndex: number,
  momentMs: number,
): P | undefined {
  const currentEnd = current.end.getTime();
  for (let index = currentIndex + 1; index < sorted.length; index++) {
    const programme = sorted[index];
    if (sameProgramme(programme, current)) continue;
    if (airsAt(programme, momentMs)) continue;
    const start = programme.start.getTime();
    if (start >= currentEnd || start > momentMs) return programme;
  }
  return undefined;
}

/** The airing and the following programme of a channel's list at the moment. */
export function nowAndNext<P extends ListedProgramme>(
  programmes: readonly P[],
  momentMs: number,
): readonly [P | undefined, P | undefined] {
  const sorted = sortProgrammes(programmes);
  if (sorted.length === 0) return [undefined, undefined];
  const index = sorted.findIndex((programme) => airsAt(programme, momentMs));
  if (index < 0) return [undefined, sorted.find((programme) => programme.start.getTime() > momentMs)];
  const current = sorted[index];
  return [current, nextProgrammeAfter(sorted, current, index, momentMs)];
}
