import type { JsonValue } from "../../catalog/index.ts";

// Provider filters often refuse one client signature and accept another, so
// each Xtream request walks these header sets while it is refused.

export const XTREAM_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 ORBANA/1.0";

export type HeaderSet = Readonly<Record<string, string>>;

/** The third set leaves the User-Agent to the client's own default. */
export const jsonHeaderLadder: readonly HeaderSet[] = Object.freeze([
  Object.freeze({ Accept: "application/json, text/plain, */*", "User-Agent": XTREAM_USER_AGENT }),
  Object.freeze({ Accept: "*/*", "User-Agent": XTREAM_USER_AGENT }),
  Object.freeze({ Accept: "*/*" }),
]);

/** Only these statuses move a ladder on; every other status ends it. */
export function isRefused(status: number): boolean {
  return status === 403 || status === 406;
}

/** A JSON object of a provider answer. */
export type JsonRecord = { [key: string]: JsonValue };

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
