// Date-times in the stores' JSON: written as UTC ISO text with milliseconds
// ("2026-01-01T12:00:00.000Z"), read from any ISO 8601 date-time.

// Years past 9999 are written with a sign ("+020266-…"), so the sign is read too.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function formatUtcDateTime(date: Date): string {
  return date.toISOString();
}

/** The instant the text names, or undefined when it is no ISO 8601 date-time. */
export function parseUtcDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = "00", minute = "00", second = "00", fraction = "", zone] = match;
  const millis = Number(fraction.padEnd(3, "0").slice(0, 3));
  const check = new Date(0);
  // setUTCFullYear keeps years below 100 as they are; Date.UTC would add 1900.
  check.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  check.setUTCHours(Number(hour), Number(minute), Number(second), millis);
  const utc = check.getTime();
  if (Number.isNaN(utc)) return undefined;
  // Date.UTC rolls over out-of-range fields (month 13, day 32); refuse them.
  if (check.getUTCDate() !== Number(day) || check.getUTCMonth() !== Number(month) - 1) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  return new Date(utc - zoneOffsetMs(zone));
}

function zoneOffsetMs(zone: string | undefined): number {
  // No zone: the stores only ever write UTC, so a bare time is read as UTC.
  if (zone === undefined || zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}
