import { textForm } from "../base/text-form.ts";

// How values are read from the maps that cross a method channel. The other
// side is outside this program, so every value is read by kind and nothing is
// trusted by its shape; a value is absent when its key is missing or null.

export type ChannelMap = Readonly<Record<string, unknown>>;

/** A map value of the wrong kind where the contract allows only one. */
class ChannelMapError extends Error {
  constructor(key: string, expected: string) {
    super(`Channel map value "${key}" must be ${expected}.`);
    this.name = "ChannelMapError";
  }
}

export function isChannelMap(value: unknown): value is ChannelMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The argument as a map; anything else reads as an empty map. */
export function mapOrEmpty(value: unknown): ChannelMap {
  return isChannelMap(value) ? value : {};
}

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** True only for the boolean true. */
export function readFlag(map: ChannelMap, key: string): boolean {
  return map[key] === true;
}

/** False only for the boolean false. */
export function readFlagUnlessFalse(map: ChannelMap, key: string): boolean {
  return map[key] !== false;
}

/** A text or absent; any other kind fails the read. */
export function readText(map: ChannelMap, key: string, fallback = ""): string {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== "string") throw new ChannelMapError(key, "a text");
  return value.trim();
}

/** The text form of any value, trimmed; empty when absent. */
export function readLooseText(map: ChannelMap, key: string): string {
  const value = map[key];
  return absent(value) ? "" : textForm(value).trim();
}

/** Absent for an absent value, an empty text and the text "null". */
export function readOptionalText(map: ChannelMap, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  const text = textForm(value).trim();
  return text === "" || text === "null" ? undefined : text;
}

function integerOf(value: unknown): number | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    return Math.trunc(value);
  }
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string") {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }
  return undefined;
}

/** A whole number; 0 for anything that is not one. */
export function readInteger(map: ChannelMap, key: string): number {
  return integerOf(map[key]) ?? 0;
}

/** As `readInteger`, but absent where that reads a non-number as 0. */
export function readOptionalInteger(map: ChannelMap, key: string): number | undefined {
  return integerOf(map[key]);
}

/** Entries with a non-empty key and value, both in text form; a non-map gives an empty map. */
export function readHeaderMap(map: ChannelMap, key: string): Readonly<Record<string, string>> {
  const value = map[key];
  const out: Record<string, string> = {};
  if (isChannelMap(value)) {
    for (const [name, entry] of Object.entries(value)) {
      const k = name.trim();
      const v = absent(entry) ? "" : textForm(entry).trim();
      if (k !== "" && v !== "") out[k] = v;
    }
  }
  return Object.freeze(out);
}

/** Whole numbers of at least 1, once each, ascending; a non-list gives an empty list. */
export function readProbeList(map: ChannelMap, key: string): readonly number[] {
  const value = map[key];
  if (!Array.isArray(value)) return Object.freeze([]);
  const kept = new Set<number>();
  for (const element of value) {
    const n = integerOf(element) ?? 0;
    if (n >= 1) kept.add(n);
  }
  return Object.freeze([...kept].sort((a, b) => a - b));
}

/** The fields that hold a value; the channel leaves absent ones out. */
export function withoutAbsent<T extends Record<string, unknown>>(fields: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(fields))
    if (value !== undefined) out[key as keyof T] = value as T[keyof T];
  return out;
}
