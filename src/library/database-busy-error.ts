import { textForm } from "../base/text-form.ts";

// Which failures of the user-data file are worth another try.

const BUSY_MARKERS = ["database is locked", "sql_busy", "retrycount exceeded"];

/** A busy or locked database, as opposed to any other failure. */
export function isDatabaseBusyError(error: unknown): boolean {
  const parts = [String(error)];
  if (error !== null && typeof error === "object") {
    const {
      message,
      sql,
      arguments: args,
    } = error as { message?: unknown; sql?: unknown; arguments?: unknown };
    for (const part of [message, sql, args]) if (part !== undefined) parts.push(textForm(part));
  }
  const haystack = parts.join(" ").toLowerCase();
  return BUSY_MARKERS.some((marker) => haystack.includes(marker));
}
