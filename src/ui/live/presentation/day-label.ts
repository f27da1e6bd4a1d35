// The day words of a programme card: today, tomorrow, yesterday, else the
// weekday and the date.

const DAY_MS = 86_400_000;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** Whole calendar days from a to b in local time, whatever the length of the days between. */
function calendarDayDifference(a: Date, b: Date): number {
  const utcA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const utcB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((utcB - utcA) / DAY_MS);
}

/** "Today", "Tomorrow", "Yesterday", else the short weekday, a line break and the short date. */
export function dayLabel(date: Date, nowMs: number): string {
  const difference = calendarDayDifference(new Date(nowMs), date);
  if (difference === 0) return "Today";
  if (difference === 1) return "Tomorrow";
  if (difference === -1) return "Yesterday";
  return `${WEEKDAYS[date.getDay()]},\n${MONTHS[date.getMonth()]} ${date.getDate()}`;
}
