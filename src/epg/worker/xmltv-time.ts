import { utf8Encode } from "../../base/hash.ts";
import { isXmlSpace, parseFixedDigits } from "./xmltv-text.ts";

// XMLTV times: "YYYYMMDDhhmm[ss] +hhmm" (the offset may be written "+hh:mm").
// A time written without an offset is read as UTC, the XMLTV convention.

export interface XmltvTime {
  /** Seconds since the Unix epoch, UTC. */
  utcSeconds: number;
  /** The written date and time counted as if it were UTC (offset ignored). */
  wallClockSeconds: number;
}

const MIN_LENGTH_WITH_OFFSET = 17;
const SECONDS_PER_DAY = 86_400;
const PLUS = 0x2b;
const MINUS = 0x2d;
const COLON = 0x3a;

/**
 * Parses one attribute value; undefined when it is not a valid XMLTV time.
 * @internal
 */
export function parseXmltvTime(value: string): XmltvTime | undefined {
  const bytes = utf8Encode(value.trim());
  const out: XmltvTime = { utcSeconds: 0, wallClockSeconds: 0 };
  return parseTrimmedTime(bytes, 0, bytes.length, out) ? out : undefined;
}

/** The same over raw bytes `[start, end)`, writing into `out`; false when unparsable. */
export function parseXmltvTimeBytes(bytes: Uint8Array, start: number, end: number, out: XmltvTime): boolean {
  while (start < end && isTrimSpace(bytes[start]!)) start++;
  while (end > start && isTrimSpace(bytes[end - 1]!)) end--;
  if (start < end && (bytes[start]! >= 0x80 || bytes[end - 1]! >= 0x80)) {
    // Unicode white space at an edge: trim as text does.
    const parsed = parseXmltvTime(new TextDecoder().decode(bytes.subarray(start, end)));
    if (!parsed) return false;
    out.utcSeconds = parsed.utcSeconds;
    out.wallClockSeconds = parsed.wallClockSeconds;
    return true;
  }
  return parseTrimmedTime(bytes, start, end, out);
}

function parseTrimmedTime(bytes: Uint8Array, start: number, end: number, out: XmltvTime): boolean {
  let digits = 0;
  while (digits < 14 && start + digits < end && isDigit(bytes[start + digits]!)) digits++;
  if (digits !== 12 && digits !== 14) return false;
  let offsetSeconds = 0;
  if (start + digits < end) {
    if (end - start < MIN_LENGTH_WITH_OFFSET) return false;
    let i = start + digits;
    while (i < end && isXmlSpace(bytes[i]!)) i++;
    const sign = bytes[i];
    if (sign !== PLUS && sign !== MINUS) return false;
    const offsetHours = parseFixedDigits(bytes, i + 1, 2, end);
    if (offsetHours < 0) return false;
    let m = i + 3;
    if (m < end && bytes[m] === COLON) m++;
    const offsetMinutes = parseFixedDigits(bytes, m, 2, end);
    if (offsetMinutes < 0 || offsetHours > 23 || offsetMinutes > 59) return false;
    offsetSeconds = (offsetHours * 3600 + offsetMinutes * 60) * (sign === PLUS ? 1 : -1);
  }
  const year = parseFixedDigits(bytes, start, 4, end);
  const month = parseFixedDigits(bytes, start + 4, 2, end);
  const day = parseFixedDigits(bytes, start + 6, 2, end);
  const hour = parseFixedDigits(bytes, start + 8, 2, end);
  const minute = parseFixedDigits(bytes, start + 10, 2, end);
  const second = digits === 14 ? parseFixedDigits(bytes, start + 12, 2, end) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  const wall = daysFromCivil(year, month, day) * SECONDS_PER_DAY + hour * 3600 + minute * 60 + second;
  out.wallClockSeconds = wall;
  out.utcSeconds = wall - offsetSeconds;
  return true;
}

function isDigit(byte: number): boolean {
  return byte >= 0x30 && byte <= 0x39;
}

/** The ASCII part of what `String.prototype.trim` removes. */
function isTrimSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days since 1970-01-01 in the proleptic Gregorian calendar (valid for year 0 too). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
