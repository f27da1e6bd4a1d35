// The guide's days are local calendar dates: consecutive dates stay
// consecutive across a daylight-saving change, and each day runs from its
// local midnight to the next one (23 or 25 hours on a change day).

export interface GuideDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const MAX_DAYS = 31;
const NO_COVERAGE_DAYS = 7;

/** The local calendar date of an instant. */
export const dayOf = (ms: number): GuideDay => {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
};

export const midnightOf = (day: GuideDay): Date => new Date(day.year, day.month, day.day);

const addDays = (day: GuideDay, count: number): GuideDay =>
  dayOf(new Date(day.year, day.month, day.day + count, 12).getTime());

/** Calendar dates from a to b (negative when b is earlier). */
const daysBetween = (a: GuideDay, b: GuideDay): number =>
  Math.round((Date.UTC(b.year, b.month, b.day) - Date.UTC(a.year, a.month, a.day)) / 86_400_000);

export const sameDay = (a: GuideDay, b: GuideDay): boolean => daysBetween(a, b) === 0;

interface Coverage {
  readonly firstCovered: Date | undefined;
  readonly lastCovered: Date | undefined;
}

/** 7 days from today without coverage; else the covered dates (widened to today), at most 31. */
export function buildGuideDays(nowMs: number, coverage: Coverage | undefined): GuideDay[] {
  const today = dayOf(nowMs);
  const run = (first: GuideDay, count: number) => Array.from({ length: count }, (_, i) => addDays(first, i));
  if (coverage?.firstCovered === undefined || coverage.lastCovered === undefined)
    return run(today, NO_COVERAGE_DAYS);
  let first = dayOf(coverage.firstCovered.getTime());
  let last = dayOf(coverage.lastCovered.getTime() - 1);
  if (daysBetween(today, first) > 0) first = today;
  if (daysBetween(last, today) > 0) last = today;
  const n = daysBetween(first, last);
  if (n < MAX_DAYS) return run(first, n + 1);
  const back = Math.min(Math.max(daysBetween(first, today), 0), MAX_DAYS - 1);
  return run(addDays(today, -back), MAX_DAYS);
}

/** Today's index; 0 when today comes before the days, else the last. */
export function todayIndex(days: readonly GuideDay[], nowMs: number): number {
  const today = dayOf(nowMs);
  const index = days.findIndex((d) => sameDay(d, today));
  if (index >= 0) return index;
  return days.length > 0 && daysBetween(today, days[0]!) > 0 ? 0 : Math.max(days.length - 1, 0);
}

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** "Today", "Tomorrow", "Yesterday" or the weekday's name ("Mon" when short), by calendar dates. */
export function guideDayLabel(day: GuideDay, nowMs: number, short = false): string {
  const d = daysBetween(dayOf(nowMs), day);
  if (d === 0) return "Today";
  if (d === 1) return "Tomorrow";
  if (d === -1) return "Yesterday";
  const name = WEEKDAYS[midnightOf(day).getDay()]!;
  return short ? name.slice(0, 3) : name;
}
