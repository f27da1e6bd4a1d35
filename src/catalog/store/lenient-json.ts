import { textForm } from "../../base/text-form.ts";

// Lenient readers for the package documents: they were written by this app,
// but older or hand-edited files must still read without throwing where a
// default makes sense.

/** Milliseconds a date may lie from the epoch (the range of a JS Date). */
const MAX_EPOCH_MS = 8_640_000_000_000_000;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer as is, another number truncated toward zero, a decimal string parsed; anything else 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === "string" && INTEGER_TEXT.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** A time in epoch milliseconds, or a `RangeError` when it lies beyond what a date can hold. */
export function lenientEpochMs(value: unknown, key: string): number {
  const ms = lenientInt(value);
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`${key} is out of range: ${ms}`);
  return ms;
}

/** The text of a text key: a string as is, another value in its text form; missing or null is `fallback`. */
export function lenientText<T>(value: unknown, fallback: T): string | T {
  if (value === undefined || value === null) return fallback;
  return textForm(value);
}
